/*
 * Runs the hand-off against in-memory storage and checks what it answers, stores, ends and
 * navigates to. `setup` seeds one storage for the tab (pending code and sign-in state) and one for
 * the session, then replaces the service, address bar and navigation with functions that record
 * their arguments. The cases follow the controller's path: taking the code, exchanging it, asking
 * before another account is replaced, and saving. Both tab stores share a fixed clock, so expiry
 * limits can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../storage/testStorage';
import { HubHttpError } from '../service/HubHttpError';
import { HandoffController } from './HandoffController';
import { createPendingHandoffStore, PENDING_HANDOFF_STORAGE_KEY } from './pendingHandoff';
import { createSessionStore, SESSION_STORAGE_KEY } from './sessionStore';
import { createSignInStateStore, SIGN_IN_STATE_STORAGE_KEY } from './signInState';
import { validSession } from './stores.test';

const NOW = 5_000_000;

function setup(
  search: string,
  exchange: (code: string, state?: string) => Promise<Record<string, unknown> | undefined>,
  options: {
    pending?: unknown;
    stored?: unknown;
    sessionStorage?: MemoryStorage;
    /** The sign-in state this tab keeps. */
    tabState?: string;
  } = {},
) {
  // A key is written only when its option is given, so a test without `tabState` has no state to
  // match and its code counts as not asked for by this tab.
  const tab = new MemoryStorage({
    ...(options.pending === undefined ? {} : { [PENDING_HANDOFF_STORAGE_KEY]: JSON.stringify(options.pending) }),
    ...(options.tabState === undefined
      ? {}
      : { [SIGN_IN_STATE_STORAGE_KEY]: JSON.stringify({ state: options.tabState, expires_at: NOW + 60_000 }) }),
  });
  // A ready-made `sessionStorage` wins over `stored`; passing both would silently drop `stored`.
  const local =
    options.sessionStorage ??
    new MemoryStorage(options.stored === undefined ? {} : { [SESSION_STORAGE_KEY]: JSON.stringify(options.stored) });
  const codes: string[] = [];
  const addresses: string[] = [];
  const gone: string[] = [];
  const states: (string | undefined)[] = [];
  const ended: string[] = [];
  const forgotten: number[] = [];
  const controller = new HandoffController({
    location: { pathname: '/auth/callback', search, hash: '#h' },
    replaceAddress: (url) => addresses.push(url),
    go: (path) => gone.push(path),
    pending: createPendingHandoffStore(tab, () => NOW),
    sessions: createSessionStore(local),
    states: createSignInStateStore(tab, () => NOW),
    // Records before answering, so a rejected exchange still shows which code was sent. `codes`
    // and `states` grow together, one entry per call.
    exchange: (code, state) => {
      codes.push(code);
      states.push(state);
      return exchange(code, state);
    },
    endSession: async (token) => {
      ended.push(token);
    },
    forgetAccount: (userId) => forgotten.push(userId),
  });
  return { controller, tab, local, codes, states, addresses, gone, ended, forgotten };
}

/**
 * Spreads `extra` last so that a test can override a field of the valid session, such as its
 * token, or add a `return_to`.
 */
const ok =
  (extra: object = {}) =>
  async () => ({ ...validSession, ...extra });

describe('HandoffController', () => {
  it('exchanges the address code once, saves the session and goes to the checked return path', async () => {
    // `%20c1%20` decodes to a `c1` with a space on both sides, which the controller trims. The
    // extra `x=1` shows that the whole query leaves the address, not just the code.
    const { controller, codes, addresses, gone, local, tab } = setup(
      '?code=%20c1%20&x=1',
      ok({ return_to: '/book/b%201' }),
    );
    const [a, b] = await Promise.all([controller.run(), controller.run()]);
    expect(a).toEqual({ kind: 'leaving', path: '/book/b%201' });
    // `toBe` checks identity: both calls must share one stored promise, or a one-time code would
    // be sent twice.
    expect(b).toBe(a);
    expect(codes).toEqual(['c1']);
    expect(addresses).toEqual(['/auth/callback#h']);
    expect(gone).toEqual(['/book/b%201']);
    expect(JSON.parse(local.data.get(SESSION_STORAGE_KEY)!).token).toBe('tok-1');
    // Taking the code wrote it to the pending store; an empty tab shows that a usable answer
    // removed it again.
    expect(tab.data.size).toBe(0);
  });

  it.each<[unknown, string]>([
    ['/notes', '/library'],
    ['//evil.test', '/library'],
    [undefined, '/library'],
    [42, '/library'],
    [['/book/x'], '/library'],
    [{ path: '/book/x' }, '/library'],
  ])('sends a return path %j to %j, with the session kept', async (returnTo, path) => {
    // The first two paths are text and are turned down by the path check, while the number, array
    // and object are dropped from the record before it is saved. In every case the sign-in itself
    // succeeds.
    const { controller, gone, local } = setup('?code=c', ok({ return_to: returnTo }));
    expect(await controller.run()).toEqual({ kind: 'leaving', path });
    expect(gone).toEqual([path]);
    const kept = JSON.parse(local.data.get(SESSION_STORAGE_KEY)!);
    expect([kept.token, typeof kept.return_to === 'string' || kept.return_to === undefined]).toEqual(['tok-1', true]);
  });

  describe('a code this tab did not ask for', () => {
    // User id 9 differs from the id 7 of `validSession`, which makes this another account.
    // `signedIn` keeps id 7 and changes only the token.
    const other = { ...validSession, token: 'tok-attacker', user: { id: 9, name: 'مهاجم' } };
    const signedIn = { ...validSession, token: 'tok-mine' };

    it("replaces the session of another account without asking when it came back with this tab's state", async () => {
      const t = setup('?code=c&state=s1', async () => other, { stored: signedIn, tabState: 's1' });
      expect(await t.controller.run()).toEqual({ kind: 'leaving', path: '/library' });
      expect(t.states).toEqual(['s1']);
      // The old token is ended because the tokens differ, and account 7 is forgotten because the
      // ids differ (9 against 7).
      expect([t.ended, t.forgotten]).toEqual([['tok-mine'], [7]]);
      expect(JSON.parse(t.local.data.get(SESSION_STORAGE_KEY)!).token).toBe('tok-attacker');
      // The state is used up by the finished hand-off, so a later code carrying `s1` would not
      // match it.
      expect(t.tab.data.has(SIGN_IN_STATE_STORAGE_KEY)).toBe(false);
    });

    it.each([
      ['without a state', '?code=c'],
      ["with another tab's state", '?code=c&state=planted'],
    ])('asks first %s, showing both names, and keeping the account ends the new session', async (_what, search) => {
      // A missing state is taken as empty text, and `planted` differs from the tab's `s1`; neither
      // matches, so both lead to the question.
      const t = setup(search, async () => other, { stored: signedIn, tabState: 's1' });
      expect(await t.controller.run()).toEqual({ kind: 'confirm-replace', currentName: 'سارا', nextName: 'مهاجم' });
      // Nothing changed yet: the reader's session stays stored and alive.
      expect(JSON.parse(t.local.data.get(SESSION_STORAGE_KEY)!).token).toBe('tok-mine');
      expect([t.ended, t.gone]).toEqual([[], []]);
      expect(await t.controller.keepSession()).toEqual({ kind: 'leaving', path: '/library' });
      // The exchange has already created the second session at the service, so declining it means
      // ending `tok-attacker`, not just discarding the record.
      expect(t.ended).toEqual(['tok-attacker']);
      expect(JSON.parse(t.local.data.get(SESSION_STORAGE_KEY)!).token).toBe('tok-mine');
      expect(t.forgotten).toEqual([]);
    });

    it('replaces the session when the reader chooses the new account, ending the old one', async () => {
      // The `return_to` has to survive the wait for the choice: it stays in the waiting record and
      // decides the path only once `replaceSession()` finishes.
      const t = setup('?code=c', async () => ({ ...other, return_to: '/book/b' }), { stored: signedIn });
      expect((await t.controller.run()).kind).toBe('confirm-replace');
      expect(await t.controller.replaceSession()).toEqual({ kind: 'leaving', path: '/book/b' });
      expect([t.ended, t.forgotten]).toEqual([['tok-mine'], [7]]);
      expect(JSON.parse(t.local.data.get(SESSION_STORAGE_KEY)!).token).toBe('tok-attacker');
    });

    it.each([
      ['when nobody is signed in', undefined, []],
      ['for the account already signed in (its old session ends)', signedIn, ['tok-mine']],
    ])('is taken without asking %s', async (_what, stored, ended) => {
      // For the same account the new `tok-1` replaces `tok-mine`, so the old session ends, but the
      // equal ids keep the account's records on the device. With nothing stored there is nothing
      // to end.
      const t = setup('?code=c', ok(), { stored });
      expect(await t.controller.run()).toEqual({ kind: 'leaving', path: '/library' });
      expect([t.ended, t.forgotten]).toEqual([ended, []]);
    });
  });

  // The last column tells whether the code stays pending. The six refusals drop it, as trying
  // again cannot help; 419 is not among them and is handled like a 503. Errors that are not a
  // `HubHttpError` count as a failed connection.
  it.each<[string, unknown, string, boolean]>([
    ['a 400', new HubHttpError('api', 400, ''), 'invalid-code', false],
    ['a 401', new HubHttpError('api', 401, ''), 'invalid-code', false],
    ['a 403', new HubHttpError('api', 403, ''), 'invalid-code', false],
    ['a 409', new HubHttpError('api', 409, ''), 'invalid-code', false],
    ['a 410', new HubHttpError('api', 410, ''), 'invalid-code', false],
    ['a 422', new HubHttpError('api', 422, ''), 'invalid-code', false],
    ['a 419', new HubHttpError('api', 419, ''), 'service-unavailable', true],
    ['a 503', new HubHttpError('api', 503, ''), 'service-unavailable', true],
    ['a network failure', new TypeError('Failed to fetch'), 'connection-failed', true],
    ['an answer that is not JSON', new SyntaxError('Unexpected token'), 'connection-failed', true],
  ])('shows the error of %s', async (_what, failure, error, pendingKept) => {
    const { controller, tab, local } = setup('?code=c', () => Promise.reject(failure));
    expect(await controller.run()).toEqual({ kind: 'error', error });
    expect(tab.data.has(PENDING_HANDOFF_STORAGE_KEY)).toBe(pendingKept);
    expect(local.data.size).toBe(0);
  });

  it.each([
    ['no record', async () => undefined],
    ['a blank token', ok({ token: '  ' })],
  ])('shows session-unavailable for %s', async (_what, exchange) => {
    expect(await setup('?code=c', exchange).controller.run()).toEqual({ kind: 'error', error: 'session-unavailable' });
  });

  it('shows storage-unavailable when the session cannot be kept, and forgets the code', async () => {
    const refusing = new MemoryStorage();
    refusing.refuseWrites = true;
    // The pending code is removed before the save is tried, so it is gone even though no session
    // could be kept.
    const { controller, tab } = setup('?code=c', ok(), { sessionStorage: refusing });
    expect(await controller.run()).toEqual({ kind: 'error', error: 'storage-unavailable' });
    expect(tab.data.size).toBe(0);
  });

  it('without an address code uses a usable pending code', async () => {
    const { controller, codes, addresses } = setup('', ok(), { pending: { code: 'p1', expires_at: NOW + 60_000 } });
    await controller.run();
    expect(codes).toEqual(['p1']);
    // With no query in the address there is nothing to take out, so the history entry is left
    // alone.
    expect(addresses).toEqual([]);
  });

  // The limits are crossed by the smallest step: 1 ms past expiry, 1 ms beyond the two minutes a
  // code may lie ahead, and 513 characters against 512.
  it.each([
    ['no pending code', undefined],
    ['an expired pending code', { code: 'p1', expires_at: NOW - 1 }],
    ['a pending code too far ahead', { code: 'p1', expires_at: NOW + 120_001 }],
    ['a pending code over 512 characters', { code: 'p'.repeat(513), expires_at: NOW + 1000 }],
  ])('with %s shows missing-code, or goes to the library with a stored session', async (_what, pending) => {
    // An empty `code=` counts as no code, so the pending store is asked next.
    const bare = setup('?code=', ok(), { pending });
    expect(await bare.controller.run()).toEqual({ kind: 'error', error: 'missing-code' });
    expect(bare.codes).toEqual([]);
    const signedIn = setup('', ok(), { pending, stored: validSession });
    expect(await signedIn.controller.run()).toEqual({ kind: 'leaving', path: '/library' });
  });

  it('uses an address code longer than 512 characters but does not take it back from the pending store', async () => {
    const long = 'c'.repeat(600);
    // A connection failure leaves the code pending, so length is the only reason left for the
    // second controller not to get it.
    const first = setup(`?code=${long}`, () => Promise.reject(new TypeError('offline')));
    await first.controller.run();
    expect(first.codes).toEqual([long]);
    // Stands for a reload after the query was removed: same tab storage, no code in the address.
    // Its exchange would succeed, so `missing-code` can only come from the store not handing the
    // long code back.
    const reload = new HandoffController({
      location: { pathname: '/auth/callback', search: '', hash: '' },
      replaceAddress: () => {},
      go: () => {},
      pending: createPendingHandoffStore(first.tab, () => NOW),
      sessions: createSessionStore(new MemoryStorage()),
      states: createSignInStateStore(new MemoryStorage()),
      exchange: ok(),
      endSession: async () => {},
      forgetAccount: () => {},
    });
    expect(await reload.run()).toEqual({ kind: 'error', error: 'missing-code' });
  });
});
