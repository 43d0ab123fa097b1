// Horizontal pages of the column-flow engine, driven like a host through the Android bridge: the
// flow index against the browser's own columns, slide turns and their events, target navigation
// (locators, saved quotes, a request before the index), and the place kept across a font change.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, paragraph, type PageDescription } from '../tools/zvbBuilder';
import { characterSlides, keepFirstCharacterOnScreen, keptCharacterOnScreen } from './flowLayout';

/**
 * Fields other than the type stay unknown, so the tests either cast them or compare them with
 * toMatchObject.
 */
type HostEvent = Record<string, unknown> & { type: string };

declare global {
  interface Window {
    __hostEvents: HostEvent[];
    /**
     * Runs parallel to __hostEvents: entry i is the page clock's time at which event i arrived.
     * Code that empties or slices one list has to treat the other the same way.
     */
    __eventTimes: number[];
  }
}

const SENTENCE = 'متن آزمایشی این صفحه برای آزمودن صفحه‌های افقی در ستون‌های مرورگر نوشته شده است.';

/** 30 pages: most have two paragraphs, every fifth is long (several slides), page 3 and 4 are one line. */
function flowBook(): Uint8Array {
  const pages: PageDescription[] = Array.from({ length: 30 }, (_, i) => {
    // With i = 4 the remainder is 4, so page 5 gets 24 paragraphs, and pages 10, 15, 20, 25 and 30
    // follow. Page 13 (i = 12) gets 2. Several tests lean on these exact positions through
    // starts[2], starts[4], starts[9], starts[12] and starts[24].
    const count = i === 2 || i === 3 ? 1 : i % 5 === 4 ? 24 : 2;
    return {
      blocks: Array.from({ length: count }, (_, b) =>
        paragraph(
          `b_${i + 1}_${b + 1}`,
          i === 2 || i === 3 ? `کوتاه ${i + 1}` : `صفحه ${i + 1}، بند ${b + 1}. ${SENTENCE} ${SENTENCE}`,
        ),
      ),
    };
  });
  // Goes between the two paragraphs of page 13. It is spelled with Arabic kaf and yeh, a teh
  // marbuta, a hamza on the alef and a vowel mark, while the quote test searches with the plain
  // Persian letters, so a literal string comparison would not find it.
  pages[12].blocks!.splice(1, 0, paragraph('quote_block', 'كتابِ مدرسة در أدب فارسي جاي دارد'));
  return buildBook({ bookId: 'flow-e2e', title: 'کتاب ستونی', pages });
}

const BOOK = flowBook();

async function installHost(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so the bridge and both lists exist when the
  // reader starts. This has to be registered before goto, or the first events would be lost.
  await page.addInitScript(() => {
    window.__hostEvents = [];
    window.__eventTimes = [];
    (window as unknown as { ZarventoAndroid: unknown }).ZarventoAndroid = {
      onReaderEvent: (json: string) => {
        window.__hostEvents.push(JSON.parse(json));
        // Timed inside the page, so the gaps between events do not include Playwright's round
        // trips.
        window.__eventTimes.push(performance.now());
      },
      onReaderReady: () => {},
    };
  });
  // Matches on the path alone and answers from memory; the book never has to exist on the server.
  await page.route(
    (url) => url.pathname === '/books/flow.zvb',
    (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(BOOK) }),
  );
}

async function openBook(page: Page, query = ''): Promise<void> {
  await installHost(page);
  // The query parameter is pasted directly after zvbUrl, so a caller's extra options must begin
  // with an ampersand.
  await page.goto(
    `/?host=android&locale=en&pageTurnMode=horizontal&paginationEngine=v3&zvbUrl=/books/flow.zvb${query}`,
  );
  // The index event repeats during start-up. Waiting for at least four of them keeps a test from
  // reading an early index, or from counting start-up builds as its own.
  await expect.poll(() => eventsOf(page, 'paginationEngineSelected').then((e) => e.length)).toBeGreaterThan(3);
}

const events = (page: Page) => page.evaluate(() => window.__hostEvents);
const eventsOf = async (page: Page, type: string) => (await events(page)).filter((e) => e.type === type);
const lastIndex = async (page: Page) => {
  // Relies on openBook having waited for index events; with an empty list the last entry would be
  // undefined.
  const built = (await eventsOf(page, 'paginationEngineSelected')).at(-1)!;
  return built.diagnostics as Record<string, unknown>;
};

function post(page: Page, message: Record<string, unknown>) {
  // Resolves once the message is posted, not once it is handled, so callers poll for the event
  // that proves the result.
  return page.evaluate((m) => window.postMessage(m, '*'), message);
}

/** The index as the page's own columns give it: slide count and start slides read independently. */
async function layoutFromColumns(page: Page) {
  return page.evaluate(() => {
    const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
    const doc = container.querySelector('.hosted-reader-v3-flow-document') as HTMLElement;
    const box = container.getBoundingClientRect();
    const W = box.width;
    const current = Number(container.getAttribute('data-zvb-slider-page-index'));
    // The widest of the three measures is taken, and never less than one slide, so a flow that
    // fits on a single slide still counts as 1.
    const flowWidth = Math.max(W, doc.scrollWidth, container.scrollWidth);
    const starts = Array.from(doc.querySelectorAll('.hosted-reader-v3-flow-page'), (page) => {
      // A page broken across columns has one client rectangle per fragment. Adding current * W
      // undoes the shift of the slide on show, and the extra pixel absorbs rounding: with W = 360
      // and a left edge at 719.6, (719.6 + 1) / 360 floors to 2, where the bare value would give
      // 1. Empty rectangles are dropped because they could name a slide that holds nothing.
      const lefts = Array.from(page.getClientRects())
        .filter((r) => r.width > 0.5 && r.height > 0.5)
        .map((r) => Math.floor((Math.max(0, r.left - box.left + current * W) + 1) / W));
      // A page without a visible fragment yields Infinity, which cannot equal a real slide number.
      return Math.min(...lefts);
    });
    return { W, flowWidth, starts, count: Number(doc.getAttribute('data-zvb-v3-slide-count')) };
  });
}

test.describe('column-flow pages', () => {
  test('slide count and page starts follow the columns in the separate layout', async ({ page }) => {
    await openBook(page);
    const layout = await layoutFromColumns(page);
    const diagnostics = await lastIndex(page);
    expect(layout.count).toBe(diagnostics.slideCount);
    expect(layout.count).toBe(Math.round(layout.flowWidth / layout.W));
    // Every page starts on a new slide, long pages take several.
    expect(new Set(layout.starts).size).toBe(30);
    // The distance between two neighbouring starts is the number of slides the earlier page takes;
    // index 4 is page 5, with its 24 paragraphs.
    expect(layout.starts[5] - layout.starts[4]).toBeGreaterThan(1);
    expect(diagnostics).toMatchObject({
      engineKind: 'v3-flow-indexed',
      sourcePageCount: 30,
      startCoverageMissCount: 0,
    });
    // There is no end anchor, so whatever the key holds after this prefix is left unchecked. The
    // same key then has to open the stored copy in localStorage.
    expect(String(diagnostics.cacheKey)).toMatch(/^zarvento:v3-flow-index:flow-e2e:0:30:zvb-reader-web-pwa-patch38/);
    const stored = await page.evaluate((key) => localStorage.getItem(key), String(diagnostics.cacheKey));
    expect(JSON.parse(stored!)).toMatchObject({ engineKind: 'v3', slideCount: layout.count });
  });

  test('a flow exactly three slides wide has 3 slides, one pixel more has 4', async ({ page }) => {
    await openBook(page, '&pageLayoutMode=continuous');
    const sized = async (extra: number) => {
      // Counted before the layout is touched, so that the slice below sees builds caused by this
      // call alone.
      const before = (await eventsOf(page, 'paginationEngineSelected')).length;
      await page.evaluate((extra) => {
        const doc = document.querySelector('.hosted-reader-v3-flow-document') as HTMLElement;
        const W = (document.querySelector('.hosted-reader-pages') as HTMLElement).getBoundingClientRect().width;
        // Leaves one page holding a single letter, so the probe decides the width of the flow. On
        // the second call there is nothing left to remove and the existing probe is just widened.
        for (const page of Array.from(doc.querySelectorAll('.hosted-reader-v3-flow-page')).slice(1)) page.remove();
        const first = doc.querySelector('.hosted-reader-v3-flow-page .zvb-page-body') as HTMLElement;
        first.replaceChildren(document.createTextNode('x'));
        let wide = doc.querySelector('#wide-probe') as HTMLElement | null;
        if (!wide) {
          wide = document.createElement('div');
          wide.id = 'wide-probe';
          // Absolute positioning keeps the probe out of the columns while it still adds to the
          // scroll width. The document is made relative so that the probe is measured from its
          // left edge.
          wide.style.cssText = 'position:absolute;top:0;left:0;height:1px';
          doc.style.position = 'relative';
          doc.appendChild(wide);
        }
        // With W = 360 the probe is 1080 px and then 1081 px wide; the single extra pixel must
        // open a fourth slide.
        wide.style.width = `${3 * W + extra}px`;
        window.dispatchEvent(new Event('zarvento-horizontal-layout-invalidated'));
      }, extra);
      const resized = async () =>
        (await eventsOf(page, 'paginationEngineSelected'))
          .slice(before)
          .map((e) => e.diagnostics as Record<string, unknown>)
          .filter((d) => d.reason === 'resize');
      await expect.poll(async () => (await resized()).length).toBe(1);
      return (await resized())[0].slideCount;
    };
    expect(await sized(0)).toBe(3);
    expect(await sized(1)).toBe(4);
  });

  test('two short pages share a slide in the continuous layout', async ({ page }) => {
    await openBook(page, '&pageLayoutMode=continuous');
    const layout = await layoutFromColumns(page);
    expect(layout.starts[2]).toBe(layout.starts[3]);
    const shared = layout.starts[3];
    // Page numbers in messages count from 1, while pageIndex in events and the starts array count
    // from 0.
    await post(page, { type: 'zarvento.reader.navigate', pageNumber: 4 });
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(1);
    const changed = (await eventsOf(page, 'pageChanged')).at(-1)!;
    expect(changed.appPage).toBe(shared);
    expect(changed.pageNumbers).toEqual(expect.arrayContaining([3, 4]));
    // The slide belongs to the first page that has content on it.
    expect(changed.pageIndex).toBeLessThanOrEqual(2);
  });

  test('a turn sends requested, changed and resolved at once and settles 120 ms later', async ({ page }) => {
    await openBook(page);
    // The two lists are paired by position further down, so both are emptied before the turn.
    await page.evaluate(() => (window.__hostEvents = []));
    await page.evaluate(() => (window.__eventTimes = []));
    await post(page, { type: 'zarvento.android.navigate', action: 'next' });
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(1);
    const [list, times] = await page.evaluate(() => [window.__hostEvents, window.__eventTimes] as const);
    // The time is attached before filtering, while i is still the position in the full list.
    const turn = list
      .map((event, i) => ({ type: event.type, at: times[i], event }))
      .filter((e) => ['pageTurnRequested', 'pageChanged', 'pageTurnResolved', 'navigationSettled'].includes(e.type));
    expect(turn.map((e) => e.type)).toEqual([
      'pageTurnRequested',
      'pageChanged',
      'pageTurnResolved',
      'navigationSettled',
    ]);
    for (const e of turn) expect(e.event.source).toBe('v3-flow-indexed');
    expect(turn[2].at - turn[0].at).toBeLessThan(50);
    // Compares the settling with the page change. The bound sits a little under 120 ms to leave
    // room for timer rounding.
    expect(turn[3].at - turn[1].at).toBeGreaterThanOrEqual(115);
    // The slide id counts from 1 and appPage from 0, so slide 1 carries the number 00002.
    expect(turn[1].event).toMatchObject({ appPage: 1, visualPageId: 'v3_slide_00002', fragment: 1, fragmentCount: 1 });
    const margin = await page.evaluate(
      () => (document.querySelector('.hosted-reader-v3-flow-track') as HTMLElement).style.marginLeft,
    );
    expect(parseFloat(margin)).toBeLessThan(0);
    const reason = await page.evaluate(() =>
      document.querySelector('.hosted-reader-v3-flow-document')!.getAttribute('data-zvb-v3-paint-reason'),
    );
    expect(reason).toMatch(/^slide-change/);
  });

  test('a locator from this layout lands on its slide, one from another layout falls through', async ({ page }) => {
    await openBook(page);
    const layout = await layoutFromColumns(page);
    const second = layout.starts[4] + 2; // the third slide of the long page 5
    await post(page, { type: 'zarvento.reader.navigate', locator: { sourcePageIndex: 4, visualPageIndex: second } });
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(1);
    expect((await eventsOf(page, 'pageChanged')).at(-1)!.appPage).toBe(second);
    // A slide number that belongs to page 25 in this layout, with a locator naming page 10.
    await post(page, {
      type: 'zarvento.reader.navigate',
      locator: { sourcePageIndex: 9, visualPageIndex: layout.starts[24] },
    });
    // Events are never cleared in this test, so the count is cumulative: the second request brings
    // it to two.
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(2);
    // The slide and the page in the locator disagree, so the page wins and the reader opens the
    // first slide of page 10.
    expect((await eventsOf(page, 'pageChanged')).at(-1)!.appPage).toBe(layout.starts[9]);
  });

  test('a saved quote differing by Arabic letter forms finds its slide', async ({ page }) => {
    await openBook(page);
    const layout = await layoutFromColumns(page);
    await post(page, {
      type: 'zarvento.reader.navigate',
      pageNumber: 13,
      locator: { sourcePageIndex: 12, quote: 'کتاب مدرسه در ادب فارسی' },
    });
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(1);
    const slide = (await eventsOf(page, 'pageChanged')).at(-1)!.appPage;
    expect(slide).toBe(layout.starts[12]);
    const visible = await page.evaluate(() => {
      const block = document.querySelector('[data-zvb-block-id="quote_block"]')!;
      const box = document.querySelector('.hosted-reader-pages')!.getBoundingClientRect();
      // The first fragment of the block has to lie inside the reader box, with a pixel of slack on
      // both sides for fractional column positions.
      const rect = block.getClientRects()[0];
      return rect.left >= box.left - 1 && rect.right <= box.right + 1;
    });
    expect(visible).toBe(true);
  });
});

test.describe('column-flow pages: swipes', () => {
  test('a leftward swipe turns forward with NextFromRight, a short one does nothing', async ({ page }) => {
    await openBook(page);
    const swipe = (dx: number) =>
      page.evaluate((dx) => {
        const el = document.querySelector('.hosted-reader-v3-flow-document .zvb-page') as HTMLElement;
        // The identifier stays the same through all three events, so they read as one finger.
        const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 });
        const send = (type: string, x: number, touches: boolean) =>
          el.dispatchEvent(
            new TouchEvent(type, { touches: touches ? [touch(x)] : [], changedTouches: [touch(x)], bubbles: true }),
          );
        // For dx = -80 the finger goes 300, 260, 220; for -30 it goes 300, 285, 270. At touchend
        // the touches list is empty and the last position travels in changedTouches.
        send('touchstart', 300, true);
        send('touchmove', 300 + dx / 2, true);
        send('touchend', 300 + dx, false);
      }, dx);
    await swipe(-30);
    await swipe(-80);
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(1);
    const settled = (await eventsOf(page, 'navigationSettled'))[0];
    // appPage would be 2 here if the short swipe had turned as well.
    expect(settled).toMatchObject({ appPage: 1, actionSource: 'host-touch-coordinator', source: 'v3-flow-indexed' });
    // The short swipe before it turned nothing: one turn was requested in all.
    expect(await eventsOf(page, 'pageTurnRequested')).toHaveLength(1);
  });
});

test.describe('column-flow pages: timing and layout changes', () => {
  test('a request that arrives before the index exists is carried out once it is built', async ({ page }) => {
    await page.addInitScript(() => {
      // Post the moment the flow document appears, before any index build could have run.
      const observer = new MutationObserver(() => {
        // The callback runs for each batch of DOM changes. It returns until the flow document
        // exists, then disconnects so that the request is posted once.
        if (!document.querySelector('.hosted-reader-v3-flow-document')) return;
        observer.disconnect();
        const built = window.__hostEvents.filter((e) => e.type === 'paginationEngineSelected').length;
        (window as unknown as { __builtBefore: number }).__builtBefore = built;
        window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: 8 }, '*');
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await openBook(page);
    // Proves the premise of the test: without a zero here the request would not have been early.
    expect(await page.evaluate(() => (window as unknown as { __builtBefore: number }).__builtBefore)).toBe(0);
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBeGreaterThan(0);
    const layout = await layoutFromColumns(page);
    const list = await events(page);
    // If no such event exists the position is -1, list[-1] is undefined and the match below fails.
    const at = list.findIndex((e) => e.type === 'pageChanged' && e.actionSource === 'host-v3-target-navigation');
    expect(list[at]).toMatchObject({ pageIndex: 7, appPage: layout.starts[7] });
    expect(at).toBeGreaterThan(list.findIndex((e) => e.type === 'paginationEngineSelected'));
  });

  test('the place survives a font-size change', async ({ page }) => {
    await openBook(page);
    const layout = await layoutFromColumns(page);
    // The third slide of a long page is chosen so that returning merely to the page's start would
    // not be enough to pass.
    await post(page, {
      type: 'zarvento.reader.navigate',
      locator: { sourcePageIndex: 9, visualPageIndex: layout.starts[9] + 2 },
    });
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(1);
    // A missing character becomes an empty string, which the length check then rejects.
    const before = (await keepFirstCharacterOnScreen(page)) ?? '';
    expect(before.length).toBeGreaterThan(3);
    await post(page, { type: 'zarvento.reader.applySettings', settings: { fontSize: 24 } });
    await expect
      .poll(
        async () =>
          (await eventsOf(page, 'pageChanged')).filter((e) => e.actionSource === 'host-v3-layout-place').length,
      )
      .toBe(1);
    const shown = await keptCharacterOnScreen(page);
    expect(shown).toBe(true);
  });
});

for (const size of [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
]) {
  test(`every line lies on exactly one slide and the slides hold the whole book at ${size.width}×${size.height}`, async ({
    page,
  }) => {
    // Set before the book opens, so that the index is built for this size from the start.
    await page.setViewportSize(size);
    await openBook(page);
    const check = await characterSlides(page);
    expect(check.problems).toEqual([]);
    // Slide by slide, the visible characters give the book's text in reading order.
    expect(check.joined).toBe(check.inOrder);
    // The whole book text is in the flow, once.
    const text = await page.evaluate(() =>
      (document.querySelector('.hosted-reader-v3-flow-document') as HTMLElement).innerText.replace(/\s+/g, ' '),
    );
    // Splitting on a text that occurs once gives two parts. The comma after the page number keeps
    // page 1 from matching page 11, and the full stop after the paragraph number keeps paragraph 1
    // from matching paragraphs 10 to 19 of a long page.
    for (let p = 1; p <= 30; p += 1) {
      if (p === 3 || p === 4) expect(text.split(`کوتاه ${p}`).length).toBe(2);
      else expect(text.split(`صفحه ${p}، بند 1.`).length).toBe(2);
    }
  });
}
