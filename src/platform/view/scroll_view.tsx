import "./scroll_view.css";
import { type ComponentChildren, h } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { Kept } from "./kept_markup";

/** How far the content follows a drag past an end: iOS's rubber-band constant. */
const RUBBER_BAND = 0.55;
const SPRING_BACK_MS = 400;

let nativeBounce: boolean | undefined;

/**
 * iOS WebKit bounces natively; elsewhere (Chromium, Android WebView) the view adds it. Read
 * when a view first asks, after the takeover: the first read of the user agent costs more than
 * a millisecond on a slow phone.
 */
function bouncesNatively(): boolean {
  nativeBounce ??=
    /AppleWebKit/.test(navigator.userAgent) &&
    !/Chrome|Chromium|Android/.test(navigator.userAgent) &&
    navigator.maxTouchPoints > 0;
  return nativeBounce;
}

/** Offset shown for a drag of `distance` past an end of a viewport `dimension` tall. */
export function rubberBand(distance: number, dimension: number): number {
  if (dimension <= 0) return 0;
  return (1 - 1 / ((distance * RUBBER_BAND) / dimension + 1)) * dimension;
}

interface ScrollViewProps {
  children?: ComponentChildren;
  /** Class of the content box inside the viewport (its padding and layout). */
  contentClass?: string;
  /** False: while the content fits the viewport, a drag does not move it. */
  alwaysScrollable?: boolean;
  /** The viewport's element: "main" where the view holds a page's content. */
  element?: "div" | "main";
  /** True for content that never changes nor reacts: a launch page's is kept as it stands. */
  keptContent?: boolean;
}

/**
 * The vertically scrolling area of every page: native scrolling, which bounces when dragged
 * past either end. Listeners are passive and nothing runs while the view is idle. While its
 * content overflows it is a tab stop, so that the keyboard scrolls it as browsers do.
 */
export function ScrollView({
  children,
  contentClass,
  alwaysScrollable = true,
  element: Viewport = "div",
  keptContent = false,
}: ScrollViewProps) {
  const viewport = useRef<HTMLElement>(null);
  // The content box is the viewport's one child (a kept box takes no ref).
  const content = () => viewport.current?.firstElementChild as HTMLElement | null | undefined;

  useEffect(() => {
    const scroller = viewport.current;
    const inner = content();
    if (!scroller || !inner || bouncesNatively()) return;
    return attachBounce(scroller, inner, alwaysScrollable);
  }, [alwaysScrollable]);

  useEffect(() => {
    const scroller = viewport.current;
    const inner = content();
    if (!scroller || !inner) return;
    return focusableWhileScrolling(scroller, inner);
  }, []);

  const box = () => (
    <div
      class={
        contentClass === undefined
          ? "pemby-scroll-view-content"
          : `pemby-scroll-view-content ${contentClass}`
      }
    >
      {children}
    </div>
  );
  return h(
    Viewport,
    { ref: viewport, class: "pemby-scroll-view" },
    keptContent ? <Kept as="div" render={box} /> : box(),
  );
}

/** The scroll view that holds `element`, if one does. */
export function enclosingScrollView(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>(".pemby-scroll-view");
}

/** A tab stop while the content is taller than the viewport; no tab stop while it fits. */
function focusableWhileScrolling(scroller: HTMLElement, content: HTMLElement): () => void {
  const update = () => {
    const scrolls = scroller.scrollHeight > scroller.clientHeight;
    if (scrolls === scroller.hasAttribute("tabindex")) return;
    if (scrolls) scroller.tabIndex = 0;
    else scroller.removeAttribute("tabindex");
  };
  // Fires once at the start, then whenever the viewport or the content changes size.
  const observer = new ResizeObserver(update);
  observer.observe(scroller);
  observer.observe(content);
  return () => observer.disconnect();
}

function attachBounce(
  scroller: HTMLElement,
  content: HTMLElement,
  alwaysScrollable: boolean,
): () => void {
  let lastY = 0;
  let pull = 0; // raw drag distance past an end: > 0 at the top, < 0 at the bottom
  let touching = false;

  const atTop = () => scroller.scrollTop <= 0;
  const atBottom = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;

  const show = (offset: number, animate: boolean) => {
    content.style.transition = animate
      ? `transform ${SPRING_BACK_MS}ms cubic-bezier(0.25, 1, 0.5, 1)`
      : "";
    content.style.transform = offset === 0 ? "" : `translateY(${offset}px)`;
  };

  const onStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) return;
    touching = true;
    lastY = event.touches[0]!.clientY;
    if (pull !== 0) pull = 0;
    show(0, false);
  };

  const onMove = (event: TouchEvent) => {
    if (!touching || event.touches.length !== 1) return;
    const y = event.touches[0]!.clientY;
    const dy = y - lastY;
    lastY = y;
    if (pull === 0) {
      if (!alwaysScrollable && scroller.scrollHeight <= scroller.clientHeight) return;
      if (dy > 0 && atTop()) pull = dy;
      else if (dy < 0 && atBottom()) pull = dy;
      else return;
    } else {
      const next = pull + dy;
      pull = Math.sign(next) === Math.sign(pull) ? next : 0;
    }
    show(Math.sign(pull) * rubberBand(Math.abs(pull), scroller.clientHeight), false);
  };

  const onEnd = () => {
    if (!touching) return;
    touching = false;
    if (pull !== 0) {
      pull = 0;
      show(0, true);
    }
  };

  const onTransitionEnd = () => {
    content.style.transition = "";
  };

  const options = { passive: true } as const;
  scroller.addEventListener("touchstart", onStart, options);
  scroller.addEventListener("touchmove", onMove, options);
  scroller.addEventListener("touchend", onEnd, options);
  scroller.addEventListener("touchcancel", onEnd, options);
  content.addEventListener("transitionend", onTransitionEnd);
  return () => {
    scroller.removeEventListener("touchstart", onStart);
    scroller.removeEventListener("touchmove", onMove);
    scroller.removeEventListener("touchend", onEnd);
    scroller.removeEventListener("touchcancel", onEnd);
    content.removeEventListener("transitionend", onTransitionEnd);
  };
}
