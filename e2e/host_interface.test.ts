import { describe, expect, it } from "vitest";
import { type Channel, chromiumOnDist, hostPage } from "../test/e2e_harness";
import { serveDist } from "./dist_server";
import { moduleIn } from "./module_in";
import { query, ROUTES } from "./routes";

const dist = chromiumOnDist();

/** Opens index.html with the given query, recording bridge messages and CSP violations. */
async function load(
  query: string,
  channel: Channel = "event",
  reducedMotion: "reduce" | "no-preference" = "no-preference",
  /** A script of the host's page, run before the module loads. */
  hostScript?: string,
  /** The server's address, when not the shared one. */
  base = dist.server.url,
) {
  const app = await hostPage(dist.browser, {
    reducedMotion,
    channel,
    init: hostScript ? [hostScript] : [],
  });
  const { page } = app;
  await page.goto(`${base}index.html${query}`);
  await moduleIn(page);
  const titles = () =>
    page.locator(".pemby-layer:not(.pemby-exiting) .pemby-app-bar-title").allTextContents();
  return { ...app, titles };
}

describe("launch by URL", () => {
  it("opens the route of the query with its params, then says ready", async () => {
    const app = await load(query("pemby://dds", JSON.stringify({ title: "试戴片组" })));
    await expect.poll(app.titles).toEqual(["试戴片组"]);
    expect(await app.messages()).toEqual([
      { type: "ready", version: 1, pageId: expect.stringMatching(/\S/) },
    ]);
    await app.close();
  });

  it.each([
    ["no params", undefined, false],
    ["params that are not an object", "[1,2]", true],
    ["params that are not JSON", "{title:", true],
  ])("opens the route with an empty map given %s", async (_case, params, warns) => {
    const app = await load(query("pemby://dds", params));
    await expect.poll(app.titles).toEqual([""]);
    const warnings = app.console.filter((m) => m.type === "warning");
    expect(warnings.length > 0).toBe(warns);
    await app.close();
  });

  it("shows an empty white screen without a route", async () => {
    const app = await load("");
    expect(await app.page.locator(".pemby-layer").count()).toBe(0);
    const background = await app.page.evaluate(
      () => getComputedStyle(document.body).backgroundColor,
    );
    expect(background).toBe("rgb(255, 255, 255)");
    await app.close();
  });
});

describe("window.pemby", () => {
  it("opens and closes host pages by unique id", async () => {
    const app = await load("");
    const first = await app.page.evaluate(() => window.pemby!.openPage("pemby://table_kive"));
    const second = await app.page.evaluate(() =>
      window.pemby!.openPage("pemby://dds", { title: "第二页" }),
    );
    expect(first).toMatch(/\S/);
    expect(second).not.toBe(first);
    await expect.poll(app.titles).toEqual(["KIV®100双矢高设计参数范围", "第二页"]);
    await app.page.evaluate((id) => window.pemby!.closePage(id), second!);
    await expect.poll(app.titles).toEqual(["KIV®100双矢高设计参数范围"]);
    await app.close();
  });

  it.each([
    ["a route that is not a string", "window.pemby.openPage(42)"],
    ["params that are not an object", 'window.pemby.openPage("pemby://dds", [1])'],
    ["an unknown id", 'window.pemby.closePage("nope")'],
    ["an id that is not a string", "window.pemby.closePage({})"],
    ["params with a cycle", 'const p = {}; p.p = p; window.pemby.openPage("pemby://dds", p)'],
    ["params with a BigInt", 'window.pemby.openPage("pemby://dds", { title: 1n })'],
  ])("warns and changes nothing for %s", async (_case, call) => {
    const app = await load(query("pemby://table_kive"));
    await expect.poll(app.titles).toHaveLength(1);
    const result = await app.page.evaluate(call);
    expect(result ?? undefined).toBeUndefined();
    expect(app.console.filter((m) => m.type === "warning")).toHaveLength(1);
    expect(await app.titles()).toEqual(["KIV®100双矢高设计参数范围"]);
    await app.close();
  });

  it("warns on a second close of the same page", async () => {
    const app = await load("");
    const id = await app.page.evaluate(() => window.pemby!.openPage("pemby://table_kive"));
    await app.page.evaluate((id) => {
      window.pemby!.closePage(id);
      window.pemby!.closePage(id);
    }, id!);
    const warnings = app.console.filter((m) => m.type === "warning");
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.text).toContain("already closed");
    await app.close();
  });

  it.each<Channel>(["event", "ios", "android"])(
    "back() closes a root page and sends closePage on the %s channel",
    async (channel) => {
      const app = await load(query("pemby://table_kiv100"), channel);
      await expect.poll(app.titles).toHaveLength(1);
      const back = await app.page.evaluate(() => window.pemby!.back());
      expect(back).toBe(true);
      const messages = (await app.messages()) as { pageId?: string }[];
      expect(messages).toHaveLength(2);
      expect(messages[0]).toEqual({ type: "ready", version: 1, pageId: expect.any(String) });
      // The launch page that ready named.
      expect(messages[1]).toEqual({ type: "closePage", uniqueId: messages[0]!.pageId });
      await expect.poll(app.titles).toEqual([]);
      expect(await app.page.evaluate(() => window.pemby!.back())).toBe(false);
      await app.close();
    },
  );
});

// What an Android host hears through window.pembyNative, as JSON text.
describe("the Android channel", () => {
  it("says ready with the contract's version and no pageId when the launch URL names no route it has", async () => {
    const app = await load(query("pemby://nowhere"), "android");
    await expect.poll(app.messages).toEqual([{ type: "ready", version: 1 }]);
    expect(app.console.filter((m) => m.type === "warning").map((m) => m.text)).toEqual([
      expect.stringContaining('"pemby://nowhere"'),
    ]);
    expect(await app.page.locator(".pemby-layer").count()).toBe(0);
    await app.close();
  });

  it("opens nothing for a route it lacks: a warning and no id", async () => {
    const app = await load("", "android");
    const id = await app.page.evaluate(() => window.pemby!.openPage("pemby://nowhere") ?? null);
    expect(id).toBeNull();
    expect(app.console.filter((m) => m.type === "warning")).toHaveLength(1);
    expect(await app.page.locator(".pemby-layer").count()).toBe(0);
    expect(await app.messages()).toEqual([{ type: "ready", version: 1 }]);
    await app.close();
  });

  it("tells pageError once, beside the console line, and leaves the page as it is", async () => {
    const app = await load("", "android");
    const id = await app.page.evaluate(() =>
      window.pemby!.openPage("pemby://fitting_flow", { step: "missing" }),
    );
    await expect.poll(() => app.failures).toHaveLength(1);
    expect(app.failures[0]).toContain("data/fitting_flow_missing.json: cannot be read (HTTP 404)");
    await expect.poll(app.messages).toHaveLength(2);
    expect((await app.messages())[1]).toEqual({
      type: "pageError",
      pageId: id,
      document: "data/fitting_flow_missing.json",
      message: app.failures[0],
    });
    expect(await app.titles()).toEqual([""]);
    await app.close();
  });

  it("reads a document afresh for a page opened again after one whose read stalled closed", async () => {
    const GUIDE = "/data/fitting_guide_lens_care.json";
    const stalling = await serveDist({ stallFirst: [GUIDE] });
    const app = await load("", "android", "no-preference", undefined, stalling.url);
    try {
      const open = () =>
        app.page.evaluate(() =>
          window.pemby!.openPage("pemby://fitting_guide", { identifier: "lens_care" }),
        );
      const first = await open();
      await expect.poll(() => stalling.requests.filter((path) => path === GUIDE)).toHaveLength(1);
      await app.page.evaluate((id) => window.pemby!.closePage(id), first!);
      await open();
      // Well within the read's 10 s deadline.
      await expect.poll(app.titles, { timeout: 3000 }).toEqual(["镜片护理"]);
      expect(stalling.requests.filter((path) => path === GUIDE)).toHaveLength(2);
      expect(await app.messages()).toEqual([{ type: "ready", version: 1 }]);
      expect(app.failures).toEqual([]);
    } finally {
      await app.close();
      await stalling.close();
    }
  });
});

describe("a careless host page", () => {
  it("that made window.pemby read-only hears why the module cannot install it, and no ready", async () => {
    const app = await load(
      query("pemby://table_kive"),
      "event",
      "no-preference",
      'Object.defineProperty(window, "pemby", { value: {}, writable: false });',
    );
    await expect.poll(app.titles).toHaveLength(1);
    // The launch page shows before the module has run: wait for the module's word.
    const warnings = () => app.console.filter((m) => m.type === "warning").map((m) => m.text);
    await expect
      .poll(warnings)
      .toEqual([expect.stringMatching(/^pemby: window\.pemby cannot be installed \(/)]);
    expect(await app.messages()).toEqual([]);
    await app.close();
  });

  it("that set Object.prototype.step opens no flow with {}", async () => {
    const app = await load("", "event", "no-preference", 'Object.prototype.step = "02";');
    await app.page.evaluate(() => window.pemby!.openPage("pemby://fitting_flow", {}));
    await expect.poll(() => app.failures).toEqual([expect.stringContaining('"step" (undefined)')]);
    expect(await app.titles()).toEqual([""]);
    await app.close();
  });
});

describe("page transitions", () => {
  it.each([
    ["slides a new page in", "no-preference", 1],
    ["opens it at once when the user prefers reduced motion", "reduce", 0],
  ] as const)("%s", async (_case, motion, sliding) => {
    const app = await load(query("pemby://table_kive"), "event", motion);
    await expect.poll(app.titles).toHaveLength(1);
    expect(await app.page.locator(".pemby-entering").count()).toBe(0);
    await app.page.evaluate(() => window.pemby!.openPage("pemby://table_kiv100"));
    expect(await app.page.locator(".pemby-entering").count()).toBe(sliding);
    await expect.poll(() => app.page.locator(".pemby-entering").count()).toBe(0);
    await app.close();
  });
});

describe("content security policy", () => {
  it("is seen to report a violation", async () => {
    const app = await load("");
    await app.page.evaluate(() => {
      const style = document.createElement("style");
      style.textContent = "body { color: red }";
      document.head.append(style);
    });
    await expect.poll(app.violations).toHaveLength(1);
    await app.close();
  });

  it.each(ROUTES)("reports no violation on %s", async (route, params) => {
    const app = await load(query(route, JSON.stringify(params)));
    await app.page.waitForLoadState("networkidle");
    await app.page.evaluate(() => document.fonts.ready);
    expect(await app.violations()).toEqual([]);
    await app.close();
  });
});

describe("fonts", () => {
  it("are fetched by the page's preloads, not once its text is laid out", async () => {
    const app = await load(query("pemby://fitting_flow", JSON.stringify({ step: "01" })));
    await app.page.evaluate(() => document.fonts.ready);
    const fetched = await app.page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => /\.woff2?$/.test(entry.name))
        .map((entry) => ({
          file: entry.name.split("/").pop(),
          by: (entry as PerformanceResourceTiming).initiatorType,
        })),
    );
    const used = await app.page.evaluate(() =>
      [...document.fonts].filter((font) => font.status === "loaded").map((font) => font.family),
    );
    expect(used.length).toBeGreaterThanOrEqual(3);
    expect(fetched).toHaveLength(3);
    for (const font of fetched) expect(font).toMatchObject({ by: "link" });
    await app.close();
  });
});
