import { expect, test, type Page } from '@playwright/test';
import { ignoreOtherDevices, signInFromLibrary } from './hubSupport';

// The reading screen from the keyboard alone: text chosen for a highlight without a mouse, and the
// phone's tools drawer keeping the focus inside while it covers the page.
test.use({ locale: 'fa-IR' });

const selectionBar = (page: Page) => page.locator('.zv-selection-actions');

async function openBook(page: Page) {
  await signInFromLibrary(page);
  await ignoreOtherDevices(page);
  await page.goto('/book/sample-prose');
  await expect(page.locator('.zv-page-counter')).toHaveText('صفحه ۱ از ۱۵');
}

/**
 * Opens the book with the account's saved notes listed as none. Highlights other tests saved on
 * this page would be drawn into it when the list arrives, replacing its text and with it a
 * selection made before; choosing text from the keyboard is tested here, not the list.
 */
async function openBookWithoutSavedNotes(page: Page) {
  await page.route(
    (url) => url.pathname.endsWith('/annotations'),
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items: [] }) })
        : route.fallback(),
  );
  await openBook(page);
}

/** Selects the first `length` characters of the page's first paragraph without a mouse, as an assistive tool would. */
async function placeSelection(page: Page, length: number) {
  await page.evaluate((length) => {
    const block = document.querySelector('.zv-reading-page .zvb-page p')!;
    const node = document.createTreeWalker(block, NodeFilter.SHOW_TEXT).nextNode()!;
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, length);
    const selection = window.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
  }, length);
}

test.describe('desktop', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('a selection extended with Shift and the arrows shows the selection bar', async ({ page }) => {
    await openBookWithoutSavedNotes(page);
    // One character chosen (too short for the bar), then extended from the keyboard; in a
    // right-to-left line ArrowLeft moves forward.
    await placeSelection(page, 1);
    await expect(selectionBar(page)).toHaveCount(0);
    for (let i = 0; i < 8; i++) await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => page.evaluate(() => window.getSelection()!.toString().length)).toBeGreaterThan(1);
    await expect(selectionBar(page)).toBeVisible();
    // Shift held: the arrows chose text and did not turn the page.
    await expect(page.locator('.zv-page-counter')).toHaveText('صفحه ۱ از ۱۵');
  });

  test('the toolbar action takes the selection and hands the focus to the bar', async ({ page }) => {
    await openBook(page);
    const take = page.getByRole('button', { name: 'یادداشت یا هایلایت برای متن انتخاب‌شده' });

    // Nothing selected: the reader is told what to do first.
    await take.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.zv-book-feedback')).toHaveText('ابتدا بخشی از متن کتاب را انتخاب کنید.');
    await expect(selectionBar(page)).toHaveCount(0);

    await placeSelection(page, 12);
    await take.focus();
    await page.keyboard.press('Enter');
    const highlight = selectionBar(page).getByRole('button', { name: 'هایلایت' });
    await expect(highlight).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.zv-book-feedback')).toHaveText('در حساب Zarvento ذخیره شد.');
    await expect(page.locator('.zv-book-annotation').first()).toContainText('هایلایت');
  });
});

test.describe('phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the tools drawer keeps Tab and Shift+Tab inside while it is open', async ({ page }) => {
    await openBook(page);
    const sidebar = page.locator('#reader-workspace-sidebar');
    await expect(sidebar).toBeHidden();
    await page.getByRole('button', { name: 'باز کردن منوی کتابخوان' }).focus();
    await page.keyboard.press('Enter');
    const close = sidebar.getByRole('button', { name: 'بستن منوی کناری' });
    await expect(close).toBeFocused();
    const inDrawer = () =>
      page.evaluate(() => document.getElementById('reader-workspace-sidebar')!.contains(document.activeElement));

    // Round the drawer more than once each way: the focus never reaches the page behind it.
    const focusable = sidebar.locator('a[href], button:not([disabled])');
    const stops = await focusable.count();
    expect(stops).toBeGreaterThan(3);
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await inDrawer()).toBe(true);
    }
    await close.focus();
    await page.keyboard.press('Shift+Tab');
    await expect(focusable.last()).toBeFocused();
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await inDrawer()).toBe(true);
    }

    // Focus sent behind the drawer (a script, an assistive tool) is brought back.
    await page.getByRole('button', { name: 'بزرگ‌تر کردن متن' }).focus();
    await expect(close).toBeFocused();

    // Closed, the trap is gone and the focus is back on the menu button.
    await page.keyboard.press('Escape');
    await expect(sidebar).toBeHidden();
    const menu = page.getByRole('button', { name: 'باز کردن منوی کتابخوان' });
    await expect(menu).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await inDrawer()).toBe(false);
    await expect(menu).not.toBeFocused();
  });
});
