// The table probe of a pagination pass: pages holding tables (with their neighbours) and pages whose
// box is much taller than their content, with what was measured and planned for them. A deep
// diagnostic (sent whatever the debug setting, once per key). Pure over the pass's results.
import { blockAnchorIds, blockPlainText } from '../../model';
import type { OpenedBook } from '../../model/types';
import type { PageMeasurement } from './measureSourcePage';
import { roundTo } from './viewportModel';
import { partSummaries, type VisualPagePlan } from './visualPages';

/**
 * Whitespace runs shrink to one space before the cut, so the budget counts collapsed characters.
 */
const collapse = (text: string, budget: number) => text.replace(/\s+/g, ' ').trim().slice(0, budget);

/**
 * Read in this order when a record is sampled. The budget is spent from the front, so text under
 * an earlier name can crowd out a later one, and a record with none of these members samples as an
 * empty string.
 */
const SAMPLED_MEMBERS = ['text', 'label', 'title', 'content', 'runs', 'cells', 'children', 'blocks', 'rows'];

/** A short text of any model value: lists and records are sampled item by item within the budget. */
export function textSample(value: unknown, budget = 120, depth = 0): string {
  // The outermost value has depth 0, so values nested deeper than 3 levels give nothing; this also
  // ends the walk on a structure that refers back to itself.
  if (value === undefined || value === null || depth > 3 || budget <= 0) return '';
  // Only null and undefined count as absent: 0 and false are sampled as "0" and "false".
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return collapse(String(value), budget);
  let items: unknown[];
  if (Array.isArray(value)) items = value.slice(0, 8);
  else if (typeof value === 'object') items = SAMPLED_MEMBERS.map((key) => (value as Record<string, unknown>)[key]);
  else return '';
  let joined = '';
  for (const item of items) {
    if (joined.length >= budget) break;
    // An item gets at least 20 characters even when less is left. With budget 80 and 75 already
    // joined, it may add 20 and a space, making 96, which the final collapse cuts back to 80.
    const piece = textSample(item, Math.max(20, budget - joined.length), depth + 1);
    // Empty pieces are skipped, so absent members leave no stray spaces.
    if (piece !== '') joined = joined === '' ? piece : `${joined} ${piece}`;
  }
  return collapse(joined, budget);
}

/** The rows of a table block: its own, else its table member's, else its cells; a lone value is a one-cell row. */
function tableRowsOf(block: Record<string, unknown>): unknown[][] {
  const table = block.table as Record<string, unknown> | undefined;
  // The first member that is an array wins even when empty: a block with `rows: []` reports no
  // rows although its table member may hold some.
  const rows = Array.isArray(block.rows)
    ? block.rows
    : table && typeof table === 'object' && Array.isArray(table.rows)
      ? table.rows
      : Array.isArray(block.cells)
        ? block.cells
        : [];
  // A flat cell list such as ['a', 'b'] becomes [['a'], ['b']], so callers can always read a row's
  // length and slice it.
  return rows.map((row: unknown) => (Array.isArray(row) ? row : [row]));
}

/** A short description of a source page for diagnostics. */
export function pageSummary(book: OpenedBook, index: number): Record<string, unknown> {
  // An index beyond the book gives no page; the optional reads below then leave id and type
  // undefined, number the page index + 1 and list no blocks.
  const page = book.pages[index];
  const blocks = Array.isArray(page?.blocks) ? page.blocks : [];
  return {
    sourceIndex: index,
    sourcePageNumber: page?.page_number ?? page?.source_page_number ?? index + 1,
    pageId: page?.id,
    pageType: page?.type,
    blockCount: blocks.length,
    blocks: blocks.slice(0, 16).map((block, blockIndex) => {
      const ids = blockAnchorIds(block);
      // Used only for the full length. The sample is taken from the block's own members instead,
      // so the two need not describe the same text.
      const text = blockPlainText(block);
      // The count below covers all rows, while at most 8 rows of 6 cells are written out.
      const rows = tableRowsOf(block as unknown as Record<string, unknown>);
      return {
        blockIndex,
        id: ids[0] ?? String(block.id),
        type: String(block.type ?? '').toLowerCase(),
        identities: ids.slice(0, 4),
        textLength: text.length,
        textSample: textSample(text, 180),
        runCount: Array.isArray(block.runs) ? block.runs.length : 0,
        rowCount: rows.length,
        ...(rows.length > 0
          ? {
              rows: rows.slice(0, 8).map((row, rowIndex) => ({
                rowIndex,
                cellCount: row.length,
                cells: row.slice(0, 6).map((cell, cellIndex) => ({ cellIndex, text: textSample(cell, 80) })),
              })),
            }
          : {}),
      };
    }),
  };
}

/** The members of a measurement diagnostics carry. */
export function measurementSubset(m: PageMeasurement | undefined): Record<string, unknown> | undefined {
  if (!m) return undefined;
  // Members are picked by name, so a new measurement member stays out until it is added here.
  // Block spans are capped at 18; table spans go out whole.
  return {
    sourceIndex: m.sourceIndex,
    sourcePageNumber: m.sourcePageNumber,
    measuredHeight: m.measuredHeight,
    rawMeasuredHeight: m.rawMeasuredHeight,
    meaningfulMeasuredHeight: m.meaningfulMeasuredHeight,
    contentBottom: m.contentBottom,
    contentDrivenMeasuredHeight: m.contentDrivenMeasuredHeight,
    overflowBeyondPageBox: m.overflowBeyondPageBox,
    viewportHeight: m.viewportHeight,
    segmentCount: m.segmentCount,
    breakOffsets: m.breakOffsets,
    pageScrollHeight: m.pageScrollHeight,
    pageOffsetHeight: m.pageOffsetHeight,
    pageRectHeight: m.pageRectHeight,
    bodyScrollHeight: m.bodyScrollHeight,
    bodyOffsetHeight: m.bodyOffsetHeight,
    bodyRectHeight: m.bodyRectHeight,
    tableCount: m.tableCount,
    tableHeightTotal: m.tableHeightTotal,
    tableHeightMax: m.tableHeightMax,
    tableSpans: m.tableSpans ?? [],
    blockSpans: m.blockSpans.slice(0, 18),
  };
}

export interface TableProbeInput {
  book: OpenedBook;
  reason: string;
  /**
   * A position in this list is taken as the source page index, into both the book's pages and the
   * plans.
   */
  measurements: readonly PageMeasurement[];
  /**
   * The outer index is the source page; a page without a list is reported with no plans.
   */
  plans: readonly VisualPagePlan[][];
  paginationHeight: number;
  slideWidth: number;
  /**
   * Spread after the slide width, so a member called `width` in here would replace it.
   */
  viewportSummary: Record<string, unknown>;
}

/** The probe's key and members, or undefined when no page is selected. */
export function tableProbe(input: TableProbeInput): { key: string; members: Record<string, unknown> } | undefined {
  const { measurements, plans, paginationHeight: P } = input;
  const selected = new Set<number>();
  measurements.forEach((m, i) => {
    // A table page brings its direct neighbours, kept within the list: a table on page 0 of 3
    // selects 0 and 1.
    if (m.tableCount > 0) for (const j of [i - 1, i, i + 1]) if (j >= 0 && j < measurements.length) selected.add(j);
    // With P = 707 the limit is 127.26 px, so a raw height of 830 against 700 selects the page and
    // 820 does not. The 80 px floor takes over when P is below about 444.
    if (m.rawMeasuredHeight - m.measuredHeight > Math.max(80, 0.18 * P)) selected.add(i);
  });
  if (selected.size === 0) return undefined;
  // The set holds insertion order, and a sort without the comparator would put 10 before 2. The
  // cap keeps the 12 lowest indexes and drops later pages.
  const indexes = [...selected].sort((a, b) => a - b).slice(0, 12);
  // Heights are rounded so that tiny measuring differences mostly keep the same key. A page
  // measured at 700, raw 830, with one table at index 4 adds "4:700:830:1".
  const key = [
    'tables',
    input.reason,
    roundTo(P, 1),
    roundTo(input.slideWidth, 1),
    ...indexes.map((i) => {
      const m = measurements[i];
      return [i, Math.round(m.measuredHeight), Math.round(m.rawMeasuredHeight), m.tableCount].join(':');
    }),
  ].join('|');
  // Gathers plans from all source pages, not just the selected ones, and keeps the first plan for
  // an id, so a repeated id cannot be listed twice as carried in.
  const unique = new Map<string, VisualPagePlan>();
  for (const list of plans)
    for (const plan of list) if (!unique.has(plan.visualPageId)) unique.set(plan.visualPageId, plan);
  // `plans` holds what is filed under the page itself, `carriedIn` what other pages' plans took
  // from it: a plan owned by page 3 with a part from page 4 shows up under page 4.
  const pages = indexes.map((i) => ({
    sourceIndex: i,
    source: pageSummary(input.book, i),
    measurement: measurementSubset(measurements[i]),
    plans: (plans[i] ?? []).map((plan) => ({
      visualPageIndex: plan.visualPageIndex,
      visualPageId: plan.visualPageId,
      fragmentIndex: plan.fragmentIndex,
      fragmentCount: plan.fragmentCount,
      startOffset: plan.startOffset,
      endOffset: plan.endOffset,
      parts: partSummaries(plan),
      blockIds: plan.blockIds.slice(0, 10),
      blockRanges: plan.blockRanges.slice(0, 10),
    })),
    carriedIn: [...unique.values()]
      .filter((plan) => plan.sourceIndex !== i && plan.parts.some((part) => part.sourceIndex === i))
      .slice(0, 8)
      .map((plan) => ({
        ownerSourceIndex: plan.sourceIndex,
        ownerVisualPageIndex: plan.visualPageIndex,
        ownerVisualPageId: plan.visualPageId,
        parts: partSummaries(plan),
      })),
  }));
  return {
    key,
    members: {
      reason: input.reason,
      viewport: { width: roundTo(input.slideWidth, 2), ...input.viewportSummary },
      indexes,
      pages,
    },
  };
}
