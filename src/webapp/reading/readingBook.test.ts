import { describe, expect, it } from 'vitest';
import type { Chapter, Page } from '../../model/types';
import { testBook } from './testSupport';
import {
  chapterPageIndex,
  chapterPageLabel,
  chapterTargetLabel,
  currentChapterIndex,
  pageLabelForIndex,
  pageLabelForNumber,
  readingSearch,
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

describe('one page numbering', () => {
  // A title page without a printed number, pages printed one less than their own numbers, a roman page.
  const pages = [
    { id: 'p1', page_number: 1, page_number_visible: false, blocks: [] },
    { id: 'p2', page_number: 2, display_page_number: 1, blocks: [{ id: 'a' }] },
    { id: 'p3', page_number: 3, display_page_number: 2, blocks: [{ id: 'b' }] },
    { id: 'p4', page_number: 4, display_page_label: ' xii ', blocks: [{ id: 'c' }] },
    { id: 'p5', source_page_number: 9, blocks: [] },
  ] as unknown as Page[];

  it.each([
    [0, '1'],
    [1, '1'],
    [2, '2'],
    [3, 'xii'],
    [4, '9'],
  ])('the page at index %d is named %j, as it prints itself', (index, label) => {
    expect(pageLabelForIndex(pages, index)).toBe(label);
  });

  it('a page number names the page with that number; an unknown one stays as it is', () => {
    expect(pageLabelForNumber(pages, 3)).toBe('2');
    expect(pageLabelForNumber(pages, 40)).toBe('40');
  });

  it.each([
    ['the page its target block is on', { title: 'x', target_block_id: 'b', display_page_label: '8' }, '2'],
    ['the page of its number', { title: 'x', page_number: 4 }, 'xii'],
    ['its own label without a target page', { title: 'x', page_number: 40, display_page_label: 'ب' }, 'ب'],
    ['"—" with nothing', { title: 'x' }, '—'],
  ])('a contents entry shows %s', (_name, chapter, label) => {
    expect(chapterTargetLabel(chapter as Chapter, pages)).toBe(label);
  });

  it('the current chapter is the last one starting at or before the shown page', () => {
    const chapters = [
      { title: 'one', target_block_id: 'a' },
      { title: 'none', page_number: 99 },
      { title: 'two', target_block_id: 'c' },
    ] as Chapter[];
    expect([0, 1, 2, 3, 4].map((i) => currentChapterIndex(chapters, pages, i))).toEqual([-1, 0, 0, 2, 2]);
  });
});

describe('readingSearch', () => {
  it('takes block snippets again from the block, cut between words', () => {
    const filler = Array.from({ length: 12 }, () => 'مادربزرگ').join(' ');
    const book = testBook(2);
    book.pages[1].blocks = [{ id: 'x', type: 'paragraph', text: `${filler} باران ${filler}` }];
    const [hit] = readingSearch(book, 'باران', 10);
    expect(hit.pageNumber).toBe(2);
    for (const word of hit.snippet.replace(/…/g, '').trim().split(' ')) expect(['مادربزرگ', 'باران']).toContain(word);
  });
});
