/*
 * Checks how a request is resolved to a page index in a fixed 50-page book, without a session or
 * clock. The cases follow the order of precedence: locator index, then page number, then anchor
 * search, and finally the requests that match nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Block, Page } from '../../model/types';
import { makeBook } from '../testSupport';
import { resolveNavigationTarget } from './resolveTarget';

// 50 pages numbered 1..50; page 13 (index 12) holds a block with several ids, page 30 repeats one.
const pages: Page[] = Array.from({ length: 50 }, (_, i) => ({
  id: `p${i + 1}`,
  page_number: i + 1,
  blocks: [] as Block[],
}));
// Each kind of id has its own value, so a row shows which one matched. The spaces around
// "extra-13" test trimming of stored anchors.
pages[12].blocks = [
  { id: 'b13', type: 'paragraph', source_block_id: 'src-13', anchor: 'anc-13', anchors: [' extra-13 ', 'shared'] },
];
pages[29].blocks = [{ id: 'b30', type: 'paragraph', anchors: ['shared'] }];
const book = makeBook(50, { pages });

describe('resolveNavigationTarget', () => {
  // The last two columns are the target index and `pageRequested`. That flag needs a finite number
  // and a page found before the anchor search, so page 999 falling back to "b30" gives false.
  it.each([
    ['a locator index over a page number', { pageNumber: 12, locator: { sourcePageIndex: 40 } }, 40, true],
    ['a locator in text form', { locatorJson: '{"sourcePageIndex":7,"sourcePageNumber":8}' }, 7, true],
    ['the locator number over pageNumber', { pageNumber: 2, locator: { sourcePageNumber: 9 } }, 8, true],
    ['pageNumber over page', { pageNumber: 5, page: 9 }, 4, true],
    ['page alone', { page: 9 }, 8, true],
    ['a block id', { blockId: 'b13' }, 12, false],
    ['a source block id', { blockId: 'src-13' }, 12, false],
    ['an anchor', { anchor: 'anc-13' }, 12, false],
    ['one of the anchors, trimmed', { fragment: 'extra-13' }, 12, false],
    ['the first page with a shared anchor', { anchor: 'shared' }, 12, false],
    ['a missing page number falling back to the anchor', { pageNumber: 999, blockId: 'b30' }, 29, false],
    [
      'a locator index outside the book falling back to its number',
      { locator: { sourcePageIndex: 500, sourcePageNumber: 3 } },
      2,
      true,
    ],
    ['a fractional locator index falling back', { locator: { sourcePageIndex: 2.5 }, pageNumber: 4 }, 3, true],
  ])('%s', (_name, request, targetIndex, pageRequested) => {
    const result = resolveNavigationTarget(book, request);
    // Number equals index plus one only because this book is numbered 1 to 50.
    expect(result).toMatchObject({ found: true, targetIndex, pageRequested, targetNumber: targetIndex + 1 });
  });

  // The anchor is on index 12, but it is searched for only when no page was found, so index 11
  // stands.
  it('keeps the page when both a page and an anchor on another page are given', () => {
    expect(resolveNavigationTarget(book, { pageNumber: 12, anchor: 'anc-13' })).toMatchObject({
      targetIndex: 11,
      anchor: 'anc-13',
      pageRequested: true,
    });
  });

  // The text '12' is not converted to a number: it matches no page and is handed back unchanged.
  it.each([
    [{ pageNumber: 999 }, { requestedNumber: 999 }],
    [{ blockId: 'nowhere' }, { anchor: 'nowhere' }],
    [{ page: '12' }, { requestedNumber: '12' }],
    [{ locatorJson: 'not json' }, {}],
    [{}, {}],
  ])('%o is not found', (request, expected) => {
    expect(resolveNavigationTarget(book, request)).toMatchObject({ found: false, ...expected });
  });
});
