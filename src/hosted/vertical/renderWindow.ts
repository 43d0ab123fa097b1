// Render window arithmetic of vertical reading: which consecutive source pages are rendered.
// Pure: the DOM adapter measures (scroll sizes, frame offsets) and hands plain numbers in.
//
// Steps the vertical reader takes with these:
//  1. clampWindow keeps every window inside min(20, N) ≤ count ≤ min(60, N), 0 ≤ start ≤ N − 1;
//  2. grownWindow decides whether nearing the end adds pages (dropping some at the top past 60);
//  3. currentPageFromFrames picks the current page from frame tops and the scroll top;
//  4. backwardWindow and jumpWindow re-centre the window for backward scrolling and page turns;
//  5. fitWindowToBudget trims any of them to the pages around the one in view that the drawing
//     budget allows, which only pages far heavier than a book's ever need.
import { DRAW_WEIGHT_BUDGET, fitRangeToBudget } from '../../render/drawWeight';

export const INITIAL_PAGE_COUNT = 20;
export const GROWTH_STEP = 20;
export const WINDOW_MAXIMUM = 60;
export const BACKWARD_THRESHOLD = 4;
export const FRAME_PROBE_OFFSET_PX = 80;
export const LOAD_MORE_BELOW_PX = 260;
export const LOAD_MORE_ABOVE_PX = 80;

export interface RenderWindow {
  start: number;
  count: number;
}

/**
 * The window for a navigation target: 60 pages from target − 20, fitted into the book.
 * 400 pages, target 249 → { start: 229, count: 60 }.
 */
export function targetWindow(pageCount: number, targetIndex: number): RenderWindow {
  const n = Number.isFinite(pageCount) && pageCount > 0 ? Math.floor(pageCount) : 0;
  const count = Math.min(WINDOW_MAXIMUM, n);
  const target = Math.min(Math.max(0, Math.floor(targetIndex)), Math.max(0, n - 1));
  return { start: Math.max(0, Math.min(n - count, target - GROWTH_STEP)), count };
}

/**
 * The first window of a newly opened book: around the waiting target when there is one, else the
 * first 20 pages. 12 pages, no target → { start: 0, count: 12 }.
 */
export function firstRenderWindow(pageCount: number, targetIndex?: number): RenderWindow {
  if (targetIndex === undefined || !Number.isFinite(targetIndex) || targetIndex < 0) {
    const n = Number.isFinite(pageCount) && pageCount > 0 ? Math.floor(pageCount) : 0;
    return { start: 0, count: Math.min(INITIAL_PAGE_COUNT, n) };
  }
  return targetWindow(pageCount, targetIndex);
}

/** Remaining scroll below which the window grows: max(1100 px, 1.35 × viewport height). */
export function nearEndDistance(clientHeight: number): number {
  return Math.max(1100, 1.35 * clientHeight);
}

/** Remaining scroll below which the pumps keep going: max(1200 px, 1.5 × viewport height). */
export function tailDistance(clientHeight: number): number {
  return Math.max(1200, 1.5 * clientHeight);
}

/** Clamps a window into the book: {start: -3, count: 90} of 100 pages → {start: 0, count: 60}. */
export function clampWindow(window: RenderWindow, pageCount: number): RenderWindow {
  if (pageCount <= 0) return { start: 0, count: 0 };
  const start = Math.min(Math.max(0, Math.floor(finiteOr(window.start, 0))), pageCount - 1);
  const low = Math.min(INITIAL_PAGE_COUNT, pageCount);
  const high = Math.min(WINDOW_MAXIMUM, pageCount);
  const count = Math.min(Math.max(low, Math.floor(finiteOr(window.count, low))), high);
  return { start, count };
}

/** Index one past the last rendered page. */
export function windowEnd(window: RenderWindow, pageCount: number): number {
  return Math.min(pageCount, window.start + window.count);
}

/** The anchor page for keeping text still: the current page clamped into the window. */
export function anchorPageIndex(window: RenderWindow, currentPageIndex: number): number {
  return Math.min(Math.max(currentPageIndex, window.start), window.start + window.count - 1);
}

export interface GrowthInput {
  window: RenderWindow;
  pageCount: number;
  currentPageIndex: number;
  remainingPx: number;
  clientHeight: number;
  loadMoreVisible: boolean;
}

/** The window after nearing the end, or undefined when it does not grow. */
export function grownWindow(input: GrowthInput): RenderWindow | undefined {
  const { window, pageCount: n, currentPageIndex } = input;
  if (n <= 0 || window.count >= n) return undefined;
  if (!(input.remainingPx < nearEndDistance(input.clientHeight)) && !input.loadMoreVisible) return undefined;
  const end = windowEnd(window, n);
  const nextEnd = Math.min(n, Math.max(end + GROWTH_STEP, currentPageIndex + GROWTH_STEP));
  let start = window.start;
  let count = nextEnd - start;
  if (count > WINDOW_MAXIMUM) {
    start = Math.max(0, Math.min(n - WINDOW_MAXIMUM, nextEnd - WINDOW_MAXIMUM));
    count = Math.min(WINDOW_MAXIMUM, n - start);
  }
  if (nextEnd <= end && start === window.start) return undefined;
  return { start, count };
}

/**
 * Whether the load-more element counts as visible: its top at most 260 px below the container's
 * bottom edge and its bottom at most 80 px above the container's top edge (viewport coordinates).
 */
export function loadMoreVisible(
  element: { top: number; bottom: number },
  container: { top: number; bottom: number },
): boolean {
  return element.top <= container.bottom + LOAD_MORE_BELOW_PX && element.bottom >= container.top - LOAD_MORE_ABOVE_PX;
}

/** Page frames in document order (their tops never decrease), read one at a time. */
export interface FrameList {
  readonly length: number;
  /** Layout top of the frame at this position. */
  top(position: number): number;
  /** Page index of the frame at this position. */
  index(position: number): number;
}

/** A list of frame offsets as a `FrameList`. */
export function frameListOf(frames: readonly { index: number; top: number }[]): FrameList {
  return { length: frames.length, top: (p) => frames[p].top, index: (p) => frames[p].index };
}

/**
 * The current page from frames in document order: the last frame whose top lies at or above
 * scrollTop + 80. Found by halving, so a window of many frames costs a few reads of frame tops
 * (each a layout query in the page), not one per frame.
 */
export function currentPageFromFrames(frames: FrameList, scrollTop: number, currentPageIndex: number): number {
  const line = scrollTop + FRAME_PROBE_OFFSET_PX;
  // The first position whose top is below the line: the frame before it is the current one.
  let low = 0;
  let high = frames.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (frames.top(mid) > line) high = mid;
    else low = mid + 1;
  }
  return low === 0 ? currentPageIndex : frames.index(low - 1);
}

/** The window after the current page came within 4 pages of a window start above 0, or undefined. */
export function backwardWindow(
  window: RenderWindow,
  pageCount: number,
  currentPageIndex: number,
): RenderWindow | undefined {
  if (window.start <= 0 || currentPageIndex > window.start + BACKWARD_THRESHOLD) return undefined;
  const start = Math.max(0, window.start - GROWTH_STEP);
  return { start, count: Math.min(pageCount, start + WINDOW_MAXIMUM) - start };
}

/**
 * The window for a page turn to target, or undefined when the target is well inside the window.
 * Next from page 59 with window 0..59 of 400 pages → start 40, count 60.
 */
export function jumpWindow(window: RenderWindow, pageCount: number, target: number): RenderWindow | undefined {
  if (target >= window.start && target < window.start + window.count - BACKWARD_THRESHOLD) return undefined;
  const start = Math.max(
    0,
    Math.min(Math.max(0, pageCount - WINDOW_MAXIMUM), Math.floor(target / GROWTH_STEP) * GROWTH_STEP - GROWTH_STEP),
  );
  return { start, count: Math.min(WINDOW_MAXIMUM, pageCount - start) };
}

/**
 * What a vertical window may weigh: half the drawing budget. The window is kept drawn whole while
 * the reader scrolls through it, so it holds less than a horizontal engine may draw for a moment;
 * the heaviest 60 pages of the sample books weigh about 130,000.
 */
export const VERTICAL_WINDOW_WEIGHT = DRAW_WEIGHT_BUDGET / 2;

/**
 * The window trimmed to what may be drawn at once around `focus` (pages' weights from `weightOf`):
 * unchanged for ordinary pages; for pages of thousands of blocks or a hundred thousand letters,
 * the focus page, its neighbours and what else fits, below the 20 pages a window has otherwise.
 */
export function fitWindowToBudget(
  window: RenderWindow,
  pageCount: number,
  focus: number,
  weightOf: (index: number) => number,
): RenderWindow {
  const range = { start: window.start, end: windowEnd(window, pageCount) };
  const fitted = fitRangeToBudget(range, focus, weightOf, VERTICAL_WINDOW_WEIGHT);
  return fitted === range ? window : { start: fitted.start, count: fitted.end - fitted.start };
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}
