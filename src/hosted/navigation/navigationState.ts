// What navigation keeps between calls for one reader: the timer of the pending flush and the layout
// hold of the newest target navigation. Owned by the reader session.
import type { Cancel } from '../../time/clock';

export class NavigationState {
  private cancelFlushTimer: Cancel | undefined;
  private releaseTargetHold: (() => void) | undefined;
  private targetGeneration = 0;

  /** Whether a flush of the pending navigation is waiting to run. */
  get flushScheduled(): boolean {
    return this.cancelFlushTimer !== undefined;
  }

  /** Records the flush timer (replacing and cancelling any earlier one). */
  setFlush(cancel: Cancel): void {
    this.cancelFlush();
    this.cancelFlushTimer = cancel;
  }

  /** The flush timer fired (it is no longer pending). */
  flushRan(): void {
    this.cancelFlushTimer = undefined;
  }

  cancelFlush(): void {
    const cancel = this.cancelFlushTimer;
    this.cancelFlushTimer = undefined;
    cancel?.();
  }

  /**
   * Starts a target navigation that holds the layout with `release`, releasing the previous one's
   * hold (an older navigation still retrying keeps going without it). The result tells the
   * navigation whether it still stands: false once the reader has scrolled by hand since.
   */
  beginTarget(release: () => void): () => boolean {
    const previous = this.releaseTargetHold;
    this.releaseTargetHold = release;
    previous?.();
    const generation = this.targetGeneration;
    return () => generation === this.targetGeneration;
  }

  /** The reader scrolled by hand: every target navigation still placing its target gives up, and the hold ends. */
  abandonTargets(): void {
    this.targetGeneration += 1;
    const release = this.releaseTargetHold;
    this.releaseTargetHold = undefined;
    release?.();
  }

  dispose(): void {
    this.cancelFlush();
    this.abandonTargets();
  }
}
