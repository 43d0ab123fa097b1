// Reading the hosted reader's page frames and pager from the markup alone: which frame is on
// screen, its page number and index, the page count, the target of a navigate message, and the
// geometry of a container that pages sideways by scrolling.
import { PAGE_ATTRS, PAGE_CLASSES } from '../hosted/shared/pageMarkup';
import { FLOW_CLASSES } from '../hosted/pagination/flow/flowMarkup';
import { HOSTED_CLASSES } from '../hosted/markup';
import { ZVB_ATTR } from '../render/markup';
import type { NavigateFields } from './messages';
import { COMPANION_ATTR } from './markup';

const MEASURING_LAYERS = `.${PAGE_CLASSES.measureLayer}, .${FLOW_CLASSES.measureLayer}`;

/**
 * Inside a hidden layer where the reader measures pages: its copies carry the same classes, ids and
 * block ids as the pages on screen, so nothing there is ever marked, linked, counted or navigated to.
 */
export function inMeasuringCopy(element: Element): boolean {
  return element.closest(MEASURING_LAYERS) !== null;
}

export function frames(container: Element): Element[] {
  return Array.from(container.querySelectorAll(`[${PAGE_ATTRS.pageIndex}]`)).filter((f) => !inMeasuringCopy(f));
}

function positiveNumber(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function finiteNumber(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** `data-source-page-number` when positive, else `data-reader-page-index` + 1. */
export function framePageNumber(frame: Element | null | undefined): number | undefined {
  if (!frame) return undefined;
  const number = positiveNumber(frame.getAttribute(PAGE_ATTRS.sourcePageNumber));
  if (number !== undefined) return number;
  const index = finiteNumber(frame.getAttribute(PAGE_ATTRS.pageIndex));
  return index === undefined ? undefined : index + 1;
}

export function framePageIndex(frame: Element | null | undefined): number | undefined {
  return frame ? finiteNumber(frame.getAttribute(PAGE_ATTRS.pageIndex)) : undefined;
}

export function enclosingFrame(element: Element | null | undefined): Element | null {
  return element ? element.closest(`[${PAGE_ATTRS.pageIndex}]`) : null;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Rectangles of an element wider and higher than 1 px. */
export function usableRects(element: Element): DOMRect[] {
  return Array.from(element.getClientRects()).filter((r) => r.width > 1 && r.height > 1);
}

/** Largest intersection of one of the element's rectangles with the container's; -Infinity without any. */
export function visibleScore(element: Element, containerRect: Box): number {
  let best = -Infinity;
  for (const rect of usableRects(element)) best = Math.max(best, overlap(rect, containerRect));
  return best;
}

/** The frame with the highest visible score (the first on ties), or null. */
export function activeFrame(container: Element): Element | null {
  const box = container.getBoundingClientRect();
  let best: Element | null = null;
  let bestScore = -Infinity;
  for (const frame of frames(container)) {
    const score = visibleScore(frame, box);
    if (best === null || score > bestScore) {
      best = frame;
      bestScore = score;
    }
  }
  return best;
}

/** The largest of the host's `pageCount`, the frames' page numbers, the frame count, the requested page and 1. */
export function pageCount(win: Window, container: Element, requested?: number): number {
  const settings = (win as unknown as { ZarventoReaderSettings?: unknown }).ZarventoReaderSettings;
  const fromHost =
    settings && typeof settings === 'object' ? Number((settings as Record<string, unknown>).pageCount) : 0;
  let count = Math.max(1, Number.isFinite(fromHost) ? fromHost : 0);
  const all = frames(container);
  count = Math.max(count, all.length);
  for (const frame of all) count = Math.max(count, framePageNumber(frame) ?? 0);
  if (requested !== undefined && Number.isFinite(requested)) count = Math.max(count, requested);
  return count;
}

/**
 * The element a navigate message points at: by target id (the document element with that id inside
 * the container, else the container's element whose block id equals it), else by page number (the
 * frame with that source page number, else the frame at index number − 1), never in a measuring
 * copy. Ids are compared as values, never written into a selector.
 */
export function findTarget(container: Element, fields: NavigateFields): Element | null {
  const id = fields.targetId;
  if (id) {
    const byId = container.ownerDocument.getElementById(id);
    if (byId && byId !== container && container.contains(byId) && !inMeasuringCopy(byId)) return byId;
    // The first element with that id may be a measuring copy while the live one comes later.
    for (const element of container.querySelectorAll('[id]')) {
      if (element.id === id && !inMeasuringCopy(element)) return element;
    }
    for (const element of container.querySelectorAll(`[${ZVB_ATTR.blockId}]`)) {
      if (element.getAttribute(ZVB_ATTR.blockId) === id && !inMeasuringCopy(element)) return element;
    }
  }
  const number = fields.pageNumber;
  if (number !== undefined) {
    const all = frames(container);
    const byNumber = all.find((frame) => frame.getAttribute(PAGE_ATTRS.sourcePageNumber) === String(number));
    if (byNumber) return byNumber;
    const index = String(Math.max(0, number - 1));
    const byIndex = all.find((frame) => frame.getAttribute(PAGE_ATTRS.pageIndex) === index);
    if (byIndex) return byIndex;
  }
  return null;
}

// --- The sideways pager -------------------------------------------------------------------------

export type TurnDirection = 'NextFromLeft' | 'NextFromRight';

export function isHorizontal(container: Element): boolean {
  return container.closest(`.${HOSTED_CLASSES.horizontal}`) !== null;
}

export function turnDirection(container: Element): TurnDirection {
  const root = container.closest(`.${HOSTED_CLASSES.root}`);
  return root?.classList.contains(HOSTED_CLASSES.turnNextFromLeft) ? 'NextFromLeft' : 'NextFromRight';
}

/** The hosted reader's own slider: it moves a track and never scrolls the container. */
export function isReaderSlider(container: Element): boolean {
  return container.hasAttribute(COMPANION_ATTR.sliderMode);
}

/** One page of the pager: the container's width (bounding, else client, else the window's), at least 1. */
export function pagerStep(container: Element, win: Window): number {
  const width = container.getBoundingClientRect().width || container.clientWidth || win.innerWidth;
  return Math.max(1, width || 1);
}

export function scrollPosition(container: Element): number {
  return Math.max(0, container.scrollLeft);
}

function lastPosition(container: Element, step: number): number {
  return Math.max(0, container.scrollWidth - step);
}

export function appPage(container: Element, step: number): number {
  return Math.max(0, Math.round(scrollPosition(container) / step));
}

export function positionOfPage(container: Element, page: number, step: number): number {
  return Math.min(Math.max(page * step, 0), lastPosition(container, step));
}

/** Scrolls to a position directly and through an instant scroll call. */
export function setScrollPosition(container: Element, left: number): void {
  container.scrollLeft = left;
  if (typeof container.scrollTo === 'function') container.scrollTo({ left, behavior: 'instant' as ScrollBehavior });
}

export function setAppPage(container: Element, page: number, step: number): void {
  setScrollPosition(container, positionOfPage(container, page, step));
}

/** Rounds the scroll position to a whole page. */
export function snap(container: Element, step: number): void {
  setAppPage(container, Math.round(scrollPosition(container) / step), step);
}

export function clampPreview(container: Element, left: number, step: number): number {
  return Math.min(Math.max(left, 0), lastPosition(container, step));
}
