// Book markup that tries to take over the screen, and text that tries to stall layout, opened in
// the hosted reader as a phone host opens it.
import { expect, test } from '@playwright/test';
import { DEFAULT_PAGE_LIMITS } from '../src/package/zip/limits';
import { buildBook, htmlBlock, paragraph } from '../tools/zvbBuilder';
import { hostEventsOf, openHostedBook, sentinel } from './fakeHost';

const EVIL = 'https://evil.example/';
const TEXT = 'این بند برای لمس کردن است و باید لمس آن به خواننده برسد، نه به نشانی بیرونی.';

test('a fixed full-screen link and a block with the footnote backdrop class take no taps from the reader or its toolbar', async ({
  page,
}) => {
  const outside: string[] = [];
  await page.route('https://evil.example/**', (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  const bytes = buildBook({
    bookId: 'hostile-overlay',
    title: 'پوشش',
    pages: [
      {
        blocks: [
          paragraph('p1', TEXT),
          htmlBlock(
            'h1',
            `<a id="cover" href="${EVIL}" style="position:fixed;inset:0;z-index:2147483647;color:red">پیوند</a>` +
              `<div id="backdrop" class="zvb-footnote-backdrop own-class">پشت‌پرده</div>`,
          ),
          paragraph('p2', TEXT),
        ],
      },
    ],
  });
  await openHostedBook(page, bytes, { query: '&device=mobile&chrome=debug' });

  const link = page.locator('a#zvb-html-cover');
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(link).toHaveAttribute('style', 'color: red');
  expect(await link.evaluate((el) => getComputedStyle(el).position)).toBe('static');
  await expect(page.locator('#zvb-html-backdrop')).toHaveClass('zvb-html-zvb-footnote-backdrop own-class');
  await expect(page.locator('.zvb-footnote-backdrop')).toHaveCount(0);

  // A tap on the book's text reaches the reader.
  const before = (await hostEventsOf(page, 'readerTapped')).length;
  await page.locator('[data-zvb-block-id="p2"]').click();
  await expect.poll(async () => (await hostEventsOf(page, 'readerTapped')).length).toBe(before + 1);

  // The toolbar is on top where it is drawn: what is under its buttons is the buttons.
  const toolbar = page.locator('header.hosted-reader-toolbar');
  await expect(toolbar).toBeVisible();
  const buttons = toolbar.locator('button');
  expect(await buttons.count()).toBeGreaterThan(0);
  for (const button of await buttons.all()) {
    const onTop = await button.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    });
    expect(onTop).toBe(true);
  }
  await toolbar.locator('button:not([disabled])').first().click({ timeout: 5000 });

  await sentinel(page);
  expect(outside).toEqual([]);
  expect(popups).toEqual([]);
  expect(page.url()).not.toContain('evil.example');
});

test('a paragraph as long as a block may be, without a space, renders promptly and wraps inside the page', async ({
  page,
}) => {
  // Latin letters, which a block may hold in a row up to its length (joined Persian letters are
  // limited to much shorter runs, which the hostile-size tests check); room is left for the block's id and kind.
  const long = 'x'.repeat(DEFAULT_PAGE_LIMITS.maxBlockChars - 100);
  const bytes = buildBook({
    bookId: 'hostile-long-word',
    title: 'واژه بلند',
    pages: [
      {
        blocks: [
          paragraph('p1', 'پیش از واژه بلند.'),
          paragraph('long', long),
          htmlBlock('cell', `<table><tr><td>${long}</td><td>ب</td></tr></table>`),
          paragraph('p3', 'پس از آن.'),
        ],
      },
    ],
  });
  const started = Date.now();
  await openHostedBook(page, bytes);
  await expect(page.locator('[data-zvb-block-id="p3"]')).toBeVisible();
  expect(Date.now() - started).toBeLessThan(15_000);

  // In a table cell too, where wrapping only at need would still widen the column to the whole run.
  const cell = await page.locator('[data-zvb-block-id="cell"]').evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(cell).toBeLessThanOrEqual(1);
  const layout = await page.locator('[data-zvb-block-id="long"]').evaluate((el) => ({
    blockOverflow: el.scrollWidth - el.clientWidth,
    pageOverflow: document.scrollingElement!.scrollWidth - window.innerWidth,
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    text: el.textContent!.length,
  }));
  expect(layout.text).toBe(long.length);
  expect(layout.blockOverflow).toBeLessThanOrEqual(1);
  expect(layout.pageOverflow).toBeLessThanOrEqual(1);
  // Many lines, not one.
  expect(layout.height).toBeGreaterThan(layout.lineHeight * 100);
});
