// Time for the hosted reader: everything that waits goes through a Clock so tests can drive it.

export type Cancel = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `callback` once after `ms`; the result cancels it. */
  setTimeout(callback: () => void, ms: number): Cancel;
  /** Runs `callback` before the next paint (a zero-delay timer where frames do not exist). */
  requestAnimationFrame(callback: () => void): Cancel;
}

/** The page's own clock: Date, setTimeout and requestAnimationFrame of the given window. */
export function systemClock(
  win: (Window & typeof globalThis) | undefined = typeof window !== 'undefined' ? window : undefined,
): Clock {
  return {
    now: () => Date.now(),
    setTimeout(callback, ms) {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
    requestAnimationFrame(callback) {
      if (win && typeof win.requestAnimationFrame === 'function') {
        const handle = win.requestAnimationFrame(() => callback());
        return () => win.cancelAnimationFrame(handle);
      }
      const handle = setTimeout(callback, 0);
      return () => clearTimeout(handle);
    },
  };
}

/** A clock for tests: time moves only through `advance`; frames run on `flushFrames` and before each timer in `advance`. */
export class ManualClock implements Clock {
  private time: number;
  private timers: { at: number; seq: number; callback: () => void }[] = [];
  private frames: { seq: number; callback: () => void }[] = [];
  private seq = 0;

  constructor(start = Date.parse('2026-01-31T08:15:30.125Z')) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): Cancel {
    const timer = { at: this.time + Math.max(0, ms), seq: this.seq++, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  requestAnimationFrame(callback: () => void): Cancel {
    const frame = { seq: this.seq++, callback };
    this.frames.push(frame);
    return () => {
      this.frames = this.frames.filter((f) => f !== frame);
    };
  }

  /** Runs the frames requested so far (frames requested while running wait for the next flush). */
  flushFrames(): void {
    const due = this.frames;
    this.frames = [];
    for (const frame of due) frame.callback();
  }

  /** Moves time forward, running due timers in order (and pending frames before each step). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.flushFrames();
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = Math.max(this.time, next.at);
      next.callback();
    }
    this.time = end;
  }

  pendingTimers(): number {
    return this.timers.length;
  }

  pendingFrames(): number {
    return this.frames.length;
  }
}
