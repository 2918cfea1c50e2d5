import "./asset_image.css";
import type { JSX } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { resolveAssetPath } from "../bundle/asset_path";

export type ImageFit = "cover" | "contain" | "scale-down" | "fill";

export interface AssetImageProps {
  path: string | undefined;
  /** Class names that give the box its size and place. */
  class?: string;
  /**
   * A size known only at run time, in units or as a CSS length; a fixed size belongs in the
   * class's CSS.
   */
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** What the picture shows, for screen readers; without it the picture is decorative. */
  alt?: string;
  /**
   * The page's largest picture, in view as it opens: asked for ahead of the others, and on a
   * launch page that no document draws, by the boot before the page is in.
   */
  priority?: boolean;
}

/**
 * Puts the empty box in place of a picture that failed where no `AssetImage` watches it (markup
 * taken over as it stands): what `AssetImage` draws for a failed one.
 */
export function quietFailedImage(image: HTMLImageElement): void {
  const box = document.createElement("span");
  box.className = [...image.classList].filter((name) => !name.startsWith("pemby-fit-")).join(" ");
  // Through the CSSOM: the policy refuses style attributes.
  box.style.cssText = image.style.cssText;
  image.replaceWith(box);
}

/**
 * An image of the bundle in a box of the given size. A missing or undecodable image leaves
 * the box empty, without the browser's broken-image glyph.
 */
export function AssetImage({
  path,
  class: extra,
  width,
  height,
  fit = "cover",
  alt,
  priority = false,
}: AssetImageProps) {
  const url = path === undefined ? undefined : resolveAssetPath(path);
  // Keyed by URL, so a new path shows its image again; no reset effect, which could run after
  // a fast error and undo it.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const image = useRef<HTMLImageElement>(null);
  // A launch page's picture may have failed before the module took it over.
  useLayoutEffect(() => {
    const element = image.current;
    if (element?.complete && element.naturalWidth === 0 && url !== undefined) setFailedUrl(url);
  }, [url]);
  const size: JSX.CSSProperties | undefined =
    width === undefined && height === undefined ? undefined : { width, height };
  const box = extra === undefined ? "pemby-asset-image" : `pemby-asset-image ${extra}`;
  if (url === undefined || failedUrl === url) return <span class={box} style={size} />;
  return (
    <img
      ref={image}
      src={url}
      alt={alt ?? ""}
      decoding="async"
      fetchpriority={priority ? "high" : undefined}
      draggable={false}
      class={`${box} pemby-fit-${fit}`}
      style={size}
      onError={() => setFailedUrl(url)}
    />
  );
}
