/*
 * Checks the package cache against in-memory IndexedDB factories: how records are keyed and
 * replaced, which error a failed put carries, and when get answers undefined. Tests that store
 * something create their own factory, so no record passes from one test to another. Stored
 * contents are inspected by a direct database read, because the cache's own get refuses a record
 * whose package is not a Blob. Failures that carry no error object come from a hand-written
 * factory. The functions that build a record are tested apart, without a database.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { PackageManifest } from '../model/types';
import {
  INDEXED_DB_OPEN_FAILED,
  INDEXED_DB_REQUEST_FAILED,
  INDEXED_DB_TRANSACTION_FAILED,
  PACKAGE_CACHE_DB_NAME,
  PACKAGE_CACHE_STORE,
  cachedPackageBookId,
  cachedPackageRecordFor,
  createPackageCache,
  type CachedPackageInput,
  type CachedPackageRecord,
} from './packageCache';

/**
 * Overrides are spread last and win over the defaults. Overriding only the blob leaves sizeBytes
 * at the default blob's 6.
 */
function input(overrides: Partial<CachedPackageInput> = {}): CachedPackageInput {
  const blob = new Blob([new Uint8Array([80, 75, 3, 4, 1, 2])]);
  return {
    bookId: 'book-1',
    packageType: 'full',
    fileName: 'book-1.zvb',
    blob,
    sizeBytes: blob.size,
    createdAt: '2026-01-31T08:15:30.125Z',
    updatedAt: '2026-01-31T08:15:30.125Z',
    manifest: { book_id: 'book-1', package_type: 'full' },
    ...overrides,
  };
}

/**
 * Reads the raw records past the cache's checks. The database must already have been created by a
 * put: on an unused factory this open would create it without the object store, and the
 * transaction would throw inside the handler, leaving the promise unsettled.
 */
function readAll(factory: IDBFactory): Promise<CachedPackageRecord[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open(PACKAGE_CACHE_DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction(PACKAGE_CACHE_STORE, 'readonly').objectStore(PACKAGE_CACHE_STORE).getAll();
      request.onsuccess = () => {
        // The connection is closed on both outcomes, since an open one would block a later upgrade
        // or deletion of the database.
        db.close();
        resolve(request.result as CachedPackageRecord[]);
      };
      request.onerror = () => {
        db.close();
        reject(request.error);
      };
    };
  });
}

describe('package cache', () => {
  it('creates the database with its one store keyed by id', async () => {
    const factory = new IDBFactory();
    await createPackageCache(() => factory).put(input());
    // Opening without a version takes the database as it is, so the version 1 seen below is the
    // one put created.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open(PACKAGE_CACHE_DB_NAME);
      open.onsuccess = () => resolve(open.result);
    });
    expect(db.version).toBe(1);
    expect([...db.objectStoreNames]).toEqual([PACKAGE_CACHE_STORE]);
    // With the key path `id` the store takes the key from the record itself, which is why put adds
    // the computed id before storing.
    expect(db.transaction(PACKAGE_CACHE_STORE).objectStore(PACKAGE_CACHE_STORE).keyPath).toBe('id');
    db.close();
  });

  it('keeps only the second record when the same book and type are stored twice', async () => {
    const factory = new IDBFactory();
    const cache = createPackageCache(() => factory);
    // Both inputs yield the key book-1:full, so the second put replaces the first record instead
    // of failing or adding one.
    await cache.put(input({ fileName: 'first.zvb', contentVersion: 1 }));
    await cache.put(input({ fileName: 'second.zvb', contentVersion: 2 }));
    const records = await readAll(factory);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ id: 'book-1:full', fileName: 'second.zvb', contentVersion: 2 });
  });

  it('stores two package types of one book under two keys', async () => {
    const factory = new IDBFactory();
    const cache = createPackageCache(() => factory);
    // The two puts overlap, each with its own connection to a database that does not exist yet.
    // The first open creates the object store; the second finds version 1 in place and needs no
    // upgrade.
    await Promise.all([cache.put(input({ packageType: 'full' })), cache.put(input({ packageType: 'free' }))]);
    const records = await readAll(factory);
    expect(records.map((r) => r.id).sort()).toEqual(['book-1:free', 'book-1:full']);
  });

  it('keeps the record members as given, with the computed key', async () => {
    const factory = new IDBFactory();
    const given = input();
    await createPackageCache(() => factory).put(given);
    const [stored] = await readAll(factory);
    // The blob is set aside on both sides because the clone in this store does not come back as a
    // Blob; the other members must match exactly.
    const { blob: _blob, ...rest } = stored;
    const { blob: _given, ...expected } = given;
    expect(rest).toEqual({ ...expected, id: 'book-1:full' });
  });

  it('rejects with the store error when the database cannot be opened', async () => {
    const factory = new IDBFactory();
    // A newer database of the same name makes version 1 impossible to open.
    await new Promise<void>((resolve) => {
      const open = factory.open(PACKAGE_CACHE_DB_NAME, 5);
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
    });
    // The open request has an error of its own, so that one is passed on and the fixed fallback
    // text is not used.
    await expect(createPackageCache(() => factory).put(input())).rejects.toMatchObject({ name: 'VersionError' });
  });

  it('rejects with the fixed text when the platform has no indexed store', async () => {
    // put throws before it opens anything, but as an async method it delivers this as a rejection.
    await expect(createPackageCache(() => undefined).put(input())).rejects.toThrow(INDEXED_DB_OPEN_FAILED);
  });

  // The three rows fail at successive stages of a put. The error is null at each stage, so the
  // `??` in the cache's error helper picks the text belonging to that stage.
  it.each([
    ['an open request that fails without an error', 'open', INDEXED_DB_OPEN_FAILED],
    ['a put request that fails without an error', 'request', INDEXED_DB_REQUEST_FAILED],
    ['a transaction that aborts without an error', 'transaction', INDEXED_DB_TRANSACTION_FAILED],
  ] as const)('falls back to its own message for %s', async (_label, stage, message) => {
    await expect(createPackageCache(() => failingFactory(stage)).put(input())).rejects.toThrow(message);
  });

  it('rejects when the record cannot be stored and leaves nothing behind', async () => {
    const factory = new IDBFactory();
    // A function cannot be structured-cloned, so the store's put throws synchronously instead of
    // firing an error event. The cache rejects with that error and aborts the transaction.
    const bad = input({ manifest: { book_id: 'book-1', hook: () => 1 } as never });
    await expect(createPackageCache(() => factory).put(bad)).rejects.toMatchObject({ name: 'DataCloneError' });
    // The database was opened and upgraded before the put failed, so the object store exists and
    // can be listed as empty.
    expect(await readAll(factory)).toEqual([]);
  });
});

// Minimal stand-ins for a store that reports failures without error objects.
function failingFactory(stage: 'open' | 'request' | 'transaction'): IDBFactory {
  // The cache assigns its handlers only after open or put has returned, so the events must fire
  // later; called at once, the handlers would still be undefined.
  const later = (fn: () => void) => setTimeout(fn, 0);
  const transaction: Record<string, unknown> = { error: null };
  const request: Record<string, unknown> = { error: null };
  transaction.objectStore = () => ({
    put: () => {
      later(() => {
        // The cache's handler looks up stopPropagation on its event, so an event object has to be
        // passed here; the abort and open handlers take none.
        if (stage === 'request') (request.onerror as (e: unknown) => void)({ stopPropagation() {} });
        else if (stage === 'transaction') (transaction.onabort as () => void)();
      });
      return request;
    },
  });
  // Only what put touches is present. close is needed because the connection is closed after a
  // failure too.
  const db = { objectStoreNames: { contains: () => true }, transaction: () => transaction, close() {} };
  return {
    open: () => {
      const open: Record<string, unknown> = { error: null, result: db };
      // For the two later stages the open has to succeed, or the put would never reach the failure
      // under test.
      later(() => {
        if (stage === 'open') (open.onerror as () => void)();
        else (open.onsuccess as () => void)();
      });
      return open;
    },
  } as unknown as IDBFactory;
}

describe('cached package record', () => {
  const blob = new Blob(['abc']);
  const now = new Date('2026-02-01T10:00:00.000Z');

  // The order is manifest, metadata, file name, and the first usable id wins. Blank text is passed
  // over: '  ' in the manifest gives way to 'x', while the number 42 counts and becomes '42'.
  it.each([
    ['the manifest book id', { book_id: 'm' }, { book: { book_id: 'x' } }, 'm'],
    ['the metadata book id when the manifest has none', {}, { book: { book_id: 'x' } }, 'x'],
    ['the file name when neither has one', {}, {}, 'file.zvb'],
    ['the file name when the ids are empty', { book_id: '' }, { book: { book_id: '' } }, 'file.zvb'],
    ["the metadata book id when the manifest's is blank", { book_id: '  ' }, { book: { book_id: 'x' } }, 'x'],
    ['a numeric manifest book id as text', { book_id: 42 }, { book: { book_id: 'x' } }, '42'],
  ])('takes %s as book id', (_label, manifest, metadata, expected) => {
    // Manifests come from outside: a number stands where text is declared.
    expect(cachedPackageBookId({ manifest: manifest as PackageManifest, metadata }, 'file.zvb')).toBe(expected);
  });

  it('fills size, equal times and a numeric content version', () => {
    const record = cachedPackageRecordFor(
      { manifest: { book_id: 'b', content_version: 7 }, metadata: {}, packageType: 'free' },
      'b.zvb',
      blob,
      now,
    );
    // The 3 comes from the three bytes of 'abc', and both times come from the one `now`. No id is
    // expected, since put computes it.
    expect(record).toEqual({
      bookId: 'b',
      packageType: 'free',
      contentVersion: 7,
      fileName: 'b.zvb',
      blob,
      sizeBytes: 3,
      createdAt: '2026-02-01T10:00:00.000Z',
      updatedAt: '2026-02-01T10:00:00.000Z',
      manifest: { book_id: 'b', content_version: 7 },
    });
  });

  it('leaves out a content version that is not a number', () => {
    const record = cachedPackageRecordFor(
      { manifest: { content_version: '7' as never }, metadata: {}, packageType: 'full' },
      'b.zvb',
      blob,
      now,
    );
    // Tested with `in` because toEqual would not tell a member set to undefined from one that is
    // absent.
    expect('contentVersion' in record).toBe(false);
  });
});

describe('package cache read-back', () => {
  // The positive read is covered in Chromium (e2e), where records keep their Blob; the store of
  // these tests clones a Blob into a plain object, which is exactly the damaged record to refuse.
  it('a record whose package is not a Blob counts as absent, as do other keys', async () => {
    const factory = new IDBFactory();
    const cache = createPackageCache(() => factory);
    await cache.put(input());
    // Shows that the record was really written, so the undefined below comes from get's Blob check
    // and not from a failed put.
    expect((await readAll(factory)).map((r) => r.id)).toEqual(['book-1:full']);
    expect(await cache.get('book-1', 'full')).toBeUndefined();
    expect(await cache.get('book-1', 'free')).toBeUndefined();
  });

  // get swallows both failures, whereas put rejects on them: a factory that is undefined ends get
  // early, and a throwing open becomes a rejection that get catches.
  it('without a store, or with one that fails to open, answers undefined', async () => {
    expect(await createPackageCache(() => undefined).get('book-1', 'full')).toBeUndefined();
    const broken = {
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory;
    expect(await createPackageCache(() => broken).get('book-1', 'full')).toBeUndefined();
  });
});
