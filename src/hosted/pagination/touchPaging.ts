// The reader's own touch paging in horizontal mode, the one module both horizontal engines use: a
// start point, the last point, and at the end a page turn when the gesture was a swipe
// (`swipeDelta`); `listenTouchPaging` connects it to a page container.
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

function touchPoint(event: TouchEvent): TouchPoint | undefined {
  const touch = event.changedTouches?.[0] ?? event.touches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

/** Feeds the container's touches to the paging; the result removes the listeners. */
export function listenTouchPaging(container: HTMLElement, paging: TouchPaging): () => void {
  const onStart = (event: TouchEvent) => {
    const point = touchPoint(event);
    if (point) paging.start(point);
  };
  const onMove = (event: TouchEvent) => {
    const point = touchPoint(event);
    if (point) paging.move(point);
  };
  const onEnd = (event: TouchEvent) => paging.end(touchPoint(event));
  container.addEventListener('touchstart', onStart, { passive: true });
  container.addEventListener('touchmove', onMove, { passive: true });
  container.addEventListener('touchend', onEnd);
  return () => {
    container.removeEventListener('touchstart', onStart);
    container.removeEventListener('touchmove', onMove);
    container.removeEventListener('touchend', onEnd);
  };
}
