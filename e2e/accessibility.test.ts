// axe-core over every route of the built module, and over one guide that holds every module
// kind and every panel variant.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { AxeResults, Result } from "axe-core";
import { describe, it } from "vitest";
import { chromiumOnDist, hostPage, launchUrl } from "../test/e2e_harness";
import { DIST } from "./dist_server";
import { settled } from "./settled";

const AXE_SCRIPT = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * Colour pairs that the pages take as given, too faint for WCAG AA contrast. Each is written
 * "text on background" as axe reports it, with where it stands.
 */
const FIXED_CONTRASTS: Record<string, string> = {
  "#1977ff on #ffffff": "the categories page's entry labels, 0xFF1977FF on white",
  "#bfbfbf on #ffffff": "the panel's conditions, black at 25 % (0x40000000) on white",
  "#838587 on #eef1f6":
    "the parameter tables' row names, 0x73000000 on the grey-blue 0x268BA2C3 over white",
  "#9bc5ff on #056dff": 'the KIV 100 table\'s "最小" and "最大", 0x99FFFFFF on the heading blue',
  "#808080 on #ffffff": "the trial sets' design texts, 0x7F000000 on white",
  "#69a7ff on #ffffff": "the trial sets' labels, 0x99056DFF on white",
};

const GUIDE_DOCUMENT = "data/fitting_guide_every_module.json";

/** Every module of the shipped guides in one document: tips, cards, media and all five panels. */
function everyModuleGuide(): string {
  const folder = join(DIST, "data");
  const modules = readdirSync(folder)
    .filter((name) => /^fitting_guide_.+\.json$/.test(name))
    .sort()
    .flatMap((name) => JSON.parse(readFileSync(join(folder, name), "utf8")).modules as unknown[]);
  return JSON.stringify({ title: "全部模块", subtitle: "每种模块与每种参数面板", modules });
}

const ROUTES: [label: string, route: string, params?: object][] = [
  ["the categories", "pemby://fitting_flow_categories"],
  ...["01", "02", "03", "04"].map(
    (step) => [`flow ${step}`, "pemby://fitting_flow", { step }] as [string, string, object],
  ),
  ["a guide with every module", "pemby://fitting_guide", { identifier: "every_module" }],
  ["a shipped guide", "pemby://fitting_guide", { identifier: "lens_care" }],
  ["the KIV-E table", "pemby://table_kive"],
  ["the KIV 100 table", "pemby://table_kiv100"],
  ["the about page", "pemby://about_us", { title: "关于KIV 100" }],
  ["the about page without a title", "pemby://about_us"],
  ["the trial sets", "pemby://dds", { title: "KIV试戴片组" }],
  ["the trial sets without a title", "pemby://dds"],
];

const dist = chromiumOnDist();

/** Opens a route as the host would, waits for its pictures and videos, and runs axe. */
async function audit(route: string, params: object | undefined, height: number) {
  // The module's CSP admits no injected script; only this test's context sets it aside.
  const { page, close } = await hostPage(dist.browser, {
    viewport: { width: 375, height },
    reducedMotion: "reduce",
    bypassCSP: true,
    routes: [
      [
        `**/${GUIDE_DOCUMENT}`,
        (request) => request.fulfill({ contentType: "application/json", body: everyModuleGuide() }),
      ],
    ],
  });
  try {
    await page.goto(launchUrl(dist.server.url, route, params));
    await settled(page, 45_000);
    await page.addScriptTag({ path: AXE_SCRIPT });
    const results: AxeResults = await page.evaluate(() =>
      window.axe.run(document, { resultTypes: ["violations"] }),
    );
    const barTitle = await page.locator(".pemby-app-bar-title").textContent();
    return { violations: results.violations, barTitle };
  } finally {
    await close();
  }
}

/**
 * The violations left once the fixed colour pairs are set aside, and the empty document title
 * of a page whose title bar is empty (opened without a title): the document's title is the
 * bar's text, and the application's own title is empty.
 */
function unexpected({ violations, barTitle }: { violations: Result[]; barTitle: string | null }) {
  const left: string[] = [];
  for (const violation of violations) {
    if (violation.id === "document-title" && barTitle === "") continue;
    for (const node of violation.nodes) {
      if (violation.id === "color-contrast") {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const pair = `${data?.fgColor} on ${data?.bgColor}`;
        if (pair in FIXED_CONTRASTS) continue;
        left.push(`color-contrast ${pair}: ${node.target.join(" ")} ${node.html}`);
        continue;
      }
      left.push(`${violation.id}: ${node.target.join(" ")}: ${node.failureSummary}`);
    }
  }
  return left;
}

// Several pages at once in one browser, the guide with every video among them: on a loaded
// machine one has taken over 30 s to settle.
describe.concurrent("axe-core", { timeout: 60_000 }, () => {
  // At the phone's height the pages scroll; in a window that holds them whole, axe sees every
  // text on screen for its contrast check.
  it.for(
    ROUTES.flatMap(([label, route, params]) => [
      [label, 812, route, params] as const,
      [label, 4000, route, params] as const,
    ]),
  )("finds nothing on %s in a window 375 × %i", async ([, height, route, params], { expect }) => {
    expect(unexpected(await audit(route, params, height))).toEqual([]);
  });
});

declare global {
  interface Window {
    axe: typeof import("axe-core");
  }
}
