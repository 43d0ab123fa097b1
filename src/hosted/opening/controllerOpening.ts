// Connects the book opener to a reader session: the controller's state, timers and frames, the
// session's pending navigation and its engines (the settle step of the one in use, the word of a
// new book), the page's fetch and fonts, and a fresh package reader per opening.

import { translateForDocument } from '../../l10n';
import { bookIdOf, pageIndexOfNumber, pageNumberAt } from '../../model';
import type { NavigateRequest } from '../../protocol';
import { WorkerPackageReader, ZvbPackageReader } from '../../package';
// Not through the package's index: the worker's script is a bundler import, which tools run outside it cannot load.
import { sharedPackageWorker } from '../../package/worker/packageWorkerFactory';
import { prepareSearchFold } from '../../text/foldTable';
import { eventLog } from '../../storage/eventLog';
import type { HostedReaderController } from '../HostedReaderController';
import { holdNavigation, takePendingNavigation } from '../navigation';
import type { NavigationPort } from '../commandPort';
import {
  BookOpener,
  type BookOpenerDeps,
  type OpeningEngines,
  type OpeningPort,
  type OpeningScheduler,
  type PackageOpener,
  type PackageOpenerHooks,
} from './BookOpener';

export interface ControllerOpeningOptions {
  fetch?: typeof fetch;
  createPackageReader?: BookOpenerDeps['createPackageReader'];
  eventLog?: BookOpenerDeps['eventLog'];
  fontsReady?: () => Promise<unknown>;
  /** Hands the settled request back to the pending navigation (default: navigation's hold, which starts its flush). */
  holdNavigation?: (request: NavigateRequest) => void;
  /** Takes the held request (default: navigation's take, which also stops its flush). */
  takeNavigation?: () => NavigateRequest | undefined;
}

function pageFontsReady(): Promise<unknown> {
  const fonts = typeof document !== 'undefined' ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
  return fonts?.ready ?? Promise.resolve();
}

/** The opener's view of the controller. */
export function controllerOpeningPort(
  controller: HostedReaderController,
  hold: NonNullable<ControllerOpeningOptions['holdNavigation']>,
  take: NonNullable<ControllerOpeningOptions['takeNavigation']>,
): OpeningPort {
  return {
    get host() {
      return controller.startup.host;
    },
    get deviceMode() {
      return controller.startup.device;
    },
    translate: (key, values) => translateForDocument(key, values),
    setStatus: (status) => controller.setStatus(status),
    setError: (error) => controller.setError(error),
    setLoading: (loading) => controller.setLoading(loading),
    isActive: () => !controller.isDisposed,
    debug: (step, members) => controller.debug(step, members),
    emitDirect: (type, payload) => {
      controller.emit(type, payload);
    },
    emitPosition: (type, payload) => {
      controller.emitPosition(type, payload);
    },
    currentBook: () => controller.book ?? undefined,
    installBook: (book, window, fileName) => {
      controller.setOpenedBook(book, { name: fileName, bookId: bookIdOf(book, fileName), renderWindow: window });
    },
    peekPendingNavigation: () => controller.pendingNavigation ?? undefined,
    takePendingNavigation: () => take(),
    holdNavigation: (request) => hold(request),
    pageIndexOfNumber: (book, n) => pageIndexOfNumber(book, n),
    pageNumberAt: (book, index) => pageNumberAt(book, index) ?? index + 1,
    isHorizontal: () => controller.isHorizontal,
    hasPageContainer: () => controller.pageContainer !== null,
  };
}

/** Longest idle slice: shorter than a frame, so that reading ahead never holds up input. */
const IDLE_SLICE_MS = 8;
/** An idle callback comes at the latest after this long, even on a page that is never idle. */
const IDLE_TIMEOUT_MS = 1500;

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: IdleRequestOptions) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Idle time of the page, in slices of at most IDLE_SLICE_MS; where the browser has no idle
 * callbacks (WebKit), a timer of the controller's clock stands in for one.
 */
function pageIdle(
  after: (ms: number, callback: () => void) => () => void,
  callback: (timeLeft: () => number) => void,
): () => void {
  const g = globalThis as IdleWindow;
  const run = (deadline?: IdleDeadline) => {
    const end = performance.now() + IDLE_SLICE_MS;
    const forced = !deadline || deadline.didTimeout;
    callback(() => Math.min(end - performance.now(), forced ? Infinity : deadline.timeRemaining()));
  };
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const id = g.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => g.cancelIdleCallback!(id);
  }
  return after(16, () => run());
}

/** The controller's frames and timers (cancelled when it is disposed) and the page's fonts. */
function controllerScheduler(controller: HostedReaderController, fontsReady: () => Promise<unknown>): OpeningScheduler {
  return {
    nextFrame: (callback) => controller.frame(callback),
    after: (ms, callback) => controller.schedule(ms, callback),
    fontsReady,
    idle: (callback) => pageIdle((ms, run) => controller.schedule(ms, run), callback),
  };
}

/**
 * A fresh package reader, given the bytes with their file name: through the page's package worker
 * where one runs, else the page's own reader.
 */
/**
 * Starts the package worker ahead of the first book (its script takes a moment to run), so that time
 * passes while the host fetches the book rather than after; nothing happens where no worker can run.
 */
export function warmPackageReading(options: ControllerOpeningOptions | undefined): void {
  if (!options?.createPackageReader) sharedPackageWorker();
}

export function defaultPackageReader(hooks: PackageOpenerHooks): PackageOpener {
  const worker = sharedPackageWorker();
  return worker ? workerPackageReader(worker, hooks) : pagePackageReader(hooks);
}

function pagePackageReader(hooks: PackageOpenerHooks): PackageOpener {
  const reader = new ZvbPackageReader({ onPageRefused: (refusal) => hooks.pageRefused(refusal) });
  return {
    reading: 'page',
    open: (data, name) => reader.open({ name, data }),
    readDeferred: (timeLeft) => reader.readDeferred(timeLeft) && foldReady(timeLeft),
  };
}

function workerPackageReader(worker: NonNullable<ReturnType<typeof sharedPackageWorker>>, hooks: PackageOpenerHooks) {
  const reader = new WorkerPackageReader(worker, { onPageRefused: (refusal) => hooks.pageRefused(refusal) });
  const opener: PackageOpener = {
    get reading() {
      return reader.reading;
    },
    open: (data, _name, firstWindow) => reader.open(data, firstWindow),
    // The worker reads what the opening left for later; the page only waits for it to finish.
    readDeferred: (timeLeft) => reader.readDeferred(timeLeft) && foldReady(timeLeft),
  };
  return opener;
}

/** The search fold's tables: built in idle time rather than by the first search. */
function foldReady(timeLeft: () => number): boolean {
  if (timeLeft() <= 0) return false;
  prepareSearchFold();
  return true;
}

/** The book opener of a reader session (made once, by the session). */
export function createBookOpener(
  session: NavigationPort & OpeningEngines,
  options: ControllerOpeningOptions = {},
): BookOpener {
  const { controller } = session;
  // Started with the session, so the worker is up before the first book arrives.
  if (!options.createPackageReader) sharedPackageWorker();
  const hold = options.holdNavigation ?? ((request: NavigateRequest) => holdNavigation(session, request));
  const take = options.takeNavigation ?? (() => takePendingNavigation(session));
  return new BookOpener({
    port: controllerOpeningPort(controller, hold, take),
    scheduler: controllerScheduler(controller, options.fontsReady ?? pageFontsReady),
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    eventLog: options.eventLog ?? eventLog,
    engines: session,
    createPackageReader: options.createPackageReader ?? defaultPackageReader,
  });
}
