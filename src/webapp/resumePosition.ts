// Where to go on reading: the page last read on this device and the one the service last heard
// of from any device, whichever is newer. Pure.

import { usableProgress } from '../storage/progressStore';

export interface PagePosition {
  pageNumber: number;
  /** ISO 8601 time the page was read (on the device) or received (by the service). */
  updatedAt: string;
}

function timeOf(position: PagePosition | undefined): number {
  const time = position ? Date.parse(position.updatedAt) : Number.NaN;
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/**
 * A stored progress record's page and time, when it is a usable record (a whole page number from 1);
 * else nothing, as if no record were kept. The time may be missing.
 */
export function positionOf(record: unknown): PagePosition | undefined {
  if (!usableProgress(record)) return undefined;
  const updatedAt: unknown = record.updatedAt;
  return { pageNumber: record.pageNumber, updatedAt: typeof updatedAt === 'string' ? updatedAt : '' };
}

/** The newer of two positions; on equal or unknown times the device's (the first) wins. */
export function newerPosition(
  device: PagePosition | undefined,
  service: PagePosition | undefined,
): PagePosition | undefined {
  if (!service) return device;
  if (!device) return service;
  return timeOf(service) > timeOf(device) ? service : device;
}

/**
 * The book to continue: of the books read somewhere, the one read last (on this device or, as the
 * service says, on another); when no book has a known time, the study record's last book, else
 * the first. `positions` gives each book's newer position.
 */
export function continueChoice<T extends { book_id: string }>(
  books: readonly T[],
  positions: (book: T) => PagePosition | undefined,
  lastBookId: string | undefined,
): { book: T; position: PagePosition | undefined } | undefined {
  let best: { book: T; position: PagePosition | undefined; time: number } | undefined;
  for (const book of books) {
    const position = positions(book);
    const time = timeOf(position);
    if (time === Number.NEGATIVE_INFINITY) continue;
    if (!best || time > best.time) best = { book, position, time };
  }
  if (best) return { book: best.book, position: best.position };
  const book = books.find((b) => b.book_id === lastBookId) ?? books[0];
  return book ? { book, position: positions(book) } : undefined;
}
