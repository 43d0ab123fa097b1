// The column-flow ("v3") engine's controller: the flow index and the current flow slide, the one
// debounced build timer with the request held for the index, slide changes with their repaint
// pulses, flow page turns with their in-flight guard, and target navigation to a slide. The DOM is
// reached only through `FlowDom`, so the timing and event rules run under a manual clock in tests.
import { pageNumberAt } from '../../../model';
import { pageDrawWeight, type PageRange } from '../../../render/drawWeight';
import {
  READER_EVENT_TYPES,
  READER_RUNTIME_SIGNATURE,
  type EventPayload,
  type NavigateRequest,
} from '../../../protocol';
import type { Cancel } from '../../../time/clock';
import { TimerScope } from '../../../time/timerScope';
import type { HostedReaderController } from '../../HostedReaderController';
import type {
  EngineSlots,
  EngineTarget,
  NavigationOutcome,
  ReadingEngine,
  SettleStep,
  TurnOutcome,
} from '../../engine/readingEngine';
import { pageTurnDelta, type VisualPosition } from '../../navigation/locator';
import { GUARD_MS } from '../../shared/scrollGuard';
import { TouchPaging } from '../touchPaging';
import { runTurn } from '../turnController';
import { FLOW_TURN_SAFETY_MS, TurnInFlight } from '../turnGuards';
import { roundTo, viewportModel, viewportSummaryOf, type ViewportMetrics } from '../viewportModel';
import { buildFlowIndexFromLayout, buildFlowIndexFromPieces, type FlowIndex } from './flowIndex';
import { flowIndexStorageKey, flowLayoutSignature } from './flowSignature';
import {
  clampSlide,
  flowSlideDescriptor,
  flowSlideForLocator,
  flowSlideForSource,
  flowSourceOfSlide,
  type FlowBook,
  type FlowSlideDescriptor,
} from './flowSlides';
import type { FlowDom, FlowTextPlace } from './flowDomPort';
import { FlowPieceTable } from './flowPieces';
import { findFlowTargetSlide } from './flowTargets';
import { FlowHeldPass } from './flowHeldPass';
import { FLOW_STEP_WEIGHT, takeWithinWeight } from './flowDrawing';
import { FlowLiveWindow } from './flowLiveWindow';
import { FLOW_SOURCE, FLOW_TURN_DEFAULT_SOURCE, planFlowTurn, type FlowTurnPorts } from './flowTurn';
import { FLOW_TARGET_INDEX_DELAY_MS, navigateFlow, type FlowNavigationPorts } from './flowNavigation';

export { FLOW_SOURCE, FLOW_TURN_CLEAR_MS, FLOW_TURN_DEFAULT_SOURCE, FLOW_TURN_RETRY_MS } from './flowTurn';
export { FLOW_TARGET_ACTION_SOURCE, FLOW_TARGET_INDEX_DELAY_MS } from './flowNavigation';
export { FLOW_DRAW_STEP_MS, FLOW_WINDOW_AFTER, FLOW_WINDOW_BEFORE, FLOW_WINDOW_MIN_PAGES } from './flowLiveWindow';
export const FLOW_DEFAULT_ACTION_SOURCE = 'host-v3-flow-navigation';
/** Action source of the move that keeps the reading place after a layout change. */
export const FLOW_LAYOUT_PLACE_ACTION_SOURCE = 'host-v3-layout-place';
export const FLOW_SETTLE_MS = 120;
export const FLOW_DEFAULT_SCHEDULE_MS = 80;
export const FLOW_PULSES: readonly [number, string][] = [
  [80, 'slide-change-after-80ms'],
  [220, 'slide-change-after-220ms'],
];

const SLIDER_STATE_THROTTLE_MS = 700;

/** Name of the performance measure of each index build. */
export const FLOW_INDEX_MEASURE = 'zvb-flow-index';

export interface FlowPublishedState {
  index: FlowIndex | undefined;
  slide: number;
  /** Changes on every slide change, so the view re-renders even when nothing else changed. */
  moveTick: number;
  /** Changes whenever page pieces must be measured (again). */
  piecesEpoch: number;
  /**
   * While a long book's pieces are still being measured: the index assembled from the pages
   * measured so far, exact up to the first page not yet measured (the view lays out by it).
   */
  partial?: FlowIndex | undefined;
}

export type { FlowDom, FlowTextPlace, FlowTextRequest } from './flowDomPort';

export interface FlowEngineOptions {
  dom: FlowDom;
  /** The key-value store the index is written to; failures are ignored. */
  storage?: Pick<Storage, 'setItem'> | undefined;
  /** The programmatic-scroll guard shared with the rest of the reader. */
  guard: { arm(container: Element | null | undefined, duration: number): void };
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A place in a long book laid out in pieces: a page and how many slides after its first. */
interface FlowAnchor {
  page: number;
  column: number;
}

/**
 * Pages not measured yet (`counts[i] < 0`), up to `limit`: those of the live window first, then the
 * others by their distance from `focus`, the later page first at the same distance.
 *
 * @example nearestMissing([-1, -1, -1, -1, -1], { start: 2, end: 3 }, 2, 5) → [2, 3, 1, 4, 0]
 */
export function nearestMissing(
  counts: readonly number[],
  live: { start: number; end: number },
  focus: number,
  limit: number,
): number[] {
  const missing: number[] = [];
  for (let i = live.start; i < live.end && missing.length < limit; i += 1) if (counts[i] < 0) missing.push(i);
  const f = Math.min(Math.max(0, Math.trunc(focus) || 0), Math.max(0, counts.length - 1));
  const inLive = (i: number) => i >= live.start && i < live.end;
  for (let d = 0; missing.length < limit && (f + d < counts.length || f - d >= 0); d += 1) {
    const after = f + d;
    const before = f - d;
    if (after < counts.length && counts[after] < 0 && !inLive(after)) missing.push(after);
    if (d > 0 && missing.length < limit && before >= 0 && counts[before] < 0 && !inLive(before)) missing.push(before);
  }
  return missing;
}

export class FlowEngine implements ReadingEngine {
  readonly mode = 'flow' as const;
  private index: FlowIndex | undefined;
  private slide = 0;
  private moveTick = 0;
  private cancelScheduled: Cancel | undefined;
  private held: EngineTarget | undefined;
  private readonly inFlight: TurnInFlight;
  /** The page container's own swipes. */
  readonly touch: TouchPaging;
  private cancelPulses: Cancel[] = [];
  private place: { signature: string; place: FlowTextPlace } | undefined;
  private cancelPlaceCapture: Cancel | undefined;
  private stale = true;
  /**
   * Where the reader is, as a page and a slide within it (a long book laid out in pieces): kept while
   * a layout's pages are measured, since the slide numbers before it change as they are.
   */
  private anchor: FlowAnchor | undefined;
  /** The text that was first on screen, to be found again once its page is measured anew. */
  private replace: FlowTextPlace | undefined;
  /** The slide number the host was last told of (by a move). */
  private reportedSlide = 0;
  /** A long book's measured pieces and the run of them from the first page on (`flowPieces.ts`). */
  private readonly pieces = new FlowPieceTable();
  private piecesEpoch = 0;
  /** Which pages the live flow holds, and what of them was drawn. */
  private readonly live: FlowLiveWindow;
  /** A turn and a target navigation as this engine carries them out. */
  private readonly turnPorts: FlowTurnPorts;
  private readonly navigationPorts: FlowNavigationPorts;
  /** The measuring engine's pass as it runs under this engine, with the plans it made. */
  private readonly heldPass: FlowHeldPass;
  private readonly dom: FlowDom;
  private readonly storage: Pick<Storage, 'setItem'> | undefined;
  private readonly guard: FlowEngineOptions['guard'];
  /** Every timer and frame of this engine: cancelled when it leaves the page, refused once disposed. */
  private readonly timers: TimerScope;
  /** What the view draws from (see `getSnapshot`), and who is told when it changes. */
  private snapshot: FlowPublishedState = {
    index: undefined,
    slide: 0,
    moveTick: 0,
    piecesEpoch: 0,
    partial: undefined,
  };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly host: HostedReaderController,
    options: FlowEngineOptions,
  ) {
    this.dom = options.dom;
    this.storage = options.storage;
    this.guard = options.guard;
    this.timers = new TimerScope(host.clock);
    this.heldPass = new FlowHeldPass(host, this.dom);
    this.inFlight = new TurnInFlight(this.timers);
    this.live = new FlowLiveWindow({
      pageCount: () => this.book.pageCount,
      pageWeight: this.pageWeight,
      currentPage: () => this.host.getSnapshot().currentPageIndex,
      separateLayout: () => this.host.settings.pageLayoutMode === 'Separate',
      active: () => this.active,
      after: (ms, run) => this.timers.after(ms, run),
      publish: () => this.publish(),
    });
    this.turnPorts = {
      indexForTurn: (delta) =>
        this.index ??
        this.buildFlowIndex('page-turn-preflight') ??
        // Only a turn that stays within the measured pieces; one beyond them waits for the index.
        this.partialCovering(this.slide, clampSlide(this.partialIndex(), this.slide) + delta),
      currentSlide: () => this.slide,
      currentPageIndex: () => this.host.getSnapshot().currentPageIndex,
      viewportSummary: () => this.viewportSummary(),
      goToFlowSlide: (slide, actionSource, delta) => this.goToFlowSlide(slide, actionSource, delta),
      scheduleFlowIndex: (reason, delay) => this.scheduleFlowIndex(reason, delay),
      emitPosition: (type, payload) => this.host.emitPosition(type, payload),
      after: (ms, run) => this.timers.after(ms, run),
      turnDone: () => {
        this.inFlight.clear();
        this.sliderStateStep('v3_flow_after_navigation', true);
      },
    };
    this.navigationPorts = {
      active: () => this.active,
      prepare: () => {
        const window = this.host.getSnapshot().renderWindow;
        this.host.setRenderWindow({ start: window.start, count: this.book.pageCount });
        this.guard.arm(this.host.pageContainer, GUARD_MS.horizontalTarget);
      },
      mustWaitFor: (page) => !this.index && this.windowed && !this.pieces.coversPage(page),
      hold: (target) => {
        this.held = target;
        this.scheduleFlowIndex('target-navigation-preflight', FLOW_TARGET_INDEX_DELAY_MS);
      },
      liveWindow: () => this.liveWindow(),
      shown: () => this.shown,
      flowSlideForLocator: (locator, hint) => this.flowSlideForLocator(locator, hint),
      flowSlideForSource: (page) => this.flowSlideForSource(page),
      bringIntoWindow: (page) => {
        this.host.setCurrentPosition(this.flowSourceClamp(page), 0);
        // The window is placed by the slides measured by now.
        this.publish();
      },
      nextFrame: (run) => void this.timers.requestAnimationFrame(run),
      findTargetSlide: (target) => this.findTargetSlide(target),
      buildFlowIndex: (reason) => this.buildFlowIndex(reason),
      emitPosition: (type, payload) => this.host.emitPosition(type, payload),
      goToFlowSlide: (slide, actionSource, delta) => this.goToFlowSlide(slide, actionSource, delta),
    };
    this.touch = new TouchPaging({
      clock: host.clock,
      isHorizontal: () => this.active,
      direction: () => host.settings.pageTurnDirection,
      resetScroll: () => this.dom.resetScroll(),
      turn: (delta, dx, dy) => {
        host.debug('horizontal_touch_page_turn', {
          dx: roundTo(dx, 2),
          dy: roundTo(dy, 2),
          delta,
          pageTurnDirection: host.settings.pageTurnDirection,
          source: 'host-touch-coordinator',
        });
        this.turnPage(delta, 'host-touch-coordinator');
      },
    });
  }

  // ---- State ----------------------------------------------------------------------------------

  /** Whether the reader is in horizontal mode with the flow engine and a book. */
  get active(): boolean {
    return this.host.isHorizontal && this.host.settings.paginationEngine === 'v3' && this.host.book !== null;
  }

  get flowIndex(): FlowIndex | undefined {
    return this.index;
  }

  get currentSlide(): number {
    return this.slide;
  }

  get heldRequest(): EngineTarget | undefined {
    return this.held;
  }

  get turnInFlight(): boolean {
    return this.inFlight.active;
  }

  private get book(): FlowBook {
    const book = this.host.book;
    return {
      pageCount: book?.pages.length ?? 0,
      pageNumberAt: (i) => (book ? (pageNumberAt(book, i) ?? i + 1) : i + 1),
    };
  }

  /** Notified whenever the published state changes (the view subscribes). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The published state the view draws: a new object after every change, the same object otherwise. */
  readonly getSnapshot = (): FlowPublishedState => this.snapshot;

  private publish(): void {
    this.snapshot = {
      index: this.index,
      slide: this.slide,
      moveTick: this.moveTick,
      piecesEpoch: this.piecesEpoch,
      partial: this.index ? undefined : this.partialIndex(),
    };
    for (const listener of [...this.listeners]) listener();
  }

  /** Writes the custom properties on the page container (horizontal "v3" only). */
  applyCssVariables(): void {
    if (this.active) this.dom.applyCssVariables();
  }

  /** A new book: no index, slide 0, nothing held or scheduled. */
  private resetForNewBook(): void {
    this.stale = true;
    this.cancelScheduled?.();
    this.cancelScheduled = undefined;
    this.cancelPlaceCapture?.();
    this.cancelPlaceCapture = undefined;
    this.index = undefined;
    this.slide = 0;
    this.place = undefined;
    this.anchor = undefined;
    this.replace = undefined;
    this.reportedSlide = 0;
    this.held = undefined;
    this.pieces.clear();
    this.heldPass.forget();
    this.live.reset();
    this.piecesEpoch += 1;
    this.publish();
  }

  /** Ready when an index has at least one slide and a start slide for every page. */
  plansReady(): boolean {
    const index = this.index;
    if (!index || index.slideCount < 1) return false;
    const pages = this.book.pageCount;
    if (index.pageStartSlideBySource.length < pages) return false;
    return index.pageStartSlideBySource.every(finite);
  }

  /**
   * Whether a request held until the reader is ready can be carried out. A page turn, or the
   * start-up settling that hands requests on (`request` unknown), needs no more than a long book's
   * measured pieces reaching past the current slide: the turn goes ahead from them, as turns after
   * opening do. A target waits for the whole index.
   */
  readyForHeldRequest(request?: NavigateRequest | null): boolean {
    if (this.plansReady()) return true;
    if (request && pageTurnDelta(request) === undefined) return false;
    return this.partialCovering(this.slide, this.slide + 1) !== undefined;
  }

  /** The measuring engine's pass as it runs under this engine (see `FlowHeldPass`). */
  runPaginationPass(reason = 'layout'): void {
    if (!this.active || !this.host.pageContainer) return;
    this.dom.applyCssVariables();
    const sized = this.metrics();
    if (!sized) return;
    this.heldPass.run(reason, sized.slideWidth, sized.m);
  }

  /** Whether the book is laid out in pieces (see `FlowLiveWindow.windowed`). */
  get windowed(): boolean {
    return this.live.windowed;
  }

  /** Whether pages end with a column break that the "Continuous" layout does not give them. */
  get forcedPageBreaks(): boolean {
    return this.live.forcedPageBreaks;
  }

  private readonly pageWeight = (index: number): number => pageDrawWeight(this.host.book?.pages[index]);

  /** The pages in the live flow: all of them, or a window around the current page. */
  liveWindow(): PageRange {
    return this.live.current();
  }

  /** The pages the live flow is to hold once drawn whole (the window `liveWindow` grows to). */
  liveWindowTarget(): PageRange {
    return this.live.target();
  }

  /** The view drew these live pages: the next step of the window follows in a task of its own. */
  liveWindowDrawn(range: PageRange): void {
    this.live.drawnNow(range);
  }

  /**
   * What the pieces were measured under: the layout signature and the live flow's own box, since a
   * style sheet arriving later (the companion script's patch) changes the columns but no setting.
   */
  private currentSignature(): string | undefined {
    const sized = this.metrics();
    if (!sized) return undefined;
    return `${this.flowLayoutSignature(sized.slideWidth, sized.m.fullHeight)}|${this.dom.flowBoxSize()}`;
  }

  private piecesFor(key: string): FlowPieceTable {
    // The place as the layout before numbers it, taken before its pieces are dropped.
    const changed = this.pieces.signature !== key;
    const before = changed && (this.pieces.signature !== undefined || this.index) ? this.placeOnSlide() : undefined;
    if (this.pieces.use(key, this.book.pageCount)) {
      if (before) {
        // Another layout: its slides are numbered anew as its pages are measured (the layout
        // before standing in for the pages not measured yet), and the place is kept in them.
        this.index = undefined;
        this.anchor = before;
        const kept = this.place?.place;
        this.replace = kept && kept.pageIndex === before.page ? kept : undefined;
        this.followAnchor();
      }
      this.piecesEpoch += 1;
      this.publish();
    }
    return this.pieces;
  }

  /** The page the current slide belongs to and how many slides after that page's first it lies. */
  private placeOnSlide(): FlowAnchor | undefined {
    const shown = this.shown;
    if (!shown) return this.anchor;
    const slide = clampSlide(shown, this.slide);
    const page = flowSourceOfSlide(shown, this.book, slide);
    const start = shown.pageStartSlideBySource[page];
    return { page, column: finite(start) ? Math.max(0, slide - start) : 0 };
  }

  /** While pages are still measured, the current slide is wherever the kept place is numbered now. */
  private followAnchor(): void {
    const anchor = this.anchor;
    if (!anchor || this.index) return;
    this.slide = this.pieces.startOf(anchor.page) + Math.min(anchor.column, this.pieces.countOf(anchor.page) - 1);
  }

  /**
   * The pages still to be measured under the current layout, up to `limit`: the live window's
   * first, then the others nearest first from the page the reader is on (or is waiting for).
   */
  missingPieces(limit: number): number[] {
    if (!this.active || !this.windowed) return [];
    const signature = this.currentSignature();
    if (!signature) return [];
    const { counts } = this.piecesFor(signature);
    const { start, end } = this.liveWindow();
    // A target waits until its slide number is exact, which needs every page before it measured.
    const focus = this.held && !this.index ? 0 : this.host.getSnapshot().currentPageIndex;
    const batch = takeWithinWeight(nearestMissing(counts, { start, end }, focus, limit), this.pageWeight);
    // A batch is laid out in one task: no more heavy pages than one step draws.
    this.live.batchChosen(batch.reduce((sum, page) => sum + this.pageWeight(page), 0));
    return batch;
  }

  /**
   * Whether the next measuring batch may be laid out in the same task as the live flow, which a
   * render that starts measuring (a book opening, a layout change) lays out as well: only when
   * both together stay within one step, as they always do in an ordinary book.
   */
  measureAlongsideLive(): boolean {
    // The layout inputs first: the reads below lay the flow out, and would do so with old values.
    this.applyCssVariables();
    const [first] = this.missingPieces(1);
    if (first === undefined) return true;
    // A layout change lays every live page out anew in this task: the first batch takes its own.
    if (this.anchor && !this.index && this.pieces.known === 0) return false;
    const live = this.liveWindow();
    let weight = this.pageWeight(first);
    for (let i = live.start; i < live.end && weight <= FLOW_STEP_WEIGHT; i += 1) weight += this.pageWeight(i);
    return weight <= FLOW_STEP_WEIGHT;
  }

  /**
   * Records the slides measured pages fill; once every page is known, the index is built. Until
   * then the place is kept: once its page is measured under a new layout it is found in the live
   * flow and shown, and the current slide follows it as the pages before it are measured.
   */
  recordPieces(entries: readonly (readonly [number, number])[]): void {
    if (!this.active || !this.windowed) return;
    const signature = this.currentSignature();
    if (!signature) return;
    const pieces = this.piecesFor(signature);
    const first = pieces.known === 0;
    pieces.record(entries);
    if (pieces.complete) {
      this.stale = true;
      this.scheduleFlowIndex('flow-pieces', 0);
      return;
    }
    const replaced = this.replaceInNewLayout();
    this.followAnchor();
    // The view places the live flow by the slides of its pages: it is redrawn when one of them was
    // measured, when the place is found and with the first measured pages, not on every batch (the
    // numbering of pages elsewhere moves the live flow and the track alike; every move publishes it).
    const live = this.liveWindow();
    const livePageMeasured = entries.some(([page]) => page >= live.start && page < live.end);
    if (replaced || first || livePageMeasured) this.publish();
    pieces.assemble(signature);
    const held = this.held;
    if (held && !this.index && pieces.coversPage(held.targetIndex)) {
      this.held = undefined;
      this.timers.after(0, () => this.navigate(held));
    }
  }

  /** The kept text's slide within its page, once that page is measured under the new layout. */
  private replaceInNewLayout(): boolean {
    const place = this.replace;
    if (!place || !this.pieces.measured(place.pageIndex)) return false;
    this.replace = undefined;
    const sized = this.metrics();
    const column = sized ? this.dom.placeColumn(place, sized.slideWidth) : undefined;
    if (column === undefined) return false;
    this.anchor = { page: place.pageIndex, column: Math.min(column, this.pieces.countOf(place.pageIndex) - 1) };
    this.followAnchor();
    this.dom.writeSliderAttributes(this.slide, place.pageIndex, '0');
    return true;
  }

  /** The index of the provisional numbering: measured pages, the others as the layout before counted them. */
  private partialIndex(): FlowIndex | undefined {
    if (!this.windowed) return undefined;
    return this.pieces.provisionalIndex((counts) => {
      const sized = this.metrics();
      const signature = this.pieces.signature;
      if (!sized || signature === undefined) return undefined;
      const context = {
        pageCount: counts.length,
        pageNumberAt: this.book.pageNumberAt,
        signature: signature.slice(0, signature.lastIndexOf('|')),
        slideHeight: sized.m.fullHeight,
        now: this.host.clock.now(),
      };
      return buildFlowIndexFromPieces(counts, sized.slideWidth, context).index;
    });
  }

  /** The provisional index, when the pages of every one of the slides (clamped at the first) are measured. */
  private partialCovering(...slides: number[]): FlowIndex | undefined {
    const index = this.partialIndex();
    if (!index) return undefined;
    return slides.every((slide) => this.pieces.measured(this.pieces.pageOfSlide(Math.max(0, slide))))
      ? index
      : undefined;
  }

  /** The index positions are read from: the whole one, else the provisional one. */
  private get shown(): FlowIndex | undefined {
    return this.index ?? this.partialIndex();
  }

  /** A page's layout changed (an image arrived): measure it again. */
  invalidatePiece(page: number): void {
    const { changed, runAgain } = this.pieces.invalidate(page);
    if (!changed) return;
    if (runAgain) this.publish();
    this.piecesEpoch += 1;
    this.publish();
  }

  /** The current position for locators: the current flow slide. */
  currentPosition(): VisualPosition {
    const d = this.descriptor(this.slide);
    return {
      sourcePageIndex: d.sourceIndex,
      visualPageIndex: d.slideIndex,
      visualPageCount: d.visualPageCount,
      fragmentIndex: 0,
      fragmentCount: 1,
      visualPageId: d.visualPageId,
      pageNumber: d.pageNumber,
    };
  }

  descriptor(slide: number, sourceIndex?: number): FlowSlideDescriptor {
    return flowSlideDescriptor(this.shown, this.book, slide, sourceIndex);
  }

  private metrics(): { slideWidth: number; m: ViewportMetrics } | undefined {
    const size = this.dom.metrics();
    if (!size) return undefined;
    const s = this.host.settings;
    const m = viewportModel(size.slideHeight, {
      fontSize: s.fontSize,
      lineHeight: s.lineHeight,
      pageTurnMode: s.pageTurnMode,
      showPageNumbers: s.showPageNumbers,
    });
    return { slideWidth: size.slideWidth, m };
  }

  /** The layout signature of a slide size under the current settings. */
  flowLayoutSignature(slideWidth: number, slideHeight: number): string {
    const s = this.host.settings;
    const m = viewportModel(slideHeight, {
      fontSize: s.fontSize,
      lineHeight: s.lineHeight,
      pageTurnMode: s.pageTurnMode,
      showPageNumbers: s.showPageNumbers,
    });
    return flowLayoutSignature({
      slideWidth,
      visibleHeight: m.visibleHeight,
      fontSize: s.fontSize,
      lineHeight: s.lineHeight,
      fontFamily: s.fontFamily,
      pageLayoutMode: s.pageLayoutMode,
      flowPageNumberMode: s.flowPageNumberMode,
    });
  }

  // ---- Building the index ---------------------------------------------------------------------

  /** Builds the flow index from the laid-out flow document; none outside horizontal "v3" or without the document. */
  buildFlowIndex(reason = 'layout'): FlowIndex | undefined {
    if (!this.active) return undefined;
    const started = typeof performance !== 'undefined' ? performance.now() : 0;
    const index = this.buildNow(reason);
    // Visible to profilers and the benchmark only.
    if (index && typeof performance !== 'undefined' && typeof performance.measure === 'function')
      performance.measure(FLOW_INDEX_MEASURE, { start: started, detail: { reason, slideCount: index.slideCount } });
    return index;
  }

  private buildNow(reason: string): FlowIndex | undefined {
    this.dom.applyCssVariables();
    if (!this.dom.hasFlowDocument()) return undefined;
    const sized = this.metrics();
    if (!sized) return undefined;
    const { slideWidth: W, m } = sized;
    const previous = this.index;
    const book = this.host.book!;
    const signature = this.flowLayoutSignature(W, m.fullHeight);
    const context = {
      pageCount: book.pages.length,
      pageNumberAt: this.book.pageNumberAt,
      signature,
      slideHeight: m.fullHeight,
      now: this.host.clock.now(),
    };
    let built;
    if (this.windowed) {
      // Pieces: ready once every page has been measured under this layout.
      const pieces = this.piecesFor(`${signature}|${this.dom.flowBoxSize()}`);
      if (!pieces.complete) return undefined;
      built = buildFlowIndexFromPieces(pieces.counts, W, context);
    } else {
      const K = Math.min(Math.max(0, this.slide), previous ? previous.slideCount : 1);
      const reading = this.dom.readLayout(K, m.linePx, W);
      if (!reading) return undefined;
      built = buildFlowIndexFromLayout(reading, context);
    }
    this.stale = false;
    const { index, markers } = built;
    this.index = index;
    const cacheKey = flowIndexStorageKey(book, signature);
    // Written after the build's task: the store writes synchronously and nothing here reads it.
    this.timers.after(0, () => {
      try {
        this.storage?.setItem(cacheKey, JSON.stringify(index));
      } catch {
        // Quota or privacy mode: the index is still used, only not kept.
      }
    });
    const slide = clampSlide(index, this.slide);
    this.dom.writeSliderAttributes(slide, flowSourceOfSlide(index, this.book, slide), '0');
    this.publish();
    this.host.emitPosition(READER_EVENT_TYPES.paginationEngineSelected, {
      requestedEngine: this.host.settings.paginationEngine,
      usedEngine: 'v3',
      status: 'ready',
      fallbackToLegacy: false,
      readerRuntimeSignature: READER_RUNTIME_SIGNATURE,
      source: FLOW_SOURCE,
      diagnostics: {
        reason,
        engineKind: 'v3-flow-indexed',
        globalVisualFlow: true,
        navigationModel: 'immutable-visual-slide-index',
        layoutModel: 'one-time-browser-column-snapshot',
        renderModel: 'single-continuous-dom-css-columns',
        liveDomSlicing: false,
        windowParts: this.windowed,
        slideCount: index.slideCount,
        sourcePageCount: book.pages.length,
        slideWidth: W,
        slideHeight: m.fullHeight,
        visibleHeight: roundTo(m.visibleHeight, 2),
        cacheKey,
        markerCount: markers.length,
        startCoverageMissCount: index.pageStartSlideBySource.filter((v) => !finite(v)).length,
        runtimeSignature: READER_RUNTIME_SIGNATURE,
      },
    });
    if (this.windowed) this.keepAnchorInIndex();
    else this.keepPlaceAcrossLayoutChange(previous);
    return index;
  }

  /**
   * One debounced build (the last request wins). A kept index whose layout signature still holds
   * is not read again for a layout trigger (a page turn), unless the layout was marked stale.
   * A build that yields an index releases the request held for it.
   */
  scheduleFlowIndex(reason = 'layout', delay = FLOW_DEFAULT_SCHEDULE_MS): void {
    if (!this.active) return;
    this.cancelScheduled?.();
    this.cancelScheduled = this.timers.after(delay, () => {
      this.cancelScheduled = undefined;
      if (!this.active) return;
      const index = this.indexStillValid(reason) ? this.index : this.buildFlowIndex(reason);
      if (index && this.held) {
        const request = this.held;
        this.held = undefined;
        this.navigate(request);
      }
    });
  }

  /** Marks the laid-out flow as changed without a signature change (images, fonts, content). */
  markLayoutStale(): void {
    this.stale = true;
  }

  private indexStillValid(reason: string): boolean {
    if (!this.index || this.stale || reason !== 'layout-effect') return false;
    const sized = this.metrics();
    if (!sized) return false;
    return this.flowLayoutSignature(sized.slideWidth, sized.m.fullHeight) === this.index.signature;
  }

  // ---- Slides ---------------------------------------------------------------------------------

  /** Shifts the flow to slide k at once, pulses the repaint, and reports the move. */
  goToFlowSlide(k: number, actionSource = FLOW_DEFAULT_ACTION_SOURCE, delta = 0): FlowSlideDescriptor | undefined {
    if (!this.active || !this.host.pageContainer) return undefined;
    const index = this.index ?? this.buildFlowIndex('navigation-preflight') ?? this.partialCovering(k);
    if (!index) return undefined;
    const previous = clampSlide(index, this.slide);
    const target = clampSlide(index, k);
    const d = this.descriptor(target);
    const p = d.sourceIndex;
    this.slide = target;
    this.reportedSlide = target;
    if (this.windowed) {
      const start = index.pageStartSlideBySource[p];
      this.anchor = { page: p, column: finite(start) ? Math.max(0, target - start) : 0 };
      // The reader moved: the text of the place before is no longer the one to keep.
      this.replace = undefined;
    }
    this.moveTick += 1;
    this.host.setCurrentPosition(p, 0);
    this.dom.writeSliderAttributes(target, p, '0');
    this.dom.moveTrack(-target * this.host.getSnapshot().viewport.width);
    this.guard.arm(this.host.pageContainer, GUARD_MS.horizontalTurn);
    const window = this.host.getSnapshot().renderWindow;
    this.host.setRenderWindow({ start: window.start, count: this.book.pageCount });
    this.publish();
    if (target === previous || delta === 0) this.timers.requestAnimationFrame(() => this.publish());
    this.pulseFlowRepaint('slide-change');
    for (const cancel of this.cancelPulses) cancel();
    this.cancelPulses = FLOW_PULSES.map(([ms, reason]) => this.timers.after(ms, () => this.pulseFlowRepaint(reason)));
    const pageNumbers = index.pageNumbersBySlide[target] ?? [d.pageNumber];
    const members = {
      page: d.pageNumber,
      pageIndex: p,
      appPage: target,
      fragment: 1,
      fragmentCount: 1,
      visualPageId: d.visualPageId,
      visualPageIndex: target,
      visualPageCount: d.visualPageCount,
    };
    this.host.emitPosition(READER_EVENT_TYPES.pageChanged, {
      ...members,
      pageNumbers: [...pageNumbers],
      previousAppPage: previous,
      delta,
      actionSource,
      source: FLOW_SOURCE,
    });
    this.timers.after(FLOW_SETTLE_MS, () => {
      this.host.emitPosition(READER_EVENT_TYPES.navigationSettled, {
        ...members,
        delta,
        actionSource,
        source: FLOW_SOURCE,
      });
    });
    this.capturePlaceSoon();
    return d;
  }

  /**
   * The whole index of a book laid out in pieces is in: the place kept while its pages were
   * measured gets its final slide number, reported as a move when it differs from the number the
   * host was last told of (a layout change, or a move made on the numbering of the pages measured
   * so far).
   */
  private keepAnchorInIndex(): void {
    const index = this.index;
    const anchor = this.anchor;
    this.replace = undefined;
    if (!index || !anchor) return;
    const page = Math.min(Math.max(0, anchor.page), Math.max(0, this.book.pageCount - 1));
    const start = index.pageStartSlideBySource[page];
    if (!finite(start)) return;
    const end = index.pageStartSlideBySource[page + 1] ?? index.slideCount;
    const slide = Math.min(start + anchor.column, Math.max(start, end - 1));
    if (slide !== this.reportedSlide) this.goToFlowSlide(slide, FLOW_LAYOUT_PLACE_ACTION_SOURCE, 0);
    else if (slide !== this.slide) {
      // Numbered as the host was told: the view is moved to it without a report.
      this.slide = slide;
      this.dom.writeSliderAttributes(slide, page, '0');
      this.publish();
    }
  }

  /** Marks the flow document for a repaint until the next frame. */
  pulseFlowRepaint(reason = 'navigation'): void {
    if (!this.active) return;
    const end = this.dom.pulseRepaint(reason, String(this.host.clock.now() % 100000));
    if (end) this.timers.requestAnimationFrame(end);
  }

  flowSlideForSource(sourceIndex: number): FlowSlideDescriptor | undefined {
    return flowSlideForSource(this.shown, this.book, sourceIndex);
  }

  flowSlideForLocator(locator: Record<string, unknown> | undefined, hint?: number): FlowSlideDescriptor | undefined {
    return flowSlideForLocator(this.shown, this.book, locator, hint);
  }

  // ---- Keeping the reading place across layout changes ------------------------------------------

  /** After a move, remember the text at the start of the slide once it is on screen. */
  private capturePlaceSoon(): void {
    this.cancelPlaceCapture?.();
    this.place = undefined;
    this.cancelPlaceCapture = this.timers.requestAnimationFrame(() => {
      this.cancelPlaceCapture = undefined;
      const signature = this.shown?.signature;
      const place = signature ? this.dom.placeAtSlideStart() : undefined;
      if (signature && place) this.place = { signature, place };
    });
  }

  /**
   * A rebuild under a new layout signature would leave the slide number pointing at unrelated
   * text; go instead to the slide that now holds the text that was first on screen.
   */
  private keepPlaceAcrossLayoutChange(previous: FlowIndex | undefined): void {
    const index = this.index;
    if (!index) return;
    const kept = this.place;
    if (!previous || previous.signature === index.signature || !kept || kept.signature !== previous.signature) {
      if (!kept || kept.signature !== index.signature) this.capturePlaceSoon();
      return;
    }
    const column = this.dom.placeColumn(kept.place, index.slideWidth);
    const start = index.pageStartSlideBySource[kept.place.pageIndex];
    const slide =
      column === undefined || !finite(start)
        ? this.flowSlideForSource(kept.place.pageIndex)
        : this.descriptor(start + column);
    // The text keeps its place; the new slide start is read again after the move.
    this.place = { signature: index.signature, place: kept.place };
    if (slide) this.goToFlowSlide(slide.slideIndex, FLOW_LAYOUT_PLACE_ACTION_SOURCE, 0);
  }

  // ---- Page turns -----------------------------------------------------------------------------

  /** One slide forward (+1) or back (−1). */
  turnPage(delta: 1 | -1, actionSource = FLOW_TURN_DEFAULT_SOURCE): TurnOutcome {
    const ports = {
      inFlight: this.inFlight,
      safetyMs: FLOW_TURN_SAFETY_MS,
      source: FLOW_TURN_DEFAULT_SOURCE,
      emitPosition: (type: string, payload: EventPayload) => this.host.emitPosition(type, payload),
    };
    return runTurn(ports, delta, actionSource, () => planFlowTurn(this.turnPorts, delta, actionSource));
  }

  private lastSliderStateAt = Number.NEGATIVE_INFINITY;

  /** The slider state debug step (at most one in 700 ms unless forced), with debug logs on. */
  sliderStateStep(step: string, force: boolean): void {
    if (!this.host.settings.debugLogs || !this.active) return;
    const now = this.host.clock.now();
    if (!force && now - this.lastSliderStateAt < SLIDER_STATE_THROTTLE_MS) return;
    this.lastSliderStateAt = now;
    const sized = this.metrics();
    if (!sized) return;
    const { m } = sized;
    const slide = clampSlide(this.shown, this.slide);
    const readings = this.dom.sliderReadings();
    const { settings } = this.host;
    this.host.debug(step, {
      mode: 'horizontal-slider',
      sliderPageIndex: slide,
      sourcePageIndex: flowSourceOfSlide(this.shown, this.book, slide),
      fragmentIndex: 0,
      physicalIndex: slide,
      renderedCount: this.shown?.slideCount ?? 1,
      scrollLeft: Math.round(readings.scrollLeft),
      trackWidth: readings.trackWidth,
      clientWidth: readings.clientWidth,
      viewportWidth: roundTo(sized.slideWidth, 4),
      fullHeight: roundTo(m.fullHeight, 2),
      visibleHeight: roundTo(m.visibleHeight, 2),
      paginationHeight: roundTo(m.paginationHeight, 2),
      paginationSlack: roundTo(m.paginationSlack, 2),
      safeTop: roundTo(m.safeTop, 2),
      safeBottom: roundTo(m.safeBottom, 2),
      linePx: roundTo(m.linePx, 2),
      pageTurnDirection: settings.pageTurnDirection,
      pageLayoutMode: settings.pageLayoutMode,
    });
  }

  private viewportSummary(): EventPayload {
    const sized = this.metrics();
    return sized ? { ...viewportSummaryOf(sized.m) } : {};
  }

  // ---- Target navigation ----------------------------------------------------------------------

  /** Carries out a resolved target (see `navigateFlow`). */
  navigate(target: EngineTarget): NavigationOutcome {
    return navigateFlow(this.navigationPorts, target);
  }

  private flowSourceClamp(page: number): number {
    return Math.min(Math.max(0, Math.trunc(page) || 0), Math.max(0, this.book.pageCount - 1));
  }

  /** The slide of a target in the index read from (see `findFlowTargetSlide`). */
  private findTargetSlide(target: EngineTarget): FlowSlideDescriptor | undefined {
    return findFlowTargetSlide({ index: this.shown, book: this.book, dom: this.dom, currentSlide: this.slide }, target);
  }

  // ---- The reading-engine contract ---------------------------------------------------------------

  /** Becomes the engine in use while its view is mounted; the result takes it out again. */
  install(slots: EngineSlots): () => void {
    return slots.mount(this);
  }

  /**
   * The view's page container is on the page (after `install`): the pieces are measured from here
   * on, so the view's measure layer is told to choose its batch again (it chose before the
   * container was there, and found nothing it could measure).
   */
  containerReady(): void {
    this.piecesEpoch += 1;
    this.publish();
  }

  /** Another book is in the state (the opener's word, once): its layout starts afresh. */
  bookOpened(): void {
    this.resetForNewBook();
  }

  turn(delta: 1 | -1, actionSource: string): TurnOutcome {
    return this.turnPage(delta, actionSource);
  }

  locator(): VisualPosition {
    return this.currentPosition();
  }

  /** A held turn goes ahead from a long book's measured pieces, as turns after opening do. */
  readyFor(request: NavigateRequest | null): boolean {
    return this.readyForHeldRequest(request);
  }

  prepareLayout(reason: string): void {
    this.applyCssVariables();
    if (!this.readyForHeldRequest(this.host.pendingNavigation)) this.runPaginationPass(reason);
  }

  readonly settle: SettleStep = {
    settle: (attempt) => {
      this.applyCssVariables();
      this.buildFlowIndex(`startup-stabilize-${attempt}`);
      this.sliderStateStep(`horizontal_startup_stabilize_${attempt}`, attempt === 0);
    },
    plansReady: () => this.readyForHeldRequest(),
  };

  /** The view left the page: every timer and frame of this engine is cancelled; it may be drawn again later. */
  unmount(): void {
    this.timers.cancelAll();
    this.cancelScheduled = undefined;
    this.live.unmount();
    this.cancelPlaceCapture = undefined;
    this.cancelPulses = [];
    this.inFlight.dispose();
  }

  /** The session goes away: as `unmount`, and no timer is taken afterwards. */
  dispose(): void {
    this.unmount();
    this.timers.close();
  }

  /** Timers and frames of this engine still pending (for tests of its life cycle). */
  get pendingTimers(): number {
    return this.timers.size;
  }
}
