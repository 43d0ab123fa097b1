// Opening a book in the hosted reader.
//
// Open by address: status → fetch (GET, caches bypassed) → status check → body as a blob → open from bytes.
// Open from Base64: strict decode (invalid text is a `readerError`, no book change) → open from bytes.
// Open from bytes:
//   1. status; a fresh package reader opens the bytes;
//   2. the first render window is placed around a waiting navigation request;
//   3. the book replaces the previous one (state reset), whose asset addresses are then released;
//      the waiting request is set aside for the settle pass;
//   4. status summary, event-log record, `bookOpened`, `readerRuntimeInfo`;
//   5. settle pass: fonts and frames (and, in horizontal mode, repeated layout passes), then the
//      waiting request is handed back to the pending navigation so it runs against the new book
//      (a newer target request given to `deferNavigation` meanwhile takes its place).
// Failures set the error line and leave the previous book open. A newer opening supersedes an
// older one: whatever the older one finishes afterwards is dropped (its fetch is aborted).

import type { SettleStep } from '../engine/readingEngine';
import { bookIdOf, releaseReplacedBook } from '../../model';
import type { OpenedBook } from '../../model/types';
import { READER_EVENT_TYPES, runtimeInfo, type PayloadOf } from '../../protocol';
import { isPackageLimitError } from '../../package';
import type { EventLog } from '../../storage/eventLog';
import {
  DEFAULT_STARTUP_FILE_NAME,
  DEFAULT_STREAMED_FILE_NAME,
  STREAM_FAILED_PREFIX,
  decodeBase64,
  earlyTargetIndex,
  failureMessage,
  failureStack,
  firstRenderWindow,
  manifestPageCount,
  needsAnotherSettleAttempt,
  settleDelayAfter,
  type PendingPageRequest,
  type RenderWindow,
} from './openingRules';

export { DEFAULT_STARTUP_FILE_NAME, DEFAULT_STREAMED_FILE_NAME };

/** A text of the dictionary with its placeholder values, translated where it is shown. */
export interface StatusMessage {
  key: string;
  values?: Record<string, string | number>;
}

/** A screen text: a dictionary text (follows the interface language) or a literal message. */
export type OpeningText = StatusMessage | { text: string };

/** What the opener needs from the hosted reader. */
export interface OpeningPort {
  /** The start-up `host` and `device` values. */
  readonly host: string;
  readonly deviceMode: string;
  /** Translates a dictionary key in the current interface language. */
  translate(key: string, values?: Record<string, string | number>): string;
  setStatus(status: StatusMessage | null): void;
  setError(error: OpeningText | null): void;
  /** Marks an opening as running (true) or finished (false). */
  setLoading?(loading: boolean): void;
  /** False once the reader is gone: nothing more is written to it. */
  isActive?(): boolean;
  /** Writes a debug step (only while debug logs are on). */
  debug(step: string, members?: Record<string, unknown>): void;
  /** Sends an event straight through the event emitter (no position members). */
  emitDirect<T extends string>(type: T, payload: PayloadOf<T>): void;
  /** Sends an event through the position emitter. */
  emitPosition<T extends string>(type: T, payload: PayloadOf<T>): void;
  currentBook(): OpenedBook | undefined;
  /** Replaces the open book, resets the reading state and sets the render window. */
  installBook(book: OpenedBook, window: RenderWindow, fileName: string): void;
  /** The waiting navigation request, left in place. */
  peekPendingNavigation(): PendingPageRequest | undefined;
  /** The waiting navigation request, removed (its retries stop). */
  takePendingNavigation(): PendingPageRequest | undefined;
  /** Holds a request as the pending navigation, which carries it out once it can. */
  holdNavigation(request: PendingPageRequest): void;
  /** Index of the page with that number in the given book, or -1. */
  pageIndexOfNumber(book: OpenedBook, pageNumber: number): number;
  /** Page number of the page at an index of the given book. */
  pageNumberAt(book: OpenedBook, index: number): number;
  isHorizontal(): boolean;
  hasPageContainer(): boolean;
}

/** The reading engines as the opener sees them (the session). */
export interface OpeningEngines {
  /** The settle step of the engine in use, looked up at each attempt. */
  readonly settle: SettleStep;
  /** Another book is in the state now: the engines forget the previous one's place and layout. */
  bookOpened(): void;
}

/** Without engines: no layout work, and plans count as ready (the settle pass runs its minimum of attempts). */
export const NO_OPENING_ENGINES: OpeningEngines = {
  settle: { settle() {}, plansReady: () => true },
  bookOpened() {},
};

/** What a package reader tells the opener about the book it opened. */
export interface PackageOpenerHooks {
  /** A page found over the limits after the opening; `message` says which and why. */
  pageRefused(refusal: { pageNumber: number; message: string }): void;
}

export interface PackageOpener {
  /**
   * Opens the package; `name` is the caller's label of the source (a file name). `firstWindow` gives
   * the first render window of the book as opened, for a reader that prepares those pages first.
   */
  open(data: Blob | Uint8Array, name: string, firstWindow?: (book: OpenedBook) => RenderWindow): Promise<OpenedBook>;
  /** Which thread read the package ("worker" or "page"), for the debug log; known once `open` has finished. */
  readonly reading?: string;
  /**
   * Reads on what the opening left for later (pages not parsed yet, the search index) while
   * `timeLeft()` (ms) stays above 0; true once nothing is left. Without it nothing is left.
   */
  readDeferred?(timeLeft: () => number): boolean;
}

export interface OpeningScheduler {
  nextFrame(callback: () => void): () => void;
  after(ms: number, callback: () => void): () => void;
  /** Resolves (or rejects) when the page's web fonts have loaded or failed. */
  fontsReady(): Promise<unknown>;
  /**
   * Calls back in idle time with the milliseconds left in this idle slice (a function, read as
   * the work goes on). Without it the deferred reads wait for whoever needs them.
   */
  idle?(callback: (timeLeft: () => number) => void): () => void;
}

export interface BookOpenerDeps {
  port: OpeningPort;
  /** A fresh package reader per opening. */
  createPackageReader: (hooks: PackageOpenerHooks) => PackageOpener;
  fetch: typeof fetch;
  eventLog: Pick<EventLog, 'track'>;
  scheduler: OpeningScheduler;
  engines?: OpeningEngines;
  /** How long a fetch of a book address may take, answer body included, before it is stopped. */
  fetchTimeoutMs?: number;
  /** The address relative book addresses resolve against (the page's own). */
  baseAddress?: () => string;
}

export const DEFAULT_FETCH_TIMEOUT_MS = 60_000;

/** Schemes a book address may have once resolved: a `data:` or `javascript:` address would run a stranger's content here. */
const BOOK_ADDRESS_SCHEMES = new Set(['http:', 'https:', 'blob:']);

/** The book address resolved against the page, or undefined when its scheme is not one a book may come from. */
export function acceptedBookAddress(url: string, base: string): string | undefined {
  let resolved: URL;
  try {
    resolved = new URL(url, base);
  } catch {
    return undefined;
  }
  return BOOK_ADDRESS_SCHEMES.has(resolved.protocol) ? resolved.href : undefined;
}

class FetchTimedOut extends Error {}

export type PackageBytes = Blob | Uint8Array;

function byteSize(data: PackageBytes): number {
  return data instanceof Uint8Array ? data.byteLength : data.size;
}

/** Thrown inside an opening once a newer one has started; never reaches the screen. */
class SupersededOpening extends Error {}

export class BookOpener {
  private readonly port: OpeningPort;
  private readonly engines: OpeningEngines;
  private generation = 0;
  private fetchAbort: AbortController | undefined;
  private settleCleanup: (() => void) | undefined;
  private deferredCleanup: (() => void) | undefined;
  /** A request taken by a settle pass that a newer opening cut short; it goes to that opening. */
  private carriedRequest: PendingPageRequest | undefined;
  private settlingRequest: PendingPageRequest | undefined;
  private disposed = false;

  constructor(private readonly deps: BookOpenerDeps) {
    this.port = deps.port;
    this.engines = deps.engines ?? NO_OPENING_ENGINES;
  }

  /** Fetches the address (caches bypassed) and opens the answer; resolves when that has finished or failed. */
  async openByAddress(url: string, name: string = DEFAULT_STREAMED_FILE_NAME): Promise<void> {
    const token = this.begin();
    const { port } = this;
    port.setLoading?.(true);
    port.setError(null);
    port.setStatus({ key: port.host === 'android' ? 'reader.loadingFromAndroid' : 'reader.loadingFromPreviewServer' });
    port.debug('open_url_started', { name, url });
    // Checked as the browser will resolve it; fetched as the host gave it.
    const base = this.deps.baseAddress?.() ?? globalThis.location?.href ?? 'http://localhost/';
    if (acceptedBookAddress(url, base) === undefined) {
      port.debug('open_url_refused', { url });
      this.failLoudly({ key: 'reader.openUrlRefused' });
      return;
    }
    let blob: Blob;
    let cancelTimer: (() => void) | undefined;
    try {
      const abort = new AbortController();
      this.fetchAbort = abort;
      let timedOut = false;
      const expired = new Promise<never>((_, reject) => {
        cancelTimer = this.deps.scheduler.after(this.deps.fetchTimeoutMs ?? DEFAULT_FETCH_TIMEOUT_MS, () => {
          timedOut = true;
          abort.abort();
          reject(new FetchTimedOut());
        });
      });
      expired.catch(() => undefined);
      const within = <T>(work: Promise<T>): Promise<T> =>
        Promise.race([work, expired]).catch((error: unknown) => {
          throw timedOut ? new FetchTimedOut() : error;
        });
      const response = await within(this.deps.fetch(url, { method: 'GET', cache: 'no-store', signal: abort.signal }));
      this.check(token);
      port.debug('open_url_response', {
        status: response.status,
        ok: response.ok,
        contentLength: response.headers.get('content-length'),
      });
      if (response.status < 200 || response.status > 299) throw new Error(`${STREAM_FAILED_PREFIX}${response.status}`);
      blob = await within(response.blob());
      this.check(token);
      // A member named `type` would replace the event's own type ("debugLog") in the envelope.
      port.debug('open_url_blob_received', { size: blob.size, blobType: blob.type });
    } catch (error) {
      if (!this.isCurrent(token)) return;
      const shown =
        error instanceof FetchTimedOut ? { key: 'reader.openUrlTimeout' } : failureText(error, 'reader.openUrlError');
      port.debug('open_url_failed', { message: this.textOf(shown) });
      if (error instanceof FetchTimedOut) this.failLoudly(shown);
      else this.fail(shown);
      return;
    } finally {
      cancelTimer?.();
      if (this.isCurrent(token)) this.fetchAbort = undefined;
    }
    await this.openBytes(blob, name, token);
  }

  /**
   * Decodes standard Base64 and opens the bytes. Text that is not Base64 is reported as
   * `readerError` and changes nothing.
   */
  async openFromBase64(text: string, name: string = DEFAULT_STARTUP_FILE_NAME): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(text);
    } catch (error) {
      this.port.emitDirect(READER_EVENT_TYPES.readerError, {
        message: failureMessage(error, 'The ZVB Base64 text is not valid Base64.'),
        host: this.port.host,
        deviceMode: this.port.deviceMode,
      });
      return;
    }
    const blob = new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
    await this.openFromBytes(blob, name);
  }

  /** Opens package bytes; resolves when the book is open (the settle pass goes on) or the opening failed. */
  openFromBytes(data: PackageBytes, name: string): Promise<void> {
    return this.openBytes(data, name, this.begin());
  }

  /**
   * While the new book settles with a waiting request set aside, a newer target request replaces
   * that one and runs after the settle pass in its place (instead of running at once and then being
   * overtaken by the older one). False when no request is set aside: carry the request out as usual.
   */
  deferNavigation(request: PendingPageRequest): boolean {
    if (this.disposed || this.settlingRequest === undefined) return false;
    this.settlingRequest = request;
    return true;
  }

  /** Stops timers and drops every answer still to come. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.stopInFlight();
    this.carriedRequest = undefined;
    this.settlingRequest = undefined;
  }

  private async openBytes(data: PackageBytes, name: string, token: number): Promise<void> {
    const { port } = this;
    if (!this.isCurrent(token)) return;
    port.setLoading?.(true);
    port.setError(null);
    port.setStatus({ key: port.host === 'android' ? 'reader.loadingPages' : 'reader.openingHostedBook' });
    port.debug('open_blob_started', { name, size: byteSize(data) });
    let book: OpenedBook | undefined;
    let reader: PackageOpener | undefined;
    try {
      reader = this.deps.createPackageReader({ pageRefused: (refusal) => this.pageRefused(token, refusal) });
      const windowOf = (opened: OpenedBook): RenderWindow => {
        const waiting = port.peekPendingNavigation() ?? this.carriedRequest;
        const target = earlyTargetIndex(waiting, (n) => port.pageIndexOfNumber(opened, n));
        return firstRenderWindow(opened.pages.length, target);
      };
      book = await reader.open(data, name, windowOf);
      this.check(token);

      const window = windowOf(book);
      const previous = port.currentBook();
      port.installBook(book, window, name);
      this.engines.bookOpened();
      // The waiting request belongs to the settle pass from here on: its own flush must not carry
      // it out as soon as the new page container appears, before the fonts and layout have settled.
      this.settlingRequest = port.takePendingNavigation() ?? this.carriedRequest;
      this.carriedRequest = undefined;
      // Images of the old book are gone from the screen now; their addresses can go too.
      if (previous && previous !== book) releaseReplacedBook(previous);

      const pages = book.pages.length;
      const bookId = bookIdOf(book, name);
      port.setStatus({ key: 'reader.packagePages', values: { packageType: book.packageType, pages } });
      port.debug('open_blob_succeeded', {
        packageType: book.packageType,
        pages,
        bookId,
        pageCountManifest: manifestPageCount(book),
        ...(reader.reading !== undefined ? { packageReading: reader.reading } : {}),
      });
      this.deps.eventLog.track({ type: 'hosted_reader_opened', bookId, packageType: book.packageType });
      port.emitDirect(READER_EVENT_TYPES.bookOpened, {
        host: port.host,
        deviceMode: port.deviceMode,
        bookId,
        packageType: book.packageType,
        page: port.pageNumberAt(book, 0),
        pageCount: pages,
        ...runtimeInfo('book-opened'),
      });
      port.emitPosition(READER_EVENT_TYPES.readerRuntimeInfo, { ...runtimeInfo('book-opened') });
    } catch (error) {
      if (!this.isCurrent(token)) {
        // A book that opened too late is never shown; release whatever it handed out.
        if (book && port.currentBook() !== book) releaseReplacedBook(book);
        return;
      }
      // A book over the limits is not broken: the host hears why it was refused.
      const overLimits = isPackageLimitError(error);
      const shown = overLimits
        ? { key: 'reader.bookOverLimits', values: { detail: failureMessage(error, '') } }
        : failureText(error, 'reader.openBlobError');
      port.debug('open_blob_failed', { message: this.textOf(shown), stack: failureStack(error) });
      if (overLimits) this.failLoudly(shown);
      else this.fail(shown);
      return;
    }
    port.setLoading?.(false);
    this.startSettle(token);
    this.startDeferredReads(reader, token);
  }

  /**
   * What the opening left for later (the pages after the first ones, the search index) is read in
   * idle slices once the first frames are up, so that neither the first paint nor the first search
   * pays for it. A newer opening or the end of the reader stops it.
   */
  private startDeferredReads(reader: PackageOpener, token: number): void {
    const { scheduler } = this.deps;
    if (!reader.readDeferred || !scheduler.idle) return;
    const started = Date.now();
    const slice = (timeLeft: () => number) => {
      this.deferredCleanup = undefined;
      if (!this.isCurrent(token)) return;
      if (!reader.readDeferred!(timeLeft)) {
        this.deferredCleanup = scheduler.idle!(slice);
        return;
      }
      this.port.debug('open_deferred_reads_finished', { ms: Date.now() - started });
    };
    this.deferredCleanup = scheduler.nextFrame(() => {
      this.deferredCleanup = scheduler.idle!(slice);
    });
  }

  private startSettle(token: number): void {
    this.settleCleanup = this.deps.scheduler.nextFrame(() => {
      if (!this.isCurrent(token)) return;
      // A request held since the book went in is newer than the one set aside then; it wins.
      const request = this.port.takePendingNavigation() ?? this.settlingRequest;
      this.settlingRequest = request;
      this.settleAttempt(token, 0);
    });
  }

  private settleAttempt(token: number, attempt: number): void {
    const { scheduler } = this.deps;
    const run = () => {
      if (!this.isCurrent(token)) return;
      this.settleStep(token, attempt);
    };
    if (attempt > 0) {
      this.settleCleanup = scheduler.nextFrame(run);
      return;
    }
    let cancelled = false;
    let frameCleanup: (() => void) | undefined;
    this.settleCleanup = () => {
      cancelled = true;
      frameCleanup?.();
    };
    const afterFonts = () => {
      if (cancelled || !this.isCurrent(token)) return;
      frameCleanup = scheduler.nextFrame(() => {
        frameCleanup = scheduler.nextFrame(run);
      });
    };
    let fonts: Promise<unknown>;
    try {
      fonts = scheduler.fontsReady();
    } catch {
      fonts = Promise.resolve();
    }
    // A font that fails to load must not hold the navigation back.
    fonts.then(afterFonts, afterFonts);
  }

  private settleStep(token: number, attempt: number): void {
    const { port } = this;
    const isHorizontal = port.isHorizontal();
    // The engine in use lays the book out (vertical reading has nothing to do and is ready).
    const { settle } = this.engines;
    if (port.hasPageContainer() && port.currentBook()) settle.settle(attempt);
    const plansReady = settle.plansReady();
    if (needsAnotherSettleAttempt(isHorizontal, plansReady, attempt)) {
      this.settleCleanup = this.deps.scheduler.after(settleDelayAfter(attempt), () => {
        if (!this.isCurrent(token)) return;
        this.settleAttempt(token, attempt + 1);
      });
      return;
    }
    this.settleCleanup = undefined;
    const request = this.settlingRequest;
    this.settlingRequest = undefined;
    // A request held while the layout settled is newer than the one taken; it stays.
    if (request && !port.peekPendingNavigation()) port.holdNavigation(request);
  }

  /** A page of the open book the reader cannot show: the host hears of it; the book stays open. */
  private pageRefused(token: number, refusal: { pageNumber: number; message: string }): void {
    if (!this.isCurrent(token)) return;
    const { port } = this;
    port.debug('page_over_limits', { page: refusal.pageNumber, message: refusal.message });
    port.emitDirect(READER_EVENT_TYPES.readerError, {
      message: port.translate('reader.pageOverLimits', { page: refusal.pageNumber, detail: refusal.message }),
      host: port.host,
      deviceMode: port.deviceMode,
    });
  }

  private textOf(text: OpeningText): string {
    return 'text' in text ? text.text : this.port.translate(text.key, text.values);
  }

  /** A failure the host hears of too, as `readerError`, besides the text on screen. */
  private failLoudly(shown: OpeningText): void {
    this.fail(shown);
    this.port.emitDirect(READER_EVENT_TYPES.readerError, {
      message: this.textOf(shown),
      host: this.port.host,
      deviceMode: this.port.deviceMode,
    });
  }

  private fail(shown: OpeningText): void {
    this.port.setError(shown);
    this.port.setStatus(null);
    this.port.setLoading?.(false);
    this.returnCarriedRequest();
  }

  /** After a failed opening the book still open gets back the request it had taken. */
  private returnCarriedRequest(): void {
    const request = this.settlingRequest ?? this.carriedRequest;
    this.settlingRequest = undefined;
    this.carriedRequest = undefined;
    if (request && !this.port.peekPendingNavigation()) this.port.holdNavigation(request);
  }

  private begin(): number {
    this.stopInFlight();
    this.generation += 1;
    return this.generation;
  }

  private stopInFlight(): void {
    this.deferredCleanup?.();
    this.deferredCleanup = undefined;
    this.fetchAbort?.abort();
    this.fetchAbort = undefined;
    this.settleCleanup?.();
    this.settleCleanup = undefined;
    if (this.settlingRequest) this.carriedRequest = this.settlingRequest;
    this.settlingRequest = undefined;
  }

  private isCurrent(token: number): boolean {
    return !this.disposed && token === this.generation && (this.port.isActive?.() ?? true);
  }

  private check(token: number): void {
    if (!this.isCurrent(token)) throw new SupersededOpening();
  }
}

/** The failure's own message as a literal text, else the dictionary text for failures without one. */
function failureText(error: unknown, fallbackKey: string): OpeningText {
  const message = failureMessage(error, '');
  return message !== '' ? { text: message } : { key: fallbackKey };
}
