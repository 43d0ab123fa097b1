/*
 * Drives a `TimerScope` over a `ManualClock`, so timers and frames run only when a test calls
 * `advance`. The scope's `size` and the clock's own pending counts are read separately, which
 * shows that cancelling reaches the clock as well as the scope's set.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from './clock';
import { TimerScope } from './timerScope';

describe('TimerScope', () => {
  it('runs its timers and frames through the clock and forgets them once run', () => {
    const clock = new ManualClock();
    const scope = new TimerScope(clock);
    const seen: string[] = [];
    scope.setTimeout(() => seen.push('timer'), 50);
    scope.requestAnimationFrame(() => seen.push('frame'));
    expect(scope.size).toBe(2);
    clock.advance(50);
    // The frame was requested last but runs first, because `advance` flushes frames before it
    // looks for a due timer.
    expect(seen).toEqual(['frame', 'timer']);
    expect(scope.size).toBe(0);
    expect(scope.now()).toBe(clock.now());
  });

  it('cancels one timer by its cancel, and every pending one by cancelAll, and stays usable', () => {
    const clock = new ManualClock();
    const scope = new TimerScope(clock);
    const a = vi.fn();
    const b = vi.fn();
    const cancelA = scope.setTimeout(a, 10);
    scope.setTimeout(b, 20);
    scope.requestAnimationFrame(b);
    cancelA();
    // The second call finds its entry already gone from the pending set and does nothing, so the
    // other timer and the frame remain.
    cancelA();
    expect(scope.size).toBe(2);
    scope.cancelAll();
    expect(clock.pendingTimers() + clock.pendingFrames()).toBe(0);
    scope.setTimeout(a, 5);
    clock.advance(30);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
  });

  it('once closed cancels what is pending and refuses later timers', () => {
    const clock = new ManualClock();
    const scope = new TimerScope(clock);
    const late = vi.fn();
    scope.setTimeout(late, 10);
    scope.close();
    // A closed scope never passes this request to the clock; the cancel it returns is an empty
    // function.
    const cancel = scope.setTimeout(late, 10);
    scope.requestAnimationFrame(late);
    clock.advance(100);
    expect(late).not.toHaveBeenCalled();
    expect(clock.pendingTimers()).toBe(0);
    expect(scope.isClosed).toBe(true);
    expect(() => cancel()).not.toThrow();
  });
});
