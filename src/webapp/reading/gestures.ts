// Page turns by gesture on the reading screen: wheel deltas past a page edge, vertical pulls past
// an edge on touch screens, and horizontal swipes. Pure: callers hand in numbers and times.

export type TurnDirection = 'next' | 'previous';

export interface ScrollEdges {
  atTop: boolean;
  atBottom: boolean;
}

/** Scroll offsets within these many pixels of an end count as being at that end. */
export const SCROLL_TOP_SLACK = 6;
export const SCROLL_BOTTOM_SLACK = 8;

/** Vertical movement (px) a pull past an edge needs before it turns the page. */
export const PULL_DISTANCE = 110;
/** Horizontal movement (px) a swipe needs. */
export const SWIPE_DISTANCE = 75;
/** How much one axis must dominate the other for the gesture to count on it. */
export const AXIS_DOMINANCE = 1.5;
/** Pixels per wheel line (delta mode 1). */
export const WHEEL_LINE_PIXELS = 16;

/** At top within 6 px of the start; at bottom when the visible end is within 8 px of the scroll height. */
export function scrollEdges(element: { scrollTop: number; clientHeight: number; scrollHeight: number }): ScrollEdges {
  const top = Number.isFinite(element.scrollTop) ? element.scrollTop : 0;
  return {
    atTop: top <= SCROLL_TOP_SLACK,
    atBottom: top + element.clientHeight >= element.scrollHeight - SCROLL_BOTTOM_SLACK,
  };
}

/** A wheel delta in pixels: lines × 16, pages × the visible height, pixels unchanged. */
export function wheelDeltaPixels(deltaY: number, deltaMode: number, visibleHeight: number): number {
  if (deltaMode === 1) return deltaY * WHEEL_LINE_PIXELS;
  if (deltaMode === 2) return deltaY * visibleHeight;
  return deltaY;
}

export interface BoundaryInput {
  dx: number;
  dy: number;
  edges: ScrollEdges;
  canNext: boolean;
  canPrevious: boolean;
}

function mainlyVertical(dx: number, dy: number): boolean {
  return Math.abs(dy) > AXIS_DOMINANCE * Math.abs(dx);
}

/**
 * Direction of a pull past the page's end on touch: an upward pull of at least 110 px that began at
 * the bottom edge goes to the next page, a downward one that began at the top to the previous.
 */
export function touchBoundaryDirection({ dx, dy, edges, canNext, canPrevious }: BoundaryInput): TurnDirection | null {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  if (Math.abs(dy) < PULL_DISTANCE || !mainlyVertical(dx, dy)) return null;
  if (dy < 0 && edges.atBottom && canNext) return 'next';
  if (dy > 0 && edges.atTop && canPrevious) return 'previous';
  return null;
}

/** The pull cue shown while a finger moves past an edge (progress |dy| / 110, capped at 1), or null. */
export function touchPullCue({ dx, dy, edges, canNext, canPrevious }: BoundaryInput): PullProgress | null {
  if (!Number.isFinite(dx) || !Number.isFinite(dy) || !mainlyVertical(dx, dy)) return null;
  const progress = Math.min(1, Math.abs(dy) / PULL_DISTANCE);
  if (dy < 0 && edges.atBottom && canNext) return { direction: 'next', progress };
  if (dy > 0 && edges.atTop && canPrevious) return { direction: 'previous', progress };
  return null;
}

export interface PullProgress {
  direction: TurnDirection;
  progress: number;
}

/**
 * A horizontal swipe: not a long vertical pull, swipes allowed, |dx| ≥ 75 and ≥ 1.5 × |dy|.
 * Right-to-left books turn forward with a leftward swipe (negative dx), left-to-right ones with a rightward one.
 */
export function swipeDirection(
  dx: number,
  dy: number,
  pageTurnDirection: 'rtl' | 'ltr',
  swipeNavigation: boolean,
): TurnDirection | null {
  if (!swipeNavigation || !Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  if (Math.abs(dy) >= PULL_DISTANCE && mainlyVertical(dx, dy)) return null;
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < AXIS_DOMINANCE * Math.abs(dy)) return null;
  const forward = pageTurnDirection === 'rtl' ? dx < 0 : dx > 0;
  return forward ? 'next' : 'previous';
}

/** The arrow key that moves forward: ArrowLeft in right-to-left page order, ArrowRight otherwise. */
export function arrowKeyDirection(key: string, pageTurnDirection: 'rtl' | 'ltr'): TurnDirection | null {
  if (key !== 'ArrowLeft' && key !== 'ArrowRight') return null;
  const nextKey = pageTurnDirection === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  return key === nextKey ? 'next' : 'previous';
}

export interface WheelInput {
  delta: number;
  atTop: boolean;
  atBottom: boolean;
  canNext: boolean;
  canPrevious: boolean;
  /** Milliseconds. */
  now: number;
}

export interface WheelGestureOptions {
  threshold?: number;
  gestureGap?: number;
  cooldown?: number;
  maxDelta?: number;
}

/**
 * Accumulates wheel deltas that push past a page edge the page may leave; triggers a turn when
 * they add up to the threshold (each delta capped) without a pause longer than the gesture gap,
 * then ignores deltas for the cooldown so one flick of the wheel turns one page.
 */
export class WheelPageTurnGesture {
  readonly threshold: number;
  readonly gestureGap: number;
  readonly cooldown: number;
  readonly maxDelta: number;
  private sum = 0;
  private direction: TurnDirection | null = null;
  private lastDeltaAt = -Infinity;
  private lastTriggerAt = -Infinity;

  constructor({ threshold = 120, gestureGap = 700, cooldown = 950, maxDelta = 75 }: WheelGestureOptions = {}) {
    this.threshold = threshold;
    this.gestureGap = gestureGap;
    this.cooldown = cooldown;
    this.maxDelta = maxDelta;
  }

  wheel({ delta, atTop, atBottom, canNext, canPrevious, now }: WheelInput): TurnDirection | null {
    const direction: TurnDirection | null =
      !Number.isFinite(delta) || delta === 0
        ? null
        : delta > 0 && atBottom && canNext
          ? 'next'
          : delta < 0 && atTop && canPrevious
            ? 'previous'
            : null;
    if (direction === null) {
      this.reset();
      return null;
    }
    if (now - this.lastTriggerAt < this.cooldown) return null;
    if (direction !== this.direction || now - this.lastDeltaAt > this.gestureGap) this.sum = 0;
    this.direction = direction;
    this.lastDeltaAt = now;
    this.sum += Math.min(Math.abs(delta), this.maxDelta);
    if (this.sum >= this.threshold) {
      this.lastTriggerAt = now;
      this.reset();
      return direction;
    }
    return null;
  }

  /** Share of the threshold gathered so far, 0..1. */
  progress(): number {
    return Math.max(0, Math.min(1, this.sum / this.threshold));
  }

  /** Forgets the gathered deltas (the cooldown after a trigger stays). */
  reset(): void {
    this.sum = 0;
    this.direction = null;
    this.lastDeltaAt = -Infinity;
  }
}
