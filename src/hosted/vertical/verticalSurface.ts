// The DOM side of vertical reading: reads scroll sizes and frame offsets of the page container and
// scrolls it. The controller only sees plain numbers through this interface, so tests hand it a fake.
import { loadMoreVisible, type FrameList } from './renderWindow';
import { PAGE_ATTRS, PAGE_CLASSES } from '../shared/pageMarkup';

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export type ScrollMode = 'instant' | 'smooth';

export interface VerticalSurface {
  metrics(): ScrollMetrics;
  /** Elements carrying a page index, in document order (their offsets read when asked for). */
  frames(): FrameList;
  /** Top offset of the frame of a page, or undefined when it is not rendered. */
  frameTop(pageIndex: number): number | undefined;
  /** Whether the load-more element is near enough to the visible area to count as seen. */
  loadMoreVisible(): boolean;
  scrollTo(top: number, mode: ScrollMode): void;
  /** Scrolls the frame of a page to the container's top edge; false when it is not rendered. */
  scrollFrameToTop(pageIndex: number, mode: ScrollMode): boolean;
}

/** The frame of a page inside the container (vertical frames only; measuring copies never). */
export function findPageFrame(container: ParentNode, pageIndex: number): HTMLElement | null {
  const wanted = String(pageIndex);
  for (const element of container.querySelectorAll<HTMLElement>(
    `.${PAGE_CLASSES.pageFrame}[${PAGE_ATTRS.pageIndex}]`,
  )) {
    if (element.getAttribute(PAGE_ATTRS.pageIndex) === wanted) return element;
  }
  return null;
}

/** Scroll top that brings an element's top edge to the container's top edge. */
export function scrollTopForElement(container: Element, element: Element): number {
  const delta = element.getBoundingClientRect().top - container.getBoundingClientRect().top;
  return Math.max(0, container.scrollTop + delta);
}

/** Scrolls the container, overriding its style sheet's smooth scrolling when asked to jump. */
export function scrollContainerTo(container: Element, top: number, mode: ScrollMode): void {
  if (typeof container.scrollTo === 'function') {
    container.scrollTo({ top, behavior: mode === 'smooth' ? 'smooth' : 'instant' });
  } else {
    container.scrollTop = top;
  }
}

export function domVerticalSurface(container: HTMLElement): VerticalSurface {
  return {
    metrics: () => ({
      scrollTop: container.scrollTop,
      scrollHeight: container.scrollHeight,
      clientHeight: container.clientHeight,
    }),
    frames() {
      const elements: HTMLElement[] = [];
      const indexes: number[] = [];
      for (const element of container.querySelectorAll<HTMLElement>(`[${PAGE_ATTRS.pageIndex}]`)) {
        const index = Number(element.getAttribute(PAGE_ATTRS.pageIndex));
        if (!Number.isInteger(index)) continue;
        elements.push(element);
        indexes.push(index);
      }
      return { length: elements.length, top: (p) => elements[p].offsetTop, index: (p) => indexes[p] };
    },
    frameTop(pageIndex) {
      return findPageFrame(container, pageIndex)?.offsetTop;
    },
    loadMoreVisible() {
      const element = container.querySelector(`.${PAGE_CLASSES.loadMore}`);
      if (!element) return false;
      const own = element.getBoundingClientRect();
      const box = container.getBoundingClientRect();
      return loadMoreVisible(own, box);
    },
    scrollTo: (top, mode) => scrollContainerTo(container, top, mode),
    scrollFrameToTop(pageIndex, mode) {
      const frame = findPageFrame(container, pageIndex);
      if (!frame) return false;
      scrollContainerTo(container, scrollTopForElement(container, frame), mode);
      return true;
    },
  };
}
