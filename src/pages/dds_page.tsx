import "./dds_page.css";
import type { ComponentChildren } from "preact";
import { PageScaffold } from "../components/page_scaffold";
import { ASSET } from "../config/asset_catalogue";
import type { RouteParams } from "../platform/navigation/page_container";
import { AssetImage } from "../platform/view/asset_image";
import { titleParam } from "../utils/utils";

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

export function DDSModuleWidget({ child }: { child: ComponentChildren }) {
  return <section class="pemby-dds-card">{child}</section>;
}

export function DDSModuleTitleWidget({ title }: { title: string }) {
  return <h2 class="pemby-dds-title">{title}</h2>;
}

export function DDSModuleContentWidget({ content }: { content: string }) {
  return <p class="pemby-dds-content">{content}</p>;
}

/** One trial set: its icon, then its label. */
export function DDSModuleIconWithTitleWidget({ icon, title }: TrialSet) {
  return (
    <div class="pemby-dds-set">
      <AssetImage path={icon} class="pemby-dds-set-icon" fit="cover" />
      <span class="pemby-dds-label">{title}</span>
    </div>
  );
}

/** Two halves of equal width; a section with one set leaves the right half empty. */
function TrialSetRow({ sets }: { sets: Section["sets"] }) {
  const [first, second] = sets;
  return (
    <div class="pemby-dds-sets">
      <div class="pemby-dds-half">
        <DDSModuleIconWithTitleWidget {...first} />
      </div>
      <div class="pemby-dds-half">{second && <DDSModuleIconWithTitleWidget {...second} />}</div>
    </div>
  );
}

/** The trial lens sets, by design. The title is the route parameter "title". */
export function DDSPage({ params }: { params: RouteParams }) {
  return (
    <PageScaffold
      title={titleParam(params)}
      contentClass="pemby-dds-column"
      staticContent
      keptContent
    >
      {SECTIONS.map((section) => (
        <DDSModuleWidget
          key={section.title}
          child={
            <>
              <DDSModuleTitleWidget title={section.title} />
              <DDSModuleContentWidget content={section.content} />
              <TrialSetRow sets={section.sets} />
            </>
          }
        />
      ))}
    </PageScaffold>
  );
}
