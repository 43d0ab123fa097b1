// The web-app reading screen's state and rules, without the DOM: opening the handed package,
// restoring and saving the position, page turns by every means, the sidebar, search and the
// book's annotations. The view renders `getSnapshot()` and forwards the user's input here.
//
// Page change (also the first page after opening):
//   1. progress saved on the device; 2. `page_view` logged; 3. `pageChanged` emitted;
//   4. progress sent to the service unless the session was already reported as rejected;
//   5. the view scrolls to the new page's top or bottom (`takeScrollTarget`).

import type { Chapter, OpenedBook } from '../../model/types';
import { releaseReplacedBook } from '../../model/book';
import { isPackageLimitError } from '../../package/pageLimits';
import { pageNumberAt } from '../../model/pages';
import type { SearchHit } from '../../model/searchBook';
import { cachedPackageRecordFor } from '../../storage/packageCache';
import { usableProgress } from '../../storage/progressStore';
import type { InlineAnnotation } from '../../render/RenderContext';
import type { Cancel } from './clock';
import { every } from './clock';
import {
  WheelPageTurnGesture,
  swipeDirection,
  touchBoundaryDirection,
  touchPullCue,
  type ScrollEdges,
  type TurnDirection,
} from './gestures';
import type { AnnotationKind, ReadingAnnotation, ReadingAppearance, ReadingPorts, ReadingServices } from './ports';
import {
  chapterPageIndex,
  pageIndexForNumber,
  pageNumberForIndex,
  pageQueryNumber,
  readingBookId,
  readingBookTitle,
  readingSearch,
  restoredPageIndex,
} from './readingBook';
import { READING_TEXT } from './texts';
import { createAnnotationOnce } from '../service/saveAnnotationOnce';
import { EMPTY_PACE, type ReadingPace } from './readingPace';
import { newerPosition, positionOf, type PagePosition } from '../resumePosition';
import { annotationsMarkdown, exportFileName, webAnnotationCollection } from '../annotationExport';
import { EXPORT_TYPES, type ExportFormat } from '../downloadFile';
import { foldAfterScroll, readingKeyAction, tapDirection, type TapZone } from './readingChrome';
import { SnapshotStore } from '../snapshotStore';

export type SidebarTab = 'contents' | 'notes' | 'highlights' | 'bookmarks' | 'search';
export type ScrollTarget = 'top' | 'bottom';

export interface PullCue {
  direction: TurnDirection;
  progress: number;
  done: boolean;
}

/** A text to show: a dictionary key (looked up in the reader's language) or a message as received. */
export type ScreenText = { key: string; values?: Record<string, string | number> } | { message: string };

export interface ReadingSnapshot {
  book: OpenedBook | null;
  pageIndex: number;
  appearance: ReadingAppearance;
  searchQuery: string;
  searchResults: readonly SearchHit[];
  status: ScreenText | null;
  error: ScreenText | null;
  sidebarOpen: boolean;
  sidebarTab: SidebarTab;
  annotations: readonly ReadingAnnotation[];
  /** Ids of the annotations kept on this device, not yet with the service. */
  pendingIds: readonly string[];
  feedback: string;
  busy: boolean;
  selectedText: string;
  composerOpen: boolean;
  noteText: string;
  pullCue: PullCue | null;
  /** The bars (product header, rail, toolbar in focus mode) are folded away while reading. */
  barsHidden: boolean;
  /** The query whose matches are marked in the page text (the last search run). */
  markedQuery: string;
  /** The search hit just chosen, for the view to scroll into sight; a new serial each choice. */
  hitTarget: { blockId?: string; serial: number } | null;
  /** The reader's pace on this device. */
  pace: ReadingPace;
}

export interface InitialPackage {
  blob: Blob;
  fileName: string;
}

export const SEARCH_RESULT_LIMIT = 50;
export const MIN_FONT_SIZE = 14;
/** The toolbar's "A+" stops here, below the appearance record's own limit. */
export const MAX_TOOLBAR_FONT_SIZE = 30;
export const GESTURE_TURN_COOLDOWN_MS = 950;
export const READING_MINUTE_MS = 60_000;
export const ACTIVITY_WINDOW_MS = 120_000;
export const CUE_DONE_MS = 430;
export const CUE_IDLE_MS = 1000;
export const WIDE_WINDOW_PX = 960;
export const HIGHLIGHT_COLOR = '#ffe8a0';
/** The highlight colours offered over a selection, the first the default. */
export const HIGHLIGHT_COLORS: readonly { color: string; label: string }[] = [
  { color: HIGHLIGHT_COLOR, label: 'زرد' },
  { color: '#c8f0c8', label: 'سبز' },
  { color: '#cfe3ff', label: 'آبی' },
  { color: '#ffd6e7', label: 'صورتی' },
];
/** A note's passage is marked in the text too, in its own colour (and underlined by the style sheet). */
export const NOTE_COLOR = '#e6defa';
/** Prefix of the mark ids of notes' passages, which the style sheet reads. */
export const NOTE_MARK_PREFIX = 'note-';
export const SELECTION_MIN = 2;
export const SELECTION_MAX = 300;

const TAB_OF_KIND: Record<AnnotationKind, SidebarTab> = {
  note: 'notes',
  highlight: 'highlights',
  bookmark: 'bookmarks',
};

/** The kind of record listed under a sidebar tab, if the tab lists records. */
export function kindOfTab(tab: SidebarTab): AnnotationKind | undefined {
  return tab === 'notes' ? 'note' : tab === 'highlights' ? 'highlight' : tab === 'bookmarks' ? 'bookmark' : undefined;
}

/**
 * Saved highlights and the passages of notes as the page renderer draws them, placed by quote: a
 * highlight in its own colour (the default one when it has none), a note's passage in the note colour.
 */
export function highlightAnnotations(records: readonly ReadingAnnotation[]): InlineAnnotation[] {
  return records
    .filter((r) => (r.kind === 'highlight' || r.kind === 'note') && typeof r.quote === 'string' && r.quote !== '')
    .map((r) =>
      r.kind === 'note'
        ? { id: NOTE_MARK_PREFIX + r.id, quote: r.quote, page: r.pageNumber, color: NOTE_COLOR }
        : { id: r.id, quote: r.quote, page: r.pageNumber, color: r.color ?? HIGHLIGHT_COLOR },
    );
}

/** Selected text with white space collapsed, when it is 2 to 300 characters long; else undefined. */
export function selectionText(raw: string): string | undefined {
  const text = raw.replace(/\s+/g, ' ').trim();
  return text.length >= SELECTION_MIN && text.length <= SELECTION_MAX ? text : undefined;
}

interface TouchStart {
  x: number;
  y: number;
  edges: ScrollEdges;
}

export class ReadingController extends SnapshotStore<ReadingSnapshot> {
  private readonly ports: ReadingPorts;
  private readonly wheelGesture = new WheelPageTurnGesture();

  private openedPackage: InitialPackage | null = null;
  private opening = 0;
  private token: string | undefined;
  private services: ReadingServices;
  private rejectionReported = false;
  private annotationsRequest = 0;
  /** The content and id of the annotation being saved, kept until it is saved. */
  private draft: { content: string; id: string } | undefined;
  private refreshRequest = 0;
  private scrollTarget: ScrollTarget = 'top';
  private lastNavigationAt = 0;
  private lastActivityAt = 0;
  private touch: TouchStart | null = null;
  private cancelCue: Cancel | null = null;
  private cancelMinutes: Cancel | null = null;
  private cancelReconnect: Cancel | null = null;
  private disposed = false;
  private lastScrollY = 0;
  private serviceLastPage: PagePosition | undefined;
  private highlightColor = HIGHLIGHT_COLOR;
  private lastShownIndex = -1;

  constructor(ports: ReadingPorts, options: { token?: string; onAuthenticationFailure?: () => void } = {}) {
    const appearance = ports.appearance.read();
    super({
      book: null,
      pageIndex: 0,
      appearance,
      searchQuery: '',
      searchResults: [],
      status: null,
      error: null,
      sidebarOpen: ports.windowWidth() > WIDE_WINDOW_PX && appearance.sidebarInitiallyOpen,
      sidebarTab: 'contents',
      annotations: [],
      pendingIds: [],
      feedback: '',
      busy: false,
      selectedText: '',
      composerOpen: false,
      noteText: '',
      pullCue: null,
      barsHidden: appearance.focusMode,
      markedQuery: '',
      hitTarget: null,
      pace: ports.pace?.read() ?? EMPTY_PACE,
    });
    this.ports = ports;
    this.onAuthenticationFailure = options.onAuthenticationFailure;
    this.token = trimmedToken(options.token);
    this.services = ports.services(this.token);
  }

  // ---- snapshot plumbing ----

  private update(patch: Partial<ReadingSnapshot>): void {
    if (!this.disposed) this.setState(patch);
  }

  dispose(): void {
    this.cancelCue?.();
    this.cancelMinutes?.();
    this.cancelReconnect?.();
    this.cancelCue = this.cancelMinutes = this.cancelReconnect = null;
    this.disposed = true;
    this.dropListeners();
    this.opening++;
    this.annotationsRequest++;
  }

  // ---- derived values ----

  get bookId(): string {
    return readingBookId(this.state.book);
  }

  get pageCount(): number {
    return this.state.book?.pages.length ?? 0;
  }

  /** The shown page's number (`page_number`, else `source_page_number`, else index + 1). */
  get currentPageNumber(): number {
    return this.state.book ? pageNumberForIndex(this.state.book.pages, this.state.pageIndex) : 0;
  }

  private baseMembers(): Record<string, unknown> {
    const book = this.state.book;
    return {
      host: 'web-pwa',
      deviceMode: 'browser',
      bookId: this.bookId,
      packageType: book?.packageType ?? 'unknown',
      page: book ? pageNumberAt(book, this.state.pageIndex) : undefined,
      pageCount: this.pageCount,
    };
  }

  private emit(type: string, own: Record<string, unknown> = {}): void {
    this.ports.emit(type, { ...this.baseMembers(), ...own });
  }

  /** Re-sends an event of the page renderer through the screen's emitter. */
  emitRendererEvent = (type: string, payload: Record<string, unknown> = {}): void => {
    this.emit(type, payload);
  };

  // ---- opening ----

  /** Opens the package when it differs from the one opened last. */
  setInitialPackage(pkg: InitialPackage | null): void {
    if (!pkg || (this.openedPackage && this.openedPackage.blob === pkg.blob)) return;
    this.openedPackage = pkg;
    void this.open(pkg);
  }

  private async open(pkg: InitialPackage): Promise<void> {
    const opening = ++this.opening;
    const current = () => opening === this.opening && !this.disposed;
    this.update({ error: null, status: { key: 'standard.status.openingCachedPackage' } });
    let book: OpenedBook;
    try {
      // A page found over the limits after opening shows blank; the reader is told why, while this book is open.
      book = await this.ports.openPackage(pkg.blob, pkg.fileName, (refusal) => {
        if (current() && this.state.book === book)
          this.update({
            error: { key: 'reader.pageOverLimits', values: { page: refusal.pageNumber, detail: refusal.message } },
          });
      });
    } catch (error) {
      if (current()) {
        if (this.state.book) releaseReplacedBook(this.state.book);
        this.update({ book: null, pageIndex: 0, error: failureText(error), status: null });
      }
      return;
    }
    if (!current()) {
      releaseReplacedBook(book);
      return;
    }
    if (this.state.book) releaseReplacedBook(this.state.book);
    this.update({ book, pageIndex: 0, searchResults: [], searchQuery: '', markedQuery: '', hitTarget: null });
    this.lastShownIndex = -1;
    const openedId = readingBookId(book);
    const logId = openedId === 'local-book' ? pkg.fileName : openedId;
    this.ports.track({ type: 'book_opened', bookId: logId, packageType: book.packageType });
    this.emit('bookOpened', { bookId: logId, page: pageNumberForIndex(book.pages, 0), pageCount: book.pages.length });
    this.startReadingMinutes();
    this.loadAnnotations();
    // Back in reach of the service: send what was kept on the device, then show what it holds.
    this.cancelReconnect ??= this.ports.onReconnect?.(() => this.loadAnnotations()) ?? null;
    // Read before the first page's save replaces the stored page.
    const restored = this.restoredIndex();
    const restoring = restored !== undefined && restored !== this.state.pageIndex;
    // The first page is only passed through on the way to the restored one: it is saved on the
    // device, but not sent to the service, where it could arrive last and replace the real page.
    this.afterPageChange(!restoring);
    if (restoring) this.showIndex(restored);
    try {
      const record = cachedPackageRecordFor(book, pkg.fileName, pkg.blob, new Date(this.ports.clock.now()));
      await this.ports.cachePackage(record);
      if (!current()) return;
      this.emit('cacheUpdated', {
        bookId: record.bookId,
        packageType: record.packageType,
        fileName: record.fileName,
        sizeBytes: record.sizeBytes,
      });
      this.update({ status: { key: 'standard.status.cachedPackageOpened' } });
    } catch (error) {
      if (current()) this.update({ error: failureText(error), status: null });
    }
  }

  /** The page last read on any device, as the service says; set before the package opens. */
  setServiceLastPage(position: PagePosition | undefined): void {
    this.serviceLastPage = position;
  }

  private restoredIndex(): number | undefined {
    const book = this.state.book;
    if (!book) return undefined;
    let saved: unknown;
    try {
      saved = this.ports.progress.get(this.bookId);
    } catch {
      saved = undefined;
    }
    // Read on another device since: the service's page wins over this device's.
    const newer = newerPosition(positionOf(saved), this.serviceLastPage);
    return restoredPageIndex(book.pages, newer?.pageNumber, pageQueryNumber(this.ports.search()));
  }

  // ---- page changes ----

  private showIndex(index: number): void {
    this.update({ pageIndex: index });
    this.afterPageChange();
  }

  private afterPageChange(toService = true): void {
    const book = this.state.book;
    if (!book) return;
    const bookId = this.bookId;
    const packageType = book.packageType;
    const pageNumber = this.currentPageNumber;
    const record = { bookId, packageType, pageNumber, updatedAt: new Date(this.ports.clock.now()).toISOString() };
    // A page whose number is not a whole number from 1 names no position: it is neither kept nor sent.
    const keepable = usableProgress(record);
    try {
      if (keepable) this.ports.progress.set(record);
    } catch {
      // A full or disabled store must not stop reading; the service still hears of the page.
    }
    this.ports.track({ type: 'page_view', bookId, packageType, pageNumber });
    // A page read on, one at a time, counts for the pace; jumps and the way back do not.
    if (this.state.pageIndex === this.lastShownIndex + 1 && this.lastShownIndex >= 0 && this.ports.pace) {
      this.ports.pace.addPage();
      this.update({ pace: this.ports.pace.read() });
    }
    this.lastShownIndex = this.state.pageIndex;
    this.emit('pageChanged', { page: pageNumber, pageIndex: this.state.pageIndex, source: 'state' });
    const sync = this.services.syncProgress;
    if (sync && keepable && toService && !this.rejectionReported) {
      const token = this.token;
      void sync(bookId, pageNumber, packageType).then(
        (outcome) => {
          if (this.disposed) return;
          if (outcome === 'synced') this.emit('progressSaved', { page: pageNumber, target: 'hub' });
          else if (outcome === 'authentication-required' && token === this.token) this.reportRejection();
        },
        () => {
          // The attempt classifies its own failures; anything else is dropped like a deferred write.
        },
      );
    }
  }

  private reportRejection(): void {
    if (this.rejectionReported) return;
    this.rejectionReported = true;
    this.onAuthenticationFailure?.();
  }

  /** Called once per session token when the service rejects the session. */
  onAuthenticationFailure: (() => void) | undefined;

  /** The scroll position the view should give the page just shown; resets to "top" and resets the wheel. */
  takeScrollTarget(): ScrollTarget {
    const target = this.scrollTarget;
    this.scrollTarget = 'top';
    this.wheelGesture.reset();
    return target;
  }

  /** Previous/next buttons and arrow keys: straight to the neighbour, no cooldown, no navigation event. */
  step(direction: TurnDirection): void {
    const book = this.state.book;
    if (!book) return;
    const target = this.state.pageIndex + (direction === 'next' ? 1 : -1);
    const index = Math.max(0, Math.min(book.pages.length - 1, target));
    if (index !== this.state.pageIndex) this.showIndex(index);
  }

  /** A page turn by gesture; false when there is no page that way or the last turn was under 950 ms ago. */
  turnPage(direction: TurnDirection, scrollTarget: ScrollTarget, source: string): boolean {
    const book = this.state.book;
    if (!book) return false;
    const index = this.state.pageIndex + (direction === 'next' ? 1 : -1);
    if (index < 0 || index >= book.pages.length) return false;
    const now = this.ports.clock.now();
    // Swipes and taps are single deliberate acts, like a button: only pulls and the wheel wait.
    const deliberate = source === 'horizontal-swipe' || source === 'tap-edge';
    if (!deliberate && now - this.lastNavigationAt < GESTURE_TURN_COOLDOWN_MS) return false;
    this.lastNavigationAt = now;
    this.scrollTarget = scrollTarget;
    this.showIndex(index);
    this.emit('navigationRequested', { source, pageIndex: index, page: pageNumberForIndex(book.pages, index) });
    return true;
  }

  private navigateTo(index: number, source: string): void {
    const book = this.state.book;
    if (!book) return;
    // On a narrow screen the panel covers the page: a choice made in it closes it.
    if (this.state.sidebarOpen && this.ports.windowWidth() <= WIDE_WINDOW_PX) this.update({ sidebarOpen: false });
    if (index !== this.state.pageIndex) this.showIndex(index);
    this.emit('navigationRequested', { source, pageIndex: index, page: pageNumberForIndex(book.pages, index) });
  }

  /**
   * A window key (the view has already dropped keys held with Alt, Control or Meta and keys typed
   * into fields); true: prevent its default. Space and PageDown scroll the page until its bottom
   * and then turn to the next page; Shift+Space and PageUp go back the same way, to the previous
   * page's bottom; the arrows turn at once; Home and End open the first and the last page.
   */
  key(key: string, shift = false, edges: ScrollEdges = { atTop: true, atBottom: true }): boolean {
    if (key === 'Escape') {
      if (this.state.sidebarOpen && !shift) this.update({ sidebarOpen: false });
      return false;
    }
    const book = this.state.book;
    if (!book) return false;
    const action = readingKeyAction(key, shift, edges, this.state.appearance.pageTurnDirection);
    if (!action || action.kind === 'scroll') return false;
    if (action.kind === 'first' || action.kind === 'last') {
      const index = action.kind === 'first' ? 0 : book.pages.length - 1;
      if (index !== this.state.pageIndex) this.showIndex(index);
      return true;
    }
    const arrow = key === 'ArrowLeft' || key === 'ArrowRight';
    if (!arrow && action.direction === 'previous' && this.canPrevious) this.scrollTarget = 'bottom';
    this.step(action.direction);
    return true;
  }

  // ---- bars ----

  /** The page scrolled to `y`: reading on folds the bars away, scrolling back brings them again. */
  scrolled(y: number): void {
    const previous = this.lastScrollY;
    this.lastScrollY = y;
    const hidden = foldAfterScroll(this.state.barsHidden, previous, y, this.state.appearance.focusMode);
    if (hidden !== this.state.barsHidden) this.update({ barsHidden: hidden });
  }

  /** The bars come back (the keyboard reached the folded header). */
  showBars(): void {
    if (this.state.barsHidden) this.update({ barsHidden: false });
  }

  /**
   * A tap on the page. On the edges of a touch screen it turns the page in the reading direction;
   * in the middle (or anywhere with a mouse) it shows or hides the bars.
   */
  tap(zone: TapZone, touch: boolean): void {
    const direction = touch ? tapDirection(zone, this.state.appearance.pageTurnDirection) : null;
    if (direction) {
      this.turnPage(direction, 'top', 'tap-edge');
      return;
    }
    if (touch || this.state.appearance.focusMode) this.update({ barsHidden: !this.state.barsHidden });
  }

  // ---- wheel and touch ----

  private get canNext(): boolean {
    return !!this.state.book && this.state.pageIndex < this.state.book.pages.length - 1;
  }

  private get canPrevious(): boolean {
    return !!this.state.book && this.state.pageIndex > 0;
  }

  resetWheel(): void {
    this.wheelGesture.reset();
  }

  /** A wheel delta in pixels at the given edges; true when it turned the page (prevent the default). */
  wheel(delta: number, edges: ScrollEdges): boolean {
    const direction = this.wheelGesture.wheel({
      delta,
      atTop: edges.atTop,
      atBottom: edges.atBottom,
      canNext: this.canNext,
      canPrevious: this.canPrevious,
      now: this.ports.clock.now(),
    });
    if (!direction) {
      const progress = this.wheelGesture.progress();
      if (progress > 0 && progress < 1)
        this.showCue({ direction: delta > 0 ? 'next' : 'previous', progress, done: false });
      return false;
    }
    const turned = this.turnPage(direction, direction === 'next' ? 'top' : 'bottom', 'wheel-boundary');
    if (turned) this.showCue({ direction, progress: 1, done: true });
    return turned;
  }

  /** One-finger touch start on a target that may start a gesture; anything else forgets the start. */
  touchStart(point: { x: number; y: number } | null, edges: ScrollEdges): void {
    this.touch = point && this.state.book ? { x: point.x, y: point.y, edges } : null;
  }

  touchMove(point: { x: number; y: number }): void {
    const start = this.touch;
    if (!start) return;
    const cue = touchPullCue({
      dx: point.x - start.x,
      dy: point.y - start.y,
      edges: start.edges,
      canNext: this.canNext,
      canPrevious: this.canPrevious,
    });
    if (cue) this.showCue({ ...cue, done: false });
  }

  touchEnd(point: { x: number; y: number } | null, textSelected: boolean): void {
    const start = this.touch;
    this.touch = null;
    if (!start || textSelected || !point) return;
    const dx = point.x - start.x;
    const dy = point.y - start.y;
    const boundary = touchBoundaryDirection({
      dx,
      dy,
      edges: start.edges,
      canNext: this.canNext,
      canPrevious: this.canPrevious,
    });
    if (boundary) {
      if (this.turnPage(boundary, boundary === 'next' ? 'top' : 'bottom', 'touch-boundary'))
        this.showCue({ direction: boundary, progress: 1, done: true });
      return;
    }
    this.clearCue();
    const { pageTurnDirection, swipeNavigation } = this.state.appearance;
    const swipe = swipeDirection(dx, dy, pageTurnDirection, swipeNavigation);
    if (swipe) this.turnPage(swipe, 'top', 'horizontal-swipe');
  }

  touchCancel(): void {
    this.touch = null;
    this.clearCue();
  }

  private showCue(cue: PullCue): void {
    this.cancelCue?.();
    this.update({ pullCue: cue });
    this.cancelCue = this.ports.clock.setTimeout(
      () => {
        this.cancelCue = null;
        this.update({ pullCue: null });
      },
      cue.done ? CUE_DONE_MS : CUE_IDLE_MS,
    );
  }

  private clearCue(): void {
    this.cancelCue?.();
    this.cancelCue = null;
    if (this.state.pullCue) this.update({ pullCue: null });
  }

  // ---- appearance ----

  /** Re-reads the stored record (another window or screen changed it). */
  reloadAppearance(): void {
    this.update({ appearance: this.ports.appearance.read() });
  }

  changeAppearance(patch: Partial<ReadingAppearance>): void {
    const appearance = { ...this.state.appearance, ...patch };
    this.update({ appearance });
    this.ports.appearance.write(appearance);
  }

  smallerText(): void {
    this.changeAppearance({ fontSize: Math.max(MIN_FONT_SIZE, this.state.appearance.fontSize - 1) });
  }

  largerText(): void {
    this.changeAppearance({ fontSize: Math.min(MAX_TOOLBAR_FONT_SIZE, this.state.appearance.fontSize + 1) });
  }

  toggleFocusMode(): void {
    const focusMode = !this.state.appearance.focusMode;
    this.changeAppearance({ focusMode });
    // Entering focus mode hides every bar until a tap; leaving it shows them.
    this.update({ barsHidden: focusMode });
  }

  // ---- reading time ----

  /** A key or pointer press. */
  recordActivity(): void {
    this.lastActivityAt = this.ports.clock.now();
  }

  private startReadingMinutes(): void {
    this.cancelMinutes?.();
    this.cancelMinutes = every(this.ports.clock, READING_MINUTE_MS, () => {
      const recent = this.ports.clock.now() - this.lastActivityAt < ACTIVITY_WINDOW_MS;
      if (!this.state.book || !recent || !this.ports.pageVisible()) return;
      this.ports.study.recordReadingMinute();
      if (this.ports.pace) {
        this.ports.pace.addMinute();
        this.update({ pace: this.ports.pace.read() });
      }
    });
  }

  // ---- sidebar, contents and search ----

  toggleSidebar(): void {
    this.update({ sidebarOpen: !this.state.sidebarOpen });
  }

  closeSidebar(): void {
    if (this.state.sidebarOpen) this.update({ sidebarOpen: false });
  }

  selectTab(tab: SidebarTab): void {
    this.update({ sidebarTab: tab });
  }

  goToChapter(chapter: Chapter): void {
    const book = this.state.book;
    if (!book) return;
    const index = chapterPageIndex(chapter, book.pages);
    if (index === undefined) return;
    this.update({ status: null });
    this.navigateTo(index, 'toc');
  }

  /** Search results and annotation items: the first page with that number, if any. */
  goToPageNumber(pageNumber: number): void {
    const book = this.state.book;
    if (!book) return;
    const index = pageIndexForNumber(book.pages, pageNumber);
    if (index >= 0) this.navigateTo(index, 'toc-search-or-bookmark');
  }

  setSearchQuery(query: string): void {
    this.update({ searchQuery: query });
  }

  search(): void {
    const book = this.state.book;
    if (!book) return;
    const query = this.state.searchQuery;
    this.emit('searchRequested', { query });
    this.update({ searchResults: readingSearch(book, query, SEARCH_RESULT_LIMIT), markedQuery: query.trim() });
  }

  /** A search result: its page, with the hit marked and brought into sight. */
  goToSearchHit(hit: SearchHit): void {
    const book = this.state.book;
    if (!book) return;
    const index = pageIndexForNumber(book.pages, hit.pageNumber);
    if (index < 0) return;
    const serial = (this.state.hitTarget?.serial ?? 0) + 1;
    this.navigateTo(index, 'toc-search-or-bookmark');
    this.update({ hitTarget: { blockId: hit.blockId, serial } });
  }

  /** The toolbar's search button: the search panel, in the open sidebar. */
  openSearch(): void {
    this.update({ sidebarTab: 'search', sidebarOpen: true });
  }

  /** The frame's search field: search, then show the results in the open sidebar. */
  submitFrameSearch(): void {
    this.search();
    this.update({ sidebarTab: 'search', sidebarOpen: true });
  }

  // ---- annotations ----

  /** A new session token reloads the book's annotations and allows one more rejection report. */
  setToken(token: string | undefined): void {
    const next = trimmedToken(token);
    if (next === this.token) return;
    this.token = next;
    this.services = this.ports.services(next);
    this.rejectionReported = false;
    if (this.state.book) this.loadAnnotations();
  }

  private loadAnnotations(): void {
    const request = ++this.annotationsRequest;
    const api = this.services.annotations;
    if (!this.state.book || !this.token || !api) return;
    const bookId = this.bookId;
    this.ports.study.setLastBook(bookId);
    const kept = () => api.pending?.(bookId) ?? [];
    this.update({ annotations: kept(), pendingIds: kept().map((r) => r.id) });
    const flushed = api.flush ? api.flush().catch(() => 0) : Promise.resolve(0);
    flushed
      .then(() => api.list(bookId))
      .then(
        (records) => {
          if (request !== this.annotationsRequest) return;
          // What is still on the device (not sent yet) stays in the list beside what the service holds.
          const waiting = kept().filter((r) => !records.some((saved) => saved.id === r.id));
          // The list only takes back its own failure message: what the reader was told meanwhile stays.
          const feedback = this.state.feedback === READING_TEXT.feedbackNotesNotReceived ? '' : this.state.feedback;
          this.update({ annotations: [...waiting, ...records], pendingIds: waiting.map((r) => r.id), feedback });
        },
        () => {
          if (request === this.annotationsRequest) this.update({ feedback: READING_TEXT.feedbackNotesNotReceived });
        },
      );
  }

  /** Mouse-up on the page: a selection inside the page of 2 to 300 characters becomes the selected text. */
  captureSelection(raw: string | null): void {
    if (raw === null) return;
    const text = selectionText(raw);
    if (text !== undefined) this.update({ selectedText: text });
  }

  /**
   * The toolbar's action for keyboard and assistive-technology users: takes the current selection
   * as mouse-up would, or says that part of the text must be selected first. Gives whether it took one.
   */
  takeSelection(raw: string | null): boolean {
    const text = raw === null ? undefined : selectionText(raw);
    if (text === undefined) {
      this.update({ feedback: READING_TEXT.feedbackSelectFirst });
      return false;
    }
    this.update({ selectedText: text, feedback: '' });
    return true;
  }

  closeSelection(): void {
    this.update({ selectedText: '' });
    this.ports.clearDocumentSelection();
  }

  openComposer(): void {
    this.update({ composerOpen: true });
  }

  closeComposer(): void {
    this.update({ composerOpen: false });
  }

  setNoteText(text: string): void {
    this.update({ noteText: text });
  }

  /** A highlight in one of the offered colours (the colour is kept for the next highlight). */
  async saveHighlight(color: string): Promise<void> {
    if (HIGHLIGHT_COLORS.some((c) => c.color === color)) this.highlightColor = color;
    await this.saveAnnotation('highlight');
  }

  /** The colour the next highlight gets. */
  get nextHighlightColor(): string {
    return this.highlightColor;
  }

  async saveAnnotation(kind: AnnotationKind): Promise<void> {
    const book = this.state.book;
    const api = this.services.annotations;
    if (!book || !this.token || !api) {
      this.update({ feedback: READING_TEXT.feedbackSignInNeeded });
      return;
    }
    const note = this.state.noteText.trim();
    if (kind === 'note' && note === '') {
      this.update({ feedback: READING_TEXT.feedbackEnterNote });
      return;
    }
    if (kind === 'highlight' && this.state.selectedText === '') {
      this.update({ feedback: READING_TEXT.feedbackSelectFirst });
      return;
    }
    this.update({ busy: true, feedback: '' });
    const request = this.annotationsRequest;
    const quote = kind === 'bookmark' ? '' : this.state.selectedText;
    const content = JSON.stringify([this.bookId, this.currentPageNumber, kind, quote, kind === 'note' ? note : '']);
    // A retry of the same content keeps its id, so a note whose first answer was lost is not stored twice.
    const draft = this.draft?.content === content ? this.draft : { content, id: this.ports.randomId() };
    this.draft = draft;
    const record: ReadingAnnotation = {
      id: draft.id,
      bookId: this.bookId,
      bookTitle: '',
      pageNumber: this.currentPageNumber,
      kind,
      quote,
      note: kind === 'note' ? note : '',
      createdAt: new Date(this.ports.clock.now()).toISOString(),
      ...(kind === 'highlight' ? { color: this.highlightColor } : {}),
    };
    try {
      const outcome = await createAnnotationOnce(api, record);
      // The list of another book (or session) must not receive this record.
      if (request !== this.annotationsRequest) return;
      if (outcome.kind === 'unknown' && outcome.unreachable && api.keep) {
        // The service could not be reached: the record waits on this device, under the same id, and is
        // sent once the service answers (a copy it may already hold is then found, not doubled).
        api.keep(record);
        this.draft = undefined;
        this.update({
          annotations: [record, ...this.state.annotations.filter((r) => r.id !== record.id)],
          pendingIds: [record.id, ...this.state.pendingIds.filter((id) => id !== record.id)],
          sidebarTab: TAB_OF_KIND[kind],
          sidebarOpen: true,
          composerOpen: false,
          noteText: '',
          selectedText: '',
          feedback: READING_TEXT.feedbackKeptOnDevice,
        });
        this.ports.clearDocumentSelection();
        return;
      }
      if (outcome.kind !== 'saved') {
        // The composer keeps the text and the selection stays, so nothing typed is lost.
        const feedback =
          outcome.kind === 'unknown' ? READING_TEXT.feedbackSaveUnknown : READING_TEXT.feedbackSaveFailed;
        this.update({ feedback });
        return;
      }
      const saved = outcome.record;
      this.draft = undefined;
      this.update({
        annotations: [saved, ...this.state.annotations.filter((r) => r.id !== saved.id)],
        sidebarTab: TAB_OF_KIND[saved.kind] ?? TAB_OF_KIND[kind],
        sidebarOpen: true,
        composerOpen: false,
        noteText: '',
        selectedText: '',
        feedback: READING_TEXT.feedbackSaved,
      });
      this.ports.clearDocumentSelection();
    } finally {
      this.update({ busy: false });
    }
  }

  /** Another tab changed this account's annotations of a book: the list of the open one is read again. */
  annotationsChanged(bookId: string): void {
    const api = this.services.annotations;
    if (!this.state.book || !this.token || !api || bookId !== this.bookId) return;
    const request = this.annotationsRequest;
    const refresh = ++this.refreshRequest;
    api.list(bookId).then(
      (records) => {
        if (request !== this.annotationsRequest || refresh !== this.refreshRequest) return;
        const waiting = (api.pending?.(bookId) ?? []).filter((r) => !records.some((saved) => saved.id === r.id));
        this.update({ annotations: [...waiting, ...records], pendingIds: waiting.map((r) => r.id) });
      },
      () => {},
    );
  }

  /** The book's notes, highlights and bookmarks as a file to save, in Markdown or as Web Annotations. */
  exportFile(format: ExportFormat): { fileName: string; text: string; type: string } {
    const book = this.state.book;
    const label = (book && readingBookTitle(book)) || this.bookId;
    const records = this.state.annotations.map((r) => (r.bookTitle ? r : { ...r, bookTitle: label }));
    const now = new Date(this.ports.clock.now()).toISOString();
    const text =
      format === 'markdown'
        ? annotationsMarkdown(records, label)
        : JSON.stringify(webAnnotationCollection(records, label, now), null, 2) + '\n';
    return { fileName: exportFileName(label, format === 'markdown' ? 'md' : 'json'), text, type: EXPORT_TYPES[format] };
  }

  /** Whether the shown page has a bookmark. */
  get currentPageBookmarked(): boolean {
    const pageNumber = this.currentPageNumber;
    return this.state.annotations.some((r) => r.kind === 'bookmark' && r.pageNumber === pageNumber);
  }

  /** Adds a bookmark for the shown page, or removes the one it has. */
  async togglePageBookmark(): Promise<void> {
    const pageNumber = this.currentPageNumber;
    const existing = this.state.annotations.find((r) => r.kind === 'bookmark' && r.pageNumber === pageNumber);
    const api = this.services.annotations;
    if (!existing || !this.token || !api) {
      await this.saveAnnotation('bookmark');
      return;
    }
    this.update({ busy: true });
    try {
      await api.remove(existing.id, existing.bookId);
      this.update({
        annotations: this.state.annotations.filter((r) => r !== existing),
        feedback: READING_TEXT.feedbackBookmarkRemoved,
      });
    } catch {
      this.update({ feedback: READING_TEXT.feedbackBookmarkRemoveFailed });
    } finally {
      this.update({ busy: false });
    }
  }
}

function trimmedToken(token: string | undefined): string | undefined {
  const trimmed = typeof token === 'string' ? token.trim() : '';
  return trimmed === '' ? undefined : trimmed;
}

function failureText(error: unknown): ScreenText {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // A book over the reader's limits is said so in the reader's language, the package's reason after it.
  if (isPackageLimitError(error)) return { key: 'reader.bookOverLimits', values: { detail: message } };
  return message ? { message } : { key: 'standard.errors.openUnknown' };
}
