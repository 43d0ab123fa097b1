// Time for the reading screen's timers (reading minutes, pull cue), injectable so tests can drive it.

export type Cancel = () => void;

export interface ReadingClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `callback` once after `ms`; the result cancels it. */
  setTimeout(callback: () => void, ms: number): Cancel;
}

export const systemReadingClock: ReadingClock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

/** Calls `callback` every `ms` until cancelled (a re-armed timeout, so one clock serves both). */
export function every(clock: ReadingClock, ms: number, callback: () => void): Cancel {
  let cancel: Cancel = () => {};
  let stopped = false;
  const arm = () => {
    cancel = clock.setTimeout(() => {
      if (stopped) return;
      arm();
      callback();
    }, ms);
  };
  arm();
  return () => {
    stopped = true;
    cancel();
  };
}

/** A clock for tests: time moves only through `advance`, which runs due timers in order. */
export class ManualReadingClock implements ReadingClock {
  private time: number;
  private seq = 0;
  private timers: { at: number; seq: number; callback: () => void }[] = [];

  constructor(start = Date.parse('2026-03-10T09:00:00.000Z')) {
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

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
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
}
