import type { ByteKind, RouteBytes, Sizes } from "./bytes";
import type { IdleRun } from "./idle";
import type { InteractiveSummary } from "./interactive";
import type { MemoryRun } from "./memory";
import type { OpenRun } from "./open_time";
import type { ReadyRun } from "./ready";
import { SCALE_PAIRS, type ScaleCase, type ScaleRun } from "./scale";
import type { ScrollRun } from "./scroll";
import { type Summary, summarize } from "./stats";
import { STORMS, type StormRun } from "./storm";

/** The targets. KB and MB are decimal: 1 KB = 1000 bytes. */
export const TARGETS = {
  openRatio: 1.2,
  lcpRatio: 1.1,
  readyRatioStatic: 1.25,
  readyRatioDocument: 1.35,
  tapRatio: 1.6,
  tapRatioWebKit: 1.9,
  scriptBrotliBytes: 15_000,
  idleTimers: 0,
  heapGrowthBytes: 1_000_000,
  playersLeft: 0,
  longTasks: 0,
  scaleRatio: 1.5,
} as const;

export interface Row {
  section: string;
  figure: string;
  median: string;
  min: string;
  max: string;
  target: string;
  holds?: boolean;
}

export interface TargetResult {
  figure: string;
  value: number | undefined;
  target: string;
  holds: boolean | undefined;
}

const ms = (value: number | undefined) => (value === undefined ? "—" : `${Math.round(value)}`);
const ratio = (value: number | undefined) => (value === undefined ? "—" : value.toFixed(2));
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const fixed1 = (value: number | undefined) => (value === undefined ? "—" : value.toFixed(1));

function pair(a: Summary | undefined, b: Summary | undefined, pick: keyof Summary) {
  return `${ms(a?.[pick])} / ${ms(b?.[pick])}`;
}

export interface OpenSummary {
  key: string;
  module?: Summary;
  floor?: Summary;
  /** Median module time over median floor time. */
  ratio?: number;
  /** Paired ratios, run by run. */
  pairedRatio?: Summary;
  moduleLcp?: Summary;
  floorLcp?: Summary;
  lcpRatio?: number;
  moduleFcp?: Summary;
  progressive?: Summary;
  progressiveRatio?: number;
  baseline?: Summary;
  baselineRatio?: number;
  pairedBaselineRatio?: Summary;
  breakdown: Record<string, Summary | undefined>;
  failures: number;
}

export function summarizeOpen(runs: readonly OpenRun[], keys: readonly string[]): OpenSummary[] {
  return keys.map((key) => {
    const of = (variant: string) => runs.filter((r) => r.key === key && r.variant === variant);
    const module = of("module");
    const floor = of("floor");
    const moduleOpen = summarize(module.map((r) => r.open ?? Number.NaN));
    const floorOpen = summarize(floor.map((r) => r.open ?? Number.NaN));
    const progressive = summarize(of("progressive").map((r) => r.open ?? Number.NaN));
    const baselineRuns = of("baseline");
    const baseline = summarize(baselineRuns.map((r) => r.open ?? Number.NaN));
    const pairedBaseline: number[] = [];
    for (const m of module) {
      const b = baselineRuns.find((r) => r.run === m.run);
      if (m.open !== undefined && b?.open) pairedBaseline.push(m.open / b.open);
    }
    const paired: number[] = [];
    for (const m of module) {
      const f = floor.find((r) => r.run === m.run);
      if (m.open !== undefined && f?.open) paired.push(m.open / f.open);
    }
    const moduleLcp = summarize(module.map((r) => r.lcp ?? Number.NaN));
    const floorLcp = summarize(floor.map((r) => r.lcp ?? Number.NaN));
    const field = (name: keyof OpenRun["timing"]) =>
      summarize(module.map((r) => r.timing[name] ?? Number.NaN));
    return {
      key,
      module: moduleOpen,
      floor: floorOpen,
      ratio: moduleOpen && floorOpen ? moduleOpen.median / floorOpen.median : undefined,
      pairedRatio: summarize(paired),
      moduleLcp,
      floorLcp,
      lcpRatio: moduleLcp && floorLcp ? moduleLcp.median / floorLcp.median : undefined,
      moduleFcp: field("fcp"),
      progressive,
      progressiveRatio:
        moduleOpen && progressive ? moduleOpen.median / progressive.median : undefined,
      baseline,
      baselineRatio: moduleOpen && baseline ? moduleOpen.median / baseline.median : undefined,
      pairedBaselineRatio: summarize(pairedBaseline),
      breakdown: {
        htmlEnd: field("htmlEnd"),
        scriptEnd: field("scriptEnd"),
        domContentLoaded: field("domContentLoaded"),
        documentStart: field("documentStart"),
        documentEnd: field("documentEnd"),
        fcp: field("fcp"),
        mark: field("mark"),
        floorFcp: floorOpen,
      },
      failures: [...module, ...floor, ...of("progressive"), ...baselineRuns].filter(
        (r) => r.open === undefined,
      ).length,
    };
  });
}

export interface IdleSummary {
  key: string;
  timers?: Summary;
  timersSet?: Summary;
  animationFrames?: Summary;
  layouts?: Summary;
  styleRecalcs?: Summary;
  scriptMs?: Summary;
  busyMs?: Summary;
  timerSources: string[];
}

export function summarizeIdle(runs: readonly IdleRun[], keys: readonly string[]): IdleSummary[] {
  return keys.map((key) => {
    const mine = runs.filter((r) => r.key === key);
    const of = (field: keyof IdleRun) => summarize(mine.map((r) => r[field] as number));
    return {
      key,
      timers: of("timers"),
      timersSet: of("timersSet"),
      animationFrames: of("animationFrames"),
      layouts: of("layouts"),
      styleRecalcs: of("styleRecalcs"),
      scriptMs: of("scriptMs"),
      busyMs: of("busyMs"),
      timerSources: [...new Set(mine.flatMap((r) => r.timerSources))],
    };
  });
}

export interface ReadySummary {
  key: string;
  ready?: Summary;
  tapHandled?: Summary;
  baselineReady?: Summary;
  baselineTapHandled?: Summary;
  failures: number;
}

export function summarizeReady(runs: readonly ReadyRun[], keys: readonly string[]): ReadySummary[] {
  return keys.map((key) => {
    const of = (variant: string, field: "ready" | "tapHandled") =>
      summarize(
        runs
          .filter((r) => r.key === key && r.variant === variant)
          .map((r) => r[field] ?? Number.NaN),
      );
    return {
      key,
      ready: of("module", "ready"),
      tapHandled: of("module", "tapHandled"),
      baselineReady: of("baseline", "ready"),
      baselineTapHandled: of("baseline", "tapHandled"),
      failures: runs.filter((r) => r.key === key && r.tapHandled === undefined).length,
    };
  });
}

export interface BytesGroup {
  routes: string[];
  files: string[];
  byKind: Record<ByteKind, Sizes>;
}

/** Routes that fetched the same files before their content share one line. */
export function groupBytes(routes: readonly RouteBytes[]): BytesGroup[] {
  const groups = new Map<string, BytesGroup>();
  for (const route of routes) {
    const files = route.files
      .filter((f) => f.kind === "script" || f.kind === "style" || f.kind === "font")
      .map((f) => f.path)
      .sort();
    const id = files.join("\n");
    const group = groups.get(id);
    if (group) group.routes.push(route.key);
    else groups.set(id, { routes: [route.key], files, byKind: route.byKind });
  }
  return [...groups.values()];
}

export interface Results {
  open?: OpenSummary[];
  unmarked?: string[];
  ready?: ReadySummary[];
  interactive?: InteractiveSummary[];
  bytes?: BytesGroup[];
  idle?: IdleSummary[];
  memory?: MemoryRun[];
  scroll?: { key: string; runs: ScrollRun[] };
  scale?: { cases: ScaleCase[]; runs: ScaleRun[] };
  storm?: StormRun[];
}

export function buildRows(results: Results): { rows: Row[]; targets: TargetResult[] } {
  const rows: Row[] = [];
  const targets: TargetResult[] = [];
  const check = (figure: string, value: number | undefined, target: string, holds?: boolean) => {
    targets.push({ figure, value, target, holds: value === undefined ? undefined : holds });
    return value === undefined ? undefined : holds;
  };

  for (const open of results.open ?? []) {
    rows.push({
      section: "open",
      figure: `${open.key}: module / floor, ms`,
      median: pair(open.module, open.floor, "median"),
      min: pair(open.module, open.floor, "min"),
      max: pair(open.module, open.floor, "max"),
      target: "",
    });
    const limit = TARGETS.openRatio;
    rows.push({
      section: "open",
      figure: `${open.key}: module ÷ floor${open.failures ? ` (${open.failures} runs failed)` : ""}`,
      median: ratio(open.ratio),
      min: ratio(open.pairedRatio?.min),
      max: ratio(open.pairedRatio?.max),
      target: `≤ ${limit.toFixed(2)}`,
      holds: check(`open ${open.key}`, open.ratio, `≤ ${limit}`, (open.ratio ?? 0) <= limit),
    });
    if (open.baseline) {
      rows.push({
        section: "open",
        figure: `${open.key}: baseline build, ms (module ÷ it)`,
        median: `${ms(open.baseline.median)} (${ratio(open.baselineRatio)})`,
        min: `${ms(open.baseline.min)} (${ratio(open.pairedBaselineRatio?.min)})`,
        max: `${ms(open.baseline.max)} (${ratio(open.pairedBaselineRatio?.max)})`,
        target: "",
      });
    }
    if (open.progressive) {
      rows.push({
        section: "open",
        figure: `${open.key}: progressive floor, ms (module ÷ it)`,
        median: `${ms(open.progressive.median)} (${ratio(open.progressiveRatio)})`,
        min: ms(open.progressive.min),
        max: ms(open.progressive.max),
        target: "",
      });
    }
  }
  for (const key of results.unmarked ?? []) {
    rows.push({
      section: "open",
      figure: `${key}: no content-painted mark`,
      median: "—",
      min: "—",
      max: "—",
      target: `≤ ${TARGETS.openRatio.toFixed(2)}`,
      holds: check(`open ${key}`, undefined, `≤ ${TARGETS.openRatio}`),
    });
  }

  for (const route of results.interactive ?? []) {
    const failed = route.failures ? ` (${route.failures} runs failed)` : "";
    // WebKit's figures are unthrottled, and only its tap has a target.
    const webkit = route.engine === "webkit";
    const section = webkit ? "interactive, WebKit" : "interactive";
    const figure = (
      name: string,
      mine: Summary | undefined,
      floor: Summary | undefined,
      value: number | undefined,
      limit: number | undefined,
    ) => {
      rows.push({
        section,
        figure: `${route.key}: ${name}, module / floor ms (÷)${failed}`,
        median: `${pair(mine, floor, "median")} (${ratio(value)})`,
        min: pair(mine, floor, "min"),
        max: pair(mine, floor, "max"),
        target: limit === undefined ? "" : `≤ ${limit.toFixed(2)}`,
        holds:
          limit === undefined
            ? undefined
            : check(
                `${name} ${route.key}${webkit ? " (WebKit)" : ""}`,
                value,
                `≤ ${limit}`,
                (value ?? 0) <= limit,
              ),
      });
    };
    if (webkit) {
      figure(
        "largest text or picture painted ÷ floor's",
        route.moduleLcp,
        route.floorLcp,
        route.lcpRatio,
        undefined,
      );
    } else {
      figure(
        "LCP ÷ floor's LCP",
        route.moduleLcp,
        route.floorLcp,
        route.lcpRatio,
        TARGETS.lcpRatio,
      );
    }
    const document = route.kind === "flow" || route.kind === "guide";
    const readyLimit = document ? TARGETS.readyRatioDocument : TARGETS.readyRatioStatic;
    figure(
      "ready ÷ floor's FCP",
      route.ready,
      route.floorFcp,
      route.readyRatio,
      webkit ? undefined : readyLimit,
    );
    if (route.tap) {
      figure(
        "first tap ÷ floor's FCP",
        route.tap,
        route.floorFcp,
        route.tapRatio,
        webkit ? TARGETS.tapRatioWebKit : TARGETS.tapRatio,
      );
    }
    if (route.baselineTap) {
      rows.push({
        section,
        figure: `${route.key}: first tap, module / baseline build ms`,
        median: pair(route.tap, route.baselineTap, "median"),
        min: pair(route.tap, route.baselineTap, "min"),
        max: pair(route.tap, route.baselineTap, "max"),
        target: "",
      });
    }
  }

  for (const ready of results.ready ?? []) {
    const withBaseline = (
      mine: Summary | undefined,
      base: Summary | undefined,
      pick: keyof Summary,
    ) => (base ? `${ms(mine?.[pick])} (${ms(base[pick])})` : ms(mine?.[pick]));
    const failed = ready.failures ? ` (${ready.failures} runs failed)` : "";
    const label = ready.baselineReady ? " (baseline build)" : "";
    rows.push({
      section: "ready",
      figure: `${ready.key}: navigation to ready, ms${label}${failed}`,
      median: withBaseline(ready.ready, ready.baselineReady, "median"),
      min: withBaseline(ready.ready, ready.baselineReady, "min"),
      max: withBaseline(ready.ready, ready.baselineReady, "max"),
      target: "",
    });
    rows.push({
      section: "ready",
      figure: `${ready.key}: to the first tap handled, ms${label}`,
      median: withBaseline(ready.tapHandled, ready.baselineTapHandled, "median"),
      min: withBaseline(ready.tapHandled, ready.baselineTapHandled, "min"),
      max: withBaseline(ready.tapHandled, ready.baselineTapHandled, "max"),
      target: "",
    });
  }

  for (const group of results.bytes ?? []) {
    const names =
      group.routes.length > 2
        ? `${group.routes.length} routes (${group.routes.slice(0, 2).join(", ")}, …)`
        : group.routes.join(", ");
    const script = group.byKind.script;
    rows.push({
      section: "bytes",
      figure: `${names}: script, brotli (gzip, minified)`,
      median: `${kb(script.brotli)} (${kb(script.gzip)}, ${kb(script.raw)})`,
      min: "",
      max: "",
      target: `≤ ${kb(TARGETS.scriptBrotliBytes)}`,
      holds: check(
        `script before content: ${group.routes.join(", ")}`,
        script.brotli,
        `≤ ${TARGETS.scriptBrotliBytes} B`,
        script.brotli <= TARGETS.scriptBrotliBytes,
      ),
    });
    for (const kind of ["style", "font"] as const) {
      const sizes = group.byKind[kind];
      rows.push({
        section: "bytes",
        figure: `${names}: ${kind}${kind === "font" ? "s" : ""}, brotli (gzip, as built)`,
        median: `${kb(sizes.brotli)} (${kb(sizes.gzip)}, ${kb(sizes.raw)})`,
        min: "",
        max: "",
        target: "",
      });
    }
  }

  for (const idle of results.idle ?? []) {
    rows.push({
      section: "idle",
      figure: `${idle.key}: timer callbacks in 3 s`,
      median: ms(idle.timers?.median),
      min: ms(idle.timers?.min),
      max: ms(idle.timers?.max),
      target: "0",
      holds: check(`idle timers ${idle.key}`, idle.timers?.max, "0", idle.timers?.max === 0),
    });
    rows.push({
      section: "idle",
      figure: `${idle.key}: layouts · rAF callbacks · script ms`,
      median: `${ms(idle.layouts?.median)} · ${ms(idle.animationFrames?.median)} · ${fixed1(idle.scriptMs?.median)}`,
      min: `${ms(idle.layouts?.min)} · ${ms(idle.animationFrames?.min)} · ${fixed1(idle.scriptMs?.min)}`,
      max: `${ms(idle.layouts?.max)} · ${ms(idle.animationFrames?.max)} · ${fixed1(idle.scriptMs?.max)}`,
      target: "",
    });
  }

  if (results.memory?.length) {
    const runs = results.memory;
    const growth = summarize(runs.map((r) => r.after.heapUsed - r.before.heapUsed));
    const warmGrowth = summarize(runs.map((r) => r.after.heapUsed - r.afterWarmUp.heapUsed));
    const nodes = summarize(runs.map((r) => r.after.nodes - r.before.nodes));
    const media = summarize(runs.map((r) => r.after.mediaElements));
    const players = summarize(runs.map((r) => r.after.players));
    const first = runs[0]!;
    const mb = (bytes: number | undefined) =>
      bytes === undefined ? "—" : `${(bytes / 1e6).toFixed(2)} MB`;
    rows.push({
      section: "memory",
      figure: `JS heap growth, ${first.flowPages} flows + ${first.guidePages} guides (${mb(first.before.heapUsed)} before)`,
      median: mb(growth?.median),
      min: mb(growth?.min),
      max: mb(growth?.max),
      target: `< ${mb(TARGETS.heapGrowthBytes)}`,
      holds: check(
        "heap growth",
        growth?.max,
        `< ${TARGETS.heapGrowthBytes} B`,
        (growth?.max ?? 0) < TARGETS.heapGrowthBytes,
      ),
    });
    rows.push({
      section: "memory",
      figure: "JS heap growth after the first 10 pages",
      median: mb(warmGrowth?.median),
      min: mb(warmGrowth?.min),
      max: mb(warmGrowth?.max),
      target: "",
    });
    rows.push({
      section: "memory",
      figure: `DOM nodes after − before (${first.before.nodes} before)`,
      median: ms(nodes?.median),
      min: ms(nodes?.min),
      max: ms(nodes?.max),
      target: "0",
      holds: check("DOM nodes back", nodes?.max, "0", nodes?.max === 0 && nodes?.min === 0),
    });
    rows.push({
      section: "memory",
      figure: `media elements · players left (${first.guideVideos} videos shown)`,
      median: `${ms(media?.median)} · ${ms(players?.median)}`,
      min: `${ms(media?.min)} · ${ms(players?.min)}`,
      max: `${ms(media?.max)} · ${ms(players?.max)}`,
      target: "0 · 0",
      holds: check(
        "media elements and players left",
        Math.max(media?.max ?? 0, players?.max ?? 0),
        "0",
        (media?.max ?? 0) === 0 && (players?.max ?? 0) === 0,
      ),
    });
  }

  if (results.scroll) {
    const { key, runs } = results.scroll;
    const long = summarize(runs.map((r) => r.longTasks));
    const longest = summarize(runs.map((r) => r.longestTaskMs));
    const dropped = summarize(runs.map((r) => r.droppedFrames));
    const frames = summarize(
      runs.map((r) => r.presentedFrames + r.partialFrames + r.droppedFrames),
    );
    const distance = runs[0]?.distance ?? 0;
    rows.push({
      section: "scroll",
      figure: `${key} (${Math.round(distance / 2)} px, down and back): long tasks > 50 ms`,
      median: ms(long?.median),
      min: ms(long?.min),
      max: ms(long?.max),
      target: "0",
      holds: check(`long tasks during the fling through ${key}`, long?.max, "0", long?.max === 0),
    });
    rows.push({
      section: "scroll",
      figure: "longest main-thread task, ms",
      median: ms(longest?.median),
      min: ms(longest?.min),
      max: ms(longest?.max),
      target: "",
    });
    rows.push({
      section: "scroll",
      figure: `dropped frames (of ${ms(frames?.median)})`,
      median: ms(dropped?.median),
      min: ms(dropped?.min),
      max: ms(dropped?.max),
      target: "",
    });
  }
  scaleRows(results.scale, rows, check);
  stormRows(results.storm, rows);
  return { rows, targets };
}

const STORM_NAMES = {
  open: "host pages opened",
  back: "back from each host page",
  push: "flows pushed by one tap handler",
} as const;

/** Each storm's longest task and its long tasks added up; the baseline's beside, in brackets. */
function stormRows(storm: Results["storm"], rows: Row[]): void {
  if (!storm) return;
  for (const { kind, calls } of STORMS) {
    const of = (baseline: boolean, pick: (run: StormRun) => number) =>
      summarize(storm.filter((r) => r.kind === kind && r.baseline === baseline).map(pick));
    const cell = (pick: (run: StormRun) => number, at: "median" | "min" | "max") => {
      const mine = of(false, pick);
      const before = of(true, pick);
      return before ? `${ms(mine?.[at])} (${ms(before[at])})` : ms(mine?.[at]);
    };
    for (const [figure, pick] of [
      ["longest task, ms", (r: StormRun) => r.longestTaskMs],
      ["long tasks added up, ms", (r: StormRun) => r.longTaskMs],
      ["until settled, ms", (r: StormRun) => r.settledMs],
    ] as const) {
      rows.push({
        section: "storm",
        figure: `${calls} ${STORM_NAMES[kind]} in one task: ${figure}`,
        median: cell(pick, "median"),
        min: cell(pick, "min"),
        max: cell(pick, "max"),
        target: "",
      });
    }
  }
}

/** First screen of a long document against a short one, and the tasks while the rest draws. */
function scaleRows(
  scale: Results["scale"],
  rows: Row[],
  check: (figure: string, value: number | undefined, target: string, holds?: boolean) => unknown,
): void {
  if (!scale) return;
  const of = (key: string, pick: (run: ScaleRun) => number | undefined) =>
    summarize(
      scale.runs
        .filter((r) => r.key === key)
        .map(pick)
        .filter((v): v is number => v !== undefined),
    );
  const ways = [false, true].flatMap((launch) => SCALE_PAIRS.map((p) => ({ p, launch })));
  for (const { p, launch } of ways) {
    const short = scale.cases.find((c) => c.pair === p && !c.long && !c.launchPage === !launch);
    const long = scale.cases.find((c) => c.pair === p && c.long && !c.launchPage === !launch);
    if (!short || !long) continue;
    const pair = launch ? `${p} (launch page)` : p;
    const shortFirst = of(short.route.key, (r) => r.firstScreen);
    const longFirst = of(long.route.key, (r) => r.firstScreen);
    const quotient = shortFirst && longFirst ? longFirst.median / shortFirst.median : undefined;
    const limit = TARGETS.scaleRatio;
    rows.push({
      section: "scale",
      figure: `${pair} of ${long.items} / of ${short.items}: first screen, ms`,
      median: pair2(longFirst, shortFirst, "median"),
      min: pair2(longFirst, shortFirst, "min"),
      max: pair2(longFirst, shortFirst, "max"),
      target: "",
    });
    rows.push({
      section: "scale",
      figure: `${pair} of ${long.items} ÷ of ${short.items}: first screen`,
      median: ratio(quotient),
      min: "",
      max: "",
      target: `≤ ${limit.toFixed(2)}`,
      holds: check(
        `first screen of a ${pair} of ${long.items}`,
        quotient,
        `≤ ${limit}`,
        (quotient ?? 0) <= limit,
      ) as boolean | undefined,
    });
    const complete = of(long.route.key, (r) => r.complete);
    rows.push({
      section: "scale",
      figure: `${pair} of ${long.items}: all items in, ms`,
      median: ms(complete?.median),
      min: ms(complete?.min),
      max: ms(complete?.max),
      target: "",
    });
    const longTasks = of(long.route.key, (r) => r.longTasks);
    rows.push({
      section: "scale",
      figure: `${pair} of ${long.items}: tasks > 50 ms after the first screen`,
      median: ms(longTasks?.median),
      min: ms(longTasks?.min),
      max: ms(longTasks?.max),
      target: "0",
      holds: check(
        `long tasks while a ${pair} of ${long.items} draws its rest`,
        longTasks?.max,
        "0",
        longTasks?.max === 0,
      ) as boolean | undefined,
    });
    const longest = of(long.route.key, (r) => r.longestTaskMs);
    rows.push({
      section: "scale",
      figure: `${pair} of ${long.items}: longest task after the first screen, ms`,
      median: ms(longest?.median),
      min: ms(longest?.min),
      max: ms(longest?.max),
      target: "",
    });
  }
}

function pair2(a: Summary | undefined, b: Summary | undefined, pick: keyof Summary) {
  return `${ms(a?.[pick])} / ${ms(b?.[pick])}`;
}

export function formatTable(rows: readonly Row[]): string {
  const header: Row = {
    section: "section",
    figure: "figure",
    median: "median",
    min: "min",
    max: "max",
    target: "target",
  };
  const cells = (row: Row) => [
    row.section,
    row.figure,
    row.median,
    row.min,
    row.max,
    row.target,
    row.holds === undefined ? (row.target ? "n/a" : "") : row.holds ? "yes" : "NO",
  ];
  const all = [cells(header).map((c, i) => (i === 6 ? "holds" : c)), ...rows.map(cells)];
  const widths = all[0]!.map((_, i) => Math.max(...all.map((r) => [...r[i]!].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]!))
      .join("  ")
      .trimEnd();
  return [
    line(all[0]!),
    widths.map((w) => "-".repeat(w)).join("  "),
    ...all.slice(1).map(line),
  ].join("\n");
}
