// What navigation keeps between calls for one reader: the timer of the pending flush and the layout
// hold of the newest target navigation. Owned by the reader session.
import type { NavigateRequest } from '../../protocol';
import type { Cancel } from '../../time/clock';

export class NavigationState {
  private cancelFlushTimer: Cancel | undefined;
  private releaseTargetHold: (() => void) | undefined;
  private targetGeneration = 0;
  private cancelTargetFrame: Cancel | undefined;
  private waitingTarget: NavigateRequest | undefined;

  /**
   * Target requests start at most once per frame: `run` runs the request now when none started in
   * this frame, else the request waits for the frame's end (`frame`), replacing any waiting one.
   */
  throttleTarget(
    request: NavigateRequest,
    run: (request: NavigateRequest) => void,
    frame: (then: () => void) => Cancel,
  ): void {
    if (this.cancelTargetFrame) {
      this.waitingTarget = request;
      return;
    }
    run(request);
    this.cancelTargetFrame = frame(() => {
      this.cancelTargetFrame = undefined;
      const waiting = this.takeWaitingTarget();
      if (waiting) this.throttleTarget(waiting, run, frame);
    });
  }

  /** Removes and returns the target request waiting for the frame's end. */
  takeWaitingTarget(): NavigateRequest | undefined {
    const waiting = this.waitingTarget;
    this.waitingTarget = undefined;
    return waiting;
  }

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
   * hold. The result tells the navigation whether it still stands: false once a newer target
   * navigation began or the reader scrolled by hand since (an older one retrying would otherwise
   * move the reader away from the newest target).
   */
  beginTarget(release: () => void): () => boolean {
    const previous = this.releaseTargetHold;
    this.releaseTargetHold = release;
    this.targetGeneration += 1;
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
    this.waitingTarget = undefined;
    this.cancelTargetFrame?.();
    this.cancelTargetFrame = undefined;
    this.cancelFlush();
    this.abandonTargets();
  }
}
