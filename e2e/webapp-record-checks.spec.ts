import { expect, test } from '@playwright/test';
import { signInAsGuest, storedToken } from './hubSupport';
import { saveNoteOnSelection, selectInReadingPage } from './readingSupport';

test.use({ locale: 'fa-IR' });

test('a session rejected while a book is open keeps the book and sends nothing more with the rejected token', async ({
  page,
  request,
}) => {
  let rejected = false;
  // Other tests read this account's position: pages opened here reach the service only once it refuses them.
  await page.route('**/api/v1/reader/progress', (route) =>
    rejected ? route.continue() : route.fulfill({ status: 204 }),
  );
  await signInAsGuest(page);
  await page.goto('/book/sample-prose');
  await expect(page.locator('.zv-reading-page .zvb-paragraph').first()).toBeVisible();
  const token = await storedToken(page);
  expect(token).not.toBe('');

  // The service stops accepting the session.
  await request.post('/api/v1/reader/auth/logout', { headers: { Authorization: `Bearer ${token}` } });
  rejected = true;
  const sentWithToken: string[] = [];
  page.on('request', (r) => {
    if (r.headers().authorization === `Bearer ${token}`) sentWithToken.push(`${r.method()} ${r.url()}`);
  });

  // The next page's position upload is refused: the reader is offered a new sign-in, the book stays open.
  const refused = page.waitForResponse((r) => r.url().endsWith('/progress') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'بعدی' }).click();
  expect((await refused).status()).toBe(401);
  await expect(page.locator('.product-reader-reconnect')).toBeVisible();
  await expect(page.locator('.product-reader-runtime')).toHaveAttribute('data-reader-access', 'full');
  sentWithToken.length = 0;

  // A note written now is not sent with the refused token: the screen says sign-in is needed.
  await selectInReadingPage(page, 16, 0);
  await saveNoteOnSelection(page, 'یادداشت پس از رد شدن نشست');
  await expect(page.locator('.zv-book-feedback')).toHaveText(/\S/);
  expect(sentWithToken).toEqual([]);
  await expect(page.locator('.zv-book-feedback')).toHaveText(
    'برای ثبت یادداشت یا نشان، اتصال و ورود به حساب Zarvento لازم است.',
  );
  await expect(page.locator('.zv-reading-page .zvb-paragraph').first()).toBeVisible();
  await expect(page.locator('.product-reader-reconnect')).toBeVisible();
});
