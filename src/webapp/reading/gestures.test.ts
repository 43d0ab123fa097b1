/*
 * Exercises the gesture functions with plain numbers, so pixels and milliseconds are handed in and
 * no DOM or timer is involved. The stateless functions are checked through tables whose rows sit
 * on or just beside a limit, so moving a threshold by one pixel fails a row. The wheel gesture
 * carries state between calls, so its tests replay sequences with rising times and read the turn
 * returned by a call and the progress left after it.
 */
import { describe, expect, it } from 'vitest';
import {
  WheelPageTurnGesture,
  arrowKeyDirection,
  scrollEdges,
  swipeDirection,
  touchBoundaryDirection,
  touchPullCue,
  wheelDeltaPixels,
} from './gestures';

/**
 * Edge states in the shape scrollEdges returns. With neither edge reached, even a pull that is
 * long enough turns nothing.
 */
const bottom = { atTop: false, atBottom: true };
const top = { atTop: true, atBottom: false };
const middle = { atTop: false, atBottom: false };

describe('scrollEdges', () => {
  // Both limits are inclusive. The bottom needs scrollTop + 500 >= 2000 - 8, so 1492 gives 1992
  // and counts while 1491 gives 1991 and does not; at the top 6 still counts and 7 does not.
  it.each([
    [
      { scrollTop: 0, clientHeight: 500, scrollHeight: 2000 },
      { atTop: true, atBottom: false },
    ],
    [
      { scrollTop: 6, clientHeight: 500, scrollHeight: 2000 },
      { atTop: true, atBottom: false },
    ],
    [
      { scrollTop: 7, clientHeight: 500, scrollHeight: 2000 },
      { atTop: false, atBottom: false },
    ],
    [
      { scrollTop: 1492, clientHeight: 500, scrollHeight: 2000 },
      { atTop: false, atBottom: true },
    ],
    [
      { scrollTop: 1491, clientHeight: 500, scrollHeight: 2000 },
      { atTop: false, atBottom: false },
    ],
    // a page shorter than the window is at both ends at once
    [
      { scrollTop: 0, clientHeight: 800, scrollHeight: 600 },
      { atTop: true, atBottom: true },
    ],
  ])('%o → %o', (element, edges) => {
    expect(scrollEdges(element)).toEqual(edges);
  });
});

describe('wheelDeltaPixels', () => {
  // Columns are delta, delta mode, visible height and expected pixels. The height matters only in
  // mode 2, and the sign survives the conversion (-2 lines × 16 = -32), which the wheel gesture
  // relies on to tell next from previous.
  it.each([
    [3, 0, 700, 3],
    [3, 1, 700, 48],
    [1, 2, 700, 700],
    [-2, 1, 700, -32],
  ])('delta %d in mode %d (visible %d) → %d px', (delta, mode, visible, px) => {
    expect(wheelDeltaPixels(delta, mode, visible)).toBe(px);
  });
});

describe('touchBoundaryDirection', () => {
  // The diagonal row is long enough but fails on the axis: 120 must exceed 1.5 × 90 = 135. The row
  // with dx 10 passes because 120 exceeds 15.
  it.each([
    ['upward 120 from the bottom', { dx: 0, dy: -120, edges: bottom }, 'next'],
    ['upward 100 from the bottom is too short', { dx: 0, dy: -100, edges: bottom }, null],
    ['exactly 110 counts', { dx: 0, dy: -110, edges: bottom }, 'next'],
    ['downward 120 from the top', { dx: 10, dy: 120, edges: top }, 'previous'],
    ['upward 120 but not at the bottom', { dx: 0, dy: -120, edges: middle }, null],
    ['too diagonal', { dx: 90, dy: -120, edges: bottom }, null],
    ['not finite', { dx: NaN, dy: -200, edges: bottom }, null],
  ])('%s', (_name, input, expected) => {
    // Both neighbours exist here, so distance, axis and edge alone decide each row.
    expect(touchBoundaryDirection({ ...input, canNext: true, canPrevious: true })).toBe(expected);
  });

  // Length, axis and edge all allow these pulls, so the missing page is the only reason for null.
  // The opposite page exists in both cases and must not be offered instead.
  it('needs a page to go to', () => {
    expect(touchBoundaryDirection({ dx: 0, dy: -200, edges: bottom, canNext: false, canPrevious: true })).toBeNull();
    expect(touchBoundaryDirection({ dx: 0, dy: 200, edges: top, canNext: true, canPrevious: false })).toBeNull();
  });

  // Unlike the turn itself, the cue has no minimum distance: 55 / 110 already gives 0.5, and 300 /
  // 110 is capped at 1. The downward pull gives null because these edges are not at the top.
  it('the cue grows with the pull and stops at 1', () => {
    const input = { dx: 0, edges: bottom, canNext: true, canPrevious: true };
    expect(touchPullCue({ ...input, dy: -55 })).toEqual({ direction: 'next', progress: 0.5 });
    expect(touchPullCue({ ...input, dy: -300 })).toEqual({ direction: 'next', progress: 1 });
    expect(touchPullCue({ ...input, dy: 55 })).toBeNull();
  });
});

describe('swipeDirection', () => {
  // The steep row is wide enough (90 >= 75) but fails the axis rule, as 1.5 × 70 = 105. In the
  // long pull, 320 exceeds 1.5 × 200 = 300, so it counts as a vertical pull and is refused even
  // though it is 200 wide.
  it.each([
    ['rtl: 80 left with 20 down', -80, 20, 'rtl', true, 'next'],
    ['rtl: 80 right', 80, 0, 'rtl', true, 'previous'],
    ['ltr: 80 left goes back', -80, 20, 'ltr', true, 'previous'],
    ['ltr: 80 right goes on', 80, 0, 'ltr', true, 'next'],
    ['too short', -74, 0, 'rtl', true, null],
    ['too steep', -90, 70, 'rtl', true, null],
    ['a long vertical pull is no swipe', -200, 320, 'rtl', true, null],
    ['swipes off', -120, 0, 'rtl', false, null],
  ] as const)('%s', (_name, dx, dy, dir, on, expected) => {
    expect(swipeDirection(dx, dy, dir, on)).toBe(expected);
  });
});

describe('arrowKeyDirection', () => {
  // Left and right swap meaning with the page order; any other key gives null, so a caller can
  // leave it alone.
  it.each([
    ['ArrowLeft', 'rtl', 'next'],
    ['ArrowRight', 'rtl', 'previous'],
    ['ArrowLeft', 'ltr', 'previous'],
    ['ArrowRight', 'ltr', 'next'],
    ['ArrowUp', 'rtl', null],
  ] as const)('%s with %s → %s', (key, dir, expected) => {
    expect(arrowKeyDirection(key, dir)).toBe(expected);
  });
});

describe('WheelPageTurnGesture', () => {
  // A page end that may be left in both directions; each call spreads it and overrides only what
  // its step is about.
  const atBottom = { atTop: false, atBottom: true, canNext: true, canPrevious: true };

  // The first delta of 200 counts as 75, so a single large delta cannot turn a page. The sum then
  // runs 75, 115, 120, and reaching the threshold exactly is enough. The turn clears the sum,
  // hence progress 0.
  it('turns only after 120 px of capped deltas, showing the growing progress', () => {
    const gesture = new WheelPageTurnGesture();
    expect(gesture.wheel({ ...atBottom, delta: 200, now: 0 })).toBeNull();
    expect(gesture.progress()).toBeCloseTo(75 / 120);
    expect(gesture.wheel({ ...atBottom, delta: 40, now: 100 })).toBeNull();
    expect(gesture.progress()).toBeCloseTo(115 / 120);
    expect(gesture.wheel({ ...atBottom, delta: 5, now: 200 })).toBe('next');
    expect(gesture.progress()).toBe(0);
  });

  // 701 ms is just over the gap, so the sum restarts at 70 instead of reaching 140. The next delta
  // follows 699 ms later, is added, and 140 passes 120.
  it('a pause over 700 ms starts the sum again', () => {
    const gesture = new WheelPageTurnGesture();
    gesture.wheel({ ...atBottom, delta: 70, now: 0 });
    expect(gesture.wheel({ ...atBottom, delta: 70, now: 701 })).toBeNull();
    expect(gesture.progress()).toBeCloseTo(70 / 120);
    expect(gesture.wheel({ ...atBottom, delta: 70, now: 1400 })).toBe('next');
  });

  // The turn happens at 10, so the cooldown covers times below 960. The loop's last delta is at
  // 920, and progress stays 0 because these calls return before adding anything. At 960 exactly
  // 950 ms have passed, so that delta counts and the one at 970 turns the page.
  it('ignores deltas for 950 ms after a turn, without gathering them', () => {
    const gesture = new WheelPageTurnGesture();
    gesture.wheel({ ...atBottom, delta: 75, now: 0 });
    expect(gesture.wheel({ ...atBottom, delta: 75, now: 10 })).toBe('next');
    for (let t = 20; t < 960; t += 50) expect(gesture.wheel({ ...atBottom, delta: 75, now: t })).toBeNull();
    expect(gesture.progress()).toBe(0);
    gesture.wheel({ ...atBottom, delta: 75, now: 960 });
    expect(gesture.wheel({ ...atBottom, delta: 75, now: 970 })).toBe('next');
  });

  // Leaving the edge and having no next page both clear the sum. If either kept the earlier 70, a
  // later delta at the edge could turn the page too soon.
  it('a delta that does not push past a leavable edge resets', () => {
    const gesture = new WheelPageTurnGesture();
    gesture.wheel({ ...atBottom, delta: 70, now: 0 });
    expect(gesture.wheel({ ...atBottom, atBottom: false, delta: 70, now: 10 })).toBeNull();
    expect(gesture.progress()).toBe(0);
    gesture.wheel({ ...atBottom, delta: 70, now: 20 });
    expect(gesture.wheel({ ...atBottom, canNext: false, delta: 70, now: 30 })).toBeNull();
    expect(gesture.progress()).toBe(0);
  });

  // With both edges reached, as on a page shorter than the window, only the sign of the delta
  // picks the direction. The first -70 starts a new sum at 70 rather than joining the earlier 70,
  // which would make 140 and turn at once; the second -70 completes it.
  it('scrolling up at the top turns back; a change of direction restarts the sum', () => {
    const gesture = new WheelPageTurnGesture();
    const both = { atTop: true, atBottom: true, canNext: true, canPrevious: true };
    gesture.wheel({ ...both, delta: 70, now: 0 });
    expect(gesture.wheel({ ...both, delta: -70, now: 10 })).toBeNull();
    expect(gesture.progress()).toBeCloseTo(70 / 120);
    expect(gesture.wheel({ ...both, delta: -70, now: 20 })).toBe('previous');
  });
});
