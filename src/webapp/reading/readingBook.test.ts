/*
 * Checks what is derived from an opened book: its identity, the mapping between page numbers and
 * zero-based indexes, the restored position, and the target and label of a contents entry. Most of
 * these are fallback chains, so the rows give competing values to fix which source wins, or leave
 * values blank, unusable or unmatched to show the next one taking over.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter, Page } from '../../model/types';
import {
  chapterPageIndex,
  chapterPageLabel,
  pageIndexForNumber,
  pageNumberForIndex,
  pageQueryNumber,
  readingBookAuthor,
  readingBookId,
  readingBookTitle,
  restoredPageIndex,
} from './readingBook';

/**
 * Page number n sits at index n - 1, so in the restore table below a saved 12 means index 11.
 */
const numbered = (count: number): Page[] =>
  Array.from({ length: count }, (_, i) => ({ id: `page_${i + 1}`, page_number: i + 1, blocks: [] }));

describe('book identity', () => {
  // A blank manifest id counts as missing, so the last row falls through to the local id.
  it.each([
    [{ manifest: { book_id: 'm1' }, metadata: { book: { book_id: 'b1' } } }, 'm1'],
    [{ manifest: {}, metadata: { book: { book_id: 'b1' } } }, 'b1'],
    [{ manifest: { book_id: '  ' }, metadata: {} }, 'local-book'],
  ])('id of %o is %s', (book, id) => {
    expect(readingBookId(book)).toBe(id);
  });

  it('title and author come from the metadata book first', () => {
    const book = { manifest: { title: 'M' }, metadata: { title: 'T', book: { title: 'B', author: ' A ' } } };
    expect(readingBookTitle(book)).toBe('B');
    expect(readingBookAuthor(book)).toBe('A');
    expect(readingBookTitle({ manifest: { title: 'M' }, metadata: {} })).toBe('M');
    expect(readingBookTitle({ manifest: {}, metadata: {} })).toBeUndefined();
    expect(readingBookAuthor({ manifest: {}, metadata: { book: { author: '' } } })).toBeUndefined();
  });
});

describe('page numbers', () => {
  // The third page has no number of its own. It shows as 3 by position, yet looking up 3 finds
  // nothing, because the lookup compares stored numbers only. The two functions are therefore not
  // inverses for such pages.
  const pages: Page[] = [{ id: 'a', page_number: 7 }, { id: 'b', source_page_number: 9 }, { id: 'c' }];
  it('number for an index falls back from page_number to source_page_number to the position', () => {
    expect([0, 1, 2].map((i) => pageNumberForIndex(pages, i))).toEqual([7, 9, 3]);
  });
  it('index for a number looks at page_number, else source_page_number', () => {
    expect(pageIndexForNumber(pages, 9)).toBe(1);
    expect(pageIndexForNumber(pages, 3)).toBe(-1);
  });
});

describe('restoring the position', () => {
  // Columns are query, saved page number and expected index. A usable query beats the saved page
  // (3 gives index 2), but one that is malformed or names no page, such as 999, leaves the saved
  // index standing. A saved number given as text is ignored, and a saved 500 matches none of the
  // 100 pages.
  it.each([
    ['?page=3', 12, 2],
    ['', 12, 11],
    ['?page=999', 12, 11],
    ['?page=0', 12, 11],
    ['?page=3.5', 12, 11],
    ['?page=abc', undefined, undefined],
    ['?page=5', undefined, 4],
    ['', 500, undefined],
    ['', '12', undefined],
  ])('query %j with saved page %j → index %j', (search, saved, index) => {
    expect(restoredPageIndex(numbered(100), saved, pageQueryNumber(search))).toBe(index);
  });

  // The first value is above the largest safe integer, so converting it would silently change it.
  // Surrounding spaces are trimmed, while a minus sign fails the digits-only check.
  it('the query number must be a positive safe integer', () => {
    expect(pageQueryNumber('?page=9007199254740993')).toBeUndefined();
    expect(pageQueryNumber('?page=%2012')).toBe(12);
    expect(pageQueryNumber('?page=-3')).toBeUndefined();
  });
});

describe('chapterPageIndex', () => {
  const pages: Page[] = [
    { id: 'page_7', page_number: 7, source_page_number: 7, blocks: [{ id: 'h7', type: 'heading' }] },
    { id: 'page_8', page_number: 8, source_page_number: 8, blocks: [] },
    { id: 'page_9', page_number: 9, source_page_number: 9, blocks: [{ id: 'h9', type: 'heading' }] },
  ];
  // Ids starting with "page_" are never searched among blocks, so target page_9 does not lead to
  // index 2 and the entry's page_id decides. A block id found on no page does not end the search
  // either: the numbers are tried next, source page number first.
  it.each<[string, Chapter, number | undefined]>([
    ['the target block wins over the page number', { target_block_id: 'h9', page_number: 8 }, 2],
    ['fragment when there is no target id', { fragment: 'h7' }, 0],
    ['anchor last', { anchor: 'h9' }, 2],
    ['a page target id falls to the page id', { target_block_id: 'page_9', page_id: 'page_8' }, 1],
    ['a page target id falls to the page number', { anchor: 'page_2', page_number: 8 }, 1],
    ['an unknown block falls to the source page number', { target_block_id: 'x', source_page_number: 9 }, 2],
    ['source page number before page number', { source_page_number: 7, page_number: 9 }, 0],
    ['non-integer page numbers do not count', { page_number: 8.5 }, undefined],
    ['nothing matches', { page_number: 40 }, undefined],
  ])('%s', (_name, chapter, index) => {
    expect(chapterPageIndex(chapter, pages)).toBe(index);
  });

  it('no pages give none', () => {
    expect(chapterPageIndex({ page_number: 1 }, [])).toBeUndefined();
  });
});

describe('chapterPageLabel', () => {
  // A label of spaces counts as absent, so the printed number is used; an entry with nothing
  // usable gets the dash.
  it.each<[Chapter, string]>([
    [{ display_page_label: 'الف', display_page_number: 3, page_number: 9 }, 'الف'],
    [{ display_page_label: '  ', display_page_number: 3 }, '3'],
    [{ source_page_number: 12, page_number: 9 }, '12'],
    [{ page_number: 9 }, '9'],
    [{}, '—'],
  ])('%o → %s', (chapter, label) => {
    expect(chapterPageLabel(chapter)).toBe(label);
  });
});
