// How much of a heavy book the flow engine draws at a time. Pages are drawn into the live flow and
// into the measuring batches a step at a time, each step adding no more than one or two heavy
// pages, so that no single task lays out more than that; an ordinary window fits in one step and is
// drawn at once, as it always was. Pure.
import { DRAW_WEIGHT_BUDGET, fitRangeToBudget, type PageRange } from '../../../render/drawWeight';

/** What one step may add to the live flow, and what one measuring batch may hold: about one heavy page. */
export const FLOW_STEP_WEIGHT = DRAW_WEIGHT_BUDGET / 4;
/**
 * Pages one step may add to a live window that grows from its focus page alone (a book just
 * opened, a layout just changed, a far jump): on a phone's CPU an ordinary page takes a few
 * milliseconds to draw and as many to lay out, so a whole window at once holds the page up.
 */
export const FLOW_STEP_PAGES = 2;

/**
 * The pages of `target` to draw now, given the pages `drawn` so far: those of them inside the
 * target when they hold the focus page (else the focus page alone, drawn at once), then the next
 * pages below and above in turn while what this step adds stays within `step` and, where given,
 * `maxPages` (the focus page drawn afresh counts as one). A step that adds nothing else takes one
 * page whatever it weighs, so the window always reaches the target.
 *
 * @example growLiveWindow(undefined, { start: 0, end: 6 }, 0, () => 5_000, 100_000) → { start: 0, end: 6 }
 * @example growLiveWindow(undefined, { start: 0, end: 3 }, 1, () => 100_400, 100_000) → { start: 1, end: 2 }
 */
export function growLiveWindow(
  drawn: PageRange | undefined,
  target: PageRange,
  focus: number,
  weightOf: (index: number) => number,
  step: number = FLOW_STEP_WEIGHT,
  maxPages: number = Infinity,
): PageRange {
  if (target.end <= target.start) return target;
  const f = Math.min(Math.max(Number.isFinite(focus) ? Math.floor(focus) : target.start, target.start), target.end - 1);
  let low: number;
  let high: number;
  let spent: number;
  let added: number;
  if (drawn && drawn.start <= f && f < drawn.end) {
    low = Math.max(drawn.start, target.start);
    high = Math.min(drawn.end, target.end);
    spent = 0;
    added = 0;
  } else {
    low = f;
    high = f + 1;
    spent = weightOf(f);
    added = 1;
  }
  const fits = (index: number) => {
    const w = weightOf(index);
    if (added >= maxPages) return false;
    if (spent > 0 && spent + w > step) return false;
    spent += w;
    added += 1;
    return true;
  };
  let downOpen = true;
  let upOpen = true;
  while ((downOpen || upOpen) && (low > target.start || high < target.end)) {
    if (downOpen && high < target.end && fits(high)) high += 1;
    else downOpen = false;
    if (upOpen && low > target.start && fits(low - 1)) low -= 1;
    else upOpen = false;
  }
  return low === target.start && high === target.end ? target : { start: low, end: high };
}

/** The leading pages of `pages` whose weights add up to at most `step`; the first one whatever it weighs. */
export function takeWithinWeight(
  pages: readonly number[],
  weightOf: (index: number) => number,
  step: number = FLOW_STEP_WEIGHT,
): number[] {
  let spent = 0;
  let count = 0;
  for (const page of pages) {
    const w = weightOf(page);
    if (count > 0 && spent + w > step) break;
    spent += w;
    count += 1;
  }
  return count === pages.length ? [...pages] : pages.slice(0, count);
}

/**
 * The live window around `focus` within `budget`: the budget's fitting of `around`, which keeps
 * the pages next to the focus even when they do not fit; where they do not, only the focus page
 * and the one after it, or the focus page alone. The flow engine draws a measuring batch beside
 * the live window, so the window itself must stay within what is left.
 *
 * @example flowLiveWindow({ start: 1, end: 7 }, 3, () => 100_400, 299_600) → { start: 3, end: 5 }
 */
export function flowLiveWindow(
  around: PageRange,
  focus: number,
  weightOf: (index: number) => number,
  budget: number,
): PageRange {
  const fitted = fitRangeToBudget(around, focus, weightOf, budget);
  const weight = (range: PageRange) => {
    let sum = 0;
    for (let i = range.start; i < range.end; i += 1) sum += weightOf(i);
    return sum;
  };
  if (weight(fitted) <= budget || around.end <= around.start) return fitted;
  const f = Math.min(Math.max(Math.floor(focus), around.start), around.end - 1);
  const pair = { start: f, end: Math.min(around.end, f + 2) };
  return weight(pair) <= budget ? pair : { start: f, end: f + 1 };
}

/** Whether pages 0..count−1 weigh more than `budget` together; weights are asked for only until then. */
export function pagesWeighMoreThan(count: number, weightOf: (index: number) => number, budget: number): boolean {
  let spent = 0;
  for (let i = 0; i < count; i += 1) {
    spent += weightOf(i);
    if (spent > budget) return true;
  }
  return false;
}

/**
 * Pages measured in the first batch (as many as the live window's first step draws, laid out in
 * the same task); later batches are sized to take about 6 ms each.
 */
export const FLOW_PIECE_BATCH = FLOW_STEP_PAGES;
export const FLOW_PIECE_BATCH_MAX = 64;
export const FLOW_PIECE_TASK_MS = 6;

/**
 * The size of the next measuring batch after one of `size` pages took `tookMs`: in proportion to
 * what a page took, towards `FLOW_PIECE_TASK_MS`, at most doubled or halved at a time.
 *
 * @example nextBatchSize(4, 2) → 8 (doubled at most)
 * @example nextBatchSize(16, 8) → 12
 */
export function nextBatchSize(size: number, tookMs: number): number {
  const fitted = Math.floor((size * FLOW_PIECE_TASK_MS) / Math.max(0.25, tookMs));
  return Math.max(1, Math.min(FLOW_PIECE_BATCH_MAX, size * 2, Math.max(Math.floor(size / 2), fitted)));
}
