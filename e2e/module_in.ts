import type { Page } from "playwright";

/** Resolves once the module is in: its host interface is on `window`. */
export async function moduleIn(page: Page): Promise<void> {
  await page.waitForFunction(() => window.pemby !== undefined);
}
