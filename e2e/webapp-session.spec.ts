/*
 * Follows a reader session from sign-in to its end: the token is kept in local storage under
 * SESSION_KEY, sent as a Bearer header after a reload, and removed on sign-out or when a call
 * answers 401 or 419. The hand-off tests fetch a code through the request fixture and open
 * /auth/callback with it directly. Addresses under /__hub/ let a test expire a session or a code
 * on the service side while the browser knows nothing of it.
 */
import { expect, test } from '@playwright/test';
import { accountLink, codeFromAccountPage, DEMO, SESSION_KEY, signInFromLibrary } from './hubSupport';

// The checks match Persian labels and the addresses opened here name no language, so the browser
// language has to give Persian.
test.use({ locale: 'fa-IR' });

test('sign in through the account page, reload with the session revalidated, sign out', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInFromLibrary(page);
  // The library sits in the frame with the library rail item marked.
  await expect(page.locator('.zv-product-frame .zv-reader-rail a[aria-current="page"][href="/library"]')).toBeVisible();
  await expect(page.locator('.zv-header-account')).toHaveAttribute('data-session-status', 'authenticated');
  // The code left the address bar.
  expect(page.url()).not.toContain('code=');
  // With no stored entry this parses '{}' and yields undefined, so the match below fails instead
  // of the script throwing on null.
  const token = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}').token as string,
    SESSION_KEY,
  );
  expect(token).toMatch(/\./);

  // The wait is set up before the reload, since the request could be gone by the time a later wait
  // began. Comparing the whole header proves that the stored token is the one being checked.
  const sessionCheck = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/reader/session') && r.headers().authorization === `Bearer ${token}`,
  );
  await page.reload();
  await sessionCheck;
  await expect(accountLink(page)).toHaveText(DEMO.name);

  await page.getByRole('button', { name: 'خروج از حساب کتابخوان' }).click();
  await expect(page.locator('.zv-header-account').getByRole('link', { name: 'ورود به حساب' })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
  // The service forgot the session too.
  const after = await request.get('/api/v1/reader/session', { headers: { Authorization: `Bearer ${token}` } });
  // The token is sent by hand from outside the page, so a 401 means the service refuses it;
  // clearing local storage alone would not cause that.
  expect(after.status()).toBe(401);
  expect(errors).toEqual([]);
});

// 401 follows a real logout, 419 an expired session; the page must end in the same state for both.
for (const status of [401, 419] as const) {
  test(`a ${status} from a call after start asks for reconnection and offers sign-in`, async ({ page, request }) => {
    await signInFromLibrary(page);
    const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).token as string, SESSION_KEY);
    // The library call of the next page load waits until the service has really stopped accepting the session.
    await page.route('**/api/v1/reader/books', async (route) => {
      // Either call ends the session on the service only. The page still holds its token and
      // learns of the change from the answer to the books call. The route is added after sign-in,
      // so the first library load is not affected.
      if (status === 419) await request.post(`/__hub/expire-sessions?token=${encodeURIComponent(token)}`);
      else await request.post('/api/v1/reader/auth/logout', { headers: { Authorization: `Bearer ${token}` } });
      await route.continue();
    });
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/reader/books'));
    await page.reload();
    expect((await answer).status()).toBe(status);
    // The return path is the encoded /library, and the pattern ends there, so nothing may follow
    // it.
    await expect(page.locator('.zv-header-account').getByRole('link', { name: 'ورود به حساب' })).toHaveAttribute(
      'href',
      /\/reader\/auth\/start\?return_to=%2Flibrary$/,
    );
    await expect(page.locator('.zv-header-account')).toHaveAttribute('data-session-status', 'reconnect-required');
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
  });
}

test.describe('the hand-off page', () => {
  // Takes the page as a parameter because one test checks a second tab. The last check makes sure
  // the start-up screen is not left beside the error.
  async function expectError(page: import('@playwright/test').Page, text: string) {
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading')).toHaveText('ورود کامل نشد');
    await expect(alert.locator('p')).toHaveText(text);
    await expect(alert.getByRole('link', { name: 'بازگشت به کتابخانه' })).toHaveAttribute('href', '/library');
    await expect(page.locator('.zv-bootstrap-screen')).toHaveCount(0);
  }
  // Expired and already used codes share this one text, so the reader is not told which of the two
  // happened.
  const INVALID = 'کد ورود معتبر نیست یا منقضی شده است. دوباره وارد حساب شوید.';

  test('without a code shows missing-code and never checks a session', async ({ page }) => {
    const sessionCalls: string[] = [];
    // Attached before the navigation and matching any address with /api/, so it catches more than
    // session calls.
    page.on('request', (r) => r.url().includes('/api/') && sessionCalls.push(r.url()));
    await page.goto('/auth/callback');
    await expectError(page, 'کد ورود در آدرس بازگشت پیدا نشد. دوباره از حساب Zarvento وارد شوید.');
    expect(sessionCalls).toEqual([]);
  });

  test('with an expired code shows invalid-code', async ({ page, request }) => {
    const code = await codeFromAccountPage(request);
    await request.post(`/__hub/expire-codes?code=${encodeURIComponent(code)}`);
    await page.goto(`/auth/callback?code=${encodeURIComponent(code)}`);
    await expectError(page, INVALID);
    // The pattern ends at callback, so the code must leave the address bar even when sign-in
    // fails.
    await expect(page).toHaveURL(/\/auth\/callback$/);
  });

  test('with a code used before shows invalid-code, and a book return path is followed', async ({
    page,
    context,
    request,
  }) => {
    const code = await codeFromAccountPage(request, '/book/sample-prose');
    await page.goto(`/auth/callback?code=${encodeURIComponent(code)}`);
    await expect(page).toHaveURL(/\/book\/sample-prose$/);
    await expect(page.locator('.product-reader-shell')).toHaveAttribute('data-book-id', 'sample-prose');
    // A tab of the same context shares local storage with the first, so the error must appear even
    // though a valid session is already stored.
    const second = await context.newPage();
    await second.goto(`/auth/callback?code=${encodeURIComponent(code)}`);
    await expectError(second, INVALID);
  });

  test('a return path to another screen or origin ends in the library', async ({ page, request }) => {
    // A path starting with two slashes is resolved by browsers as another host, here evil.test,
    // although it begins like a local path.
    const code = await codeFromAccountPage(request, '//evil.test/notes');
    await page.goto(`/auth/callback?code=${encodeURIComponent(code)}`);
    // Host and path are both pinned; checking only the path would accept /library on another
    // origin.
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/library$/);
  });
});
