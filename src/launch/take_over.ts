import { hydrate, render, type VNode } from "preact";
import { primeString, reloadString } from "../platform/bundle/asset_bundle";
import { vouchForText } from "../platform/bundle/json_decoder";
import type { LaunchRequest } from "../platform/navigation/launch_request";
import type { LaunchDocument, LaunchPush } from "../platform/navigation/page_context";
import { takeOverMarkup } from "../platform/view/kept_markup";
import { inNextTask } from "../platform/view/slice_scheduler";
import { routeOfUrl } from "../routes";
import { isRenderedDocument } from "./document_check";
import { type BootPush, type FragmentDocument, insertedLaunch } from "./launch_fragment";

type Format = NonNullable<NonNullable<ReturnType<typeof routeOfUrl>>["document"]>;

/** The back control of the title bar, which every page of a stack shows. */
const BACK_CONTROL = 'button[aria-label="返回"]';

/**
 * The launch page's document as the build read it, for the first render to match the page's
 * markup, with the check of the document read now: the one read, and so the one timeout.
 */
async function launchDocument(format: Format, rendered: FragmentDocument): Promise<LaunchDocument> {
  primeString(rendered.path, rendered.text);
  vouchForText(rendered.text);
  const record = await format.load(rendered.path);
  const replaced = reloadString(rendered.path).then(async (text) =>
    (await isRenderedDocument(text, rendered)) ? undefined : format.load(rendered.path),
  );
  return { path: rendered.path, record, replaced };
}

/** The pages the boot pushed, each with the document its markup was rendered from. */
async function launchPushes(pushes: readonly BootPush[]): Promise<LaunchPush[]> {
  const taken: LaunchPush[] = [];
  for (const { route, params, fragment, open } of pushes) {
    const definition = routeOfUrl(route);
    if (definition === undefined) continue;
    const format = definition.document;
    const rendered = fragment.document;
    const document =
      open && format !== undefined && rendered !== undefined
        ? await launchDocument(format, rendered).catch(() => undefined)
        : undefined;
    const named = { url: route, pageClass: definition.pageClass };
    taken.push({ route: named, params, open, ...(document ? { document } : {}) });
  }
  return taken;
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
 * `app` makes the application for the launch.
 */
export async function startModule(
  root: HTMLElement,
  request: LaunchRequest | undefined,
  app: (document?: LaunchDocument, pushes?: readonly LaunchPush[]) => VNode,
): Promise<void> {
  const launch = insertedLaunch();
  if (launch === undefined || request === undefined) {
    render(app(), root);
    return;
  }
  const rendered = launch.fragment.document;
  const format = routeOfUrl(request.route)?.document;
  let document: LaunchDocument | undefined;
  if (rendered !== undefined && format !== undefined) {
    // The module's evaluation, a long document's decoding and the hydration each in a task of
    // its own: together they would hold the page for one long task.
    await nextTask();
    document = await launchDocument(format, rendered).catch(() => undefined);
    await nextTask();
  }
  const made = launch.takePushes();
  let pushes: LaunchPush[] | undefined;
  if (made.length > 0) {
    await nextTask();
    pushes = await launchPushes(made);
    await nextTask();
  }
  if (rendered !== undefined && document === undefined) {
    // A fragment the module cannot match: its page renders anew and reads its document.
    root.replaceChildren();
    render(app(undefined, pushes), root);
  } else {
    takeOverMarkup(() => hydrate(app(document, pushes), root));
  }
  replayTaps(root, launch.takeTaps());
}
