// Fakes for the reading screen's ports: in-memory stores, a scripted service and a manual clock.

import type { OpenedBook, Page } from '../../model/types';
import { DEFAULT_APPEARANCE } from '../../storage/appearance';
import { ManualClock } from '../../time/clock';
import type { ReadingAnnotation, ReadingAppearance, ReadingPorts, ReadingServices } from './ports';

/**
 * Spreading makes a separate top-level object, so a test that assigns a field here leaves
 * DEFAULT_APPEARANCE as the application sees it.
 */
export const DEFAULT_TEST_APPEARANCE: ReadingAppearance = { ...DEFAULT_APPEARANCE };

/** A book of `count` numbered pages, each with one paragraph "متن صفحه N". */
export function testBook(count: number, extra: Partial<OpenedBook> = {}): OpenedBook {
  // The index starts at 0 while ids and page numbers start at 1: testBook(3) gives page_1 to
  // page_3 with blocks b1 to b3, and testBook(0) gives a book with no pages.
  const pages: Page[] = Array.from({ length: count }, (_, i) => ({
    id: `page_${i + 1}`,
    page_number: i + 1,
    blocks: [{ id: `b${i + 1}`, type: 'paragraph', text: `متن صفحه ${i + 1}` }],
  }));
  // `extra` is spread last and replaces whole members, so passing `pages` drops the generated
  // ones. The package type stands in two places; overriding `packageType` alone leaves
  // manifest.package_type at "full".
  return {
    manifest: { book_id: 'book-1', package_type: 'full' },
    metadata: { book: { title: 'کتاب آزمون', author: 'نویسنده' } },
    pages,
    chapters: [],
    footnotes: [],
    packageType: 'full',
    getAssetUrl: async () => undefined,
    revokeAssetUrls: () => {},
    ...extra,
  } as OpenedBook;
}

/**
 * The ports read these fields at the moment of each call, so a test can change `visible`,
 * `search`, `book` or a `service` answer midway and the next port call sees it.
 */
export interface FakeWorld {
  ports: ReadingPorts;
  clock: ManualClock;
  events: { type: string; members: Record<string, unknown> }[];
  tracked: Record<string, unknown>[];
  progress: Map<string, unknown>;
  appearanceWrites: ReadingAppearance[];
  /**
   * Holds what the next appearance read returns; a write through the port replaces it, and a test
   * may set it beforehand.
   */
  stored: { appearance: ReadingAppearance };
  minutes: number;
  lastBooks: string[];
  cached: unknown[];
  syncCalls: unknown[][];
  annotations: ReadingAnnotation[];
  created: ReadingAnnotation[];
  removed: string[];
  /** What the next service calls answer; replace to script failures. */
  service: {
    /**
     * Receives the arguments of syncProgress as one array: book id, page number, package type.
     */
    sync: (call: unknown[]) => Promise<'synced' | 'authentication-required' | 'deferred'>;
    list: (bookId: string) => Promise<ReadingAnnotation[]>;
    create: (record: ReadingAnnotation) => Promise<ReadingAnnotation>;
    remove: (id: string) => Promise<void>;
    cache: () => Promise<void>;
  };
  search: string;
  visible: boolean;
  width: number;
  selectionsCleared: number;
  book: OpenedBook;
}

/** A world of fakes around a book; `withService` false gives no service client at all. */
export function fakeWorld(book: OpenedBook = testBook(10), withService = true): FakeWorld {
  const clock = new ManualClock();
  let ids = 0;
  // `ports` is filled in further down because its functions close over `world`; until that
  // assignment it is undefined.
  const world: FakeWorld = {
    clock,
    events: [],
    tracked: [],
    progress: new Map(),
    appearanceWrites: [],
    stored: { appearance: { ...DEFAULT_TEST_APPEARANCE } },
    minutes: 0,
    lastBooks: [],
    cached: [],
    syncCalls: [],
    annotations: [],
    created: [],
    removed: [],
    service: {
      sync: async () => 'synced',
      // Hands out the live array, looked up at call time, so records a test adds to
      // `world.annotations` appear in the next listing.
      list: async () => world.annotations,
      // Answers with a title filled in, but does not add the record to `world.annotations`; a
      // later listing will not contain it unless the test puts it there.
      create: async (record) => ({ ...record, bookTitle: 'کتاب آزمون' }),
      remove: async () => {},
      cache: async () => {},
    },
    search: '',
    visible: true,
    width: 1280,
    selectionsCleared: 0,
    book,
    ports: undefined as unknown as ReadingPorts,
  };
  // Position upload exists even without a token, while annotations need one. Tests of the
  // signed-out screen therefore still see syncProgress unless `withService` is false.
  const services = (token: string | undefined): ReadingServices => {
    if (!withService) return {};
    const result: ReadingServices = {
      syncProgress: (...call) => {
        // Recorded before the scripted answer runs, so a call that rejects is still counted.
        world.syncCalls.push(call);
        return world.service.sync(call);
      },
    };
    if (token)
      result.annotations = {
        list: (bookId) => world.service.list(bookId),
        create: async (record) => {
          // Keeps the record as the screen sent it, before the service fills in anything, and also
          // when the scripted create fails.
          world.created.push(record);
          return world.service.create(record);
        },
        remove: async (id) => {
          world.removed.push(id);
          return world.service.remove(id);
        },
      };
    return result;
  };
  world.ports = {
    clock,
    openPackage: async () => world.book,
    cachePackage: async (record) => {
      world.cached.push(record);
      return world.service.cache();
    },
    track: (event) => world.tracked.push(event),
    progress: {
      get: (bookId) => world.progress.get(bookId),
      set: (record) => world.progress.set(record.bookId, record),
    },
    appearance: {
      // Reads return a copy, so a caller changing the result cannot alter the stored appearance
      // without a write.
      read: () => ({ ...world.stored.appearance }),
      write: (record) => {
        world.appearanceWrites.push(record);
        world.stored.appearance = { ...record };
      },
      fontStack: (family) => `stack-${family}`,
      pagePalette: (theme) => ({ page: `page-${theme}`, text: `text-${theme}`, workspace: `ws-${theme}` }),
      // Never calls back: a write here does not notify the screen of a changed appearance.
      subscribe: () => () => {},
    },
    study: {
      setLastBook: (id) => world.lastBooks.push(id),
      recordReadingMinute: () => {
        world.minutes += 1;
      },
    },
    services,
    emit: (type, members) => world.events.push({ type, members }),
    search: () => world.search,
    windowWidth: () => world.width,
    pageVisible: () => world.visible,
    // Increments first, so each new world begins again at id-1 and tests can name ids in advance.
    randomId: () => `id-${++ids}`,
    clearDocumentSelection: () => {
      world.selectionsCleared += 1;
    },
  };
  return world;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Each await gives way to callbacks already queued, which covers chains of a few promise steps.
  // A longer chain may need another call, and timers are not waited for.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Two calls without an `id` both give "a1"; pass distinct ids when a test holds more than one
 * annotation.
 */
export function annotation(extra: Partial<ReadingAnnotation>): ReadingAnnotation {
  return {
    id: 'a1',
    bookId: 'book-1',
    bookTitle: 'کتاب آزمون',
    pageNumber: 1,
    kind: 'note',
    quote: '',
    note: '',
    createdAt: '2026-03-01T10:00:00.000Z',
    ...extra,
  };
}
