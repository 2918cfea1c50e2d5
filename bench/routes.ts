import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { DIST } from "../e2e/dist_server";
import { documentFileName, documentValueOf } from "../src/models/document_format";
import { presetsOf, ROUTES, type RouteDefinition } from "../src/routes";

const FITTING_GUIDE = ROUTES.fittingGuide.document;

export type RouteKind = "categories" | "flow" | "guide" | "table" | "trial_sets" | "about";

export interface BenchRoute {
  /** Short name, also the floor page's file name. */
  key: string;
  route: string;
  params: Record<string, unknown>;
  kind: RouteKind;
}

/** The query that opens a route as the first page: index.html?route=…&params=…. */
export function launchQuery(route: BenchRoute): string {
  const search = new URLSearchParams({ route: route.route, params: JSON.stringify(route.params) });
  return `index.html?${search}`;
}

/**
 * The floor page: complete (its first paint waits for the whole document) or progressive;
 * WebKit's is saved from WebKit's own render of the page.
 */
export function floorFile(route: BenchRoute, progressive = false, engine?: "webkit"): string {
  return `bench_floor_${route.key}${progressive ? "_progressive" : ""}${engine ? `_${engine}` : ""}.html`;
}

const FLOW_STEPS = ["01", "02", "03", "04"];

interface GuideDocument {
  identifier: string;
  bytes: number;
  videos: number;
}

/** The guide documents that dist/ ships, with their size and how many videos they name. */
export function guideDocuments(): GuideDocument[] {
  const folder = join(DIST, "data");
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names
    .map((name) => documentValueOf(FITTING_GUIDE, name))
    .filter((identifier): identifier is string => identifier !== undefined)
    .sort()
    .map((identifier) => {
      const path = join(folder, documentFileName(FITTING_GUIDE, identifier));
      const text = readFileSync(path, "utf8");
      return {
        identifier,
        bytes: statSync(path).size,
        videos: (text.match(/"type"\s*:\s*"video"/g) ?? []).length,
      };
    });
}

/**
 * The guides to measure: those named, or else the largest document, the one with the most
 * videos and the smallest (at least two when dist/ has two).
 */
export function pickGuides(named: string[] | undefined): string[] {
  const documents = guideDocuments();
  if (named?.length) return named;
  if (documents.length <= 3) return documents.map((d) => d.identifier);
  const bySize = [...documents].sort((a, b) => b.bytes - a.bytes);
  const byVideos = [...documents].sort((a, b) => b.videos - a.videos || b.bytes - a.bytes);
  return [...new Set([bySize[0]!, byVideos[0]!, bySize.at(-1)!].map((d) => d.identifier))];
}

/** A route's first simulator preset, the parameters a host would typically give it. */
const firstPreset = (route: RouteDefinition) => presetsOf(route, [])[0] ?? {};

export function benchRoutes(guides: string[]): BenchRoute[] {
  return [
    { key: "categories", route: ROUTES.fittingFlowCategories.url, params: {}, kind: "categories" },
    ...FLOW_STEPS.map(
      (step): BenchRoute => ({
        key: `flow_${step}`,
        route: ROUTES.fittingFlow.url,
        params: { step },
        kind: "flow",
      }),
    ),
    ...guides.map(
      (identifier): BenchRoute => ({
        key: `guide_${identifier}`,
        route: ROUTES.fittingGuide.url,
        params: { identifier },
        kind: "guide",
      }),
    ),
    { key: "table_kive", route: ROUTES.tableKive.url, params: {}, kind: "table" },
    { key: "table_kiv100", route: ROUTES.tableKiv100.url, params: {}, kind: "table" },
    { key: "dds", route: ROUTES.dds.url, params: firstPreset(ROUTES.dds), kind: "trial_sets" },
    {
      key: "about_us",
      route: ROUTES.aboutUs.url,
      params: firstPreset(ROUTES.aboutUs),
      kind: "about",
    },
  ];
}
