// Functions run inside the page through `inPage`: each stands alone, importing nothing.

export interface OpenTiming {
  /** The module's content-painted mark, or undefined. */
  mark?: number;
  fp?: number;
  fcp?: number;
  htmlEnd?: number;
  domContentLoaded?: number;
  /** When the last script before the mark had arrived. */
  scriptEnd?: number;
  /** The first JSON document read: when it was asked for and when it had arrived. */
  documentStart?: number;
  documentEnd?: number;
}

export function readOpenTiming(markName: string): OpenTiming {
  const paint = (name: string) => performance.getEntriesByName(name, "paint")[0]?.startTime;
  const mark = performance.getEntriesByName(markName, "mark")[0]?.startTime;
  const navigation = performance.getEntriesByType("navigation")[0] as
    | PerformanceNavigationTiming
    | undefined;
  const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  const scripts = resources.filter(
    (r) => /\.js$/.test(new URL(r.name).pathname) && (mark === undefined || r.startTime < mark),
  );
  const document = resources.find((r) => /\.json$/.test(new URL(r.name).pathname));
  return {
    mark,
    fp: paint("first-paint"),
    fcp: paint("first-contentful-paint"),
    htmlEnd: navigation?.responseEnd,
    domContentLoaded: navigation?.domContentLoadedEventEnd || undefined,
    scriptEnd: scripts.length ? Math.max(...scripts.map((r) => r.responseEnd)) : undefined,
    documentStart: document?.startTime,
    documentEnd: document?.responseEnd,
  };
}

/** The largest-contentful-paint time so far (a presentation time, like first paint's). */
export function readLargestPaint(): Promise<number | undefined> {
  return new Promise((resolve) => {
    let last: number | undefined;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) last = entry.startTime;
    });
    observer.observe({ type: "largest-contentful-paint", buffered: true });
    setTimeout(() => {
      for (const entry of observer.takeRecords()) last = entry.startTime;
      observer.disconnect();
      resolve(last);
    }, 0);
  });
}

export interface LoadedResource {
  url: string;
  startTime: number;
  initiator: string;
}

export function readResources(): LoadedResource[] {
  const navigation = performance.getEntriesByType("navigation")[0];
  const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  return [
    ...(navigation ? [{ url: navigation.name, startTime: 0, initiator: "navigation" }] : []),
    ...entries.map((r) => ({ url: r.name, startTime: r.startTime, initiator: r.initiatorType })),
  ];
}

/** Waits until fonts, pictures and videos of the page have loaded (or `timeoutMs` passed). */
export async function settle(timeoutMs: number): Promise<{ pending: string[] }> {
  const deadline = performance.now() + timeoutMs;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  const pending = () => {
    const left: string[] = [];
    for (const image of document.images) {
      if (!image.complete) left.push(`img ${image.getAttribute("src")}`);
    }
    for (const video of document.querySelectorAll("video")) {
      if (video.getAttribute("src") && video.readyState < 2 && !video.error) {
        left.push(`video ${video.getAttribute("src")}`);
      }
    }
    if (document.fonts.status !== "loaded") left.push("fonts");
    // A player far from the screen keeps a hidden indicator until it comes near.
    const spinning = [...document.querySelectorAll("[role=progressbar]")].some((indicator) =>
      indicator.checkVisibility({ visibilityProperty: true }),
    );
    if (spinning) left.push("progress indicator");
    return left;
  };
  for (;;) {
    await frame();
    const left = pending();
    if (left.length === 0 || performance.now() > deadline) {
      await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
      await frame();
      await frame();
      return { pending: left };
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface Snapshot {
  html: string;
  warnings: string[];
  /** The tallest scrolling area's content height, CSS px. */
  scrollHeight: number;
  nodes: number;
  videos: number;
}

/**
 * The page as a static HTML file: its final DOM, with the CSS rules that apply to it inlined,
 * and no scripts. Relative URLs stay valid for a file beside index.html.
 */
export function snapshotPage(options: { csp: string; progressive: boolean }): Snapshot {
  const warnings: string[] = [];
  const unquote = (text: string) =>
    text
      .trim()
      .replace(/^["']|["']$/g, "")
      .toLowerCase();
  const families = new Set<string>();
  const animations = new Set<string>();
  let scrollHeight = 0;
  for (const element of document.querySelectorAll("*")) {
    const style = getComputedStyle(element);
    for (const family of style.fontFamily.split(",")) families.add(unquote(family));
    if (style.animationName !== "none") {
      for (const name of style.animationName.split(",")) animations.add(name.trim());
    }
    if (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight) {
      scrollHeight = Math.max(scrollHeight, element.scrollHeight);
    }
  }

  const root = new URL(".", document.baseURI).href;
  const relativeUrls = (cssText: string, sheetHref: string | null) =>
    cssText.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, _quote, url: string) => {
      if (url.startsWith("data:")) return whole;
      const absolute = new URL(url, sheetHref ?? document.baseURI).href;
      return `url("${absolute.startsWith(root) ? absolute.slice(root.length) : absolute}")`;
    });

  const matchesSomething = (selectorList: string) =>
    selectorList.split(",").some((selector) => {
      const element = selector
        .replace(/::[\w-]+(\([^)]*\))?/g, "")
        .replace(/:(before|after|first-line|first-letter)\b/g, "")
        .trim();
      try {
        return document.querySelector(element === "" ? "*" : element) !== null;
      } catch {
        return true;
      }
    });

  const applied = (rules: CSSRuleList, href: string | null): string[] => {
    const kept: string[] = [];
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (matchesSomething(rule.selectorText)) kept.push(relativeUrls(rule.cssText, href));
      } else if (rule instanceof CSSMediaRule) {
        if (matchMedia(rule.conditionText).matches) {
          const inner = applied(rule.cssRules, href);
          if (inner.length) kept.push(`@media ${rule.conditionText} {\n${inner.join("\n")}\n}`);
        }
      } else if (rule instanceof CSSSupportsRule) {
        if (CSS.supports(rule.conditionText)) {
          const inner = applied(rule.cssRules, href);
          if (inner.length) kept.push(`@supports ${rule.conditionText} {\n${inner.join("\n")}\n}`);
        }
      } else if (rule instanceof CSSFontFaceRule) {
        if (families.has(unquote(rule.style.getPropertyValue("font-family")))) {
          kept.push(relativeUrls(rule.cssText, href));
        }
      } else if (rule instanceof CSSKeyframesRule) {
        if (animations.has(rule.name)) kept.push(rule.cssText);
      } else {
        kept.push(relativeUrls(rule.cssText, href));
        warnings.push(`kept a rule of an unexpected kind: ${rule.cssText.slice(0, 60)}`);
      }
    }
    return kept;
  };

  const css: string[] = [];
  for (const sheet of document.styleSheets) {
    try {
      css.push(...applied(sheet.cssRules, sheet.href));
    } catch {
      warnings.push(`could not read the rules of ${sheet.href}`);
    }
  }

  const liveVideos = [...document.querySelectorAll("video")];
  const liveCanvases = [...document.querySelectorAll("canvas")];
  const clone = document.documentElement.cloneNode(true) as HTMLElement;
  for (const element of clone.querySelectorAll(
    'script, link[rel="modulepreload"], link[rel="preload"]',
  )) {
    element.remove();
  }
  const links = [...clone.querySelectorAll('link[rel="stylesheet"]')];
  const style = document.createElement("style");
  style.textContent = `\n${css.join("\n")}\n`;
  if (links[0]) links[0].replaceWith(style);
  else clone.querySelector("head")!.append(style);
  for (const link of links.slice(1)) link.remove();
  const policy = clone.querySelector('meta[http-equiv="Content-Security-Policy"]');
  if (policy) policy.setAttribute("content", options.csp);
  if (!options.progressive) {
    // No element has this id, so the first frame waits until the whole document is parsed:
    // the floor's first paint shows all of its content, as the module's mark does.
    const expect = document.createElement("link");
    expect.rel = "expect";
    expect.href = "#bench-floor-parsed";
    expect.setAttribute("blocking", "render");
    style.before(expect);
  }

  // A playing video of the page is a playing video of the floor.
  clone.querySelectorAll("video").forEach((video, index) => {
    const live = liveVideos[index];
    if (!live) return;
    if (!live.paused) video.setAttribute("autoplay", "");
    if (live.loop) video.setAttribute("loop", "");
    if (live.muted) video.setAttribute("muted", "");
    video.setAttribute("playsinline", "");
  });
  clone.querySelectorAll("canvas").forEach((canvas, index) => {
    const live = liveCanvases[index];
    const image = document.createElement("img");
    try {
      image.src = live ? live.toDataURL() : "";
    } catch {
      warnings.push("a canvas could not be copied");
    }
    image.setAttribute("style", canvas.getAttribute("style") ?? "");
    image.width = live?.clientWidth ?? 0;
    image.height = live?.clientHeight ?? 0;
    canvas.replaceWith(image);
  });

  return {
    html: `<!doctype html>\n${clone.outerHTML}\n`,
    warnings,
    scrollHeight,
    nodes: document.getElementsByTagName("*").length,
    videos: liveVideos.length,
  };
}

/** Stops every video at its first frame, so that two screenshots can be compared. */
export async function freezeVideos(): Promise<void> {
  await Promise.all(
    [...document.querySelectorAll("video")].map(
      (video) =>
        new Promise<void>((resolve) => {
          video.pause();
          video.removeAttribute("autoplay");
          if (video.readyState < 1 || video.currentTime === 0) {
            resolve();
            return;
          }
          const done = () => resolve();
          video.addEventListener("seeked", done, { once: true });
          setTimeout(done, 1000);
          video.currentTime = 0;
        }),
    ),
  );
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/** Share of pixels (0 to 1) that differ between two PNG screenshots given in base64. */
export async function pixelDifference(images: { a: string; b: string }): Promise<number> {
  const decode = async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [a, b] = await Promise.all([decode(images.a), decode(images.b)]);
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      Math.abs(a.data[i]! - b.data[i]!) > 24 ||
      Math.abs(a.data[i + 1]! - b.data[i + 1]!) > 24 ||
      Math.abs(a.data[i + 2]! - b.data[i + 2]!) > 24
    ) {
      differing++;
    }
  }
  return differing / (a.width * a.height);
}
