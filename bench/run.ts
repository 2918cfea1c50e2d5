// npm run bench: the module's open time against its static floor, bytes, idle work, memory
// and scrolling, on a throttled phone in Chromium (the interactive section in WebKitGTK too).
// Figures go to bench-results/.
import { execSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { serveDist } from "../e2e/dist_server";
import { ensureChromium } from "../scripts/chromium.mjs";
import { ensureWebKit } from "../scripts/webkit.mjs";
import { BrowserPool, CPU_THROTTLING, PHONE } from "./browser";
import { routeBytes } from "./bytes";
import { IDLE_WINDOW_MS, idleRun, SETTLE_MS } from "./idle";
import { type Engine, interactiveTasks, summarizeInteractive } from "./interactive";
import { interactiveTasksWebKit, prepareRouteWebKit } from "./interactive_webkit";
import { FLOW_PAGES, GUIDE_PAGES, memoryRun } from "./memory";
import { BASELINE_PREFIX, openTasks, type Variant } from "./open_time";
import { type Prepared, prepareRoute } from "./prepare";
import { readyTasks } from "./ready";
import {
  buildRows,
  formatTable,
  groupBytes,
  type Results,
  summarizeIdle,
  summarizeOpen,
  summarizeReady,
} from "./report";
import { benchRoutes, guideDocuments, pickGuides } from "./routes";
import {
  buildWithScaleDocuments,
  SCALE_MOUNT,
  type ScaleRun,
  scaleRun,
  writeScaleDocuments,
} from "./scale";
import { scrollLength, scrollRun } from "./scroll";
import { stormTasks } from "./storm";
import { formatBreakdowns, type TracedOpen, traceOpen } from "./trace_open";
import { WebKitPool } from "./webkit";

const SECTIONS = [
  "open",
  "interactive",
  "ready",
  "bytes",
  "idle",
  "memory",
  "scroll",
  "scale",
  "storm",
] as const;
type Section = (typeof SECTIONS)[number];
const ENGINES = ["chromium", "webkit"] as const;

const ROOT = join(import.meta.dirname, "..");
const RESULTS = join(ROOT, "bench-results");

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "20" },
    only: { type: "string" },
    engines: { type: "string", default: ENGINES.join(",") },
    jobs: { type: "string" },
    guides: { type: "string" },
    "no-build": { type: "boolean", default: false },
    progressive: { type: "boolean", default: false },
    trace: { type: "boolean", default: false },
    baseline: { type: "string" },
    help: { type: "boolean", default: false },
  },
});

if (values.help) {
  console.log(`npm run bench -- [options]
  --runs N         cold opens of each route and variant (default 20; interactive at least
                   15); ready takes N/2
                   runs (at least 5), idle, scroll, scale and storm N/4 (at least 3), memory N/7
                   (at least 1)
  --only a,b       sections: ${SECTIONS.join(", ")}
  --jobs K         browsers run side by side (default ${defaultJobs()})
  --engines a,b    engines of the interactive section: ${ENGINES.join(", ")} (default both;
                   WebKitGTK unthrottled, on floors saved from its own render)
  --guides a,b     guide identifiers to measure (default: picked from dist/data)
  --progressive    also open each route's progressive floor (first paint before the whole
                   document is parsed)
  --trace          also trace one cold open of each route and of its floor: the traces go
                   to bench-results/traces/ (open them in DevTools), a breakdown is printed
  --baseline DIR   also open each route from another build of the module (say, of the
                   commit before a change), interleaved with the others
  --no-build       use dist/ as it is`);
  process.exit(0);
}

function defaultJobs(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

const runs = Math.max(1, Number.parseInt(values.runs!, 10) || 20);
const readyRuns = Math.max(5, Math.ceil(runs / 2));
const idleRuns = Math.max(3, Math.ceil(runs / 4));
const memoryRuns = Math.max(1, Math.round(runs / 7));
const jobs = Math.max(1, Number.parseInt(values.jobs ?? "", 10) || defaultJobs());
const only = new Set<Section>(
  values.only
    ? values.only.split(",").map((name) => {
        if (!(SECTIONS as readonly string[]).includes(name)) {
          console.error(`unknown section ${name}; sections: ${SECTIONS.join(", ")}`);
          process.exit(2);
        }
        return name as Section;
      })
    : SECTIONS,
);

const engines = new Set<Engine>(
  values.engines!.split(",").map((name) => {
    if (!(ENGINES as readonly string[]).includes(name)) {
      console.error(`unknown engine ${name}; engines: ${ENGINES.join(", ")}`);
      process.exit(2);
    }
    return name as Engine;
  }),
);

process.env.CHROME_PATH = ensureChromium();
let webkitPython: string | undefined;
if (only.has("interactive") && engines.has("webkit")) {
  const webkit = ensureWebKit();
  if (webkit.skip) console.log(webkit.skip);
  else if ("python" in webkit) webkitPython = webkit.python;
}
if (!values["no-build"]) {
  console.log("> vite build");
  execSync("npx vite build --logLevel warn", { cwd: ROOT, stdio: "inherit" });
}

const started = Date.now();
const load = loadavg();
const floorDir = join(RESULTS, "floor");
rmSync(floorDir, { recursive: true, force: true });
mkdirSync(floorDir, { recursive: true });
const scaleDist = join(RESULTS, "scale-dist");
const server = await serveDist({
  overlay: floorDir,
  mounts: {
    ...(values.baseline ? { [`/${BASELINE_PREFIX}`]: resolve(values.baseline) } : {}),
    [SCALE_MOUNT]: scaleDist,
  },
});
const base = server.url;
const routes = benchRoutes(pickGuides(values.guides?.split(",").filter(Boolean)));
const pool = await BrowserPool.launch(jobs);
const webkitPool = webkitPython ? await WebKitPool.launch(jobs, webkitPython) : undefined;
const results: Results = {};
let traces: TracedOpen[] = [];
const raw: Record<string, unknown> = {};

const errors: Record<string, string> = {};

/** Runs one section; a failure is reported and the other sections still run. */
async function section(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    errors[name] = message;
    console.error(`\n${name} failed: ${message}`);
  }
}

const progress = (label: string, total: number) => (done: number) => {
  if (process.stdout.isTTY) {
    process.stdout.write(`\r  ${label}: ${done}/${total}${done === total ? "\n" : ""}`);
  } else if (done === total) {
    console.log(`  ${label}: ${done}/${total}`);
  }
};

try {
  console.log(
    `Chromium ${pool.version}, ${PHONE.width}×${PHONE.height} @${PHONE.deviceScaleFactor}x, ` +
      `CPU ${CPU_THROTTLING}× slower, ${jobs} browser${jobs > 1 ? "s" : ""} side by side`,
  );
  if (webkitPool) {
    console.log(
      `WebKitGTK ${webkitPool.version} for the interactive section, the same phone, CPU not slowed`,
    );
  }
  if (load[0]! > availableParallelism() / 2) {
    console.log(
      `  The machine is busy (load ${load.map((l) => l.toFixed(1)).join(", ")} on ${availableParallelism()} cores): figures will be slower and more spread.`,
    );
  }
  let prepared: Prepared[] = [];
  if (only.has("open") || only.has("interactive") || only.has("bytes") || values.trace) {
    prepared = await pool.run(
      routes.map((route) => (browser) => prepareRoute(browser, base, route, floorDir)),
      progress("floor pages", routes.length),
    );
    raw.prepared = prepared.map(({ resourcesBeforeContent, ...rest }) => ({
      ...rest,
      resourcesBeforeContent: resourcesBeforeContent.map((r) => r.url.replace(base, "")),
    }));
    for (const p of prepared) {
      for (const warning of p.warnings) console.log(`  ${p.route.key}: ${warning}`);
      if (p.floorDifference > 0.005) {
        console.log(
          `  ${p.route.key}: the floor differs from the page in ${(p.floorDifference * 100).toFixed(1)} % of the screen`,
        );
      }
    }
  }

  await section("open", async () => {
    if (!only.has("open")) return;
    const marked = prepared.filter((p) => p.marked).map((p) => p.route);
    results.unmarked = prepared.filter((p) => !p.marked).map((p) => p.route.key);
    const extra: Variant[] = [];
    if (values.progressive) extra.push("progressive");
    if (values.baseline) extra.push("baseline");
    const tasks = openTasks(base, marked, runs, extra);
    const openRuns = await pool.run(tasks, progress("cold opens", tasks.length));
    raw.open = openRuns;
    results.open = summarizeOpen(
      openRuns,
      marked.map((r) => r.key),
    );
  });

  await section("interactive", async () => {
    if (!only.has("interactive")) return;
    const marked = prepared.filter((p) => p.marked).map((p) => p.route);
    const interactiveRuns = Math.max(15, runs);
    const withBaseline = values.baseline !== undefined;
    results.interactive = [];
    const done = [];
    if (engines.has("chromium")) {
      const tasks = interactiveTasks(base, marked, interactiveRuns, withBaseline);
      done.push(...(await pool.run(tasks, progress("opens: LCP, ready, first tap", tasks.length))));
      results.interactive.push(...summarizeInteractive(done, marked, "chromium"));
    }
    if (webkitPool) {
      const floors = await webkitPool.run(
        marked.map(
          (route) => (open) =>
            prepareRouteWebKit(open, base, route, floorDir).catch((error: unknown) => ({
              route,
              marked: false,
              floorDifference: 1,
              warnings: [`left out, its floor not saved: ${error}`],
            })),
        ),
        progress("WebKit floor pages", marked.length),
      );
      raw.preparedWebKit = floors;
      for (const p of floors) {
        for (const warning of p.warnings) console.log(`  ${p.route.key} (WebKit): ${warning}`);
        if (p.floorDifference > 0.005) {
          console.log(
            `  ${p.route.key} (WebKit): the floor differs from the page in ${(p.floorDifference * 100).toFixed(1)} % of the screen`,
          );
        }
      }
      const markedWebKit = floors.filter((p) => p.marked).map((p) => p.route);
      const tasks = interactiveTasksWebKit(base, markedWebKit, interactiveRuns, withBaseline);
      done.push(
        ...(await webkitPool.run(
          tasks,
          progress("WebKit opens: largest paint, ready, first tap", tasks.length),
        )),
      );
      results.interactive.push(...summarizeInteractive(done, markedWebKit, "webkit"));
    }
    raw.interactive = done;
  });

  await section("ready", async () => {
    if (!only.has("ready")) return;
    const tasks = readyTasks(base, routes, readyRuns, values.baseline !== undefined);
    const readyRunsDone = await pool.run(tasks, progress("opens tapped at once", tasks.length));
    raw.ready = readyRunsDone;
    results.ready = summarizeReady(
      readyRunsDone,
      routes.map((r) => r.key),
    );
  });

  await section("trace", async () => {
    if (!values.trace) return;
    const marked = prepared.filter((p) => p.marked).map((p) => p.route);
    const folder = join(RESULTS, "traces");
    rmSync(folder, { recursive: true, force: true });
    traces = await pool.run(
      marked.map((route) => (browser) => traceOpen(browser, base, route, folder)),
      progress("traced opens", marked.length),
    );
    raw.traces = traces;
  });

  await section("bytes", async () => {
    if (!only.has("bytes")) return;
    const perRoute = prepared.map((p) => routeBytes(p, base));
    raw.bytes = perRoute;
    results.bytes = groupBytes(perRoute);
  });

  await section("idle", async () => {
    if (!only.has("idle")) return;
    const idleRoutes = routes.filter((r) => ["categories", "flow", "guide"].includes(r.kind));
    const tasks = [];
    for (let run = 0; run < idleRuns; run++) {
      for (const route of idleRoutes)
        tasks.push((b: Parameters<typeof idleRun>[0]) => idleRun(b, base, route, run));
    }
    const idle = await pool.run(tasks, progress("idle pages", tasks.length));
    raw.idle = idle;
    results.idle = summarizeIdle(
      idle,
      idleRoutes.map((r) => r.key),
    );
  });

  await section("scroll", async () => {
    if (!only.has("scroll")) return;
    // The longest guide of all that dist/ ships, else the longest page measured.
    const allGuides = benchRoutes(guideDocuments().map((d) => d.identifier)).filter(
      (r) => r.kind === "guide",
    );
    const candidates = allGuides.length ? allGuides : routes;
    const lengths = await pool.run(
      candidates.map((route) => (browser) => scrollLength(browser, base, route)),
    );
    const longest = {
      route: candidates[lengths.indexOf(Math.max(...lengths))]!,
    };
    const tasks = Array.from(
      { length: idleRuns },
      (_, run) => (b: Parameters<typeof scrollRun>[0]) => scrollRun(b, base, longest.route, run),
    );
    const scroll = await pool.run(
      tasks,
      progress(`flings through ${longest.route.key}`, tasks.length),
    );
    raw.scroll = scroll;
    results.scroll = { key: longest.route.key, runs: scroll };
  });

  await section("scale", async () => {
    if (!only.has("scale")) return;
    // Made here, served over dist/: long documents the bundle does not ship.
    const cases = writeScaleDocuments(floorDir);
    await buildWithScaleDocuments(ROOT, floorDir, scaleDist);
    const tasks: ((b: Parameters<typeof scaleRun>[0]) => Promise<ScaleRun>)[] = [];
    for (let run = 0; run < idleRuns; run++) {
      for (const scale of cases) tasks.push((b) => scaleRun(b, base, scale, run));
    }
    const scale = await pool.run(tasks, progress("long and short documents", tasks.length));
    raw.scale = scale;
    results.scale = { cases, runs: scale };
  });

  await section("storm", async () => {
    if (!only.has("storm")) return;
    const tasks = stormTasks(base, idleRuns, values.baseline !== undefined);
    const storm = await pool.run(tasks, progress("storms of calls", tasks.length));
    raw.storm = storm;
    results.storm = storm;
  });

  await section("memory", async () => {
    if (!only.has("memory")) return;
    const flows = routes.filter((r) => r.kind === "flow");
    const withVideos = new Set(
      guideDocuments()
        .filter((d) => d.videos > 0)
        .map((d) => d.identifier),
    );
    const allGuides = benchRoutes(guideDocuments().map((d) => d.identifier)).filter(
      (r) => r.kind === "guide",
    );
    const videoGuides = allGuides.filter((r) => withVideos.has(String(r.params.identifier)));
    const guides = videoGuides.length ? videoGuides : allGuides;
    const tasks = Array.from(
      { length: memoryRuns },
      (_, run) => (b: Parameters<typeof memoryRun>[0]) => memoryRun(b, base, flows, guides, run),
    );
    const memory = await pool.run(
      tasks,
      progress(`${FLOW_PAGES} flows and ${GUIDE_PAGES} guides opened and closed`, tasks.length),
    );
    raw.memory = memory;
    results.memory = memory;
  });
} finally {
  await pool.close();
  await webkitPool?.close();
  await server.close();
}

if (traces.length) {
  console.log("\nMain thread until the content showed, one traced open each, ms:");
  console.log(formatBreakdowns(traces));
}
const { rows, targets } = buildRows(results);
for (const name of Object.keys(errors)) {
  rows.push({
    section: name,
    figure: "failed (see above)",
    median: "",
    min: "",
    max: "",
    target: "",
  });
}
console.log(`\n${formatTable(rows)}\n`);
const held = targets.filter((t) => t.holds === true).length;
console.log(
  `${held} of ${targets.length} targets hold. ${Math.round((Date.now() - started) / 1000)} s.`,
);

const commit = (() => {
  try {
    return execSync("git rev-parse --short HEAD", { cwd: ROOT }).toString().trim();
  } catch {
    return undefined;
  }
})();
const report = {
  date: new Date().toISOString(),
  commit,
  chromium: pool.version,
  webkit: webkitPool?.version,
  phone: PHONE,
  cpuThrottling: CPU_THROTTLING,
  runs: {
    open: runs,
    ready: readyRuns,
    idle: idleRuns,
    scroll: idleRuns,
    scale: idleRuns,
    storm: idleRuns,
    memory: memoryRuns,
  },
  idle: { settleMs: SETTLE_MS, windowMs: IDLE_WINDOW_MS },
  jobs,
  loadAverage: { start: load, end: loadavg() },
  sections: [...only],
  errors,
  routes,
  targets,
  summary: results,
  raw,
};
mkdirSync(RESULTS, { recursive: true });
const name = `bench-${report.date.replace(/[:.]/g, "-")}.json`;
writeFileSync(join(RESULTS, name), `${JSON.stringify(report, null, 2)}\n`);
writeFileSync(join(RESULTS, "latest.json"), `${JSON.stringify(report, null, 2)}\n`);
console.log(`Figures written to bench-results/${name}`);
