// The "retry fast, then slow" schedule every bounded retry loop of the reader follows: a number of
// quick retries, then slower ones, up to a limit.

export interface RetrySchedule {
  /** Retries after the first attempt (attempts 0..retries in all). */
  retries: number;
  /** How many of the first retries wait `fastMs`; the rest wait `slowMs`. */
  fastRetries: number;
  fastMs: number;
  slowMs: number;
}

/**
 * The wait before the attempt after `attempt` (0-based) failed, or undefined when no retry is
 * left. With { retries: 80, fastRetries: 8, fastMs: 80, slowMs: 150 }: attempt 0 → 80, attempt 8
 * → 150, attempt 80 → undefined.
 */
export function retryDelay(schedule: RetrySchedule, attempt: number): number | undefined {
  if (attempt >= schedule.retries) return undefined;
  return attempt < schedule.fastRetries ? schedule.fastMs : schedule.slowMs;
}
