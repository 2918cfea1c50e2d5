import { type ComponentChildren, h, type JSX } from "preact";
import { ContainerFrame, PrebuiltView } from "./container_frame";
import { installHostInterface, postToHost } from "./host_bridge";
import type { RouteParams } from "./launch_request";
import {
  type BuildContext,
  type LaunchDocument,
  LaunchDocumentContext,
  type LaunchPush,
  type NamedRoute,
  type Navigator,
  type PageFailure,
  PageRoute,
  type PrebuiltPage,
  type PrebuiltPages,
} from "./page_context";
import { type HostPage, idIssuer, type OpenPage, PageStackModel } from "./page_stack";

/**
 * The hybrid navigation container: the native host opens host pages by route URL; each host
 * page is a stack of full-screen pages on which the module can push more pages.
 */

export type { RouteParams } from "./launch_request";
export {
  type BuildContext,
  type LaunchDocument,
  type LaunchPush,
  type NamedRoute,
  type Navigator,
  PageContext,
  PageRoute,
  type PrebuiltPages,
  useBuildContext,
  usePageShown,
} from "./page_context";

/** Builds the page for a route: page name (route URL), route parameters, unique id. */
export type PageBuilder = (pageName: string, params: RouteParams, uniqueId: string) => JSX.Element;

/** Route URL to page builder, in order. */
export type PageBuilderTable = ReadonlyMap<string, PageBuilder>;

export type PostPushCallback = (
  pageName: string,
  uniqueId: string,
  params: RouteParams,
  route: PageRoute,
  result: Promise<unknown>,
) => void;

/** Wraps the application's own page stack in the container's frame. */
export type FrameBuilder = (
  context: BuildContext | undefined,
  child: ComponentChildren,
) => JSX.Element;

/** Host page ids are one sequence for the whole load of the module. */
const hostPageIds = idIssuer(Date.now().toString(36));

function prefersReducedMotion(): boolean {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
}

export class PageContainer {
  private static instance: PageContainer | undefined;

  /** The container's single shared instance, created on first use. */
  static get shared(): PageContainer {
    PageContainer.instance ??= new PageContainer();
    return PageContainer.instance;
  }

  private builders: PageBuilderTable = new Map();
  private unknownRoute: PageBuilder | undefined;
  private postPush: PostPushCallback | undefined;
  private prebuilt: PrebuiltPages | undefined;
  private hostInterfaceInstalled = false;
  /** The first host page, opened before the host interface was installed: the launch page. */
  private launchPageId: string | undefined;
  /** The launch page's pushes made before the module was in, told once the frame is mounted. */
  private launchPushes: (() => void)[] = [];
  private readonly navigators = new WeakMap<HostPage<JSX.Element>, Navigator>();
  private readonly failureReporters = new WeakMap<
    HostPage<JSX.Element>,
    (failure: PageFailure) => void
  >();
  /** @internal The host pages and their stacks. */
  readonly model = new PageStackModel<JSX.Element>({
    setTimeout: (callback, ms) => void setTimeout(callback, ms),
    prefersReducedMotion,
    send: postToHost,
    ids: hostPageIds,
  });

  /**
   * Keeps the page builder table. `unknownRoute` builds the page shown for a route URL that
   * the table lacks.
   */
  registerPageBuilders(table: PageBuilderTable, unknownRoute?: PageBuilder): void {
    this.builders = table;
    this.unknownRoute = unknownRoute;
  }

  /**
   * Where the module's pushes find markup built before for their page (the launch pages): such
   * a page is taken over from it rather than drawn.
   */
  setPrebuiltPages(pages: PrebuiltPages | undefined): void {
    this.prebuilt = pages;
  }

  /** Takes the post-push callback and returns the frame builder. */
  init({ postPush }: { postPush: PostPushCallback }): FrameBuilder {
    this.postPush = postPush;
    return (_context, child) => h(ContainerFrame, { container: this, child });
  }

  /**
   * Opens a host page on top of the others and returns its unique id; a route that the table
   * lacks opens nothing. A launch page is opened with the document it was shown with, which
   * its page then shows at once.
   */
  openPage(
    pageName: string,
    params: RouteParams,
    animate = true,
    document?: LaunchDocument,
  ): string | undefined {
    if (!this.builders.has(pageName)) {
      console.warn(`pemby: no page is registered for the route ${JSON.stringify(pageName)}`);
      return undefined;
    }
    const uniqueId = this.model.openPage(
      pageName,
      params,
      (uniqueId) => {
        const page = this.buildRoute(pageName, params, uniqueId);
        if (document === undefined) return page;
        return h(LaunchDocumentContext.Provider, { value: document }, page);
      },
      animate,
    );
    if (!this.hostInterfaceInstalled) this.launchPageId ??= uniqueId;
    return uniqueId;
  }

  /**
   * Pushes, without a slide, the pages pushed on a launch page before the module was in, each
   * with the document its markup shows; each push is reported once the frame is mounted.
   */
  pushAtLaunch(uniqueId: string, pushes: readonly LaunchPush[]): void {
    const page = this.model.layers.find((p) => p.uniqueId === uniqueId);
    if (page === undefined) return;
    for (const { route, params, document, open } of pushes) {
      const pageRoute = this.namedRoute(route, params, uniqueId);
      const view = pageRoute.build();
      const pushed = open
        ? this.model.push(
            uniqueId,
            document ? h(LaunchDocumentContext.Provider, { value: document }, view) : view,
            false,
          )
        : undefined;
      const result = pushed?.result ?? Promise.resolve(undefined);
      this.launchPushes.push(() =>
        this.postPush?.(page.pageName, uniqueId, page.params, pageRoute, result),
      );
    }
  }

  /** Closes a host page, releasing every page on its stack. False for an unknown id. */
  closePage(uniqueId: string): boolean {
    return this.model.closePage(uniqueId);
  }

  /** Whether a host page with this unique id was ever opened, closed since or not. */
  wasOpened(uniqueId: string): boolean {
    return this.model.wasOpened(uniqueId);
  }

  /** What the visible page's back control does. False when no page is open. */
  back(): boolean {
    return this.model.back();
  }

  /** The open host pages, bottom to top (for tests and the simulator). */
  get openPages(): readonly OpenPage[] {
    return this.model.openPages;
  }

  /** @internal The navigator of a host page's stack, one for the page's whole life. */
  navigatorFor(page: HostPage<JSX.Element>): Navigator {
    let navigator = this.navigators.get(page);
    if (navigator === undefined) {
      const { uniqueId } = page;
      navigator = {
        push: (route) => this.push(uniqueId, route),
        pushNamed: (route, params) =>
          this.push(
            uniqueId,
            this.namedRoute(route, params, uniqueId),
            this.prebuilt?.(route.url, params),
          ),
        pop: () => this.model.pop(uniqueId),
      };
      this.navigators.set(page, navigator);
    }
    return navigator;
  }

  /** @internal Sends `pageError` for a page of a host page's stack, one reporter a host page. */
  failureReporterFor(page: HostPage<JSX.Element>): (failure: PageFailure) => void {
    let report = this.failureReporters.get(page);
    if (report === undefined) {
      const pageId = page.uniqueId;
      report = ({ document, message }) =>
        postToHost({
          type: "pageError",
          pageId,
          ...(document === undefined ? {} : { document }),
          message,
        });
      this.failureReporters.set(page, report);
    }
    return report;
  }

  /** @internal Called by the frame when it mounts: installs the host interface. */
  start(): void {
    if (this.hostInterfaceInstalled) return;
    this.hostInterfaceInstalled = true;
    for (const report of this.launchPushes.splice(0)) report();
    installHostInterface({
      openPage: (route, params) => this.openPage(route, params),
      closePage: (uniqueId) => this.closePage(uniqueId),
      wasOpened: (uniqueId) => this.wasOpened(uniqueId),
      back: () => this.back(),
      launchPageId: this.launchPageId,
    });
  }

  private buildRoute(pageName: string, params: RouteParams, uniqueId: string): JSX.Element {
    const builder = this.builders.get(pageName);
    if (builder) return builder(pageName, params, uniqueId);
    console.warn(`pemby: no page is registered for the route ${JSON.stringify(pageName)}`);
    return this.unknownRoute ? this.unknownRoute(pageName, params, uniqueId) : h("div", null);
  }

  private namedRoute(route: NamedRoute, params: RouteParams, uniqueId: string): PageRoute {
    const page = ({ params }: { params: RouteParams }) =>
      this.buildRoute(route.url, params, uniqueId);
    return new PageRoute(page, route.pageClass, params);
  }

  private push(uniqueId: string, route: PageRoute, prebuilt?: PrebuiltPage): Promise<unknown> {
    const view = route.build();
    const pushed = this.model.push(
      uniqueId,
      prebuilt ? h(PrebuiltView, { prebuilt, page: view }) : view,
    );
    if (!pushed) return Promise.resolve(undefined);
    const { page, result } = pushed;
    this.postPush?.(page.pageName, page.uniqueId, page.params, route, result);
    return result;
  }
}
