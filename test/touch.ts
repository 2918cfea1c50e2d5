/** Dispatches a one-finger touch event at height `y`, as a finger on the screen would. */
export function touch(target: Element, type: "touchstart" | "touchmove" | "touchend", y: number) {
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

/** Drags one finger from `from` to `to` in ten moves, without lifting it. */
export function drag(target: Element, from: number, to: number) {
  touch(target, "touchstart", from);
  const steps = 10;
  for (let i = 1; i <= steps; i++) touch(target, "touchmove", from + ((to - from) * i) / steps);
}

/** How far an element is moved down by its transform. */
export function translateYOf(element: Element): number {
  const transform = getComputedStyle(element).transform;
  return transform === "none" ? 0 : new DOMMatrix(transform).m42;
}
