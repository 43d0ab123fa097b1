// The hosted reader's state owner: settings, status and error texts, the open book, the debug log,
// timers (through an injectable clock) and the event emitter. React reads `getSnapshot()` through
// useSyncExternalStore; every other part of the hosted reader calls the methods below.
import { bookIdOf, pageDisplayInfo, pageNumberAt } from '../model';
import type { OpenedBook } from '../model';
import {
  createReaderEvent,
  isReaderEvent,
  prepareOutboundEvent,
  READER_EVENT_TYPES,
  runtimeInfo,
  stripCredentials,
  type ApplySettingsInput,
  type EventPayload,
  type NavigateRequest,
  type PayloadOf,
  type ReaderEvent,
  type RuntimeInfoReason,
} from '../protocol';
import type { TranslationKey, TranslationValues } from '../l10n';
import { isRecord } from '../values';
import { systemClock, type Cancel, type Clock } from '../time/clock';
import { TimerScope } from '../time/timerScope';
import { firstRenderWindow, type RenderWindow } from './vertical/renderWindow';

export type { RenderWindow };
import { applySettingsInput, clampFontSize, type ReaderSettings } from './settings/readerSettings';
import type { HostedStartupParams } from './settings/startupParams';

/** Debug log lines kept in the page: the 60 previous ones and the newest. */
export const DEBUG_LOG_LIMIT = 61;
/** The console prefix of debug and deep-diagnostic steps. */
export const DEBUG_CONSOLE_PREFIX = '[ZarventoReader]';
/** When the set of sent deep-diagnostic keys holds more than this at a new key, it is emptied. */
export const DEEP_DIAGNOSTIC_KEY_LIMIT = 80;
export const DEEP_DIAGNOSTICS_SOURCE = 'host-horizontal-deep-diagnostics';

/** A text shown on screen: a dictionary key (translated when drawn, so it follows the language) or a literal text. */
export type ReaderText = { key: TranslationKey; values?: TranslationValues } | { text: string };

/** Facts about an opening, kept beside the book. */
export interface OpenedBookInfo {
  /** The file name the book was opened under. */
  name: string;
  /** The manifest's `book_id`, else the metadata book's, else the file name. */
  bookId?: string;
  /** The first render window (defaults to the first 20 pages). */
  renderWindow?: RenderWindow;
  [member: string]: unknown;
}

export interface Viewport {
  width: number;
  height: number;
}

export type FootnoteDisplayMode = 'host' | 'internal';

/** What the page renderer receives from the hosted reader. */
export interface RendererOptions {
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
  darkMode: boolean;
  searchQuery: string;
  annotations: readonly unknown[];
  footnoteDisplayMode: FootnoteDisplayMode;
}

export interface HostedReaderState {
  readonly startup: HostedStartupParams;
  readonly settings: ReaderSettings;
  /** Status line text; initially `reader.waitingForWorkstation`. */
  readonly status: ReaderText | null;
  /** Error line text; none until a failure. */
  readonly error: ReaderText | null;
  /** True while an opening is running. */
  readonly loading: boolean;
  readonly book: OpenedBook | null;
  readonly bookInfo: OpenedBookInfo | null;
  /** Increases with every opened book, so views can tell two openings of equal books apart. */
  readonly bookRevision: number;
  readonly debugLines: readonly string[];
  readonly searchQuery: string;
  readonly annotations: readonly unknown[];
  readonly viewport: Viewport;
  readonly currentPageIndex: number;
  readonly currentFragmentIndex: number;
  readonly renderWindow: RenderWindow;
}

/**
 * Hooks by which navigation and pagination complete the position emitter. Each is optional; without
 * them the emitter uses the current page index and adds no locator members.
 */
export interface PositionHooks {
  /** Stale-event gate (horizontal mode only): true drops the event. */
  isStale?(type: string, payload: EventPayload): boolean;
  /** The reference page index (the armed target's source page, else the current page). */
  referencePageIndex?(): number;
  /** Locator spread members for `pageChanged` / `navigationSettled`, with the payload's string anchor. */
  locatorMembers?(anchor: string | undefined): EventPayload | undefined;
  /** Runs after a `pageChanged` / `navigationSettled` left in horizontal mode (the rendered-slide probe). */
  afterPositionEvent?(event: ReaderEvent): void;
}

/** Where outbound events go after credential removal and alias completion. */
export type EventSink = (event: ReaderEvent) => void;

export interface HostedReaderControllerOptions {
  startup: HostedStartupParams;
  clock?: Clock;
  /** Outbound channels; defaults to dropping events (the mount sequence installs the page's channels). */
  sink?: EventSink;
  /** Switches the interface language when a settings message names one. */
  setLocale?: (locale: 'fa' | 'en') => void;
  /** Console for debug lines; defaults to the global console. */
  console?: Pick<Console, 'log'>;
  /** Initial viewport; defaults to 1 × 1 until the mount sequence reads the window. */
  viewport?: Viewport;
}

type Listener = () => void;

const POSITION_LOCATOR_EVENTS = new Set<string>([READER_EVENT_TYPES.pageChanged, READER_EVENT_TYPES.navigationSettled]);

export class HostedReaderController {
  /** The injected clock; use `schedule` / `frame` so timers are cancelled on dispose. */
  readonly clock: Clock;
  private state: HostedReaderState;
  private readonly listeners = new Set<Listener>();
  private readonly eventListeners = new Set<(event: ReaderEvent) => void>();
  private readonly timers: TimerScope;
  private sink: EventSink;
  private localeHandler: ((locale: 'fa' | 'en') => void) | undefined;
  /** The frame that ends the current settings frame, and settings waiting for it. */
  private settingsFrame: Cancel | undefined;
  private waitingSettings: ReaderSettings | undefined;
  private readonly out: Pick<Console, 'log'>;
  private positionHooks: PositionHooks = {};
  private readonly deepDiagnosticKeys = new Set<string>();
  private container: HTMLElement | null = null;
  private pending: NavigateRequest | null = null;
  private disposed = false;

  constructor(options: HostedReaderControllerOptions) {
    this.clock = options.clock ?? systemClock();
    this.timers = new TimerScope(this.clock);
    this.sink = options.sink ?? (() => {});
    this.localeHandler = options.setLocale;
    this.out = options.console ?? console;
    const startup = options.startup;
    this.state = {
      startup,
      settings: { ...startup.settings },
      status: { key: 'reader.waitingForWorkstation' },
      error: null,
      loading: false,
      book: null,
      bookInfo: null,
      bookRevision: 0,
      debugLines: [],
      searchQuery: '',
      annotations: [],
      viewport: normaliseViewport(options.viewport ?? { width: 1, height: 1 }),
      currentPageIndex: 0,
      currentFragmentIndex: 0,
      renderWindow: { start: 0, count: 0 },
    };
  }

  // ---- Snapshot -------------------------------------------------------------------------------

  /** Registers a change listener (for useSyncExternalStore); returns its removal. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current state; a new object after every change, the same object otherwise. */
  getSnapshot = (): HostedReaderState => this.state;

  /** Start-up parameters (fixed for the life of the reader). */
  get startup(): HostedStartupParams {
    return this.state.startup;
  }

  /** The current settings, readable at once by handlers (no waiting for a redraw). */
  get settings(): ReaderSettings {
    return this.state.settings;
  }

  get book(): OpenedBook | null {
    return this.state.book;
  }

  get isHorizontal(): boolean {
    return this.state.settings.pageTurnMode === 'Horizontal';
  }

  private update(patch: Partial<HostedReaderState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  // ---- Settings -------------------------------------------------------------------------------

  /**
   * Applies a settings message (from a host message, the global settings object or the native-settings
   * event), switches the language when it names one, and emits `nativeSettingsChanged`.
   */
  applySettings(input: ApplySettingsInput): void {
    const result = applySettingsInput(this.waitingSettings ?? this.state.settings, isRecord(input) ? input : {});
    this.commitSettings(result.settings);
    if (result.locale) this.localeHandler?.(result.locale);
    this.emitPosition(READER_EVENT_TYPES.nativeSettingsChanged, result.changed);
  }

  /**
   * Shows new settings at most once per frame: the first of a burst at once, later ones wait for
   * the next frame and only the last of them is shown (every one re-renders and lays out the book).
   */
  private commitSettings(settings: ReaderSettings): void {
    if (this.settingsFrame) {
      this.waitingSettings = settings;
      return;
    }
    this.update({ settings });
    this.settingsFrame = this.frame(() => {
      this.settingsFrame = undefined;
      const waiting = this.waitingSettings;
      this.waitingSettings = undefined;
      if (waiting) this.commitSettings(waiting);
    });
  }

  /** Changes settings without any event (the toolbar). Font size is clamped to 12..30. */
  updateSettings(patch: Partial<ReaderSettings>): void {
    const next = { ...(this.waitingSettings ?? this.state.settings), ...patch };
    if (patch.fontSize !== undefined) next.fontSize = clampFontSize(patch.fontSize);
    // Taken over by this change, which is shown at once.
    this.waitingSettings = undefined;
    this.update({ settings: next });
  }

  /** Toolbar "A-" / "A+": font size ± step, kept within 12..30. */
  changeFontSize(delta: number): void {
    this.updateSettings({ fontSize: this.state.settings.fontSize + delta });
  }

  /** Toolbar theme button. */
  toggleDarkMode(): void {
    this.updateSettings({ darkMode: !this.state.settings.darkMode });
  }

  /** Debug logs on or off (`zarvento.*.setDebugLogs`). */
  setDebugLogs(enabled: boolean): void {
    this.updateSettings({ debugLogs: enabled });
  }

  /** Installs the language switch (the localisation provider's `setLocale`). */
  setLocaleHandler(handler: ((locale: 'fa' | 'en') => void) | undefined): void {
    this.localeHandler = handler;
  }

  /** What the page renderer receives; footnotes go to the host on Android. */
  get rendererOptions(): RendererOptions {
    const { settings, searchQuery, annotations, startup } = this.state;
    return {
      fontSize: settings.fontSize,
      lineHeight: settings.lineHeight,
      fontFamily: settings.fontFamily,
      darkMode: settings.darkMode,
      searchQuery,
      annotations,
      footnoteDisplayMode: startup.host === 'android' ? 'host' : 'internal',
    };
  }

  // ---- Screen texts ---------------------------------------------------------------------------

  /** Status line text (null hides it). */
  setStatus(status: ReaderText | null): void {
    this.update({ status });
  }

  /** Error line text (null clears it). */
  setError(error: ReaderText | null): void {
    this.update({ error });
  }

  /** Marks an opening as running or done. */
  setLoading(loading: boolean): void {
    this.update({ loading });
  }

  // ---- The open book --------------------------------------------------------------------------

  /**
   * Replaces the open book and resets the reading state: page and fragment index 0, the render
   * window from `info.renderWindow` (else the first min(20, N) pages). Settings, search query,
   * annotations and the debug log stay. Emits nothing: the opener sends `bookOpened` itself.
   */
  setOpenedBook(book: OpenedBook, info: OpenedBookInfo): void {
    const pageCount = book.pages.length;
    const window = info.renderWindow ?? firstRenderWindow(pageCount);
    this.update({
      book,
      bookInfo: info,
      bookRevision: this.state.bookRevision + 1,
      currentPageIndex: 0,
      currentFragmentIndex: 0,
      renderWindow: { ...window },
    });
  }

  /**
   * The open book's id, one rule for every event: the manifest's `book_id`, else the metadata
   * book's, else the file name it was opened under; undefined without a book.
   */
  get bookId(): string | undefined {
    const { book, bookInfo } = this.state;
    if (!book) return undefined;
    return bookIdOf(book, bookInfo?.name ?? '') || undefined;
  }

  /** Number of source pages of the open book (0 without one). */
  get pageCount(): number {
    return this.state.book?.pages.length ?? 0;
  }

  /** Sets the current page (and fragment) index; the caller sends the position events. */
  setCurrentPosition(pageIndex: number, fragmentIndex = 0): void {
    if (pageIndex === this.state.currentPageIndex && fragmentIndex === this.state.currentFragmentIndex) return;
    this.update({ currentPageIndex: pageIndex, currentFragmentIndex: fragmentIndex });
  }

  /** Sets the vertical render window as given (the caller clamps). */
  setRenderWindow(window: RenderWindow): void {
    const current = this.state.renderWindow;
    if (current.start === window.start && current.count === window.count) return;
    this.update({ renderWindow: { start: window.start, count: window.count } });
  }

  /** The page container element while one is mounted (set by the page view). */
  get pageContainer(): HTMLElement | null {
    return this.container;
  }

  setPageContainer(element: HTMLElement | null): void {
    this.container = element;
  }

  /** The held navigation request (navigate messages received before the reader could carry them out). */
  get pendingNavigation(): NavigateRequest | null {
    return this.pending;
  }

  setPendingNavigation(request: NavigateRequest | null): void {
    this.pending = request;
  }

  /** Replaces the search query (drives the renderer's search highlights). */
  setSearchQuery(query: string): void {
    this.update({ searchQuery: query });
  }

  /** Replaces the saved annotations shown in the text (already normalised). */
  setAnnotations(annotations: readonly unknown[]): void {
    this.update({ annotations: [...annotations] });
  }

  setViewport(viewport: Viewport): void {
    const next = normaliseViewport(viewport);
    const current = this.state.viewport;
    if (current.width === next.width && current.height === next.height) return;
    this.update({ viewport: next });
  }

  // ---- Timers ---------------------------------------------------------------------------------

  /** A timer through the clock, cancelled on dispose; returns its cancel. */
  schedule(ms: number, callback: () => void): Cancel {
    return this.timers.after(ms, callback);
  }

  /** An animation frame through the clock, cancelled on dispose; returns its cancel. */
  frame(callback: () => void): Cancel {
    return this.timers.requestAnimationFrame(callback);
  }

  // ---- Events ---------------------------------------------------------------------------------

  /** Installs the outbound channels. */
  setSink(sink: EventSink): void {
    this.sink = sink;
  }

  /** Observes every event as it leaves (after credential removal); returns the removal. */
  onEvent(listener: (event: ReaderEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Installs navigation/pagination hooks of the position emitter (merged over earlier ones). */
  setPositionHooks(hooks: PositionHooks): void {
    this.positionHooks = { ...this.positionHooks, ...hooks };
  }

  private now = (): Date => new Date(this.clock.now());

  /**
   * The event emitter: builds the envelope (or completes a given event again, keeping its `at`),
   * removes credentials and sends to the channels. Returns the event as sent.
   */
  emit<T extends string>(type: T, payload?: PayloadOf<T>): ReaderEvent;
  emit(event: ReaderEvent): ReaderEvent;
  emit(typeOrEvent: string | ReaderEvent, payload: object = {}): ReaderEvent {
    const event =
      typeof typeOrEvent === 'string' ? createReaderEvent(typeOrEvent, { ...payload }, this.now) : typeOrEvent;
    const outbound = prepareOutboundEvent(
      isReaderEvent(event) ? event : createReaderEvent(String(event), {}, this.now),
    );
    try {
      this.sink(outbound);
    } catch {
      // A channel failure never reaches the reader's callers.
    }
    for (const listener of [...this.eventListeners]) listener(outbound);
    return outbound;
  }

  /** `host` and `deviceMode` first, as every event of the hosted reader carries them. */
  get hostMembers(): { host: string; deviceMode: string } {
    return { host: this.state.startup.host, deviceMode: this.state.startup.device };
  }

  /** The common members of the position emitter for the reference page (book members absent without a book). */
  positionMembers(type: string, payload: EventPayload = {}): EventPayload {
    const members: EventPayload = { ...this.hostMembers };
    const book = this.state.book;
    if (!book) return members;
    const reference = this.positionHooks.referencePageIndex?.() ?? this.state.currentPageIndex;
    const bookId = this.bookId;
    if (bookId) members.bookId = bookId;
    members.packageType = book.packageType;
    members.page = pageNumberAt(book, reference);
    members.pageCount = book.pages.length;
    const display = pageDisplayInfo(book, reference);
    if (display) {
      members.physicalPageNumber = display.sourcePageNumber;
      members.displayPageNumber = display.displayPageNumber;
      members.displayPageLabel = display.displayPageLabel;
      members.pageNumberVisible = display.pageNumberVisible;
    }
    if (POSITION_LOCATOR_EVENTS.has(type)) {
      const anchor = typeof payload.anchor === 'string' ? payload.anchor : undefined;
      Object.assign(members, this.positionHooks.locatorMembers?.(anchor) ?? {});
    }
    return members;
  }

  /**
   * The position emitter, for events about the reader's own state: in horizontal mode the stale gate
   * may drop the event (result null); then the common members go before the payload (which overrides).
   */
  emitPosition<T extends string>(type: T, payload?: PayloadOf<T>): ReaderEvent | null;
  emitPosition(type: string, given: object = {}): ReaderEvent | null {
    const payload: EventPayload = { ...given };
    const horizontal = this.isHorizontal;
    if (horizontal && this.positionHooks.isStale?.(type, payload)) return null;
    const event = this.emit(type, { ...this.positionMembers(type, payload), ...payload });
    if (horizontal && POSITION_LOCATOR_EVENTS.has(type)) this.positionHooks.afterPositionEvent?.(event);
    return event;
  }

  /** A page-renderer event passed on with `host` and `deviceMode` (and any extra members), without position members. */
  emitRendererEvent(type: string, payload: EventPayload = {}, extra: EventPayload = {}): ReaderEvent {
    return this.emit(type, { ...this.hostMembers, ...payload, ...extra });
  }

  /** `readerReady` / `readerRuntimeInfo` with the runtime info, through the position emitter. */
  emitRuntimeInfo(type: 'readerReady' | 'readerRuntimeInfo', reason: RuntimeInfoReason): ReaderEvent | null {
    return this.emitPosition(type, runtimeInfo(reason));
  }

  /** `readerError`, sent directly. */
  reportError(message: string): ReaderEvent {
    return this.emit(READER_EVENT_TYPES.readerError, { message, ...this.hostMembers });
  }

  // ---- Debug log ------------------------------------------------------------------------------

  /**
   * Writes a debug step while debug logs are on: a `debugLog` event with `step`, `host`, `deviceMode`
   * and the members; one line in the in-page log (newest last, at most 61); the console; the emitter.
   * Does nothing while debug logs are off.
   */
  debug(step: string, members?: EventPayload): void {
    if (!this.state.settings.debugLogs) return;
    const event = createReaderEvent(READER_EVENT_TYPES.debugLog, { step, ...this.hostMembers, ...members }, this.now);
    const safeMembers = members === undefined ? undefined : stripCredentials(members);
    const line = `${event.at} | ${step}${safeMembers === undefined ? '' : ` | ${safeJson(safeMembers)}`}`;
    const lines = [...this.state.debugLines, line].slice(-DEBUG_LOG_LIMIT);
    this.update({ debugLines: lines });
    const sent = this.emit(event);
    this.out.log(DEBUG_CONSOLE_PREFIX, sent);
  }

  /**
   * Sends a deep-diagnostic step whatever the debug setting (the measuring engine's table and
   * rendered-slide probes), at most once per key; the set of sent keys is emptied when it holds
   * more than 80 at the time of a new key. Returns whether it was sent.
   */
  deepDiagnostic(step: string, key: string, members: EventPayload = {}): boolean {
    if (this.deepDiagnosticKeys.has(key)) return false;
    if (this.deepDiagnosticKeys.size > DEEP_DIAGNOSTIC_KEY_LIMIT) this.deepDiagnosticKeys.clear();
    this.deepDiagnosticKeys.add(key);
    const sent = this.emit(READER_EVENT_TYPES.debugLog, {
      step,
      message: step,
      ...this.hostMembers,
      source: DEEP_DIAGNOSTICS_SOURCE,
      ...members,
    });
    this.out.log(DEBUG_CONSOLE_PREFIX, sent);
    return true;
  }

  // ---- Life cycle -----------------------------------------------------------------------------

  /** Cancels every timer and frame scheduled through the controller and stops sending events. */
  dispose(): void {
    this.disposed = true;
    this.timers.cancelAll();
    this.sink = () => {};
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

function normaliseViewport(viewport: Viewport): Viewport {
  const size = (value: number) => (Number.isFinite(value) ? Math.max(1, value) : 1);
  return { width: size(viewport.width), height: size(viewport.height) };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
