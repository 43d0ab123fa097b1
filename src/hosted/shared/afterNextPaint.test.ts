/*
 * Checks the two-step wait, a frame and then a zero-delay task, by stepping a manual clock through
 * each stage. Cancelling is tried at both stages, and one last case uses the system clock over a
 * window without frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock, systemClock } from '../../time/clock';
import { afterNextPaint } from './afterNextPaint';

describe('afterNextPaint', () => {
  it('calls back in the task after the next animation frame, not before', () => {
    const clock = new ManualClock();
    const callback = vi.fn();
    afterNextPaint(callback, clock);
    // The task is queued from inside the frame callback, so no timer may exist yet.
    expect(clock.pendingTimers()).toBe(0);
    clock.flushFrames();
    expect(callback).not.toHaveBeenCalled();
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', (_clock: ManualClock) => {}],
    ['between the frame and the task', (clock: ManualClock) => clock.flushFrames()],
  ])('cancelled %s, never calls back', (_label, advance) => {
    const clock = new ManualClock();
    const callback = vi.fn();
    const cancel = afterNextPaint(callback, clock);
    advance(clock);
    cancel();
    clock.advance(100);
    expect(callback).not.toHaveBeenCalled();
    // Cancelling must also remove whatever was queued, not merely silence the callback.
    expect(clock.pendingTimers() + clock.pendingFrames()).toBe(0);
  });

  it('falls back to a task where the page clock has no animation frames', async () => {
    const clock = systemClock({} as Window & typeof globalThis);
    // Called back at all (two zero-delay tasks, no frame): the test would time out otherwise.
    await new Promise<void>((resolve) => afterNextPaint(resolve, clock));
  });
});
