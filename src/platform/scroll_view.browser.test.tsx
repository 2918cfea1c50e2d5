import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { nextFrames } from "../../test/phone";
import { ScrollView } from "./scroll_view";

function touch(target: Element, type: string, y: number) {
  const point = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  const touches = type === "touchend" ? [] : [point];
  target.dispatchEvent(
    new TouchEvent(type, {
      touches,
      targetTouches: touches,
      changedTouches: [point],
      bubbles: true,
    }),
  );
}

function drag(target: Element, from: number, to: number) {
  touch(target, "touchstart", from);
  const steps = 10;
  for (let i = 1; i <= steps; i++) touch(target, "touchmove", from + ((to - from) * i) / steps);
}

function offsetOf(element: HTMLElement): number {
  const transform = getComputedStyle(element).transform;
  return transform === "none" ? 0 : new DOMMatrix(transform).m42;
}

describe("ScrollView", () => {
  const root = document.createElement("div");
  afterEach(() => render(null, root));

  async function mount() {
    await page.viewport(375, 600);
    root.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column";
    document.body.append(root);
    render(
      <ScrollView>
        <div style={{ height: 2000 }}>content</div>
      </ScrollView>,
      root,
    );
    await nextFrames();
    const viewport = root.firstElementChild as HTMLElement;
    return { viewport, content: viewport.firstElementChild as HTMLElement };
  }

  it.each([
    ["top", 0, 100, 300, 1],
    ["bottom", 10_000, 400, 200, -1],
  ])(
    "follows a drag past the %s with resistance and springs back",
    async (_end, scrollTop, from, to, sign) => {
      const { viewport, content } = await mount();
      viewport.scrollTop = scrollTop;
      drag(viewport, from, to);
      const pulled = offsetOf(content);
      expect(Math.sign(pulled)).toBe(sign);
      expect(Math.abs(pulled)).toBeGreaterThan(20);
      expect(Math.abs(pulled)).toBeLessThan(Math.abs(to - from));
      touch(viewport, "touchend", to);
      await vi.waitFor(() => expect(offsetOf(content)).toBe(0), { timeout: 2000 });
    },
  );

  it("leaves a drag in the middle of the content to native scrolling", async () => {
    const { viewport, content } = await mount();
    viewport.scrollTop = 500;
    drag(viewport, 100, 300);
    await nextFrames();
    expect(offsetOf(content)).toBe(0);
  });
});
