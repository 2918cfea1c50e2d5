import type { Page } from "playwright";

/**
 * True once the launched page is settled; else false, or with `report` what keeps it from being
 * settled. Self-contained: it runs in the page.
 */
function settledState(report: boolean): boolean | string {
  const layer = document.querySelector(".pemby-layer");
  const why = (reason: string) => (report ? reason : false);
  if (!layer) return why("no page");
  // As for players: what runs off screen (an indicator far below, in a part not laid out yet,
  // whose player has not been told where it stands) keeps nothing the reader sees from settling.
  const onScreen = (element: Element | null | undefined) => {
    const box = element?.getBoundingClientRect();
    return box !== undefined && box.top < innerHeight && box.bottom > 0;
  };
  const running = layer
    .getAnimations({ subtree: true })
    .filter(
      (a) => a.playState === "running" && onScreen((a.effect as KeyframeEffect | null)?.target),
    );
  if (running.length > 0) {
    if (!report) return false;
    // Which players spin, and where their videos stand.
    const players = [...layer.querySelectorAll(".pemby-video-player")].filter((player) =>
      running.some((a) => player.contains((a.effect as KeyframeEffect | null)?.target ?? null)),
    );
    const states = players.map((player) => {
      const video = player.querySelector("video");
      const top = Math.round(player.getBoundingClientRect().top);
      return `${player.getAttribute("data-state")} at ${top}: ${video?.getAttribute("src")} ready ${video?.readyState} network ${video?.networkState} error ${video?.error?.code}`;
    });
    return `${running.length} animations running; ${states.join("; ")}`;
  }
  const loading = [...layer.querySelectorAll("img")].filter((image) => !image.complete);
  if (loading.length > 0) return why(`pictures loading: ${loading.map((i) => i.src).join(", ")}`);
  // A player is prepared once it is near the screen: those far below stay pending.
  const players = [...layer.querySelectorAll(".pemby-video-player[data-state='pending']")].filter(
    (player) => player.getBoundingClientRect().top < innerHeight,
  );
  if (players.length > 0) return why(`${players.length} players pending on screen`);
  return true;
}

/**
 * Waits until the launched page has slid in, drawn its content and loaded its pictures and
 * videos; says what it still waits for when `timeout` (ms) passes.
 */
export async function settled(page: Page, timeout = 30_000): Promise<void> {
  try {
    await page.waitForFunction(settledState, false, { timeout });
  } catch (error) {
    const why = await page.evaluate(settledState, true).catch(() => "the page is gone");
    throw new Error(`the page did not settle: ${why}`, { cause: error });
  }
  // The documents' pages fill in after their load; the content mark says it is on screen.
  await page.waitForFunction(
    () => performance.getEntriesByName("pemby:content-painted").length > 0,
  );
}
