// Printed contents lines: a book's own contents page, whose lines ("title ..... 23") are made to
// act as links. Steps of the resolution:
//   1. parse the line into a title and an optional printed page number;
//   2. find the top-level chapters with the same normalised title;
//   3. map the printed number to the source pages that print it;
//   4. prefer the chapter on one of those pages, and pick the target page and anchor.
import { toAsciiDigits } from '../text/digits';
import type { Block, Chapter, OpenedBook, Page } from '../model/types';
import { PRINTED_TOC_SOURCE } from './markup';
import type { PrintedTocIndex } from './RenderContext';

export interface PrintedTocText {
  title: string;
  page?: number;
}

const DIGIT_CLASS = '0-9\u06F0-\u06F9\u0660-\u0669';
const TOC_LINE = new RegExp(`^(.*?)[ \\t.\\u2026]*([${DIGIT_CLASS}]{1,4}) *$`, 'u');

/**
 * Splits a printed contents line into its title and page number.
 * "مقدمه .... ۲۳" → { title: "مقدمه", page: 23 }; "فصل اول" → { title: "فصل اول" }; "  " → undefined.
 */
export function parsePrintedTocText(value: unknown): PrintedTocText | undefined {
  const line = String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!line) return undefined;
  const match = TOC_LINE.exec(line);
  if (!match) return { title: line };
  const title = match[1].replace(/[.\u2026 \t]+$/u, '').trim();
  if (!title) return undefined;
  const page = Number.parseInt(toAsciiDigits(match[2]), 10);
  return page > 0 ? { title, page } : { title };
}

/** Title key for comparing a printed line with a chapter: no diacritics, Persian letter forms, ZWNJ as space, lower case. */
export function normalizeTocTitle(value: unknown): string {
  return String(value ?? '')
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200C/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLocaleLowerCase('fa');
}

function positiveNumberFrom(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = Number.parseInt(value.trim(), 10);
  else return undefined;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Target page of a chapter: first present of the page members; numeric text read as a leading integer. */
export function chapterSourcePage(chapter: Chapter | undefined): number | undefined {
  if (!chapter) return undefined;
  for (const key of ['source_page_number', 'page_number', 'reference_page_number', 'page', 'realPage'] as const) {
    const value = chapter[key];
    if (value !== undefined && value !== null) return positiveNumberFrom(value);
  }
  return undefined;
}

/** Target block id of a chapter: first non-empty of the anchor members, one leading "#" removed. */
export function chapterAnchor(chapter: Chapter | undefined): string | undefined {
  if (!chapter) return undefined;
  for (const key of [
    'fragment',
    'anchor',
    'target_block_id',
    'targetBlockId',
    'pageBlockId',
    'blockId',
    'page_id',
    'id',
  ] as const) {
    const value = chapter[key];
    if (value === undefined || value === null) continue;
    const anchor = String(value).trim().replace(/^#/, '');
    if (anchor) return anchor;
  }
  return undefined;
}

/** Serialised locator of a chapter: stored text first, else a stored record written as JSON. */
export function chapterLocatorJson(chapter: Chapter | undefined): string | undefined {
  if (!chapter) return undefined;
  for (const key of ['locatorJson', 'locator_json'] as const) {
    const value = chapter[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  for (const key of ['locator', 'readiumLocator', 'locatorJson', 'locator_json'] as const) {
    const value = chapter[key] as unknown;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      try {
        const json = JSON.stringify(value);
        if (typeof json === 'string') return json;
      } catch {
        // cyclic or otherwise unwritable: treated as absent
      }
    }
  }
  return undefined;
}

function pageSourceNumber(page: Page): number | undefined {
  const n = page.source_page_number ?? page.page_number;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The maps printed contents lines are resolved against; build once per book. */
export function buildPrintedTocIndex(book: Pick<OpenedBook, 'chapters' | 'pages'>): PrintedTocIndex {
  const chaptersByTitle = new Map<string, Chapter[]>();
  for (const chapter of Array.isArray(book.chapters) ? book.chapters : []) {
    if (!chapter || typeof chapter !== 'object') continue;
    const key = normalizeTocTitle(chapter.title);
    const list = chaptersByTitle.get(key);
    if (list) list.push(chapter);
    else chaptersByTitle.set(key, [chapter]);
  }
  const sourcePagesByDisplayNumber = new Map<number, number[]>();
  for (const page of Array.isArray(book.pages) ? book.pages : []) {
    if (!page || page.page_number_visible === false) continue;
    const display = page.display_page_number;
    if (typeof display !== 'number' || !Number.isFinite(display)) continue;
    const source = pageSourceNumber(page);
    if (source === undefined) continue;
    const list = sourcePagesByDisplayNumber.get(display);
    if (list) list.push(source);
    else sourcePagesByDisplayNumber.set(display, [source]);
  }
  return { chaptersByTitle, sourcePagesByDisplayNumber };
}

const printedTocIndexByBook = new WeakMap<object, { pages: unknown; chapters: unknown; index: PrintedTocIndex }>();

/**
 * The printed-contents index of a book, built once per book object and reused by every page of
 * it. Books are not changed after opening; a record whose page or chapter list was replaced is
 * indexed again.
 */
export function printedTocIndexFor(book: Pick<OpenedBook, 'chapters' | 'pages'>): PrintedTocIndex {
  const cached = printedTocIndexByBook.get(book);
  if (cached && cached.pages === book.pages && cached.chapters === book.chapters) return cached.index;
  const index = buildPrintedTocIndex(book);
  printedTocIndexByBook.set(book, { pages: book.pages, chapters: book.chapters, index });
  return index;
}

/** A block is a printed contents line when typed "toc_entry" or marked as the source's automatic contents. */
export function isPrintedTocBlock(block: Pick<Block, 'type' | 'source_feature'>): boolean {
  return block.type === 'toc_entry' || String(block.source_feature ?? '').toLowerCase() === 'word_auto_toc';
}

export interface ResolvedPrintedTocEntry {
  title: string;
  /** Printed page number on the line, when it has one. */
  printedPage?: number;
  page?: number;
  chapter?: Chapter;
  anchor?: string;
}

function isIndex(value: PrintedTocIndex | Pick<OpenedBook, 'chapters' | 'pages'>): value is PrintedTocIndex {
  return 'chaptersByTitle' in value;
}

/** Resolves a printed contents line; undefined only when the line has no title. */
export function resolvePrintedTocEntry(
  block: Pick<Block, 'text'>,
  bookOrIndex: PrintedTocIndex | Pick<OpenedBook, 'chapters' | 'pages'>,
): ResolvedPrintedTocEntry | undefined {
  const parsed = parsePrintedTocText(block.text);
  if (!parsed) return undefined;
  const index = isIndex(bookOrIndex) ? bookOrIndex : printedTocIndexFor(bookOrIndex);
  const candidates = index.chaptersByTitle.get(normalizeTocTitle(parsed.title)) ?? [];
  const matching = parsed.page !== undefined ? (index.sourcePagesByDisplayNumber.get(parsed.page) ?? []) : [];
  const chapter =
    candidates.find((c) => {
      const page = chapterSourcePage(c);
      return page !== undefined && matching.includes(page);
    }) ?? candidates[0];
  const home = chapterSourcePage(chapter);
  let page: number | undefined;
  if (home !== undefined && (parsed.page === undefined || matching.length === 0 || matching.includes(home)))
    page = home;
  else page = matching[0] ?? home;
  const anchor =
    chapter && String(chapter.source_feature ?? '').toLowerCase() !== 'word_auto_toc'
      ? chapterAnchor(chapter)
      : undefined;
  return { title: parsed.title, printedPage: parsed.page, page, chapter, anchor };
}

/** Payload members of `chapterSelected` for a resolved line (besides `bookId` and `packageType`). */
export function chapterSelectedPayload(entry: ResolvedPrintedTocEntry): Record<string, unknown> {
  return {
    chapterId: entry.chapter?.id,
    title: entry.chapter?.title || entry.title,
    page: entry.page,
    pageNumber: entry.page,
    sourcePageNumber: entry.page,
    anchor: entry.anchor,
    blockId: entry.anchor,
    fragment: entry.anchor,
    locatorJson: chapterLocatorJson(entry.chapter),
    source: PRINTED_TOC_SOURCE,
  };
}
