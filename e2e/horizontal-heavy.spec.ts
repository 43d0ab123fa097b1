// Books of heavy pages (at the reader's page limits) in horizontal mode with the measuring engine:
// the book opens and reads (turns and far navigation land where they should), while what is drawn
// at once (measure frames and slides) stays within the draw budget instead of growing with the book.
import { expect, test, type Page } from '@playwright/test';
import { BLOCK_WEIGHT, DRAW_WEIGHT_BUDGET } from '../src/render/drawWeight';
import { MEASURE_LAYER_KEPT_WEIGHT, MEASURE_STEP_WEIGHT } from '../src/hosted/pagination/measureBudget';
import { bookAtTheLimits, bookOfFullPages } from '../tools/hugeBooks';
import { eventsOf, openHorizontal, type HostEvent } from './horizontalHost';

const PAGES = 8;

/** Keeps, from the first mutation on, the largest weight drawn in the page container at once. */
async function recordDrawnWeight(page: Page, blockWeight: number): Promise<void> {
  await page.addInitScript((perBlock) => {
    const w = window as unknown as { __drawnMax: number };
    w.__drawnMax = 0;
    new MutationObserver(() => {
      const container = document.querySelector('.hosted-reader-pages');
      if (!container) return;
      const drawn = (container.textContent ?? '').length + perBlock * container.querySelectorAll('.zvb-block').length;
      w.__drawnMax = Math.max(w.__drawnMax, drawn);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, blockWeight);
}

const drawnMax = (page: Page) => page.evaluate(() => (window as unknown as { __drawnMax: number }).__drawnMax);

function post(page: Page, message: Record<string, unknown>) {
  return page.evaluate((m) => window.postMessage(m, '*'), message);
}

async function settleAfter(page: Page, message: Record<string, unknown>): Promise<HostEvent> {
  const before = (await eventsOf(page, 'navigationSettled')).length;
  await post(page, message);
  await expect.poll(() => eventsOf(page, 'navigationSettled').then((e) => e.length)).toBeGreaterThan(before);
  return (await eventsOf(page, 'navigationSettled')).at(-1)!;
}

/** The page index and the block ids of the slide in view. */
const shownSlide = (page: Page) =>
  page.evaluate(() => {
    const index = document.querySelector('.hosted-reader-pages')!.getAttribute('data-zvb-slider-page-index');
    const frame = document.querySelector(`.hosted-reader-page-frame[data-reader-slide-index="${index}"]`)!;
    return {
      pageIndex: Number(frame.getAttribute('data-reader-page-index')),
      fragmentIndex: Number(frame.getAttribute('data-reader-fragment-index')),
      blocks: [...frame.querySelectorAll('.zvb-block[data-zvb-block-id]')].map((el) =>
        el.getAttribute('data-zvb-block-id'),
      ),
    };
  });

test.describe('heavy pages with the measuring engine', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  const cases: Array<{ name: string; make: () => Uint8Array; target: Record<string, unknown>; block: string }> = [
    {
      name: `${PAGES} pages at every limit`,
      make: () => bookAtTheLimits(PAGES),
      // The third of a page's five blocks of 19,900 letters lies some fifty visual pages in.
      target: { blockId: 'p7b3' },
      block: 'p7b3',
    },
    {
      name: `${PAGES} pages of 1,000 paragraphs`,
      make: () => bookOfFullPages(PAGES),
      target: { blockId: 'p7b900' },
      block: 'p7b900',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: opens, turns and goes far, drawing within the budget`, async ({ page }) => {
      test.setTimeout(60_000);
      await recordDrawnWeight(page, BLOCK_WEIGHT);
      await openHorizontal(page, c.make(), '&device=mobile');
      // Every page read: none is left in the measure layer, and a pass has cut each into slides.
      await expect(page.locator('.hosted-reader-measure-frame')).toHaveCount(0, { timeout: 30_000 });
      await expect
        .poll(() => eventsOf(page, 'horizontalViewportMeasured').then((e) => Number(e.at(-1)?.slideCount)))
        .toBeGreaterThan(2 * PAGES);

      const turned = await settleAfter(page, { type: 'zarvento.reader.navigate', action: 'next' });
      expect(turned).toMatchObject({ pageIndex: 0, fragmentIndex: 1, appPage: 1 });
      expect(await shownSlide(page)).toMatchObject({ pageIndex: 0, fragmentIndex: 1 });

      await settleAfter(page, { type: 'zarvento.reader.navigate', ...c.target });
      await expect.poll(async () => (await shownSlide(page)).blocks).toContain(c.block);
      expect((await shownSlide(page)).pageIndex).toBe(6);
      const forward = await settleAfter(page, { type: 'zarvento.reader.navigate', action: 'next' });
      expect(forward.pageIndex).toBe(6);
      await settleAfter(page, { type: 'zarvento.reader.navigate', pageNumber: 3 });
      expect(await shownSlide(page)).toMatchObject({ pageIndex: 2, fragmentIndex: 0 });

      // A whole page weighs about a quarter of the budget; the book four times that.
      expect(await drawnMax(page)).toBeLessThanOrEqual(DRAW_WEIGHT_BUDGET + MEASURE_STEP_WEIGHT);
    });
  }
});

test.describe('many pages each lighter than a heavy one, with the measuring engine', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  test('the measure layer keeps only its weight of them drawn, reads the rest in passing, and a far page is reached', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // 240 pages of 12,000 letters: about three times what the layer keeps.
    const pages = 240;
    await recordDrawnWeight(page, BLOCK_WEIGHT);
    await openHorizontal(page, bookAtTheLimits(pages, 12_000), '&device=mobile');
    const frames = page.locator('.hosted-reader-measure-frame');
    // The pages past what the layer keeps are read and gone: the layer settles at its kept share.
    await expect.poll(() => frames.count(), { timeout: 60_000 }).toBeLessThan(pages / 2);
    const kept = await frames.count();
    expect(kept).toBeGreaterThan(pages / 4);
    // While it settles, passes over the pages read after opening add slides before the target and
    // move its slide; the settle event still goes out, with the slide as it stands then.
    const before = (await eventsOf(page, 'navigationSettled')).length;
    await post(page, { type: 'zarvento.reader.navigate', pageNumber: pages - 10 });
    await expect
      .poll(() => eventsOf(page, 'navigationSettled').then((e) => e.length), { timeout: 30_000 })
      .toBeGreaterThan(before);
    expect((await eventsOf(page, 'navigationSettled')).at(-1)).toMatchObject({ page: pages - 10 });
    expect((await shownSlide(page)).pageIndex).toBe(pages - 11);
    expect(await drawnMax(page)).toBeLessThanOrEqual(
      MEASURE_LAYER_KEPT_WEIGHT + MEASURE_STEP_WEIGHT + DRAW_WEIGHT_BUDGET,
    );
  });
});
