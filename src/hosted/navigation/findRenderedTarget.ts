// Finding the element that shows an id on screen. Ids come from hosts and saved locators, so they
// are compared as attribute values and never written into a selector.
import { PAGE_ATTRS, PAGE_CLASSES } from '../shared/pageMarkup';
import { MARKUP_ID_PREFIX } from '../../render/html/sanitizeMarkup';
import { ZVB_ATTR } from '../../render/markup';

const CANDIDATE_SELECTOR = `[id], [${ZVB_ATTR.blockId}], [${PAGE_ATTRS.pageIndex}]`;

function insideMeasureLayer(element: Element): boolean {
  return element.closest(`.${PAGE_CLASSES.measureLayer}`) !== null;
}

/**
 * The element that shows `id` inside the container: among elements whose id, `data-zvb-block-id`
 * or `data-reader-page-index` equals it (outside the measure layer), the first inside the
 * horizontal track; else the document's element with exactly that id when it lies in the container
 * outside the measure layer; else the first candidate. Without any, the element of a markup block
 * that carried the id in the book (markup ids are drawn with a prefix); else null.
 */
export function findRenderedTarget(container: ParentNode & Node, id: string | null | undefined): Element | null {
  if (typeof id !== 'string' || id === '') return null;
  return findRenderedId(container, id) ?? findRenderedId(container, MARKUP_ID_PREFIX + id);
}

function findRenderedId(container: ParentNode & Node, id: string): Element | null {
  const candidates: Element[] = [];
  for (const element of container.querySelectorAll(CANDIDATE_SELECTOR)) {
    if (
      element.id !== id &&
      element.getAttribute(ZVB_ATTR.blockId) !== id &&
      element.getAttribute(PAGE_ATTRS.pageIndex) !== id
    )
      continue;
    if (insideMeasureLayer(element)) continue;
    candidates.push(element);
  }
  const inTrack = candidates.find((element) => element.closest(`.${PAGE_CLASSES.horizontalTrack}`) !== null);
  if (inTrack) return inTrack;
  const doc = container.ownerDocument ?? (container as unknown as Document);
  const byId = typeof doc.getElementById === 'function' ? doc.getElementById(id) : null;
  if (byId && container.contains(byId) && byId !== container && !insideMeasureLayer(byId)) return byId;
  return candidates[0] ?? null;
}

/** The page frame around an element (its `data-reader-page-index` ancestor), or null. */
export function enclosingPageFrame(element: Element): Element | null {
  return element.closest(`[${PAGE_ATTRS.pageIndex}]`);
}

/** The source page index of the frame around an element, or undefined. */
export function enclosingPageIndex(element: Element): number | undefined {
  const frame = enclosingPageFrame(element);
  const value = frame ? Number(frame.getAttribute(PAGE_ATTRS.pageIndex)) : Number.NaN;
  return Number.isInteger(value) ? value : undefined;
}
