/*
 * Checks the weight arithmetic that decides how many pages or blocks are drawn at once, using
 * hand-made pages and expected numbers. Three groups cover the heavy-page threshold and the two
 * ways of filling a budget: a slice of a given order, and the candidates nearest a focus. The last
 * group adds up a slide's weight from its plan, the plan's parts and the ranges that cut their
 * blocks. The tables pass plain weight functions to the budget helpers, so only the heavy-page and
 * slide cases depend on real page weights.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../../model/types';
import { BLOCK_WEIGHT, PAGE_WEIGHT, pageDrawWeight } from '../../render/drawWeight';
import {
  HEAVY_PAGE_WEIGHT,
  isHeavyPage,
  nearestInSorted,
  nearestWithin,
  sliceEnd,
  slideDrawWeight,
} from './measureBudget';
import { part, plan } from './planFixtures';
import type { BlockRange, PlanPart, VisualPagePlan } from './visualPages';

/**
 * The repeated letter is one UTF-16 unit, so the text's length equals `letters`.
 */
const paragraph = (id: string, letters: number) => ({ id, type: 'paragraph', text: 'ب'.repeat(letters) });
const page = (id: string, blocks: unknown[], type?: string): Page => ({ id, page_number: 1, type, blocks }) as Page;

describe('isHeavyPage', () => {
  // Letters alone don't decide: a thousand paragraphs of 6 letters hold 6,000 and are heavy, while
  // one block of 10,000 is not, because each block adds a weight of its own.
  it.each([
    [
      'an ordinary page (20 paragraphs of 125 letters)',
      page(
        'p',
        Array.from({ length: 20 }, (_, i) => paragraph(`b${i}`, 125)),
      ),
      false,
    ],
    [
      'a page of a thousand one-line paragraphs',
      page(
        'p',
        Array.from({ length: 1000 }, (_, i) => paragraph(`b${i}`, 6)),
      ),
      true,
    ],
    [
      'a page of five blocks of 19,900 letters',
      page(
        'p',
        Array.from({ length: 5 }, (_, i) => paragraph(`b${i}`, 19_900)),
      ),
      true,
    ],
    ['a dense page of 10,000 letters', page('p', [paragraph('b', 10_000)]), false],
    ['a page of 20,000 letters', page('p', [paragraph('b', 20_000)]), true],
    ['a missing page', undefined, false],
  ])('%s', (_name, value, heavy) => {
    expect(isHeavyPage(value)).toBe(heavy);
    // Ties the verdict to the exported limit, so the two can't drift apart.
    expect(pageDrawWeight(value) > HEAVY_PAGE_WEIGHT).toBe(heavy);
  });
});

describe('sliceEnd', () => {
  const light = () => 5_000;
  const heavyAt =
    (...heavy: number[]) =>
    (i: number) =>
      heavy.includes(i) ? 150_000 : 5_000;
  // Page indexes from the middle outwards; `from` and the returned end are positions in this
  // array, not page indexes.
  const order = [4, 5, 3, 6, 2, 7, 1, 0];
  // The columns are name, from, most, weights, budget and the exclusive end. With page 6 heavy and
  // a budget of 100,000, pages 4, 5 and 3 spend 15,000, and 150,000 more would pass it, so the end
  // is 3.
  it.each<[string, number, number, (i: number) => number, number, number]>([
    ['ordinary pages: as many as the count allows', 0, 40, light, 200_000, 8],
    ['the count bounds a slice of light pages', 2, 3, light, 200_000, 5],
    ['a heavy first page goes alone', 0, 40, heavyAt(4), 100_000, 1],
    ['pages up to a heavy one that would pass the budget', 0, 40, heavyAt(6), 100_000, 3],
    ['light pages after a heavy one that fits', 0, 40, heavyAt(5), 200_000, 8],
    ['nothing left to take', 8, 40, light, 200_000, 8],
  ])('%s', (_name, from, most, weightOf, budget, end) => {
    expect(sliceEnd(order, from, most, weightOf, budget)).toBe(end);
  });
});

describe('nearestWithin', () => {
  const uniform = (w: number) => () => w;
  // With focus 2 and a budget of 200,000, page 3 is taken before page 1, making 180,000; page 4
  // would make 270,000, so picking stops. It stops at the first page that doesn't fit: in the last
  // row page 6 ends it and the light page 3 is never tried.
  it.each<[string, number[], number, (i: number) => number, number, number[]]>([
    ['the nearest heavy page alone', [0, 1, 2, 3, 9], 2, uniform(150_000), 200_000, [2]],
    [
      'two that fit, the one after the focus before the one before it',
      [0, 1, 3, 4],
      2,
      uniform(90_000),
      200_000,
      [1, 3],
    ],
    ['the nearest, whatever it weighs', [7, 19], 18, uniform(900_000), 200_000, [19]],
    ['all of them when they fit, in page order', [9, 2, 5], 0, uniform(1_000), 200_000, [2, 5, 9]],
    ['none', [], 4, uniform(1), 10, []],
    ['the focus past every candidate', [1, 4, 6], 50, uniform(90_000), 200_000, [4, 6]],
    ['the focus before every candidate', [8, 9, 12], 0, uniform(90_000), 200_000, [8, 9]],
    ['a lighter one further off does not jump the queue', [3, 5, 6], 5, (i) => (i === 6 ? 150_000 : 1), 100_000, [5]],
  ])('%s', (_name, candidates, focus, weightOf, budget, picked) => {
    expect(nearestWithin(candidates, focus, weightOf, budget)).toEqual(picked);
    // The same choice from the candidates in page order, without sorting them all.
    const sorted = [...candidates].sort((a, b) => a - b);
    // This variant searches for the focus by position, so it needs ascending input.
    expect(nearestInSorted(sorted, focus, weightOf, budget)).toEqual(picked);
  });
});

describe('slideDrawWeight', () => {
  const a = paragraph('a', 1000);
  const b = paragraph('b', 3000);
  const image = { id: 'i', type: 'image', text: 'x'.repeat(10) };
  const first = page('p1', [a, b, image]);
  const second = page('p2', [paragraph('c', 500)]);
  const blank = page('p3', [], 'blank');
  const pages = [first, second, blank];
  // A block weighs its frame and every character it holds (id and kind included).
  const chars = (block: { id: string; type: string; text: string }) =>
    block.id.length + block.type.length + block.text.length;
  // Without `text` the text fractions are left out, and the weight falls back to the start and end
  // fractions.
  const range = (blockId: string, startFraction: number, endFraction: number, text?: [number, number]): BlockRange => ({
    blockId,
    startFraction,
    endFraction,
    ...(text ? { startTextFraction: text[0], endTextFraction: text[1] } : {}),
  });
  // `sourceIndex` is the position in `pages` from which the part's blocks are weighed.
  const partOf = (sourceIndex: number, blockIds: string[], blockRanges: BlockRange[] = []) =>
    part({ sourceIndex, sourcePageNumber: sourceIndex + 1, blockIds, blockRanges });
  const planOf = (parts: PlanPart[], blockIds: string[] = [], blockRanges: BlockRange[] = []) =>
    plan({ parts, blockIds, blockRanges });
  // The cut block has 1 + 9 + 3,000 characters, and its text share of 0.25 counts 752.5 of them,
  // ignoring the 0.5. In the row with three parts the page weight is added once, not per page.
  it.each<[string, VisualPagePlan | undefined, number]>([
    ['no plan: the whole page', undefined, pageDrawWeight(first)],
    ['a part naming no blocks: the whole page', planOf([partOf(0, [])]), pageDrawWeight(first)],
    ['whole blocks', planOf([partOf(0, ['a'])]), PAGE_WEIGHT + BLOCK_WEIGHT + chars(a)],
    [
      'a cut block by its text share, not its height share',
      planOf([partOf(0, ['b'], [range('b', 0, 0.5, [0, 0.25])])]),
      PAGE_WEIGHT + BLOCK_WEIGHT + chars(b) * 0.25,
    ],
    [
      'an image is drawn whole whatever its range',
      planOf([partOf(0, ['i'], [range('i', 0.5, 1)])]),
      PAGE_WEIGHT + BLOCK_WEIGHT + chars(image),
    ],
    [
      'every part, a blank page as its marker',
      planOf([partOf(0, ['a']), partOf(1, ['c'], [range('c', 0, 0.5)]), partOf(2, [])]),
      PAGE_WEIGHT + BLOCK_WEIGHT + chars(a) + BLOCK_WEIGHT + (1 + 9 + 500) * 0.5 + BLOCK_WEIGHT,
    ],
    ['a plan without parts takes its own blocks', planOf([], ['b']), PAGE_WEIGHT + BLOCK_WEIGHT + chars(b)],
    ['a plan whose blocks are not on the page: the whole page', planOf([], ['zz']), pageDrawWeight(first)],
  ])('%s', (_name, value, weight) => {
    // Weights are remembered per plan object, whatever owner or pages come with it, so a row
    // sharing another's plan would get that row's weight back. Closeness is enough because shares
    // are fractions.
    expect(slideDrawWeight(first, value, pages)).toBeCloseTo(weight, 6);
  });
});
