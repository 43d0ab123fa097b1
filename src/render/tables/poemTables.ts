// Rewrites verse tables found in markup as two-column poem tables, in place:
//   1. read every cell's text into a grid; leave the table alone unless it is a verse table
//   2. mark the table (classes, data attribute)
//   3. replace its first column group with two visible columns
//   4. rebuild each row as right half-line + left half-line (inner markup kept)
//   5. make sure a poem wrapper surrounds it
import { ZVB_ATTR, ZVB_CLASS } from '../markup';
import { halfLineCells, verseSplit } from './dividerColumns';

export const POEM_TABLE_CLASS = {
  visibleColumn: 'zvb-poem-table-visible-column',
  cell: 'zvb-poem-table-cell',
  cellRight: 'zvb-poem-table-cell-right',
  cellLeft: 'zvb-poem-table-cell-left',
} as const;

export const POEM_NORMALIZED_TWO_COLUMN = 'two-column';

function tableRows(table: HTMLTableElement): HTMLTableRowElement[] {
  // `rows` covers thead, every tbody and tfoot, but not rows of nested tables.
  return Array.from(table.rows);
}

/**
 * Rewrites a verse table element in place; returns whether it did. The poem wrapper is looked for
 * on the direct parent, or with `wrapperFromAncestors` on every ancestor (the nearest table wrapper
 * becomes the poem wrapper).
 */
export function normalizePoemTableElement(
  table: HTMLTableElement,
  options: { wrapperFromAncestors?: boolean } = {},
): boolean {
  const rows = tableRows(table);
  const grid = rows.map((row) => Array.from(row.cells).map((cell) => cell.textContent ?? ''));
  const split = verseSplit(grid);
  if (!split) return false;
  const doc = table.ownerDocument;

  table.classList.add(ZVB_CLASS.poemTable, ZVB_CLASS.poemTableLegacy);
  table.setAttribute(ZVB_ATTR.poemNormalized, POEM_NORMALIZED_TWO_COLUMN);

  const oldGroup = Array.from(table.children).find((child) => child.localName === 'colgroup');
  oldGroup?.remove();
  const group = doc.createElement('colgroup');
  for (let i = 0; i < 2; i++) {
    const col = doc.createElement('col');
    col.className = POEM_TABLE_CLASS.visibleColumn;
    group.appendChild(col);
  }
  table.insertBefore(group, table.firstChild);

  rows.forEach((row, r) => {
    const cells = Array.from(row.cells);
    const { right, left } = halfLineCells(grid[r], split);
    const markupOf = (indexes: number[]) => indexes.map((i) => cells[i].innerHTML.trim()).join(' ');
    const rightCell = doc.createElement('td');
    rightCell.className = `${POEM_TABLE_CLASS.cell} ${POEM_TABLE_CLASS.cellRight}`;
    rightCell.innerHTML = markupOf(right);
    const leftCell = doc.createElement('td');
    leftCell.className = `${POEM_TABLE_CLASS.cell} ${POEM_TABLE_CLASS.cellLeft}`;
    leftCell.innerHTML = markupOf(left);
    row.replaceChildren(rightCell, leftCell);
  });

  const parent = table.parentElement;
  const poemWrap = options.wrapperFromAncestors
    ? parent?.closest(`.${ZVB_CLASS.poemTableWrap}`)
    : parent?.classList.contains(ZVB_CLASS.poemTableWrap) && parent;
  if (poemWrap) return true;
  const tableWrap = options.wrapperFromAncestors
    ? parent?.closest(`.${ZVB_CLASS.tableWrap}`)
    : parent?.classList.contains(ZVB_CLASS.tableWrap) && parent;
  if (tableWrap) {
    tableWrap.classList.add(ZVB_CLASS.poemTableWrap);
    return true;
  }
  const wrap = doc.createElement('div');
  wrap.className = ZVB_CLASS.poemTableWrap;
  table.replaceWith(wrap);
  wrap.appendChild(table);
  return true;
}

/**
 * Rewrites every verse table in markup text. The markup is parsed in an inert document (no
 * browsing context), so nothing in it loads or runs while it is examined. Without a document
 * view the markup comes back unchanged.
 */
export function normalizePoemMarkup(markup: string, doc: Document | null | undefined = globalThis.document): string {
  if (!doc?.implementation) return markup;
  const inert = doc.implementation.createHTMLDocument('');
  const template = inert.createElement('template');
  template.innerHTML = markup;
  const tables = Array.from(template.content.querySelectorAll('table'));
  // Innermost first, so an outer table reads its cells after nested verse tables were rebuilt.
  for (const table of tables.reverse()) normalizePoemTableElement(table);
  return template.innerHTML;
}
