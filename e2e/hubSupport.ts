// Helpers for browser tests against the Hub stand-in, reached through the reader's own origin.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO = { login: 'reader@zarvento.test', password: 'ketab-1404', name: 'سارا رضایی' };
export const SESSION_KEY = 'zarvento.reader.session.v1';

/** Signs in through the account page from the library's header link and lands back in the library. */
export async function signInFromLibrary(page: Page): Promise<void> {
  await page.goto('/library');
  await page.locator('.zv-header-account').getByRole('link', { name: 'ورود به حساب' }).click();
  await expect(page).toHaveURL(/\/reader\/auth\/start\?return_to=%2Flibrary$/);
  await page.getByLabel('ایمیل').fill(DEMO.login);
  await page.getByLabel('گذرواژه').fill(DEMO.password);
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page).toHaveURL(/\/library$/);
  await expect(accountLink(page)).toHaveText(DEMO.name);
}

/** The second demo account: one book (sample-prose), and read or annotated only by tests that run one after another. */
export const GUEST = { login: 'guest@zarvento.test', password: 'mehman-1404' };

/** Signs the second demo account in through the account page and waits for its library. */
export async function signInAsGuest(page: Page): Promise<void> {
  await page.goto('/reader/auth/start?return_to=%2Flibrary');
  await page.fill('#login', GUEST.login);
  await page.fill('#password', GUEST.password);
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.locator('[data-library-state="ready"]')).toBeVisible();
}

/**
 * Leaves the page last read on other devices out of the library entries this page receives: the
 * demo account is shared by tests running side by side, so what the service last heard is theirs.
 * For tests that follow one device's own record (a book opens at its first page, or where this
 * browser left it).
 */
export async function ignoreOtherDevices(page: Page): Promise<void> {
  await page.route('**/books', async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    const entries = (await response.json()) as Record<string, unknown>[];
    await route.fulfill({ response, json: entries.map(({ last_page: _ignored, ...entry }) => entry) });
  });
}

export function accountLink(page: Page) {
  return page.getByRole('link', { name: 'تنظیمات حساب Zarvento' });
}

/** A one-time code from the account page's form, taken from its redirect before any browser follows it. */
export async function codeFromAccountPage(request: APIRequestContext, returnTo = '/library'): Promise<string> {
  const response = await request.post('/reader/auth/start', {
    form: { login: DEMO.login, password: DEMO.password, return_to: returnTo },
    maxRedirects: 0,
  });
  expect(response.status()).toBe(303);
  const location = new URL(response.headers().location, 'http://reader.test');
  expect(location.pathname).toBe('/auth/callback');
  return location.searchParams.get('code') ?? '';
}
