// Verse tables: books converted from word-processor documents set each line of verse as a table
// row whose outer cells hold the two half-lines and whose narrow middle column holds nothing or a
// star, bullet or dash. These functions find that middle column in a grid of cell texts.

const INVISIBLE = /[\s\u00a0\u200b-\u200d\ufeff]/g;
const DIVIDER_ONLY = /^[*＊•·‧∙⋆ـ_\-–—]*$/;

/** A cell that is empty or holds only divider characters once invisible characters are deleted. */
export function isDividerCell(text: string | undefined): boolean {
  return DIVIDER_ONLY.test((text ?? '').replace(INVISIBLE, ''));
}

/** A cell that is empty once invisible characters are deleted. */
export function isBlankCell(text: string | undefined): boolean {
  return (text ?? '').replace(INVISIBLE, '') === '';
}

/**
 * Indexes of divider columns: never the first or last column; every row has a divider cell there,
 * some row has text before it and some row has text after it. Example: [["a","*","b"]] → {1}.
 */
export function dividerColumns(grid: readonly (readonly string[])[]): Set<number> {
  const result = new Set<number>();
  const width = grid.reduce((max, row) => Math.max(max, row.length), 0);
  if (width < 3) return result;
  for (let c = 1; c <= width - 2; c++) {
    if (!grid.every((row) => isDividerCell(row[c]))) continue;
    const before = grid.some((row) => row.slice(0, c).some((cell) => !isBlankCell(cell)));
    const after = grid.some((row) => row.slice(c + 1).some((cell) => !isBlankCell(cell)));
    if (before && after) result.add(c);
  }
  return result;
}

export interface VerseSplit {
  dividers: Set<number>;
  /** The smallest divider column. */
  split: number;
}

/** The split of a verse table, or undefined when the grid is not one. */
export function verseSplit(grid: readonly (readonly string[])[]): VerseSplit | undefined {
  if (grid.length === 0) return undefined;
  const dividers = dividerColumns(grid);
  if (dividers.size === 0) return undefined;
  return { dividers, split: Math.min(...dividers) };
}

/** Which cells of a row make up each half-line: divider-column and blank cells are left out. */
export function halfLineCells(
  row: readonly string[],
  { dividers, split }: VerseSplit,
): { right: number[]; left: number[] } {
  const right: number[] = [];
  const left: number[] = [];
  row.forEach((cell, index) => {
    if (index === split || dividers.has(index) || isBlankCell(cell)) return;
    (index < split ? right : left).push(index);
  });
  return { right, left };
}

/** Right and left half-lines of every row, cells trimmed and joined with one space. */
export function verseRows(grid: readonly (readonly string[])[], split: VerseSplit): { right: string; left: string }[] {
  return grid.map((row) => {
    const { right, left } = halfLineCells(row, split);
    return { right: right.map((i) => row[i].trim()).join(' '), left: left.map((i) => row[i].trim()).join(' ') };
  });
}

/** The block's row list: `rows` when it is a list, else `cells` (a damaged member counts as absent). */
export function tableRowList(block: { rows?: unknown; cells?: unknown }): unknown[] {
  if (Array.isArray(block.rows)) return block.rows;
  return Array.isArray(block.cells) ? block.cells : [];
}

/** A table block's rows as a grid of texts: absent cells empty, texts kept, other values as JSON. */
export function tableGrid(rows: unknown): string[][] {
  if (!Array.isArray(rows)) return [];
  return rows.map((row) => (Array.isArray(row) ? row : [row]).map(cellText));
}

function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}
