import { describe, expect, it, vi } from 'vitest';
import { afterNextPaint, appendedWindowEnd, drawnWindowEnd, type PaintScheduler } from './firstPaint';

describe('drawnWindowEnd', () => {
  it.each([
    ['whole window once painted', { start: 0, count: 20 }, 2000, false, 20],
    ['first two frames while the first paint is pending', { start: 0, count: 20 }, 2000, true, 2],
    ['from the window start of a window around a target', { start: 229, count: 60 }, 400, true, 231],
    ['never past the book', { start: 0, count: 1 }, 1, true, 1],
    ['a window cut at the end of the book', { start: 390, count: 60 }, 400, false, 400],
  ])('%s', (_label, window, pages, pending, expected) => {
    expect(drawnWindowEnd(window, pages, pending)).toBe(expected);
  });
});

describe('appendedWindowEnd', () => {
  it.each([
    ['pages appended at the end: a few more than drawn', { start: 0, count: 40 }, { start: 0, end: 20 }, 22],
    ['the last few', { start: 0, count: 40 }, { start: 0, end: 39 }, 40],
    ['appended while pages leave above', { start: 20, count: 60 }, { start: 0, end: 60 }, 62],
    ['a jump past the frames drawn: whole', { start: 200, count: 60 }, { start: 0, end: 60 }, 260],
    ['pages added above: whole', { start: 20, count: 60 }, { start: 40, end: 100 }, 80],
    ['nothing drawn before: whole', { start: 0, count: 20 }, undefined, 20],
    ['a window that shrank at its end: whole', { start: 0, count: 20 }, { start: 0, end: 40 }, 20],
  ])('%s', (_label, window, drawn, expected) => {
    expect(appendedWindowEnd(window, 400, drawn)).toBe(expected);
  });
});

function fakeScheduler(withFrames = true) {
  const frames: Array<() => void> = [];
  const tasks: Array<() => void> = [];
  const scheduler: PaintScheduler = {
    requestAnimationFrame: withFrames ? (cb) => frames.push(cb) : undefined,
    cancelAnimationFrame: (id) => {
      frames[id - 1] = () => {};
    },
    setTimeout: (cb) => tasks.push(cb),
    clearTimeout: (id) => {
      tasks[(id as number) - 1] = () => {};
    },
  };
  const run = (list: Array<() => void>) => list.splice(0).forEach((f) => f());
  return { scheduler, frames, tasks, runFrames: () => run(frames), runTasks: () => run(tasks) };
}

describe('afterNextPaint', () => {
  it('calls back in the task after the next animation frame, not before', () => {
    const fake = fakeScheduler();
    const callback = vi.fn();
    afterNextPaint(callback, fake.scheduler);
    fake.runTasks();
    expect(callback).not.toHaveBeenCalled();
    fake.runFrames();
    expect(callback).not.toHaveBeenCalled();
    fake.runTasks();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', (f: ReturnType<typeof fakeScheduler>) => void f],
    ['between the frame and the task', (f: ReturnType<typeof fakeScheduler>) => f.runFrames()],
  ])('cancelled %s, never calls back', (_label, advance) => {
    const fake = fakeScheduler();
    const callback = vi.fn();
    const cancel = afterNextPaint(callback, fake.scheduler);
    advance(fake);
    cancel();
    fake.runFrames();
    fake.runTasks();
    expect(callback).not.toHaveBeenCalled();
  });

  it('falls back to a task where there are no animation frames', () => {
    const fake = fakeScheduler(false);
    const callback = vi.fn();
    afterNextPaint(callback, fake.scheduler);
    fake.runTasks();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
