// What the reading screen derives from the opened book: ids, title, page numbers, contents
// targets and the restored position. Pure; the screen's controller calls these.

import { bookIdOf, displayedBookTitle } from '../../model/book';
import type { Chapter, OpenedBook, Page } from '../../model/types';
import { isRecord } from '../../values';

export const LOCAL_BOOK_ID = 'local-book';

type BookMeta = Pick<OpenedBook, 'manifest' | 'metadata'>;

/** The manifest's `book_id`, else the metadata book's, else "local-book". */
export function readingBookId(book: BookMeta | null | undefined): string {
  return bookIdOf(book, LOCAL_BOOK_ID);
}

/** The book's title, or undefined (the screen then shows its untitled text). */
export function readingBookTitle(book: BookMeta | null | undefined): string | undefined {
  return displayedBookTitle(book);
}

/** The metadata book's `author` when it is non-blank text. */
export function readingBookAuthor(book: BookMeta | null | undefined): string | undefined {
  const metadata = isRecord(book?.metadata) ? book.metadata : {};
  const metadataBook = isRecord(metadata.book) ? metadata.book : {};
  const author = metadataBook.author;
  return typeof author === 'string' && author.trim() !== '' ? author.trim() : undefined;
}

function positiveNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The page's `page_number`, else its `source_page_number`, else its position counted from 1. */
export function pageNumberForIndex(pages: readonly Page[], index: number): number {
  const page = pages[index];
  return positiveNumber(page?.page_number) ?? positiveNumber(page?.source_page_number) ?? index + 1;
}

/** Index of the first page whose `page_number`, else `source_page_number`, is the number; -1 when none. */
export function pageIndexForNumber(pages: readonly Page[], pageNumber: number): number {
  if (!Number.isFinite(pageNumber)) return -1;
  return pages.findIndex(
    (page) =>
      isRecord(page) && (positiveNumber(page.page_number) ?? positiveNumber(page.source_page_number)) === pageNumber,
  );
}

/** A `page` query value that is a positive safe integer, else undefined ("3" yes; "3.5", "0", "x" no). */
export function pageQueryNumber(search: string): number | undefined {
  const raw = new URLSearchParams(search).get('page');
  if (raw === null || !/^\d+$/.test(raw.trim())) return undefined;
  const n = Number(raw.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * The page index to restore: the saved page when a page has that number, then the address's page
 * number instead when a page has it; undefined when neither names a page.
 */
export function restoredPageIndex(
  pages: readonly Page[],
  savedPageNumber: unknown,
  queryPageNumber: number | undefined,
): number | undefined {
  let index: number | undefined;
  if (typeof savedPageNumber === 'number') {
    const saved = pageIndexForNumber(pages, savedPageNumber);
    if (saved >= 0) index = saved;
  }
  if (queryPageNumber !== undefined) {
    const asked = pageIndexForNumber(pages, queryPageNumber);
    if (asked >= 0) index = asked;
  }
  return index;
}

function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function blockIdsOf(page: { blocks?: unknown }): string[] {
  const ids: string[] = [];
  for (const block of Array.isArray(page.blocks) ? page.blocks : []) if (isRecord(block)) ids.push(String(block.id));
  return ids;
}

/**
 * The page a contents entry leads to: the page holding its target block (unless that id names a
 * page, "page_…"), else the page with its page id, else the first page with its source page
 * number, then its page number. Undefined when nothing matches.
 */
export function chapterPageIndex(chapter: Chapter, pages: readonly Page[]): number | undefined {
  if (!Array.isArray(pages) || pages.length === 0 || !isRecord(chapter)) return undefined;
  const target = nonBlank(chapter.target_block_id) ?? nonBlank(chapter.fragment) ?? nonBlank(chapter.anchor);
  if (target !== undefined && !target.startsWith('page_')) {
    const index = pages.findIndex((page) => isRecord(page) && blockIdsOf(page).includes(target));
    if (index >= 0) return index;
  }
  if (typeof chapter.page_id === 'string' && chapter.page_id !== '') {
    const index = pages.findIndex((page) => isRecord(page) && page.id === chapter.page_id);
    if (index >= 0) return index;
  }
  for (const member of ['source_page_number', 'page_number'] as const) {
    const value = chapter[member];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) continue;
    const index = pages.findIndex((page) => isRecord(page) && page[member] === value);
    if (index >= 0) return index;
  }
  return undefined;
}

/** The page text beside a contents entry: its printed label, printed number, source or page number, else "—". */
export function chapterPageLabel(chapter: Chapter): string {
  const label = nonBlank(chapter.display_page_label);
  if (label !== undefined) return chapter.display_page_label as string;
  for (const value of [chapter.display_page_number, chapter.source_page_number, chapter.page_number])
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '—';
}
