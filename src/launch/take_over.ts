import { h, hydrate, type JSX, render, type VNode } from "preact";
import { primeString, reloadString } from "../platform/bundle/asset_bundle";
import { vouchForText } from "../platform/bundle/json_decoder";
import type { LaunchRequest } from "../platform/navigation/launch_request";
import {
  type LaunchDocument,
  LaunchDocumentContext,
  type LaunchPush,
  type MountedPage,
  type PrebuiltPages,
} from "../platform/navigation/page_context";
import { takeOverMarkup } from "../platform/view/kept_markup";
import { inNextTask } from "../platform/view/slice_scheduler";
import { routeOfUrl } from "../routes";
import { BACK_CONTROL, fragmentPage } from "./boot_push";
import { isRenderedDocument } from "./document_check";
import {
  type BootPush,
  type FragmentDocument,
  insertedLaunch,
  type LaunchState,
} from "./launch_fragment";

type Format = NonNullable<NonNullable<ReturnType<typeof routeOfUrl>>["document"]>;

/**
 * The launch page's document as the build read it, for the first render to match the page's
 * markup, with the check of the document read now: the one read, and so the one timeout.
 */
async function launchDocument(format: Format, rendered: FragmentDocument): Promise<LaunchDocument> {
  primeString(rendered.path, rendered.text);
  // Parsed in this task and built in the next: on a long document each is a task's worth.
  vouchForText(rendered.text);
  await nextTask();
  const record = await format.load(rendered.path);
  const replaced = reloadString(rendered.path).then(async (text) =>
    (await isRenderedDocument(text, rendered)) ? undefined : format.load(rendered.path),
  );
  return { path: rendered.path, record, replaced };
}

type LaunchDocuments = (format: Format, rendered: FragmentDocument) => Promise<LaunchDocument>;

/**
 * `launchDocument` once for each document: the boot's pushes and the module's later pushes of
 * one flow share its decoding and its one read.
 */
function launchDocuments(): LaunchDocuments {
  const taken = new Map<string, Promise<LaunchDocument>>();
  return (format, rendered) => {
    let document = taken.get(rendered.path);
    if (document === undefined) {
      document = launchDocument(format, rendered);
      taken.set(rendered.path, document);
    }
    return document;
  };
}

/** The pages the boot pushed, each with the document its markup was rendered from. */
async function launchPushes(
  pushes: readonly BootPush[],
  documents: LaunchDocuments,
): Promise<LaunchPush[]> {
  const taken: LaunchPush[] = [];
  for (const { route, params, fragment, open } of pushes) {
    const definition = routeOfUrl(route);
    if (definition === undefined) continue;
    const format = definition.document;
    const rendered = fragment.document;
    const document =
      open && format !== undefined && rendered !== undefined
        ? await documents(format, rendered).catch(() => undefined)
        : undefined;
    const named = { url: route, pageClass: definition.pageClass };
    taken.push({ route: named, params, open, ...(document ? { document } : {}) });
  }
  return taken;
}

/** Takes markup the build rendered over with `view`: only what reacts is hydrated. */
function takeOver(view: VNode, root: HTMLElement): void {
  takeOverMarkup(() => hydrate(view, root));
}

/**
 * A page pushed by the module, in a layer filled with its launch page's markup, which it takes
 * over as the launch page is once its document is decoded; markup it cannot match (its document
 * unreadable) is drawn anew.
 */
class PrebuiltMount implements MountedPage {
  private view: JSX.Element | undefined;
  private document: LaunchDocument | undefined;
  private matched: boolean;
  private waiting: boolean;
  private drawn = false;
  private gone = false;

  constructor(
    private readonly layer: HTMLElement,
    html: string,
    document: Promise<LaunchDocument | undefined> | undefined,
  ) {
    const page = fragmentPage(html);
    this.matched = page !== null;
    if (page !== null) layer.append(...page.childNodes);
    this.waiting = document !== undefined;
    void document?.then((taken) => {
      this.waiting = false;
      this.document = taken;
      this.matched &&= taken !== undefined;
      this.draw();
    });
  }

  render(view: JSX.Element): void {
    this.view = view;
    this.draw();
  }

  unmount(): void {
    this.gone = true;
    if (this.drawn) render(null, this.layer);
    this.layer.replaceChildren();
  }

  private draw(): void {
    if (this.gone || this.waiting || this.view === undefined) return;
    const view: JSX.Element = this.document
      ? h(LaunchDocumentContext.Provider, { value: this.document }, this.view)
      : this.view;
    if (this.drawn) {
      render(view, this.layer);
      return;
    }
    this.drawn = true;
    if (this.matched) {
      takeOver(view, this.layer);
    } else {
      this.layer.replaceChildren();
      render(view, this.layer);
    }
  }
}

/**
 * The launch pages that the boot fetched for the launch page's pushes, for the module's own
 * pushes. A document is read and checked once, on its first push; once it is known to have been
 * replaced since the build, its pages are drawn as any push's.
 */
function prebuiltPages(launch: LaunchState, documents: LaunchDocuments): PrebuiltPages {
  const checked = new Map<string, Promise<LaunchDocument | undefined>>();
  const unmatched = new Set<string>();
  return (route, params) => {
    const fragment = launch.prefetched(route, params);
    if (fragment === undefined) return undefined;
    const rendered = fragment.document;
    if (rendered === undefined)
      return (layer) => new PrebuiltMount(layer, fragment.html, undefined);
    const format = routeOfUrl(route)?.document;
    if (format === undefined || unmatched.has(rendered.path)) return undefined;
    let document = checked.get(rendered.path);
    if (document === undefined) {
      const stale = () => void unmatched.add(rendered.path);
      document = documents(format, rendered).then(
        (taken) => {
          taken.replaced?.then((record) => record !== undefined && stale(), stale);
          return taken;
        },
        () => {
          stale();
          return undefined;
        },
      );
      checked.set(rendered.path, document);
    }
    const taken = document;
    return (layer) => new PrebuiltMount(layer, fragment.html, taken);
  };
}

/** Resolves in a task of its own, queued now. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve));
}

/**
 * Acts on the taps made before the module was in, each on the control it landed on; a back
 * control no longer in the page (rendered anew) stands for the visible page's.
 */
function replayTaps(root: HTMLElement, taps: readonly Element[]): void {
  for (const tap of taps) {
    let target: Element | null = tap;
    if (!tap.isConnected) {
      const backs = root.querySelectorAll(`.pemby-layer:not([data-covered]) ${BACK_CONTROL}`);
      target = tap.matches(BACK_CONTROL) ? (backs[backs.length - 1] ?? null) : null;
    }
    target?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  }
}

/**
 * Starts the module in `root` for the launch request. When the boot has shown a launch
 * fragment there, the application takes it over without rebuilding its DOM, with the document
 * the fragment was rendered from, and then acts on the taps made before; a document replaced
 * since the build is shown once read, in a render that mends attributes as well as text.
 * Later pushes of a page whose launch page the boot fetched take that page's markup over.
 * `app` makes the application for the launch.
 */
export async function startModule(
  root: HTMLElement,
  request: LaunchRequest | undefined,
  app: (
    document?: LaunchDocument,
    pushes?: readonly LaunchPush[],
    prebuilt?: PrebuiltPages,
  ) => VNode,
): Promise<void> {
  const launch = insertedLaunch();
  if (launch === undefined || request === undefined) {
    render(app(), root);
    return;
  }
  // A page the boot is showing for a tap is drawn first: the tap's effect comes before ours.
  await launch.drawn();
  const documents = launchDocuments();
  const rendered = launch.fragment.document;
  const format = routeOfUrl(request.route)?.document;
  let document: LaunchDocument | undefined;
  if (rendered !== undefined && format !== undefined) {
    // The module's evaluation, a long document's decoding and the hydration each in a task of
    // its own: together they would hold the page for one long task.
    await nextTask();
    document = await documents(format, rendered).catch(() => undefined);
    await nextTask();
  }
  const made = launch.takePushes();
  let pushes: LaunchPush[] | undefined;
  if (made.length > 0) {
    await nextTask();
    pushes = await launchPushes(made, documents);
    await nextTask();
  }
  const prebuilt = prebuiltPages(launch, documents);
  if (rendered !== undefined && document === undefined) {
    // A fragment the module cannot match: its page renders anew and reads its document.
    root.replaceChildren();
    render(app(undefined, pushes, prebuilt), root);
  } else {
    takeOver(app(document, pushes, prebuilt), root);
  }
  replayTaps(root, launch.takeTaps());
  // Only now: fetched and parsed while the module came, they held up its evaluation.
  inNextTask(() => launch.prefetch());
}
