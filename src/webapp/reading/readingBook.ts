// What the reading screen derives from the opened book: ids, title, page numbers, contents
// targets and the restored position. Pure; the screen's controller calls these.

import { bookIdOf, displayedBookTitle } from '../../model/book';
import type { Chapter, OpenedBook, Page } from '../../model/types';
import { isRecord } from '../../values';
import { blockSearchText, searchBook, type SearchHit } from '../../model/searchBook';
import { wordSnippet } from '../../text/snippet';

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

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The page's `page_number`, else its `source_page_number`, else its position counted from 1. */
export function pageNumberForIndex(pages: readonly Page[], index: number): number {
  const page = pages[index];
  return finiteNumber(page?.page_number) ?? finiteNumber(page?.source_page_number) ?? index + 1;
}

/** Index of the first page whose `page_number`, else `source_page_number`, is the number; -1 when none. */
export function pageIndexForNumber(pages: readonly Page[], pageNumber: number): number {
  if (!Number.isFinite(pageNumber)) return -1;
  return pages.findIndex(
    (page) =>
      isRecord(page) && (finiteNumber(page.page_number) ?? finiteNumber(page.source_page_number)) === pageNumber,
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

/**
 * The page's number as the page itself prints it in its header: its printed label, else its
 * printed number, else its own number (`page_number`, `source_page_number`, position from 1).
 */
export function pageLabelForIndex(pages: readonly Page[], index: number): string {
  const page = pages[index];
  if (!isRecord(page)) return String(index + 1);
  const label = nonBlank(page.display_page_label);
  if (label !== undefined) return label;
  const shown = page.display_page_number;
  if (typeof shown === 'number' && Number.isFinite(shown) && shown > 0) return String(shown);
  return String(pageNumberForIndex(pages, index));
}

/** The label of the first page with this number (search hits and annotations carry page numbers). */
export function pageLabelForNumber(pages: readonly Page[], pageNumber: number): string {
  const index = pageIndexForNumber(pages, pageNumber);
  return index >= 0 ? pageLabelForIndex(pages, index) : String(pageNumber);
}

/**
 * The page text beside a contents entry: the label of the page the entry opens, so the contents
 * and the counter name a page alike; an entry without a target page keeps its own label.
 */
export function chapterTargetLabel(chapter: Chapter, pages: readonly Page[]): string {
  const index = chapterPageIndex(chapter, pages);
  return index === undefined ? chapterPageLabel(chapter) : pageLabelForIndex(pages, index);
}

/**
 * The search of the reading screen: the book search, with each block hit's snippet taken again
 * from its block's text on word boundaries (the book search cuts at fixed character counts).
 */
export function readingSearch(book: OpenedBook, query: string, limit: number): SearchHit[] {
  const typed = typeof query === 'string' ? query.trim() : '';
  return searchBook(book, query, limit).map((hit) => {
    if (hit.blockId === undefined) return hit;
    const index = pageIndexForNumber(book.pages, hit.pageNumber);
    const blocks = index >= 0 && Array.isArray(book.pages[index].blocks) ? book.pages[index].blocks : [];
    const block = blocks.find((b) => isRecord(b) && b.id === hit.blockId);
    const text = block ? blockSearchText(block) : '';
    return text ? { ...hit, snippet: wordSnippet(text, typed) } : hit;
  });
}

/** The index of the contents entry (top level) whose page is the last one at or before the shown page. */
export function currentChapterIndex(chapters: readonly Chapter[], pages: readonly Page[], pageIndex: number): number {
  let best = -1;
  let bestPage = -1;
  chapters.forEach((chapter, i) => {
    const target = chapterPageIndex(chapter, pages);
    if (target !== undefined && target <= pageIndex && target >= bestPage) {
      best = i;
      bestPage = target;
    }
  });
  return best;
}
