// The reader event envelope: `type`, `event_type`, `at`, then the payload; then the paired
// id/page/count aliases are completed so hosts may read either spelling.
import type { EventPayload, ReaderEvent } from './events';
import { isFiniteNumber, isPresent } from '../values';
import { stripCredentials } from './credentialFilter';

/**
 * Builds an event: the envelope members first, the payload after them (a payload member of the same
 * name overrides), then the aliases. `at` comes from `now` once, here, and is kept by later completions.
 */
export function createReaderEvent(
  type: string,
  payload: EventPayload = {},
  now: () => Date = () => new Date(),
): ReaderEvent {
  const event = { type, event_type: type, at: now().toISOString(), ...payload } as ReaderEvent;
  return completeEventAliases(event);
}

function firstPresent(event: Record<string, unknown>, names: readonly string[]): unknown {
  for (const name of names) if (isPresent(event[name])) return event[name];
  return undefined;
}

/**
 * Completes the paired members in place and returns the event:
 * - `bookId`/`book_id` and `packageType`/`package_type` when the first present is a non-empty string;
 * - `page`/`pageNumber`/`page_number` when the first present is a finite number
 *   (`{ pageNumber: 7 }` gains `page: 7` and `page_number: 7`; `{ page: '7' }` gains nothing);
 * - `pageCount`/`totalPages` when the first present is a finite number.
 * Idempotent; `at` is never touched.
 */
export function completeEventAliases<E extends Record<string, unknown>>(event: E): E {
  const target = event as Record<string, unknown>;
  const bookId = firstPresent(target, ['bookId', 'book_id']);
  if (typeof bookId === 'string' && bookId !== '') {
    target.bookId = bookId;
    target.book_id = bookId;
  }
  const packageType = firstPresent(target, ['packageType', 'package_type']);
  if (typeof packageType === 'string' && packageType !== '') {
    target.packageType = packageType;
    target.package_type = packageType;
  }
  const page = firstPresent(target, ['page', 'pageNumber', 'page_number']);
  if (isFiniteNumber(page)) {
    target.page = page;
    target.pageNumber = page;
    target.page_number = page;
  }
  const pageCount = firstPresent(target, ['pageCount', 'totalPages']);
  if (isFiniteNumber(pageCount)) {
    target.pageCount = pageCount;
    target.totalPages = pageCount;
  }
  return event;
}

/** True for an object that already carries an envelope (so it is completed again, not wrapped). */
export function isReaderEvent(value: unknown): value is ReaderEvent {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.type === 'string' && typeof v.event_type === 'string' && typeof v.at === 'string';
}

/** What every outbound channel receives: a credential-free copy with its aliases completed (`at` kept). */
export function prepareOutboundEvent(event: ReaderEvent): ReaderEvent {
  return completeEventAliases(stripCredentials(event));
}

/**
 * The companion script's reduced envelope: `type`, `event_type`, `at`, `host` (else "host"),
 * `deviceMode` (else "mobile"), then the members; no aliases are completed and nothing is removed.
 * The slot of the companion script (src/companion), which sends its own events with it.
 */
export function createCompanionEvent(
  type: string,
  payload: EventPayload,
  startup: { host?: string | null; device?: string | null },
  now: () => Date = () => new Date(),
): ReaderEvent {
  return {
    type,
    event_type: type,
    at: now().toISOString(),
    host: startup.host || 'host',
    deviceMode: startup.device || 'mobile',
    ...payload,
  } as ReaderEvent;
}
