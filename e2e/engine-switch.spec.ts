// Leaving an engine stops it: a turn of the column-flow engine still settling when the host switches
// to vertical reading sends nothing afterwards. The sentinel is a later turn of the same engine once
// the host switches back: its own settle comes after the first one's would have, and is the only one.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, paragraph, type PageDescription } from '../tools/zvbBuilder';
import { installAndroidBridge, serveBook, type HostEvent } from './fakeHost';

const SENTENCE = 'متن آزمایشی این صفحه برای آزمودن جابه‌جایی میان شیوه‌های خواندن نوشته شده است.';

function book(): Uint8Array {
  const pages: PageDescription[] = Array.from({ length: 12 }, (_, i) => ({
    blocks: Array.from({ length: 3 }, (_, b) =>
      paragraph(`b_${i + 1}_${b + 1}`, `صفحه ${i + 1}، بند ${b + 1}. ${SENTENCE}`),
    ),
  }));
  return buildBook({ bookId: 'switch-e2e', title: 'کتاب جابه‌جایی', pages });
}

const BOOK = book();

async function open(page: Page): Promise<void> {
  await installAndroidBridge(page);
  await serveBook(page, '/books/switch.zvb', BOOK);
  await page.goto('/?host=android&locale=en&pageTurnMode=horizontal&paginationEngine=v3&zvbUrl=/books/switch.zvb');
  await expect.poll(() => count(page, (e) => e.type === 'paginationEngineSelected')).toBeGreaterThan(3);
}

function count(page: Page, keep: (event: HostEvent) => boolean): Promise<number> {
  return page.evaluate((source) => {
    const test = new Function('e', `return (${source})(e)`) as (e: HostEvent) => boolean;
    return window.__hostEvents.filter(test).length;
  }, keep.toString());
}

const settledFlow = (e: HostEvent) => e.type === 'navigationSettled' && e.source === 'v3-flow-indexed';

test('a flow turn still settling when the host switches to vertical reading sends nothing afterwards', async ({
  page,
}) => {
  await open(page);
  const before = await count(page, settledFlow);
  // The turn and the switch arrive together: the turn's settle (120 ms later) is still to come.
  await page.evaluate(() => {
    window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*');
    window.postMessage({ type: 'zarvento.reader.applySettings', settings: { pageTurnMode: 'Vertical' } }, '*');
  });
  await expect(page.locator('.hosted-reader-page-frame').first()).toBeVisible();
  await page.evaluate(() =>
    window.postMessage({ type: 'zarvento.reader.applySettings', settings: { pageTurnMode: 'Horizontal' } }, '*'),
  );
  await expect.poll(() => count(page, (e) => e.type === 'paginationEngineSelected')).toBeGreaterThan(4);
  const afterSwitch = await count(page, settledFlow);
  await page.evaluate(() => window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*'));
  await expect.poll(() => count(page, settledFlow)).toBeGreaterThan(afterSwitch);
  // Only the sentinel's settle came after the switch.
  expect(await count(page, settledFlow)).toBe(before + 1);
});
