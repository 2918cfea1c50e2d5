import { boxOf } from "./phone";

/** The texts of a table, row by row, as the cells show them. */
export function cellTexts(table: HTMLTableElement): string[][] {
  return [...table.rows].map((row) => [...row.cells].map((cell) => cell.textContent ?? ""));
}

/** The box of the text inside an element (not of the element). */
export function textBoxOf(element: Element) {
  const rects: DOMRect[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const range = document.createRange();
    range.selectNodeContents(node);
    rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0));
  }
  const left = Math.min(...rects.map((r) => r.left));
  const right = Math.max(...rects.map((r) => r.right));
  const top = Math.min(...rects.map((r) => r.top));
  const bottom = Math.max(...rects.map((r) => r.bottom));
  return { left, right, top, bottom, centreX: (left + right) / 2, centreY: (top + bottom) / 2 };
}

/** The line drawn at the top of each row, relative to the table; `undefined` for a row without. */
export function rowSeparators(table: HTMLTableElement) {
  return [...table.rows].map((row) => {
    const lines = [...row.querySelectorAll("[data-row-separator]")].map((line) =>
      boxOf(line, table),
    );
    if (lines.length === 0) return undefined;
    return {
      top: Math.min(...lines.map((l) => l.top)),
      bottom: Math.max(...lines.map((l) => l.bottom)),
      left: Math.min(...lines.map((l) => l.left)),
      right: Math.max(...lines.map((l) => l.right)),
      count: lines.length,
    };
  });
}

/** The left and right edges of the columns, from the cells of a row that has one cell each. */
export function columnEdges(row: HTMLTableRowElement, relativeTo: Element) {
  return [...row.cells].map((cell) => {
    const box = boxOf(cell, relativeTo);
    return [box.left, box.right] as const;
  });
}
