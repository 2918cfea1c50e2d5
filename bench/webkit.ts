import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { remote } from "webdriverio";
import { PHONE_BROWSER, startWebKit } from "../scripts/webkit.mjs";
import { runOnWorkers, sleep } from "./browser";

/**
 * Debian's WebKitGTK as the tests drive it (the phone browser under WebKitWebDriver on Xvfb),
 * for the bench. It cannot slow its CPU: its figures are unthrottled.
 */

export type WebKitBrowser = Awaited<ReturnType<typeof remote>>;

export interface WebKitSession {
  browser: WebKitBrowser;
  close(): Promise<void>;
}

/** Opens a fresh browser on one driver: its own process and an empty profile. */
export type OpenWebKit = (initScript?: string) => Promise<WebKitSession>;

const PAGE_LOAD_MS = 15_000;
const WARM_UP = `data:text/html,${encodeURIComponent("<p>WebKit</p>")}`;
const WINDOW_SETTLE_MS = 500;

/** Profiles that a browser still wrote to as it ended: removed again once the drivers stop. */
const leftProfiles = new Set<string>();

function removeProfile(profile: string) {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    leftProfiles.delete(profile);
  } catch {
    leftProfiles.add(profile);
  }
}

async function openSession(driver: string, python: string, initScript?: string) {
  // The phone browser keeps its cache and storage under XDG folders; a new one each time
  // keeps every open cold.
  const profile = mkdtempSync(join(tmpdir(), "pemby-bench-webkit-"));
  const args = [
    `XDG_CACHE_HOME=${join(profile, "cache")}`,
    `XDG_DATA_HOME=${join(profile, "data")}`,
    python,
    PHONE_BROWSER,
  ];
  if (initScript !== undefined) {
    writeFileSync(join(profile, "init.js"), initScript);
    args.push("--init-script", join(profile, "init.js"));
  }
  const [hostname, port] = driver.split(":");
  let browser: WebKitBrowser;
  try {
    browser = await remote({
      hostname,
      port: Number(port),
      logLevel: "silent",
      connectionRetryCount: 1,
      capabilities: {
        "wdio:enforceWebDriverClassic": true,
        // The driver passes the browser's environment on: `env` sets the profile's folders.
        "webkitgtk:browserOptions": { binary: "/usr/bin/env", args },
      } as WebdriverIO.Capabilities,
    });
    await browser.setTimeout({ pageLoad: PAGE_LOAD_MS, script: PAGE_LOAD_MS });
    // A new window's first painted page waits on it being mapped and its compositing set up
    // (0.3–0.4 s, measured: half the floors' first paints came that late after the frame that
    // laid them out, and the frame after first paint as late). A page with text takes that wait.
    await browser.url(WARM_UP);
    await sleep(WINDOW_SETTLE_MS);
  } catch (error) {
    removeProfile(profile);
    throw error;
  }
  return {
    browser,
    async close() {
      try {
        await browser.deleteSession();
      } finally {
        removeProfile(profile);
      }
    },
  };
}

/** Runs `fn` in the page with a JSON argument, as `inPage` does in Chromium. */
export function inWebKit<A, R>(
  browser: WebKitBrowser,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  const source = `const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg ?? null)});`;
  return browser.execute(source) as Promise<R>;
}

/** A fixed number of drivers, each on its own screen, each running one task at a time. */
export class WebKitPool {
  private constructor(
    private readonly drivers: { driver: string; stop(): void }[],
    private readonly python: string,
  ) {}

  static async launch(size: number, python: string): Promise<WebKitPool> {
    const drivers: { driver: string; stop(): void }[] = [];
    try {
      for (let i = 0; i < size; i++) drivers.push(await startWebKit());
    } catch (error) {
      for (const driver of drivers) driver.stop();
      throw error;
    }
    return new WebKitPool(drivers, python);
  }

  /** The installed WebKitGTK's version (its user agent names a fixed Safari one). */
  get version(): string {
    try {
      return execFileSync("dpkg-query", ["-W", "-f=$" + "{Version}", "libwebkit2gtk-4.1-0"], {
        encoding: "utf8",
      }).trim();
    } catch {
      return "";
    }
  }

  /** Runs the tasks in order, as drivers become free; results keep the tasks' order. */
  run<T>(
    tasks: readonly ((open: OpenWebKit) => Promise<T>)[],
    onDone?: (done: number) => void,
  ): Promise<T[]> {
    const opens = this.drivers.map(
      ({ driver }): OpenWebKit =>
        (initScript) =>
          openSession(driver, this.python, initScript),
    );
    return runOnWorkers(opens, tasks, onDone);
  }

  async close(): Promise<void> {
    for (const driver of this.drivers) driver.stop();
    if (leftProfiles.size) await sleep(1000);
    for (const profile of leftProfiles) removeProfile(profile);
  }
}
