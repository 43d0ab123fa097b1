// First paint of a newly opened book in vertical mode: the first frames of the render window are
// drawn alone so that the reader sees the book one frame sooner, and the rest of the window follows
// right after that frame has been painted. The render window itself (start, count) is untouched:
// only how many of its frames the view draws in that first frame. The same holds for pages the
// window gains at its end while the reader reads, and a window the reader jumps to: they are
// drawn a few per frame.
import { windowEnd, type RenderWindow } from './renderWindow';

/** Frames drawn for the first paint: the page in view and the one after it. */
export const FIRST_PAINT_FRAMES = 2;

/** End (exclusive) of the frames to draw: the whole window, or only its first frames while the first paint is pending. */
export function drawnWindowEnd(window: RenderWindow, pageCount: number, firstPaintPending: boolean): number {
  const end = windowEnd(window, pageCount);
  return firstPaintPending ? Math.min(end, window.start + FIRST_PAINT_FRAMES) : end;
}

/** Frames added per animation frame when the window grows or after a jump, at most. */
export const APPENDED_FRAMES_PER_FRAME = 2;

/**
 * Time one drawing step may take in script and layout, in milliseconds: with the paint after it,
 * the frame stays well within a long task's 50 ms.
 */
export const STEP_BUDGET_MS = 32;

/**
 * How many frames each drawing step adds, from the time the steps before took per frame added: as
 * many as fit into STEP_BUDGET_MS, one at least and APPENDED_FRAMES_PER_FRAME at most. A slow
 * device (or long pages) adds one frame per step; one also until a step has been measured.
 */
export class DrawingPace {
  private perFrameMs: number | undefined;
  private started: number | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  get framesPerStep(): number {
    if (this.perFrameMs === undefined) return 1;
    const fit = Math.floor(STEP_BUDGET_MS / Math.max(this.perFrameMs, 0.001));
    return Math.min(APPENDED_FRAMES_PER_FRAME, Math.max(1, fit));
  }

  /** A drawing step starts (its frames are asked for). */
  begin(): void {
    this.started = this.now();
  }

  /**
   * The step's frames are in the page and laid out: notes its time per frame added. Does nothing
   * without a step begun.
   */
  end(added: number): void {
    const started = this.started;
    this.started = undefined;
    if (started === undefined || !(added > 0)) return;
    // Half the last step, half the ones before: one slow step (a collection) does not halve the pace for long.
    const perFrame = (this.now() - started) / added;
    this.perFrameMs = this.perFrameMs === undefined ? perFrame : (this.perFrameMs + perFrame) / 2;
  }

  /** Whether a step has begun and not ended. */
  get stepping(): boolean {
    return this.started !== undefined;
  }
}

/** Frames of the render window the view has drawn: start and end (exclusive). */
export interface DrawnRange {
  start: number;
  end: number;
}

/**
 * The frames to draw next, given the frames drawn last (`drawn`) and the page in view (`focus`).
 * Work of a window change is spread over several frames:
 *  - a jump past every frame drawn draws the page in view and the next one first;
 *  - frames of the window still missing below the drawn ones are added a few per frame (nothing
 *    in view moves), then those missing above (the caller keeps the drawn frames still);
 *  - any other change (pages dropped, pages added above the frames drawn) is drawn whole at once.
 * Frames are added only on a drawing `step` (one per animation frame), `framesPerStep` at a time;
 * other redraws keep them.
 *
 * @example nextDrawnRange({ start: 0, count: 40 }, 400, { start: 0, end: 20 }, 5) → { start: 0, end: 22 }
 * @example nextDrawnRange({ start: 1479, count: 60 }, 2000, { start: 280, end: 340 }, 1499) → { start: 1499, end: 1501 }
 */
export function nextDrawnRange(
  window: RenderWindow,
  pageCount: number,
  drawn: DrawnRange | undefined,
  focus: number,
  step = true,
  framesPerStep = APPENDED_FRAMES_PER_FRAME,
): DrawnRange {
  const start = window.start;
  const end = windowEnd(window, pageCount);
  const whole = { start, end };
  if (!drawn || end <= start) return whole;
  if (drawn.end <= start || drawn.start >= end) {
    const first = Math.min(Math.max(focus, start), end - 1);
    // The page in view and the next one, whatever the pace: a target inside the page needs the
    // text below it to be scrolled to the top.
    return { start: first, end: Math.min(end, first + FIRST_PAINT_FRAMES) };
  }
  const k = step ? framesPerStep : 0;
  if (drawn.start >= start && drawn.end <= end) {
    if (drawn.end < end) return { start: drawn.start, end: Math.min(end, drawn.end + k) };
    return { start: Math.max(start, drawn.start - k), end };
  }
  // Appended at the end while pages leave above: the ones above go at once.
  if (start > drawn.start && start < drawn.end && end > drawn.end) return { start, end: Math.min(end, drawn.end + k) };
  return whole;
}

/** Whether two drawings share no frame (the second is a jump). */
export function disjointRanges(a: DrawnRange, b: DrawnRange): boolean {
  return a.end <= b.start || b.end <= a.start;
}
