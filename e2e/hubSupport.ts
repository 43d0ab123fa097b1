// Helpers for browser tests against the Hub stand-in, reached through the reader's own origin.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface DemoAccount {
  login: string;
  password: string;
  name: string;
}

export const DEMO: DemoAccount = { login: 'reader@zarvento.test', password: 'ketab-1404', name: 'سارا رضایی' };
/** The second demo account: only the first sample book is in its library. */
export const GUEST: DemoAccount = { login: 'guest@zarvento.test', password: 'mehman-1404', name: 'مهمان' };
export const SESSION_KEY = 'zarvento.reader.session.v1';

/** Signs in through the account page from the library's header link and lands back in the library. */
export async function signInFromLibrary(page: Page, account: DemoAccount = DEMO): Promise<void> {
  await page.goto('/library');
  await page.locator('.zv-header-account').getByRole('link', { name: 'ورود به حساب' }).click();
  // The start carries this tab's sign-in state.
  await expect(page).toHaveURL(/\/reader\/auth\/start\?return_to=%2Flibrary&state=[0-9a-f]{48}$/);
  await page.getByLabel('ایمیل').fill(account.login);
  await page.getByLabel('گذرواژه').fill(account.password);
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page).toHaveURL(/\/library$/);
  await expect(accountLink(page)).toHaveText(account.name);
}

/** The token of the session stored in the page's browser. */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').token as string, SESSION_KEY);
}

export function accountLink(page: Page) {
  return page.getByRole('link', { name: 'تنظیمات حساب Zarvento' });
}

export interface AccountPageSignIn {
  returnTo?: string;
  /** The reader tab's sign-in state the code is bound to (none by default). */
  state?: string;
  login?: string;
  password?: string;
}

/**
 * A one-time code from the account page's form, taken from its redirect before any browser follows it,
 * as a reader signing in on their own device gets one (the form's token and cookie come from the page).
 */
export async function codeFromAccountPage(
  request: APIRequestContext,
  returnToOrOptions: string | AccountPageSignIn = '/library',
): Promise<string> {
  const options = typeof returnToOrOptions === 'string' ? { returnTo: returnToOrOptions } : returnToOrOptions;
  const { returnTo = '/library', state = '', login = DEMO.login, password = DEMO.password } = options;
  const form = await request.get(`/reader/auth/start?return_to=${encodeURIComponent(returnTo)}`);
  const formToken = /name="form_token" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  const response = await request.post('/reader/auth/start', {
    form: { login, password, return_to: returnTo, state, form_token: formToken },
    maxRedirects: 0,
  });
  expect(response.status()).toBe(303);
  const location = new URL(response.headers().location, 'http://reader.test');
  expect(location.pathname).toBe('/auth/callback');
  return location.searchParams.get('code') ?? '';
}
