// What the column-flow engine needs from the page (`flowDom.ts` is the page's side): reads and
// writes, no decisions.
import type { FlowLayoutReading } from './flowIndex';

/** A point in a page's text: the page and the number of characters before it. */
export interface FlowTextPlace {
  pageIndex: number;
  offset: number;
}

/** What the engine needs from the page: reads and writes, no decisions. */
export interface FlowDom {
  /** Writes the custom properties on the page container (and resets its scroll positions). */
  applyCssVariables(): void;
  /** The page container's slide width and viewport metrics; none without a container. */
  metrics(): { slideWidth: number; slideHeight: number } | undefined;
  /** Whether the flow document is in the page container. */
  hasFlowDocument(): boolean;
  /** One reading of the laid-out flow (rectangles of pages and blocks) for slides `slideWidth` wide. */
  readLayout(currentSlide: number, linePx: number, slideWidth: number): FlowLayoutReading | undefined;
  writeSliderAttributes(slide: number, sourceIndex: number, fragment: string): void;
  /** Resets the scroll offsets of the container and its track and pages. */
  resetScroll(): void;
  /** Moves the track to a left margin at once, ahead of the next render (which writes the same). */
  moveTrack(marginLeftPx: number): void;
  /** Starts a repaint pulse; the result ends it (on the next frame). */
  pulseRepaint(reason: string, nonce: string): (() => void) | undefined;
  /** Left edge of a rectangle of the saved text (offsets, then quote) inside the target page, or none. */
  textRectLeft(request: FlowTextRequest): number | undefined;
  /** The anchor element's rectangle left and its enclosing flow page's index, or none when not rendered. */
  anchorRect(anchor: string): { left: number; pageIndex: number | undefined } | undefined;
  containerLeft(): number;
  /** The text point at the start of the visible slide, for keeping the place across a layout change. */
  placeAtSlideStart(): FlowTextPlace | undefined;
  /** How many slides after its page's first one a text point lies, or none when it is not laid out. */
  placeColumn(place: FlowTextPlace, slideWidth: number): number | undefined;
  /** The live flow document's box ("width×height", rounded): what its columns are cut to. */
  flowBoxSize(): string;
  /** Readings for the debug steps: the container's scroll offset and sizes, the track's width. */
  sliderReadings(): {
    scrollLeft: number;
    clientWidth: number;
    clientHeight: number;
    offsetHeight: number;
    trackWidth: number | null;
  };
}

export interface FlowTextRequest {
  targetIndex: number;
  /** Scope ids in order of preference: the locator's block id, its anchor, the target anchor. */
  scopeIds: string[];
  startOffset?: number;
  endOffset?: number;
  /** Folded quote (at least 2 characters). */
  foldedQuote?: string;
}
