// Text selection reporting and chrome swipes of the companion script over the built page with a
// fake Android bridge.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, paragraph, type PageDescription } from '../tools/zvbBuilder';
import { companionEventsOf, dispatchTouches, openWithAndroidHost, swipeThrough } from './companionHost';

/**
 * The expected quote and `contextBefore` are sliced from this constant, so it must stay longer
 * than the offsets the tests use and must remain the very start of each `t` paragraph.
 */
const TEXT = 'نخستین جمله این بند است و جمله دوم پس از آن می‌آید تا متن به اندازه کافی بلند باشد.';

function selectionBook(): Uint8Array {
  const pages: PageDescription[] = Array.from({ length: 6 }, (_, i) => ({
    blocks: [paragraph(`t${i + 1}`, `${TEXT} ${TEXT}`), paragraph(`u${i + 1}`, `بند دوم صفحه ${i + 1}. ${TEXT}`)],
  }));
  return buildBook({ bookId: 'companion-selection', title: 'گزینش', pages });
}

/** Selects characters [from, to) of the first text node of a block; returns the time of selecting. */
function select(page: Page, blockId: string, from: number, to: number) {
  return page.evaluate(
    ([id, a, b]) => {
      const block = document.querySelector(`[data-zvb-block-id="${id}"]`)!;
      // Offsets count inside the first text node only, so they equal offsets in the block as long
      // as the selected stretch is one unbroken text node.
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode()!;
      const range = document.createRange();
      range.setStart(node, a as number);
      range.setEnd(node, b as number);
      const selection = document.getSelection()!;
      // `addRange` does nothing while the selection already holds a range, so the old one has to
      // go first.
      selection.removeAllRanges();
      selection.addRange(range);
      // Read in the page right after selecting, so a test can subtract it from an event's `at` to
      // get the delay.
      return Date.now();
    },
    [blockId, from, to] as const,
  );
}

test('a selection held still is sent once about 1.3 s later, with offsets from the fragment base', async ({ page }) => {
  const host = await openWithAndroidHost(page, selectionBook());
  // A fragment that starts at character 500 of its block.
  await page
    .locator('[data-zvb-block-id="t1"]')
    .evaluate((el) => el.setAttribute('data-zvb-visual-text-offset-start', '500'));

  // One letter is not a selection worth sending; the sentinel after it is.
  await select(page, 't1', 3, 4);
  // Far shorter than the 1.3 s hold, yet long enough for the page to notice the one-letter
  // selection as a change of its own.
  await page.waitForTimeout(100);
  const selectedAt = await select(page, 't1', 7, 18);
  await expect.poll(async () => (await companionEventsOf(page, 'textSelected')).length, { timeout: 5000 }).toBe(1);
  const [sent] = await companionEventsOf(page, 'textSelected');
  const delay = Date.parse(sent.at as string) - selectedAt;
  expect(delay).toBeGreaterThan(1200);
  expect(delay).toBeLessThan(2200);
  const quote = TEXT.slice(7, 18);
  // The offsets are the base set above plus the place in the text node: 500 + 7 = 507 and 500 + 18
  // = 518. The quote itself is still cut at 7 and 18.
  expect(sent).toMatchObject({
    quote,
    selectedText: quote,
    page: 1,
    sourcePageNumber: 1,
    blockId: 't1',
    pageBlockId: 't1',
    anchor: 't1',
    startOffset: 507,
    endOffset: 518,
    contextBefore: TEXT.slice(0, 7).trim(),
    source: 'host-fixes-text-selection',
  });
  expect(sent.visualPageIndex).toBeNull();
  expect(sent.rectWidth).toBeGreaterThan(0);
  const locator = JSON.parse(sent.locatorJson as string);
  // The locator travels twice, as an object and as a JSON string, and both must say the same.
  expect(locator).toEqual(sent.locator);
  expect(locator).toMatchObject({
    source: 'host-fixes-text-selection-v3',
    pageNumber: 1,
    sourcePageIndex: 0,
    blockId: 't1',
    startOffset: 507,
  });
  // The event carries `visualPageIndex` as null, whereas the locator must leave the key out
  // altogether.
  expect(locator).not.toHaveProperty('visualPageIndex');
  expect(locator).not.toHaveProperty('visualPageId');

  // The same selection is not sent twice; cleared and selected again, it is.
  await page.evaluate(() => document.getSelection()!.removeAllRanges());
  // Lets the cleared state be noticed; without the pause, the same range coming back could look
  // like no change.
  await page.waitForTimeout(50);
  await select(page, 't1', 7, 18);
  await expect.poll(async () => (await companionEventsOf(page, 'textSelected')).length, { timeout: 5000 }).toBe(2);
  expect(host.pageErrors).toEqual([]);
});

test('dragging the selection handles sends nothing until the finger lifts, then one textSelected', async ({ page }) => {
  await openWithAndroidHost(page, selectionBook());
  const touch = (type: 'touchstart' | 'touchmove' | 'touchend') =>
    dispatchTouches(page, '[data-zvb-block-id="u1"]', [{ type, x: 100, y: 200 }]);
  await touch('touchstart');
  // Thirty steps of 100 ms keep the finger down for at least 3 s, over twice the hold time, so a
  // timer that ignored the touch would have fired by the check below.
  for (let i = 0; i < 30; i++) {
    await select(page, 'u1', 2, 6 + i);
    await touch('touchmove');
    await page.waitForTimeout(100);
  }
  expect(await companionEventsOf(page, 'textSelected')).toEqual([]);
  // Taken before the finger lifts, so the delay is measured from the lift and not from the last
  // change of the selection.
  const liftedAt = await page.evaluate(() => Date.now());
  await touch('touchend');
  await expect.poll(async () => (await companionEventsOf(page, 'textSelected')).length, { timeout: 5000 }).toBe(1);
  const [sent] = await companionEventsOf(page, 'textSelected');
  expect(Date.parse(sent.at as string) - liftedAt).toBeGreaterThan(1200);
  expect(sent.blockId).toBe('u1');
});

test('a horizontal swipe in vertical reading sends one readerTapped while it moves', async ({ page }) => {
  await openWithAndroidHost(page, selectionBook());
  // From the start at x 200, y 300 the moves reach dx 20, 45 and 70. The expected dx 45 and dy 3
  // belong to the third point, so the report leaves there, and neither the last move nor the lift
  // may add another.
  await swipeThrough(page, '[data-zvb-block-id="t1"]', [
    [200, 300],
    [220, 301],
    [245, 303],
    [270, 304],
  ]);
  // Touch events are handled as they are dispatched: the tally is complete when the swipe returns.
  expect(await companionEventsOf(page, 'readerTapped')).toHaveLength(1);
  const [tapped] = await companionEventsOf(page, 'readerTapped');
  expect(tapped).toMatchObject({
    source: 'host-fixes-horizontal-swipe-chrome-move',
    direction: 'right',
    dx: 45,
    dy: 3,
  });
});
