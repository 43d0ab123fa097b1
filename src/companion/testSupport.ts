// Fixtures for the companion's unit tests: a hosted-reader frame built from markup, boxes for the
// elements jsdom does not lay out, and a context that records the events sent.
import { ManualClock } from '../time/clock';
import type { CompanionContext } from './context';

export interface SentEvent {
  type: string;
  [member: string]: unknown;
}

export function recordingContext(clock = new ManualClock()): {
  ctx: CompanionContext;
  clock: ManualClock;
  sent: SentEvent[];
  of(type: string): SentEvent[];
} {
  const sent: SentEvent[] = [];
  const ctx: CompanionContext = {
    win: window,
    doc: document,
    clock,
    emit: (type, payload) => sent.push({ type, ...payload }),
  };
  return { ctx, clock, sent, of: (type) => sent.filter((e) => e.type === type) };
}

/** Replaces the document body with the markup and returns the pages container (if any). */
export function mountMarkup(markup: string): HTMLElement | null {
  document.body.innerHTML = markup;
  return document.querySelector<HTMLElement>('.hosted-reader-pages');
}

/** Gives an element a fixed layout box (jsdom lays nothing out). */
export function setBox(element: Element, box: { left: number; top: number; width: number; height: number }): void {
  const rect = {
    x: box.left,
    y: box.top,
    left: box.left,
    top: box.top,
    width: box.width,
    height: box.height,
    right: box.left + box.width,
    bottom: box.top + box.height,
    toJSON: () => ({}),
  } as DOMRect;
  element.getBoundingClientRect = () => rect;
  element.getClientRects = () => [rect] as unknown as DOMRectList;
}

/** Scroll offsets that jsdom keeps (it has no layout), with `onScroll` after every change. */
export function fakeScrolling(
  element: HTMLElement,
  size: { scrollWidth?: number; scrollHeight?: number },
  onScroll: () => void = () => {},
): void {
  let top = 0;
  let left = 0;
  const maxLeft = () => Math.max(0, (size.scrollWidth ?? 0) - element.getBoundingClientRect().width);
  Object.defineProperties(element, {
    scrollTop: {
      configurable: true,
      get: () => top,
      set: (v: number) => {
        top = Math.max(0, v);
        onScroll();
      },
    },
    scrollLeft: {
      configurable: true,
      get: () => left,
      set: (v: number) => {
        left = Math.min(Math.max(0, v), maxLeft());
        onScroll();
      },
    },
    scrollWidth: { configurable: true, get: () => size.scrollWidth ?? 0 },
    scrollHeight: { configurable: true, get: () => size.scrollHeight ?? 0 },
  });
  element.scrollTo = ((options: ScrollToOptions) => {
    if (options.left !== undefined) element.scrollLeft = options.left;
    if (options.top !== undefined) element.scrollTop = options.top;
  }) as typeof element.scrollTo;
}

/** Lays the frames out as a column inside a 400 × 600 container that scrolls vertically. */
export function layOutColumn(container: HTMLElement, frameHeight = 600): void {
  setBox(container, { left: 0, top: 0, width: 400, height: 600 });
  const place = () => {
    container.querySelectorAll('[data-reader-page-index]').forEach((frame, i) => {
      const top = i * frameHeight - container.scrollTop;
      setBox(frame, { left: 0, top, width: 400, height: frameHeight });
      frame.querySelectorAll('[data-zvb-block-id]').forEach((block) => {
        setBox(block, { left: 0, top: top + 40, width: 400, height: 40 });
      });
    });
  };
  fakeScrolling(container, { scrollHeight: 100_000 }, place);
  place();
}

/** Lays the frames out side by side, one 400 px page each, in a container that scrolls sideways. */
export function layOutRow(container: HTMLElement, step = 400): void {
  setBox(container, { left: 0, top: 0, width: step, height: 600 });
  const count = () => container.querySelectorAll('[data-reader-page-index]').length;
  const place = () => {
    container.querySelectorAll('[data-reader-page-index]').forEach((frame, i) => {
      setBox(frame, { left: i * step - container.scrollLeft, top: 0, width: step, height: 600 });
    });
  };
  fakeScrolling(
    container,
    {
      scrollHeight: 600,
      get scrollWidth() {
        return count() * step;
      },
    },
    place,
  );
  place();
}

/** Column frames of source pages `from`..`to` (1-based numbers), each with one block `b<n>`. */
export function verticalPages(from: number, to: number, extraClasses = 'reader-vertical'): string {
  let frames = '';
  for (let n = from; n <= to; n++) {
    frames += `<section class="hosted-reader-page-frame" data-reader-page-index="${n - 1}" data-source-page-number="${n}"><article class="zvb-page"><div class="zvb-page-body"><p class="zvb-block zvb-paragraph" data-zvb-block-id="b${n}">صفحه ${n} متن</p></div></article></section>`;
  }
  return `<div class="hosted-reader hosted-reader-embedded ${extraClasses}"><main class="hosted-reader-pages">${frames}</main></div>`;
}

/** Moves the clock in 16 ms frames, running the frames requested on the way. */
export function playFrames(clock: ManualClock, ms: number): void {
  for (let t = 0; t < ms; t += 16) {
    clock.advance(Math.min(16, ms - t));
    clock.flushFrames();
  }
}
