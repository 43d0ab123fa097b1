// The programmatic-scroll guard: while the reader scrolls its own container (anchoring, page turns,
// navigation) scroll events must not be taken for the reader's. One guard per reader session, shared
// by vertical and horizontal mode and respected by the companion script's animated turns.
//
// Active while the container's `data-zvb-programmatic-scroll` is "1", while its
// `data-zvb-page-turn-animating` is "1" (set by the companion script), or before the guard-until time.
import type { Cancel } from '../../time/clock';
import type { HostedReaderController } from '../HostedReaderController';
import { PAGE_ATTRS } from './pageMarkup';

/** Durations the reader arms the guard for. */
export const GUARD_MS = {
  scrollAnchor: 180,
  pageTurn: 520,
  default: 650,
  targetWindow: 1800,
  targetScroll: 1200,
  horizontalTarget: 520,
  horizontalTurn: 420,
} as const;

/** The attribute is removed this long after the guard's own duration. */
export const GUARD_CLEAR_SLACK_MS = 40;

type Scheduler = Pick<HostedReaderController, 'schedule'> & { clock: { now(): number } };

export class ProgrammaticScrollGuard {
  private until = 0;
  private cancelClear: Cancel | undefined;

  constructor(private readonly scheduler: Scheduler) {}

  /** The guard-until time (clock milliseconds). */
  get guardUntil(): number {
    return this.until;
  }

  /** Arms the guard on the container for `duration` ms (never shortening an armed guard). */
  arm(container: Element | null | undefined, duration: number = GUARD_MS.default): void {
    const now = this.scheduler.clock.now();
    this.until = Math.max(this.until, now + duration);
    container?.setAttribute(PAGE_ATTRS.programmaticScroll, '1');
    this.cancelClear?.();
    this.scheduleClear(container, duration + GUARD_CLEAR_SLACK_MS);
  }

  private scheduleClear(container: Element | null | undefined, delay: number): void {
    this.cancelClear = this.scheduler.schedule(delay, () => {
      this.cancelClear = undefined;
      const now = this.scheduler.clock.now();
      if (now >= this.until) {
        container?.removeAttribute(PAGE_ATTRS.programmaticScroll);
        return;
      }
      // A shorter arm after a longer one: wait for the longer one instead of leaving the
      // attribute on for good.
      this.scheduleClear(container, this.until - now + GUARD_CLEAR_SLACK_MS);
    });
  }

  /** Whether scroll events should currently be ignored. */
  isActive(container: Element | null | undefined): boolean {
    if (container?.getAttribute(PAGE_ATTRS.programmaticScroll) === '1') return true;
    if (container?.getAttribute(PAGE_ATTRS.pageTurnAnimating) === '1') return true;
    return this.scheduler.clock.now() < this.until;
  }

  /**
   * Ends the guard at once (the reader took over by hand). The companion script's page-turn
   * attribute is its own and stays.
   */
  release(container: Element | null | undefined): void {
    this.until = 0;
    this.cancelClear?.();
    this.cancelClear = undefined;
    container?.removeAttribute(PAGE_ATTRS.programmaticScroll);
  }

  /** Drops the clearing timer (the reader is going away). */
  dispose(): void {
    this.cancelClear?.();
    this.cancelClear = undefined;
  }
}
