// Resolving a navigate request to a source page: the locator's page index first, then the page
// number (the locator's, the request's `pageNumber`, its `page`), then the first page holding a block
// that answers to the target anchor. Pure.
import type { NavigateRequest } from '../../protocol';
import { blockAnchorIds, pageIndexOfNumber, pageNumberAt } from '../../model';
import type { OpenedBook } from '../../model/types';
import { readLocator, targetAnchor } from './locator';

export interface ResolvedTarget {
  found: true;
  targetIndex: number;
  /** Page number of the target page. */
  targetNumber: number;
  anchor?: string;
  locator?: Record<string, unknown>;
  /** A page was named (so an anchor element elsewhere is not accepted). */
  pageRequested: boolean;
  /** The number the request named, when it named one. */
  requestedNumber?: unknown;
}

export interface UnresolvedTarget {
  found: false;
  requestedNumber?: unknown;
  anchor?: string;
}

/** The locator's `sourcePageNumber` when it is a number, else `pageNumber` when a number, else `page`. */
export function requestedPageNumber(request: NavigateRequest, locator: Record<string, unknown> | undefined): unknown {
  if (locator && typeof locator.sourcePageNumber === 'number') return locator.sourcePageNumber;
  if (typeof request.pageNumber === 'number') return request.pageNumber;
  return request.page;
}

/**
 * Index of the first page with a block whose ids (id, source block id, anchor, anchors) contain the
 * anchor; else of the first page whose markup block has an element with that id; else -1.
 */
export function pageIndexOfAnchor(book: Pick<OpenedBook, 'pages'>, anchor: string): number {
  const pages = Array.isArray(book.pages) ? book.pages : [];
  const blocksOf = (index: number) => {
    const blocks = pages[index]?.blocks;
    return Array.isArray(blocks) ? blocks : [];
  };
  for (let index = 0; index < pages.length; index += 1) {
    if (blocksOf(index).some((block) => blockAnchorIds(block).includes(anchor))) return index;
  }
  for (let index = 0; index < pages.length; index += 1) {
    if (blocksOf(index).some((block) => typeof block?.html === 'string' && markupHasId(block.html, anchor)))
      return index;
  }
  return -1;
}

/** Whether markup text has an element whose `id` attribute is exactly `id` (quoted or not). */
export function markupHasId(html: string, id: string): boolean {
  if (!html.includes(id)) return false;
  const value = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Ids are trimmed when the markup is drawn.
  return new RegExp(`[\\s"'/][iI][dD]\\s*=\\s*(?:"\\s*${value}\\s*"|'\\s*${value}\\s*'|${value}(?=[\\s/>]|$))`).test(
    html,
  );
}

/**
 * Resolves a request against the book. A locator index counts only when it is a whole number
 * inside the book, so a locator from another edition falls back to its page number.
 * Example: { pageNumber: 12, locator: { sourcePageIndex: 40 } } → index 40.
 */
export function resolveNavigationTarget(book: OpenedBook, request: NavigateRequest): ResolvedTarget | UnresolvedTarget {
  const anchor = targetAnchor(request);
  const locator = readLocator(request);
  const requested = requestedPageNumber(request, locator);
  const n = book.pages.length;
  const locatorIndex = locator?.sourcePageIndex;
  let targetIndex =
    typeof locatorIndex === 'number' && Number.isInteger(locatorIndex) && locatorIndex >= 0 && locatorIndex < n
      ? locatorIndex
      : typeof requested === 'number'
        ? pageIndexOfNumber(book, requested)
        : -1;
  const pageRequested = typeof requested === 'number' && Number.isFinite(requested) && targetIndex >= 0;
  if (targetIndex < 0 && anchor !== undefined) targetIndex = pageIndexOfAnchor(book, anchor);
  if (targetIndex < 0) return { found: false, requestedNumber: requested, anchor };
  return {
    found: true,
    targetIndex,
    targetNumber: pageNumberAt(book, targetIndex) ?? targetIndex + 1,
    anchor,
    locator,
    pageRequested,
    requestedNumber: requested,
  };
}
