/*
 * Runs the search and annotations commands against a test session and checks what each leaves in
 * the controller's snapshot and, for search, the searchResultsReady event it emits. Each case
 * makes its own session, and search cases that expect hits open a book before sending the command.
 * The document's lang attribute is the one thing the cases share, so it is reset after each of
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { annotationsCommand } from '../commands/annotationsCommand';
import { searchCommand } from '../commands/searchCommand';
import { makeBook, makeSession } from '../testSupport';

/**
 * Page 3 spells the word with the Arabic kaf (ك) while the queries use the Persian one (ک), so a
 * hit there shows that the two forms match. Its empty block id makes the result's anchor come from
 * the page number.
 */
function bookWithText() {
  const book = makeBook(3);
  book.pages[1].blocks = [{ id: 'b1', type: 'paragraph', text: 'یک کتاب خوب' }];
  book.pages[2].blocks = [{ id: '', type: 'paragraph', text: 'كتاب دیگر' }];
  return book;
}

// Titles follow this attribute, so a value left behind would change the titles expected by later
// cases.
afterEach(() => document.documentElement.removeAttribute('lang'));

describe('searchCommand', () => {
  it('answers searchResultsReady with every member and sets the search query', () => {
    const { session, controller, events } = makeSession();
    controller.setOpenedBook(bookWithText(), { name: 'book.zvb' });
    searchCommand(session, { type: 'zarvento.android.search', query: ' کتاب ' });
    // The spaces around the query are trimmed in the state as well as in the answer.
    expect(controller.getSnapshot().searchQuery).toBe('کتاب');
    const answer = events.find((e) => e.type === 'searchResultsReady');
    expect(answer).toBeDefined();
    expect(answer).toMatchObject({ query: 'کتاب' });
    expect((answer as unknown as { results: unknown[] }).results).toEqual([
      {
        page: 2,
        realPage: 2,
        blockId: 'b1',
        pageBlockId: 'b1',
        snippet: 'یک کتاب خوب',
        title: 'صفحه 2',
        anchor: 'b1',
        highlightText: 'کتاب',
      },
      {
        page: 3,
        realPage: 3,
        blockId: '',
        pageBlockId: '',
        snippet: 'كتاب دیگر',
        title: 'صفحه 3',
        anchor: 'book-page-0003',
        highlightText: 'کتاب',
      },
    ]);
    // members keep their order through the emitter (hosts read the serialised JSON)
    const [first] = (answer as unknown as { results: object[] }).results;
    // toEqual ignores the order of members, so the order needs a check of its own.
    expect(Object.keys(first)).toEqual([
      'page',
      'realPage',
      'blockId',
      'pageBlockId',
      'snippet',
      'title',
      'anchor',
      'highlightText',
    ]);
    // through the position emitter: the position members are there
    expect(answer).toMatchObject({ page: 1, pageCount: 3, packageType: 'free' });
  });

  it('titles follow the document language', () => {
    document.documentElement.setAttribute('lang', 'en');
    const { session, controller, events } = makeSession();
    controller.setOpenedBook(bookWithText(), { name: 'book.zvb' });
    searchCommand(session, { type: 'zarvento.android.search', query: 'کتاب' });
    const answer = events.find((e) => e.type === 'searchResultsReady') as unknown as { results: { title: string }[] };
    expect(answer.results[0].title).toBe('Page 2');
  });

  it('a one-character query answers no results and still replaces the highlighted query', () => {
    const { session, controller, events } = makeSession();
    controller.setOpenedBook(bookWithText(), { name: 'book.zvb' });
    searchCommand(session, { type: 'zarvento.android.search', query: 'کتاب' });
    searchCommand(session, { type: 'zarvento.android.search', query: 'ک' });
    expect(controller.getSnapshot().searchQuery).toBe('ک');
    // Both searches emit an answer; the last one belongs to the one-character query.
    expect(events.filter((e) => e.type === 'searchResultsReady').at(-1)).toMatchObject({ query: 'ک', results: [] });
  });

  it('without a book answers the query as received with no results', () => {
    const { session, controller, events } = makeSession();
    searchCommand(session, { type: 'zarvento.android.search', query: ' کتاب ' });
    // Without a book the query goes back untrimmed and the state keeps its empty query.
    expect(events.find((e) => e.type === 'searchResultsReady')).toMatchObject({ query: ' کتاب ', results: [] });
    expect(controller.getSnapshot().searchQuery).toBe('');
  });
});

describe('annotationsCommand', () => {
  it('replaces the annotations with the normalised list', () => {
    const { session, controller } = makeSession();
    annotationsCommand(session, {
      type: 'zarvento.reader.annotations',
      annotations: [{ id: 1, quote: ' کتاب ', color: 'red' }, { quote: 'ک' }, 'junk'],
    });
    // The quote is trimmed and the colour "red" becomes a hex value; the one-letter quote and the
    // plain string are left out.
    expect(controller.getSnapshot().annotations).toEqual([{ id: 1, quote: 'کتاب', color: '#F2C67D' }]);
  });

  it('a value that is not a list clears them', () => {
    const { session, controller } = makeSession();
    // This first call is there to give the second one something to clear; otherwise an empty list
    // would prove nothing.
    annotationsCommand(session, { type: 'zarvento.android.annotations', annotations: [{ quote: 'کتاب' }] });
    annotationsCommand(session, { type: 'zarvento.android.annotations', annotations: 'x' as unknown as unknown[] });
    expect(controller.getSnapshot().annotations).toEqual([]);
  });
});
