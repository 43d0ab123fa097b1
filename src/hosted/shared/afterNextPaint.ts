// After the next paint, in every reading mode: an animation frame, then a task queued from it.
import type { Cancel, Clock } from '../../time/clock';

/**
 * Calls back once the next frame has been painted: an animation frame runs just before that
 * paint, a task queued from it runs after. Both go through the given clock; returns the cancel.
 */
export function afterNextPaint(
  callback: () => void,
  clock: Pick<Clock, 'requestAnimationFrame' | 'setTimeout'>,
): Cancel {
  let cancel: Cancel | undefined;
  let done = false;
  cancel = clock.requestAnimationFrame(() => {
    cancel = clock.setTimeout(() => {
      cancel = undefined;
      if (done) return;
      done = true;
      callback();
    }, 0);
  });
  return () => {
    done = true;
    cancel?.();
    cancel = undefined;
  };
}
