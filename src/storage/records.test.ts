/*
 * Tests the small records kept in a key-value store: reading progress, appearance settings and the
 * study record. A MemoryStorage stands in for the browser's store; tests look at its data map
 * directly to check exact keys and text, and switch on refused reads or writes to follow the
 * failure paths. Stores receive functions for the storage, the account and the clock, so a test
 * can change the signed-in account or the time without touching globals. Malformed stored values
 * are fed in throughout, because the readers must cope with whatever the device holds.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  APPEARANCE_CHANGED_EVENT,
  APPEARANCE_STORAGE_KEY,
  DEFAULT_APPEARANCE,
  normalizeAppearance,
  readAppearance,
  subscribeAppearance,
  writeAppearance,
} from './appearance';
import { AccountProgressStore, LEGACY_PROGRESS_OWNER_KEY, ProgressStore, usableProgress } from './progressStore';
import { dayKey, forgetStudyRecord, normalizeStudyRecord, StudyStore, studyKey } from './studyStore';
import { MemoryStorage } from './testStorage';

describe('ProgressStore', () => {
  // The id holds a colon and a space on purpose: the key must carry both unchanged, with no
  // escaping.
  const record = {
    bookId: 'b:1 x',
    packageType: 'full' as const,
    pageNumber: 4,
    updatedAt: '2026-01-01T00:00:00.000Z',
  };

  it('keeps one entry per book under the namespace and the id unchanged', () => {
    const storage = new MemoryStorage();
    // Passing undefined selects the default namespace.
    const store = new ProgressStore(undefined, () => storage);
    expect(store.get('b:1 x')).toBeUndefined();
    store.set(record);
    // The second write reuses the key, so page 9 replaces page 4 and one entry remains.
    store.set({ ...record, pageNumber: 9 });
    expect([...storage.data.keys()]).toEqual(['zarvento_reader_progress:b:1 x']);
    expect(store.get('b:1 x')).toEqual({ ...record, pageNumber: 9 });
    store.clear('b:1 x');
    expect(storage.data.size).toBe(0);
    expect(new ProgressStore('other', () => storage).key('a')).toBe('other:a');
  });

  it('reads text that is not JSON as nothing and another shape unchanged; no store reads nothing', () => {
    // 'nope' fails to parse and reads as undefined. '[3]' is valid JSON, so it comes back as it
    // is; judging its shape is left to usableProgress.
    const storage = new MemoryStorage({ 'zarvento_reader_progress:a': 'nope', 'zarvento_reader_progress:b': '[3]' });
    const store = new ProgressStore(undefined, () => storage);
    expect(store.get('a')).toBeUndefined();
    expect(store.get('b')).toEqual([3]);
    expect(new ProgressStore(undefined, () => null).get('a')).toBeUndefined();
  });

  describe('kept per account', () => {
    const page = (bookId: string, pageNumber: number) => ({ ...record, bookId, pageNumber });
    // `as` changes the variable that the store's account function reads on each call, so a single
    // store can serve several accounts in turn, as when users sign in one after another on a
    // device.
    function accounts(entries: Record<string, string> = {}) {
      const storage = new MemoryStorage(entries);
      let signedIn: number | undefined;
      const store = new AccountProgressStore({ account: () => signedIn, storage: () => storage });
      return { storage, store, as: (id: number | undefined) => (signedIn = id) };
    }

    it("never gives one account's page to another on the same device", () => {
      const { store, as, storage } = accounts();
      as(1);
      store.set(page('b', 8));
      as(2);
      expect(store.get('b')).toBeUndefined();
      store.set(page('b', 3));
      as(1);
      expect(store.get('b')).toMatchObject({ pageNumber: 8 });
      // The account number is part of the namespace, so the same book has two separate keys.
      expect([...storage.data.keys()].sort()).toEqual([
        'zarvento_reader_progress.user.1:b',
        'zarvento_reader_progress.user.2:b',
      ]);
    });

    it('reads and writes nothing without a signed-in account', () => {
      // An old record is present, yet get returns before looking at it when nobody is signed in.
      // It is neither adopted nor moved.
      const { store, storage } = accounts({ 'zarvento_reader_progress:b': JSON.stringify(page('b', 8)) });
      store.set(page('b', 2));
      expect(store.get('b')).toBeUndefined();
      expect([...storage.data.keys()]).toEqual(['zarvento_reader_progress:b']);
    });

    it('lets the first account that reads an old record adopt the old records; no other account reads them', () => {
      const { store, as, storage } = accounts({
        'zarvento_reader_progress:b': JSON.stringify(page('b', 8)),
        'zarvento_reader_progress:c': JSON.stringify(page('c', 5)),
      });
      as(1);
      // A book without an old record ends the lookup before any claim is made, so merely asking
      // does not make account 1 the owner.
      expect(store.get('nothing')).toBeUndefined();
      expect(storage.data.has(LEGACY_PROGRESS_OWNER_KEY)).toBe(false);
      expect(store.get('b')).toMatchObject({ pageNumber: 8 });
      expect(storage.data.get(LEGACY_PROGRESS_OWNER_KEY)).toBe('1');
      // The old key is deleted once the copy under account 1 has been written, so the record
      // exists in one place only.
      expect(storage.data.has('zarvento_reader_progress:b')).toBe(false);
      as(2);
      // Account 2 gets nothing for two reasons: the old record of b has already moved to account
      // 1, and that of c is still there but its named owner is 1.
      expect([store.get('b'), store.get('c')]).toEqual([undefined, undefined]);
      as(1);
      // The refused read left c in place, so its owner can still move it later.
      expect(store.get('c')).toMatchObject({ pageNumber: 5 });
    });

    it("removes an account's records at sign-out, with the old records it adopted, and nobody else's", () => {
      const { store, as, storage } = accounts({
        'zarvento_reader_progress:b': JSON.stringify(page('b', 8)),
        'zarvento_reader_progress:c': JSON.stringify(page('c', 5)),
      });
      as(1);
      // This read makes account 1 the owner and moves b. The old record of c stays under its old
      // key until forget removes it.
      store.get('b');
      store.set(page('d', 2));
      // Account 12 is chosen because its number begins with 1. The colon that ends the prefix
      // keeps `user.1:` from matching `user.12:`.
      as(12);
      store.set(page('d', 4));
      store.forget(1);
      // The owner key survives because a dot, not a colon, follows the namespace in it. While it
      // stays, no other account can adopt old records.
      expect([...storage.data.keys()].sort()).toEqual([
        LEGACY_PROGRESS_OWNER_KEY,
        'zarvento_reader_progress.user.12:d',
      ]);
      // Account 12 is not the named owner, so only its own record goes.
      store.forget(12);
      expect([...storage.data.keys()]).toEqual([LEGACY_PROGRESS_OWNER_KEY]);
    });
  });

  // Only the book id and the page are checked, and the page must be a whole number from 1 up. The
  // list [3] passes as an object but has no bookId, so it fails.
  it.each<[unknown, boolean]>([
    [record, true],
    [{ ...record, pageNumber: 0 }, false],
    [{ ...record, pageNumber: 2.5 }, false],
    [{ ...record, pageNumber: '4' }, false],
    [[3], false],
    [null, false],
  ])('usable progress of %j is %s', (value, expected) => {
    expect(usableProgress(value)).toBe(expected);
  });
});

describe('appearance', () => {
  // The last column lists only the differences from the defaults. Numbers out of range move to the
  // nearest limit, such as font size 40 to 32, 10 to 14 and line height 3 to 2.6. Values of the
  // wrong type, non-finite numbers and unknown names give the default instead; the text '20' is
  // not converted.
  it.each<[string, unknown, Partial<typeof DEFAULT_APPEARANCE>]>([
    ['not an object', 'night', {}],
    ['an array', [{ theme: 'night' }], {}],
    ['null', null, {}],
    ['a large font size', { fontSize: 40 }, { fontSize: 32 }],
    ['a small font size', { fontSize: 10 }, { fontSize: 14 }],
    ['a numeric text size', { fontSize: '20' }, {}],
    ['an infinite size', { textWidth: Infinity, pagePadding: NaN }, {}],
    ['a capitalised theme', { theme: 'Night' }, {}],
    [
      'good values',
      { theme: 'sepia', fontFamily: 'serif', lineHeight: 3, reduceMotion: true },
      { theme: 'sepia', fontFamily: 'serif', lineHeight: 2.6, reduceMotion: true },
    ],
    ['a text truth value', { showProgress: 'false', focusMode: 1 }, {}],
    [
      'ranges',
      { paragraphSpacing: 0.1, textWidth: 700, pagePadding: 99 },
      { paragraphSpacing: 0.7, textWidth: 700, pagePadding: 60 },
    ],
  ])('normalises %s', (_what, value, changes) => {
    expect(normalizeAppearance(value)).toEqual({ ...DEFAULT_APPEARANCE, ...changes });
  });

  it('drops members it does not know', () => {
    // In an object literal `__proto__` sets the prototype and adds no key, so this also covers
    // inherited members. Comparing the key lists fixes their order as well.
    expect(Object.keys(normalizeAppearance({ theme: 'night', extra: 1, __proto__: { x: 1 } }))).toEqual(
      Object.keys(DEFAULT_APPEARANCE),
    );
  });

  it('stores a complete record from a partial one and always announces the change', () => {
    const storage = new MemoryStorage();
    const target = new EventTarget();
    const heard = vi.fn();
    const stop = subscribeAppearance(heard, target);
    writeAppearance({ theme: 'sepia' }, { storage: () => storage, target: () => target });
    // The members not given are filled from the defaults before storing.
    expect(JSON.parse(storage.data.get(APPEARANCE_STORAGE_KEY)!)).toEqual({ ...DEFAULT_APPEARANCE, theme: 'sepia' });
    storage.refuseWrites = true;
    // The write is refused but the change is still announced, so listeners are told even when
    // nothing could be kept.
    writeAppearance({ theme: 'night' }, { storage: () => storage, target: () => target });
    // Browsers send a `storage` event to the other tabs of an origin when one of them changes the
    // store, so subscribers must hear it too. It is the third call, after the two writes.
    target.dispatchEvent(new Event('storage'));
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    target.dispatchEvent(new Event(APPEARANCE_CHANGED_EVENT));
    expect(heard).toHaveBeenCalledTimes(3);
    // The refused write left the earlier text untouched, so a fresh read gives sepia, not night.
    expect(readAppearance({ storage: () => storage }).theme).toBe('sepia');
  });

  it.each([
    ['not JSON', '{theme'],
    ['the wrong type', '"night"'],
    ['huge', JSON.stringify({ theme: 'x'.repeat(3_000_000) })],
  ])('reads a stored value that is %s as the defaults', (_what, text) => {
    const storage = new MemoryStorage({ [APPEARANCE_STORAGE_KEY]: text });
    expect(readAppearance({ storage: () => storage })).toEqual(DEFAULT_APPEARANCE);
    // The same store now refuses to be read, which must give the same result as unusable text.
    storage.refuseReads = true;
    expect(readAppearance({ storage: () => storage })).toEqual(DEFAULT_APPEARANCE);
  });
});

describe('study record', () => {
  // A complete valid annotation. The broken ones below are copies of it with a single member
  // spoiled, so each is dropped for that member alone.
  const note = {
    id: 'a',
    bookId: 'b',
    quote: 'q',
    note: 'n',
    createdAt: 'c',
    bookTitle: 't',
    kind: 'note',
    pageNumber: 1,
  };

  it("goes with the user's sign-out, leaving other users' records", () => {
    const storage = new MemoryStorage({
      'zarvento.reader.study.v1.user.7': '{}',
      'zarvento.reader.study.v1.user.8': '{}',
    });
    forgetStudyRecord(7, storage);
    // The text '8' is not a valid user id, so no key results and the record of user 8 stays.
    forgetStudyRecord('8', storage);
    expect([...storage.data.keys()]).toEqual(['zarvento.reader.study.v1.user.8']);
  });

  // Ids must be numbers, whole and from 1 up to 2 ** 53 - 1, beyond which neighbouring integers
  // can no longer be told apart. Anything else has no key, and so no record.
  it.each<[unknown, string | undefined]>([
    [7, 'zarvento.reader.study.v1.user.7'],
    [2 ** 53 - 1, `zarvento.reader.study.v1.user.${2 ** 53 - 1}`],
    [2 ** 53, undefined],
    [0, undefined],
    [1.5, undefined],
    ['7', undefined],
    [undefined, undefined],
  ])('study key of %j', (id, key) => {
    expect(studyKey(id)).toBe(key);
  });

  // Damage is contained to the part it affects: an unusable last book or minutes list is dropped,
  // and of the four annotations only the intact one remains.
  it.each<[string, unknown, object]>([
    ['not an object', 'x', { readingMinutesByDay: {}, annotations: [] }],
    ['a last book without id', { lastBook: { bookId: 3 } }, { readingMinutesByDay: {}, annotations: [] }],
    ['minutes as a list', { readingMinutesByDay: [1] }, { readingMinutesByDay: {}, annotations: [] }],
    [
      'broken annotations',
      { annotations: [note, { ...note, kind: 'x' }, { ...note, pageNumber: NaN }, { ...note, quote: 1 }] },
      { readingMinutesByDay: {}, annotations: [note] },
    ],
  ])('normalises %s', (_what, value, expected) => {
    expect(normalizeStudyRecord(value)).toEqual(expected);
  });

  it('keeps the last 500 of 600 valid annotations', () => {
    const many = Array.from({ length: 600 }, (_, i) => ({ ...note, id: String(i) }));
    const kept = normalizeStudyRecord({ annotations: many }).annotations;
    expect(kept).toHaveLength(500);
    // The ids run from 0 to 599; dropping the first 100 makes '100' the oldest one kept.
    expect(kept[0].id).toBe('100');
  });

  // Each call gets an empty storage and a clock fixed at 10 March 2026, 9:30 local time, as month
  // index 2 is March. userId is unknown so that invalid ids can be tried.
  function store(userId: unknown, storage = new MemoryStorage(), now = new Date(2026, 2, 10, 9, 30)) {
    return { storage, study: new StudyStore({ userId: () => userId, storage: () => storage, now: () => now }) };
  }

  it('sets the last book once and leaves it when it is already the last', () => {
    const { study, storage } = store(7);
    study.setLastBook('  ');
    // A blank id is ignored, so no record is created at all.
    expect(storage.data.size).toBe(0);
    study.setLastBook('b1');
    const first = storage.data.get('zarvento.reader.study.v1.user.7');
    // The clock is moved to 2030 so that a record rewritten with a new time would differ from the
    // saved text. The exact match shows that naming the same book again writes nothing.
    const later = new StudyStore({ userId: () => 7, storage: () => storage, now: () => new Date(2030, 0, 1) });
    later.setLastBook('b1');
    expect(storage.data.get('zarvento.reader.study.v1.user.7')).toBe(first);
    expect(later.lastBook()).toBe('b1');
  });

  it('counts reading minutes up to 1440 a day and gives the last seven days oldest first', () => {
    const { study, storage } = store(7);
    const today = dayKey(new Date(2026, 2, 10));
    expect(today).toBe('2026-03-10');
    storage.data.set(
      'zarvento.reader.study.v1.user.7',
      JSON.stringify({
        readingMinutesByDay: { [today]: 1439, '2026-03-04': 5, '2026-03-05': -3, '2026-03-06': 'x', '2026-03-03': 9 },
      }),
    );
    // The stored 1439 becomes 1440 with the first call, and the second leaves it there, since a
    // day has no more minutes.
    study.recordReadingMinute();
    study.recordReadingMinute();
    expect(study.read().readingMinutesByDay[today]).toBe(1440);
    // The window runs from 4 to 10 March. The 5 minutes of 4 March come first; -3 and 'x' count as
    // 0, as do days without an entry, and the 9 minutes of 3 March fall outside.
    expect(study.lastSevenDays()).toEqual([5, 0, 0, 0, 0, 0, 1440]);
    expect(store(7).study.lastSevenDays()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('without a signed-in user reads empty and writes nothing', () => {
    const { study, storage } = store(undefined);
    study.recordReadingMinute();
    study.setLastBook('b');
    expect(study.lastBook()).toBeUndefined();
    // Reading still gives an empty record to work with, while writing answers false because there
    // is no key to put it under.
    expect(study.write(study.read())).toBe(false);
    expect(storage.data.size).toBe(0);
  });

  it('answers false when the store refuses', () => {
    const { study, storage } = store(7);
    storage.refuseWrites = true;
    // The refusal comes back as false here, unlike ProgressStore.set, which lets the store's
    // exception through to its caller.
    expect(study.write(study.read())).toBe(false);
  });
});
