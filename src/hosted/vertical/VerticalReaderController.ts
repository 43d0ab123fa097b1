// Vertical reading: the render window over the source pages, its growth as the reader nears the
// end (scroll handler, tail pump, render-tail pass, load-more element), the backward move, tracking
// of the current page from frame offsets, page turns by command, and the scroll anchor that keeps
// the text still when pages are added or dropped above it.
//
// State lives in the hosted reader controller (render window, current page), which handlers read
// at once without waiting for a redraw. Timers and frames go through that controller's clock, the
// DOM through a `VerticalSurface`, so everything here runs under a fake clock and fake measurements.
import { pageNumberAt } from '../../model';
import { pageDrawWeight } from '../../render/drawWeight';
import { READER_EVENT_TYPES } from '../../protocol';
import type { Cancel } from '../../time/clock';
import { TimerScope } from '../../time/timerScope';
import type { EngineTarget, NavigationOutcome, ReadingEngine, SettleStep, TurnOutcome } from '../engine/readingEngine';
import { verticalPosition, type VisualPosition } from '../navigation/locator';
import { NavigationState } from '../navigation/navigationState';
import { navigateVertically } from '../navigation/verticalNavigation';
import type { HostedReaderController, HostedReaderState } from '../HostedReaderController';
import { retryDelay, type RetrySchedule } from '../../time/retry';
import { VERTICAL_LAZY_LOAD_SOURCE, VERTICAL_WINDOW_SOURCE } from '../shared/pageMarkup';
import {
  anchorPageIndex,
  backwardWindow,
  clampWindow,
  fitWindowToBudget,
  currentPageFromFrames,
  grownWindow,
  jumpWindow,
  tailDistance,
  windowEnd,
  type RenderWindow,
} from './renderWindow';
import { GUARD_MS, ProgrammaticScrollGuard } from '../shared/scrollGuard';
import { domVerticalSurface, type VerticalSurface } from './verticalSurface';

export const TAIL_PUMP_TICKS = 18;
export const TAIL_PUMP_INTERVAL_MS = 140;
export const LOAD_MORE_PUMP_TICKS = 10;
export const LOAD_MORE_PUMP_INTERVAL_MS = 80;
/** The render-tail pass: steps 1..24, the second to ninth after 90 ms, later ones after 180 ms. */
export const RENDER_TAIL_RETRY: RetrySchedule = { retries: 23, fastRetries: 8, fastMs: 90, slowMs: 180 };
/** Frames a page turn waits for its target frame to be drawn before it gives up scrolling. */
export const PAGE_TURN_FRAME_RETRIES = 10;
/** `source` of page-turn events. */
export const HOST_NAVIGATION_SOURCE = 'host-navigation';

export type TrackSource = 'scroll' | 'vertical-tail-pump' | 'vertical-scroll-tail';

export interface VerticalReaderOptions {
  /** The session's target-navigation state (the newest target's hold); a fresh one by default. */
  navigation?: NavigationState;
  /** Builds the DOM adapter for the page container (tests pass a fake). */
  surface?: (container: HTMLElement) => VerticalSurface;
  /** The session's programmatic-scroll guard (shared with horizontal mode); a fresh one by default. */
  guard?: ProgrammaticScrollGuard;
}

export class VerticalReaderController implements ReadingEngine {
  readonly mode = 'vertical' as const;
  private readonly navigation: NavigationState;
  private attachedTo: HTMLElement | undefined;
  readonly guard: ProgrammaticScrollGuard;
  private readonly ownsGuard: boolean;
  private readonly surfaceFor: (container: HTMLElement) => VerticalSurface;
  private surfaceCache: { container: HTMLElement; surface: VerticalSurface } | undefined;
  private cancelPump: Cancel | undefined;
  private cancelTail: Cancel | undefined;
  private tailKey = '';
  /** Scroll anchors not placed yet (and layout holds), and work that must follow them. */
  private pendingAnchors = 0;
  private readonly unplacedAnchors = new Set<(drawn: boolean) => void>();
  private afterAnchorQueue: (() => void)[] = [];
  private drawnListeners: (() => void)[] = [];
  private scrollDeferred = false;
  private handWhileHeld = false;
  private drawingHolds = 0;
  private readonly userScrollListeners = new Set<() => void>();
  /** Every timer and frame of vertical reading (its target navigation's too), refused once disposed. */
  readonly timers: TimerScope;

  constructor(
    readonly host: HostedReaderController,
    options: VerticalReaderOptions = {},
  ) {
    this.timers = new TimerScope(host.clock);
    this.navigation = options.navigation ?? new NavigationState();
    this.ownsGuard = options.guard === undefined;
    this.guard = options.guard ?? new ProgrammaticScrollGuard(host);
    this.surfaceFor = options.surface ?? domVerticalSurface;
  }

  // ---- Immediate values ------------------------------------------------------------------------

  get container(): HTMLElement | null {
    return this.host.pageContainer;
  }

  get window(): RenderWindow {
    return this.host.getSnapshot().renderWindow;
  }

  get currentPageIndex(): number {
    return this.host.getSnapshot().currentPageIndex;
  }

  private get active(): boolean {
    return this.host.book !== null && !this.host.isHorizontal;
  }

  private surface(): VerticalSurface | undefined {
    const container = this.container;
    if (!container) return undefined;
    if (this.surfaceCache?.container !== container)
      this.surfaceCache = { container, surface: this.surfaceFor(container) };
    return this.surfaceCache.surface;
  }

  guardActive(): boolean {
    return this.guard.isActive(this.container);
  }

  armGuard(duration: number = GUARD_MS.default): void {
    this.guard.arm(this.container, duration);
  }

  // ---- Mounting --------------------------------------------------------------------------------

  /**
   * Makes `container` the page container and starts watching the state for the render-tail pass.
   * The result detaches (and stops the pumps) again.
   */
  attach(container: HTMLElement): () => void {
    this.host.setPageContainer(container);
    this.tailKey = '';
    this.attachedTo = container;
    const unsubscribe = this.host.subscribe(() => this.onStateChange());
    this.onStateChange();
    return () => {
      unsubscribe();
      if (this.attachedTo === container) this.attachedTo = undefined;
      this.cancelTailPump();
      this.cancelRenderTail();
      if (this.host.pageContainer === container) this.host.setPageContainer(null);
      this.surfaceCache = undefined;
      this.drawnListeners = [];
    };
  }

  /** Whether a view has attached a page container (and the state is watched). */
  get isAttached(): boolean {
    return this.attachedTo !== undefined;
  }

  // ---- The reading-engine contract ---------------------------------------------------------------

  /**
   * Another mode takes over: every pump, pass, turn and timer stops, and a target navigation still
   * placing its target gives up and ends its hold on the layout (vertical reading may come back).
   */
  unmount(): void {
    this.cancelTailPump();
    this.cancelRenderTail();
    this.timers.cancelAll();
    this.navigation.abandonTargets();
  }

  /** Stops every pump, pass, turn and timer for good (the session goes away). */
  dispose(): void {
    this.unmount();
    this.timers.close();
    if (this.ownsGuard) this.guard.dispose();
  }

  /** Nothing to forget: the window and the place are the controller's, set with the new book. */
  bookOpened(): void {}

  turn(delta: 1 | -1, actionSource: string): TurnOutcome {
    return this.pageTurn(delta, actionSource);
  }

  /** Places the window around the target and brings it into view once drawn (it reports when it lands). */
  navigate(target: EngineTarget): NavigationOutcome {
    if (!this.host.book) return 'refused';
    navigateVertically({ controller: this.host, vertical: this, navigation: this.navigation }, target);
    return 'pending';
  }

  locator(): VisualPosition | undefined {
    const book = this.host.book;
    return book ? verticalPosition(book, this.currentPageIndex) : undefined;
  }

  /** Vertical reading needs no layout before a held request goes ahead. */
  readyFor(): boolean {
    return true;
  }

  prepareLayout(): void {}

  readonly settle: SettleStep = { settle: () => {}, plansReady: () => true };

  /** Timers and frames of vertical reading still pending (for tests of its life cycle). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  // ---- The render window -----------------------------------------------------------------------

  /** `window` trimmed to the drawing budget around `focus`; itself when it is within it. */
  budgeted(window: RenderWindow, focus: number = this.currentPageIndex): RenderWindow {
    const book = this.host.book;
    if (!book) return window;
    return fitWindowToBudget(window, book.pages.length, focus, (i) => pageDrawWeight(book.pages[i]));
  }

  /**
   * The only way the window changes: clamps, trims to the drawing budget around `focus` (the page
   * in view, or the one a navigation goes to), keeps the text still, logs.
   */
  setWindow(start: number, count: number, reason: string, focus: number = this.currentPageIndex): void {
    const book = this.host.book;
    if (!book) return;
    const n = book.pages.length;
    const next = this.budgeted(clampWindow({ start, count }, n), focus);
    const current = this.window;
    if (current.start === next.start && current.count === next.count) return;

    const place = this.rememberFrame(anchorPageIndex(next, this.currentPageIndex));
    this.host.setRenderWindow(next);
    place?.();

    this.host.debug('vertical_render_window_changed', {
      reason,
      windowStart: next.start,
      visibleCount: next.count,
      windowEnd: windowEnd(next, n),
      activePageIndex: this.currentPageIndex,
      source: VERTICAL_WINDOW_SOURCE,
    });
  }

  /**
   * Keeps the text still while the frames around a page's frame change: the frame's top now, to
   * be placed again by the returned call (before the change takes effect).
   */
  private rememberFrame(anchor: number): (() => void) | undefined {
    const surface = this.surface();
    const anchorTop = surface?.frameTop(anchor);
    if (!surface || anchorTop === undefined) return undefined;
    const remembered = { top: anchorTop, scrollTop: surface.metrics().scrollTop };
    return () => {
      // Placed as soon as the view has put the new frames into the page (before the browser
      // paints them, so no frame shows the text moved, whether or not the browser anchors
      // scrolling itself); after two frames at the latest when no view reports the drawing.
      this.pendingAnchors += 1;
      let placed = false;
      const place = (drawn: boolean) => {
        if (placed) return;
        const top = this.container && this.surface() === surface ? surface.frameTop(anchor) : undefined;
        // The view drew the window without the anchor's frame yet (a first paint): the frames decide.
        if (drawn && top === undefined) return;
        placed = true;
        this.unplacedAnchors.delete(place);
        this.pendingAnchors -= 1;
        const wanted = top === undefined ? undefined : Math.max(0, remembered.scrollTop + (top - remembered.top));
        // The browser's own scroll anchoring may have placed it already (a scroll of ours would
        // stop a scroll the reader's hand is animating).
        if (
          wanted !== undefined &&
          Math.abs(top! - remembered.top) > 0.5 &&
          Math.abs(surface.metrics().scrollTop - wanted) > 0.5
        ) {
          this.armGuard(GUARD_MS.scrollAnchor);
          surface.scrollTo(wanted, 'instant');
        }
        this.runAfterAnchors();
      };
      this.unplacedAnchors.add(place);
      this.timers.requestAnimationFrame(() => this.timers.requestAnimationFrame(() => place(false)));
    };
  }

  /**
   * The view is about to add frames above the frames drawn, the first of which is `firstDrawn`: the
   * text in view stays where it is once they are in. The page in view is the one held still, when
   * it is drawn: a frame gaining a neighbour above may change itself (a rule between pages, margins
   * meeting), which must not move the page being read below it.
   */
  keepFrameStill(firstDrawn: number): void {
    const current = this.currentPageIndex;
    const inView = current >= firstDrawn && this.surface()?.frameTop(current) !== undefined;
    this.rememberFrame(inView ? current : firstDrawn)?.();
  }

  /** The view drew a jump's first frames: the page's frame goes to the top at once. */
  showFrame(pageIndex: number): void {
    const surface = this.surface();
    if (!surface) return;
    this.armGuard(GUARD_MS.scrollAnchor);
    surface.scrollFrameToTop(pageIndex, 'instant');
  }

  /**
   * Runs `work` the next time the view reports a drawing (before that frame is painted), after the
   * scroll anchors. Work that needs the drawing must still check for it.
   */
  whenDrawn(work: () => void): void {
    this.drawnListeners.push(work);
  }

  /**
   * The view has drawn the current window into the page (called from a layout effect, before the
   * browser paints): the scroll anchors of the window changes place the text now.
   */
  windowDrawn(): void {
    for (const place of [...this.unplacedAnchors]) place(true);
    const listeners = this.drawnListeners;
    this.drawnListeners = [];
    for (const work of listeners) work();
  }

  /**
   * Marks the layout as in transition (a target navigation placing its window and element) until
   * the result is called: growth, tracking and pumps wait, so they do not move the window away from
   * a target that is about to be shown. The result is idempotent.
   */
  holdLayout(): () => void {
    this.pendingAnchors += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.pendingAnchors -= 1;
      this.runAfterAnchors();
    };
  }

  /**
   * A layout hold while the view adds the frames of the window over several frames: the frames
   * drawn are in place meanwhile, so the current page is still tracked; growth waits.
   */
  holdDrawing(): () => void {
    this.drawingHolds += 1;
    const release = this.holdLayout();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.drawingHolds -= 1;
      release();
    };
  }

  /** Runs `work` once no scroll anchor or layout hold is waiting, so its scrolling is not undone by one. */
  afterAnchors(work: () => void): void {
    if (this.pendingAnchors > 0) this.afterAnchorQueue.push(work);
    else work();
  }

  private runAfterAnchors(): void {
    if (this.pendingAnchors > 0) return;
    const queue = this.afterAnchorQueue;
    this.afterAnchorQueue = [];
    for (const work of queue) work();
  }

  /** Remaining scroll below the visible area (Infinity without a container). */
  private remaining(): { remainingPx: number; clientHeight: number } {
    const metrics = this.surface()?.metrics();
    if (!metrics) return { remainingPx: Number.POSITIVE_INFINITY, clientHeight: 0 };
    return {
      remainingPx: metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight,
      clientHeight: metrics.clientHeight,
    };
  }

  private nearTail(): boolean {
    const { remainingPx, clientHeight } = this.remaining();
    return remainingPx < tailDistance(clientHeight);
  }

  /** Adds pages ahead when the reader nears the end of the rendered pages; true when it grew. */
  growNearEnd(reason = 'vertical-near-end'): boolean {
    const book = this.host.book;
    const surface = this.surface();
    if (!book || !surface || this.host.isHorizontal) return false;
    const n = book.pages.length;
    const window = this.window;
    if (window.count >= n) return false;
    const { remainingPx, clientHeight } = this.remaining();
    const loadMoreVisible = surface.loadMoreVisible();
    const next = grownWindow({
      window,
      pageCount: n,
      currentPageIndex: this.currentPageIndex,
      remainingPx,
      clientHeight,
      loadMoreVisible,
    });
    if (!next) return false;
    this.setWindow(next.start, next.count, reason);
    this.host.debug('vertical_lazy_pages_extended', {
      reason,
      previousVisibleCount: window.count,
      previousWindowStart: window.start,
      nextWindowStart: next.start,
      nextVisibleCount: next.count,
      pageIndex: this.currentPageIndex,
      remainingPx: Math.round(remainingPx * 10) / 10,
      loadMoreVisible,
      source: VERTICAL_LAZY_LOAD_SOURCE,
    });
    return true;
  }

  // ---- The current page ------------------------------------------------------------------------

  /** Picks the current page from frame offsets; true when it changed (and `pageChanged` was sent). */
  trackCurrentPage(source: TrackSource = 'scroll'): boolean {
    const book = this.host.book;
    const surface = this.surface();
    if (!book || !surface || this.host.isHorizontal) return false;
    const frames = surface.frames();
    if (frames.length === 0) return false;
    const previous = this.currentPageIndex;
    const candidate = currentPageFromFrames(frames, surface.metrics().scrollTop, previous);
    if (candidate === previous) return false;
    this.host.setCurrentPosition(candidate, 0);
    const back = backwardWindow(this.window, book.pages.length, candidate);
    if (back) this.setWindow(back.start, back.count, 'vertical-scroll-backward');
    this.host.emitPosition(READER_EVENT_TYPES.pageChanged, {
      page: pageNumberAt(book, candidate),
      pageIndex: candidate,
      fragment: 1,
      fragmentIndex: 0,
      fragmentCount: 1,
      previousPageIndex: previous,
      source,
    });
    return true;
  }

  /**
   * The reader scrolls by hand (a wheel, touch, key or scroll-bar gesture on the container): their
   * scroll wins over any navigation still placing its target, so the guard is dropped and the
   * listeners (navigation) give up their holds; the scroll that follows is tracked.
   */
  userScrollStarted(): void {
    if (!this.active) return;
    for (const listener of [...this.userScrollListeners]) listener();
    this.guard.release(this.container);
    if (this.pendingAnchors > 0) this.handWhileHeld = true;
  }

  /** Calls `listener` whenever the reader starts scrolling by hand; the result removes it. */
  onUserScroll(listener: () => void): () => void {
    this.userScrollListeners.add(listener);
    return () => this.userScrollListeners.delete(listener);
  }

  /** The container's scroll event. */
  handleScroll(): void {
    if (!this.active) return;
    // Between a window change and its re-anchoring the layout is half old, half new: the scroll
    // is looked at once the layout has settled.
    if (this.pendingAnchors > 0) {
      if (this.pendingAnchors === this.drawingHolds && !this.guardActive()) this.trackCurrentPage('scroll');
      if (!this.scrollDeferred) {
        this.scrollDeferred = true;
        this.afterAnchors(() => {
          this.scrollDeferred = false;
          // The hand scrolled meanwhile: what is in view now is the reader's, not the anchors'.
          if (this.handWhileHeld) this.guard.release(this.container);
          this.handWhileHeld = false;
          this.handleScroll();
        });
      }
      return;
    }
    if (this.growNearEnd('scroll-near-end')) this.startTailPump('scroll-extended-tail');
    if (!this.guardActive()) this.trackCurrentPage('scroll');
  }

  // ---- Pumps -----------------------------------------------------------------------------------

  /** Keeps growing and tracking for a while after growth, so a fast scroll never runs dry. */
  startTailPump(reason: string, ticks: number = TAIL_PUMP_TICKS, interval: number = TAIL_PUMP_INTERVAL_MS): void {
    this.cancelTailPump();
    let token: object = {};
    const tick = (ordinal: number) => {
      if (!this.active || !this.container) {
        this.cancelPump = undefined;
        return;
      }
      const grew = this.growNearEnd(`${reason}-${ordinal}`);
      if (!this.guardActive()) this.trackCurrentPage('vertical-tail-pump');
      if (ordinal < ticks && (grew || this.nearTail())) schedule(ordinal + 1);
      else this.cancelPump = undefined;
    };
    const schedule = (ordinal: number) => {
      const mine = (token = {});
      const cancelTimer = this.timers.after(interval, () => {
        // Measure only once a window change above has been re-anchored.
        this.afterAnchors(() => {
          if (token === mine) tick(ordinal);
        });
      });
      this.cancelPump = () => {
        token = {};
        cancelTimer();
      };
    };
    if (ticks > 0) schedule(1);
  }

  cancelTailPump(): void {
    this.cancelPump?.();
    this.cancelPump = undefined;
  }

  get tailPumpRunning(): boolean {
    return this.cancelPump !== undefined;
  }

  /** The load-more element was clicked. */
  loadMoreClicked(): void {
    this.startTailPump('load-more-click', LOAD_MORE_PUMP_TICKS, LOAD_MORE_PUMP_INTERVAL_MS);
  }

  /** A key on the focused load-more element; true when it was Enter or Space (the caller prevents the default). */
  loadMoreKey(key: string): boolean {
    if (key !== 'Enter' && key !== ' ' && key !== 'Spacebar') return false;
    this.startTailPump('load-more-key', LOAD_MORE_PUMP_TICKS, LOAD_MORE_PUMP_INTERVAL_MS);
    return true;
  }

  private static keyOf(state: HostedReaderState): string {
    const { settings } = state;
    return [
      state.bookRevision,
      settings.pageTurnMode,
      state.renderWindow.count,
      state.currentPageIndex,
      settings.fontSize,
      settings.lineHeight,
      settings.fontFamily ?? '',
    ].join('|');
  }

  private onStateChange(): void {
    const state = this.host.getSnapshot();
    const key = VerticalReaderController.keyOf(state);
    if (key === this.tailKey) return;
    this.tailKey = key;
    if (state.book && state.settings.pageTurnMode !== 'Horizontal') this.startRenderTailPass();
  }

  /** After any change that alters the rendered height: grow and track until the tail is filled. */
  startRenderTailPass(): void {
    this.cancelRenderTail();
    let token: object = {};
    const step = (number: number) => {
      this.cancelTail = undefined;
      if (!this.active || !this.container) return;
      const grew = this.growNearEnd(`vertical-render-tail-${number}`);
      if (!this.guardActive()) this.trackCurrentPage('vertical-scroll-tail');
      const delay = grew || this.nearTail() ? retryDelay(RENDER_TAIL_RETRY, number - 1) : undefined;
      if (delay !== undefined) later((run) => this.timers.after(delay, run), number + 1);
    };
    const later = (wait: (run: () => void) => Cancel, number: number) => {
      const mine = (token = {});
      const cancelWait = wait(() =>
        this.afterAnchors(() => {
          if (token === mine) step(number);
        }),
      );
      this.cancelTail = () => {
        token = {};
        cancelWait();
      };
    };
    later((run) => this.timers.requestAnimationFrame(run), 1);
  }

  private cancelRenderTail(): void {
    this.cancelTail?.();
    this.cancelTail = undefined;
  }

  // ---- Page turns ------------------------------------------------------------------------------

  /** One page forward (+1) or back (−1) by command, with `pageChanged` and `navigationSettled`. */
  pageTurn(delta: 1 | -1, actionSource: string): TurnOutcome {
    const book = this.host.book;
    if (!book) return 'refused';
    const n = book.pages.length;
    if (n === 0) return 'refused';
    const previous = this.currentPageIndex;
    if (delta > 0 && previous >= n - 1) return 'refused';
    const target = Math.min(n - 1, Math.max(0, previous + delta));
    const jump = jumpWindow(this.window, n, target);
    if (jump) this.setWindow(jump.start, jump.count, 'vertical-page-jump', target);
    this.host.setCurrentPosition(target, 0);
    const payload = {
      page: pageNumberAt(book, target),
      pageIndex: target,
      fragment: 1,
      fragmentIndex: 0,
      fragmentCount: 1,
      previousPageIndex: previous,
      delta,
      actionSource,
      source: HOST_NAVIGATION_SOURCE,
    };
    this.host.emitPosition(READER_EVENT_TYPES.pageChanged, payload);
    this.host.emitPosition(READER_EVENT_TYPES.navigationSettled, payload);
    this.armGuard(GUARD_MS.pageTurn);
    this.scrollToFrameSoon(target, 'smooth');
    return 'moved';
  }

  /**
   * On the next frame (after any scroll anchor of a window change) scrolls the page's frame to the
   * top; waits a few frames when the frame is not drawn yet.
   */
  scrollToFrameSoon(pageIndex: number, mode: 'smooth' | 'instant', retries = PAGE_TURN_FRAME_RETRIES): void {
    this.timers.requestAnimationFrame(() =>
      this.afterAnchors(() => {
        const surface = this.surface();
        if (!surface || this.currentPageIndex !== pageIndex) return;
        if (!surface.scrollFrameToTop(pageIndex, mode) && retries > 0)
          this.scrollToFrameSoon(pageIndex, mode, retries - 1);
      }),
    );
  }
}
