import { expect, test, type Page } from '@playwright/test';
import type { Block } from '../src/model/types';
import { buildBook, footnote, heading, paragraph, run } from '../tools/zvbBuilder';
import { openPreview as openPreviewPage, renderShotsFolder } from './preview';

// Layout that only a real browser shows: verse kept line by line on the side its alignment
// names, equations read left to right inside right-to-left pages, and the printed contents
// paragraphs of a converted book reachable by keyboard.

const shots = renderShotsFolder();

/** The verse measurements read line boxes, so the page fonts must have loaded. */
function openPreview(page: Page, query: string) {
  return openPreviewPage(page, query, { waitForFonts: true });
}

/** Client rectangles of each rendered line of a block: one per line box, in reading order. */
async function lineBoxes(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const cs = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const left = box.left + parseFloat(cs.paddingLeft);
    const right = box.right - parseFloat(cs.paddingRight);
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines: { top: number; left: number; right: number }[] = [];
    for (const r of range.getClientRects()) {
      if (r.width < 1) continue;
      const line = lines.find((l) => Math.abs(l.top - r.top) < 4);
      if (line) {
        line.left = Math.min(line.left, r.left);
        line.right = Math.max(line.right, r.right);
      } else lines.push({ top: r.top, left: r.left, right: r.right });
    }
    return {
      lines,
      left,
      right,
      direction: cs.direction,
      family: cs.fontFamily,
      breaks: el.querySelectorAll('br').length,
    };
  });
}

test.describe('verse', () => {
  test('a poem without alignment keeps each line on its own line, set from the right', async ({ page }) => {
    await openPreview(page, 'book=poetry.zvb&pages=5');
    const poem = '.zvb-poem[data-zvb-block-id="w1_poem"]';
    const info = await lineBoxes(page, poem);
    expect(info.direction).toBe('rtl');
    expect(info.family).toMatch(/^Vazirmatn/);
    // Seven short lines, six line breaks, no line joined to the next.
    expect(info.breaks).toBe(6);
    expect(info.lines).toHaveLength(7);
    for (const line of info.lines) expect(Math.abs(info.right - line.right)).toBeLessThan(3);
    // Lines of different lengths: their left ends differ, so the verse is not centred or justified.
    const lefts = info.lines.map((l) => Math.round(l.left));
    expect(new Set(lefts).size).toBeGreaterThan(1);
    await page
      .locator('article.zvb-page')
      .first()
      .screenshot({ path: `${shots}/poetry-poem-right.png` });
  });

  test('a centred poem centres every line and keeps the blank line between couplets', async ({ page }) => {
    await openPreview(page, 'book=poetry.zvb&pages=2');
    const info = await lineBoxes(page, '.zvb-poem[data-zvb-block-id="g1_poem"]');
    const middle = (info.left + info.right) / 2;
    expect(info.lines.length).toBeGreaterThanOrEqual(8);
    for (const line of info.lines) expect(Math.abs((line.left + line.right) / 2 - middle)).toBeLessThan(3);
    // A couplet's two lines sit closer together than the last line of one couplet and the first of the next.
    const gaps = info.lines.slice(1).map((l, i) => l.top - info.lines[i].top);
    expect(Math.max(...gaps)).toBeGreaterThan(Math.min(...gaps) * 1.5);
  });
});

test('display equations read left to right inside a right-to-left page', async ({ page }) => {
  await openPreview(page, 'book=textbook.zvb&pages=2');
  const block = page
    .locator('.zvb-equation-block')
    .filter({ has: page.locator('math') })
    .first();
  await expect(block).toBeVisible();
  const order = await block.evaluate((el) => {
    const math = el.querySelector('math')!;
    const tokens = [...math.querySelectorAll('mi, mn')].map((t) => ({
      text: t.textContent,
      left: t.getBoundingClientRect().left,
    }));
    return {
      direction: getComputedStyle(math).direction,
      tokens,
      page: getComputedStyle(el.closest('.zvb-page')!).direction,
    };
  });
  expect(order.page).toBe('rtl');
  expect(order.direction).toBe('ltr');
  expect(order.tokens.length).toBeGreaterThan(1);
  // Tokens in source order run from left to right.
  for (let i = 1; i < order.tokens.length; i += 1) {
    if (order.tokens[i].text === order.tokens[i - 1].text) continue;
    expect(order.tokens[i].left).toBeGreaterThanOrEqual(order.tokens[i - 1].left - 1);
  }
  expect(order.tokens[order.tokens.length - 1].left).toBeGreaterThan(order.tokens[0].left);
  await block.screenshot({ path: `${shots}/textbook-equation.png` });
});

/** A converted book whose automatic contents are plain paragraphs, one line carrying a footnote. */
function autoContentsBook(): Uint8Array {
  const line = (id: string, text: string, extra: Partial<Block> = {}) =>
    paragraph(id, text, { source_feature: 'word_auto_toc', ...extra });
  return buildBook({
    bookId: 'auto-contents-e2e',
    title: 'فهرست خودکار',
    pages: [
      {
        blocks: [
          line('toc_1', 'مقدمه\t۳'),
          line('toc_2', 'فصل یک ....... ۴', { runs: [run('فصل یک ....... ۴ ۱', { footnote_id: 'fn_1' })] }),
        ],
        page_number_visible: false,
      },
      { blocks: [heading('h_intro', 1, 'مقدمه')], display_page_number: 3 },
      { blocks: [heading('h_one', 1, 'فصل یک')], display_page_number: 4 },
    ],
    chapters: [
      { id: 'c1', title: 'مقدمه', level: 1, page_number: 2, target_block_id: 'h_intro' },
      { id: 'c2', title: 'فصل یک', level: 1, page_number: 3, target_block_id: 'h_one' },
    ],
    footnotes: [footnote('fn_1', 1, 'یادداشتی بر فهرست')],
  });
}

test('printed contents paragraphs stay paragraphs, are chosen with Tab, Enter and Space, and leave their markers alone', async ({
  page,
}) => {
  await page.goto('/dev/preview/?pages=1');
  await page
    .locator('input[type="file"]')
    .setInputFiles({ name: 'auto.zvb', mimeType: 'application/zip', buffer: Buffer.from(autoContentsBook()) });
  await expect(page.locator('[data-preview-state="ready"]')).toBeVisible();
  await expect(page.locator('#toc_1')).toBeVisible();
  const block = page.locator('#toc_1');
  await expect(block).toHaveClass('zvb-block zvb-paragraph');
  const line = block.locator(':scope > p[role="button"]');
  await expect(line).toHaveAttribute('tabindex', '0');
  // Reach the line from the element before it with the keyboard alone.
  await page.locator('#toc_1').evaluate((el) => {
    const before = document.createElement('button');
    before.textContent = 'before';
    before.id = 'focus-start';
    el.closest('.zvb-page-body')!.prepend(before);
  });
  await page.locator('#focus-start').focus();
  await page.keyboard.press('Tab');
  await expect(line).toBeFocused();
  await page.keyboard.press('Enter');
  const chosen = page.locator('.preview-log li[data-event-type="chapterSelected"]');
  await expect(chosen).toHaveCount(1);
  await expect(chosen).toContainText('"source":"printed-toc-entry"');
  await expect(chosen).toContainText('"page":2');
  await expect(chosen).toContainText('"anchor":"h_intro"');
  // Space chooses it too, and does not scroll the page.
  const scrollBefore = await page.evaluate(() => window.scrollY);
  await page.keyboard.press('Space');
  await expect(chosen).toHaveCount(2);
  expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);

  // The footnote marker inside the second line opens its footnote, from the keyboard as well, and chooses no chapter.
  const marker = page.locator('#toc_2 .zvb-footnote-marker');
  await expect(marker).toHaveText('1');
  await page.keyboard.press('Tab');
  await expect(page.locator('#toc_2 > p')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(marker).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.locator('.preview-log li[data-event-type="footnoteOpened"]')).toHaveCount(1);
  await expect(chosen).toHaveCount(2);
  await page.keyboard.press('Escape');
  await marker.click();
  await expect(page.locator('.preview-log li[data-event-type="footnoteOpened"]')).toHaveCount(2);
  await expect(chosen).toHaveCount(2);
});
