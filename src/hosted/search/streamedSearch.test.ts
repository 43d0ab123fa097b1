import { describe, expect, it, vi } from 'vitest';
import type { OpenedBook } from '../../model/types';
import type { SearchHit } from '../../model/searchBook';
import type { StreamingSearch } from '../../package';
import { searchCommand } from '../commands/searchCommand';
import { makeBook, makeSession } from '../testSupport';

/** Searches of the books registered here run by hand: each call's reports are sent when the test says. */
const streams = new Map<
  OpenedBook,
  { calls: { query: string; report: (hits: SearchHit[], done: boolean) => void; stopped: boolean }[] }
>();

vi.mock('../../package', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../package')>()),
  streamingSearchOf: (book: OpenedBook): StreamingSearch | undefined => {
    const stream = streams.get(book);
    if (!stream) return undefined;
    return {
      search: (query, _limit, report) => {
        const call = { query, report, stopped: false };
        stream.calls.push(call);
        return () => {
          call.stopped = true;
        };
      },
    };
  },
}));

const hit = (pageNumber: number): SearchHit => ({ pageNumber, blockId: `b${pageNumber}`, snippet: 'کتاب', score: 100 });

function streamedBook() {
  const book = makeBook(3);
  const stream = {
    calls: [] as { query: string; report: (hits: SearchHit[], done: boolean) => void; stopped: boolean }[],
  };
  streams.set(book, stream);
  return { book, stream };
}

describe('searchCommand over a streamed search', () => {
  it('sends the hits so far as searchResultsProgress, then the answer; the query is highlighted with the first hits', () => {
    const { session, controller, events } = makeSession();
    const { book, stream } = streamedBook();
    controller.setOpenedBook(book, { name: 'book.zvb' });
    searchCommand(session, { type: 'zarvento.android.search', query: ' کتاب ' });
    expect(stream.calls.map((c) => c.query)).toEqual(['کتاب']);
    expect(events.filter((e) => e.type.startsWith('searchResults'))).toEqual([]);
    stream.calls[0].report([hit(2)], false);
    expect(controller.getSnapshot().searchQuery).toBe('کتاب');
    stream.calls[0].report([hit(2), hit(3)], true);
    const sent = events.filter((e) => e.type.startsWith('searchResults'));
    expect(
      sent.map((e) => [e.type, (e as unknown as { results: { page: number }[] }).results.map((r) => r.page)]),
    ).toEqual([
      ['searchResultsProgress', [2]],
      ['searchResultsReady', [2, 3]],
    ]);
  });

  it('a newer search stops the older one, whose later hits are never sent', () => {
    const { session, controller, events } = makeSession();
    const { book, stream } = streamedBook();
    controller.setOpenedBook(book, { name: 'book.zvb' });
    searchCommand(session, { type: 'zarvento.android.search', query: 'کتاب' });
    searchCommand(session, { type: 'zarvento.android.search', query: 'دفتر' });
    expect(stream.calls.map((c) => c.stopped)).toEqual([true, false]);
    stream.calls[0].report([hit(1)], true);
    stream.calls[1].report([hit(3)], true);
    const answers = events.filter((e) => e.type === 'searchResultsReady');
    expect(answers.map((e) => (e as unknown as { query: string }).query)).toEqual(['دفتر']);
    expect(controller.getSnapshot().searchQuery).toBe('دفتر');
  });

  it('drops the answer of a search whose book has been replaced meanwhile', () => {
    const { session, controller, events } = makeSession();
    const { book, stream } = streamedBook();
    controller.setOpenedBook(book, { name: 'book.zvb' });
    searchCommand(session, { type: 'zarvento.android.search', query: 'کتاب' });
    controller.setOpenedBook(makeBook(2), { name: 'other.zvb' });
    stream.calls[0].report([hit(1)], true);
    expect(events.filter((e) => e.type === 'searchResultsReady')).toEqual([]);
  });
});
