/*
 * Tests the search behind the command as plain functions, on a one-page book built by hand and
 * without a session. The title lookup is passed in, so the test picks the language. An outcome
 * holds the answer to send and, when there is a book, the query to store as state.
 */
import { describe, expect, it } from 'vitest';
import type { Block, OpenedBook } from '../../model/types';
import { translate } from '../../l10n/lookup';
import { runHostedSearch, searchResultAnchor } from './searchCommand';

const title = (page: number) => translate('fa', 'reader.searchResultTitle', { page });

/**
 * The only page has index 0 but number 7, so a result that reports 7 took the page's number and
 * not its position.
 */
function bookWith(blocks: Block[], pageNumber = 7): OpenedBook {
  return {
    manifest: {},
    metadata: {},
    pages: [{ id: 'p', page_number: pageNumber, blocks }],
    chapters: [],
    footnotes: [],
    packageType: 'unknown',
    getAssetUrl: async () => undefined,
    revokeAssetUrls: () => {},
  };
}

describe('runHostedSearch', () => {
  it('answers without a book with the query as received and no results, leaving the state', () => {
    expect(runHostedSearch(undefined, ' کتاب ', title)).toEqual({ answer: { query: ' کتاب ', results: [] } });
  });

  it('answers with every member of a result', () => {
    const outcome = runHostedSearch(bookWith([{ id: 'b1', type: 'paragraph', text: 'یک کتاب' }]), '  كتاب ', title);
    // Only the spaces go: the query keeps its Arabic kaf, though the block it finds is written
    // with the Persian one. Below, the snippet keeps the block's spelling and highlightText the
    // query's.
    expect(outcome.searchQuery).toBe('كتاب');
    expect(outcome.answer).toEqual({
      query: 'كتاب',
      results: [
        {
          page: 7,
          realPage: 7,
          blockId: 'b1',
          pageBlockId: 'b1',
          snippet: 'یک کتاب',
          title: 'صفحه 7',
          anchor: 'b1',
          highlightText: 'كتاب',
        },
      ],
    });
  });

  it.each([
    [
      'with a block id',
      { id: 'b1', type: 'paragraph', text: 'یک کتاب' },
      ['page', 'realPage', 'blockId', 'pageBlockId', 'snippet', 'title', 'anchor', 'highlightText'],
    ],
    [
      'without a block id',
      { type: 'paragraph', text: 'یک کتاب' },
      ['page', 'realPage', 'snippet', 'title', 'anchor', 'highlightText'],
    ],
  ])('result members come in wire order, %s', (_name, block, keys) => {
    const [entry] = runHostedSearch(bookWith([block as Block]), 'کتاب', title).answer.results;
    // Object.keys would also list a member set to undefined, so a block without an id must leave
    // both id members out entirely.
    expect(Object.keys(entry)).toEqual(keys);
    expect(JSON.stringify(entry).startsWith('{"page":7,"realPage":7,')).toBe(true);
  });

  it('a one-character query gives no results but still replaces the query state', () => {
    const outcome = runHostedSearch(bookWith([{ id: 'b1', type: 'paragraph', text: 'ک ک ک' }]), ' ک ', title);
    // The letter occurs three times in the text, so the empty list comes from the query's length,
    // counted after trimming.
    expect(outcome).toEqual({ answer: { query: 'ک', results: [] }, searchQuery: 'ک' });
  });

  it('stops at 80 results', () => {
    const blocks = Array.from({ length: 100 }, (_, i) => ({ id: `b${i}`, type: 'paragraph', text: 'کتاب' }));
    expect(runHostedSearch(bookWith(blocks), 'کتاب', title).answer.results).toHaveLength(80);
  });

  it('uses an English title when the lookup is English', () => {
    const outcome = runHostedSearch(bookWith([{ id: 'b1', type: 'paragraph', text: 'کتاب' }]), 'کتاب', (page) =>
      translate('en', 'reader.searchResultTitle', { page }),
    );
    expect(outcome.answer.results[0].title).toBe('Page 7');
  });
});

describe('searchResultAnchor', () => {
  it.each([
    [{ blockId: 'b9', pageNumber: 7 }, 'b9'],
    [{ pageNumber: 7 }, 'book-page-0007'],
    [{ pageNumber: 12345 }, 'book-page-12345'],
    [{ blockId: '', pageNumber: 3 }, 'book-page-0003'],
  ])('%j → %s', (hit, anchor) => {
    // Numbers are padded to four digits and longer ones are kept whole; an empty block id counts
    // as a missing one.
    expect(searchResultAnchor(hit)).toBe(anchor);
  });
});
