import type { Browser, Page } from "playwright";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id2?: { local?: string };
  // biome-ignore lint/suspicious/noExplicitAny: trace arguments are free-form JSON
  args?: Record<string, any>;
}

export const TIMELINE = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "loading",
  "v8.execute",
];

/** Records a Chrome trace around `action`. */
export async function traced(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
  categories: string[] = TIMELINE,
): Promise<{ events: TraceEvent[]; raw: Buffer }> {
  await browser.startTracing(page, { categories, screenshots: false });
  try {
    await action();
  } catch (error) {
    await browser.stopTracing().catch(() => {});
    throw error;
  }
  const raw = await browser.stopTracing();
  const parsed = JSON.parse(raw.toString("utf8"));
  const events: TraceEvent[] = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  return { events, raw };
}

/** The renderer processes that hosted documents of `origin` during the trace. */
export function rendererPids(events: readonly TraceEvent[], origin: string): Set<number> {
  const pids = new Set<number>();
  for (const event of events) {
    if (event.name === "TracingStartedInBrowser") {
      for (const frame of event.args?.data?.frames ?? []) {
        if (String(frame.url ?? "").startsWith(origin) && frame.processId) {
          pids.add(frame.processId);
        }
      }
    } else if (event.name === "FrameCommittedInBrowser") {
      const data = event.args?.data;
      if (String(data?.url ?? "").startsWith(origin) && data?.processId) pids.add(data.processId);
    }
  }
  return pids;
}

/** The main threads of those renderers, as "pid:tid"; throws when the trace holds none. */
export function mainThreads(events: readonly TraceEvent[], pids: Set<number>): Set<string> {
  const threads = new Set<string>();
  for (const event of events) {
    if (
      event.ph === "M" &&
      event.name === "thread_name" &&
      event.args?.name === "CrRendererMain" &&
      pids.has(event.pid)
    ) {
      threads.add(`${event.pid}:${event.tid}`);
    }
  }
  if (threads.size === 0) throw new Error("the trace holds no main thread of the page's renderer");
  return threads;
}

export function onThreads(
  events: readonly TraceEvent[],
  threads: Set<string>,
  names?: ReadonlySet<string>,
): TraceEvent[] {
  return events.filter(
    (e) =>
      e.ph === "X" &&
      threads.has(`${e.pid}:${e.tid}`) &&
      (names === undefined || names.has(e.name)),
  );
}

/** Total time covered by complete events, nested or overlapping ones counted once (ms). */
export function unionMs(events: readonly TraceEvent[]): number {
  const spans = events
    .filter((e) => e.dur !== undefined)
    .map((e) => [e.ts, e.ts + e.dur!] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let current: [number, number] | undefined;
  for (const [from, to] of spans) {
    if (!current || from > current[1]) {
      if (current) total += current[1] - current[0];
      current = [from, to];
    } else if (to > current[1]) {
      current[1] = to;
    }
  }
  if (current) total += current[1] - current[0];
  return total / 1000;
}

/** Script run on the main thread: callbacks, evaluation, compilation, microtasks. */
export const SCRIPT_EVENTS = new Set([
  "FunctionCall",
  "EvaluateScript",
  "v8.evaluateModule",
  "v8.compile",
  "v8.compileModule",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "RunMicrotasks",
]);

/** Frames of the renderers' compositors, by what became of them. */
export function frameStates(events: readonly TraceEvent[], pids: Set<number>) {
  const states: Record<string, number> = {};
  for (const event of events) {
    if (event.name !== "PipelineReporter" || event.ph !== "b" || !pids.has(event.pid)) continue;
    const state = String(
      event.args?.frame_reporter?.state ?? event.args?.chrome_frame_reporter?.state ?? "unknown",
    );
    states[state] = (states[state] ?? 0) + 1;
  }
  return {
    presented: states.STATE_PRESENTED_ALL ?? 0,
    partial: states.STATE_PRESENTED_PARTIAL ?? 0,
    dropped: states.STATE_DROPPED ?? 0,
    states,
  };
}
