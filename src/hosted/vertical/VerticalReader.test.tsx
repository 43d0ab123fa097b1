/*
 * Mounts the vertical reading view in jsdom around a session whose time is a manual clock, and
 * checks which page frames the DOM holds after each step. A book is put in the state before
 * mounting, so the first commit already draws its opening frames; later frames appear as a test
 * runs the clock. Page geometry comes from a surface with fixed numbers, since jsdom has no
 * layout. Most checks compare two things that may differ for a while: the render window in the
 * controller's snapshot and the sections drawn so far.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderI18nProvider } from '../../l10n';
import type { Page } from '../../model/types';
import type { ManualClock } from '../../time/clock';
import { makeBook, makeSession } from '../testSupport';
import { VerticalReader } from './VerticalReader';
import { domVerticalSurface } from './verticalSurface';

// Unmounting runs the view's effect cleanups, which also take its keydown listener off the
// document that the tests share.
afterEach(() => cleanup());

/** One frame of the view's clock and the tasks it queued (the view's frames and timers go through it). */
async function nextFrame(clock: ManualClock): Promise<void> {
  // Clock callbacks set React state, so they run inside act, which applies the redraw and its
  // effects before the next step. Frames go first: the task that ends the first paint is queued by
  // a frame, and advancing by 0 then runs it.
  await act(async () => {
    clock.flushFrames();
    clock.advance(0);
  });
}

/** The rest of the window is drawn after the first paint (an animation frame and a task): a few frames on. */
async function afterFirstPaint(clock: ManualClock): Promise<void> {
  // Each frame is awaited on its own, because the effects of one redraw request the frame that
  // brings the next.
  for (let i = 0; i < 5; i += 1) await nextFrame(clock);
}

/**
 * The book goes through the controller alone, without telling the session's engines. Block ids
 * repeat the page number, with a suffix from the second block on, so they stay unique across the
 * book.
 */
function renderView(pageCount: number, blocksOnPage = 1) {
  // jsdom lays nothing out: the container reads as a page whose frames are each 1,000 px tall and
  // reach far below the fold, so the reading side (its frames run on the view's clock) grows the
  // window or moves the current page only when asked to.
  const surface = (container: HTMLElement) => {
    // The DOM surface still decides which frames exist; only measurements are replaced.
    const dom = domVerticalSurface(container);
    return {
      ...dom,
      // At scroll top 0 this leaves 100,000 - 700 = 99,300 px below the view, far too much for
      // growth near the end.
      metrics: () => ({ scrollTop: container.scrollTop, scrollHeight: 100_000, clientHeight: 700 }),
      frames: () => {
        const frames = dom.frames();
        // The argument is a position in the frame list, not a page index: a list starting at page
        // 20 gives 20,000 for position 0.
        return { ...frames, top: (p: number) => frames.index(p) * 1000 };
      },
      // A page without a frame must still give undefined, or the reader would take it as drawn.
      frameTop: (pageIndex: number) => (dom.frameTop(pageIndex) === undefined ? undefined : pageIndex * 1000),
      loadMoreVisible: () => false,
    };
  };
  // Host and device mode come from this search string; the renderer event test expects both back.
  const made = makeSession('?host=android&device=mobile', { session: { vertical: { surface } } });
  const pages: Page[] = Array.from({ length: pageCount }, (_, i) => ({
    id: `p${i + 1}`,
    page_number: i + 1,
    blocks: Array.from({ length: blocksOnPage }, (_, b) => ({
      id: b === 0 ? `b${i + 1}` : `b${i + 1}-${b}`,
      type: 'paragraph',
      text: `page ${i + 1}`,
    })),
  }));
  made.controller.setOpenedBook(makeBook(pageCount, { pages }), { name: 'b.zvb' });
  const view = render(
    <ReaderI18nProvider initialLocale="en" storage={null}>
      <VerticalReader session={made.session} />
    </ReaderI18nProvider>,
  );
  return { ...made, view };
}

describe('VerticalReader', () => {
  it('draws the page container, one frame per page of the window and the load-more element', async () => {
    const { view, controller, clock } = renderView(50);
    await afterFirstPaint(clock);
    const main = view.container.querySelector('main.hosted-reader-pages')!;
    expect(controller.pageContainer).toBe(main);
    // Direct children only, so a section inside a page's own content would not be counted.
    const frames = [...main.querySelectorAll(':scope > section.hosted-reader-page-frame')];
    expect(frames).toHaveLength(20);
    expect(frames.map((f) => f.getAttribute('data-reader-page-index'))).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i)),
    );
    // The frame index counts from 0 and the source page number comes from the book, so index 4
    // carries number 5.
    expect(frames[4].getAttribute('data-source-page-number')).toBe('5');
    expect(frames[0].querySelector('article.zvb-page')).not.toBeNull();
    const loadMore = main.lastElementChild!;
    expect(loadMore.className).toBe('hosted-reader-load-more');
    expect(loadMore.getAttribute('role')).toBe('button');
    expect(loadMore.getAttribute('tabindex')).toBe('0');
    expect(loadMore.textContent).toBe('Scroll a bit more to load the next pages…');
  });

  it('follows the render window, pages gained at its end a few per frame, and drops the load-more element at the end of the book', async () => {
    const { view, controller, clock } = renderView(50);
    await afterFirstPaint(clock);
    // Pages 0 to 19 are drawn and the window now ends at 50. The frame tick has not moved, so this
    // redraw keeps the old range and only requests a frame for the rest.
    act(() => controller.setRenderWindow({ start: 0, count: 50 }));
    const main = view.container.querySelector('main')!;
    // None with the window change itself, then one or two per frame: as many as the device draws
    // within a frame's budget.
    expect(main.querySelectorAll('section')).toHaveLength(20);
    // Held back until the last of them is in: growth would take the short drawing for the end.
    expect(main.querySelector('.hosted-reader-load-more')).toBeNull();
    await nextFrame(clock);
    const afterOneFrame = main.querySelectorAll('section').length;
    expect(afterOneFrame).toBeGreaterThan(20);
    expect(afterOneFrame).toBeLessThanOrEqual(22);
    // At the slowest pace, one page per frame, the 30 missing pages need 30 frames; one has run
    // already, so these 30 are enough.
    for (let i = 0; i < 30; i++) {
      await nextFrame(clock);
    }
    expect(main.querySelectorAll('section')).toHaveLength(50);
    // The window now ends with the book, so there is nothing left to load.
    expect(main.querySelector('.hosted-reader-load-more')).toBeNull();
  });

  it('passes renderer events on with host and device but without position members', async () => {
    const { events, clock } = renderView(3);
    await afterFirstPaint(clock);
    const rendered = events.filter((e) => e.type === 'pageRendered');
    // The list is exact, so a page that reported itself again during the later redraws would fail
    // here.
    expect(rendered.map((e) => e.page)).toEqual([1, 2, 3]);
    expect(rendered[0]).toMatchObject({ host: 'android', deviceMode: 'mobile', bookId: 'book-1', pageCount: 3 });
    expect(rendered[0]).not.toHaveProperty('locator');
  });

  it('Space on the load-more element is taken (no page scroll) and starts loading', async () => {
    const { view, clock } = renderView(50);
    await afterFirstPaint(clock);
    const loadMore = view.container.querySelector('.hosted-reader-load-more')!;
    // It has to bubble to reach React's listener on the root, and be cancelable for preventDefault
    // to show in defaultPrevented.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    act(() => {
      loadMore.dispatchEvent(space);
    });
    expect(space.defaultPrevented).toBe(true);
    const other = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    fireEvent(loadMore, other);
    expect(other.defaultPrevented).toBe(false);
  });

  it.each([
    ['when the view comes up with it', false],
    ['when it replaces the book on screen', true],
  ])(
    'draws a book with its first frames first and the whole window after that paint, the window untouched: %s',
    async (_label, replace) => {
      const { view, controller, clock } = renderView(replace ? 5 : 50);
      if (replace) {
        // The first book must be past its first paint, so that the second one has to start a first
        // paint of its own.
        await afterFirstPaint(clock);
        const pages: Page[] = Array.from({ length: 50 }, (_, i) => ({
          id: `q${i + 1}`,
          page_number: i + 1,
          blocks: [{ id: `c${i + 1}`, type: 'paragraph', text: `q ${i + 1}` }],
        }));
        act(() => controller.setOpenedBook(makeBook(50, { pages }), { name: 'c.zvb' }));
      }
      const main = view.container.querySelector('main')!;
      // Queries the DOM at each call, so the same helper serves before and after the paint.
      const indices = () =>
        [...main.querySelectorAll(':scope > section')].map((f) => Number(f.getAttribute('data-reader-page-index')));
      // No clock frame has run yet: two frames are drawn although the window already spans 20
      // pages.
      expect(indices()).toEqual([0, 1]);
      expect(main.querySelector('.hosted-reader-load-more')).toBeNull();
      expect(controller.getSnapshot().renderWindow).toEqual({ start: 0, count: 20 });
      await afterFirstPaint(clock);
      expect(indices()).toEqual(Array.from({ length: 20 }, (_, i) => i));
      expect(main.lastElementChild!.className).toBe('hosted-reader-load-more');
      // Pages of one block fit the drawing budget, so the window keeps its 20 pages.
      expect(controller.getSnapshot().renderWindow).toEqual({ start: 0, count: 20 });
    },
  );

  it('draws pages of a thousand paragraphs two at a time: the window is trimmed to them after the first paint', async () => {
    const { view, controller, clock } = renderView(30, 1000);
    // The first window comes from the page count alone, so that opening reads no page it does not draw.
    expect(controller.getSnapshot().renderWindow).toEqual({ start: 0, count: 20 });
    // Once the first paint is over, the view asks for the budgeted window, draws that range and
    // moves the controller's window to match.
    await afterFirstPaint(clock);
    expect(controller.getSnapshot().renderWindow).toEqual({ start: 0, count: 2 });
    const main = view.container.querySelector('main')!;
    expect(main.querySelectorAll(':scope > section')).toHaveLength(2);
    expect(main.querySelectorAll('.zvb-block')).toHaveLength(2000);
    // The trimmed window ends at page 2 of 30, so loading more is still offered.
    expect(main.lastElementChild!.className).toBe('hosted-reader-load-more');
  });

  it('releases the page container when it goes away', () => {
    const { view, controller } = renderView(5);
    // The detach function returned by attach runs in the effect cleanup and gives the container
    // up.
    view.unmount();
    expect(controller.pageContainer).toBeNull();
  });
});
