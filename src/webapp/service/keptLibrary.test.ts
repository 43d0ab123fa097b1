/*
 * Checks the kept library list against an in-memory storage. The tests write through the store or
 * seed raw text under its key, then read back, so both the account check and the tolerance for
 * damaged records are covered. The storage is handed over as a function, which the store calls on
 * every operation.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../storage/testStorage';
import { KEPT_LIBRARY_KEY, createKeptLibraryStore } from './keptLibrary';

const books = [{ book_id: 'b1', title: 'باغ', author: '', cover_url: '' }];

describe('the library list kept on the device', () => {
  it('is read back only for the account that kept it, and forgotten on sign-out', () => {
    const storage = new MemoryStorage();
    const store = createKeptLibraryStore(() => storage);
    store.keep(7, books, new Date('2027-01-04T10:00:00.000Z'));
    expect(store.read(7)).toEqual({ books, savedAt: '2027-01-04T10:00:00.000Z' });
    expect(store.read(8)).toBeUndefined();
    // All accounts share one key, so keeping even an empty list for account 8 replaces what
    // account 7 had.
    store.keep(8, []);
    expect(store.read(7)).toBeUndefined();
    store.forget();
    expect(storage.data.has(KEPT_LIBRARY_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['no owner', JSON.stringify({ books })],
    ['books not a list', JSON.stringify({ ownerId: 7, books: 'b1' })],
  ])('a stored value with %s reads as nothing', (_what, text) => {
    const store = createKeptLibraryStore(() => new MemoryStorage({ [KEPT_LIBRARY_KEY]: text }));
    expect(store.read(7)).toBeUndefined();
  });

  it('entries that are not books are left out, and a store that refuses reads as nothing', () => {
    // Only the entry without a `book_id` is dropped; the rest of the list survives it. `savedAt`
    // may be any string, so `x` does not spoil the record.
    const storage = new MemoryStorage({
      [KEPT_LIBRARY_KEY]: JSON.stringify({ ownerId: 7, savedAt: 'x', books: [...books, { title: 'no id' }] }),
    });
    expect(createKeptLibraryStore(() => storage).read(7)?.books).toEqual(books);
    storage.refuseReads = true;
    expect(createKeptLibraryStore(() => storage).read(7)).toBeUndefined();
  });
});
