import { expect, test, type Page } from '@playwright/test';
import { signInFromLibrary } from './hubSupport';

// Page turns that depend on real layout: the wheel past the ends of a page taller than the
// window, and where the new page starts. A short window makes every page of the book scroll.
test.use({ locale: 'fa-IR', viewport: { width: 1100, height: 420 } });

const counter = (page: Page) => page.locator('.zv-page-counter');
const scrollTop = (page: Page) => page.evaluate(() => document.scrollingElement!.scrollTop);
const maxScroll = (page: Page) =>
  page.evaluate(() => document.scrollingElement!.scrollHeight - document.scrollingElement!.clientHeight);

/** Wheel deltas over the page, repeated until the counter shows `expected` (each round is one gesture). */
async function wheelUntil(page: Page, deltaY: number, expected: string) {
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, deltaY);
        await page.mouse.wheel(0, deltaY);
        return counter(page).textContent();
      },
      { intervals: [300], timeout: 10_000 },
    )
    .toBe(expected);
}

test('the wheel turns past the bottom and the top; the new page starts at its top or its bottom', async ({ page }) => {
  await signInFromLibrary(page);
  await page.goto('/book/sample-prose?page=5');
  await expect(counter(page)).toHaveText('صفحه ۴ از ۱۵');
  expect(await maxScroll(page)).toBeGreaterThan(100);
  const box = (await page.locator('.zv-reading-page .zvb-page').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, 300);

  // In the middle of the page the wheel only scrolls.
  await page.mouse.wheel(0, 60);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
  await expect(counter(page)).toHaveText('صفحه ۴ از ۱۵');

  // At the bottom, 120 px of deltas turn to the next page, shown from its top.
  await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
  await expect.poll(() => maxScroll(page).then(async (max) => max - (await scrollTop(page)))).toBeLessThan(9);
  await wheelUntil(page, 75, 'صفحه ۵ از ۱۵');
  await expect.poll(() => scrollTop(page)).toBe(0);
  await expect(page.locator('.zv-page-pull-cue.is-ready')).toHaveCount(1);

  // At the top, deltas upwards turn back to page 5, shown scrolled to its bottom.
  await wheelUntil(page, -75, 'صفحه ۴ از ۱۵');
  await expect.poll(async () => (await maxScroll(page)) - (await scrollTop(page))).toBeLessThan(2);
});

test.describe('touch', () => {
  test.use({ hasTouch: true });

  async function drag(page: Page, x: number, fromY: number, toY: number) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let i = 1; i <= 5; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 5 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('pulling up past the bottom of a page turns to the next one; a short pull does not', async ({ page }) => {
    await signInFromLibrary(page);
    await page.goto('/book/sample-prose?page=5');
    await expect(counter(page)).toHaveText('صفحه ۴ از ۱۵');
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
    await expect.poll(async () => (await maxScroll(page)) - (await scrollTop(page))).toBeLessThan(9);
    // The finger lands on the page's last lines, as a reader's would.
    const box = (await page.locator('.zv-reading-page .zvb-page').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = Math.min(box.y + box.height - 12, 400);
    // 60 px only shows the cue; the page stays (the sentinel: the next, long pull does turn).
    await drag(page, x, y, y - 60);
    await expect(page.locator('.zv-page-pull-cue.zv-page-pull-next')).toHaveCount(0);
    await expect(counter(page)).toHaveText('صفحه ۴ از ۱۵');
    await drag(page, x, y, y - 160);
    await expect(counter(page)).toHaveText('صفحه ۵ از ۱۵');
    await expect(page.locator('.zv-page-pull-cue.is-ready')).toHaveCount(1);
  });
});
