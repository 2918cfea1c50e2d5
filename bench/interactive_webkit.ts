import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { CONTENT_PAINTED_MARK } from "../src/platform/view/performance";
import { pollFor, sleep } from "./browser";
import { freezeVideos, pixelDifference, readOpenTiming, settle, snapshotPage } from "./in_page";
import {
  type InteractiveRun,
  type InteractiveVariant,
  interactivePlan,
  RECORDER,
  TAPPER,
  type Times,
  timesWith,
} from "./interactive";
import { BASELINE_PREFIX } from "./open_time";
import { FLOOR_CSP, MARK_TIMEOUT_MS } from "./prepare";
import { type BenchRoute, floorFile, launchQuery } from "./routes";
import { inWebKit, type OpenWebKit, type WebKitBrowser } from "./webkit";

/**
 * The interactive figures in WebKitGTK, which has no largest-contentful-paint entries: its
 * stand-in is the first frame that shows the largest text or picture the page ever showed.
 */

/**
 * Each frame after the DOM changed or a picture decoded looks at what became visible: text (the
 * box of its element's contents) and pictures once loaded and decoded, by their area on screen.
 * The time of the frame where the largest so far first showed is kept, as LCP keeps its
 * candidate. Background images and videos are not counted.
 */
export const LARGEST_PAINT = `(() => {
  const largest = { size: 0 };
  window.__benchLargest = largest;
  let pending = new Set();
  let asked = false;
  const range = document.createRange();
  const onScreen = (rect) => {
    const width = Math.min(rect.right, innerWidth) - Math.max(rect.left, 0);
    const height = Math.min(rect.bottom, innerHeight) - Math.max(rect.top, 0);
    return width > 0 && height > 0 ? width * height : 0;
  };
  const shown = (element) =>
    !element.checkVisibility || element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const frame = () => {
    asked = false;
    const now = performance.now();
    const batch = pending;
    pending = new Set();
    for (const element of batch) {
      if (!element.isConnected || !shown(element)) continue;
      let size;
      if (element instanceof HTMLImageElement) {
        if (!element.complete || element.naturalWidth === 0) continue;
        size = onScreen(element.getBoundingClientRect());
      } else {
        range.selectNodeContents(element);
        size = onScreen(range.getBoundingClientRect());
      }
      if (size > largest.size) {
        largest.size = size;
        largest.time = now;
        largest.element = element.tagName.toLowerCase();
      }
    }
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(frame);
  };
  const picture = (image) => {
    if (!image.complete || image.naturalWidth === 0) return;
    image.decode().catch(() => {}).then(() => {
      pending.add(image);
      ask();
    });
  };
  const add = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.parentElement && node.data.trim()) pending.add(node.parentElement);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    if (node instanceof HTMLImageElement) picture(node);
    for (const image of node.getElementsByTagName("img")) picture(image);
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.parentElement && text.data.trim()) pending.add(text.parentElement);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "childList") record.addedNodes.forEach(add);
      else add(record.target);
    }
    ask();
  }).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["class", "style", "hidden", "width", "height"],
  });
  // On the document: an element's load event never reaches the window.
  document.addEventListener("load", (event) => {
    if (event.target instanceof HTMLImageElement) picture(event.target);
  }, true);
})();`;

async function interactiveOnceWebKit(
  open: OpenWebKit,
  base: string,
  route: BenchRoute,
  variant: InteractiveVariant,
  run: number,
): Promise<InteractiveRun> {
  const result: InteractiveRun = { engine: "webkit", key: route.key, variant, run };
  const tapping = variant === "tap" || variant === "baselineTap";
  let session: Awaited<ReturnType<OpenWebKit>> | undefined;
  try {
    // WebDriver classic has no init scripts: the phone browser injects this one itself.
    session = await open(RECORDER + (tapping ? TAPPER : LARGEST_PAINT));
    const { browser } = session;
    const prefix = variant === "baselineTap" ? BASELINE_PREFIX : "";
    const url =
      base +
      (variant === "floor" ? floorFile(route, false, "webkit") : prefix + launchQuery(route));
    // Returns once the page has loaded.
    await browser.url(url);
    const times = () => browser.execute("return window.__benchTimes") as Promise<Times>;
    if (tapping) {
      const read = await timesWith(times, "card");
      return { ...result, touch: read?.touch, card: read?.card };
    }
    const read = variant === "module" ? await timesWith(times, "ready") : undefined;
    await sleep(300);
    const timing = await inWebKit(browser, readOpenTiming, "");
    const largest = (await browser.execute("return window.__benchLargest")) as { time?: number };
    return { ...result, fcp: timing.fcp, lcp: largest.time, ready: read?.ready };
  } catch {
    return result;
  } finally {
    await session?.close().catch(() => {});
  }
}

export function interactiveTasksWebKit(
  base: string,
  routes: readonly BenchRoute[],
  runs: number,
  withBaseline: boolean,
) {
  return interactivePlan(routes, runs, withBaseline).map(
    ({ route, variant, run }) =>
      (open: OpenWebKit) =>
        interactiveOnceWebKit(open, base, route, variant, run),
  );
}

export interface PreparedWebKit {
  route: BenchRoute;
  marked: boolean;
  floorDifference: number;
  warnings: string[];
}

/**
 * WebKitGTK builds a media pipeline for each video with a source in parsed HTML before its first
 * paint (0.5 s for a guide's two, measured); the launch pages have no video element, and the
 * module sets a video's source once it is shown. So WebKit's floors keep each video's element
 * and box, without its source.
 */
export function withoutVideoSources(html: string): string {
  return html.replace(/<video\b[^>]*>/g, (tag) =>
    tag.replace(/\s(src|autoplay)(="[^"]*")?(?=[\s>])/g, ""),
  );
}

const screenshot = async (browser: WebKitBrowser) => {
  await inWebKit(browser, freezeVideos, null);
  return browser.takeScreenshot();
};

/**
 * WebKit's own floor of a route: the page as WebKit renders it, settled, saved with the CSS
 * rules that apply to it in WebKit; then checked against the page on screen.
 */
export async function prepareRouteWebKit(
  open: OpenWebKit,
  base: string,
  route: BenchRoute,
  floorDir: string,
): Promise<PreparedWebKit> {
  const warnings: string[] = [];
  // A driver holds one session at a time: the page, then its floor.
  const module = await open();
  let mark: number | undefined;
  let moduleShot: string;
  try {
    const { browser } = module;
    await browser.url(base + launchQuery(route));
    mark = await pollFor(
      async () => (await inWebKit(browser, readOpenTiming, CONTENT_PAINTED_MARK)).mark,
      MARK_TIMEOUT_MS,
    );
    if (mark === undefined) {
      warnings.push(`no ${CONTENT_PAINTED_MARK} mark within ${MARK_TIMEOUT_MS / 1000} s`);
      await sleep(1000);
    }
    const { pending } = await inWebKit(browser, settle, 8000);
    if (pending.length) warnings.push(`still loading when saved: ${pending.join(", ")}`);
    const snapshot = await inWebKit(browser, snapshotPage, { csp: FLOOR_CSP, progressive: false });
    warnings.push(...snapshot.warnings);
    mkdirSync(floorDir, { recursive: true });
    writeFileSync(
      join(floorDir, floorFile(route, false, "webkit")),
      withoutVideoSources(snapshot.html),
    );
    moduleShot = await screenshot(browser);
  } finally {
    await module.close();
  }

  let floorDifference = 1;
  const floor = await open();
  try {
    await floor.browser.url(base + floorFile(route, false, "webkit"));
    await inWebKit(floor.browser, settle, 8000);
    const floorShot = await screenshot(floor.browser);
    floorDifference = await inWebKit(floor.browser, pixelDifference, {
      a: moduleShot,
      b: floorShot,
    });
  } catch (error) {
    warnings.push(`floor page not compared: ${error instanceof Error ? error.message : error}`);
  } finally {
    await floor.close();
  }
  return { route, marked: mark !== undefined, floorDifference, warnings };
}
