import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from "playwright";
import { findChromium } from "../scripts/chromium.mjs";

/** A phone: 375 × 812 CSS px at device pixel ratio 3, with touch. */
export const PHONE = { width: 375, height: 812, deviceScaleFactor: 3 } as const;
export const CPU_THROTTLING = 4;

export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH");
  }
  return chromium.launch({ executablePath });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh browser context (empty cache, no state) with one page, throttled unless told. */
export async function openPhone(
  browser: Browser,
  { throttle = true }: { throttle?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
  return { context, page, cdp, close: () => context.close() };
}

/**
 * Runs `fn` in the page with a JSON argument. Functions are passed as source text; the shim
 * stands in for the name helper that tsx's transform inserts into them.
 */
export function inPage<A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  const source = `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`;
  return page.evaluate(source) as Promise<R>;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls `read` until it returns a value, or gives `undefined` after `timeoutMs`. */
export async function pollFor<T>(
  read: () => Promise<T | undefined>,
  timeoutMs: number,
  intervalMs = 50,
): Promise<T | undefined> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = await read();
      if (value !== undefined) return value;
    } catch {
      // The document may be replaced while it loads; read again.
    }
    if (Date.now() > deadline) return undefined;
    await sleep(intervalMs);
  }
}

/**
 * Runs the tasks in order on `workers`, each running one at a time, as they become free;
 * results keep the tasks' order.
 */
export async function runOnWorkers<W, T>(
  workers: readonly W[],
  tasks: readonly ((worker: W) => Promise<T>)[],
  onDone?: (done: number) => void,
): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  let done = 0;
  await Promise.all(
    workers.map(async (worker) => {
      while (next < tasks.length) {
        const index = next++;
        results[index] = await tasks[index]!(worker);
        onDone?.(++done);
      }
    }),
  );
  return results;
}

/** A fixed number of browsers, each running one task at a time. */
export class BrowserPool {
  private constructor(private readonly browsers: Browser[]) {}

  static async launch(size: number): Promise<BrowserPool> {
    return new BrowserPool(await Promise.all(Array.from({ length: size }, launchBrowser)));
  }

  get size(): number {
    return this.browsers.length;
  }

  get version(): string {
    return this.browsers[0]?.version() ?? "";
  }

  /** Runs the tasks in order, as browsers become free; results keep the tasks' order. */
  run<T>(
    tasks: readonly ((browser: Browser) => Promise<T>)[],
    onDone?: (done: number) => void,
  ): Promise<T[]> {
    return runOnWorkers(this.browsers, tasks, onDone);
  }

  async close(): Promise<void> {
    await Promise.all(this.browsers.map((browser) => browser.close()));
  }
}
