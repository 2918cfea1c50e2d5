import type { Browser } from "playwright";
import { PUSH_ROUTE_ATTRIBUTE } from "../src/platform/navigation/launch_request";
import { inPage, openPhone, pollFor } from "./browser";
import { BASELINE_PREFIX } from "./open_time";

/**
 * Storms: many calls in one task. The host opens host pages in a loop, then goes back from each;
 * a tap handler pushes a flow again and again from the categories page.
 */
export const STORMS = [
  { kind: "open", calls: 300 },
  { kind: "back", calls: 300 },
  { kind: "push", calls: 100 },
] as const;
export type StormKind = (typeof STORMS)[number]["kind"];

export interface StormRun {
  kind: StormKind;
  calls: number;
  /** Run on the other build (`--baseline`). */
  baseline: boolean;
  run: number;
  /** The longest main-thread task from the storm until its slides had settled, ms. */
  longestTaskMs: number;
  /** All tasks over 50 ms in that time, added up. */
  longTaskMs: number;
  /** From the storm until no page was sliding any more. */
  settledMs: number;
}

interface StormArgs {
  kind: StormKind;
  calls: number;
  pushSelector: string;
}

/** In the page: sets the storm up, runs it in one task and waits until its slides settle. */
function stormInPage({ kind, calls, pushSelector }: StormArgs) {
  const pemby = window.pemby!;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const sliding = () => document.querySelector(".pemby-entering, .pemby-exiting") !== null;
  const settle = async () => {
    await frame();
    while (sliding()) await frame();
  };
  const open = () => {
    for (let n = 0; n < calls; n++) pemby.openPage("pemby://about_us", { title: `${n}` });
  };
  return (async () => {
    if (kind === "back") {
      open();
      await settle();
    }
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    const start = performance.now();
    if (kind === "open") open();
    else if (kind === "back") for (let n = 0; n < calls; n++) pemby.back();
    else {
      const control = document.querySelector<HTMLElement>(pushSelector)!;
      for (let n = 0; n < calls; n++) control.click();
    }
    await settle();
    const settledMs = performance.now() - start;
    // Long task entries are delivered after their task.
    await new Promise((resolve) => setTimeout(resolve, 500));
    observer.disconnect();
    return {
      longestTaskMs: Math.max(0, ...tasks),
      longTaskMs: tasks.reduce((sum, ms) => sum + ms, 0),
      settledMs,
    };
  })();
}

/** One storm on a throttled phone, on this build or on the baseline. */
export async function stormRun(
  browser: Browser,
  base: string,
  storm: (typeof STORMS)[number],
  baseline: boolean,
  run: number,
): Promise<StormRun> {
  const phone = await openPhone(browser);
  try {
    const route = storm.kind === "push" ? "pemby://fitting_flow_categories" : "pemby://about_us";
    const query = new URLSearchParams({ route, params: JSON.stringify({ title: "storm" }) });
    await phone.page.goto(`${base}${baseline ? BASELINE_PREFIX : ""}index.html?${query}`);
    const pushSelector = `[${PUSH_ROUTE_ATTRIBUTE}]`;
    await pollFor(
      async () =>
        (await phone.page.evaluate(
          (selector) => window.pemby !== undefined && document.querySelector(selector) !== null,
          storm.kind === "push" ? pushSelector : ".pemby-layer",
        )) || undefined,
      20_000,
    );
    const figures = await inPage(phone.page, stormInPage, { ...storm, pushSelector });
    return { ...storm, baseline, run, ...figures };
  } finally {
    await phone.close();
  }
}

/** Every storm's runs, this build's and the baseline's interleaved. */
export function stormTasks(base: string, runs: number, withBaseline: boolean) {
  const tasks: ((browser: Browser) => Promise<StormRun>)[] = [];
  for (let run = 0; run < runs; run++) {
    for (const storm of STORMS) {
      tasks.push((browser) => stormRun(browser, base, storm, false, run));
      if (withBaseline) tasks.push((browser) => stormRun(browser, base, storm, true, run));
    }
  }
  return tasks;
}
