/*
 * Checks the session guard, the session store, the pending-code store and the sign-in start
 * address. The stores run over an in-memory storage whose raw contents and refusals the tests
 * control, so a case can look both at the answer and at what is left under the key; reading
 * matters twice here, because it also deletes unusable values. The pending-code tests pass in a
 * fixed clock, which makes the expiry limits exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../storage/testStorage';
import { createPendingHandoffStore, PENDING_HANDOFF_STORAGE_KEY } from './pendingHandoff';
import { isReaderSessionRecord } from './sessionRecord';
import { createSessionStore, SESSION_STORAGE_KEY } from './sessionStore';
import { signInStartUrl } from './signIn';

/**
 * The valid base that the refused cases spread and then spoil in one place. Its dates are checked
 * only for being text, so they never make the record expire here.
 */
export const validSession = {
  token: 'tok-1',
  user: { id: 7, name: 'سارا', mobile: '0912' },
  abilities: ['read'],
  expires_at: '2027-01-01T00:00:00.000Z',
  idle_expires_at: '2026-12-31T00:00:00.000Z',
};

describe('session record', () => {
  // The spread is shallow, so a case that changes `user` has to give the whole user again. A
  // member set to undefined fails its `typeof` test just as a missing one does.
  it.each<[string, unknown, boolean]>([
    ['a whole record', validSession, true],
    ['extra members', { ...validSession, plan: 'gold', return_to: '/book/x' }, true],
    ['a blank token', { ...validSession, token: '  ' }, false],
    ['no token', { ...validSession, token: undefined }, false],
    ['a text user id', { ...validSession, user: { id: '7', name: 'x' } }, false],
    ['no user name', { ...validSession, user: { id: 7 } }, false],
    ['a number mobile', { ...validSession, user: { id: 7, name: 'x', mobile: 912 } }, false],
    ['abilities not all text', { ...validSession, abilities: ['a', 1] }, false],
    ['no expiry', { ...validSession, expires_at: undefined }, false],
    // A return path that is not text counts as absent: the record stays a session.
    ['a number return path', { ...validSession, return_to: 5 }, true],
    ['an array', [validSession], false],
    ['null', null, false],
  ])('%s', (_what, value, expected) => {
    expect(isReaderSessionRecord(value)).toBe(expected);
  });
});

describe('session store', () => {
  it('saves, reads back and clears a session', () => {
    const storage = new MemoryStorage();
    const store = createSessionStore(storage);
    expect(store.save(validSession)).toBe(true);
    expect(store.read()).toEqual(validSession);
    store.clear();
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  // The last column says whether the text is still stored after the read: parsed JSON that is no
  // session is removed, while unparsable text stays. The huge value also has a number as token, so
  // its content alone would fail the guard.
  it.each([
    ['an empty object', '{}', false],
    ['the wrong type', '[1,2]', false],
    ['a huge value', JSON.stringify({ ...validSession, token: 5, pad: 'x'.repeat(2_000_000) }), false],
    ['text that is not JSON', 'not json', true],
  ])('reads %s as nothing', (_what, stored, kept) => {
    const storage = new MemoryStorage({ [SESSION_STORAGE_KEY]: stored });
    expect(createSessionStore(storage).read()).toBeUndefined();
    expect(storage.data.has(SESSION_STORAGE_KEY)).toBe(kept);
  });

  it('never throws towards its callers and answers false for refused or invalid saves', () => {
    const storage = new MemoryStorage({ [SESSION_STORAGE_KEY]: '{}' });
    // `{}` is no session, so the read tries to delete it; the refused delete must still end in
    // undefined.
    storage.refuseDeletes = true;
    const store = createSessionStore(storage);
    expect(store.read()).toBeUndefined();
    expect(() => store.clear()).not.toThrow();
    storage.refuseWrites = true;
    expect(store.save(validSession)).toBe(false);
    // Writes are allowed again first, so the next false can come only from the record check.
    storage.refuseWrites = false;
    expect(store.save({ token: 'x' })).toBe(false);
    // The record is valid here, so the false is due to the absent storage.
    expect(createSessionStore(null).save(validSession)).toBe(false);
    expect(createSessionStore(null).read()).toBeUndefined();
    storage.refuseReads = true;
    expect(store.read()).toBeUndefined();
  });
});

describe('pending hand-off code', () => {
  const now = 1_000_000;
  it('is written with a two-minute expiry and read back while usable', () => {
    const storage = new MemoryStorage();
    const store = createPendingHandoffStore(storage, () => now);
    store.write('abc');
    // Without a state, `write` leaves the member out, and `read` then answers it as an empty
    // string.
    expect(JSON.parse(storage.data.get(PENDING_HANDOFF_STORAGE_KEY)!)).toEqual({
      code: 'abc',
      expires_at: now + 120000,
    });
    expect(store.read()).toEqual({ code: 'abc', state: '' });
    // The expiry is 1,120,000 and the clock stands at 1,119,999, so the code is usable for one
    // last millisecond.
    expect(createPendingHandoffStore(storage, () => now + 119_999).read()).toEqual({ code: 'abc', state: '' });
  });

  // Each row breaks one rule. An expiry equal to `now` has already run out, as the comparison is
  // strict; `now + 120_001` lies one millisecond beyond what `write` can produce at this time; 513
  // characters is one over the limit.
  it.each<[string, unknown]>([
    ['expired', { code: 'abc', expires_at: now }],
    ['too far ahead', { code: 'abc', expires_at: now + 120_001 }],
    ['a blank code', { code: '  ', expires_at: now + 1000 }],
    ['a code over 512 characters', { code: 'a'.repeat(513), expires_at: now + 1000 }],
    ['a number code', { code: 5, expires_at: now + 1000 }],
    ['a text expiry', { code: 'abc', expires_at: String(now + 1000) }],
    ['an array', ['abc']],
  ])('deletes a stored value that is %s', (_what, value) => {
    const storage = new MemoryStorage({ [PENDING_HANDOFF_STORAGE_KEY]: JSON.stringify(value) });
    expect(createPendingHandoffStore(storage, () => now).read()).toBeUndefined();
    expect(storage.data.has(PENDING_HANDOFF_STORAGE_KEY)).toBe(false);
  });

  // Unlike the session store, this one also removes unparsable text, since a failed parse falls
  // through to the same delete as a bad value.
  it('deletes text that is not JSON and reads nothing without a store', () => {
    const storage = new MemoryStorage({ [PENDING_HANDOFF_STORAGE_KEY]: '{' });
    expect(createPendingHandoffStore(storage, () => now).read()).toBeUndefined();
    expect(storage.data.size).toBe(0);
    expect(createPendingHandoffStore(null).read()).toBeUndefined();
  });
});

describe('signInStartUrl', () => {
  // A start path with a leading slash replaces both path and query of the origin, so
  // `/some/path?x=1` disappears. The empty origin returns early, while `not a url` makes the `URL`
  // constructor throw, which is caught and answered as undefined.
  it.each([
    ['https://id.test', '/library', 'https://id.test/reader/auth/start?return_to=%2Flibrary'],
    ['https://id.test/some/path?x=1', '/book/a b', 'https://id.test/reader/auth/start?return_to=%2Fbook%2Fa+b'],
    ['', '/library', undefined],
    ['not a url', '/library', undefined],
  ])('%s with %s → %s', (origin, path, expected) => {
    expect(signInStartUrl(origin, path)).toBe(expected);
  });
});
