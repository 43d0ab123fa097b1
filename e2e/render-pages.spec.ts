/*
 * Drives the preview page with sample books, choosing book, page range, theme and footnote mode
 * through the query string handed to openPreview. Results are read in two ways: styles and boxes
 * measured inside the page, and entries the preview appends to its event log. Locator assertions
 * retry until they hold, while values returned by evaluate are one-time snapshots, so a test has
 * to wait for fonts or elements before it measures. Screenshots share one folder and come after
 * the checks that precede them, so an earlier failure means no picture from that test.
 */
import { expect, test } from '@playwright/test';
import { openPreview, renderShotsFolder } from './preview';

// Renders sample books through the page preview and checks what only a real browser shows:
// the bundled font, layout of right-to-left text, the footnote sheet's focus and keys.

const shots = renderShotsFolder();

test('pages are set in the bundled Vazirmatn, right to left', async ({ page }) => {
  const fontRequests: string[] = [];
  // The listener has to be in place before the preview opens, because requests made during loading
  // are not replayed to later listeners.
  page.on('request', (r) => {
    if (/\.woff2(\?|$)/.test(r.url())) fontRequests.push(r.url());
  });
  await openPreview(page, 'book=prose.zvb&pages=1-3');
  // evaluate waits for the returned promise, so the measurements below do not catch text still set
  // in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // document.fonts.check can also answer true when no declared face matches the family, so loaded
  // Vazirmatn faces are counted separately. Quotes are stripped because a face may report its
  // family name with them.
  const info = await page
    .locator('article.zvb-page')
    .first()
    .evaluate((el) => ({
      family: getComputedStyle(el).fontFamily,
      direction: getComputedStyle(el).direction,
      lineHeight: getComputedStyle(el).lineHeight,
      fontSize: getComputedStyle(el).fontSize,
      loaded: document.fonts.check('18px Vazirmatn', 'سلام'),
      faces: [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Vazirmatn' && f.status === 'loaded')
        .length,
    }));
  expect(info.family).toMatch(/^Vazirmatn/);
  expect(info.direction).toBe('rtl');
  expect(info.fontSize).toBe('18px');
  // The computed value is in pixels: 18 * 2.05 = 36.9, and precision 0 accepts a difference below
  // 0.5.
  expect(parseFloat(info.lineHeight)).toBeCloseTo(18 * 2.05, 0);
  expect(info.faces).toBeGreaterThan(0);
  expect(info.loaded).toBe(true);
  // Fonts come from the build itself, never from another origin.
  expect(fontRequests.length).toBeGreaterThan(0);
  // host includes the port, so a font served from another port of the same machine fails too.
  for (const url of fontRequests) expect(new URL(url).host).toBe(new URL(page.url()).host);

  // Right-aligned right-to-left paragraphs start at the right edge of the page body.
  const edges = await page.locator('.zvb-paragraph').evaluateAll((els) => {
    // If no paragraph is both right-aligned and right-to-left, el is undefined and the next line
    // throws, which fails the test rather than skipping the check.
    const el = els.find((e) => getComputedStyle(e).textAlign === 'right' && getComputedStyle(e).direction === 'rtl')!;
    const body = el.closest('.zvb-page-body')!.getBoundingClientRect();
    // A range yields the rectangles of the text itself; the paragraph's own box would span the
    // full width whatever the alignment.
    const range = document.createRange();
    range.selectNodeContents(el.querySelector('p')!);
    const rects = [...range.getClientRects()];
    const firstTop = Math.min(...rects.map((r) => r.top));
    // One line can consist of several rectangles, for example around bold runs, so those within 2
    // px of the highest top count as the first line and the rightmost edge among them is used.
    const firstLine = rects.filter((r) => Math.abs(r.top - firstTop) < 2);
    return { bodyRight: body.right, textRight: Math.max(...firstLine.map((r) => r.right)) };
  });
  expect(Math.abs(edges.bodyRight - edges.textRight)).toBeLessThan(4);
  await page.screenshot({ path: `${shots}/prose-1-3.png`, fullPage: true });
});

test('the footnote sheet opens as a dialog, closes on Escape and gives focus back to the marker', async ({ page }) => {
  await openPreview(page, 'book=prose.zvb&pages=all');
  const marker = page.locator('button.zvb-footnote-marker').first();
  await marker.scrollIntoViewIfNeeded();
  // Focusing first and pressing Enter exercises the keyboard path and makes the marker the element
  // that focus must return to at the end.
  await marker.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveClass('zvb-footnote-sheet');
  await expect(page.getByRole('button', { name: 'بستن' })).toBeFocused();
  // The sheet sits at the bottom of the screen, at most 760 px wide.
  const box = (await dialog.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.width).toBeLessThanOrEqual(760);
  // y + height is the sheet's bottom edge; in a 720 px high viewport it must fall between 718 and
  // 722.
  expect(Math.abs(box.y + box.height - viewport.height)).toBeLessThan(2);
  await page.screenshot({ path: `${shots}/prose-footnote-sheet.png` });
  // Tab stays inside the dialog.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'بستن' })).toBeFocused();
  await page.keyboard.press('Escape');
  // getByRole ignores hidden elements, so a count of zero is reached whether the sheet is removed
  // or merely hidden.
  await expect(dialog).toHaveCount(0);
  await expect(marker).toBeFocused();
  await expect(page.locator('.preview-log li[data-event-type="footnoteClosed"]')).toHaveCount(1);
  await expect(page.locator('.preview-log li[data-event-type="footnoteOpened"]')).toHaveCount(1);
});

test('a click outside the sheet closes it; a click inside does not', async ({ page }) => {
  await openPreview(page, 'book=prose.zvb&pages=all');
  const marker = page.locator('button.zvb-footnote-marker').first();
  await marker.click();
  const dialog = page.getByRole('dialog');
  // click aims at the centre of the dialog, so this press lands inside the sheet.
  await dialog.click();
  await expect(dialog).toBeVisible();
  // The top left corner of the viewport is clear of a sheet that sits against the bottom edge.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
});

test('host footnote mode reports the footnote and shows no sheet', async ({ page }) => {
  await openPreview(page, 'book=prose.zvb&pages=all&mode=host');
  await page.locator('button.zvb-footnote-marker').first().click();
  // Waiting for the event first gives the next check its meaning: a count of zero dialogs would
  // also hold before the click had been handled.
  await expect(page.locator('.preview-log li[data-event-type="footnoteOpened"]')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('printed contents lines of a converted book can be chosen by keyboard', async ({ page }) => {
  await openPreview(page, 'book=word-converted.zvb&pages=all');
  const entry = page.locator('.zvb-toc-entry-clickable').first();
  await expect(entry).toBeVisible();
  await entry.focus();
  await page.keyboard.press('Enter');
  const event = page.locator('.preview-log li[data-event-type="chapterSelected"]');
  await expect(event).toHaveCount(1);
  await expect(event).toContainText('"source":"printed-toc-entry"');
  // Only the presence of a page member is required, since its number depends on the sample book.
  await expect(event).toContainText('"page":');
});

// Each row registers its own test. The name serves as both test title and picture file name, so
// names must stay distinct.
for (const [name, query] of [
  ['prose-dark', 'book=prose.zvb&pages=1-4&dark=1'],
  ['poetry', 'book=poetry.zvb&pages=1-4'],
  ['textbook', 'book=textbook.zvb&pages=1-5'],
  ['picture-book', 'book=picture-book.zvb&pages=1-2'],
  ['word-converted', 'book=word-converted.zvb&pages=1-6'],
] as const) {
  test(`screenshot of representative pages: ${name}`, async ({ page }) => {
    await openPreview(page, query);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    const pages = page.locator('article.zvb-page');
    // count does not wait, and without at least one page the overflow check below would pass on an
    // empty list.
    expect(await pages.count()).toBeGreaterThan(0);
    // No block renders wider than its page (wide content scrolls inside its own box).
    const overflow = await pages.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).length);
    // scrollWidth and clientWidth are rounded to whole pixels, hence the allowance of 1: a 701 px
    // content width in a 700 px page passes, 702 does not.
    expect(overflow).toBe(0);
    await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
  });
}

test('screenshot of a narrow phone screen: prose pages wrap inside the page', async ({ page }) => {
  // The size is set before opening, so the very first layout is already the narrow one.
  await page.setViewportSize({ width: 360, height: 740 });
  await openPreview(page, 'book=prose.zvb&pages=2-3');
  await page.evaluate(() => document.fonts.ready);
  const widths = await page
    .locator('article.zvb-page')
    .evaluateAll((els) => els.map((el) => [el.scrollWidth, el.clientWidth]));
  for (const [scroll, client] of widths) expect(scroll).toBeLessThanOrEqual(client + 1);
  // The members of a DOMRect are getters on its prototype; toJSON turns them into a plain object
  // that can be handed out of the page.
  const boxes = await page
    .locator('article.zvb-page')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
  for (const box of boxes) {
    // The width comparison above cannot see a page that is itself too wide: an article 400 px wide
    // with 400 px of content passes there, but its right edge lies beyond 360.
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(360);
  }
  await page.screenshot({ path: `${shots}/prose-mobile.png`, fullPage: true });
});

test('every block kind of a sample can be reached from the kind list and renders with its type', async ({ page }) => {
  for (const book of ['textbook.zvb', 'poetry.zvb', 'prose.zvb']) {
    await openPreview(page, `book=${book}&pages=1`);
    const kinds = await page
      .locator('.preview-kinds button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')!));
    // The list is read once without waiting, and an empty one would let the loop below pass
    // without checking anything.
    expect(kinds.length).toBeGreaterThan(1);
    for (const kind of kinds) {
      await page.locator(`.preview-kinds button[data-kind="${kind}"]`).click();
      // Some kinds in the list are not block types: a blank page, things inside a block, and a
      // source feature. These have their own selectors; the rest must match data-zvb-block-type
      // exactly. That last case asks only for presence in the document, so a block without a
      // visible box is accepted.
      if (kind === 'blank page') await expect(page.locator('.zvb-blank-page')).toHaveCount(1);
      else if (kind === 'footnote reference') await expect(page.locator('.zvb-footnote-marker').first()).toBeVisible();
      else if (kind === 'inline equation') await expect(page.locator('.zvb-equation-inline').first()).toBeVisible();
      else if (kind === 'word_auto_toc')
        await expect(page.locator('[data-zvb-source-feature="word_auto_toc"]').first()).toBeVisible();
      else await expect(page.locator(`[data-zvb-block-type="${kind}"]`).first()).toBeAttached();
    }
  }
});
