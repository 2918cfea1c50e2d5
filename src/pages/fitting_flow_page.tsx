import "./fitting_flow_page.css";
import { Component, type VNode } from "preact";
import { DocumentPage, type DocumentPageState } from "../components/document_page";
import { PageScaffold } from "../components/page_scaffold";
import { SlicedList } from "../components/sliced_list";
import { ASSET } from "../config/asset_catalogue";
import {
  FITTING_FLOW_FORMAT,
  type FittingFlowStep,
  type FittingFlowStepNode,
} from "../models/fitting_flow_step";
import type { RouteParams } from "../platform/navigation/launch_request";
import type { LaunchDocument } from "../platform/navigation/page_context";
import { AssetImage } from "../platform/view/asset_image";
import { CustomPaint } from "../platform/view/custom_paint";
import { Kept } from "../platform/view/kept_markup";
import { markContentPainted } from "../platform/view/performance";
import { PALETTE } from "../theme/theme";
import { unbrokenRuns } from "../widgets/unbroken_runs";
import { edgeInsets, VerticalLinePainter } from "../widgets/vertical_line_painter";

const LINK_HEIGHT = 30;
/** Each of the one or two painted boxes behind a point. */
const POINT_LINE_BOX = 12;
/** The bold bar's painted box: as wide as its column in the card row. */
const STRIP_WIDTH = 22;
/** The thin box under the bold bar, spanning the card's lower margin. */
const STRIP_TAIL = 10;
export const SUBTITLE_DIVIDER = "   |   ";

/** A module-wide table, built on first use and never changed. */
class LazyTable<K extends string, V> {
  private entries: Readonly<Record<K, V>> | undefined;

  constructor(private readonly build: () => Record<K, V>) {}

  get(key: K): V {
    this.entries ??= Object.freeze(this.build());
    return this.entries[key];
  }
}

/** A text style: the class whose rule in fitting_flow_page.css draws it. */
type TextStyle = Readonly<{ className: string }>;

export const _textStyles = new LazyTable<
  "NODE_NAME" | "NODE_TITLE" | "NODE_SUBTITLE" | "NODE_SUBTITLE_DIVIDER",
  TextStyle
>(() => ({
  NODE_NAME: Object.freeze({ className: "pemby-flow-node-name-style" }),
  NODE_TITLE: Object.freeze({ className: "pemby-flow-node-title-style" }),
  NODE_SUBTITLE: Object.freeze({ className: "pemby-flow-node-subtitle-style" }),
  NODE_SUBTITLE_DIVIDER: Object.freeze({ className: "pemby-flow-node-subtitle-divider-style" }),
}));

const TIMELINE_EDGE = edgeInsets(6, 0, 0, 0);

export const _painters = new LazyTable<"THIN" | "BOLD", VerticalLinePainter>(() => ({
  THIN: new VerticalLinePainter(PALETTE.timelineThin, { lineWidth: 1, edge: TIMELINE_EDGE }),
  BOLD: new VerticalLinePainter(PALETTE.timelineBold, { lineWidth: 4, edge: TIMELINE_EDGE }),
}));

const styleClass = (key: Parameters<typeof _textStyles.get>[0]) => _textStyles.get(key).className;

interface FittingFlowNodeWidgetProps {
  node: FittingFlowStepNode;
}

/**
 * A node's card, with the bold timeline bar beside it. The bar takes its height from layout:
 * the strip stretches with the card's row and the bar fills it but for the thin tail, so it
 * spans the card from the first frame and through every change of the card's size, with no
 * measurement and no timer (markup rendered before the page exists cannot be measured).
 */
export class FittingFlowNodeWidget extends Component<FittingFlowNodeWidgetProps> {
  _subtitleWidgets(subtitles: readonly string[]): VNode[] {
    const widgets: VNode[] = [];
    let added = false;
    subtitles.forEach((subtitle, index) => {
      if (added) {
        widgets.push(
          <span key={`divider-${index}`} class={styleClass("NODE_SUBTITLE_DIVIDER")}>
            {SUBTITLE_DIVIDER}
          </span>,
        );
      }
      widgets.push(
        <span key={`subtitle-${index}`} class={`${styleClass("NODE_SUBTITLE")} pemby-flow-text`}>
          {unbrokenRuns(subtitle)}
        </span>,
      );
      added = true;
    });
    return widgets;
  }

  override render() {
    const { node } = this.props;
    return (
      <div class="pemby-flow-node-card">
        <div class="pemby-flow-node-card-strip">
          <CustomPaint
            painter={_painters.get("BOLD")}
            width={STRIP_WIDTH}
            class="pemby-flow-node-card-bar"
          />
          <CustomPaint painter={_painters.get("THIN")} width={STRIP_WIDTH} height={STRIP_TAIL} />
        </div>
        <div class="pemby-flow-node-card-box">
          <div class="pemby-flow-node-card-body">
            <div class={`${styleClass("NODE_TITLE")} pemby-flow-text`}>
              {unbrokenRuns(node.title)}
            </div>
            <div class="pemby-flow-node-card-gap" />
            <div class="pemby-flow-node-card-subtitles">
              {keepDividersWithTheirItems(this._subtitleWidgets(node.subtitles ?? []))}
            </div>
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Wraps each subtitle with the divider after it, so that a line may end with a divider but never
 * starts with one.
 */
function keepDividersWithTheirItems(texts: readonly VNode[]): VNode[] {
  const groups: VNode[] = [];
  for (let i = 0; i < texts.length; i += 2) {
    groups.push(
      <span key={`group-${i}`} class="pemby-flow-node-subtitle-group">
        {texts.slice(i, i + 2)}
      </span>,
    );
  }
  return groups;
}

/** A node shows a card when it has a non-empty title and at least one subtitle. */
function hasCard(node: FittingFlowStepNode): boolean {
  return node.title !== undefined && node.title !== "" && (node.subtitles?.length ?? 0) > 0;
}

/** The page's state. */
export type _FittingFlowPageState = DocumentPageState<FittingFlowStep>;

/** One fitting flow: banner, timeline of nodes and cards, notes. */
export class FittingFlowPage extends DocumentPage<FittingFlowStep> {
  constructor(props: { params: RouteParams }, launch?: LaunchDocument) {
    super(FITTING_FLOW_FORMAT, props, launch);
    // Not awaited and not caught: a failed load is reported as an unhandled rejection.
    void this._loadFittingFlowStepData();
  }

  _loadFittingFlowStepData(): Promise<void> {
    return this.loadDocument();
  }

  /**
   * The weight of each node drawn in slices: its link and point are about two views, and its
   * card one for every line of about four subtitles, so that a slice of heavy cards holds fewer.
   */
  itemWeights(document: FittingFlowStep): readonly number[] {
    return document.nodes.map(
      (node) => 2 + (hasCard(node) ? Math.ceil((node.subtitles?.length ?? 0) / 4) : 0),
    );
  }

  renderItems(document: FittingFlowStep, start: number, end: number): VNode[] {
    return this._nodeWidgets(document.nodes, start, end);
  }

  /** The timeline of the nodes from `start` to before `end` (all of them by default). */
  _nodeWidgets(nodes: readonly FittingFlowStepNode[], start = 0, end = nodes.length): VNode[] {
    const thin = _painters.get("THIN");
    const widgets: VNode[] = [];
    for (let index = start; index < end; index++) {
      const node = nodes[index]!;
      // Nothing of a node reacts: its views are kept as a launch page has them.
      widgets.push(
        <Kept
          key={`link-${index}`}
          as="svg"
          source={node}
          render={() => <CustomPaint painter={thin} height={LINK_HEIGHT} class="pemby-flow-link" />}
        />,
      );
      widgets.push(
        <Kept
          key={`node-${index}`}
          as="div"
          source={node}
          render={() => (
            <div class="pemby-flow-node">
              <div class="pemby-flow-node-point">
                <div>{this._nodeNamePointLineWidgets(index < nodes.length - 1)}</div>
                <AssetImage
                  path={ASSET.iconNodePoint}
                  class="pemby-flow-node-point-image"
                  fit="scale-down"
                />
              </div>
              <div class={`pemby-flow-node-name ${styleClass("NODE_NAME")}`}>{node.name}</div>
            </div>
          )}
        />,
      );
      if (hasCard(node)) {
        widgets.push(
          <Kept
            key={`card-${index}`}
            as="div"
            source={node}
            render={() => <FittingFlowNodeWidget node={node} />}
          />,
        );
      }
    }
    return widgets;
  }

  _nodeNamePointLineWidgets(hasNext: boolean): VNode[] {
    const thin = _painters.get("THIN");
    const box = (key: string) => (
      <CustomPaint key={key} painter={thin} width={POINT_LINE_BOX} height={POINT_LINE_BOX} />
    );
    return hasNext ? [box("upper"), box("lower")] : [box("upper")];
  }

  _notesWidget(): VNode {
    return (
      <p class="pemby-flow-notes pemby-flow-text">
        {unbrokenRuns(this.state.document.notes.join("\n"))}
      </p>
    );
  }

  override render() {
    const { document } = this.state;
    return (
      <PageScaffold title={document.title ?? ""} failure={this.state.failure} onLeave={this.leave}>
        <Kept
          as="div"
          source={document}
          render={() => (
            <div class="pemby-flow-banner">
              <AssetImage
                path={document.bannerURL ?? ""}
                class="pemby-flow-banner-image"
                fit="cover"
                priority
              />
            </div>
          )}
        />
        <div class="pemby-flow-timeline">
          <SlicedList
            source={document}
            weights={this.itemWeights(document)}
            sliceClass="pemby-flow-slice"
            renderRange={(start, end) => this.renderItems(document, start, end)}
            onShown={markContentPainted}
          />
        </div>
        <Kept
          as="div"
          source={document}
          render={() => <div class="pemby-flow-notes-box">{this._notesWidget()}</div>}
        />
      </PageScaffold>
    );
  }
}
