// The measuring engine's slide render window: which slide the drawn slides stand around, and
// whether a window too heavy to draw in one step may be drawn whole yet. The view asks with pure
// queries and tells what it drew from its effects; the window follows the track by timers.
import type { Cancel } from '../../time/clock';
import type { TimerScope } from '../../time/timerScope';
import type { SlideMap } from './slideAddressing';

/**
 * After a turn to a neighbouring slide the render window follows the track this long after the
 * render, once the slide has finished sliding (0.23 s): the turn's frames only move the track. It
 * is shorter than the turn's settle delay, so the window has followed before the next turn is taken.
 */
export const RENDER_WINDOW_FOLLOW_MS = 235;

/** Runs a callback in a task after the next frame has been painted; the result cancels it. */
export function afterPaint(timers: TimerScope, run: () => void): Cancel {
  let cancel = timers.requestAnimationFrame(() => {
    cancel = timers.after(0, run);
  });
  return () => cancel();
}

export class RenderWindow {
  private drawn: { map: SlideMap; centre: number } | undefined;
  private grown: { map: SlideMap; centre: number; done: boolean } | undefined;
  private cancelFollow: Cancel | undefined;
  private cancelGrowth: Cancel | undefined;
  private moves = 0;

  constructor(
    private readonly timers: TimerScope,
    /** The window moved or grew (the view draws again). */
    private readonly changed: () => void,
  ) {}

  /** Changes whenever the window moves after a turn or grows whole. */
  get revision(): number {
    return this.moves;
  }

  /**
   * The slide the render window is drawn around, for the track's current slide of `map`: a move to
   * a neighbour of the slide the window was drawn around keeps it (the new slide and the one after
   * it are drawn already) and the window follows shortly after (see `drawnAround`), so that the
   * frames of the slide transition only move the track; any other move, and new slides, take the
   * window at once.
   */
  centre(map: SlideMap, current: number): number {
    const drawn = this.drawn;
    if (drawn && drawn.map === map && Math.abs(current - drawn.centre) <= 1) return drawn.centre;
    return current;
  }

  /**
   * The view drew the window of `map` around `centre` while the track stood at `current`: the
   * window is kept, and follows the track shortly after when it was left behind.
   */
  drawnAround(map: SlideMap, current: number, centre: number): void {
    const drawn = this.drawn;
    if (!drawn || drawn.map !== map || drawn.centre !== centre) this.drawn = { map, centre };
    if (current !== centre) this.follow();
  }

  /**
   * Whether a window too heavy to draw in one step may now be drawn whole: its first render draws
   * a step's weight of it around the slide in view (see `stepDrawn`), the rest follows after that
   * has been painted.
   */
  grownWhole(map: SlideMap, centre: number): boolean {
    const grown = this.grown;
    return grown !== undefined && grown.map === map && grown.centre === centre && grown.done;
  }

  /** The view drew a step of the window around `centre`: the whole window follows after the paint. */
  stepDrawn(map: SlideMap, centre: number): void {
    const grown = this.grown;
    if (grown && grown.map === map && grown.centre === centre) return;
    this.cancelGrowth?.();
    const next = { map, centre, done: false };
    this.grown = next;
    this.cancelGrowth = afterPaint(this.timers, () => {
      this.cancelGrowth = undefined;
      next.done = true;
      this.moves += 1;
      this.changed();
    });
  }

  /** Forgets what was drawn and stops following (the engine was taken out). */
  reset(): void {
    this.cancelFollow?.();
    this.cancelFollow = undefined;
    this.drawn = undefined;
    this.cancelGrowth?.();
    this.cancelGrowth = undefined;
    this.grown = undefined;
  }

  private follow(): void {
    if (this.cancelFollow) return;
    this.cancelFollow = this.timers.after(RENDER_WINDOW_FOLLOW_MS, () => {
      this.cancelFollow = undefined;
      this.drawn = undefined;
      this.moves += 1;
      this.changed();
    });
  }
}
