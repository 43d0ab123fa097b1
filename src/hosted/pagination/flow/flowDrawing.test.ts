/*
 * Table-driven checks of the pure functions that decide how many pages are drawn or measured at a
 * time. Page weights come from small functions of the page index, so no DOM or layout is involved.
 * Growth cases pass the window one step returned into the next as what is already drawn, since
 * nothing is remembered between calls. Ranges exclude their end, and expected values depend on the
 * weights below lying just above or well below the step.
 */
import { describe, expect, it } from 'vitest';
import type { PageRange } from '../../../render/drawWeight';
import {
  FLOW_STEP_WEIGHT,
  flowLiveWindow,
  growLiveWindow,
  nextBatchSize,
  pagesWeighMoreThan,
  takeWithinWeight,
} from './flowDrawing';

/** Pages start..end−1. */
const r = (start: number, end: number): PageRange => ({ start, end });
/**
 * Six of these weigh 30,000 together, so a usual window fits in one step.
 */
const ordinary = () => 5_000;
/** About a page at the limits: a step holds one of them, never two. */
const heavy = () => 100_400;
/** Pages 2 and 3 heavy, the rest ordinary. */
const mixed = (i: number) => (i === 2 || i === 3 ? 100_400 : 5_000);

describe('growLiveWindow', () => {
  // Row order is drawn, target, focus, weights, expected; no page limit is passed, so weight alone
  // stops a step. In the mixed rows, pages 0 and 1 spend 10,000 and page 2 would add 100,400, so
  // the step ends at 2. The next call starts with nothing spent and therefore accepts page 2
  // whatever it weighs, then refuses page 3.
  it.each<[string, PageRange | undefined, PageRange, number, (i: number) => number, PageRange]>([
    ['an ordinary window is drawn at once', undefined, r(38, 44), 40, ordinary, r(38, 44)],
    ['a heavy window starts with the focus page alone', undefined, r(0, 3), 1, heavy, r(1, 2)],
    ['then one more page a step, the next below first', r(1, 2), r(0, 3), 1, heavy, r(1, 3)],
    ['then the one above', r(1, 3), r(0, 3), 1, heavy, r(0, 3)],
    ['drawn pages outside the target are dropped', r(0, 3), r(1, 4), 2, heavy, r(1, 4)],
    ['a focus outside what is drawn starts afresh', r(0, 2), r(8, 10), 9, heavy, r(9, 10)],
    ['light pages join a step until a heavy one would not fit', undefined, r(0, 6), 0, mixed, r(0, 2)],
    ['the step after takes the heavy page', r(0, 2), r(0, 6), 0, mixed, r(0, 3)],
    ['a focus past the target is clamped into it', undefined, r(0, 6), 99, ordinary, r(0, 6)],
    ['an empty target stays empty', r(0, 2), r(3, 3), 3, heavy, r(3, 3)],
  ])('%s', (_name, drawn, target, focus, weightOf, expected) => {
    expect(growLiveWindow(drawn, target, focus, weightOf, FLOW_STEP_WEIGHT)).toEqual(expected);
  });

  // With a limit of two, a focus page drawn afresh uses one place: 40 and 41 go first, then 42
  // below and 39 above. At the end of the book the lower side is closed, so both places go to
  // pages above: 77, then 76.
  it.each<[string, PageRange | undefined, PageRange, number, (i: number) => number, PageRange]>([
    ['drawn afresh: the focus page and the next', undefined, r(38, 44), 40, ordinary, r(40, 42)],
    ['then the next below and the one above', r(40, 42), r(38, 44), 40, ordinary, r(39, 43)],
    ['a window at the end of the book grows upwards', r(78, 80), r(75, 80), 79, ordinary, r(76, 80)],
    ['a heavy focus page is drawn alone all the same', undefined, r(0, 3), 1, heavy, r(1, 2)],
    ['a turn adds the one page the window moved by', r(38, 44), r(39, 45), 41, ordinary, r(39, 45)],
  ])('two pages a step: %s', (_name, drawn, target, focus, weightOf, expected) => {
    expect(growLiveWindow(drawn, target, focus, weightOf, FLOW_STEP_WEIGHT, 2)).toEqual(expected);
  });

  it('reaches the target step by step, each step within the step weight or a single heavier page', () => {
    const target = r(0, 6);
    const weightOf = (i: number) => [100_400, 30_000, 80_000, 135_000, 5_000, 5_000][i];
    const added: number[] = [];
    let drawn: PageRange | undefined;
    // The cap of ten steps ends the loop even if the window stops growing, so a stall fails the
    // assertions instead of hanging.
    for (let step = 0; step < 10 && !(drawn?.start === 0 && drawn.end === 6); step += 1) {
      const next = growLiveWindow(drawn, target, 0, weightOf);
      let weight = 0;
      // Counting only pages from the old end onwards is enough because the focus is the target's
      // first page, so nothing can be added above it.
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
  // The result is a leading run: taking stops at the first page that does not fit, and lighter
  // pages behind it are not pulled forward.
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

describe('flowLiveWindow', () => {
  // Two of these make 270,000, just over the 265,000 budget, which forces the fallback to the
  // focus page alone.
  const full = () => 135_000;
  // Three heavy pages weigh 301,200, over 299,600, so the focus and its successor (200,800)
  // remain. In the last row one light page would bring those two to 205,800, over 205,000.
  it.each<[string, PageRange, number, (i: number) => number, number, PageRange]>([
    ['an ordinary window stays whole', r(38, 44), 40, ordinary, 300_000, r(38, 44)],
    ['pages at the limits: the focus page and the next', r(1, 7), 3, heavy, 299_600, r(3, 5)],
    ['all three fit a larger budget', r(1, 7), 3, heavy, 400_000, r(2, 5)],
    ['full pages: the focus page alone', r(0, 4), 1, full, 265_000, r(1, 2)],
    ['the last page has no next one', r(3, 6), 5, full, 265_000, r(5, 6)],
    ['light pages around a heavy focus', r(0, 6), 2, mixed, 300_000, r(0, 6)],
    ['no room for the light pages beside two heavy ones', r(0, 6), 2, mixed, 205_000, r(2, 4)],
  ])('%s', (_name, around, focus, weightOf, budget, expected) => {
    expect(flowLiveWindow(around, focus, weightOf, budget)).toEqual(expected);
  });
});

describe('pagesWeighMoreThan', () => {
  // The comparison is strict and the budget is 400,000: three heavy pages give 301,200, four give
  // 401,600.
  it.each<[string, number, (i: number) => number, boolean]>([
    ['sixty ordinary pages', 60, ordinary, false],
    ['three pages at the limits', 3, heavy, false],
    ['four pages at the limits', 4, heavy, true],
    ['two pages heavier than half the budget', 2, () => 228_000, true],
    ['no pages', 0, heavy, false],
  ])('%s', (_name, count, weightOf, expected) => {
    expect(pagesWeighMoreThan(count, weightOf, 400_000)).toBe(expected);
  });

  it('stops asking for weights once past the budget', () => {
    const asked: number[] = [];
    // The running sum goes 150,000, 300,000, 450,000, so page 2 is the last one asked about.
    pagesWeighMoreThan(1000, (i) => (asked.push(i), 150_000), 400_000);
    expect(asked).toEqual([0, 1, 2]);
  });
});

describe('nextBatchSize: measuring batches sized to about 6 ms', () => {
  // Columns are size, milliseconds taken, next size. For 16 pages in 40 ms the proportional size
  // is 2, but half of 16 is the floor, giving 8. A time of 0 counts as 0.25 ms, which avoids a
  // division by zero; 10 pages then fit 240 and doubling caps that at 20.
  it.each([
    ['a quick batch doubles at most', 4, 2, 8],
    ['a batch on time keeps its size', 8, 6, 8],
    ['a slow batch shrinks in proportion', 16, 8, 12],
    ['a very slow batch halves at most', 16, 40, 8],
    ['never below one page', 1, 50, 1],
    ['never above the largest batch', 64, 1, 64],
    ['a batch that took no time doubles', 10, 0, 20],
  ])('%s', (_label, size, took, expected) => {
    expect(nextBatchSize(size, took)).toBe(expected);
  });
});
