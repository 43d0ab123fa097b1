// The per-browser device id, "web_" and a version-4 UUID, made once and kept in the key-value store.
import { browserLocalStorage, readKey, writeKey, type KeyValueStorage } from '../../storage/keyValueStore';

export const DEVICE_ID_STORAGE_KEY = 'zarvento.reader.device_id';

export interface RandomSources {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => unknown;
  random?: () => number;
}

function platformRandom(): RandomSources {
  const c = typeof crypto !== 'undefined' ? crypto : undefined;
  return {
    randomUUID: typeof c?.randomUUID === 'function' ? () => c.randomUUID() : undefined,
    getRandomValues: typeof c?.getRandomValues === 'function' ? (bytes) => c.getRandomValues(bytes) : undefined,
    random: Math.random,
  };
}

/** A lower-case version-4 UUID from the best source at hand. */
export function createUuid(sources: RandomSources = platformRandom()): string {
  if (sources.randomUUID) return sources.randomUUID().toLowerCase();
  const bytes = new Uint8Array(16);
  if (sources.getRandomValues) sources.getRandomValues(bytes);
  else {
    const random = sources.random ?? Math.random;
    for (let i = 0; i < 16; i++) bytes[i] = Math.floor(random() * 256);
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The stored device id, made and stored when absent (a store that refuses still gets an id for this run). */
export function loadDeviceId(
  storage: KeyValueStorage | null = browserLocalStorage(),
  sources: RandomSources = platformRandom(),
): string {
  const stored = readKey(storage, DEVICE_ID_STORAGE_KEY);
  if (stored) return stored;
  const id = `web_${createUuid(sources)}`;
  writeKey(storage, DEVICE_ID_STORAGE_KEY, id);
  return id;
}

let runDeviceId: string | undefined;

/** The device id of this run: read (or made) once, then the same value. */
export function readerDeviceId(): string {
  runDeviceId ??= loadDeviceId();
  return runDeviceId;
}
