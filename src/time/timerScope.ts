// A scope of timers over a Clock: every timer and frame asked of it is remembered until it runs or
// is cancelled, so its owner can cancel all of them at once (`cancelAll`) and, when it goes away
// for good, refuse later ones as well (`close`). An engine makes one over the injected clock and
// its `dispose` closes it: nothing it started can fire after it is gone.
import type { Cancel, Clock } from './clock';

const nothing: Cancel = () => {};

export class TimerScope implements Clock {
  private readonly pending = new Set<Cancel>();
  private closed = false;

  constructor(private readonly clock: Clock) {}

  now(): number {
    return this.clock.now();
  }

  setTimeout(callback: () => void, ms: number): Cancel {
    return this.track((run) => this.clock.setTimeout(run, ms), callback);
  }

  /** `setTimeout` with the delay first, as the reader's controllers write it. */
  after(ms: number, callback: () => void): Cancel {
    return this.setTimeout(callback, ms);
  }

  requestAnimationFrame(callback: () => void): Cancel {
    return this.track((run) => this.clock.requestAnimationFrame(run), callback);
  }

  /** Timers and frames asked for and neither run nor cancelled yet. */
  get size(): number {
    return this.pending.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Cancels every pending timer and frame; the scope takes new ones afterwards. */
  cancelAll(): void {
    for (const cancel of [...this.pending]) cancel();
    this.pending.clear();
  }

  /** Cancels everything pending and refuses every later timer (each then returns a cancel that does nothing). */
  close(): void {
    this.closed = true;
    this.cancelAll();
  }

  private track(start: (run: () => void) => Cancel, callback: () => void): Cancel {
    if (this.closed) return nothing;
    let ran = false;
    let cancel: Cancel = nothing;
    const stop = start(() => {
      ran = true;
      this.pending.delete(cancel);
      callback();
    });
    if (ran) return nothing;
    cancel = () => {
      if (!this.pending.delete(cancel)) return;
      stop();
    };
    this.pending.add(cancel);
    return cancel;
  }
}
