/*
 * Replaces the host's message channel with an array before the app starts, turns one page in a
 * book and reads back what the app posted. The array lives in the page, so each full navigation
 * starts an empty one and the checks see only events sent since the book's page loaded.
 */
import { expect, test } from '@playwright/test';
import { ignoreOtherDevices, signInFromLibrary } from './hubSupport';

// A native shell that wraps the web app (here a stand-in for the desktop host's channel) follows
// the reading screen through its reader events.
test.use({ locale: 'fa-IR', viewport: { width: 1280, height: 860 } });

test('the reading screen sends its reader events to the host channel', async ({ page }) => {
  await page.addInitScript(() => {
    const sink: unknown[] = [];
    (window as unknown as { hostEvents: unknown[] }).hostEvents = sink;
    // An existing chrome object is kept and only its webview is set. The listener methods do
    // nothing, so the host never answers.
    const chrome = ((window as unknown as { chrome?: Record<string, unknown> }).chrome ??= {});
    chrome.webview = {
      postMessage: (event: unknown) => sink.push(event),
      addEventListener() {},
      removeEventListener() {},
    };
  });
  await signInFromLibrary(page);
  await ignoreOtherDevices(page);
  await page.goto('/book/sample-prose');
  await expect(page.locator('.zv-page-counter')).toHaveText('صفحه ۱ از ۱۵');
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.locator('.zv-page-counter')).toHaveText('صفحه ۱ از ۱۵');

  type Sent = { type: string; host?: string; deviceMode?: string; book_id?: string; page?: number; target?: string };
  const sent = () => page.evaluate(() => (window as unknown as { hostEvents: Sent[] }).hostEvents);
  // Nothing later waits, so the other expected events must have arrived by the time this save
  // appears.
  await expect.poll(async () => (await sent()).some((e) => e.type === 'progressSaved' && e.page === 2)).toBe(true);
  const events = await sent();
  const types = events.map((e) => e.type);
  // arrayContaining ignores order, repeats and additional types.
  expect(types).toEqual(expect.arrayContaining(['bookOpened', 'cacheUpdated', 'pageChanged', 'progressSaved']));
  expect(events.find((e) => e.type === 'pageChanged' && e.page === 2)).toMatchObject({
    host: 'web-pwa',
    deviceMode: 'browser',
    book_id: 'sample-prose',
  });
});
