// The page last shown of each book, kept on the device (one key per book, replaced on every write),
// for each account apart.
import type { PackageType } from '../model/types';
import {
  browserLocalStorage,
  keysWithPrefix,
  parseStoredJson,
  readKey,
  removeKey,
  writeKey,
  type KeyValueStorage,
} from './keyValueStore';

export interface ProgressRecord {
  bookId: string;
  packageType: PackageType;
  /** Whole number ≥ 1. */
  pageNumber: number;
  /** ISO 8601 UTC with milliseconds. */
  updatedAt: string;
}

export const PROGRESS_NAMESPACE = 'zarvento_reader_progress';

export class ProgressStore {
  readonly namespace: string;
  private readonly storage: () => KeyValueStorage | null;

  constructor(namespace: string = PROGRESS_NAMESPACE, storage: () => KeyValueStorage | null = browserLocalStorage) {
    this.namespace = namespace;
    this.storage = storage;
  }

  /** The key of a book: the namespace, ":" and the id unchanged. */
  key(bookId: string): string {
    return `${this.namespace}:${bookId}`;
  }

  /**
   * The stored JSON as it is, or undefined when absent or not JSON. A value of another shape comes
   * back unchanged: callers check the members they use (see `usableProgress`).
   */
  get(bookId: string): unknown {
    const parsed = parseStoredJson(readKey(this.storage(), this.key(bookId)));
    return parsed ? parsed.value : undefined;
  }

  /** Writes the record; a store that refuses throws, and the caller decides (reading goes on either way). */
  set(record: ProgressRecord): void {
    const storage = this.storage();
    if (!storage) return;
    storage.setItem(this.key(record.bookId), JSON.stringify(record));
  }

  clear(bookId: string): void {
    removeKey(this.storage(), this.key(bookId));
  }
}

/** True when a value read from the progress store names a usable page of the book. */
export function usableProgress(value: unknown): value is ProgressRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const page = record.pageNumber;
  return typeof record.bookId === 'string' && typeof page === 'number' && Number.isInteger(page) && page >= 1;
}

/** Where the account that adopted the progress records written before they were kept per account is named. */
export const LEGACY_PROGRESS_OWNER_KEY = 'zarvento_reader_progress.adopted_by';

/** The namespace of one account's records: `zarvento_reader_progress.user.7`. */
export function accountProgressNamespace(userId: number, namespace: string = PROGRESS_NAMESPACE): string {
  return `${namespace}.user.${userId}`;
}

export interface AccountProgressOptions {
  /** The signed-in account; without one nothing is read or written. */
  account: () => number | undefined;
  storage?: () => KeyValueStorage | null;
  namespace?: string;
}

const validAccount = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id >= 1;

/**
 * The progress of the signed-in account only. Records from before progress was kept per account
 * ("zarvento_reader_progress:{book}") belong to the first account that reads one: it is named as their
 * owner, and each record moves under that account when it is read; no other account ever reads them.
 */
export class AccountProgressStore {
  private readonly options: AccountProgressOptions;
  private readonly legacy: ProgressStore;

  constructor(options: AccountProgressOptions) {
    this.options = options;
    this.legacy = new ProgressStore(options.namespace, options.storage);
  }

  private storage(): KeyValueStorage | null {
    return (this.options.storage ?? browserLocalStorage)();
  }

  private own(userId: number): ProgressStore {
    return new ProgressStore(accountProgressNamespace(userId, this.options.namespace), this.options.storage);
  }

  private account(): number | undefined {
    const id = this.options.account();
    return validAccount(id) ? id : undefined;
  }

  /** The account that adopted the old records, if one has. */
  legacyOwner(): number | undefined {
    const id = Number(readKey(this.storage(), LEGACY_PROGRESS_OWNER_KEY));
    return validAccount(id) ? id : undefined;
  }

  get(bookId: string): unknown {
    const userId = this.account();
    if (userId === undefined) return undefined;
    const own = this.own(userId);
    const mine = own.get(bookId);
    if (mine !== undefined) return mine;
    const old = this.legacy.get(bookId);
    if (old === undefined) return undefined;
    const owner = this.legacyOwner();
    if (owner === undefined) {
      // The first account to read an old record adopts them all; if the claim cannot be stored, nobody does.
      if (!writeKey(this.storage(), LEGACY_PROGRESS_OWNER_KEY, String(userId))) return undefined;
    } else if (owner !== userId) {
      return undefined;
    }
    if (writeKey(this.storage(), own.key(bookId), JSON.stringify(old))) this.legacy.clear(bookId);
    return old;
  }

  set(record: ProgressRecord): void {
    const userId = this.account();
    if (userId !== undefined) this.own(userId).set(record);
  }

  clear(bookId: string): void {
    const userId = this.account();
    if (userId !== undefined) this.own(userId).clear(bookId);
  }

  /** Removes an account's records from the device (and the old records, when it adopted them). */
  forget(userId: number): void {
    const storage = this.storage();
    for (const key of keysWithPrefix(storage, `${this.own(userId).namespace}:`)) removeKey(storage, key);
    if (this.legacyOwner() === userId) {
      for (const key of keysWithPrefix(storage, `${this.legacy.namespace}:`)) removeKey(storage, key);
    }
  }
}
