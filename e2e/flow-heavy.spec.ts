// Books whose pages are as heavy as the page limits allow, in the column-flow engine: each opens
// and is indexed, turns and far moves land on the right slide, and no more of it is drawn at once
// than the draw budget allows (a few pages, not the book), whether its pages are still being
// measured or not.
import { expect, test, type Page } from '@playwright/test';
import { bookAtTheLimits, bookOfFullPages } from '../tools/hugeBooks';
import { hostEventsOf, installAndroidBridge, postToReader, sentinel, serveBook, type HostEvent } from './fakeHost';

const PAGES = 6;

// Pages drawn at once within the budget, a page being measured included: two pages at the limits
// in the live flow beside one measured, or one full page beside one measured.
// In the Continuous layout such a book's pages each start a slide of their own, so that they can
// be measured one by one.
const BOOKS = [
  { name: 'pages at the limits', make: () => bookAtTheLimits(PAGES), blocksPerPage: 5, atOnce: 3, query: '' },
  {
    name: 'pages of 1,000 paragraphs',
    make: () => bookOfFullPages(PAGES),
    blocksPerPage: 1000,
    atOnce: 2,
    query: '',
  },
  {
    name: 'pages at the limits in the Continuous layout',
    make: () => bookAtTheLimits(PAGES),
    blocksPerPage: 5,
    atOnce: 3,
    query: '&pageLayoutMode=continuous',
  },
];

/** What is drawn now: the live flow's pages, and every page (live or being measured) with its blocks. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const live = Array.from(
      document.querySelectorAll('.hosted-reader-v3-flow-track .hosted-reader-v3-flow-page'),
      (p) => Number(p.getAttribute('data-reader-page-index')),
    );
    const measuring = document.querySelectorAll(
      '.hosted-reader-v3-measure-layer .hosted-reader-v3-measure-page',
    ).length;
    return { live, pages: live.length + measuring, blocks: document.querySelectorAll('.zvb-block').length };
  });

/** The slide on which each live page starts, read from its first rectangle on screen. */
const liveStarts = (page: Page) =>
  page.evaluate(() => {
    const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
    const box = container.getBoundingClientRect();
    const current = Number(container.getAttribute('data-zvb-slider-page-index'));
    const starts: Record<number, number> = {};
    for (const p of Array.from(document.querySelectorAll('.hosted-reader-v3-flow-track .hosted-reader-v3-flow-page'))) {
      const lefts = Array.from(p.getClientRects())
        .filter((r) => r.width > 0.5 && r.height > 0.5)
        .map((r) => r.left);
      const slide = Math.floor((Math.max(0, Math.min(...lefts) - box.left + current * box.width) + 1) / box.width);
      starts[Number(p.getAttribute('data-reader-page-index'))] = slide;
    }
    return starts;
  });

/** One turn; a turn refused while the previous one is in flight is sent again, as a host would. */
async function turn(page: Page, action: 'next' | 'previous'): Promise<HostEvent> {
  for (;;) {
    const before = await page.evaluate(() => window.__hostEvents.length);
    await postToReader(page, { type: 'zarvento.reader.navigate', action });
    let outcome: HostEvent | undefined;
    await expect
      .poll(async () => {
        const events = await page.evaluate((n) => window.__hostEvents.slice(n), before);
        outcome = events.find((e) => e.type === 'navigationSettled' || e.type === 'navigationIgnored');
        return outcome !== undefined;
      })
      .toBe(true);
    if (outcome!.reason !== 'page-turn-in-flight') return outcome!;
  }
}

for (const book of BOOKS) {
  test(`a book of ${PAGES} ${book.name} reads in the column-flow engine with a few of its pages drawn at once`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await installAndroidBridge(page);
    await serveBook(page, '/books/heavy.zvb', book.make());
    await page.goto(
      `/?host=android&locale=en&pageTurnMode=horizontal&paginationEngine=v3&zvbUrl=/books/heavy.zvb${book.query}`,
    );
    await expect(page.locator('.hosted-reader-v3-flow-track [data-zvb-block-id="p1b1"]')).toBeVisible();
    let starts: number[] = [];
    const bounded = async () => {
      await sentinel(page);
      const now = await drawn(page);
      expect(now.pages).toBeLessThanOrEqual(book.atOnce);
      expect(now.blocks).toBeLessThanOrEqual(book.atOnce * book.blocksPerPage);
      return now;
    };
    /** Every live page starts on the slide the index gives it. */
    const placed = async () => {
      const live = await liveStarts(page);
      expect(live).toEqual(Object.fromEntries(Object.keys(live).map((i) => [i, starts[Number(i)]])));
    };
    // Soon after opening (its pages perhaps still being measured), and once the whole index is built.
    await bounded();
    const builds = async () => (await hostEventsOf(page, 'paginationEngineSelected')).length;
    await expect.poll(builds).toBeGreaterThan(0);
    // The companion script's style patch changes the columns: the index to read is one built after it.
    await page.waitForFunction(() => document.getElementById('zarvento-patch43-reader-style') !== null);
    const before = await builds();
    await page.evaluate(() => window.dispatchEvent(new Event('zarvento-horizontal-layout-invalidated')));
    await expect.poll(builds).toBeGreaterThan(before);
    const built = (await hostEventsOf(page, 'paginationEngineSelected')).at(-1)!.diagnostics as Record<string, unknown>;
    expect(built).toMatchObject({ windowParts: true, sourcePageCount: PAGES, startCoverageMissCount: 0 });
    starts = (await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), String(built.cacheKey)))
      .pageStartSlideBySource as number[];
    expect(starts[1]).toBeGreaterThan(3);
    expect((await bounded()).live).toContain(0);

    for (let k = 1; k <= 3; k += 1)
      expect(await turn(page, 'next')).toMatchObject({ type: 'navigationSettled', appPage: k, pageIndex: 0 });
    await bounded();

    // Far ahead: the first slide of the fifth page, with its first block on screen.
    const settled = (await hostEventsOf(page, 'navigationSettled')).length;
    await postToReader(page, { type: 'zarvento.reader.navigate', pageNumber: 5 });
    await expect.poll(async () => (await hostEventsOf(page, 'navigationSettled')).length).toBe(settled + 1);
    expect((await hostEventsOf(page, 'navigationSettled')).at(-1)).toMatchObject({ appPage: starts[4], pageIndex: 4 });
    const onScreen = () =>
      page.evaluate(() => {
        const box = document.querySelector('.hosted-reader-pages')!.getBoundingClientRect();
        const first = document.querySelector('.hosted-reader-v3-flow-track [data-zvb-block-id="p5b1"]');
        const rect = first?.getClientRects()[0];
        return rect !== undefined && rect.left >= box.left - 1 && rect.right <= box.right + 1;
      });
    expect(await onScreen()).toBe(true);
    expect((await bounded()).live).toContain(4);
    await placed();

    // Back across the page boundary: the last slide of the fourth page.
    expect(await turn(page, 'previous')).toMatchObject({ appPage: starts[4] - 1, pageIndex: 3 });
    expect((await bounded()).live).toContain(3);
    await placed();
  });
}
