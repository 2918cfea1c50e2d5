import type { HostMessage, RouteParams } from "./host_bridge";

/**
 * The host pages and their stacks, as plain state: which pages are open, which of them slide
 * in or out, and the messages that closing one sends. No DOM: the clock, the motion preference
 * and the message channel are handed in, and the views are values it keeps but never reads.
 */

export type Phase = "entering" | "shown" | "exiting";

export interface StackEntry<V> {
  readonly key: string;
  readonly view: V;
  readonly phase: Phase;
  /** Its title bar's text, once its view has told it. */
  readonly title?: string;
  /** Which task its slide began in: slides of one task move as one. */
  readonly slide: number;
}

export interface HostPage<V> {
  readonly pageName: string;
  readonly params: RouteParams;
  readonly uniqueId: string;
  readonly entries: readonly StackEntry<V>[];
  readonly phase: Phase;
  /** Which task its slide began in: slides of one task move as one. */
  readonly slide: number;
  /** Counts the changes to this host page and its stack, so that a view draws only the pages that changed. */
  readonly revision: number;
}

export interface OpenPage {
  readonly pageName: string;
  readonly uniqueId: string;
  /** Pages on its stack, the root included, that are not leaving. */
  readonly depth: number;
}

/** Issues host page ids in order, so that whether an id was ever given needs no record of it. */
export interface IdIssuer {
  next(): string;
  wasGiven(uniqueId: string): boolean;
}

export function idIssuer(prefix: string): IdIssuer {
  let count = 0;
  return {
    next: () => {
      count += 1;
      return `${prefix}-${count}`;
    },
    wasGiven: (uniqueId) => {
      const match = /^(.+)-(\d+)$/.exec(uniqueId);
      return match?.[1] === prefix && Number(match[2]) <= count;
    },
  };
}

export interface PageStackEnvironment {
  /** Schedules the fallback that settles a slide whose animationend never comes. */
  setTimeout(callback: () => void, ms: number): void;
  prefersReducedMotion(): boolean;
  send(message: HostMessage): void;
  ids: IdIssuer;
}

/** How long a slide may take before its fallback settles it (the slides take 250–300 ms). */
export const TRANSITION_FALLBACK_MS = 600;

interface MutableEntry<V> {
  readonly key: string;
  readonly view: V;
  phase: Phase;
  title?: string;
  slide: number;
  readonly complete: (result: unknown) => void;
}

interface MutablePage<V> {
  readonly pageName: string;
  readonly params: RouteParams;
  readonly uniqueId: string;
  readonly entries: MutableEntry<V>[];
  phase: Phase;
  slide: number;
  revision: number;
  /** Entries not leaving. */
  live: number;
}

/*
 * Storms (a host or a tap handler calling a thousand times in one task) stay linear: pages and
 * entries are found by key, never by a walk of every stack, and removed in place.
 */
export class PageStackModel<V> {
  private readonly pages: MutablePage<V>[] = [];
  private readonly pageById = new Map<string, MutablePage<V>>();
  private readonly entryByKey = new Map<string, { entry: MutableEntry<V>; page: MutablePage<V> }>();
  private entryCount = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /** The slides begun in this task, settled by one fallback timer. */
  private slides: { readonly id: number; readonly keys: string[] } | undefined;
  private slideCount = 0;
  /** The slides whose animations ended in this task, settled together after it. */
  private ended: string[] = [];

  constructor(private readonly env: PageStackEnvironment) {}

  /** Opens a host page on top of the others, its root view built for its id; returns the id. */
  openPage(
    pageName: string,
    params: RouteParams,
    buildRoot: (uniqueId: string) => V,
    animate = true,
  ): string {
    const uniqueId = this.env.ids.next();
    const page: MutablePage<V> = {
      pageName,
      params,
      uniqueId,
      entries: [],
      phase: this.phaseOnEnter(animate),
      slide: 0,
      revision: 0,
      live: 0,
    };
    const root = buildRoot(uniqueId);
    this.pages.push(page);
    this.pageById.set(uniqueId, page);
    this.addEntry(page, root, "shown", () => {});
    this.startSlide(page, uniqueId);
    this.changed();
    return uniqueId;
  }

  /** Closes a host page, releasing every page on its stack. False for an unknown id. */
  closePage(uniqueId: string): boolean {
    const page = this.pageById.get(uniqueId);
    if (!page || page.phase === "exiting") return false;
    this.close(page);
    return true;
  }

  /** Whether a host page with this unique id was ever opened, closed since or not. */
  wasOpened(uniqueId: string): boolean {
    return this.env.ids.wasGiven(uniqueId);
  }

  /** What the visible page's back control does. False when no page is open. */
  back(): boolean {
    const page = this.pages.findLast((p) => p.phase !== "exiting");
    if (!page) return false;
    this.popPage(page);
    return true;
  }

  /**
   * Pushes a view on a host page's stack. Returns the host page and the result, which
   * completes when the view is popped; `undefined` when the host page is closed or closing.
   */
  push(
    uniqueId: string,
    view: V,
    animate = true,
  ): { page: HostPage<V>; result: Promise<unknown> } | undefined {
    const page = this.pageById.get(uniqueId);
    if (!page || page.phase === "exiting") return undefined;
    let complete: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const entry = this.addEntry(page, view, this.phaseOnEnter(animate), complete);
    this.startSlide(entry, entry.key);
    this.changed(page);
    return { page, result };
  }

  /** Pops the top view of a host page's stack; on its root, closes the host page. */
  pop(uniqueId: string): void {
    const page = this.pageById.get(uniqueId);
    if (page) this.popPage(page);
  }

  /** A host page's or a view's slide has ended. */
  finishTransition(key: string): void {
    const page = this.pageById.get(key);
    if (page) {
      this.settle(page);
      return;
    }
    const found = this.entryByKey.get(key);
    if (found) this.settle(found.entry, found.page);
  }

  /**
   * A slide's animation has ended. Settled after the task, together with every other that
   * ended in it: a frame in which a thousand slides end then draws once, not once each.
   */
  transitionEnded(key: string): void {
    if (this.ended.push(key) > 1) return;
    this.env.setTimeout(() => {
      const ended = this.ended;
      this.ended = [];
      for (const key of ended) this.finishTransition(key);
    }, 0);
  }

  /**
   * A view tells the text of its title bar; unknown keys (a released view) are ignored. Only
   * the visible title depends on it, so no host page draws again for it.
   */
  setTitle(key: string, title: string): void {
    const found = this.entryByKey.get(key);
    if (!found || found.entry.title === title) return;
    found.entry.title = title;
    this.changed();
  }

  /**
   * The title of the visible page: the top view, not leaving, of the top host page, not
   * leaving. It turns to the page beneath as soon as a page starts to leave, and is empty when
   * no page is open; `undefined` while the visible page has not told its title yet.
   */
  get visibleTitle(): string | undefined {
    const page = this.pages.findLast((p) => p.phase !== "exiting");
    if (!page) return "";
    return page.entries.findLast((e) => e.phase !== "exiting")?.title;
  }

  /** Every host page still on screen, bottom to top, leaving ones included. */
  get layers(): readonly HostPage<V>[] {
    return this.pages;
  }

  /** The open host pages, bottom to top. */
  get openPages(): readonly OpenPage[] {
    return this.pages
      .filter((p) => p.phase !== "exiting")
      .map((p) => ({ pageName: p.pageName, uniqueId: p.uniqueId, depth: p.live }));
  }

  /** Counts changes, so that a view can tell that it missed one. */
  get revision(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private addEntry(
    page: MutablePage<V>,
    view: V,
    phase: Phase,
    complete: (result: unknown) => void,
  ): MutableEntry<V> {
    this.entryCount += 1;
    const entry: MutableEntry<V> = {
      key: `entry-${this.entryCount}`,
      view,
      phase,
      slide: 0,
      complete,
    };
    page.entries.push(entry);
    page.live += 1;
    this.entryByKey.set(entry.key, { entry, page });
    return entry;
  }

  private phaseOnEnter(animate: boolean): Phase {
    return animate && !this.env.prefersReducedMotion() ? "entering" : "shown";
  }

  private popPage(page: MutablePage<V>): void {
    if (page.live <= 1) {
      this.close(page);
      this.env.send({ type: "closePage", uniqueId: page.uniqueId });
      return;
    }
    // Walks only the entries above it, which are sliding out.
    const top = page.entries.findLast((e) => e.phase !== "exiting")!;
    top.complete(undefined);
    page.live -= 1;
    if (this.env.prefersReducedMotion()) {
      this.removeEntry(page, top);
    } else {
      top.phase = "exiting";
      this.startSlide(top, top.key);
    }
    this.changed(page);
  }

  private close(page: MutablePage<V>): void {
    for (const entry of page.entries) entry.complete(undefined);
    if (this.env.prefersReducedMotion()) {
      this.removePage(page);
    } else {
      page.phase = "exiting";
      this.startSlide(page, page.uniqueId);
    }
    this.changed(page);
  }

  private settle(item: MutablePage<V> | MutableEntry<V>, owner?: MutablePage<V>): void {
    if (item.phase === "entering") {
      item.phase = "shown";
    } else if (item.phase === "exiting") {
      if (owner) this.removeEntry(owner, item as MutableEntry<V>);
      else this.removePage(item as MutablePage<V>);
    } else {
      return;
    }
    this.changed(owner ?? (item as MutablePage<V>));
  }

  private removeEntry(page: MutablePage<V>, entry: MutableEntry<V>): void {
    page.entries.splice(page.entries.lastIndexOf(entry), 1);
    this.entryByKey.delete(entry.key);
  }

  private removePage(page: MutablePage<V>): void {
    this.pages.splice(this.pages.lastIndexOf(page), 1);
    this.pageById.delete(page.uniqueId);
    for (const entry of page.entries) this.entryByKey.delete(entry.key);
  }

  /**
   * Notes which task a slide began in, and schedules its fallback: animationend does not come
   * where animations do not run (a hidden document). A task's slides share one timer.
   */
  private startSlide(item: { phase: Phase; slide: number }, key: string): void {
    if (item.phase === "shown") return;
    if (this.slides === undefined) {
      this.slideCount += 1;
      const slides = { id: this.slideCount, keys: [] as string[] };
      this.slides = slides;
      const close = () => {
        if (this.slides === slides) this.slides = undefined;
      };
      queueMicrotask(close);
      this.env.setTimeout(() => {
        close();
        for (const key of slides.keys) this.finishTransition(key);
      }, TRANSITION_FALLBACK_MS);
    }
    item.slide = this.slides.id;
    this.slides.keys.push(key);
  }

  /** `page` is the host page that changed; none when only the list of pages did. */
  private changed(page?: MutablePage<V>): void {
    if (page) page.revision += 1;
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
