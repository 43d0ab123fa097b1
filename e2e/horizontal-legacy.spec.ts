// Horizontal pages with the measuring engine in real Chromium, driven like a host: a fake Android
// bridge records every reader event; navigate messages turn pages; the book is built here.
import { expect, test, type Page } from '@playwright/test';
import { eventsOf, openHorizontal, visibleWords, type HostEvent } from './horizontalHost';
import { buildBook, heading, paragraph, tableBlock, type PageDescription } from '../tools/zvbBuilder';
import { LEGACY_TURN_SAFETY_MS } from '../src/hosted/pagination/turnGuards';

/**
 * Each paragraph carries this sentence twice, so a page's height grows with its paragraph count.
 * That count is how the tests below choose between pages cut into several slides and pages that
 * fit on one.
 */
const SENTENCE = 'این جملهٔ آزمایشی صفحه‌ها را پر می‌کند تا هر صفحهٔ کتاب از یک صفحهٔ نمایش بلندتر شود.';

/** Page i has `sizes[i]` paragraphs, each a numbered sentence pair; every word is unique per book. */
function horizontalBook(sizes: number[]): Uint8Array {
  // Ids count from 1 while page indexes in events count from 0: `b_2_12` is the twelfth paragraph
  // of the page with index 1. The middle part of an id is the page number, and the "Continuous"
  // test reads it back by splitting at the underscores, so the id pattern must stay as it is.
  const pages: PageDescription[] = sizes.map((count, i) => ({
    blocks: [
      heading(`h_${i + 1}`, 2, `فصل ${i + 1}`),
      ...Array.from({ length: count }, (_, b) =>
        paragraph(`b_${i + 1}_${b + 1}`, `[${i + 1}.${b + 1}] ${SENTENCE} ${SENTENCE}`),
      ),
    ],
  }));
  return buildBook({ bookId: 'horizontal-e2e', title: 'کتاب افقی', pages });
}

const openBook = openHorizontal;

/**
 * Lets the in-flight guard of the last turn run out, so the next turn is taken: a starting condition
 * for the step after it, never a proof that something did not happen.
 */
const waitOutTurn = (page: Page) => page.waitForTimeout(LEGACY_TURN_SAFETY_MS);

/** Two pages of numbered words, every word unique, so the word at the top of the screen names the place. */
function placeBook(): Uint8Array {
  // The first number in a word is `p * 8 + b`, so blocks run from 0 to 7 on the first page and
  // from 8 to 15 on the second; page 1, block 2 gives 10. Changing the eight blocks per page
  // without changing the factor would give two blocks the same words.
  const pages: PageDescription[] = [0, 1].map((p) => ({
    blocks: Array.from({ length: 8 }, (_, b) =>
      paragraph(`u_${p}_${b}`, Array.from({ length: 60 }, (_, k) => `واژه${p * 8 + b}ک${k}`).join(' ')),
    ),
  }));
  return buildBook({ bookId: 'place-e2e', title: 'جا', pages });
}

/**
 * Resolves when the message is posted, not when the pages are cut again. Callers therefore read
 * the number of `horizontalViewportMeasured` events first and wait for it to grow.
 */
function applySettings(page: Page, settings: Record<string, unknown>) {
  return post(page, { type: 'zarvento.reader.applySettings', settings });
}

/**
 * `window.postMessage` delivers in a later task, so nothing has necessarily changed when this
 * resolves. A test that waits for an effect must take its event count before calling this.
 */
function post(page: Page, message: Record<string, unknown>) {
  return page.evaluate((m) => window.postMessage(m, '*'), message);
}

/**
 * Counts slides across the whole book, not source pages: with a first page of four slides, index 4
 * is the first slide of the second page.
 */
const sliderIndex = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector('.hosted-reader-pages')!.getAttribute('data-zvb-slider-page-index')),
  );

/** Waits until the reader has settled a move: a `navigationSettled` beyond the count seen before. */
async function settledAfter(page: Page, before: number): Promise<HostEvent> {
  // `before` has to be read before the message is sent. Read afterwards, it could already include
  // the awaited event, and the poll would run into its timeout.
  await expect.poll(() => eventsOf(page, 'navigationSettled').then((e) => e.length)).toBeGreaterThan(before);
  return (await eventsOf(page, 'navigationSettled')).at(-1)!;
}

/**
 * Returns once the turn has settled, without waiting for the in-flight guard. Tests that need the
 * guard to have run out call `waitOutTurn` themselves.
 */
async function next(page: Page): Promise<HostEvent> {
  const before = (await eventsOf(page, 'navigationSettled')).length;
  await post(page, { type: 'zarvento.reader.navigate', action: 'next' });
  return settledAfter(page, before);
}

test.describe('horizontal legacy engine', () => {
  // The 360 by 640 size is repeated as plain numbers further down, in the track offsets and in the
  // debug render state, so those must change with it.
  test.use({ viewport: { width: 360, height: 640 } });

  test('cuts tall pages into slides, turns forward, and turns back onto the last visual page of the previous page', async ({
    page,
  }) => {
    await openBook(page, horizontalBook([14, 14, 3]));
    const frames = page.locator('.hosted-reader-horizontal-track .hosted-reader-page-frame');
    // Gives one string per slide in track order, as source page index and number of slides of that
    // page. If the first page is cut into four, the first entry is `0:4` and `firstCount` becomes
    // 4.
    const counts = await frames.evaluateAll((els) =>
      els.map((el) => `${el.getAttribute('data-reader-page-index')}:${el.getAttribute('data-reader-fragment-count')}`),
    );
    const firstCount = Number(counts[0].split(':')[1]);
    // A first page of one slide would make the backward turn prove nothing, since its first and
    // last visual pages would be the same.
    expect(firstCount).toBeGreaterThan(1);
    // Walk to the second page's first visual page.
    for (let i = 0; i < firstCount; i += 1) await next(page);
    const onSecond = (await eventsOf(page, 'pageChanged')).at(-1)!;
    expect(onSecond).toMatchObject({ pageIndex: 1, fragmentIndex: 0, source: 'host-horizontal-slider' });

    const before = (await eventsOf(page, 'navigationSettled')).length;
    await post(page, { type: 'zarvento.reader.navigate', action: 'previous' });
    const back = await settledAfter(page, before);
    // `fragment` counts from 1 and the slide index from 0. With four slides on the first page,
    // going back gives fragment 4 of 4 at slide index 3.
    expect(back).toMatchObject({ pageIndex: 0, fragment: firstCount, fragmentCount: firstCount });
    expect(await sliderIndex(page)).toBe(firstCount - 1);
  });

  test('a second "next" within the turn is refused as in flight; a later one succeeds', async ({ page }) => {
    await openBook(page, horizontalBook([14, 14]));
    await post(page, { type: 'zarvento.reader.navigate', action: 'next' });
    // The pause lets the first turn get under way but is meant to end before the turn does, so
    // that the second message meets a turn still in flight.
    await page.waitForTimeout(100);
    await post(page, { type: 'zarvento.reader.navigate', action: 'next' });
    await expect
      .poll(() => eventsOf(page, 'navigationIgnored').then((e) => e.map((x) => x.reason)))
      .toContain('page-turn-in-flight');
    await expect.poll(() => eventsOf(page, 'navigationSettled').then((e) => e.length)).toBeGreaterThan(0);
    await waitOutTurn(page);
    await next(page);
    // The first message moved from 0 to 1, the refused one added nothing, and the last moved to 2.
    // A refused message that was queued instead of dropped would show up here as a higher index.
    expect(await sliderIndex(page)).toBe(2);
  });

  test('"next" on the last slide is refused without a move; "previous" on the first likewise', async ({ page }) => {
    // Two short paragraphs fit on one slide, which is then both the first and the last, so one
    // book can bring out both refusals.
    await openBook(page, horizontalBook([2]));
    await post(page, { type: 'zarvento.reader.navigate', action: 'previous' });
    await post(page, { type: 'zarvento.reader.navigate', action: 'next' });
    // The exact list also checks the order: the refusals come in the order in which the messages
    // were sent.
    await expect
      .poll(() => eventsOf(page, 'navigationIgnored').then((e) => e.map((x) => x.reason)))
      .toEqual(['already-at-first-app-page', 'already-at-last-app-page']);
    // Both refusals have been seen by now, so an empty list here is not just a matter of reading
    // too early. The requests are still reported, two in all, although neither led to a move.
    expect(await eventsOf(page, 'pageChanged')).toEqual([]);
    expect((await eventsOf(page, 'pageTurnRequested')).length).toBe(2);
  });

  test('in the "Continuous" layout the last visual page of a page also shows the start of the next', async ({
    page,
  }) => {
    await openBook(page, horizontalBook([5, 5, 5]), '&pageLayoutMode=Continuous');
    // The shown slide's blocks, by the page they come from.
    const shownPages = () =>
      page.evaluate(() => {
        const index = document.querySelector('.hosted-reader-pages')!.getAttribute('data-zvb-slider-page-index');
        const frame = document.querySelector(`[data-reader-slide-index="${index}"]`)!;
        const ids = [...frame.querySelectorAll('[data-zvb-block-id]')].map((el) =>
          el.getAttribute('data-zvb-block-id')!,
        );
        // `h_2` and `b_2_3` both give `2`. The set keeps the order of first appearance, so `['1',
        // '2']` also says that page 1 stands above page 2 on the slide.
        return [...new Set(ids.map((id) => id.split('_')[1]))];
      });
    const seen: string[][] = [await shownPages()];
    // Stops as soon as page 3 comes into view, since the change from page 1 to page 2 has been
    // passed by then. Six turns are the upper limit, so a layout that never gets there cannot loop
    // forever.
    for (let i = 0; i < 6 && !seen.at(-1)!.includes('3'); i += 1) {
      await next(page);
      await waitOutTurn(page);
      seen.push(await shownPages());
    }
    // Some slide carries the head of page 2 under the end of page 1.
    expect(seen).toContainEqual(['1', '2']);
    // The turn events must tell the same story as the DOM: some target slide is made of at least
    // two parts, the second from the source page right after the first.
    const moved = (await eventsOf(page, 'pageTurnResolved')).map((e) => e.targetParts as { sourceIndex: number }[]);
    expect(moved.some((parts) => parts.length > 1 && parts[1].sourceIndex === parts[0].sourceIndex + 1)).toBe(true);
  });

  // Each case starts at the third slide, changes one thing the pages are cut by, and checks that the
  // word at the top of the screen before the change is still on the screen after it.
  const placeCases: {
    name: string;
    /**
     * Added to the address when the book is opened, for cases that must start from a setting other
     * than the default.
     */
    query?: string;
    change: (page: Page) => Promise<unknown>;
  }[] = [
    { name: 'font size', change: (page) => applySettings(page, { fontSize: 26 }) },
    { name: 'font size, smaller', change: (page) => applySettings(page, { fontSize: 15 }) },
    { name: 'line height', change: (page) => applySettings(page, { lineHeight: 2.6 }) },
    { name: 'line height, smaller', change: (page) => applySettings(page, { lineHeight: 1.5 }) },
    {
      name: 'layout "Separate" to "Continuous"',
      change: (page) => applySettings(page, { pageLayoutMode: 'Continuous' }),
    },
    {
      name: 'layout "Continuous" to "Separate"',
      query: '&pageLayoutMode=Continuous',
      change: (page) => applySettings(page, { pageLayoutMode: 'Separate' }),
    },
    { name: 'window size, larger', change: (page) => page.setViewportSize({ width: 800, height: 1000 }) },
    { name: 'window size, smaller', change: (page) => page.setViewportSize({ width: 320, height: 480 }) },
  ];
  for (const { name, query, change } of placeCases) {
    test(`keeps the text at the top of the screen across a change of ${name}`, async ({ page }) => {
      await openBook(page, placeBook(), query);
      for (let i = 0; i < 3; i += 1) await next(page);
      const top = (await visibleWords(page))[0];
      // Makes sure a whole numbered word was read. An empty or partial reading could match the
      // later check by accident or fail it for the wrong reason.
      expect(top).toMatch(/^واژه\d+ک\d+$/);
      const measured = (await eventsOf(page, 'horizontalViewportMeasured')).length;
      await change(page);
      await expect
        .poll(() => eventsOf(page, 'horizontalViewportMeasured').then((e) => e.length))
        .toBeGreaterThan(measured);
      // Polled because the measured event can come before the reader has moved to the new slide of
      // the kept text.
      await expect.poll(() => visibleWords(page)).toContain(top);
    });
  }

  test('the measured pages take each new type size, and the pages are cut again by it', async ({ page }) => {
    await openBook(page, horizontalBook([3, 5, 4, 6]));
    // The font size is read as computed, but the line height from the inline style: a computed
    // line height would come back in pixels, while the inline value keeps the plain factor. The
    // first round gives `26px 2.6`.
    const typeSizes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.hosted-reader-measure-frame > .zvb-page')].map(
          (box) => `${getComputedStyle(box).fontSize} ${box.style.lineHeight}`,
        ),
      );
    const slides = async () => (await eventsOf(page, 'horizontalViewportMeasured')).at(-1)!.slideCount as number;
    const before = await slides();
    // The larger type must add slides, and the second row must bring back exactly the count seen
    // at opening. Its values therefore have to match the type size the book opens with.
    for (const [fontSize, lineHeight, grows] of [
      [26, 2.6, true],
      [18, 2.05, false],
    ] as const) {
      const measured = (await eventsOf(page, 'horizontalViewportMeasured')).length;
      await applySettings(page, { fontSize, lineHeight });
      await expect
        .poll(() => eventsOf(page, 'horizontalViewportMeasured').then((e) => e.length))
        .toBeGreaterThan(measured);
      // Comparing sets demands that all measured pages share the one new size. A single page left
      // at the old size adds a second entry, and an empty measure layer gives an empty set; both
      // fail.
      expect(new Set(await typeSizes())).toEqual(new Set([`${fontSize}px ${lineHeight}`]));
      if (grows) expect(await slides()).toBeGreaterThan(before);
      else expect(await slides()).toBe(before);
    }
  });

  test('pages laid out again slice by slice after a type size change are cut as a fresh start at that size cuts them', async ({
    page,
  }) => {
    // Enough pages for several slices, of differing lengths.
    const bytes = horizontalBook(Array.from({ length: 90 }, (_, i) => 2 + (i % 5)));
    // The ids are compared as ordered lists, so a missing, extra or misplaced slide fails the test
    // even when the totals agree.
    const cuts = (p: Page) =>
      p.evaluate(() =>
        [...document.querySelectorAll('.hosted-reader-horizontal-track .hosted-reader-page-frame')].map((frame) =>
          frame.getAttribute('data-reader-visual-page-id'),
        ),
      );
    await openBook(page, bytes);
    const measured = (await eventsOf(page, 'horizontalViewportMeasured')).length;
    await applySettings(page, { fontSize: 25 });
    await expect
      .poll(() => eventsOf(page, 'horizontalViewportMeasured').then((e) => e.length))
      .toBeGreaterThan(measured);
    // The new measurement must be reported after the last slice is done, with no page still marked
    // as pending; otherwise the cuts compared below could mix old and new heights.
    expect(await page.locator('.hosted-reader-measure-frame[data-reader-measure-pending]').count()).toBe(0);
    const fresh = await page.context().newPage();
    try {
      await openBook(fresh, bytes, '&fontSize=25');
      expect(await cuts(page)).toEqual(await cuts(fresh));
      expect((await eventsOf(page, 'horizontalViewportMeasured')).at(-1)!.slideCount).toBe(
        (await eventsOf(fresh, 'horizontalViewportMeasured')).at(-1)!.slideCount,
      );
    } finally {
      await fresh.close();
    }
  });

  test('with "NextFromLeft" slide 0 stands at the right end and "next" moves the track to the right', async ({
    page,
  }) => {
    await openBook(page, horizontalBook([14, 14]), '&pageTurnDirection=NextFromLeft');
    // `m41` is the horizontal shift of the track in pixels. It is polled below because the
    // computed value passes through intermediate positions while the track is animated.
    const offset = () =>
      page.evaluate(
        () => new DOMMatrix(getComputedStyle(document.querySelector('.hosted-reader-horizontal-track')!).transform).m41,
      );
    const count = await page.locator('.hosted-reader-horizontal-track .hosted-reader-page-frame').count();
    // With five slides the track starts at -4 × 360 = -1440 and stands at -1080 after one turn, so
    // it has moved 360 to the right.
    await expect.poll(offset).toBeCloseTo(-(count - 1) * 360, 0);
    await next(page);
    await expect.poll(offset).toBeCloseTo(-(count - 2) * 360, 0);
    // After one turn slide 0 stands about one screen width to the right, near 360; the bound of
    // 300 leaves room for rounding.
    const first = await page.locator('[data-reader-slide-index="0"]').boundingBox();
    expect(first!.x).toBeGreaterThan(300);
  });

  test('swipes turn pages by the thresholds, in both directions', async ({ page }) => {
    await openBook(page, horizontalBook([14, 14]));
    // Plays one finger starting at (200, 300) and moving by the given distance. A negative `dx` is
    // a leftward swipe.
    const swipe = (dx: number, dy: number) =>
      page.evaluate(
        ({ dx, dy }) => {
          const el = document.querySelector('.hosted-reader-pages')!;
          const touch = (x: number, y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
          el.dispatchEvent(
            new TouchEvent('touchstart', {
              touches: [touch(200, 300)],
              changedTouches: [touch(200, 300)],
              bubbles: true,
            }),
          );
          el.dispatchEvent(
            new TouchEvent('touchmove', {
              touches: [touch(200 + dx, 300 + dy)],
              changedTouches: [touch(200 + dx, 300 + dy)],
              bubbles: true,
            }),
          );
          // On release no finger is left in `touches`, so the end point is carried by
          // `changedTouches`.
          el.dispatchEvent(
            new TouchEvent('touchend', { touches: [], changedTouches: [touch(200 + dx, 300 + dy)], bubbles: true }),
          );
        },
        { dx, dy },
      );
    // Too short, too steep: nothing. Then a leftward swipe turns forward with "NextFromRight".
    await swipe(40, 0);
    await swipe(-50, 45);
    const before = (await eventsOf(page, 'navigationSettled')).length;
    await swipe(-50, 20);
    const settled = await settledAfter(page, before);
    expect(settled).toMatchObject({ appPage: 1, actionSource: 'host-touch-coordinator' });
    // The refused swipes sent nothing before the one that turned.
    expect((await eventsOf(page, 'pageTurnRequested')).length).toBe(1);
    const again = (await eventsOf(page, 'navigationSettled')).length;
    await swipe(50, 20);
    expect(await settledAfter(page, again)).toMatchObject({ appPage: 0 });
  });

  test('navigates to a block by its plan, and to a previous page onto its last visual page', async ({ page }) => {
    await openBook(page, horizontalBook([14, 14, 14]));
    const before = (await eventsOf(page, 'navigationSettled')).length;
    await post(page, { type: 'zarvento.reader.navigate', blockId: 'b_2_12' });
    const settled = await settledAfter(page, before);
    expect(settled).toMatchObject({ source: 'host-slider-planned-target', targetIndex: 1 });
    const changed = (await eventsOf(page, 'pageChanged')).at(-1)!;
    // The settle event must follow the page change by at least 170 ms. A settle event without a
    // time counts as 0, which makes the difference hugely negative and fails the check.
    expect(
      Number(settled.at ? Date.parse(String(settled.at)) : 0) - Date.parse(String(changed.at)),
    ).toBeGreaterThanOrEqual(170);
    // The event names the page, but the page has several slides; this checks that the slide in
    // view is the one holding the block.
    const shown = await page.evaluate(() => {
      const index = document.querySelector('.hosted-reader-pages')!.getAttribute('data-zvb-slider-page-index');
      return (
        document
          .querySelector(`[data-reader-slide-index="${index}"]`)!
          .querySelector('[data-zvb-block-id="b_2_12"]') !== null
      );
    });
    expect(shown).toBe(true);

    await waitOutTurn(page);
    await post(page, { type: 'zarvento.reader.navigate', pageNumber: 3 });
    // One settle event has been added since `before` was read, by the block navigation, so the
    // wait is for a second one.
    await settledAfter(page, before + 1);
    const count3 = Number(
      await page
        .locator('[data-reader-page-index="2"][data-reader-fragment-index="0"]')
        .getAttribute('data-reader-fragment-count'),
    );
    await waitOutTurn(page);
    const n = (await eventsOf(page, 'navigationSettled')).length;
    // Coming from page 3, page 2 lies behind, so the reader lands on its last visual page:
    // `fragment` equals `fragmentCount`, and the check for more than one makes that differ from
    // the first.
    await post(page, { type: 'zarvento.reader.navigate', pageNumber: 2 });
    const back = await settledAfter(page, n);
    expect(back).toMatchObject({ targetIndex: 1, source: 'host-slider-target-navigation' });
    const count2 = Number(back.fragmentCount);
    expect(count2).toBeGreaterThan(1);
    expect(back.fragment).toBe(count2);
    expect(count3).toBeGreaterThan(0);
  });

  test('with debug logs on, the render state lists the pages cut into several visual pages', async ({ page }) => {
    await openBook(page, horizontalBook([14, 2, 14]), '&debugLogs=1');
    const count = (index: number) =>
      page
        .locator(`[data-reader-page-index="${index}"][data-reader-fragment-index="0"]`)
        .getAttribute('data-reader-fragment-count')
        .then(Number);
    const states = async () =>
      (await eventsOf(page, 'debugLog')).filter((e) => e.step === 'horizontal_slider_render_state');
    // The middle page, with two paragraphs, fits on one slide and must be absent, so the list goes
    // from source index 0 straight to 2. The expected segment counts are read from the slides
    // themselves.
    await expect
      .poll(async () => (await states()).at(-1)?.segmentSummary)
      .toEqual([
        expect.objectContaining({ sourceIndex: 0, pageNumber: 1, segments: await count(0) }),
        expect.objectContaining({ sourceIndex: 2, pageNumber: 3, segments: await count(2) }),
      ]);
    const last = (await states()).at(-1)!;
    expect(last).toMatchObject({ viewportWidth: 360, viewportHeight: 640, currentFragment: 1 });
    // The measured break offsets of each such page, from its top.
    for (const entry of last.segmentSummary as { offsets: number[] }[]) expect(entry.offsets[0]).toBe(0);
  });

  test('the rendered-slide probe reports a slide with a table once per key', async ({ page }) => {
    // Three short pages give three slides, so slide index and page index agree here: text at 0,
    // the first table at 1, the second at 2.
    const pages: PageDescription[] = [
      { blocks: [paragraph('intro', 'آغاز')] },
      {
        blocks: [
          tableBlock('table_a', [
            ['یک', 'دو'],
            ['سه', 'چهار'],
          ]),
        ],
      },
      { blocks: [tableBlock('table_b', [['پنج', 'شش']])] },
    ];
    await openBook(page, buildBook({ bookId: 'probe-e2e', title: 'جدول', pages }));
    const probes = async () =>
      (await eventsOf(page, 'debugLog')).filter((e) => e.step === 'horizontal_rendered_slide_probe');
    await next(page);
    await expect.poll(async () => (await probes()).length).toBeGreaterThan(0);
    const first = (await probes())[0];
    expect(first).toMatchObject({ source: 'host-horizontal-deep-diagnostics', slideIndex: 1 });
    expect((first.tableItems as unknown[]).length).toBeGreaterThan(0);
    // Kept as the reference count: the test goes back to slide 0 and forward to slide 1 again, and
    // the number of probes for slide 1 must still be this.
    const sentForA = (await probes()).length;
    await waitOutTurn(page);
    const n = (await eventsOf(page, 'navigationSettled')).length;
    await post(page, { type: 'zarvento.reader.navigate', action: 'previous' });
    await settledAfter(page, n);
    await waitOutTurn(page);
    await next(page);
    await waitOutTurn(page);
    // Sentinel: the slide with the second table is probed; the repeated visit to the first was not.
    await next(page);
    await expect.poll(async () => (await probes()).some((e) => e.slideIndex === 2)).toBe(true);
    expect((await probes()).filter((e) => e.slideIndex === 1).length).toBe(sentForA);
    // The pass's table probe named the pages with tables and their neighbours.
    const tables = (await eventsOf(page, 'debugLog')).find((e) => e.step === 'horizontal_pagination_table_probe');
    // The tables are on pages 1 and 2. Their neighbours add page 0, and the book has no page 3,
    // which leaves 0, 1 and 2.
    expect(tables).toMatchObject({ indexes: [0, 1, 2], source: 'host-horizontal-deep-diagnostics' });
    // Each table element as measured, tied to its block, and the height that holds the content.
    const measured = (tables!.pages as { measurement: Record<string, unknown> }[])[1].measurement;
    const spans = measured.tableSpans as Record<string, unknown>[];
    // Checked first because `every` is true for an empty list and would pass with no table
    // measured at all.
    expect(spans.length).toBeGreaterThan(0);
    expect(spans.every((span) => span.blockId === 'table_a')).toBe(true);
    const table = spans.find((span) => span.tag === 'table')!;
    expect(table.height as number).toBeGreaterThan(0);
    expect(table.bottom as number).toBeCloseTo((table.top as number) + (table.height as number), 1);
    expect(table.offsetHeight as number).toBeGreaterThan(0);
    // The height used for the content must reach at least to the lower edge of the table; a
    // smaller one would leave part of the table out.
    expect(measured.meaningfulMeasuredHeight as number).toBeGreaterThanOrEqual(table.bottom as number);
  });
});
