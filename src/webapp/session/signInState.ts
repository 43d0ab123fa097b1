// The state of a sign-in this tab started: a random text kept in the tab's own store and sent to the
// account site, which hands it back with the code. A code that comes back with this tab's state was
// asked for here; any other code may have been planted by a link from another site.
import {
  browserSessionStorage,
  isRecord,
  parseStoredJson,
  readKey,
  removeKey,
  writeKey,
  type KeyValueStorage,
} from '../../storage/keyValueStore';

export const SIGN_IN_STATE_STORAGE_KEY = 'zarvento.reader.handoff.state.v1';
/** Long enough to type a password on the account site, short enough not to linger. */
export const SIGN_IN_STATE_LIFETIME_MS = 30 * 60_000;

export interface SignInStateStore {
  /** Makes and keeps a new state for this tab (replacing any earlier one) and answers it. */
  create(): string;
  /** True when `state` is the one this tab keeps and it has not run out. */
  matches(state: string): boolean;
  remove(): void;
}

function randomState(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createSignInStateStore(
  storage: KeyValueStorage | null = browserSessionStorage(),
  now: () => number = Date.now,
  random: () => string = randomState,
): SignInStateStore {
  return {
    create() {
      const state = random();
      writeKey(
        storage,
        SIGN_IN_STATE_STORAGE_KEY,
        JSON.stringify({ state, expires_at: now() + SIGN_IN_STATE_LIFETIME_MS }),
      );
      return state;
    },
    matches(state) {
      const value = parseStoredJson(readKey(storage, SIGN_IN_STATE_STORAGE_KEY))?.value;
      const t = now();
      return (
        state !== '' &&
        isRecord(value) &&
        value.state === state &&
        typeof value.expires_at === 'number' &&
        value.expires_at > t &&
        value.expires_at <= t + SIGN_IN_STATE_LIFETIME_MS
      );
    },
    remove() {
      removeKey(storage, SIGN_IN_STATE_STORAGE_KEY);
    },
  };
}
