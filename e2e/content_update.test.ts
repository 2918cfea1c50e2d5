import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { metaPolicy, POLICY_FILE } from "../scripts/launch/launch_pages";
import { hostPage, launchChromium } from "../test/e2e_harness";
import { serveDist } from "./dist_server";
import { moduleIn } from "./module_in";
import { query } from "./routes";

// A content update as a host ships one: a guide added to the bundle and the module built again.
// A host that read the policy of the first build must still show the second.

const ROOT = join(import.meta.dirname, "..");
const work = mkdtempSync(join(tmpdir(), "pemby-content-"));
const bundle = join(work, "assets");

async function buildInto(outDir: string): Promise<{ header: string; meta: string }> {
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: ROOT,
    publicDir: bundle,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
  const header = readFileSync(join(outDir, POLICY_FILE), "utf8");
  const meta = metaPolicy(readFileSync(join(outDir, "index.html"), "utf8"));
  return { header, meta: meta! };
}

let before: { header: string; meta: string };
let after: { header: string; meta: string };

beforeAll(async () => {
  cpSync(join(ROOT, "assets"), bundle, { recursive: true });
  before = await buildInto(join(work, "before"));
  const guide = JSON.parse(readFileSync(join(bundle, "data/fitting_guide_lens_care.json"), "utf8"));
  writeFileSync(
    join(bundle, "data/fitting_guide_added.json"),
    JSON.stringify({ ...guide, title: "新增指南" }),
  );
  after = await buildInto(join(work, "after"));
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("a content-only rebuild", () => {
  it("writes the policy file as one line: the meta tag's policy and frame-ancestors", () => {
    expect(before.header).toBe(`${before.meta}; frame-ancestors 'none'\n`);
    expect(before.header.trimEnd()).not.toContain("\n");
    expect(before.meta).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  });

  it("leaves the policy file and the meta policy as they were", () => {
    expect(after).toEqual(before);
  });

  it("shows the new guide, from its launch page, to a host that sends the old header", async () => {
    const server = await serveDist({
      root: join(work, "after"),
      pageHeaders: { "Content-Security-Policy": before.header.trim() },
    });
    const browser = await launchChromium();
    try {
      const app = await hostPage(browser);
      const { page } = app;
      const launch = query("pemby://fitting_guide", JSON.stringify({ identifier: "added" }));
      await page.goto(`${server.url}index.html${launch}`);
      await moduleIn(page);
      expect(await page.locator(".pemby-layer h1").textContent()).toBe("新增指南");
      expect(app.policyReports()).toEqual([]);
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
