import { describe, expect, it } from 'vitest';
import type { PageRange } from '../../../render/drawWeight';
import { FLOW_STEP_WEIGHT, growLiveWindow, takeWithinWeight } from './flowDrawing';

const ordinary = () => 5_000;
/** About a page at the limits: a step holds one of them, never two. */
const heavy = () => 100_400;
/** Pages 2 and 3 heavy, the rest ordinary. */
const mixed = (i: number) => (i === 2 || i === 3 ? 100_400 : 5_000);

describe('growLiveWindow', () => {
  it.each<[string, PageRange | undefined, PageRange, number, (i: number) => number, PageRange]>([
    ['an ordinary window is drawn at once', undefined, { start: 38, end: 44 }, 40, ordinary, { start: 38, end: 44 }],
    [
      'a heavy window starts with the focus page alone',
      undefined,
      { start: 0, end: 3 },
      1,
      heavy,
      { start: 1, end: 2 },
    ],
    [
      'then one more page a step, the next below first',
      { start: 1, end: 2 },
      { start: 0, end: 3 },
      1,
      heavy,
      { start: 1, end: 3 },
    ],
    ['then the one above', { start: 1, end: 3 }, { start: 0, end: 3 }, 1, heavy, { start: 0, end: 3 }],
    [
      'drawn pages outside the target are dropped',
      { start: 0, end: 3 },
      { start: 1, end: 4 },
      2,
      heavy,
      { start: 1, end: 4 },
    ],
    [
      'a focus outside what is drawn starts afresh',
      { start: 0, end: 2 },
      { start: 8, end: 10 },
      9,
      heavy,
      { start: 9, end: 10 },
    ],
    [
      'light pages join a step until a heavy one would not fit',
      undefined,
      { start: 0, end: 6 },
      0,
      mixed,
      { start: 0, end: 2 },
    ],
    ['the step after takes the heavy page', { start: 0, end: 2 }, { start: 0, end: 6 }, 0, mixed, { start: 0, end: 3 }],
    ['a focus past the target is clamped into it', undefined, { start: 0, end: 6 }, 99, ordinary, { start: 0, end: 6 }],
    ['an empty target stays empty', { start: 0, end: 2 }, { start: 3, end: 3 }, 3, heavy, { start: 3, end: 3 }],
  ])('%s', (_name, drawn, target, focus, weightOf, expected) => {
    expect(growLiveWindow(drawn, target, focus, weightOf, FLOW_STEP_WEIGHT)).toEqual(expected);
  });

  it('reaches the target step by step, each step within the step weight or a single heavier page', () => {
    const target = { start: 0, end: 6 };
    const weightOf = (i: number) => [100_400, 30_000, 80_000, 135_000, 5_000, 5_000][i];
    const added: number[] = [];
    let drawn: PageRange | undefined;
    for (let step = 0; step < 10 && !(drawn?.start === 0 && drawn.end === 6); step += 1) {
      const next = growLiveWindow(drawn, target, 0, weightOf);
      let weight = 0;
      for (let i = next.start; i < next.end; i += 1) if (!drawn || i >= drawn.end) weight += weightOf(i);
      added.push(weight);
      drawn = next;
    }
    expect(drawn).toEqual(target);
    // Each step adds pages that fit in it together, or a single page heavier than a step.
    expect(added).toEqual([100_400, 30_000, 80_000, 135_000, 10_000]);
  });
});

describe('takeWithinWeight', () => {
  it.each<[string, number[], (i: number) => number, number[]]>([
    ['ordinary pages fill a batch', [5, 6, 7, 8], ordinary, [5, 6, 7, 8]],
    ['one heavy page alone', [0, 1, 2], heavy, [0]],
    ['light pages up to the first that would not fit', [0, 1, 2, 3], mixed, [0, 1]],
    ['a heavy page first still goes', [3, 4, 5], mixed, [3]],
    ['nothing to take', [], heavy, []],
  ])('%s', (_name, pages, weightOf, expected) => {
    expect(takeWithinWeight(pages, weightOf, FLOW_STEP_WEIGHT)).toEqual(expected);
  });
});
