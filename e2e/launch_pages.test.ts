import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright";
import { describe, expect, it } from "vitest";
import { CONTENT_PAINTED_MARK } from "../src/platform/view/performance";
import {
  chromiumOnDist,
  FROM_MARKUP,
  fail,
  type Handler,
  type HostPage,
  heldUntilReleased,
  hostPage,
  LAUNCH_SCRIPTS,
  launchUrl,
  MODULE_SCRIPT,
  markedFragment,
  PHONE,
  pass,
  REPLACED_FLOW,
  replacedFlowFile,
  servedDist,
  stall,
} from "../test/e2e_harness";
import { DIST } from "./dist_server";
import { moduleIn } from "./module_in";

// The launch fragments of the build: each one against the module's own render of its route,
// the module taking the page over, and the launch paths that have no fragment.

/** A copy of a shipped document under a name the build never saw. */
const ADDED_GUIDE = "added_after_build";

const dist = chromiumOnDist();
/** dist/ with the overlay's documents in place of its own. */
const replaced = servedDist({
  overlay: () => ({
    [`data/fitting_guide_${ADDED_GUIDE}.json`]: readFileSync(
      join(DIST, "data/fitting_guide_lens_care.json"),
      "utf8",
    ),
    ...replacedFlowFile(),
  }),
});

/** Every key the build rendered, with a launch request that reaches it. */
function launchRequests(): { key: string; route: string; params: Record<string, unknown> }[] {
  const folder = join(DIST, "launch");
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".js"))
    .map((name) => name.slice(0, -3).split("\\").join("/"))
    .sort()
    .map((key) => {
      const [name, segment] = key.split("/") as [string, string | undefined];
      const route = `pemby://${name}`;
      if (name === "fitting_flow") return { key, route, params: { step: segment } };
      if (name === "fitting_guide") return { key, route, params: { identifier: segment } };
      return { key, route, params: { title: "标题 <b>不是标记</b>" } };
    });
}

type Way = "fragment" | "module" | "held" | "shipped";

interface Opened extends HostPage {
  /** Lets the held module script through. */
  releaseModule: () => void;
  /** Loads a launch URL in the page, until its content is painted (and, but held, ready). */
  go(url: string): Promise<void>;
}

/**
 * A page that opens launch URLs one way. `fragment`: the module's script never comes, so the
 * fragment stays as the boot left it; `module`: the fragment's script fails, so the module
 * renders the page; `held`: as shipped, the module held until `releaseModule`; `shipped`:
 * nothing held. `holdMedia` keeps pictures and videos loading forever, so that neither way
 * has drawn one; `routes` answers other requests otherwise.
 */
async function prepare(
  way: Way,
  viewport: { width: number; height: number },
  holdMedia = false,
  extra: readonly [RegExp, Handler][] = [],
): Promise<Opened> {
  const module = heldUntilReleased();
  const moduleScript: Handler = way === "fragment" ? stall : way === "held" ? module.handler : pass;
  const routes: [RegExp, Handler][] = [[MODULE_SCRIPT, moduleScript], ...extra];
  if (way === "module") routes.push([LAUNCH_SCRIPTS, fail]);
  if (holdMedia) routes.push([/\/(images|videos)\//, stall]);
  const app = await hostPage(dist.browser, { viewport, routes });
  const { page } = app;
  const go = async (url: string) => {
    await page.goto(url, { waitUntil: "commit" });
    // A launch that opens no page marks nothing.
    if (way !== "shipped") {
      await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark, "mark").length > 0,
        CONTENT_PAINTED_MARK,
      );
    }
    if (way === "module" || way === "shipped") {
      await moduleIn(page);
    }
    await page.evaluate(() => document.fonts.ready);
  };
  return { ...app, releaseModule: module.release, go };
}

async function open(
  url: string,
  way: Way,
  viewport: { width: number; height: number },
  holdMedia = false,
  routes: readonly [RegExp, Handler][] = [],
): Promise<Opened> {
  const opened = await prepare(way, viewport, holdMedia, routes);
  await opened.go(url);
  return opened;
}

interface Box {
  path: string;
  classes: string;
  text: string;
  box: string;
}

/** The element tree of #app: each element's place, classes, own text and box. */
function snapshot(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 0;
    }
    const boxes: Box[] = [];
    const walk = (element: Element, path: string) => {
      const rect = element.getBoundingClientRect();
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join("");
      boxes.push({
        path,
        classes: element.getAttribute("class") ?? "",
        text: own,
        box: [rect.x, rect.y, rect.width, rect.height].map((v) => v.toFixed(2)).join(" "),
      });
      // A player's video element is made by the module, not rendered: a fragment has none.
      [...element.children].forEach((child, i) => {
        if (child.localName !== "video") walk(child, `${path}/${child.localName}[${i}]`);
      });
    };
    walk(document.getElementById("app")!, "app");
    return boxes;
  });
}

/**
 * Records every read of layout until the module says ready: each would lay the page out then,
 * before the module can act on a tap, rather than in the next frame.
 */
function recordLayoutReads(): void {
  const reads: string[] = [];
  let recording = true;
  window.addEventListener("pemby:message", (event) => {
    if ((event as CustomEvent<{ type?: string }>).detail?.type === "ready") recording = false;
  });
  const watch = (start: object, name: string) => {
    let owner: object | null = start;
    while (owner && !Object.getOwnPropertyDescriptor(owner, name))
      owner = Object.getPrototypeOf(owner);
    const descriptor = owner && Object.getOwnPropertyDescriptor(owner, name);
    if (!owner || !descriptor) return;
    const note = () => recording && reads.push(name);
    const { get, value } = descriptor;
    if (get) {
      Object.defineProperty(owner, name, {
        ...descriptor,
        get() {
          note();
          return get.call(this);
        },
      });
    } else if (typeof value === "function") {
      Object.defineProperty(owner, name, {
        ...descriptor,
        value(this: unknown, ...args: unknown[]) {
          note();
          return value.apply(this, args);
        },
      });
    }
  };
  for (const name of ["clientWidth", "clientHeight", "scrollWidth", "scrollHeight", "scrollTop"]) {
    watch(Element.prototype, name);
  }
  for (const name of ["getBoundingClientRect", "getClientRects"]) watch(Element.prototype, name);
  for (const name of ["offsetWidth", "offsetHeight", "offsetTop", "offsetLeft"]) {
    watch(HTMLElement.prototype, name);
  }
  for (const name of ["innerWidth", "innerHeight", "getComputedStyle"]) watch(window, name);
  Object.assign(window, { __layoutReads: reads });
}

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 414, height: 896 },
  { width: 812, height: 375 },
];

// Side by side, each comparison of four sizes takes well over the default limit on a busy machine.
describe.concurrent("launch fragments", { timeout: 120_000 }, () => {
  it.each(launchRequests())("$key is the module's own render of its route", async (request) => {
    const url = launchUrl(dist.server.url, request.route, request.params);
    const [fragment, module] = await Promise.all([
      prepare("fragment", VIEWPORTS[0]!, true),
      prepare("module", VIEWPORTS[0]!, true),
    ]);
    try {
      for (const viewport of VIEWPORTS) {
        // A fresh load at each size: each way renders at that width.
        await Promise.all(
          [fragment, module].map(async (way) => {
            await way.page.setViewportSize(viewport);
            await way.go(url);
          }),
        );
        const [a, b] = await Promise.all([snapshot(fragment.page), snapshot(module.page)]);
        expect(a.length).toBeGreaterThan(10);
        expect(a, `${request.key} at ${viewport.width} × ${viewport.height}`).toEqual(b);
      }
      expect(fragment.requests).toContain(`/launch/${request.key}.js`);
    } finally {
      await Promise.all([fragment.context.close(), module.context.close()]);
    }
  });
});

describe("the module taking a launch page over", () => {
  it.each([
    ["pemby://fitting_flow_categories", {}],
    ["pemby://fitting_flow", { step: "01" }],
    ["pemby://fitting_guide", { identifier: "insertion_removal" }],
    ["pemby://about_us", { title: "关于" }],
  ])(
    "keeps every element of %s's fragment, then says ready without laying it out",
    async (route, params) => {
      const app = await open(launchUrl(dist.server.url, route, params), "held", PHONE);
      try {
        // Every element and every text, which hydration takes over where they stand.
        const before = await app.page.evaluate(() => {
          const nodes = [...document.querySelectorAll("#app *")].flatMap((element) => [
            element,
            ...[...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE),
          ]);
          Object.assign(window, {
            __fragment: nodes,
            __texts: nodes.map((node) => node.nodeValue),
          });
          return nodes.length;
        });
        expect(await app.messages()).toEqual([]);
        // The document's title is the launch page's before the module is in.
        const heading = await app.page.locator("h1").textContent();
        expect(heading).toMatch(/\S/);
        expect(await app.page.title()).toBe(heading);
        await app.page.evaluate(recordLayoutReads);
        app.releaseModule();
        await moduleIn(app.page);
        const kept = await app.page.evaluate(() => {
          const { __fragment: nodes, __texts: texts } = window as unknown as {
            __fragment: Node[];
            __texts: (string | null)[];
          };
          return nodes.filter((node, index) => node.isConnected && node.nodeValue === texts[index])
            .length;
        });
        expect(kept).toBe(before);
        const [ready] = await app.messages();
        expect(ready).toEqual({ type: "ready", version: 1, pageId: expect.stringMatching(/\S/) });
        expect(await app.page.evaluate("window.__layoutReads")).toEqual([]);
        await app.page.locator('button[aria-label="返回"]').click();
        // Back at the root closes the page that ready named.
        await expect
          .poll(app.messages)
          .toEqual([ready, { type: "closePage", uniqueId: ready!.pageId }]);
      } finally {
        await app.context.close();
      }
    },
  );

  it("acts on every tap made before the module is in, as after ready", async () => {
    const app = await open(
      launchUrl(dist.server.url, "pemby://fitting_flow_categories"),
      "held",
      PHONE,
    );
    const pushes: string[] = [];
    app.page.on("console", (message) => {
      if (message.text().startsWith("OnRoutePushed")) pushes.push(message.text());
    });
    const visible = () =>
      app.page.locator(".pemby-layer:not([data-covered]) > * h1").last().textContent();
    const back = () =>
      app.page.locator('.pemby-layer:not([data-covered]) button[aria-label="返回"]').last().click();
    try {
      // The boot pushes a flow at once, and takes it off again, before the module is in.
      await app.page.locator("button", { hasText: "取片日流程" }).click();
      await expect.poll(visible).toBe("取片日流程");
      expect(await app.page.title()).toBe("取片日流程");
      await back();
      await expect.poll(visible).toBe("角膜塑形镜验配流程分类");
      // Two quick taps on an entry open two flow pages.
      await app.page.evaluate(() => {
        const entry = [...document.querySelectorAll("button")].find((b) =>
          b.textContent?.includes("初诊流程"),
        )!;
        entry.click();
        entry.click();
      });
      await expect
        .poll(() => app.page.locator(".pemby-layer > .pemby-layer h1").allTextContents())
        .toEqual(["角膜塑形镜验配流程分类", "初诊验配流程", "初诊验配流程"]);
      await back();
      await expect.poll(visible).toBe("初诊验配流程");
      // Every element and every text, which hydration takes over where they stand.
      const before = await app.page.evaluate(() => {
        const nodes = [...document.querySelectorAll("#app *")].flatMap((element) => [
          element,
          ...[...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE),
        ]);
        Object.assign(window, { __fragment: nodes, __texts: nodes.map((node) => node.nodeValue) });
        return nodes.length;
      });
      expect(pushes).toEqual([]);
      expect(await app.messages()).toEqual([]);
      // Until the module is in, the boot asks only for the pages tapped: more would hold it up.
      expect(
        new Set(app.requests.filter((path) => path.startsWith("/launch/fitting_flow/"))),
      ).toEqual(new Set(["/launch/fitting_flow/01.js", "/launch/fitting_flow/02.js"]));
      app.releaseModule();
      await moduleIn(app.page);
      // Every push is logged once the module is in, and the pages stay as the boot showed them.
      await expect.poll(() => pushes.length).toBe(3);
      expect(pushes.map((line) => /"step":"(\d+)"/.exec(line)?.[1])).toEqual(["02", "01", "01"]);
      expect(pushes.every((line) => line.includes("FittingFlowPage"))).toBe(true);
      const kept = await app.page.evaluate(() =>
        (window as unknown as { __fragment: Element[] }).__fragment.filter((e) => e.isConnected),
      );
      expect(kept).toHaveLength(before);
      await back();
      await expect.poll(visible).toBe("角膜塑形镜验配流程分类");
      await app.page.locator("button", { hasText: "戴镜后首日复查流程" }).click();
      await expect.poll(visible).toBe("戴镜后首日复查流程");
      await expect.poll(() => pushes.length).toBe(4);
      // Pushed by the boot twice and by the module once more, a flow's document is read once.
      await back();
      await app.page.locator("button", { hasText: "初诊流程" }).click();
      await expect.poll(visible).toBe("初诊验配流程");
      await expect.poll(() => pushes.length).toBe(5);
      expect(app.requests.filter((path) => path === "/data/fitting_flow_01.json")).toHaveLength(1);
    } finally {
      await app.context.close();
    }
  });

  describe("a tap whose page is still coming when the module is in", () => {
    const FLOW_03 = /\/launch\/fitting_flow\/03\.js$/;
    /** Taps the entry of flow 03, lets the module in, and waits until it has claimed the page. */
    const tapThenModule = async (flowPage: Handler) => {
      const app = await open(
        launchUrl(dist.server.url, "pemby://fitting_flow_categories"),
        "held",
        PHONE,
        false,
        [[FLOW_03, flowPage]],
      );
      // The first flow layer shown, whoever shows it, to tell the boot's from one drawn anew.
      await app.page.evaluate(() => {
        new MutationObserver(() => {
          const layer = document.querySelectorAll(".pemby-frame > .pemby-layer > .pemby-layer")[1];
          if (layer && !("__first" in window)) Object.assign(window, { __first: layer });
        }).observe(document, { childList: true, subtree: true });
      });
      await app.page.locator("button", { hasText: "戴镜后首日复查流程" }).click();
      app.releaseModule();
      await app.page.waitForFunction(
        () => (window as unknown as { __pembyLaunch: { claimed: boolean } }).__pembyLaunch.claimed,
      );
      return app;
    };
    const shown = (app: Opened) =>
      app.page.evaluate(() => {
        const layers = document.querySelectorAll(".pemby-frame > .pemby-layer > .pemby-layer");
        const top = layers[layers.length - 1];
        return {
          layers: layers.length,
          heading: top?.querySelector("h1")?.textContent,
          first: top === (window as unknown as { __first?: Element }).__first,
        };
      });

    it("is shown by the boot as soon as it comes, then taken over", async () => {
      const flowPage = heldUntilReleased();
      const app = await tapThenModule(flowPage.handler);
      try {
        // The module waits for the page rather than drawing it anew.
        expect(await app.messages()).toEqual([]);
        flowPage.release();
        await moduleIn(app.page);
        await expect.poll(app.messages).toHaveLength(1);
        expect(await shown(app)).toEqual({ layers: 2, heading: "戴镜后首日复查流程", first: true });
      } finally {
        await app.context.close();
      }
    });

    it("is left to the module when it does not come", async () => {
      const app = await tapThenModule(stall);
      try {
        await moduleIn(app.page);
        await expect.poll(async () => (await shown(app)).heading).toBe("戴镜后首日复查流程");
        expect((await shown(app)).layers).toBe(2);
        expect(await app.messages()).toEqual([
          { type: "ready", version: 1, pageId: expect.stringMatching(/\S/) },
        ]);
      } finally {
        await app.context.close();
      }
    });
  });

  it("shows a flow pushed from its launch page, before the module or after, as the module draws it", async () => {
    const url = launchUrl(dist.server.url, "pemby://fitting_flow_categories");
    // The boot's push; the module's, from the launch page the boot fetched; the module's, drawn.
    const [booted, taken, drawn] = await Promise.all([
      open(url, "fragment", PHONE, true),
      open(url, "shipped", PHONE, true),
      open(url, "module", PHONE, true),
    ]);
    try {
      await fetchedFlows(taken.page);
      for (const app of [booted, taken, drawn]) {
        await app.page.locator("button", { hasText: "戴镜后2周/定期复查流程" }).click();
        await app.page.waitForFunction(
          () => document.querySelectorAll(".pemby-layer[data-covered]").length === 1,
        );
      }
      expect(await booted.page.evaluate("window.pemby")).toBeUndefined();
      expect(drawn.requests.filter((path) => path.startsWith("/launch/fitting_flow/"))).toEqual([]);
      const [a, b, c] = await Promise.all([
        snapshot(booted.page),
        snapshot(taken.page),
        snapshot(drawn.page),
      ]);
      expect(a.length).toBeGreaterThan(20);
      expect(a).toEqual(c);
      expect(b).toEqual(c);
    } finally {
      await Promise.all([booted, taken, drawn].map((app) => app.context.close()));
    }
  });

  it("shows the same page as the module's own render once pictures and videos are in", async () => {
    const url = launchUrl(dist.server.url, "pemby://fitting_guide", {
      identifier: "insertion_removal",
    });
    const [taken, module] = await Promise.all([
      open(url, "held", PHONE),
      open(url, "module", PHONE),
    ]);
    try {
      taken.releaseModule();
      await moduleIn(taken.page);
      const settled = (page: Page) =>
        page.waitForFunction(
          () =>
            [...document.images].every((image) => image.complete) &&
            document.querySelectorAll("[role=progressbar]").length === 0,
        );
      await Promise.all([settled(taken.page), settled(module.page)]);
      expect(await snapshot(taken.page)).toEqual(await snapshot(module.page));
      const videos = () =>
        taken.page.evaluate(() =>
          [...document.querySelectorAll("video")].map((v) => {
            const box = v.getBoundingClientRect();
            return {
              muted: v.muted,
              loop: v.loop,
              inline: v.playsInline,
              // Only a video on screen plays.
              playingWhereSeen: !v.paused === (box.bottom > 0 && box.top < innerHeight),
            };
          }),
        );
      const count = (await videos()).length;
      expect(count).toBeGreaterThan(0);
      await expect
        .poll(videos)
        .toEqual(
          Array(count).fill({ muted: true, loop: true, inline: true, playingWhereSeen: true }),
        );
      expect(
        await taken.page.evaluate(() =>
          [...document.querySelectorAll("video")].some((v) => !v.paused),
        ),
      ).toBe(true);
      await taken.page.evaluate(() => window.pemby!.back());
      await expect
        .poll(() => taken.page.evaluate(() => document.querySelectorAll("video").length))
        .toBe(0);
    } finally {
      await Promise.all([taken.context.close(), module.context.close()]);
    }
  });
});

/** Until the boot holds the launch pages of the four flows that the categories page pushes. */
function fetchedFlows(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const boot = (window as unknown as Record<string, { inserted?: LaunchStateLike }>)
      .__pembyLaunch;
    return ["01", "02", "03", "04"].every(
      (step) => boot?.inserted?.prefetched("pemby://fitting_flow", { step }) !== undefined,
    );
  });
}

type LaunchStateLike = { prefetched(route: string, params: object): unknown };

/** The flows' launch pages with every element marked. */
const markedFlows: Handler = async (route) => {
  const response = await route.fetch();
  await route.fulfill({ response, body: markedFragment(await response.text()) });
};

describe("a flow pushed by the module after ready", () => {
  const visible = (app: HostPage) =>
    app.page.locator(".pemby-layer:not([data-covered]) > * h1").last().textContent();
  const back = (app: HostPage) =>
    app.page.locator('.pemby-layer:not([data-covered]) button[aria-label="返回"]').last().click();
  const pushes = (app: HostPage) =>
    app.console.map((line) => line.text).filter((text) => text.startsWith("OnRoutePushed"));

  it("is its launch page's markup, taken over where it stands, and goes back", async () => {
    const app = await hostPage(dist.browser, {
      viewport: PHONE,
      routes: [[/\/launch\/fitting_flow\//, markedFlows]],
    });
    try {
      await app.page.goto(launchUrl(dist.server.url, "pemby://fitting_flow_categories"));
      await moduleIn(app.page);
      await fetchedFlows(app.page);
      for (const round of [1, 2]) {
        // Every node that leaves the pushed page, and every text changed in it.
        await app.page.evaluate(() => {
          const changes: string[] = [];
          const layers = () => document.querySelectorAll(".pemby-layer > .pemby-layer");
          new MutationObserver((records) => {
            const pushed = layers()[1];
            for (const record of records) {
              if (!pushed?.contains(record.target)) continue;
              if (record.type === "characterData") changes.push(`text ${record.target.nodeValue}`);
              for (const node of record.removedNodes) changes.push(`removed ${node.nodeName}`);
            }
          }).observe(document.getElementById("app")!, {
            subtree: true,
            childList: true,
            characterData: true,
          });
          Object.assign(window, { __changes: changes });
        });
        await app.page.locator("button", { hasText: "取片日流程" }).click();
        await expect.poll(() => visible(app)).toBe("取片日流程");
        await app.page.waitForFunction(() =>
          document.querySelector(".pemby-layer > .pemby-layer.pemby-shown:last-child h1"),
        );
        const pushed = await app.page.evaluate((mark) => {
          const layer = document.querySelectorAll(".pemby-layer > .pemby-layer")[1]!;
          const elements = [...layer.querySelectorAll("*")];
          return {
            elements: elements.length,
            drawn: elements.filter((e) => !e.hasAttribute(mark)).map((e) => e.outerHTML),
            changes: (window as unknown as { __changes: string[] }).__changes,
          };
        }, FROM_MARKUP);
        expect(pushed.elements, `push ${round}`).toBeGreaterThan(20);
        expect(pushed.drawn, `push ${round}`).toEqual([]);
        expect(pushed.changes, `push ${round}`).toEqual([]);
        expect(await app.page.title()).toBe("取片日流程");
        expect(pushes(app)).toHaveLength(round);
        expect(pushes(app)[round - 1]).toBe(
          'OnRoutePushed:::\npageName:pemby://fitting_flow_categories\nparams:{}\nroute:PageRoute(FittingFlowPage, {"step":"02"})',
        );
        await back(app);
        await expect.poll(() => app.page.locator(".pemby-layer > .pemby-layer").count()).toBe(1);
        expect(await visible(app)).toBe("角膜塑形镜验配流程分类");
        expect(await app.page.title()).toBe("角膜塑形镜验配流程分类");
      }
      // Only the root's back control closes the host page.
      expect((await app.messages()).map((message) => message.type)).toEqual(["ready"]);
      expect(app.failures).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it("is drawn as before while its launch page has not come, without waiting for it", async () => {
    const app = await hostPage(dist.browser, {
      viewport: PHONE,
      routes: [[/\/launch\/fitting_flow\//, stall]],
    });
    try {
      await app.page.goto(launchUrl(dist.server.url, "pemby://fitting_flow_categories"));
      await moduleIn(app.page);
      await expect
        .poll(() => app.requests.filter((path) => path.startsWith("/launch/fitting_flow/")))
        .toHaveLength(4);
      await app.page.locator("button", { hasText: "取片日流程" }).click();
      await expect.poll(() => visible(app)).toBe("取片日流程");
      expect(await app.page.locator(".pemby-flow-node-card").count()).toBeGreaterThan(0);
      expect(pushes(app)).toHaveLength(1);
    } finally {
      await app.context.close();
    }
  });

  it("shows a document replaced since the build once read, on every push", async () => {
    const app = await hostPage(dist.browser, { viewport: PHONE });
    try {
      await app.page.goto(launchUrl(replaced.url, "pemby://fitting_flow_categories"));
      await moduleIn(app.page);
      await fetchedFlows(app.page);
      for (const _round of [1, 2]) {
        await app.page.locator("button", { hasText: "戴镜后首日复查流程" }).click();
        await expect.poll(() => visible(app)).toBe(REPLACED_FLOW.title);
        expect(await app.page.title()).toBe(REPLACED_FLOW.title);
        await back(app);
        await expect.poll(() => visible(app)).toBe("角膜塑形镜验配流程分类");
      }
      expect(pushes(app)).toHaveLength(2);
      expect(app.failures).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});

describe("a launch page that comes before the body", () => {
  const BANNER = "/images/fitting_flow_categories_banner.png";
  // The body is sent only once the launch page's picture is asked for.
  const late = servedDist({ bodyAfter: new RegExp(`^${BANNER}$`) });

  it("has its pictures loading before the body has come, then shows and is taken over", async () => {
    const app = await hostPage(dist.browser, { viewport: PHONE });
    try {
      await app.page.goto(launchUrl(late.url, "pemby://fitting_flow_categories"), {
        waitUntil: "commit",
      });
      await moduleIn(app.page);
      expect(await app.page.title()).toBe("角膜塑形镜验配流程分类");
      const banner = app.page.locator(`img[src="${BANNER.slice(1)}"]`);
      expect(
        await banner.evaluate((image: HTMLImageElement) => image.naturalWidth),
      ).toBeGreaterThan(0);
      expect(await app.messages()).toEqual([
        { type: "ready", version: 1, pageId: expect.stringMatching(/\S/) },
      ]);
    } finally {
      await app.context.close();
    }
  });
});

describe("a launch page's priority picture", () => {
  it.each([
    [
      "the categories page, whose banner is the module's",
      "pemby://fitting_flow_categories",
      {},
      ["/images/fitting_flow_categories_banner.png"],
    ],
    [
      "a flow, whose banner is its document's",
      "pemby://fitting_flow",
      { step: "01" },
      ["/images/fitting_flow_banner_01.png"],
    ],
    [
      "a guide, its first picture",
      "pemby://fitting_guide",
      { identifier: "fluorescein_escape" },
      ["/images/guide_fluorescein_escape.jpg"],
    ],
    ["a guide with no picture", "pemby://fitting_guide", { identifier: "insertion_removal" }, []],
  ])("is asked for with the launch page on %s", async (_, route, params, pictures) => {
    // Neither the launch page nor the module comes: only the boot asks for anything.
    const app = await hostPage(dist.browser, {
      routes: [
        [LAUNCH_SCRIPTS, stall],
        [MODULE_SCRIPT, stall],
      ],
    });
    try {
      await app.page.goto(launchUrl(dist.server.url, route, params), { waitUntil: "commit" });
      // Asked for on the launch page's deadline, long after the boot has run.
      await expect.poll(() => app.requests.some((path) => MODULE_SCRIPT.test(path))).toBe(true);
      expect(app.requests.filter((path) => path.startsWith("/images/"))).toEqual(pictures);
    } finally {
      await app.context.close();
    }
  });
});

describe("launch requests without a fitting fragment", () => {
  it.each([
    // The boot asks for the launch page by its key; a document added since has none.
    [
      "a document added after the build",
      "pemby://fitting_guide",
      { identifier: ADDED_GUIDE },
      ["镜片护理"],
      [`/launch/fitting_guide/${ADDED_GUIDE}.js`],
    ],
    ["a page left without its title", "pemby://dds", {}, [], []],
    ["a step that is not one file-name segment", "pemby://fitting_flow", { step: "../01" }, [], []],
    ["a page whose title is not a string", "pemby://about_us", { title: 3 }, [], []],
  ])("open %s as before", async (_case, route, params, headings, asked) => {
    const app = await open(launchUrl(replaced.url, route, params), "shipped", PHONE);
    try {
      await expect.poll(() => app.page.locator("h1").allTextContents()).toEqual(headings);
      expect(await app.page.locator(".pemby-layer header").count()).toBe(1);
      expect(app.requests.filter((path) => path.startsWith("/launch/"))).toEqual(asked);
    } finally {
      await app.context.close();
    }
  });

  it("open no page for an unknown route, and say ready without a pageId", async () => {
    const app = await open(launchUrl(replaced.url, "pemby://nowhere"), "shipped", PHONE);
    try {
      await expect.poll(app.messages).toEqual([{ type: "ready", version: 1 }]);
      expect(await app.page.locator(".pemby-layer").count()).toBe(0);
      expect(app.requests.some((path) => path.startsWith("/launch/"))).toBe(false);
    } finally {
      await app.context.close();
    }
  });

  it("show a replaced document's own content, not the fragment's", async () => {
    const url = launchUrl(replaced.url, "pemby://fitting_flow", { step: REPLACED_FLOW.step });
    const app = await open(url, "held", PHONE);
    try {
      expect(app.requests).toContain(`/launch/fitting_flow/${REPLACED_FLOW.step}.js`);
      app.releaseModule();
      await moduleIn(app.page);
      await expect.poll(() => app.page.locator("h1").textContent()).toBe(REPLACED_FLOW.title);
      expect(await app.page.locator("h1").count()).toBe(1);
    } finally {
      await app.context.close();
    }
  });
});

/** Each guide picture's box and, once decoded, the width its proportions give it at its height. */
function pictureBoxes(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-view="image"] .pemby-guide-media-box')].map((box) => {
      const image = box.querySelector("img");
      const { width, height } = box.getBoundingClientRect();
      const own =
        image?.complete && image.naturalWidth > 0
          ? (height * image.naturalWidth) / image.naturalHeight
          : 0;
      return { width, height, expected: Math.min(own, innerWidth - 30) };
    }),
  );
}

/** The guides of the build that show a picture. */
const GUIDES = launchRequests().filter(
  (request) =>
    request.key.startsWith("fitting_guide/") &&
    readFileSync(join(DIST, `data/${request.key.replace("/", "_")}.json`), "utf8").includes(
      '"image"',
    ),
);

describe.concurrent("a guide's launch page with pictures, without the module", {
  timeout: 60_000,
}, () => {
  it.each(GUIDES)("$key sizes its picture boxes before and as they decode", async (request) => {
    const url = launchUrl(dist.server.url, request.route, request.params);
    const [held, shown] = await Promise.all([
      open(url, "fragment", PHONE, true),
      open(url, "fragment", PHONE),
    ]);
    try {
      // Before a picture has arrived, its box is as tall as it will be, and has no width.
      const before = await pictureBoxes(held.page);
      expect(before.length).toBeGreaterThan(0);
      for (const box of before) expect(box).toMatchObject({ width: 0 });
      await shown.page.waitForFunction(() =>
        Promise.all([...document.images].map((image) => image.decode())).then(() => true),
      );
      const after = await pictureBoxes(shown.page);
      expect(after.map((box) => box.height)).toEqual(before.map((box) => box.height));
      for (const box of after) {
        expect(box.height).toBeGreaterThan(0);
        expect(box.width).toBeGreaterThan(0);
        expect(Math.abs(box.width - box.expected)).toBeLessThan(0.5);
      }
    } finally {
      await Promise.all([held.context.close(), shown.context.close()]);
    }
  });
});

describe("a guide's launch page taken over by the module", () => {
  it("keeps every card's size", async () => {
    const url = launchUrl(dist.server.url, "pemby://fitting_guide", {
      identifier: "fluorescein_patterns",
    });
    const app = await open(url, "held", PHONE);
    const cards = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll('[data-view="card"]')].map((card) => {
          const { width, height } = card.getBoundingClientRect();
          return [width, height];
        }),
      );
    try {
      await app.page.waitForFunction(() =>
        Promise.all([...document.images].map((image) => image.decode())).then(() => true),
      );
      const before = await cards();
      expect(before.length).toBeGreaterThan(3);
      app.releaseModule();
      await moduleIn(app.page);
      expect(await cards()).toEqual(before);
    } finally {
      await app.context.close();
    }
  });
});
