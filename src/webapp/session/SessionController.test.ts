/*
 * Checks how a stored session is confirmed, kept, replaced or dropped as the service answers,
 * stays silent or cannot be reached. `setup` puts a controller on in-memory storage with a service
 * answer the test settles by hand and timers it fires by hand, so the order of answer and timeout
 * is under its control. Tests then compare the snapshot, which the screens read, with what remains
 * in storage, because the two can differ: a rejected session may stay in memory after its stored
 * copy is gone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../storage/testStorage';
import { HubHttpError } from '../service/HubHttpError';
import { HubNetworkError } from '../service/serviceFetch';
import { SessionController, type SessionControllerOptions } from './SessionController';
import { createSessionStore, SESSION_STORAGE_KEY } from './sessionStore';
import { validSession } from './stores.test';

/**
 * Lets a test settle the promise later, from outside. The `!` on both functions holds because the
 * promise constructor runs its callback at once, before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `options` is spread last and replaces the defaults. A test that brings its own `loadSession`
 * therefore bypasses `loads` and `answer` unless it fills them itself.
 */
function setup(stored: unknown, options: Partial<SessionControllerOptions> = {}) {
  const storage = new MemoryStorage(stored === undefined ? {} : { [SESSION_STORAGE_KEY]: JSON.stringify(stored) });
  // Timers are only noted here and go off when a test calls `fire`. Cancelling sets a flag and
  // does not disarm `fire`, so a test can check that the controller cancelled.
  const timers: { ms: number; fire: () => void; cancelled: boolean }[] = [];
  const loads: string[] = [];
  const answer = deferred<Record<string, unknown> | undefined>();
  const controller = new SessionController({
    store: createSessionStore(storage),
    loadSession: (token) => {
      loads.push(token);
      return answer.promise;
    },
    setTimeout: (fire, ms) => {
      const timer = { ms, fire, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    },
    ...options,
  });
  return { storage, timers, loads, answer, controller };
}

/**
 * Waits on the real timer, not the injected one. A zero timeout runs after the promise callbacks
 * already queued, so a settled answer has passed through the controller by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionController start check', () => {
  it('without a stored token makes no call and ends anonymous at once', async () => {
    const { controller, loads } = setup(undefined);
    // Even with nothing stored the status is open until `start()` is called.
    expect(controller.getSnapshot().status).toBe('bootstrapping');
    controller.start();
    await tick();
    expect(controller.getSnapshot()).toEqual({ status: 'anonymous' });
    expect(loads).toEqual([]);
  });

  // Each row gives the service's outcome, the part of the snapshot expected, and whether the
  // stored session survives. An `Error` rejects the call; everything else, `undefined` included,
  // resolves it.
  it.each<[string, Record<string, unknown> | undefined | Error, object, boolean]>([
    ['a whole new session', { ...validSession, token: 'tok-2' }, { status: 'authenticated', token: 'tok-2' }, true],
    [
      'an answer without token',
      { ...validSession, token: undefined },
      { status: 'authenticated', token: 'tok-1' },
      true,
    ],
    ['nothing', undefined, { status: 'anonymous' }, false],
    ['a 401', new HubHttpError('api', 401, ''), { status: 'anonymous' }, false],
    ['a 419', new HubHttpError('api', 419, ''), { status: 'anonymous' }, false],
    // Only 401/419 reject: anything else keeps the stored session, used unconfirmed.
    ['a 500', new HubHttpError('api', 500, ''), { status: 'authenticated', token: 'tok-1', unverified: true }, true],
    [
      'a network failure',
      new HubNetworkError(false, new TypeError('Failed to fetch')),
      { status: 'authenticated', token: 'tok-1', unverified: true, session: { user: { name: 'سارا' } } },
      true,
    ],
    [
      'a broken session',
      { token: 'tok-3', user: 'nobody' },
      { status: 'authenticated', token: 'tok-1', unverified: true },
      true,
    ],
  ])('with a stored session, %s', async (_what, outcome, expected, kept) => {
    const { controller, answer, loads, storage, timers } = setup(validSession);
    controller.start();
    // Checked without waiting: `start()` has to issue the call itself, with the stored token.
    expect(loads).toEqual(['tok-1']);
    if (outcome instanceof Error) answer.reject(outcome);
    else answer.resolve(outcome);
    await tick();
    expect(controller.getSnapshot()).toMatchObject(expected);
    // `toMatchObject` passes over extra fields, so a leftover token or `unverified` mark would go
    // unnoticed without these two checks.
    if (!('token' in expected)) expect(controller.getSnapshot().token).toBeUndefined();
    if (!('unverified' in expected)) expect(controller.getSnapshot().unverified).toBeUndefined();
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(kept);
    // Storage and memory must agree on the token: `tok-2` in both when the answer brings a new
    // one, `tok-1` in both when it brings none.
    if (kept) expect(JSON.parse(storage.data.get(SESSION_STORAGE_KEY)!).token).toBe(controller.getSnapshot().token);
    // An answer of whatever kind stops the timeout, which could otherwise mark an already settled
    // session as unconfirmed.
    expect(timers[0].cancelled).toBe(true);
  });

  it('after 12 s without an answer reads with the stored session, and the late answer still counts', async () => {
    const { controller, answer, timers, storage } = setup(validSession);
    controller.start();
    expect(timers[0].ms).toBe(12000);
    // Fires the 12-second limit by hand while the service call is still open, so the test takes no
    // real time.
    timers[0].fire();
    expect(controller.getSnapshot()).toMatchObject({ status: 'authenticated', token: 'tok-1', unverified: true });
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(true);
    // The call was not given up at the timeout: its answer replaces `tok-1` with `tok-2` and
    // clears the unconfirmed mark.
    answer.resolve({ ...validSession, token: 'tok-2' });
    await tick();
    expect(controller.getSnapshot()).toEqual(expect.objectContaining({ status: 'authenticated', token: 'tok-2' }));
    expect(controller.getSnapshot().unverified).toBeUndefined();
  });

  it('a late rejection after the timeout is handled as a rejection: the stored session goes, the name stays', async () => {
    const { controller, answer, timers, storage } = setup(validSession);
    controller.start();
    timers[0].fire();
    answer.reject(new HubHttpError('api', 401, ''));
    await tick();
    // The same 401 before the timeout ends `anonymous`. Here the session was already in use, so
    // the reader is asked to reconnect and the name stays available.
    expect(controller.getSnapshot()).toMatchObject({
      status: 'reconnect-required',
      session: { user: { name: 'سارا' } },
    });
    expect(controller.getSnapshot().unverified).toBeUndefined();
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  // Follows a component mounted, unmounted and mounted again: `start()` returns the function that
  // abandons its check.
  it('ignores the answer of an abandoned check when a second check runs (double mount)', async () => {
    const first = deferred<Record<string, unknown> | undefined>();
    const second = deferred<Record<string, unknown> | undefined>();
    const answers = [first, second];
    // Hands out the two promises in call order, so `first` belongs to the abandoned check and
    // `second` to the live one.
    const { controller } = setup(validSession, { loadSession: () => answers.shift()!.promise });
    const stop = controller.start();
    stop();
    controller.start();
    // An answer of nothing would end the session as `anonymous` if it counted; staying in
    // `bootstrapping` shows it was ignored.
    first.resolve(undefined);
    await tick();
    expect(controller.getSnapshot().status).toBe('bootstrapping');
    second.resolve({ ...validSession, token: 'tok-9' });
    await tick();
    expect(controller.getSnapshot()).toMatchObject({ status: 'authenticated', token: 'tok-9' });
  });

  it('without a service clears a stored session', async () => {
    // An explicit `undefined` overrides the default loader in the spread. The provider passes the
    // same when no service address is configured.
    const { controller, storage } = setup(validSession, { loadSession: undefined });
    controller.start();
    await tick();
    expect(controller.getSnapshot().status).toBe('anonymous');
    expect(storage.data.size).toBe(0);
  });
});

describe('SessionController check again after an unreachable service', () => {
  // Makes the first check fail as unreachable and serves `later` to the checks after it. It
  // returns its own `loads`, because the replaced loader no longer fills the one from `setup`.
  function unreachableThen(...later: (Record<string, unknown> | Error)[]) {
    const loads: string[] = [];
    const outcomes: (Record<string, unknown> | Error)[] = [new HubNetworkError(false), ...later];
    const ctx = setup(validSession, {
      loadSession: async (token) => {
        loads.push(token);
        // Takes one outcome per call, so a test must supply as many as the checks it expects.
        const next = outcomes.shift()!;
        if (next instanceof Error) throw next;
        return next;
      },
    });
    return { ...ctx, loads };
  }

  it.each<[string, Record<string, unknown> | Error, object, boolean]>([
    ['the service confirms it', validSession, { status: 'authenticated', token: 'tok-1' }, true],
    ['still unreachable', new HubNetworkError(true), { status: 'authenticated', unverified: true }, true],
    [
      'the service rejects it',
      new HubHttpError('api', 419, ''),
      { status: 'reconnect-required', token: 'tok-1' },
      false,
    ],
  ])('%s', async (_what, outcome, expected, kept) => {
    const { controller, storage, loads } = unreachableThen(outcome);
    controller.start();
    await tick();
    expect(controller.getSnapshot()).toMatchObject({ status: 'authenticated', unverified: true });
    controller.recheck();
    controller.recheck(); // one check at a time
    await tick();
    // One call comes from `start()` and one from the first `recheck()`; the second `recheck()`
    // finds a check still running and adds none.
    expect(loads).toEqual(['tok-1', 'tok-1']);
    expect(controller.getSnapshot()).toMatchObject(expected);
    if (!('unverified' in expected)) expect(controller.getSnapshot().unverified).toBeUndefined();
    // Only the rejection removes the stored copy. The 419 row still expects `tok-1` in the
    // snapshot, so the token outlives its storage.
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(kept);
  });

  it('a confirmed session is not asked again', async () => {
    const { controller, loads } = setup(validSession, {
      // The comma expression notes the token and then yields the session. `loads` is the array
      // from `setup`, usable here because the loader first runs at `start()`, after the
      // destructuring is done.
      loadSession: async (token) => (loads.push(token), validSession),
    });
    controller.start();
    await tick();
    controller.recheck();
    await tick();
    // A single entry means `recheck()` made no call, so a reconnect costs nothing while the
    // session is confirmed.
    expect(loads).toEqual(['tok-1']);
  });
});

describe('SessionController logout and rejection', () => {
  it('logout ends the session even when the service call fails, and passes the failure on', async () => {
    const ended: string[] = [];
    const forgotten: number[] = [];
    const { controller, storage } = setup(validSession, {
      loadSession: async () => validSession,
      endSession: async (token) => {
        // Notes the token before failing, which proves the service was asked even though the call
        // did not succeed.
        ended.push(token);
        throw new TypeError('offline');
      },
      forgetAccount: (userId) => forgotten.push(userId),
    });
    controller.start();
    await tick();
    // The caller learns of the failure through the rejected promise; the checks below show that
    // local clean-up happened all the same.
    await expect(controller.logout()).rejects.toThrow('offline');
    expect(ended).toEqual(['tok-1']);
    // The account's records leave the device with its session.
    expect(forgotten).toEqual([7]);
    expect(controller.getSnapshot()).toEqual({ status: 'anonymous' });
    expect(storage.data.size).toBe(0);
  });

  it('an authentication failure forgets the stored session but keeps it in memory; the next start is anonymous', async () => {
    const { controller, storage } = setup(validSession, { loadSession: async () => validSession });
    controller.start();
    await tick();
    const seen: string[] = [];
    // Subscribed only after the start check, so `seen` holds what the failure alone causes:
    // exactly one notification, with the new status already readable.
    controller.subscribe(() => seen.push(controller.getSnapshot().status));
    controller.handleAuthenticationFailure();
    expect(seen).toEqual(['reconnect-required']);
    expect(controller.getSnapshot()).toMatchObject({ token: 'tok-1', session: { user: { name: 'سارا' } } });
    expect(storage.data.size).toBe(0);
    // A new controller on the same storage stands for the next page load. Its loader would confirm
    // the session, so ending `anonymous` can only come from the stored copy being gone.
    const next = new SessionController({ store: createSessionStore(storage), loadSession: async () => validSession });
    next.start();
    await tick();
    expect(next.getSnapshot().status).toBe('anonymous');
  });
});
