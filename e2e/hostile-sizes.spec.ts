// Packages that are small on the wire and huge inside. Whatever can be known when the book is
// opened (the sizes its archive declares, the pages parsed then) refuses the book at once with a
// clear error, and the book open before stays open; a page found over the limits only when it is
// drawn is shown blank and the host is told, so it never freezes the page.
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_PAGE_LIMITS } from '../src/package/zip/limits';
import { REFUSED_AT_OPENING, bookAtTheLimits, bookOfFullPages, bookWithImageBomb } from '../tools/hugeBooks';
import { buildBook, footnote, paragraph, run } from '../tools/zvbBuilder';
import { hostEventsOf, installAndroidBridge, openHostedBook, postToReader, sentinel } from './fakeHost';
import { expectGoodBookStillOpen, openGoodBook } from './previousBook';

/** Records the page's long tasks from the start, to show that nothing held the page up. */
async function recordLongTasks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so this must be called
  // before the page is opened, and each navigation starts a new record.
  await page.addInitScript(() => {
    const record: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = record;
    // The browser reports a task here only when it lasts more than 50 ms. The option buffered also
    // delivers entries from before the observer was attached.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/**
 * The leading 0 is the answer for an empty record, where Math.max would otherwise give -Infinity.
 * It needs recordLongTasks to have run first; without it the spread throws.
 */
const longestTask = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));

for (const c of REFUSED_AT_OPENING) {
  test(`refuses ${c.name} at opening, quickly and clearly, keeping the open book`, async ({ page }) => {
    test.setTimeout(60_000);
    // Built before the timing starts, so the cost of making a huge archive doesn't count as the
    // reader's time.
    const bytes = c.make();
    await recordLongTasks(page);
    await openGoodBook(page);
    await page.route(
      (url) => url.pathname === '/books/huge.zvb',
      (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(bytes) }),
    );
    const started = Date.now();
    await postToReader(page, { type: 'zarvento.wpf.openZvbUrl', url: '/books/huge.zvb' });
    const error = page.locator('.hosted-reader .error');
    await expect(error).toHaveText(/^This book is over the reader's limits and was not opened \(/);
    // Taken as soon as the general sentence appears; the case's own reason is matched afterwards,
    // outside the measured time.
    const elapsed = Date.now() - started;
    await expect(error).toHaveText(c.reason);
    const [readerError] = await hostEventsOf(page, 'readerError');
    // The host must get the very text the reader sees, reason included.
    expect(readerError.message).toBe(await error.textContent());
    const longest = await longestTask(page);
    test.info().annotations.push({
      type: 'measured',
      description: `${c.name}: ${bytes.length} bytes, refused after ${elapsed} ms, longest task ${Math.round(longest)} ms`,
    });
    expect(elapsed).toBeLessThan(2_000);
    // Apart from the total time: a refusal can arrive in time and still have frozen the page on
    // the way.
    expect(longest).toBeLessThan(2_000);
    await expectGoodBookStillOpen(page);
  });
}

test('a page found over the limits only once it is drawn is shown blank, the host is told, and the rest reads on', async ({
  page,
}) => {
  await recordLongTasks(page);
  // A single run of joined letters, one longer than a block may be. It breaks the limit on letters
  // in a row too, and that is the one the error is expected to name.
  const over = 'ب'.repeat(DEFAULT_PAGE_LIMITS.maxBlockChars + 1);
  const bytes = buildBook({
    bookId: 'one-long-block',
    title: 'بند بلند',
    pages: [
      { blocks: [paragraph('first', 'صفحه یکم')] },
      { blocks: [paragraph('before', 'پیش'), paragraph('long', over)] },
      { blocks: [paragraph('third', 'صفحه سوم')] },
    ],
  });
  await openHostedBook(page, bytes);
  await expect(page.locator('[data-zvb-block-id="third"]')).toBeVisible();
  await sentinel(page);
  // The block named before is within the limits but shares the page with the long one. Its absence
  // shows that the page is withheld as a whole, not block by block.
  expect(await page.locator('[data-zvb-block-id="long"], [data-zvb-block-id="before"]').count()).toBe(0);
  // The blank page keeps its frame, so three frames remain for three pages.
  await expect(page.locator('.hosted-reader-page-frame')).toHaveCount(3);
  const errors = await hostEventsOf(page, 'readerError');
  expect(errors).toHaveLength(1);
  // Page and block are counted from 1 here: the long block is the second on the second page.
  expect(errors[0].message).toMatch(
    /^Page 2 is over the reader's limits and is not shown \(ZVB page 2 .* block 2 holds more than/,
  );
  expect(errors[0].message).toContain(`${DEFAULT_PAGE_LIMITS.maxUnbrokenChars} letters in a row without a space`);
  // The error panel is for a book that was refused; this book is open, so only the host hears of
  // the page.
  await expect(page.locator('.hosted-reader .error')).toHaveCount(0);
  expect(await longestTask(page)).toBeLessThan(2_000);
});

test('pages at every limit, in the longest runs of joined letters a block may hold, lay out without holding the page up', async ({
  page,
}) => {
  await recordLongTasks(page);
  const pages = 3;
  const started = Date.now();
  await openHostedBook(page, bookAtTheLimits(pages));
  // The first page and the next are drawn at once: two such pages fill a vertical window.
  const last = page.locator('[data-zvb-block-id="p2b5"]');
  await expect(last).toBeVisible();
  const elapsed = Date.now() - started;
  const layout = await last.evaluate((el) => ({
    text: el.textContent!.length,
    overflow: el.scrollWidth - el.clientWidth,
  }));
  // Comparing the full text length shows that the block was neither cut short nor left blank to
  // gain time, and zero overflow that the long runs wrap inside it.
  expect(layout).toEqual({ text: DEFAULT_PAGE_LIMITS.maxBlockChars - 100, overflow: 0 });
  expect(await hostEventsOf(page, 'readerError')).toEqual([]);
  const longest = await longestTask(page);
  test.info().annotations.push({
    type: 'measured',
    description: `${pages} pages at the limits: shown after ${elapsed} ms, longest task ${Math.round(longest)} ms`,
  });
  expect(longest).toBeLessThan(2_000);
});

test('pages of a thousand paragraphs each read on in vertical mode with only the pages around the one in view drawn', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await recordLongTasks(page);
  const pages = 8;
  await openHostedBook(page, bookOfFullPages(pages));
  // A page that isn't drawn has no frame in the DOM, so the numbers found are exactly the pages
  // drawn, in document order.
  const drawn = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.hosted-reader-page-frame')].map((f) =>
        Number(f.getAttribute('data-source-page-number')),
      ),
    );
  const blocks = () => page.locator('.zvb-block').count();
  await sentinel(page);
  // The first page and the next, as much as the drawing budget holds, not the first twenty pages.
  expect(await drawn()).toEqual([1, 2]);

  // Read on by hand to the last paragraph of the book, every drawing bounded on the way.
  let most = 0;
  const last = page.locator(`[data-zvb-block-id="p${pages}b1000"]`);
  // Each round moves on by twenty window heights until the last paragraph exists. The cap of 200
  // rounds keeps a reader that stops drawing from looping for ever; the check after the loop then
  // fails.
  for (let i = 0; i < 200 && (await last.count()) === 0; i++) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const container = document.querySelector<HTMLElement>('.hosted-reader-pages')!;
          // An instant jump, because a smooth scroll would still be moving when the blocks are
          // counted. The two animation frames that follow let the reader answer the scroll first.
          container.scrollTo({ top: container.scrollTop + container.clientHeight * 20, behavior: 'instant' });
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
    most = Math.max(most, await blocks());
  }
  await expect(last).toBeAttached();
  // Three pages of 1,000 paragraphs, the one in view and its neighbours: 3,000 of the book's 8,000
  // blocks at the worst moment of the whole way.
  expect(most).toBeLessThanOrEqual(3 * 1000);

  // A far navigation back lands on its page, with its neighbours drawn and no more.
  await postToReader(page, { type: 'zarvento.android.navigate', pageNumber: 2 });
  // Looks at the latest event only, as reading on may have settled on other pages before. With no
  // event yet the value is undefined, and the poll goes on.
  await expect.poll(async () => (await hostEventsOf(page, 'navigationSettled')).at(-1)?.page).toBe(2);
  await sentinel(page);
  expect(await drawn()).toEqual([1, 2, 3]);
  const top = await page.evaluate(() => {
    const container = document.querySelector<HTMLElement>('.hosted-reader-pages')!;
    const frame = document.querySelector('.hosted-reader-page-frame[data-source-page-number="2"]')!;
    return frame.getBoundingClientRect().top - container.getBoundingClientRect().top;
  });
  // Page 1 is drawn again above page 2, and its height must not push the target away: the top of
  // page 2 has to lie within 40 pixels of the container's top, either way.
  expect(Math.abs(top)).toBeLessThan(40);
  expect(await hostEventsOf(page, 'readerError')).toEqual([]);
  expect(await longestTask(page)).toBeLessThan(2_000);
});

test('an image that declares more pixels than the limit is not served: it shows as missing, the page and its other images read on', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openHostedBook(page, bookWithImageBomb());
  // Two forms, because the block id may sit on the img element itself or on an element around it.
  const fine = page.locator('[data-zvb-block-id="fine"] img, img[data-zvb-block-id="fine"]');
  await expect(fine).toBeVisible();
  // The natural size is known only once the image has loaded, so 64 by 48 proves that the image
  // was really served, not just given a box.
  expect(await fine.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([64, 48]);
  await expect(page.locator('[data-zvb-block-id="bomb"].zvb-image-missing')).toBeVisible();
  await sentinel(page);
  expect(await page.locator('[data-zvb-block-id="bomb"] img, img[data-zvb-block-id="bomb"]').count()).toBe(0);
  // The warning must name the declared size: 9000 × 9000 is 81 million pixels, whatever the file's
  // size in bytes.
  expect(warnings.some((w) => w.includes("over the reader's pixel limit") && w.includes('9000 × 9000'))).toBe(true);
});

test('a footnote of 200,000 joined letters is left out: its marker shows nothing, the other notes open', async ({
  page,
}) => {
  // Drawn in its sheet, such a note held the page up for 14 s.
  await recordLongTasks(page);
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const bytes = buildBook({
    bookId: 'huge-footnote',
    title: 'پانویس بلند',
    pages: [
      {
        blocks: [
          paragraph('notes', '', {
            runs: [run('متن با پانویس', { footnote_id: 'fn_ok' }), run(' و پانویسی دیگر', { footnote_id: 'fn_huge' })],
          }),
        ],
      },
    ],
    footnotes: [footnote('fn_ok', 1, 'پانویس کوتاه'), footnote('fn_huge', 2, 'ب'.repeat(200_000))],
  });
  await openHostedBook(page, bytes);
  await sentinel(page);
  const markers = page.locator('.zvb-footnote-marker');
  // Two runs point to notes, but only fn_ok gets a marker. The count also makes the click below
  // unambiguous.
  await expect(markers).toHaveCount(1);
  await markers.click();
  await expect.poll(async () => (await hostEventsOf(page, 'footnoteOpened')).length).toBe(1);
  const [opened] = await hostEventsOf(page, 'footnoteOpened');
  expect(JSON.stringify(opened)).toContain('پانویس کوتاه');
  // The limit stands in this text as a plain 100, so a change to the footnote limit has to be made
  // here too.
  expect(warnings.some((w) => w.includes('ZVB footnote "fn_huge" holds more than 100 letters in a row'))).toBe(true);
  expect(await longestTask(page)).toBeLessThan(2_000);
});

test('in Persian, the refusal is the dictionary text in Persian, with the reason', async ({ page }) => {
  await installAndroidBridge(page);
  await page.goto('/?host=android&locale=fa');
  // Picked by a part of its name, so renaming that case in the list breaks this test.
  const huge = REFUSED_AT_OPENING.find((c) => c.name.includes('million joined'))!;
  await postToReader(page, {
    type: 'zarvento.wpf.openZvbBase64',
    base64: Buffer.from(huge.make()).toString('base64'),
  });
  const error = page.locator('.hosted-reader .error');
  // The pattern runs on into the bracket, so the sentence and the start of the reason are both
  // checked. The zero-width non-joiner is written as an escape because it can't be seen in the
  // source.
  await expect(error).toHaveText(/^این کتاب از حد مجاز خواننده بزرگ\u200Cتر است و باز نشد \(ZVB page member/);
  const [readerError] = await hostEventsOf(page, 'readerError');
  expect(readerError.message).toBe(await error.textContent());
});
