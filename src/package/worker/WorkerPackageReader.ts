// The page's side of the package worker. The worker opens the package (the zip, the page numbers,
// inflating, checksums, parsing, the limits); the page builds the same `OpenedBook` from what it
// sends: pages known by number, each filled from pages the worker sent ahead ("ready to draw") or,
// should one be used before it came, read here from the package bytes by the same rules. The
// footnotes come with the opened book; the contents come from the worker once it has read
// everything, and are worked out here only when used before that; the search runs in the worker
// (`streamingSearchOf`).
//
// Where the worker cannot run, or fails, the opening is the page's own `ZvbPackageReader.open`.
import { blankPageForNumber } from '../../model';
import type { Chapter, OpenedBook, Page, SearchIndex } from '../../model';
import { searchBook, type SearchHit } from '../../model/searchBook';
import { lazyPage, type LazyPage } from '../lazyPage';
import {
  attachOnFirstUse,
  ZvbPackageReader,
  type PageRefusal,
  type ZvbPackageReaderOptions,
  type ZvbWarningSink,
} from '../ZvbPackageReader';
import type { PackageLimits } from '../zip/limits';
import { errorFromCrossing, type FromWorker, type OpenedLayout, type ToWorker } from './messages';

/** Pages asked for ahead of the one in use, on either side. */
export const PAGES_AHEAD = 12;
/** Pages asked for ahead once as many pages as `PAGES_AHEAD` have been used one after another. */
export const PAGES_AHEAD_IN_A_ROW = 96;

/** How the page talks to one package worker. */
export interface WorkerLink {
  post(message: ToWorker): void;
  /** Every message of the worker; returns the removal. */
  listen(listener: (message: FromWorker) => void): () => void;
  /** Called once when the worker has failed (it will answer nothing more); returns the removal. */
  onFailure(listener: () => void): () => void;
  readonly failed: boolean;
}

/** The page's one package worker, shared by every opening (one worker starts once, not per book). */
export class PackageWorkerClient implements WorkerLink {
  private readonly listeners = new Set<(message: FromWorker) => void>();
  private readonly failureListeners = new Set<() => void>();
  private broken = false;
  private openings = 0;

  /** `started` runs once, when the worker has started (or failed to). */
  constructor(
    private readonly worker: Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>,
    private started: () => void = () => {},
  ) {
    worker.addEventListener('message', (event: Event) => {
      const data = (event as MessageEvent<FromWorker>).data;
      this.runStarted();
      if (data.kind === 'ready') return;
      for (const listener of [...this.listeners]) listener(data);
    });
    const fail = () => this.fail();
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
  }

  get failed(): boolean {
    return this.broken;
  }

  nextOpening(): number {
    return ++this.openings;
  }

  post(message: ToWorker): void {
    if (this.broken) return;
    try {
      this.worker.postMessage(message);
    } catch {
      this.fail();
    }
  }

  listen(listener: (message: FromWorker) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onFailure(listener: () => void): () => void {
    if (this.broken) {
      listener();
      return () => {};
    }
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private runStarted(): void {
    const started = this.started;
    this.started = () => {};
    started();
  }

  private fail(): void {
    if (this.broken) return;
    this.broken = true;
    this.runStarted();
    try {
      this.worker.terminate();
    } catch {
      // Already gone.
    }
    for (const listener of [...this.failureListeners]) listener();
    this.failureListeners.clear();
  }
}

/** A search running in the worker: hits so far (the start of the answer), then the whole answer with `done`. */
export interface StreamingSearch {
  search(query: string, limit: number, onHits: (hits: SearchHit[], done: boolean) => void): () => void;
}

const streamingSearches = new WeakMap<OpenedBook, StreamingSearch>();

/** The worker's search of a book opened through it, while the worker works; else undefined (search the book here). */
export function streamingSearchOf(book: OpenedBook): StreamingSearch | undefined {
  return streamingSearches.get(book);
}

/** How a book opened through the worker brings pages to the page before they are drawn. */
export interface PageSupply {
  /**
   * Asks the worker for the pages among `indices` (in that order) that are neither on the page nor
   * on their way; the result settles once all of them have arrived, or the worker can send nothing
   * more. Undefined when every one of them is on the page already (or the worker is gone).
   */
  bring(indices: readonly number[]): Promise<void> | undefined;
}

const pageSupplies = new WeakMap<OpenedBook, PageSupply>();

/** The worker's page supply of a book opened through it; undefined for any other book (its pages are read here). */
export function pageSupplyOf(book: OpenedBook): PageSupply | undefined {
  return pageSupplies.get(book);
}

type Source = Blob | Uint8Array;

interface PendingSearch {
  book: OpenedBook;
  query: string;
  limit: number;
  onHits: (hits: SearchHit[], done: boolean) => void;
}

/** The opened book, rebuilt from the worker's layout; undefined when the worker failed first. */
type OpeningAnswer = { kind: 'opened'; layout: OpenedLayout } | { kind: 'worker-failed' };

export interface WorkerPackageReaderOptions extends Pick<ZvbPackageReaderOptions, 'onPageRefused' | 'objectUrls'> {
  limits?: Partial<PackageLimits>;
  log?: ZvbWarningSink;
}

async function bytesOf(data: Source): Promise<Uint8Array> {
  // Bytes of another realm (a frame's, the test environment's) fail instanceof.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(await data.arrayBuffer());
}

/** One opening through the worker (a fresh one per book, like `ZvbPackageReader`). */
export class WorkerPackageReader {
  private readonly log: ZvbWarningSink;
  private readonly opening: number;
  private bytes: Uint8Array | undefined;
  private local: ZvbPackageReader | undefined;
  private lazy: LazyPage[] = [];
  private members: (string | null)[] = [];
  private numbers: number[] = [];
  /** Pages the worker sent that nothing has used yet, by index. */
  private readonly ready = new Map<number, Page>();
  private readonly asked = new Set<number>();
  /** Pages asked for and not answered yet: the answer each waits for. */
  private readonly inFlight = new Map<number, Promise<void>>();
  private requests = 0;
  private lastUsed = -2;
  private streak = 0;
  private readonly waiting = new Map<number, () => void>();
  /** The first pages the worker sends after the layout, unasked. */
  private firstPages: Promise<void> | undefined;
  private settledParts: { chapters: Chapter[] } | undefined;
  private readonly warned = new Set<string>();
  private readonly refused = new Set<string>();
  private closed = false;
  private stopListening: (() => void) | undefined;
  private stopFailure: (() => void) | undefined;
  private onAnswer: ((answer: OpeningAnswer | { kind: 'failed'; error: Error }) => void) | undefined;
  private readonly searches = new Map<number, PendingSearch>();
  private searchCount = 0;
  /** Which path opened the book: the worker, or the page itself (no worker, or it failed). */
  reading: 'worker' | 'page' = 'worker';

  constructor(
    private readonly client: PackageWorkerClient,
    private readonly options: WorkerPackageReaderOptions = {},
  ) {
    this.log = options.log ?? console;
    this.opening = client.nextOpening();
  }

  /**
   * Opens the package. `firstWindow` tells which pages will be drawn first (by index, for the book
   * as opened); they are in the page before the book is given out.
   */
  async open(data: Source, firstWindow?: (book: OpenedBook) => { start: number; count: number }): Promise<OpenedBook> {
    const { client } = this;
    const answer = new Promise<OpeningAnswer | { kind: 'failed'; error: Error }>((resolve) => {
      this.onAnswer = resolve;
    });
    this.stopListening = client.listen((message) => this.receive(message));
    this.stopFailure = client.onFailure(() => this.workerFailed());
    const bytes = bytesOf(data);
    client.post({ kind: 'open', opening: this.opening, data, limits: this.options.limits });
    const [result, held] = await Promise.all([answer, bytes]);
    this.bytes = held;
    if (result.kind === 'failed') {
      this.stop();
      throw result.error;
    }
    if (result.kind === 'worker-failed') return this.openHere(held);
    const book = this.build(result.layout);
    // The first pages, sent right after the layout (request 0).
    await this.firstPages;
    // The window's own pages are waited for; the ones after it are only asked for.
    const window = firstWindow?.(book) ?? { start: 0, count: 0 };
    const end = Math.min(book.pages.length, window.start + window.count);
    const missing = (from: number, to: number) => {
      const indices: number[] = [];
      for (let i = from; i < to; i++) if (this.members[i] !== null && !this.ready.has(i)) indices.push(i);
      return indices;
    };
    // The worker sends the pages after a first window at the start unasked.
    const ahead = window.start === 0 ? [] : missing(end, Math.min(book.pages.length, end + PAGES_AHEAD));
    const wanted = missing(window.start, end);
    if (ahead.length > 0) void this.fetchPages(ahead);
    if (wanted.length > 0) await this.fetchPages(wanted);
    return book;
  }

  /**
   * True once the worker has read everything the opening left for later (or there is no worker any
   * more). A book the page opened itself, the worker having failed, is read on here while `timeLeft()`
   * (ms) stays above 0, as the page's own reader does.
   */
  readDeferred(timeLeft: () => number = () => 0): boolean {
    if (this.reading === 'page') return this.local?.readDeferred(timeLeft) ?? true;
    return this.settledParts !== undefined || this.client.failed;
  }

  private openHere(bytes: Uint8Array): Promise<OpenedBook> {
    this.stop();
    this.reading = 'page';
    const reader = new ZvbPackageReader({ ...this.options, log: this.log });
    this.local = reader;
    return reader.open(bytes);
  }

  private build(layout: OpenedLayout): OpenedBook {
    const { numbers, members, records } = layout.pages;
    this.numbers = numbers;
    this.members = members;
    const pages: Page[] = new Array(numbers.length);
    for (let i = 0; i < numbers.length; i++) {
      const record = records[i];
      if (record) {
        pages[i] = record;
        continue;
      }
      const lazy = lazyPage(numbers[i], () => this.pageAt(i));
      this.lazy[i] = lazy;
      pages[i] = lazy.page;
    }
    const { packageType } = layout;
    const book: OpenedBook = {
      manifest: layout.manifest,
      metadata: layout.metadata,
      pages,
      chapters: [],
      footnotes: [],
      packageType,
      getAssetUrl: (key: string) => (this.closed ? new Promise<never>(() => {}) : this.here().getAssetUrl(key)),
      revokeAssetUrls: () => this.local?.revokeAssetUrls(),
      closeAssets: () => this.close(),
    };
    attachOnFirstUse(
      book,
      'chapters',
      () => this.settledParts?.chapters ?? this.here().chaptersFor(pages, packageType),
    );
    attachOnFirstUse(book, 'footnotes', () => layout.footnotes);
    if (layout.hasSearchIndex) {
      let index: { value: SearchIndex | undefined } | undefined;
      Object.defineProperty(book, 'searchIndex', {
        enumerable: true,
        configurable: true,
        get: () => (index ??= { value: this.here().searchIndexFor(packageType) }).value,
      });
    }
    streamingSearches.set(book, {
      search: (query, limit, onHits) => this.search(book, query, limit, onHits),
    });
    pageSupplies.set(book, { bring: (indices) => this.bring(indices) });
    return book;
  }

  /** The page at an index, on its first use: as the worker sent it, else read here; the pages around it are asked for. */
  private pageAt(index: number): Page {
    this.askAround(index);
    const sent = this.ready.get(index);
    if (sent) {
      this.ready.delete(index);
      return sent;
    }
    const member = this.members[index];
    if (member === null) return blankPageForNumber(this.numbers[index]);
    return this.here().readPageMember(member, this.numbers[index]);
  }

  private askAround(index: number): void {
    if (this.closed || this.client.failed) return;
    // Pages used one after another (a layout measuring the book) are asked for further ahead.
    this.streak = index === this.lastUsed + 1 ? this.streak + 1 : 0;
    this.lastUsed = index;
    const ahead = this.streak >= PAGES_AHEAD ? PAGES_AHEAD_IN_A_ROW : PAGES_AHEAD;
    const wanted: number[] = [];
    for (let i = Math.max(0, index - PAGES_AHEAD); i <= Math.min(this.numbers.length - 1, index + ahead); i++) {
      if (i === index || this.members[i] === null || this.asked.has(i) || this.lazy[i]?.loaded) continue;
      wanted.push(i);
    }
    if (wanted.length > 0) void this.fetchPages(wanted);
  }

  private bring(indices: readonly number[]): Promise<void> | undefined {
    if (this.closed || this.client.failed) return undefined;
    const answers = new Set<Promise<void>>();
    const wanted: number[] = [];
    for (const index of indices) {
      if (!(index >= 0 && index < this.numbers.length)) continue;
      if (this.members[index] === null || this.ready.has(index) || this.lazy[index]?.loaded) continue;
      const answer = this.inFlight.get(index);
      if (answer) answers.add(answer);
      else wanted.push(index);
    }
    if (wanted.length > 0) answers.add(this.fetchPages(wanted));
    if (answers.size === 0) return undefined;
    return Promise.all(answers).then(() => {});
  }

  private fetchPages(indices: number[]): Promise<void> {
    for (const index of indices) this.asked.add(index);
    const request = ++this.requests;
    const answer = new Promise<void>((resolve) => {
      this.waiting.set(request, () => {
        for (const index of indices) if (this.inFlight.get(index) === answer) this.inFlight.delete(index);
        resolve();
      });
    });
    for (const index of indices) this.inFlight.set(index, answer);
    this.client.post({ kind: 'pages', opening: this.opening, request, indices });
    if (this.client.failed) this.answered(request);
    return answer;
  }

  private answered(request: number): void {
    const resolve = this.waiting.get(request);
    this.waiting.delete(request);
    resolve?.();
  }

  /** The page's own reader over the package bytes, for whatever is used before the worker sent it. */
  private here(): ZvbPackageReader {
    if (!this.local) {
      this.local = new ZvbPackageReader({
        ...this.options,
        log: { warn: (message: unknown, ...rest: unknown[]) => this.warn(message, ...rest) },
        onPageRefused: (refusal) => this.refuse(refusal),
      });
      this.local.adoptArchive(this.bytes!);
    }
    return this.local;
  }

  /** A page over the limits is told of once, whichever side read it first. */
  private refuse(refusal: PageRefusal): void {
    if (this.refused.has(refusal.member)) return;
    this.refused.add(refusal.member);
    this.options.onPageRefused?.(refusal);
  }

  /** A warning once per opening: the worker and the page may both come across the same damaged member. */
  private warn(message: unknown, ...rest: unknown[]): void {
    const text = String(message);
    if (this.warned.has(text)) return;
    this.warned.add(text);
    this.log.warn(message, ...rest);
  }

  private search(
    book: OpenedBook,
    query: string,
    limit: number,
    onHits: (hits: SearchHit[], done: boolean) => void,
  ): () => void {
    if (this.client.failed || this.closed) {
      onHits(searchBook(book, query, limit), true);
      return () => {};
    }
    const id = ++this.searchCount;
    this.searches.set(id, { book, query, limit, onHits });
    this.client.post({ kind: 'search', opening: this.opening, search: id, query, limit });
    return () => {
      if (!this.searches.delete(id)) return;
      this.client.post({ kind: 'stopSearch', opening: this.opening, search: id });
    };
  }

  private receive(message: FromWorker): void {
    if (message.opening !== this.opening) return;
    switch (message.kind) {
      case 'opened':
        this.firstPages = new Promise<void>((resolve) => this.waiting.set(0, resolve));
        this.onAnswer?.({ kind: 'opened', layout: message.layout });
        return;
      case 'failed':
        this.onAnswer?.({ kind: 'failed', error: errorFromCrossing(message.error) });
        return;
      case 'pages':
        for (const { index, page } of message.pages) {
          // Sent, asked for or not: not asked for again.
          this.asked.add(index);
          if (!this.lazy[index]?.loaded) this.ready.set(index, page);
        }
        this.answered(message.request);
        return;
      case 'warn':
        if (message.error) this.warn(message.message, errorFromCrossing(message.error));
        else this.warn(message.message);
        return;
      case 'refused': {
        const { kind: _kind, opening: _opening, ...refusal } = message;
        this.refuse(refusal);
        return;
      }
      case 'settled':
        this.settledParts = { chapters: message.chapters };
        return;
      case 'hits': {
        const pending = this.searches.get(message.search);
        if (!pending) return;
        if (message.done) this.searches.delete(message.search);
        pending.onHits(message.hits, message.done);
        return;
      }
    }
  }

  /** The worker failed: an opening under way is done here; searches under way are answered here. */
  private workerFailed(): void {
    this.onAnswer?.({ kind: 'worker-failed' });
    for (const request of [...this.waiting.keys()]) this.answered(request);
    const searches = [...this.searches.values()];
    this.searches.clear();
    for (const { book, query, limit, onHits } of searches) onHits(searchBook(book, query, limit), true);
  }

  private close(): void {
    this.local?.closeAssets();
    this.closed = true;
    this.client.post({ kind: 'close', opening: this.opening });
    this.stop();
    // Nothing more comes for this book: whoever waits for pages goes on without them.
    for (const request of [...this.waiting.keys()]) this.answered(request);
  }

  private stop(): void {
    this.stopListening?.();
    this.stopFailure?.();
    this.stopListening = undefined;
    this.stopFailure = undefined;
    this.onAnswer = undefined;
  }
}
