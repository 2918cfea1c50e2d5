import { isSafePathSegment } from "../platform/bundle/asset_path.ts";
import { isRouteParams, routeParam } from "../platform/navigation/launch_request.ts";

/**
 * Launch fragments: each launch page rendered to HTML by `npm run build`, in a script of
 * `dist/launch/` that hands it to the boot in index.html. What the build, the boot, the module
 * and the bundle check agree on. Imports nothing with side effects: the boot bundles it.
 *
 * Where each part runs: the build renders the pages (scripts/launch/), the boot shows one
 * before the module is read (boot.ts, inline in index.html), and the module takes it over
 * (take_over.ts, from the entry).
 */

/** One launch page as the build rendered it. */
export interface LaunchFragment {
  /** The page's markup, to stand as the content of `#app`. */
  readonly html: string;
  /** The document it was rendered from; none for fixed pages. */
  readonly document?: FragmentDocument;
}

/** The document a launch page was rendered from, as the build read it. */
export interface FragmentDocument {
  readonly path: string;
  /** The SHA-256 of its text's UTF-8 bytes, in hex: what tells a document replaced since. */
  readonly hash: string;
  /** Its text: the module takes the page over with it, before (and whatever) its own read. */
  readonly text: string;
}

/**
 * How long the boot waits for the launch page's script, and once the page is in for its first
 * frame, before it loads the module anyway: neither may come (a stalled script, a frame held back).
 */
export const LAUNCH_DEADLINE_MS = 500;
/** How long the module's script may take to load before the boot says it is not coming. */
export const MODULE_DEADLINE_MS = 10_000;

/** What decides whether a route's launch page can come from a fragment, and which one. */
export interface LaunchRoute {
  /** The start of its pages' keys and script names: the route URL's name (`fitting_flow`). */
  readonly key: string;
  /** The route parameter that names the page's document, for a document page. */
  readonly document?: string;
  /** True when the page's title bar shows the `title` route parameter. */
  readonly title?: true;
}

/** Route URL to its launch rules; the build writes them from the route table. */
export type LaunchRoutes = Readonly<Record<string, LaunchRoute>>;

/**
 * The key of a launch page: the route's name, and for a document page `/` and the parameter
 * that names its document (`fitting_flow/01`). `undefined` where no fragment can stand: an
 * unknown route, a document parameter that names no file, or a page whose title the request
 * leaves empty (its title bar then has no heading, which a fragment cannot know).
 */
export function launchKey(
  route: string,
  params: Readonly<Record<string, unknown>>,
  routes: LaunchRoutes,
): string | undefined {
  const launch = Object.hasOwn(routes, route) ? routes[route] : undefined;
  if (launch === undefined) return undefined;
  const name = launch.key;
  const title = routeParam(params, "title");
  if (launch.title && (typeof title !== "string" || title === "")) return undefined;
  if (launch.document === undefined) return name;
  const value = routeParam(params, launch.document);
  return isSafePathSegment(value) ? `${name}/${value}` : undefined;
}

/** The fragment's script, relative to index.html. */
export function fragmentPath(key: string): string {
  return `launch/${key}.js`;
}

/**
 * Each launch page's priority picture, by its key, relative to index.html: the boot asks for it
 * with the launch page, so that it is in the page's first frame.
 */
export type LaunchPictures = Readonly<Record<string, string>>;

/**
 * The id of index.html's data block (JSON, ahead of the boot) that holds the launch pictures. Out
 * of the boot, since they are content: the boot's hash, and so the policy, changes only with
 * the code.
 */
export const LAUNCH_PICTURES_ID = "pemby-launch-pictures";

/** The data block's text, safe inside `<script>`: no `<` can close it. */
export function launchPicturesBlock(pictures: LaunchPictures): string {
  return JSON.stringify(pictures).replaceAll("<", "\\u003c");
}

/** The launch picture of `key` in the data block's text; `undefined` for none or a bad block. */
export function launchPicture(block: string | null | undefined, key: string): string | undefined {
  let pictures: unknown;
  try {
    pictures = JSON.parse(block ?? "");
  } catch {
    return undefined;
  }
  if (!isRouteParams(pictures)) return undefined;
  const picture = routeParam(pictures, key);
  return typeof picture === "string" ? picture : undefined;
}

/** The global the boot sets up and each fragment script calls: `__pembyLaunch({…})`. */
export const LAUNCH_GLOBAL = "__pembyLaunch";

/** A fragment script's text, and back. */
export function fragmentScript(fragment: LaunchFragment): string {
  return `${LAUNCH_GLOBAL}(${JSON.stringify(fragment)});\n`;
}

export function parseFragmentScript(text: string): LaunchFragment | undefined {
  const prefix = `${LAUNCH_GLOBAL}(`;
  const body = text.trimEnd();
  if (!body.startsWith(prefix) || !body.endsWith(");")) return undefined;
  try {
    return JSON.parse(body.slice(prefix.length, -2)) as LaunchFragment;
  } catch {
    return undefined;
  }
}

/**
 * Inline styles cannot stand in the fragment's markup, which the policy would refuse: the
 * build writes each as this attribute, and the boot sets it through the CSSOM, which the
 * policy allows.
 */
export const STYLE_ATTRIBUTE = "data-pemby-style";

/** A page the boot pushed on the launch page, from its own launch page. */
export interface BootPush {
  readonly route: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly fragment: LaunchFragment;
  /** False once popped again. */
  readonly open: boolean;
}

/** What the boot leaves for the module once it has inserted a fragment. */
export interface LaunchState {
  readonly key: string;
  readonly fragment: LaunchFragment;
  /** Resolves once the pages the boot shows for taps have come and been drawn. */
  drawn(): Promise<void>;
  /**
   * Stops acting on pushes and returns those made, in order; a push whose page has not come
   * yet is left to the module, as a tap.
   */
  takePushes(): readonly BootPush[];
  /** Stops keeping taps and returns the controls tapped until now, in order. */
  takeTaps(): readonly Element[];
  /**
   * Asks for the launch pages of the pages that the launch page pushes, for the module's pushes;
   * a tap made before then asks for its own.
   */
  prefetch(): void;
  /** The launch page of a page that the launch page pushes, once the boot has it. */
  prefetched(route: string, params: Readonly<Record<string, unknown>>): LaunchFragment | undefined;
}

/** The boot's state once its fragment is shown, else `undefined`; called once, by the module. */
export function insertedLaunch(): LaunchState | undefined {
  const value = (window as unknown as Record<string, unknown>)[LAUNCH_GLOBAL];
  if (typeof value !== "function") return undefined;
  const boot = value as { inserted?: LaunchState; claimed?: boolean };
  // From now on the page is the module's: a fragment that comes later is not shown.
  boot.claimed = true;
  return boot.inserted;
}
