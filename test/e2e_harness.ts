import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page, type Route } from "playwright";
import { afterAll, beforeAll } from "vitest";
import { DIST, type ServeOptions, serveDist } from "../e2e/dist_server";
import { query } from "../e2e/routes";
import { findChromium } from "../scripts/chromium.mjs";
import { fragmentScript, parseFragmentScript } from "../src/launch/launch_fragment";

/** The end-to-end tests' harness: the built module on loopback, opened in Chromium as a host. */

export const PHONE = { width: 375, height: 812 };

/** The module's own script and the launch pages' scripts, as a test holds or fails them. */
export const MODULE_SCRIPT = /\/module\/index-[^/]*\.js$/;
export const LAUNCH_SCRIPTS = /\/launch\//;

export type Served = Awaited<ReturnType<typeof serveDist>>;

export interface DistOptions extends Omit<ServeOptions, "overlay"> {
  /** Files, by path under dist/, served in place of the build's (or beside them). */
  overlay?: () => Readonly<Record<string, string>>;
}

/** The built module on a loopback server for one test file; read it once the file has begun. */
export function servedDist(options: DistOptions = {}): Served {
  let served: Served | undefined;
  let folder: string | undefined;
  beforeAll(async () => {
    const { overlay, ...rest } = options;
    if (overlay) {
      folder = mkdtempSync(join(tmpdir(), "pemby-overlay-"));
      for (const [path, text] of Object.entries(overlay())) {
        mkdirSync(dirname(join(folder, path)), { recursive: true });
        writeFileSync(join(folder, path), text);
      }
    }
    served = await serveDist({ ...rest, overlay: folder });
  });
  afterAll(async () => {
    await served?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  const started = () => {
    if (!served) throw new Error("the server starts before the file's first test");
    return served;
  };
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    close: () => started().close(),
  };
}

/** A shipped flow under another title, as a content update replaces a document after the build. */
export const REPLACED_FLOW = { step: "03", title: "替换后的流程" } as const;

/** The replaced flow's file, for an overlay. */
export function replacedFlowFile(): Record<string, string> {
  const path = `data/fitting_flow_${REPLACED_FLOW.step}.json`;
  const flow = JSON.parse(readFileSync(join(DIST, path), "utf8"));
  return { [path]: JSON.stringify({ ...flow, title: REPLACED_FLOW.title }) };
}

/** The attribute that `markedFragment` gives every element of a launch page. */
export const FROM_MARKUP = "data-test-markup";

/**
 * A launch page's script with every element of its markup marked, to tell the elements taken
 * over from it from those drawn anew.
 */
export function markedFragment(script: string): string {
  const fragment = parseFragmentScript(script);
  if (fragment === undefined) throw new Error("not a launch page's script");
  const html = fragment.html.replace(/<([a-z][a-z0-9-]*)/g, `<$1 ${FROM_MARKUP}=""`);
  return fragmentScript({ ...fragment, html });
}

/** The machine's Chromium, as the browser tests run in; Playwright downloads none. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() });
}

/** A Chromium for one test file, closed after its last test. */
export function chromiumForFile(): { readonly browser: Browser } {
  const held = {} as { browser: Browser };
  beforeAll(async () => {
    held.browser = await launchChromium();
  });
  afterAll(async () => {
    await held.browser?.close();
  });
  return held;
}

export interface ChromiumOnDist {
  readonly browser: Browser;
  readonly server: Served;
}

/** The built module on a loopback server and a Chromium to open it, for one test file. */
export function chromiumOnDist(): ChromiumOnDist {
  const server = servedDist();
  const held = chromiumForFile();
  return {
    server,
    get browser() {
      return held.browser;
    },
  };
}

/** index.html at `base` launching `route` with `params`, as a host opens the module. */
export function launchUrl(base: string, route: string, params: object = {}): string {
  return `${base}index.html${query(route, JSON.stringify(params))}`;
}

/** What a test does to a request: hold it forever, fail it, or answer it otherwise. */
export type Handler = (route: Route) => Promise<void> | void;
export const stall: Handler = () => {};
export const fail: Handler = (route) => route.abort();
export const pass: Handler = (route) => route.continue();

/** A handler that holds requests until `release`, then lets them through. */
export function heldUntilReleased(): { handler: Handler; release: () => void } {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const handler: Handler = async (route) => {
    await released;
    await route.continue();
  };
  return { handler, release };
}

/** How the module's messages reach the host: the page's event, iOS's handler or Android's. */
export type Channel = "event" | "ios" | "android";

export interface HostMessage {
  readonly type: string;
  readonly [key: string]: unknown;
}

export interface HostPageOptions {
  viewport?: { width: number; height: number };
  reducedMotion?: "reduce" | "no-preference";
  /** Sets the module's CSP aside, for a test that injects a script of its own. */
  bypassCSP?: boolean;
  /** Requests answered otherwise, by URL. */
  routes?: readonly (readonly [RegExp | string, Handler])[];
  channel?: Channel;
  /** Scripts of the host's page, run before the module loads. */
  init?: readonly (string | (() => void))[];
}

export interface HostPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly console: { type: string; text: string }[];
  /** The messages of uncaught errors. */
  readonly failures: string[];
  /** The path of every request, in order. */
  readonly requests: string[];
  /** What the module told the host, in order. */
  messages(): Promise<HostMessage[]>;
  /** The CSP violations the document reported: directive and blocked URI. */
  violations(): Promise<string[]>;
  /** The console's reports of CSP violations, from the page and its frames. */
  policyReports(): string[];
  close(): Promise<void>;
}

interface Recorded {
  messages: HostMessage[];
  violations: string[];
}

declare global {
  interface Window {
    __host: Recorded;
  }
}

/** A page in a context of its own that records what a host hears; the test navigates it. */
export async function hostPage(browser: Browser, options: HostPageOptions = {}): Promise<HostPage> {
  const { viewport = PHONE, reducedMotion, bypassCSP } = options;
  const context = await browser.newContext({ viewport, reducedMotion, bypassCSP });
  for (const [pattern, handler] of options.routes ?? []) await context.route(pattern, handler);
  const page = await context.newPage();
  const console: HostPage["console"] = [];
  const failures: string[] = [];
  const requests: string[] = [];
  page.on("console", (message) => console.push({ type: message.type(), text: message.text() }));
  page.on("pageerror", (error) => failures.push(error.message));
  page.on("request", (request) => requests.push(new URL(request.url()).pathname));
  await page.addInitScript((channel: Channel) => {
    const recorded: Recorded = { messages: [], violations: [] };
    window.__host = recorded;
    document.addEventListener("securitypolicyviolation", (event) =>
      recorded.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
    const record = (message: HostMessage) => recorded.messages.push(message);
    if (channel === "ios") {
      Object.assign(window, { webkit: { messageHandlers: { pemby: { postMessage: record } } } });
    } else if (channel === "android") {
      Object.assign(window, {
        pembyNative: { postMessage: (json: string) => record(JSON.parse(json)) },
      });
    } else {
      window.addEventListener("pemby:message", (event) =>
        record((event as CustomEvent<HostMessage>).detail),
      );
    }
  }, options.channel ?? "event");
  for (const script of options.init ?? []) await page.addInitScript(script);
  return {
    context,
    page,
    console,
    failures,
    requests,
    messages: () => page.evaluate(() => window.__host.messages),
    violations: () => page.evaluate(() => window.__host.violations),
    policyReports: () =>
      console.map((line) => line.text).filter((text) => /Content Security Policy/i.test(text)),
    close: () => context.close(),
  };
}
