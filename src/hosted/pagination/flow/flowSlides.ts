// Addressing slides of the flow index: descriptors, the slide a page starts on, the slide of a
// locator (when it plausibly belongs to this layout) and the slide of a rectangle on screen. Pure.
import type { SlideDescriptor } from '../slideAddressing';
import type { FlowIndex } from './flowIndex';
import { flowSlideOfLeft } from './flowIndex';

/** A slide of the flow engine: the slider's slide descriptor with one segment per slide and no plan. */
export interface FlowSlideDescriptor extends Omit<SlideDescriptor, 'plan'> {
  segmentIndex: 0;
  segmentCount: 1;
  segmentOffset: 0;
}

export interface FlowBook {
  pageCount: number;
  pageNumberAt(index: number): number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** "v3_slide_" + (slide + 1) to 5 digits: slide 0 → v3_slide_00001. */
export function flowVisualPageId(slideIndex: number): string {
  return `v3_slide_${String(Math.trunc(slideIndex) + 1).padStart(5, '0')}`;
}

export function clampSlide(index: FlowIndex | undefined, slide: number): number {
  const count = index ? Math.max(1, index.slideCount) : 1;
  return clamp(Number.isFinite(slide) ? Math.trunc(slide) : 0, 0, count - 1);
}

function clampPage(book: FlowBook, page: number): number {
  return clamp(Number.isFinite(page) ? Math.trunc(page) : 0, 0, Math.max(0, book.pageCount - 1));
}

/** The source page of a slide: `sourceIndexBySlide` clamped to the book (page 0 without an index). */
export function flowSourceOfSlide(index: FlowIndex | undefined, book: FlowBook, slide: number): number {
  const source = index?.sourceIndexBySlide[clampSlide(index, slide)];
  return clampPage(book, finite(source) ? source : 0);
}

/** The descriptor of slide k (clamped), owned by `sourceIndex` when given, else by the slide's page. */
export function flowSlideDescriptor(
  index: FlowIndex | undefined,
  book: FlowBook,
  slide: number,
  sourceIndex?: number,
): FlowSlideDescriptor {
  const k = clampSlide(index, slide);
  const source = sourceIndex === undefined ? flowSourceOfSlide(index, book, k) : clampPage(book, sourceIndex);
  return {
    slideIndex: k,
    sourceIndex: source,
    segmentIndex: 0,
    segmentCount: 1,
    segmentOffset: 0,
    pageNumber: book.pageNumberAt(source),
    visualPageId: flowVisualPageId(k),
    visualPageIndex: k,
    visualPageCount: index ? Math.max(1, index.slideCount) : 1,
  };
}

/** One descriptor per slide (the track's width); one slide without an index. */
export function flowSlideList(index: FlowIndex | undefined, book: FlowBook): FlowSlideDescriptor[] {
  const count = index ? Math.max(1, index.slideCount) : 1;
  return Array.from({ length: count }, (_, k) => flowSlideDescriptor(index, book, k));
}

/** The slide on which source page p starts; none without an index. */
export function flowSlideForSource(
  index: FlowIndex | undefined,
  book: FlowBook,
  sourceIndex: number,
): FlowSlideDescriptor | undefined {
  if (!index) return undefined;
  const p = clampPage(book, sourceIndex);
  const start = index.pageStartSlideBySource[p];
  return flowSlideDescriptor(index, book, finite(start) ? start : 0);
}

/** The slide named by a locator: `visualPageIndex`, else the number at the end of `visualPageId` − 1. */
export function locatorSlideNumber(locator: Record<string, unknown>): number | undefined {
  if (finite(locator.visualPageIndex)) return locator.visualPageIndex;
  const id = locator.visualPageId;
  if (typeof id !== 'string') return undefined;
  const digits = /(\d+)$/.exec(id);
  return digits ? Number(digits[1]) - 1 : undefined;
}

/**
 * The slide of a locator, or none when it does not fit this layout: its page is more than one away
 * from the hint or from the locator's own page, or the slide's page numbers do not include the
 * locator's page number. Example: v3_slide_00012 with hint page 40 while slide 11 belongs to page 5 → none.
 */
export function flowSlideForLocator(
  index: FlowIndex | undefined,
  book: FlowBook,
  locator: Record<string, unknown> | undefined,
  hint?: number,
): FlowSlideDescriptor | undefined {
  if (!index || !locator) return undefined;
  const named = locatorSlideNumber(locator);
  if (named === undefined || !Number.isFinite(named)) return undefined;
  const slide = clampSlide(index, named);
  const owner = index.sourceIndexBySlide[slide];
  const locatorPage = finite(locator.sourcePageIndex) ? locator.sourcePageIndex : undefined;
  const page = clampPage(book, finite(owner) ? owner : (locatorPage ?? (finite(hint) ? hint : 0)));
  if (finite(hint) && Math.abs(page - hint) > 1) return undefined;
  if (locatorPage !== undefined && Math.abs(locatorPage - page) > 1) return undefined;
  const numbers = index.pageNumbersBySlide[slide] ?? [];
  if (finite(locator.sourcePageNumber) && numbers.length > 0 && !numbers.includes(locator.sourcePageNumber))
    return undefined;
  return flowSlideDescriptor(index, book, slide, page);
}

export interface RectOnScreen {
  left: number;
  containerLeft: number;
  currentSlide: number;
}

/**
 * The slide showing a rectangle; with `nearTarget` set, none when that slide belongs to a page more
 * than one away from it (text found on an unrelated page).
 */
export function flowSlideOfRect(
  index: FlowIndex,
  book: FlowBook,
  rect: RectOnScreen,
  targetIndex: number,
  nearTarget: boolean,
): FlowSlideDescriptor | undefined {
  const slide = flowSlideOfLeft(rect.left, rect.containerLeft, rect.currentSlide, index.slideWidth, index.slideCount);
  const owner = index.sourceIndexBySlide[slide];
  const source = clampPage(book, finite(owner) ? owner : targetIndex);
  if (nearTarget && Math.abs(source - targetIndex) > 1) return undefined;
  return flowSlideDescriptor(index, book, slide, source);
}
