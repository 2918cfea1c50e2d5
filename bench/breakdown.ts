import { mainThreads, rendererPids, type TraceEvent } from "./trace";

const CATEGORY: Record<string, string> = {
  ParseHTML: "parse HTML",
  ParseAuthorStyleSheet: "parse CSS",
  EvaluateScript: "script",
  "v8.evaluateModule": "script",
  "v8.compile": "compile",
  "v8.compileModule": "compile",
  "V8.CompileCode": "compile",
  "v8.parseOnBackground": "compile",
  FunctionCall: "script",
  RunMicrotasks: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  EventDispatch: "script",
  "v8.run": "script",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  Commit: "paint",
  "Decode Image": "images",
  "Decode LazyPixelRef": "images",
  ResourceReceivedData: "loading",
  ResourceReceiveResponse: "loading",
  ResourceFinish: "loading",
};

export interface Breakdown {
  /** Milestones, ms from navigation start. */
  milestones: Record<string, number>;
  /** Main-thread self time by kind of work, ms, from navigation start to `until`. */
  work: Record<string, number>;
  until: number;
}

/** Main-thread work of the page's renderer from navigation start to a milestone. */
export function openBreakdown(
  events: readonly TraceEvent[],
  origin: string,
  untilName: string,
): Breakdown | undefined {
  const pids = rendererPids(events, origin);
  const threads = mainThreads(events, pids);
  const navigation = events.find(
    (e) =>
      e.name === "navigationStart" &&
      String(e.args?.data?.documentLoaderURL ?? "").startsWith(origin),
  );
  if (!navigation) return undefined;
  const t0 = navigation.ts;
  const at = (e: TraceEvent | undefined) => (e ? (e.ts - t0) / 1000 : Number.NaN);
  const first = (name: string) =>
    events.find((e) => e.name === name && e.ts >= t0 && pids.has(e.pid));
  const loaded = events.filter(
    (e) => e.name === "domContentLoadedEventEnd" && e.ts >= t0 && pids.has(e.pid),
  );
  const mark = first("pemby:content-painted");
  const milestones: Record<string, number> = {
    firstContentfulPaint: at(first("firstContentfulPaint")),
    // The first one belongs to the blank document that the page replaces.
    domContentLoaded: at(loaded.at(-1)),
    contentPainted: at(mark),
    contentPresented: mark
      ? (presentedAfter(events, threads, pids, mark.ts) - t0) / 1000
      : Number.NaN,
  };
  for (const e of events) {
    if (e.name !== "ResourceSendRequest" || e.ts < t0 || !pids.has(e.pid)) continue;
    const url = String(e.args?.data?.url ?? "");
    const name = url.replace(origin, "").replace(/\?.*$/, "");
    milestones[`request ${name}`] ??= at(e);
  }
  const until = milestones[untilName] ?? Number.NaN;
  const end = t0 + until * 1000;
  const work: Record<string, number> = {};
  const own = events
    .filter((e) => e.ph === "X" && threads.has(`${e.pid}:${e.tid}`) && e.ts >= t0 && e.ts < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time: each event's duration less its children's, charged to the innermost known kind.
  const stack: { e: TraceEvent; end: number; kind: string }[] = [];
  const charge = (kind: string, ms: number) => {
    work[kind] = (work[kind] ?? 0) + ms;
  };
  let cursor = t0;
  const advance = (to: number) => {
    const top = stack.at(-1);
    const capped = Math.min(to, end);
    if (capped > cursor) charge(top ? top.kind : "idle", (capped - cursor) / 1000);
    cursor = Math.max(cursor, capped);
  };
  for (const e of own) {
    while (stack.length && stack.at(-1)!.end <= e.ts) {
      advance(stack.at(-1)!.end);
      stack.pop();
    }
    advance(e.ts);
    const parent = stack.at(-1)?.kind;
    const kind = CATEGORY[e.name] ?? parent ?? "other task";
    stack.push({
      e,
      end: e.ts + (e.dur ?? 0),
      kind: e.name === "RunTask" && !parent ? "other task" : kind,
    });
  }
  while (stack.length) {
    advance(stack.at(-1)!.end);
    stack.pop();
  }
  advance(end);
  return { milestones, work, until };
}

/**
 * When the frame that the main thread committed last before `ts` was presented: the mark is
 * set once the main thread has drawn the frame, before the compositor shows it.
 */
function presentedAfter(
  events: readonly TraceEvent[],
  threads: Set<string>,
  pids: Set<number>,
  ts: number,
): number {
  const commit = events
    .filter(
      (e) => e.name === "Commit" && e.ph === "X" && threads.has(`${e.pid}:${e.tid}`) && e.ts < ts,
    )
    .at(-1);
  if (!commit) return Number.NaN;
  const committed = commit.ts + (commit.dur ?? 0);
  const begun = new Map<string, { ts: number; state: string }>();
  let presented = Number.NaN;
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.name !== "PipelineReporter" || !pids.has(e.pid)) continue;
    const id = `${e.pid}:${e.id2?.local}`;
    if (e.ph === "b") {
      begun.set(id, { ts: e.ts, state: String(e.args?.frame_reporter?.state ?? "") });
    } else if (e.ph === "e") {
      const start = begun.get(id);
      if (!start?.state.startsWith("STATE_PRESENTED")) continue;
      if (start.ts <= committed && e.ts >= committed) {
        presented = e.ts;
        break;
      }
    }
  }
  return presented;
}
