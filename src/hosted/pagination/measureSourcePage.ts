// The DOM side of measuring: reads the page container's box for the slide size, and one measure
// frame's page box block by block for the planner. Only reads; never throws on missing elements
// (missing readings become 0 or null).
import { breakOffsetsFor, type BlockSpan } from './legacyPlanner';
import { SCROLL_RESET_SELECTOR, SLIDER_ATTRS, SLIDER_CLASSES } from './sliderMarkup';
import { roundTo, type SlideSizeReadings } from './viewportModel';

const round2 = (value: number) => roundTo(value, 2);

/** One table element of a measured page (diagnostics only). */
export interface TableSpan {
  tableIndex: number;
  tag: string;
  className: string;
  /** Its own block id, else that of the nearest ancestor carrying one, else empty. */
  blockId: string;
  /** From the page box's top, 2 decimals. */
  top: number;
  bottom: number;
  height: number;
  scrollHeight: number | null;
  offsetHeight: number | null;
  clientHeight: number | null;
}

export interface PageMeasurement {
  sourceIndex: number;
  sourcePageNumber: number;
  measuredHeight: number;
  rawMeasuredHeight: number;
  /** The height that holds the page's content: the content-driven height, else the raw height. */
  meaningfulMeasuredHeight: number;
  segmentCount: number;
  breakOffsets: number[];
  blockSpans: BlockSpan[];
  /** The page body's top below the page box's top (padding and header). */
  bodyTop: number;
  tableCount: number;
  contentBottom: number;
  contentDrivenMeasuredHeight: number;
  overflowBeyondPageBox: number;
  viewportHeight: number;
  pageScrollHeight: number | null;
  pageOffsetHeight: number | null;
  pageRectHeight: number | null;
  bodyScrollHeight: number | null;
  bodyOffsetHeight: number | null;
  bodyRectHeight: number | null;
  imageCount: number;
  blockCount: number;
  tableHeightTotal: number;
  tableHeightMax: number;
  blockHeightMax: number;
  tableSpans: TableSpan[];
  diagnosticReason: string;
}

/** The container's readings for the slide size. */
export function readSlideSize(container: HTMLElement): SlideSizeReadings {
  const win = container.ownerDocument.defaultView;
  const rect = container.getBoundingClientRect();
  return {
    rectWidth: rect.width,
    rectHeight: rect.height,
    clientWidth: container.clientWidth,
    clientHeight: container.clientHeight,
    innerWidth: win?.innerWidth ?? null,
    innerHeight: win?.innerHeight ?? null,
    visualViewportHeight: win?.visualViewport?.height ?? null,
    documentClientHeight: container.ownerDocument.documentElement?.clientHeight ?? null,
    embeddedHorizontal: container.closest('.hosted-reader-embedded.reader-horizontal') !== null,
  };
}

/** Sets the scroll offsets of the container and of every track, frame and page inside it to 0. */
export function resetHorizontalScroll(container: HTMLElement): void {
  const reset = (element: Element) => {
    if (element.scrollTop !== 0) element.scrollTop = 0;
    if (element.scrollLeft !== 0) element.scrollLeft = 0;
  };
  reset(container);
  // Only frames that hold content can have been scrolled; placeholders and the hidden measure layer
  // are left alone, so a reset costs the same in a book of any length.
  for (const track of container.querySelectorAll(`.${SLIDER_CLASSES.track}`)) {
    reset(track);
    for (const viewport of track.querySelectorAll(`.${SLIDER_CLASSES.viewport}`)) {
      if (viewport.parentElement) reset(viewport.parentElement);
      for (const element of viewport.querySelectorAll(SCROLL_RESET_SELECTOR)) reset(element);
    }
  }
}

const IMAGE_SELECTOR = 'img, .zvb-image, .zvb-image-loading, .zvb-image-missing';
const TABLE_SELECTOR = 'table, .zvb-table, .zvb-table-wrap';
// An image that is still loading or missing from the package is drawn as its own element, not as
// `.zvb-image`; it is a block all the same and must get a span, or no slide would list it.
const BLOCK_SELECTOR =
  '.zvb-block, .zvb-html-block, .zvb-paragraph, .zvb-heading, .zvb-poem, .zvb-table-wrap, .zvb-image, .zvb-image-loading, .zvb-image-missing';
const CONTENT_SELECTOR =
  'img, table, .zvb-table-wrap, .zvb-image, .zvb-image-loading, .zvb-image-missing, .zvb-block, .zvb-html-block, .zvb-paragraph, .zvb-heading, .zvb-poem, .zvb-blank-page, svg, canvas, video, iframe';

function heightOf(rect: DOMRect): number {
  const height = rect.height;
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** The frame a page is measured in: its measure frame, else its first slide frame. */
export function measureFrameOf(container: ParentNode, sourceIndex: number): Element | null {
  for (const frame of container.querySelectorAll(`[${SLIDER_ATTRS.measureIndex}]`)) {
    if (frame.getAttribute(SLIDER_ATTRS.measureIndex) === String(sourceIndex)) return frame;
  }
  for (const frame of container.querySelectorAll(`[${SLIDER_ATTRS.pageIndex}]`)) {
    if (
      frame.getAttribute(SLIDER_ATTRS.pageIndex) === String(sourceIndex) &&
      frame.getAttribute(SLIDER_ATTRS.fragmentIndex) === '0'
    )
      return frame;
  }
  return null;
}

/** Measures one source page in its measure frame at a cutting height (the pagination height). */
export function measureSourcePage(
  container: ParentNode,
  sourceIndex: number,
  cuttingHeight: number,
  reason: string,
  sourcePageNumber: number,
  linePx: number,
  frame: Element | null = measureFrameOf(container, sourceIndex),
): PageMeasurement {
  // Nothing moves while a page is read: each element's box is read once (blocks are also content,
  // images and tables also blocks).
  const rects = new Map<Element, DOMRect>();
  const rectOf = (element: Element): DOMRect => {
    let rect = rects.get(element);
    if (!rect) rects.set(element, (rect = element.getBoundingClientRect()));
    return rect;
  };
  const pageBox = frame?.querySelector('.zvb-page') ?? null;
  const body = pageBox?.querySelector('.zvb-page-body') ?? null;
  const boxTop = pageBox ? rectOf(pageBox).top : 0;
  const blockSpans: BlockSpan[] = [];
  let imageCount = 0;
  let tableCount = 0;
  let tableHeightTotal = 0;
  let tableHeightMax = 0;
  let blockHeightMax = 0;
  let blockCount = 0;
  const tableSpans: TableSpan[] = [];
  if (pageBox) {
    for (const image of pageBox.querySelectorAll(IMAGE_SELECTOR)) if (heightOf(rectOf(image)) > 0) imageCount += 1;
    for (const table of pageBox.querySelectorAll(TABLE_SELECTOR)) {
      if (table.tagName === 'TABLE') tableCount += 1;
      const rect = rectOf(table);
      const height = heightOf(rect);
      tableHeightTotal += height;
      tableHeightMax = Math.max(tableHeightMax, height);
      const box = table instanceof HTMLElement ? table : null;
      tableSpans.push({
        tableIndex: tableSpans.length,
        tag: table.tagName.toLowerCase(),
        className: typeof table.className === 'string' ? table.className : '',
        blockId: table.closest('[data-zvb-block-id]')?.getAttribute('data-zvb-block-id') ?? '',
        top: round2(rect.top - boxTop),
        bottom: round2(rect.bottom - boxTop),
        height: round2(height),
        scrollHeight: box ? box.scrollHeight : null,
        offsetHeight: box ? box.offsetHeight : null,
        clientHeight: box ? box.clientHeight : null,
      });
    }
    for (const block of pageBox.querySelectorAll(BLOCK_SELECTOR)) {
      const rect = rectOf(block);
      if (!(Number.isFinite(rect.height) && rect.height > 0)) continue;
      blockCount += 1;
      blockHeightMax = Math.max(blockHeightMax, rect.height);
      const blockId = block.getAttribute('data-zvb-block-id') || block.id;
      if (!blockId) continue;
      blockSpans.push({
        blockId,
        type: block.getAttribute('data-zvb-block-type') ?? '',
        top: round2(Math.max(0, rect.top - boxTop)),
        bottom: round2(Math.max(0, rect.bottom - boxTop)),
        height: round2(rect.height),
      });
    }
  }
  const pageScrollHeight = pageBox ? (pageBox as HTMLElement).scrollHeight : null;
  const pageOffsetHeight = pageBox ? ((pageBox as HTMLElement).offsetHeight ?? null) : null;
  const pageRectHeight = pageBox ? rectOf(pageBox).height : null;
  const rawHeight = pageBox ? Math.max(pageScrollHeight ?? 0, pageOffsetHeight ?? 0, pageRectHeight ?? 0) : 0;

  let allowance = 8;
  if (pageBox) {
    const view = pageBox.ownerDocument.defaultView;
    const padding = Number.parseFloat(view?.getComputedStyle(pageBox).paddingBottom ?? '');
    allowance = Number.isFinite(padding) ? Math.min(18, Math.max(8, padding)) : 8;
  }

  let contentBottom = 0;
  const header = pageBox?.querySelector('.zvb-page-header');
  if (header) contentBottom = rectOf(header).bottom - boxTop;
  if (body) {
    let bottom = 0;
    for (const element of body.querySelectorAll(CONTENT_SELECTOR)) {
      const rect = rectOf(element);
      if (rect.height > 0.5) bottom = Math.max(bottom, rect.bottom - boxTop);
    }
    contentBottom = Math.max(contentBottom, bottom);
    if (contentBottom <= 0) contentBottom = rectOf(body).bottom - boxTop;
  }
  const contentDriven = contentBottom > 0 ? contentBottom + allowance : 0;
  const measuredHeight = contentBottom > 0 ? Math.max(1, contentDriven) : rawHeight;
  const bodyTop = body && pageBox ? rectOf(body).top - boxTop : 0;
  const breakOffsets = breakOffsetsFor(measuredHeight, cuttingHeight, linePx, bodyTop);
  const bodyRect = body ? rectOf(body) : undefined;
  return {
    sourceIndex,
    sourcePageNumber,
    measuredHeight: round2(measuredHeight),
    rawMeasuredHeight: round2(rawHeight),
    meaningfulMeasuredHeight: round2(contentBottom > 0 ? contentDriven : rawHeight),
    segmentCount: breakOffsets.length,
    breakOffsets,
    blockSpans,
    bodyTop: round2(bodyTop),
    tableCount,
    contentBottom: round2(contentBottom),
    contentDrivenMeasuredHeight: round2(contentDriven),
    overflowBeyondPageBox: contentBottom > 0 ? round2(Math.max(0, contentDriven - rawHeight)) : 0,
    viewportHeight: round2(cuttingHeight),
    pageScrollHeight,
    pageOffsetHeight,
    pageRectHeight: pageRectHeight === null ? null : round2(pageRectHeight),
    bodyScrollHeight: body ? (body as HTMLElement).scrollHeight : null,
    bodyOffsetHeight: body ? ((body as HTMLElement).offsetHeight ?? null) : null,
    bodyRectHeight: bodyRect ? round2(bodyRect.height) : null,
    imageCount,
    blockCount,
    tableHeightTotal: round2(tableHeightTotal),
    tableHeightMax: round2(tableHeightMax),
    blockHeightMax: round2(blockHeightMax),
    tableSpans,
    diagnosticReason: reason,
  };
}

/** Whether images of a frame are still loading (their boxes are not yet their size). */
export function imagesPending(frame: Element): boolean {
  if (frame.querySelector('.zvb-image-loading')) return true;
  for (const image of frame.querySelectorAll('img')) if (!image.complete) return true;
  return false;
}

/** Every measure frame of the container by source index (one query for a whole pass). */
export function measureFramesByIndex(container: ParentNode): Map<number, Element> {
  const frames = new Map<number, Element>();
  for (const frame of container.querySelectorAll(`[${SLIDER_ATTRS.measureIndex}]`)) {
    const index = Number(frame.getAttribute(SLIDER_ATTRS.measureIndex));
    if (Number.isInteger(index) && !frames.has(index)) frames.set(index, frame);
  }
  return frames;
}

/**
 * The share of a block's rendered text that lies on lines ending above `y` (offset from the page
 * box's top): the text index of the first character whose line reaches below the cut, ÷ the text
 * length. Undefined when the block or its text cannot be found.
 */
export function textFractionAt(frame: Element | null | undefined, blockId: string, y: number): number | undefined {
  const pageBox = frame?.querySelector('.zvb-page');
  if (!pageBox) return undefined;
  let element: Element | undefined;
  for (const candidate of pageBox.querySelectorAll('[data-zvb-block-id]')) {
    if (candidate.getAttribute('data-zvb-block-id') === blockId) {
      element = candidate;
      break;
    }
  }
  if (!element) return undefined;
  const doc = element.ownerDocument;
  const nodes: Text[] = [];
  const starts: number[] = [];
  let total = 0;
  const walker = doc.createTreeWalker(element, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (text.length === 0) continue;
    nodes.push(text);
    starts.push(total);
    total += text.length;
  }
  if (total === 0) return undefined;
  const target = pageBox.getBoundingClientRect().top + y;
  const range = doc.createRange();
  const bottomAt = (index: number): number | undefined => {
    let low = 0;
    let high = nodes.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= index) low = mid;
      else high = mid - 1;
    }
    const offset = index - starts[low];
    range.setStart(nodes[low], offset);
    range.setEnd(nodes[low], offset + 1);
    // A collapsed space has no box; its neighbours stand for it.
    const rect = range.getBoundingClientRect();
    return rect.height > 0 ? rect.bottom : undefined;
  };
  const reachesBelow = (index: number): boolean => {
    for (let i = index; i < Math.min(total, index + 16); i += 1) {
      const bottom = bottomAt(i);
      if (bottom !== undefined) return bottom > target + 0.5;
    }
    return false;
  };
  let low = 0;
  let high = total;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (reachesBelow(mid)) high = mid;
    else low = mid + 1;
  }
  return low / total;
}
