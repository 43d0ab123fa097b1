// A font change in a long book laid out in pieces: the reader's place is found and shown while the
// pages are still being measured under the new layout, stays on screen until the whole index is in,
// and a turn made meanwhile is kept when it is.
import { expect, test, type Page } from '@playwright/test';
import { installAndroidBridge, type HostEvent } from './fakeHost';
import { keepFirstCharacterOnScreen, keptCharacterOnScreen } from './flowLayout';

const LAYOUT_PLACE = 'host-v3-layout-place';

const eventsOf = (page: Page, type: string, from = 0) =>
  page.evaluate(([type, from]) => window.__hostEvents.slice(from).filter((e) => e.type === type), [
    type,
    from,
  ] as const);

/** The moves that reported the place in a new layout, after the first `from` events. */
const layoutPlaceMoves = async (page: Page, from: number) =>
  (await eventsOf(page, 'pageChanged', from)).filter((e) => e.actionSource === LAYOUT_PLACE);

const eventCount = (page: Page) => page.evaluate(() => window.__hostEvents.length);

/** Opens the 2,000-page sample on page 1201 and waits for its whole index under the final style sheets. */
async function openOnPage1201(page: Page): Promise<void> {
  await page.setViewportSize({ width: 360, height: 640 });
  await installAndroidBridge(page);
  await page.goto('/?host=android&locale=en&pageTurnMode=horizontal&paginationEngine=v3&zvbUrl=/samples/long-2000.zvb');
  // The companion script's style patch changes the columns: the index to use is one built after it.
  await page.waitForFunction(() => document.getElementById('zarvento-patch43-reader-style') !== null);
  const builds = async () => (await eventsOf(page, 'paginationEngineSelected')).length;
  await expect.poll(builds, { timeout: 60_000 }).toBeGreaterThan(0);
  const before = await builds();
  await page.evaluate(() => window.dispatchEvent(new Event('zarvento-horizontal-layout-invalidated')));
  await expect.poll(builds, { timeout: 60_000 }).toBeGreaterThan(before);
  await page.evaluate(() => window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: 1201 }, '*'));
  await expect
    .poll(async () => (await eventsOf(page, 'navigationSettled')).at(-1)?.pageIndex, { timeout: 30_000 })
    .toBe(1200);
}

/**
 * Changes the font size and watches every frame until the index of the new layout is in (the move
 * that reports the kept place): when the character kept on screen first shows again, whether the
 * index was still being built then, and in how many frames after that it was off screen.
 */
function changeFontAndWatch(page: Page, fontSize: number) {
  return page.evaluate(
    (args) =>
      new Promise<{ shownAfterMs: number; shownWhileBuilding: boolean; framesOff: number }>((done, fail) => {
        const [node, offset] = (window as unknown as { __kept: [Node, number] }).__kept;
        const onScreen = () => {
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, Math.min(node.textContent!.length, offset + 1));
          const rect = range.getClientRects()[0];
          const box = document.querySelector('.hosted-reader-pages')!.getBoundingClientRect();
          return node.isConnected && rect !== undefined && rect.left >= box.left - 1 && rect.right <= box.right + 1;
        };
        const building = () =>
          document.querySelector('.hosted-reader-v3-flow-document')?.getAttribute('data-zvb-v3-slide-count') === '0';
        const from = window.__hostEvents.length;
        const started = performance.now();
        let shownAfterMs = -1;
        let shownWhileBuilding = false;
        let framesOff = 0;
        const timeout = setTimeout(() => fail(new Error('the new layout was not indexed within 60 s')), 60_000);
        const frame = () => {
          const shown = onScreen();
          if (shown && shownAfterMs < 0) {
            shownAfterMs = performance.now() - started;
            shownWhileBuilding = building();
          } else if (!shown && shownAfterMs >= 0) framesOff += 1;
          const indexed = window.__hostEvents
            .slice(from)
            .some((e) => e.type === 'pageChanged' && e.actionSource === args.layoutPlace);
          if (indexed) {
            clearTimeout(timeout);
            done({ shownAfterMs, shownWhileBuilding, framesOff });
          } else requestAnimationFrame(frame);
        };
        window.postMessage({ type: 'zarvento.reader.applySettings', settings: { fontSize: args.fontSize } }, '*');
        requestAnimationFrame(frame);
      }),
    { fontSize, layoutPlace: LAYOUT_PLACE },
  );
}

test.describe('a font change in a long book laid out in pieces', () => {
  test.setTimeout(120_000);

  test('shows the place while the pages are still measured, and keeps it on screen until the index is in', async ({
    page,
  }) => {
    await openOnPage1201(page);
    expect(await keepFirstCharacterOnScreen(page)).not.toBeNull();
    const from = await eventCount(page);
    const watched = await changeFontAndWatch(page, 24);
    expect(watched.shownAfterMs).toBeGreaterThanOrEqual(0);
    expect(watched.shownWhileBuilding).toBe(true);
    expect(watched.framesOff).toBe(0);
    const reported = await layoutPlaceMoves(page, from);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatchObject({ pageIndex: 1200 });
  });

  test('a turn made while the pages are measured is kept once the index is in', async ({ page }) => {
    await openOnPage1201(page);
    const from = await eventCount(page);
    await page.evaluate(() =>
      window.postMessage({ type: 'zarvento.reader.applySettings', settings: { fontSize: 24 } }, '*'),
    );
    // While the new layout's index is being built, turn forward until the next page is on screen.
    await page.waitForFunction(
      () => document.querySelector('.hosted-reader-v3-flow-document')?.getAttribute('data-zvb-v3-slide-count') === '0',
    );
    // The turns run inside the page, each sent as soon as the one before has come to rest, so
    // that they are made while the index is still being built however fast this machine is.
    const turned = await page.evaluate(async () => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let reached: HostEvent | undefined;
      // A turn onto a page not measured yet is refused; it is sent again a frame later.
      for (let attempt = 0; attempt < 600 && reached?.pageIndex !== 1201; attempt += 1) {
        const before = window.__hostEvents.length;
        const outcome = () =>
          window.__hostEvents
            .slice(before)
            .find((e) => e.type === 'navigationSettled' || e.type === 'navigationIgnored');
        window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*');
        while (!outcome()) await nextFrame();
        const settled = window.__hostEvents.slice(before).find((e) => e.type === 'navigationSettled');
        if (settled) reached = settled;
        else await nextFrame();
      }
      return reached;
    });
    expect(turned).toMatchObject({ pageIndex: 1201 });
    // Made before the index was in: no move reported the new layout's place yet.
    expect(await layoutPlaceMoves(page, from)).toEqual([]);
    const kept = await keepFirstCharacterOnScreen(page);
    expect(kept).not.toBeNull();
    // The sentinel: the index of the new layout is in, and its move reports the place.
    await expect.poll(() => layoutPlaceMoves(page, from), { timeout: 60_000 }).toHaveLength(1);
    expect((await layoutPlaceMoves(page, from))[0]).toMatchObject({ pageIndex: 1201 });
    const shown = await keptCharacterOnScreen(page);
    expect(shown).toBe(true);
  });
});
