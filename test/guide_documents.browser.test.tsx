import { describe, expect, it, vi } from "vitest";
import { loadFittingGuideItem } from "../src/models/fitting_guide_item";
import { openPhone, type Phone } from "./phone";

/** The shipped guides, by identifier. */
const IDENTIFIERS = Object.keys(import.meta.glob("/assets/data/fitting_guide_*.json"))
  .map((path) => /fitting_guide_(.+)\.json$/.exec(path)![1]!)
  .sort();

describe("the shipped guides", () => {
  let phone: Phone | undefined;

  it("cover every panel variant, with pictures, videos, tips and numbered entries", async () => {
    const guides = await Promise.all(
      IDENTIFIERS.map((id) => loadFittingGuideItem(`data/fitting_guide_${id}.json`)),
    );
    const modules = guides.flatMap((g) => g.modules);
    const variants = modules
      .filter((m) => m.type === "params_adjustment")
      .map((m) => m.assets[0]?.type);
    expect(new Set(variants)).toEqual(
      new Set(["widget_up", "widget_down", "widget_side", "widget_center", "widget_escape"]),
    );
    const assets = modules.flatMap((m) => m.assets);
    expect(assets.some((a) => a.type === "image")).toBe(true);
    expect(assets.some((a) => a.type === "video")).toBe(true);
    expect(modules.some((m) => m.type === "tips_blue")).toBe(true);
    expect(modules.some((m) => m.type === "tips_red")).toBe(true);
    const entries = modules.flatMap((m) => m.list);
    expect(entries.some((e) => e.serialNumber === 0)).toBe(true);
    expect(entries.some((e) => (e.serialNumber ?? 0) > 0)).toBe(true);
    for (const guide of guides) {
      const videos = guide.modules.flatMap((m) => m.assets).filter((a) => a.type === "video");
      expect(videos.length).toBeLessThanOrEqual(4);
      expect(guide.title).toBeTruthy();
    }
  });

  it.each(IDENTIFIERS)(
    "%s opens with its title, every picture shown and every video playing once on screen",
    async (id) => {
      phone = await openPhone(375);
      phone.open("pemby://fitting_guide", { identifier: id });
      await vi.waitFor(() =>
        expect(phone!.top()?.querySelector(".pemby-app-bar-title")?.textContent).toBeTruthy(),
      );
      const page = phone.top();
      await vi.waitFor(
        () => {
          for (const image of page.querySelectorAll("img")) {
            expect(image.complete && image.naturalWidth > 0, image.src).toBe(true);
          }
        },
        { timeout: 8000 },
      );
      // A video plays only where it is seen: each in turn is brought on screen.
      for (const video of page.querySelectorAll("video")) {
        video.scrollIntoView({ block: "center" });
        await vi.waitFor(() => expect(video.paused, video.currentSrc).toBe(false), {
          timeout: 8000,
        });
      }
    },
  );
});
