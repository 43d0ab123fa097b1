// The package worker's side: it opens packages with the same `ZvbPackageReader` the page would use
// (every rule of the opening, the limits and the warnings are that reader's), answers the page's
// requests for pages, reads on what the opening left for later in short slices, and searches.
//
// Work is done in slices of at most `SLICE_MS`, so a request for pages waits at most one slice:
// searches first (the newest opening's), then the newest unsettled opening's deferred reads.
import type { OpenedBook, Page } from '../../model';
import { searchBookSteps, type SearchHit } from '../../model/searchBook';
import { prepareSearchFold } from '../../text/foldTable';
import { ZvbPackageReader } from '../ZvbPackageReader';
import type { ObjectUrlFactory } from '../objectUrls';
import type { PackageLimits } from '../zip/limits';
import { crossingError, type FromWorker, type IndexedPage, type OpenedLayout, type ToWorker } from './messages';

/** Control characters: in no book's text. */
const WARMING_QUERY = '\u0001\u0002\u0001';

/** Longest piece of work between two looks at the message queue. */
export const SLICE_MS = 8;
/** Pages sent with the opened book: the first window of a book opened at its start. */
export const FIRST_PAGES = 20;
/** Pages sent with it, unasked: the ones the page will want next. */
export const NEXT_PAGES = 12;

export interface WorkerSide {
  post(message: FromWorker): void;
  now(): number;
  /** Runs the callback in a task of its own, after the messages already waiting. */
  defer(callback: () => void): void;
}

interface Search {
  id: number;
  steps: Generator<number, void, void>;
  hits: SearchHit[];
  posted: number;
  indexRead: boolean;
}

interface Opening {
  id: number;
  reader: ZvbPackageReader;
  book: OpenedBook | undefined;
  settled: boolean;
  searches: Search[];
  /** The search that prepares the search code once everything is read. */
  warming?: Generator<number, void, void>;
}

/** Object addresses are the page's business: the worker never serves an asset. */
const NO_OBJECT_URLS: ObjectUrlFactory = {
  create: () => {
    throw new Error('The package worker serves no assets.');
  },
  revoke: () => {},
};

/** A page as it can be posted: the record's own members (a page parsed on first use is a proxy, which cannot be cloned). */
function postablePage(page: Page): Page {
  return { ...page };
}

export class PackageWorkerHost {
  private readonly openings = new Map<number, Opening>();
  private scheduled = false;

  constructor(private readonly side: WorkerSide) {}

  receive(message: ToWorker): void {
    switch (message.kind) {
      case 'open':
        void this.open(message.opening, message.data, message.limits);
        return;
      case 'pages':
        this.sendPages(message.opening, message.request, message.indices);
        return;
      case 'search':
        this.startSearch(message.opening, message.search, message.query, message.limit);
        return;
      case 'stopSearch': {
        const opening = this.openings.get(message.opening);
        if (opening) opening.searches = opening.searches.filter((search) => search.id !== message.search);
        return;
      }
      case 'close':
        this.openings.delete(message.opening);
        return;
    }
  }

  private async open(id: number, data: Blob | Uint8Array, limits: Partial<PackageLimits> | undefined): Promise<void> {
    const { side } = this;
    const reader = new ZvbPackageReader({
      limits,
      objectUrls: NO_OBJECT_URLS,
      log: {
        warn: (message: unknown, error?: unknown) => {
          const warning: FromWorker = { kind: 'warn', opening: id, message: String(message) };
          if (error !== undefined) warning.error = crossingError(error);
          side.post(warning);
        },
      },
      onPageRefused: (refusal) => side.post({ kind: 'refused', opening: id, ...refusal }),
    });
    const opening: Opening = { id, reader, book: undefined, settled: false, searches: [] };
    this.openings.set(id, opening);
    let book: OpenedBook;
    try {
      book = await reader.open(data);
    } catch (error) {
      this.openings.delete(id);
      side.post({ kind: 'failed', opening: id, error: crossingError(error) });
      return;
    }
    if (this.openings.get(id) !== opening) return;
    opening.book = book;
    const layout: OpenedLayout = {
      manifest: book.manifest,
      metadata: book.metadata,
      packageType: book.packageType,
      pages: { numbers: [], members: [], records: [] },
      footnotes: book.footnotes,
      hasSearchIndex: Object.hasOwn(book, 'searchIndex'),
    };
    const { numbers, members, records } = layout.pages;
    // In book order, as the pages are.
    const unparsed = reader.unparsedPages();
    let at = 0;
    book.pages.forEach((page, index) => {
      const member = unparsed[at]?.index === index ? unparsed[at++] : undefined;
      numbers.push(member ? member.pageNumber : (page.page_number ?? Number.NaN));
      members.push(member ? member.name : null);
      records.push(member ? null : postablePage(page));
    });
    const range = (from: number, to: number) =>
      Array.from({ length: Math.max(0, Math.min(to, book.pages.length) - from) }, (_, i) => from + i);
    // The layout first: the page builds the book while the first pages are read here. The pages
    // after a first window at the start come with them: the page weighs them as soon as the book
    // is open, and would read them itself otherwise.
    side.post({ kind: 'opened', opening: id, layout });
    side.post({
      kind: 'pages',
      opening: id,
      request: 0,
      pages: this.pagesAt(opening, range(0, FIRST_PAGES + NEXT_PAGES)),
    });
    this.schedule();
  }

  private pagesAt(opening: Opening, indices: number[]): IndexedPage[] {
    const pages = opening.book?.pages ?? [];
    const found: IndexedPage[] = [];
    for (const index of indices) {
      const page = pages[index];
      if (page) found.push({ index, page: postablePage(page) });
    }
    return found;
  }

  private sendPages(id: number, request: number, indices: number[]): void {
    const opening = this.openings.get(id);
    this.side.post({ kind: 'pages', opening: id, request, pages: opening ? this.pagesAt(opening, indices) : [] });
  }

  private startSearch(id: number, searchId: number, query: string, limit: number): void {
    const opening = this.openings.get(id);
    if (!opening?.book) {
      this.side.post({ kind: 'hits', opening: id, search: searchId, hits: [], done: true });
      return;
    }
    const hits: SearchHit[] = [];
    // A newer search of the same book replaces the older ones.
    opening.searches = [
      { id: searchId, steps: searchBookSteps(opening.book, query, limit, hits), hits, posted: 0, indexRead: false },
    ];
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.side.defer(() => this.slice());
  }

  private slice(): void {
    this.scheduled = false;
    const end = this.side.now() + SLICE_MS;
    const timeLeft = () => end - this.side.now();
    const openings = [...this.openings.values()].reverse();
    const searching = openings.find((opening) => opening.searches.length > 0);
    if (searching) this.stepSearch(searching, searching.searches[0], timeLeft);
    else {
      const reading = openings.find((opening) => opening.book && !opening.settled);
      if (reading) this.readOn(reading, timeLeft);
    }
    if (openings.some((opening) => opening.searches.length > 0 || (opening.book && !opening.settled))) this.schedule();
  }

  private stepSearch(opening: Opening, search: Search, timeLeft: () => number): void {
    // The index is read in slices of its own before the search reads it all at once.
    if (!search.indexRead) search.indexRead = opening.reader.readSearchIndexAhead(timeLeft);
    if (!search.indexRead) return;
    let done = false;
    while (timeLeft() > 0) {
      if (search.steps.next().done) {
        done = true;
        break;
      }
    }
    if (!done && search.hits.length === search.posted) return;
    search.posted = search.hits.length;
    if (done) opening.searches = opening.searches.filter((s) => s !== search);
    this.side.post({ kind: 'hits', opening: opening.id, search: search.id, hits: [...search.hits], done });
  }

  private readOn(opening: Opening, timeLeft: () => number): void {
    // The search index first: a search waits for all of it, a page asked for is read at once anyway.
    if (!opening.reader.readSearchIndexAhead(timeLeft)) return;
    if (!opening.reader.readDeferred(timeLeft)) return;
    const book = opening.book!;
    // The search fold's tables, and one search for a text no book holds, answered to no one: the
    // first search the reader asks for then costs what a later one does.
    if (!opening.warming) {
      if (timeLeft() <= 0) return;
      prepareSearchFold();
      opening.warming = searchBookSteps(book, WARMING_QUERY, 1, []);
    }
    while (timeLeft() > 0) {
      if (!opening.warming.next().done) continue;
      opening.settled = true;
      break;
    }
    if (!opening.settled) return;
    this.side.post({ kind: 'settled', opening: opening.id, chapters: book.chapters });
  }
}
