import type { Browser, CDPSession, Page } from "playwright";
import { inPage, openPhone, pollFor, sleep } from "./browser";
import type { BenchRoute } from "./routes";

export const FLOW_PAGES = 200;
export const GUIDE_PAGES = 50;

export interface MemoryFigures {
  heapUsed: number;
  /** Live DOM nodes of the renderer, attached or not. */
  nodes: number;
  attachedElements: number;
  listeners: number;
  /**
   * Media elements alive, attached or not; players: those that still hold a source or data
   * (a released player has neither, even while its element lives on).
   */
  mediaElements: number;
  players: number;
  playing: number;
}

export interface MemoryRun {
  run: number;
  before: MemoryFigures;
  afterWarmUp: MemoryFigures;
  after: MemoryFigures;
  flowPages: number;
  guidePages: number;
  /** How many guide pages showed videos, and how many videos they showed. */
  guideVideos: number;
  /** Pages whose content did not appear within the wait (placeholders, failed loads). */
  withoutContent: number;
}

export async function measure(page: Page, cdp: CDPSession): Promise<MemoryFigures> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const prototype = await cdp.send("Runtime.evaluate", {
    expression: "HTMLMediaElement.prototype",
    objectGroup: "bench",
  });
  const media = await cdp.send("Runtime.queryObjects", {
    prototypeObjectId: prototype.result.objectId!,
    objectGroup: "bench",
  });
  const counted = await cdp.send("Runtime.callFunctionOn", {
    objectId: media.objects.objectId!,
    // The prototypes of video and audio elements are found too; elements have no own constructor.
    functionDeclaration: `function () {
      const media = this.filter((m) => !Object.prototype.hasOwnProperty.call(m, "constructor"));
      return {
        all: media.length,
        players: media.filter((m) => m.hasAttribute("src") || m.networkState === 1 || m.networkState === 2 || m.readyState > 0).length,
        playing: media.filter((m) => !m.paused).length,
      };
    }`,
    returnByValue: true,
  });
  await cdp.send("Runtime.releaseObjectGroup", { objectGroup: "bench" });
  if (counted.exceptionDetails) {
    throw new Error(`counting media elements: ${JSON.stringify(counted.exceptionDetails)}`);
  }
  const value = counted.result.value as { all: number; players: number; playing: number };
  return {
    heapUsed: metric("JSHeapUsedSize"),
    nodes: metric("Nodes"),
    attachedElements: await page.evaluate(() => document.getElementsByTagName("*").length),
    listeners: metric("JSEventListeners"),
    mediaElements: value.all,
    players: value.players,
    playing: value.playing,
  };
}

interface OpenCloseArgs {
  route: string;
  params: Record<string, unknown>;
  contentTimeoutMs: number;
  videoTimeoutMs: number;
}

/** Opens a host page, waits for its document (its title) and videos, then closes it. */
function openAndClose(args: OpenCloseArgs): Promise<{ content: boolean; videos: number }> {
  const pemby = window.pemby!;
  const start = performance.now();
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const id = pemby.openPage(args.route, args.params)!;
  const layer = () => [...document.querySelectorAll(".pemby-frame > .pemby-layer")].at(-1);
  return (async () => {
    let content = false;
    while (performance.now() - start < args.contentTimeoutMs) {
      await frame();
      if (layer()?.querySelector("h1")?.textContent) {
        content = true;
        break;
      }
    }
    const videos = () => [...(layer()?.querySelectorAll("video") ?? [])];
    while (performance.now() - start < args.contentTimeoutMs + args.videoTimeoutMs) {
      if (videos().every((video) => video.readyState >= 2 || video.error)) break;
      await frame();
    }
    const shown = videos().length;
    await frame();
    pemby.closePage(id);
    return { content, videos: shown };
  })();
}

/**
 * Opens and closes 200 flow pages and 50 guide pages through window.pemby, four flows to one
 * guide, and compares heap, nodes and media elements with the figures before.
 */
export async function memoryRun(
  browser: Browser,
  base: string,
  flows: readonly BenchRoute[],
  guides: readonly BenchRoute[],
  run: number,
): Promise<MemoryRun> {
  const phone = await openPhone(browser, { throttle: false });
  const { page, cdp } = phone;
  try {
    await cdp.send("Performance.enable");
    await page.goto(`${base}index.html`, { waitUntil: "load" });
    await pollFor(
      async () => (await page.evaluate(() => window.pemby !== undefined)) || undefined,
      10_000,
    );
    await sleep(500);
    const before = await measure(page, cdp);
    let afterWarmUp = before;
    const schedule: BenchRoute[] = [];
    for (let i = 0; i < FLOW_PAGES + GUIDE_PAGES; i++) {
      const cycle = Math.floor(i / 5);
      schedule.push(
        i % 5 === 4 && guides.length
          ? guides[cycle % guides.length]!
          : flows[(i - cycle) % flows.length]!,
      );
    }
    if (!guides.length) schedule.splice(FLOW_PAGES);
    const hasContent = new Map<string, boolean>();
    let withoutContent = 0;
    let guideVideos = 0;
    let flowPages = 0;
    let guidePages = 0;
    for (const [index, route] of schedule.entries()) {
      const known = hasContent.get(route.key);
      const result = await inPage(page, openAndClose, {
        route: route.route,
        params: route.params,
        contentTimeoutMs: known === false ? 0 : 3000,
        videoTimeoutMs: 3000,
      });
      if (known === undefined) hasContent.set(route.key, result.content);
      if (!result.content) withoutContent++;
      if (route.kind === "guide") {
        guidePages++;
        guideVideos += result.videos;
      } else {
        flowPages++;
      }
      if (index === 9) {
        await sleep(1000);
        afterWarmUp = await measure(page, cdp);
      }
    }
    // Closed pages leave after their slide out.
    await sleep(1500);
    const after = await measure(page, cdp);
    return { run, before, afterWarmUp, after, flowPages, guidePages, guideVideos, withoutContent };
  } finally {
    await phone.close();
  }
}
