/*
 * Drives ZoomController with plain points and a hand-advanced clock, so tap timing is exact and no
 * DOM is needed. Each test gets its own controller from setup or builds one, feeds it touch or
 * mouse calls in the order a browser would send them, and checks three things: the returned
 * outcome, the transform snapshot and the single-tap callback. Timers run only when the clock is
 * advanced, so a check that no tap was reported first moves time past the 330 ms delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../time/clock';
import { type Point, ZoomController, zoomTransformCss } from './zoomController';

/** The shared manual clock, starting at 1000 ms. */
class FakeClock extends ManualClock {
  /**
   * A start other than 0 matters: the controller uses a last tap time of 0 to mean there was no
   * earlier tap, so a first tap at time 0 could not pair with a second.
   */
  constructor() {
    super(1000);
  }
  get pending() {
    return this.pendingTimers();
  }
}

function setup() {
  const clock = new FakeClock();
  const onSingleTap = vi.fn();
  const zoom = new ZoomController({ clock, onSingleTap });
  // One finger down and up with no move between; the result is the outcome of the lift. Clock time
  // does not pass here, so callers set the gap between taps themselves.
  const tap = (at: Point = { x: 100, y: 100 }, liftAt: Point = at) => {
    zoom.touchStart([at]);
    return zoom.touchEnd([], [liftAt]);
  };
  return { clock, onSingleTap, zoom, tap };
}

describe('taps', () => {
  it('reports one tap 330 ms after it ends, not before', () => {
    const { clock, onSingleTap, tap } = setup();
    expect(tap()).toEqual({ stopPropagation: true, preventDefault: true });
    clock.advance(329);
    expect(onSingleTap).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onSingleTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [200, 2.5, 0],
    [319, 2.5, 0],
    // At 320 ms the first tap's report (due at 330 ms) is still pending and the later tap replaces it.
    [320, 1, 1],
    [400, 1, 2],
  ])('a second tap %i ms later gives scale %d and %i reported taps', (gap, scale, reports) => {
    // With a gap of 200 the second tap comes at 1200, and 1200 - 1000 is under 320, so it cancels
    // the waiting report and toggles to 2.5. With 400 the first report has already fired at 1330,
    // so both taps are reported.
    const { clock, onSingleTap, zoom, tap } = setup();
    tap();
    clock.advance(gap);
    tap();
    clock.advance(1000);
    expect(zoom.getSnapshot().scale).toBe(scale);
    expect(onSingleTap).toHaveBeenCalledTimes(reports);
  });

  it('two double taps zoom in to 2.5 and back to 1 without any tap report', () => {
    const { clock, onSingleTap, zoom, tap } = setup();
    tap();
    clock.advance(200);
    tap();
    expect(zoom.getSnapshot()).toEqual({ scale: 2.5, x: 0, y: 0 });
    // The double tap cleared the last tap time, so the next tap begins a new pair and does not
    // count as a third tap of the old one.
    clock.advance(500);
    tap();
    clock.advance(200);
    tap();
    clock.advance(1000);
    expect(zoom.getSnapshot()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  it.each([
    [{ x: 111, y: 100 }, true],
    [{ x: 108, y: 108 }, true],
    [{ x: 112, y: 100 }, false],
    [{ x: 100, y: 130 }, false],
  ])('lifting at %o after starting at (100,100): tap %s', (lift, isTap) => {
    const { clock, onSingleTap, tap } = setup();
    // The limit is a straight-line distance strictly below 12: (108,108) is about 11.3 px away and
    // counts, while (112,100) is exactly 12 and does not.
    tap({ x: 100, y: 100 }, lift);
    clock.advance(400);
    expect(onSingleTap).toHaveBeenCalledTimes(isTap ? 1 : 0);
  });

  it('a tap without a single-tap action starts no timer', () => {
    const clock = new FakeClock();
    const zoom = new ZoomController({ clock });
    zoom.touchStart([{ x: 1, y: 1 }]);
    zoom.touchEnd([], [{ x: 1, y: 1 }]);
    expect(clock.pending).toBe(0);
  });

  it('a pending tap is never reported once the viewport has gone', () => {
    const { clock, onSingleTap, zoom, tap } = setup();
    tap();
    zoom.dispose();
    clock.advance(1000);
    expect(onSingleTap).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
  });

  it('lets an unzoomed non-tap touch through to the page', () => {
    const { zoom } = setup();
    expect(zoom.touchStart([{ x: 0, y: 0 }])).toEqual({ stopPropagation: false, preventDefault: false });
    // At scale 1 the touch start sets no pan point, so the move changes nothing, and a lift 80 px
    // away is too far for a tap.
    expect(zoom.touchMove([{ x: 0, y: 80 }])).toEqual({ stopPropagation: false, preventDefault: false });
    expect(zoom.touchEnd([], [{ x: 0, y: 80 }])).toEqual({ stopPropagation: false, preventDefault: false });
  });
});

describe('pinch', () => {
  // Leaves both fingers down, so a caller can go on moving within the same pinch.
  const pinch = (zoom: ZoomController, startGap: number, gaps: number[]) => {
    zoom.touchStart([
      { x: 100, y: 100 },
      { x: 100 + startGap, y: 100 },
    ]);
    for (const gap of gaps)
      zoom.touchMove([
        { x: 100, y: 100 },
        { x: 100 + gap, y: 100 },
      ]);
  };

  it.each([
    [100, [200], 2],
    [100, [300, 800], 5],
    [100, [1000], 5],
    [100, [300, 50], 1],
    [100, [90], 1],
    [0, [3], 3],
  ])('start gap %i, moves %o → scale %d', (start, gaps, scale) => {
    const { zoom } = setup();
    // Each move is measured against the start gap, not the previous move: 300 / 100 gives 3, then
    // 800 / 100 gives 8, clamped to 5. A start gap of 0 is treated as 1, so a gap of 3 gives scale
    // 3 without dividing by zero.
    pinch(zoom, start, gaps);
    expect(zoom.getSnapshot().scale).toBeCloseTo(scale);
  });

  it('pinching back below the start resets the offsets', () => {
    const { zoom } = setup();
    // A one-finger drag pans only while zoomed, so the zoom comes first to obtain offsets that the
    // pinch can later reset.
    zoom.toggle();
    zoom.touchStart([{ x: 0, y: 0 }]);
    zoom.touchMove([{ x: 30, y: 40 }]);
    zoom.touchEnd([], [{ x: 30, y: 40 }]);
    expect(zoom.getSnapshot()).toEqual({ scale: 2.5, x: 30, y: 40 });
    // Starts from scale 2.5, so 2.5 * 300 / 100 is 7.5, clamped to 5; the offsets are kept while
    // the scale stays above 1.
    pinch(zoom, 100, [300]);
    expect(zoom.getSnapshot()).toEqual({ scale: 5, x: 30, y: 40 });
    // Same pinch, still based on the start values: 2.5 * 10 / 100 is 0.25, which clamps to 1 and
    // so drops the offsets.
    zoom.touchMove([
      { x: 100, y: 100 },
      { x: 110, y: 100 },
    ]);
    expect(zoom.getSnapshot()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('stops propagation of every pinch event and never counts a pinch as a tap', () => {
    const { clock, onSingleTap, zoom } = setup();
    zoom.touchStart([{ x: 100, y: 100 }]);
    expect(
      zoom.touchStart([
        { x: 100, y: 100 },
        { x: 200, y: 100 },
      ]).stopPropagation,
    ).toBe(true);
    expect(
      zoom.touchMove([
        { x: 100, y: 100 },
        { x: 150, y: 100 },
      ]).stopPropagation,
    ).toBe(true);
    // The stop answer is worked out before the end of the touch clears the pinch state, so the
    // event that ends the pinch is still kept from the page.
    expect(
      zoom.touchEnd(
        [],
        [
          { x: 100, y: 100 },
          { x: 150, y: 100 },
        ],
      ).stopPropagation,
    ).toBe(true);
    clock.advance(1000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });
});

describe('a pinch is never a tap', () => {
  // The first finger stays still; the second one moves. Whichever lifts last, nothing is reported.
  it.each<[string, Point[][]]>([
    ['the moving finger lifts first', [[{ x: 100, y: 100 }], []]],
    ['the still finger lifts first', [[{ x: 220, y: 100 }], []]],
    ['both lift together', [[]]],
  ])('%s', (_name, remainingSteps) => {
    const { clock, onSingleTap, zoom } = setup();
    const still = { x: 100, y: 100 };
    zoom.touchStart([still]);
    zoom.touchStart([still, { x: 140, y: 100 }]);
    zoom.touchMove([still, { x: 220, y: 100 }]);
    let down: Point[] = [still, { x: 220, y: 100 }];
    for (const remaining of remainingSteps) {
      // Derives the lifted fingers by comparing coordinates with those still down, so the points
      // in one step must differ. The last lift of the still finger is 0 px from where it first
      // landed, the case that would pass as a tap if the second finger had not cleared the tap
      // start.
      const lifted = down.filter((p) => !remaining.some((r) => r.x === p.x && r.y === p.y));
      zoom.touchEnd(remaining, lifted);
      down = remaining;
    }
    clock.advance(1000);
    expect(onSingleTap).not.toHaveBeenCalled();
    // A later plain tap is still a tap.
    zoom.touchStart([still]);
    // The pinch left the scale at 120 / 40 = 3, so this also shows that a tap is reported while
    // zoomed.
    zoom.touchEnd([], [still]);
    clock.advance(330);
    expect(onSingleTap).toHaveBeenCalledTimes(1);
  });
});

describe('pan', () => {
  it('moves the zoomed image by the finger and keeps the drag from the page', () => {
    const { zoom } = setup();
    zoom.toggle();
    expect(zoom.touchStart([{ x: 50, y: 50 }]).stopPropagation).toBe(true);
    expect(zoom.touchMove([{ x: 70, y: 40 }]).stopPropagation).toBe(true);
    // The pan point follows the finger, so moves add up: (20,-10) and then (20,-30) make (40,-40).
    zoom.touchMove([{ x: 90, y: 10 }]);
    expect(zoom.getSnapshot()).toEqual({ scale: 2.5, x: 40, y: -40 });
    expect(zoom.touchEnd([], [{ x: 90, y: 10 }]).stopPropagation).toBe(true);
  });

  it('continues panning with the finger left after a pinch', () => {
    const { zoom } = setup();
    zoom.touchStart([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ]);
    zoom.touchMove([
      { x: 0, y: 0 },
      { x: 300, y: 0 },
    ]);
    // The remaining finger becomes the new pan point at (0,0), so the next move adds just its own
    // (10,20) and the image does not jump.
    zoom.touchEnd([{ x: 0, y: 0 }], [{ x: 300, y: 0 }]);
    zoom.touchMove([{ x: 10, y: 20 }]);
    expect(zoom.getSnapshot()).toEqual({ scale: 3, x: 10, y: 20 });
  });
});

describe('mouse and button', () => {
  it('a click stops propagation and changes nothing; a double click toggles and cancels a pending tap', () => {
    const { clock, onSingleTap, zoom, tap } = setup();
    expect(zoom.click()).toEqual({ stopPropagation: true, preventDefault: false });
    expect(zoom.getSnapshot().scale).toBe(1);
    tap();
    // Cancels the waiting report as well as toggling; otherwise the tap would still be reported
    // 330 ms after it ended.
    zoom.doubleClick();
    clock.advance(1000);
    expect(zoom.getSnapshot().scale).toBe(2.5);
    expect(onSingleTap).not.toHaveBeenCalled();
    zoom.doubleClick();
    expect(zoom.getSnapshot()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('notifies subscribers on change only', () => {
    const { zoom } = setup();
    const listener = vi.fn();
    const off = zoom.subscribe(listener);
    zoom.toggle();
    // No touch start came before, so there is no pinch to scale and listeners are not called; the
    // one call counted is from the toggle.
    zoom.touchMove([
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    zoom.toggle();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('writes the transform as translate then scale', () => {
    // The order matters in CSS: with translate written first the offsets stay in unscaled pixels,
    // whereas after scale(2.5) a 10px offset would move the layer 25px.
    expect(zoomTransformCss({ scale: 2.5, x: 10, y: -4 })).toBe('translate(10px, -4px) scale(2.5)');
  });
});
