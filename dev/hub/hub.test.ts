// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HubDatabase } from './db';
import { createHub } from './hub';
import { passwordMatches, UNKNOWN_ACCOUNT_HASH } from './secrets';
import { DEMO_ACCOUNTS, seedDemoData } from './seed';

/**
 * A new directory for each run means the migrations start from an empty file. The database is on
 * disk, not in memory, because one test opens the same file a second time.
 */
const dir = mkdtempSync(join(tmpdir(), 'hub-test-'));
const file = join(dir, 'hub.sqlite');
/**
 * Time in milliseconds, shared by the whole file and only ever moved forward. A session from an
 * earlier test may have run out by the time a later one starts, so each test signs in for itself.
 */
let clock = Date.UTC(2026, 0, 1);
let db: HubDatabase;
let server: Server;
let base = '';

beforeAll(async () => {
  db = await HubDatabase.open(file);
  seedDemoData(db);
  // The hub reads the clock through a closure, so moving the variable takes effect at once. Codes
  // last one minute and idle sessions one hour; the expiry tests step one millisecond past these
  // limits.
  const handle = createHub(db, { now: () => clock, codeLifetimeMs: 60_000, sessionIdleMs: 3_600_000 });
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

// The database is closed before its directory is removed, since some platforms refuse to delete a
// file that is still open.
afterAll(() => {
  server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const api = (path: string, init: RequestInit = {}) => fetch(`${base}/api/v1/reader${path}`, init);
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The sign-in page's form token and the cookie it goes with, as a browser would get them. */
async function signInForm(at = base, query = '') {
  const page = await fetch(`${at}/reader/auth/start${query}`);
  const html = await page.text();
  // The token sits in a hidden field of the form and has a partner in the cookie. A post needs
  // both from the same page load.
  const token = /name="form_token" value="([^"]+)"/.exec(html)![1];
  // Only the name=value pair before the first semicolon goes back in a Cookie header; attributes
  // such as HttpOnly stay behind.
  const cookie = page.headers.get('set-cookie')!.split(';')[0];
  return { token, cookie, page, html };
}

interface SignInOptions {
  login?: string;
  password?: string;
  returnTo?: string;
  state?: string;
  at?: string;
  headers?: Record<string, string>;
}

/**
 * Loads the form first, then posts it with the matching cookie and token, as the hub refuses a
 * post without them. The defaults describe a successful sign-in by the first demo account, so a
 * test names only what it changes.
 */
async function signIn({
  login = DEMO_ACCOUNTS[0].login,
  password = DEMO_ACCOUNTS[0].password,
  returnTo = '/book/x',
  state = '',
  at = base,
  headers = {},
}: SignInOptions = {}) {
  const form = await signInForm(at);
  // Redirects are not followed, so callers can read the 303 and its location. The extra headers
  // are spread last, which lets a test replace the cookie or add an Origin.
  return fetch(`${at}/reader/auth/start`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie, ...headers },
    body: new URLSearchParams({ login, password, return_to: returnTo, state, form_token: form.token }).toString(),
  });
}

/**
 * Asserts the 303 before reading the location, so a refused sign-in fails here and not later on a
 * missing code. The base is needed in case the location is a relative path.
 */
async function codeFromSignIn(options: SignInOptions = {}): Promise<string> {
  const response = await signIn(options);
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!, base).searchParams.get('code')!;
}

/**
 * Leaves the state member out entirely when none is given, which the hub treats differently from a
 * wrong one only in what was sent, not in status. An undefined code is dropped by JSON.stringify
 * too, which is how the "missing" case gets its empty body.
 */
async function exchange(code: unknown, state?: string) {
  return api('/auth/exchange', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, ...(state === undefined ? {} : { state }) }),
  });
}

/**
 * Runs the whole path from form to code to token, so every call creates a new session. It takes
 * the shared clock's present time as its start.
 */
async function session(options: SignInOptions = {}): Promise<string> {
  const answer = await (await exchange(await codeFromSignIn(options))).json();
  return answer.token as string;
}

describe('Hub stand-in database', () => {
  it('is created by its migrations and seeded once, with hashed passwords', () => {
    expect(db.appliedMigrations()).toEqual([1, 2]);
    // The second seeding of a database that already holds the data must add nothing; a duplicate
    // account would lengthen the list compared below.
    seedDemoData(db);
    expect(db.all('SELECT login FROM users ORDER BY id').map((r) => r.login)).toEqual(
      DEMO_ACCOUNTS.map((a) => a.login),
    );
    const hashes = db.all('SELECT password_hash FROM users').map((r) => String(r.password_hash));
    for (const account of DEMO_ACCOUNTS) expect(hashes.join()).not.toContain(account.password);
    // Counts only books that hold a package, since a catalogue entry can exist with none.
    expect(Number(db.one('SELECT COUNT(*) AS n FROM books WHERE package IS NOT NULL')!.n)).toBeGreaterThan(3);
  });

  it('keeps its data on disk across a restart', async () => {
    const token = await session();
    // A second connection to the file while the first is still open. Its migration step must find
    // versions 1 and 2 recorded and skip them, because creating the tables again would throw.
    const reopened = await HubDatabase.open(file);
    expect(reopened.appliedMigrations()).toEqual([1, 2]);
    // A token is the session id, a dot and the secret. The id finds the row, and only the part
    // after the dot has to stay out of the database.
    const id = token.split('.')[0];
    const row = reopened.one('SELECT secret_hash FROM sessions WHERE id = ?', [id]);
    expect(row).toBeDefined();
    // Only the hash is kept, never the token's secret.
    expect(String(row!.secret_hash)).not.toContain(token.split('.')[1]);
    reopened.close();
  });
});

describe('sign-in and hand-off', () => {
  // The return path would close the attribute and start a script element if it were written into
  // the page as it is. The wrong password must bring the form back with an alert and no location,
  // so no code is handed out.
  it('shows the form with the return path escaped, and refuses a wrong password', async () => {
    const form = await (
      await fetch(`${base}/reader/auth/start?return_to=${encodeURIComponent('"><script>x</script>')}`)
    ).text();
    expect(form).toContain('&quot;&gt;&lt;script&gt;');
    expect(form).not.toContain('"><script>');
    const wrong = await signIn({ password: 'nope' });
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain('role="alert"');
    expect(wrong.headers.get('location')).toBeNull();
  });

  // The first exchange spends the code, so the same code then gives 409 rather than a second
  // session. The trailing Z shows that the expiry is given in UTC.
  it('exchanges a code once for a session record carrying the return path', async () => {
    const code = await codeFromSignIn();
    const first = await exchange(code);
    expect(first.status).toBe(200);
    const record = await first.json();
    expect(record).toMatchObject({ user: { id: 1, name: DEMO_ACCOUNTS[0].name }, return_to: '/book/x' });
    expect(typeof record.token).toBe('string');
    expect(Array.isArray(record.abilities)).toBe(true);
    expect(record.expires_at).toMatch(/Z$/);
    const again = await exchange(code);
    expect([again.status, (await again.json()).code]).toEqual([409, 'CODE_USED']);
  });

  // Three failures with three answers: no code at all is 422, one without the id-dot-secret shape
  // is 400, and a well-shaped one that matches no stored code is 401.
  it.each([
    ['missing', undefined, 422],
    ['malformed', 'abc', 400],
    ['unknown', 'AAAAAAAA.BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB', 401],
  ])('refuses a %s code with %s', async (_what, code, status) => {
    expect((await exchange(code)).status).toBe(status);
  });

  it('refuses an expired code with 410', async () => {
    const code = await codeFromSignIn();
    // One millisecond more than the 60,000 a code lives. The code was never used, so 410 can only
    // come from its age.
    clock += 60_001;
    expect((await exchange(code)).status).toBe(410);
  });

  it('refuses a body that is not JSON', async () => {
    const response = await api('/auth/exchange', { method: 'POST', body: '{code' });
    expect([response.status, (await response.json()).code]).toEqual([400, 'INVALID_JSON']);
  });
});

describe('reader API', () => {
  it('answers 401 without a session, 419 once it has run out and 401 after logout', async () => {
    expect((await api('/books')).status).toBe(401);
    expect((await api('/books', { headers: bearer('x.yyyyyyyyyyyyyyyyyyyyyyyy') })).status).toBe(401);
    const token = await session();
    const answer = await api('/session', { headers: bearer(token) });
    expect(answer.status).toBe(200);
    // The token is handed over once, in the exchange; asking about the session must not repeat it.
    expect((await answer.json()).token).toBeUndefined();
    // One millisecond past the idle hour. A session that ran out answers 419, which a client can
    // tell from the 401 of an unknown or logged-out one.
    clock += 3_600_001;
    const expired = await api('/books', { headers: bearer(token) });
    expect([expired.status, (await expired.json()).code]).toEqual([419, 'SESSION_EXPIRED']);
    const fresh = await session();
    expect((await api('/auth/logout', { method: 'POST', headers: bearer(fresh) })).status).toBe(204);
    expect((await api('/session', { headers: bearer(fresh) })).status).toBe(401);
  });

  it('lists the library and downloads only books in it', async () => {
    const token = await session();
    const books = await (await api('/books', { headers: bearer(token) })).json();
    expect(books.map((b: { book_id: string }) => b.book_id)).toContain('sample-prose');
    const zip = await api('/books/sample-prose/download/full', { headers: bearer(token) });
    expect(zip.status).toBe(200);
    // The bytes 0x50 0x4b are "PK", the start of a ZIP file, so the package itself came back and
    // not an error body.
    expect(Array.from(new Uint8Array(await zip.arrayBuffer()).slice(0, 2))).toEqual([0x50, 0x4b]);
    // This book is in the catalogue but not in the account's library, so being listed there is not
    // enough to download it.
    const other = await api('/books/store-divan/download/full', { headers: bearer(token) });
    expect([other.status, (await other.json()).code]).toEqual([404, 'BOOK_NOT_IN_LIBRARY']);
  });

  it('keeps progress per book and device, and refuses unusable values', async () => {
    const token = await session();
    // The device id travels in a header, not in the body. It is the same for every post here, so
    // all of them aim at one progress row.
    const post = (body: object) =>
      api('/progress', {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/json', 'X-Zarvento-Device-Id': 'web_d' },
        body: JSON.stringify(body),
      });
    expect((await post({ book_id: 'sample-prose', page_number: 3, package_type: 'full' })).status).toBe(204);
    expect((await post({ book_id: 'sample-prose', page_number: 5, package_type: 'full' })).status).toBe(204);
    expect((await post({ book_id: 'sample-prose', page_number: 0, package_type: 'full' })).status).toBe(422);
    expect((await post({ book_id: 'sample-prose', page_number: 2, package_type: 'unknown' })).status).toBe(422);
    // User, book and device form the key, so page 5 replaced page 3 instead of adding a row. Page
    // 0 and the unknown package type were refused and left the 5 in place.
    expect(db.all("SELECT page_number, device_id FROM progress WHERE book_id = 'sample-prose'")).toEqual([
      { page_number: 5, device_id: 'web_d' },
    ]);
  });

  it('creates, lists, updates and deletes annotations of the reader only', async () => {
    const token = await session();
    const headers = { ...bearer(token), 'content-type': 'application/json' };
    // The caller chooses the annotation's id, so the later requests can address it without reading
    // it from the answer.
    const id = '7b1d3c52-1111-4222-8333-444455556666';
    const created = await api('/annotations', {
      method: 'POST',
      headers,
      body: JSON.stringify({ id, book_id: 'sample-prose', page_number: 2, kind: 'note', quote: 'q', note: 'n' }),
    });
    expect(created.status).toBe(201);
    // The request carried no book title; the hub adds it to the item from the book's id.
    expect((await created.json()).item).toMatchObject({ id, book_title: 'باغ‌های خاموش', kind: 'note' });
    const list = await (await api('/annotations?book_id=sample-prose', { headers })).json();
    expect(list.items.map((i: { id: string }) => i.id)).toContain(id);
    const patched = await api(`/annotations/${id}`, { method: 'PATCH', headers, body: JSON.stringify({ note: 'm' }) });
    expect((await patched.json()).item.note).toBe('m');
    const otherToken = await (async () => {
      return session({ login: DEMO_ACCOUNTS[1].login, password: DEMO_ACCOUNTS[1].password });
    })();
    // Another account gets 404 rather than a refusal that would confirm the id exists. The owner's
    // delete just after succeeds, which shows the row was left alone.
    expect((await api(`/annotations/${id}`, { method: 'DELETE', headers: bearer(otherToken) })).status).toBe(404);
    const deleted = await api(`/annotations/${id}`, { method: 'DELETE', headers });
    expect([deleted.status, await deleted.json()]).toEqual([200, { deleted: true }]);
  });

  it('serves the catalogue in pages, searched, without a session', async () => {
    const first = await (await api('/catalog?limit=3')).json();
    expect(first.items).toHaveLength(3);
    // The cursor is the position to go on from: three items were read, so the next page starts at
    // 3. An empty cursor, as in the next answer, marks the last page.
    expect(first.next_cursor).toBe('3');
    const rest = await (await api(`/catalog?limit=50&cursor=${first.next_cursor}`)).json();
    expect(rest.next_cursor).toBe('');
    const found = await (await api(`/catalog?q=${encodeURIComponent('دیوان')}`)).json();
    expect(found.items.map((i: { book_id: string }) => i.book_id)).toEqual(['store-divan']);
    const item = await (await api('/catalog/store-divan')).json();
    expect(item.item).toMatchObject({ is_purchasable: true, price_toman: 85000 });
    expect((await api('/catalog/none')).status).toBe(404);
    // The query decodes to a single percent sign, a wildcard in SQL LIKE patterns. Such a search
    // must still be answered normally.
    expect((await api('/catalog?q=%25')).status).toBe(200);
  });
});

describe('cross-origin calls', () => {
  it('answers allowed origins with CORS headers and others without', async () => {
    // The shared hub is created without allowed origins, so this test needs a hub of its own with
    // one on its list.
    const handle = createHub(db, { allowedOrigins: ['https://reader.test'] });
    const other = createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const address = other.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/v1/reader/catalog`;
    try {
      // Node's fetch sends the Origin header it is given and does not enforce CORS itself, so the
      // test can read the headers that a browser would act on.
      const allowed = await fetch(url, { headers: { Origin: 'https://reader.test' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://reader.test');
      const preflight = await fetch(url, { method: 'OPTIONS', headers: { Origin: 'https://reader.test' } });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Zarvento-Device-Id');
      // An origin that is not listed gets no allow header at all; a browser then keeps the answer
      // from the calling page.
      const refused = await fetch(url, { headers: { Origin: 'https://evil.test' } });
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      other.close();
    }
  });
});

/** A stand-in of its own (its own throttle and clock), on the shared database. */
async function ownHub(options: Parameters<typeof createHub>[1]) {
  // Failed sign-ins counted here do not lock the shared hub, while the accounts and books are the
  // ones already seeded. The caller must close it, which the tests do in a finally block so that a
  // failed assertion leaves no server listening.
  const handle = createHub(db, options);
  const other = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const address = other.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () => other.close(),
  };
}

describe('sign-in that cannot be planted', () => {
  it('binds a code to the state of the tab that asked for it', async () => {
    const bound = await codeFromSignIn({ state: 'tab-state-1' });
    // Presented with another state (or none), the code is refused and spent.
    expect([(await exchange(bound, 'attacker-state')).status, (await exchange(bound, 'tab-state-1')).status]).toEqual([
      403, 409,
    ]);
    // The match is needed in both directions: a bound code without a state is refused, and so is
    // an unbound code presented with one.
    expect((await exchange(await codeFromSignIn({ state: 'tab-state-2' }))).status).toBe(403);
    expect((await exchange(await codeFromSignIn(), 'tab-state-3')).status).toBe(403);
    const good = await exchange(await codeFromSignIn({ state: 'tab-state-4' }), 'tab-state-4');
    expect(good.status).toBe(200);
    expect(db.all('SELECT state_hash FROM handoff_codes').map((r) => String(r.state_hash))).not.toContain(
      'tab-state-4',
    );
  });

  it('carries the state from the start page through the form into the callback address', async () => {
    // The %22 decodes to a double quote, which would end the value attribute early. It has to
    // appear escaped in the page and come back as the plain character in the callback address.
    const { page, html } = await signInForm(base, '?return_to=%2Flibrary&state=abc%22def');
    // Both headers forbid showing the sign-in page in a frame; the second one serves browsers that
    // do not know the first.
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
    expect(html).toContain('name="state" value="abc&quot;def"');
    const response = await signIn({ state: 'abc"def' });
    const location = new URL(response.headers.get('location')!, base);
    expect([location.pathname, location.searchParams.get('state')]).toEqual(['/auth/callback', 'abc"def']);
  });

  it.each([
    ['a cross-site Origin', { origin: 'http://evil.test' }, true],
    ['an opaque Origin', { origin: 'null' }, true],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, true],
    ['no form token cookie', { cookie: '' }, true],
    ['another form token in the cookie', { cookie: 'zv_signin_form=abc.def' }, true],
    ['its own Origin', { origin: '' }, false],
  ])('refuses a form post with %s', async (_what, headers: Record<string, string>, refused) => {
    // The table is built before the server has a port, so the row for the hub's own Origin holds
    // an empty string, replaced here by the real base. Passing the check then gives the usual 303.
    const sent = { ...headers, ...(headers.origin === '' ? { origin: base } : {}) };
    const response = await signIn({ headers: sent });
    expect(response.status).toBe(refused ? 403 : 303);
    if (refused) expect(response.headers.get('location')).toBeNull();
  });
});

describe('failed sign-ins', () => {
  it('locks an account after repeated wrong passwords, with Retry-After, also for the right one', async () => {
    const hub = await ownHub({ now: () => clock });
    try {
      const statuses: number[] = [];
      // The clock stands still during the loop. The first five tries are answered 401; from the
      // sixth on the account is locked and each further try gets 429.
      for (let i = 0; i < 40; i++) statuses.push((await signIn({ at: hub.url, password: `wrong-${i}` })).status);
      expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
      expect(new Set(statuses.slice(5))).toEqual(new Set([429]));
      // While the lock lasts even the right password is refused, so the answer does not reveal
      // that it was right.
      const right = await signIn({ at: hub.url });
      expect(right.status).toBe(429);
      const wait = Number(right.headers.get('retry-after'));
      expect(wait).toBeGreaterThanOrEqual(30);
      // Retry-After is in seconds and the clock in milliseconds. Waiting exactly the announced
      // time must be enough, so a wait of 30 would move the clock by 30,000.
      clock += wait * 1000;
      expect((await signIn({ at: hub.url })).status).toBe(303);
    } finally {
      hub.close();
    }
  });

  it('locks an address that tries many accounts, whatever account it names next', async () => {
    const hub = await ownHub({ now: () => clock });
    try {
      // Each login is tried once, far from the five failures that lock an account. Only a count
      // kept per address can explain the 429 that follows, which hits a known account with its
      // right password.
      for (let i = 0; i < 20; i++) {
        expect((await signIn({ at: hub.url, login: `nobody-${i}@zarvento.test` })).status).toBe(401);
      }
      const locked = await signIn({ at: hub.url });
      expect([locked.status, Number(locked.headers.get('retry-after')) > 0]).toEqual([429, true]);
    } finally {
      hub.close();
    }
  });

  it('checks one password hash for an unknown account as for a known one', async () => {
    const checked: string[] = [];
    // Wraps the real check and notes each hash it is asked about, so results stay the same while
    // the test sees how often the costly step runs.
    const hub = await ownHub({
      now: () => clock,
      passwordCheck: async (password, hash) => {
        checked.push(hash);
        return passwordMatches(password, hash);
      },
    });
    try {
      expect((await signIn({ at: hub.url, password: 'wrong' })).status).toBe(401);
      expect((await signIn({ at: hub.url, login: 'nobody@zarvento.test', password: 'wrong' })).status).toBe(401);
      expect(checked).toHaveLength(2);
      // Both are real salted hashes of the same form, so both cost one scrypt run.
      for (const hash of checked) expect(hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
      // The unknown login has no stored hash, so a fixed one is checked in its place. Without
      // that, a quicker answer would tell which accounts exist.
      expect(checked[1]).toBe(UNKNOWN_ACCOUNT_HASH);
    } finally {
      hub.close();
    }
  });
});

describe('what another account or a hostile caller gets', () => {
  // A function rather than a ready token, because the server is not yet running when this block is
  // read, and each test needs a session that is still valid.
  const other = () => session({ login: DEMO_ACCOUNTS[1].login, password: DEMO_ACCOUNTS[1].password });
  const send = (token: string, method: string, path: string, body?: object) =>
    api(path, {
      method,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Two calls with the same id give equal content, which the repeated-create test relies on;
  // passing another text makes it a conflict.
  const note = (id: string, text = 'n', bookId = 'sample-prose') => ({
    id,
    book_id: bookId,
    page_number: 3,
    kind: 'note',
    quote: 'q',
    note: text,
  });

  // A cursor must be plain digits within range. Number() would read 1e3 as 1000 and round the
  // twenty-digit value, yet both are refused instead of being turned into some position.
  it.each(['99999999999999999999', 'abc', '-1', '1e3'])('answers 400 to the cursor %s', async (cursor) => {
    const response = await api(`/catalog?cursor=${cursor}`);
    expect([response.status, (await response.json()).code]).toEqual([400, 'CURSOR_INVALID']);
  });

  it("answers 404 for another account's annotation id, on create as on change", async () => {
    const id = '0a1d3c52-1111-4222-8333-444455556666';
    expect((await send(await session(), 'POST', '/annotations', note(id))).status).toBe(201);
    const theirs = await other();
    // The POST repeats the owner's note word for word. The owner would get 200 for that, but
    // another account gets the same 404 as for a change or a delete.
    for (const [method, path, body] of [
      ['POST', '/annotations', note(id, 'n')],
      ['PATCH', `/annotations/${id}`, { note: 'x' }],
      ['DELETE', `/annotations/${id}`, undefined],
    ] as const) {
      // The method is part of the compared value only so that a failure names the request that
      // caused it.
      expect([method, (await send(theirs, method, path, body)).status]).toEqual([method, 404]);
    }
  });

  it('answers 403 to notes and positions for a book not in the library', async () => {
    const token = await other();
    const created = await send(
      token,
      'POST',
      '/annotations',
      note('1a1d3c52-1111-4222-8333-444455556666', 'n', 'sample-poetry'),
    );
    const position = await send(token, 'POST', '/progress', {
      book_id: 'sample-poetry',
      page_number: 8,
      package_type: 'full',
    });
    expect([created.status, position.status]).toEqual([403, 403]);
    // User 2 is the second demo account. The refused position must leave no row behind, not just
    // answer 403.
    expect(db.one("SELECT COUNT(*) AS n FROM progress WHERE user_id = 2 AND book_id = 'sample-poetry'")!.n).toBe(0);
  });

  it('answers a repeated create with the stored note once, and another content with 409', async () => {
    const token = await session();
    const id = '2a1d3c52-1111-4222-8333-444455556666';
    const first = await send(token, 'POST', '/annotations', note(id));
    // A client that lost the first answer can send the same create again: it gets 200 with the
    // stored note and existed set, and the table keeps one row. Under the same id, different text
    // is a 409 and not a silent overwrite.
    const again = await send(token, 'POST', '/annotations', note(id));
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(await again.json()).toMatchObject({ existed: true, item: { id, note: 'n' } });
    expect((await send(token, 'POST', '/annotations', note(id, 'other'))).status).toBe(409);
    expect(db.one('SELECT COUNT(*) AS n FROM annotations WHERE id = ?', [id])!.n).toBe(1);
  });

  it('answers 409 with the stored note to an edit made from an older version', async () => {
    const token = await session();
    const id = '3a1d3c52-1111-4222-8333-444455556666';
    const created = await (await send(token, 'POST', '/annotations', note(id, 'first'))).json();
    expect(created.item.version).toBe(1);
    // The edit names the version it was made from. It matches the stored 1, so the note changes
    // and the version rises to 2.
    const newer = await send(token, 'PATCH', `/annotations/${id}`, { note: 'newer', version: 1 });
    expect((await newer.json()).item).toMatchObject({ note: 'newer', version: 2 });
    // This edit still names version 1 while 2 is stored, so it is refused. The answer carries the
    // stored note, which gives the client both texts without another request.
    const stale = await send(token, 'PATCH', `/annotations/${id}`, { note: 'older tab', version: 1 });
    expect(stale.status).toBe(409);
    expect(await stale.json()).toMatchObject({
      code: 'ANNOTATION_VERSION_CONFLICT',
      item: { note: 'newer', version: 2 },
    });
    expect((await send(token, 'PATCH', `/annotations/${id}`, { note: 'x', version: 'two' })).status).toBe(422);
  });

  it('writes nothing for reads', async () => {
    const token = await session();
    // Taken after signing in, since creating the session writes rows. The hub works on this same
    // connection, so any row its handlers changed would show in the count.
    const before = db.totalChanges();
    // Every request carries the token, so looking up the session must not write a row either.
    for (const path of ['/session', '/books', '/annotations', '/catalog?limit=3']) {
      expect((await api(path, { headers: bearer(token) })).status).toBe(200);
    }
    expect(db.totalChanges()).toBe(before);
  });
});
