// Swipes in horizontal reading with the companion script active, with either pagination engine:
// the reader's own slider turns exactly one page per swipe in either direction, and a vertical
// swipe is one readerTapped.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, heading, paragraph, type PageDescription } from '../tools/zvbBuilder';
import { FLOW_TURN_SAFETY_MS, LEGACY_TURN_SAFETY_MS } from '../src/hosted/pagination/turnGuards';
import { companionEventsOf, eventsOf, openWithAndroidHost, swipeThrough } from './companionHost';

const SENTENCE = 'این جمله صفحه‌ها را پر می‌کند تا هر صفحه از یک صفحهٔ نمایش بلندتر شود.';

function book(): Uint8Array {
  const pages: PageDescription[] = Array.from({ length: 8 }, (_, i) => ({
    blocks: [heading(`h${i + 1}`, 2, `فصل ${i + 1}`), paragraph(`b${i + 1}`, `${SENTENCE} `.repeat(3))],
  }));
  return buildBook({ bookId: 'companion-horizontal', title: 'افقی', pages });
}

/** A one-finger swipe by (dx, dy) in four moves, on a block inside the pages. */
function swipe(page: Page, dx: number, dy: number) {
  const points: [number, number][] = [0, 1, 2, 3, 4].map((k) => [180 + (dx * k) / 4, 300 + (dy * k) / 4]);
  return swipeThrough(page, '.hosted-reader-pages [data-zvb-block-id]', points);
}

const sliderIndex = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector('.hosted-reader-pages')!.getAttribute('data-zvb-slider-page-index')),
  );

const ENGINES = ['legacy', 'v3'] as const;
type Engine = (typeof ENGINES)[number];

/** Opens the book in horizontal reading and waits for the first slide of the engine's track. */
async function openHorizontal(page: Page, engine: Engine, direction = 'NextFromRight') {
  await page.setViewportSize({ width: 360, height: 640 });
  await openWithAndroidHost(
    page,
    book(),
    `host=android&device=mobile&locale=fa&pageTurnMode=Horizontal&pageTurnDirection=${direction}&paginationEngine=${engine}`,
  );
  await expect(page.locator('.hosted-reader-horizontal-track [data-reader-page-index]').first()).toBeVisible();
  await expect(page.locator('.hosted-reader-pages')).toHaveAttribute('data-zvb-slider-page-index', /\d/);
}

const cases = ENGINES.flatMap((engine) =>
  (['NextFromRight', 'NextFromLeft'] as const).map((direction) => ({ engine, direction })),
);

for (const { engine, direction } of cases) {
  test(`a swipe turns exactly one page (${engine}, ${direction})`, async ({ page }) => {
    await openHorizontal(page, engine, direction);
    const forward = direction === 'NextFromRight' ? -80 : 80;
    const settled = async () => (await eventsOf(page, 'navigationSettled')).length;
    const start = await sliderIndex(page);

    let before = await settled();
    await swipe(page, forward, 4);
    await expect.poll(settled).toBeGreaterThan(before);
    await expect.poll(() => sliderIndex(page)).toBe(start + 1);
    // The reader takes no second turn while the first is in flight; its safety timer bounds that.
    await page.waitForTimeout(engine === 'v3' ? FLOW_TURN_SAFETY_MS : LEGACY_TURN_SAFETY_MS);

    before = await settled();
    await swipe(page, -forward, -3);
    await expect.poll(settled).toBeGreaterThan(before);
    await expect.poll(() => sliderIndex(page)).toBe(start);
    // The companion left both swipes to the reader: no turn of its own.
    expect(await companionEventsOf(page, 'debugLog')).toEqual([]);
    expect(await companionEventsOf(page, 'pageChanged')).toEqual([]);
  });
}

for (const engine of ENGINES) {
  test(`a vertical swipe in horizontal reading sends one readerTapped and turns nothing (${engine})`, async ({
    page,
  }) => {
    await openHorizontal(page, engine);
    const start = await sliderIndex(page);
    await swipe(page, 3, -60);
    // Touch events are handled as they are dispatched: the tally is complete when the swipe returns.
    expect(await companionEventsOf(page, 'readerTapped')).toEqual([
      expect.objectContaining({ source: 'host-fixes-vertical-swipe-chrome-move', direction: 'up' }),
    ]);
    expect(await sliderIndex(page)).toBe(start);
  });
}

test('a selection on a horizontal slide carries the visual page in its locator', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openWithAndroidHost(page, book(), 'host=android&device=mobile&locale=fa&pageTurnMode=Horizontal');
  const slide = await page.evaluate(() => {
    const container = document.querySelector('.hosted-reader-pages')!;
    const index = container.getAttribute('data-zvb-slider-page-index');
    const frame = container.querySelector(`.hosted-reader-horizontal-track [data-reader-slide-index="${index}"]`)!;
    const block = frame.querySelector('[data-zvb-block-id^="b"]')!;
    const node = document.createTreeWalker(block, NodeFilter.SHOW_TEXT).nextNode()!;
    const range = document.createRange();
    range.setStart(node, 4);
    range.setEnd(node, 15);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    return Number(index);
  });
  await expect.poll(async () => (await companionEventsOf(page, 'textSelected')).length, { timeout: 5000 }).toBe(1);
  const [sent] = await companionEventsOf(page, 'textSelected');
  expect(sent.visualPageIndex).toBe(slide);
  expect(sent.locator).toMatchObject({
    visualPageIndex: slide,
    visualPageId: `v3_slide_${String(slide + 1).padStart(5, '0')}`,
    startOffset: 4,
    endOffset: 15,
  });
});
