import { describe, expect, it } from "vitest";
import { cssColor } from "../../test/colors";
import { boxOf, openPhone, PHONE_WIDTHS, type Phone } from "../../test/phone";
import { cellTexts, rowSeparators, textBoxOf } from "../../test/tables";
import { PageScaffold } from "../components/page_scaffold";
import { ParameterRows, TableCard, TableCellHeader, TableRow } from "./table_cells";

const BODY = [
  ["基弧BC(mm)", "6.5", "10.5", "0.1"],
  ["着陆角LZA(°)", "-25", "-50", "1"],
  ["光度PWR(D)", "0", "+2.00", "0.25"],
] as const;

const builders = new Map([
  [
    "test://body-only",
    () => (
      <PageScaffold
        title="t"
        contentClass="pemby-table-page-content"
        alwaysScrollable={false}
        staticContent
      >
        <TableCard label="t" columns={4}>
          <ParameterRows rows={BODY} firstSeparated={false} />
        </TableCard>
      </PageScaffold>
    ),
  ],
  [
    "test://with-headings",
    () => (
      <PageScaffold
        title="t"
        contentClass="pemby-table-page-content"
        alwaysScrollable={false}
        staticContent
      >
        <TableCard label="t" columns={4}>
          <thead>
            <TableRow separated={false}>
              {["参数", "最小", "最大", "步长"].map((text) => (
                <TableCellHeader key={text} text={text} />
              ))}
            </TableRow>
          </thead>
          <ParameterRows rows={BODY} firstSeparated />
        </TableCard>
      </PageScaffold>
    ),
  ],
]);

describe("table cells and card", () => {
  let phone: Phone;

  async function openTable(route: string, width = 375) {
    phone = await openPhone(width, { builders });
    await phone.open(route);
    const table = phone.top().querySelector("table")!;
    return { table, card: table.parentElement! };
  }

  it.each(PHONE_WIDTHS)(
    "a table of names and values has 45-unit rows, lines only between them, at width %i",
    async (width) => {
      const { table, card } = await openTable("test://body-only", width);
      expect(cellTexts(table)).toEqual(BODY);
      const rows = [...table.rows].map((row) => boxOf(row, card));
      expect(rows.map((r) => r.height)).toEqual([45, 45, 45]);
      expect(rows.map((r) => r.top)).toEqual([0, 45, 90]);
      expect(boxOf(card)).toMatchObject({ left: 15, top: 44 + 15, width: width - 30, height: 135 });

      const lines = rowSeparators(table);
      expect(lines[0]).toBeUndefined();
      for (const [index, line] of lines.entries()) {
        if (index === 0) continue;
        // One line across the whole row, on the boundary with the row above, inside this row.
        expect(line).toEqual({
          top: index * 45,
          bottom: index * 45 + 0.5,
          left: 0,
          right: width - 30,
          count: 4,
        });
        expect(
          getComputedStyle(table.rows[index]!.querySelector("[data-row-separator]")!)
            .backgroundColor,
        ).toBe(cssColor(0x99e7ecf4));
      }
    },
  );

  it.each(PHONE_WIDTHS)(
    "the first column is 120 units, the other three share the rest, at width %i",
    async (width) => {
      const { table } = await openTable("test://with-headings", width);
      for (const row of table.rows) {
        const widths = [...row.cells].map((cell) => boxOf(cell).width);
        const share = (width - 30 - 120) / 3;
        expect(widths[0]).toBe(120);
        for (const w of widths.slice(1)) expect(w).toBeCloseTo(share, 5);
      }
    },
  );

  it("draws each kind of cell in its colours and size, its text centred in every column", async () => {
    const { table, card } = await openTable("test://with-headings");
    expect(boxOf(card).height).toBe(50 + 3 * 45);
    const [heading, body] = [table.rows[0]!, table.rows[1]!];
    const expected = [
      [heading.cells[0]!, 0xff056dff, 0xffffffff, "13px", 50],
      [body.cells[0]!, 0x268ba2c3, 0x73000000, "11px", 45],
      [body.cells[1]!, 0xffffffff, 0xd9000000, "12px", 45],
    ] as const;
    for (const [cell, background, color, size, height] of expected) {
      const style = getComputedStyle(cell);
      expect([style.backgroundColor, style.color, style.fontSize, style.fontWeight]).toEqual([
        cssColor(background),
        cssColor(color),
        size,
        "400",
      ]);
      expect(boxOf(cell).height).toBe(height);
    }
    expect(heading.cells[0]!.tagName).toBe("TH");
    expect(heading.cells[0]!.getAttribute("scope")).toBe("col");
    expect(body.cells[0]!.getAttribute("scope")).toBe("row");

    for (const row of table.rows) {
      for (const cell of row.cells) {
        const box = cell.getBoundingClientRect();
        const text = textBoxOf(cell);
        expect(text.centreX).toBeCloseTo(box.left + box.width / 2, 0);
        // The line box is centred; the glyphs of a fallback font sit a little off its middle.
        expect(Math.abs(text.centreY - (box.top + box.height / 2))).toBeLessThanOrEqual(2);
      }
    }

    const cardStyle = getComputedStyle(card);
    expect(cardStyle.borderRadius).toBe("10px");
    expect(cardStyle.overflow).toBe("hidden");
    expect(cardStyle.backgroundColor).toBe("rgb(255, 255, 255)");
    expect(cardStyle.boxShadow).toBe(`${cssColor(0x0d000000)} 0px 3px 15px 0px`);
  });
});
