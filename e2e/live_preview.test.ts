import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "playwright";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTHOR_MISTAKES, unmark } from "../test/author_mistakes";
import { chromiumForFile } from "../test/e2e_harness";

// The authors' loop: the simulator on the dev server, over a copy of the bundle whose documents
// the tests edit as an author would.

const ROOT = join(import.meta.dirname, "..");
const bundle = mkdtempSync(join(tmpdir(), "live-bundle-"));
const data = join(bundle, "data");
const FLOW = join(data, "fitting_flow_01.json");
const shippedFlow = readFileSync(join(ROOT, "assets/data/fitting_flow_01.json"), "utf8");
/** Within about a second of a save; the poll allows for a busy machine. */
const SOON = { timeout: 3000, interval: 50 };

const chromium = chromiumForFile();
let server: ViteDevServer;
let page: Page;
/** What the dev server sent the simulator's page. */
const frames: string[] = [];

beforeAll(async () => {
  cpSync(join(ROOT, "assets/data"), data, { recursive: true });
  for (const folder of ["images", "videos"]) {
    symlinkSync(join(ROOT, "assets", folder), join(bundle, folder));
  }
  server = await createServer({
    configFile: join(ROOT, "simulator/vite.config.ts"),
    publicDir: bundle,
    cacheDir: join(bundle, ".vite"),
    logLevel: "silent",
    server: { port: 0, strictPort: false },
  });
  await server.listen();
  page = await chromium.browser.newPage({ viewport: { width: 1400, height: 1000 } });
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => frames.push(String(payload))),
  );
  await page.goto(server.resolvedUrls!.local[0]!);
  await page.locator("button:not([disabled])", { hasText: /^01$/ }).waitFor();
});

afterAll(async () => {
  await server?.close();
  rmSync(bundle, { recursive: true, force: true });
});

const phone = (): Frame => page.frame({ url: /\/index\.html/ })!;
const titles = () =>
  phone().locator(".pemby-layer:not(.pemby-exiting) .pemby-app-bar-title").allTextContents();
const overlay = () => page.locator(".author-overlay li").allTextContents();
const openPages = () => page.locator(".pages li code").count();
const preset = (name: string) => page.getByRole("button", { name, exact: true });

function writeFlow(change: (flow: Record<string, unknown>) => Record<string, unknown>): void {
  writeFileSync(FLOW, JSON.stringify(change(JSON.parse(shippedFlow)), null, 2));
}

describe("the simulator while an author edits", () => {
  it("shows a saved document in its open page, under another page, keeping the stack", async () => {
    await preset("01").click();
    await preset("lens_care").click();
    await expect.poll(titles).toHaveLength(2);
    const [flowTitle, guideTitle] = await titles();
    // The page is kept: a mark on its window outlives the save.
    await phone().evaluate(() => Object.assign(window, { __kept: true }));

    writeFlow((flow) => ({ ...flow, title: "改过的流程" }));
    await expect.poll(titles, SOON).toEqual(["改过的流程", guideTitle]);
    expect(await phone().evaluate(() => "__kept" in window)).toBe(true);
    expect(await openPages()).toBe(2);

    writeFileSync(FLOW, shippedFlow);
    await expect.poll(titles, SOON).toEqual([flowTitle, guideTitle]);
  });

  it("puts a document's faults over the phone, each at its line and column, until fixed", async () => {
    writeFlow((flow) => ({ ...flow, title: 3 }));
    await expect
      .poll(overlay, SOON)
      .toEqual(["assets/data/fitting_flow_01.json:2:12: title: expected a string, got an integer"]);
    // The page keeps what it showed.
    expect((await titles())[0]).toBe(JSON.parse(shippedFlow).title);

    writeFileSync(FLOW, shippedFlow);
    await expect.poll(overlay, SOON).toEqual([]);
    await expect(page.locator(".author-overlay").count()).resolves.toBe(0);
  });

  it("offers a new document among the presets, and drops a removed one, keeping the open pages", async () => {
    const before = await openPages();
    const added = join(data, "fitting_guide_added_now.json");
    writeFileSync(added, readFileSync(join(data, "fitting_guide_lens_care.json")));
    await expect.poll(() => preset("added_now").count(), SOON).toBe(1);
    await preset("added_now").click();
    await expect.poll(openPages).toBe(before + 1);

    rmSync(added);
    await expect.poll(() => preset("added_now").count(), SOON).toBe(0);
    expect(await openPages()).toBe(before + 1);
    await expect
      .poll(() => page.locator(".author-overlay h3").allTextContents(), SOON)
      .toEqual(["assets/data/fitting_guide_added_now.json: no such document"]);
  });

  it("shows the report of each author's mistake", async () => {
    const expected: string[] = [];
    AUTHOR_MISTAKES.forEach((mistake, index) => {
      const name = mistake.file.replace("mistake", `mistake${index}`);
      const { text, places } = unmark(mistake.text);
      writeFileSync(join(data, name), text);
      for (const finding of mistake.expected) {
        const { line, column } = places.get(finding.at)!;
        const prefix = finding.severity === "warning" ? "warning: " : "";
        expected.push(
          `${prefix}assets/data/${name}:${line}:${column}: ${finding.location}: ${finding.message}`,
        );
      }
    });
    const faulty = AUTHOR_MISTAKES.map((m, index) => ({ m, index })).filter(({ m }) =>
      m.expected.some((f) => f.severity === "fault"),
    );
    for (const { index } of faulty) {
      await expect.poll(() => preset(`mistake${index}`).count(), SOON).toBe(1);
      await preset(`mistake${index}`).click();
    }
    await expect
      .poll(async () => (await overlay()).filter((line) => line.includes("mistake")).length, SOON)
      .toBe(
        expected.filter((line) => faulty.some(({ index }) => line.includes(`mistake${index}.`)))
          .length,
      );
    const shown = await overlay();
    for (const line of expected.filter((l) =>
      faulty.some(({ index }) => l.includes(`mistake${index}.`)),
    )) {
      expect(shown.filter((s) => s.startsWith(line))).toHaveLength(1);
    }
  });
});

describe("the build", () => {
  const dist = join(ROOT, "dist");
  it.skipIf(!existsSync(dist))("holds none of the authors' loop", () => {
    const files = readdirSync(dist, { recursive: true, encoding: "utf8" }).filter((name) =>
      /\.(js|html|css)$/.test(name),
    );
    expect(files.length).toBeGreaterThan(0);
    const leaked = files.filter((name) =>
      /pemby:document-saved|pemby:documents|author-overlay/.test(
        readFileSync(join(dist, name), "utf8"),
      ),
    );
    expect(leaked).toEqual([]);
  });
});

describe("the dev server", () => {
  it("answers 404 for a document or picture the bundle lacks, as the build does", async () => {
    const statuses = await page.evaluate(async () =>
      Promise.all(
        ["data/fitting_guide_nope.json", "images/nope.png", "data/fitting_flow_01.json"].map(
          async (path) => (await fetch(`/${path}`)).status,
        ),
      ),
    );
    expect(statuses).toEqual([404, 404, 200]);
  });

  it("sends nothing for what the tools write beside the module", async () => {
    const results = join(ROOT, "bench-results");
    mkdirSync(results, { recursive: true });
    const written = ["live-preview-probe.json", "live-preview-probe.html"].map((name) =>
      join(results, name),
    );
    frames.length = 0;
    for (const file of written) writeFileSync(file, "{}");
    // A save of a document, after them, is heard: by then they would have been too.
    writeFileSync(FLOW, shippedFlow);
    await expect
      .poll(() => frames.some((f) => f.includes("pemby:document-saved")), SOON)
      .toBe(true);
    for (const file of written) rmSync(file);
    expect(frames.filter((f) => /full-reload|"update"/.test(f))).toEqual([]);
  });
});
