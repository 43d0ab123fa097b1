/*
 * Runs the web app in a browser and checks outcomes on the screen and, in several tests, by asking
 * the service directly with a session token. The first group brings in sign-in codes, forms and
 * frames from another origin; the later tests cut off annotation calls, edit one note in two tabs,
 * and switch accounts in one browser. Tokens and storage keys are read before and after a step, so
 * the tests can tell which account's session or records changed. Waits, routes and request
 * listeners are set up before the step that triggers the traffic, because an answer that came
 * earlier would be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  accountLink,
  codeFromAccountPage,
  DEMO,
  GUEST,
  SESSION_KEY,
  ignoreOtherDevices,
  signInFromLibrary,
  storedToken,
} from './hubSupport';
import { saveNoteOnSelection, selectInReadingPage } from './readingSupport';

// Whose data is it: what a hostile site, a lost answer, a second tab and a second account on the same
// browser get from the web app and its service.

test.use({ locale: 'fa-IR' });

const BOOK = 'sample-prose';
/**
 * The `.test` domain is reserved and has no public host, so pages at this address exist only
 * through the route set up in `attackerPage`.
 */
const ATTACKER = 'http://attacker.test';
const counter = (page: Page) => page.locator('.zv-page-counter');

/** Serves a page of the attacker's own site (another origin than the reader's). */
async function attackerPage(page: Page, body: string): Promise<void> {
  // The route must stand before `goto`, or the browser would look for a real host. The body goes
  // in unescaped, so its scripts run.
  await page.route(`${ATTACKER}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><body>${body}</body></html>`,
    }),
  );
  // A script in the body can navigate or submit as soon as it is parsed, so callers start their
  // waits before calling this.
  await page.goto(`${ATTACKER}/`);
}

test.describe('a sign-in planted by another site', () => {
  test("a link with the attacker's code asks first, showing both names; staying keeps the reader's session", async ({
    page,
    request,
    baseURL,
  }) => {
    await signInFromLibrary(page);
    const mine = await storedToken(page);
    // The `request` fixture keeps its own cookies, apart from the browser page, so getting this
    // code does not touch the session under test.
    const code = await codeFromAccountPage(request, { login: GUEST.login, password: GUEST.password });
    // Left without `await` on purpose: the listener has to be in place before the redirect starts
    // the exchange.
    const exchanged = page.waitForResponse((r) => r.url().endsWith('/auth/exchange'));
    await attackerPage(
      page,
      `<script>location.href = ${JSON.stringify(`${baseURL}/auth/callback?code=${code}`)}</script>`,
    );
    // Taken from the network answer, since the page does not store this token while its question
    // is open.
    const attackerToken = (await (await exchanged).json()).token as string;
    const question = page.getByRole('alertdialog', { name: 'ورود با حساب دیگر؟' });
    await expect(question).toContainText(`با حساب «${DEMO.name}» وارد شده‌اید`);
    await expect(question).toContainText(`برای حساب «${GUEST.name}» است`);
    // Nothing changed while the reader has not chosen.
    expect(await storedToken(page)).toBe(mine);
    // The code has already left the address bar by the time the question shows.
    expect(page.url()).not.toContain('code=');
    await page.screenshot({ path: 'test-results/screens/handoff-confirm-replace.png' });

    await question.getByRole('button', { name: `ماندن در حساب «${DEMO.name}»` }).click();
    await expect(page).toHaveURL(/\/library$/);
    await expect(accountLink(page)).toHaveText(DEMO.name);
    expect(await storedToken(page)).toBe(mine);
    // The session the planted code made is ended at once; the reader's own still answers.
    const auth = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
    // The two tokens are asked about separately: 401 for the refused session and 200 for the kept
    // one show that ending one leaves the other alone.
    expect((await request.get('/api/v1/reader/session', auth(attackerToken))).status()).toBe(401);
    expect((await request.get('/api/v1/reader/session', auth(mine))).status()).toBe(200);
  });

  test('choosing the other account ends the replaced session with the service', async ({ page, request }) => {
    await signInFromLibrary(page);
    const mine = await storedToken(page);
    const code = await codeFromAccountPage(request, { login: GUEST.login, password: GUEST.password });
    await page.goto(`/auth/callback?code=${code}`);
    await page.getByRole('button', { name: `ورود با حساب «${GUEST.name}»` }).click();
    await expect(page).toHaveURL(/\/library$/);
    await expect(accountLink(page)).toHaveText(GUEST.name);
    // The old token is sent by hand, so a 401 means the service ended the session, not merely that
    // the browser forgot it.
    const old = await request.get('/api/v1/reader/session', { headers: { Authorization: `Bearer ${mine}` } });
    expect(old.status()).toBe(401);
  });

  test('a code moved away from the state it was issued for is refused by the service', async ({ page, request }) => {
    // Issued for a state of 48 "a" and presented below with 48 "b": the lengths match, so only the
    // value differs.
    const code = await codeFromAccountPage(request, {
      login: GUEST.login,
      password: GUEST.password,
      state: 'a'.repeat(48),
    });
    await page.goto(`/auth/callback?code=${code}&state=${'b'.repeat(48)}`);
    await expect(page.getByRole('alert').locator('p')).toHaveText(
      'کد ورود معتبر نیست یا منقضی شده است. دوباره وارد حساب شوید.',
    );
    // The function runs inside the browser and cannot see `SESSION_KEY`, so the key goes in as an
    // argument. `getItem` gives null when nothing is stored.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
  });

  test('an auto-submitted form from another site is refused by the account page', async ({ page, baseURL }) => {
    await signInFromLibrary(page);
    const mine = await storedToken(page);
    // The method is checked too, because the same path also answers GET, as the frame test below
    // uses it.
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/reader/auth/start') && r.request().method() === 'POST',
    );
    await attackerPage(
      page,
      `<form method="post" action="${baseURL}/reader/auth/start">
         <input name="login" value="${GUEST.login}"><input name="password" value="${GUEST.password}">
         <input name="return_to" value="/library"></form>
       <script>document.forms[0].submit()</script>`,
    );
    const answer = await refused;
    // Compared as a pair: the status must be 403 and there must be no `location` header, so a
    // redirect to `/library` would fail on both.
    expect([answer.status(), answer.headers().location]).toEqual([403, undefined]);
    await page.goto('/library');
    await expect(accountLink(page)).toHaveText(DEMO.name);
    expect(await storedToken(page)).toBe(mine);
  });

  test('the account page is never shown inside another site', async ({ page, baseURL }) => {
    // The frame's `onload` changes the outer title, which gives the test a moment to wait for.
    await attackerPage(
      page,
      `<iframe src="${baseURL}/reader/auth/start" onload="document.title = 'frame loaded'"></iframe>`,
    );
    // Without this wait, the count of zero below could pass simply because the frame had not
    // loaded yet.
    await expect(page).toHaveTitle('frame loaded');
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await expect(frame.locator('#login')).toHaveCount(0);
  });

  test('a return path that is not text lands in the library, signed in', async ({ page, request }) => {
    const code = await codeFromAccountPage(request, '/book/sample-prose');
    // The exchange really happens through `route.fetch`, so the session is valid; the status and
    // headers are kept and only `return_to` becomes the number 42.
    await page.route('**/api/v1/reader/auth/exchange', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json()), return_to: 42 } });
    });
    await page.goto(`/auth/callback?code=${code}`);
    await expect(page).toHaveURL(/\/library$/);
    await expect(accountLink(page)).toHaveText(DEMO.name);
  });
});

/**
 * Compares the path alone, so a `book_id` query still matches, while a longer path such as
 * `/annotations/<id>` does not.
 */
const isAnnotations = (url: URL) => url.pathname.endsWith('/api/v1/reader/annotations');

/**
 * Asks the service through `request`, which page routes do not intercept, and keeps only notes of
 * this book whose whole text equals `text`.
 */
async function notesOf(page: Page, request: import('@playwright/test').APIRequestContext, text: string) {
  const answer = await request.get(`/api/v1/reader/annotations?book_id=${BOOK}`, {
    headers: { Authorization: `Bearer ${await storedToken(page)}` },
  });
  return ((await answer.json()).items as { id: string; note: string }[]).filter((item) => item.note === text);
}

test('a note whose answer was lost after the service stored it is saved once, and the screen says what happens', async ({
  page,
  request,
}, testInfo) => {
  await signInFromLibrary(page, GUEST);
  await page.goto(`/book/${BOOK}`);
  await expect(counter(page)).toHaveText('صفحه ۱ از ۱۵');
  const text = `یادداشت یک‌بار ${testInfo.testId}`;
  const posted: string[] = [];
  let lookups = 0;
  // The first POST is delivered and its answer dropped, and the first GET after it is dropped as
  // well. `lookups` goes up only once a POST has been seen, so a list loaded earlier does not use
  // up that failure.
  await page.route(isAnnotations, async (route) => {
    const call = route.request();
    if (call.method() === 'POST') {
      posted.push(JSON.parse(call.postData() ?? '{}').id);
      if (posted.length === 1) {
        // The service stores the note; its answer never reaches the page.
        expect((await route.fetch()).status()).toBe(201);
        return route.abort('failed');
      }
    } else if (call.method() === 'GET' && posted.length === 1 && lookups++ === 0) {
      // The lookup after the lost answer fails too (the book's list at opening may come before or after the route).
      return route.abort('failed');
    }
    // Other calls, including the second POST, go on to any earlier route or to the network.
    return route.fallback();
  });
  await selectInReadingPage(page, 20);
  await saveNoteOnSelection(page, text);
  // Both the answer and the lookup failed at the network level: the note waits on the device, under
  // its id, and goes out again once the service answers; the service, which held it already, keeps one.
  const feedback = page.locator('.zv-book-feedback');
  await expect(feedback).toHaveText(
    'اتصال به سرویس برقرار نیست؛ روی این دستگاه نگه داشته شد و پس از اتصال در حساب Zarvento ذخیره می\u200Cشود.',
  );
  // The longer limit leaves time for the waiting note to be sent again.
  await expect(page.locator('[data-sync="on-device"]')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('.zv-book-annotation', { hasText: text })).toHaveCount(1);
  expect(posted).toHaveLength(2);
  // The repeated id is what lets the service recognise the second POST as the same note.
  expect(posted[1]).toBe(posted[0]);
  expect(await notesOf(page, request, text)).toHaveLength(1);
});

test('two tabs editing one note: the older edit shows both texts, and the reader chooses', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signInFromLibrary(page, GUEST);
  const token = await storedToken(page);
  const first = `نسخه اول ${testInfo.testId}`;
  const created = await request.post('/api/v1/reader/annotations', {
    headers: { Authorization: `Bearer ${token}` },
    data: { id: crypto.randomUUID(), book_id: BOOK, page_number: 1, kind: 'note', quote: '', note: first },
  });
  expect(created.status()).toBe(201);
  const older = page;
  // Pages of one context share cookies and `localStorage`, so the second tab is signed in without
  // a sign-in of its own.
  const newer = await context.newPage();
  // Both editors open before either one saves, so both edits start from the same first text.
  for (const tab of [older, newer]) {
    await tab.goto('/notes');
    await tab.locator('.zv-note-choice', { hasText: first }).click();
    await tab.getByRole('button', { name: 'ویرایش' }).click();
  }
  await newer.getByRole('textbox', { name: 'متن یادداشت' }).fill('متن برگه تازه‌تر');
  // `exact` is needed because a plain name also matches longer button names that contain it.
  await newer.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(newer.locator('.zv-feedback', { hasText: 'یادداشت ذخیره شد.' })).toBeVisible();
  // The other tab hears of the change: its list shows the newer text while its editor keeps its own.
  await expect(older.locator('.zv-note-choice', { hasText: 'متن برگه تازه‌تر' })).toBeVisible();

  await older.getByRole('textbox', { name: 'متن یادداشت' }).fill('متن برگه قدیمی‌تر');
  await older.getByRole('button', { name: 'ذخیره', exact: true }).click();
  const conflict = older.locator('.zv-note-conflict[role="alert"]');
  await expect(conflict.locator('[data-note-text="theirs"] p')).toHaveText('متن برگه تازه‌تر');
  await expect(conflict.locator('[data-note-text="mine"] p')).toHaveText('متن برگه قدیمی‌تر');
  // The older tab's save has not replaced anything yet: the service still holds the newer text
  // while the choice is open.
  expect(await notesOf(page, request, 'متن برگه تازه‌تر')).toHaveLength(1);
  await older.screenshot({ path: 'test-results/screens/notes-edit-conflict.png' });

  await conflict.getByRole('button', { name: 'نگه داشتن متن من' }).click();
  await expect(older.locator('.zv-feedback', { hasText: 'یادداشت ذخیره شد.' })).toBeVisible();
  await expect(conflict).toHaveCount(0);
  expect(await notesOf(page, request, 'متن برگه قدیمی‌تر')).toHaveLength(1);
  await expect(newer.locator('.zv-note-choice', { hasText: 'متن برگه قدیمی‌تر' })).toBeVisible();
});

test('two accounts on one browser: each reads its own position, and sign-out takes the records along', async ({
  page,
}) => {
  // A position kept before positions were kept per account.
  await page.goto('/library');
  // Storage belongs to an origin, so the app is opened first. This key names no account, unlike
  // the `user.1` and `user.2` keys expected later.
  await page.evaluate(
    (book) =>
      localStorage.setItem(
        `zarvento_reader_progress:${book}`,
        JSON.stringify({ bookId: book, packageType: 'full', pageNumber: 8, updatedAt: new Date().toISOString() }),
      ),
    BOOK,
  );
  // Filled by the listener for the whole test and later emptied in place, so the same array then
  // holds only what is sent after the sign-out.
  const pushed: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/reader/progress')) pushed.push(JSON.parse(r.postData() ?? '{}').page_number);
  });
  const keys = () => page.evaluate(() => Object.keys(localStorage).sort());

  // Positions this account's other devices (other tests) left at the service are not this test's.
  await ignoreOtherDevices(page);
  // The first account that reads it adopts it (page 8 is the one printed "۷").
  await signInFromLibrary(page);
  await page.goto(`/book/${BOOK}`);
  await expect(counter(page)).toHaveText('صفحه ۷ از ۱۵');
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(counter(page)).toHaveText('صفحه ۸ از ۱۵');
  expect(await keys()).toEqual(
    expect.arrayContaining([`zarvento_reader_progress.user.1:${BOOK}`, 'zarvento.reader.study.v1.user.1']),
  );
  // Adoption moves the record: the key without an account is gone once the account has its own.
  expect(await keys()).not.toContain(`zarvento_reader_progress:${BOOK}`);

  await page.getByRole('button', { name: 'خروج از حساب کتابخوان' }).click();
  await expect(page.locator('.zv-header-account').getByRole('link', { name: 'ورود به حساب' })).toBeVisible();
  // Of the position and study keys, only the adoption mark outlives the sign-out.
  expect((await keys()).filter((key) => /progress|study/.test(key))).toEqual(['zarvento_reader_progress.adopted_by']);

  // Another account on the same browser opens the book at its own (first) page and pushes only its own.
  pushed.length = 0;
  await signInFromLibrary(page, GUEST);
  await page.goto(`/book/${BOOK}`);
  await expect(counter(page)).toHaveText('صفحه ۱ از ۱۵');
  // The first page prints no number and the second prints "1": two turns reach the one printed "2".
  await page.getByRole('button', { name: 'بعدی' }).click();
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(counter(page)).toHaveText('صفحه ۲ از ۱۵');
  expect(await keys()).toContain(`zarvento_reader_progress.user.2:${BOOK}`);
  // The second account stops at page 3, the one printed "2", while the first left off at page 9,
  // printed "8". A pushed number of 8 or more would therefore be the first account's position.
  expect(pushed.filter((n) => n >= 8)).toEqual([]);
});
