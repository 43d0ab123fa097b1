// The library overview's computations: search, the book to continue, annotation counts, the
// week's bars. Pure.

import type { AnnotationRecord, LibraryEntry } from '../../service/wire';

export const LIBRARY_GRID_STEP = 6;

/** Title, a space and author contain the trimmed search as a plain substring (case-sensitive). */
export function matchingBooks(books: readonly LibraryEntry[], search: string): LibraryEntry[] {
  const q = search.trim();
  if (q === '') return [...books];
  return books.filter((book) => `${book.title} ${book.author ?? ''}`.includes(q));
}

/** The study record's last book when it is in the library, else the first book. */
export function continueBook(books: readonly LibraryEntry[], lastBookId: string | undefined): LibraryEntry | undefined {
  return books.find((book) => book.book_id === lastBookId) ?? books[0];
}

export interface AnnotationCounts {
  note: number;
  highlight: number;
  bookmark: number;
}

export function annotationCounts(records: readonly AnnotationRecord[]): AnnotationCounts {
  const counts: AnnotationCounts = { note: 0, highlight: 0, bookmark: 0 };
  for (const record of records) counts[record.kind] += 1;
  return counts;
}

/** Bar heights in percent: max(4, 100 × minutes ÷ max(1, largest day)). */
export function weekBarHeights(days: readonly number[]): number[] {
  const largest = Math.max(1, ...days);
  return days.map((minutes) => Math.max(4, (100 * minutes) / largest));
}

export function bookHref(bookId: string): string {
  return `/book/${encodeURIComponent(bookId)}`;
}
