import { expect, test, type Page } from '@playwright/test';

// One reader's journey against the Hub stand-in: sign in, library, open and read a book, turn
// pages every way, appearance, search, highlight and note, the notes screen, settings, offline
// reopening from the device's copy, back online, sign out.

test.use({ locale: 'fa-IR', viewport: { width: 1280, height: 860 }, hasTouch: true });
test.setTimeout(120_000);
test.use({ actionTimeout: 15_000 });

const BOOK = 'sample-prose';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function signIn(page: Page) {
  await page.goto('/library');
  await expect(page.locator('.reader-guest-landing')).toBeVisible();
  await page.getByRole('button', { name: /ورود و اتصال کتابخانه من/ }).click();
  await page.fill('#login', 'reader@zarvento.test');
  await page.fill('#password', 'ketab-1404');
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.locator('[data-library-state="ready"]')).toBeVisible();
}

const counter = (page: Page) => page.locator('.zv-page-counter');

async function swipe(page: Page, fromX: number, toX: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 4; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 4, y: y + i * 2 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Selects the first `length` characters of the shown page's first paragraph and lifts the mouse. */
async function selectText(page: Page, blockSelector: string, length: number) {
  await page.evaluate(
    ({ selector, length }) => {
      const block = document.querySelector(`.zv-reading-page .zvb-page ${selector}`)!;
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode()!;
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, Math.min(length, node.textContent!.length));
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
    },
    { selector: blockSelector, length },
  );
  await page.locator('.zv-reading-page').dispatchEvent('mouseup');
}

test('a reader signs in, reads, annotates, manages notes and settings, reads offline and signs out', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  page.on('dialog', (dialog) => void dialog.accept());

  // Sign in and see the library.
  await signIn(page);
  await expect(page.locator('.zv-book-tile').first()).toBeVisible();
  await expect(page.locator('.zv-kpi').first()).toContainText('۶');

  // Open the book: the download is shown (held until seen), then the first page.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/download/full', async (route) => {
    await held;
    await route.continue();
  });
  const tile = page.locator('.zv-book-tile', { hasText: 'باغ‌های خاموش' });
  await tile.getByRole('link', { name: 'باز کردن کتاب' }).click();
  await expect(page).toHaveURL(new RegExp(`/book/${BOOK}$`));
  const acquiring = page.locator('[data-reader-access="acquiring"]');
  await expect(acquiring.getByRole('heading')).toHaveText('در حال آماده‌سازی کتاب');
  await expect(acquiring.getByRole('progressbar', { name: 'دریافت بسته کتاب' })).toBeVisible();
  await expect(acquiring.getByRole('link', { name: 'بازگشت به کتابخانه' })).toBeVisible();
  release();
  await expect(page.locator('[data-reader-access="full"]')).toBeVisible();
  await page.unroute('**/download/full');
  await expect(counter(page)).toHaveText('صفحه 1 از 15');
  await expect(page.locator('.reader-shell > .status')).toHaveText('بسته آفلاین باز شد.');

  // Turn pages by button, key and swipe.
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(counter(page)).toHaveText('صفحه 2 از 15');
  await page.locator('.zv-reading-page .zvb-page').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('ArrowLeft');
  await expect(counter(page)).toHaveText('صفحه 3 از 15');
  await page.keyboard.press('ArrowRight');
  await expect(counter(page)).toHaveText('صفحه 2 از 15');
  const box = (await page.locator('.zv-reading-page .zvb-page').boundingBox())!;
  await swipe(page, box.x + box.width * 0.7, box.x + box.width * 0.7 - 160, box.y + 60);
  await expect(counter(page)).toHaveText('صفحه 3 از 15');

  // Text size and theme.
  const fontSize = () => page.locator('.zv-reading-page .zvb-page').evaluate((el) => getComputedStyle(el).fontSize);
  await expect.poll(fontSize).toBe('18px');
  await page.getByRole('button', { name: 'بزرگ‌تر کردن متن' }).click();
  await expect.poll(fontSize).toBe('19px');
  await page.getByRole('button', { name: 'شب', exact: true }).click();
  await expect(page.locator('[data-reader-workspace="true"]')).toHaveClass(/app-dark/);
  await expect(page.locator('.zv-product-frame')).toHaveClass(/zv-frame-theme-night/);

  // Search from the frame's field: results in the sidebar, a result opens its page.
  await page.getByRole('searchbox', { name: 'جستجو در متن کتاب' }).fill('پس‌گفتار');
  await page.getByRole('searchbox', { name: 'جستجو در متن کتاب' }).press('Enter');
  const results = page.locator('#reader-workspace-sidebar .search-results button');
  await expect(results.first()).toBeVisible();
  await results.first().click();
  await expect(counter(page)).toHaveText('صفحه 14 از 15');

  // Back to page 2; select text and save a highlight, then a note.
  await page.locator('#reader-workspace-sidebar').getByRole('button', { name: 'فهرست' }).click();
  await page.locator('.chapter-list button', { hasText: 'فصل اول' }).click();
  await expect(counter(page)).toHaveText('صفحه 2 از 15');
  await selectText(page, '.zvb-paragraph', 24);
  const bar = page.getByRole('group', { name: 'عملیات متن انتخاب‌شده' });
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'هایلایت' }).click();
  await expect(page.locator('.zv-book-feedback')).toHaveText('در حساب Zarvento ذخیره شد.');
  await expect(page.locator('.zv-book-annotation')).toHaveCount(1);
  await expect(page.locator('.zv-reading-page mark.zvb-saved-highlight')).toHaveCount(1);

  await selectText(page, '.zvb-paragraph + .zvb-paragraph', 20);
  await bar.getByRole('button', { name: 'افزودن یادداشت' }).click();
  await page.getByRole('textbox', { name: 'متن یادداشت جدید' }).fill('یادداشتی برای آزمون');
  await page.getByRole('button', { name: 'ذخیره یادداشت' }).click();
  await expect(page.locator('#reader-workspace-sidebar .reader-workspace-tabs .active')).toHaveAttribute(
    'aria-label',
    'یادداشت‌ها',
  );
  await expect(page.locator('.zv-book-annotation', { hasText: 'یادداشتی برای آزمون' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/journey-annotated-night.png' });

  // The notes screen lists both; edit the note and delete the highlight.
  await page.goto('/notes');
  const list = page.locator('.zv-note-list');
  await expect(list.locator('.zv-note-choice')).toHaveCount(2);
  await list.locator('.zv-note-choice', { hasText: 'یادداشت' }).first().click();
  await page.getByRole('button', { name: 'ویرایش' }).click();
  await page.getByRole('textbox', { name: 'متن یادداشت' }).fill('یادداشت ویرایش‌شده');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(page.locator('.zv-feedback[role="status"]', { hasText: 'یادداشت ذخیره شد.' })).toBeVisible();
  await page.locator('.zv-note-tabs button', { hasText: 'هایلایت‌ها' }).click();
  await expect(list.locator('.zv-note-choice')).toHaveCount(1);
  await page.getByRole('button', { name: 'حذف' }).click();
  await expect(list.locator('.zv-note-choice')).toHaveCount(0);
  await page.locator('.zv-note-tabs button').first().click();
  await expect(list.locator('.zv-note-choice')).toHaveCount(1);
  await expect(page.locator('.zv-note-detail')).toContainText('یادداشت ویرایش‌شده');

  // Settings: the theme and the text size, shown at once in the frame and the preview.
  await page.goto('/settings');
  await page.getByRole('button', { name: /سپیا/ }).click();
  await expect(page.locator('.zv-product-frame')).toHaveClass(/zv-frame-theme-sepia/);
  await page.getByRole('button', { name: 'افزایش اندازه متن' }).click();
  await expect(page.locator('.zv-preview-page')).toHaveCSS('font-size', '19px');
  await expect(page.locator('.zv-feedback[role="status"]')).toHaveText('تغییرات برای مطالعه در همین مرورگر ذخیره شد.');

  // Offline: the book reopens from the device's copy at the page last read.
  await page.goto(`/book/${BOOK}`);
  await expect(counter(page)).toHaveText('صفحه 2 از 15');
  await page.evaluate(() => navigator.serviceWorker?.ready);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-package-source="device"]')).toBeVisible();
  await expect(counter(page)).toHaveText('صفحه 2 از 15');
  // A lost connection is not a rejected session: the device copy's notice, no call to sign in again.
  await expect(page.locator('.product-reader-device-copy')).toContainText('نسخه ذخیره\u200Cشده روی همین دستگاه');
  await expect(page.locator('.product-reader-reconnect')).toHaveCount(0);
  await expect(page.locator('.zv-header-account')).not.toContainText('ورود به حساب');

  // Online again: the reader stays on the page while the book is taken from the service again (at the
  // platform's online event, or at the next probe that gets an answer where the platform sends none).
  await context.setOffline(false);
  await expect(page.locator('[data-package-source="service"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.product-reader-device-copy')).toHaveCount(0);
  await expect(counter(page)).toHaveText('صفحه 2 از 15');
  await page.reload();
  await expect(page.locator('[data-package-source="service"]')).toBeVisible();
  await expect(counter(page)).toHaveText('صفحه 2 از 15');

  // Sign out from the frame.
  await page.getByRole('button', { name: 'خروج از حساب کتابخوان' }).click();
  await page.goto('/library');
  await expect(page.locator('.reader-guest-landing')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a book kept on the device for one account never opens offline for another', async ({ page, context }) => {
  // The first reader opens a book, which keeps its package on this browser, and signs out.
  await signIn(page);
  await page.goto('/book/sample-poetry');
  await expect(page.locator('[data-package-source="service"]')).toBeVisible();
  await expect(page.locator('.reader-shell > .status')).toHaveText('بسته آفلاین باز شد.');
  await page.getByRole('button', { name: 'خروج از حساب کتابخوان' }).click();
  await expect(page.locator('.zv-header-account').getByRole('link', { name: 'ورود به حساب' })).toBeVisible();

  // Another account signs in on the same browser and goes offline.
  await page.goto('/reader/auth/start?return_to=%2Flibrary');
  await page.fill('#login', 'guest@zarvento.test');
  await page.fill('#password', 'mehman-1404');
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.locator('[data-library-state="ready"]')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker?.ready);
  await context.setOffline(true);
  await page.goto('/book/sample-poetry');
  // The lookup of the device's copy has ended (its outcome is on the guard), and it opened nothing.
  const guard = page.locator('[data-reader-access="error"][data-device-copy="none"]');
  await expect(guard).toBeVisible();
  await expect(guard).toContainText('ارتباط با سرویس Zarvento برقرار نشد');
  await expect(page.locator('.zv-reading-page')).toHaveCount(0);
  await context.setOffline(false);
});
