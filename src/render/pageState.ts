// Values derived from a page and the page inputs: its number, blank and fixed-layout state, the
// printed-number header, the covered numbers, the page's annotations and the `pageRendered` payload.
import { isFiniteNumber } from '../values';
import type { Block, OpenedBook, Page, PackageType } from '../model/types';
import type { InlineAnnotation } from './RenderContext';
import { blockAnchorIds, bookIdOf, isBlankPage, pageNumberOf } from '../model';
import { ZVB_TEXT } from './markup';

/** `page_number`, else `source_page_number`. */
export const pageOwnNumber: (page: Page) => number | undefined = pageNumberOf;

export { isBlankPage };

export function isFixedLayoutPage(page: Page): boolean {
  return page.layout?.fixed_layout === true;
}

export interface PrintedNumberState {
  hasDisplayMembers: boolean;
  displayNumber?: number;
  label: string;
  visible: boolean;
  /** Text of the page header; empty when there is none. */
  headerText: string;
}

/** Printed-number state of a page; `pageLabel` (when non-blank) replaces the header text of a visible number. */
export function printedNumberState(page: Page, pageLabel?: string): PrintedNumberState {
  const hasDisplayMembers =
    'display_page_number' in page || 'display_page_label' in page || 'page_number_visible' in page;
  const displayNumber = isFiniteNumber(page.display_page_number) ? page.display_page_number : undefined;
  const label = typeof page.display_page_label === 'string' ? page.display_page_label.trim() : '';
  const own = pageOwnNumber(page);
  const visible = hasDisplayMembers
    ? page.page_number_visible !== false && (label !== '' || (displayNumber !== undefined && displayNumber !== 0))
    : own !== undefined && own !== 0;
  let headerText = '';
  const override = typeof pageLabel === 'string' ? pageLabel.trim() : '';
  if (visible) {
    if (override) headerText = override;
    else
      headerText =
        ZVB_TEXT.pagePrefix +
        (label ||
          (displayNumber !== undefined
            ? String(displayNumber)
            : own !== undefined
              ? String(own)
              : ZVB_TEXT.noPageNumber));
  }
  return { hasDisplayMembers, displayNumber, label, visible, headerText };
}

/** Source page numbers the shown page covers: the input list when non-empty, else the page's number; non-finite dropped. */
export function coveredPageNumbers(page: Page, pageNumbers?: readonly number[]): number[] {
  const list = Array.isArray(pageNumbers) && pageNumbers.length > 0 ? pageNumbers : [pageOwnNumber(page)];
  return list.filter(isFiniteNumber);
}

/** Annotations of the page: those without a page (or page 0) and those on one of the covered numbers. */
export function annotationsForPage(
  annotations: readonly InlineAnnotation[] | undefined,
  covered: readonly number[],
): InlineAnnotation[] {
  if (!Array.isArray(annotations)) return [];
  return annotations.filter(
    (a) => a && (a.page === undefined || a.page === null || a.page === 0 || covered.includes(a.page)),
  );
}

/** Annotations of a block: those whose `blockId`, else `anchor`, is empty or one of the block's ids. */
export function annotationsForBlock(annotations: readonly InlineAnnotation[], block: Block): InlineAnnotation[] {
  if (annotations.length === 0) return [];
  const ids = blockAnchorIds(block);
  return annotations.filter((a) => {
    const target = String(a.blockId || a.anchor || '').trim();
    return target === '' || ids.includes(target);
  });
}

/** Book id used in events: the manifest's `book_id`, else the `book_id` of the metadata's `book`. */
export function rendererBookId(book: Pick<OpenedBook, 'manifest' | 'metadata'>): string | undefined {
  return bookIdOf(book, '') || undefined;
}

export function rendererPackageType(book: Pick<OpenedBook, 'packageType'>): PackageType {
  return book.packageType ?? 'unknown';
}

/** Payload of `pageRendered` (besides `bookId` and `packageType`). */
export function pageRenderedPayload(
  pageNumber: number | undefined,
  pageCount: number,
  state: PrintedNumberState,
): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    page: pageNumber,
    pageCount,
    physicalPageNumber: pageNumber,
    pageNumberVisible: state.visible,
  };
  if (state.visible) {
    // Without display members the printed number is the page's own number (as in the header).
    const display = state.hasDisplayMembers ? state.displayNumber : pageNumber;
    payload.displayPageNumber = display;
    payload.displayPageLabel = state.label || (display !== undefined ? String(display) : undefined);
  }
  return payload;
}
