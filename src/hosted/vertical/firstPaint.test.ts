/*
 * Table-driven checks of how a render window is drawn a few frames at a time. The range functions
 * are pure, so each row gives a window and what was drawn before, and compares the resulting
 * range, whose end is exclusive. The pace is stateful: its steps are replayed in order against a
 * hand-moved clock before the frames per step are read.
 */
import { describe, expect, it } from 'vitest';
import { DrawingPace, drawnWindowEnd, nextDrawnRange } from './firstPaint';

describe('drawnWindowEnd', () => {
  // The pending cap counts from the window's start, not from page 0: 229 + 2 = 231. Without it the
  // end is start + count cut at the page count, so 390 + 60 = 450 becomes 400.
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

describe('nextDrawnRange', () => {
  // Step and pace are left at their defaults, so up to two frames are added. Missing frames below
  // come before those above: drawn 220 to 222 grows to 224, and only once the end reaches 260 does
  // the start move to 218.
  it.each([
    ['pages appended at the end: a few more than drawn', { start: 0, count: 40 }, { start: 0, end: 20 }, 0, [0, 22]],
    ['the last few', { start: 0, count: 40 }, { start: 0, end: 39 }, 0, [0, 40]],
    ['appended while pages leave above', { start: 20, count: 60 }, { start: 0, end: 60 }, 30, [20, 62]],
    [
      'a jump past the frames drawn: the page in view and the next',
      { start: 200, count: 60 },
      { start: 0, end: 60 },
      220,
      [220, 222],
    ],
    ['a jump to the last page', { start: 340, count: 60 }, { start: 0, end: 60 }, 399, [399, 400]],
    [
      'a jump with the page in view outside the window: its start',
      { start: 200, count: 60 },
      { start: 0, end: 60 },
      30,
      [200, 202],
    ],
    ['after a jump: below first', { start: 200, count: 60 }, { start: 220, end: 222 }, 220, [220, 224]],
    ['after a jump, below done: above', { start: 200, count: 60 }, { start: 220, end: 260 }, 220, [218, 260]],
    ['the first few above', { start: 200, count: 60 }, { start: 201, end: 260 }, 220, [200, 260]],
    ['pages added above the frames drawn: whole', { start: 20, count: 60 }, { start: 40, end: 100 }, 45, [20, 80]],
    ['nothing drawn before: whole', { start: 0, count: 20 }, undefined, 0, [0, 20]],
    ['a window that shrank at its end: whole', { start: 0, count: 20 }, { start: 0, end: 40 }, 0, [0, 20]],
    ['all drawn', { start: 20, count: 60 }, { start: 20, end: 80 }, 30, [20, 80]],
  ])('%s', (_label, window, drawn, focus, [start, end]) => {
    expect(nextDrawnRange(window, 400, drawn, focus)).toEqual({ start, end });
  });

  // With step false nothing is added, yet the last row still draws two frames, because a jump is
  // decided before the step is looked at.
  it.each([
    ['no frames added between steps', { start: 0, count: 40 }, { start: 0, end: 20 }, [0, 20]],
    ['none above either', { start: 200, count: 60 }, { start: 220, end: 260 }, [220, 260]],
    ['pages left above all the same', { start: 20, count: 60 }, { start: 0, end: 60 }, [20, 60]],
    ['a jump all the same', { start: 200, count: 60 }, { start: 0, end: 60 }, [220, 222]],
  ])('between steps: %s', (_label, window, drawn, [start, end]) => {
    expect(nextDrawnRange(window, 400, drawn, 220, false)).toEqual({ start, end });
  });
});

describe('nextDrawnRange, one frame per step', () => {
  it.each([
    ['below', { start: 0, count: 40 }, { start: 0, end: 20 }, [0, 21]],
    ['above', { start: 200, count: 60 }, { start: 220, end: 260 }, [219, 260]],
  ])('%s', (_label, window, drawn, [start, end]) => {
    expect(nextDrawnRange(window, 400, drawn, 220, true, 1)).toEqual({ start, end });
  });
});

describe('DrawingPace', () => {
  /** A pace whose steps took these times (ms) and added these frames. */
  function paced(steps: [number, number][]): DrawingPace {
    // The pace reads this variable through its closure, so moving it between begin and end makes
    // the measured time exactly ms.
    let clock = 0;
    const pace = new DrawingPace(() => clock);
    for (const [ms, frames] of steps) {
      pace.begin();
      clock += ms;
      pace.end(frames);
    }
    return pace;
  }

  // The stored time per frame is averaged with each new one. 60 ms for 2 frames gives 30, then
  // three steps at 4 give 17, 10.5 and 7.25; 32 / 7.25 allows 4, capped at 2. In the last row 4
  // and 50 average to 27, which leaves room for one.
  it.each<[string, [number, number][], number]>([
    ['one frame per step until a step has been measured', [], 1],
    ['two once steps are quick', [[6, 1]], 2],
    ['one when a frame takes most of the budget', [[40, 2]], 1],
    ['one when a single frame passes it', [[70, 1]], 1],
    ['steps that added nothing do not count', [[90, 0]], 1],
    [
      'two again once quick steps follow slow ones',
      [
        [60, 2],
        [8, 2],
        [8, 2],
        [8, 2],
      ],
      2,
    ],
    [
      'one slow step among quick ones only slows while it weighs',
      [
        [8, 2],
        [8, 2],
        [100, 2],
      ],
      1,
    ],
  ])('%s', (_label, steps, expected) => {
    expect(paced(steps).framesPerStep).toBe(expected);
  });

  // The helper has already ended its step, so this further end finds no start time and leaves the
  // 6 ms measurement as it was.
  it('notes nothing for a drawing that was no step', () => {
    const pace = paced([[6, 1]]);
    pace.end(1);
    expect(pace.stepping).toBe(false);
    expect(pace.framesPerStep).toBe(2);
  });
});
