import "./fitting_guide_page.css";
import type { ComponentChildren, JSX } from "preact";
import { DocumentPage, type DocumentPageState } from "../components/document_page";
import { PageScaffold } from "../components/page_scaffold";
import { SlicedList } from "../components/sliced_list";
import {
  FITTING_GUIDE_FORMAT,
  type FittingGuideAsset,
  type FittingGuideItem,
  type FittingGuideListItem,
  type FittingGuideModule,
  guideModuleKind,
} from "../models/fitting_guide_item";
import type { RouteParams } from "../platform/navigation/launch_request";
import type { LaunchDocument } from "../platform/navigation/page_context";
import { AssetImage } from "../platform/view/asset_image";
import { Kept } from "../platform/view/kept_markup";
import { markContentPainted } from "../platform/view/performance";
import { PAGE_MARGIN } from "../theme/theme";
import { ParamsAdjustmentWidget } from "../widgets/params_adjustment";
import { unbrokenRuns } from "../widgets/unbroken_runs";
import { XXVideoPlayer } from "../widgets/video_player";

/** Pictures and videos are (screen width − MEDIA_INSET) wide at their asset's aspect ratio. */
const MEDIA_INSET = 50;

/**
 * The widest a card's content can be: the scrolling area between the side margins. Sizes are
 * CSS lengths of the screen's width, so that the markup does not depend on the width it was
 * rendered at (the build renders launch pages before any screen exists).
 */
const CARD_WIDTH = `calc(100vw - ${2 * PAGE_MARGIN}px)`;

/** The height of a picture or video box; `undefined` when the asset cannot be shown. */
function mediaHeight(asset: FittingGuideAsset): string | undefined {
  if (asset.src === undefined || asset.aspectRatio === undefined) return undefined;
  return `max(0px, calc((100vw - ${MEDIA_INSET}px) * ${asset.aspectRatio}))`;
}

/** The blue title bar across the top of a module card. */
export function FittingGuideModuleTitleWidget({ title }: { title: string }) {
  return (
    <div data-view="module-title" class="pemby-guide-module-title">
      <p class="pemby-text pemby-guide-text pemby-guide-module-title-text">{unbrokenRuns(title)}</p>
    </div>
  );
}

/** One entry of a module: its number in a small blue badge, then its text. */
export function FittingGuideListItemWidget({ item }: { item: FittingGuideListItem }) {
  const number = item.serialNumber;
  const blank = number === undefined || number === 0;
  return (
    <div data-view="entry" class="pemby-guide-entry">
      <span
        data-view="badge"
        class={blank ? "pemby-guide-badge pemby-guide-badge-blank" : "pemby-guide-badge"}
      >
        {number === undefined ? "" : String(number)}
      </span>
      <p class="pemby-text pemby-guide-text pemby-guide-entry-text">{unbrokenRuns(item.desc)}</p>
    </div>
  );
}

/**
 * A picture, as tall as its asset's ratio makes it and as wide as its own proportions, at most
 * the card's width. CSS alone sizes it (a fixed height and an automatic width): the box has no
 * width until the picture has decoded and its full width as soon as it has, with or without
 * the module, so that a launch page's card never grows when the module takes it over.
 */
export function FittingGuideImageWidget({
  asset,
  priority,
}: {
  asset: FittingGuideAsset;
  /** The guide's first picture, in view as it opens. */
  priority?: boolean;
}) {
  const height = mediaHeight(asset);
  if (height === undefined) return null;
  return (
    <div data-view="image" class="pemby-guide-media">
      <div class="pemby-guide-media-box">
        <AssetImage
          path={asset.src}
          class="pemby-guide-picture"
          height={height}
          fit="cover"
          alt={asset.alt}
          priority={priority}
        />
      </div>
    </div>
  );
}

/** A silent looping video in a rounded box as tall as its asset's ratio makes it. */
export function FittingGuideVideoWidget({ asset }: { asset: FittingGuideAsset }) {
  const height = mediaHeight(asset);
  if (height === undefined || asset.src === undefined) return null;
  return (
    <div data-view="video" class="pemby-guide-media">
      {/* The document's aspect ratio sizes the box. */}
      <div class="pemby-guide-media-box pemby-guide-video-box" style={{ height }}>
        <XXVideoPlayer path={asset.src} label={asset.alt} maxWidth={CARD_WIDTH} height={height} />
      </div>
    </div>
  );
}

function ModuleCard({ children }: { children: ComponentChildren }) {
  return (
    <div data-view="card" class="pemby-guide-card">
      {children}
    </div>
  );
}

function Tip({ text, color }: { text: string | undefined; color: "blue" | "red" }) {
  return (
    <p
      class={`pemby-text pemby-guide-text pemby-guide-tip pemby-guide-tip-${color}`}
      data-view="tip"
    >
      {unbrokenRuns(text)}
    </p>
  );
}

/** The page's state. */
export type _FittingGuidePageState = DocumentPageState<FittingGuideItem>;

/** A panel draws about eight views (its bars, steps and texts). */
const PANEL_WEIGHT = 8;

/** One fitting guide, module by module, in a scrolling column under its title. */
export class FittingGuidePage extends DocumentPage<FittingGuideItem> {
  constructor(props: { params: RouteParams }, launch?: LaunchDocument) {
    super(FITTING_GUIDE_FORMAT, props, launch);
    // Not awaited and not caught: a failed load is reported as an unhandled rejection.
    void this._loadFittingGuideItemData();
  }

  _loadFittingGuideItemData(): Promise<void> {
    return this.loadDocument();
  }

  /** The weight of each module drawn in slices: about its number of views. */
  itemWeights(document: FittingGuideItem): readonly number[] {
    return document.modules.map((module) =>
      guideModuleKind(module.type) === "params_adjustment"
        ? PANEL_WEIGHT
        : 1 + module.list.length + 3 * module.assets.length,
    );
  }

  renderItems(document: FittingGuideItem, start: number, end: number): JSX.Element[] {
    return this._renderFittingGuideModules(document.modules, start, end);
  }

  /** The modules from `start` to before `end` (all of them by default). */
  _renderFittingGuideModules(
    modules: readonly FittingGuideModule[],
    start = 0,
    end = modules.length,
  ): JSX.Element[] {
    const views: JSX.Element[] = [];
    const first = firstPicture(modules);
    for (let index = start; index < end; index++) {
      const module = modules[index]!;
      const key = `module-${index}`;
      const kind = guideModuleKind(module.type) ?? "card";
      switch (kind) {
        case "tips_blue":
        case "tips_red": {
          const color = kind === "tips_red" ? "red" : "blue";
          views.push(
            <Kept
              key={key}
              as="p"
              source={module}
              render={() => <Tip text={module.title} color={color} />}
            />,
          );
          break;
        }
        case "params_adjustment":
          views.push(
            <ModuleCard key={key}>{this._renderParamsAdjustmentWidget(module)}</ModuleCard>,
          );
          break;
        case "card":
          // A card with a video has a player to run; any other is kept as a launch page has it.
          views.push(
            module.assets.some((asset) => asset.type === "video") ? (
              <ModuleCard key={key}>{this._renderFittingGuideModule(module, first)}</ModuleCard>
            ) : (
              <Kept
                key={key}
                as="div"
                source={module}
                render={() => (
                  <ModuleCard>{this._renderFittingGuideModule(module, first)}</ModuleCard>
                )}
              />
            ),
          );
      }
    }
    return views;
  }

  /** One card; `first` is the guide's first picture, asked for ahead of the others. */
  _renderFittingGuideModule(module: FittingGuideModule, first?: FittingGuideAsset): JSX.Element[] {
    const views: JSX.Element[] = [];
    const title = module.title;
    if (title !== undefined && title !== "") {
      views.push(keptTitle(module, title), <TitleGap key="title-gap" />);
    }
    views.push(...this._renderFittingGuideList(module));
    views.push(...this._renderFittingGuideAssets(module.assets, first));
    return views;
  }

  _renderParamsAdjustmentWidget(module: FittingGuideModule): JSX.Element[] {
    const views = [keptTitle(module, module.title ?? ""), <TitleGap key="title-gap" />];
    const first = module.assets[0];
    // With no first asset there is no variant to name, so the card keeps only its title.
    if (first !== undefined) views.push(<ParamsAdjustmentWidget key="panel" type={first.type} />);
    return views;
  }

  /** The module's entries; they never react, so a card with a player keeps them as they stand. */
  _renderFittingGuideList(module: FittingGuideModule): JSX.Element[] {
    return module.list.map((item, index) => (
      <Kept
        key={`entry-${index}`}
        as="div"
        source={module}
        render={() => <FittingGuideListItemWidget item={item} />}
      />
    ));
  }

  _renderFittingGuideAssets(
    assets: readonly FittingGuideAsset[],
    first?: FittingGuideAsset,
  ): JSX.Element[] {
    const views: JSX.Element[] = [];
    assets.forEach((asset, index) => {
      const key = `asset-${index}`;
      if (asset.type === "image") {
        views.push(<FittingGuideImageWidget key={key} asset={asset} priority={asset === first} />);
      } else if (asset.type === "video") {
        views.push(<FittingGuideVideoWidget key={key} asset={asset} />);
      }
    });
    return views;
  }

  /** The page body: the subtitle block, then the modules, drawn in slices after the first screen. */
  _renderFittingGuide(document: FittingGuideItem): ComponentChildren[] {
    return [
      <Kept
        key="subtitle"
        as="p"
        source={document}
        render={() => (
          <p class="pemby-text pemby-guide-text pemby-guide-subtitle" data-view="subtitle">
            {unbrokenRuns(document.subtitle)}
          </p>
        )}
      />,
      <SlicedList
        key="modules"
        source={document}
        weights={this.itemWeights(document)}
        sliceClass="pemby-guide-slice"
        renderRange={(start, end) => this.renderItems(document, start, end)}
        onShown={markContentPainted}
      />,
    ];
  }

  override render() {
    const { document, failure } = this.state;
    return (
      <PageScaffold
        title={document.title ?? ""}
        contentClass="pemby-guide-column"
        failure={failure}
        onLeave={this.leave}
      >
        {this._renderFittingGuide(document)}
      </PageScaffold>
    );
  }
}

/** The first picture of the guide's cards: the largest in view as the guide opens. */
function firstPicture(modules: readonly FittingGuideModule[]): FittingGuideAsset | undefined {
  for (const module of modules) {
    if ((guideModuleKind(module.type) ?? "card") !== "card") continue;
    const picture = module.assets.find((asset) => asset.type === "image");
    if (picture !== undefined) return picture;
  }
  return undefined;
}

/** A module's title bar, kept as it stands where the rest of its card reacts. */
function keptTitle(module: FittingGuideModule, title: string): JSX.Element {
  return (
    <Kept
      key="title"
      as="div"
      source={module}
      render={() => <FittingGuideModuleTitleWidget title={title} />}
    />
  );
}

function TitleGap() {
  return <div class="pemby-guide-title-gap" />;
}
