// Horizontal mode with the measuring engine: owns the stored plans (immediate values read at once by
// handlers) and the published ones (what the slides are drawn from), the relayout timer, the page
// turn with its guards, and the reader's own touch paging. The view renders the measure layer and
// the track from `publishedMap`; everything that measures or decides lives here.
//
// A pass: apply the custom properties → measure every page in the measure layer (reusing the last
// readings while nothing that shapes the pages changed) → plan → compare → store → publish when
// changed → keep the position valid → write the slider attributes.
import { pageNumberAt } from '../../model';
import type { OpenedBook } from '../../model/types';
import { READER_EVENT_TYPES, type EventPayload } from '../../protocol';
import type { Cancel } from '../../time/clock';
import { TimerScope } from '../../time/timerScope';
import type {
  EnginePorts,
  EngineTarget,
  NavigationOutcome,
  ReadingEngine,
  SettleStep,
  TurnOutcome,
} from '../engine/readingEngine';
import { buildLocator, locatorSpread, type VisualPosition } from '../navigation/locator';
import { planLegacyPages } from './legacyPlanner';
import { MeasureLayerScheduler } from './measureLayerScheduler';
import { afterPaint, RenderWindow } from './renderWindow';
import { RevealSlices, type RevealedReadings } from './measureReveal';
import { fragmentHoldingPlace, placeOfPlan } from './readingPlace';
import { tableProbe } from './tableProbe';
import { TouchPaging } from './touchPaging';
import { runTurn } from './turnController';
import { planMeasuringTurn, type MeasuringTurnPorts } from './measuringTurn';
import {
  breakOffsetsOf,
  changedPagesOf,
  readTextFractions,
  setAttributeText,
  writeCustomProperties,
  type PassShape,
} from './measuringPass';
import { DIAGNOSTICS_SOURCE, MeasuringDiagnostics } from './measuringDiagnostics';
import { navigateMeasuringTarget } from './measuringTargetNavigation';
import {
  imagesPending,
  measureFramesByIndex,
  measureSourcePage,
  readSlideSize,
  resetHorizontalScroll,
  textFractionAt,
  type PageMeasurement,
} from './measureSourcePage';
import { SlideMap, positionOfSlide, type SlideDescriptor } from './slideAddressing';
import { PAGINATION_SOURCE, SLIDER_ATTRS, SLIDER_MODE, SLIDER_SOURCE } from './sliderMarkup';
import {
  ArmedTargetSlot,
  LEGACY_TURN_SAFETY_MS,
  settleFragment,
  staleVerdict,
  TurnInFlight,
  DEFAULT_TARGET_LIFETIME_MS,
  type ArmedTarget,
  type PendingSegmentPreference,
} from './turnGuards';
import {
  roundTo,
  slideHeightOf,
  slideWidthOf,
  sliceSafetyPx,
  viewportModel,
  viewportSummaryOf,
  type ViewportMetrics,
} from './viewportModel';
import { partSummaries, type LabelText, type VisualPagePlan } from './visualPages';

export { DIAGNOSTICS_SOURCE, PAGINATION_SOURCE, SLIDER_SOURCE };
/** The reason of the pass that cuts the reader's place first in a new shape. */
export const PLACE_FIRST_REASON = 'place-first';
/** The user-timing entry written for every pagination pass. */
export const PASS_TIMING_NAME = 'zarvento-pagination-pass';
/** Relayout delays: after a render, and after a resize or a host's invalidation. */
export const LAYOUT_EFFECT_DELAY_MS = 90;
export const RESIZE_RELAYOUT_DELAY_MS = 100;
export const DEFAULT_RELAYOUT_DELAY_MS = 80;
export { LEGACY_SETTLE_DELAY_MS } from './measuringTurn';
/** While heavy pages are read a step at a time, a pass runs at most this often. */
export const HEAVY_PASS_INTERVAL_MS = 1000;
/**
 * While pages in transit are read, a pass runs no more often than this many times its own cost (the
 * pass and the slides drawn again after it), so that passes take a small share of the main thread.
 */
export const HEAVY_PASS_COST_SHARE = 10;
/** A heavy page waits this long for its images before it is read without them. */
export const HEAVY_IMAGE_WAIT_MS = 2000;
export { RENDER_WINDOW_FOLLOW_MS } from './renderWindow';

/** The height of a measure frame's page box as a reading gives it. */
function heightOf(frame: Element | undefined): number | null {
  const box = frame?.querySelector('.zvb-page');
  return box ? round2(box.getBoundingClientRect().height) : null;
}

/** What the view draws from the engine: one object, replaced whenever any of it changes. */
export interface MeasuringSnapshot {
  /** The published slides. */
  slides: SlideMap;
  /** Changes with the published slides. */
  revision: number;
  /** Changes when the render window moves after a turn or grows whole. */
  windowRevision: number;
}

/**
 * What the measure layer draws from the engine, apart from the slides: a step of the layer replaces
 * this one alone, so it re-renders the layer and not the track.
 */
export interface MeasureLayerSnapshot {
  /** The pages the measure layer holds, in page order. */
  pages: readonly number[];
  /** Changes with the layer's slices and the readings held. */
  revision: string;
}

/** What the view publishes to the engine for each render. */
export interface EngineView {
  /** Changes whenever something that shapes the measure layer's pages changed. */
  measureKey: string;
  text: LabelText;
}

const round2 = (value: number) => roundTo(value, 2);

export class MeasuringEngine implements ReadingEngine {
  readonly mode = 'measuring' as const;
  // Immediate values: written by passes and turns, read at once by handlers.
  private plans: VisualPagePlan[][] = [];
  private segmentCounts: number[] = [];
  private breakOffsets: number[][] = [];
  private measurements: PageMeasurement[] = [];
  private measuredKey = '';
  /** The view's measure key when every page was last measured. */
  private measuredViewKey = '';
  /** Pages whose measure frame changed size since they were last measured. */
  private dirtyPages = new Set<number>();
  private plannedLayout: string | undefined;
  /** Text shares read at cuts, per page; a page's entries go when it is measured again. */
  private textShares = new Map<number, Map<string, number | undefined>>();
  private map: SlideMap;
  private page = 0;
  private fragment = 0;
  private pending: PendingSegmentPreference | undefined;
  private lastSignature = '';

  /** The published slide map (drawn by the view); replaced only when a pass changed the plans. */
  private published: SlideMap;
  private publishedRevision = 0;
  /** The book revision the maps were made for. */

  readonly inFlight: TurnInFlight;
  readonly armed: ArmedTargetSlot;

  private cancelRelayout: Cancel | undefined;
  private cancelScrollReset: Cancel | undefined;
  /** The slide size the custom properties were last written for. */
  private appliedSize: { width: number; height: number } | undefined;
  /** The slide render window (the view's queries and what it drew). */
  readonly renderWindow: RenderWindow;
  /** The page container's own swipes. */
  readonly touch: TouchPaging;
  /** The debug steps and probes. */
  private readonly diagnostics: MeasuringDiagnostics;
  private view: EngineView = { measureKey: '', text: (key) => key };
  /** Which pages the measure layer holds, and when. */
  readonly layer: MeasureLayerScheduler;
  /** What the view draws from the engine, replaced whenever any of it changes. */
  private snapshot: MeasuringSnapshot;
  /** What the measure layer draws, replaced whenever its pages or readings change. */
  private layerSnapshot: MeasureLayerSnapshot;
  private readonly layerListeners = new Set<() => void>();
  /** Frames whose type size changed, laid out again in slices. */
  private readonly reveal: RevealSlices;
  /** A pass asked for while frames were laid out again or heavy pages read: it runs after them. */
  private passRequested: string | undefined;
  /** The shape in which the place was last cut first (see `placeFirst`). */
  private placeCutIn: string | undefined;
  private cancelHeavyRead: Cancel | undefined;
  private lastPassAt = -Infinity;
  /** The time the last full pass took, the slides drawn again after it included. */
  private lastPassCost = 0;
  private readonly listeners = new Set<() => void>();
  /** Every timer and frame of this engine: cancelled when it is taken out, refused once disposed. */
  private readonly timers: TimerScope;

  constructor(private readonly ports: EnginePorts) {
    const { controller } = ports;
    this.timers = new TimerScope(controller.clock);
    this.inFlight = new TurnInFlight(this.timers);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the diagnostics read the engine's state as it changes
    const engine = this;
    this.diagnostics = new MeasuringDiagnostics({
      controller,
      timers: this.timers,
      get page() {
        return engine.page;
      },
      get fragment() {
        return engine.fragment;
      },
      get segmentCounts() {
        return engine.segmentCounts;
      },
      get breakOffsets() {
        return engine.breakOffsets;
      },
      get map() {
        return engine.map;
      },
      get publishedMap() {
        return engine.publishedMap;
      },
      get container() {
        return engine.container;
      },
      metrics: () => this.metrics(),
      viewportSummary: () => this.viewportSummary(),
      trackSlide: () => this.trackSlide(),
    });
    this.touch = new TouchPaging({
      clock: controller.clock,
      isHorizontal: () => controller.isHorizontal,
      direction: () => controller.settings.pageTurnDirection,
      resetScroll: () => {
        const container = this.container;
        if (container) resetHorizontalScroll(container);
      },
      turn: (delta, dx, dy) => {
        controller.debug('horizontal_touch_page_turn', {
          dx: round2(dx),
          dy: round2(dy),
          delta,
          pageTurnDirection: controller.settings.pageTurnDirection,
          source: 'host-touch-coordinator',
        });
        this.turnPage(delta, 'host-touch-coordinator');
      },
    });
    this.armed = new ArmedTargetSlot(this.timers);
    this.renderWindow = new RenderWindow(this.timers, () => this.changed());
    this.layer = new MeasureLayerScheduler({
      timers: this.timers,
      pages: () => controller.book?.pages ?? [],
      place: () => this.page,
      shapeKey: () => this.shapeKey(),
      changed: () => this.layerChanged(),
    });
    this.reveal = new RevealSlices({
      timers: this.timers,
      container: () => this.container,
      book: () => controller.book,
      place: () => this.page,
      cuttingShape: () => this.cuttingShape(),
      pageRead: (index) => this.dirtyPages.delete(index),
      sliceRead: () => this.placeFirst(PLACE_FIRST_REASON),
      done: () => {
        const reason = this.passRequested;
        this.passRequested = undefined;
        if (reason !== undefined) this.runPaginationPass(reason);
      },
    });
    this.map = this.makeMap();
    this.published = this.map;
    this.snapshot = this.makeSnapshot();
    this.layerSnapshot = this.makeLayerSnapshot();
  }

  private get controller() {
    return this.ports.controller;
  }

  private makeMap(): SlideMap {
    const { book } = this.controller.getSnapshot();
    return new SlideMap({
      pageCount: book?.pages.length ?? 0,
      plans: this.plans,
      segmentCounts: this.segmentCounts,
      breakOffsets: this.breakOffsets,
      pageNumberAt: (index) => pageNumberAt(book, index) ?? index + 1,
    });
  }

  // ---- Installation ---------------------------------------------------------------------------

  /** Becomes the engine in use and fills the position emitter's hooks; the result takes it out again. */
  install(): () => void {
    const { controller, slots } = this.ports;
    const removeEngine = slots.mount(this);
    controller.setPositionHooks({
      isStale: (type, payload) => this.isStaleNavigationEvent(type, payload),
      referencePageIndex: () => this.armedTarget()?.sourceIndex ?? this.page,
      afterPositionEvent: (event) => this.diagnostics.scheduleSlideProbe(event.type),
    });
    const stopLayout = slots.onLayoutInvalidated(() => this.onLayoutInvalidated());
    this.syncFromController();
    this.layer.grow();
    return () => {
      stopLayout();
      controller.setPositionHooks({ isStale: undefined, referencePageIndex: undefined, afterPositionEvent: undefined });
      removeEngine();
      this.cancelRelayout?.();
      this.cancelRelayout = undefined;
      this.cancelScrollReset?.();
      this.cancelScrollReset = undefined;
      this.renderWindow.reset();
      this.layer.pause();
      this.reveal.stop();
      this.cancelHeavyRead?.();
      this.cancelHeavyRead = undefined;
      this.passRequested = undefined;
      this.inFlight.dispose();
      this.timers.cancelAll();
    };
  }

  // ---- The reading-engine contract ---------------------------------------------------------------

  /** Every timer and frame is cancelled (the engine stays usable: it may be installed again). */
  unmount(): void {
    this.inFlight.dispose();
    this.timers.cancelAll();
  }

  /** The session goes away: every timer and frame is cancelled and no later one is taken. */
  dispose(): void {
    this.unmount();
    this.timers.close();
  }

  /** Another book is in the state (the opener's word, once): its plans start over. */
  bookOpened(): void {
    this.armed.clear();
    this.pending = undefined;
    this.page = 0;
    this.fragment = 0;
    this.startOver();
  }

  turn(delta: 1 | -1, actionSource: string): TurnOutcome {
    return this.turnPage(delta, actionSource);
  }

  locator(): VisualPosition | undefined {
    return this.currentPosition();
  }

  readyFor(): boolean {
    return this.plansReady();
  }

  prepareLayout(reason: string): void {
    this.applyHorizontalCssVariables();
    if (!this.plansReady()) this.runPaginationPass(reason);
  }

  readonly settle: SettleStep = {
    settle: (attempt) => {
      this.applyHorizontalCssVariables();
      this.runPaginationPass(`startup-stabilize-${attempt}`);
      this.updateSliderState(`horizontal_startup_stabilize_${attempt}`, attempt === 0);
    },
    plansReady: () => this.plansReady(),
  };

  /** Timers and frames of this engine still pending (for tests of its life cycle). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** The slide the render window is drawn around (see `RenderWindow.centre`); a query. */
  renderWindowCentre(map: SlideMap, current: number): number {
    return this.renderWindow.centre(map, current);
  }

  /** The view drew the render window of `map` around `centre` while the track stood at `current`. */
  renderWindowDrawn(map: SlideMap, current: number, centre: number): void {
    this.renderWindow.drawnAround(map, current, centre);
  }

  /** Changes when the render window moves after a turn. */
  get renderWindowRevision(): number {
    return this.renderWindow.revision;
  }

  /** Whether a slide window too heavy to draw in one step may now be drawn whole; a query. */
  slideWindowGrown(map: SlideMap, centre: number): boolean {
    return this.renderWindow.grownWhole(map, centre);
  }

  /** The view drew a step of the slide window around `centre`: the whole window follows after the paint. */
  slideWindowStepDrawn(map: SlideMap, centre: number): void {
    this.renderWindow.stepDrawn(map, centre);
  }

  /** Notified when what the view draws from the engine changes (the view subscribes). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The view's snapshot (for `useSyncExternalStore` with `subscribe`): one object, replaced exactly
   * when the published slides, the measure layer's pages or the render window change.
   */
  getSnapshot(): MeasuringSnapshot {
    return this.snapshot;
  }

  private makeSnapshot(): MeasuringSnapshot {
    return {
      slides: this.published,
      revision: this.publishedRevision,
      windowRevision: this.renderWindow.revision,
    };
  }

  /** Notified when the measure layer's pages or readings change (the layer subscribes on its own). */
  subscribeLayer(listener: () => void): () => void {
    this.layerListeners.add(listener);
    return () => this.layerListeners.delete(listener);
  }

  /** The measure layer's snapshot (for `useSyncExternalStore` with `subscribeLayer`). */
  getLayerSnapshot(): MeasureLayerSnapshot {
    return this.layerSnapshot;
  }

  private makeLayerSnapshot(): MeasureLayerSnapshot {
    return { pages: this.layer.pages, revision: this.layer.revision };
  }

  /** The measure layer's pages or readings changed: a new layer snapshot, and the layer is told. */
  private layerChanged(): void {
    this.layerSnapshot = this.makeLayerSnapshot();
    for (const listener of [...this.layerListeners]) listener();
  }

  /** Something the view draws changed: a new snapshot, and the view is told. */
  private changed(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  /** The view's word of what shapes the measure layer now (from its layout effect). */
  setView(view: EngineView): void {
    const reshaped = view.measureKey !== this.view.measureKey;
    this.view = view;
    if (reshaped) this.layer.update();
  }

  get text(): LabelText {
    return this.view.text;
  }

  private syncFromController(): void {
    const state = this.controller.getSnapshot();
    this.page = state.currentPageIndex;
    this.fragment = state.currentFragmentIndex;
  }

  private get container(): HTMLElement | null {
    return this.controller.pageContainer;
  }

  private get active(): boolean {
    return this.controller.isHorizontal && this.controller.book !== null && this.container !== null;
  }

  // ---- State read by navigation and the view -------------------------------------------------

  get slides(): SlideMap {
    return this.map;
  }

  /** The published slide map (what the view draws). */
  get publishedMap(): SlideMap {
    return this.published;
  }

  /** Default plans for the book open now, and its measure layer from the place on. */
  private startOver(): void {
    this.plans = [];
    this.segmentCounts = [];
    this.breakOffsets = [];
    this.measurements = [];
    this.measuredKey = '';
    this.measuredViewKey = '';
    this.dirtyPages.clear();
    this.pending = undefined;
    this.armed.clear();
    this.map = this.makeMap();
    this.published = this.map;
    this.publishedRevision += 1;
    this.layer.reset();
    this.changed();
    this.layerChanged();
  }

  /**
   * The pages the measure layer holds now, in page order: every page that entered it, but heavy
   * pages only while they wait to be read, a step's weight of them at a time. A read.
   */
  measuredPages(): readonly number[] {
    return this.layer.pages;
  }

  /** The shape (measure key) of the layer as the custom properties were last written, without reading layout. */
  private shapeKey(): string {
    const size = this.appliedSize;
    if (!size) return '';
    const metrics = viewportModel(size.height, this.controller.settings);
    return this.measureKeyOf(size.width, metrics.paginationHeight, metrics.linePx);
  }

  /** After a render that changed the measure layer's pages (the view calls it). */
  measureLayerDrawn(): void {
    this.layer.drawn();
    if (!this.active) return;
    this.scheduleHeavyRead();
    // The layer is drawn on its own: the pass that cuts its new pages follows a while after its last step.
    this.scheduleHorizontalRelayout('layout-effect', LAYOUT_EFFECT_DELAY_MS);
  }

  /** Reads the heavy pages drawn for it once they are laid out (after the next paint). */
  private scheduleHeavyRead(): void {
    if (this.cancelHeavyRead || this.layer.inTransit.length === 0) return;
    this.cancelHeavyRead = afterPaint(this.timers, () => {
      this.cancelHeavyRead = undefined;
      this.readHeavyInTransit();
    });
  }

  /**
   * Reads every heavy page drawn for it, with the text shares at its own cuts, and keeps the
   * readings; the pages then leave the layer and the next ones come. Once none waits, the pass
   * asked for meanwhile runs.
   */
  private readHeavyInTransit(): void {
    const { container } = this;
    const book = this.controller.book;
    if (!this.active || !container || !book) return;
    this.applyHorizontalCssVariables();
    const shape = this.cuttingShape();
    if (!shape) return;
    const frames = measureFramesByIndex(container);
    const now = this.controller.clock.now();
    let read = 0;
    let waiting = false;
    const { held } = this.layer;
    for (const i of this.layer.inTransit) {
      const frame = frames.get(i);
      if (!frame || frame.hasAttribute(SLIDER_ATTRS.measurePending) || held.get(i)?.key === shape.key) continue;
      // A page leaves the layer once read, so nothing would see its images change its size later.
      if (imagesPending(frame) && now - this.layer.chosenAt < HEAVY_IMAGE_WAIT_MS) {
        waiting = true;
        continue;
      }
      const number = pageNumberAt(book, i) ?? i + 1;
      const reading = measureSourcePage(container, i, shape.P, 'layout', number, shape.L, frame);
      this.layer.hold(i, { key: shape.key, reading, shares: this.ownCutShares(i, reading, frame, shape) });
      this.dirtyPages.add(i);
      this.textShares.delete(i);
      read += 1;
    }
    if (waiting) this.scheduleHeavyRead();
    if (read === 0) return;
    this.layer.readingsTaken();
    this.placeFirst(PLACE_FIRST_REASON);
    // A long read passes now and then, so the pages read so far (nearest the reader first) are cut.
    if (this.layer.readPending && now - this.lastPassAt < this.heavyPassInterval()) return;
    const reason = this.passRequested;
    this.passRequested = undefined;
    if (reason !== undefined) this.runPaginationPass(reason);
    else this.scheduleHorizontalRelayout('layout-effect', LAYOUT_EFFECT_DELAY_MS);
  }

  /**
   * The text shares at the cuts of a page planned on its own, read while it is drawn. A pass cuts a
   * page the same way unless the page before carried its head, whose cut then falls back to the
   * height share.
   */
  private ownCutShares(
    index: number,
    reading: PageMeasurement,
    frame: Element,
    shape: RevealedReadings,
  ): Map<string, number | undefined> {
    const shares = new Map<string, number | undefined>();
    const page = this.controller.book?.pages[index];
    if (!page) return shares;
    const alone = planLegacyPages({
      book: { pages: [page] },
      measurements: [reading],
      layout: 'Separate',
      paginationHeight: shape.P,
      linePx: shape.L,
      sliceSafety: sliceSafetyPx(shape.L),
      text: this.view.text,
    });
    readTextFractions(alone, (_page, blockId, y) => {
      const key = `${blockId}|${y}`;
      if (!shares.has(key)) shares.set(key, textFractionAt(frame, blockId, y));
      return shares.get(key);
    });
    return shares;
  }

  /** Whether every page is in the measure layer. */
  get measureLayerComplete(): boolean {
    return this.layer.complete;
  }

  /** Pages near `index` enter the measure layer next (a navigation target far from the place). */
  measureNear(index: number): void {
    this.layer.measureNear(index);
  }

  /** The locator members of a slide (renderer events of the shown slide carry them). */
  locatorMembersOf(slide: SlideDescriptor): EventPayload {
    const book = this.controller.book;
    return book ? (locatorSpread(buildLocator(book, 'Horizontal', positionOfSlide(slide))) as EventPayload) : {};
  }

  get currentPageIndex(): number {
    return this.page;
  }

  get currentFragmentIndex(): number {
    return this.fragment;
  }

  get lastMeasurements(): readonly PageMeasurement[] {
    return this.measurements;
  }

  /** Published segment count of a page (at least 1). */
  publishedSegmentCount(page: number): number {
    return Math.max(1, this.publishedMap.segmentCountOf(page));
  }

  armedTarget(): ArmedTarget | undefined {
    return this.armed.current();
  }

  /** The slide the track shows: the armed target's, else that of the published position. */
  trackSlide(): number {
    const target = this.armedTarget();
    if (target) return target.slideIndex;
    const { currentPageIndex, currentFragmentIndex } = this.controller.getSnapshot();
    return this.publishedMap.slideIndexFor(currentPageIndex, currentFragmentIndex);
  }

  plansReady(): boolean {
    if (!this.controller.isHorizontal) return true;
    return this.map.plansReady;
  }

  currentPosition(): VisualPosition | undefined {
    const slide = this.currentSlide();
    return slide ? positionOfSlide(slide) : undefined;
  }

  /** The slide of the armed target, else of the immediate position. */
  currentSlide(): SlideDescriptor | undefined {
    const target = this.armedTarget();
    if (target) return this.map.slideAt(target.slideIndex);
    return this.map.slideAt(this.map.slideIndexFor(this.page, this.fragment));
  }

  metrics(): ViewportMetrics {
    const container = this.container;
    const height = container ? slideHeightOf(readSlideSize(container)) : this.controller.getSnapshot().viewport.height;
    return viewportModel(height, this.controller.settings);
  }

  viewportSummary(): EventPayload {
    return { ...viewportSummaryOf(this.metrics()) };
  }

  // ---- Custom properties and relayout --------------------------------------------------------

  /** Writes the slide size and the horizontal custom properties, stores the viewport, resets scrolls. */
  applyHorizontalCssVariables(): void {
    const container = this.container;
    if (!container || !this.controller.isHorizontal) return;
    // The container's size does not depend on these properties. They are written for the size read
    // last before the size is read again, so that the layout the reading forces (every page of the
    // measure layer after a font change) already has them; written only after, they would restyle
    // every page a second time.
    const last = this.appliedSize;
    if (last) writeCustomProperties(container, last.width, viewportModel(last.height, this.controller.settings));
    const readings = readSlideSize(container);
    const width = slideWidthOf(readings);
    const height = slideHeightOf(readings);
    const resized = !last || last.width !== width || last.height !== height;
    if (resized) writeCustomProperties(container, width, viewportModel(height, this.controller.settings));
    this.appliedSize = { width, height };
    // The layer's shape is that of the size written: pages read in another shape are read again.
    if (resized) this.layer.update();
    setAttributeText(container, SLIDER_ATTRS.appPageWidth, String(width));
    setAttributeText(container, SLIDER_ATTRS.appPageHeight, String(height));
    setAttributeText(container, SLIDER_ATTRS.sliderMode, SLIDER_MODE);
    this.controller.setViewport({ width, height });
    resetHorizontalScroll(container);
    this.writeSliderAttributes();
  }

  /** After a render in which something that shapes the slides changed. */
  afterRender(viewport?: { width: number; height: number }, positionOnly = false): void {
    if (!this.active) return;
    this.scheduleHeavyRead();
    this.copyPublishedPosition();
    if (positionOnly) {
      // Only the track moved: the slide size and the custom properties are what they were. Reading
      // them now would force the layout of the slide just drawn inside the turn's task; the scroll
      // reset waits for that frame instead, and the relayout below reads the size again.
      this.writeSliderAttributes();
      this.resetScrollAfterPaint();
    } else {
      this.applyHorizontalCssVariables();
      this.reveal.start(true);
    }
    if (viewport) this.logRenderState(viewport);
    this.scheduleHorizontalRelayout('layout-effect', LAYOUT_EFFECT_DELAY_MS);
  }

  private resetScrollAfterPaint(): void {
    if (this.cancelScrollReset) return;
    this.cancelScrollReset = this.timers.requestAnimationFrame(() => {
      this.cancelScrollReset = this.timers.after(0, () => {
        this.cancelScrollReset = undefined;
        const container = this.container;
        if (container && this.controller.isHorizontal) resetHorizontalScroll(container);
      });
    });
  }

  /** Entering horizontal mode with a book, and every resize or invalidation signal. */
  onLayoutInvalidated(): void {
    if (!this.active) return;
    // An explicit signal: measure every page again, whatever the readings say.
    this.measuredKey = '';
    this.applyHorizontalCssVariables();
    this.scheduleHorizontalRelayout('resize', RESIZE_RELAYOUT_DELAY_MS);
    this.updateSliderState('horizontal_slider_resize_relayout', false);
  }

  /** Measure frames that changed size (images decoded, fonts arrived): measured again in the next pass. */
  measureFramesResized(indices: readonly number[]): void {
    const early = this.reveal.readings?.readings;
    const frames = this.container ? measureFramesByIndex(this.container) : new Map<number, Element>();
    for (const index of indices) {
      // A frame out of layout is read when its slice lays it out again; one just laid out again
      // reports its new size, which was read then.
      if (frames.get(index)?.hasAttribute(SLIDER_ATTRS.measurePending)) continue;
      const reading = early?.get(index);
      if (reading && reading.pageRectHeight === heightOf(frames.get(index))) continue;
      this.dirtyPages.add(index);
    }
    // While frames are laid out again in slices, the pass that follows measures them.
    if (!this.active || indices.length === 0 || this.reveal.running) return;
    // A pass already due measures every page again (something that shapes them all changed): the
    // frames that changed size with it are measured there, when it was due.
    if (this.cancelRelayout && this.view.measureKey !== this.measuredViewKey) return;
    this.scheduleHorizontalRelayout('layout-effect', LAYOUT_EFFECT_DELAY_MS);
  }

  /** One pass after the delay; a later request replaces an earlier one. */
  scheduleHorizontalRelayout(reason: string, delay = DEFAULT_RELAYOUT_DELAY_MS): void {
    if (!this.controller.isHorizontal) return;
    this.cancelRelayout?.();
    this.cancelRelayout = this.timers.after(delay, () => {
      this.cancelRelayout = undefined;
      this.runPaginationPass(reason);
    });
  }

  /** The published values become the immediate ones unless an armed target disagrees. */
  private copyPublishedPosition(): void {
    const { currentPageIndex, currentFragmentIndex } = this.controller.getSnapshot();
    const target = this.armedTarget();
    if (!target) {
      this.page = currentPageIndex;
      this.fragment = currentFragmentIndex;
      return;
    }
    if (currentPageIndex === target.sourceIndex && this.fragment === target.segmentIndex) this.page = currentPageIndex;
    if (this.page === target.sourceIndex && currentFragmentIndex === target.segmentIndex)
      this.fragment = currentFragmentIndex;
  }

  /** The three slider indexes on the container, ahead of the next render. */
  writeSliderAttributes(): void {
    const container = this.container;
    if (!container) return;
    setAttributeText(container, SLIDER_ATTRS.sliderPageIndex, String(this.map.slideIndexFor(this.page, this.fragment)));
    setAttributeText(container, SLIDER_ATTRS.sliderSourceIndex, String(this.page));
    setAttributeText(container, SLIDER_ATTRS.sliderFragmentIndex, String(this.fragment));
  }

  /** The render state debug step, only after a render that changed what the slides are made from. */
  logRenderState(viewport: { width: number; height: number }): void {
    this.diagnostics.logRenderState(viewport);
  }

  /** The slider state debug step; at most one per 700 ms unless forced. */
  updateSliderState(step: string, force: boolean): void {
    this.diagnostics.updateSliderState(step, force);
  }

  // ---- The pagination pass ---------------------------------------------------------------------

  runPaginationPass(reason = 'layout'): void {
    // Frames whose type size changed are laid out again in slices first, each in a task of its own.
    if (this.revealPending(reason)) return;
    // Heavy pages are read a step at a time first; the first plans of a book do not wait for them,
    // nor a pass a while after the last.
    const sinceLast = this.controller.clock.now() - this.lastPassAt;
    if (this.plans.length > 0 && sinceLast < this.heavyPassInterval() && this.layer.readPending) {
      this.passRequested = reason;
      this.scheduleHeavyRead();
      return;
    }
    const started = typeof performance !== 'undefined' ? performance.now() : 0;
    this.lastPassAt = this.controller.clock.now();
    this.paginationPass(reason);
    // The slides published are drawn again in a microtask queued before this one.
    if (typeof performance !== 'undefined')
      queueMicrotask(() => {
        this.lastPassCost = performance.now() - started;
      });
    // A user-timing entry per pass, for benchmarks and the browser's performance panel.
    if (typeof performance !== 'undefined' && typeof performance.measure === 'function')
      performance.measure(PASS_TIMING_NAME, { start: started, end: performance.now(), detail: reason });
  }

  /** While pages in transit are read: the least time between two passes. */
  private heavyPassInterval(): number {
    return Math.max(HEAVY_PASS_INTERVAL_MS, HEAVY_PASS_COST_SHARE * this.lastPassCost);
  }

  /**
   * A pass asked for while measure frames wait out of layout runs after their slices (false: it
   * may run at once).
   */
  private revealPending(reason: string): boolean {
    if (!this.reveal.running && !this.reveal.start(false)) return false;
    this.passRequested = reason;
    return true;
  }

  /** The key, cutting height and line of the measure layer as it is now laid out. */
  private cuttingShape(): RevealedReadings | undefined {
    const { controller, container } = this;
    const book = controller.book;
    if (!book || !container) return undefined;
    const readings = readSlideSize(container);
    const width = slideWidthOf(readings);
    const metrics = viewportModel(slideHeightOf(readings), controller.settings);
    const P = metrics.paginationHeight;
    const L = metrics.linePx;
    if (!Number.isFinite(P) || P < 40) return undefined;
    return { key: this.measureKeyOf(width, P, L), P, L, readings: new Map() };
  }

  /**
   * Text shares read from the measure layer, cached per page; a heavy page out of the layer gives
   * those read at its own cuts while it was drawn.
   */
  private shareReader(frames: Map<number, Element>, key: string) {
    const cache = this.textShares;
    return (page: number, blockId: string, y: number): number | undefined => {
      const cut = `${blockId}|${y}`;
      const frame = frames.get(page);
      if (!frame) {
        const held = this.layer.held.get(page);
        if (held?.key === key) return held.shares.get(cut);
      }
      let shares = cache.get(page);
      if (!shares) cache.set(page, (shares = new Map()));
      if (!shares.has(cut)) shares.set(cut, textFractionAt(frame, blockId, y));
      return shares.get(cut);
    };
  }

  private measureKeyOf(width: number, P: number, L: number): string {
    return `${this.view.measureKey}|${this.controller.book?.pages.length ?? 0}|${round2(width)}|${round2(P)}|${round2(L)}`;
  }

  /** The slide width, metrics and shape of the container as laid out now; none (and the skip step) while it is not. */
  private passShape(reason: string, container: HTMLElement): PassShape | undefined {
    const readings = readSlideSize(container);
    const width = slideWidthOf(readings);
    const metrics = viewportModel(slideHeightOf(readings), this.controller.settings);
    const P = metrics.paginationHeight;
    if (!Number.isFinite(P) || P < 40) {
      this.controller.debug('horizontal_slider_measure_skipped', {
        reason,
        width: round2(width),
        visibleHeight: round2(metrics.visibleHeight),
        paginationHeight: round2(P),
        paginationSlack: round2(metrics.paginationSlack),
        safeTop: round2(metrics.safeTop),
        safeBottom: round2(metrics.safeBottom),
        rootClientHeight: container.clientHeight,
        rootOffsetHeight: container.offsetHeight,
        source: DIAGNOSTICS_SOURCE,
      });
      return undefined;
    }
    const L = metrics.linePx;
    // Readings are kept while nothing that shapes the measure layer's pages changed: the same pages,
    // settings and annotations at the same width and cutting height lay out the same.
    return { width, metrics, P, L, key: this.measureKeyOf(width, P, L) };
  }

  /** Every page's reading for a pass: those still valid are kept, the rest read from the measure layer. */
  private measureForPass(
    reason: string,
    shape: PassShape,
    frames: Map<number, Element>,
    container: HTMLElement,
    book: OpenedBook,
  ): PageMeasurement[] {
    const { key, P, L } = shape;
    const pages = book.pages;
    // Pages read while their slice was laid out, unchanged since and in the same shape, stand.
    const revealed = this.reveal.take(key);
    const measure = (i: number) => {
      const early = this.dirtyPages.has(i) ? undefined : revealed?.get(i);
      if (early) return { ...early, diagnosticReason: reason };
      const frame = frames.get(i);
      const held = frame ? undefined : this.layer.held.get(i);
      if (held?.key === key) return { ...held.reading, diagnosticReason: reason };
      return measureSourcePage(container, i, P, reason, pageNumberAt(book, i) ?? i + 1, L, frame ?? null);
    };
    let measurements = this.measurements;
    if (key !== this.measuredKey || measurements.length !== pages.length) {
      measurements = pages.map((_, i) => measure(i));
      this.measuredKey = key;
      this.measuredViewKey = this.view.measureKey;
      this.textShares.clear();
    } else if (this.dirtyPages.size > 0) {
      measurements = [...measurements];
      for (const i of this.dirtyPages) {
        if (i < 0 || i >= pages.length) continue;
        measurements[i] = measure(i);
        this.textShares.delete(i);
      }
    }
    this.dirtyPages.clear();
    return measurements;
  }

  /** Plans every page from its reading, with the text shares at the cuts; the table probe of the result. */
  private planForPass(
    reason: string,
    book: OpenedBook,
    measurements: PageMeasurement[],
    shape: PassShape,
    shares: (page: number, blockId: string, y: number) => number | undefined,
  ): VisualPagePlan[][] {
    const { P, L } = shape;
    const plans = planLegacyPages({
      book,
      measurements,
      layout: this.controller.settings.pageLayoutMode,
      paginationHeight: P,
      linePx: L,
      sliceSafety: sliceSafetyPx(L),
      text: this.view.text,
    });
    readTextFractions(plans, shares);
    const probe = tableProbe({
      book,
      reason,
      measurements,
      plans,
      paginationHeight: P,
      slideWidth: shape.width,
      viewportSummary: { ...viewportSummaryOf(shape.metrics) },
    });
    if (probe) this.controller.deepDiagnostic('horizontal_pagination_table_probe', probe.key, probe.members);
    return plans;
  }

  /**
   * Keeps the position valid under new plans: the place the reader was at (in text terms) stays in
   * view, the fragment is clamped, a fresh segment preference applies, and an armed target moves to
   * the slide now showing its place.
   */
  private keepPosition(place: ReturnType<typeof placeOfPlan>, target: ArmedTarget | undefined): boolean {
    const now = this.controller.clock.now();
    const count = Math.max(1, this.map.segmentCountOf(this.page));
    const kept = place ? fragmentHoldingPlace(this.plans[this.page], this.page, place) : undefined;
    const settled = settleFragment(kept ?? this.fragment, count, this.page, this.pending, now);
    if (settled.consumed) this.pending = undefined;
    this.fragment = settled.fragment;
    if (target) {
      const slide = this.map.slideAt(this.map.slideIndexFor(this.page, this.fragment));
      const remaining = target.expiresAt - now;
      if (slide && remaining > 0) this.armNavigationTarget(slide, target.reason, remaining);
      else this.armed.clear();
    }
    return settled.consumed;
  }

  private paginationPass(reason: string): void {
    const { controller } = this;
    const book = controller.book;
    const container = this.container;
    if (!book || !container || !controller.isHorizontal) return;
    this.applyHorizontalCssVariables();
    const shape = this.passShape(reason, container);
    if (!shape) return;
    const pages = book.pages;
    const layout = controller.settings.pageLayoutMode;
    // Nothing that shapes a page changed since the last plans: they stand (a pass after a turn).
    const unchanged =
      shape.key === this.measuredKey &&
      this.dirtyPages.size === 0 &&
      this.measurements.length === pages.length &&
      this.plans.length === pages.length &&
      this.plannedLayout === layout;
    const frames = unchanged ? new Map<number, Element>() : measureFramesByIndex(container);
    const measurements = this.measureForPass(reason, shape, frames, container, book);
    const shares = this.shareReader(frames, shape.key);
    const plans = unchanged ? this.plans : this.planForPass(reason, book, measurements, shape, shares);
    this.plannedLayout = layout;
    this.storePass(reason, plans, measurements, shape);
  }

  /**
   * The place first, in a new shape: as soon as the reader's page has a reading in the shape the
   * layer is laid out in now (its slice laid out again, or its step read), the slides are cut again
   * from the readings in that shape and, for pages not read again yet, their last ones, so the place
   * shows in the new shape while the rest is measured; the pass after the rest cuts every page again.
   * Once per shape.
   */
  private placeFirst(reason: string): void {
    const { controller } = this;
    const book = controller.book;
    const container = this.container;
    if (!book || !container || !controller.isHorizontal) return;
    if (this.plans.length !== book.pages.length || this.measurements.length !== book.pages.length) return;
    const shape = this.cuttingShape();
    if (!shape || shape.key === this.measuredKey || shape.key === this.placeCutIn) return;
    const revealed = this.reveal.readings;
    const early = revealed?.key === shape.key ? revealed.readings : undefined;
    const readingOf = (i: number): PageMeasurement | undefined => {
      const held = this.layer.held.get(i);
      return early?.get(i) ?? (held?.key === shape.key ? held.reading : undefined);
    };
    if (!readingOf(this.page)) return;
    this.placeCutIn = shape.key;
    const started = typeof performance !== 'undefined' ? performance.now() : 0;
    const passShape = this.passShape(reason, container);
    if (!passShape || passShape.key !== shape.key) return;
    const measurements = this.measurements.map((last, i) => readingOf(i) ?? last);
    const frames = measureFramesByIndex(container);
    const shareOf = this.shareReader(frames, shape.key);
    // Shares are read only where the page was read in this shape; elsewhere the height share stands.
    const shares = (page: number, blockId: string, y: number) =>
      readingOf(page) ? shareOf(page, blockId, y) : undefined;
    const plans = this.planForPass(reason, book, measurements, passShape, shares);
    this.plannedLayout = controller.settings.pageLayoutMode;
    this.storePass(reason, plans, measurements, passShape);
    // The readings stored are of two shapes: the next pass measures every page again.
    this.measuredKey = '';
    if (typeof performance !== 'undefined' && typeof performance.measure === 'function')
      performance.measure(PASS_TIMING_NAME, { start: started, end: performance.now(), detail: reason });
  }

  /**
   * Stores a pass's plans at once (later steps and handlers see them), keeps the position valid,
   * reports what changed and publishes the slides when they changed.
   */
  private storePass(reason: string, plans: VisualPagePlan[][], measurements: PageMeasurement[], shape: PassShape) {
    const { controller } = this;
    const pages = plans;
    const next = { plans, counts: plans.map((list) => list.length), offsets: breakOffsetsOf(measurements) };
    const changedPages = changedPagesOf(
      { plans: this.plans, counts: this.segmentCounts, offsets: this.breakOffsets },
      next,
    );
    const changed = this.plans.length !== pages.length || changedPages.length > 0;
    const hadPlans = this.plans.length > 0;
    // Where the reader is inside the page, in text terms, before the plans change under it.
    const place = changed ? placeOfPlan(this.plans[this.page]?.[this.fragment], this.page) : undefined;

    this.plans = plans;
    this.segmentCounts = next.counts;
    this.breakOffsets = next.offsets;
    this.measurements = measurements;
    this.map = this.makeMap();
    const fragmentBefore = this.fragment;
    // An armed target names slides of the old plans; the position kept replaces it.
    const consumed = this.keepPosition(place, changed ? this.armedTarget() : undefined);

    if (changed || /page-turn|boundary|flow/.test(reason)) this.reportMeasured(reason, changed, changedPages, shape);
    this.logMeasureDiagnostics(reason, changed, changedPages, shape.width, shape.metrics);

    if (changed || !hadPlans) this.publish();
    if (fragmentBefore !== this.fragment || changed) this.publishPosition();
    this.writeSliderAttributes();
    if (controller.settings.debugLogs && (changed || consumed)) {
      controller.debug('horizontal_slider_paginated', {
        reason,
        pageCount: pages.length,
        slideCount: this.map.slideCount,
        currentPageIndex: this.page,
        currentFragment: this.fragment + 1,
        currentFragmentCount: Math.max(1, this.map.segmentCountOf(this.page)),
        viewportHeight: round2(shape.P),
        changedPageIndices: changedPages.slice(0, 16),
        source: 'host-horizontal-slider-pagination',
      });
    }
  }

  /** `horizontalViewportMeasured`: what a pass changed, the slide count and the place after it. */
  private reportMeasured(reason: string, changed: boolean, changedPages: number[], shape: PassShape): void {
    const list = this.plans[this.page];
    const currentPlan = list?.[Math.min(this.fragment, (list?.length ?? 1) - 1)];
    this.controller.emitPosition(READER_EVENT_TYPES.horizontalViewportMeasured, {
      reason,
      changed,
      changedPageIndices: changedPages.slice(0, 12),
      pageCount: this.plans.length,
      slideCount: this.segmentCounts.reduce((sum, c) => sum + Math.max(1, c), 0),
      currentPageIndex: this.page,
      currentFragmentIndex: this.fragment,
      currentParts: partSummaries(currentPlan),
      viewportWidth: round2(shape.width),
      ...viewportSummaryOf(shape.metrics),
      source: PAGINATION_SOURCE,
    });
  }

  private logMeasureDiagnostics(
    reason: string,
    changed: boolean,
    changedPages: number[],
    width: number,
    metrics: ViewportMetrics,
  ): void {
    const { controller } = this;
    if (!controller.settings.debugLogs) return;
    const { settings } = controller;
    const signature = [
      reason,
      roundTo(width, 1),
      roundTo(metrics.paginationHeight, 1),
      settings.fontSize,
      settings.lineHeight,
      settings.fontFamily ?? '',
      this.page,
      this.fragment,
      this.breakOffsets.map((list) => list.map((v) => Math.round(v)).join(':')).join(','),
    ].join('|');
    if (!changed && signature === this.lastSignature) return;
    this.lastSignature = signature;
    const container = this.container;
    const rect = container?.getBoundingClientRect();
    controller.debug('horizontal_slider_measure_diagnostics', {
      reason,
      changed,
      changedPageIndices: changedPages.slice(0, 16),
      pageCount: this.plans.length,
      slideCount: this.map.slideCount,
      currentPageIndex: this.page,
      currentFragment: this.fragment + 1,
      currentFragmentCount: Math.max(1, this.map.segmentCountOf(this.page)),
      viewportWidth: round2(width),
      viewportHeight: round2(metrics.paginationHeight),
      rootClientWidth: container?.clientWidth ?? 0,
      rootClientHeight: container?.clientHeight ?? 0,
      rootOffsetWidth: container?.offsetWidth ?? 0,
      rootOffsetHeight: container?.offsetHeight ?? 0,
      rootRectWidth: rect ? round2(rect.width) : 0,
      rootRectHeight: rect ? round2(rect.height) : 0,
      fontSize: settings.fontSize,
      lineHeight: settings.lineHeight,
      fontFamily: settings.fontFamily ?? '',
      source: DIAGNOSTICS_SOURCE,
    });
  }

  private publish(): void {
    this.published = this.map;
    this.publishedRevision += 1;
    this.changed();
  }

  /** Publishes the immediate position. */
  publishPosition(): void {
    this.controller.setCurrentPosition(this.page, this.fragment);
  }

  /** A full pass, then the page's number of visual pages (at least 1). */
  refreshSourceSegments(index: number, reason = 'single-source'): number {
    const book = this.controller.book;
    if (!book || !this.container || !this.controller.isHorizontal) return Math.max(1, this.segmentCounts[index] ?? 0);
    if (index < 0 || index >= book.pages.length) return 1;
    this.runPaginationPass(`${reason}-full-flow`);
    const result = Math.max(
      1,
      this.segmentCounts[index] ?? 0,
      this.breakOffsets[index]?.length ?? 0,
      this.plans[index]?.length ?? 0,
    );
    this.controller.debug('horizontal_single_source_refresh_redirected', {
      reason,
      sourceIndex: index,
      segmentCount: result,
      source: PAGINATION_SOURCE,
    });
    return result;
  }

  // ---- Position changes ------------------------------------------------------------------------

  /** Makes a page's fragment current (immediate and published); undefined when there is no such slide. */
  setCurrentSlide(page: number, fragment = 0): SlideDescriptor | undefined {
    const slide = this.map.slideAt(this.map.slideIndexFor(page, fragment));
    if (!slide) return undefined;
    this.page = slide.sourceIndex;
    this.fragment = slide.segmentIndex;
    this.writeSliderAttributes();
    this.publishPosition();
    const container = this.container;
    if (container) resetHorizontalScroll(container);
    return slide;
  }

  /** Arms a slide as the navigation target; the result is the locator members for its events. */
  armNavigationTarget(slide: SlideDescriptor, reason: string, lifetimeMs = DEFAULT_TARGET_LIFETIME_MS): EventPayload {
    const book = this.controller.book;
    const locator = book ? buildLocator(book, 'Horizontal', positionOfSlide(slide)) : undefined;
    this.armed.arm(slide, reason, lifetimeMs, locator);
    return locator ? (locatorSpread(locator) as EventPayload) : {};
  }

  /** The stale-event gate of the position emitter. */
  isStaleNavigationEvent(type: string, payload: EventPayload): boolean {
    if (!this.controller.isHorizontal) return false;
    const target = this.armedTarget();
    const verdict = staleVerdict(type, payload, target);
    if (verdict.stale && target) {
      this.controller.debug('horizontal_stale_event_dropped', {
        eventType: type,
        ...(verdict.eventSourceIndex !== undefined ? { eventSourceIndex: verdict.eventSourceIndex } : {}),
        ...(verdict.eventSlideIndex !== undefined ? { eventSlideIndex: verdict.eventSlideIndex } : {}),
        ...(verdict.eventFragmentIndex !== undefined ? { eventFragmentIndex: verdict.eventFragmentIndex } : {}),
        targetSourceIndex: target.sourceIndex,
        targetSlideIndex: target.slideIndex,
        targetFragmentIndex: target.segmentIndex,
        reason: target.reason,
        source: 'host-horizontal-authoritative-navigation',
      });
    }
    return verdict.stale;
  }

  // ---- Page turns ------------------------------------------------------------------------------

  private get turnPorts(): MeasuringTurnPorts {
    return {
      controller: this.controller,
      scrollGuard: this.ports.scrollGuard,
      timers: this.timers,
      inFlight: this.inFlight,
    };
  }

  preferSegment(preference: PendingSegmentPreference | undefined): void {
    this.pending = preference;
  }

  storedSegmentCount(page: number): number {
    return this.segmentCounts[page] ?? 0;
  }

  moveTo(slide: SlideDescriptor): void {
    this.page = slide.sourceIndex;
    this.fragment = slide.segmentIndex;
  }

  turnPage(delta: 1 | -1, actionSource = SLIDER_SOURCE): TurnOutcome {
    const { controller } = this;
    if (!controller.isHorizontal || !controller.book) return 'refused';
    const ports = {
      inFlight: this.inFlight,
      safetyMs: LEGACY_TURN_SAFETY_MS,
      source: SLIDER_SOURCE,
      emitPosition: (type: string, payload: EventPayload) => controller.emitPosition(type, payload),
    };
    return runTurn(ports, delta, actionSource, () => {
      // Installed only under its own setting; a turn arriving as the setting changes is not its own.
      if (controller.settings.paginationEngine !== 'legacy') {
        controller.debug('horizontal_page_turn_unavailable', { delta, actionSource, source: 'v3-flow-indexed' });
        return undefined;
      }
      return planMeasuringTurn(this, this.turnPorts, delta, actionSource);
    });
  }

  // ---- Target navigation ------------------------------------------------------------------------

  /** Goes to the target once the plans and the target's frames are ready (it reports when it lands). */
  navigate(target: EngineTarget): NavigationOutcome {
    if (!this.controller.book) return 'refused';
    navigateMeasuringTarget(
      this,
      { controller: this.controller, scrollGuard: this.ports.scrollGuard, timers: this.timers },
      target,
    );
    return 'pending';
  }
}
