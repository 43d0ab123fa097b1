/*
 * Drives a ReaderRouteController against in-memory fakes and checks the snapshots it publishes and
 * the service calls it makes. A scenario builds a `world`, optionally swaps a fake answer, passes
 * a session to `setSession` and drains microtasks with `flush` before looking at the result.
 * Waiting for focus or connectivity is replaced by captured callbacks, which a test fires by hand
 * to play the page coming back. The call log is shared by listing, download and sync, so comparing
 * it whole also proves order and the absence of extra requests. The closing table checks
 * `progressToPush` on its own, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { HubHttpError } from '../../service/HubHttpError';
import { HubNetworkError } from '../../service/serviceFetch';
import {
  ReaderRouteController,
  progressToPush,
  type RouteClient,
  type RouteSession,
  type RouteSessionStatus,
} from './ReaderRouteController';

/**
 * Yields six microtask turns so that chained promise continuations in the controller can run
 * without timers. A longer chain, such as list, download, compare and push, needs several calls;
 * too few turns would make an assertion read a state that is still in between.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * The status is what matters: the controller handles 401 and 419 as a rejected session, not as an
 * ordinary failure.
 */
function hubError(status: number): HubHttpError {
  return new HubHttpError('api', status, 'x');
}

/**
 * Without options the library holds `b1`, the device has no copy and the page is online. `baseUrl`
 * has an effect only when it is exactly false, since leaving it out means a client can be built.
 */
function world(options: { baseUrl?: boolean; books?: string[]; cached?: boolean; offline?: boolean } = {}) {
  const calls: string[] = [];
  const reconnects: (() => void)[] = [];
  // Cancelled entries stay in this list with a flag, so read it through `live`. `reconnects` works
  // differently: cancelling removes the callback, so its length is the number of current
  // subscriptions.
  const resumes: { callback: () => void; online: boolean; cancelled: boolean }[] = [];
  // The client looks these functions up at call time, so a test can replace one after the
  // controller already holds its client, for instance failing at first and succeeding on the
  // retry.
  const behaviour = {
    list: async (): Promise<{ book_id: string }[]> => (options.books ?? ['b1']).map((book_id) => ({ book_id })),
    download: async (): Promise<Uint8Array> => new Uint8Array([1, 2, 3]),
    sync: async (): Promise<void> => {},
  };
  const progress = new Map<string, unknown>();
  const client: RouteClient = {
    listBooks: () => {
      calls.push('listBooks');
      return behaviour.list();
    },
    downloadFull: (id, onProgress) => {
      calls.push(`download:${id}`);
      // Reports progress synchronously, while `runDownload` is still waiting for the call to
      // return. The controller must therefore have claimed its download run before calling, or
      // this report would be dropped as stale.
      onProgress({ loaded: 1, total: 3 });
      return behaviour.download();
    },
    syncProgress: (...args) => {
      calls.push(`sync:${args.join(',')}`);
      return behaviour.sync();
    },
  };
  let failures = 0;
  const signIns: string[] = [];
  // Gives a new object on each call. That alone starts no new check, because the controller
  // compares status and effective token, not identity. The token counts only with the status
  // `authenticated`; with another status the controller treats it as absent.
  const session = (status: RouteSessionStatus, token = 'tok'): RouteSession => ({
    status,
    token,
    startSignIn: (path) => signIns.push(path),
    // Counts the report and leaves the status alone. A test that needs the session to change as a
    // result has to call `setSession` itself.
    handleAuthenticationFailure: () => failures++,
  });
  const controller = new ReaderRouteController({
    bookId: 'b1',
    createClient: () => (options.baseUrl === false ? undefined : client),
    buildTimeToken: '',
    readProgress: (id) => progress.get(id),
    resume: (callback, online) => {
      const entry = { callback, online, cancelled: false };
      resumes.push(entry);
      return () => (entry.cancelled = true);
    },
    checkReturnPath: (path) => path,
    // The copy is the single byte of `c`. A download serving `c` therefore matches it, while the
    // default three bytes differ already in length.
    readCachedPackage: async () => (options.cached ? { blob: new Blob(['c']), fileName: 'b1_full.zvb' } : undefined),
    isOffline: () => options.offline === true,
    reconnect: (callback) => {
      reconnects.push(callback);
      return () => reconnects.splice(reconnects.indexOf(callback), 1);
    },
  });
  // The flag tells the subscriptions apart: the controller registers error retries and the
  // background refresh with true, and the progress push with false.
  const live = (online: boolean) => resumes.filter((r) => r.online === online && !r.cancelled);
  // `failures` is handed out as a function because the counter is a plain number; returning it
  // directly would freeze it at 0.
  return { controller, calls, behaviour, session, progress, live, reconnects, signIns, failures: () => failures };
}

describe('ReaderRouteController', () => {
  it('no service base URL: configuration-required without any request', () => {
    const w = world({ baseUrl: false });
    w.controller.setSession(w.session('authenticated'));
    expect(w.controller.getSnapshot().access).toBe('configuration-required');
    expect(w.calls).toEqual([]);
  });

  it('signed in, book in the library: downloads with progress and hands over the package', async () => {
    const w = world();
    w.controller.setSession(w.session('authenticated'));
    // `loading` is set before `setSession` returns, so it can be seen without a flush; the library
    // answer arrives in a later microtask.
    expect(w.controller.getSnapshot().access).toBe('loading');
    await flush();
    const s = w.controller.getSnapshot();
    expect(s.access).toBe('ready');
    expect(s.pkg?.fileName).toBe('b1_full.zvb');
    expect(s.download).toBeNull();
    expect(w.calls).toEqual(['listBooks', 'download:b1']);
  });

  it('a book not in the library is not-found', async () => {
    const w = world({ books: ['other'] });
    w.controller.setSession(w.session('authenticated'));
    await flush();
    expect(w.controller.getSnapshot().access).toBe('not-found');
  });

  it('listBooks answering 401 tells the session and asks for sign-in back to this book', async () => {
    const w = world();
    w.behaviour.list = async () => {
      throw hubError(401);
    };
    w.controller.setSession(w.session('authenticated'));
    await flush();
    expect(w.controller.getSnapshot().access).toBe('authentication-required');
    expect(w.failures()).toBe(1);
    w.controller.reconnect();
    // The path is built from the book id with URI encoding, which leaves `b1` unchanged, and the
    // fake `checkReturnPath` passes it through.
    expect(w.signIns).toEqual(['/book/b1']);
  });

  it('signed out with a provider: authentication-required at once', () => {
    const w = world();
    // With a session but no effective token the check ends synchronously, before the client is
    // used, so no flush is needed.
    w.controller.setSession(w.session('anonymous', ''));
    expect(w.controller.getSnapshot().access).toBe('authentication-required');
    expect(w.calls).toEqual([]);
  });

  it('a failed check shows the error and retries on the resume trigger', async () => {
    const w = world();
    w.behaviour.list = async () => {
      throw new TypeError('Failed to fetch');
    };
    w.controller.setSession(w.session('authenticated'));
    await flush();
    expect(w.controller.getSnapshot()).toMatchObject({ access: 'error', errorMessage: 'Failed to fetch' });
    expect(w.live(true)).toHaveLength(1);
    w.behaviour.list = async () => [{ book_id: 'b1' }];
    // The callback chooses by state: with access `error` it repeats the whole check, otherwise it
    // retries just the download. The new check moves to `loading`, which also cancels this retry
    // subscription.
    w.live(true)[0].callback();
    await flush();
    expect(w.controller.getSnapshot().access).toBe('ready');
    expect(w.live(true)).toHaveLength(0);
  });

  it('a download failing with a network error: coming back online retries the download, not the check', async () => {
    const w = world();
    w.behaviour.download = async () => {
      throw new TypeError('network down');
    };
    w.controller.setSession(w.session('authenticated'));
    await flush();
    // Access stays `ready` here because the library check succeeded. That is what sends the
    // callback below to the download retry, leaving a single `listBooks` in the log.
    expect(w.controller.getSnapshot().downloadError).toBe('network down');
    w.behaviour.download = async () => new Uint8Array([9]);
    w.live(true)[0].callback();
    await flush();
    expect(w.calls).toEqual(['listBooks', 'download:b1', 'download:b1']);
    const pkg = w.controller.getSnapshot().pkg!;
    expect(new Uint8Array(await pkg.blob.arrayBuffer())).toEqual(new Uint8Array([9]));
    expect(pkg.fromCache).toBe(false);
  });

  it('the session turning reconnect-required keeps the open book; the reading screen rejection shows the banner', async () => {
    const w = world();
    w.controller.setSession(w.session('authenticated'));
    await flush();
    w.controller.readingAuthenticationFailed();
    // The effective token goes from `tok` to undefined, so the check does run again, but it stops
    // early because a package is loaded. Without that early exit the reset would clear the open
    // book.
    w.controller.setSession(w.session('reconnect-required'));
    await flush();
    const s = w.controller.getSnapshot();
    expect(s.pkg).not.toBeNull();
    expect(s.reconnectBanner).toBe(true);
    expect(w.calls).toEqual(['listBooks', 'download:b1']);
    // no push while the banner is shown
    expect(w.live(false)).toHaveLength(0);
  });

  it('a session rejected elsewhere while a book is open: the book stays, its screen is told the token is gone', async () => {
    const w = world();
    w.controller.setSession(w.session('authenticated'));
    await flush();
    const pkg = w.controller.getSnapshot().pkg;
    expect(pkg).not.toBeNull();
    const told: { token: string | undefined; banner: boolean }[] = [];
    // `setSession` stores the new token without notifying anyone; the update that raises the
    // banner is what publishes it. Listeners thus see the missing token and the banner together.
    w.controller.subscribe(() => {
      const s = w.controller.getSnapshot();
      told.push({ token: s.token, banner: s.reconnectBanner });
    });
    w.controller.setSession(w.session('reconnect-required'));
    await flush();
    expect(told.at(-1)).toEqual({ token: undefined, banner: true });
    expect(w.controller.getSnapshot()).toMatchObject({ access: 'ready', pkg, token: undefined });
    // no new check or download, and no push while the banner is shown
    expect(w.calls).toEqual(['listBooks', 'download:b1']);
    expect(w.live(false)).toHaveLength(0);
  });

  it('pushes the stored position on resume; a 401 shows the banner', async () => {
    const w = world();
    w.controller.setSession(w.session('authenticated'));
    await flush();
    // A client exists but no record is stored, so `progressToPush` gives undefined and there is
    // nothing to send.
    expect(await w.controller.pushProgress()).toBe('nothing-to-sync');
    w.progress.set('b1', { bookId: 'b1', pageNumber: 7, packageType: 'full' });
    w.live(false)[0].callback();
    await flush();
    expect(w.calls.at(-1)).toBe('sync:b1,7,full');
    w.behaviour.sync = async () => {
      // 419 takes the same path as 401. The banner it raises also ends the push subscription, so
      // the rejected token is not used for further pushes on resume.
      throw hubError(419);
    };
    expect(await w.controller.pushProgress()).toBe('authentication-required');
    expect(w.controller.getSnapshot().reconnectBanner).toBe(true);
  });

  it('a service that cannot be reached opens the device copy instead of the error screen', async () => {
    const w = world({ cached: true });
    w.behaviour.list = async () => Promise.reject(new TypeError('Failed to fetch'));
    w.controller.setSession(w.session('authenticated'));
    await flush();
    // The failed check first publishes `error` and subscribes a retry. Opening the copy then
    // clears the error, which cancels that retry and puts the refresh subscription in its place.
    expect(w.controller.getSnapshot()).toMatchObject({ access: 'ready', pkg: { fromCache: true } });
    // the way back to the service is watched (background refresh); the position push waits for it
    expect(w.live(true)).toHaveLength(1);
    expect(w.live(false)).toHaveLength(1);
  });

  it.each([
    ['unconfirmed session', { offline: false, unverified: true }, ['listBooks', 'download:b1']],
    ['service known unreachable', { offline: true, unverified: false }, []],
  ])('%s: the device copy opens before any call', async (_what, { offline, unverified }, calls) => {
    const w = world({ cached: true, offline });
    // An unconfirmed session on a reachable service refreshes right after the copy opens. The
    // served three bytes differ from the one-byte copy, so the package ends with `fromCache`
    // false. When offline, the refresh waits for a trigger and the copy stays.
    w.controller.setSession({ ...w.session('authenticated'), unverified });
    await flush();
    await flush();
    expect(w.controller.getSnapshot()).toMatchObject({ access: 'ready', pkg: { fromCache: !unverified } });
    expect(w.calls.slice(0, 2)).toEqual(calls);
  });

  it.each([
    ['the same bytes: only the source changes, the opened copy stays', 'c', 'same'],
    ['a newer package replaces the copy', 'newer', 'replaced'],
  ] as const)('back online, %s; then the position is pushed', async (_what, served, outcome) => {
    const w = world({ cached: true, offline: true });
    w.behaviour.download = async () => new TextEncoder().encode(served);
    w.progress.set('b1', { bookId: 'b1', pageNumber: 7, packageType: 'full' });
    w.controller.setSession(w.session('authenticated'));
    await flush();
    const kept = w.controller.getSnapshot().pkg!;
    expect(kept.fromCache).toBe(true);
    // The refresh does not ask `isOffline` again; the trigger itself is taken as the sign to try,
    // so `offline` can stay true in this world.
    w.live(true)[0].callback();
    // Listing, downloading, reading the kept blob, comparing and pushing follow one another, so
    // one flush would not be enough.
    for (let i = 0; i < 4; i++) await flush();
    const pkg = w.controller.getSnapshot().pkg!;
    expect(pkg.fromCache).toBe(false);
    // Compares identity, not content: for equal bytes the controller keeps the same Blob object
    // and changes just `fromCache`, while `newer` (five bytes against one) gets a new Blob.
    expect(pkg.blob === kept.blob).toBe(outcome === 'same');
    expect(w.calls).toEqual(['listBooks', 'download:b1', 'sync:b1,7,full']);
    expect(w.live(true)).toHaveLength(0);
  });

  it.each([
    ['still unreachable: the copy stays, nothing else changes', new TypeError('Failed to fetch'), false],
    ['the session is rejected: the copy stays with the reconnect banner', hubError(401), true],
  ])('back online, %s', async (_what, failure, banner) => {
    const w = world({ cached: true, offline: true });
    w.controller.setSession(w.session('authenticated'));
    await flush();
    // Opening the copy offline made no call, so this failure first meets the background refresh,
    // which ignores it unless it is a rejected session.
    w.behaviour.list = async () => Promise.reject(failure);
    w.live(true)[0].callback();
    await flush();
    expect(w.controller.getSnapshot()).toMatchObject({
      access: 'ready',
      pkg: { fromCache: true },
      reconnectBanner: banner,
    });
    expect(w.failures()).toBe(banner ? 1 : 0);
  });

  it('the position read while the service was out of reach is pushed when it can be reached again', async () => {
    const w = world();
    w.controller.setSession(w.session('authenticated'));
    await flush();
    // Stored after the book was opened: the position is read at the moment of the push, so page 9
    // is sent.
    w.progress.set('b1', { bookId: 'b1', pageNumber: 9, packageType: 'full' });
    expect(w.reconnects).toHaveLength(1);
    w.reconnects[0]();
    await flush();
    expect(w.calls).toContain('sync:b1,9,full');
    // Disposing cancels the push, which is registered with both `resume` and `reconnect`; one
    // cancel function has to release both.
    w.controller.dispose();
    expect(w.reconnects).toHaveLength(0);
  });

  it('a network failure without a device copy says the connection failed', async () => {
    const w = world();
    // This error is classed as a network failure, so its message is dropped and `connectionFailed`
    // is set, unlike the plain TypeError above, whose text is kept.
    w.behaviour.list = async () => Promise.reject(new HubNetworkError(false));
    w.controller.setSession(w.session('authenticated'));
    await flush();
    expect(w.controller.getSnapshot()).toMatchObject({
      access: 'error',
      errorMessage: undefined,
      connectionFailed: true,
      deviceCopy: 'none',
    });
  });

  it('a failed download falls back to the device copy; without one the download error stays', async () => {
    const cached = world({ cached: true });
    cached.behaviour.download = async () => Promise.reject(new TypeError('network down'));
    cached.controller.setSession(cached.session('authenticated'));
    await flush();
    // The download error is published first and cleared once the copy opens. Without a copy
    // nothing clears it, as the second world shows.
    expect(cached.controller.getSnapshot()).toMatchObject({ downloadError: undefined, pkg: { fromCache: true } });
    const bare = world();
    bare.behaviour.download = async () => Promise.reject(new TypeError('network down'));
    bare.controller.setSession(bare.session('authenticated'));
    await flush();
    expect(bare.controller.getSnapshot()).toMatchObject({ downloadError: 'network down', pkg: null });
  });

  it('offline with an unconfirmed session: the device copy with the reconnect banner; online: the sign-in screen', async () => {
    const offline = world({ cached: true, offline: true });
    offline.controller.setSession(offline.session('reconnect-required'));
    await flush();
    expect(offline.controller.getSnapshot()).toMatchObject({ access: 'ready', reconnectBanner: true });
    expect(offline.calls).toEqual([]);
    const without = world({ offline: true });
    without.controller.setSession(without.session('reconnect-required'));
    // `looking` is published before the lookup is awaited, so a view can tell a pending search
    // from `none`.
    expect(without.controller.getSnapshot().deviceCopy).toBe('looking');
    await flush();
    expect(without.controller.getSnapshot()).toMatchObject({ access: 'authentication-required', deviceCopy: 'none' });
    // A copy exists here too, but while online a session that needs reconnecting does not look for
    // it; sign-in is possible, so that screen stays.
    const online = world({ cached: true, offline: false });
    online.controller.setSession(online.session('reconnect-required'));
    await flush();
    expect(online.controller.getSnapshot()).toMatchObject({ access: 'authentication-required', pkg: null });
  });

  it('a rejected session never falls back to the device copy', async () => {
    const w = world({ cached: true });
    // A rejected session ends the check without a lookup, whereas other listing failures go on to
    // the device copy.
    w.behaviour.list = async () => Promise.reject(hubError(401));
    w.controller.setSession(w.session('authenticated'));
    await flush();
    expect(w.controller.getSnapshot()).toMatchObject({ access: 'authentication-required', pkg: null });
  });

  it.each([
    [
      { bookId: 'b1', pageNumber: 3, packageType: 'full' },
      { pageNumber: 3, packageType: 'full' },
    ],
    [
      { bookId: 'b1', pageNumber: 3, packageType: 'free' },
      { pageNumber: 3, packageType: 'free' },
    ],
    [{ bookId: 'b1', pageNumber: 3, packageType: 'unknown' }, undefined],
    [{ bookId: 'b1', packageType: 'full' }, undefined],
    // page numbers that are not whole numbers from 1, and a record without its book
    [{ bookId: 'b1', pageNumber: 0, packageType: 'full' }, undefined],
    [{ bookId: 'b1', pageNumber: -2, packageType: 'full' }, undefined],
    [{ bookId: 'b1', pageNumber: 3.5, packageType: 'free' }, undefined],
    [{ pageNumber: 3, packageType: 'full' }, undefined],
    ['{"pageNumber":3}', undefined],
    [null, undefined],
  ])('progressToPush(%j) → %j', (record, expected) => {
    // The result leaves out `bookId` because the controller sends its own. A JSON string is
    // refused, not parsed: the record must already be an object.
    expect(progressToPush(record)).toEqual(expected);
  });
});
