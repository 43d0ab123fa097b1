// The last library list the service gave an account, kept on the device so the library still shows
// the reader's books while the service cannot be reached. One record, tagged with its account: it is
// read only for that account (another account on the same browser gets nothing), and signing out
// removes it.
import {
  browserLocalStorage,
  isRecord,
  parseStoredJson,
  readKey,
  removeKey,
  writeKey,
  type KeyValueStorage,
} from '../../storage/keyValueStore';
import { parseLibraryEntry, type LibraryEntry } from './wire';

export const KEPT_LIBRARY_KEY = 'zarvento.reader.library.kept.v1';

export interface KeptLibrary {
  books: LibraryEntry[];
  /** When the service sent the list (ISO time). */
  savedAt: string;
}

export interface KeptLibraryStore {
  read(ownerId: number): KeptLibrary | undefined;
  keep(ownerId: number, books: readonly LibraryEntry[], now?: Date): void;
  forget(): void;
}

export function createKeptLibraryStore(storage: () => KeyValueStorage | null = browserLocalStorage): KeptLibraryStore {
  return {
    read(ownerId) {
      const stored = parseStoredJson(readKey(storage(), KEPT_LIBRARY_KEY))?.value;
      if (!isRecord(stored) || stored.ownerId !== ownerId || !Array.isArray(stored.books)) return undefined;
      const books = stored.books.map(parseLibraryEntry).filter((b): b is LibraryEntry => b !== undefined);
      return { books, savedAt: typeof stored.savedAt === 'string' ? stored.savedAt : '' };
    },
    keep(ownerId, books, now = new Date()) {
      writeKey(storage(), KEPT_LIBRARY_KEY, JSON.stringify({ ownerId, savedAt: now.toISOString(), books }));
    },
    forget() {
      removeKey(storage(), KEPT_LIBRARY_KEY);
    },
  };
}

export const keptLibrary: KeptLibraryStore = createKeptLibraryStore();
