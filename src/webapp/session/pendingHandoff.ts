// The one-time sign-in code of a hand-off in progress, kept for this tab only, for two minutes,
// so reloading the hand-off page after a network failure can retry with it.
import {
  browserSessionStorage,
  parseStoredJson,
  readKey,
  removeKey,
  writeKey,
  isRecord,
  type KeyValueStorage,
} from '../../storage/keyValueStore';

export const PENDING_HANDOFF_STORAGE_KEY = 'zarvento.reader.handoff.pending.v1';
export const PENDING_HANDOFF_LIFETIME_MS = 120_000;
export const PENDING_HANDOFF_MAX_CODE_LENGTH = 512;

export interface PendingHandoff {
  code: string;
  /** The sign-in state that came back with the code ("" when none did). */
  state: string;
}

export interface PendingHandoffStore {
  write(code: string, state?: string): boolean;
  /** The usable pending code (with its state); anything else stored is deleted. */
  read(): PendingHandoff | undefined;
  remove(): void;
}

export function createPendingHandoffStore(
  storage: KeyValueStorage | null = browserSessionStorage(),
  now: () => number = Date.now,
): PendingHandoffStore {
  return {
    write(code, state = '') {
      const value = JSON.stringify({
        code,
        ...(state ? { state } : {}),
        expires_at: now() + PENDING_HANDOFF_LIFETIME_MS,
      });
      return writeKey(storage, PENDING_HANDOFF_STORAGE_KEY, value);
    },
    read() {
      const text = readKey(storage, PENDING_HANDOFF_STORAGE_KEY);
      if (text === null) return undefined;
      const parsed = parseStoredJson(text);
      const value = parsed?.value;
      const t = now();
      if (
        isRecord(value) &&
        typeof value.code === 'string' &&
        value.code.trim() !== '' &&
        value.code.length <= PENDING_HANDOFF_MAX_CODE_LENGTH &&
        typeof value.expires_at === 'number' &&
        value.expires_at > t &&
        value.expires_at <= t + PENDING_HANDOFF_LIFETIME_MS
      ) {
        return { code: value.code, state: typeof value.state === 'string' ? value.state : '' };
      }
      removeKey(storage, PENDING_HANDOFF_STORAGE_KEY);
      return undefined;
    },
    remove() {
      removeKey(storage, PENDING_HANDOFF_STORAGE_KEY);
    },
  };
}
