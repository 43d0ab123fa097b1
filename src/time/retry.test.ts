/*
 * Pins down `retryDelay` at the edges of its fast and slow phases.
 */
import { describe, expect, it } from 'vitest';
import { retryDelay, type RetrySchedule } from './retry';

const TARGET: RetrySchedule = { retries: 80, fastRetries: 8, fastMs: 80, slowMs: 150 };

describe('retryDelay', () => {
  it.each([
    [0, 80],
    [7, 80],
    [8, 150],
    [79, 150],
    [80, undefined],
    [200, undefined],
  ])('after attempt %i waits %s', (attempt, expected) => {
    expect(retryDelay(TARGET, attempt)).toBe(expected);
  });

  // Attempts 0 to 7 wait 80 and attempts 8 to 79 wait 150, giving 640 + 10800 = 11440; the loop
  // ends at attempt 80.
  it('adds up to the whole retry time of a schedule', () => {
    let total = 0;
    for (let k = 0; retryDelay(TARGET, k) !== undefined; k += 1) total += retryDelay(TARGET, k)!;
    expect(total).toBe(8 * 80 + 72 * 150);
  });
});
