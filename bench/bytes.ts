import { readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { DIST } from "../e2e/dist_server";
import type { Prepared } from "./prepare";

export type ByteKind = "script" | "style" | "font" | "html" | "data" | "image" | "other";

export interface Sizes {
  /** As built (the build minifies scripts and styles). */
  raw: number;
  gzip: number;
  brotli: number;
}

export interface RouteBytes {
  key: string;
  files: { path: string; kind: ByteKind; sizes: Sizes }[];
  byKind: Record<ByteKind, Sizes>;
}

const KINDS: Record<string, ByteKind> = {
  ".js": "script",
  ".css": "style",
  ".woff2": "font",
  ".woff": "font",
  ".ttf": "font",
  ".html": "html",
  ".json": "data",
  ".png": "image",
  ".jpg": "image",
};

const cache = new Map<string, Sizes>();

/** Sizes of one file of dist/, compressed at the highest levels a host would serve. */
export function sizesOf(path: string): Sizes {
  const cached = cache.get(path);
  if (cached) return cached;
  const sizes = sizesOfBody(readFileSync(join(DIST, path)), KINDS[extname(path)] !== "font");
  cache.set(path, sizes);
  return sizes;
}

function sizesOfBody(body: Buffer, text: boolean): Sizes {
  return {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: text
          ? constants.BROTLI_MODE_TEXT
          : constants.BROTLI_MODE_FONT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length,
  };
}

/**
 * The inline scripts or styles of a page of dist/ (index.html's launch boot and the module's
 * styles), as one text.
 */
function inlineTexts(path: string, tag: "script" | "style"): Sizes | undefined {
  const html = readFileSync(join(DIST, path), "utf8");
  const pattern = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g");
  const texts = [...html.matchAll(pattern)].map((m) => m[1]!);
  return texts.length ? sizesOfBody(Buffer.from(texts.join("\n")), true) : undefined;
}

const zero = (): Sizes => ({ raw: 0, gzip: 0, brotli: 0 });

/** What each route fetched from dist/ before its content showed, by kind. */
export function routeBytes(prepared: Prepared, base: string): RouteBytes {
  const byKind: Record<ByteKind, Sizes> = {
    script: zero(),
    style: zero(),
    font: zero(),
    html: zero(),
    data: zero(),
    image: zero(),
    other: zero(),
  };
  const files: RouteBytes["files"] = [];
  const seen = new Set<string>();
  for (const resource of prepared.resourcesBeforeContent) {
    if (!resource.url.startsWith(base)) continue;
    let path = decodeURIComponent(new URL(resource.url).pathname).slice(1);
    if (path === "") path = "index.html";
    if (seen.has(path)) continue;
    seen.add(path);
    const kind = KINDS[extname(path)] ?? "other";
    let sizes: Sizes;
    try {
      sizes = sizesOf(path);
    } catch {
      continue;
    }
    files.push({ path, kind, sizes });
    for (const key of ["raw", "gzip", "brotli"] as const) byKind[kind][key] += sizes[key];
    for (const tag of kind === "html" ? (["script", "style"] as const) : []) {
      const inline = inlineTexts(path, tag);
      if (!inline) continue;
      // Counted apart from the page, by kind; compressed with it, it would cost a little less.
      files.push({ path: `${path} <${tag}>`, kind: tag, sizes: inline });
      for (const key of ["raw", "gzip", "brotli"] as const) byKind[tag][key] += inline[key];
    }
  }
  return { key: prepared.route.key, files, byKind };
}
