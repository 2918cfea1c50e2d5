import { PageScaffold } from "../components/page_scaffold";
import type { RouteParams } from "../platform/navigation/page_container";
import {
  type ParameterRow,
  ParameterRows,
  TableCard,
  TableCellHeader,
  TableRow,
} from "../widgets/table_cells";

const TITLE = "KIV®100双矢高设计参数范围";
const HEADINGS = ["参数", "范围", "最小差异", "最大差异"] as const;
const ROWS: readonly ParameterRow[] = [
  ["光学区直径OZD(mm)", "5.0~6.0", "1.0", "1.0"],
  ["基弧BC(mm)", "6.5~10.5", "0.1", "N/A"],
  ["反转区RZD1(μm)", "250~775", "25", "200"],
  ["反转区RZD2(μm)", "275~800", "25", "200"],
  ["着陆角LZA(°)", "-25~-40", "1", "5"],
  ["直径DIA(mm)", "9.5~12.0", "0.50", "N/A"],
  ["光度PWR(D)", "0~+2.00", "0.50", "N/A"],
];

/** The parameter ranges of the dual-sag design. Its title is fixed; it reads no parameter. */
export function TableKivePage(_props: { params: RouteParams }) {
  return (
    <PageScaffold
      title={TITLE}
      contentClass="pemby-table-page-content"
      alwaysScrollable={false}
      staticContent
      keptContent
    >
      <TableCard label={TITLE} columns={HEADINGS.length}>
        <thead>
          <TableRow separated={false}>
            {HEADINGS.map((heading) => (
              <TableCellHeader key={heading} text={heading} />
            ))}
          </TableRow>
        </thead>
        <ParameterRows rows={ROWS} firstSeparated />
      </TableCard>
    </PageScaffold>
  );
}
