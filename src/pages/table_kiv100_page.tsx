import "./table_kiv100_page.css";
import { PageScaffold } from "../components/page_scaffold";
import type { RouteParams } from "../platform/navigation/page_container";
import { type ParameterRow, ParameterRows, TableCard } from "../widgets/table_cells";

const TITLE = "KIV®100参数范围表";
const COLUMNS = 4;

interface BarArea {
  text: string;
  rowSpan?: number;
  colSpan?: number;
  pale?: boolean;
}

/** The heading bar's areas, row by row, laid on the table's own columns. */
const HEADING_BAR: readonly (readonly BarArea[])[] = [
  [
    { text: "可定制参数", rowSpan: 2 },
    { text: "范围", colSpan: 2 },
    { text: "最小调整值", rowSpan: 2 },
  ],
  [
    { text: "最小", pale: true },
    { text: "最大", pale: true },
  ],
];

const ROWS: readonly ParameterRow[] = [
  ["光学区直径OZD(mm)", "5.0", "6.0", "1.0"],
  ["基弧BC(mm)", "6.5", "10.5", "0.1"],
  ["反转区RZD(μm)", "250", "1000", "25"],
  ["着陆角LZA(°)", "-25", "-50", "1"],
  ["镜片总直径DIA(mm)", "9.5", "12.0", "0.5"],
  ["光度PWR(D)", "0", "+2.00", "0.25"],
];

function HeadingBarArea({ text, rowSpan = 1, colSpan = 1, pale = false }: BarArea) {
  return (
    <th
      scope="col"
      rowSpan={rowSpan}
      colSpan={colSpan}
      class={[
        "pemby-table-cell pemby-kiv100-bar-area",
        rowSpan === 2 ? "pemby-kiv100-bar-area-tall" : "",
        pale ? "pemby-kiv100-bar-area-pale" : "",
      ]
        .filter(Boolean)
        .join(" ")}
    >
      {text}
    </th>
  );
}

/**
 * The customisable parameters with their smallest and largest values and smallest step.
 * Its title is fixed; it reads no parameter.
 */
export function TableKiv100Page(_props: { params: RouteParams }) {
  return (
    <PageScaffold
      title={TITLE}
      contentClass="pemby-table-page-content"
      alwaysScrollable={false}
      staticContent
      keptContent
    >
      <TableCard label={TITLE} columns={COLUMNS}>
        <thead>
          {HEADING_BAR.map((areas) => (
            <tr key={areas[0]!.text} class="pemby-kiv100-bar-row">
              {areas.map((area) => (
                <HeadingBarArea key={area.text} {...area} />
              ))}
            </tr>
          ))}
        </thead>
        <ParameterRows rows={ROWS} firstSeparated={false} />
      </TableCard>
    </PageScaffold>
  );
}
