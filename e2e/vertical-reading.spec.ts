// Vertical reading in real Chromium, driven like a host: a fake Android bridge records every reader
// event, the book is built here and served by request interception.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, paragraph, type PageDescription } from '../tools/zvbBuilder';
import {
  installAndroidBridge,
  serveBook,
  hostEvents as events,
  hostEventsOf as eventsOf,
  postToReader as post,
} from './fakeHost';

const SENTENCE = 'این یک جملهٔ آزمایشی برای پر کردن صفحه است که باید چند خط را بپوشاند و خواندن را ممکن کند.';

/**
 * A book of `count` pages, each `paragraphs` paragraphs long (taller than the viewport), except
 * the pages listed in `tall`, which get that many paragraphs.
 */
function longBook(count: number, paragraphs: number, tall: Record<number, number> = {}): Uint8Array {
  const pages: PageDescription[] = Array.from({ length: count }, (_, i) => ({
    blocks: Array.from({ length: tall[i] ?? paragraphs }, (_, b) =>
      paragraph(`b_${i + 1}_${b + 1}`, `صفحه ${i + 1}، بند ${b + 1}: ${SENTENCE} ${SENTENCE}`),
    ),
  }));
  return buildBook({ bookId: 'vertical-e2e', title: 'کتاب عمودی', pages });
}

async function openBook(page: Page, bytes: Uint8Array, query = ''): Promise<void> {
  await installAndroidBridge(page);
  await serveBook(page, '/books/vertical.zvb', bytes);
  await page.goto(`/?host=android&locale=en&debugLogs=1&zvbUrl=/books/vertical.zvb${query}`);
  await expect(page.locator('.hosted-reader-page-frame').first()).toBeVisible();
  // Page heights change when the web font arrives; measure after it has.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function windowSteps(page: Page): Promise<string[]> {
  return (await events(page))
    .filter((e) => e.step === 'vertical_render_window_changed')
    .map((e) => `${e.windowStart}..${Number(e.windowStart) + Number(e.visibleCount) - 1}`);
}

/** The rendered frame indexes (first..last). */
async function renderedRange(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll('.hosted-reader-page-frame')].map((f) =>
      Number(f.getAttribute('data-reader-page-index')),
    );
    return `${frames[0]}..${frames[frames.length - 1]}`;
  });
}

/**
 * Scrolls the container to `top` at once and reports where a frame sat in the viewport right then
 * (before any reaction of the reader to the scroll).
 */
async function scrollAndMeasure(page: Page, top: number | 'bottom', frameIndex?: number) {
  return page.evaluate(
    ({ top, frameIndex }) => {
      const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
      const target = top === 'bottom' ? container.scrollHeight - container.clientHeight : top;
      container.scrollTo({ top: target, behavior: 'instant' });
      const frames = [...container.querySelectorAll('.hosted-reader-page-frame')] as HTMLElement[];
      const box = container.getBoundingClientRect();
      const visible =
        frameIndex !== undefined
          ? frames.find((f) => Number(f.getAttribute('data-reader-page-index')) === frameIndex)!
          : frames.find((f) => f.getBoundingClientRect().bottom > box.top + 10)!;
      return {
        index: Number(visible.getAttribute('data-reader-page-index')),
        top: visible.getBoundingClientRect().top,
      };
    },
    { top, frameIndex },
  );
}

async function frameViewportTop(page: Page, index: number): Promise<number> {
  return page.evaluate((index) => {
    const frame = document.querySelector(`.hosted-reader-page-frame[data-reader-page-index="${index}"]`) as HTMLElement;
    return frame.getBoundingClientRect().top;
  }, index);
}

async function frameTopOf(page: Page, index: number): Promise<number> {
  return page.evaluate((index) => {
    const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
    const frame = container.querySelector(
      `.hosted-reader-page-frame[data-reader-page-index="${index}"]`,
    ) as HTMLElement;
    return container.scrollTop + frame.getBoundingClientRect().top - container.getBoundingClientRect().top;
  }, index);
}

async function frameBottomOf(page: Page, index: number): Promise<number> {
  return page.evaluate((index) => {
    const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
    const frame = container.querySelector(
      `.hosted-reader-page-frame[data-reader-page-index="${index}"]`,
    ) as HTMLElement;
    return container.scrollTop + frame.getBoundingClientRect().bottom - container.getBoundingClientRect().top;
  }, index);
}

/** Scrolls down until the window is 0..59 (two growth steps). */
async function growToSixty(page: Page): Promise<void> {
  for (const [last, expected] of [
    [19, '0..39'],
    [39, '0..59'],
  ] as const) {
    await scrollAndMeasure(page, await frameTopOf(page, last), last);
    await expect.poll(() => renderedRange(page)).toBe(expected);
  }
}

/** A few animation frames, so that scroll anchoring has run. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let n = 0;
        const tick = () => (++n >= 4 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
  );

test.describe('a 400-page book', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 720 });
    // Page index 59 is so tall that standing at its top is not yet near the end of 0..59.
    await openBook(page, longBook(400, 8, { 59: 30 }));
  });

  test('scrolls from start to end with the window growing 0..19 → 0..39 → 0..59 → 20..79 without the text jumping', async ({
    page,
  }) => {
    // The browser's own scroll anchoring would hide a broken anchor of the reader; switch it off.
    await page.addStyleTag({ content: '.hosted-reader-pages { overflow-anchor: none !important; }' });
    await expect.poll(() => renderedRange(page)).toBe('0..19');
    await expect(page.locator('.hosted-reader-load-more')).toHaveAttribute('role', 'button');
    await expect(page.locator('.hosted-reader-load-more')).toHaveAttribute('tabindex', '0');

    // Each time the reader brings the last rendered page to the top (a snap position, so the
    // container's snapping leaves it alone), the window grows.
    for (const [last, expected] of [
      [19, '0..39'],
      [39, '0..59'],
    ] as const) {
      const before = await scrollAndMeasure(page, await frameTopOf(page, last), last);
      await expect.poll(() => renderedRange(page)).toBe(expected);
      await settle(page);
      expect(Math.abs((await frameViewportTop(page, before.index)) - before.top)).toBeLessThan(1);
    }

    // Pages 0..19 are dropped above the reader: the visible page stays where it was.
    const before = await scrollAndMeasure(page, (await frameBottomOf(page, 59)) - 820, 59);
    await expect.poll(() => renderedRange(page)).toBe('20..79');
    await settle(page);
    expect(Math.abs((await frameViewportTop(page, before.index)) - before.top)).toBeLessThan(1);
    expect(await windowSteps(page)).toEqual(['0..39', '0..59', '20..79']);

    // Keep going to the very end of the book (pages gained at the end come in a few per frame,
    // so the drawn range changes several times per growth).
    for (let i = 0; i < 300; i += 1) {
      const range = await renderedRange(page);
      if (range === '340..399') break;
      await scrollAndMeasure(page, 'bottom');
      await expect.poll(() => renderedRange(page)).not.toBe(range);
    }
    expect(await renderedRange(page)).toBe('340..399');
    await expect(page.locator('.hosted-reader-load-more')).toHaveCount(0);
  });

  test('pageChanged from scrolling carries the locator of the current page', async ({ page }) => {
    const top = await frameTopOf(page, 7);
    await scrollAndMeasure(page, top + 5);
    await expect.poll(async () => (await eventsOf(page, 'pageChanged')).map((e) => e.pageIndex)).toContain(7);
    const changed = (await eventsOf(page, 'pageChanged')).find((e) => e.pageIndex === 7)!;
    expect(changed).toMatchObject({
      source: 'scroll',
      page: 8,
      pageNumber: 8,
      pageCount: 400,
      fragment: 1,
      fragmentIndex: 0,
      fragmentCount: 1,
      sourcePageIndex: 7,
      sourcePageNumber: 8,
      visualPageIndex: 7,
      visualPageCount: 400,
      visualPageId: 'page_00008_f01',
      progressPercent: 7 / 399,
      host: 'android',
    });
    const locator = changed.locator as Record<string, unknown>;
    expect(Object.keys(locator)).toEqual([
      'type',
      'mode',
      'bookId',
      'sourcePageIndex',
      'sourcePageNumber',
      'sourcePageCount',
      'displayPageNumber',
      'displayPageLabel',
      'pageNumberVisible',
      'visualPageIndex',
      'visualPageCount',
      'visualPageId',
      'fragmentIndex',
      'fragmentCount',
      'progressPercent',
    ]);
    expect(locator).toMatchObject({
      type: 'zarvento-zvb-locator-v1',
      mode: 'Vertical',
      bookId: 'vertical-e2e',
      sourcePageIndex: 7,
    });
    expect(JSON.parse(String(changed.locatorJson))).toEqual(locator);
  });

  test('scrolling back towards the window start moves the window back, keeping the text still', async ({ page }) => {
    await page.addStyleTag({ content: '.hosted-reader-pages { overflow-anchor: none !important; }' });
    await growToSixty(page);
    await scrollAndMeasure(page, (await frameBottomOf(page, 59)) - 820, 59);
    await expect.poll(() => renderedRange(page)).toBe('20..79');
    // The anchor's own short guard must run out first, or the scroll is not taken for the reader's.
    await expect(page.locator('.hosted-reader-pages')).not.toHaveAttribute('data-zvb-programmatic-scroll', /./);
    // Within four pages of the window start (20 + 4): 20 pages come back above.
    const before = await scrollAndMeasure(page, await frameTopOf(page, 24), 24);
    await expect.poll(() => renderedRange(page)).toBe('0..59');
    await settle(page);
    expect(Math.abs((await frameViewportTop(page, 24)) - before.top)).toBeLessThan(1);
    const backward = (await events(page)).filter((e) => e.reason === 'vertical-scroll-backward');
    expect(backward).toHaveLength(1);
    expect(backward[0]).toMatchObject({ windowStart: 0, visibleCount: 60, windowEnd: 60, activePageIndex: 24 });
  });

  test('"next" from page 59 with the window 0..59 jumps the window to 40..99 and scrolls to page 60', async ({
    page,
  }) => {
    await growToSixty(page);
    await scrollAndMeasure(page, await frameTopOf(page, 59), 59);
    await expect.poll(async () => (await eventsOf(page, 'pageChanged')).at(-1)?.pageIndex).toBe(59);
    expect(await renderedRange(page)).toBe('0..59');

    await post(page, { type: 'zarvento.android.navigate', action: 'next' });
    await expect.poll(() => renderedRange(page)).toBe('40..99');
    const jump = (await events(page)).filter((e) => e.reason === 'vertical-page-jump');
    expect(jump[0]).toMatchObject({ windowStart: 40, visibleCount: 60 });
    const changed = (await eventsOf(page, 'pageChanged')).at(-1)!;
    const settled = (await eventsOf(page, 'navigationSettled')).at(-1)!;
    for (const event of [changed, settled]) {
      expect(event).toMatchObject({
        page: 61,
        pageIndex: 60,
        previousPageIndex: 59,
        delta: 1,
        actionSource: 'host-message-navigation',
        source: 'host-navigation',
        fragment: 1,
        fragmentIndex: 0,
        fragmentCount: 1,
        sourcePageIndex: 60,
        progressPercent: 60 / 399,
      });
    }
    // The smooth scroll ends with page 60 at the top of the container.
    await expect
      .poll(async () =>
        Math.abs(
          await page.evaluate(() => {
            const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
            const frame = container.querySelector('[data-reader-page-index="60"]') as HTMLElement;
            return frame.getBoundingClientRect().top - container.getBoundingClientRect().top;
          }),
        ),
      )
      .toBeLessThan(2);
  });

  test('the programmatic-scroll guard keeps scroll events from changing the page right after a turn', async ({
    page,
  }) => {
    await post(page, { type: 'zarvento.android.navigate', action: 'next' });
    const container = page.locator('.hosted-reader-pages');
    await expect(container).toHaveAttribute('data-zvb-programmatic-scroll', '1');
    const start = (await eventsOf(page, 'pageChanged')).length;
    // The reader's own smooth scroll has begun; now the page jumps elsewhere while the guard holds.
    await settle(page);
    await scrollAndMeasure(page, await frameTopOf(page, 10), 10);
    // The scroll event is delivered before the frames' callbacks: once they ran, it was handled.
    await settle(page);
    expect((await eventsOf(page, 'pageChanged')).slice(start).filter((e) => e.source === 'scroll')).toEqual([]);

    // Once the guard has run out, scrolling tracks the page again.
    await expect(container).not.toHaveAttribute('data-zvb-programmatic-scroll', /./, { timeout: 2000 });
    await scrollAndMeasure(page, (await frameTopOf(page, 10)) + 3, 10);
    await expect
      .poll(async () =>
        (await eventsOf(page, 'pageChanged')).filter((e) => e.source === 'scroll').map((e) => e.pageIndex),
      )
      .toEqual([10]);

    // The companion script's animated turns hold the guard through their own attribute.
    await page.evaluate(() =>
      document.querySelector('.hosted-reader-pages')!.setAttribute('data-zvb-page-turn-animating', '1'),
    );
    await scrollAndMeasure(page, await frameTopOf(page, 14), 14);
    await settle(page);
    expect((await eventsOf(page, 'pageChanged')).filter((e) => e.source === 'scroll').map((e) => e.pageIndex)).toEqual([
      10,
    ]);
  });
});

test.describe('small books and the load-more element', () => {
  test('a 15-page book is rendered whole, without a load-more element', async ({ page }) => {
    await openBook(page, longBook(15, 2));
    expect(await renderedRange(page)).toBe('0..14');
    await expect(page.locator('.hosted-reader-load-more')).toHaveCount(0);
    await scrollAndMeasure(page, 'bottom');
    // The scroll event is handled before the frames' callbacks run.
    await settle(page);
    expect(await windowSteps(page)).toEqual([]);
  });

  for (const [how, reason] of [
    ['Enter', 'load-more-key-1'],
    [' ', 'load-more-key-1'],
    ['click', 'load-more-click-1'],
  ] as const) {
    test(`the load-more element loads the next pages (${how === ' ' ? 'Space' : how})`, async ({ page }) => {
      await openBook(page, longBook(60, 8));
      const loadMore = page.locator('.hosted-reader-load-more');
      await expect(loadMore).toHaveText('Scroll a bit more to load the next pages…');
      // Reach the end without the reader seeing the scroll, as when no scroll event comes.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const swallow = (event: Event) => event.stopPropagation();
            document.addEventListener('scroll', swallow, true);
            const container = document.querySelector('.hosted-reader-pages')!;
            container.scrollTo({ top: container.scrollHeight, behavior: 'instant' });
            // The scroll event comes before the next frame's callbacks; two frames on, it has been swallowed.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                document.removeEventListener('scroll', swallow, true);
                resolve();
              }),
            );
          }),
      );
      expect(await renderedRange(page)).toBe('0..19');
      // A click event right where it is (a real click would scroll it into view first).
      if (how === 'click') await loadMore.dispatchEvent('click');
      else {
        await loadMore.evaluate((element) => (element as HTMLElement).focus({ preventScroll: true }));
        await page.keyboard.press(how === ' ' ? 'Space' : how);
      }
      await expect.poll(() => renderedRange(page)).toBe('0..39');
      const grown = (await events(page)).filter((e) => e.step === 'vertical_lazy_pages_extended');
      expect(grown[0]).toMatchObject({ reason, loadMoreVisible: true });
      // Not a tap: the element is a control.
      expect(await eventsOf(page, 'readerTapped')).toEqual([]);
    });
  }

  test('a newly opened book starts at its first page', async ({ page }) => {
    await openBook(page, longBook(60, 8));
    await scrollAndMeasure(page, await frameTopOf(page, 12), 12);
    await expect.poll(async () => (await eventsOf(page, 'pageChanged')).at(-1)?.pageIndex).toBe(12);
    const second = Buffer.from(longBook(30, 3)).toString('base64');
    await post(page, { type: 'zarvento.wpf.openZvbBase64', base64: second, name: 'second.zvb' });
    await expect.poll(() => renderedRange(page)).toBe('0..19');
    // At the top: the first frame sits at the container's top edge (below its inner spacing).
    await expect
      .poll(async () => {
        const offset = await page.evaluate(() => {
          const container = document.querySelector('.hosted-reader-pages')!;
          const frame = container.querySelector('[data-reader-page-index="0"]')!;
          return frame.getBoundingClientRect().top - container.getBoundingClientRect().top;
        });
        return offset >= -1 && offset <= 13;
      })
      .toBe(true);
  });
});
