/*
 * Checks the pure grid functions behind verse tables without any DOM. Literal grids go through
 * cell classification, the search for divider columns, the split and the joining of half-lines,
 * and two further groups cover how raw block data becomes a row list and a grid of texts.
 */
import { describe, expect, it } from 'vitest';
import { dividerColumns, isDividerCell, tableGrid, tableRowList, verseRows, verseSplit } from './dividerColumns';

describe('isDividerCell', () => {
  // Invisible characters are deleted before the test, so a cell made up only of them counts as
  // empty. A single ordinary character, as in "* word", is enough to make the cell content.
  it.each([
    ['', true],
    ['  ', true],
    ['\u00a0\u200b\u200c\u200d\ufeff', true],
    ['*', true],
    [' ＊ ', true],
    ['•·‧∙⋆', true],
    ['ـ_-–—', true],
    ['* word', false],
    ['۱', false],
    ['x', false],
  ])('%j → %s', (text, expected) => {
    expect(isDividerCell(text)).toBe(expected);
  });
});

describe('dividerColumns', () => {
  // The text before and after a divider may come from different rows: with "a" in column 0 of one
  // row and "b" in column 2 of another, column 1 still qualifies. Where one side is blank in every
  // row, nothing does.
  it.each<[string, string[][], number[]]>([
    [
      'middle stars',
      [
        ['a', '*', 'b'],
        ['c', '*', 'd'],
      ],
      [1],
    ],
    [
      'middle dash and blank',
      [
        ['a', '—', 'b'],
        ['c', '', 'd'],
      ],
      [1],
    ],
    [
      'a word in one middle cell',
      [
        ['a', '*', 'b'],
        ['c', 'x', 'd'],
      ],
      [],
    ],
    [
      'two columns',
      [
        ['a', ''],
        ['b', ''],
      ],
      [],
    ],
    [
      'right-hand side empty everywhere',
      [
        ['', '', 'b'],
        ['', '*', 'd'],
      ],
      [],
    ],
    [
      'left-hand side empty everywhere',
      [
        ['a', '', ''],
        ['b', '', ''],
      ],
      [],
    ],
    [
      'four columns, column 2 empty',
      [
        ['a', 'b', '', 'c'],
        ['d', 'e', ' ', 'f'],
      ],
      [2],
    ],
    [
      'text before and after in different rows',
      [
        ['a', '', ''],
        ['', '', 'b'],
      ],
      [1],
    ],
    ['short rows count their absent cells as empty', [['a', '*', 'b'], ['c']], [1]],
    ['no rows', [], []],
  ])('%s', (_name, grid, expected) => {
    // Spreads the Set into a list so it can be compared with a plain array.
    expect([...dividerColumns(grid)].sort()).toEqual(expected);
  });

  it('splits at the smallest divider column', () => {
    // Columns 1 and 2 are both dividers here, and the split takes the lower one.
    expect(verseSplit([['a', '', '', 'b']])?.split).toBe(1);
    expect(verseSplit([])).toBeUndefined();
  });
});

describe('verseRows', () => {
  it('joins the non-blank cells of each half with one space, dropping divider columns', () => {
    // Column 1 holds a word in the first row, so only column 2 divides. In the second row the
    // blank cell 1 is skipped, which leaves no stray space after the first word.
    const grid = [
      [' یک ', 'دو', '', 'سه'],
      ['چهار', '', '', 'پنج '],
    ];
    expect(verseRows(grid, verseSplit(grid)!)).toEqual([
      { right: 'یک دو', left: 'سه' },
      { right: 'چهار', left: 'پنج' },
    ]);
  });
});

describe('tableGrid', () => {
  it('turns cell values into texts and single values into one-cell rows', () => {
    expect(tableGrid([['a', null, undefined, 3, { b: 1 }], 'row'])).toEqual([['a', '', '', '3', '{"b":1}'], ['row']]);
    expect(tableGrid(undefined)).toEqual([]);
  });
});

describe('tableRowList', () => {
  // Only a list counts as present. An empty rows list therefore still wins over cells, while a
  // string in rows does not.
  it.each<[string, { rows?: unknown; cells?: unknown }, unknown[]]>([
    ['rows first', { rows: [['a']], cells: [['b']] }, [['a']]],
    ['cells without rows', { cells: [['b']] }, [['b']]],
    ['damaged rows count as absent', { rows: 'a|b' as unknown, cells: [['b']] }, [['b']]],
    ['an empty rows list is still the rows', { rows: [], cells: [['b']] }, []],
    ['neither', {}, []],
  ])('%s', (_name, block, expected) => {
    expect(tableRowList(block)).toEqual(expected);
  });
});
