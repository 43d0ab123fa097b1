/*
 * Checks which hits an in-book search returns, in what order, and with what page number, snippet
 * and score. Books are built by hand: without index items the search goes straight to the blocks,
 * and with them one index match is enough to keep the blocks out of the answer. The last group
 * drives the generator directly, handing it an array to fill and comparing that array at each
 * pause with the finished result of `searchBook`.
 */
import { describe, expect, it } from 'vitest';
import type { Block, OpenedBook, Page, SearchIndexItem } from './types';
import { DEFAULT_SEARCH_LIMIT, searchBook, searchBookSteps } from './searchBook';

type Book = Pick<OpenedBook, 'pages' | 'searchIndex'>;
const ZWNJ = '\u200C';

/**
 * Ids `p0`, `p1`… come before the spread, so a page that brings its own id keeps it. Leaving out
 * `items` makes `searchIndex` undefined, which the search treats as an empty index.
 */
function bookOf(pages: Array<Partial<Page> & { blocks: Block[] }>, items?: SearchIndexItem[]): Book {
  return {
    pages: pages.map((p, i) => ({ id: `p${i}`, ...p })),
    searchIndex: items ? { items } : undefined,
  };
}
const para = (id: string, text: string): Block => ({ id, type: 'paragraph', text });

/**
 * b3 splits one word across two runs, the second starting with the joiner, so that word is found
 * only if the runs are concatenated without a separator. The third page has no number on purpose.
 */
const book = bookOf([
  { page_number: 1, blocks: [para('b1', 'کتاب خوب است'), para('b2', 'علي به مدرسه رفت')] },
  {
    source_page_number: 2,
    blocks: [{ id: 'b3', type: 'paragraph', runs: [{ text: 'او می' }, { text: `${ZWNJ}خواهد کِتاب بخواند` }] }],
  },
  { blocks: [para('b4', 'موسى و يحيى')] },
]);

describe('searchBook block pass', () => {
  it.each([
    ['Persian kaf query finds both spellings', 'کتاب', ['b1', 'b3']],
    ['Arabic kaf query finds the Persian kaf', 'كتاب', ['b1', 'b3']],
    ['Persian yeh query finds the Arabic yeh', 'علی', ['b2']],
    ['Persian yeh query finds alef maksura', 'موسی', ['b4']],
    ['query with a joiner finds the word written with one', `می${ZWNJ}خواهد`, ['b3']],
    ['query without a joiner finds the word written with one', 'میخواهد', ['b3']],
    ['query with a diacritic finds the plain text', 'مدرسِه', ['b2']],
    ['no match', 'قلم', []],
    ['a blank query finds nothing', '  ', []],
  ])('%s', (_name, query, blockIds) => {
    expect(searchBook(book, query).map((h) => h.blockId)).toEqual(blockIds);
  });

  // Positions count folded characters: the joiner in b3 is dropped, so 11 characters precede the
  // match and the score is 100 − 11 = 89.
  it('gives page numbers, scores by position and snippets', () => {
    const hits = searchBook(book, 'کتاب');
    expect(hits).toEqual([
      { pageNumber: 1, blockId: 'b1', snippet: 'کتاب خوب است', score: 100 },
      // the exact query does not occur (diacritic in the text): first 120 characters
      { pageNumber: 2, blockId: 'b3', snippet: `او می${ZWNJ}خواهد کِتاب بخواند`, score: 100 - 'او میخواهد '.length },
    ]);
  });

  it('uses page 0 for a page without numbers', () => {
    expect(searchBook(book, 'یحیی')[0].pageNumber).toBe(0);
  });

  // The match starts at position 301, so 100 − 301 would give −201 without the lower bound.
  it('score never goes below 1', () => {
    const far = bookOf([{ page_number: 1, blocks: [para('x', 'ا'.repeat(300) + ' کتاب')] }]);
    expect(searchBook(far, 'کتاب')[0].score).toBe(1);
  });

  it('searches the runs of a block whose text is blank', () => {
    const b = bookOf([
      { page_number: 1, blocks: [{ id: 'r', type: 'paragraph', text: ' ', runs: [{ text: 'کتاب' }] }] },
    ]);
    expect(searchBook(b, 'کتاب').map((h) => h.blockId)).toEqual(['r']);
  });

  // All 120 blocks match, so the limit alone decides the count. `undefined` triggers the default
  // parameter, while 0 must return before searching, because the limit is otherwise tested only
  // after a hit is pushed.
  it.each([
    [undefined, DEFAULT_SEARCH_LIMIT],
    [80, 80],
    [3, 3],
    [0, 0],
  ])('stops at the limit %s', (limit, expected) => {
    const many = bookOf([{ page_number: 1, blocks: Array.from({ length: 120 }, (_, i) => para(`b${i}`, 'کتاب')) }]);
    expect(searchBook(many, 'کتاب', limit).length).toBe(expected);
  });
});

describe('searchBook index pass', () => {
  const items: SearchIndexItem[] = [
    { search_text: 'كتاب', raw_text: 'كتاب', page_number: 3, block_id: 'i1', snippet: 'یک کتاب' },
    { normalized_token: 'کتابخانه', raw_text: 'کتاب‌خانه', page_number: 4 },
    { token: 'کتابی', block_id: 7 as unknown as string },
    { raw_text: 'قلم', page_number: 5 },
  ];
  // Both blocks contain the query too, so a block hit leaking into an index answer would show up.
  const indexed = bookOf([{ page_number: 1, blocks: [para('b1', 'کتاب'), para('b2', 'قلم کتاب')] }], items);

  // The third item has no page, hence 0, and its numeric `block_id` is left out because only
  // strings are copied.
  it('returns only index hits when the index matches, in index order', () => {
    expect(searchBook(indexed, 'کتاب')).toEqual([
      { pageNumber: 3, blockId: 'i1', snippet: 'یک کتاب', score: 100 },
      { pageNumber: 4, snippet: 'کتاب‌خانه', score: 100 },
      { pageNumber: 0, snippet: 'کتابی', score: 100 },
    ]);
  });

  // The first snippet is 80 × 5 = 400 characters, exactly `INDEX_SNIPPET_MAX`, and only longer
  // ones are cut. The second keeps 40 characters before the query and 80 after it, spaces
  // included.
  it.each([
    ['a stored snippet of ordinary length is kept whole', 'کتاب '.repeat(80), 'کتاب '.repeat(80)],
    [
      'a longer one is cut around the query',
      `${'ب'.repeat(5_000)} کتاب ${'پ'.repeat(5_000)}`,
      `…${'ب'.repeat(39)} کتاب ${'پ'.repeat(79)}…`,
    ],
    ['one without the query as typed keeps its head', 'ب'.repeat(1_000_000) + 'كتاب', `${'ب'.repeat(120)}`],
  ])('%s', (_name, snippet, shown) => {
    const book = bookOf([{ page_number: 1, blocks: [] }], [{ search_text: 'كتاب', snippet, page_number: 2 }]);
    expect(searchBook(book, 'کتاب')[0].snippet).toBe(shown);
  });

  it('falls back to the blocks when the index has no match', () => {
    const hits = searchBook(bookOf([{ page_number: 1, blocks: [para('b1', 'دفتر')] }], items), 'دفتر');
    expect(hits).toEqual([{ pageNumber: 1, blockId: 'b1', snippet: 'دفتر', score: 100 }]);
  });

  it('stops the index pass at the limit', () => {
    expect(searchBook(indexed, 'کتاب', 2)).toHaveLength(2);
  });

  // Entries that are not objects are skipped. The remaining item matches by `search_text`, which
  // is never used as a snippet, so the snippet is empty.
  it('tolerates a damaged index', () => {
    const damaged = {
      pages: indexed.pages,
      searchIndex: { items: [null, 5, { search_text: 'کتاب' }] as unknown as SearchIndexItem[] },
    };
    expect(searchBook(damaged, 'کتاب')).toEqual([{ pageNumber: 0, snippet: '', score: 100 }]);
  });
});

describe('searchBookSteps', () => {
  const items = (n: number, every: number): SearchIndexItem[] =>
    Array.from({ length: n }, (_, i) => ({ token: i % every === 0 ? 'کتاب' : 'دفتر', page_number: i + 1 }));
  // With 1000 items and every 37th matching, there are 28 hits. The generator yields before it
  // examines the 256th, 512th and 768th items, so the pauses see 7, 14 and 21 hits.
  it.each<[string, Book, string, number]>([
    ['block hits', book, 'كتاب', 50],
    ['block hits cut at the limit', book, 'کتاب', 1],
    ['index hits over several steps', bookOf([{ blocks: [para('x', 'کتاب')] }], items(1000, 37)), 'کتاب', 80],
    [
      'an index without the word, then the blocks',
      bookOf([{ blocks: [para('x', 'کتاب')] }], items(600, 100_000)),
      'کتاب',
      80,
    ],
    ['an empty query', book, '   ', 50],
  ])('%s: the hits of searchBook, the hits at every pause the start of them', (_name, searched, query, limit) => {
    const expected = searchBook(searched, query, limit);
    const hits: ReturnType<typeof searchBook> = [];
    const steps = searchBookSteps(searched, query, limit, hits);
    const atPauses: number[] = [];
    let worked = 0;
    for (let step = steps.next(); !step.done; step = steps.next()) {
      worked += step.value;
      atPauses.push(hits.length);
      expect(hits).toEqual(expected.slice(0, hits.length));
    }
    // Needed after the loop as well: hits found since the last pause, such as the final 7 of those
    // 28, are never seen inside it.
    expect(hits).toEqual(expected);
    // Every index item or page searched before the end was counted at a pause.
    expect(worked).toBeLessThanOrEqual((searched.searchIndex?.items?.length ?? 0) + searched.pages.length);
  });
});
