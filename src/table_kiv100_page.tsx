import { argb } from "./platform/color";
import type { RouteParams } from "./platform/page_container";
import {
  cellStyle,
  HEADER_BACKGROUND,
  HEADER_HEIGHT,
  HEADER_TEXT_COLOR,
  HEADER_TEXT_SIZE,
  type ParameterRow,
  ParameterRows,
  TableCard,
  TablePageScaffold,
} from "./widgets/table_cells";

const TITLE = "KIV®100参数范围表";
const COLUMNS = 4;
/** The heading bar is two rows of half its height; its outer areas span both. */
const BAR_ROW_HEIGHT = HEADER_HEIGHT / 2;
const PALE_HEADING_COLOR = argb(0x99ffffff);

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
      style={cellStyle(
        BAR_ROW_HEIGHT * rowSpan,
        HEADER_BACKGROUND,
        pale ? PALE_HEADING_COLOR : HEADER_TEXT_COLOR,
        HEADER_TEXT_SIZE,
      )}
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
    <TablePageScaffold title={TITLE}>
      <TableCard label={TITLE} columns={COLUMNS}>
        <thead>
          {HEADING_BAR.map((areas) => (
            <tr key={areas[0]!.text} style={{ height: BAR_ROW_HEIGHT }}>
              {areas.map((area) => (
                <HeadingBarArea key={area.text} {...area} />
              ))}
            </tr>
          ))}
        </thead>
        <ParameterRows rows={ROWS} firstSeparated={false} />
      </TableCard>
    </TablePageScaffold>
  );
}
