import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright";
import { CONTENT_PAINTED_MARK } from "../src/platform/view/performance";
import { inPage, openPhone, pollFor, sleep } from "./browser";
import {
  freezeVideos,
  type LoadedResource,
  pixelDifference,
  readOpenTiming,
  readResources,
  settle,
  snapshotPage,
} from "./in_page";
import { type BenchRoute, floorFile, launchQuery } from "./routes";

/** The floor pages' policy: the module's, with inline styles allowed and no script at all. */
export const FLOOR_CSP =
  "default-src 'none'; script-src 'none'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "media-src 'self'; font-src 'self'; connect-src 'none'; base-uri 'none'; form-action 'none'";

export interface Prepared {
  route: BenchRoute;
  /** Whether the module marked its content painted. */
  marked: boolean;
  /** When the content showed, unthrottled (the mark, else first contentful paint). */
  contentTime: number | undefined;
  /** What the page asked for before its content showed. */
  resourcesBeforeContent: LoadedResource[];
  scrollHeight: number;
  nodes: number;
  videos: number;
  /** Share of the screen's pixels where the floor differs from the module's page. */
  floorDifference: number;
  warnings: string[];
}

export const MARK_TIMEOUT_MS = 10_000;

/**
 * Opens a route of the module unthrottled, waits until it has settled, and saves its final
 * DOM and applied CSS as the floor page; then checks that the floor looks the same.
 */
export async function prepareRoute(
  browser: Browser,
  base: string,
  route: BenchRoute,
  floorDir: string,
): Promise<Prepared> {
  const warnings: string[] = [];
  const module = await openPhone(browser, { throttle: false });
  try {
    await module.page.goto(base + launchQuery(route), { waitUntil: "load" });
    const mark = await pollFor(
      async () => (await inPage(module.page, readOpenTiming, CONTENT_PAINTED_MARK)).mark,
      MARK_TIMEOUT_MS,
    );
    if (mark === undefined) {
      warnings.push(`no ${CONTENT_PAINTED_MARK} mark within ${MARK_TIMEOUT_MS / 1000} s`);
      await sleep(1000);
    }
    const { pending } = await inPage(module.page, settle, 8000);
    if (pending.length) warnings.push(`still loading when saved: ${pending.join(", ")}`);
    const timing = await inPage(module.page, readOpenTiming, CONTENT_PAINTED_MARK);
    const contentTime = timing.mark ?? timing.fcp;
    const resources = await inPage(module.page, readResources, null);
    const snapshot = await inPage(module.page, snapshotPage, {
      csp: FLOOR_CSP,
      progressive: false,
    });
    const progressive = await inPage(module.page, snapshotPage, {
      csp: FLOOR_CSP,
      progressive: true,
    });
    warnings.push(...snapshot.warnings);
    mkdirSync(floorDir, { recursive: true });
    writeFileSync(join(floorDir, floorFile(route)), snapshot.html);
    writeFileSync(join(floorDir, floorFile(route, true)), progressive.html);

    await inPage(module.page, freezeVideos, null);
    const moduleShot = await module.page.screenshot({ animations: "disabled", caret: "hide" });

    const floor = await openPhone(browser, { throttle: false });
    let floorDifference = 1;
    try {
      const violations: string[] = [];
      floor.page.on("console", (message) => {
        if (message.type() === "error") violations.push(message.text());
      });
      await floor.page.goto(base + floorFile(route), { waitUntil: "load" });
      await inPage(floor.page, settle, 8000);
      await inPage(floor.page, freezeVideos, null);
      const floorShot = await floor.page.screenshot({ animations: "disabled", caret: "hide" });
      floorDifference = await inPage(floor.page, pixelDifference, {
        a: moduleShot.toString("base64"),
        b: floorShot.toString("base64"),
      });
      for (const text of violations) warnings.push(`floor page: ${text}`);
    } finally {
      await floor.close();
    }
    return {
      route,
      marked: mark !== undefined,
      contentTime,
      resourcesBeforeContent: resources.filter(
        (r) => contentTime === undefined || r.startTime < contentTime,
      ),
      scrollHeight: snapshot.scrollHeight,
      nodes: snapshot.nodes,
      videos: snapshot.videos,
      floorDifference,
      warnings,
    };
  } finally {
    await module.close();
  }
}
