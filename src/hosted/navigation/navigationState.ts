// What navigation keeps between calls for one reader: the timer of the pending flush and the layout
// hold of the newest target navigation. Owned by the reader session.
import type { Cancel } from '../clock';

export class NavigationState {
  private cancelFlushTimer: Cancel | undefined;
  private releaseTargetHold: (() => void) | undefined;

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
   * Makes `release` the layout hold of the newest target navigation, releasing the previous one:
   * an older navigation still retrying keeps going without holding the layout.
   */
  replaceTargetHold(release: () => void): void {
    const previous = this.releaseTargetHold;
    this.releaseTargetHold = release;
    previous?.();
  }

  /** Releases the newest target navigation's hold (a reader scrolling by hand ends it). */
  releaseTargetLayout(): boolean {
    const release = this.releaseTargetHold;
    this.releaseTargetHold = undefined;
    release?.();
    return release !== undefined;
  }

  dispose(): void {
    this.cancelFlush();
    this.releaseTargetLayout();
  }
}
