// First paint of a newly opened book in vertical mode: the first frames of the render window are
// drawn alone so that the reader sees the book one frame sooner, and the rest of the window follows
// right after that frame has been painted. The render window itself (start, count) is untouched:
// only how many of its frames the view draws in that first frame. The same holds for pages the
// window gains at its end while the reader reads: they are drawn a few per frame.
import { windowEnd, type RenderWindow } from './renderWindow';

/** Frames drawn for the first paint: the page in view and the one after it. */
export const FIRST_PAINT_FRAMES = 2;

/** End (exclusive) of the frames to draw: the whole window, or only its first frames while the first paint is pending. */
export function drawnWindowEnd(window: RenderWindow, pageCount: number, firstPaintPending: boolean): number {
  const end = windowEnd(window, pageCount);
  return firstPaintPending ? Math.min(end, window.start + FIRST_PAINT_FRAMES) : end;
}

/** Frames appended per animation frame when the window grows at its end. */
export const APPENDED_FRAMES_PER_FRAME = 2;

/**
 * End (exclusive) of the frames to draw when the window may have grown at its end since the frames
 * drawn last (`drawn`, start and end): pages appended below the ones on screen are added a few per
 * frame (none of them is in view yet, so nothing moves), which spreads the work of a window change
 * over several frames. Any other change (a jump, pages added above) is drawn whole at once.
 *
 * @example appendedWindowEnd({ start: 0, count: 40 }, 400, { start: 0, end: 20 }) === 22
 */
export function appendedWindowEnd(
  window: RenderWindow,
  pageCount: number,
  drawn: { start: number; end: number } | undefined,
): number {
  const end = windowEnd(window, pageCount);
  if (!drawn || window.start < drawn.start || window.start >= drawn.end || end <= drawn.end) return end;
  return Math.min(end, drawn.end + APPENDED_FRAMES_PER_FRAME);
}

export interface PaintScheduler {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (id: unknown) => void;
}

function pageScheduler(): PaintScheduler {
  const g = globalThis as typeof globalThis & Partial<Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'>>;
  return {
    requestAnimationFrame:
      typeof g.requestAnimationFrame === 'function' ? (cb) => g.requestAnimationFrame!(cb) : undefined,
    cancelAnimationFrame:
      typeof g.cancelAnimationFrame === 'function' ? (id) => g.cancelAnimationFrame!(id) : undefined,
    setTimeout: (cb, ms) => g.setTimeout(cb, ms),
    clearTimeout: (id) => g.clearTimeout(id as ReturnType<typeof setTimeout>),
  };
}

/**
 * Calls back once the next frame has been painted: an animation frame runs just before that
 * paint, a task queued from it runs after. Returns the cancel.
 */
export function afterNextPaint(callback: () => void, scheduler: PaintScheduler = pageScheduler()): () => void {
  let frame: number | undefined;
  let timer: unknown;
  let done = false;
  const queueTask = () => {
    frame = undefined;
    timer = scheduler.setTimeout(() => {
      timer = undefined;
      if (done) return;
      done = true;
      callback();
    }, 0);
  };
  if (scheduler.requestAnimationFrame) frame = scheduler.requestAnimationFrame(queueTask);
  else queueTask();
  return () => {
    done = true;
    if (frame !== undefined) scheduler.cancelAnimationFrame?.(frame);
    if (timer !== undefined) scheduler.clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
}
