// What a screen reader reads of every route: the accessibility tree as Playwright's
// ariaSnapshot gives it (Chromium's own tree for the videos, which the snapshot leaves out).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright";
import { describe, it } from "vitest";
import { ROUTES } from "../src/routes";
import { chromiumOnDist, hostPage, launchUrl } from "../test/e2e_harness";
import { DIST } from "./dist_server";
import { settled } from "./settled";

interface Node {
  readonly depth: number;
  readonly role: string;
  readonly name: string | undefined;
  readonly attributes: string;
}

/** The lines of an aria snapshot: `- role "name" [attributes]: text`, two spaces a level. */
function parseSnapshot(snapshot: string): Node[] {
  const nodes: Node[] = [];
  for (const line of snapshot.split("\n")) {
    const match = /^( *)- ([a-z]+)(?: ("(?:[^"\\]|\\.)*"))?((?: \[[^\]]*\])*)/.exec(line);
    if (!match) continue;
    nodes.push({
      depth: match[1]!.length / 2,
      role: match[2]!,
      name: match[3] === undefined ? undefined : (JSON.parse(match[3]) as string),
      attributes: match[4]!.trim(),
    });
  }
  return nodes;
}

function documentOf(file: string) {
  return JSON.parse(readFileSync(join(DIST, "data", file), "utf8")) as {
    modules: { type?: string; assets: { type: string; alt?: string }[] }[];
  };
}

/** The texts of a guide's pictures and videos, in order; a panel's asset only names its variant. */
function guideMedia(file: string, type: "image" | "video"): string[] {
  return documentOf(file)
    .modules.filter((module) => module.type !== "params_adjustment")
    .flatMap((module) => module.assets)
    .filter((asset) => asset.type === type)
    .map((asset) => asset.alt ?? "");
}

/** One parameter per document of the bundle, as the simulator offers them. */
function documentParams(prefix: string, param: string): Record<string, string>[] {
  return readdirSync(join(DIST, "data"))
    .filter((name) => name.startsWith(prefix) && name.endsWith(".json"))
    .sort()
    .map((name) => ({ [param]: name.slice(prefix.length, -".json".length) }));
}

interface Case {
  route: string;
  params: Record<string, unknown>;
  /** Read after this, on the page it leads to. */
  after?: (page: Page) => Promise<void>;
  /** The guide document whose pictures and videos the page shows. */
  guide?: string;
  /** The table's column headers and row headers, as the page's texts. */
  table?: { columns: string[]; rows: string[] };
}

const CASES: [label: string, Case][] = [
  ["the categories", { route: ROUTES.fittingFlowCategories.url, params: {} }],
  [
    "a flow pushed from the categories, over them",
    {
      route: ROUTES.fittingFlowCategories.url,
      params: {},
      after: (page) => page.getByRole("main").getByRole("button").first().click(),
    },
  ],
  ...documentParams("fitting_flow_", "step").map((params): [string, Case] => [
    `flow ${params.step}`,
    { route: ROUTES.fittingFlow.url, params },
  ]),
  ...documentParams("fitting_guide_", "identifier").map((params): [string, Case] => [
    `the guide ${params.identifier}`,
    {
      route: ROUTES.fittingGuide.url,
      params,
      guide: `fitting_guide_${params.identifier}.json`,
    },
  ]),
  [
    "the KIV-E table",
    {
      route: ROUTES.tableKive.url,
      params: {},
      table: {
        columns: ["参数", "范围", "最小差异", "最大差异"],
        rows: [
          "光学区直径OZD(mm)",
          "基弧BC(mm)",
          "反转区RZD1(μm)",
          "反转区RZD2(μm)",
          "着陆角LZA(°)",
          "直径DIA(mm)",
          "光度PWR(D)",
        ],
      },
    },
  ],
  [
    "the KIV 100 table",
    {
      route: ROUTES.tableKiv100.url,
      params: {},
      table: {
        columns: ["可定制参数", "范围", "最小调整值", "最小", "最大"],
        rows: [
          "光学区直径OZD(mm)",
          "基弧BC(mm)",
          "反转区RZD(μm)",
          "着陆角LZA(°)",
          "镜片总直径DIA(mm)",
          "光度PWR(D)",
        ],
      },
    },
  ],
  ["the about page", { route: ROUTES.aboutUs.url, params: { title: "关于KIV 100" } }],
  ["the trial sets", { route: ROUTES.dds.url, params: { title: "KIV试戴片组" } }],
];

const dist = chromiumOnDist();

/** What a screen reader is given on a route: the title, the tree, and the videos' names. */
async function read({ route, params, after }: Case) {
  // Tall enough to hold whole pages: a player far from the screen waits, hidden, to be prepared.
  const { context, page } = await hostPage(dist.browser, {
    viewport: { width: 375, height: 4000 },
    reducedMotion: "reduce",
  });
  try {
    await page.goto(launchUrl(dist.server.url, route, params));
    await settled(page);
    if (after) {
      const before = await page.title();
      await after(page);
      // The pushed page's title arrives with its document.
      await page.waitForFunction((title) => ![title, ""].includes(document.title), before);
      await settled(page);
    }
    const tree = parseSnapshot(await page.locator("body").ariaSnapshot());
    const cdp = await context.newCDPSession(page);
    const { nodes } = await cdp.send("Accessibility.getFullAXTree");
    const videos = nodes
      .filter((node) => !node.ignored && node.role?.value === "Video")
      .map((node) => String(node.name?.value ?? ""));
    return { title: await page.title(), tree, videos };
  } finally {
    await context.close();
  }
}

const named = (tree: Node[], role: string) =>
  tree.filter((node) => node.role === role).map((node) => node.name);

describe.concurrent("screen reader", () => {
  it.for(CASES)("reads %s as one titled page", async ([, entry], { expect }) => {
    const { title, tree, videos } = await read(entry);
    // The title bar's heading is the banner, the content the main region, and nothing else
    // stands outside them: no covered page, no second header.
    expect(title).not.toBe("");
    expect(tree.filter((node) => node.depth === 0).map((node) => node.role)).toEqual([
      "banner",
      "main",
    ]);
    expect(tree.slice(0, 2).map((node) => [node.role, node.name, node.attributes])).toEqual([
      ["banner", undefined, ""],
      ["heading", title, "[level=1]"],
    ]);
    const topHeadings = tree.filter(
      (node) => node.role === "heading" && /level=1\b/.test(node.attributes),
    );
    expect(topHeadings).toHaveLength(1);
    // Every picture a screen reader meets has a name; decorative ones it does not meet.
    expect(named(tree, "img").filter((name) => !name)).toEqual([]);
    if (entry.guide) {
      expect(named(tree, "img")).toEqual(guideMedia(entry.guide, "image"));
      expect(videos).toEqual(guideMedia(entry.guide, "video"));
      expect([...named(tree, "img"), ...videos].every((name) => name)).toBe(true);
    }
    if (entry.table) {
      expect(named(tree, "table")).toEqual([title]);
      expect(named(tree, "columnheader")).toEqual(entry.table.columns);
      expect(named(tree, "rowheader")).toEqual(entry.table.rows);
    }
  });
});
