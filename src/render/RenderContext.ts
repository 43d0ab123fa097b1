// What a rendered page hands down to every block, run and media view beneath it. `PageView`
// builds one value per render from its inputs and the maps it derived once per book or page.
import { createContext, useContext } from 'react';
import type { Chapter, Footnote, OpenedBook, PackageType, Page } from '../model/types';
import type { FootnoteLookup } from './footnotes';

/** A saved highlight as the renderer takes it (already normalised by the highlight layer). */
export interface InlineAnnotation {
  id?: string | number;
  quote: string;
  normalizedQuote?: string;
  color?: string;
  page?: number;
  blockId?: string;
  anchor?: string;
  contextBefore?: string;
  contextAfter?: string;
  startOffset?: number;
  endOffset?: number;
}

/** Events of rendered pages; the hosted reader and the reading screen wrap them in their envelope. */
export const RENDERER_EVENT = {
  pageRendered: 'pageRendered',
  chapterSelected: 'chapterSelected',
  footnoteOpened: 'footnoteOpened',
  footnoteClosed: 'footnoteClosed',
  imageLoaded: 'imageLoaded',
  imageMissing: 'imageMissing',
  readerTapped: 'readerTapped',
  equationFallbackLoaded: 'equationFallbackLoaded',
  equationFallbackMissing: 'equationFallbackMissing',
} as const;
export type RendererEventType = (typeof RENDERER_EVENT)[keyof typeof RENDERER_EVENT];

/** Payload of a renderer event: always `bookId` (when known) and `packageType`, then the event's own members. */
export type RendererEventPayload = { bookId?: string; packageType: PackageType } & Record<string, unknown>;

/** The caller's event callback. Invoked synchronously from effects and handlers, never while rendering. */
export type RendererEventCallback = (type: RendererEventType, payload: RendererEventPayload) => void;

export type FootnoteDisplayMode = 'internal' | 'host';

/** Maps for printed contents lines, derived once per book. */
export interface PrintedTocIndex {
  /** Top-level chapters by normalised title, in contents order. */
  chaptersByTitle: ReadonlyMap<string, readonly Chapter[]>;
  /** Source page numbers of visible pages by printed page number, in reading order. */
  sourcePagesByDisplayNumber: ReadonlyMap<number, readonly number[]>;
}

/** Display settings of the page. */
export interface RenderDisplaySettings {
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
  darkMode: boolean;
}

export interface RenderContextValue {
  book: OpenedBook;
  /** The book's asset resolver (`book.getAssetUrl`). */
  getAssetUrl: (idOrPath: string) => Promise<string | undefined>;
  /** `book_id` of the manifest, else of the metadata's `book`. */
  bookId?: string;
  packageType: PackageType;
  page: Page;
  /** `page_number`, else `source_page_number`. */
  pageNumber?: number;
  /** Number of pages of the book. */
  pageCount: number;
  /** The page is a single full-page image. */
  fixedLayout: boolean;
  display: RenderDisplaySettings;
  /** The book's footnotes by id. */
  footnotesById: FootnoteLookup;
  /** Footnote id → number shown on this page's markers (1-based, order of first reference). */
  footnoteDisplayNumbers: ReadonlyMap<string, number>;
  footnoteDisplayMode: FootnoteDisplayMode;
  /** Opens a footnote (sheet in "internal" mode) and reports `footnoteOpened`. */
  openFootnote: (footnote: Footnote) => void;
  /** The printed-contents index of the book, built on first call: most pages hold no contents line. */
  printedToc: () => PrintedTocIndex;
  /** The caller's raw callback, when one was given. */
  onRendererEvent?: RendererEventCallback;
  /** Emits through the callback, adding `bookId` and `packageType`; does nothing without a callback. */
  emit: (type: RendererEventType, payload?: Record<string, unknown>) => void;
  /** Trimmed search text ("" when none). */
  searchQuery: string;
  /** The annotations of this page (those without a page or on one of the covered numbers). */
  annotations: readonly InlineAnnotation[];
  /** Writes a number the page shows of its own in the interface's digits (absent: as it is). */
  writeNumber?: (value: number | string) => string;
}

export const RenderContext = createContext<RenderContextValue | null>(null);

/** The render context of the page being drawn; throws when used outside a `PageView`. */
export function useRenderContext(): RenderContextValue {
  const value = useContext(RenderContext);
  if (!value)
    throw new Error('useRenderContext: no RenderContext (render blocks inside PageView or RenderContext.Provider)');
  return value;
}

/** The render context when there is one (for views that also render outside a page, such as footnote sheets in tests). */
export function useOptionalRenderContext(): RenderContextValue | null {
  return useContext(RenderContext);
}
