// Offline package cache: whole packages kept in the indexed object store, one record per
// book and package type. Nothing in the application reads them back; they stay for offline use.
//
// put:
//   1. open the database (creating the object store on upgrade when it is missing);
//   2. one read-write transaction, one put request with the record;
//   3. resolve on transaction completion; a failed request or transaction rejects.
// The database is opened anew for every operation; no connection is kept between operations.

import { bookIdOf } from '../model/book';
import type { OpenedBook, PackageManifest, PackageType } from '../model/types';

export const PACKAGE_CACHE_DB_NAME = 'zarvento-zvb-reader';
export const PACKAGE_CACHE_DB_VERSION = 1;
export const PACKAGE_CACHE_STORE = 'zvb-packages';
export const PACKAGE_CACHE_KEY_PATH = 'id';

export const INDEXED_DB_OPEN_FAILED = 'IndexedDB open failed.';
export const INDEXED_DB_REQUEST_FAILED = 'IndexedDB request failed.';
export const INDEXED_DB_TRANSACTION_FAILED = 'IndexedDB transaction failed.';

export interface CachedPackageRecord {
  /** The key: book id, a colon, then the package type. */
  id: string;
  bookId: string;
  packageType: PackageType;
  contentVersion?: number;
  fileName: string;
  /** The complete package file as received. */
  blob: Blob;
  sizeBytes: number;
  createdAt: string;
  /** Equal to createdAt: a rewrite replaces the whole record. */
  updatedAt: string;
  manifest: PackageManifest;
  /**
   * The signed-in user the package was downloaded for, when there was one: a copy kept for offline
   * reading opens only for that user, never for another account on the same browser.
   */
  ownerId?: number;
}

export type CachedPackageInput = Omit<CachedPackageRecord, 'id'>;

export interface PackageCache {
  /** Stores the record under `bookId:packageType`, replacing any record under that key. */
  put(record: CachedPackageInput): Promise<void>;
  /**
   * The record stored for the book and package type, or undefined — also when the store cannot be
   * opened or holds something else under the key: a reader offline falls back to it, never fails on it.
   */
  get(bookId: string, packageType: string): Promise<CachedPackageRecord | undefined>;
}

/** `cachedPackageId("b1", "full")` → "b1:full". */
export function cachedPackageId(bookId: string, packageType: string): string {
  return `${bookId}:${packageType}`;
}

/**
 * The cache's book id: the manifest's `book_id`, else the metadata book's `book_id`, else the file
 * name — read as everywhere else a book id is (blank text does not count, a number counts as text).
 */
export function cachedPackageBookId(book: Pick<OpenedBook, 'manifest' | 'metadata'>, fileName: string): string {
  return bookIdOf(book, fileName);
}

/** Builds the record that `put` takes for a package that was just opened; `now` fixes both times. */
export function cachedPackageRecordFor(
  book: Pick<OpenedBook, 'manifest' | 'metadata' | 'packageType'>,
  fileName: string,
  blob: Blob,
  now: Date = new Date(),
): CachedPackageInput {
  const at = now.toISOString();
  const contentVersion = book.manifest?.content_version;
  const record: CachedPackageInput = {
    bookId: cachedPackageBookId(book, fileName),
    packageType: book.packageType,
    fileName,
    blob,
    sizeBytes: blob.size,
    createdAt: at,
    updatedAt: at,
    manifest: book.manifest ?? {},
  };
  if (typeof contentVersion === 'number' && Number.isFinite(contentVersion)) record.contentVersion = contentVersion;
  return record;
}

function failure(error: unknown, fallback: string): unknown {
  return error ?? new Error(fallback);
}

/** Opens the package database, creating the object store on upgrade when it does not exist yet. */
export function openPackageDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(PACKAGE_CACHE_DB_NAME, PACKAGE_CACHE_DB_VERSION);
    } catch (error) {
      reject(failure(error, INDEXED_DB_OPEN_FAILED));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(PACKAGE_CACHE_STORE)) {
        db.createObjectStore(PACKAGE_CACHE_STORE, { keyPath: PACKAGE_CACHE_KEY_PATH });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(request.error, INDEXED_DB_OPEN_FAILED));
  });
}

function putInStore(db: IDBDatabase, record: CachedPackageRecord): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(PACKAGE_CACHE_STORE, 'readwrite');
    } catch (error) {
      settle(() => reject(failure(error, INDEXED_DB_TRANSACTION_FAILED)));
      return;
    }
    transaction.oncomplete = () => settle(resolve);
    transaction.onerror = () => settle(() => reject(failure(transaction.error, INDEXED_DB_TRANSACTION_FAILED)));
    transaction.onabort = () => settle(() => reject(failure(transaction.error, INDEXED_DB_TRANSACTION_FAILED)));
    try {
      const request = transaction.objectStore(PACKAGE_CACHE_STORE).put(record);
      request.onerror = (event) => {
        // The request's own error names the cause better than the transaction's abort.
        event.stopPropagation?.();
        settle(() => reject(failure(request.error, INDEXED_DB_REQUEST_FAILED)));
      };
    } catch (error) {
      // put throws synchronously for values the store cannot clone or keys it cannot use.
      settle(() => reject(failure(error, INDEXED_DB_REQUEST_FAILED)));
      try {
        transaction.abort();
      } catch {
        /* already finished */
      }
    }
  });
}

function getFromStore(db: IDBDatabase, id: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(PACKAGE_CACHE_STORE, 'readonly').objectStore(PACKAGE_CACHE_STORE).get(id);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(request.error, INDEXED_DB_REQUEST_FAILED));
  });
}

function isCachedRecord(value: unknown): value is CachedPackageRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.bookId === 'string' && typeof record.fileName === 'string' && record.blob instanceof Blob;
}

/** The indexed store of the page, or undefined where the platform has none. */
function platformIndexedDb(): IDBFactory | undefined {
  return typeof indexedDB === 'undefined' ? undefined : indexedDB;
}

/** A package cache over the given store factory (the page's own by default, read at each operation). */
export function createPackageCache(getFactory: () => IDBFactory | undefined = platformIndexedDb): PackageCache {
  return {
    async put(input) {
      const factory = getFactory();
      if (!factory) throw new Error(INDEXED_DB_OPEN_FAILED);
      const record: CachedPackageRecord = { ...input, id: cachedPackageId(input.bookId, input.packageType) };
      const db = await openPackageDatabase(factory);
      try {
        await putInStore(db, record);
      } finally {
        db.close();
      }
    },
    async get(bookId, packageType) {
      const factory = getFactory();
      if (!factory) return undefined;
      try {
        const db = await openPackageDatabase(factory);
        try {
          const value = await getFromStore(db, cachedPackageId(bookId, packageType));
          return isCachedRecord(value) ? value : undefined;
        } finally {
          db.close();
        }
      } catch {
        return undefined;
      }
    },
  };
}

/** The application's one package cache. */
export const packageCache: PackageCache = createPackageCache();
