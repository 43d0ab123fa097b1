// The flow index: what the browser's column layout of the flow document says about slides, read
// back once from rectangles. Pure: the DOM adapter hands in plain rectangle readings.
//
// Steps of a build:
// 1. slide count from the flow width, with a 1 px tolerance for rounded scroll widths;
// 2. placeholder start slides min(n − 1, i), zeroed owners, empty per-slide lists;
// 3. each laid-out page: its column rectangles give its slides (the smallest is its start slide,
//    recorded as a marker), its block rectangles add it to further slides;
// 4. a walk over the slides with a carried page gives every slide its owning page and page numbers.

/** Always "v3": the engine that produced the index. */
export const FLOW_ENGINE_KIND = 'v3';

export interface FlowIndex {
  engineKind: typeof FLOW_ENGINE_KIND;
  signature: string;
  slideWidth: number;
  slideHeight: number;
  slideCount: number;
  /** One per source page: the slide on which the page starts. */
  pageStartSlideBySource: number[];
  /** One per slide: the source page the slide belongs to. */
  sourceIndexBySlide: number[];
  /** One per slide: page numbers of all pages with content on it, in the order found, without repeats. */
  pageNumbersBySlide: number[][];
  createdAt: number;
}

/** A client rectangle in viewport coordinates. */
export interface FlowRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The readings of one flow page element. */
export interface FlowPageReading {
  /** Source page index (from its attribute, else its position among the flow pages). */
  pageIndex: number;
  pageNumber: number;
  /** The page's own client rectangles, one per column fragment. */
  rects: readonly FlowRect[];
  /**
   * Client rectangles of the blocks, tables and images inside the page; a reader may leave out
   * those of a block that `flowBlockAddsNothing` rules out.
   */
  blockRects: readonly FlowRect[];
}

export interface FlowLayoutReading {
  /** Slide width W. */
  slideWidth: number;
  /** The largest of W, the flow document's scroll width and the container's scroll width. */
  flowWidth: number;
  /** Left edge of the page container's bounding box. */
  containerLeft: number;
  /** The current flow slide K (by which the document is shifted while reading). */
  currentSlide: number;
  /** Line height in pixels, for the height floor of block rectangles. */
  linePx: number;
  pages: readonly FlowPageReading[];
}

export interface FlowIndexContext {
  pageCount: number;
  /** Page number of a source page (used for the carried page of slides without content). */
  pageNumberAt(index: number): number;
  signature: string;
  slideHeight: number;
  now: number;
}

export interface FlowMarker {
  pageIndex: number;
  pageNumber: number;
  slide: number;
}

export interface FlowIndexBuild {
  index: FlowIndex;
  markers: FlowMarker[];
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Slides of a flow width: one per started slide width, where the last pixel short of a boundary
 * still counts as rounding (a scroll width is an integer, the slide width need not be).
 * @example flowSlideCount(1200, 400) === 3; flowSlideCount(1201, 400) === 4; flowSlideCount(1200.5, 400) === 3
 */
export function flowSlideCount(flowWidth: number, slideWidth: number): number {
  const width = slideWidth > 0 ? slideWidth : 1;
  if (!Number.isFinite(flowWidth)) return 1;
  return Math.max(1, Math.floor((flowWidth - 1) / width) + 1);
}

/**
 * The slide of a rectangle: its position in the whole flow (undoing the current shift of K slides)
 * with a 1 px tolerance, so a rectangle starting 0.5 px before a boundary counts on the next slide.
 */
export function flowSlideOfLeft(
  left: number,
  containerLeft: number,
  currentSlide: number,
  slideWidth: number,
  slideCount: number,
): number {
  const width = slideWidth > 0 ? slideWidth : 1;
  const x = Math.max(0, left - containerLeft + currentSlide * width);
  const slide = Math.floor((x + 1) / width);
  return clamp(Number.isFinite(slide) ? slide : 0, 0, Math.max(0, slideCount - 1));
}

/** Where the flow is on screen while it is read: what turns a rectangle's left edge into a slide. */
export interface FlowPlacement {
  slideWidth: number;
  containerLeft: number;
  currentSlide: number;
  slideCount: number;
}

/** Distinct slides of a page's own rectangles (those wider and higher than 0.5), ascending. */
export function flowPageSlides(rects: readonly FlowRect[], at: FlowPlacement): number[] {
  const slides: number[] = [];
  for (const rect of rects) {
    if (!(rect.width > 0.5 && rect.height > 0.5)) continue;
    pushUnique(slides, flowSlideOfLeft(rect.left, at.containerLeft, at.currentSlide, at.slideWidth, at.slideCount));
  }
  return slides.sort((a, b) => a - b);
}

/** The smallest height of a block rectangle that adds its page to a slide. */
export const flowBlockFloor = (linePx: number): number => Math.max(2, 0.22 * linePx);

/**
 * Whether a block's rectangles can add nothing to the index, judged from its bounding box alone:
 * every one of its rectangles lies inside that box, and a slide is found from a left edge, which
 * only grows across the box. So when the box is too thin or too low to pass the block floor, or
 * every slide from its left to its right edge already lists the page, no rectangle of it adds anything.
 */
export function flowBlockAddsNothing(
  bounds: FlowRect,
  pageSlides: readonly number[],
  at: FlowPlacement,
  linePx: number,
): boolean {
  // The usual case first, from two readings of the box: it lies on the page's own slides.
  const left = bounds.left;
  const last = flowSlideOfLeft(left + bounds.width, at.containerLeft, at.currentSlide, at.slideWidth, at.slideCount);
  let slide = flowSlideOfLeft(left, at.containerLeft, at.currentSlide, at.slideWidth, at.slideCount);
  while (slide <= last && pageSlides.includes(slide)) slide += 1;
  if (slide > last) return true;
  return !(bounds.width > 0.5) || !(bounds.height >= flowBlockFloor(linePx));
}

function pushUnique(list: number[], value: number): void {
  if (!list.includes(value)) list.push(value);
}

/** Builds the flow index from one reading of the laid-out flow document. */
export function buildFlowIndexFromLayout(reading: FlowLayoutReading, context: FlowIndexContext): FlowIndexBuild {
  const W = reading.slideWidth > 0 ? reading.slideWidth : 1;
  const pageCount = Math.max(0, Math.trunc(context.pageCount));
  const n = flowSlideCount(reading.flowWidth, W);
  const K = reading.currentSlide;
  const at: FlowPlacement = { slideWidth: W, containerLeft: reading.containerLeft, currentSlide: K, slideCount: n };
  const slideOf = (rect: FlowRect) => flowSlideOfLeft(rect.left, at.containerLeft, K, W, n);

  const pageStartSlideBySource = Array.from({ length: pageCount }, (_, i) => (i === 0 ? 0 : Math.min(n - 1, i)));
  const sourceIndexBySlide = new Array<number>(n).fill(0);
  const sourcesBySlide: number[][] = Array.from({ length: n }, () => []);
  const pageNumbersBySlide: number[][] = Array.from({ length: n }, () => []);
  const markers: FlowMarker[] = [];

  const addToSlide = (slide: number, pageIndex: number, pageNumber: number) => {
    pushUnique(sourcesBySlide[slide], pageIndex);
    pushUnique(pageNumbersBySlide[slide], pageNumber);
  };

  const blockFloor = flowBlockFloor(reading.linePx);
  for (const page of reading.pages) {
    const i = page.pageIndex;
    if (!Number.isInteger(i) || i < 0 || i >= pageCount) continue;
    // Ascending, as the rectangles sorted by left and then top would give them.
    const slides = flowPageSlides(page.rects, at);
    if (slides.length === 0) continue;
    const start = slides[0];
    pageStartSlideBySource[i] = start;
    markers.push({ pageIndex: i, pageNumber: page.pageNumber, slide: start });
    for (const slide of slides) addToSlide(slide, i, page.pageNumber);
    for (const rect of page.blockRects) {
      if (rect.width > 0.5 && rect.height >= blockFloor) addToSlide(slideOf(rect), i, page.pageNumber);
    }
  }

  markers.sort((a, b) => a.slide - b.slide || a.pageIndex - b.pageIndex);
  const lastPage = Math.max(0, pageCount - 1);
  let carried = 0;
  let m = 0;
  let ownerOfNumber = -1;
  let ownerNumber = 0;
  for (let slide = 0; slide < n; slide += 1) {
    const starting: FlowMarker[] = [];
    while (m < markers.length && markers[m].slide < slide) m += 1;
    for (let j = m; j < markers.length && markers[j].slide === slide; j += 1) starting.push(markers[j]);
    const pages = sourcesBySlide[slide];
    if (pages.length > 0) carried = Math.min(...pages);
    else if (starting.length > 0) carried = starting[0].pageIndex;
    const owner = clamp(carried, 0, lastPage);
    sourceIndexBySlide[slide] = owner;
    // Runs of slides share their owner: its number is looked up once per run.
    if (owner !== ownerOfNumber) {
      ownerOfNumber = owner;
      ownerNumber = context.pageNumberAt(owner);
    }
    if (pageCount > 0) pushUnique(pageNumbersBySlide[slide], ownerNumber);
    for (const marker of starting) pushUnique(pageNumbersBySlide[slide], marker.pageNumber);
    if (pages.length > 0) carried = Math.max(...pages);
    else if (starting.length > 0) carried = starting[starting.length - 1].pageIndex;
  }

  return {
    index: {
      engineKind: FLOW_ENGINE_KIND,
      signature: context.signature,
      slideWidth: W,
      slideHeight: context.slideHeight,
      slideCount: n,
      pageStartSlideBySource,
      sourceIndexBySlide,
      pageNumbersBySlide,
      createdAt: context.now,
    },
    markers,
  };
}

/**
 * The flow index from pieces: in the "Separate" layout every page starts a new slide, so a page's
 * slides depend on that page alone and slide numbers add up page by page. `counts[i]` is the number
 * of slides page i fills (at least 1 counted); the result equals a whole-flow reading of the same pages.
 */
export function buildFlowIndexFromPieces(
  counts: readonly number[],
  slideWidth: number,
  context: FlowIndexContext,
): FlowIndexBuild {
  const pageCount = Math.max(0, Math.trunc(context.pageCount));
  const pageStartSlideBySource: number[] = [];
  const sourceIndexBySlide: number[] = [];
  const pageNumbersBySlide: number[][] = [];
  const markers: FlowMarker[] = [];
  for (let i = 0; i < pageCount; i += 1) {
    const start = sourceIndexBySlide.length;
    const number = context.pageNumberAt(i);
    pageStartSlideBySource.push(start);
    markers.push({ pageIndex: i, pageNumber: number, slide: start });
    const slides = Math.max(1, Math.trunc(counts[i] ?? 1) || 1);
    for (let k = 0; k < slides; k += 1) {
      sourceIndexBySlide.push(i);
      pageNumbersBySlide.push([number]);
    }
  }
  if (sourceIndexBySlide.length === 0) {
    sourceIndexBySlide.push(0);
    pageNumbersBySlide.push([]);
  }
  return {
    index: {
      engineKind: FLOW_ENGINE_KIND,
      signature: context.signature,
      slideWidth: slideWidth > 0 ? slideWidth : 1,
      slideHeight: context.slideHeight,
      slideCount: sourceIndexBySlide.length,
      pageStartSlideBySource,
      sourceIndexBySlide,
      pageNumbersBySlide,
      createdAt: context.now,
    },
    markers,
  };
}

/** Slides a page fills, from its own rectangles and those of its blocks, read in a flow of its own. */
export function pieceSlideCount(
  rects: readonly FlowRect[],
  blockRects: readonly FlowRect[],
  flowLeft: number,
  slideWidth: number,
  linePx: number,
): number {
  const width = slideWidth > 0 ? slideWidth : 1;
  const floor = flowBlockFloor(linePx);
  let first = Infinity;
  let last = -Infinity;
  const take = (rect: FlowRect) => {
    const column = Math.floor((Math.max(0, rect.left - flowLeft) + 1) / width);
    first = Math.min(first, column);
    last = Math.max(last, column);
  };
  for (const rect of rects) if (rect.width > 0.5 && rect.height > 0.5) take(rect);
  for (const rect of blockRects) if (rect.width > 0.5 && rect.height >= floor) take(rect);
  return Number.isFinite(first) ? last - first + 1 : 1;
}
