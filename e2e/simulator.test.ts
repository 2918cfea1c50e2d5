import { join } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumForFile, hostPage } from "../test/e2e_harness";

// The simulator as a host: the built module at its launch URL, with the policy file's header.

const chromium = chromiumForFile();
let server: ViteDevServer;
let url: string;

beforeAll(async () => {
  server = await createServer({
    configFile: join(import.meta.dirname, "../simulator/vite.config.ts"),
    logLevel: "silent",
    server: { port: 0, strictPort: false },
  });
  await server.listen();
  url = server.resolvedUrls!.local[0]!;
});

afterAll(async () => {
  await server?.close();
});

describe("the simulator with the built module", () => {
  it("launches a route without parameters at its launch URL, with the policy, and keeps the page ready names", async () => {
    const app = await hostPage(chromium.browser, { viewport: { width: 1400, height: 900 } });
    const { page } = app;
    const policies: string[] = [];
    const fragments: string[] = [];
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (path === "/dist/index.html") {
        policies.push(response.headers()["content-security-policy"] ?? "none");
      }
      if (path.startsWith("/dist/launch/")) fragments.push(path);
    });
    await page.goto(`${url}simulator/`);
    await page.getByRole("button", { name: "built dist/ (as a host)" }).click();
    await page.getByLabel("routes open by launch URL").check();
    const row = page.locator(".route", { hasText: "pemby://fitting_flow_categories" });
    await row.getByRole("button", { name: "open", exact: true }).click();

    const frame = page.frameLocator("iframe");
    await expect
      .poll(() => frame.locator(".pemby-layer h1").textContent())
      .toBe("角膜塑形镜验配流程分类");
    // Its own launch page first; the flows' it may fetch after its first frame, for early taps.
    expect(fragments[0]).toBe("/dist/launch/fitting_flow_categories.js");
    expect(fragments.slice(1).every((path) => path.startsWith("/dist/launch/fitting_flow/"))).toBe(
      true,
    );
    expect(policies.at(-1)).toMatch(/^default-src 'none'; script-src 'self' 'sha256-/);
    expect(policies.at(-1)).toContain("frame-ancestors 'self'");

    const log = page.locator(".log");
    await expect.poll(() => log.textContent()).toMatch(/"type":"ready","version":1,"pageId":"/);
    const pageId = /"pageId":"([^"]+)"/.exec((await log.textContent()) ?? "")![1]!;
    expect(await page.locator(".pages li code").allTextContents()).toEqual([pageId]);
    expect(app.policyReports()).toEqual([]);
    await app.close();
  });
});
