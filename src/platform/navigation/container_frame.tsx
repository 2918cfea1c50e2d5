import "./page_container.css";
import { Component, type ComponentChildren, createContext, type JSX } from "preact";
import { useContext, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import {
  type BuildContext,
  LayerShownContext,
  type MountedPage,
  type Navigator,
  PageContext,
  type PageFailure,
  PageLeavingContext,
  type PrebuiltPage,
  readScreenWidth,
} from "./page_context";
import type { HostPage, PageStackModel, Phase, StackEntry } from "./page_stack";

/** What the frame needs of its page container. */
export interface FramedContainer {
  readonly model: PageStackModel<JSX.Element>;
  /** A navigator of a host page's stack. */
  navigatorFor(page: HostPage<JSX.Element>): Navigator;
  /** Tells the host that a page of this host page cannot show its document. */
  failureReporterFor(page: HostPage<JSX.Element>): (failure: PageFailure) => void;
  /** Called once the frame is mounted. */
  start(): void;
}

/** The container's frame: every open host page above the application's own content. */
export function ContainerFrame({
  container,
  child,
}: {
  container: FramedContainer;
  child: ComponentChildren;
}) {
  const { model } = container;
  const [, setRevision] = useState(model.revision);
  // Read when a view asks, not at start-up, where it would lay the page out before the
  // takeover; kept once the window is resized.
  const [screenWidth, setScreenWidth] = useState<number | undefined>(undefined);

  // The host may show the document's title as the WebView's. Until a new page tells its
  // title the document keeps the one it has (a launch page's, set before the module ran). Set
  // once a render, so that a storm of calls changes it once.
  useLayoutEffect(() => {
    const title = model.visibleTitle;
    if (title !== undefined && title !== document.title) document.title = title;
  });

  useLayoutEffect(() => {
    const update = () => setRevision(model.revision);
    const unsubscribe = model.subscribe(update);
    update();
    const onResize = () => setScreenWidth(readScreenWidth());
    window.addEventListener("resize", onResize);
    container.start();
    return () => {
      unsubscribe();
      window.removeEventListener("resize", onResize);
    };
  }, [container, model]);

  const pages = model.layers;
  const topPage = pages.findLastIndex((p) => p.phase === "shown");
  return (
    <div class="pemby-frame">
      {child}
      {pages.map((page, index) => (
        <HostPageLayer
          key={page.uniqueId}
          model={model}
          page={page}
          revision={page.revision}
          covered={coveredAt(pages, index, topPage)}
          buried={index < topPage - 1}
          screenWidth={screenWidth}
          navigator={container.navigatorFor(page)}
          reportFailure={container.failureReporterFor(page)}
        />
      ))}
    </div>
  );
}

/**
 * Whether the layer at `at` cannot be seen: it lies beneath `top`, the topmost settled layer, or
 * it slides as the layer just above it does (the same way, begun in the same task), which hides
 * it all the way. So a storm's thousand slides draw one page, not a thousand.
 */
function coveredAt(
  layers: readonly { readonly phase: Phase; readonly slide: number }[],
  at: number,
  top: number,
): boolean {
  if (at < top) return true;
  const layer = layers[at]!;
  const above = layers[at + 1];
  return layer.phase !== "shown" && above?.phase === layer.phase && above.slide === layer.slide;
}

/** Whether any prop is another value: the layers' props are all values or shared objects. */
function propsChanged<P extends object>(now: P, next: P): boolean {
  for (const key in next) if (next[key] !== now[key]) return true;
  for (const key in now) if (!(key in next)) return true;
  return false;
}

interface HostPageLayerProps {
  model: PageStackModel<JSX.Element>;
  page: HostPage<JSX.Element>;
  /** The page's own revision: it changes, and the layer draws again, only when the page does. */
  revision: number;
  covered: boolean;
  buried: boolean;
  /** Unknown until the window is resized: read when a view asks. */
  screenWidth: number | undefined;
  navigator: Navigator;
  reportFailure: (failure: PageFailure) => void;
}

/**
 * One host page and its stack. A change to one host page draws that page only, so that opening
 * a page costs the same however many are open.
 */
class HostPageLayer extends Component<HostPageLayerProps> {
  override shouldComponentUpdate(next: HostPageLayerProps): boolean {
    return propsChanged(this.props, next);
  }

  override render() {
    const { model, page, covered, buried, screenWidth, navigator, reportFailure } = this.props;
    const topEntry = page.entries.findLastIndex((e) => e.phase === "shown");
    return (
      <Layer
        phase={page.phase}
        covered={covered}
        buried={buried}
        onTransitionEnd={() => model.transitionEnded(page.uniqueId)}
      >
        {page.entries.map((entry, at) => (
          <EntryLayer
            key={entry.key}
            model={model}
            entry={entry}
            phase={entry.phase}
            covered={coveredAt(page.entries, at, topEntry)}
            buried={at < topEntry - 1}
            screenWidth={screenWidth}
            navigator={navigator}
            reportFailure={reportFailure}
            leaving={page.phase === "exiting" || entry.phase === "exiting"}
          />
        ))}
      </Layer>
    );
  }
}

interface EntryProps {
  model: PageStackModel<JSX.Element>;
  entry: StackEntry<JSX.Element>;
  /** Unknown until the window is resized: read when a view asks. */
  screenWidth: number | undefined;
  navigator: Navigator;
  reportFailure: (failure: PageFailure) => void;
  leaving: boolean;
}

interface EntryLayerProps extends EntryProps {
  /** The entry's phase, which the model changes on the entry itself. */
  phase: Phase;
  covered: boolean;
  buried: boolean;
}

/**
 * One page of a host page's stack. It draws again only when it changes, so that a push or a
 * slide's end on a deep stack draws the pages it changes, not the whole stack.
 */
class EntryLayer extends Component<EntryLayerProps> {
  override shouldComponentUpdate(next: EntryLayerProps): boolean {
    return propsChanged(this.props, next);
  }

  override render() {
    const { model, entry, phase, covered, buried, ...context } = this.props;
    return (
      <Layer
        phase={phase}
        covered={covered}
        buried={buried}
        onTransitionEnd={() => model.transitionEnded(entry.key)}
      >
        <EntryContext model={model} entry={entry} {...context} />
      </Layer>
    );
  }
}

/** One page of a host page's stack, with the context that its views read. */
function EntryContext(props: EntryProps) {
  const { model, entry, screenWidth, navigator, reportFailure, leaving } = props;
  const context = useMemo<BuildContext>(
    () => ({
      get screenWidth() {
        return screenWidth ?? readScreenWidth();
      },
      navigator,
      setTitle: (title) => model.setTitle(entry.key, title),
      reportFailure,
    }),
    [screenWidth, navigator, model, entry.key, reportFailure],
  );
  return (
    <PageContext.Provider value={context}>
      <PageLeavingContext.Provider value={leaving}>{entry.view}</PageLeavingContext.Provider>
    </PageContext.Provider>
  );
}

interface LayerProps {
  phase: Phase;
  covered: boolean;
  /**
   * Beneath the layer under the top one, which no slide uncovers at once: out of style and
   * layout altogether, whose cost would otherwise grow with every layer kept. The browser keeps
   * its elements' scroll positions meanwhile.
   */
  buried?: boolean;
  onTransitionEnd: () => void;
  children: ComponentChildren;
}

/** The element of the layer a view stands in, set before the view's layout effects run. */
const LayerElementContext = createContext<{ readonly current: HTMLDivElement | null }>({
  current: null,
});

/**
 * One full-screen layer of the stack: a host page, or one page of its stack. A covered layer
 * stays alive, scroll position and all, but unpainted.
 */
function Layer({ phase, covered, buried = false, onTransitionEnd, children }: LayerProps) {
  const shown = useContext(LayerShownContext) && !covered;
  const element = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={element}
      class={`pemby-layer pemby-${phase}`}
      data-covered={covered ? "" : undefined}
      data-buried={buried ? "" : undefined}
      inert={covered || phase === "exiting"}
      aria-hidden={covered ? "true" : undefined}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onTransitionEnd();
      }}
    >
      <LayerElementContext.Provider value={element}>
        <LayerShownContext.Provider value={shown}>{children}</LayerShownContext.Provider>
      </LayerElementContext.Provider>
    </div>
  );
}

/**
 * A pushed page whose markup was built before: the markup fills its layer, and the page takes
 * it over there, in a root of its own. That root is given the contexts the page reads here,
 * drawn again whenever they change, and unmounted with the layer.
 */
export function PrebuiltView({ prebuilt, page }: { prebuilt: PrebuiltPage; page: JSX.Element }) {
  const layer = useContext(LayerElementContext);
  const context = useContext(PageContext);
  const leaving = useContext(PageLeavingContext);
  const shown = useContext(LayerShownContext);
  const mounted = useRef<MountedPage>();
  useLayoutEffect(() => {
    const element = layer.current;
    if (element === null) return;
    const page = prebuilt(element);
    mounted.current = page;
    return () => {
      mounted.current = undefined;
      page.unmount();
    };
  }, [layer, prebuilt]);
  useLayoutEffect(() => {
    mounted.current?.render(
      <PageContext.Provider value={context}>
        <PageLeavingContext.Provider value={leaving}>
          <LayerShownContext.Provider value={shown}>{page}</LayerShownContext.Provider>
        </PageLeavingContext.Provider>
      </PageContext.Provider>,
    );
  }, [context, leaving, shown, page]);
  return null;
}
