// The book a host has open before it sends a hostile one: opened first, and shown still open and
// usable after the hostile one has been refused.
import { expect, type Page } from '@playwright/test';
import { buildBook, paragraph } from '../tools/zvbBuilder';
import { installAndroidBridge, serveBook } from './fakeHost';

export const GOOD_BOOK = buildBook({
  bookId: 'good-book',
  title: 'کتاب سالم',
  pages: Array.from({ length: 4 }, (_, i) => ({ blocks: [paragraph(`b${i + 1}`, `صفحه ${i + 1}`)] })),
});

/** Opens the good book as a desktop host does, with debug logs on. */
export async function openGoodBook(page: Page): Promise<void> {
  await installAndroidBridge(page);
  await serveBook(page, '/books/good.zvb', GOOD_BOOK);
  await page.goto('/?host=wpf&locale=en&debugLogs=1&zvbUrl=/books/good.zvb');
  await expect(page.locator('.hosted-reader-status')).toHaveText('full · 4 pages');
}

/** The good book is the one open, and a later good book still opens normally. */
export async function expectGoodBookStillOpen(page: Page): Promise<void> {
  await expect(page.locator('.hosted-reader-title')).toHaveText('کتاب سالم');
  const opened = await page.evaluate(() => window.__hostEvents.filter((e) => e.type === 'bookOpened'));
  expect(opened.map((e) => e.bookId)).toEqual(['good-book']);
  await page.evaluate(
    (base64) => window.postMessage({ type: 'zarvento.wpf.openZvbBase64', base64 }, '*'),
    Buffer.from(GOOD_BOOK).toString('base64'),
  );
  await expect(page.locator('.hosted-reader-status')).toHaveText('full · 4 pages');
  await expect(page.locator('.hosted-reader .error')).toHaveCount(0);
}
