/*
 * Checks the turn guards one by one. The flag and the armed slot hold timers, so they run on a
 * manual clock whose pending timer count shows whether a cancel really happened; one test swaps in
 * a hand-made clock to separate the time check from the expiry timer. The stale gate, the segment
 * preference and the swipe rule are plain functions, tested by tables whose rows sit on or near
 * their limits.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../time/clock';
import type { SlideDescriptor } from './slideAddressing';
import { ArmedTargetSlot, settleFragment, staleVerdict, swipeDelta, TurnInFlight } from './turnGuards';

const slide: SlideDescriptor = {
  slideIndex: 7,
  sourceIndex: 4,
  segmentIndex: 1,
  segmentCount: 2,
  segmentOffset: 0,
  pageNumber: 5,
  visualPageId: 'page_00005_f02',
  visualPageIndex: 7,
  visualPageCount: 20,
};

describe('in-flight flag', () => {
  it('is cleared by its safety timer, and a new start restarts that timer', () => {
    const clock = new ManualClock();
    const flag = new TurnInFlight(clock);
    flag.start(360);
    clock.advance(300);
    // The restart at 300 ms moves the end to 660. At 600 the flag still holds, which it would not
    // if the first timer, due at 360, had survived.
    flag.start(360);
    clock.advance(300);
    expect(flag.active).toBe(true);
    clock.advance(60);
    expect(flag.active).toBe(false);
    flag.start(360);
    flag.dispose();
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('armed target and stale gate', () => {
  it('holds until its lifetime, and its expiry timer takes it out', () => {
    const clock = new ManualClock();
    const slot = new ArmedTargetSlot(clock);
    slot.arm(slide, 'host-horizontal-slider', 1200, {});
    clock.advance(1199);
    expect(slot.current()?.slideIndex).toBe(7);
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(1);
    expect(slot.current()).toBeUndefined();
    expect(clock.pendingTimers()).toBe(0);
  });

  it('reads a target past its time as none without the timer, and leaves the timers alone when read', () => {
    // A clock whose timers never run: only the time says whether the target is armed.
    let now = 0;
    const started: number[] = [];
    const slot = new ArmedTargetSlot({
      now: () => now,
      // Records the delay and drops the callback, so the target is never removed by expiry; the
      // cancel it returns does nothing.
      setTimeout: (_run, ms) => (started.push(ms), () => {}),
    });
    slot.arm(slide, 'host-horizontal-slider', 1200, {});
    now = 1200;
    expect([slot.current(), slot.current()]).toEqual([undefined, undefined]);
    now = 0;
    // Nothing was removed by the reads: the same target reads as armed at an earlier time.
    expect(slot.current()?.slideIndex).toBe(7);
    // A single entry proves that reading neither started nor restarted a timer.
    expect(started).toEqual([1200]);
  });

  it.each([
    ['arming again replaces the expiry timer', (slot: ArmedTargetSlot) => slot.arm(slide, 'again', 500, {}), 1],
    ['clearing cancels it', (slot: ArmedTargetSlot) => slot.clear(), 0],
  ])('%s', (_, step, timers) => {
    const clock = new ManualClock();
    const slot = new ArmedTargetSlot(clock);
    slot.arm(slide, 'host-horizontal-slider', 1200, {});
    step(slot);
    expect(clock.pendingTimers()).toBe(timers);
    // 600 ms is past the second lifetime of 500 but before the first one of 1200, so an empty slot
    // shows that the new expiry counts.
    clock.advance(600);
    expect(slot.current()).toBeUndefined();
  });

  // `expiresAt` of 0 has no effect here: `staleVerdict` does not look at the time, which
  // `current()` has already checked.
  const target = {
    sourceIndex: 4,
    segmentIndex: 1,
    slideIndex: 7,
    visualPageId: 'x',
    expiresAt: 0,
    reason: 'r',
    locator: {},
  };
  // `fragment` counts from one and `fragmentIndex` from zero: fragment 1 becomes index 0 and
  // contradicts segment 1, while fragment 2 matches. A value that is not a finite number, like
  // 'three', counts as absent, and `searchResults` passes because its type is not gated.
  it.each([
    ['pageChanged', { pageIndex: 3 }, true],
    ['pageChanged', { pageIndex: 4, appPage: 7, fragmentIndex: 1 }, false],
    ['navigationSettled', { sourcePageIndex: 4, visualPageIndex: 6 }, true],
    ['progressChanged', { fragment: 1 }, true],
    ['progressChanged', { fragment: 2 }, false],
    ['pageChanged', { pageIndex: 'three' }, false],
    ['pageChanged', {}, false],
    ['searchResults', { pageIndex: 0 }, false],
  ])('%s %j stale: %s', (type, payload, stale) => {
    expect(staleVerdict(type, payload, target).stale).toBe(stale);
  });

  it('lets everything pass without a target', () => {
    expect(staleVerdict('pageChanged', { pageIndex: 3 }, undefined).stale).toBe(false);
  });
});

describe('pending segment preference', () => {
  const pref = {
    sourceIndex: 3,
    segmentPreference: 'last' as const,
    createdAt: 1000,
    reason: 'previous-from-source-first-fragment',
  };
  // The preference was created at 1000, so at 3000 its age of 2000 is below the 2200 limit and at
  // 3200 it is exactly at the limit and ignored. Without a usable preference the current fragment
  // is clamped, 5 of 3 giving 2.
  it.each([
    [0, 3, 3, undefined, 3000, 0, false],
    [5, 3, 3, undefined, 3000, 2, false],
    [0, 3, 3, pref, 3000, 2, true],
    [0, 3, 3, pref, 3200, 0, false],
    [0, 3, 2, pref, 1500, 0, false],
    [2, 3, 3, { ...pref, segmentPreference: 'first' as const }, 1500, 0, true],
  ])('current %s of %s on page %s', (current, count, page, preference, now, fragment, consumed) => {
    expect(settleFragment(current, count, page, preference, now)).toEqual({ fragment, consumed });
  });
});

describe('swipes', () => {
  // With dy 45 the sideways move must exceed 1.25 × 45 = 56.25, so 50 is no swipe. The last row
  // meets the inclusive 42 px minimum and stays 1 ms under the exclusive 1400 ms limit.
  it.each([
    [{ x: 50, y: 20 }, 300, 'NextFromLeft', 1],
    [{ x: -50, y: 20 }, 300, 'NextFromLeft', -1],
    [{ x: -50, y: 20 }, 300, 'NextFromRight', 1],
    [{ x: 50, y: 20 }, 300, 'NextFromRight', -1],
    [{ x: 40, y: 0 }, 300, 'NextFromLeft', 0],
    [{ x: 50, y: 45 }, 300, 'NextFromLeft', 0],
    [{ x: 50, y: 20 }, 1500, 'NextFromLeft', 0],
    [{ x: 42, y: 0 }, 1399, 'NextFromRight', -1],
  ] as const)('a move of %o in %s ms with %s turns %s', (end, elapsed, direction, delta) => {
    expect(swipeDelta({ x: 0, y: 0 }, end, elapsed, direction)).toBe(delta);
  });
});
