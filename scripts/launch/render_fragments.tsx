import { readdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { renderToString } from "preact-render-to-string";
import { App, pageBuilders } from "../../src/app";
import {
  type LaunchFragment,
  type LaunchPictures,
  type LaunchRoute,
  type LaunchRoutes,
  launchKey,
  STYLE_ATTRIBUTE,
} from "../../src/launch/launch_fragment";
import { documentPath } from "../../src/models/document_format";
import { loadString, setTextReader } from "../../src/platform/bundle/asset_bundle";
import type { RouteParams } from "../../src/platform/navigation/launch_request";
import { PageContainer } from "../../src/platform/navigation/page_container";
import { presetsOf, ROUTE_LIST, routeOfUrl } from "../../src/routes";
import { documentHash } from "./document_hash";

/**
 * Renders, at build time in Node, every launch page that can be known before the launch: each
 * route that reads no document, and each document route with every document of the bundle.
 * Pages that show the `title` parameter are rendered with a placeholder; the boot writes the
 * launch request's title over it.
 */

/** Stands for the `title` parameter in the markup; the boot writes the launch request's. */
const TITLE_PLACEHOLDER = "标题";

export interface RenderedFragment {
  readonly key: string;
  readonly route: string;
  readonly params: RouteParams;
  readonly fragment: LaunchFragment;
}

/** Each route's launch rules, for the boot: from the route table. */
export function launchRoutes(): LaunchRoutes {
  const routes: Record<string, LaunchRoute> = {};
  for (const [, route] of ROUTE_LIST) {
    routes[route.url] = {
      key: route.url.slice("pemby://".length),
      ...(route.document === undefined ? {} : { document: route.document.parameter }),
      ...(route.title ? { title: true as const } : {}),
    };
  }
  return routes;
}

/** The launch requests of the bundle at `bundleRoot` (the folder copied into dist/). */
function launchRequests(bundleRoot: string): { route: string; params: RouteParams }[] {
  const documents = readdirSync(join(bundleRoot, "data"))
    .filter((name) => name.endsWith(".json"))
    .map((name) => name.slice(0, -".json".length));
  return ROUTE_LIST.flatMap(([, route]) => {
    if (route.document === undefined) return [{ route: route.url, params: {} }];
    return presetsOf(route, documents).map((params) => ({ route: route.url, params }));
  });
}

async function renderPage(route: string, params: RouteParams): Promise<LaunchFragment> {
  const format = routeOfUrl(route)?.document;
  let rendered: LaunchFragment["document"];
  let document: { path: string; record: unknown } | undefined;
  if (format !== undefined) {
    const path = documentPath(format, params);
    const text = await loadString(path);
    rendered = { path, hash: documentHash(text), text };
    document = { path, record: await format.load(path) };
  }
  const app = (
    <App
      builders={pageBuilders}
      container={new PageContainer()}
      launch={{ route, params, document }}
    />
  );
  // Only an attribute can read ` style="`: renderToString escapes the quotes of texts.
  const html = renderToString(app).replaceAll(' style="', ` ${STYLE_ATTRIBUTE}="`);
  return rendered === undefined ? { html } : { html, document: rendered };
}

/** The `src` of a launch page's priority picture (`AssetImage`'s `priority`), if it has one. */
export function priorityPicture(html: string): string | undefined {
  const image = /<img\b[^>]*\bfetchpriority="high"[^>]*>/.exec(html)?.[0];
  const src = image === undefined ? undefined : /\bsrc="([^"]*)"/.exec(image)?.[1];
  return src?.replaceAll("&amp;", "&");
}

export interface RenderedLaunchPages {
  readonly routes: LaunchRoutes;
  readonly pictures: LaunchPictures;
  readonly fragments: readonly RenderedFragment[];
}

export async function renderFragments(bundleRoot: string): Promise<RenderedLaunchPages> {
  // As the module reads them: UTF-8, a byte order mark dropped.
  setTextReader(async (url) =>
    new TextDecoder().decode(await readFile(join(bundleRoot, decodeURIComponent(url)))),
  );
  const routes = launchRoutes();
  const pictures: Record<string, string> = {};
  const fragments: RenderedFragment[] = [];
  for (const request of launchRequests(bundleRoot)) {
    const params = routes[request.route]?.title
      ? { ...request.params, title: TITLE_PLACEHOLDER }
      : request.params;
    const key = launchKey(request.route, params, routes);
    if (key === undefined) continue;
    const fragment = await renderPage(request.route, params);
    fragments.push({ key, route: request.route, params, fragment });
    const picture = priorityPicture(fragment.html);
    if (picture !== undefined) pictures[key] = picture;
  }
  return { routes, pictures, fragments };
}
