/*
 * Checks the render-window arithmetic with plain numbers, so no page or layout is needed. Most
 * cases are tables of input and expected result placed on both sides of a threshold, where an
 * inclusive comparison turned exclusive would show. The growth sequence alone feeds each result
 * into the next call; elsewhere an undefined result means that the window stays as it is.
 */
import { describe, expect, it } from 'vitest';
import {
  backwardWindow,
  clampWindow,
  currentPageFromFrames,
  frameListOf,
  grownWindow,
  jumpWindow,
  loadMoreVisible,
} from './renderWindow';

describe('clampWindow', () => {
  // Start and count are clamped independently, so start 500 of 400 pages gives 399 with count 20,
  // which reaches past the book until windowEnd cuts it. A NaN start falls back to 0, a NaN count
  // to the lower bound min(20, pages).
  it.each([
    [{ start: 0, count: 20 }, 400, { start: 0, count: 20 }],
    [{ start: -3, count: 90 }, 100, { start: 0, count: 60 }],
    [{ start: 500, count: 5 }, 400, { start: 399, count: 20 }],
    [{ start: 0, count: 20 }, 15, { start: 0, count: 15 }],
    [{ start: 0, count: 3 }, 15, { start: 0, count: 15 }],
    [{ start: Number.NaN, count: Number.NaN }, 100, { start: 0, count: 20 }],
    [{ start: 2, count: 20 }, 0, { start: 0, count: 0 }],
  ])('%o of %i pages → %o', (window, n, expected) => {
    expect(clampWindow(window, n)).toEqual(expected);
  });
});

describe('grownWindow', () => {
  // 500 px is below max(1100, 1.35 × 700) = 1100, so distance alone allows growth here.
  const near = { remainingPx: 500, clientHeight: 700, loadMoreVisible: false };
  // The third step would hold 80 pages; the cap of 60 keeps the end at 80 and moves start to 20.
  it('grows a 400-page book 0..19 → 0..39 → 0..59 → 20..79', () => {
    let window = { start: 0, count: 20 };
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const next = grownWindow({ ...near, window, pageCount: 400, currentPageIndex: window.start + window.count - 3 });
      expect(next).toBeDefined();
      window = next!;
      seen.push(`${window.start}..${window.start + window.count - 1}`);
    }
    expect(seen).toEqual(['0..39', '0..59', '20..79']);
  });

  // For the tall viewport the limit is 1.35 × 1000 = 1350, so 1300 px still grows. With current
  // page 30 the new end is max(20 + 20, 30 + 20) = 50.
  it.each([
    ['far from the end', { ...near, remainingPx: 5000 }, { start: 0, count: 20 }, 400, 0, undefined],
    [
      'far from the end but load-more visible',
      { ...near, remainingPx: 5000, loadMoreVisible: true },
      { start: 0, count: 20 },
      400,
      0,
      { start: 0, count: 40 },
    ],
    [
      'the threshold scales with a tall viewport',
      { ...near, remainingPx: 1300, clientHeight: 1000 },
      { start: 0, count: 20 },
      400,
      0,
      { start: 0, count: 40 },
    ],
    ['a 15-page book already covered', near, { start: 0, count: 15 }, 15, 0, undefined],
    ['the end of the book is reached', near, { start: 340, count: 60 }, 400, 390, undefined],
    [
      'a current page past the window pulls the end along',
      near,
      { start: 0, count: 20 },
      400,
      30,
      { start: 0, count: 50 },
    ],
    ['growth stops at the last page', near, { start: 0, count: 20 }, 30, 5, { start: 0, count: 30 }],
  ])('%s', (_name, extra, window, pageCount, currentPageIndex, expected) => {
    expect(grownWindow({ ...extra, window, pageCount, currentPageIndex })).toEqual(expected);
  });
});

describe('currentPageFromFrames', () => {
  // The probe line is scrollTop + 80: 919 gives 999, still page 10, while 920 gives exactly 1000,
  // and a top on the line counts as reached.
  const frames = frameListOf([0, 1000, 2000, 3000].map((top, i) => ({ index: 10 + i, top })));
  it.each([
    [0, 10],
    [919, 10],
    [920, 11],
    [2500, 12],
    [99999, 13],
  ])('scroll top %i → page %i', (scrollTop, expected) => {
    expect(currentPageFromFrames(frames, scrollTop, 10)).toBe(expected);
  });
  it('keeps the current page when no frame is above the line', () => {
    expect(currentPageFromFrames(frameListOf([{ index: 4, top: 500 }]), 0, 7)).toBe(7);
    expect(currentPageFromFrames(frameListOf([]), 0, 7)).toBe(7);
  });
  it('reads a few frame tops of a long window, not every one', () => {
    const tops = Array.from({ length: 60 }, (_, i) => i * 1000);
    let reads = 0;
    const list = { length: 60, top: (p: number) => (reads++, tops[p]), index: (p: number) => 100 + p };
    expect(currentPageFromFrames(list, 41_500, 0)).toBe(141);
    expect(reads).toBeLessThanOrEqual(7);
  });
});

describe('backwardWindow and jumpWindow', () => {
  // The threshold is inclusive: 40 + 4 = 44 moves the window, 45 does not.
  it.each([
    [{ start: 40, count: 60 }, 400, 44, { start: 20, count: 60 }],
    [{ start: 40, count: 60 }, 400, 45, undefined],
    [{ start: 0, count: 60 }, 400, 2, undefined],
    [{ start: 10, count: 60 }, 65, 12, { start: 0, count: 60 }],
  ])('backward from %o of %i at %i → %o', (window, n, current, expected) => {
    expect(backwardWindow(window, n, current)).toEqual(expected);
  });

  // The window's last four pages count as outside, so 56 jumps and 55 does not. Target 56 rounds
  // down to 40, less 20 gives start 20; target 399 would give 360 but is capped at 400 − 60 = 340.
  it.each([
    [{ start: 0, count: 60 }, 400, 60, { start: 40, count: 60 }],
    [{ start: 0, count: 60 }, 400, 56, { start: 20, count: 60 }],
    [{ start: 0, count: 60 }, 400, 55, undefined],
    [{ start: 40, count: 60 }, 400, 39, { start: 0, count: 60 }],
    [{ start: 0, count: 60 }, 400, 399, { start: 340, count: 60 }],
    [{ start: 0, count: 20 }, 30, 17, { start: 0, count: 30 }],
  ])('jump in %o of %i to %i → %o', (window, n, target, expected) => {
    expect(jumpWindow(window, n, target)).toEqual(expected);
  });
});

describe('loadMoreVisible', () => {
  // The inclusive limits are 800 + 260 = 1060 for the element's top and 100 − 80 = 20 for its
  // bottom.
  const container = { top: 100, bottom: 800 };
  it.each([
    [{ top: 1060, bottom: 1100 }, true],
    [{ top: 1061, bottom: 1100 }, false],
    [{ top: 0, bottom: 20 }, true],
    [{ top: 0, bottom: 19 }, false],
  ])('%o → %s', (element, expected) => {
    expect(loadMoreVisible(element, container)).toBe(expected);
  });
});
