// The locator: the reader's own description of a reading position, handed to hosts with position
// events and accepted back in navigate messages. Pure: plain records in, plain records out; reading
// never throws on bad input.
import { bookIdOf, pageDisplayInfo, pageNumberAt } from '../../model';
import type { OpenedBook } from '../../model/types';
import type { NavigateRequest } from '../../protocol';
import { isRecord } from '../../values';

export const LOCATOR_TYPE = 'zarvento-zvb-locator-v1';

export type LocatorMode = 'Vertical' | 'Horizontal';

/** A locator as the reader builds it; members without a value are left out. */
export interface Locator {
  type: typeof LOCATOR_TYPE;
  mode: LocatorMode;
  bookId: string;
  sourcePageIndex: number;
  sourcePageNumber: number;
  sourcePageCount: number;
  displayPageNumber?: number;
  displayPageLabel?: string;
  pageNumberVisible: boolean;
  visualPageIndex: number;
  visualPageCount: number;
  visualPageId: string;
  fragmentIndex: number;
  fragmentCount: number;
  progressPercent: number;
  anchor?: string;
}

/** The visual page a locator describes (a source page in vertical mode, a slide in horizontal mode). */
export interface VisualPosition {
  sourcePageIndex: number;
  visualPageIndex: number;
  visualPageCount: number;
  fragmentIndex: number;
  fragmentCount: number;
  /** The visual page's own id, when it has one. */
  visualPageId?: string;
  /** The visual page's page number, when it has one. */
  pageNumber?: number;
}

/** "page_" + the number to 5 digits + "_f" + (fragment + 1) to 2 digits: page 12, fragment 0 → page_00012_f01. */
export function defaultVisualPageId(pageNumber: number, fragmentIndex: number): string {
  const number = Math.trunc(pageNumber);
  const digits = number < 0 ? `-${String(-number).padStart(5, '0')}` : String(number).padStart(5, '0');
  return `page_${digits}_f${String(Math.trunc(fragmentIndex) + 1).padStart(2, '0')}`;
}

/** Visual page index ÷ (count − 1), clamped to 0..1; 1 for a single visual page. */
export function progressPercent(visualPageIndex: number, visualPageCount: number): number {
  if (!(visualPageCount > 1)) return 1;
  const value = visualPageIndex / (visualPageCount - 1);
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Vertical mode: each source page is one visual page, fragment 0 of 1. */
export function verticalPosition(book: Pick<OpenedBook, 'pages'>, pageIndex: number): VisualPosition {
  return {
    sourcePageIndex: pageIndex,
    visualPageIndex: pageIndex,
    visualPageCount: book.pages.length,
    fragmentIndex: 0,
    fragmentCount: 1,
  };
}

/**
 * Builds the locator of a visual page, with the target anchor when one is given. Its book id is the
 * manifest's, else the metadata book's, else the file name the book was opened under.
 */
export function buildLocator(
  book: OpenedBook,
  mode: LocatorMode,
  position: VisualPosition,
  anchor?: string,
  fileName = '',
): Locator {
  const index = position.sourcePageIndex;
  const pageNumber = position.pageNumber ?? pageNumberAt(book, index) ?? index + 1;
  const display = pageDisplayInfo(book, index);
  const visualPageCount = Math.max(1, Math.trunc(position.visualPageCount) || 1);
  const fragmentCount = Math.max(1, Math.trunc(position.fragmentCount) || 1);
  const fragmentIndex = Math.min(fragmentCount - 1, Math.max(0, Math.trunc(position.fragmentIndex) || 0));
  const locator: Locator = {
    type: LOCATOR_TYPE,
    mode,
    bookId: bookIdOf(book, fileName),
    sourcePageIndex: index,
    sourcePageNumber: pageNumber,
    sourcePageCount: book.pages.length,
    pageNumberVisible: display ? display.pageNumberVisible : true,
    visualPageIndex: position.visualPageIndex,
    visualPageCount,
    visualPageId: position.visualPageId || defaultVisualPageId(pageNumber, fragmentIndex),
    fragmentIndex,
    fragmentCount,
    progressPercent: progressPercent(position.visualPageIndex, visualPageCount),
  };
  // The display members sit between the page count and the visibility flag.
  const ordered: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(locator)) {
    if (key === 'pageNumberVisible') {
      if (display?.displayPageNumber !== undefined && display.displayPageNumber !== 0)
        ordered.displayPageNumber = display.displayPageNumber;
      if (display?.displayPageLabel !== undefined && display.displayPageLabel !== '')
        ordered.displayPageLabel = display.displayPageLabel;
    }
    ordered[key] = value;
  }
  if (anchor !== undefined && anchor !== '') ordered.anchor = anchor;
  return ordered as unknown as Locator;
}

/** The members an event gets wherever a locator is attached to it. */
export function locatorSpread(locator: Locator): Record<string, unknown> {
  const spread: Record<string, unknown> = {
    locator,
    locatorJson: JSON.stringify(locator),
    visualPageIndex: locator.visualPageIndex,
    visualPageCount: locator.visualPageCount,
    visualPageId: locator.visualPageId,
    sourcePageIndex: locator.sourcePageIndex,
    sourcePageNumber: locator.sourcePageNumber,
  };
  if (locator.displayPageNumber !== undefined) spread.displayPageNumber = locator.displayPageNumber;
  if (locator.displayPageLabel !== undefined) spread.displayPageLabel = locator.displayPageLabel;
  spread.pageNumberVisible = locator.pageNumberVisible;
  spread.fragmentIndex = locator.fragmentIndex;
  spread.fragmentCount = locator.fragmentCount;
  spread.progressPercent = locator.progressPercent;
  spread.fragment = locator.fragmentIndex + 1;
  return spread;
}

/**
 * The request's locator: `locator` when it is an object, else `locatorJson` parsed when that is
 * the JSON text of an object; otherwise undefined. Never throws.
 */
export function readLocator(request: NavigateRequest | null | undefined): Record<string, unknown> | undefined {
  if (!isRecord(request)) return undefined;
  if (isRecord(request.locator)) return request.locator;
  if (typeof request.locatorJson !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(request.locatorJson);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const ANCHOR_MEMBERS = ['blockId', 'pageBlockId', 'anchor', 'fragment'] as const;

/** The first non-empty trimmed text of `blockId`, `pageBlockId`, `anchor`, `fragment`. */
export function targetAnchor(request: NavigateRequest | null | undefined): string | undefined {
  if (!isRecord(request)) return undefined;
  for (const member of ANCHOR_MEMBERS) {
    const value = request[member];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

const PAGE_TURN_ACTIONS: Record<string, 1 | -1> = { next: 1, previous: -1, prev: -1 };

/** +1 for "next", −1 for "previous"/"prev", undefined for a target request. */
export function pageTurnDelta(request: NavigateRequest | null | undefined): 1 | -1 | undefined {
  const action = isRecord(request) ? request.action : undefined;
  return typeof action === 'string' && Object.prototype.hasOwnProperty.call(PAGE_TURN_ACTIONS, action)
    ? PAGE_TURN_ACTIONS[action]
    : undefined;
}
