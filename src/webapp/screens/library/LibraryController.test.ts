/*
 * Drives LibraryController through a fake client and injected callbacks, with no network and no
 * rendering. The setup function builds the fakes and returns handles to them; a test swaps the
 * list behaviour, starts a load, waits with flush and then reads the snapshot. Resume
 * registrations are recorded instead of being tied to browser events, so a test fires them by
 * hand. The last group checks the pure library functions on plain data.
 */
import { describe, expect, it } from 'vitest';
import { HubHttpError } from '../../service/HubHttpError';
import type { AnnotationRecord, LibraryEntry } from '../../service/wire';
import { LIBRARY_TEXT, LibraryController, type LibraryClient } from './LibraryController';
import { annotationCounts, continueBook, matchingBooks, weekBarHeights } from './libraryModel';

/**
 * Lets five microtask turns pass so that the promise chains of a load can settle without a timer.
 * A longer chain of awaits in the controller could need more turns, and the snapshots would then
 * be read too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const book = (id: string, title = id, author = ''): LibraryEntry => ({ book_id: id, title, author, cover_url: '' });

/**
 * Without an argument the controller gets no device storage at all; with an empty object it gets
 * storage that holds nothing yet.
 */
function setup(kept?: { books?: LibraryEntry[]; onDevice?: string[] }) {
  const stored: { books: readonly LibraryEntry[] | undefined } = { books: kept?.books };
  const resumes: { callback: () => void; online: boolean; cancelled: boolean }[] = [];
  let failures = 0;
  // Held in an object so that a test can replace the function after the controller has received
  // the client; the client looks it up again at each call.
  const behaviour = { list: async (): Promise<LibraryEntry[]> => [book('b1'), book('b2')] };
  let calls = 0;
  const client: LibraryClient = {
    listBooks: () => {
      calls++;
      return behaviour.list();
    },
  };
  const controller = new LibraryController({
    listAnnotations: async () => [],
    resume: (callback, online) => {
      const entry = { callback, online, cancelled: false };
      resumes.push(entry);
      // A cancelled entry stays in the array and is only marked, so live() can tell which
      // registrations are still in force.
      return () => (entry.cancelled = true);
    },
    handleAuthenticationFailure: () => failures++,
    kept: kept && {
      // Reads the shared stored object each time, so a list saved through keep is what a later
      // read returns.
      read: () => stored.books,
      keep: (books) => void (stored.books = books),
      onDevice: async (ids) => new Set(ids.filter((id) => kept.onDevice?.includes(id))),
    },
  });
  const live = () => resumes.filter((r) => !r.cancelled);
  return { controller, client, behaviour, live, stored, calls: () => calls, failures: () => failures };
}

describe('LibraryController with the list kept on the device', () => {
  it('a success keeps the list for the account', async () => {
    const t = setup({});
    t.controller.setClient(t.client, 'tok');
    await flush();
    expect(t.stored.books?.map((b) => b.book_id)).toEqual(['b1', 'b2']);
    expect(t.controller.getSnapshot().kept).toBe(false);
  });

  it('unreachable before any success: the kept list, marked, with the books on the device; back online it refreshes', async () => {
    const t = setup({ books: [book('b1'), book('b3')], onDevice: ['b3'] });
    // fetch rejects with a TypeError when the network fails, so this stands for an unreachable
    // service; an answer with an error status is a HubHttpError instead.
    t.behaviour.list = async () => Promise.reject(new TypeError('Failed to fetch'));
    t.controller.setClient(t.client, 'tok');
    await flush();
    expect(t.controller.getSnapshot()).toMatchObject({ state: 'ready', kept: true });
    expect(t.controller.getSnapshot().books.map((b) => b.book_id)).toEqual(['b1', 'b3']);
    expect([...t.controller.getSnapshot().onDevice]).toEqual(['b3']);
    // Exactly one registration may be live. It asks for the online trigger while the service is
    // unreachable, and after a successful load it is replaced by one that does not.
    expect(t.live()).toMatchObject([{ online: true }]);
    t.behaviour.list = async () => [book('b1'), book('b2')];
    t.live()[0].callback();
    await flush();
    expect(t.controller.getSnapshot()).toMatchObject({ state: 'ready', kept: false });
    expect(t.controller.getSnapshot().books.map((b) => b.book_id)).toEqual(['b1', 'b2']);
    expect(t.live()).toMatchObject([{ online: false }]);
  });

  // In the first row the storage exists but holds no list, so the network failure ends in an
  // error. In the second a list is there, and the 401 must still keep it hidden.
  it.each([
    ['nothing kept for this account', undefined, 'error'],
    ['a rejection never shows the kept list', [book('b1')], 'authentication-required'],
  ])('%s', async (what, books, state) => {
    const t = setup({ books });
    // The row's name picks the error, so rewording the start of the second name would silently
    // test a network failure instead.
    t.behaviour.list = async () =>
      Promise.reject(what.startsWith('a rejection') ? new HubHttpError('api', 401, '') : new TypeError('down'));
    t.controller.setClient(t.client, 'tok');
    await flush();
    expect(t.controller.getSnapshot()).toMatchObject({ state, kept: false });
  });
});

describe('LibraryController', () => {
  it('without a client it stays idle and calls nothing', () => {
    const t = setup();
    t.controller.setClient(undefined, undefined);
    expect(t.controller.getSnapshot().state).toBe('idle');
    expect(t.calls()).toBe(0);
  });

  it('a first load failing with a network error shows its message; the resume trigger (online too) loads again', async () => {
    const t = setup();
    t.behaviour.list = async () => Promise.reject(new TypeError('Failed to fetch'));
    t.controller.setClient(t.client, 'tok');
    // Read before flush, because the loading state has to be set synchronously by setClient.
    expect(t.controller.getSnapshot().state).toBe('loading');
    await flush();
    expect(t.controller.getSnapshot()).toMatchObject({ state: 'error', errorText: 'Failed to fetch' });
    expect(t.live()).toMatchObject([{ online: true }]);
    t.behaviour.list = async () => [book('b1')];
    t.live()[0].callback();
    await flush();
    expect(t.controller.getSnapshot().state).toBe('ready');
    expect(t.live()).toMatchObject([{ online: false }]);
  });

  it('a refresh that fails keeps the books and shows the refresh error', async () => {
    const t = setup();
    t.controller.setClient(t.client, 'tok');
    await flush();
    t.behaviour.list = async () => Promise.reject(new Error('x'));
    t.controller.refresh();
    expect(t.controller.getSnapshot().refreshing).toBe(true);
    t.controller.refresh();
    // One call came from setClient and one from the first refresh; the second refresh found a load
    // still running and started none.
    expect(t.calls()).toBe(2);
    await flush();
    expect(t.controller.getSnapshot()).toMatchObject({
      state: 'ready',
      refreshing: false,
      refreshError: LIBRARY_TEXT.refreshFailed,
    });
    // The two books of the first load are still shown, unlike after a 401, which empties the list.
    expect(t.controller.getSnapshot().books).toHaveLength(2);
  });

  it('a 401 during refresh tells the session and empties the list', async () => {
    const t = setup();
    t.controller.setClient(t.client, 'tok');
    await flush();
    t.behaviour.list = async () => Promise.reject(new HubHttpError('api', 401, 'Unauthorized'));
    t.controller.refresh();
    await flush();
    expect(t.controller.getSnapshot()).toMatchObject({ state: 'authentication-required', books: [] });
    // The session is told once for one rejected load.
    expect(t.failures()).toBe(1);
  });
});

describe('library model', () => {
  const books = Array.from({ length: 7 }, (_, i) => book(`b${i}`, `کتاب ${i}`, i === 3 ? 'حافظ' : ''));
  // A blank search keeps all seven books. The fourth search takes its words from both title and
  // author of book 3, so a match may spread over the two fields.
  it.each([
    ['', 7],
    ['  ', 7],
    ['حافظ', 1],
    ['کتاب 3 حافظ', 1],
    ['هیچ', 0],
  ])('search %j matches %d', (search, count) => {
    expect(matchingBooks(books, search)).toHaveLength(count);
  });

  it('continue book falls back to the first book', () => {
    expect(continueBook(books, 'b4')?.book_id).toBe('b4');
    // An id that is not in the list must not leave the reader without a book to continue.
    expect(continueBook(books, 'gone')?.book_id).toBe('b0');
    expect(continueBook([], 'b4')).toBeUndefined();
  });

  it('counts and week bars', () => {
    const records = [{ kind: 'note' }, { kind: 'bookmark' }, { kind: 'note' }] as AnnotationRecord[];
    expect(annotationCounts(records)).toEqual({ note: 2, highlight: 0, bookmark: 1 });
    // A week without reading has a largest value of 0; the bars still get the minimum height of 4
    // instead of a failed division.
    expect(weekBarHeights([0, 0, 0, 0, 0, 0, 0])).toEqual([4, 4, 4, 4, 4, 4, 4]);
    // Heights are percentages of the largest day, here 20: 10 gives 50, 5 gives 25 and 1 gives 5,
    // just above the minimum, while the zero days are raised to 4.
    expect(weekBarHeights([10, 20, 0, 1, 0, 0, 5])).toEqual([50, 100, 4, 5, 4, 4, 25]);
  });
});
