// Horizontal pages with the measuring engine in real Chromium, driven like a host: a fake Android
// bridge records every reader event; navigate messages turn pages; the book is built here.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, heading, paragraph, type PageDescription } from '../tools/zvbBuilder';

type HostEvent = Record<string, unknown> & { type: string };

declare global {
  interface Window {
    __hostEvents: HostEvent[];
  }
}

const SENTENCE = 'این جملهٔ آزمایشی صفحه‌ها را پر می‌کند تا هر صفحهٔ کتاب از یک صفحهٔ نمایش بلندتر شود.';

/** Page i has `sizes[i]` paragraphs, each a numbered sentence pair; every word is unique per book. */
function horizontalBook(sizes: number[]): Uint8Array {
  const pages: PageDescription[] = sizes.map((count, i) => ({
    blocks: [
      heading(`h_${i + 1}`, 2, `فصل ${i + 1}`),
      ...Array.from({ length: count }, (_, b) =>
        paragraph(`b_${i + 1}_${b + 1}`, `[${i + 1}.${b + 1}] ${SENTENCE} ${SENTENCE}`),
      ),
    ],
  }));
  return buildBook({ bookId: 'horizontal-e2e', title: 'کتاب افقی', pages });
}

async function openBook(page: Page, bytes: Uint8Array, query = ''): Promise<void> {
  await page.addInitScript(() => {
    window.__hostEvents = [];
    (window as unknown as { ZarventoAndroid: unknown }).ZarventoAndroid = {
      onReaderEvent: (json: string) => window.__hostEvents.push(JSON.parse(json)),
      onReaderReady: () => {},
    };
  });
  await page.route(
    (url) => url.pathname === '/books/horizontal.zvb',
    (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(bytes) }),
  );
  await page.goto(`/?host=android&locale=en&pageTurnMode=Horizontal&zvbUrl=/books/horizontal.zvb${query}`);
  await expect(page.locator('.hosted-reader-horizontal-track .hosted-reader-page-frame').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The start-up settle pass has planned the pages once the slides carry plans.
  await expect.poll(() => eventsOf(page, 'horizontalViewportMeasured').then((e) => e.length)).toBeGreaterThan(0);
}

const events = (page: Page) => page.evaluate(() => window.__hostEvents);
const eventsOf = async (page: Page, type: string) => (await events(page)).filter((e) => e.type === type);

function post(page: Page, message: Record<string, unknown>) {
  return page.evaluate((m) => window.postMessage(m, '*'), message);
}

const sliderIndex = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector('.hosted-reader-pages')!.getAttribute('data-zvb-slider-page-index')),
  );

/** Waits until the reader has settled a move: a `navigationSettled` beyond the count seen before. */
async function settledAfter(page: Page, before: number): Promise<HostEvent> {
  await expect.poll(() => eventsOf(page, 'navigationSettled').then((e) => e.length)).toBeGreaterThan(before);
  return (await eventsOf(page, 'navigationSettled')).at(-1)!;
}

async function next(page: Page): Promise<HostEvent> {
  const before = (await eventsOf(page, 'navigationSettled')).length;
  await post(page, { type: 'zarvento.reader.navigate', action: 'next' });
  return settledAfter(page, before);
}

test.describe('horizontal legacy engine', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('cuts tall pages into slides, turns forward, and turns back onto the last visual page of the previous page', async ({
    page,
  }) => {
    await openBook(page, horizontalBook([14, 14, 3]));
    const frames = page.locator('.hosted-reader-horizontal-track .hosted-reader-page-frame');
    const counts = await frames.evaluateAll((els) =>
      els.map((el) => `${el.getAttribute('data-reader-page-index')}:${el.getAttribute('data-reader-fragment-count')}`),
    );
    const firstCount = Number(counts[0].split(':')[1]);
    expect(firstCount).toBeGreaterThan(1);
    // Walk to the second page's first visual page.
    for (let i = 0; i < firstCount; i += 1) await next(page);
    const onSecond = (await eventsOf(page, 'pageChanged')).at(-1)!;
    expect(onSecond).toMatchObject({ pageIndex: 1, fragmentIndex: 0, source: 'host-horizontal-slider' });

    const before = (await eventsOf(page, 'navigationSettled')).length;
    await post(page, { type: 'zarvento.reader.navigate', action: 'previous' });
    const back = await settledAfter(page, before);
    expect(back).toMatchObject({ pageIndex: 0, fragment: firstCount, fragmentCount: firstCount });
    expect(await sliderIndex(page)).toBe(firstCount - 1);
  });

  test('a second "next" within the turn is refused as in flight; a later one succeeds', async ({ page }) => {
    await openBook(page, horizontalBook([14, 14]));
    await post(page, { type: 'zarvento.reader.navigate', action: 'next' });
    await page.waitForTimeout(100);
    await post(page, { type: 'zarvento.reader.navigate', action: 'next' });
    await expect
      .poll(() => eventsOf(page, 'navigationIgnored').then((e) => e.map((x) => x.reason)))
      .toContain('page-turn-in-flight');
    await expect.poll(() => eventsOf(page, 'navigationSettled').then((e) => e.length)).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await next(page);
    expect(await sliderIndex(page)).toBe(2);
  });
});
