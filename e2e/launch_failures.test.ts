import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright";
import { describe, expect, it } from "vitest";
import {
  chromiumOnDist,
  fail,
  type Handler,
  type HostPage,
  heldUntilReleased,
  hostPage,
  LAUNCH_SCRIPTS,
  launchUrl,
  MODULE_SCRIPT,
  REPLACED_FLOW,
  replacedFlowFile,
  servedDist,
  stall,
} from "../test/e2e_harness";
import { DIST } from "./dist_server";

// A launch page is never worse than none: start-up when its pieces stall or fail, a hidden
// page, taps made before the module is in, and documents replaced since the build.

const REPLACED_ALT = "替换后的图片";
const REPLACED_SRC = "images/guide_fluorescein_tight.jpg";

const dist = chromiumOnDist();
/** dist/ with a flow and a guide replaced since the build. */
const replaced = servedDist({
  overlay: () => {
    // The same texts: only the first picture's attributes differ.
    const guide = JSON.parse(
      readFileSync(join(DIST, "data/fitting_guide_fluorescein_patterns.json"), "utf8"),
    );
    const first = guide.modules.flatMap((m: { assets: object[] }) => m.assets)[0];
    Object.assign(first, { src: REPLACED_SRC, alt: REPLACED_ALT });
    return {
      ...replacedFlowFile(),
      "data/fitting_guide_fluorescein_patterns.json": JSON.stringify(guide, null, 2).replace(
        /("aspect_ratio": \d+)(,|\n)/g,
        "$1.0$2",
      ),
    };
  },
});

const FLOW = ["pemby://fitting_flow", { step: "01" }] as const;
const notFound: Handler = (route) => route.fulfill({ status: 404, body: "" });
const asHtml: Handler = (route) =>
  route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><p>404</p>" });

interface Opened extends HostPage {
  /** The console's lines and the uncaught errors' messages. */
  lines(): string[];
  ready(): Promise<void>;
}

async function open(
  url: string,
  routes: [RegExp, Handler][] = [],
  init?: () => void,
): Promise<Opened> {
  const app = await hostPage(dist.browser, { routes, init: init ? [init] : [] });
  await app.page.goto(url, { waitUntil: "commit" });
  const lines = () => [...app.console.map((line) => line.text), ...app.failures];
  const ready = async () => {
    const all = await until(app.messages, (list) => list.some((m) => m.type === "ready"));
    expect(all).toContainEqual(expect.objectContaining({ type: "ready", version: 1 }));
  };
  return { ...app, lines, ready };
}

/**
 * Waits until `value` gives what `done` accepts, and returns it: expect.poll is not reliable in
 * concurrent tests.
 */
async function until<T>(
  value: () => T | Promise<T>,
  done: (value: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const current = await value();
    if (done(current) || Date.now() > end) return current;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const closed = (messages: { type: string }[]) => messages.some((m) => m.type === "closePage");

/** A tap on a control through the page's own dispatch, as a finger makes it. */
function tap(page: Page, selector: string): Promise<void> {
  return page.locator(selector).first().click();
}

const BACK = 'button[aria-label="返回"]';
/** What the host hears of a launch page that a back tap closed. */
const READY_THEN_CLOSED = [
  { type: "ready", version: 1, pageId: expect.any(String) },
  { type: "closePage", uniqueId: expect.any(String) },
];

describe.concurrent("start-up when a piece stalls or fails", { timeout: 30_000 }, () => {
  it.each([
    ["stalls", stall],
    ["fails", fail],
    ["is not found", notFound],
  ])("opens the page when its launch script %s", async (_case, handler) => {
    const app = await open(launchUrl(dist.server.url, ...FLOW), [[LAUNCH_SCRIPTS, handler]]);
    try {
      await app.ready();
      expect(await app.page.locator("h1").textContent()).toBe("初诊验配流程");
    } finally {
      await app.context.close();
    }
  });

  it.each([
    ["is not found", notFound, "could not be loaded"],
    ["is served as HTML", asHtml, "could not be loaded"],
    ["stalls", stall, "has not loaded within 10 s"],
  ])("names the module's file on the console when it %s", async (_case, handler, why) => {
    const app = await open(launchUrl(dist.server.url, ...FLOW), [[MODULE_SCRIPT, handler]]);
    try {
      const line = await until(
        () => app.lines().find((line) => line.startsWith("pemby: the module")),
        (line) => line !== undefined,
        15_000,
      );
      expect(line).toMatch(new RegExp(`^pemby: the module \\./module/index-[\\w-]+\\.js ${why}`));
      // The launch page stands as the build made it.
      expect(await app.page.locator("h1").textContent()).toBe("初诊验配流程");
    } finally {
      await app.context.close();
    }
  });

  it("says ready while the page is hidden and draws no frame", async () => {
    const app = await open(launchUrl(dist.server.url, ...FLOW), [], () => {
      Object.defineProperty(document, "visibilityState", { get: () => "hidden" });
      Object.defineProperty(document, "hidden", { get: () => true });
      window.requestAnimationFrame = () => 0;
    });
    try {
      await app.ready();
      expect(await app.page.locator("h1").textContent()).toBe("初诊验配流程");
    } finally {
      await app.context.close();
    }
  });

  it("says ready while the fonts stall", async () => {
    const app = await open(launchUrl(dist.server.url, ...FLOW), [
      [/\/module\/[^/]*\.woff2?$/, stall],
    ]);
    try {
      await app.ready();
    } finally {
      await app.context.close();
    }
  });

  it("starts the module from its own origin when the policy blocks an edited boot", async () => {
    const app = await open(launchUrl(dist.server.url, ...FLOW), [
      [
        /\/index\.html/,
        async (route) => {
          const response = await route.fetch();
          const body = (await response.text()).replace("<script>(", "<script> (");
          await route.fulfill({ response, body });
        },
      ],
    ]);
    try {
      await app.ready();
      expect(await app.page.locator("h1").textContent()).toBe("初诊验配流程");
      expect(app.lines().some((line) => line.startsWith("pemby: the launch boot"))).toBe(true);
    } finally {
      await app.context.close();
    }
  });
});

describe.concurrent("the takeover and its document check", { timeout: 30_000 }, () => {
  it("acts on a back tap while the document's read hangs, with the build's content", async () => {
    const app = await open(launchUrl(dist.server.url, ...FLOW), [[/\/data\//, stall]]);
    try {
      await app.ready();
      await tap(app.page, BACK);
      expect(await until(app.messages, closed)).toEqual(READY_THEN_CLOSED);
    } finally {
      await app.context.close();
    }
  });

  it("keeps the build's content when the read fails, and reads once", async () => {
    const app = await open(launchUrl(dist.server.url, ...FLOW), [[/\/data\//, fail]]);
    try {
      await app.ready();
      const failed = () => app.lines().some((line) => line.includes("fitting_flow_01.json"));
      expect(await until(failed, Boolean)).toBe(true);
      expect(await app.page.locator("h1").textContent()).toBe("初诊验配流程");
      expect(await app.page.locator(".pemby-flow-node").count()).toBeGreaterThan(3);
      expect(app.requests.filter((path) => path.endsWith("fitting_flow_01.json"))).toHaveLength(1);
    } finally {
      await app.context.close();
    }
  });

  it("shows a replaced document's text and attributes once read", async () => {
    const guide = ["pemby://fitting_guide", { identifier: "fluorescein_patterns" }] as const;
    const app = await open(launchUrl(replaced.url, ...guide));
    try {
      await app.ready();
      const first = app.page.locator(".pemby-layer img[alt]:not([alt=''])").first();
      const alt = () => first.getAttribute("alt");
      expect(await until(alt, (value) => value === REPLACED_ALT)).toBe(REPLACED_ALT);
      expect(await first.getAttribute("src")).toContain(REPLACED_SRC);
    } finally {
      await app.context.close();
    }
  });
});

describe.concurrent("taps before the module is in", { timeout: 30_000 }, () => {
  /** Opens a launch page with the module held until the returned release. */
  async function held(url: string) {
    const module = heldUntilReleased();
    const app = await open(url, [[MODULE_SCRIPT, module.handler]]);
    await app.page.locator(BACK).waitFor();
    return { ...app, release: module.release };
  }

  it("keeps a back tap made after a tap on content that is no control", async () => {
    const app = await held(launchUrl(dist.server.url, ...FLOW));
    try {
      await app.page.locator(".pemby-flow-notes-box").click();
      await tap(app.page, BACK);
      app.release();
      expect(await until(app.messages, closed)).toEqual(READY_THEN_CLOSED);
    } finally {
      await app.context.close();
    }
  });

  it("keeps a back tap on the launch page of a replaced document", async () => {
    const app = await held(
      launchUrl(replaced.url, "pemby://fitting_flow", { step: REPLACED_FLOW.step }),
    );
    try {
      await tap(app.page, BACK);
      app.release();
      expect(await until(app.messages, closed)).toEqual(READY_THEN_CLOSED);
    } finally {
      await app.context.close();
    }
  });
});
