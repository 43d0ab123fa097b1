// Vertical reading where layout and the reader's hand meet: pages dropped above the reader must
// never show the text moved for even one frame (with and without the browser's own scroll
// anchoring); a reader scrolling by hand during a target navigation is tracked; anchors inside
// markup blocks are found.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, htmlBlock, paragraph, type PageDescription } from '../tools/zvbBuilder';
import { hostEventsOf, openHostedBook, postToReader } from './fakeHost';

const SENTENCE = 'این یک جملهٔ آزمایشی برای پر کردن صفحه است که باید چند خط را بپوشاند و خواندن را ممکن کند.';

function longBook(): Uint8Array {
  const pages: PageDescription[] = Array.from({ length: 400 }, (_, i) => ({
    blocks: Array.from({ length: i === 59 ? 30 : 8 }, (_, b) =>
      paragraph(`b_${i + 1}_${b + 1}`, `صفحه ${i + 1}، بند ${b + 1}: ${SENTENCE} ${SENTENCE}`),
    ),
  }));
  pages[150].blocks!.splice(
    3,
    0,
    htmlBlock('markup_151', '<p>پیش از نشانی</p><p><a id="note-151">یادداشت صد و پنجاه و یکم</a></p>'),
  );
  return buildBook({ bookId: 'hand-e2e', title: 'کتاب دست', pages });
}

const BOOK = longBook();

const renderedRange = (page: Page) =>
  page.evaluate(() => {
    const frames = [...document.querySelectorAll('.hosted-reader-page-frame')].map((f) =>
      Number(f.getAttribute('data-reader-page-index')),
    );
    return `${frames[0]}..${frames[frames.length - 1]}`;
  });

/** Scrolls the container so that the frame's top (or its bottom less `fromBottom`) is at the container's top. */
const scrollToFrame = (page: Page, index: number, fromBottom?: number) =>
  page.evaluate(
    ({ index, fromBottom }) => {
      const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
      const frame = container.querySelector(`[data-reader-page-index="${index}"]`) as HTMLElement;
      const box = frame.getBoundingClientRect();
      const edge = fromBottom === undefined ? box.top : box.bottom - fromBottom;
      container.scrollTo({
        top: container.scrollTop + edge - container.getBoundingClientRect().top,
        behavior: 'instant',
      });
    },
    { index, fromBottom },
  );

for (const anchoring of ['none', 'auto'] as const) {
  test(`pages dropped above the reader never show the text moved, not for one frame (overflow-anchor: ${anchoring})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 900, height: 720 });
    await openHostedBook(page, BOOK);
    await page.addStyleTag({ content: `.hosted-reader-pages { overflow-anchor: ${anchoring} !important; }` });
    for (const [last, expected] of [
      [19, '0..39'],
      [39, '0..59'],
    ] as const) {
      await scrollToFrame(page, last);
      await expect.poll(() => renderedRange(page)).toBe(expected);
    }
    await expect(page.locator('.hosted-reader-pages')).not.toHaveAttribute('data-zvb-programmatic-scroll', /./);

    // Near the end of 0..59: the window becomes 20..79 and 20 pages leave above. Every frame from
    // the scroll on (sampled before it is painted) must show page 59 where the scroll put it.
    const { expected, samples } = await page.evaluate(async () => {
      const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
      const top = () => {
        const frame = container.querySelector('[data-reader-page-index="59"]') as HTMLElement | null;
        return frame ? frame.getBoundingClientRect().top : Number.NaN;
      };
      const frame = container.querySelector('[data-reader-page-index="59"]') as HTMLElement;
      const target =
        container.scrollTop + frame.getBoundingClientRect().bottom - 820 - container.getBoundingClientRect().top;
      container.scrollTo({ top: target, behavior: 'instant' });
      const expected = top();
      const samples: number[] = [];
      await new Promise<void>((resolve) => {
        const tick = () => {
          samples.push(top());
          if (samples.length >= 20) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return { expected, samples };
    });
    expect(await renderedRange(page)).toBe('20..79');
    expect(samples.map((s) => Math.round(s - expected))).toEqual(samples.map(() => 0));
  });
}

test('a reader scrolling by hand right after a target navigation is tracked', async ({ page }) => {
  await page.setViewportSize({ width: 900, height: 720 });
  await openHostedBook(page, BOOK);
  await postToReader(page, { type: 'zarvento.reader.navigate', pageNumber: 200 });
  await expect.poll(async () => (await hostEventsOf(page, 'navigationSettled')).length).toBe(1);
  // The navigation's guard is still on: the reader's own scroll would be ignored, the hand's is not.
  await expect(page.locator('.hosted-reader-pages')).toHaveAttribute('data-zvb-programmatic-scroll', '1');
  const box = (await page.locator('.hosted-reader-pages').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 2600);
  await expect
    .poll(
      async () => (await hostEventsOf(page, 'pageChanged')).filter((e) => e.source === 'scroll').at(-1)?.pageIndex,
      // Generous: on a loaded machine the wheel's scroll and its report can take seconds.
      { timeout: 10_000 },
    )
    .toBeGreaterThan(199);
});

test('a navigate message to an anchor inside a markup block finds its element', async ({ page }) => {
  await page.setViewportSize({ width: 900, height: 720 });
  // Continuous pages: no snapping to page starts, so the element's own place shows.
  await openHostedBook(page, BOOK, { query: '&pageLayoutMode=continuous' });
  for (const members of [{ anchor: 'note-151' }, { pageNumber: 151, anchor: 'note-151' }]) {
    const before = (await hostEventsOf(page, 'navigationSettled')).length;
    await postToReader(page, { type: 'zarvento.reader.navigate', ...members });
    await expect.poll(async () => (await hostEventsOf(page, 'navigationSettled')).length).toBe(before + 1);
    const changed = (await hostEventsOf(page, 'pageChanged')).at(-1)!;
    expect(changed).toMatchObject({ pageIndex: 150, anchor: 'note-151', source: 'host-target-block' });
    // The anchor's element, not the top of its page, is at the container's top edge.
    const offset = await page.evaluate(() => {
      const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
      const element = document.getElementById('zvb-html-note-151')!;
      return element.getBoundingClientRect().top - container.getBoundingClientRect().top;
    });
    expect(Math.abs(offset)).toBeLessThan(2);
  }
});

/** The target frame's top edge below the container's top edge, px; null while it is not drawn. */
const frameOffset = (page: Page, index: number) =>
  page.evaluate((index) => {
    const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
    const frame = container.querySelector(`.hosted-reader-page-frame[data-reader-page-index="${index}"]`);
    return frame ? frame.getBoundingClientRect().top - container.getBoundingClientRect().top : null;
  }, index);

for (const layout of ['separate', 'continuous'] as const) {
  test(`after reading by hand, a far target stays at the top while its window is drawn around it (${layout} pages)`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 900, height: 720 });
    // Where the target sits when the reader reports it settled: measured as the event goes out.
    await page.addInitScript(() => {
      const w = window as unknown as { __settledOffsets: (number | null)[]; ZarventoAndroid?: unknown };
      w.__settledOffsets = [];
      let bridge: { onReaderEvent: (json: string) => void } | undefined;
      Object.defineProperty(window, 'ZarventoAndroid', {
        configurable: true,
        get: () => bridge,
        set(value: { onReaderEvent: (json: string) => void }) {
          const report = value.onReaderEvent;
          bridge = {
            ...value,
            onReaderEvent(json: string) {
              report(json);
              if ((JSON.parse(json) as { type: string }).type !== 'navigationSettled') return;
              const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
              const frame = container.querySelector('.hosted-reader-page-frame[data-reader-page-index="249"]');
              w.__settledOffsets.push(
                frame ? frame.getBoundingClientRect().top - container.getBoundingClientRect().top : null,
              );
            },
          };
        },
      });
    });
    await openHostedBook(page, BOOK, { query: `&pageLayoutMode=${layout}` });
    // By hand, 400 px at a time, until pages 1..20 have left the window (pages 21..80 drawn).
    const box = (await page.locator('.hosted-reader-pages').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; (await renderedRange(page)) !== '20..79'; step++) {
      expect(step).toBeLessThan(400);
      await page.mouse.wheel(0, 400);
    }
    // The hand's last scroll has come to rest: the scroll top stays the same for ten frames.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
          let last = Number.NaN;
          let still = 0;
          const tick = () => {
            still = container.scrollTop === last ? still + 1 : 0;
            last = container.scrollTop;
            if (still >= 10) resolve();
            else requestAnimationFrame(tick);
          };
          tick();
        }),
    );

    await postToReader(page, { type: 'zarvento.android.navigate', pageNumber: 250 });
    await expect.poll(async () => (await hostEventsOf(page, 'navigationSettled')).length).toBe(1);
    const [settledOffset] = await page.evaluate(
      () => (window as unknown as { __settledOffsets: number[] }).__settledOffsets,
    );
    // The window around the target (pages 229..288) drawn whole, and a few frames later.
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('.hosted-reader-page-frame').length))
      .toBe(60);
    expect(await renderedRange(page)).toBe('229..288');
    const offsets: (number | null)[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      offsets.push(await frameOffset(page, 249));
    }
    expect(Math.abs(settledOffset)).toBeLessThanOrEqual(2);
    expect(offsets.filter((offset) => offset === null || Math.abs(offset) > 2)).toEqual([]);
  });
}
