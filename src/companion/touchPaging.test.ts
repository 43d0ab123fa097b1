/*
 * Checks the touch-gesture code at two levels. The pure rules are fed numbers on either side of
 * each threshold, so a changed constant or ratio fails a named case. The coordinator is then
 * driven by plain fake touch events over a mounted five-page container, with a hand-moved clock
 * and a context that records what is emitted. A gesture passes through start, move and end
 * handlers in that order, and the tests read the outcome from scroll position, emitted messages,
 * repaint reasons and whether the events were stopped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  TouchPaging,
  isChromeSwipe,
  isHorizontalDrag,
  isHorizontalSwipe,
  targetAppPage,
  turnDelta,
} from './touchPaging';
import { layOutRow, mountMarkup, playFrames, recordingContext, verticalPages } from './testSupport';

// Each accepted touch start writes the flag on the shared window, so it is deleted along with the
// markup to keep one test's state out of the next.
afterEach(() => {
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>).__zarventoHostedTouchPaging;
});

// The rows sit on the edges of the rules. With dx 22 the vertical reading needs more than 1.12 ×
// 22 = 24.64 px of dy, so 24 fails although it meets the minimum; with dy 27.2 the sideways
// reading needs more than 1.18 × 27.2 = 32.096 px, so 32 fails.
describe('gesture rules', () => {
  it.each([
    // dx, dy, horizontal reading, chrome swipe
    [0, 24, true, true],
    [10, 24, true, true],
    [22, 24, true, false],
    [0, 23, true, false],
    [32, 0, false, true],
    [32, 27.2, false, false],
    [31, 0, false, false],
  ])('chrome swipe dx %d dy %d (horizontal %s) → %s', (dx, dy, horizontal, expected) => {
    expect(isChromeSwipe(dx, dy, horizontal)).toBe(expected);
  });

  // The distance must exceed 8 px, so 8 itself is refused. In the third row 1.08 × 18.6 = 20.088
  // is just above 20, which makes the move too slanted; the last row shows that the sign of dx
  // plays no part.
  it.each([
    [9, 0, true],
    [8, 0, false],
    [20, 18.6, false],
    [-20, 10, true],
  ])('drag dx %d dy %d → %s', (dx, dy, expected) => {
    expect(isHorizontalDrag(dx, dy)).toBe(expected);
  });

  // Distance is inclusive and time exclusive: 30 px passes, 1400 ms does not. For 40 px against 36
  // px the ratio fails, because 1.14 × 36 = 41.04.
  it('a swipe needs 30 px, mostly sideways, within 1400 ms', () => {
    expect(isHorizontalSwipe(30, 0, 100)).toBe(true);
    expect(isHorizontalSwipe(29, 0, 100)).toBe(false);
    expect(isHorizontalSwipe(40, 36, 100)).toBe(false);
    expect(isHorizontalSwipe(40, 0, 1400)).toBe(false);
  });

  it.each([
    ['NextFromRight', -40, 1],
    ['NextFromRight', 40, -1],
    ['NextFromLeft', 40, 1],
    ['NextFromLeft', -40, -1],
  ] as const)('%s, dx %d → delta %d', (direction, dx, delta) => {
    expect(turnDelta(direction, dx)).toBe(delta);
  });

  // Each input overrides the defaults below it. The step is 400, so 820 is 20 px or 0.05 of a step
  // from the start and stays on page 2, while 872 is 72 px or exactly 0.18 and turns. The last
  // page is (2000 − 400) / 400 = 4, which the final row must not pass.
  it.each([
    ['a swipe turns', { position: 800, swipe: true, delta: 1 }, 3],
    ['a short drag snaps back', { position: 820, swipe: false, delta: 1 }, 2],
    ['a drag of 0.18 of the step turns', { position: 872, swipe: false, delta: 1 }, 3],
    ['no page before the first', { startPosition: 0, position: 0, swipe: true, delta: -1 }, 0],
    ['no page after the last', { startPosition: 1600, position: 1600, swipe: true, delta: 1 }, 4],
  ])('%s', (_, input, expected) => {
    const result = targetAppPage({ startPosition: 800, step: 400, scrollWidth: 2000, ...input });
    expect(result.targetPage).toBe(expected);
  });
});

/**
 * Holds just the parts of a touch event that the handlers read, plus two flags that record whether
 * a handler cancelled or stopped it. The tests cast it to TouchEvent.
 */
interface FakeTouch {
  type: string;
  target: EventTarget;
  touches: { clientX: number; clientY: number }[];
  changedTouches: { clientX: number; clientY: number }[];
  prevented: boolean;
  stopped: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

/**
 * A touchend carries an empty touches list, as in the browser, so the end position can only come
 * from changedTouches. With several fingers the list repeats one point, since only its length
 * matters here.
 */
function touch(type: string, x: number, y: number, target: EventTarget, fingers = 1): FakeTouch {
  const point = { clientX: x, clientY: y };
  const event: FakeTouch = {
    type,
    target,
    touches: type === 'touchend' ? [] : Array.from({ length: fingers }, () => point),
    changedTouches: [point],
    prevented: false,
    stopped: false,
    preventDefault() {
      event.prevented = true;
    },
    stopImmediatePropagation() {
      event.stopped = true;
    },
  };
  return event;
}

/**
 * Mounts pages 1 to 5 with the given mode classes and wires the coordinator to recorders. The
 * slider option sets the attribute before layout; selectionRecent is fixed for the whole test.
 */
function setUp(classes: string, options: { slider?: boolean; selectionRecent?: boolean } = {}) {
  const container = mountMarkup(verticalPages(1, 5, classes))!;
  if (options.slider) container.setAttribute('data-zvb-slider-mode', 'visual-page-engine');
  layOutRow(container);
  const rec = recordingContext();
  const repaints: string[] = [];
  const paging = new TouchPaging(rec.ctx, {
    findContainer: () => container,
    selectionRecent: () => options.selectionRecent ?? false,
    repaint: (reason) => repaints.push(reason),
  });
  const target = container.querySelector('[data-zvb-block-id="b1"]')!;
  /** Runs a gesture through the points, `ms` apart; returns the events. */
  const gesture = (points: [number, number][], ms = 20) => {
    // The clock moves only before each touchmove, never before the touchend, so the elapsed time
    // is (points − 1) × ms: three points at 400 ms give 800 ms.
    const events = [touch('touchstart', points[0][0], points[0][1], target)];
    paging.onTouchStart(events[0] as unknown as TouchEvent);
    for (const [x, y] of points.slice(1)) {
      rec.clock.advance(ms);
      const move = touch('touchmove', x, y, target);
      events.push(move);
      paging.onTouchMove(move as unknown as TouchEvent);
    }
    const [x, y] = points[points.length - 1];
    const end = touch('touchend', x, y, target);
    events.push(end);
    paging.onTouchEnd(end as unknown as TouchEvent);
    return events;
  };
  return { ...rec, container, paging, gesture, repaints, target };
}

const HORIZONTAL = 'reader-horizontal reader-turn-next-from-right';

describe('touch paging in horizontal mode', () => {
  // App page 1 lies at scroll position 400. At the end dx is −20: too short for the 30 px swipe,
  // but the moves have already marked a drag, so the end handler still decides. A preview of 20 px
  // is 0.05 of the 400 px step, below 0.18, hence the return to 400 with a snap-back repaint and
  // no pageChanged.
  it('a 20 px drag previews the move and snaps back to the start page', () => {
    const { container, gesture, of, repaints } = setUp(HORIZONTAL);
    container.scrollLeft = 400;
    const events = gesture(
      [
        [200, 300],
        [190, 300],
        [180, 300],
      ],
      400,
    );
    expect(events[1].prevented && events[1].stopped).toBe(true);
    expect(container.scrollLeft).toBe(400);
    expect(of('debugLog')).toEqual([
      {
        type: 'debugLog',
        step: 'horizontal_touch_page_turn_host_fix',
        dx: -20,
        dy: 0,
        delta: 1,
        direction: 'NextFromRight',
        currentAppPage: 1,
        targetAppPage: 1,
        source: 'host-fixes-touch-coordinator',
      },
    ]);
    expect(repaints).toEqual(['horizontal-drag-snap-back']);
    expect(of('pageChanged')).toEqual([]);
  });

  it('a fast 40 px swipe turns one page with an eased 145 ms animation', () => {
    const { container, gesture, of, clock, repaints } = setUp(HORIZONTAL);
    gesture([
      [200, 300],
      [160, 302],
    ]);
    expect(container.getAttribute('data-zvb-page-turn-animating')).toBe('1');
    expect(container.classList.contains('zvb-page-turning')).toBe(true);
    expect(container.classList.contains('zvb-page-turn-next')).toBe(true);
    // Only 16 ms are advanced by hand, yet the position must already exceed the linear share of 32
    // ms, about 88 px, which a constant-speed animation would not reach.
    clock.advance(16);
    clock.flushFrames();
    // Ease-out: well past the linear share early on.
    expect(container.scrollLeft).toBeGreaterThan(400 * (32 / 145));
    playFrames(clock, 145);
    expect(container.scrollLeft).toBe(400);
    expect(of('pageChanged')).toEqual([
      {
        type: 'pageChanged',
        page: 2,
        pageCount: 5,
        totalPages: 5,
        pageIndex: 1,
        appPage: 1,
        source: 'host-fixes-horizontal-touch',
      },
    ]);
    expect(repaints[0]).toBe('smooth-horizontal-page-turn');
    // Carries the clock past both timers set on the last frame: the flag and classes go after 80
    // ms, the second repaint comes after 120 ms.
    clock.advance(200);
    expect(repaints).toEqual(['smooth-horizontal-page-turn', 'smooth-horizontal-page-turn-after-120ms']);
    expect(container.hasAttribute('data-zvb-page-turn-animating')).toBe(false);
    expect(container.classList.contains('zvb-page-turning')).toBe(false);
  });

  it('with NextFromLeft a swipe to the right turns forward', () => {
    const { container, gesture, clock, of } = setUp('reader-horizontal reader-turn-next-from-left');
    gesture([
      [100, 300],
      [150, 300],
    ]);
    playFrames(clock, 300);
    expect(container.scrollLeft).toBe(400);
    expect(of('debugLog')[0]).toMatchObject({ delta: 1, direction: 'NextFromLeft', targetAppPage: 1 });
  });

  // The first move (dy −10) is under 24 px and matches nothing. The second (dx 2, dy −30) is
  // reported, and its values are the ones sent. The third still qualifies but is muted by the
  // reported mark, which also silences the end.
  it('a vertical swipe sends one readerTapped during the move and nothing at the end', () => {
    const { gesture, of, container } = setUp(HORIZONTAL);
    gesture([
      [200, 300],
      [201, 290],
      [202, 270],
      [203, 260],
    ]);
    expect(of('readerTapped')).toEqual([
      { type: 'readerTapped', source: 'host-fixes-vertical-swipe-chrome-move', direction: 'up', dx: 2, dy: -30 },
    ]);
    expect(of('debugLog')).toEqual([]);
    expect(container.scrollLeft).toBe(0);
  });

  // No move handler runs, so the end handler makes the report itself; the source then lacks the
  // "-move" suffix.
  it('a quick vertical flick without moves is reported at the end', () => {
    const { paging, target, of } = setUp(HORIZONTAL);
    paging.onTouchStart(touch('touchstart', 200, 300, target) as unknown as TouchEvent);
    paging.onTouchEnd(touch('touchend', 200, 340, target) as unknown as TouchEvent);
    expect(of('readerTapped')).toEqual([
      { type: 'readerTapped', source: 'host-fixes-vertical-swipe-chrome', direction: 'down', dx: 0, dy: 40 },
    ]);
  });

  it("leaves horizontal gestures on the reader's own slider to the reader", () => {
    const { container, gesture, of } = setUp(HORIZONTAL, { slider: true });
    const events = gesture([
      [200, 300],
      [160, 300],
    ]);
    expect(events.some((e) => e.prevented || e.stopped)).toBe(false);
    expect(container.scrollLeft).toBe(0);
    expect(of('debugLog')).toEqual([]);
  });

  // The move is cancelled before the selection is asked about, so the event is prevented while the
  // scroll position stays untouched.
  it('does not page while a text selection is recent (the gesture is still kept from the reader)', () => {
    const { container, gesture, of } = setUp(HORIZONTAL, { selectionRecent: true });
    const events = gesture([
      [200, 300],
      [150, 300],
    ]);
    expect(events[1].prevented).toBe(true);
    expect(container.scrollLeft).toBe(0);
    expect(of('debugLog')).toEqual([]);
  });

  it('ignores two-finger gestures and gestures on a zoomed page image', () => {
    const { container, paging, of } = setUp(HORIZONTAL);
    const page = container.querySelector('.zvb-page-body')!;
    page.insertAdjacentHTML(
      'beforeend',
      '<div class="zvb-fixed-layout-viewport" data-zvb-image-zoomed="true"><img></div>',
    );
    const image = page.querySelector('img')!;
    // Both cases drop the gesture at the touch start, by different routes: the image lies inside a
    // zoomed viewport, the page body is touched with two fingers. The later move finds no stored
    // start and must remain uncancelled.
    for (const [target, fingers] of [
      [image, 1],
      [page, 2],
    ] as const) {
      paging.onTouchStart(touch('touchstart', 200, 300, target, fingers) as unknown as TouchEvent);
      const move = touch('touchmove', 150, 300, target, fingers);
      paging.onTouchMove(move as unknown as TouchEvent);
      paging.onTouchEnd(touch('touchend', 150, 300, target) as unknown as TouchEvent);
      expect(move.prevented).toBe(false);
    }
    expect(of('debugLog')).toEqual([]);
    expect(container.scrollLeft).toBe(0);
  });

  it("takes over from the reader's touch flag at a touch start", () => {
    const { paging, target } = setUp(HORIZONTAL);
    (window as unknown as Record<string, unknown>).__zarventoHostedTouchPaging = true;
    paging.onTouchStart(touch('touchstart', 1, 1, target) as unknown as TouchEvent);
    expect((window as unknown as Record<string, unknown>).__zarventoHostedTouchPaging).toBe(false);
  });
});

describe('touch paging in vertical mode', () => {
  // In vertical reading 40 px sideways against 5 px passes the 32 px rule. The report is made
  // without cancelling the events.
  it('a horizontal swipe is a chrome swipe and never pages', () => {
    const { gesture, of } = setUp('reader-vertical');
    const events = gesture([
      [200, 300],
      [240, 305],
    ]);
    expect(of('readerTapped')).toEqual([
      { type: 'readerTapped', source: 'host-fixes-horizontal-swipe-chrome-move', direction: 'right', dx: 40, dy: 5 },
    ]);
    expect(events.some((e) => e.prevented)).toBe(false);
  });
});
