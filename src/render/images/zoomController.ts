// Gesture state of a zoom viewport: pinch, pan, double tap, the zoom button and the delayed
// single-tap report. Plain TypeScript with an injectable clock; the viewport component only
// feeds it touch and mouse events and applies the answer (stop propagation, prevent default).
//
// Touch start: two or more fingers begin a pinch (distance ≥ 1, current scale) and forget the pan
//   point and the tap start; one finger records the tap start and, while zoomed, the pan point.
// Touch move: a pinch scales by distance / start distance, clamped to 1..5 (≤ 1 resets offsets);
//   one finger with a pan point while zoomed moves the offsets.
// Touch end/cancel: fewer than two fingers end the pinch; one finger left while zoomed becomes the
//   pan point; a lifted finger less than 12 px from the tap start is a tap. With no finger left
//   and exactly one lifted tap: a tap less than 320 ms after the previous one toggles the zoom,
//   otherwise the single-tap action runs 330 ms later unless another tap comes first.
import { systemClock, type Clock } from '../../time/clock';

export const ZOOM_TOGGLE_SCALE = 2.5;
export const ZOOM_MIN_SCALE = 1;
export const ZOOM_MAX_SCALE = 5;
export const TAP_MAX_DISTANCE_PX = 12;
export const DOUBLE_TAP_MS = 320;
export const SINGLE_TAP_DELAY_MS = 330;

export type { Clock };

export interface Point {
  x: number;
  y: number;
}

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

/** What the viewport must do with the event it fed in. */
export interface GestureOutcome {
  stopPropagation: boolean;
  /** Set for handled taps: keeps the browser from turning them into clicks and double clicks. */
  preventDefault: boolean;
}

const PASS: GestureOutcome = { stopPropagation: false, preventDefault: false };
const STOP: GestureOutcome = { stopPropagation: true, preventDefault: false };
const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function clampScale(scale: number): number {
  return Math.min(ZOOM_MAX_SCALE, Math.max(ZOOM_MIN_SCALE, scale));
}

/** The layer's transform: translate by the offsets, then scale (origin at the top centre). */
export function zoomTransformCss({ scale, x, y }: ZoomTransform): string {
  return `translate(${x}px, ${y}px) scale(${scale})`;
}

export class ZoomController {
  private transform: ZoomTransform = IDENTITY;
  private pinchStart: { distance: number; scale: number } | undefined;
  private panPoint: Point | undefined;
  private tapStart: Point | undefined;
  private lastTapTime = 0;
  private pendingTap: { cancel: () => void; token: number } | undefined;
  private tapToken = 0;
  private readonly listeners = new Set<() => void>();
  private readonly clock: Clock;
  private singleTap: (() => void) | undefined;

  constructor(options: { clock?: Clock; onSingleTap?: () => void } = {}) {
    this.clock = options.clock ?? systemClock();
    this.singleTap = options.onSingleTap;
  }

  /** Replaces the single-tap action (the viewport re-renders with new callbacks). */
  setSingleTapAction(action: (() => void) | undefined): void {
    this.singleTap = action;
  }

  getSnapshot = (): ZoomTransform => this.transform;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get zoomed(): boolean {
    return this.transform.scale > 1;
  }

  private set(next: ZoomTransform): void {
    const t = this.transform;
    if (t.scale === next.scale && t.x === next.x && t.y === next.y) return;
    this.transform = next.scale === 1 && next.x === 0 && next.y === 0 ? IDENTITY : Object.freeze({ ...next });
    for (const listener of [...this.listeners]) listener();
  }

  /** Zoom button and double tap: back to 1 when zoomed, else 2.5 with no offset. */
  toggle(): void {
    this.set(this.zoomed ? IDENTITY : { scale: ZOOM_TOGGLE_SCALE, x: 0, y: 0 });
  }

  touchStart(touches: readonly Point[]): GestureOutcome {
    if (touches.length >= 2) {
      this.pinchStart = { distance: Math.max(1, distance(touches[0], touches[1])), scale: this.transform.scale };
      this.panPoint = undefined;
      // A gesture that had two fingers down is a pinch, not a tap: without this, lifting the
      // finger that stayed still last would count as a tap on its own start point.
      this.tapStart = undefined;
      return STOP;
    }
    if (touches.length === 1) {
      this.tapStart = { x: touches[0].x, y: touches[0].y };
      if (this.zoomed) {
        this.panPoint = { x: touches[0].x, y: touches[0].y };
        return STOP;
      }
    }
    return PASS;
  }

  touchMove(touches: readonly Point[]): GestureOutcome {
    if (touches.length >= 2 && this.pinchStart) {
      const scale = clampScale((this.pinchStart.scale * distance(touches[0], touches[1])) / this.pinchStart.distance);
      this.set(scale <= 1 ? IDENTITY : { ...this.transform, scale });
      return STOP;
    }
    if (touches.length === 1 && this.panPoint && this.zoomed) {
      const point = touches[0];
      const { scale, x, y } = this.transform;
      this.set({ scale, x: x + point.x - this.panPoint.x, y: y + point.y - this.panPoint.y });
      this.panPoint = { x: point.x, y: point.y };
      return STOP;
    }
    return PASS;
  }

  /** `remaining`: fingers still down; `lifted`: the fingers this event lifted. */
  touchEnd(remaining: readonly Point[], lifted: readonly Point[]): GestureOutcome {
    let stop = Boolean(this.pinchStart) || this.zoomed;
    if (remaining.length < 2) this.pinchStart = undefined;
    this.panPoint = remaining.length === 1 && this.zoomed ? { x: remaining[0].x, y: remaining[0].y } : undefined;
    const start = this.tapStart;
    const wasTap = Boolean(start) && lifted.length > 0 && distance(lifted[0], start!) < TAP_MAX_DISTANCE_PX;
    if (remaining.length === 0) this.tapStart = undefined;
    if (remaining.length !== 0 || lifted.length !== 1 || !wasTap) return stop ? STOP : PASS;

    stop = true;
    const now = this.clock.now();
    if (this.lastTapTime !== 0 && now - this.lastTapTime < DOUBLE_TAP_MS) {
      this.cancelPendingTap();
      this.toggle();
      this.lastTapTime = 0;
    } else {
      this.lastTapTime = now;
      this.cancelPendingTap();
      if (this.singleTap) {
        const token = ++this.tapToken;
        const cancel = this.clock.setTimeout(() => {
          if (!this.pendingTap || this.pendingTap.token !== token) return;
          this.pendingTap = undefined;
          this.lastTapTime = 0;
          this.singleTap?.();
        }, SINGLE_TAP_DELAY_MS);
        this.pendingTap = { cancel, token };
      }
    }
    return { stopPropagation: stop, preventDefault: true };
  }

  /** A mouse click on the viewport never reaches the page's own click handling. */
  click(): GestureOutcome {
    return STOP;
  }

  doubleClick(): GestureOutcome {
    this.cancelPendingTap();
    this.lastTapTime = 0;
    this.toggle();
    return STOP;
  }

  private cancelPendingTap(): void {
    if (!this.pendingTap) return;
    this.pendingTap.cancel();
    this.pendingTap = undefined;
  }

  /** The viewport went away: no tap may be reported after that. */
  dispose(): void {
    this.cancelPendingTap();
    this.listeners.clear();
  }
}
