// The session kept across page loads in the key-value store.
import {
  browserLocalStorage,
  parseStoredJson,
  readKey,
  removeKey,
  writeKey,
  type KeyValueStorage,
} from '../../storage/keyValueStore';
import { isReaderSessionRecord, type ReaderSessionRecord } from './sessionRecord';

export const SESSION_STORAGE_KEY = 'zarvento.reader.session.v1';

export interface SessionStore {
  read(): ReaderSessionRecord | undefined;
  save(record: unknown): boolean;
  clear(): void;
}

/** The session store over a key-value store (the browser's persistent one by default). */
export function createSessionStore(storage: KeyValueStorage | null = browserLocalStorage()): SessionStore {
  return {
    read() {
      const parsed = parseStoredJson(readKey(storage, SESSION_STORAGE_KEY));
      // Text that is not JSON is left alone (it may be another version's); JSON that is not a session is dropped.
      if (!parsed) return undefined;
      if (isReaderSessionRecord(parsed.value)) return parsed.value;
      removeKey(storage, SESSION_STORAGE_KEY);
      return undefined;
    },
    save(record) {
      if (!storage || !isReaderSessionRecord(record)) return false;
      return writeKey(storage, SESSION_STORAGE_KEY, JSON.stringify(record));
    },
    clear() {
      removeKey(storage, SESSION_STORAGE_KEY);
    },
  };
}
