import type { Browser } from "playwright";
import { inPage, openPhone, pollFor, sleep } from "./browser";
import { readLargestPaint, readOpenTiming } from "./in_page";
import { BASELINE_PREFIX } from "./open_time";
import { type BenchRoute, floorFile, launchQuery } from "./routes";
import { type Summary, seededRandom, shuffled, summarize } from "./stats";

/**
 * How soon a page can be used, against its floor: largest contentful paint, `ready`, and on the
 * categories page a tap on an entry at the first frame of content until the flow's first card
 * is painted.
 */

/** `baselineTap`: the tap on another build (`--baseline`). */
export type InteractiveVariant = "module" | "floor" | "tap" | "baselineTap";

export type Engine = "chromium" | "webkit";

export interface InteractiveRun {
  engine: Engine;
  key: string;
  variant: InteractiveVariant;
  run: number;
  fcp?: number;
  /** Largest contentful paint; in WebKit, which has none, `LARGEST_PAINT`'s stand-in. */
  lcp?: number;
  ready?: number;
  /** The tap's touchstart, and the frame that painted the flow's first card. */
  touch?: number;
  card?: number;
}

export const TIMEOUT_MS = 15_000;
const ENTRY = ".pemby-categories-entry";
const CARD = ".pemby-layer:not([data-covered]) .pemby-flow-node-card";

// Plain text, not a function: it must not depend on the names tsx's transform adds.
export const RECORDER = `
  window.__benchTimes = {};
  window.addEventListener("pemby:message", (event) => {
    if (event.detail && event.detail.type === "ready" && window.__benchTimes.ready === undefined)
      window.__benchTimes.ready = performance.now();
  });
  window.addEventListener("touchstart", () => {
    if (window.__benchTimes.touch !== undefined) return;
    window.__benchTimes.touch = performance.now();
    const frame = () => {
      if (document.querySelector(${JSON.stringify(CARD)})) window.__benchTimes.card = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, passive: true });
`;

// The tap, from inside the page: at the first frame that has the entry, without the harness's
// round trips between.
export const TAPPER = `
  const tap = () => {
    const entry = document.querySelector(${JSON.stringify(ENTRY)});
    if (!entry) return requestAnimationFrame(tap);
    // The frame after the one that drew it.
    requestAnimationFrame(() => {
      window.dispatchEvent(new Event("touchstart"));
      entry.click();
    });
  };
  requestAnimationFrame(tap);
`;

export type Times = { ready?: number; touch?: number; card?: number };

/** The times the page has recorded, once `key` is among them; `undefined` after the timeout. */
export function timesWith(read: () => Promise<Times>, key: keyof Times) {
  return pollFor(async () => {
    const times = await read();
    return times[key] !== undefined ? times : undefined;
  }, TIMEOUT_MS);
}

async function interactiveOnce(
  browser: Browser,
  base: string,
  route: BenchRoute,
  variant: InteractiveVariant,
  run: number,
): Promise<InteractiveRun> {
  const phone = await openPhone(browser);
  const result: InteractiveRun = { engine: "chromium", key: route.key, variant, run };
  try {
    const { page } = phone;
    await page.addInitScript(RECORDER);
    const tapping = variant === "tap" || variant === "baselineTap";
    if (tapping) await page.addInitScript(TAPPER);
    const prefix = variant === "baselineTap" ? BASELINE_PREFIX : "";
    const url = base + (variant === "floor" ? floorFile(route) : prefix + launchQuery(route));
    await page.goto(url, { waitUntil: "commit" });
    const times = () => page.evaluate("window.__benchTimes") as Promise<Times>;
    if (tapping) {
      const read = await timesWith(times, "card");
      return { ...result, touch: read?.touch, card: read?.card };
    }
    await pollFor(
      async () =>
        (await page.evaluate(() => document.readyState)) === "complete" ? true : undefined,
      TIMEOUT_MS,
    );
    const read = variant === "module" ? await timesWith(times, "ready") : undefined;
    // Largest contentful paint settles once pictures have been drawn.
    await sleep(300);
    const timing = await inPage(page, readOpenTiming, "");
    const lcp = await inPage(page, readLargestPaint, null);
    return { ...result, fcp: timing.fcp, lcp, ready: read?.ready };
  } catch {
    return result;
  } finally {
    await phone.close();
  }
}

export interface InteractiveStep {
  route: BenchRoute;
  variant: InteractiveVariant;
  run: number;
}

/** Each round visits every route in a shuffled order, the variants taking turns to go first. */
export function interactivePlan(
  routes: readonly BenchRoute[],
  runs: number,
  withBaseline: boolean,
): InteractiveStep[] {
  const random = seededRandom(20_261_221);
  const steps: InteractiveStep[] = [];
  for (let run = 0; run < runs; run++) {
    for (const route of shuffled(routes, random)) {
      const variants: InteractiveVariant[] = ["module", "floor"];
      if (route.kind === "categories") variants.push("tap");
      if (route.kind === "categories" && withBaseline) variants.push("baselineTap");
      for (let i = 0; i < run % variants.length; i++) variants.push(variants.shift()!);
      for (const variant of variants) steps.push({ route, variant, run });
    }
  }
  return steps;
}

export function interactiveTasks(
  base: string,
  routes: readonly BenchRoute[],
  runs: number,
  withBaseline: boolean,
) {
  return interactivePlan(routes, runs, withBaseline).map(
    ({ route, variant, run }) =>
      (browser: Browser) =>
        interactiveOnce(browser, base, route, variant, run),
  );
}

export interface InteractiveSummary {
  engine: Engine;
  key: string;
  kind: BenchRoute["kind"];
  floorFcp?: Summary;
  floorLcp?: Summary;
  moduleLcp?: Summary;
  ready?: Summary;
  /** Navigation start to the flow's first card painted, for a tap at the first frame. */
  tap?: Summary;
  baselineTap?: Summary;
  /** Module's median ÷ the floor's: LCP ÷ LCP, ready and tap ÷ first contentful paint. */
  lcpRatio?: number;
  readyRatio?: number;
  tapRatio?: number;
  failures: number;
}

export function summarizeInteractive(
  allRuns: readonly InteractiveRun[],
  routes: readonly BenchRoute[],
  engine: Engine,
): InteractiveSummary[] {
  const runs = allRuns.filter((r) => r.engine === engine);
  return routes.map(({ key, kind }) => {
    const of = (variant: InteractiveVariant, field: "fcp" | "lcp" | "ready" | "card") =>
      summarize(
        runs
          .filter((r) => r.key === key && r.variant === variant)
          .map((r) => r[field] ?? Number.NaN),
      );
    const floorFcp = of("floor", "fcp");
    const floorLcp = of("floor", "lcp");
    const moduleLcp = of("module", "lcp");
    const ready = of("module", "ready");
    const tap = kind === "categories" ? of("tap", "card") : undefined;
    const baselineTap = kind === "categories" ? of("baselineTap", "card") : undefined;
    const over = (a?: Summary, b?: Summary) => (a && b ? a.median / b.median : undefined);
    return {
      engine,
      key,
      kind,
      floorFcp,
      floorLcp,
      moduleLcp,
      ready,
      tap,
      baselineTap,
      lcpRatio: over(moduleLcp, floorLcp),
      readyRatio: over(ready, floorFcp),
      tapRatio: over(tap, floorFcp),
      failures: runs.filter(
        (r) =>
          r.key === key &&
          (r.variant === "module" ? r.ready : r.variant === "floor" ? r.fcp : r.card) === undefined,
      ).length,
    };
  });
}
