// Test support for the media views: a render context around a small fake book.
import type { ReactNode } from 'react';
import type { OpenedBook, Page } from '../../model/types';
import {
  RenderContext,
  type RenderContextValue,
  type RendererEventPayload,
  type RendererEventType,
} from '../RenderContext';

export interface RecordedEvent {
  type: RendererEventType;
  payload: RendererEventPayload;
}

export interface FakeBookOptions {
  /** Asset key → address; a key mapped to an Error makes the read fail. */
  assets?: Record<string, string | Error>;
}

/**
 * `requested` is the same array the returned book exposes, so a test can read the keys asked for
 * in call order, repeats included.
 */
export function fakeBook({ assets = {} }: FakeBookOptions = {}): OpenedBook & { requested: string[] } {
  const requested: string[] = [];
  return {
    manifest: { book_id: 'book-1' },
    metadata: {},
    pages: [],
    chapters: [],
    footnotes: [],
    packageType: 'full',
    requested,
    getAssetUrl: async (key: string) => {
      // Recorded before the lookup, so a key whose read fails is listed too.
      requested.push(key);
      const value = assets[key];
      // Inside an async function the throw becomes a rejected promise. A key absent from `assets`
      // resolves to undefined instead, which requestAsset reports as missing.
      if (value instanceof Error) throw value;
      return value;
    },
    revokeAssetUrls: () => undefined,
  };
}

/**
 * `events` fills up as the context is used, so tests read it after acting. The overrides are
 * spread last and replace whole fields: passing `display` must supply all of its settings.
 */
export function testContext(
  book: OpenedBook,
  overrides: Partial<RenderContextValue> = {},
): { value: RenderContextValue; events: RecordedEvent[] } {
  const events: RecordedEvent[] = [];
  const page: Page = { id: 'p7', page_number: 7 };
  const onRendererEvent = (type: RendererEventType, payload: RendererEventPayload) => events.push({ type, payload });
  const value: RenderContextValue = {
    book,
    // Bound to the `book` argument, so overriding only `book` in the context leaves asset reads on
    // the original one.
    getAssetUrl: (key) => book.getAssetUrl(key),
    bookId: 'book-1',
    packageType: book.packageType,
    page,
    pageNumber: 7,
    pageCount: 10,
    fixedLayout: false,
    display: { fontSize: 18, lineHeight: 2.05, darkMode: false },
    footnotesById: new Map(),
    footnoteDisplayNumbers: new Map(),
    footnoteDisplayMode: 'internal',
    openFootnote: () => undefined,
    printedToc: () => ({ chaptersByTitle: new Map(), sourcePagesByDisplayNumber: new Map() }),
    onRendererEvent,
    // Adds the book id and package type, which the payload may replace because it is spread last.
    // It calls the local recorder, so events sent through `emit` are still recorded when
    // `onRendererEvent` is overridden.
    emit: (type, payload = {}) =>
      onRendererEvent(type, { bookId: 'book-1', packageType: book.packageType, ...payload }),
    searchQuery: '',
    annotations: [],
    ...overrides,
  };
  return { value, events };
}

export function WithContext({ value, children }: { value: RenderContextValue; children: ReactNode }) {
  return <RenderContext.Provider value={value}>{children}</RenderContext.Provider>;
}
