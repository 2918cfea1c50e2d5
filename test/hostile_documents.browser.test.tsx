import { afterEach, describe, expect, it, vi } from "vitest";
import bidiFlow from "./hostile_documents/fitting_flow_bidi.json?raw";
import outOfRange from "./hostile_documents/fitting_guide_out_of_range.json?raw";
import { openPhone, type Phone } from "./phone";
import { serveDocuments } from "./serve_documents";

/** Bidi controls and C0 controls other than \n. */
const hidden = (text: string) =>
  [...text].filter((c) => (c < " " && c !== "\n") || /[\u202a-\u202e\u2066-\u2069]/.test(c));

describe("hostile documents on their pages", () => {
  let phone: Phone | undefined;
  afterEach(() => vi.restoreAllMocks());

  it("shows nothing for an aspect ratio out of range and hides a badge out of range", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    serveDocuments({ "data/fitting_guide_hostile.json": outOfRange });
    phone = await openPhone(375);
    await phone.open("pemby://fitting_guide", { identifier: "hostile" });
    const page = phone.top();
    await vi.waitFor(() => expect(page.querySelectorAll("[data-view=entry]")).toHaveLength(4));
    // Only the picture of ratio 10.0 has a box; 1E5, 0.0 and the video's -0.5 show nothing.
    const media = [...page.querySelectorAll<HTMLElement>("[data-view=image], [data-view=video]")];
    expect(media.map((box) => box.dataset.view)).toEqual(["image"]);
    expect(media[0]!.getBoundingClientRect().height).toBe(10 + 10 * (375 - 50));
    const badges = [...page.querySelectorAll<HTMLElement>("[data-view=badge]")];
    expect(badges.map((badge) => [badge.textContent, getComputedStyle(badge).opacity])).toEqual([
      ["99", "1"],
      ["", "0"],
      ["", "0"],
      ["", "0"],
    ]);
    expect(warn).toHaveBeenCalledTimes(6);
  });

  it("fits a badge of two digits in its circle", async () => {
    serveDocuments({ "data/fitting_guide_hostile.json": outOfRange });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    phone = await openPhone(375);
    await phone.open("pemby://fitting_guide", { identifier: "hostile" });
    const page = phone.top();
    const badge = await vi.waitFor(() => {
      const found = page.querySelector<HTMLElement>("[data-view=badge]");
      expect(found?.textContent).toBe("99");
      return found!;
    });
    const circle = badge.getBoundingClientRect();
    const digits = document.createRange();
    digits.selectNodeContents(badge);
    const text = digits.getBoundingClientRect();
    expect([circle.width, circle.height]).toEqual([12, 12]);
    expect(text.left).toBeGreaterThanOrEqual(circle.left);
    expect(text.right).toBeLessThanOrEqual(circle.right);
  });

  it("shows a flow's text without its bidi and control characters", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    serveDocuments({ "data/fitting_flow_hostile.json": bidiFlow });
    phone = await openPhone(375);
    await phone.open("pemby://fitting_flow", { step: "hostile" });
    const page = phone.top();
    await vi.waitFor(() =>
      expect(page.querySelector(".pemby-app-bar-title")?.textContent).toBe("12345"),
    );
    await vi.waitFor(() => expect(page.textContent).toContain("左"));
    expect(hidden(page.textContent ?? "")).toEqual([]);
    expect(page.textContent).toContain("铃声");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain("data/fitting_flow_hostile.json");
  });
});
