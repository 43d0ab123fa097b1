// The measuring engine after a font-size change on a long book: the reader's place is cut again and
// shown in the new size first, while the rest of the book is still being measured, and it stays on
// screen; a turn made while measuring goes on is never undone by the passes after it.
import { expect, test, type Page } from '@playwright/test';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { eventsOf, openHorizontal, visibleWords, type HostEvent } from './horizontalHost';

const PAGES = 1200;
const book = buildBook(longBookDescription(PAGES));

function post(page: Page, message: Record<string, unknown>) {
  return page.evaluate((m) => window.postMessage(m, '*'), message);
}

/** The slide in view: its page and fragment, and its first words. */
async function shown(page: Page) {
  const at = await page.evaluate(() => {
    const container = document.querySelector('.hosted-reader-pages')!;
    return {
      slide: Number(container.getAttribute('data-zvb-slider-page-index')),
      pageIndex: Number(container.getAttribute('data-zvb-slider-source-index')),
    };
  });
  return { ...at, words: await visibleWords(page) };
}

/** Whether the words `phrase` stand in `words` in a row. */
function holds(words: string[], phrase: string[]): boolean {
  return words.join(' ').includes(phrase.join(' '));
}

/**
 * In the page: after the next font-size change, what the first re-cut showed (the slide's words one
 * frame after the event) and whether frames still waited to be measured then. With `turnThen`, a
 * "next" turn is sent right after that first re-cut.
 */
async function watchFirstRecut(page: Page, turnThen: boolean): Promise<void> {
  await page.evaluate((turn) => {
    const w = window as unknown as {
      __hostEvents: HostEvent[];
      __recut: { at: number; pendingFrames: number; words: string[] } | undefined;
      __watchFrom: number;
    };
    w.__recut = undefined;
    w.__watchFrom = w.__hostEvents.length;
    const words = () => {
      const container = document.querySelector('.hosted-reader-pages')!;
      const index = container.getAttribute('data-zvb-slider-page-index');
      const frame = container.querySelector(`.hosted-reader-page-frame[data-reader-slide-index="${index}"]`);
      return (frame?.querySelector('.hosted-reader-fragment-content')?.textContent ?? '').split(/\s+/).filter(Boolean);
    };
    const poll = () => {
      const recut = w.__hostEvents
        .slice(w.__watchFrom)
        .findIndex((e) => e.type === 'horizontalViewportMeasured' && e.changed === true);
      if (recut < 0) return setTimeout(poll, 2);
      // What the slide in view shows once the re-cut slides are drawn.
      requestAnimationFrame(() => {
        w.__recut = {
          at: w.__watchFrom + recut,
          pendingFrames: document.querySelectorAll('[data-reader-measure-pending]').length,
          words: words(),
        };
        if (turn) window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*');
      });
    };
    poll();
  }, turnThen);
}

const recut = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __recut: { at: number; pendingFrames: number; words: string[] } | undefined }).__recut,
  );

/** The changed passes reported after event number `from`. */
async function recutsAfter(page: Page, from: number): Promise<HostEvent[]> {
  const all = await page.evaluate(() => window.__hostEvents);
  return all.slice(from + 1).filter((e) => e.type === 'horizontalViewportMeasured' && e.changed === true);
}

/** Every measure frame laid out again and no pass left: the layer holds no frame waiting. */
async function measuringDone(page: Page, from: number): Promise<void> {
  await expect
    .poll(
      async () =>
        (await page.locator('[data-reader-measure-pending]').count()) === 0 && (await recutsAfter(page, from)).length,
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
}

async function openAtPageTwenty(page: Page) {
  await openHorizontal(page, book, '&device=mobile');
  const before = (await eventsOf(page, 'navigationSettled')).length;
  await post(page, { type: 'zarvento.reader.navigate', pageNumber: 20 });
  await expect.poll(() => eventsOf(page, 'navigationSettled').then((e) => e.length)).toBeGreaterThan(before);
  // The place is on the slide shown, in its first lines.
  await expect.poll(async () => (await shown(page)).words.length).toBeGreaterThan(8);
}

test.describe('the measuring engine measures the place first after a font change', () => {
  test.use({ viewport: { width: 412, height: 860 } });
  test.setTimeout(120_000);

  test('the place is shown in the new size while the rest is still measured, and stays', async ({ page }) => {
    await openAtPageTwenty(page);
    const before = await shown(page);
    const phrase = before.words.slice(0, 4);
    await watchFirstRecut(page, false);
    await post(page, { type: 'zarvento.reader.applySettings', settings: { fontSize: 24 } });
    await expect.poll(() => recut(page), { timeout: 30_000 }).toBeDefined();
    const first = (await recut(page))!;
    // Shown at the first re-cut, on the same page.
    expect(holds(first.words, phrase), `${phrase.join(' ')} in ${first.words.slice(0, 40).join(' ')}`).toBe(true);
    // Measuring was still going: frames waited then, or the pages were cut again after it.
    await measuringDone(page, first.at);
    expect(first.pendingFrames + (await recutsAfter(page, first.at)).length).toBeGreaterThan(0);
    const after = await shown(page);
    expect(after.pageIndex).toBe(before.pageIndex);
    expect(holds(after.words, phrase), `${phrase.join(' ')} in ${after.words.join(' ')}`).toBe(true);
  });

  test('a turn made while measuring goes on is not undone by the passes after it', async ({ page }) => {
    await openAtPageTwenty(page);
    const from = await shown(page);
    await watchFirstRecut(page, true);
    const changedBefore = (await eventsOf(page, 'pageChanged')).length;
    await post(page, { type: 'zarvento.reader.applySettings', settings: { fontSize: 24 } });
    // The turn sent right after the first re-cut.
    await expect
      .poll(() => eventsOf(page, 'pageChanged').then((e) => e.length), { timeout: 30_000 })
      .toBe(changedBefore + 1);
    const turned = (await eventsOf(page, 'pageChanged')).at(-1)!;
    expect(turned).toMatchObject({ delta: 1, previousPageIndex: from.pageIndex });
    const first = (await recut(page))!;
    await expect.poll(async () => (await shown(page)).pageIndex).toBe(turned.pageIndex as number);
    const target = await shown(page);
    const phrase = target.words.slice(0, 4);
    // The passes after the turn re-cut the book (measuring went on after it) ...
    await measuringDone(page, first.at);
    const after = await shown(page);
    expect(holds(after.words, phrase), `${phrase.join(' ')} in ${after.words.join(' ')}`).toBe(true);
    // ... and a later turn starts from the turn's page: it was never undone in between.
    const settled = (await eventsOf(page, 'navigationSettled')).length;
    await post(page, { type: 'zarvento.reader.navigate', action: 'next' });
    await expect.poll(() => eventsOf(page, 'navigationSettled').then((e) => e.length)).toBeGreaterThan(settled);
    const next = (await eventsOf(page, 'pageChanged')).at(-1)!;
    expect(next.previousPageIndex).toBe(after.pageIndex);
    expect(next.previousPageIndex).toBe(turned.pageIndex);
  });
});
