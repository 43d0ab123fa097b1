/*
 * These tests render one table block through React and check the DOM that comes out. Each test
 * passes a block literal to renderTable, which wraps the view in a context built on a fake book,
 * and then reads classes, columns and cell texts from the returned container. The cases cover both
 * outcomes of the view, the two-column poem table and the ordinary grid, and after those cell
 * contents and wrapper styling.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../../model/types';
import { fakeBook, testContext, WithContext } from '../images/testSupport';
import { TableBlockView } from './TableBlockView';

// Unmounts what the finished test rendered, so no table is left in the document for the next one.
afterEach(cleanup);

function renderTable(block: Block) {
  const { value } = testContext(fakeBook());
  return render(
    <WithContext value={value}>
      <TableBlockView block={block} />
    </WithContext>,
  );
}

/**
 * One inner list per row, in document order, so a whole table can be compared with a literal grid.
 * Divider columns that were dropped show up as shorter rows.
 */
function cellTexts(container: HTMLElement): string[][] {
  return Array.from(container.querySelectorAll('tr'), (tr) => Array.from(tr.cells, (td) => td.textContent ?? ''));
}

describe('table block', () => {
  // In the last case column 1 holds "b" and "e", so only column 2 is a divider. The cells before
  // it are joined, and a, b, blank, c becomes "a b" and "c".
  it.each<[string, unknown[][], string[][]]>([
    [
      'star divider',
      [
        ['مصرع یک', '*', 'مصرع دو'],
        ['سه', '*', 'چهار'],
      ],
      [
        ['مصرع یک', 'مصرع دو'],
        ['سه', 'چهار'],
      ],
    ],
    ['dash divider', [['a', '—', 'b']], [['a', 'b']]],
    [
      'empty divider',
      [
        ['a', '', 'b'],
        ['c', null, 'd'],
      ],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'four columns split at 2',
      [
        ['a', 'b', '', 'c'],
        ['d', 'e', '', 'f'],
      ],
      [
        ['a b', 'c'],
        ['d e', 'f'],
      ],
    ],
  ])('a verse table (%s) becomes a two-column poem table', (_name, rows, expected) => {
    const { container } = renderTable({ id: 't1', type: 'table', rows });
    const wrap = container.firstElementChild!;
    expect(wrap.className).toBe('zvb-table-wrap zvb-poem-table-wrap');
    expect(wrap.getAttribute('data-zvb-block-id')).toBe('t1');
    const table = wrap.querySelector('table')!;
    expect(table.className).toBe('zvb-table zvb-poem-table');
    expect(table.getAttribute('data-zvb-poem-normalized')).toBe('two-column');
    expect(table.querySelectorAll('col.zvb-poem-table-visible-column')).toHaveLength(2);
    expect(cellTexts(container)).toEqual(expected);
    expect(container.querySelector('td')!.className).toBe('zvb-poem-table-cell zvb-poem-table-cell-right');
  });

  // Each case breaks one condition for verse: a middle cell with real text, fewer than three
  // columns so that no middle column exists, or no text anywhere before the blank column.
  it.each<[string, unknown[][]]>([
    [
      'a word in a middle cell',
      [
        ['a', '*', 'b'],
        ['c', 'word', 'd'],
      ],
    ],
    [
      'two columns',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    [
      'empty right-hand side',
      [
        ['', '', 'b'],
        ['', '', 'd'],
      ],
    ],
  ])('%s stays an ordinary table', (_name, rows) => {
    const { container } = renderTable({ id: 't', type: 'table', rows });
    expect(container.firstElementChild!.className).toBe('zvb-table-wrap');
    expect(container.querySelector('table')!.className).toBe('zvb-table');
  });

  it('completes short rows to the widest row and shows values as text', () => {
    const { container } = renderTable({
      id: 't',
      type: 'table',
      cells: [['a', 'b'], ['1', 2, { k: true }, null], 'solo' as unknown as unknown[]],
    });
    // The rows have 2, 4 and 1 cells, because the bare value "solo" counts as a one-cell row. The
    // widest gives four columns.
    expect(container.querySelectorAll('col')).toHaveLength(4);
    expect(cellTexts(container)).toEqual([
      ['a', 'b', '', ''],
      ['1', '2', '{"k":true}', ''],
      ['solo', '', '', ''],
    ]);
  });

  it('shows line breaks and rich cell runs with equations', async () => {
    // The first structured cell is null, so that cell falls back to the text in rows. The second
    // has runs, and these replace "plain".
    const { container } = renderTable({
      id: 't',
      type: 'table',
      rows: [['a\nb', 'plain']],
      structured_rows: [
        [null, { runs: [{ text: 'x = ' }, { type: 'inline_equation', equation: { plain_text: 'y²' } }] }],
      ],
    });
    // Lets pending promises and the state updates they cause settle inside act before the cells
    // are read.
    await act(async () => undefined);
    const cells = container.querySelectorAll('td');
    expect(cells[0].innerHTML).toBe('a<br>b');
    expect(cells[1].textContent).toBe('x = y²');
    expect(cells[1].querySelector('.zvb-equation.zvb-equation-inline')).not.toBeNull();
  });

  it('uses the block direction style on the wrapper', () => {
    const { container } = renderTable({
      id: 't',
      type: 'table',
      rows: [['a']],
      direction: 'ltr',
      text_align: 'center',
    });
    const wrap = container.firstElementChild as HTMLElement;
    expect(wrap.style.direction).toBe('ltr');
    expect(wrap.style.textAlign).toBe('center');
  });
});
