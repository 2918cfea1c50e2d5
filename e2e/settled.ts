import type { Page } from "playwright";

/** What keeps the launched page from being settled, or `undefined` once it is. */
function unsettled(): string | undefined {
  const layer = document.querySelector(".pemby-layer");
  if (!layer) return "no page";
  const running = layer.getAnimations({ subtree: true }).filter((a) => a.playState === "running");
  if (running.length > 0) return `${running.length} animations running`;
  const loading = [...layer.querySelectorAll("img")].filter((image) => !image.complete);
  if (loading.length > 0) return `pictures loading: ${loading.map((i) => i.getAttribute("src"))}`;
  // A player is prepared once it is near the screen: those far below stay pending.
  const players = [...layer.querySelectorAll(".pemby-video-player[data-state='pending']")].filter(
    (player) => player.getBoundingClientRect().top < innerHeight,
  );
  if (players.length > 0) {
    const sources = players.map((player) => player.querySelector("video")?.getAttribute("src"));
    return `players pending on screen: ${sources}`;
  }
  return undefined;
}

/** Waits until the launched page has slid in, drawn its content and loaded its pictures and videos. */
export async function settled(page: Page): Promise<void> {
  try {
    await page.waitForFunction(`(${unsettled})() === undefined`);
  } catch (error) {
    const why = await page.evaluate(`(${unsettled})()`).catch(() => "the page is gone");
    throw new Error(`the page did not settle: ${why}`, { cause: error });
  }
  // The documents' pages fill in after their load; the content mark says it is on screen.
  await page.waitForFunction(
    () => performance.getEntriesByName("pemby:content-painted").length > 0,
  );
}
