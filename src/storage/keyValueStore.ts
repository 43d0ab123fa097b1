// The key-value stores of the browser (the persistent one and the per-tab one). Either may be
// missing or refuse access (private browsing, blocked storage, sandboxed frames): the getters
// then answer null, and every caller treats that as "nothing stored".

/** The part of a key-value store the records of this application use. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The number of keys and the key at an index (the browser's stores have them; listing needs them). */
  readonly length?: number;
  key?(index: number): string | null;
}

function reach(pick: (win: Window) => Storage | null | undefined): KeyValueStorage | null {
  try {
    return typeof window !== 'undefined' ? (pick(window) ?? null) : null;
  } catch {
    // Reading the property itself throws where storage is blocked.
    return null;
  }
}

/** The persistent per-origin store, or null when it cannot be reached. */
export function browserLocalStorage(): KeyValueStorage | null {
  return reach((win) => win.localStorage);
}

/** The store that lasts as long as the browser tab, or null when it cannot be reached. */
export function browserSessionStorage(): KeyValueStorage | null {
  return reach((win) => win.sessionStorage);
}

/** Reads a key; a refused read counts as absent. */
export function readKey(storage: KeyValueStorage | null, key: string): string | null {
  if (!storage) return null;
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes a key; answers false when there is no store or it refused the write. */
export function writeKey(storage: KeyValueStorage | null, key: string, value: string): boolean {
  if (!storage) return false;
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Deletes a key; failures are ignored. */
export function removeKey(storage: KeyValueStorage | null, key: string): void {
  if (!storage) return;
  try {
    storage.removeItem(key);
  } catch {
    /* a refused delete leaves the value; readers validate it anyway */
  }
}

/** The stored keys that begin with `prefix` (none when the store cannot list or refuses). */
export function keysWithPrefix(storage: KeyValueStorage | null, prefix: string): string[] {
  if (!storage || typeof storage.key !== 'function') return [];
  const keys: string[] = [];
  try {
    const count = storage.length ?? 0;
    for (let i = 0; i < count; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
  } catch {
    return keys;
  }
  return keys;
}

/** Parses stored JSON text; null when absent or not JSON. */
export function parseStoredJson(text: string | null): { value: unknown } | null {
  if (text === null) return null;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/** True for a plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
