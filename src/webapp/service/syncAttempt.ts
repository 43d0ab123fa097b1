// Background writes (progress, annotations) that must never interrupt reading: one attempt,
// classified so the caller knows whether to ask for a new sign-in or try again later.
import { isAuthenticationFailure } from './HubHttpError';

export type SyncOutcome = 'synced' | 'authentication-required' | 'deferred';

export async function attemptSync(write: () => Promise<unknown>): Promise<SyncOutcome> {
  try {
    await write();
    return 'synced';
  } catch (error) {
    return isAuthenticationFailure(error) ? 'authentication-required' : 'deferred';
  }
}

/** Reads the value to push first; with nothing to push the service is not called. */
export async function attemptSyncOf<T>(
  read: () => T | null | undefined,
  write: (value: T) => Promise<unknown>,
): Promise<SyncOutcome | 'nothing-to-sync'> {
  const value = read();
  if (value === null || value === undefined) return 'nothing-to-sync';
  return attemptSync(() => write(value));
}
