// Pure rules of opening a book in the hosted reader: default names, the page of a waiting
// navigation, the settle-pass timing and the
// Base64 decoding of host-sent packages. No DOM, no timers.
import type { NavigateRequest } from '../../protocol';
import { retryDelay, type RetrySchedule } from '../../time/retry';

import type { OpenedBook } from '../../model/types';
export { firstRenderWindow, type RenderWindow } from '../vertical/renderWindow';

/** File name for the start-up address and for Base64 text when the host gives none. */
export const DEFAULT_STARTUP_FILE_NAME = 'workstation.zvb';
/** File name for the open-by-address messages when the host gives none. */
export const DEFAULT_STREAMED_FILE_NAME = 'streamed.zvb';

/** Settle-pass limits of horizontal mode: at least attempts 0..3, at most 0..10. */
export const SETTLE_MIN_ATTEMPT = 3;
export const SETTLE_MAX_ATTEMPT = 10;
/** Waits between settle attempts: 90 ms after attempt 0, then 140 ms. */
export const SETTLE_RETRY: RetrySchedule = { retries: SETTLE_MAX_ATTEMPT, fastRetries: 1, fastMs: 90, slowMs: 140 };

export const STREAM_FAILED_PREFIX = 'ZVB stream failed: ';

/** A waiting navigation request, as the opener sees it. */
export type PendingPageRequest = NavigateRequest;

/** The waiting request's page number: its `pageNumber` when that is a number, else its `page`. */
export function pendingPageNumber(request: PendingPageRequest | undefined | null): unknown {
  if (!request) return undefined;
  return typeof request.pageNumber === 'number' ? request.pageNumber : request.page;
}

/**
 * Index of the page the waiting request points at, or undefined when there is no request, its
 * number is not a positive finite number, or no page has that number.
 */
export function earlyTargetIndex(
  request: PendingPageRequest | undefined | null,
  indexOfNumber: (pageNumber: number) => number,
): number | undefined {
  const number = pendingPageNumber(request);
  if (typeof number !== 'number' || !Number.isFinite(number) || number <= 0) return undefined;
  const index = indexOfNumber(number);
  return index >= 0 ? index : undefined;
}

/** The manifest's declared page count, or null. */
export function manifestPageCount(book: Pick<OpenedBook, 'manifest'>): number | null {
  const count = book.manifest?.page_count;
  return typeof count === 'number' && Number.isFinite(count) ? count : null;
}

/** Whether the settle pass schedules another attempt after `attempt`. Vertical mode never does. */
export function needsAnotherSettleAttempt(horizontal: boolean, plansReady: boolean, attempt: number): boolean {
  if (!horizontal) return false;
  return (!plansReady || attempt < SETTLE_MIN_ATTEMPT) && retryDelay(SETTLE_RETRY, attempt) !== undefined;
}

/** Delay before the attempt that follows `attempt`: 90 ms after attempt 0, then 140 ms. */
export function settleDelayAfter(attempt: number): number {
  return retryDelay(SETTLE_RETRY, attempt) ?? SETTLE_RETRY.slowMs;
}

/** The message of a failure, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}

/** The stack trace text of a failure, or empty. */
export function failureStack(error: unknown): string {
  const stack = error && typeof error === 'object' ? (error as { stack?: unknown }).stack : undefined;
  return typeof stack === 'string' ? stack : '';
}

export class InvalidBase64Error extends Error {
  constructor() {
    super('The ZVB Base64 text is not valid Base64.');
    this.name = 'InvalidBase64Error';
  }
}

const BASE64_BODY = /^[A-Za-z0-9+/]*$/;

/**
 * Decodes standard Base64 (alphabet "+/", "=" padding optional, white space such as line breaks
 * ignored). Anything else — URL-safe letters, stray characters, a dangling sixth bit group —
 * throws `InvalidBase64Error`.
 */
export function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/[\t\n\f\r ]+/g, '');
  const body = compact.replace(/={1,2}$/, '');
  const padded = compact.length !== body.length;
  if (!BASE64_BODY.test(body) || body.length % 4 === 1 || (padded && compact.length % 4 !== 0)) {
    throw new InvalidBase64Error();
  }
  let binary: string;
  try {
    binary = atob(body);
  } catch {
    throw new InvalidBase64Error();
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
