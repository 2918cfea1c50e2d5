import type { ComponentChildren } from "preact";
import { useContext, useLayoutEffect } from "preact/hooks";
import { useBuildContext } from "../platform/navigation/page_container";
import { type PageFailure, PageLeavingContext } from "../platform/navigation/page_context";
import { markContentPainted } from "../platform/view/performance";
import { ScrollView } from "../platform/view/scroll_view";
import { XXAppBar } from "./app_bar";

interface PageScaffoldProps {
  title: string;
  children?: ComponentChildren;
  /** Class of the scrolling content box: the page's padding and layout. */
  contentClass?: string;
  /** False: the page stays still while its content fits (the tables). */
  alwaysScrollable?: boolean;
  /**
   * True for a page whose content is all there when it mounts: the scaffold marks it painted
   * then. A document page marks it once its document is drawn (SlicedList's `onShown`).
   */
  staticContent?: boolean;
  /** Why the page's document cannot be shown: the host is told once for each failure. */
  failure?: PageFailure;
  /** Called once the page starts to leave, before its slide out ends. */
  onLeave?: () => void;
  /** True for content that never changes nor reacts: a launch page's is kept as it stands. */
  keptContent?: boolean;
}

/**
 * The frame of every page: the title bar with its back control, the page's header, over one
 * scrolling area, its main region. The title bar's text is the page's title.
 */
export function PageScaffold({
  title,
  children,
  contentClass,
  alwaysScrollable = true,
  staticContent = false,
  failure,
  onLeave,
  keptContent,
}: PageScaffoldProps) {
  const { setTitle, reportFailure } = useBuildContext();
  const leaving = useContext(PageLeavingContext);
  useLayoutEffect(() => {
    if (leaving) onLeave?.();
  }, [leaving, onLeave]);
  useLayoutEffect(() => {
    if (failure) reportFailure(failure);
  }, [failure, reportFailure]);
  useLayoutEffect(() => {
    if (staticContent) markContentPainted();
  }, [staticContent]);
  useLayoutEffect(() => setTitle(title), [setTitle, title]);
  return (
    <>
      <XXAppBar title={title} showBack />
      <ScrollView
        element="main"
        contentClass={contentClass}
        alwaysScrollable={alwaysScrollable}
        keptContent={keptContent}
      >
        {children}
      </ScrollView>
    </>
  );
}
