// How much the measuring engine draws at once. Its measure layer holds the pages of the book and
// its slides a few pages around the reader's place; for ordinary pages that is cheap, but a page of
// a thousand paragraphs or a hundred thousand letters costs about a tenth of a second of layout and
// megabytes of drawn objects. Such heavy pages, and light ones past what the layer keeps, are drawn
// in the measure layer a step at a time and leave it once read, and a slide window is kept within
// the draw budget. Pure: weights of the document model, no layout.
import { blockAnchorIds, isBlankPage } from '../../model';
import type { Block, Page } from '../../model/types';
import { textLength } from '../../text/textMeasure';
import { BLOCK_WEIGHT, DRAW_WEIGHT_BUDGET, PAGE_WEIGHT, pageDrawWeight } from '../../render/drawWeight';
import type { BlockRange, VisualPagePlan } from './visualPages';

/**
 * A page heavier than this is drawn in the measure layer only until it has been read: two and a
 * half times an ordinary page (about 5,000), so ordinary books keep every page drawn there as before.
 */
export const HEAVY_PAGE_WEIGHT = DRAW_WEIGHT_BUDGET / 32;

/**
 * The weight of measure frames one step may draw: forty ordinary pages (a whole growth slice) or
 * one heavy page, about a tenth of a second of layout each.
 */
export const MEASURE_STEP_WEIGHT = DRAW_WEIGHT_BUDGET / 2;

/**
 * The weight of light pages the measure layer keeps drawn (the first to enter it, nearest the
 * reader's place): about 30 MB, the 400-page sample twice over. Past it, light pages too are drawn
 * only until they have been read, as heavy ones are, so a book of thousands of pages each just
 * under the heavy weight cannot fill memory with its measure frames.
 */
export const MEASURE_LAYER_KEPT_WEIGHT = DRAW_WEIGHT_BUDGET * 2.5;

export function isHeavyPage(page: Page | undefined): boolean {
  return pageDrawWeight(page) > HEAVY_PAGE_WEIGHT;
}

/**
 * The end of the slice of `order` that starts at `from`: at most `most` entries whose weights add up
 * to at most `budget`, the first whatever it weighs (so a slice always makes progress).
 *
 * @example sliceEnd([4, 5, 3, 6], 0, 40, (i) => (i === 5 ? 150_000 : 5_000), 100_000) → 1
 */
export function sliceEnd(
  order: readonly number[],
  from: number,
  most: number,
  weightOf: (index: number) => number,
  budget: number,
): number {
  const last = Math.min(order.length, from + Math.max(1, most));
  if (from >= last) return Math.min(from, order.length);
  let spent = weightOf(order[from]);
  let end = from + 1;
  while (end < last) {
    const weight = weightOf(order[end]);
    if (spent + weight > budget) break;
    spent += weight;
    end += 1;
  }
  return end;
}

/**
 * The candidates nearest `focus` whose weights add up to at most `budget` (the nearest whatever it
 * weighs), in page order. Of two equally near, the one after the focus comes first, as a reader
 * goes on forward.
 */
export function nearestWithin(
  candidates: readonly number[],
  focus: number,
  weightOf: (index: number) => number,
  budget: number,
): number[] {
  const byDistance = [...candidates].sort((a, b) => Math.abs(a - focus) - Math.abs(b - focus) || b - a);
  const picked: number[] = [];
  let spent = 0;
  for (const index of byDistance) {
    const weight = weightOf(index);
    if (picked.length > 0 && spent + weight > budget) break;
    spent += weight;
    picked.push(index);
  }
  return picked.sort((a, b) => a - b);
}

/**
 * `nearestWithin` for candidates in ascending page order, without sorting them all: from the focus
 * outwards, the nearer side first and, of two equally near, the one after the focus.
 */
export function nearestInSorted(
  sorted: readonly number[],
  focus: number,
  weightOf: (index: number) => number,
  budget: number,
): number[] {
  let hi = 0;
  for (let step = sorted.length; step > 0; step >>= 1)
    while (hi + step <= sorted.length && sorted[hi + step - 1] < focus) hi += step;
  let lo = hi - 1;
  const picked: number[] = [];
  let spent = 0;
  while (lo >= 0 || hi < sorted.length) {
    const after = hi < sorted.length ? sorted[hi] - focus : Infinity;
    const before = lo >= 0 ? focus - sorted[lo] : Infinity;
    const index = after <= before ? sorted[hi] : sorted[lo];
    const weight = weightOf(index);
    if (picked.length > 0 && spent + weight > budget) break;
    spent += weight;
    picked.push(index);
    if (after <= before) hi += 1;
    else lo -= 1;
  }
  return picked.sort((a, b) => a - b);
}

const blockWeights = new WeakMap<object, number>();

function blockWeight(block: Block, share: number): number {
  let chars = blockWeights.get(block);
  if (chars === undefined) blockWeights.set(block, (chars = textLength(block, Infinity)));
  return BLOCK_WEIGHT + chars * share;
}

/** The weight of the blocks a slide draws of one page: those named (all when none are), cut to their ranges. */
function selectionWeight(page: Page, ids: readonly string[], ranges: readonly BlockRange[]): number {
  const blocks = Array.isArray(page.blocks) ? page.blocks : [];
  if (ids.length === 0) return pageDrawWeight(page) - PAGE_WEIGHT;
  const wanted = new Set(ids);
  const rangeById = new Map<string, BlockRange>();
  for (const range of ranges) rangeById.set(range.blockId, range);
  let weight = 0;
  let any = false;
  for (const block of blocks) {
    if (!block) continue;
    const anchors = blockAnchorIds(block);
    if (!anchors.some((id) => wanted.has(id))) continue;
    any = true;
    const rangeId = anchors.find((id) => rangeById.has(id));
    const range = rangeId === undefined ? undefined : rangeById.get(rangeId);
    const whole = !range || block.type === 'image' || block.type === 'table';
    const share = whole
      ? 1
      : Math.max(0, (range.endTextFraction ?? range.endFraction) - (range.startTextFraction ?? range.startFraction));
    weight += blockWeight(block, Math.min(1, share));
  }
  // A plan that names none of the page's blocks draws the whole page.
  return any ? weight : pageDrawWeight(page) - PAGE_WEIGHT;
}

const planWeights = new WeakMap<VisualPagePlan, number>();

/**
 * The weight of drawing a slide: the whole owning page without a plan, else the frame and the
 * blocks its plan takes from each of its pages, a cut text block by the share of it inside.
 */
export function slideDrawWeight(
  owner: Page | undefined,
  plan: VisualPagePlan | undefined,
  pages: readonly (Page | undefined)[],
): number {
  if (!plan || !owner) return pageDrawWeight(owner);
  const known = planWeights.get(plan);
  if (known !== undefined) return known;
  let weight = PAGE_WEIGHT;
  if (plan.parts.length > 0) {
    for (const part of plan.parts) {
      const page = pages[part.sourceIndex];
      if (!page) continue;
      weight += isBlankPage(page) ? BLOCK_WEIGHT : selectionWeight(page, part.blockIds, part.blockRanges);
    }
  } else weight += selectionWeight(owner, plan.blockIds, plan.blockRanges);
  planWeights.set(plan, weight);
  return weight;
}
