// The sign-in hand-off at /auth/callback: the account site sends the reader here with a one-time
// code, which is exchanged once per page for a session of the reader's own.
//
//   1. take the code from the address (kept as pending for two minutes), else the usable pending code;
//      the query leaves the address bar;
//   2. no code: to the library when a session is stored, else "missing-code";
//   3. exchange the code (once per page);
//   4. a record with a token is saved (exactly true counts) and the reader goes to the checked return path;
//   5. refused codes (400, 401, 403, 409, 410, 422) are forgotten; other failures keep the code for a retry.
import { HubHttpError } from '../service/HubHttpError';
import type { HubSessionAnswer } from '../service/HubClient';
import type { PendingHandoffStore } from './pendingHandoff';
import { checkReturnPath, LIBRARY_RETURN_PATH } from './returnPath';
import type { SessionStore } from './sessionStore';

export type HandoffErrorKind =
  | 'missing-code'
  | 'invalid-code'
  | 'service-unavailable'
  | 'connection-failed'
  | 'session-unavailable'
  | 'storage-unavailable';

export type HandoffState =
  { kind: 'working' } | { kind: 'error'; error: HandoffErrorKind } | { kind: 'leaving'; path: string };

export interface HandoffDeps {
  /** The page address as it was loaded. */
  location: { pathname: string; search: string; hash: string };
  /** Replaces the current history entry without loading (the code leaves the address bar). */
  replaceAddress: (url: string) => void;
  /** Replaces the current history entry and loads the path afresh. */
  go: (path: string) => void;
  pending: PendingHandoffStore;
  sessions: SessionStore;
  exchange: (code: string) => Promise<HubSessionAnswer | undefined>;
}

const REFUSED_CODE_STATUSES = new Set([400, 401, 403, 409, 410, 422]);

export class HandoffController {
  private readonly deps: HandoffDeps;
  private result: Promise<HandoffState> | undefined;

  constructor(deps: HandoffDeps) {
    this.deps = deps;
  }

  /** Runs the hand-off; calling it again answers the same run (the exchange is issued once). */
  run(): Promise<HandoffState> {
    this.result ??= this.handOff();
    return this.result;
  }

  private takeCode(): string | undefined {
    const { location, pending, replaceAddress } = this.deps;
    const urlCode = (new URLSearchParams(location.search).get('code') ?? '').trim();
    if (urlCode) pending.write(urlCode);
    if (location.search) replaceAddress(`${location.pathname}${location.hash}`);
    return urlCode || pending.read();
  }

  private leave(path: string): HandoffState {
    this.deps.go(path);
    return { kind: 'leaving', path };
  }

  private async handOff(): Promise<HandoffState> {
    const { pending, sessions } = this.deps;
    const code = this.takeCode();
    if (!code) return sessions.read() ? this.leave(LIBRARY_RETURN_PATH) : { kind: 'error', error: 'missing-code' };

    let answer: HubSessionAnswer | undefined;
    try {
      answer = await this.deps.exchange(code);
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
    let saved: boolean;
    try {
      saved = sessions.save(answer) === true;
    } catch {
      saved = false;
    }
    pending.remove();
    if (!saved) return { kind: 'error', error: 'storage-unavailable' };
    return this.leave(checkReturnPath(answer.return_to));
  }
}
