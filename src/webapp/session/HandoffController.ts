// The sign-in hand-off at /auth/callback: the account site sends the reader here with a one-time
// code (and the state of the tab that started sign-in), which is exchanged once per page for a session
// of the reader's own.
//
//   1. take the code and its state from the address (kept as pending for two minutes), else the usable
//      pending ones; the query leaves the address bar;
//   2. no code: to the library when a session is stored, else "missing-code";
//   3. exchange the code with its state (once per page); the service refuses a code whose state differs
//      from the one it was issued for;
//   4. a code that did not come back with this tab's own state may have been planted by another site:
//      when it would replace another account's session, ask first, showing both names;
//   5. replacing a session ends the old one with the service (and, for another account, forgets that
//      account's records on the device); the new record is saved (exactly true counts) and the reader
//      goes to the checked return path (a `return_to` that is not text counts as absent);
//   6. refused codes (400, 401, 403, 409, 410, 422) are forgotten; other failures keep the code for a retry.
import { HubHttpError } from '../service/HubHttpError';
import type { HubSessionAnswer } from '../service/HubClient';
import type { PendingHandoff, PendingHandoffStore } from './pendingHandoff';
import { checkReturnPath, LIBRARY_RETURN_PATH } from './returnPath';
import type { ReaderSessionRecord } from './sessionRecord';
import type { SessionStore } from './sessionStore';
import type { SignInStateStore } from './signInState';

export type HandoffErrorKind =
  | 'missing-code'
  | 'invalid-code'
  | 'service-unavailable'
  | 'connection-failed'
  | 'session-unavailable'
  | 'storage-unavailable';

export type HandoffState =
  | { kind: 'working' }
  | { kind: 'error'; error: HandoffErrorKind }
  | { kind: 'leaving'; path: string }
  /** The code would replace the session of another account and this tab did not ask for it. */
  | { kind: 'confirm-replace'; currentName: string; nextName: string };

export interface HandoffDeps {
  /** The page address as it was loaded. */
  location: { pathname: string; search: string; hash: string };
  /** Replaces the current history entry without loading (the code leaves the address bar). */
  replaceAddress: (url: string) => void;
  /** Replaces the current history entry and loads the path afresh. */
  go: (path: string) => void;
  pending: PendingHandoffStore;
  sessions: SessionStore;
  /** The sign-in state this tab keeps. */
  states: SignInStateStore;
  exchange: (code: string, state?: string) => Promise<HubSessionAnswer | undefined>;
  /** Ends a session with the service (its failure is not the reader's concern here). */
  endSession: (token: string) => Promise<void>;
  /** Removes an account's records from the device once its session here has ended. */
  forgetAccount: (userId: number) => void;
}

const REFUSED_CODE_STATUSES = new Set([400, 401, 403, 409, 410, 422]);

/** The answer as a record to keep: a `return_to` that is not text is as if absent. */
function keptRecord(answer: HubSessionAnswer): Record<string, unknown> {
  const { return_to: returnTo, ...rest } = answer as Record<string, unknown>;
  return typeof returnTo === 'string' ? { ...rest, return_to: returnTo } : rest;
}

export class HandoffController {
  private readonly deps: HandoffDeps;
  private result: Promise<HandoffState> | undefined;
  /** The exchanged record waiting for the reader's choice, with the session it would replace. */
  private waiting: { record: Record<string, unknown>; current: ReaderSessionRecord } | undefined;

  constructor(deps: HandoffDeps) {
    this.deps = deps;
  }

  /** Runs the hand-off; calling it again answers the same run (the exchange is issued once). */
  run(): Promise<HandoffState> {
    this.result ??= this.handOff();
    return this.result;
  }

  /** The reader chose to sign in with the new account: the session of the other one ends here. */
  async replaceSession(): Promise<HandoffState> {
    const waiting = this.waiting;
    if (!waiting) return { kind: 'working' };
    this.waiting = undefined;
    return this.finish(waiting.record, waiting.current);
  }

  /** The reader stays with the account signed in: the new session is ended at once. */
  async keepSession(): Promise<HandoffState> {
    const waiting = this.waiting;
    if (!waiting) return { kind: 'working' };
    this.waiting = undefined;
    this.deps.states.remove();
    await this.deps.endSession(String(waiting.record.token)).catch(() => {});
    return this.leave(LIBRARY_RETURN_PATH);
  }

  private takeCode(): PendingHandoff | undefined {
    const { location, pending, replaceAddress } = this.deps;
    const query = new URLSearchParams(location.search);
    const urlCode = (query.get('code') ?? '').trim();
    const urlState = (query.get('state') ?? '').trim();
    if (urlCode) pending.write(urlCode, urlState);
    if (location.search) replaceAddress(`${location.pathname}${location.hash}`);
    return urlCode ? { code: urlCode, state: urlState } : pending.read();
  }

  private leave(path: string): HandoffState {
    this.deps.go(path);
    return { kind: 'leaving', path };
  }

  private async handOff(): Promise<HandoffState> {
    const { pending, sessions, states } = this.deps;
    const taken = this.takeCode();
    if (!taken) return sessions.read() ? this.leave(LIBRARY_RETURN_PATH) : { kind: 'error', error: 'missing-code' };
    const askedHere = states.matches(taken.state);

    let answer: HubSessionAnswer | undefined;
    try {
      answer = await this.deps.exchange(taken.code, taken.state || undefined);
    } catch (error) {
      if (error instanceof HubHttpError) {
        if (!REFUSED_CODE_STATUSES.has(error.status)) return { kind: 'error', error: 'service-unavailable' };
        pending.remove();
        return { kind: 'error', error: 'invalid-code' };
      }
      return { kind: 'error', error: 'connection-failed' };
    }
    if (!answer || typeof answer.token !== 'string' || answer.token.trim() === '') {
      return { kind: 'error', error: 'session-unavailable' };
    }
    pending.remove();
    const record = keptRecord(answer);
    const current = sessions.read();
    const nextUser = record.user as { id?: unknown; name?: unknown } | undefined;
    if (current && !askedHere && nextUser?.id !== current.user.id) {
      this.waiting = { record, current };
      return {
        kind: 'confirm-replace',
        currentName: current.user.name,
        nextName: typeof nextUser?.name === 'string' ? nextUser.name : '',
      };
    }
    return this.finish(record, current);
  }

  private async finish(
    record: Record<string, unknown>,
    current: ReaderSessionRecord | undefined,
  ): Promise<HandoffState> {
    const { sessions, states } = this.deps;
    states.remove();
    if (current && current.token !== record.token) {
      await this.deps.endSession(current.token).catch(() => {});
      const nextId = (record.user as { id?: unknown } | undefined)?.id;
      if (nextId !== current.user.id) this.deps.forgetAccount(current.user.id);
    }
    let saved: boolean;
    try {
      saved = sessions.save(record) === true;
    } catch {
      saved = false;
    }
    if (!saved) return { kind: 'error', error: 'storage-unavailable' };
    return this.leave(checkReturnPath(record.return_to));
  }
}
