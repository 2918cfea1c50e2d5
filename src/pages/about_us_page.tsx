import "./about_us_page.css";
import { PageScaffold } from "../components/page_scaffold";
import { ASSET } from "../config/asset_catalogue";
import type { RouteParams } from "../platform/navigation/page_container";
import { AssetImage } from "../platform/view/asset_image";
import type { ColorName } from "../theme/theme";
import { titleParam } from "../utils/utils";

const BODY_SIZE = 13;
const REFERENCE_SIZE = 11;

/** A section heading: a short blue bar, then the heading text. */
export function AboutUsTitleWidget({ title }: { title: string }) {
  return (
    <h2 class="pemby-about-heading">
      <span aria-hidden="true" class="pemby-about-heading-mark" />
      <span class="pemby-about-heading-text">{title}</span>
    </h2>
  );
}

interface ContentTextProps {
  text: string;
  isBold: boolean;
  fontSize: typeof BODY_SIZE | typeof REFERENCE_SIZE;
  color: Extract<ColorName, "aboutBody">;
}

const COLOR_CLASS: Readonly<Record<ContentTextProps["color"], string>> = {
  aboutBody: "pemby-about-text-about-body",
};

/** One body text; "\n" in it breaks the line. */
export function AboutUsContentTextWidget({ text, isBold, fontSize, color }: ContentTextProps) {
  const classes = `pemby-about-text pemby-about-text-${fontSize} ${COLOR_CLASS[color]}`;
  return <div class={isBold ? `${classes} pemby-about-text-bold` : classes}>{text}</div>;
}

type Block =
  | { kind: "image"; path: string; picture: "banner" | "product"; alt: string }
  | { kind: "heading"; title: string }
  | { kind: "text"; text: string; isBold?: boolean }
  | {
      kind: "table";
      firstColumn: "product" | "number" | "reference" | "company";
      rows: readonly (readonly [string, string])[];
      fontSize?: ContentTextProps["fontSize"];
    }
  | { kind: "gap"; size: "section" | "line" };

const numbered = (items: readonly string[]) =>
  items.map((item, index) => [`${index + 1}.`, item] as const);

/** The placeholder identifying values below name no real product, company or registration. */
const BLOCKS: readonly Block[] = [
  { kind: "image", path: ASSET.aboutUsBanner, picture: "banner", alt: "KIV 100 角膜塑形镜" },
  { kind: "heading", title: "来自于美国，获得中国医疗器械注册证" },
  {
    kind: "table",
    firstColumn: "product",
    rows: [
      ["产品名称:", "角膜塑形用硬性透气接触镜"],
      ["", "Orthokeratology Rigid Gas Permeable Contact Lens (Samplefocon A)"],
      ["注册证编号:", "国械注进20003160000"],
      ["管理类别:", "III类"],
    ],
  },
  { kind: "heading", title: "作用与用途" },
  {
    kind: "text",
    text: "Teravel KIV 100塑形镜为逆几何设计，与角膜形状有特定差异，使角膜暂时可逆的变形，以有效改变眼对光线的汇聚能力，进而正确聚焦。摘镜后一段时间内，角膜仍旧可以维持其塑形后的形状。由于塑形效果为暂时性，需要进行维持戴镜以保证角膜的塑形效果，否则角膜将恢复到配戴前的水平。",
  },
  { kind: "gap", size: "section" },
  {
    kind: "image",
    path: ASSET.aboutUsProduct,
    picture: "product",
    alt: "KIV 100 塑形镜的镜盒与护理液",
  },
  { kind: "heading", title: "适用范围" },
  {
    kind: "text",
    text: "Teravel KIV 100塑形镜为夜戴型，用于角膜屈光治疗，暂时性降低屈光度高达-4.00D的近视和屈光度高达1.50D的散光",
  },
  { kind: "heading", title: "适用人群" },
  {
    kind: "table",
    firstColumn: "number",
    rows: numbered([
      "可用于希望在一天中的某一时段（如游泳和其他体育运动、社交等活动时）不用配戴框架眼镜或接触镜而仍能看清楚的患者",
      "可用于不喜欢戴框架眼镜并且外部条件（比如烟、有毒气体或低湿度环境）也不适合配戴接触镜的职业（比如坑道工、航空乘务员）",
      "可用于不戴眼镜也希望保持一段时间视力的人员",
    ]),
  },
  { kind: "heading", title: "优势及特点" },
  { kind: "text", text: "仅需夜间配戴，即可享受白天清晰视力；" },
  { kind: "gap", size: "line" },
  { kind: "text", text: "采用与示例材料研究院共同研发的新型高透氧材料¹；" },
  { kind: "gap", size: "line" },
  { kind: "text", text: "前后表面和谐设计，厚度均匀，舒适塑形。" },
  { kind: "gap", size: "section" },
  { kind: "text", text: "注¹：参考资料/文献：", isBold: true },
  {
    kind: "table",
    firstColumn: "reference",
    fontSize: REFERENCE_SIZE,
    rows: [
      "https://www.example.org/references/oxygen-permeable-lens-materials",
      "https://www.example.org/references/orthokeratology-overnight-wear",
      "https://www.example.org/references/reverse-geometry-lens-design",
      "https://www.example.org/references/corneal-reshaping-and-myopia",
      "https://www.example.org/references/lens-surface-design-and-comfort",
      "https://www.example.org/references/tear-film-and-oxygen-supply",
      "https://www.example.org/references/fitting-rigid-contact-lenses",
    ].map((address, index) => [`（${index + 1}）`, address] as const),
  },
  { kind: "heading", title: "使用提示" },
  {
    kind: "table",
    firstColumn: "number",
    rows: numbered([
      "本品应在符合验配塑形镜执业管理规定的医疗机构验配，禁止无处方配戴；",
      "本品应由经过正规培训的眼科专业人员进行验配；",
      "本品未经灭菌，使用前须清洗和消毒。",
    ]),
  },
  { kind: "heading", title: "产品相关信息" },
  { kind: "text", text: "生产企业", isBold: true },
  {
    kind: "table",
    firstColumn: "company",
    rows: [
      ["企业名称:", "Example Lens Laboratories, Inc.\n示例镜片实验室有限公司"],
      ["生产地址1:", "100 Example Parkway, Sampletown, ST 00001, USA"],
      ["生产地址2:", "200 Placeholder Avenue, Sampletown, ST 00002, USA"],
      ["电话号码:", "+1-202-555-0100; +1-202-555-0101"],
      ["传真号码:", "+1-202-555-0102"],
      ["网址:", "www.example.com"],
    ],
  },
  { kind: "gap", size: "section" },
  { kind: "text", text: "中国区总代理", isBold: true },
  {
    kind: "table",
    firstColumn: "company",
    rows: [
      ["企业名称:", "示例视光医疗器械有限公司"],
      ["地址:", "示例省示例市样板区示范路100号"],
      ["电话:", "010-00000000"],
      ["电邮:", "service@example.com"],
      ["网址:", "www.example.org"],
    ],
  },
  { kind: "heading", title: "版权和免责声明" },
  {
    kind: "text",
    text: "本模块的内容仅供经过培训的眼视光专业人员在验配工作中参考，不能代替医生的诊断和处方。本模块中的文字、图片、视频及其他内容的权利均归示例镜片实验室有限公司所有。未经权利人书面许可，任何单位或个人不得复制、转载、摘编或以其他方式使用本模块的任何内容。",
  },
  { kind: "heading", title: "APP备案编号" },
  { kind: "text", text: "京ICP备00000000号-1A" },
];

const bodyText = (
  text: string,
  fontSize: ContentTextProps["fontSize"] = BODY_SIZE,
  isBold = false,
) => <AboutUsContentTextWidget text={text} isBold={isBold} fontSize={fontSize} color="aboutBody" />;

/** Two columns without borders: the first of a fixed width, cells aligned to the top. */
function TwoColumnTable({
  firstColumn,
  rows,
  fontSize = BODY_SIZE,
}: Extract<Block, { kind: "table" }>) {
  return (
    <table class="pemby-about-table">
      <colgroup>
        <col class={`pemby-about-first-column-${firstColumn}`} />
        <col />
      </colgroup>
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={`${label}|${value}`}>
            {/* A row without a label continues the value above: it has no heading of its own. */}
            {label === "" ? (
              <td class="pemby-about-cell">{bodyText(label, fontSize)}</td>
            ) : (
              <th scope="row" class="pemby-about-cell">
                {bodyText(label, fontSize)}
              </th>
            )}
            <td class="pemby-about-cell">{bodyText(value, fontSize)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function BlockView({ block }: { block: Block }) {
  switch (block.kind) {
    case "image":
      // On a phone held upright the product's picture shows more of itself than the banner.
      return (
        <AssetImage
          path={block.path}
          class={`pemby-about-picture pemby-about-picture-${block.picture}`}
          fit="cover"
          alt={block.alt}
          priority={block.picture === "product"}
        />
      );
    case "heading":
      return <AboutUsTitleWidget title={block.title} />;
    case "text":
      return bodyText(block.text, BODY_SIZE, block.isBold);
    case "table":
      return <TwoColumnTable {...block} />;
    case "gap":
      return <div class={`pemby-about-gap-${block.size}`} />;
  }
}

/** The product information page. The title is the route parameter "title". */
export function AboutUsPage({ params }: { params: RouteParams }) {
  return (
    <PageScaffold
      title={titleParam(params)}
      contentClass="pemby-about-column"
      staticContent
      keptContent
    >
      {BLOCKS.map((block, index) => (
        // The blocks are fixed: their index is their identity.
        <BlockView key={index} block={block} />
      ))}
    </PageScaffold>
  );
}
