import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { remote } from "webdriverio";
import { PHONE_BROWSER, PYTHON_ENV, startWebKit } from "../scripts/webkit.mjs";
import { FROM_MARKUP, launchUrl, markedFragment, servedDist } from "../test/e2e_harness";
import { DIST, serveDist } from "./dist_server";
import { query, ROUTES } from "./routes";

// The built module in WebKitGTK, as an iOS host shows it in WKWebView, with the host's real
// message channel. Served over http: WebKitGTK's media stack cannot play video from a custom
// URL scheme (an iOS host's scheme handler), so that is not tried here.

const python = process.env[PYTHON_ENV];

interface Seen {
  events: unknown[];
  violations: string[];
  warnings: string[];
}

declare global {
  interface Window {
    __record: Seen;
  }
}

/** Runs at the start of every document, before the module: WebDriver classic has no such hook. */
const RECORDER = `(() => {
  const recorded = { events: [], violations: [], warnings: [] };
  window.__record = recorded;
  document.addEventListener("securitypolicyviolation", (event) =>
    recorded.violations.push(event.violatedDirective + " " + event.blockedURI));
  window.addEventListener("pemby:message", (event) => recorded.events.push(event.detail));
  for (const level of ["warn", "error"]) {
    const write = console[level].bind(console);
    console[level] = (...args) => {
      recorded.warnings.push(args.map(String).join(" "));
      write(...args);
    };
  }
})();`;

type Browser = Awaited<ReturnType<typeof remote>>;

const server = servedDist();
/** dist/ with the module's scripts emptied: the launch pages as the boot shows them. */
const withoutModule = servedDist({
  overlay: () =>
    Object.fromEntries(
      readdirSync(join(DIST, "module"))
        .filter((file) => file.endsWith(".js"))
        .map((name) => [`module/${name}`, ""]),
    ),
});
/** dist/ with every element of the flows' launch pages marked. */
const markedFlows = servedDist({
  overlay: () =>
    Object.fromEntries(
      readdirSync(join(DIST, "launch/fitting_flow")).map((name) => [
        `launch/fitting_flow/${name}`,
        markedFragment(readFileSync(join(DIST, "launch/fitting_flow", name), "utf8")),
      ]),
    ),
});
let folder: string;
/**
 * A screen and WebKitWebDriver of this file's own: a driver holds one session at a time, and
 * the browser tests hold the shared one's for as long as they run.
 */
let webkit: Awaited<ReturnType<typeof startWebKit>> | undefined;

beforeAll(async () => {
  if (python) webkit = await startWebKit();
  folder = mkdtempSync(join(tmpdir(), "pemby-webkit-"));
  writeFileSync(join(folder, "recorder.js"), RECORDER);
});

afterAll(() => {
  webkit?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A phone browser session; with `handler`, the page's host is an iOS one that logs messages. */
async function phone(handler: boolean) {
  const log = join(folder, `messages-${handler}.jsonl`);
  const args = [PHONE_BROWSER, "--init-script", join(folder, "recorder.js")];
  if (handler) args.push("--message-handler", "--message-log", log);
  const [hostname, port] = webkit!.driver.split(":");
  const browser: Browser = await remote({
    hostname,
    port: Number(port),
    logLevel: "silent",
    capabilities: {
      "wdio:enforceWebDriverClassic": true,
      "webkitgtk:browserOptions": { binary: python!, args },
    } as WebdriverIO.Capabilities,
  });
  /** What reached the native handler: whether each was an object, and its value. */
  const received = (): { object: boolean; message: unknown }[] => {
    try {
      return readFileSync(log, "utf8")
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    } catch {
      return [];
    }
  };
  return {
    browser,
    received,
    recorded: () => browser.execute(() => window.__record),
    /** Opens the module at its launch URL; no route opens none. */
    async open(route?: string, params?: Record<string, unknown>, base = server.url) {
      rmSync(log, { force: true });
      const search = route === undefined ? "" : query(route, params && JSON.stringify(params));
      await browser.url(`${base}index.html${search}`);
      await browser.waitUntil(() => browser.execute(() => window.pemby !== undefined));
    },
    /**
     * Waits until the page shows its title, its pictures, its fonts, and its videos on screen
     * playing (those off screen wait until they are seen).
     */
    async settled() {
      await browser.waitUntil(
        () =>
          browser.execute(
            () =>
              (document.querySelector(".pemby-layer h1")?.textContent ?? "") !== "" &&
              document.fonts.status === "loaded" &&
              [...document.images].every((image) => image.complete && image.naturalWidth > 0) &&
              [...document.querySelectorAll("video")].every((video) => {
                const box = video.getBoundingClientRect();
                const seen = box.bottom > 0 && box.top < innerHeight;
                return !seen || (!video.paused && video.readyState >= 2);
              }),
          ),
        { timeout: 15_000, interval: 100 },
      );
    },
    titles: () =>
      browser.execute(() =>
        [...document.querySelectorAll(".pemby-layer:not(.pemby-exiting) h1")].map(
          (h1) => h1.textContent,
        ),
      ),
  };
}

describe.skipIf(!python)("in WebKit", () => {
  describe("with the iOS message handler", () => {
    let session: Awaited<ReturnType<typeof phone>>;
    beforeAll(async () => {
      session = await phone(true);
    });
    afterAll(() => session?.browser.deleteSession());

    it("is seen to record a violation", async () => {
      await session.open("pemby://table_kive");
      await session.browser.execute(() => {
        const style = document.createElement("style");
        style.textContent = "body { color: red }";
        document.head.append(style);
      });
      await expect.poll(async () => (await session.recorded()).violations).toHaveLength(1);
    });

    it.each(ROUTES)(
      "%s %j shows its content with no violation or warning, says ready and closePage to the handler",
      async (route, params) => {
        await session.open(route, params);
        await session.settled();
        expect(await session.titles()).toHaveLength(1);
        expect(await session.recorded()).toEqual({ events: [], violations: [], warnings: [] });
        const ready = { type: "ready", version: 1, pageId: expect.stringMatching(/\S/) };
        expect(session.received()).toEqual([{ object: true, message: ready }]);
        const { pageId } = session.received()[0]!.message as { pageId: string };

        expect(await session.browser.execute(() => window.pemby!.back())).toBe(true);
        await expect.poll(session.received).toHaveLength(2);
        expect(session.received()[1]).toEqual({
          object: true,
          message: { type: "closePage", uniqueId: pageId },
        });
        await expect.poll(session.titles).toEqual([]);
        expect((await session.recorded()).events).toEqual([]);
      },
    );
  });

  describe("a guide's launch page without the module", () => {
    let session: Awaited<ReturnType<typeof phone>>;
    beforeAll(async () => {
      session = await phone(false);
    });
    afterAll(() => session?.browser.deleteSession());

    // The guides of the build that show a picture.
    const guides = readdirSync(join(DIST, "launch", "fitting_guide"))
      .map((name) => name.replace(/\.js$/, ""))
      .filter((identifier) =>
        readFileSync(join(DIST, `data/fitting_guide_${identifier}.json`), "utf8").includes(
          '"image"',
        ),
      );

    it.each(guides)(
      "%s shows its pictures at their own width as soon as they decode",
      async (identifier) => {
        await session.browser.url(
          launchUrl(withoutModule.url, "pemby://fitting_guide", { identifier }),
        );
        await session.browser.waitUntil(
          () =>
            session.browser.execute(
              () =>
                document.images.length > 0 &&
                [...document.images].every((image) => image.complete && image.naturalWidth > 0),
            ),
          { timeout: 15_000, interval: 100 },
        );
        const boxes = await session.browser.execute(() =>
          [...document.querySelectorAll('[data-view="image"] .pemby-guide-media-box')].map(
            (box) => {
              const image = box.querySelector("img")!;
              const { width, height } = box.getBoundingClientRect();
              const own = (height * image.naturalWidth) / image.naturalHeight;
              return { width, height, expected: Math.min(own, innerWidth - 30) };
            },
          ),
        );
        expect(boxes.length).toBeGreaterThan(0);
        expect(await session.browser.execute(() => typeof window.pemby)).toBe("undefined");
        for (const box of boxes) {
          expect(box.height).toBeGreaterThan(0);
          expect(Math.abs(box.width - box.expected)).toBeLessThan(1);
        }
      },
    );
  });

  it("a flow pushed by the module takes its launch page's markup over, and goes back", async () => {
    const session = await phone(true);
    try {
      await session.open("pemby://fitting_flow_categories", {}, markedFlows.url);
      await session.browser.waitUntil(() =>
        session.browser.execute(() => {
          const boot = (window as unknown as Record<string, { inserted?: unknown }>).__pembyLaunch
            ?.inserted as { prefetched(r: string, p: object): unknown } | undefined;
          return boot?.prefetched("pemby://fitting_flow", { step: "02" }) !== undefined;
        }),
      );
      await session.browser.execute(() =>
        [...document.querySelectorAll("button")]
          .find((button) => button.textContent?.includes("取片日流程"))!
          .click(),
      );
      await expect.poll(session.titles).toEqual(["角膜塑形镜验配流程分类", "取片日流程"]);
      const pushed = await session.browser.execute((mark) => {
        const layer = document.querySelectorAll(".pemby-layer > .pemby-layer")[1]!;
        const elements = [...layer.querySelectorAll("*")];
        return {
          elements: elements.length,
          drawn: elements.filter((e) => !e.hasAttribute(mark)).map((e) => e.outerHTML.slice(0, 80)),
        };
      }, FROM_MARKUP);
      expect(pushed.elements).toBeGreaterThan(20);
      expect(pushed.drawn).toEqual([]);
      expect(await session.recorded()).toEqual({ events: [], violations: [], warnings: [] });
      await session.browser.execute(() =>
        document
          .querySelectorAll<HTMLElement>(
            '.pemby-layer > .pemby-layer button[aria-label="返回"]',
          )[1]!
          .click(),
      );
      await expect.poll(session.titles).toEqual(["角膜塑形镜验配流程分类"]);
      expect(session.received().map(({ message }) => (message as { type: string }).type)).toEqual([
        "ready",
      ]);
    } finally {
      await session.browser.deleteSession();
    }
  });

  describe("with the iOS message handler, what goes wrong", () => {
    let session: Awaited<ReturnType<typeof phone>>;
    beforeAll(async () => {
      session = await phone(true);
    });
    afterAll(() => session?.browser.deleteSession());
    const messages = () => session.received().map(({ message }) => message);
    const warnings = async () => (await session.recorded()).warnings;

    it("a launch URL naming a route it lacks opens nothing and says ready without a pageId", async () => {
      await session.open("pemby://nowhere");
      await expect.poll(messages).toEqual([{ type: "ready", version: 1 }]);
      expect(await warnings()).toEqual([expect.stringContaining('"pemby://nowhere"')]);
      expect(await session.titles()).toEqual([]);
    });

    it("openPage of a route it lacks opens nothing, warns and gives no id", async () => {
      await session.open();
      const id = await session.browser.execute(
        () => window.pemby!.openPage("pemby://nowhere") ?? null,
      );
      expect(id).toBeNull();
      expect(await warnings()).toHaveLength(1);
      expect(await session.titles()).toEqual([]);
    });

    it("a flow whose document is missing sends pageError once, as an object", async () => {
      await session.open();
      const id = await session.browser.execute(() =>
        window.pemby!.openPage("pemby://fitting_flow", { step: "missing" }),
      );
      await expect.poll(session.received).toHaveLength(2);
      expect(session.received()[1]).toEqual({
        object: true,
        message: {
          type: "pageError",
          pageId: id,
          document: "data/fitting_flow_missing.json",
          message: expect.stringContaining("data/fitting_flow_missing.json: cannot be read"),
        },
      });
      // The page stays open, with its empty title bar.
      const bars = () => session.browser.execute(() => document.querySelectorAll("header").length);
      expect(await bars()).toBe(1);
    });

    it("a guide opened again after its stalled read's page closed reads afresh", async () => {
      const GUIDE = "/data/fitting_guide_lens_care.json";
      const stalling = await serveDist({ stallFirst: [GUIDE] });
      try {
        await session.open(undefined, undefined, stalling.url);
        const open = () =>
          session.browser.execute(() =>
            window.pemby!.openPage("pemby://fitting_guide", { identifier: "lens_care" }),
          );
        const first = await open();
        await expect.poll(() => stalling.requests.filter((path) => path === GUIDE)).toHaveLength(1);
        await session.browser.execute((id) => window.pemby!.closePage(id), first!);
        await open();
        // Well within the read's 10 s deadline.
        await expect.poll(session.titles, { timeout: 3000 }).toEqual(["镜片护理"]);
        expect(stalling.requests.filter((path) => path === GUIDE)).toHaveLength(2);
        expect(messages()).toEqual([{ type: "ready", version: 1 }]);
      } finally {
        await stalling.close();
      }
    });
  });

  describe("without it", () => {
    it("sends ready and closePage as pemby:message events", async () => {
      const session = await phone(false);
      try {
        await session.open("pemby://dds", { title: "试戴片组" });
        await session.settled();
        expect(
          await session.browser.execute(() => window.webkit?.messageHandlers?.pemby === undefined),
        ).toBe(true);
        await session.browser.execute(() => window.pemby!.back());
        await expect
          .poll(async () => (await session.recorded()).events)
          .toEqual([
            { type: "ready", version: 1, pageId: expect.any(String) },
            { type: "closePage", uniqueId: expect.any(String) },
          ]);
        expect(session.received()).toEqual([]);
      } finally {
        await session.browser.deleteSession();
      }
    });
  });
});
