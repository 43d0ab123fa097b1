// The session as the product screens see it: status, token and record, the start check against the
// service, logout and the reaction to a rejected session. Plain TypeScript; the provider renders it.
//
// Start check:
//   1. take the stored session; status "bootstrapping";
//   2. a 12 s timer: if it fires first, the check is abandoned ("reconnect-required" with a token, else "anonymous");
//   3. with a token and a service, ask the service for the session; else the answer is "nothing" at once;
//   4. nothing → clear, "anonymous"; a record → keep the new token (or the old one), save, "authenticated"
//      (a record that is still not a whole session → "reconnect-required", the stored one kept);
//   5. an authentication failure → clear, "anonymous"; any other failure → "reconnect-required" with a token.
import { isAuthenticationFailure } from '../service/HubHttpError';
import type { HubSessionAnswer } from '../service/HubClient';
import { isReaderSessionRecord, type ReaderSessionRecord } from './sessionRecord';
import type { SessionStore } from './sessionStore';

export type SessionStatus = 'bootstrapping' | 'authenticated' | 'anonymous' | 'reconnect-required';

export interface SessionSnapshot {
  status: SessionStatus;
  token?: string;
  session?: ReaderSessionRecord;
}

export const SESSION_CHECK_TIMEOUT_MS = 12_000;

export interface SessionControllerOptions {
  store: SessionStore;
  /** Asks the service for the session with this token; undefined when there is no service to ask. */
  loadSession?: (token: string) => Promise<HubSessionAnswer | undefined>;
  /** Ends the session on the service; undefined when there is no service. */
  endSession?: (token: string) => Promise<void>;
  /** Removes a signed-out account's records from the device. */
  forgetAccount?: (userId: number) => void;
  setTimeout?: (callback: () => void, ms: number) => () => void;
}

function tokenOf(record: { token?: unknown } | undefined): string | undefined {
  const token = typeof record?.token === 'string' ? record.token.trim() : '';
  return token === '' ? undefined : token;
}

export class SessionController {
  private snapshot: SessionSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly options: SessionControllerOptions;
  private checkDone = true;
  /** Counts start checks, so an answer to an abandoned one is recognised as stale. */
  private attempt = 0;
  private cancelTimer: (() => void) | undefined;

  constructor(options: SessionControllerOptions) {
    this.options = options;
    const session = options.store.read();
    this.snapshot = { status: 'bootstrapping', session, token: tokenOf(session) };
  }

  getSnapshot = (): SessionSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: SessionSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs the start check once; the answer is the cleanup (abandons the check, stops the timer). */
  start(): () => void {
    if (!this.checkDone || this.snapshot.status !== 'bootstrapping') return () => this.abandon();
    this.checkDone = false;
    const attempt = ++this.attempt;
    const current = () => !this.checkDone && attempt === this.attempt;
    const token = this.snapshot.token;
    const schedule =
      this.options.setTimeout ??
      ((cb, ms) => {
        const handle = setTimeout(cb, ms);
        return () => clearTimeout(handle);
      });
    this.cancelTimer = schedule(() => {
      if (!current()) return;
      this.finish();
      this.set({ ...this.snapshot, status: token ? 'reconnect-required' : 'anonymous' });
    }, SESSION_CHECK_TIMEOUT_MS);

    const load = token && this.options.loadSession ? this.options.loadSession(token) : Promise.resolve(undefined);
    load.then(
      (answer) => {
        if (!current()) return;
        this.finish();
        const nextToken = tokenOf(answer) ?? token;
        if (!answer || !nextToken) {
          this.options.store.clear();
          this.set({ status: 'anonymous' });
          return;
        }
        // An answer without the token keeps the stored one; one that is still not a whole session is a
        // fault of the service, not a rejection of the reader: keep what is stored and offer reconnection.
        const session: unknown = { ...this.snapshot.session, ...answer, token: nextToken };
        if (!isReaderSessionRecord(session)) {
          this.set({ ...this.snapshot, status: 'reconnect-required' });
          return;
        }
        this.options.store.save(session);
        this.set({ status: 'authenticated', session, token: nextToken });
      },
      (error: unknown) => {
        if (!current()) return;
        this.finish();
        if (isAuthenticationFailure(error)) {
          this.options.store.clear();
          this.set({ status: 'anonymous' });
        } else {
          this.set({ ...this.snapshot, status: token ? 'reconnect-required' : 'anonymous' });
        }
      },
    );
    return () => this.abandon();
  }

  private finish(): void {
    this.checkDone = true;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /** Leaving the provider: a later answer changes nothing. */
  abandon(): void {
    this.finish();
  }

  /**
   * Ends the session here whatever the service says, and removes the account's records from the device;
   * a failure of the call still reaches the caller.
   */
  logout = async (): Promise<void> => {
    const token = this.snapshot.token;
    const userId = this.snapshot.session?.user.id;
    try {
      if (token && this.options.endSession) await this.options.endSession(token);
    } finally {
      this.finish();
      this.options.store.clear();
      if (typeof userId === 'number') this.options.forgetAccount?.(userId);
      this.set({ status: 'anonymous' });
    }
  };

  /** The service rejected the session: forget it on the device, keep it in memory to offer reconnection. */
  handleAuthenticationFailure = (): void => {
    this.finish();
    this.options.store.clear();
    this.set({ ...this.snapshot, status: 'reconnect-required' });
  };
}
