/*
 * Exercises the vertical reader's scrolling logic without a DOM layout: growing and moving the
 * render window, tracking the current page, page turns, the scroll guard and the timed pumps. A
 * fake surface computes positions from the window it last committed, and a manual clock runs
 * frames and timers. Window changes reach the surface only on a commit, which setup places before
 * the callbacks of timers and frames, so a test can observe the state between a change and its
 * drawing. Tests scroll or turn, step the clock, then compare the window, the emitted events and
 * the recorded scrolls.
 */
import type { Page } from '../../model/types';
import { describe, expect, it } from 'vitest';
import type { ReaderEvent } from '../../protocol';
import { makeBook, makeController } from '../testSupport';
import { PAGE_ATTRS } from '../shared/pageMarkup';
import { VerticalReaderController } from './VerticalReaderController';
import { frameListOf } from './renderWindow';
import type { VerticalSurface } from './verticalSurface';

/**
 * A scroll container laid out from the controller's render window, as if every state change were
 * drawn at once: each page is `heights[i]` (default 1000) px tall, the load-more element 80 px;
 * every frame but the first has a rule of `rule` px above its page (as continuous pages do).
 */
class FakeSurface implements VerticalSurface {
  /**
   * Tests may set this directly, which neither clamps the value nor records a scroll.
   */
  scrollTop = 0;
  /** The window as last drawn. */
  private committed = { start: 0, count: 0 };
  /**
   * Filled by scrollTo alone, with the clamped position, so after a direct change of scrollTop it
   * still lists just the scrolls asked of the surface.
   */
  readonly scrolls: { top: number; mode: string }[] = [];
  /**
   * Set by hand and independent of the layout, so growth by visibility can be tested apart from
   * growth by distance.
   */
  loadMoreSeen = false;

  constructor(
    private readonly reader: () => VerticalReaderController,
    readonly clientHeight = 700,
    private readonly heights: Record<number, number> = {},
    private readonly rule = 0,
  ) {}

  private height(index: number) {
    return this.heights[index] ?? 1000;
  }

  /**
   * Tops are relative to the first page of the committed window, not to the book. With a rule of
   * 1, a window starting at 243 puts pages 243, 244 and 245 at 0, 1000 and 2001, because the first
   * frame has no rule.
   */
  private layout() {
    const { host } = this.reader();
    const renderWindow = this.committed;
    const n = host.pageCount;
    // A window may reach past the last page, so its end is cut to the page count.
    const end = Math.min(n, renderWindow.start + renderWindow.count);
    const frames: { index: number; top: number }[] = [];
    let y = 0;
    for (let i = renderWindow.start; i < end; i += 1) {
      frames.push({ index: i, top: y });
      y += this.height(i) + (i > renderWindow.start ? this.rule : 0);
    }
    // The 80 px are present only while pages remain: the first 20 of 400 pages give a height of
    // 20,080, the last 20 give 20,000.
    return { frames, scrollHeight: y + (end < n ? 80 : 0) };
  }

  metrics() {
    return { scrollTop: this.scrollTop, scrollHeight: this.layout().scrollHeight, clientHeight: this.clientHeight };
  }
  frames() {
    return frameListOf(this.layout().frames);
  }
  /**
   * Undefined outside the committed window, even if the controller's window already includes the
   * page.
   */
  frameTop(index: number) {
    return this.layout().frames.find((f) => f.index === index)?.top;
  }
  loadMoreVisible() {
    return this.loadMoreSeen;
  }
  scrollTo(top: number, mode: string) {
    // Clamps as a browser does; content shorter than the view leaves 0 as the only position.
    const max = Math.max(0, this.layout().scrollHeight - this.clientHeight);
    this.scrollTop = Math.min(max, Math.max(0, top));
    this.scrolls.push({ top: this.scrollTop, mode });
  }
  scrollFrameToTop(index: number, mode: 'smooth' | 'instant') {
    const top = this.frameTop(index);
    // False tells the caller that the page is not drawn; nothing is scrolled or recorded then.
    if (top === undefined) return false;
    this.scrollTo(top, mode);
    return true;
  }
  commit() {
    // The surface keeps its own copy of the range, so its layout stays on the old window until the
    // next commit.
    this.committed = { ...this.reader().host.getSnapshot().renderWindow };
  }
  /** Scrolls so that the bottom of the rendered content is in view. */
  toBottom() {
    this.scrollTop = Math.max(0, this.layout().scrollHeight - this.clientHeight);
  }
}

/**
 * Builds a reader attached to a container with its book open and first window drawn. The default
 * search string turns debug logs on, which the tests that read steps depend on.
 */
function setup(
  pageCount: number,
  options: { heights?: Record<number, number>; rule?: number; search?: string; pages?: Page[] } = {},
) {
  const { controller, clock, events } = makeController(options.search ?? '?host=android&debugLogs=1');
  // eslint-disable-next-line prefer-const -- the surface reads it lazily, after it is set below
  let reader!: VerticalReaderController;
  const surface = new FakeSurface(() => reader, 700, options.heights, options.rule);
  reader = new VerticalReaderController(controller, { surface: () => surface });
  controller.setOpenedBook(makeBook(pageCount, options.pages ? { pages: options.pages } : {}), { name: 'book.zvb' });
  // Like the page, the fake draws a state change once the running task is over: before the next
  // timer, frame or event.
  const setTimer = clock.setTimeout.bind(clock);
  const requestFrame = clock.requestAnimationFrame.bind(clock);
  // The wrapper calls the bound original, since going through the clock's property would call
  // itself. Committing ahead of the callback lets it measure the window set before it ran.
  clock.setTimeout = (callback, ms) => setTimer(() => (surface.commit(), callback()), ms);
  clock.requestAnimationFrame = (callback) => requestFrame(() => (surface.commit(), callback()));
  // Until this first commit the surface has no frames at all.
  surface.commit();
  const container = document.createElement('main');
  const detach = reader.attach(container);
  // The render-tail pass of the new book: at the top of a long book it finds nothing to do.
  clock.flushFrames();
  const ofType = (type: string) => events.filter((e) => e.type === type);
  const steps = (step: string) => events.filter((e) => e.type === 'debugLog' && e.step === step);
  // Both ends are inclusive here: start 20 with count 60 reads 20..79.
  const range = () => {
    const w = controller.getSnapshot().renderWindow;
    return `${w.start}..${w.start + w.count - 1}`;
  };
  /** Scroll to `top` and deliver the scroll event. */
  const scroll = (top: number | 'bottom') => {
    // Draws pending changes first, so that the bottom is that of the current window and not of the
    // one before.
    surface.commit();
    if (top === 'bottom') surface.toBottom();
    else surface.scrollTop = top;
    reader.handleScroll();
  };
  return { controller, clock, events, reader, surface, container, detach, ofType, steps, range, scroll };
}

const pageChanges = (events: ReaderEvent[]) => events.filter((e) => e.type === 'pageChanged');

describe('growth near the end', () => {
  it('covers a 15-page book from the start and never grows it', () => {
    const { reader, range, scroll, steps } = setup(15);
    // All 15 pages fit into the first window of up to 20, so its end is the book's end and growth
    // has nothing to add.
    expect(range()).toBe('0..14');
    scroll('bottom');
    expect(reader.growNearEnd()).toBe(false);
    expect(steps('vertical_lazy_pages_extended')).toEqual([]);
  });

  it('grows a 400-page book 0..19 → 0..39 → 0..59 → 20..79 and keeps the text still when pages drop above', () => {
    const { range, scroll, surface, clock, steps } = setup(400);
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      scroll('bottom');
      // Read before any frame runs: the window changes within the scroll event, and only placing
      // the text waits.
      seen.push(range());
      clock.flushFrames();
      // The view's drawn report is not sent here, so the anchor is placed by the frame fallback,
      // which needs the second frame.
      clock.flushFrames();
    }
    // Each step adds 20 pages at the end, and the window is held to 60. The third step would make
    // 80, so 20 are dropped at the start.
    expect(seen).toEqual(['0..39', '0..59', '20..79']);
    // Pages 0..19 (20 × 1000 px) went above the reader, who is kept on the same text.
    expect(surface.scrolls).toEqual([{ top: 59_380 - 20_000, mode: 'instant' }]);
    const last = steps('vertical_lazy_pages_extended').at(-1)!;
    expect(last).toMatchObject({
      reason: 'scroll-near-end',
      previousVisibleCount: 60,
      previousWindowStart: 0,
      nextWindowStart: 20,
      nextVisibleCount: 60,
      loadMoreVisible: false,
      source: 'hosted-vertical-lazy-load',
      remainingPx: 0,
    });
    // Here the window end is exclusive, one more than the last page in the range strings.
    expect(steps('vertical_render_window_changed').map((e) => e.windowEnd)).toEqual([40, 60, 80]);
  });

  it('places the scroll anchor as soon as the view reports the new window drawn, before any frame', () => {
    const { range, scroll, surface, clock, reader } = setup(400);
    scroll('bottom');
    clock.flushFrames();
    clock.flushFrames();
    scroll('bottom');
    clock.flushFrames();
    clock.flushFrames();
    scroll('bottom');
    expect(range()).toBe('20..79');
    // The drawn report must come after the commit, since the anchor is placed by measuring the new
    // layout.
    surface.commit();
    reader.windowDrawn();
    expect(surface.scrolls).toEqual([{ top: 59_380 - 20_000, mode: 'instant' }]);
    // The frame fallback finds it placed and does not scroll again.
    clock.flushFrames();
    clock.flushFrames();
    expect(surface.scrolls).toHaveLength(1);
  });

  it('keeps the page in view still, not the first frame drawn, while frames go in above', () => {
    // Each frame that gains a neighbour above gains a rule: held still itself, the first frame
    // drawn would push the page below it down by a pixel with every step.
    const { reader, surface, controller, clock } = setup(400, { rule: 1 });
    // The window covers pages 245 to 288, and page 249 is the one in view.
    controller.setRenderWindow({ start: 245, count: 44 });
    controller.setCurrentPosition(249, 0);
    surface.commit();
    surface.scrollTo(surface.frameTop(249)!, 'instant');
    for (let start = 243; start >= 229; start -= 2) {
      // Called before the window changes, with the page that is first at that moment: 245 in the
      // first round, when start is 243.
      reader.keepFrameStill(start + 2);
      controller.setRenderWindow({ start, count: 289 - start });
      surface.commit();
      reader.windowDrawn();
      clock.flushFrames();
      // In the first round page 245 moves from 0 to 2001, but page 249 from 4003 to 6005, which is
      // 2002. Following page 245 would leave page 249 one pixel lower, and the eight rounds would
      // add up.
      expect(surface.frameTop(249)! - surface.scrollTop).toBe(0);
    }
  });

  it('grows when the load-more element is seen even far from the end', () => {
    const { reader, surface, range } = setup(400);
    // At the top, 20,080 - 700 = 19,380 px remain, too far from the end to grow by distance.
    expect(reader.growNearEnd()).toBe(false);
    surface.loadMoreSeen = true;
    expect(reader.growNearEnd()).toBe(true);
    expect(range()).toBe('0..39');
  });

  it('does nothing in horizontal mode', () => {
    const { reader, controller, scroll, range } = setup(400);
    controller.updateSettings({ pageTurnMode: 'Horizontal' });
    scroll('bottom');
    // A direct call is refused as well, not only the one that follows a scroll event.
    expect(reader.growNearEnd()).toBe(false);
    expect(range()).toBe('0..19');
  });
});

describe('tracking the current page', () => {
  // With these sizes a page becomes current once its top is at most 80 px below the top of the
  // view: page 1 starts at 1000, so 920 selects it and 919 does not. The first two rows stay on
  // page 0, where no event may be sent.
  it.each([
    [0, 0, false],
    [919, 0, false],
    [920, 1, true],
    [5_500, 5, true],
  ])('scroll top %i → page %i', (top, expected, changed) => {
    const { scroll, controller, events } = setup(400);
    scroll(top);
    expect(controller.getSnapshot().currentPageIndex).toBe(expected);
    expect(pageChanges(events).length > 0).toBe(changed);
  });

  it('sends pageChanged with the previous page and the source', () => {
    const { scroll, events } = setup(400);
    // Page index 2 starts at 2,000, and the event gives it as page 3, counted from 1.
    scroll(2_000);
    expect(pageChanges(events)[0]).toMatchObject({
      page: 3,
      pageNumber: 3,
      pageIndex: 2,
      fragment: 1,
      fragmentIndex: 0,
      fragmentCount: 1,
      previousPageIndex: 0,
      source: 'scroll',
    });
  });

  it('moves the window back when the current page nears the window start', () => {
    const { reader, controller, scroll, range, steps, clock, surface } = setup(400);
    // The position is set first, so that the window 40..99 is laid around a current page inside
    // it. Page 60 then starts at (60 - 40) × 1000 = 20,000.
    controller.setCurrentPosition(60);
    reader.setWindow(40, 60, 'test');
    surface.scrollTop = 20_000; // page 60 at the top
    clock.flushFrames();
    clock.flushFrames();
    scroll(5_000); // page 45 is at the top: not yet within 4 of 40
    expect(range()).toBe('40..99');
    // Page 44 is exactly 4 pages from the start at 40, so the limit itself counts. The window
    // moves back by 20 and keeps its 60 pages.
    scroll(4_000); // page 44
    expect(range()).toBe('20..79');
    expect(steps('vertical_render_window_changed').at(-1)).toMatchObject({
      reason: 'vertical-scroll-backward',
      windowStart: 20,
      visibleCount: 60,
      windowEnd: 80,
      activePageIndex: 44,
    });
  });
});

// The requested 60 pages are only an upper bound here; the weight of the pages decides how many
// are kept.
describe("pages far heavier than a book's", () => {
  // Pages of a thousand one-letter paragraphs: two of them fill the drawing budget.
  const blocks = Array.from({ length: 1000 }, (_, b) => ({ id: `b${b}`, type: 'paragraph', text: 'ب' }));
  const pages: Page[] = Array.from({ length: 40 }, (_, i) => ({ id: `p${i + 1}`, page_number: i + 1, blocks }));

  it('draws only the pages around the one in view or gone to, however the window moves', () => {
    const { reader, controller, range, steps } = setup(40, { pages });
    reader.setWindow(0, 60, 'test');
    // Page 0 has no neighbour above, so the window holds it and the page below.
    expect(range()).toBe('0..1');
    // The last argument names the page gone to. The window forms around page 30, with one page on
    // each side, although the current page is still 0.
    reader.setWindow(0, 60, 'test', 30);
    expect(range()).toBe('29..31');
    controller.setCurrentPosition(31);
    reader.pageTurn(1, 'host-message-navigation');
    // The turn goes from page 31 to 32, and the window is centred on the target rather than on the
    // page left behind.
    expect(range()).toBe('31..33');
    expect(steps('vertical_render_window_changed').at(-1)).toMatchObject({
      reason: 'vertical-page-jump',
      windowStart: 31,
      visibleCount: 3,
    });
  });
});

describe('page turns', () => {
  // Page 60 lies just outside 0..59, so the window has to move before the turn can scroll. It
  // starts 20 pages before the target, 60 - 20 = 40, and keeps its 60 pages.
  it('"next" from page 59 with window 0..59 jumps the window to 40..99', () => {
    const { reader, controller, range, events } = setup(400);
    reader.setWindow(0, 60, 'test');
    controller.setCurrentPosition(59);
    reader.pageTurn(1, 'host-message-navigation');
    expect(range()).toBe('40..99');
    // The filter keeps the order of sending, so the last check below also proves that the change
    // is reported before the settling.
    const [changed, settled] = events.filter((e) => e.type === 'pageChanged' || e.type === 'navigationSettled');
    for (const event of [changed, settled]) {
      expect(event).toMatchObject({
        page: 61,
        pageIndex: 60,
        previousPageIndex: 59,
        delta: 1,
        actionSource: 'host-message-navigation',
        source: 'host-navigation',
      });
    }
    expect([changed.type, settled.type]).toEqual(['pageChanged', 'navigationSettled']);
  });

  it('"previous" on the first page reports page 0 and scrolls to its top', () => {
    const { reader, events, surface, clock } = setup(400);
    surface.scrollTop = 300;
    reader.pageTurn(-1, 'host-toolbar');
    // The page index does not change, yet the turn is still reported; the host gets an answer to
    // its request.
    expect(pageChanges(events)[0]).toMatchObject({
      pageIndex: 0,
      previousPageIndex: 0,
      delta: -1,
      actionSource: 'host-toolbar',
    });
    // The scroll waits for a frame, whereas the event was sent during the call.
    clock.flushFrames();
    expect(surface.scrolls).toEqual([{ top: 0, mode: 'smooth' }]);
  });

  it('"next" on the last page sends nothing', () => {
    const { reader, controller, events } = setup(30);
    controller.setCurrentPosition(29);
    // Counted after the position was set, so that events from the preparation do not matter.
    const before = events.length;
    reader.pageTurn(1, 'host-message-navigation');
    expect(events.length).toBe(before);
  });

  it('scrolls to the target only after the scroll anchor of a window jump', () => {
    // Page 59 is tall, so standing at its top is not yet near the end of 0..59.
    const { reader, controller, surface, clock } = setup(400, { heights: { 59: 3000 } });
    // With page 59 at 3,000 px the content is 62,080 px high. Standing at 59,000 leaves 2,380 px,
    // where a page of normal height would leave only 380 and let the window grow.
    reader.setWindow(0, 60, 'test');
    controller.setCurrentPosition(59);
    surface.scrollTop = 59_000;
    clock.flushFrames();
    clock.flushFrames();
    reader.pageTurn(1, 'host-message-navigation');
    clock.flushFrames();
    // After one frame neither scroll has been made; both follow in the second, in a fixed order.
    expect(surface.scrolls).toEqual([]);
    clock.flushFrames();
    // The anchor first keeps page 59 where it was, then the turn scrolls on to page 60.
    expect(surface.scrolls).toEqual([
      { top: 19_000, mode: 'instant' },
      { top: 22_000, mode: 'smooth' },
    ]);
  });
});

describe('the programmatic-scroll guard', () => {
  it('keeps scroll events from changing the page right after a turn, then lets them through', () => {
    const { reader, container, scroll, clock, events } = setup(400);
    reader.pageTurn(1, 'host-toolbar');
    expect(container.getAttribute(PAGE_ATTRS.programmaticScroll)).toBe('1');
    // The turn went to page 1, so without the guard this position would select page 7.
    scroll(7_000);
    expect(pageChanges(events).filter((e) => e.source === 'scroll')).toEqual([]);
    clock.advance(519);
    scroll(7_000);
    expect(pageChanges(events).filter((e) => e.source === 'scroll')).toEqual([]);
    // 519 + 41 = 560 ms after the turn the marker is gone, and the same scroll position that was
    // ignored twice now counts.
    clock.advance(41);
    expect(container.hasAttribute(PAGE_ATTRS.programmaticScroll)).toBe(false);
    scroll(7_000);
    expect(
      pageChanges(events)
        .filter((e) => e.source === 'scroll')
        .map((e) => e.pageIndex),
    ).toEqual([7]);
  });

  it('holds while the companion script animates a turn', () => {
    const { container, scroll, controller } = setup(400);
    // No guard is armed here: the attribute alone holds tracking back, and removing it takes
    // effect at the next scroll without waiting for a timer.
    container.setAttribute(PAGE_ATTRS.pageTurnAnimating, '1');
    scroll(7_000);
    expect(controller.getSnapshot().currentPageIndex).toBe(0);
    container.removeAttribute(PAGE_ATTRS.pageTurnAnimating);
    scroll(7_000);
    expect(controller.getSnapshot().currentPageIndex).toBe(7);
  });

  it('a shorter arm after a longer one still clears the attribute once the longer one ends', () => {
    const { reader, container, clock } = setup(400);
    reader.armGuard(1800);
    clock.advance(30);
    // The first arm ends at 1800 ms, this one at 30 + 1200 = 1230 ms. The check at 1330 ms lies
    // between them, and the last one at 1930 ms lies after both.
    reader.armGuard(1200);
    clock.advance(1300);
    expect(container.getAttribute(PAGE_ATTRS.programmaticScroll)).toBe('1');
    // The attribute and the guard's own answer are checked together, as they must agree at both
    // moments.
    expect(reader.guardActive()).toBe(true);
    clock.advance(600);
    expect(container.hasAttribute(PAGE_ATTRS.programmaticScroll)).toBe(false);
    expect(reader.guardActive()).toBe(false);
  });
});

describe('pumps', () => {
  it('the tail pump grows on its first tick, 140 ms after the start', () => {
    const { reader, surface, clock, steps } = setup(400);
    // Moves the position without a scroll event, so any growth can come only from the pump.
    surface.toBottom();
    reader.startTailPump('scroll-extended-tail');
    clock.advance(139);
    expect(steps('vertical_lazy_pages_extended')).toEqual([]);
    clock.advance(1);
    expect(steps('vertical_lazy_pages_extended')[0]).toMatchObject({
      reason: 'scroll-extended-tail-1',
      remainingPx: 0,
    });
  });

  it('the tail pump keeps ticking while the tail is short, 18 ticks at most', () => {
    // At the end of the book nothing grows, but the remaining scroll stays short.
    const { reader, controller, surface, clock } = setup(400);
    // Window 340..399 ends with the book, so there is no load-more element and no page to add.
    reader.setWindow(340, 60, 'test');
    controller.setCurrentPosition(399);
    surface.commit();
    surface.toBottom();
    clock.flushFrames();
    reader.startTailPump('scroll-extended-tail');
    // 18 ticks of 140 ms end at 2,520 ms, and one millisecond earlier the last tick is still due.
    clock.advance(18 * 140 - 1);
    expect(reader.tailPumpRunning).toBe(true);
    clock.advance(1);
    expect(reader.tailPumpRunning).toBe(false);
  });

  it('stops once nothing grows and the tail is long', () => {
    const { reader, clock } = setup(400);
    reader.startTailPump('x');
    // At the top 19,380 px remain and nothing grows, so the first tick is also the last.
    clock.advance(140);
    expect(reader.tailPumpRunning).toBe(false);
  });

  it.each([
    ['click', () => 'load-more-click-1'],
    ['Enter', () => 'load-more-key-1'],
    [' ', () => 'load-more-key-1'],
  ])('the load-more element (%s) starts a quick pump', (input, reason) => {
    const { reader, surface, clock, steps } = setup(400);
    // The scroll position stays at the top, so the visible element is what makes the pump grow the
    // window.
    surface.loadMoreSeen = true;
    if (input === 'click') reader.loadMoreClicked();
    else expect(reader.loadMoreKey(input)).toBe(true);
    // This pump ticks first after 80 ms, against 140 ms for the tail pump.
    clock.advance(79);
    expect(steps('vertical_lazy_pages_extended')).toEqual([]);
    clock.advance(1);
    expect(steps('vertical_lazy_pages_extended')[0]).toMatchObject({ reason: reason(), loadMoreVisible: true });
  });

  it('ignores other keys on the load-more element', () => {
    const { reader } = setup(400);
    expect(reader.loadMoreKey('a')).toBe(false);
    expect(reader.tailPumpRunning).toBe(false);
  });

  it('a font change starts the render-tail pass on the next frame', () => {
    const { controller, surface, clock, steps } = setup(400);
    // Time for the work begun by opening the book to run out, so that the growth below comes from
    // the font change.
    clock.advance(1000);
    surface.toBottom();
    controller.updateSettings({ fontSize: 24 });
    expect(steps('vertical_lazy_pages_extended')).toEqual([]);
    clock.flushFrames();
    expect(steps('vertical_lazy_pages_extended')[0]).toMatchObject({ reason: 'vertical-render-tail-1' });
  });

  it('detaching stops the pumps and releases the container', () => {
    const { reader, controller, detach, surface, clock, steps } = setup(400);
    surface.loadMoreSeen = true;
    reader.loadMoreClicked();
    detach();
    // Far beyond the first tick at 80 ms, which would have grown the window because the load-more
    // element counts as visible.
    clock.advance(2000);
    expect(steps('vertical_lazy_pages_extended')).toEqual([]);
    expect(controller.pageContainer).toBeNull();
  });
});
