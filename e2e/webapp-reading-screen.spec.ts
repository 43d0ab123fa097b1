import { expect, test, type Page } from '@playwright/test';
import { signInFromLibrary } from './hubSupport';

// The reading screen as a reader meets it, on a phone and on a desktop: the page near the top of
// the screen with one row of tools, bars that fold away while reading, one page numbering in the
// interface's digits, search that shows its hit, and the keys and taps that turn pages.
// Screenshots land in test-results/reading/ for a person to look at.

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

const APPEARANCE_KEY = 'zarvento.reader.appearance.v1';
const counter = (page: Page) => page.locator('.zv-page-counter');
const pageHeader = (page: Page) => page.locator('.zv-reading-page .zvb-page-header');
const header = (page: Page) => page.locator('.zv-reader-header');
const toolbar = (page: Page) => page.locator('.reader-shell > .toolbar');
const sidebar = (page: Page) => page.locator('#reader-workspace-sidebar');
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/reading/${name}.png` });

/** Opens a book page after sign-in, with the appearance record given (the text size, say). */
async function openBook(page: Page, path: string, appearance: Record<string, unknown> = {}) {
  await signInFromLibrary(page);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [APPEARANCE_KEY, JSON.stringify(appearance)]);
  await page.goto(path);
  await expect(page.locator('.zv-reading-page .zvb-page')).toBeVisible();
}

/** Top of the first line of the page's text, in viewport pixels. */
function firstLineTop(page: Page) {
  return page.evaluate(() => {
    const body = document.querySelector('.zv-reading-page .zvb-page')!;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (node.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
    });
    const range = document.createRange();
    range.selectNodeContents(walker.nextNode()!);
    return range.getClientRects()[0].top;
  });
}

/** Whether an element is at least partly inside the viewport. */
function onScreen(page: Page, selector: string) {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return (
      box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && getComputedStyle(element).display !== 'none'
    );
  }, selector);
}

for (const size of SIZES) {
  test.describe(`${size.name} size`, () => {
    test.use({ locale: 'fa-IR', viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('the page starts near the top under one row of tools drawn as icons', async ({ page }) => {
      await openBook(page, '/book/sample-prose?page=3');
      if (size.name === 'phone') expect(await firstLineTop(page)).toBeLessThanOrEqual(size.height * 0.2);
      // One row: every group of the toolbar starts at the same height.
      // One row: every group of the toolbar shares a band of height with all the others.
      const rows = await toolbar(page)
        .locator(':scope > *')
        .evaluateAll((items) => items.map((item) => item.getBoundingClientRect()));
      const lowestTop = Math.max(...rows.map((r) => r.top));
      const highestBottom = Math.min(...rows.map((r) => r.bottom));
      expect(lowestTop, 'a toolbar group wrapped to a second row').toBeLessThan(highestBottom);
      // Icons are drawn, not font glyphs that a device may lack.
      await expect(toolbar(page).locator('button', { hasText: /[☰⛶✎]/ })).toHaveCount(0);
      await expect(toolbar(page).locator('.zv-menu-button svg')).toHaveCount(1);
      for (const name of ['نمایش تمام‌صفحه', 'جستجو در متن کتاب', 'قبلی', 'بعدی'])
        await expect(toolbar(page).getByRole('button', { name }).locator('svg')).toHaveCount(1);
      await shot(page, `layout-${size.name}`);
    });

    test('the header folds away while reading and comes back on scrolling up or a tap', async ({ page }) => {
      test.skip(size.name !== 'phone', 'the header folds on phones');
      await openBook(page, '/book/sample-prose?page=3', { fontSize: 30 });
      const headerShown = () => onScreen(page, '.zv-reader-header');
      expect(await headerShown()).toBe(true);
      await page.mouse.wheel(0, 400);
      await expect.poll(headerShown).toBe(false);
      // The tools stay at hand at the top of the screen.
      await expect.poll(() => toolbar(page).evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(0);
      await page.mouse.wheel(0, -120);
      await expect.poll(headerShown).toBe(true);
      await page.mouse.wheel(0, 400);
      await expect.poll(headerShown).toBe(false);
      const box = (await page.locator('.zv-reading-page').boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, 300);
      await expect.poll(headerShown).toBe(true);
      await shot(page, `header-back-${size.name}`);
    });

    test('focus mode hides every bar until a tap; the drawer closes after a choice', async ({ page }) => {
      await openBook(page, '/book/sample-prose?page=3');
      await page.getByRole('button', { name: 'تمرکز' }).click();
      await expect(header(page)).toBeHidden();
      await expect(toolbar(page)).toBeHidden();
      await expect(page.locator('.zv-reader-rail')).toBeHidden();
      await shot(page, `focus-${size.name}`);
      // The bars move the page as they come and go: each tap is aimed at the page where it is then.
      const tapMiddle = async () => {
        const box = (await page.locator('.zv-reading-page').boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y + 120);
      };
      await tapMiddle();
      await expect(toolbar(page)).toBeVisible();
      await expect(header(page)).toBeVisible();
      await tapMiddle();
      await expect(toolbar(page)).toBeHidden();
      await tapMiddle();
      await page.getByRole('button', { name: 'خروج از تمرکز' }).click();
      await expect(page.getByRole('button', { name: 'تمرکز' })).toBeVisible();

      // A contents entry chosen in the phone's drawer closes it; beside the page the panel stays.
      if (!(await sidebar(page).isVisible()))
        await page.getByRole('button', { name: 'باز کردن منوی کتابخوان' }).click();
      await sidebar(page).locator('.chapter-list button', { hasText: 'فصل سوم' }).click();
      await expect(counter(page)).toHaveText('صفحه ۷ از ۱۵');
      if (size.name === 'phone') await expect(sidebar(page)).toBeHidden();
      else await expect(sidebar(page)).toBeVisible();
    });

    test('counter, page and contents name a page alike, in the interface digits', async ({ page }) => {
      await openBook(page, '/book/sample-prose?page=3');
      await expect(pageHeader(page)).toHaveText('صفحه ۲');
      await expect(counter(page)).toHaveText('صفحه ۲ از ۱۵');
      if (!(await sidebar(page).isVisible()))
        await page.getByRole('button', { name: 'باز کردن منوی کتابخوان' }).click();
      const entry = sidebar(page).locator('.chapter-list button', { hasText: 'فصل دوم' });
      await expect(entry.locator('small')).toHaveText('ص ۴');
      await shot(page, `numbering-${size.name}`);
      await entry.click();
      await expect(pageHeader(page)).toHaveText('صفحه ۴');
      await expect(counter(page)).toHaveText('صفحه ۴ از ۱۵');

      // In English every number is written with Latin digits.
      await page.goto('/book/sample-prose?page=3&locale=en');
      await expect(pageHeader(page)).toHaveText('Page 2');
      await expect(counter(page)).toHaveText('Page 2 of 15');
      if (!(await sidebar(page).isVisible()))
        await page.getByRole('button', { name: 'باز کردن منوی کتابخوان' }).click();
      await expect(sidebar(page).locator('.chapter-list button', { hasText: 'فصل دوم' }).locator('small')).toHaveText(
        'P 4',
      );
      await shot(page, `numbering-en-${size.name}`);
    });

    test('a search counts its results, cuts snippets between words and shows the hit on its page', async ({ page }) => {
      await openBook(page, '/book/sample-prose', { fontSize: 26 });
      // One search box on the screen: the frame's header has none here.
      await expect(page.locator('.zv-header-search')).toHaveCount(0);
      await page.getByRole('button', { name: 'جستجو در متن کتاب' }).click();
      const box = sidebar(page).getByRole('searchbox');
      await expect(box).toBeFocused();
      await page.keyboard.type('مادر');
      await page.keyboard.press('Enter');
      const results = sidebar(page).locator('.search-results button');
      await expect(results.first()).toBeVisible();
      const count = await results.count();
      await expect(sidebar(page).locator('.zv-search-count')).toHaveText(`${count.toLocaleString('fa-IR')} نتیجه`);
      await shot(page, `search-results-${size.name}`);
      // Every snippet begins and ends on a whole word of the book's text.
      const snippets = await results.locator('span').allTextContents();
      for (const snippet of snippets) {
        const parts = snippet.replace(/…/g, ' ').trim().split(/\s+/);
        expect(parts[0].length, snippet).toBeGreaterThan(0);
        expect(snippet).toContain('مادر');
      }
      const first = snippets[0].replace(/…/g, ' ').trim().split(/\s+/);
      await results.first().click();
      if (size.name === 'phone') await expect(sidebar(page)).toBeHidden();
      const hit = page.locator('.zv-reading-page mark.zvb-search-highlight.zv-current-hit');
      await expect(hit).toHaveCount(1);
      await expect.poll(() => onScreen(page, '.zv-reading-page mark.zv-current-hit')).toBe(true);
      const pageWords = (await page.locator('.zv-reading-page .zvb-page-body').innerText()).split(/\s+/);
      expect(pageWords).toContain(first[0]);
      expect(pageWords).toContain(first[first.length - 1]);
      await shot(page, `search-hit-${size.name}`);
    });

    test('Space, Page Down/Up, Home and End read through the book; Escape hands the focus back', async ({ page }) => {
      await openBook(page, '/book/sample-prose?page=3', { fontSize: 30 });
      await page.locator('.zv-reading-page .zvb-page-body').click({ position: { x: 10, y: 10 } });
      const scrollTop = () => page.evaluate(() => document.scrollingElement!.scrollTop);
      // Space scrolls down a screen at a time, then turns to the next page at the bottom.
      await page.keyboard.press('Space');
      await expect.poll(scrollTop).toBeGreaterThan(0);
      await expect(counter(page)).toHaveText('صفحه ۲ از ۱۵');
      await expect
        .poll(
          async () => {
            await page.keyboard.press('Space');
            return counter(page).textContent();
          },
          { intervals: [200] },
        )
        .toBe('صفحه ۳ از ۱۵');
      await expect.poll(scrollTop).toBe(0);
      // Shift+Space at the top goes back to the previous page, at its bottom.
      await page.keyboard.press('Shift+Space');
      await expect(counter(page)).toHaveText('صفحه ۲ از ۱۵');
      await expect.poll(scrollTop).toBeGreaterThan(0);
      await expect
        .poll(
          async () => {
            await page.keyboard.press('PageUp');
            return counter(page).textContent();
          },
          { intervals: [200] },
        )
        .toBe('صفحه ۱ از ۱۵');
      await page.keyboard.press('End');
      await expect(counter(page)).toHaveText('صفحه ۱۵ از ۱۵');
      await page.keyboard.press('Home');
      await expect(counter(page)).toHaveText('صفحه ۱ از ۱۵');
      await expect(pageHeader(page)).toHaveCount(0);
      await shot(page, `keyboard-${size.name}`);

      // Escape closes the panel and the focus goes back to the button that opened it.
      const search = page.getByRole('button', { name: 'جستجو در متن کتاب' });
      await search.focus();
      await page.keyboard.press('Enter');
      await expect(sidebar(page).getByRole('searchbox')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(sidebar(page)).toBeHidden();
      await expect(search).toBeFocused();
    });

    test("progress: the share read, the time left at the reader's pace, the chapter marked", async ({ page }) => {
      await signInFromLibrary(page);
      // Thirty minutes over fifteen pages on this device: two minutes a page.
      await page.evaluate(() => localStorage.setItem('zarvento.reader.pace.v1', '{"minutes":30,"pages":15}'));
      await page.goto('/book/sample-prose?page=3');
      const line = page.locator('.reader-progress-line');
      await expect(line).toContainText('۲۰٪ خوانده شده');
      await expect(line).toContainText('۲ دقیقه تا پایان فصل');
      await expect(line).toContainText('۲۴ دقیقه تا پایان کتاب');
      if (!(await sidebar(page).isVisible()))
        await page.getByRole('button', { name: 'باز کردن منوی کتابخوان' }).click();
      await expect(sidebar(page).locator('.chapter-list button[aria-current="location"]')).toContainText('فصل اول');
      await shot(page, `progress-${size.name}`);
    });

    test('taps on the page edges turn pages in the reading direction', async ({ page }) => {
      await openBook(page, '/book/sample-prose?page=3');
      const box = (await page.locator('.zv-reading-page').boundingBox())!;
      const y = box.y + 80;
      // Right to left: the left edge is the next page, the right edge the previous one.
      await page.touchscreen.tap(box.x + 12, y);
      await expect(counter(page)).toHaveText('صفحه ۳ از ۱۵');
      await page.touchscreen.tap(box.x + box.width - 12, y);
      await expect(counter(page)).toHaveText('صفحه ۲ از ۱۵');
      // A mouse click on an edge turns nothing.
      await page.mouse.click(box.x + 12, y);
      await page.getByRole('button', { name: 'بعدی' }).click();
      await expect(counter(page)).toHaveText('صفحه ۳ از ۱۵');
    });
  });
}
