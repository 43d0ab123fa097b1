// Which pages the column-flow engine's live flow holds: the whole book, or a window of pages
// around the current one, laid out in pieces, whose heavy pages are drawn a step at a time. It keeps
// what was drawn of the open book; the engine forgets it when it is told of another book.
import { DRAW_WEIGHT_BUDGET, type PageRange } from '../../../render/drawWeight';
import type { Cancel } from '../../../time/clock';
import { FLOW_STEP_PAGES, FLOW_STEP_WEIGHT, flowLiveWindow, growLiveWindow, pagesWeighMoreThan } from './flowDrawing';

/**
 * Books longer than this in the "Separate" layout are laid out in pieces: a window of pages around
 * the current one in the live flow, and every page measured on its own in small batches.
 */
export const FLOW_WINDOW_MIN_PAGES = 60;
export const FLOW_WINDOW_BEFORE = 2;
export const FLOW_WINDOW_AFTER = 3;
/** Delay between the steps that draw a heavy book's live window a page or two at a time. */
export const FLOW_DRAW_STEP_MS = 0;

/** What the live window needs from its engine. */
export interface FlowLiveWindowPorts {
  pageCount(): number;
  pageWeight(index: number): number;
  currentPage(): number;
  separateLayout(): boolean;
  /** Whether the engine is in use; a drawing step scheduled before it left does nothing. */
  active(): boolean;
  after(ms: number, run: () => void): Cancel;
  /** Tells the view that more of the window may be drawn. */
  publish(): void;
}

export class FlowLiveWindow {
  /**
   * The live window as of the last drawing step (it grows only when a step's timer fires, so a
   * render that comes sooner draws no more), the live pages of the last render, and the step
   * scheduled to draw more of the window.
   */
  private drawn: PageRange | undefined;
  private rendered: PageRange | undefined;
  private cancelDrawStep: Cancel | undefined;
  /** The weight of the heaviest measuring batch of this book. */
  private heaviestBatch = 0;
  /** Whether the open book weighs more than a budget (known once per book and budget). */
  private heavy: { budget: number; heavy: boolean } | undefined;

  constructor(private readonly ports: FlowLiveWindowPorts) {}

  /** Another book: nothing of it is drawn, its weight is not known yet. */
  reset(): void {
    this.cancelDrawStep?.();
    this.cancelDrawStep = undefined;
    this.drawn = undefined;
    this.rendered = undefined;
    this.heaviestBatch = 0;
    this.heavy = undefined;
  }

  /** The view left the page: it draws the window afresh when it comes back. */
  unmount(): void {
    this.cancelDrawStep = undefined;
    this.drawn = undefined;
    this.rendered = undefined;
  }

  /**
   * Whether the book is laid out in pieces. In the "Separate" layout: a long book, or one that
   * weighs more than may be drawn at once (pieces give the same slides as the whole flow). In the
   * "Continuous" layout, pieces need every page to start a slide of its own (see
   * `forcedPageBreaks`), which changes the layout: only a book heavy for its length is laid out so,
   * one whose pages weigh more than sixty could be drawn at once (drawn whole, it would hold the
   * page up for seconds); a long book of ordinary pages keeps its whole flow.
   */
  get windowed(): boolean {
    const count = this.ports.pageCount();
    if (this.ports.separateLayout()) return count > FLOW_WINDOW_MIN_PAGES || this.weighsMoreThan(DRAW_WEIGHT_BUDGET);
    return this.weighsMoreThan(DRAW_WEIGHT_BUDGET * Math.max(1, count / FLOW_WINDOW_MIN_PAGES));
  }

  /** Whether pages end with a column break that the "Continuous" layout does not give them. */
  get forcedPageBreaks(): boolean {
    return !this.ports.separateLayout() && this.windowed;
  }

  private weighsMoreThan(budget: number): boolean {
    if (this.heavy?.budget !== budget) {
      const heavy = pagesWeighMoreThan(this.ports.pageCount(), this.ports.pageWeight, budget);
      this.heavy = { budget, heavy };
    }
    return this.heavy.heavy;
  }

  /** A measuring batch of this weight was chosen: the live window leaves room for one as heavy. */
  batchChosen(weight: number): void {
    this.heaviestBatch = Math.max(this.heaviestBatch, weight);
  }

  /**
   * What a measuring batch may draw beside the live flow: a step, or the heaviest batch drawn so
   * far. Kept when every page is measured, so that the live window does not grow and shrink again
   * as measuring stops and starts (a layout change measures every page anew).
   */
  private batchAllowance(): number {
    return Math.max(FLOW_STEP_WEIGHT, this.heaviestBatch);
  }

  /**
   * The pages the live flow is to hold: all of them, or a window around the current page within
   * what the budget leaves beside a measuring batch (the pages next to it are left out when they
   * do not fit, and drawn once a turn reaches them).
   */
  target(): PageRange {
    const count = this.ports.pageCount();
    if (!this.windowed) return { start: 0, end: count };
    const page = Math.min(Math.max(0, this.ports.currentPage()), Math.max(0, count - 1));
    const around = {
      start: Math.max(0, page - FLOW_WINDOW_BEFORE),
      end: Math.min(count, page + FLOW_WINDOW_AFTER + 1),
    };
    return flowLiveWindow(around, page, this.ports.pageWeight, DRAW_WEIGHT_BUDGET - this.batchAllowance());
  }

  /**
   * The pages in the live flow: all of them, or a window around the current page, drawn a step at
   * a time (the current page at once): a step adds a heavy page or a couple of ordinary ones, so a
   * book just opened or a far jump draws the current page and the next first.
   */
  current(): PageRange {
    const target = this.target();
    if (!this.windowed) return target;
    const focus = this.ports.currentPage();
    return growLiveWindow(this.drawn, target, focus, this.ports.pageWeight, FLOW_STEP_WEIGHT, FLOW_STEP_PAGES);
  }

  /** The view drew these live pages: the next step of the window follows in a task of its own. */
  drawnNow(range: PageRange): void {
    this.rendered = { start: range.start, end: range.end };
    const target = this.target();
    if (range.start === target.start && range.end === target.end) {
      this.drawn = this.rendered;
      return;
    }
    if (this.cancelDrawStep) return;
    this.cancelDrawStep = this.ports.after(FLOW_DRAW_STEP_MS, () => {
      this.cancelDrawStep = undefined;
      if (!this.ports.active()) return;
      this.drawn = this.rendered;
      this.ports.publish();
    });
  }
}
