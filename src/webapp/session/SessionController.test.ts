import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../storage/testStorage';
import { HubHttpError } from '../service/HubHttpError';
import { SessionController, type SessionControllerOptions } from './SessionController';
import { createSessionStore, SESSION_STORAGE_KEY } from './sessionStore';
import { validSession } from './stores.test';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(stored: unknown, options: Partial<SessionControllerOptions> = {}) {
  const storage = new MemoryStorage(stored === undefined ? {} : { [SESSION_STORAGE_KEY]: JSON.stringify(stored) });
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

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionController start check', () => {
  it('without a stored token makes no call and ends anonymous at once', async () => {
    const { controller, loads } = setup(undefined);
    expect(controller.getSnapshot().status).toBe('bootstrapping');
    controller.start();
    await tick();
    expect(controller.getSnapshot()).toEqual({ status: 'anonymous' });
    expect(loads).toEqual([]);
  });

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
    ['a 500', new HubHttpError('api', 500, ''), { status: 'reconnect-required', token: 'tok-1' }, true],
    ['a network failure', new TypeError('Failed to fetch'), { status: 'reconnect-required', token: 'tok-1' }, true],
    ['a broken session', { token: 'tok-3', user: 'nobody' }, { status: 'reconnect-required', token: 'tok-1' }, true],
  ])('with a stored session, %s', async (_what, outcome, expected, kept) => {
    const { controller, answer, loads, storage, timers } = setup(validSession);
    controller.start();
    expect(loads).toEqual(['tok-1']);
    if (outcome instanceof Error) answer.reject(outcome);
    else answer.resolve(outcome);
    await tick();
    expect(controller.getSnapshot()).toMatchObject(expected);
    if (!('token' in expected)) expect(controller.getSnapshot().token).toBeUndefined();
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(kept);
    if (kept) expect(JSON.parse(storage.data.get(SESSION_STORAGE_KEY)!).token).toBe(controller.getSnapshot().token);
    expect(timers[0].cancelled).toBe(true);
  });

  it('after 12 s without an answer asks for reconnection and ignores the late answer', async () => {
    const { controller, answer, timers, storage } = setup(validSession);
    controller.start();
    expect(timers[0].ms).toBe(12000);
    timers[0].fire();
    expect(controller.getSnapshot()).toMatchObject({ status: 'reconnect-required', token: 'tok-1' });
    answer.resolve(undefined);
    await tick();
    expect(controller.getSnapshot().status).toBe('reconnect-required');
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(true);
  });

  it('ignores the answer of an abandoned check when a second check runs (double mount)', async () => {
    const first = deferred<Record<string, unknown> | undefined>();
    const second = deferred<Record<string, unknown> | undefined>();
    const answers = [first, second];
    const { controller } = setup(validSession, { loadSession: () => answers.shift()!.promise });
    const stop = controller.start();
    stop();
    controller.start();
    first.resolve(undefined);
    await tick();
    expect(controller.getSnapshot().status).toBe('bootstrapping');
    second.resolve({ ...validSession, token: 'tok-9' });
    await tick();
    expect(controller.getSnapshot()).toMatchObject({ status: 'authenticated', token: 'tok-9' });
  });

  it('without a service clears a stored session', async () => {
    const { controller, storage } = setup(validSession, { loadSession: undefined });
    controller.start();
    await tick();
    expect(controller.getSnapshot().status).toBe('anonymous');
    expect(storage.data.size).toBe(0);
  });
});

describe('SessionController logout and rejection', () => {
  it('logout ends the session even when the service call fails, and passes the failure on', async () => {
    const ended: string[] = [];
    const forgotten: number[] = [];
    const { controller, storage } = setup(validSession, {
      loadSession: async () => validSession,
      endSession: async (token) => {
        ended.push(token);
        throw new TypeError('offline');
      },
      forgetAccount: (userId) => forgotten.push(userId),
    });
    controller.start();
    await tick();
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
    controller.subscribe(() => seen.push(controller.getSnapshot().status));
    controller.handleAuthenticationFailure();
    expect(seen).toEqual(['reconnect-required']);
    expect(controller.getSnapshot()).toMatchObject({ token: 'tok-1', session: { user: { name: 'سارا' } } });
    expect(storage.data.size).toBe(0);
    const next = new SessionController({ store: createSessionStore(storage), loadSession: async () => validSession });
    next.start();
    await tick();
    expect(next.getSnapshot().status).toBe('anonymous');
  });
});
