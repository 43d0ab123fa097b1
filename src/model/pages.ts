import type { Block, BookDocument, OpenedBook, PackageManifest, Page, PageDisplayInfo } from './types';
import { finiteNumber, firstFinite, idText, isFiniteNumber, isRecord, listOf } from '../values';

/** Watermark shown on the blank pages added to reach a declared page count. */
export const PADDED_PAGE_WATERMARK = 'Zarvento';

/**
 * Declared counts above this are not trusted for padding: a damaged or hostile manifest must not
 * make the reader allocate millions of blank pages.
 */
export const MAX_PADDED_PAGE_COUNT = 100_000;

const UNNUMBERED_KEY = Number.MAX_SAFE_INTEGER;

/** "page_" and the number zero-padded to five digits. */
export function pageIdForNumber(pageNumber: number): string {
  const n = Math.trunc(pageNumber);
  return n < 0 ? `page_-${String(-n).padStart(5, '0')}` : `page_${String(n).padStart(5, '0')}`;
}

/** The page's `page_number`, else its `source_page_number` (finite numbers only). */
export function pageNumberOf(page: Page | null | undefined): number | undefined {
  if (!page) return undefined;
  // `source_page_number` is read only when needed: a page parsed on first use knows its number alone.
  return finiteNumber(page.page_number) ?? finiteNumber(page.source_page_number);
}

/** Pages ordered by number; unnumbered pages last; equal numbers keep their incoming order. */
export function sortPagesByNumber(pages: readonly Page[]): Page[] {
  const list = listOf<Page>(pages);
  // Mostly in order already (members are named in page order): then the list is its own result.
  let previous = -Infinity;
  let ordered = true;
  for (let i = 0; i < list.length && ordered; i += 1) {
    const key = pageNumberOf(list[i]) ?? UNNUMBERED_KEY;
    ordered = key >= previous;
    previous = key;
  }
  if (ordered) return list.slice();
  const keyed = list.map((page, index) => ({ page, index, key: pageNumberOf(page) ?? UNNUMBERED_KEY }));
  keyed.sort((a, b) => a.key - b.key || a.index - b.index);
  return keyed.map((entry) => entry.page);
}

/** Kinds of the page members the `Page` type declares, checked when a page is read from a package. */
const PAGE_MEMBER_CHECKS: Record<string, (value: unknown) => boolean> = {
  page_number: isFiniteNumber,
  source_page_number: isFiniteNumber,
  display_page_number: (value) => value === null || isFiniteNumber(value),
  display_page_label: (value) => value === null || typeof value === 'string',
  page_number_visible: (value) => typeof value === 'boolean',
  type: (value) => typeof value === 'string',
  layout: isRecord,
};
const PAGE_MEMBER_CHECK_LIST = Object.entries(PAGE_MEMBER_CHECKS);

/**
 * A page record from a package as a `Page`: every member the type declares has that kind or is
 * left out (`id` becomes text, empty when missing; `blocks` keeps only records, `block_ids` only
 * texts); other members stay as they are. A record that already fits is returned as it is.
 */
export function checkedPage(record: Record<string, unknown>): Page {
  let fixed: Record<string, unknown> | undefined;
  const fix = (name: string, value: unknown) => {
    fixed ??= { ...record };
    if (value === undefined) delete fixed[name];
    else fixed[name] = value;
  };
  if (typeof record.id !== 'string') fix('id', idText(record.id) ?? '');
  for (const [name, fits] of PAGE_MEMBER_CHECK_LIST) {
    if (name in record && record[name] !== undefined && !fits(record[name])) fix(name, undefined);
  }
  if ('blocks' in record) {
    const blocks = record.blocks;
    if (!Array.isArray(blocks)) fix('blocks', undefined);
    else if (!blocks.every(isRecord)) fix('blocks', blocks.filter(isRecord));
  }
  if ('block_ids' in record) {
    const ids = record.block_ids;
    if (!Array.isArray(ids)) fix('block_ids', undefined);
    else if (!ids.every((id) => typeof id === 'string'))
      fix(
        'block_ids',
        ids.filter((id) => typeof id === 'string'),
      );
  }
  return (fixed ?? record) as Page;
}

/** The document's pages in order, each with `blocks` filled from `block_ids` when it has none. */
export function pagesFromBookDocument(document: BookDocument | null | undefined): Page[] {
  if (!isRecord(document)) return [];
  const blocksById = new Map<string, Block>();
  for (const block of listOf<Block>(document.blocks)) {
    if (isRecord(block) && typeof block.id === 'string' && !blocksById.has(block.id)) blocksById.set(block.id, block);
  }
  const pages: Page[] = [];
  for (const value of listOf<unknown>(document.pages)) {
    if (!isRecord(value)) continue;
    const page = checkedPage(value);
    if (Array.isArray(page.blocks) && page.blocks.length > 0) {
      pages.push(page);
      continue;
    }
    const blocks: Block[] = [];
    for (const id of listOf<unknown>(page.block_ids)) {
      const block = typeof id === 'string' ? blocksById.get(id) : undefined;
      if (block) blocks.push(block);
    }
    pages.push({ ...page, blocks });
  }
  return sortPagesByNumber(pages);
}

/** First finite count among the manifest's and then the book document source's page counts. */
export function declaredPageCount(
  manifest: PackageManifest | null | undefined,
  document?: BookDocument | null,
): number | undefined {
  const m = isRecord(manifest) ? manifest : {};
  const source = isRecord(document) && isRecord(document.source) ? document.source : {};
  return firstFinite(
    m.page_count,
    m.source_page_count,
    m.app_page_count,
    source.word_com_page_count,
    source.source_page_count,
    source.app_page_count,
  );
}

/** A blank page standing in for a page the package declares but does not hold. */
export function blankPageForNumber(pageNumber: number): Page {
  return {
    id: pageIdForNumber(pageNumber),
    page_number: pageNumber,
    source_page_number: pageNumber,
    type: 'blank',
    block_ids: [],
    blocks: [],
    layout: { watermark: PADDED_PAGE_WATERMARK },
  };
}

/**
 * Exactly `count` pages numbered 1..count, blank pages filling the gaps, when the count is more
 * than the pages held; otherwise the pages in order, unchanged.
 */
export function padPagesToDeclaredCount(pages: readonly Page[], count: number | undefined | null): Page[] {
  const list = listOf<Page>(pages);
  const declared = finiteNumber(count);
  if (declared === undefined || declared <= list.length || declared > MAX_PADDED_PAGE_COUNT) {
    return sortPagesByNumber(list);
  }
  const total = Math.floor(declared);
  if (total <= list.length) return sortPagesByNumber(list);
  const byNumber = new Map<number, Page>();
  for (const page of list) {
    const n = pageNumberOf(page);
    if (n !== undefined) byNumber.set(n, page);
  }
  const result: Page[] = new Array(total);
  for (let n = 1; n <= total; n += 1) result[n - 1] = byNumber.get(n) ?? blankPageForNumber(n);
  return result;
}

/** Number of the page at the index; index + 1 when that page has none or is missing; undefined without a book. */
export function pageNumberAt(book: Pick<OpenedBook, 'pages'> | null | undefined, index: number): number | undefined {
  // A position that is not a finite number has no page and no number either (never NaN).
  if (!book || typeof index !== 'number' || !Number.isFinite(index)) return undefined;
  const page = Number.isInteger(index) && index >= 0 ? listOf<Page>(book.pages)[index] : undefined;
  return pageNumberOf(page) ?? index + 1;
}

/** Index of the first page with this number, or -1. */
export function pageIndexOfNumber(book: Pick<OpenedBook, 'pages'> | null | undefined, pageNumber: number): number {
  if (!book || typeof pageNumber !== 'number' || !Number.isFinite(pageNumber) || pageNumber <= 0) return -1;
  return listOf<Page>(book.pages).findIndex((page) => pageNumberOf(page) === pageNumber);
}

function hasMember(record: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name);
}

/** The printed page number of the page at the index, or undefined when there is no such page. */
export function pageDisplayInfo(
  book: Pick<OpenedBook, 'pages'> | null | undefined,
  index: number,
): PageDisplayInfo | undefined {
  if (!book || !Number.isInteger(index) || index < 0) return undefined;
  const page = listOf<Page>(book.pages)[index];
  if (!isRecord(page)) return undefined;
  const sourcePageNumber = pageNumberOf(page) ?? index + 1;
  if (
    !hasMember(page, 'display_page_number') &&
    !hasMember(page, 'display_page_label') &&
    !hasMember(page, 'page_number_visible')
  ) {
    return {
      sourcePageNumber,
      displayPageNumber: sourcePageNumber,
      displayPageLabel: String(sourcePageNumber),
      pageNumberVisible: true,
    };
  }
  const shown = finiteNumber(page.display_page_number);
  const displayPageNumber = shown !== undefined && shown > 0 ? shown : undefined;
  // An empty printed label shows nothing, so it counts as no label.
  const trimmed = typeof page.display_page_label === 'string' ? page.display_page_label.trim() : '';
  const label = trimmed !== '' ? trimmed : undefined;
  const visible = page.page_number_visible !== false && (label !== undefined || displayPageNumber !== undefined);
  if (!visible) return { sourcePageNumber, pageNumberVisible: false };
  return {
    sourcePageNumber,
    displayPageNumber,
    displayPageLabel: label ?? String(displayPageNumber),
    pageNumberVisible: true,
  };
}
