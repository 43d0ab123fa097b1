// Reader → host events: the type names and the members of the events whose shape this layer fixes.
// Every event is an envelope (see envelope.ts) whose payload members follow the three envelope members.

export const READER_EVENT_TYPES = {
  readerReady: 'readerReady',
  readerRuntimeInfo: 'readerRuntimeInfo',
  nativeSettingsChanged: 'nativeSettingsChanged',
  bookOpened: 'bookOpened',
  pageChanged: 'pageChanged',
  navigationSettled: 'navigationSettled',
  navigationRequested: 'navigationRequested',
  navigationIgnored: 'navigationIgnored',
  pageTurnRequested: 'pageTurnRequested',
  pageTurnResolved: 'pageTurnResolved',
  paginationEngineSelected: 'paginationEngineSelected',
  horizontalViewportMeasured: 'horizontalViewportMeasured',
  searchResultsReady: 'searchResultsReady',
  /** The hits of a long search found so far, before its `searchResultsReady`. */
  searchResultsProgress: 'searchResultsProgress',
  readerTapped: 'readerTapped',
  readerError: 'readerError',
  debugLog: 'debugLog',
  // Page renderer pass-through.
  pageRendered: 'pageRendered',
  footnoteOpened: 'footnoteOpened',
  footnoteClosed: 'footnoteClosed',
  imageLoaded: 'imageLoaded',
  imageMissing: 'imageMissing',
  equationFallbackLoaded: 'equationFallbackLoaded',
  equationFallbackMissing: 'equationFallbackMissing',
  chapterSelected: 'chapterSelected',
  // Companion script.
  tocEntriesLinked: 'tocEntriesLinked',
  searchHighlightsApplied: 'searchHighlightsApplied',
  navigationFallbackStarted: 'navigationFallbackStarted',
  navigationTargetMissing: 'navigationTargetMissing',
  textSelected: 'textSelected',
} as const;

/** Members a payload may carry; values are JSON-like (members without a value are left out on the wire). */
export type EventPayload = Record<string, unknown>;

/** A reader event as it leaves the reader: the envelope members first, then the payload. */
export interface ReaderEvent {
  type: string;
  event_type: string;
  /** Creation time, ISO 8601 UTC with milliseconds; fixed when the event is created. */
  at: string;
  [member: string]: unknown;
}

export type RuntimeInfoReason = 'reader-ready' | 'reader-mounted' | 'book-opened';

/** Members of `readerReady`, `readerRuntimeInfo` and (with reason "book-opened") `bookOpened`. */
export interface RuntimeInfo {
  reason: RuntimeInfoReason;
  readerRuntimeSignature: string;
  paginationV2Renderer: string;
  paginationV2TextPolicy: string;
  paginationV2RequiresWindowParts: true;
  paginationV2UnsafeOffsetSlicingBlocked: true;
  paginationV3Engine: string;
  paginationV3ForcedForHorizontal: true;
  paginationV3ColumnDirection: string;
  paginationV3GesturePolicy: string;
  paginationV3MotionPolicy: string;
  paginationV3TextPaintPolicy: string;
  paginationV3IndexSource: string;
}

/** The colours as the reader keeps them and reports them. */
export interface ReaderColors {
  background?: string;
  pageBackground?: string;
  text?: string;
  mutedText?: string;
  accent?: string;
  border?: string;
  highlight?: string;
}

export type PageTurnMode = 'Vertical' | 'Horizontal';
export type PageTurnDirection = 'NextFromRight' | 'NextFromLeft';
export type PageLayoutMode = 'Separate' | 'Continuous';
export type FlowPageNumberMode = 'CombinedHeader' | 'InlineMarker' | 'Both';
export type PaginationEngine = 'legacy' | 'v3';

/** Members of `nativeSettingsChanged`: the effective values after one apply-settings. */
export interface NativeSettingsChangedMembers {
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
  showPageNumbers: boolean;
  showProgress: boolean;
  darkMode: boolean;
  pageTurnMode: PageTurnMode;
  pageTurnDirection: PageTurnDirection;
  pageLayoutMode: PageLayoutMode;
  paginationEngine: PaginationEngine;
  flowPageNumberMode: FlowPageNumberMode;
  colors?: ReaderColors;
}

export interface ReaderErrorMembers {
  message: string;
  host: string;
  deviceMode: string;
}

export interface DebugLogMembers {
  step: string;
  host: string;
  deviceMode: string;
  [member: string]: unknown;
}

export interface ReaderTappedMembers {
  source: 'page' | string;
  pageIndex: number;
}

export interface BookOpenedMembers extends RuntimeInfo {
  host: string;
  deviceMode: string;
  bookId: string;
  packageType: string;
  page: number;
  pageCount: number;
}

export interface SearchResultEntry {
  page: number;
  realPage: number;
  blockId?: string;
  pageBlockId?: string;
  snippet?: string;
  title: string;
  anchor: string;
  highlightText: string;
}

export interface SearchResultsReadyMembers {
  query: string;
  results: SearchResultEntry[];
}

export interface NavigationIgnoredMembers {
  reason: string;
  page?: unknown;
  anchor?: string;
  delta?: number;
  actionSource?: string;
  pageIndex?: number;
  appPage?: number;
  fragment?: number;
  fragmentCount?: number;
  source?: string;
}

export interface NavigationRequestedMembers {
  page?: unknown;
  anchor?: string;
  attempt: number;
  plansReady: boolean;
  source: string;
}

/** Members of `pageChanged` and `navigationSettled` beyond the position members, as the case may be. */
export interface PositionEventMembers {
  page?: number;
  pageIndex?: number;
  appPage?: number;
  fragment?: number;
  fragmentIndex?: number;
  fragmentCount?: number;
  previousPageIndex?: number;
  previousPage?: number;
  previousAppPage?: number;
  delta?: number;
  actionSource?: string;
  anchor?: string;
  /** Target navigation: the target page's index. */
  targetIndex?: number;
  /** Column-flow slides: the slide's own members and the page numbers on it. */
  visualPageId?: string;
  visualPageIndex?: number;
  visualPageCount?: number;
  pageNumbers?: number[];
  source?: string;
}

/**
 * The payload each event type of the hosted reader is sent with: the emitter's functions take the
 * payload of their event type, so these interfaces are the checked contract with hosts. Types not
 * listed (renderer pass-through, horizontal layout) carry plain members.
 */
export interface ReaderEventPayloads {
  readerReady: RuntimeInfo;
  readerRuntimeInfo: RuntimeInfo;
  nativeSettingsChanged: NativeSettingsChangedMembers;
  bookOpened: BookOpenedMembers;
  pageChanged: PositionEventMembers;
  navigationSettled: PositionEventMembers;
  navigationRequested: NavigationRequestedMembers;
  navigationIgnored: NavigationIgnoredMembers;
  searchResultsReady: SearchResultsReadyMembers;
  searchResultsProgress: SearchResultsReadyMembers;
  readerTapped: ReaderTappedMembers;
  readerError: ReaderErrorMembers;
  debugLog: DebugLogMembers;
}

/** The payload of an event type: its interface above, else plain members. */
export type PayloadOf<T extends string> = T extends keyof ReaderEventPayloads ? ReaderEventPayloads[T] : EventPayload;
