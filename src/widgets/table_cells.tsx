import { type ComponentChildren, createContext, type JSX } from "preact";
import { useContext, useEffect } from "preact/hooks";
import { XXAppBar } from "../components/app_bar";
import { textSize } from "../config/config";
import { argb } from "../platform/color";
import { markContentPainted } from "../platform/performance";
import { ScrollView } from "../platform/scroll_view";

export const HEADER_HEIGHT = 50;
export const ROW_HEIGHT = 45;
export const HEADER_BACKGROUND = argb(0xff056dff);
export const HEADER_TEXT_COLOR = argb(0xffffffff);
export const HEADER_TEXT_SIZE = 13;
const TITLE_BACKGROUND = argb(0x268ba2c3);
const TITLE_TEXT_COLOR = argb(0x73000000);
const TITLE_TEXT_SIZE = 11;
const NORMAL_BACKGROUND = argb(0xffffffff);
const NORMAL_TEXT_COLOR = argb(0xd9000000);
const NORMAL_TEXT_SIZE = 12;

export const CARD_MARGIN = 15;
const CARD_RADIUS = 10;
const CARD_SHADOW = `0 3px 15px 0 ${argb(0x0d000000)}`;
export const FIRST_COLUMN_WIDTH = 120;
const SEPARATOR_THICKNESS = 0.5;
const SEPARATOR_COLOR = argb(0x99e7ecf4);

interface CellProps {
  text: string;
}

/** Whether the row of a cell follows another row, and so is drawn with a line at its top. */
const RowSeparated = createContext(false);

/**
 * The line between two rows, drawn inside the top of the lower row so that every row keeps
 * the height of its cells and the card the sum of its rows.
 */
function RowSeparator() {
  const separated = useContext(RowSeparated);
  if (!separated) return null;
  return (
    <span
      aria-hidden="true"
      data-row-separator=""
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        height: SEPARATOR_THICKNESS,
        background: SEPARATOR_COLOR,
        pointerEvents: "none",
      }}
    />
  );
}

export function cellStyle(
  height: number,
  background: string,
  color: string,
  size: number,
): JSX.CSSProperties {
  return {
    position: "relative",
    height,
    padding: 0,
    background,
    color,
    fontSize: textSize(size),
    fontWeight: 400,
    lineHeight: "normal",
    textAlign: "center",
    verticalAlign: "middle",
  };
}

/** A column heading. */
export function TableCellHeader({ text }: CellProps) {
  return (
    <th
      scope="col"
      style={cellStyle(HEADER_HEIGHT, HEADER_BACKGROUND, HEADER_TEXT_COLOR, HEADER_TEXT_SIZE)}
    >
      <RowSeparator />
      {text}
    </th>
  );
}

/** A parameter name, the heading of its row. */
export function TableCellTitle({ text }: CellProps) {
  return (
    <th
      scope="row"
      style={cellStyle(ROW_HEIGHT, TITLE_BACKGROUND, TITLE_TEXT_COLOR, TITLE_TEXT_SIZE)}
    >
      <RowSeparator />
      {text}
    </th>
  );
}

/** A value. */
export function TableCellNormal({ text }: CellProps) {
  return (
    <td style={cellStyle(ROW_HEIGHT, NORMAL_BACKGROUND, NORMAL_TEXT_COLOR, NORMAL_TEXT_SIZE)}>
      <RowSeparator />
      {text}
    </td>
  );
}

/** A row of cells; every row but a table's first is separated from the one above by a line. */
export function TableRow({
  separated,
  children,
}: {
  separated: boolean;
  children: ComponentChildren;
}) {
  return (
    <tr>
      <RowSeparated.Provider value={separated}>{children}</RowSeparated.Provider>
    </tr>
  );
}

/** One row of a parameter table: its parameter name, then its values. */
export type ParameterRow = readonly [title: string, ...values: string[]];

/** The rows of parameter names and values, each separated from the one above. */
export function ParameterRows({
  rows,
  firstSeparated,
}: {
  rows: readonly ParameterRow[];
  /** Whether a line also runs above the first of these rows. */
  firstSeparated: boolean;
}) {
  return (
    <tbody>
      {rows.map(([title, ...values], index) => (
        <TableRow key={title} separated={firstSeparated || index > 0}>
          <TableCellTitle text={title} />
          {values.map((value, column) => (
            <TableCellNormal key={column} text={value} />
          ))}
        </TableRow>
      ))}
    </tbody>
  );
}

/**
 * The white card that holds a parameter table, 15 units from the screen on every side: the
 * first column 120 units wide, the other `columns − 1` sharing the rest equally.
 */
export function TableCard({
  label,
  columns,
  children,
}: {
  label: string;
  columns: number;
  children: ComponentChildren;
}) {
  return (
    <div
      style={{
        margin: CARD_MARGIN,
        background: NORMAL_BACKGROUND,
        borderRadius: CARD_RADIUS,
        boxShadow: CARD_SHADOW,
        overflow: "hidden",
      }}
    >
      <table
        aria-label={label}
        style={{
          width: "100%",
          tableLayout: "fixed",
          borderCollapse: "separate",
          borderSpacing: 0,
        }}
      >
        <colgroup>
          <col style={{ width: FIRST_COLUMN_WIDTH }} />
          {Array.from({ length: columns - 1 }, (_, index) => (
            <col key={index} />
          ))}
        </colgroup>
        {children}
      </table>
    </div>
  );
}

/**
 * A table page: the title bar and the card. The page stays still while the card fits; on a
 * screen too short for it (a phone in landscape) it scrolls so that all of the card is read.
 */
export function TablePageScaffold({
  title,
  children,
}: {
  title: string;
  children: ComponentChildren;
}) {
  useEffect(() => markContentPainted(), []);
  return (
    <>
      <XXAppBar title={title} showBack />
      <ScrollView
        alwaysScrollable={false}
        contentStyle={{ paddingBottom: "env(safe-area-inset-bottom)" }}
      >
        {children}
      </ScrollView>
    </>
  );
}
