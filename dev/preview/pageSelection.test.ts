/*
 * Checks how selection text becomes page indexes, using a table of text, page count and expected
 * result, then the cap on long selections.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PREVIEW_PAGES, parsePageSelection } from './pageSelection';

describe('parsePageSelection', () => {
  it.each<[string, number, number[]]>([
    ['', 5, [0]],
    ['2-4,9', 10, [1, 2, 3, 8]],
    ['3 1 3', 5, [2, 0]],
    ['4-2', 5, [3, 2, 1]],
    ['0, 6, x, 2', 5, [1]],
    ['all', 3, [0, 1, 2]],
    ['1', 0, []],
  ])('%j in a book of %s pages', (text, count, indexes) => {
    expect(parsePageSelection(text, count)).toEqual(indexes);
  });

  // Both books exceed the cap, so it, not the book's length, ends each list.
  it('never shows more than the limit', () => {
    expect(parsePageSelection('all', 500)).toHaveLength(MAX_PREVIEW_PAGES);
    expect(parsePageSelection('1-100000', 2000)).toHaveLength(MAX_PREVIEW_PAGES);
  });
});
