import { type ComponentType, createContext, h, type JSX } from "preact";
import { useContext } from "preact/hooks";
import type { RouteParams } from "./launch_request";

/** What a page and its views can read of where they stand, and how they move. */

/** A page pushed inside the module. It has no name; its text form names its page. */
export class PageRoute {
  constructor(
    readonly page: ComponentType<{ params: RouteParams }>,
    readonly pageClass: string,
    readonly params: RouteParams,
  ) {}

  build(): JSX.Element {
    return h(this.page, { params: this.params });
  }

  toString(): string {
    return `PageRoute(${this.pageClass}, ${JSON.stringify(this.params)})`;
  }
}

/** A route of the page builder table as a push names it: its URL and its page's class name. */
export interface NamedRoute {
  readonly url: string;
  readonly pageClass: string;
}

export interface Navigator {
  /** Pushes a page on this stack; completes when that page is popped. */
  push(route: PageRoute): Promise<unknown>;
  /** Pushes the page that the builder table gives this route. */
  pushNamed(route: NamedRoute, params: RouteParams): Promise<unknown>;
  /** Pops the top page of this stack; on its root page, closes the host page. */
  pop(): void;
}

/** Why a page's document cannot be shown: its bundle path, when its params name one. */
export interface PageFailure {
  readonly document?: string;
  readonly message: string;
}

/** What every view can read of where it stands. */
export interface BuildContext {
  readonly screenWidth: number;
  readonly navigator: Navigator;
  /** Tells the page's title bar text: the document's title while the page is the visible one. */
  readonly setTitle: (title: string) => void;
  /** Tells the host that the page's document cannot be shown (`pageError`). */
  readonly reportFailure: (failure: PageFailure) => void;
}

const detachedNavigator: Navigator = {
  push: () => Promise.resolve(undefined),
  pushNamed: () => Promise.resolve(undefined),
  pop: () => {},
};

/** The screen's width in CSS px, read now (it lays the page out if it has changed). */
export function readScreenWidth(): number {
  // The build renders launch pages without a DOM.
  if (typeof document === "undefined") return 375;
  return document.documentElement.clientWidth || window.innerWidth;
}

export const PageContext = createContext<BuildContext>({
  get screenWidth() {
    return readScreenWidth();
  },
  navigator: detachedNavigator,
  setTitle: () => {},
  reportFailure: () => {},
});

export function useBuildContext(): BuildContext {
  return useContext(PageContext);
}

/** False inside a layer that another layer covers: nothing in it can be seen. */
export const LayerShownContext = createContext(true);

/**
 * True once the page has started to leave (popped, or its host page closed). A context of its
 * own, so that only the views that read it render again then.
 */
export const PageLeavingContext = createContext(false);

/** Whether the page this view stands on is the visible one, not covered by another. */
export function usePageShown(): boolean {
  return useContext(LayerShownContext);
}

/**
 * The document a launch page was shown with, as the build read it, so that the page's first
 * render shows it as the launch page's markup has it.
 */
export interface LaunchDocument {
  readonly path: string;
  readonly record: unknown;
  /**
   * Settles once the document has been read: with its record when it is no longer the one the
   * launch page was rendered from, else with `undefined`.
   */
  readonly replaced?: Promise<unknown>;
}

/** Around the launch page only: its document. */
export const LaunchDocumentContext = createContext<LaunchDocument | undefined>(undefined);

/** A page pushed on the launch page before the module was in, from its own launch page. */
export interface LaunchPush {
  readonly route: NamedRoute;
  readonly params: RouteParams;
  readonly document?: LaunchDocument;
  /** False when it was popped again before the module was in: only its push is reported. */
  readonly open: boolean;
}

/** A page's markup built before it was pushed, in its layer, taken over by the page's view. */
export interface MountedPage {
  /** Takes the markup over with `view` the first time, and draws `view` again after that. */
  render(view: JSX.Element): void;
  /** Unmounts the view, and clears its markup from the layer. */
  unmount(): void;
}

/** Markup built before for a pushed page: fills the layer given, and takes the page over there. */
export type PrebuiltPage = (layer: HTMLElement) => MountedPage;

/** The prebuilt markup of a push of `route` with `params`, when there is some at hand. */
export type PrebuiltPages = (route: string, params: RouteParams) => PrebuiltPage | undefined;
