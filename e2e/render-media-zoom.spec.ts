/*
 * Drives a fixed-layout page image by touch, mouse and keyboard and checks its zoom, the
 * readerTapped events it reports and which gestures reach the page. By default setUp renders the
 * image under a paused clock, so a test decides with runFor when a pending tap report falls due.
 * The zoom state is read from an attribute of the viewport element, the scale and offsets from the
 * transform of the layer inside it. One scrolling test runs on the real clock and waits for the
 * page to come to rest.
 */
import { expect, test, type Page } from '@playwright/test';
import { labEvents, openLab, pageGestures, pageImageSvg, renderBlocks, Touch } from '../dev/render-lab/labClient';

test.use({ hasTouch: true, viewport: { width: 400, height: 700 } });

const fixedPage = {
  blocks: [{ id: 'page-image-1', type: 'image', asset_id: 'pages/001.svg', alt: 'صفحه ۱' }],
  assets: { 'pages/001.svg': pageImageSvg() },
  fixedLayout: true,
};

/**
 * The clock is installed before the lab opens, so that the page's scripts get the controlled
 * timers, and paused only after loading. It runs on in between and can only be moved forward,
 * which is why the pause time lies 5 s after the install time.
 */
async function setUp(page: Page, { clock = true, spacer = false } = {}) {
  if (clock) await page.clock.install({ time: new Date('2026-03-01T08:00:00Z') });
  await openLab(page);
  // Frozen from here on: only runFor moves the page's time.
  if (clock) await page.clock.pauseAt(new Date('2026-03-01T08:00:05Z'));
  await renderBlocks(page, { ...fixedPage, spacer });
  const viewport = page.locator('.zvb-fixed-layout-viewport');
  await expect(viewport.locator('img.zvb-image')).toBeVisible();
  const box = (await viewport.boundingBox())!;
  // The middle of the image, but no lower than y = 500, so the point stays on the 700 px screen
  // even when the image reaches below it.
  const center = { x: box.x + box.width / 2, y: Math.min(box.y + box.height / 2, 500) };
  return { viewport, center, touch: await Touch.attach(page) };
}

/**
 * Reads the horizontal scale, the first value of the computed matrix; e and f, used in the drag
 * tests, are its offsets in pixels. A layer without a transform reads as 1.
 */
async function scale(page: Page): Promise<number> {
  return page
    .locator('.zvb-fixed-layout-zoom-layer')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
}

test('one tap reports readerTapped 330 ms later, not at 329 ms', async ({ page }) => {
  const { center, touch } = await setUp(page);
  await touch.tap(center);
  // A tap is held back because a second one may still make it a double tap. Running 329 ms and
  // then 1 ms pins the delay from both sides.
  await page.clock.runFor(329);
  expect(await labEvents(page, 'readerTapped')).toEqual([]);
  await page.clock.runFor(1);
  const taps = await labEvents(page, 'readerTapped');
  expect(taps).toHaveLength(1);
  expect(taps[0].payload).toMatchObject({
    page: 1,
    blockId: 'page-image-1',
    source: 'fixed-layout-image',
    bookId: 'lab-book',
  });
  const gestures = await pageGestures(page);
  // The tap's touch end and its click do not reach the page.
  expect(gestures.touchend).toBe(0);
  expect(gestures.click).toBe(0);
});

test('two taps 200 ms apart zoom to 2.5 without readerTapped; two more return to 1', async ({ page }) => {
  const { viewport, center, touch } = await setUp(page);
  await touch.tap(center);
  await page.clock.runFor(200);
  await touch.tap(center);
  await expect(viewport).toHaveAttribute('data-zvb-image-zoomed', 'true');
  expect(await scale(page)).toBeCloseTo(2.5);
  // The pause separates the two pairs: without it the third tap could be paired with the second.
  await page.clock.runFor(600);
  await touch.tap(center);
  await page.clock.runFor(200);
  await touch.tap(center);
  await expect(viewport).toHaveAttribute('data-zvb-image-zoomed', 'false');
  expect(await scale(page)).toBeCloseTo(1);
  // Long enough for a pending report of any of the four taps to fire, so an empty list means they
  // were cancelled.
  await page.clock.runFor(1000);
  expect(await labEvents(page, 'readerTapped')).toEqual([]);
});

test('taps 320 ms apart are two single taps, not a double tap', async ({ page }) => {
  const { viewport, center, touch } = await setUp(page);
  await touch.tap(center);
  // 320 ms is too late for a double tap but 10 ms before the first tap's report is due.
  await page.clock.runFor(320);
  await touch.tap(center);
  await page.clock.runFor(1000);
  await expect(viewport).toHaveAttribute('data-zvb-image-zoomed', 'false');
  // The first report was still pending at 320 ms and the second tap replaced it.
  expect(await labEvents(page, 'readerTapped')).toHaveLength(1);
});

test.describe('the 12 px tap rule', () => {
  for (const [moved, isTap] of [
    [11, true],
    [12, false],
  ] as const) {
    test(`a touch that moves ${moved} px ${isTap ? 'is' : 'is not'} a tap`, async ({ page }) => {
      const { center, touch } = await setUp(page);
      // Moving along x alone makes the distance exactly 11 or 12 px, so the limit itself no longer
      // counts as a tap.
      await touch.tap(center, { x: center.x + moved, y: center.y });
      // 400 ms is past the 330 ms delay, so a count of 0 means there was no tap, not one still
      // waiting.
      await page.clock.runFor(400);
      expect(await labEvents(page, 'readerTapped')).toHaveLength(isTap ? 1 : 0);
    });
  }
});

test('pinching out stops at 5; pinching back below the start returns to 1 with offsets reset', async ({ page }) => {
  const { viewport, center, touch } = await setUp(page);
  // The fingers spread by a factor of 300 / 40 = 7.5, so it is the limit that stops the scale at
  // 5.
  await touch.pinch(center, 40, 300);
  expect(await scale(page)).toBeCloseTo(5);
  await touch.drag(center, { x: center.x - 30, y: center.y - 20 });
  const m = await page
    .locator('.zvb-fixed-layout-zoom-layer')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform));
  // The offset equals the finger's path in screen pixels and is not multiplied by the scale. It
  // also shows that the pinch itself left the offsets at 0.
  expect(m.e).toBeCloseTo(-30);
  expect(m.f).toBeCloseTo(-20);
  // Back by the same factor, 5 × 40 / 300 is about 0.67, below the unzoomed size, so the scale is
  // set to 1 and the drag offsets are dropped.
  await touch.pinch(center, 300, 40);
  await expect(viewport).toHaveAttribute('data-zvb-image-zoomed', 'false');
  const reset = await page
    .locator('.zvb-fixed-layout-zoom-layer')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform));
  expect([reset.a, reset.e, reset.f]).toEqual([1, 0, 0]);
  await page.clock.runFor(1000);
  expect(await labEvents(page, 'readerTapped')).toEqual([]);
});

test('a pinch whose still finger lifts last is not taken for a tap', async ({ page }) => {
  const { viewport, center, touch } = await setUp(page);
  const still = { x: center.x - 20, y: center.y };
  await touch.start(still);
  await touch.start(still, { x: center.x + 20, y: center.y });
  // The distance between the fingers grows from 40 to 110 px, a scale of 2.75, so the image is
  // zoomed when they lift.
  await touch.move(still, { x: center.x + 90, y: center.y });
  // Lift the moving finger, then the one that never moved.
  await touch.move(still);
  // This finger has not moved since it came down, so by distance alone its lift would pass as a
  // tap; the pinch before it must rule that out.
  await touch.end();
  await expect(viewport).toHaveAttribute('data-zvb-image-zoomed', 'true');
  await page.clock.runFor(1000);
  expect(await labEvents(page, 'readerTapped')).toEqual([]);
});

test('while zoomed, a one-finger drag moves the image and does not reach the page', async ({ page }) => {
  const { center, touch } = await setUp(page);
  await page.locator('.zvb-image-zoom-toggle').click();
  // Taken after the click on the button, so the comparison below covers the drag alone, for all
  // gesture counters at once.
  const before = await pageGestures(page);
  await touch.drag(center, { x: center.x + 40, y: center.y + 25 });
  const m = await page
    .locator('.zvb-fixed-layout-zoom-layer')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform));
  expect([m.a, m.e, m.f]).toEqual([2.5, 40, 25]);
  expect(await pageGestures(page)).toEqual(before);
});

test('while not zoomed, a vertical drag scrolls the page; while zoomed it does not', async ({ page }) => {
  // The spacer makes the page long enough to scroll.
  const { center, touch } = await setUp(page, { clock: false, spacer: true });
  const up = { x: center.x, y: center.y - 250 };
  await touch.drag(center, up, 10);
  // Only a lower bound is checked, since the browser may use up part of the drag before scrolling
  // starts and add a fling after it.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
  // The first drag ends in a fling that can outlast one scrollTo: wait until the page rests at 0.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        window.scrollTo(0, 0);
        // The pause lets a fling that is still running move the page away from 0 again; the poll
        // then repeats the reset.
        await new Promise((resolve) => setTimeout(resolve, 150));
        return window.scrollY;
      }),
    )
    .toBe(0);
  await page.locator('.zvb-image-zoom-toggle').click();
  await touch.drag(center, up, 10);
  // That nothing happens cannot be polled for, so this wait gives an unwanted scroll time to show.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  const m = await page
    .locator('.zvb-fixed-layout-zoom-layer')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform));
  // The whole 250 px of the drag went into the image offset instead of the page.
  expect(m.f).toBeCloseTo(-250);
});

test('a mouse click emits nothing and does not reach the page; a double click toggles the zoom', async ({ page }) => {
  const { viewport } = await setUp(page);
  const box = (await viewport.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + 300);
  await page.clock.runFor(1000);
  expect(await labEvents(page, 'readerTapped')).toEqual([]);
  expect((await pageGestures(page)).click).toBe(0);
  await page.mouse.dblclick(box.x + box.width / 2, box.y + 300);
  await expect(viewport).toHaveAttribute('data-zvb-image-zoomed', 'true');
  await page.mouse.dblclick(box.x + box.width / 2, box.y + 300);
  await expect(viewport).toHaveAttribute('data-zvb-image-zoomed', 'false');
});

test('the zoom button toggles, names its action and keeps its touches from the page', async ({ page }) => {
  const { viewport, touch } = await setUp(page);
  const button = page.locator('.zvb-image-zoom-toggle');
  await expect(button).toHaveAccessibleName('بزرگنمایی تصویر');
  const box = (await button.boundingBox())!;
  await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await expect(viewport).toHaveAttribute('data-zvb-image-zoomed', 'true');
  // The name describes what the next press will do, so it changes with the zoom state.
  await expect(button).toHaveAccessibleName('بازنشانی بزرگنمایی تصویر');
  await page.clock.runFor(1000);
  expect(await labEvents(page, 'readerTapped')).toEqual([]);
  const gestures = await pageGestures(page);
  expect([gestures.touchstart, gestures.touchend, gestures.click]).toEqual([0, 0, 0]);
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(viewport).toHaveAttribute('data-zvb-image-zoomed', 'false');
});

test('a page image rendered again after leaving shows unzoomed', async ({ page }) => {
  const { viewport } = await setUp(page);
  await page.locator('.zvb-image-zoom-toggle').click();
  await expect(viewport).toHaveAttribute('data-zvb-image-zoomed', 'true');
  // Another page in between takes the image off the screen. The same block id is then rendered
  // again, so a zoom remembered by id would show up here.
  await renderBlocks(page, { blocks: [{ id: 'p', type: 'paragraph', text: 'x' }] });
  await renderBlocks(page, fixedPage);
  await expect(page.locator('.zvb-fixed-layout-viewport')).toHaveAttribute('data-zvb-image-zoomed', 'false');
});
