// The sample books in the column-flow engine: each opens, is indexed with every page placed, and
// reads to its end (small books slide by slide, large ones by a jump to the last slide); the host
// emulator switches the same book between engines and shows the flow index beside the reader.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { characterSlides, keepFirstCharacterOnScreen, keptCharacterOnScreen } from './flowLayout';

type HostEvent = Record<string, unknown> & { type: string };

declare global {
  interface Window {
    __hostEvents: HostEvent[];
  }
}

/**
 * Read synchronously while the module loads, because the loop below declares one test per entry
 * and Playwright must know the tests before it runs them. The path is resolved from this file, not
 * from the working directory.
 */
const SAMPLES = JSON.parse(readFileSync(new URL('../samples/index.json', import.meta.url), 'utf8')) as {
  file: string;
  pages: number;
}[];

/**
 * Filters inside the page, so just the matching events are copied out. Each call is a fresh
 * snapshot, and callers that wait have to poll it.
 */
const eventsOf = (page: Page, type: string) =>
  page.evaluate((type) => window.__hostEvents.filter((e) => e.type === type), type);

/** A fake Android host that keeps every reader event. */
const installHost = (page: Page) =>
  page.addInitScript(() => {
    // The list must exist before the reader sends its first event, so openSample and the other
    // openers install the host before they navigate.
    window.__hostEvents = [];
    (window as unknown as { ZarventoAndroid: unknown }).ZarventoAndroid = {
      onReaderEvent: (json: string) => window.__hostEvents.push(JSON.parse(json)),
      onReaderReady: () => {},
    };
  });

async function openSample(page: Page, file: string): Promise<void> {
  await installHost(page);
  await page.goto(`/?host=android&locale=en&pageTurnMode=horizontal&paginationEngine=v3&zvbUrl=/samples/${file}`);
  // Short books are indexed at every start-up attempt; long ones once all their pages are measured.
  // The companion script's style patch changes the columns; the index to read is one built after it.
  await expect
    .poll(async () => (await eventsOf(page, 'paginationEngineSelected')).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  await page.waitForFunction(() => document.getElementById('zarvento-patch43-reader-style') !== null);
  // Counted after the style is in place and before the event is sent. Counting later could include
  // the new build already, and the wait below would then expect one that never comes.
  const built = (await eventsOf(page, 'paginationEngineSelected')).length;
  // Asks the reader to lay out again, so that the newest index event describes the columns with
  // the patched style.
  await page.evaluate(() => window.dispatchEvent(new Event('zarvento-horizontal-layout-invalidated')));
  await expect
    .poll(async () => (await eventsOf(page, 'paginationEngineSelected')).length, { timeout: 30_000 })
    .toBeGreaterThan(built);
}

/** One turn; a turn refused while the previous one is still in flight is sent again, as a host would. */
async function turn(page: Page, action: 'next' | 'previous'): Promise<HostEvent> {
  for (;;) {
    // Marks where this attempt begins. It is read before posting, so an outcome left over from an
    // earlier turn cannot be taken for this one.
    const before = await page.evaluate(() => window.__hostEvents.length);
    await page.evaluate((action) => window.postMessage({ type: 'zarvento.reader.navigate', action }, '*'), action);
    // Takes the first event after the mark that ends the attempt, either settled or ignored; page
    // changes in between are skipped.
    const outcome = () =>
      page.evaluate(
        (before) =>
          window.__hostEvents
            .slice(before)
            .find((e) => e.type === 'navigationSettled' || e.type === 'navigationIgnored'),
        before,
      );
    await expect.poll(async () => (await outcome()) !== undefined).toBe(true);
    const result = (await outcome())!;
    // Just the in-flight refusal leads to another attempt. Other refusals, such as the one at the
    // last slide, go back to the caller to be checked. The loop has no limit of its own; the
    // test's timeout ends it.
    if (result.reason !== 'page-turn-in-flight') return result;
  }
}

/** Text of the last source page is on the slide shown. */
const lastPageShown = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('.hosted-reader-pages')!.getBoundingClientRect();
    const pages = document.querySelectorAll('.hosted-reader-v3-flow-page');
    const last = pages[pages.length - 1];
    // A page can have a rectangle in several columns, and one of them overlapping the reader box
    // by more than a pixel is enough. The margin keeps a page that merely touches the edge from
    // the neighbouring slide from counting.
    return Array.from(last.getClientRects()).some((r) => r.right > box.left + 1 && r.left < box.right - 1);
  });

for (const sample of SAMPLES) {
  test(`${sample.file} reads to its end with the column-flow engine`, async ({ page }) => {
    // The walk below can take up to 39 separate turns, each waiting for its settling, on top of
    // the waits in openSample.
    test.setTimeout(90_000);
    await openSample(page, sample.file);
    const built = (await eventsOf(page, 'paginationEngineSelected')).at(-1)!.diagnostics as Record<string, number>;
    expect(built.sourcePageCount).toBe(sample.pages);
    expect(built.startCoverageMissCount).toBe(0);
    expect(built.slideCount).toBeGreaterThanOrEqual(1);
    // Books up to 40 slides are walked in full; beyond that the walk would take too long, so the
    // end is reached by one jump.
    if (built.slideCount <= 40) {
      // The book opens on slide 0, so five slides need four turns, settling on 1, 2, 3 and 4. With
      // a single slide the loop does not run, and the turn after it is refused straight away.
      for (let k = 1; k < built.slideCount; k += 1) {
        const settled = await turn(page, 'next');
        expect(settled).toMatchObject({ type: 'navigationSettled', appPage: k });
      }
      expect(await turn(page, 'next')).toMatchObject({ reason: 'already-at-last-v3-slide' });
    } else {
      // The locator names the last slide together with the last page, since a slide number is
      // followed when it belongs to the page named beside it.
      await page.evaluate(
        ([slide, page]) =>
          window.postMessage(
            { type: 'zarvento.reader.navigate', locator: { visualPageIndex: slide, sourcePageIndex: page } },
            '*',
          ),
        [built.slideCount - 1, sample.pages - 1],
      );
      await expect
        .poll(async () => (await eventsOf(page, 'navigationSettled')).at(-1)?.appPage)
        .toBe(built.slideCount - 1);
      // One turn back and one forward shows that ordinary turns still work from a slide reached by
      // a jump.
      expect(await turn(page, 'previous')).toMatchObject({ type: 'navigationSettled', appPage: built.slideCount - 2 });
      expect(await turn(page, 'next')).toMatchObject({ type: 'navigationSettled', appPage: built.slideCount - 1 });
    }
    expect(await lastPageShown(page)).toBe(true);
  });
}

test('the emulator switches the open book between engines and shows the flow index', async ({ page }) => {
  await page.goto('/dev/emulator/');
  // A frame locator is resolved again at each use, so it stays valid if the frame's content
  // changes with the engine.
  const reader = page.frameLocator('iframe[title="Reader"]');
  await expect(reader.locator('.hosted-reader')).toBeVisible();
  await page.getByRole('list', { name: 'Sample books' }).getByRole('button').first().click();
  await expect(reader.locator('.hosted-reader-page-frame').first()).toBeVisible();
  const panel = page.getByRole('region', { name: 'Flow index' });
  await panel.getByRole('button', { name: 'Horizontal · v3' }).click();
  await expect(reader.locator('.hosted-reader-v3-flow-document')).toBeVisible();
  await expect(panel.locator('[data-flow-slide-count]')).toHaveText(/^[1-9]\d*$/);
  // Requires a first start of 0 and at least one more number, so the sample must have two pages or
  // more.
  await expect(panel.locator('[data-flow-page-starts]')).toHaveText(/^0( \d+)+$/);
  await panel.getByRole('button', { name: 'Vertical' }).click();
  // A count of zero shows that the flow document is removed by the switch, not just hidden.
  await expect(reader.locator('.hosted-reader-v3-flow-document')).toHaveCount(0);
  await expect(reader.locator('.hosted-reader-page-frame').first()).toBeVisible();
  // The second switch happens without choosing a book again, so the open book has to survive both
  // changes.
  await panel.getByRole('button', { name: 'Horizontal · v3' }).click();
  await expect(reader.locator('.hosted-reader-v3-flow-document')).toBeVisible();
});

test('a footnote sheet opened on a slide covers the screen', async ({ page }) => {
  await page.addInitScript(() => {
    window.__hostEvents = [];
  });
  await page.goto(
    '/?host=wpf&chrome=none&locale=en&pageTurnMode=horizontal&paginationEngine=v3&zvbUrl=/samples/prose.zvb',
  );
  const marker = page.locator('.hosted-reader-v3-flow-page button.zvb-footnote-marker').first();
  // Attached rather than visible, because the marker may stand on a slide that is not on screen
  // yet.
  await expect(marker).toBeAttached();
  // Go to the slide of the marker's page, then open its footnote.
  const pageIndex = await marker.evaluate((m) =>
    Number(m.closest('.hosted-reader-v3-flow-page')!.getAttribute('data-reader-page-index')),
  );
  // The attribute counts pages from 0 and the message from 1.
  await page.evaluate(
    (i) => window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: i + 1 }, '*'),
    pageIndex,
  );
  // Waits until the marker itself lies between the edges of the reader box, so the click below
  // hits it on the slide shown and does not depend on scrolling it into view.
  await expect
    .poll(() =>
      marker.evaluate((m) => {
        const box = document.querySelector('.hosted-reader-pages')!.getBoundingClientRect();
        const r = m.getBoundingClientRect();
        return r.left >= box.left && r.right <= box.right;
      }),
    )
    .toBe(true);
  await marker.click();
  const sheet = page.locator('.zvb-footnote-sheet');
  await expect(sheet).toBeVisible();
  // Measured against the window, with a pixel of slack. A sheet placed relative to the shifted
  // flow would have its left or right edge outside these limits.
  const placed = await sheet.evaluate((s) => {
    const r = s.getBoundingClientRect();
    return r.width > 100 && r.left >= -1 && r.right <= window.innerWidth + 1 && r.bottom <= window.innerHeight + 1;
  });
  expect(placed).toBe(true);
});

test('a long book is laid out in pieces: the live window stands on the slides of the whole index', async ({ page }) => {
  await openSample(page, 'long-400.zvb');
  const built = (await eventsOf(page, 'paginationEngineSelected')).at(-1)!.diagnostics as Record<string, unknown>;
  expect(built).toMatchObject({ windowParts: true, sourcePageCount: 400, startCoverageMissCount: 0 });
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), String(built.cacheKey));
  // Indexed by source page and holding the page's first slide; sourceIndexBySlide, used further
  // down, is the reverse lookup from a slide to its page.
  const starts = stored.pageStartSlideBySource as number[];
  const placed = () =>
    page.evaluate(() => {
      const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
      const box = container.getBoundingClientRect();
      const W = box.width;
      const current = Number(container.getAttribute('data-zvb-slider-page-index'));
      // Converts a position on screen to a slide number of the whole book. With a box 400 px wide
      // at left 0 and slide 50 on show, an edge at 400 gives floor((400 + 20000 + 1) / 400) = 51.
      // The added pixel absorbs rounding.
      const slideOf = (left: number) => Math.floor((Math.max(0, left - box.left + current * W) + 1) / W);
      const pages = Array.from(document.querySelectorAll('.hosted-reader-v3-flow-page'), (p) => {
        const rects = Array.from(p.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
        return {
          index: Number(p.getAttribute('data-reader-page-index')),
          first: Math.min(...rects.map((r) => slideOf(r.left))),
          last: Math.max(...rects.map((r) => slideOf(r.left))),
        };
      });
      // The page on screen.
      const shown = pages.filter((p) => p.first <= current && current <= p.last).map((p) => p.index);
      return { current, pages, shown, live: pages.length };
    });
  const check = async () => {
    const now = await placed();
    // The number of pages in the DOM stays small although the book has 400.
    expect(now.live).toBeLessThanOrEqual(6);
    for (const p of now.pages) {
      expect(p.first).toBe(starts[p.index]);
      // A page ends on the slide before the next page starts: starts of 10 and 13 mean slides 10
      // to 12. The last page has no successor, so the total slide count takes that place.
      const next = starts[p.index + 1] ?? stored.slideCount;
      expect(p.last).toBe(next - 1);
    }
    // Expects exactly one page on screen, the one the index names as the owner of the slide. Two
    // pages sharing a slide would fail here.
    expect(now.shown).toEqual([stored.sourceIndexBySlide[now.current]]);
    return now;
  };
  await check();
  // Far outside the pages that were live after opening, so the window has to be rebuilt around the
  // target.
  await page.evaluate(() => window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: 301 }, '*'));
  await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).at(-1)?.pageIndex).toBe(300);
  expect((await check()).current).toBe(starts[300]);
  // Back across the page boundary: the last slide of page 300.
  expect(await turn(page, 'previous')).toMatchObject({ appPage: starts[300] - 1, pageIndex: 299 });
  // Repeats the full comparison, because stepping back over a page boundary may change which pages
  // are live.
  await check();
});

test('in a long book a saved quote on a page outside the live window finds its slide', async ({ page }) => {
  // A phone-sized screen makes it likelier that a page fills several slides, which the search
  // below depends on.
  await page.setViewportSize({ width: 360, height: 640 });
  await openSample(page, 'long-400.zvb');
  // Sends one request and returns the settling it caused. The count is taken before posting and
  // must rise by exactly one, so calls have to be made one after another.
  const go = async (members: Record<string, unknown>) => {
    const before = (await eventsOf(page, 'navigationSettled')).length;
    await page.evaluate((m) => window.postMessage({ type: 'zarvento.reader.navigate', ...m }, '*'), members);
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(before + 1);
    return (await eventsOf(page, 'navigationSettled')).at(-1)!;
  };
  // A page far from the start that fills more than one slide.
  const built = (await eventsOf(page, 'paginationEngineSelected')).at(-1)!.diagnostics as Record<string, unknown>;
  const starts = (await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), String(built.cacheKey)))
    .pageStartSlideBySource as number[];
  // Looks for a page from index 200 on that spans two slides or more: a start of 450 followed by
  // 452 qualifies. For the last page the fallback makes the difference 0, so it is not picked.
  const index = starts.findIndex((start, i) => i >= 200 && (starts[i + 1] ?? start) - start >= 2);
  // findIndex answers -1 when no page qualifies, and this stops the test before it asks for page
  // 0.
  expect(index).toBeGreaterThan(0);
  // The page has to be live before its paragraphs can be read and measured.
  await go({ pageNumber: index + 1 });
  // The last long paragraph of that page and the slide it stands on.
  const target = await page.evaluate((index) => {
    const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
    const box = container.getBoundingClientRect();
    const current = Number(container.getAttribute('data-zvb-slider-page-index'));
    const flowPage = document.querySelector(`.hosted-reader-v3-flow-page[data-reader-page-index="${index}"]`)!;
    // More than 40 characters guarantees that the 30-character quote taken below is full length.
    const paragraphs = Array.from(flowPage.querySelectorAll('.zvb-paragraph')).filter(
      (p) => (p.textContent ?? '').trim().length > 40,
    );
    const last = paragraphs[paragraphs.length - 1];
    const rect = last.getClientRects()[0];
    return {
      quote: (last.textContent ?? '').trim().slice(0, 30),
      slide: Math.floor((Math.max(0, rect.left - box.left + current * box.width) + 1) / box.width),
    };
  }, index);
  // Not on the page's first slide, so only the quote can lead there.
  expect(target.slide).toBeGreaterThan(starts[index]);
  // Moves far enough away that the target page leaves the live window, since its index is at least
  // 200 and just a few pages are live at a time.
  await go({ pageNumber: 1 });
  // No slide number is sent, so the slide has to be worked out from the quote on a page that is
  // not in the DOM at this moment.
  const settled = await go({ locator: { sourcePageIndex: index, quote: target.quote } });
  expect(settled).toMatchObject({ pageIndex: index, appPage: target.slide });
});

test('in a long book the place survives a font-size change', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openSample(page, 'long-400.zvb');
  await page.evaluate(() => window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: 251 }, '*'));
  await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).at(-1)?.pageIndex).toBe(250);
  // Steps one slide on from the page's start, so the place to keep is not simply the slide a jump
  // to page 251 gives.
  expect(await turn(page, 'next')).toMatchObject({ type: 'navigationSettled' });
  const kept = await keepFirstCharacterOnScreen(page);
  // Without a remembered character the comparison at the end would have nothing to look for.
  expect(kept).not.toBeNull();
  await page.evaluate(() =>
    window.postMessage({ type: 'zarvento.reader.applySettings', settings: { fontSize: 22 } }, '*'),
  );
  // The new font size changes the layout of the whole book, so the wait is longer than
  // Playwright's default. Exactly one move with this source is expected.
  await expect
    .poll(
      async () => (await eventsOf(page, 'pageChanged')).filter((e) => e.actionSource === 'host-v3-layout-place').length,
      { timeout: 20_000 },
    )
    .toBe(1);
  const shown = await keptCharacterOnScreen(page);
  expect(shown).toBe(true);
});

for (const size of [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
]) {
  test(`in pieces, every visible character of the live pages lies on one slide of its page at ${size.width}×${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openSample(page, 'long-400.zvb');
    await page.evaluate(() => window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: 201 }, '*'));
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).at(-1)?.pageIndex).toBe(200);
    const built = (await eventsOf(page, 'paginationEngineSelected')).at(-1)!.diagnostics as Record<string, unknown>;
    // One entry per slide, naming the page that owns it. It is handed to characterSlides so that
    // the characters of the live pages can be held against the index of the whole book.
    const owners = (await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), String(built.cacheKey)))
      .sourceIndexBySlide as number[];
    const check = await characterSlides(page, owners);
    // An empty window would report no problems either, so a minimum amount of text is required
    // before that result means anything.
    expect(check.characters).toBeGreaterThan(500);
    expect(check.problems).toEqual([]);
  });
}

test.describe('a long book turns and navigates before all its pages are measured', () => {
  /** Opens the 2,000-page sample and resolves as soon as its first page is in the flow. */
  async function openLong(page: Page): Promise<void> {
    await installHost(page);
    await page.goto(
      '/?host=android&locale=en&pageTurnMode=horizontal&paginationEngine=v3&zvbUrl=/samples/long-2000.zvb',
    );
    // Waits for the first page alone and not for an index event, unlike openSample, because these
    // tests need to act while the book is still being measured. The undefined fills the argument
    // slot, so that the timeout lands in the options.
    await page.waitForFunction(
      () => document.querySelector('.hosted-reader-v3-flow-page[data-reader-page-index="0"] .zvb-page') !== null,
      undefined,
      { timeout: 30_000 },
    );
  }

  /** The whole index, once built: the last one stored. */
  async function wholeIndex(page: Page) {
    // Once this returns, the early phase is over. Tests that check behaviour on the partial index
    // have to record their evidence before calling it.
    await expect
      .poll(async () => (await eventsOf(page, 'paginationEngineSelected')).length, { timeout: 30_000 })
      .toBeGreaterThan(0);
    const built = (await eventsOf(page, 'paginationEngineSelected')).at(-1)!.diagnostics as Record<string, unknown>;
    return page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), String(built.cacheKey)) as Promise<{
      sourceIndexBySlide: number[];
      pageStartSlideBySource: number[];
    }>;
  }

  test('a swipe right after opening turns at once', async ({ page }) => {
    await openLong(page);
    await page.evaluate(() => window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*'));
    await expect.poll(async () => (await eventsOf(page, 'pageChanged')).length).toBeGreaterThan(0);
    // Cuts the list just after the first page change. Reading the full list later could include an
    // index event that came after the turn and hide the order being tested.
    const before = await page.evaluate(() => {
      const at = window.__hostEvents.findIndex((e) => e.type === 'pageChanged');
      return window.__hostEvents.slice(0, at + 1);
    });
    // Carried out from the pages measured so far: the whole index did not exist yet.
    expect(before.filter((e) => e.type === 'paginationEngineSelected')).toEqual([]);
    expect(before.filter((e) => e.reason === 'v3-flow-index-not-ready')).toEqual([]);
    const changed = before.at(-1)!;
    expect(changed).toMatchObject({ appPage: 1, previousAppPage: 0, delta: 1, source: 'v3-flow-indexed' });
    // A few more at once; the page on screen is read while the index is still partial.
    await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(1);
    const shown: { slide: number; pages: number[] }[] = [];
    for (let k = 0; k < 6; k += 1) {
      // Waits for each turn to settle before the next, so the page on screen is measured at rest.
      const settled = await turn(page, 'next');
      expect(settled.type).toBe('navigationSettled');
      shown.push(
        await page.evaluate(() => {
          const box = document.querySelector('.hosted-reader-pages')!.getBoundingClientRect();
          // Collects the pages that overlap the reader box by more than a pixel. Normally this is
          // one page, and the comparison with the index further down requires it.
          const on = Array.from(document.querySelectorAll('.hosted-reader-v3-flow-page')).filter((p) =>
            Array.from(p.getClientRects()).some((r) => r.right > box.left + 1 && r.left < box.right - 1),
          );
          const slide = window.__hostEvents.filter((e) => e.type === 'navigationSettled').at(-1)!.appPage as number;
          return { slide, pages: on.map((p) => Number(p.getAttribute('data-reader-page-index'))) };
        }),
      );
    }
    // Read before wholeIndex waits; afterwards the count would be above zero in any case.
    const early = (await eventsOf(page, 'paginationEngineSelected')).length;
    // No turn of the walk was refused for want of the index, whether or not it came before it.
    expect(
      await page.evaluate(() => window.__hostEvents.filter((e) => e.reason === 'v3-flow-index-not-ready')),
    ).toEqual([]);
    const whole = await wholeIndex(page);
    expect(changed.pageIndex).toBe(whole.sourceIndexBySlide[1]);
    expect(changed.visualPageId).toBe('v3_slide_00002');
    // The first turn ended on slide 1, so six more give 2 to 7 without a gap or a repeat.
    expect(shown.map((s) => s.slide)).toEqual([2, 3, 4, 5, 6, 7]);
    // Slides reached from partial measurements must carry the same page as in the finished index,
    // so completing the index may not renumber what was already shown.
    for (const s of shown) expect(s.pages).toEqual([whole.sourceIndexBySlide[s.slide]]);
    // The first turn above is the proof that a turn runs on the partial index. How many of the six
    // later turns also ran before the whole index depends on the machine's speed, so it is reported,
    // not asserted; their slides are checked against the whole index either way.
    test.info().annotations.push({ type: 'turns before the whole index', description: early === 0 ? 'all 6' : 'some' });
  });

  /** Loads the reader without a book, sends `request` (held: there is no book yet), then opens the long sample. */
  async function requestThenOpen(page: Page, request: Record<string, unknown>): Promise<void> {
    await installHost(page);
    await page.goto('/?host=android&locale=en&pageTurnMode=horizontal&paginationEngine=v3');
    // The reader has to be listening before anything is posted; a message sent earlier would be
    // lost.
    await expect.poll(async () => (await eventsOf(page, 'readerReady')).length).toBe(1);
    // Both messages are posted in one script, and the browser delivers them in that order, so the
    // navigation request arrives before the request to open the book.
    await page.evaluate((request) => {
      window.postMessage({ type: 'zarvento.reader.navigate', ...request }, '*');
      window.postMessage({ type: 'zarvento.android.openZvbUrl', url: '/samples/long-2000.zvb', name: 'l.zvb' }, '*');
    }, request);
  }

  test('a turn asked for before the book opens goes ahead from the measured pages', async ({ page }) => {
    await requestThenOpen(page, { action: 'next' });
    // In this flow the request event comes after the page change it reports, so a slice that ends
    // with it holds the whole turn.
    await expect.poll(async () => (await eventsOf(page, 'navigationRequested')).length, { timeout: 30_000 }).toBe(1);
    const upToTurn = await page.evaluate(() => {
      const at = window.__hostEvents.findIndex((e) => e.type === 'navigationRequested');
      return window.__hostEvents.slice(0, at + 1);
    });
    // Carried out before the whole index existed, and not refused for want of it.
    expect(upToTurn.filter((e) => e.type === 'paginationEngineSelected')).toEqual([]);
    expect(upToTurn.filter((e) => e.type === 'navigationIgnored')).toEqual([]);
    const changed = upToTurn.filter((e) => e.type === 'pageChanged');
    expect(changed).toHaveLength(1);
    expect(changed[0]).toMatchObject({
      appPage: 1,
      previousAppPage: 0,
      delta: 1,
      actionSource: 'host-pending-navigation-flush',
      source: 'v3-flow-indexed',
    });
    // The last entry is the request event itself, since the slice was cut right after it.
    expect(upToTurn.at(-1)).toMatchObject({ plansReady: true, source: 'host-pending-navigation-flush' });
    const whole = await wholeIndex(page);
    expect(changed[0].pageIndex).toBe(whole.sourceIndexBySlide[1]);
  });

  test('a page asked for before the book opens is measured once by the pass, then reached on its slide', async ({
    page,
  }) => {
    await requestThenOpen(page, { pageNumber: 1990 });
    await expect
      .poll(async () => (await eventsOf(page, 'navigationSettled')).at(-1)?.pageIndex, { timeout: 30_000 })
      .toBe(1989);
    // Reduces the history to three types, so that their order can be compared without the other
    // events getting in between.
    const types = await page.evaluate(() =>
      window.__hostEvents
        .map((e) => e.type)
        .filter((t) => ['horizontalViewportMeasured', 'paginationEngineSelected', 'pageChanged'].includes(t)),
    );
    // The pass ran once while the request waited, before the move (which comes with the whole index,
    // or, on a machine too busy to measure the book before the wait ends, with the page's pieces).
    expect(types.filter((t) => t !== 'paginationEngineSelected')).toEqual([
      'horizontalViewportMeasured',
      'pageChanged',
    ]);
    // Index events were filtered out of the comparison above, so this adds that none of them came
    // before the measuring pass.
    expect(types[0]).toBe('horizontalViewportMeasured');
    const [measured] = await eventsOf(page, 'horizontalViewportMeasured');
    expect(measured).toMatchObject({
      changed: true,
      changedPageIndices: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      pageCount: 2000,
      slideCount: 2000,
      currentFragmentIndex: 0,
      source: 'host-horizontal-flow-pagination',
    });
    expect(String(measured.reason)).toMatch(/^pending-navigation-preflight-\d+$/);
    expect(measured.currentParts).toHaveLength(1);
    const whole = await wholeIndex(page);
    expect((await eventsOf(page, 'pageChanged'))[0]).toMatchObject({ appPage: whole.pageStartSlideBySource[1989] });
    // The held request must be carried out once: a second event here would mean it was replayed
    // after the index was complete.
    expect(await eventsOf(page, 'navigationRequested')).toHaveLength(1);
    expect(await eventsOf(page, 'navigationIgnored')).toEqual([]);
  });

  test('a page near the end asked for right after opening is held, then reached on its slide', async ({ page }) => {
    await openLong(page);
    await page.evaluate(() => window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: 1990 }, '*'));
    await expect
      .poll(async () => (await eventsOf(page, 'navigationSettled')).at(-1)?.pageIndex, { timeout: 30_000 })
      .toBe(1989);
    const whole = await wholeIndex(page);
    // Page 1990 has index 1989. Filtering by it skips page changes that concern other pages, and
    // the first match must already be on the final slide.
    const changed = (await eventsOf(page, 'pageChanged')).filter((e) => e.pageIndex === 1989);
    expect(changed[0]).toMatchObject({ appPage: whole.pageStartSlideBySource[1989] });
    expect(await eventsOf(page, 'navigationIgnored')).toEqual([]);
    const container = page.locator('.hosted-reader-pages');
    // Compares the slide the container itself carries, so the position in the DOM is checked as
    // well as the reported event.
    await expect(container).toHaveAttribute('data-zvb-slider-page-index', String(whole.pageStartSlideBySource[1989]));
  });
});
