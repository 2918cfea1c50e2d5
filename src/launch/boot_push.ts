import {
  isRouteParams,
  PUSH_PARAMS_ATTRIBUTE,
  PUSH_ROUTE_ATTRIBUTE,
} from "../platform/navigation/launch_request";
import { afterNextFrame } from "../platform/view/slice_scheduler";
import {
  type BootPush,
  fragmentPath,
  type LaunchFragment,
  type LaunchRoutes,
  launchKey,
  parseFragmentScript,
  STYLE_ATTRIBUTE,
} from "./launch_fragment";

/**
 * The boot's pushes: a tap on a control that pushes a route with a launch page shows that page
 * at once, from its markup, on top of the launch page, as the module shows a page pushed
 * without a slide; a tap on its back control takes it off again. The module then takes the
 * stack over as it stands.
 */

/** The back control of the title bar, which every page of a stack shows. */
export const BACK_CONTROL = 'button[aria-label="返回"]';

/** Sets the styles the build wrote as attributes (the policy refuses inline styles). */
export function applyStyles(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>(`[${STYLE_ATTRIBUTE}]`)) {
    element.style.cssText = element.getAttribute(STYLE_ATTRIBUTE)!;
    element.removeAttribute(STYLE_ATTRIBUTE);
  }
}

/**
 * The launch page's own page in a fragment's markup (the root layer of its host page), with
 * its styles set, ready to be put into a layer; `null` when the markup has none.
 */
export function fragmentPage(html: string): Element | null {
  const template = document.createElement("template");
  template.innerHTML = html;
  const page = template.content.querySelector(".pemby-layer > .pemby-layer");
  if (page !== null) applyStyles(page);
  return page;
}

function cover(layer: Element, covered: boolean): void {
  layer.toggleAttribute("data-covered", covered);
  layer.toggleAttribute("inert", covered);
  if (covered) layer.setAttribute("aria-hidden", "true");
  else layer.removeAttribute("aria-hidden");
}

interface Target {
  readonly key: string;
  readonly route: string;
  readonly params: Readonly<Record<string, unknown>>;
}

function targetOf(control: Element, routes: LaunchRoutes): Target | undefined {
  const route = control.getAttribute(PUSH_ROUTE_ATTRIBUTE);
  if (route === null) return undefined;
  let params: unknown;
  try {
    params = JSON.parse(control.getAttribute(PUSH_PARAMS_ATTRIBUTE) ?? "{}");
  } catch {
    return undefined;
  }
  if (!isRouteParams(params)) return undefined;
  const key = launchKey(route, params, routes);
  return key === undefined ? undefined : { key, route, params };
}

export interface BootPusher {
  /** Asks for the markup of every page the launch page's controls push. */
  prefetch(): void;
  /** A control is about to be tapped: its page's markup is asked for now. */
  prepare(control: Element): void;
  /**
   * Acts on a tap on `control`: true when the boot has taken it (a back control of a page it
   * pushed, or a push whose page is in), else the tap is kept, in `taps`; a push whose page
   * is still coming takes its tap out of `taps` once shown.
   */
  tap(control: Element, taps: Element[]): boolean;
  /**
   * Resolves once every page the boot has been asked to show has come and been drawn: taken
   * over any sooner, the page would wait for the module before a person saw the tap's effect.
   */
  drawn(): Promise<void>;
  /** Stops; the pushes made, in order. */
  take(): readonly BootPush[];
  /** The launch page of a push of `route` with `params`, once it has come. */
  arrived(route: string, params: Readonly<Record<string, unknown>>): LaunchFragment | undefined;
}

/** How long a change to the stack waits for its frame: a hidden page draws none. */
const FRAME_DEADLINE_MS = 100;
/** How long the module waits for the pages of taps made before it came. */
const TAP_PAGE_DEADLINE_MS = 300;

/** Resolves once the next frame has been drawn, or once a frame is overdue. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const cancel = afterNextFrame(() => {
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      cancel();
      resolve();
    }, FRAME_DEADLINE_MS);
  });
}

export function bootPusher(app: HTMLElement, routes: LaunchRoutes): BootPusher {
  const fragments = new Map<string, Promise<LaunchFragment | undefined>>();
  /** The pages already in: a tap on their control shows them in its own event. */
  const arrived = new Map<string, LaunchFragment>();
  const made: { push: { -readonly [K in keyof BootPush]: BootPush[K] }; layer: Element }[] = [];
  let stopped = false;
  /** Shows waiting for their page to come. */
  const coming = new Set<Promise<void>>();
  /** The frame that draws the stack's last change. */
  let frame: Promise<void> = Promise.resolve();

  /** `low` while only prefetched: the launch page's own pictures come first. */
  const fragmentOf = (key: string, priority: RequestPriority = "auto") => {
    let fragment = fragments.get(key);
    if (fragment === undefined) {
      fragment = fetch(fragmentPath(key), { priority })
        .then((response) => (response.ok ? response.text() : ""))
        .then(parseFragmentScript, () => undefined)
        .then((fragment) => {
          if (fragment) arrived.set(key, fragment);
          return fragment;
        });
      fragments.set(key, fragment);
    }
    return fragment;
  };

  const show = (target: Target, fragment: LaunchFragment) => {
    const host = app.querySelector(".pemby-frame > .pemby-layer");
    const layer = fragmentPage(fragment.html);
    const below = host?.lastElementChild;
    if (!host || !layer || !below) return false;
    cover(below, true);
    host.append(layer);
    frame = afterFrame();
    const heading = layer.querySelector("h1")?.textContent;
    if (heading) document.title = heading;
    made.push({
      push: { route: target.route, params: target.params, fragment, open: true },
      layer,
    });
    return true;
  };

  const pop = (top: (typeof made)[number]) => {
    const host = top.layer.parentElement;
    top.push.open = false;
    top.layer.remove();
    frame = afterFrame();
    const below = host?.lastElementChild;
    if (!below) return;
    cover(below, false);
    const heading = below.querySelector("h1")?.textContent;
    if (heading) document.title = heading;
  };

  return {
    prefetch() {
      for (const control of app.querySelectorAll(`[${PUSH_ROUTE_ATTRIBUTE}]`)) {
        const target = targetOf(control, routes);
        if (target) void fragmentOf(target.key, "low");
      }
    },
    prepare(control) {
      const target = stopped ? undefined : targetOf(control, routes);
      if (target) void fragmentOf(target.key);
    },
    tap(control, taps) {
      if (stopped) return false;
      const top = made.findLast((made) => made.push.open);
      if (top && control.matches(BACK_CONTROL) && top.layer.contains(control)) {
        // Taken off at once, as the module takes it off once its slide has ended.
        pop(top);
        return true;
      }
      const target = targetOf(control, routes);
      if (target === undefined) return false;
      const fragment = arrived.get(target.key);
      if (fragment) return show(target, fragment);
      const showing = fragmentOf(target.key).then((fragment) => {
        coming.delete(showing);
        if (stopped || fragment === undefined) return;
        const at = taps.indexOf(control);
        if (at >= 0 && show(target, fragment)) taps.splice(at, 1);
      });
      coming.add(showing);
      return false;
    },
    async drawn() {
      let late = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A page that does not come is left to the module, which acts on its tap.
      const deadline = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          late = true;
          resolve();
        }, TAP_PAGE_DEADLINE_MS);
      });
      for (;;) {
        const last = frame;
        await Promise.race([Promise.all([...coming, last]), deadline]);
        if (late || (coming.size === 0 && last === frame)) break;
      }
      clearTimeout(timer);
    },
    take() {
      stopped = true;
      return made.map(({ push }) => ({ ...push }));
    },
    arrived(route, params) {
      const key = launchKey(route, params, routes);
      return key === undefined ? undefined : arrived.get(key);
    },
  };
}
