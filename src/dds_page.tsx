import type { ComponentChildren } from "preact";
import { useEffect } from "preact/hooks";
import { XXAppBar } from "./components/app_bar";
import { ASSET } from "./config/asset_catalogue";
import { textSize } from "./config/config";
import { AssetImage } from "./platform/asset_bundle";
import { argb } from "./platform/color";
import type { RouteParams } from "./platform/page_container";
import { markContentPainted } from "./platform/performance";
import { ScrollView } from "./platform/scroll_view";
import { titleParam } from "./utils/utils";

const PAGE_MARGIN = 15;
const CARD_GAP = 15;
const CARD_RADIUS = 10;
const CARD_SHADOW = `0 0 20px 0 ${argb(0x11000000)}`;
/** Inner margin of every card: left, top, right, bottom. */
const CARD_INSETS = [10, 12, 10, 21] as const;
const TITLE_SIZE = 15;
const TITLE_COLOR = argb(0xff056dff);
const TITLE_TO_CONTENT = 6;
const CONTENT_SIZE = 13;
const CONTENT_COLOR = argb(0x7f000000);
const ICON_WIDTH = 87.19;
const ICON_HEIGHT = 53.9;
const ICON_SPACE_ABOVE = 14;
const ICON_SPACE_BELOW = 8;
const LABEL_SIZE = 13;
const LABEL_COLOR = argb(0x99056dff);

interface TrialSet {
  icon: string;
  title: string;
}

interface Section {
  title: string;
  content: string;
  sets: readonly [TrialSet] | readonly [TrialSet, TrialSet];
}

const { ddsIcons } = ASSET;

const SECTIONS: readonly Section[] = [
  {
    title: "KIV常规球面设计试戴组",
    content: "镜片设计：中央基弧区、反转区深度、着陆角、镜片总直径均为10.5mm",
    sets: [
      { icon: ddsIcons.set136, title: "KIV-136 DDS 136片装" },
      { icon: ddsIcons.set80, title: "KIV-80 DDS 80片装" },
    ],
  },
  {
    title: "KIV双矢高设计试戴组",
    content:
      "镜片设计：中央基弧区、反转区深度和着陆角均可在平轴和陡轴设计成不同参数、镜片总直径均为10.5mm",
    sets: [
      { icon: ddsIcons.set16, title: "KIV-E 16 DDS 16片装" },
      { icon: ddsIcons.set40, title: "KIV-E 40 DDS 40片装" },
    ],
  },
  {
    title: "KIV大直径设计试戴组",
    content: "镜片设计：包含30片KIV双矢高试戴片和6片KIV常规球面试戴片，镜片总直径均为11.0mm",
    sets: [{ icon: ddsIcons.set36, title: "KIV 11.0 DDS 36片装" }],
  },
  {
    title: "KIV小光学区设计试戴组",
    content:
      "镜片设计：BOZD为5mm，包含10.5直径球面镜片10片，10.5直径双矢高镜片30片，11.0大直径双矢高镜片10片，共50片",
    sets: [{ icon: ddsIcons.set5mm, title: "KIV-5.0 DDS 50片装" }],
  },
];

type Insets = readonly [left: number, top: number, right: number, bottom: number];

/** One section card. */
export function DDSModuleWidget({ child, insets }: { child: ComponentChildren; insets: Insets }) {
  const [left, top, right, bottom] = insets;
  return (
    <section
      style={{
        background: "#fff",
        borderRadius: CARD_RADIUS,
        boxShadow: CARD_SHADOW,
        overflow: "hidden",
        padding: `${top}px ${right}px ${bottom}px ${left}px`,
      }}
    >
      {child}
    </section>
  );
}

export function DDSModuleTitleWidget({ title }: { title: string }) {
  return (
    <h2
      style={{
        margin: 0,
        fontSize: textSize(TITLE_SIZE),
        fontWeight: 700,
        lineHeight: "normal",
        color: TITLE_COLOR,
        textAlign: "start",
        overflowWrap: "anywhere",
      }}
    >
      {title}
    </h2>
  );
}

export function DDSModuleContentWidget({ content }: { content: string }) {
  return (
    <p
      style={{
        margin: `${TITLE_TO_CONTENT}px 0 0`,
        fontSize: textSize(CONTENT_SIZE),
        fontWeight: 400,
        lineHeight: "normal",
        color: CONTENT_COLOR,
        textAlign: "start",
        overflowWrap: "anywhere",
      }}
    >
      {content}
    </p>
  );
}

/** One trial set: its icon, then its label. */
export function DDSModuleIconWithTitleWidget({ icon, title }: TrialSet) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <AssetImage
        path={icon}
        width={ICON_WIDTH}
        height={ICON_HEIGHT}
        fit="cover"
        style={{ margin: `${ICON_SPACE_ABOVE}px 0 ${ICON_SPACE_BELOW}px` }}
      />
      <span
        style={{
          alignSelf: "stretch",
          fontSize: textSize(LABEL_SIZE),
          fontWeight: 400,
          lineHeight: "normal",
          color: LABEL_COLOR,
          textAlign: "start",
          overflowWrap: "anywhere",
        }}
      >
        {title}
      </span>
    </div>
  );
}

/** Two halves of equal width; a section with one set leaves the right half empty. */
function TrialSetRow({ sets }: { sets: Section["sets"] }) {
  const half = { flex: "1 1 0", minWidth: 0 };
  const [first, second] = sets;
  return (
    <div style={{ display: "flex" }}>
      <div style={half}>
        <DDSModuleIconWithTitleWidget {...first} />
      </div>
      <div style={half}>{second && <DDSModuleIconWithTitleWidget {...second} />}</div>
    </div>
  );
}

/** The trial lens sets, by design. The title is the route parameter "title". */
export function DDSPage({ params }: { params: RouteParams }) {
  useEffect(() => markContentPainted(), []);
  return (
    <>
      <XXAppBar title={titleParam(params)} showBack />
      <ScrollView
        contentStyle={{
          display: "flex",
          flexDirection: "column",
          gap: CARD_GAP,
          padding: `${CARD_GAP}px ${PAGE_MARGIN}px calc(${CARD_GAP}px + env(safe-area-inset-bottom))`,
        }}
      >
        {SECTIONS.map((section) => (
          <DDSModuleWidget
            key={section.title}
            insets={CARD_INSETS}
            child={
              <>
                <DDSModuleTitleWidget title={section.title} />
                <DDSModuleContentWidget content={section.content} />
                <TrialSetRow sets={section.sets} />
              </>
            }
          />
        ))}
      </ScrollView>
    </>
  );
}
