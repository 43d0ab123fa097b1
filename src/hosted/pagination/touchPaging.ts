// The reader's own touch paging in horizontal mode, for either engine: a start point, the last
// point, and at the end a page turn when the gesture was a swipe (`swipeDelta`).
import type { Clock } from '../../time/clock';
import { swipeDelta, type TouchPoint } from './turnGuards';

export interface TouchPagingHost {
  clock: Pick<Clock, 'now'>;
  isHorizontal(): boolean;
  direction(): 'NextFromRight' | 'NextFromLeft';
  /** Keeps the browser from scrolling the container under the finger. */
  resetScroll(): void;
  /** A recognised swipe: the debug step's members and the turn. */
  turn(delta: 1 | -1, dx: number, dy: number): void;
}

export class TouchPaging {
  private origin: (TouchPoint & { at: number }) | undefined;
  private last: TouchPoint | undefined;

  constructor(private readonly host: TouchPagingHost) {}

  start(point: TouchPoint): void {
    if (!this.host.isHorizontal()) return;
    this.origin = { ...point, at: this.host.clock.now() };
    this.last = point;
  }

  move(point: TouchPoint): void {
    if (!this.host.isHorizontal() || !this.origin) return;
    this.last = point;
    this.host.resetScroll();
  }

  end(point: TouchPoint | undefined): void {
    const start = this.origin;
    const last = this.last;
    this.origin = undefined;
    this.last = undefined;
    if (!this.host.isHorizontal() || !start) return;
    this.host.resetScroll();
    const end = point ?? last ?? start;
    const delta = swipeDelta(start, end, this.host.clock.now() - start.at, this.host.direction());
    if (delta !== 0) this.host.turn(delta, end.x - start.x, end.y - start.y);
  }
}
