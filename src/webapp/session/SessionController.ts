// The session as the product screens see it: status, token and record, the start check against the
// service, logout and the reaction to a rejected session. Plain TypeScript; the provider renders it.
//
// Start check:
//   1. take the stored session; status "bootstrapping";
//   2. a 12 s timer: if it fires first, the stored session is used unconfirmed (below), else "anonymous";
//   3. with a token and a service, ask the service for the session; else the answer is "nothing" at once;
//   4. nothing → clear, "anonymous"; a record → keep the new token (or the old one), save, "authenticated";
//   5. an authentication failure (401/419) → clear, "anonymous".
// Only a 401/419 rejects a session. When the service cannot be reached, does not answer in time or
// answers with some other failure, the stored session stays and is used as "authenticated" but
// `unverified`: the screens show who is signed in and what this device holds for them, and the check
// runs again (`recheck`) when the connection comes back or the reader asks; a rejection then is
// handled as one found by any later call (`handleAuthenticationFailure`), so an open book stays open.
import { isAuthenticationFailure } from '../service/HubHttpError';
import type { HubSessionAnswer } from '../service/HubClient';
import { isReaderSessionRecord, type ReaderSessionRecord } from './sessionRecord';
import type { SessionStore } from './sessionStore';

export type SessionStatus = 'bootstrapping' | 'authenticated' | 'anonymous' | 'reconnect-required';

export interface SessionSnapshot {
  status: SessionStatus;
  token?: string;
  session?: ReaderSessionRecord;
  /** The stored session in use while the service has not confirmed it since the page loaded. */
  unverified?: true;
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
  /** Set when the provider left: answers of a check in flight change nothing. */
  private abandoned = false;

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
    this.runCheck();
    return () => this.abandon();
  }

  /** Asks the service again for a session that could not be confirmed; otherwise does nothing. */
  recheck = (): void => {
    if (this.snapshot.status !== 'authenticated' || !this.snapshot.unverified || !this.checkDone) return;
    this.runCheck();
  };

  private runCheck(): void {
    this.checkDone = false;
    this.abandoned = false;
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt && !this.abandoned;
    const token = this.snapshot.token;
    const bootstrapping = this.snapshot.status === 'bootstrapping';
    const schedule =
      this.options.setTimeout ??
      ((cb, ms) => {
        const handle = setTimeout(cb, ms);
        return () => clearTimeout(handle);
      });
    if (bootstrapping)
      this.cancelTimer = schedule(() => {
        if (!current() || this.snapshot.status !== 'bootstrapping') return;
        // No answer yet: read with what is stored; the answer, when it comes, still counts.
        if (token) this.useUnconfirmed();
        else {
          this.finish();
          this.set({ status: 'anonymous' });
        }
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
        const session: unknown = { ...this.snapshot.session, ...answer, token: nextToken };
        // A record that is still not a whole session is a fault of the service, not a rejection.
        if (!isReaderSessionRecord(session)) {
          if (token) this.useUnconfirmed();
          return;
        }
        this.options.store.save(session);
        this.set({ status: 'authenticated', session, token: nextToken });
      },
      (error: unknown) => {
        if (!current()) return;
        this.finish();
        if (isAuthenticationFailure(error)) {
          if (this.snapshot.status === 'bootstrapping') {
            this.options.store.clear();
            this.set({ status: 'anonymous' });
          } else this.handleAuthenticationFailure();
        } else if (token) this.useUnconfirmed();
        else this.set({ status: 'anonymous' });
      },
    );
  }

  private useUnconfirmed(): void {
    if (this.snapshot.status === 'authenticated' && this.snapshot.unverified) return;
    this.set({ ...this.snapshot, status: 'authenticated', unverified: true });
  }

  private finish(): void {
    this.checkDone = true;
    this.abandoned = false;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /** Leaving the provider: a later answer changes nothing. */
  abandon(): void {
    this.finish();
    this.abandoned = true;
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
    const { unverified: _unverified, ...rest } = this.snapshot;
    this.set({ ...rest, status: 'reconnect-required' });
  };
}
