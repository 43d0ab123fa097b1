// The page last shown of each book, kept on the device (one key per book, replaced on every write).
import type { PackageType } from '../model/types';
import { browserLocalStorage, parseStoredJson, readKey, removeKey, type KeyValueStorage } from './keyValueStore';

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
