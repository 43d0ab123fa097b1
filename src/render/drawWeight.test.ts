/*
 * Checks the two halves of the drawing budget: what one page weighs, and which pages around a
 * focus fit into a given total. The range cases pass made-up weight functions, so they exercise
 * the selection without building pages.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../model/types';
import { BLOCK_WEIGHT, DRAW_WEIGHT_BUDGET, PAGE_WEIGHT, fitRangeToBudget, pageDrawWeight } from './drawWeight';

const page = (blocks: unknown[]): Page => ({ id: 'p', page_number: 1, blocks }) as Page;

describe('pageDrawWeight', () => {
  // The 14 counts every string value in the block, not just its visible text: 1 for the id, 9 for
  // "paragraph" and 4 for the word. Property names add nothing, as the 7 letters of the runs and
  // cells case show.
  it.each([
    ['no blocks', page([]), PAGE_WEIGHT],
    ['a missing page', undefined, PAGE_WEIGHT],
    ['one short paragraph', page([{ id: 'a', type: 'paragraph', text: 'سلام' }]), PAGE_WEIGHT + BLOCK_WEIGHT + 14],
    [
      'text in runs and cells counts too',
      page([{ runs: [{ text: 'ab' }, { text: 'cd' }] }, { rows: [[{ text: 'efg' }]] }]),
      PAGE_WEIGHT + 2 * BLOCK_WEIGHT + 7,
    ],
  ])('%s', (_name, value, weight) => {
    expect(pageDrawWeight(value)).toBe(weight);
  });

  // The block share dominates here: 1000 × (128 + 1) + 256 = 129,256, of which only 1,000 is text.
  it('weighs a page of a thousand one-letter paragraphs as much as 128,000 letters', () => {
    const blocks = Array.from({ length: 1000 }, () => ({ text: 'ب' }));
    expect(pageDrawWeight(page(blocks))).toBe(PAGE_WEIGHT + 1000 * (BLOCK_WEIGHT + 1));
  });
});

describe('fitRangeToBudget', () => {
  const weights = (list: number[]) => (i: number) => list[i];
  const uniform = (w: number) => () => w;
  // [name, pages [start, end), focus, weight of each page, budget, pages kept]
  type Case = [string, [number, number], number, (i: number) => number, number, [number, number]];
  // Ranges exclude their end. In the heavy case, pages 4 to 6 cost 300 at once, page 7 brings 400
  // and page 3 brings 500; page 8 or page 2 would make 600, over 550, so [3, 8) remains. The focus
  // and its neighbours are taken before the budget is consulted, hence three pages at 150,000 each
  // against 200,000.
  it.each<Case>([
    ['an ordinary window is kept whole', [0, 60], 10, uniform(5_000), DRAW_WEIGHT_BUDGET, [0, 60]],
    ['heavy pages: around the focus, then below and above in turn', [0, 20], 5, uniform(100), 550, [3, 8]],
    ['over the budget already: the focus and its neighbours still', [0, 20], 5, uniform(150_000), 200_000, [4, 7]],
    ['focus at the end: the last page and those above', [0, 10], 9, uniform(100), 300, [7, 10]],
    ['focus at the start: the first page and those below', [0, 10], 0, uniform(100), 300, [0, 3]],
    ['focus before the range is clamped into it', [10, 20], 3, uniform(100), 200, [10, 12]],
    ['a side that does not fit stops, the other goes on', [0, 7], 3, weights([1, 1, 1, 1, 1, 50, 1]), 10, [0, 5]],
    ['a focus that is not a number means the start', [4, 9], Number.NaN, uniform(100), 200, [4, 6]],
    ['an empty range is returned as it is', [3, 3], 3, uniform(100), 100, [3, 3]],
  ])('%s', (_name, [start, end], focus, weightOf, budget, [keptStart, keptEnd]) => {
    expect(fitRangeToBudget({ start, end }, focus, weightOf, budget)).toEqual({ start: keptStart, end: keptEnd });
  });

  // Ten pages of 100 fill the budget, 996 to 1005, and one refused page is weighed on each side,
  // 995 and 1006. Weighing the whole range would read every page of a long book.
  it('asks for the weights of the pages it keeps and at most one on each side', () => {
    const asked = new Set<number>();
    fitRangeToBudget({ start: 0, end: 2000 }, 1000, (i) => (asked.add(i), 100), 1000);
    expect(Math.min(...asked)).toBeGreaterThanOrEqual(994);
    expect(Math.max(...asked)).toBeLessThanOrEqual(1006);
  });
});
