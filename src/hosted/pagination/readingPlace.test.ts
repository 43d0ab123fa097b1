/*
 * Checks that a reading place taken from one set of visual page plans is found again in a set cut
 * at other points. Each case builds its plans by hand, takes the place with placeOfPlan or writes
 * it out as a literal, and asks fragmentHoldingPlace for the index of the plan that shows it.
 */
import { describe, expect, it } from 'vitest';
import { fragmentHoldingPlace, placeOfPlan } from './readingPlace';
import type { BlockRange, VisualPagePlan } from './visualPages';

/**
 * The ranges go to the plan and to its single part, but both functions read only the part, which
 * they match by source index.
 */
function plan(ranges: BlockRange[], page = 0): VisualPagePlan {
  return {
    visualPageId: 'x',
    visualPageIndex: 0,
    sourceIndex: page,
    sourcePageNumber: page + 1,
    sourcePageNumbers: [page + 1],
    fragmentIndex: 0,
    fragmentCount: 1,
    startOffset: 0,
    endOffset: 100,
    blockIds: ranges.map((r) => r.blockId),
    blockRanges: ranges,
    parts: [
      {
        sourceIndex: page,
        sourcePageNumber: page + 1,
        startOffset: 0,
        endOffset: 100,
        blockIds: ranges.map((r) => r.blockId),
        blockRanges: ranges,
        continuation: false,
      },
    ],
  };
}

/**
 * Without text fractions the start of the text falls back to startFraction, here 0.
 */
const whole = (blockId: string): BlockRange => ({ blockId, startFraction: 0, endFraction: 1 });

describe('reading place', () => {
  // Before: a, b (to 60 % of its text) | b (from 60 %), c. After a larger font: a | b to 30 % | b 30–80 % | b from 80 %, c.
  const before = [
    plan([whole('a'), { blockId: 'b', startFraction: 0, endFraction: 0.5, endTextFraction: 0.6 }]),
    plan([{ blockId: 'b', startFraction: 0.5, endFraction: 1, startTextFraction: 0.6 }, whole('c')]),
  ];
  const after = [
    plan([whole('a')]),
    plan([{ blockId: 'b', startFraction: 0, endFraction: 0.3, endTextFraction: 0.3 }]),
    plan([{ blockId: 'b', startFraction: 0.3, endFraction: 0.8, startTextFraction: 0.3, endTextFraction: 0.8 }]),
    plan([{ blockId: 'b', startFraction: 0.8, endFraction: 1, startTextFraction: 0.8 }, whole('c')]),
  ];

  // Visual page 1 starts at b with 0.6 of its text gone. In the new plans b starts at 0, 0.3 and
  // 0.8; 0.3 is the last start not above 0.6, so index 2 is expected.
  it.each([
    [0, 0],
    [1, 2],
  ])('the top of visual page %s before is on visual page %s after', (fragment, expected) => {
    const place = placeOfPlan(before[fragment], 0)!;
    expect(fragmentHoldingPlace(after, 0, place)).toBe(expected);
  });

  it('skips a block the visual page only grazes at its top', () => {
    // The range covers 0.005 of the block, below the 0.02 that counts as shown, and its text start
    // of 1 fails the 0.999 limit too, so either condition alone would skip it.
    const grazed = plan([{ blockId: 'a', startFraction: 0.995, endFraction: 1, startTextFraction: 1 }, whole('b')]);
    expect(placeOfPlan(grazed, 0)).toEqual({ blockId: 'b', at: 0 });
  });

  it('finds a block that is not cut by its listing, and nothing for a place on no plan', () => {
    expect(fragmentHoldingPlace(after, 0, { blockId: 'c', at: 0 })).toBe(3);
    expect(fragmentHoldingPlace(after, 0, { blockId: 'z', at: 0 })).toBeUndefined();
    expect(placeOfPlan(undefined, 0)).toBeUndefined();
  });
});
