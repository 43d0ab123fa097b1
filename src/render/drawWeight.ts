// What drawing a page costs the browser, and how many pages around the one in view the reader may
// keep drawn at once. A small package can hold pages of a thousand tiny paragraphs or a hundred
// thousand letters each; drawn, a block costs a few kilobytes (element, layout and view objects)
// and a character a few dozen bytes, whatever its JSON took. Bounding what is drawn by weight, not
// by page count, keeps memory and layout work the same for such a book as for an ordinary one,
// whose pages weigh a few thousand units and are never held back by the budget.
import { textLength } from '../text/textMeasure';
import type { Page } from '../model/types';
import { isRecord } from '../values';

/** One drawn block weighs as much as this many characters (measured: about 3.8 KB against 30 bytes). */
export const BLOCK_WEIGHT = 128;
/** A page frame, its header and footer, however empty the page. */
export const PAGE_WEIGHT = 256;
/**
 * Weight the pages drawn at once may add up to: about 12 MB of drawn text and blocks. An ordinary
 * page (20 blocks, 2,500 characters) weighs about 5,000, so 60 of them stay well within it.
 */
export const DRAW_WEIGHT_BUDGET = 400_000;

const weights = new WeakMap<object, number>();

/** The weight of drawing a page: its frame, its blocks and every character they hold. */
export function pageDrawWeight(page: Page | undefined): number {
  if (!isRecord(page)) return PAGE_WEIGHT;
  const known = weights.get(page);
  if (known !== undefined) return known;
  const blocks = Array.isArray(page.blocks) ? page.blocks : [];
  const weight = PAGE_WEIGHT + blocks.length * BLOCK_WEIGHT + textLength(blocks, Infinity);
  weights.set(page, weight);
  return weight;
}

export interface PageRange {
  start: number;
  /** Exclusive. */
  end: number;
}

/**
 * The pages of `range` to draw around `focus` within `budget`: the focus page and the pages on
 * either side of it always (a target inside a page needs the text below it; reading on or back
 * needs the next page in either direction there to scroll into), then pages below and above in
 * turn, the next below first, while they fit. A range within the budget is returned as it is, so
 * an ordinary book never sees this. Weights are asked for only until the budget is spent.
 *
 * @example fitRangeToBudget({ start: 0, end: 20 }, 5, () => 150_000) → { start: 4, end: 7 }
 */
export function fitRangeToBudget(
  range: PageRange,
  focus: number,
  weightOf: (index: number) => number,
  budget: number = DRAW_WEIGHT_BUDGET,
): PageRange {
  const { start, end } = range;
  if (end <= start) return range;
  const first = Math.min(Math.max(Number.isFinite(focus) ? Math.floor(focus) : start, start), end - 1);
  let low = Math.max(start, first - 1);
  let high = Math.min(end, first + 2);
  let spent = 0;
  for (let i = low; i < high; i += 1) spent += weightOf(i);
  let downOpen = true;
  let upOpen = true;
  while (downOpen || upOpen) {
    if (downOpen && high < end && spent + weightOf(high) <= budget) {
      spent += weightOf(high);
      high += 1;
    } else downOpen = false;
    if (upOpen && low > start && spent + weightOf(low - 1) <= budget) {
      spent += weightOf(low - 1);
      low -= 1;
    } else upOpen = false;
  }
  return low === start && high === end ? range : { start: low, end: high };
}
