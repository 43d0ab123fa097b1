// The column-flow engine measures a long book's pages a few at a time in a hidden layer whose
// copies carry the pages' classes, ids and block ids. The companion script must work on the pages
// on screen only: no marks or contents links in the copies, and counts of what is on screen.
import { expect, test, type Page } from '@playwright/test';
import { FLOW_CLASSES } from '../src/hosted/pagination/flow/flowMarkup';
import { buildBook, paragraph, tocEntry, type PageDescription } from '../tools/zvbBuilder';
import { companionEventsOf, openWithAndroidHost, post } from './companionHost';

const PAGES = 120;

function longBook(): Uint8Array {
  const pages: PageDescription[] = Array.from({ length: PAGES }, (_, i) => ({
    blocks: [
      tocEntry(`toc${i + 1}`, `فصل ${i + 1}`, i + 1, { leader: ' .... ' }),
      paragraph(`p${i + 1}`, `صفحه ${i + 1}: این كتاب و آن کتاب.`),
    ],
  }));
  return buildBook({ bookId: 'companion-measuring', title: 'اندازه‌گیری', pages });
}

/**
 * Measuring batches come and go within a second of opening. The first batch that reaches past the
 * live pages is kept in the page as the engine drew it (a deep copy beside its layer), so every
 * companion pass below meets hidden copies.
 */
async function keepMeasuringBatch(page: Page): Promise<void> {
  await page.addInitScript((layerClass) => {
    const observer = new MutationObserver(() => {
      const layer = document.querySelector(`.${layerClass}`);
      if (!layer?.querySelector('[data-zvb-block-id="p40"]')) return;
      observer.disconnect();
      layer.after(layer.cloneNode(true));
    });
    observer.observe(document, { childList: true, subtree: true });
  }, FLOW_CLASSES.measureLayer);
}

const inCopies = (page: Page, selector: string) => page.locator(`.${FLOW_CLASSES.measureLayer} ${selector}`).count();
const onPages = (page: Page, selector: string) => page.locator(`.${FLOW_CLASSES.track} ${selector}`).count();

test('search marks and contents links stay off the hidden measuring copies', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await keepMeasuringBatch(page);
  const host = await openWithAndroidHost(
    page,
    longBook(),
    'host=android&device=mobile&locale=fa&pageTurnMode=Horizontal&pageLayoutMode=Separate&paginationEngine=v3',
  );
  // The kept batch holds page 40, far outside the pages drawn around the first slide.
  await expect(page.locator(`.${FLOW_CLASSES.measureLayer} [data-zvb-block-id="p40"]`)).toHaveCount(1);
  await expect(page.locator(`.${FLOW_CLASSES.track} [data-zvb-block-id="p40"]`)).toHaveCount(0);
  expect(await inCopies(page, '.zvb-toc-entry')).toBeGreaterThan(0);

  await post(page, { type: 'zarvento.reader.search', query: 'کتاب' });
  const applied = async () => (await companionEventsOf(page, 'searchHighlightsApplied')).at(-1)?.count;
  await expect.poll(applied).toBeGreaterThan(0);
  const marks = 'mark.zvb-normalized-search-highlight';
  // Both spellings on every page drawn, and the last count is exactly those.
  const tally = async () => {
    const [count, drawn, blocks] = [
      await applied(),
      await onPages(page, marks),
      await onPages(page, '[data-zvb-block-id^="p"]'),
    ];
    return count === drawn && drawn === 2 * blocks ? 'consistent' : { count, drawn, blocks };
  };
  await expect.poll(tally).toBe('consistent');
  expect(await inCopies(page, marks)).toBe(0);

  const linked = async () =>
    (await companionEventsOf(page, 'tocEntriesLinked')).reduce((sum, e) => sum + Number(e.count), 0);
  await expect.poll(linked).toBe(await onPages(page, '.zvb-toc-entry'));
  expect(await onPages(page, '[data-zvb-clickable-toc="1"]')).toBe(await onPages(page, '.zvb-toc-entry'));
  expect(await inCopies(page, '[data-zvb-clickable-toc]')).toBe(0);
  expect(host.pageErrors).toEqual([]);
});
