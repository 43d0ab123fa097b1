/*
 * Checks how a hosted search query becomes an answer, both in one call and over a stream of hits.
 * The one-call tests run the real book search on a one-page book built in memory, so they also
 * depend on its matching rules. The streamed tests replace the search with a stub and push hits by
 * hand, which lets them fix the order of progress, answer and stop. Both paths share the trimming,
 * the two-character minimum, the limit of 80 and the entry format.
 */
import { describe, expect, it } from 'vitest';
import type { Block, OpenedBook } from '../../model/types';
import { translate } from '../../l10n/lookup';
import {
  hostedSearchAnswer,
  runHostedSearch,
  runStreamedHostedSearch,
  searchResultAnchor,
  searchResultEntry,
} from './searchAnswer';

const title = (page: number) => translate('fa', 'reader.searchResultTitle', { page });

/**
 * The only page sits at index 0 but is numbered 7 by default, so a result page of 7 must come from
 * `page_number`, not from the position.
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
    // The query has the Arabic kaf and the block the Persian one: the search must match across the
    // two letters, while `query` and `highlightText` keep the letter as typed, only trimmed.
    const outcome = runHostedSearch(bookWith([{ id: 'b1', type: 'paragraph', text: 'یک کتاب' }]), '  كتاب ', title);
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
    // `toEqual` ignores key order, so the order is compared through the key list and the
    // serialised text.
    expect(Object.keys(entry)).toEqual(keys);
    expect(JSON.stringify(entry).startsWith('{"page":7,"realPage":7,')).toBe(true);
  });

  it('a one-character query gives no results but still replaces the query state', () => {
    // The block contains the letter, so the empty result comes from the length check: ' ک ' trims
    // to one character, below the minimum of 2.
    const outcome = runHostedSearch(bookWith([{ id: 'b1', type: 'paragraph', text: 'ک ک ک' }]), ' ک ', title);
    expect(outcome).toEqual({ answer: { query: 'ک', results: [] }, searchQuery: 'ک' });
  });

  it('stops at 80 results', () => {
    // All 100 blocks match, so only the limit can bring the count down to 80.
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
  // Padding fills up to four digits and never cuts, so 12345 stays whole; an empty block id counts
  // as absent and falls back to the page anchor.
  it.each([
    [{ blockId: 'b9', pageNumber: 7 }, 'b9'],
    [{ pageNumber: 7 }, 'book-page-0007'],
    [{ pageNumber: 12345 }, 'book-page-12345'],
    [{ blockId: '', pageNumber: 3 }, 'book-page-0003'],
  ])('%j → %s', (hit, anchor) => {
    expect(searchResultAnchor(hit)).toBe(anchor);
  });
});

describe('runStreamedHostedSearch', () => {
  const hit = (pageNumber: number) => ({ pageNumber, blockId: `b${pageNumber}`, snippet: 's', score: 100 });

  it('reports the hits so far as progress, then the answer runHostedSearch would give; a stop silences it', () => {
    let report: ((hits: ReturnType<typeof hit>[], done: boolean) => void) | undefined;
    const asked: [string, number][] = [];
    // Keeps the callback so the test decides when hits arrive. The returned stop does nothing, so
    // silence after a stop must come from the function's own flag.
    const stream = (query: string, limit: number, onHits: typeof report) => {
      asked.push([query, limit]);
      report = onHits;
      return () => {};
    };
    const progress: unknown[] = [];
    const answers: unknown[] = [];
    const started = runStreamedHostedSearch(stream as never, '  كتاب ', title, {
      progress: (m) => progress.push(m),
      answer: (m) => answers.push(m),
    });
    expect(started.searchQuery).toBe('كتاب');
    expect(asked).toEqual([['كتاب', 80]]);
    // An empty unfinished report is dropped, the second becomes the single progress call, and the
    // third, being done, goes to the answer alone.
    report!([], false);
    report!([hit(2)], false);
    report!([hit(2), hit(5)], true);
    expect(progress).toEqual([hostedSearchAnswer('كتاب', [hit(2)], title)]);
    expect(answers).toEqual([hostedSearchAnswer('كتاب', [hit(2), hit(5)], title)]);
    expect(answers[0]).toEqual({
      query: 'كتاب',
      results: [hit(2), hit(5)].map((h) => searchResultEntry(h, 'كتاب', title)),
    });
    started.stop();
    // Arrives after the stop, so even a finished report must not add a second answer.
    report!([hit(9)], true);
    expect(answers).toHaveLength(1);
  });

  it('answers a query shorter than two letters at once with no results, without searching', () => {
    const answers: unknown[] = [];
    // Throws if called, which proves the length check returns before the stream is started.
    const stream = () => {
      throw new Error('searched');
    };
    const started = runStreamedHostedSearch(stream, ' ک ', title, {
      progress: () => {},
      answer: (m) => answers.push(m),
    });
    expect(started.searchQuery).toBe('ک');
    expect(answers).toEqual([{ query: 'ک', results: [] }]);
  });
});
