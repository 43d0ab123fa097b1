// Navigation to targets in vertical mode, driven like a host: navigate messages for a page number,
// a block id, an anchor and a locator; a message sent before the book; a target that does not exist.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, paragraph, type PageDescription } from '../tools/zvbBuilder';
import {
  installAndroidBridge,
  serveBook,
  type HostEvent,
  hostEvents,
  postToReader as post,
  sentinel,
} from './fakeHost';

const SENTENCE = 'متن آزمایشی این صفحه برای آزمودن رفتن به یک نشانی در کتاب نوشته شده است.';

/** 400 pages numbered 1..400; a few blocks answer to ids, source ids and anchors. */
function navigationBook(): Uint8Array {
  // Array index is page number minus one, so index 0 becomes page 1 with blocks `b_1_1` to
  // `b_1_5`. The expectations below mix both bases: `page` and `pageNumber` count from 1,
  // `pageIndex`, `targetIndex` and the frame attribute from 0.
  const pages: PageDescription[] = Array.from({ length: 400 }, (_, i) => ({
    blocks: Array.from({ length: 5 }, (_, b) =>
      paragraph(`b_${i + 1}_${b + 1}`, `صفحه ${i + 1}، بند ${b + 1}. ${SENTENCE} ${SENTENCE}`),
    ),
  }));
  // Index 120 is page 121. Deleting nothing, the splice makes this the third of six blocks, so it
  // doesn't start its page.
  pages[120].blocks!.splice(2, 0, paragraph('chapter_7', 'فصل هفتم'));
  // One block on page 301 that answers to four names: its own id, its source id and two anchors,
  // one of them Persian. The id cases below expect index 300 whichever of the last three they use.
  pages[300].blocks!.splice(
    3,
    0,
    paragraph('appendix_block', 'پیوست', { source_block_id: 'src-appendix', anchors: ['appendix-a', 'پیوست-الف'] }),
  );
  // Sits on page 13 (index 12), one page after the page named in the test that sends a page number
  // and an anchor that disagree.
  pages[12].blocks!.splice(1, 0, paragraph('on_thirteen', 'بندی در صفحهٔ سیزده'));
  return buildBook({ bookId: 'navigation-e2e', title: 'کتاب پیمایش', pages });
}

const BOOK = navigationBook();

/**
 * Must run before `goto`, so that the bridge and the book's route are in place when the reader
 * starts. It is separate from `openBook` because the last test needs the host without a book.
 */
async function installHost(page: Page): Promise<void> {
  await installAndroidBridge(page);
  await serveBook(page, '/books/navigation.zvb', BOOK);
}

async function openBook(page: Page): Promise<void> {
  await installHost(page);
  await page.goto('/?host=android&locale=en&debugLogs=1&zvbUrl=/books/navigation.zvb');
  await expect(page.locator('.hosted-reader-page-frame').first()).toBeVisible();
  // A font that arrives late can reflow the text and move the frames, which would upset the
  // offsets measured in pixels. The promise is mapped to undefined because `evaluate` has to
  // serialise its result.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

// The reader's own events: the companion script's checks report on the same bridge (source "host-fixes-…").
const events = async (page: Page): Promise<HostEvent[]> =>
  (await hostEvents(page)).filter((e) => !(typeof e.source === 'string' && e.source.startsWith('host-fixes-')));
const eventsOf = async (page: Page, type: string) => (await events(page)).filter((e) => e.type === type);

/** Sends a navigate message and waits for the navigation it starts to settle. */
async function navigate(
  page: Page,
  members: Record<string, unknown>,
): Promise<{ changed: HostEvent; settled: HostEvent }> {
  // Counted before posting: if the navigation settled before the count was taken, the poll would
  // wait for one more settle that never comes. A message that doesn't settle makes this helper
  // time out, so ignored targets are posted directly instead.
  const before = (await eventsOf(page, 'navigationSettled')).length;
  await post(page, { type: 'zarvento.reader.navigate', ...members });
  await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(before + 1);
  const settled = (await eventsOf(page, 'navigationSettled')).at(-1)!;
  // This is the latest `pageChanged` in the log, not one matched to the message, so it is read
  // after the settle.
  const changed = (await eventsOf(page, 'pageChanged')).at(-1)!;
  return { changed, settled };
}

/** Distance of an element's top from the container's top edge, and the page frame around it. */
async function placement(page: Page, selector: string) {
  // The function runs in the browser and can't see this scope, so the selector is passed in as an
  // argument.
  return page.evaluate((selector) => {
    const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
    const element = container.querySelector(selector) as HTMLElement | null;
    if (!element) return null;
    // `closest` starts with the element itself, so a frame selector yields that frame's own index
    // and a block selector the index of the frame around it.
    const frame = element.closest('[data-reader-page-index]');
    return {
      offset: element.getBoundingClientRect().top - container.getBoundingClientRect().top,
      frameIndex: Number(frame?.getAttribute('data-reader-page-index')),
    };
  }, selector);
}

const frameSelector = (index: number) => `.hosted-reader-page-frame[data-reader-page-index="${index}"]`;

test.describe('navigate messages', () => {
  // Each test gets a fresh page with the book open, so its counts of navigation events don't
  // include another test's.
  test.beforeEach(async ({ page }) => {
    await openBook(page);
  });

  test('a page number lands on that page’s frame, with the 60-page window around it', async ({ page }) => {
    const { changed, settled } = await navigate(page, { pageNumber: 250 });
    // Page 250 is index 249. Progress is the index over the last index, 249 / 399 or about 0.62: a
    // fraction, despite the field's name.
    expect(changed).toMatchObject({
      page: 250,
      pageIndex: 249,
      source: 'host-target-page',
      sourcePageIndex: 249,
      progressPercent: 249 / 399,
    });
    expect(settled).toMatchObject({
      page: 250,
      targetIndex: 249,
      source: 'host-target-navigation',
      sourcePageIndex: 249,
    });
    expect(Math.abs((await placement(page, frameSelector(249)))!.offset)).toBeLessThan(2);
    // The target's page is drawn first, the rest of the window over the next frames.
    await expect
      .poll(async () => {
        const frames = await page
          .locator('.hosted-reader-page-frame')
          .evaluateAll((all) => all.map((f) => Number(f.getAttribute('data-reader-page-index'))));
        // First index, last index and count together pin the window: 20 frames before 249 and 39
        // after it, 229 to 288, make 60 with the target.
        return [frames[0], frames.at(-1), frames.length];
      })
      .toEqual([229, 288, 60]);
    // Measured again because the 20 frames drawn above the target could have pushed it down; the
    // scroll position has to make up for them.
    expect(Math.abs((await placement(page, frameSelector(249)))!.offset)).toBeLessThan(2);
  });

  test.describe('ids', () => {
    // Each case uses a different message member. The source id is sent with spaces around it and
    // is expected back trimmed.
    const cases = [
      { name: 'a block id', members: { blockId: 'chapter_7' }, anchor: 'chapter_7', frame: 120 },
      { name: 'a source block id', members: { pageBlockId: ' src-appendix ' }, anchor: 'src-appendix', frame: 300 },
      { name: 'an anchor of the block', members: { anchor: 'appendix-a' }, anchor: 'appendix-a', frame: 300 },
      { name: 'a Persian anchor', members: { fragment: 'پیوست-الف' }, anchor: 'پیوست-الف', frame: 300 },
    ];
    for (const c of cases) {
      test(`${c.name} lands on the page that holds the block`, async ({ page }) => {
        const { changed, settled } = await navigate(page, c.members);
        expect(changed).toMatchObject({
          pageIndex: c.frame,
          page: c.frame + 1,
          anchor: c.anchor,
          source: 'host-target-block',
        });
        expect(changed.locator).toMatchObject({ anchor: c.anchor, sourcePageIndex: c.frame });
        expect(settled).toMatchObject({ targetIndex: c.frame, anchor: c.anchor, source: 'host-target-navigation' });
        const frame = await placement(page, frameSelector(c.frame));
        expect(frame).not.toBeNull();
        // The three appendix names lead to the same element, so it is looked up by its block id
        // rather than by the name that was sent.
        const block = c.frame === 120 ? '[data-zvb-block-id="chapter_7"]' : '[data-zvb-block-id="appendix_block"]';
        // The block whose element carries the id is brought to the top; one found by page lands on its frame.
        const placed = (await placement(page, block))!;
        expect(placed.frameIndex).toBe(c.frame);
        const atTop = Math.min(Math.abs(placed.offset), Math.abs(frame!.offset));
        expect(atTop).toBeLessThan(2);
      });
    }
  });

  test('a locator the reader produced takes the reader back to its page, as object or JSON text', async ({ page }) => {
    const { settled } = await navigate(page, { pageNumber: 80 });
    const locatorJson = String(settled.locatorJson);
    // Moves away first, so that landing on index 79 again is the locator's doing and not the
    // position left from before.
    await navigate(page, { pageNumber: 3 });
    // The locator and the page number disagree on purpose. Ending on index 79 rather than 299
    // shows that the locator wins.
    const byObject = await navigate(page, { locator: JSON.parse(locatorJson), pageNumber: 300 });
    expect(byObject.settled).toMatchObject({ targetIndex: 79, page: 80 });
    expect(Math.abs((await placement(page, frameSelector(79)))!.offset)).toBeLessThan(2);
    await navigate(page, { pageNumber: 3 });
    const byText = await navigate(page, { locatorJson });
    expect(byText.changed).toMatchObject({ pageIndex: 79, source: 'host-target-page' });
    expect(Math.abs((await placement(page, frameSelector(79)))!.offset)).toBeLessThan(2);
  });

  test('a page number with an anchor on another page ends on the named page', async ({ page }) => {
    const { changed } = await navigate(page, { pageNumber: 12, anchor: 'on_thirteen' });
    // The page number decides where it lands, index 11 for page 12, while `source` still reports a
    // block target because an anchor was sent.
    expect(changed).toMatchObject({ pageIndex: 11, source: 'host-target-block' });
    expect(Math.abs((await placement(page, frameSelector(11)))!.offset)).toBeLessThan(2);
  });

  test.describe('a target no page holds answers navigationIgnored "target-not-found"', () => {
    const cases = [
      { name: 'page number', members: { pageNumber: 999 }, expected: { page: 999 } },
      { name: 'block id', members: { blockId: 'no-such-block' }, expected: { anchor: 'no-such-block' } },
      { name: 'bad locator text', members: { locatorJson: '{not json' }, expected: {} },
    ];
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        await post(page, { type: 'zarvento.reader.navigate', ...c.members });
        await expect.poll(async () => (await eventsOf(page, 'navigationIgnored')).length).toBe(1);
        const [ignored] = await eventsOf(page, 'navigationIgnored');
        expect(ignored).toMatchObject({ reason: 'target-not-found', source: 'host-target-navigation', ...c.expected });
        // Sentinel: a later navigation that does exist settles; it must be the only one.
        await post(page, { type: 'zarvento.reader.navigate', pageNumber: 2 });
        await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(1);
        // Index 1 is page 2, the sentinel's own target. A settle from the ignored message would
        // add another entry.
        expect((await eventsOf(page, 'navigationSettled')).map((e) => e.targetIndex)).toEqual([1]);
      });
    }
  });
});

test('a navigate message sent before the book opens is carried out after it, followed by navigationRequested', async ({
  page,
}) => {
  await installHost(page);
  await page.goto('/?host=android&locale=en');
  await post(page, { type: 'zarvento.android.navigate', pageNumber: 250 });
  // Sentinel: the search posted after it is answered, so the navigate message has been handled.
  await sentinel(page);
  // No page change yet shows that the message is being held, as there is no book to move in.
  expect(await eventsOf(page, 'pageChanged')).toEqual([]);
  await post(page, { type: 'zarvento.android.openZvbUrl', url: '/books/navigation.zvb' });

  await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(1);
  const all = await events(page);
  const requested = all.filter((e) => e.type === 'navigationRequested');
  expect(requested).toHaveLength(1);
  expect(requested[0]).toMatchObject({ page: 250, plansReady: true, source: 'host-pending-navigation-flush' });
  // Just the type is checked, so the test doesn't depend on how many tries the flush needed.
  expect(typeof requested[0].attempt).toBe('number');
  const order = all.map((e) => e.type);
  expect(order.indexOf('bookOpened')).toBeLessThan(order.indexOf('navigationRequested'));
  // Opening the book may report page changes of its own, so the last one is what has to be the
  // target.
  expect((await eventsOf(page, 'pageChanged')).at(-1)).toMatchObject({ pageIndex: 249, source: 'host-target-page' });
  expect(Math.abs((await placement(page, frameSelector(249)))!.offset)).toBeLessThan(2);
});
