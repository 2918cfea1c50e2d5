import { readLaunchRequest, routeParam } from "../platform/navigation/launch_request";
import { markContentPainted } from "../platform/view/performance";
import { applyStyles, bootPusher } from "./boot_push";
import {
  fragmentPath,
  LAUNCH_DEADLINE_MS,
  LAUNCH_GLOBAL,
  LAUNCH_PICTURES_ID,
  type LaunchFragment,
  type LaunchRoutes,
  type LaunchState,
  launchKey,
  launchPicture,
  MODULE_DEADLINE_MS,
} from "./launch_fragment";

/**
 * The boot, inline in index.html's head (the build bundles it and allows it by its hash). It
 * shows the launch page from its fragment before any module script is read, then loads the
 * module; without a fragment for the launch request it loads the module at once.
 */

/**
 * The routes' launch rules and the module's entry, written in by the build. Nothing of the
 * content: the boot's hash, and so the policy, changes only with the code.
 */
declare const LAUNCH_ROUTES: LaunchRoutes;
declare const MODULE_URL: string;
// Read once: the build writes the table in at each use of its name.
const ROUTES = LAUNCH_ROUTES;

/** What an early tap is kept for: only a control acts on one. */
const CONTROL = "button, a[href], [role=button]";

let moduleLoading = false;
let deadline: ReturnType<typeof setTimeout> | undefined;

/** Loads the module, once; says on the console, naming its file, when it does not come. */
function loadModule(): void {
  clearTimeout(deadline);
  if (moduleLoading) return;
  moduleLoading = true;
  const script = document.createElement("script");
  script.type = "module";
  script.src = MODULE_URL;
  const fail = (why: string) => {
    clearTimeout(stalled);
    console.error(`pemby: the module ${MODULE_URL} ${why}; the page cannot act on taps`);
  };
  const stalled = setTimeout(
    () => fail(`has not loaded within ${MODULE_DEADLINE_MS / 1000} s`),
    MODULE_DEADLINE_MS,
  );
  script.onload = () => clearTimeout(stalled);
  script.onerror = () => fail("could not be loaded");
  document.head.append(script);
}

/**
 * Asks for a file ahead of its use: a document in CORS mode, as the module's fetch() will ask
 * for it (else the preload goes unused), or a picture at high priority, decoded by the first frame.
 */
function preload(path: string, as: "fetch" | "image"): void {
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = as;
  if (as === "fetch") link.crossOrigin = "anonymous";
  else link.fetchPriority = "high";
  link.href = path;
  document.head.append(link);
}

function boot(): void {
  let received = false;
  /** What follows the launch page's first frame; set once the page is shown. */
  let afterShown: (() => void) | undefined;
  /** Set once the deadline has passed. */
  let late = false;
  const receive = Object.assign(
    (fragment: LaunchFragment) => {
      // Shown even after the deadline, unless the module has begun without it.
      if (received || receive.claimed) return;
      received = true;
      show(fragment);
    },
    { inserted: undefined as LaunchState | undefined, claimed: false },
  );
  // Set whatever the launch: the entry in index.html that stands in for a blocked boot reads it.
  (window as unknown as Record<string, unknown>)[LAUNCH_GLOBAL] = receive;

  // The module reads the request again and warns about it then.
  const request = readLaunchRequest(location.search, () => {});
  const key = request && launchKey(request.route, request.params, ROUTES);
  if (request === undefined || key === undefined) {
    loadModule();
    return;
  }

  // Until the module is in, every tap on a control is kept for it to act on, but those that
  // push a page with a launch page, or take such a page off, which the boot acts on itself.
  const taps: Element[] = [];
  let pusher: ReturnType<typeof bootPusher> | undefined;
  const controlOf = (event: Event) =>
    event.target instanceof Element ? event.target.closest(CONTROL) : null;
  const onTap = (event: Event) => {
    const control = controlOf(event);
    if (!control || pusher?.tap(control, taps)) return;
    taps.push(control);
  };
  const onPress = (event: Event) => {
    const control = controlOf(event);
    if (control) pusher?.prepare(control);
  };
  document.addEventListener("click", onTap, true);
  document.addEventListener("pointerdown", onPress, true);
  const takeTaps = () => {
    document.removeEventListener("click", onTap, true);
    return taps;
  };
  const takePushes = () => {
    document.removeEventListener("pointerdown", onPress, true);
    return pusher?.take() ?? [];
  };

  const show = (fragment: LaunchFragment, parsed?: Element): void => {
    const app = document.getElementById("app");
    if (!app) {
      // Parsed while the body is still coming, so that its pictures are loading by then.
      const early = document.createElement("div");
      early.innerHTML = fragment.html;
      document.addEventListener("DOMContentLoaded", () => show(fragment, early), { once: true });
      return;
    }
    if (parsed) app.replaceChildren(...parsed.childNodes);
    else app.innerHTML = fragment.html;
    applyStyles(app);
    pusher = bootPusher(app, ROUTES);
    const title = routeParam(request.params, "title");
    const heading = app.querySelector("h1");
    if (ROUTES[request.route]?.title && typeof title === "string" && heading) {
      heading.textContent = title;
    }
    // The document's title follows the visible page's, as the module keeps it.
    if (heading?.textContent) document.title = heading.textContent;
    receive.inserted = {
      key,
      fragment,
      drawn: () => pusher?.drawn() ?? Promise.resolve(),
      takePushes,
      takeTaps,
      prefetch: () => pusher?.prefetch(),
      prefetched: (route, params) => pusher?.arrived(route, params),
    };
    // After the first frame, so as not to delay it; but a hidden page draws none, and a frame
    // may be held back: the deadline set below stands for it.
    let started = false;
    afterShown = () => {
      if (started) return;
      started = true;
      loadModule();
      // The module reads the document to check it: that read starts now, not once it is in.
      if (fragment.document) preload(fragment.document.path, "fetch");
    };
    markContentPainted(afterShown);
    if (late || document.visibilityState === "hidden") afterShown();
  };

  // A key with no launch page (a document added since the build) fails to load.
  const fallBack = () => {
    // Taken out, it no longer holds the first frame.
    script.remove();
    loadModule();
  };
  const script = document.createElement("script");
  script.src = fragmentPath(key);
  // Allowed only while the head is parsed: no frame is drawn before the fragment is in.
  script.setAttribute("blocking", "render");
  script.onerror = fallBack;
  script.onload = () => {
    if (!received) fallBack();
  };
  deadline = setTimeout(() => {
    late = true;
    // A page received but not yet shown (the body still coming) loads the module once shown.
    if (!received) fallBack();
    else afterShown?.();
  }, LAUNCH_DEADLINE_MS);
  document.head.append(script);
  const picture = launchPicture(document.getElementById(LAUNCH_PICTURES_ID)?.textContent, key);
  if (picture !== undefined) preload(picture, "image");
}

boot();
