// Time for the reading screen's timers (reading minutes, pull cue): the application's clock.

import type { Cancel, Clock } from '../../time/clock';

export type { Cancel } from '../../time/clock';
export type ReadingClock = Pick<Clock, 'now' | 'setTimeout'>;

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
