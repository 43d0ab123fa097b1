// Bursts of host messages posted in one loop: 100 navigate messages end on the last one's target
// with nothing from the older ones after it settles, and 500 settings messages leave the page
// responsive with the last values shown.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, paragraph, type PageDescription } from '../tools/zvbBuilder';
import { hostEvents, installAndroidBridge, openHostedBook, sentinel, serveBook, type HostEvent } from './fakeHost';

const SENTENCE = 'متن آزمایشی این صفحه برای آزمودن پیام‌های پشت سر هم نوشته شده است.';

const BOOK = buildBook({
  bookId: 'bursts-e2e',
  title: 'کتاب پیام‌ها',
  pages: Array.from({ length: 400 }, (_, i): PageDescription => ({
    blocks: Array.from({ length: 10 }, (_, b) =>
      paragraph(`b_${i + 1}_${b + 1}`, `صفحه ${i + 1}. ${SENTENCE} ${SENTENCE} ${SENTENCE}`),
    ),
  })),
});

/** Starts recording the longest main-thread task (ms) from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longestTask: number };
    w.__longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, entry.duration);
    }).observe({ type: 'longtask' });
  });
}

const longestTask = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __longestTask: number }).__longestTask);

/** The font size the first element matching `selector` is drawn in ('' when there is none). */
const fontSizeOf = (page: Page, selector: string): Promise<string> =>
  page.evaluate((selector) => {
    const element = document.querySelector(selector);
    return element ? getComputedStyle(element).fontSize : '';
  }, selector);

// The reader's own events: the companion script's checks report on the same bridge.
const readerEvents = async (page: Page): Promise<HostEvent[]> =>
  (await hostEvents(page)).filter((e) => !(typeof e.source === 'string' && e.source.startsWith('host-fixes-')));

/**
 * Posts 99 navigate messages to pages all over a book of `pageCount` pages, then one to `target`,
 * and waits for the target's `navigationSettled`; nothing from the older ones may follow it.
 */
async function expectBurstEndsOn(page: Page, pageCount: number, target: number): Promise<void> {
  const from = (await hostEvents(page)).length;
  await page.evaluate(
    ({ pageCount, target }) => {
      for (let i = 0; i < 99; i += 1)
        window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: ((i * 37) % pageCount) + 1 }, '*');
      window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: target }, '*');
    },
    { pageCount, target },
  );
  const settledAt = async () =>
    (await readerEvents(page)).findIndex((e, i) => i >= from && e.type === 'navigationSettled' && e.page === target);
  await expect.poll(settledAt, { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  const index = await settledAt();
  // Long enough for an older navigation's next retries (80 ms, then 150 ms) to have run.
  await sentinel(page, 'after-navigations');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await sentinel(page, 'after-retries');
  const after = (await readerEvents(page))
    .slice(index + 1)
    .filter((e) => ['pageChanged', 'navigationSettled', 'navigationRequested'].includes(e.type));
  expect(after).toEqual([]);
}

test('100 navigate messages end on the last target; the older ones send nothing after it settles', async ({ page }) => {
  await openHostedBook(page, BOOK, { name: 'bursts.zvb' });
  await watchLongTasks(page);
  const started = Date.now();
  await expectBurstEndsOn(page, 400, 333);
  test.info().annotations.push({ type: 'settled after (navigations)', description: `${Date.now() - started} ms` });
  // The first page frame showing at the top of the scrolled view.
  const top = await page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.hosted-reader-page-frame')];
    let scroller = frames[0]?.parentElement ?? null;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    const line = (scroller?.getBoundingClientRect().top ?? 0) + 2;
    return frames.find((f) => f.getBoundingClientRect().bottom > line)?.textContent ?? '';
  });
  expect(top).toContain('صفحه 333.');
  test.info().annotations.push({ type: 'longest task (navigations)', description: `${await longestTask(page)} ms` });
});

test('500 settings messages leave the page responsive and show the last values', async ({ page }) => {
  await openHostedBook(page, BOOK, { name: 'bursts.zvb' });
  await watchLongTasks(page);
  const from = (await hostEvents(page)).length;
  const started = Date.now();
  await page.evaluate(() => {
    for (let i = 0; i < 500; i += 1) {
      window.postMessage(
        {
          type: 'zarvento.reader.applySettings',
          settings: { fontSize: 12 + (i % 19), lineHeight: 1.4 + (i % 7) / 10 },
          darkMode: i % 2 === 1,
        },
        '*',
      );
    }
    window.postMessage(
      { type: 'zarvento.reader.applySettings', settings: { fontSize: 27, lineHeight: 2 }, darkMode: true },
      '*',
    );
  });
  await sentinel(page, 'after-settings');
  const answered = Date.now() - started;
  // Every message still reports its change to the host.
  const changes = (await hostEvents(page)).slice(from).filter((e) => e.type === 'nativeSettingsChanged');
  expect(changes).toHaveLength(501);
  expect(changes.at(-1)).toMatchObject({ fontSize: 27, lineHeight: 2, darkMode: true });
  // The last values win.
  await expect(page.locator('.hosted-reader')).toHaveClass(/app-dark/);
  await expect
    .poll(() => fontSizeOf(page, '.hosted-reader-page-frame p, .hosted-reader-page-frame [data-block-id]'))
    .toBe('27px');
  const longest = await longestTask(page);
  test.info().annotations.push({ type: 'longest task (settings)', description: `${longest} ms` });
  test.info().annotations.push({ type: 'burst answered after (settings)', description: `${answered} ms` });
  expect(longest).toBeLessThan(1000);
});

const HORIZONTAL_BOOK = buildBook({
  bookId: 'bursts-horizontal-e2e',
  title: 'کتاب پیام‌ها',
  pages: Array.from({ length: 120 }, (_, i): PageDescription => ({
    blocks: [paragraph(`h_${i + 1}`, `صفحه ${i + 1}. ${SENTENCE}`)],
  })),
});

const ENGINES = [
  ['measuring', '&pageTurnMode=Horizontal', 'horizontalViewportMeasured'],
  ['flow', '&pageTurnMode=Horizontal&paginationEngine=v3', 'paginationEngineSelected'],
] as const;

/** Opens the horizontal book in an engine and waits until that engine has laid it out once. */
async function openInEngine(page: Page, query: string, planned: string): Promise<void> {
  await installAndroidBridge(page);
  await serveBook(page, '/books/bursts.zvb', HORIZONTAL_BOOK);
  await page.goto(`/?host=android&locale=en&zvbUrl=/books/bursts.zvb${query}`);
  await expect.poll(async () => (await hostEvents(page)).filter((e) => e.type === planned).length).toBeGreaterThan(0);
  await sentinel(page, 'opened');
}

/** Ids of the book's blocks drawn inside the reader's visible box. */
const shownBlocks = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const box = document.querySelector('.hosted-reader-pages')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('.zvb-block[data-zvb-block-id]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const inside = r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
        return inside && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      })
      .map((el) => el.getAttribute('data-zvb-block-id')!);
  });

for (const [engine, query, planned] of ENGINES) {
  test(`in horizontal mode (${engine} engine), 100 navigate messages end on the last target and nothing older follows`, async ({
    page,
  }) => {
    await openInEngine(page, query, planned);
    await expectBurstEndsOn(page, 120, 77);
    expect(await shownBlocks(page)).toEqual(['h_77']);
  });
}

for (const [engine, query, planned] of ENGINES) {
  test(`in horizontal mode (${engine} engine), 500 settings messages leave the page responsive and lay out the last values`, async ({
    page,
  }) => {
    await openInEngine(page, query, planned);
    await watchLongTasks(page);
    const from = (await hostEvents(page)).length;
    await page.evaluate(() => {
      for (let i = 0; i < 500; i += 1)
        window.postMessage(
          { type: 'zarvento.reader.applySettings', settings: { fontSize: 12 + (i % 19) }, darkMode: i % 2 === 1 },
          '*',
        );
      window.postMessage({ type: 'zarvento.reader.applySettings', settings: { fontSize: 27 }, darkMode: true }, '*');
    });
    await sentinel(page, 'after-settings');
    const changes = (await hostEvents(page)).slice(from).filter((e) => e.type === 'nativeSettingsChanged');
    expect(changes).toHaveLength(501);
    await expect.poll(() => fontSizeOf(page, '.zvb-block p')).toBe('27px');
    const longest = await longestTask(page);
    test.info().annotations.push({ type: `longest task (settings, ${engine})`, description: `${longest} ms` });
    expect(longest).toBeLessThan(1000);
  });
}
