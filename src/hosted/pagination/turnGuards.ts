// The guards around a horizontal page turn: the in-flight flag with its safety timer, the armed
// navigation target that the reader's own position reports may not contradict, the stale-event gate,
// the pending segment preference of a backward turn and the swipe rule of the reader's touch paging.
// Timers go through the injected clock; the rules are plain functions.
import type { Cancel, Clock } from '../../time/clock';
import type { SlideDescriptor } from './slideAddressing';

/** Safety timer of the in-flight flag: 360 ms for the measuring engine, 260 ms for the flow engine. */
export const LEGACY_TURN_SAFETY_MS = 360;
export const FLOW_TURN_SAFETY_MS = 260;
/** A measuring-engine turn's target stays armed this long; target navigation uses the same lifetime. */
export const TURN_TARGET_LIFETIME_MS = 1200;
export const DEFAULT_TARGET_LIFETIME_MS = 1100;
/** A pending segment preference older than this is ignored. */
export const SEGMENT_PREFERENCE_MAX_AGE_MS = 2200;

/** The in-flight flag: set when a turn starts, cleared by the turn's completion or its safety timer. */
export class TurnInFlight {
  private flag = false;
  private cancelSafety: Cancel | undefined;

  constructor(private readonly clock: Pick<Clock, 'setTimeout'>) {}

  get active(): boolean {
    return this.flag;
  }

  /** Sets the flag; a new start cancels the previous safety timer. */
  start(safetyMs: number): void {
    this.flag = true;
    this.cancelSafety?.();
    this.cancelSafety = this.clock.setTimeout(() => {
      this.cancelSafety = undefined;
      this.flag = false;
    }, safetyMs);
  }

  clear(): void {
    this.flag = false;
  }

  dispose(): void {
    this.cancelSafety?.();
    this.cancelSafety = undefined;
    this.flag = false;
  }
}

export interface ArmedTarget {
  sourceIndex: number;
  segmentIndex: number;
  slideIndex: number;
  visualPageId: string;
  expiresAt: number;
  reason: string;
  locator: unknown;
}

/**
 * At most one armed target. Reading it is a read: a target past its time reads as none, and the
 * expiry timer started when it was armed takes it out.
 */
export class ArmedTargetSlot {
  private target: ArmedTarget | undefined;
  private cancelExpiry: Cancel | undefined;

  constructor(private readonly clock: Pick<Clock, 'now' | 'setTimeout'>) {}

  arm(slide: SlideDescriptor, reason: string, lifetimeMs: number, locator: unknown): ArmedTarget {
    this.cancelExpiry?.();
    const target: ArmedTarget = {
      sourceIndex: slide.sourceIndex,
      segmentIndex: slide.segmentIndex,
      slideIndex: slide.slideIndex,
      visualPageId: slide.visualPageId,
      expiresAt: this.clock.now() + lifetimeMs,
      reason,
      locator,
    };
    this.target = target;
    this.cancelExpiry = this.clock.setTimeout(
      () => {
        this.cancelExpiry = undefined;
        if (this.target === target) this.target = undefined;
      },
      Math.max(0, lifetimeMs),
    );
    return target;
  }

  /** The target while it is armed (before `expiresAt`), else none. */
  current(): ArmedTarget | undefined {
    const target = this.target;
    return target && this.clock.now() < target.expiresAt ? target : undefined;
  }

  clear(): void {
    this.cancelExpiry?.();
    this.cancelExpiry = undefined;
    this.target = undefined;
  }
}

const GATED_TYPES = new Set(['pageChanged', 'navigationSettled', 'progressChanged']);

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export interface StaleVerdict {
  stale: boolean;
  eventSourceIndex?: number;
  eventSlideIndex?: number;
  eventFragmentIndex?: number;
}

/**
 * Whether a position event contradicts the armed target: any of its page, slide or fragment index
 * that is a finite number and differs from the target's. Events of other types, and events without
 * any of the three, pass.
 */
export function staleVerdict(
  type: string,
  payload: Record<string, unknown>,
  target: ArmedTarget | undefined,
): StaleVerdict {
  if (!target || !GATED_TYPES.has(type)) return { stale: false };
  const page = finite(payload.pageIndex) ?? finite(payload.sourcePageIndex);
  const slide = finite(payload.appPage) ?? finite(payload.visualPageIndex);
  const fragmentNumber = finite(payload.fragment);
  const fragment = finite(payload.fragmentIndex) ?? (fragmentNumber === undefined ? undefined : fragmentNumber - 1);
  const verdict: StaleVerdict = { stale: false };
  if (page !== undefined) verdict.eventSourceIndex = page;
  if (slide !== undefined) verdict.eventSlideIndex = slide;
  if (fragment !== undefined) verdict.eventFragmentIndex = fragment;
  verdict.stale =
    (page !== undefined && page !== target.sourceIndex) ||
    (slide !== undefined && slide !== target.slideIndex) ||
    (fragment !== undefined && fragment !== target.segmentIndex);
  return verdict;
}

export interface PendingSegmentPreference {
  sourceIndex: number;
  segmentPreference: 'last' | 'first';
  createdAt: number;
  reason: string;
}

/**
 * The fragment a pass leaves the reader on: the current one clamped to the page's count, or the
 * preference's end when a fresh preference names the current page. `consumed` tells the caller to
 * remove the preference.
 */
export function settleFragment(
  current: number,
  visualPageCount: number,
  page: number,
  preference: PendingSegmentPreference | undefined,
  now: number,
): { fragment: number; consumed: boolean } {
  const count = Math.max(1, visualPageCount);
  const clamped = Math.min(count - 1, Math.max(0, current));
  if (preference && preference.sourceIndex === page && now - preference.createdAt < SEGMENT_PREFERENCE_MAX_AGE_MS) {
    return { fragment: preference.segmentPreference === 'last' ? count - 1 : 0, consumed: true };
  }
  return { fragment: clamped, consumed: false };
}

export interface TouchPoint {
  x: number;
  y: number;
}

/** Swipe thresholds of the reader's own touch paging. */
export const SWIPE_MIN_DX = 42;
export const SWIPE_DOMINANCE = 1.25;
export const SWIPE_MAX_MS = 1400;

/**
 * The page turn a finished touch means, or 0: at least 42 px sideways, more than 1.25 × the vertical
 * movement, under 1.4 s. With "NextFromLeft" a rightward swipe goes forward; with "NextFromRight" a leftward one.
 */
export function swipeDelta(
  start: TouchPoint,
  end: TouchPoint,
  elapsedMs: number,
  direction: 'NextFromRight' | 'NextFromLeft',
): 1 | -1 | 0 {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (!(Math.abs(dx) >= SWIPE_MIN_DX && Math.abs(dx) > SWIPE_DOMINANCE * Math.abs(dy) && elapsedMs < SWIPE_MAX_MS))
    return 0;
  const rightward = dx > 0;
  if (direction === 'NextFromLeft') return rightward ? 1 : -1;
  return rightward ? -1 : 1;
}
