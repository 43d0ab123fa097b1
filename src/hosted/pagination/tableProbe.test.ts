/*
 * Pins down what the table probe reports: which pages it selects, the key it gives them, and how
 * measurements, table blocks and free text are shortened. Measurements come from a builder of
 * ordinary pages without tables, patched per case, and books from makeBook. The summary cases put
 * a single block into a one-page book and read its entry back.
 */
import { describe, expect, it } from 'vitest';
import { makeBook } from '../testSupport';
import type { PageMeasurement } from './measureSourcePage';
import { measurementSubset, pageSummary, tableProbe, textSample } from './tableProbe';

/**
 * All the page heights agree at 500 and there are no tables, so a page is selected only for what
 * its patch changes or for a neighbour's table.
 */
function measurement(index: number, patch: Partial<PageMeasurement> = {}): PageMeasurement {
  return {
    sourceIndex: index,
    sourcePageNumber: index + 1,
    measuredHeight: 500,
    rawMeasuredHeight: 500,
    meaningfulMeasuredHeight: 500,
    segmentCount: 1,
    breakOffsets: [0],
    blockSpans: [],
    bodyTop: 28,
    tableCount: 0,
    contentBottom: 490,
    contentDrivenMeasuredHeight: 500,
    overflowBeyondPageBox: 0,
    viewportHeight: 707,
    pageScrollHeight: 500,
    pageOffsetHeight: 500,
    pageRectHeight: 500,
    bodyScrollHeight: 460,
    bodyOffsetHeight: 460,
    bodyRectHeight: 460,
    imageCount: 0,
    blockCount: 3,
    tableHeightTotal: 0,
    tableHeightMax: 0,
    blockHeightMax: 100,
    tableSpans: [],
    diagnosticReason: 'layout',
    ...patch,
  };
}

describe('table probe', () => {
  const book = makeBook(8);
  // The width has two decimals on purpose: it shows up in the key as 360.3.
  const base = { book, reason: 'resize', plans: [], paginationHeight: 707, slideWidth: 360.25, viewportSummary: {} };

  it('selects pages with tables and their neighbours, and pages much taller than their content', () => {
    const measurements = Array.from({ length: 8 }, (_, i) => measurement(i));
    // The table on page 3 also brings in pages 2 and 4.
    measurements[3] = measurement(3, { tableCount: 1 });
    // 707 × 0.18 = 127.26: 130 more is selected, 120 more is not.
    measurements[6] = measurement(6, { rawMeasuredHeight: 630 });
    // Page 7 stands next to the selected page 6 and is still left out, so only a table brings in
    // neighbours, not excess height.
    measurements[7] = measurement(7, { rawMeasuredHeight: 620 });
    const probe = tableProbe({ ...base, measurements })!;
    expect(probe.members.indexes).toEqual([2, 3, 4, 6]);
    // Each page's entry starts with its index and ends with its raw height and table count: page 6
    // gives 630 and 0, page 3 gives 500 and 1.
    expect(probe.key).toBe('tables|resize|707|360.3|2:500:500:0|3:500:500:1|4:500:500:0|6:500:630:0');
  });

  it("carries each page's table spans and meaningful height in its measurement", () => {
    const span = {
      tableIndex: 0,
      tag: 'table',
      className: 'zvb-table',
      blockId: 'tb1',
      top: 40,
      bottom: 240,
      height: 200,
      scrollHeight: 200,
      offsetHeight: 200,
      clientHeight: 198,
    };
    // The meaningful height differs from the other heights, so the assertion cannot pass on a
    // value taken from one of them.
    const measurements = [measurement(0, { tableCount: 1, meaningfulMeasuredHeight: 310, tableSpans: [span] })];
    const page = (tableProbe({ ...base, measurements })!.members.pages as Record<string, unknown>[])[0];
    expect(page.measurement).toMatchObject({ meaningfulMeasuredHeight: 310, tableSpans: [span] });
    // A measurement made without spans still lists them, as an empty list; a missing one gives nothing.
    const { tableSpans: _dropped, ...withoutSpans } = measurement(1);
    // Marks the dropped member as used; it is taken out only so that the rest lacks the field
    // altogether.
    void _dropped;
    expect(measurementSubset(withoutSpans as PageMeasurement)).toMatchObject({ tableSpans: [] });
    expect(measurementSubset(undefined)).toBeUndefined();
  });

  it('sends nothing for pages without tables of ordinary height', () => {
    expect(tableProbe({ ...base, measurements: [measurement(0), measurement(1)] })).toBeUndefined();
  });
});

describe('page summary', () => {
  const cellsOf = (...texts: string[]) => texts.map((text, cellIndex) => ({ cellIndex, text }));
  // The block replaces everything on the page, so the first summary is the one under test. The
  // cast lets through shapes that the block type does not allow.
  const summaryOf = (block: Record<string, unknown>) => {
    const book = makeBook(1);
    book.pages[0].blocks = [block as never];
    return (pageSummary(book, 0).blocks as Record<string, unknown>[])[0];
  };

  // A null cell becomes an empty text and keeps its place, the number 3 becomes '3', and a row
  // that is not a list counts as one cell. The texts of a cell's runs are joined by a space.
  it.each([
    {
      name: 'rows of cell values, one of them a lone value',
      block: { id: 't', type: 'table', rows: [['یک', null, 3], 'تنها'] },
      rowCount: 2,
      rows: [
        {
          rowIndex: 0,
          cellCount: 3,
          cells: cellsOf('یک', '', '3'),
        },
        { rowIndex: 1, cellCount: 1, cells: cellsOf('تنها') },
      ],
    },
    {
      name: 'the rows of a table member',
      block: { id: 't', type: 'html', table: { rows: [[{ runs: [{ text: 'الف' }, { text: 'ب' }] }]] } },
      rowCount: 1,
      rows: [{ rowIndex: 0, cellCount: 1, cells: cellsOf('الف ب') }],
    },
    {
      name: 'cells when there are no rows',
      block: { id: 't', type: 'table', cells: [['a', 'b']] },
      rowCount: 1,
      rows: [
        {
          rowIndex: 0,
          cellCount: 2,
          cells: cellsOf('a', 'b'),
        },
      ],
    },
  ])('lists the rows and cells of a table block: $name', ({ block, rowCount, rows }) => {
    expect(summaryOf(block)).toMatchObject({ rowCount, rows });
  });

  it('keeps the first 8 rows and 6 cells, cell texts within 80 characters; a paragraph lists none', () => {
    // Each cell text is a digit, a space and 100 letters, 102 characters in all, so the limit of
    // 80 has something to cut.
    const row = Array.from({ length: 9 }, (_, k) => `${k} ${'خ'.repeat(100)}`);
    const summary = summaryOf({ id: 't', type: 'table', rows: Array.from({ length: 10 }, () => row) });
    const rows = summary.rows as { cellCount: number; cells: { text: string }[] }[];
    // The counts give the full size of the table, 10 rows of 9 cells, although only 8 rows and 6
    // cells are listed.
    expect(summary.rowCount).toBe(10);
    expect(rows).toHaveLength(8);
    expect(rows[0].cellCount).toBe(9);
    expect(rows[0].cells).toHaveLength(6);
    expect(rows[0].cells[5].text).toHaveLength(80);
    const paragraph = summaryOf({ id: 'p', type: 'paragraph', text: 'متن' });
    expect(paragraph.rowCount).toBe(0);
    // A block without rows has a rowCount of 0 but no rows member at all, not an empty list.
    expect(paragraph).not.toHaveProperty('rows');
  });
});

describe('text sample', () => {
  // Lists are read three levels deep, so the text in the fourth level is lost, and only the first
  // 8 entries of a list count. From an object, text comes before title whatever the order of its
  // members, and a member named other is ignored.
  it.each([
    { value: undefined, budget: 120, sample: '' },
    { value: '  دو   واژه ', budget: 120, sample: 'دو واژه' },
    { value: 'abcdef', budget: 3, sample: 'abc' },
    { value: 'abc', budget: 0, sample: '' },
    { value: [1, true, 'x'], budget: 120, sample: '1 true x' },
    { value: { title: 'T', text: 'A', other: 'no' }, budget: 120, sample: 'A T' },
    { value: [[['deep']]], budget: 120, sample: 'deep' },
    { value: [[[['too deep']]]], budget: 120, sample: '' },
    { value: Array.from({ length: 10 }, (_, k) => k), budget: 120, sample: '0 1 2 3 4 5 6 7' },
  ])('$value within $budget gives "$sample"', ({ value, budget, sample }) => {
    expect(textSample(value, budget)).toBe(sample);
  });
});
