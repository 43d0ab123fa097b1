// The flow engine's DOM adapter: reads rectangles and text positions of the flow document and
// writes the container's attributes and the repaint pulse. No decisions are taken here.
import { pageNumberAt } from '../../../model';
import { findRenderedTarget } from '../../navigation/findRenderedTarget';
import type { HostedReaderController } from '../../HostedReaderController';
import { PAGE_ATTRS } from '../../shared/pageMarkup';
import { readSlideSize } from '../measureSourcePage';
import { SLIDER_ATTRS, SLIDER_MODE } from '../sliderMarkup';
import { containerCustomProperties, slideHeightOf, slideWidthOf, viewportModel } from '../viewportModel';
import type { FlowDom, FlowTextPlace, FlowTextRequest } from './flowDomPort';
import { flowBlockAddsNothing, flowPageSlides, flowSlideCount, type FlowPageReading, type FlowRect } from './flowIndex';
import { FLOW_ATTRS, FLOW_BLOCK_SELECTOR, FLOW_CLASSES, FLOW_PAINT_NONCE_PROPERTY } from './flowMarkup';
import { nodeWithQuote, offsetSpan } from './flowTargetText';

// The flow markup scrolls nowhere but in the container, its one track and the flow document: no
// slide frames or viewports to look for (a search of the whole book's markup on every build).
function resetFlowScroll(container: HTMLElement): void {
  const reset = (element: Element | null) => {
    if (!element) return;
    if (element.scrollTop !== 0) element.scrollTop = 0;
    if (element.scrollLeft !== 0) element.scrollLeft = 0;
  };
  reset(container);
  const doc = container.querySelector(`.${FLOW_CLASSES.track} > .${FLOW_CLASSES.document}`);
  reset(doc?.parentElement ?? null);
  reset(doc);
}

/** The container's size as last read, to write a settings change before the next read. */
const lastSize = new WeakMap<HTMLElement, { width: number; height: number }>();

// The same container writes as the measuring engine's (that one lives inside its engine class).
function applyContainerLayout(host: HostedReaderController, container: HTMLElement): void {
  const s = host.settings;
  // Unchanged values are not written again: each write invalidates the styles of the whole flow.
  const write = (width: number, height: number) => {
    for (const [name, value] of Object.entries(containerCustomProperties(width, viewportModel(height, s))))
      if (container.style.getPropertyValue(name) !== value) container.style.setProperty(name, value);
  };
  // Reading the size lays the flow out: with the values of a new setting already written (for the
  // size read last, which a setting does not change), a heavy flow is laid out once, not twice.
  const last = lastSize.get(container);
  if (last) write(last.width, last.height);
  const readings = readSlideSize(container);
  const width = slideWidthOf(readings);
  const height = slideHeightOf(readings);
  lastSize.set(container, { width, height });
  write(width, height);
  container.setAttribute(SLIDER_ATTRS.appPageWidth, String(width));
  container.setAttribute(SLIDER_ATTRS.appPageHeight, String(height));
  container.setAttribute(SLIDER_ATTRS.sliderMode, SLIDER_MODE);
  host.setViewport({ width, height });
  resetFlowScroll(container);
}

function textNodes(scope: Node): Text[] {
  const doc = scope.ownerDocument ?? (scope as Document);
  const walker = doc.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** First client rectangle wider than 0.5 and taller than 1, else the bounding one; none when empty. */
function leftOf(target: Range | Element): number | undefined {
  for (const rect of Array.from(target.getClientRects())) if (rect.width > 0.5 && rect.height > 1) return rect.left;
  const box = target.getBoundingClientRect();
  return box.width > 0 || box.height > 0 ? box.left : undefined;
}

/** An element's client rectangles as plain numbers, added to `into`. */
function readRects(element: Element, into: FlowRect[]): FlowRect[] {
  const rects = element.getClientRects();
  for (let r = 0, count = rects.length; r < count; r += 1) {
    const rect = rects.item(r)!;
    into.push({ left: rect.left, top: rect.top, width: rect.width, height: rect.height });
  }
  return into;
}

export function createFlowDom(host: HostedReaderController, win: Window = window): FlowDom {
  const container = () => host.pageContainer;
  // The live one, in the track (the hidden measuring flows carry the class too).
  const flowDocument = () =>
    container()?.querySelector<HTMLElement>(`.${FLOW_CLASSES.track} > .${FLOW_CLASSES.document}`) ?? null;
  const pageElement = (index: number): Element | null => {
    const c = container();
    if (!c || !Number.isInteger(index)) return null;
    return (
      c.querySelector(`.${FLOW_CLASSES.page}[${PAGE_ATTRS.pageIndex}="${index}"]`) ??
      c.querySelector(`[${PAGE_ATTRS.pageIndex}="${index}"]`)
    );
  };

  return {
    applyCssVariables() {
      const c = container();
      if (c) applyContainerLayout(host, c);
    },
    metrics() {
      const c = container();
      if (!c) return undefined;
      const readings = readSlideSize(c);
      return { slideWidth: slideWidthOf(readings), slideHeight: slideHeightOf(readings) };
    },
    hasFlowDocument: () => flowDocument() !== null,
    readLayout(currentSlide, linePx, W) {
      const c = container();
      const doc = flowDocument();
      const book = host.book;
      if (!c || !doc || !book) return undefined;
      const pageNumberOf = (index: number) => pageNumberAt(book, index) ?? index + 1;
      // Not the container's scroll width: the track is as wide as the previous slide count, so
      // that width alone would keep the count from ever shrinking (a smaller font, fewer pages).
      const flowWidth = Math.max(W, doc.scrollWidth);
      const containerLeft = c.getBoundingClientRect().left;
      const at = { slideWidth: W, containerLeft, currentSlide, slideCount: flowSlideCount(flowWidth, W) };
      // Plain loops with item(): the indexed and iterator forms of DOM lists cost more per call
      // than the rectangle reads themselves, and a build makes thousands of them.
      const pages: FlowPageReading[] = [];
      const elements = doc.querySelectorAll<HTMLElement>(`.${FLOW_CLASSES.page}`);
      for (let position = 0, count = elements.length; position < count; position += 1) {
        const element = elements.item(position);
        const attr = element.getAttribute(PAGE_ATTRS.pageIndex);
        if (attr === null) continue;
        const index = Number(attr);
        const pageIndex = Number.isInteger(index) ? index : position;
        const rects = readRects(element, []);
        const blockRects: FlowRect[] = [];
        // A page without rectangles is skipped with its blocks; a block whose bounding box lies on
        // the page's own slides adds nothing, and its box costs less than its list of rectangles.
        const slides = flowPageSlides(rects, at);
        const blocks = slides.length > 0 ? element.querySelectorAll(FLOW_BLOCK_SELECTOR) : undefined;
        for (let b = 0, blockCount = blocks?.length ?? 0; b < blockCount; b += 1) {
          const block = blocks!.item(b);
          if (!flowBlockAddsNothing(block.getBoundingClientRect(), slides, at, linePx)) readRects(block, blockRects);
        }
        // The number the page was rendered with (its attribute), without reading it back.
        pages.push({ pageIndex, pageNumber: pageNumberOf(pageIndex), rects, blockRects });
      }
      return {
        slideWidth: W,
        flowWidth,
        containerLeft,
        currentSlide,
        linePx,
        pages,
      };
    },
    writeSliderAttributes(slide, sourceIndex, fragment) {
      const c = container();
      if (!c) return;
      c.setAttribute(SLIDER_ATTRS.sliderPageIndex, String(slide));
      c.setAttribute(SLIDER_ATTRS.sliderSourceIndex, String(sourceIndex));
      c.setAttribute(SLIDER_ATTRS.sliderFragmentIndex, fragment);
    },
    flowBoxSize() {
      const box = flowDocument()?.getBoundingClientRect();
      return box ? `${Math.round(box.width)}x${Math.round(box.height)}` : '';
    },
    sliderReadings() {
      const c = container();
      const track = flowDocument()?.parentElement;
      return {
        scrollLeft: c?.scrollLeft ?? 0,
        clientWidth: c?.clientWidth ?? 0,
        clientHeight: c?.clientHeight ?? 0,
        offsetHeight: c?.offsetHeight ?? 0,
        trackWidth: track ? track.getBoundingClientRect().width : null,
      };
    },
    resetScroll() {
      const c = container();
      if (c) resetFlowScroll(c);
    },
    moveTrack(marginLeftPx) {
      const track = flowDocument()?.parentElement;
      if (track) track.style.marginLeft = `${marginLeftPx}px`;
    },
    pulseRepaint(reason, nonce) {
      const doc = flowDocument();
      if (!doc) return undefined;
      doc.setAttribute(FLOW_ATTRS.paintReason, reason);
      doc.style.setProperty(FLOW_PAINT_NONCE_PROPERTY, nonce);
      doc.classList.add(FLOW_CLASSES.repaintPulse);
      // A synchronous layout, so the pulse styles take part in the next paint.
      void doc.offsetHeight;
      return () => {
        doc.classList.remove(FLOW_CLASSES.repaintPulse);
        doc.style.removeProperty(FLOW_PAINT_NONCE_PROPERTY);
      };
    },
    textRectLeft(request: FlowTextRequest) {
      const page = pageElement(request.targetIndex);
      if (!page) return undefined;
      let scope: Element = page;
      for (const id of request.scopeIds) {
        const found = findRenderedTarget(page as HTMLElement, id);
        if (found && page.contains(found)) {
          scope = found;
          break;
        }
      }
      const nodes = textNodes(scope);
      const texts = nodes.map((node) => node.data);
      if (request.startOffset !== undefined && request.endOffset !== undefined) {
        const span = offsetSpan(texts, request.startOffset, request.endOffset);
        if (span) {
          const range = win.document.createRange();
          range.setStart(nodes[span.startNode], span.startOffset);
          range.setEnd(nodes[span.endNode], span.endOffset);
          const left = leftOf(range);
          if (left !== undefined) return left;
        }
      }
      if (request.foldedQuote) {
        const at = nodeWithQuote(texts, request.foldedQuote);
        if (at >= 0) {
          const range = win.document.createRange();
          range.selectNodeContents(nodes[at]);
          return leftOf(range);
        }
      }
      return undefined;
    },
    anchorRect(anchor) {
      const c = container();
      const element = c ? findRenderedTarget(c, anchor) : null;
      if (!element) return undefined;
      const page = element.closest(`.${FLOW_CLASSES.page}`);
      const index = Number(page?.getAttribute(PAGE_ATTRS.pageIndex));
      return { left: element.getBoundingClientRect().left, pageIndex: Number.isInteger(index) ? index : undefined };
    },
    containerLeft: () => container()?.getBoundingClientRect().left ?? 0,
    placeAtSlideStart() {
      const c = container();
      const doc = flowDocument();
      if (!c || !doc) return undefined;
      const box = c.getBoundingClientRect();
      const top = doc.getBoundingClientRect().top;
      const caret = (x: number, y: number) =>
        (
          win.document as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null }
        ).caretRangeFromPoint?.(x, y) ?? null;
      // Right to left: a slide's first line starts at its right edge, inside the page's padding.
      for (let step = 0; step < 12; step += 1) {
        const range = caret(box.right - 16, top + 16 + step * 12);
        const node = range?.startContainer;
        if (!range || !node || node.nodeType !== Node.TEXT_NODE) continue;
        const page = node.parentElement?.closest(`.${FLOW_CLASSES.page}`);
        const pageIndex = Number(page?.getAttribute(PAGE_ATTRS.pageIndex));
        if (!page || !Number.isInteger(pageIndex)) continue;
        let offset = 0;
        for (const text of textNodes(page)) {
          if (text === node) return { pageIndex, offset: offset + range.startOffset };
          offset += text.data.length;
        }
      }
      return undefined;
    },
    placeColumn(place: FlowTextPlace, slideWidth: number) {
      const page = pageElement(place.pageIndex);
      if (!page) return undefined;
      const nodes = textNodes(page);
      const span = offsetSpan(
        nodes.map((n) => n.data),
        place.offset,
        place.offset + 1,
      );
      if (!span) return undefined;
      // One character, not a collapsed range: collapsed ranges may report no client rectangles.
      const range = win.document.createRange();
      range.setStart(nodes[span.startNode], span.startOffset);
      range.setEnd(nodes[span.endNode], span.endOffset);
      const left = leftOf(range);
      const first = Array.from(page.getClientRects())
        .filter((r) => r.width > 0.5 && r.height > 0.5)
        .reduce((min, r) => Math.min(min, r.left), Infinity);
      if (left === undefined || !Number.isFinite(first)) return undefined;
      return Math.max(0, Math.floor((left - first + 1) / (slideWidth > 0 ? slideWidth : 1)));
    },
  };
}
