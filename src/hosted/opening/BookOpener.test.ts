/*
 * Checks how a book opening runs from bytes, an address or Base64 text to an installed book. Each
 * test queues books or failures in `openerFor`, which builds a real `BookOpener` around a fake
 * port, a hand-driven scheduler and scripted package readers. The opener writes to the port, whose
 * log keeps the order of most calls, so tests compare whole lists of steps as well as end states.
 * Time moves only as a test directs it: frames and idle slices by explicit calls, promises by
 * awaited microtasks, and long waits by Vitest's fake timers. The pending navigation on the port
 * is shared state that an opening takes out and hands back once the layout has settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenedBook, Page } from '../../model/types';
import { ZvbArchiveError, ZvbPageLimitError } from '../../package';
import { EventLog } from '../../storage/eventLog';
import {
  acceptedBookAddress,
  BookOpener,
  type OpeningEngines,
  type OpeningPort,
  type OpeningScheduler,
  type OpeningText,
  type PackageOpener,
  type PackageOpenerHooks,
  type StatusMessage,
} from './BookOpener';
import type { PendingPageRequest, RenderWindow } from './openingRules';

// ---------------------------------------------------------------------------
// Fakes

function makeBook(pageCount: number, manifest: OpenedBook['manifest'] = { book_id: 'book-1' }): OpenedBook {
  // Page numbers run from 1 and indexes from 0, so page 250 sits at index 249. The window figures
  // expected below rest on this.
  const pages: Page[] = Array.from({ length: pageCount }, (_, i) => ({ id: `p${i + 1}`, page_number: i + 1 }));
  return {
    manifest,
    metadata: {},
    pages,
    chapters: [],
    footnotes: [],
    packageType: 'full',
    // Plain function against spy: only the release of the addresses is asserted, so only that call
    // is recorded.
    getAssetUrl: async () => undefined,
    revokeAssetUrls: vi.fn(),
  };
}

/**
 * Nearly all writes go to one log, not one list per kind, so a test can check order across kinds,
 * for example that the error is cleared before the first status.
 */
class FakePort implements OpeningPort {
  host = 'wpf';
  deviceMode = 'desktop';
  horizontal = false;
  container = false;
  book: OpenedBook | undefined;
  /**
   * The one waiting request. Tests write it directly to play a request from outside, while the
   * opener goes through the take and hold methods, so only the opener's own moves reach the log.
   */
  pending: PendingPageRequest | undefined;
  window: RenderWindow | undefined;
  /**
   * Starts with a real status, so a test that expects null afterwards proves that the opening
   * cleared it.
   */
  status: StatusMessage | null = { key: 'reader.waitingForWorkstation' };
  error: string | null = null;
  log: Array<[string, ...unknown[]]> = [];

  /**
   * Two visible forms: `t:` and the key without values, or the key followed by the values as JSON.
   * An expected text therefore shows which key was used and whether the details were passed along.
   */
  translate(key: string, values?: Record<string, string | number>) {
    return values ? `${key} ${JSON.stringify(values)}` : `t:${key}`;
  }
  setStatus(status: StatusMessage | null) {
    this.status = status;
    this.log.push(['status', status?.key ?? null]);
  }
  /**
   * The error as it was handed over, before it is turned into a string, so a test can tell a
   * dictionary key from literal text.
   */
  rawError: OpeningText | null = null;
  loading: boolean[] = [];
  /**
   * A key is resolved without its values here. An error over the limits thus reads
   * `t:reader.bookOverLimits` in `error`, while the message sent to the host, made by `translate`,
   * carries the detail.
   */
  setError(error: OpeningText | null) {
    this.rawError = error;
    this.error = error === null ? null : 'text' in error ? error.text : `t:${error.key}`;
    this.log.push(['error', this.error]);
  }
  /**
   * Kept out of the shared log, so the loading flag does not shift the positions that tests read
   * from `log`.
   */
  setLoading(loading: boolean) {
    this.loading.push(loading);
  }
  debug(step: string, members?: Record<string, unknown>) {
    this.log.push(['debug', step, members]);
  }
  emitDirect(type: string, payload: object) {
    this.log.push(['direct', type, payload]);
  }
  emitPosition(type: string, payload: object) {
    this.log.push(['position', type, payload]);
  }
  currentBook() {
    return this.book;
  }
  /**
   * Puts book and window in together and makes the page container exist from then on. Only the
   * window is logged, since tests compare the book by identity through `book`.
   */
  installBook(book: OpenedBook, window: RenderWindow, _name?: string) {
    this.book = book;
    this.window = window;
    this.container = true;
    this.log.push(['install', window]);
  }
  /**
   * Reads without emptying the slot and leaves no log entry, so the `take` entries count real
   * removals only.
   */
  peekPendingNavigation() {
    return this.pending;
  }
  /**
   * Empties the slot and logs the call even when nothing was waiting; the entry then holds
   * undefined.
   */
  takePendingNavigation() {
    const r = this.pending;
    this.pending = undefined;
    this.log.push(['take', r]);
    return r;
  }
  holdNavigation(request: PendingPageRequest) {
    this.pending = request;
    this.log.push(['hold', request]);
  }
  /**
   * Gives -1 for a page number the book does not have, which is the case behind the test with page
   * 999.
   */
  pageIndexOfNumber(book: OpenedBook, n: number) {
    return book.pages.findIndex((p) => p.page_number === n);
  }
  pageNumberAt(book: OpenedBook, index: number) {
    return book.pages[index]?.page_number ?? index + 1;
  }
  isHorizontal() {
    return this.horizontal;
  }
  hasPageContainer() {
    return this.container;
  }

  steps() {
    return this.log.filter((e) => e[0] === 'debug').map((e) => e[1]);
  }
  /**
   * Flattens each entry to one object with its type, so an event can be matched on type and
   * payload together.
   */
  events(kind: 'direct' | 'position') {
    return this.log.filter((e) => e[0] === kind).map((e) => ({ type: e[1], ...(e[2] as object) }));
  }
  entries(kind: string) {
    return this.log.filter((e) => e[0] === kind);
  }
}

/**
 * What the package reader was given and how far it got, kept on the reader itself so a test can
 * look at each opening separately.
 */
type TestReader = PackageOpener & { data?: unknown; name?: string; deferredLeft?: number; hooks?: PackageOpenerHooks };

/** Frames run on `frame()`; timers run on Vitest's fake clock; fonts on `fonts.resolve()`. */
class FakeScheduler implements OpeningScheduler {
  frames: Array<() => void> = [];
  fontsCalls = 0;
  fontsResult: Promise<unknown> = Promise.resolve();
  /**
   * The cancel function finds its callback by identity and rebuilds the list, so cancelling twice
   * or after the frame has run does nothing.
   */
  nextFrame(callback: () => void) {
    this.frames.push(callback);
    return () => {
      this.frames = this.frames.filter((f) => f !== callback);
    };
  }
  /**
   * Uses the global `setTimeout`, so it runs on real time unless a test has installed the fake
   * timers first.
   */
  after(ms: number, callback: () => void) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  }
  /**
   * The result can be replaced by a pending or failing promise before the opening gets this far;
   * the counter shows that the fonts were waited for once.
   */
  fontsReady() {
    this.fontsCalls += 1;
    return this.fontsResult;
  }
  idles: Array<(timeLeft: () => number) => void> = [];
  idle(callback: (timeLeft: () => number) => void) {
    this.idles.push(callback);
    return () => {
      this.idles = this.idles.filter((f) => f !== callback);
    };
  }
  /** Runs the idle callbacks due, each with time for `reads` calls of its clock. */
  runIdle(reads: number) {
    // The list is emptied before the callbacks run, so one that asks for another idle slice lands
    // in the next `runIdle` and not in this one. That is what lets a test step through slices one
    // by one.
    const due = this.idles;
    this.idles = [];
    for (const f of due) {
      let left = reads;
      // The clock answers 1 for the first `reads` calls and 0 afterwards. With `runIdle(2)` it
      // gives 1, 1, 0, so a reader that checks it before each step does two steps.
      f(() => (left-- > 0 ? 1 : 0));
    }
  }
  frame() {
    // Swapped out before running, as in `runIdle`: a frame requested inside a frame waits for the
    // next call, so two nested frames need two calls of `frame()`.
    const due = this.frames;
    this.frames = [];
    due.forEach((f) => f());
  }
}

/**
 * Builds an opener with its fakes. The `books` queue is consumed in order, one entry per package
 * reader: a book opens, an `Error` makes the opening fail, and a promise keeps it waiting until
 * the test resolves it.
 */
function openerFor(
  books: Array<OpenedBook | Error | Promise<OpenedBook>>,
  options: {
    port?: FakePort;
    fetch?: typeof fetch;
    engines?: OpeningEngines;
    fetchTimeoutMs?: number;
    /** Deferred reads of every reader: how many steps each has left. */
    deferredSteps?: number;
  } = {},
) {
  const port = options.port ?? new FakePort();
  const scheduler = new FakeScheduler();
  // A fixed clock, so the time stamp in the recorded event can be compared exactly.
  const eventLog = new EventLog(() => new Date('2026-01-31T08:15:30.125Z'));
  const readers: Array<TestReader> = [];
  const createPackageReader = (hooks: PackageOpenerHooks) => {
    // Taken when the reader is created and not when it is opened, so overlapping openings get
    // their entries in the order their readers were made.
    const next = books.shift();
    const reader: TestReader = {
      hooks,
      open: async (data, name) => {
        reader.data = data;
        reader.name = name;
        // Thrown inside an async function, so the opener sees a rejected promise, as from a
        // package that cannot be read. An opening beyond the queue fails too instead of yielding
        // an undefined book.
        if (next instanceof Error) throw next;
        if (!next) throw new Error('no book queued');
        return next;
      },
    };
    // The method exists only when a test asks for it, so the other tests run with a reader that
    // has nothing deferred. Each reader counts down its own steps.
    if (options.deferredSteps !== undefined) {
      let left = options.deferredSteps;
      reader.readDeferred = (timeLeft) => {
        // Each step costs one reading of the clock, and with no steps left the clock is not read.
        // Five steps and a slice of two leave three; the result is true only once the count is 0.
        while (left > 0 && timeLeft() > 0) left--;
        reader.deferredLeft = left;
        return left === 0;
      };
    }
    readers.push(reader);
    return reader;
  };
  const opener = new BookOpener({
    port,
    scheduler,
    eventLog,
    createPackageReader,
    fetch: options.fetch ?? (vi.fn() as unknown as typeof fetch),
    engines: options.engines,
    fetchTimeoutMs: options.fetchTimeoutMs,
    // Has a path and a query, so relative addresses are resolved against a realistic page: `b.zvb`
    // lands in `/app/`, `/b.zvb` at the root.
    baseAddress: () => 'https://reader.test/app/index.html?host=wpf',
  });
  return { opener, port, scheduler, eventLog, readers };
}

/** Runs the settle pass of vertical mode: the opening frame, the font wait and two frames. */
async function settleVertical(scheduler: FakeScheduler) {
  // Starts the settle pass; the wait for the fonts hangs on this frame.
  scheduler.frame();
  // The fonts promise is already resolved by default, but its continuation runs as a microtask.
  // Without these turns the following frames would run before anything had been queued for them.
  await Promise.resolve();
  await Promise.resolve();
  // Two separate calls, because the second frame is requested only from within the first.
  scheduler.frame();
  scheduler.frame();
}

function response(status: number, body: Uint8Array = new Uint8Array([1, 2, 3]), headers: Record<string, string> = {}) {
  // A `Response` with status 204 must have a null body; the constructor throws for any other.
  return new Response(status === 204 ? null : (body as BlobPart), { status, headers });
}

/**
 * The scripted readers do not parse these bytes. What counts is their number, which the log
 * reports as size 4, and their identity, by which a test sees that they were passed on as they
 * were.
 */
const bytes = new Uint8Array([80, 75, 5, 6]);

beforeEach(() => {
  // The horizontal tests switch to fake timers and do not switch back, so each test starts by
  // restoring the real ones.
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------

describe('open from bytes', () => {
  it('opens, reports and settles in this order', async () => {
    const book = makeBook(12, { book_id: 'b-12', page_count: 12 });
    const { opener, port, eventLog } = openerFor([book]);
    await opener.openFromBytes(bytes, 'b.zvb');

    expect(port.book).toBe(book);
    // A book of 12 pages goes in whole, while the book of 400 pages further down starts with a
    // window of 20.
    expect(port.window).toEqual({ start: 0, count: 12 });
    expect(port.error).toBeNull();
    expect(port.status).toEqual({ key: 'reader.packagePages', values: { packageType: 'full', pages: 12 } });
    expect(port.steps()).toEqual(['open_blob_started', 'open_blob_succeeded']);
    expect(port.entries('debug')[0][2]).toEqual({ name: 'b.zvb', size: 4 });
    expect(port.entries('debug')[1][2]).toEqual({
      packageType: 'full',
      pages: 12,
      bookId: 'b-12',
      pageCountManifest: 12,
    });
    expect(eventLog.events()).toEqual([
      { type: 'hosted_reader_opened', bookId: 'b-12', packageType: 'full', at: '2026-01-31T08:15:30.125Z' },
    ]);
    // Takes the first direct event, so this also fixes that nothing is sent to the host ahead of
    // `bookOpened`.
    const [opened] = port.events('direct');
    expect(opened).toMatchObject({
      type: 'bookOpened',
      host: 'wpf',
      deviceMode: 'desktop',
      bookId: 'b-12',
      packageType: 'full',
      page: 1,
      pageCount: 12,
      reason: 'book-opened',
      readerRuntimeSignature: 'zvb-reader-web-pwa-patch38-navigation-locator-paint-guard',
    });
    // The whole list is compared: at this point no page change has been reported, as no frame has
    // run yet.
    expect(port.events('position')).toEqual([
      expect.objectContaining({ type: 'readerRuntimeInfo', reason: 'book-opened' }),
    ]);
    // Exactly one switch on and one off, so a loading display cannot be left on or flicker in
    // between.
    expect(port.loading).toEqual([true, false]);
    // The status goes to "reading" before anything else happens.
    expect(port.log[0]).toEqual(['error', null]);
    expect(port.log[1]).toEqual(['status', 'reader.openingHostedBook']);
  });

  it.each([
    ['android', 'reader.loadingPages'],
    ['wpf', 'reader.openingHostedBook'],
    ['browser', 'reader.openingHostedBook'],
  ])('host %s reads the package under status %s', async (host, key) => {
    const port = new FakePort();
    port.host = host;
    const { opener } = openerFor([makeBook(1)], { port });
    await opener.openFromBytes(bytes, 'b.zvb');
    expect(port.entries('status')[0]).toEqual(['status', key]);
  });

  it('reports the file name as book id when the manifest has none', async () => {
    const { opener, port, eventLog } = openerFor([makeBook(3, {})]);
    await opener.openFromBytes(bytes, 'named.zvb');
    expect(port.events('direct')[0]).toMatchObject({ bookId: 'named.zvb' });
    expect(eventLog.events()[0]).toMatchObject({ bookId: 'named.zvb' });
    // A missing page count is reported as null and not left out, so the member is present in the
    // log either way.
    expect(port.entries('debug')[1][2]).toMatchObject({ bookId: 'named.zvb', pageCountManifest: null });
  });

  it('uses a fresh package reader for every opening', async () => {
    const { opener, readers } = openerFor([makeBook(1), makeBook(2)]);
    await opener.openFromBytes(bytes, 'a.zvb');
    await opener.openFromBytes(bytes, 'b.zvb');
    expect(readers).toHaveLength(2);
    expect(readers[0]).not.toBe(readers[1]);
    expect(readers[1].data).toBe(bytes);
    expect(readers[1].name).toBe('b.zvb');
  });

  it("releases the previous book's asset addresses once the new book is in place", async () => {
    const first = makeBook(2);
    const second = makeBook(3);
    const port = new FakePort();
    const { opener } = openerFor([first, second], { port });
    await opener.openFromBytes(bytes, 'a.zvb');
    expect(first.revokeAssetUrls).not.toHaveBeenCalled();
    // Runs at the moment of the release, so it checks the order: the port must already hold the
    // new book, or pages still shown would lose their addresses. The call count below proves that
    // this check ran.
    vi.mocked(first.revokeAssetUrls).mockImplementation(() => {
      expect(port.book).toBe(second);
    });
    await opener.openFromBytes(bytes, 'b.zvb');
    expect(first.revokeAssetUrls).toHaveBeenCalledTimes(1);
    expect(second.revokeAssetUrls).not.toHaveBeenCalled();
  });

  it('releases a replaced book for good where it can, so that no later asset request gets an address', async () => {
    // `closeAssets` is an optional extra on a book. Where it exists it replaces `revokeAssetUrls`,
    // as the two expectations at the end show; a book without it is released as in the test
    // before.
    const first = { ...makeBook(2), closeAssets: vi.fn() };
    const { opener } = openerFor([first, makeBook(3)]);
    await opener.openFromBytes(bytes, 'a.zvb');
    await opener.openFromBytes(bytes, 'b.zvb');
    expect(first.closeAssets).toHaveBeenCalledTimes(1);
    expect(first.revokeAssetUrls).not.toHaveBeenCalled();
  });

  // The full limits text as the fake `translate` writes it, with the detail inside. The debug
  // entry and the host's message carry this form.
  const overLimits = (detail: string) => `reader.bookOverLimits ${JSON.stringify({ detail })}`;
  const pageError = new ZvbPageLimitError({ kind: 'blocks', found: 5000, allowed: 1000 }, 'full/pages/p1.json', 1);
  const totalError = new ZvbArchiveError('TOTAL_TOO_LARGE', 'ZVB archive is too large.');
  // Columns: label, failure, text in `port.error`, and detail. A null detail marks an ordinary
  // failure, whose logged text equals the shown one and which sends no `readerError`.
  it.each([
    ["the reader's own message", new Error('ZVB archive is not a zip file.'), 'ZVB archive is not a zip file.', null],
    ['the dictionary text for a failure without a message', new Error(''), 't:reader.openBlobError', null],
    ['the limits text with the page that is over them', pageError, 't:reader.bookOverLimits', pageError.message],
    ['the limits text for an archive over its totals', totalError, 't:reader.bookOverLimits', totalError.message],
  ])('a refused package shows %s and leaves the previous book open', async (_label, failure, shown, detail) => {
    const text = detail === null ? shown : overLimits(detail);
    const first = makeBook(5);
    const { opener, port } = openerFor([first, failure]);
    await opener.openFromBytes(bytes, 'a.zvb');
    await opener.openFromBytes(bytes, 'b.zvb');
    expect(port.book).toBe(first);
    expect(first.revokeAssetUrls).not.toHaveBeenCalled();
    expect(port.error).toBe(shown);
    expect(port.status).toBeNull();
    expect(port.loading.at(-1)).toBe(false);
    const failed = port.entries('debug').find((e) => e[1] === 'open_blob_failed');
    expect(failed?.[2]).toEqual({ message: text, stack: expect.any(String) });
    // The one event belongs to the first book; the refused package must not announce itself as
    // opened.
    expect(port.events('direct').filter((e) => e.type === 'bookOpened')).toHaveLength(1);
    // A book over the limits is not broken: the host is told why it was not opened.
    const errors = port.events('direct').filter((e) => e.type === 'readerError');
    expect(errors).toEqual(
      detail === null ? [] : [{ type: 'readerError', message: text, host: 'wpf', deviceMode: 'desktop' }],
    );
  });

  it('tells the host of a page found over the limits while its book is open, and of none once it is replaced', async () => {
    const { opener, port, readers } = openerFor([makeBook(3), makeBook(2)]);
    await opener.openFromBytes(bytes, 'a.zvb');
    // The hook is called directly, as a reader does when it meets such a page after the opening
    // has finished. The book stays open; only the message goes out.
    readers[0].hooks!.pageRefused({ pageNumber: 2, message: 'ZVB page 2 has too many blocks.' });
    await opener.openFromBytes(bytes, 'b.zvb');
    // The old reader can still call its hook after its book was replaced. Page 3 must not appear
    // in the list below, since it would be blamed on the new book.
    readers[0].hooks!.pageRefused({ pageNumber: 3, message: 'ZVB page 3 has too many blocks.' });
    expect(port.events('direct').filter((e) => e.type === 'readerError')).toEqual([
      {
        type: 'readerError',
        message: `reader.pageOverLimits ${JSON.stringify({ page: 2, detail: 'ZVB page 2 has too many blocks.' })}`,
        host: 'wpf',
        deviceMode: 'desktop',
      },
    ]);
    expect(port.book?.pages).toHaveLength(2);
  });
});

describe('deferred reads', () => {
  it('run in idle slices after the first frame, until nothing is left, then report it', async () => {
    const { opener, scheduler, readers, port } = openerFor([makeBook(3)], { deferredSteps: 5 });
    await opener.openFromBytes(bytes, 'a.zvb');
    // Nothing is asked of the idle queue before the first frame, so deferred reading does not
    // compete with the first drawing.
    expect(scheduler.idles).toHaveLength(0);
    scheduler.frame();
    expect(scheduler.idles).toHaveLength(1);
    // The count goes 5, 3, 1, 0 over three slices of two. After the second slice one step is left,
    // so the finishing step must not be logged yet, and after the third no further slice is
    // requested.
    scheduler.runIdle(2);
    expect(readers[0].deferredLeft).toBe(3);
    scheduler.runIdle(2);
    expect(port.steps()).not.toContain('open_deferred_reads_finished');
    scheduler.runIdle(2);
    expect(readers[0].deferredLeft).toBe(0);
    expect(scheduler.idles).toHaveLength(0);
    expect(port.steps()).toContain('open_deferred_reads_finished');
  });

  it('stop when a newer opening starts', async () => {
    const { opener, scheduler, readers } = openerFor([makeBook(3), makeBook(4)], { deferredSteps: 5 });
    await opener.openFromBytes(bytes, 'a.zvb');
    scheduler.frame();
    scheduler.runIdle(1);
    await opener.openFromBytes(bytes, 'b.zvb');
    // Time for ten steps would finish the four that are left, so a count still at 4 shows that the
    // first reader was not asked again.
    scheduler.runIdle(10);
    expect(readers[0].deferredLeft).toBe(4);
  });
});

describe('first window and pending navigation', () => {
  it('places the window around a waiting page and runs the navigation after the settle pass', async () => {
    const port = new FakePort();
    port.pending = { pageNumber: 250 };
    const { opener, scheduler } = openerFor([makeBook(400)], { port });
    await opener.openFromBytes(bytes, 'b.zvb');
    // Page 250 has index 249, and the window starts 20 pages before it: 249 - 20 = 229. With 60
    // pages it reaches index 288.
    expect(port.window).toEqual({ start: 229, count: 60 });
    // Set aside when the book goes in (its own flush must not run it yet) and held again only
    // once the layout has settled.
    expect(port.entries('take')).toEqual([['take', { pageNumber: 250 }]]);
    expect(port.pending).toBeUndefined();
    expect(port.entries('hold')).toEqual([]);
    await settleVertical(scheduler);
    expect(port.entries('hold')).toEqual([['hold', { pageNumber: 250 }]]);
    expect(scheduler.fontsCalls).toBe(1);
  });

  it('leaves the window at the start for a page the book does not have, and still hands the request on', async () => {
    const port = new FakePort();
    // The page number has no index in this book, so it cannot place the window. The request still
    // goes back unchanged at the end, and whoever carries it out decides what to do with it.
    port.pending = { page: 999 };
    const { opener, scheduler } = openerFor([makeBook(400)], { port });
    await opener.openFromBytes(bytes, 'b.zvb');
    expect(port.window).toEqual({ start: 0, count: 20 });
    await settleVertical(scheduler);
    expect(port.pending).toEqual({ page: 999 });
  });

  it('waits for the fonts, also when they fail, before the two frames', async () => {
    const port = new FakePort();
    port.pending = { pageNumber: 2 };
    const { opener, scheduler } = openerFor([makeBook(4)], { port });
    let rejectFonts!: (e: unknown) => void;
    // Held open by the test, to show that frames alone do not get the settle pass past the fonts.
    scheduler.fontsResult = new Promise((_, reject) => {
      rejectFonts = reject;
    });
    await opener.openFromBytes(bytes, 'b.zvb');
    scheduler.frame();
    scheduler.frame();
    scheduler.frame();
    expect(port.entries('hold')).toEqual([]);
    // A failed font load counts as the end of the wait. If it did not, a single broken font would
    // hold back the navigation for good.
    rejectFonts(new Error('font failed'));
    await Promise.resolve();
    await Promise.resolve();
    // The first of the two frames after the fonts; the request must still be held back here and
    // appear only after the second.
    scheduler.frame();
    expect(port.entries('hold')).toEqual([]);
    scheduler.frame();
    expect(port.entries('hold')).toHaveLength(1);
  });

  it.each([
    ['before the first frame', 0],
    ['while waiting for the fonts', 1],
  ])('lets a newer target request replace the set-aside one %s', async (_label, framesBefore) => {
    const port = new FakePort();
    port.pending = { pageNumber: 250 };
    const { opener, scheduler } = openerFor([makeBook(400)], { port });
    await opener.openFromBytes(bytes, 'b.zvb');
    for (let i = 0; i < framesBefore; i += 1) scheduler.frame();
    // True means the opener has taken the request over and will hold it itself, so the caller must
    // not run it now.
    expect(opener.deferNavigation({ pageNumber: 10 })).toBe(true);
    expect(port.entries('hold')).toEqual([]);
    await settleVertical(scheduler);
    // One frame more than needed. The whole list is compared afterwards, so a late hold of the old
    // page 250 would show up as a second entry.
    scheduler.frame();
    expect(port.entries('hold')).toEqual([['hold', { pageNumber: 10 }]]);
  });

  it('takes no request over when none was waiting, or once the book has settled', async () => {
    const port = new FakePort();
    const { opener, scheduler } = openerFor([makeBook(4), makeBook(4)], { port });
    await opener.openFromBytes(bytes, 'a.zvb');
    // Nothing was set aside for this book, so there is nothing to replace. False leaves the
    // request with the caller.
    expect(opener.deferNavigation({ pageNumber: 2 })).toBe(false);
    port.pending = { pageNumber: 3 };
    await opener.openFromBytes(bytes, 'b.zvb');
    await settleVertical(scheduler);
    expect(port.entries('hold')).toEqual([['hold', { pageNumber: 3 }]]);
    expect(opener.deferNavigation({ pageNumber: 2 })).toBe(false);
  });

  it('keeps a request held while the layout settled instead of the older one it took', async () => {
    const port = new FakePort();
    port.pending = { pageNumber: 2 };
    const { opener, scheduler } = openerFor([makeBook(4)], { port });
    await opener.openFromBytes(bytes, 'b.zvb');
    scheduler.frame();
    // Written straight into the port's slot while the opener still keeps page 2 aside. At the end
    // the slot is found occupied and page 2 is dropped, so the opener logs no hold at all.
    port.pending = { pageNumber: 3 };
    await Promise.resolve();
    await Promise.resolve();
    scheduler.frame();
    scheduler.frame();
    expect(port.pending).toEqual({ pageNumber: 3 });
    expect(port.entries('hold')).toEqual([]);
  });
});

describe('settle pass in horizontal mode', () => {
  function engines(readyFrom: number) {
    let passes = 0;
    const calls: string[] = [];
    const h: OpeningEngines = {
      settle: {
        settle: (attempt) => {
          calls.push(`settle:${attempt}`);
          passes += 1;
        },
        plansReady: () => passes > readyFrom,
      },
      bookOpened: () => {},
    };
    return { h, calls, attempts: () => passes };
  }

  async function runHorizontal(readyFrom: number) {
    // Must come before the opening, so that the timers set through `after` are fake ones.
    vi.useFakeTimers();
    const port = new FakePort();
    port.horizontal = true;
    port.pending = { pageNumber: 3 };
    const { h, calls, attempts } = engines(readyFrom);
    const { opener, scheduler } = openerFor([makeBook(10)], { port, engines: h });
    await opener.openFromBytes(bytes, 'b.zvb');
    await settleVertical(scheduler);
    const delays: number[] = [];
    // Goes from timer to timer until the request is handed back. The bound of 20 lies above the
    // longest expected run of 11 attempts, so a pass that never ends fails the test instead of
    // hanging it.
    for (let guard = 0; guard < 20 && port.entries('hold').length === 0; guard += 1) {
      const before = Date.now();
      // The fake timers also drive `Date.now`, so the difference is exactly the delay that was
      // asked for.
      await vi.advanceTimersToNextTimerAsync();
      delays.push(Date.now() - before);
      scheduler.frame();
    }
    return { port, calls, attempts: attempts(), delays };
  }

  // Four attempts are made even when the plans are ready at once, and eleven at most when they
  // never are. In both cases the navigation is handed on.
  it.each([
    ['plans ready at once: attempts 0 to 3', 0, 4],
    ['plans ready from attempt 5 on', 5, 6],
    ['plans never ready: attempts 0 to 10', 1000, 11],
  ])('%s', async (_label, readyFrom, expected) => {
    const { port, attempts, delays } = await runHorizontal(readyFrom);
    expect(attempts).toBe(expected);
    // The first attempt needs no timer, so there is one delay fewer than attempts. Four attempts
    // give 90, 140, 140, together 370 ms; eleven give 90 and nine times 140, together 1350 ms.
    expect(delays).toEqual([90, ...Array(expected - 2).fill(140)]);
    expect(port.entries('hold')).toEqual([['hold', { pageNumber: 3 }]]);
  });

  it('asks the engine in use for one settle step per attempt, numbered from 0', async () => {
    const { calls } = await runHorizontal(0);
    expect(calls).toEqual(['settle:0', 'settle:1', 'settle:2', 'settle:3']);
  });
});

describe('horizontal state of the previous book', () => {
  it('is told once, right after the new book went in, and not when an opening fails', async () => {
    const port = new FakePort();
    const order: string[] = [];
    // Bound before the method is replaced; the replacement calls it to do the real installing, and
    // calling `port.installBook` there would recurse without end.
    const install = port.installBook.bind(port);
    port.installBook = (book, window, name) => {
      order.push('install');
      install(book, window, name);
    };
    const engines: OpeningEngines = {
      settle: { settle() {}, plansReady: () => true },
      bookOpened: () => {
        order.push('told');
      },
    };
    const { opener } = openerFor([makeBook(2), new Error('ZVB archive is not a zip file.'), makeBook(3)], {
      port,
      engines,
    });
    await opener.openFromBytes(bytes, 'a.zvb');
    await opener.openFromBytes(bytes, 'bad.zvb');
    await opener.openFromBytes(bytes, 'b.zvb');
    // Two pairs for three openings: the failed one in the middle adds neither entry, so the engine
    // keeps its state for the book that stays open.
    expect(order).toEqual(['install', 'told', 'install', 'told']);
  });
});

describe('open by address', () => {
  it('fetches with caches bypassed and opens the body', async () => {
    const fetch = vi.fn(async () => response(200, new Uint8Array([9, 9]), { 'content-type': 'application/zip' }));
    const { opener, port, readers } = openerFor([makeBook(2)], { fetch: fetch as unknown as typeof globalThis.fetch });
    await opener.openByAddress('https://host.test/b.zvb', 'b.zvb');
    expect(fetch).toHaveBeenCalledWith(
      'https://host.test/b.zvb',
      expect.objectContaining({ method: 'GET', cache: 'no-store' }),
    );
    expect(port.steps()).toEqual([
      'open_url_started',
      'open_url_response',
      'open_url_blob_received',
      'open_blob_started',
      'open_blob_succeeded',
    ]);
    expect(port.entries('debug')[0][2]).toEqual({ name: 'b.zvb', url: 'https://host.test/b.zvb' });
    // The length comes from the header, not the body. It is null here although two bytes arrive;
    // the size received is logged in the next step.
    expect(port.entries('debug')[1][2]).toEqual({ status: 200, ok: true, contentLength: null });
    expect(port.entries('debug')[2][2]).toEqual({ size: 2, blobType: 'application/zip' });
    // An address opening hands the reader a `Blob` with the answer's content type, where the byte
    // tests hand over the array itself.
    expect(readers[0].data).toMatchObject({ size: 2, type: 'application/zip' });
    expect(port.book?.pages).toHaveLength(2);
  });

  it.each([
    ['android', 'reader.loadingFromAndroid'],
    ['wpf', 'reader.loadingFromPreviewServer'],
  ])('host %s fetches under status %s', async (host, key) => {
    const port = new FakePort();
    port.host = host;
    const fetch = vi.fn(async () => response(200));
    const { opener } = openerFor([makeBook(1)], { port, fetch: fetch as unknown as typeof globalThis.fetch });
    await opener.openByAddress('/b.zvb');
    // Only the first status is checked, since opening the fetched body sets its own status
    // afterwards.
    expect(port.entries('status')[0]).toEqual(['status', key]);
  });

  // An answer with an error status does not make `fetch` reject, so the opener has to turn it into
  // a failure itself; the other two rows reject. All of them must end in the same state.
  it.each([
    ['a 404', async () => response(404), 'ZVB stream failed: 404'],
    ['a 500', async () => response(500), 'ZVB stream failed: 500'],
    [
      'a network failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
    [
      'a failure without a message',
      async () => {
        throw new Error('');
      },
      't:reader.openUrlError',
    ],
  ])('%s leaves the previous book open with the error text', async (_label, answer, shown) => {
    const first = makeBook(3);
    const fetch = vi.fn(answer);
    const { opener, port } = openerFor([first], { fetch: fetch as unknown as typeof globalThis.fetch });
    await opener.openFromBytes(bytes, 'a.zvb');
    await opener.openByAddress('/missing.zvb', 'm.zvb');
    expect(port.book).toBe(first);
    expect(port.error).toBe(shown);
    expect(port.status).toBeNull();
    expect(port.entries('debug').at(-1)).toEqual(['debug', 'open_url_failed', { message: shown }]);
  });

  it.each([
    ['data:application/zip;base64,UEsFBg==', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['ftp://host.test/b.zvb', undefined],
    ['http://[bad', undefined],
    ['/books/b.zvb', 'https://reader.test/books/b.zvb'],
    ['b.zvb', 'https://reader.test/app/b.zvb'],
    ['//cdn.test/b.zvb', 'https://cdn.test/b.zvb'],
    ['blob:https://reader.test/5d1c', 'blob:https://reader.test/5d1c'],
  ])('book address %s (resolved: %s) is fetched only with an accepted scheme', async (address, fetched) => {
    const first = makeBook(3);
    const fetch = vi.fn(async () => response(200));
    const { opener, port } = openerFor([first, makeBook(1)], { fetch: fetch as unknown as typeof globalThis.fetch });
    await opener.openFromBytes(bytes, 'a.zvb');
    await opener.openByAddress(address);
    if (fetched === undefined) {
      // A refusal comes before any request is sent, and it is told to the host as well as shown to
      // the reader.
      expect(fetch).not.toHaveBeenCalled();
      expect(port.book).toBe(first);
      expect(port.error).toBe('t:reader.openUrlRefused');
      expect(port.entries('direct').at(-1)).toMatchObject([
        'direct',
        'readerError',
        { message: 't:reader.openUrlRefused' },
      ]);
    } else {
      expect(acceptedBookAddress(address, 'https://reader.test/app/index.html?host=wpf')).toBe(fetched);
      // The address is resolved for the check only; `fetch` gets the text as it was given.
      expect(fetch).toHaveBeenCalledWith(address, expect.anything());
    }
  });

  it.each(['headers', 'body'])('a server that never sends its %s is stopped at the time limit', async (stage) => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // Neither stage reacts to the abort signal, so the opener has to end its own wait at the
      // limit. Relying on `fetch` to reject would leave `opening` pending forever.
      const never = new Promise<never>(() => undefined);
      const fetch = vi.fn(async (_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // In the body stage the answer itself arrives, but its `blob` is replaced by one that
        // never delivers. This shows that the time limit covers the whole transfer and not just
        // the headers.
        return stage === 'headers' ? never : Object.defineProperty(response(200), 'blob', { value: () => never });
      });
      const first = makeBook(3);
      const { opener, port } = openerFor([first], {
        fetch: fetch as unknown as typeof globalThis.fetch,
        fetchTimeoutMs: 5000,
      });
      await opener.openFromBytes(bytes, 'a.zvb');
      const opening = opener.openByAddress('/slow.zvb');
      // One millisecond short of the limit of 5000 nothing may be reported yet; the next
      // millisecond brings the failure.
      await vi.advanceTimersByTimeAsync(4999);
      expect(port.error).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await opening;
      expect(port.error).toBe('t:reader.openUrlTimeout');
      expect(port.entries('direct').at(-1)).toMatchObject([
        'direct',
        'readerError',
        { message: 't:reader.openUrlTimeout' },
      ]);
      expect(port.book).toBe(first);
      // The request is also aborted, so the connection does not go on after the reader has been
      // told.
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports the content length header of the answer', async () => {
    const fetch = vi.fn(async () => response(200, new Uint8Array([1, 2, 3]), { 'content-length': '3' }));
    const { opener, port } = openerFor([makeBook(1)], { fetch: fetch as unknown as typeof globalThis.fetch });
    await opener.openByAddress('/b.zvb');
    expect(port.entries('debug')[1][2]).toEqual({ status: 200, ok: true, contentLength: '3' });
  });
});

describe('Base64', () => {
  it('decodes and opens the bytes as raw data', async () => {
    const { opener, port, readers } = openerFor([makeBook(2)]);
    await opener.openFromBase64('UEsFBg==');
    const data = readers[0].data as Blob;
    // Base64 text carries no type of its own, so the bytes are labelled as plain binary data.
    expect(data.type).toBe('application/octet-stream');
    expect(Array.from(new Uint8Array(await data.arrayBuffer()))).toEqual([80, 75, 5, 6]);
    // No name was given in this call, so the default one is logged.
    expect(port.entries('debug')[0][2]).toEqual({ name: 'workstation.zvb', size: 4 });
  });

  it('reports invalid text as readerError and changes nothing', async () => {
    const first = makeBook(3);
    const { opener, port, readers } = openerFor([first]);
    await opener.openFromBytes(bytes, 'a.zvb');
    const before = port.log.length;
    await opener.openFromBase64('not base64 at all!!', 'x.zvb');
    expect(readers).toHaveLength(1);
    expect(port.book).toBe(first);
    // Everything logged since the bad text came in: a single message to the host. The text is
    // decoded before an opening begins, so no status, error or debug step is touched and no second
    // reader is made.
    expect(port.log.slice(before)).toEqual([
      ['direct', 'readerError', { message: expect.stringContaining('Base64'), host: 'wpf', deviceMode: 'desktop' }],
    ]);
  });
});

describe('overlapping openings', () => {
  it('drops the answer of an opening that a newer one superseded', async () => {
    let resolveSlow!: (b: OpenedBook) => void;
    const slow = makeBook(7);
    const fast = makeBook(2);
    const { opener, port } = openerFor([
      new Promise<OpenedBook>((r) => {
        resolveSlow = r;
      }),
      fast,
    ]);
    // The first queued "book" is a promise: make the reader wait on it.
    const first = opener.openFromBytes(bytes, 'slow.zvb');
    // Started while the first is still waiting. The newer opening wins whatever the order of the
    // answers, and here the older answer comes last.
    const second = opener.openFromBytes(bytes, 'fast.zvb');
    await second;
    resolveSlow(slow);
    await first;
    expect(port.book).toBe(fast);
    // Both books have the id `book-1`, so the page count of 2 is what identifies the fast one.
    expect(port.events('direct').filter((e) => e.type === 'bookOpened')).toEqual([
      expect.objectContaining({ bookId: 'book-1', pageCount: 2 }),
    ]);
    // The late book was never installed, so no later replacement would release its asset
    // addresses; the superseded opening has to do it.
    expect(slow.revokeAssetUrls).toHaveBeenCalled();
    expect(port.status).toEqual({ key: 'reader.packagePages', values: { packageType: 'full', pages: 2 } });
  });

  it('aborts the fetch of a superseded address opening and shows no error for it', async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>((_, reject) => {
        // This promise settles only through the abort signal, so `await first` below would hang if
        // the newer opening did not abort the request.
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const { opener, port } = openerFor([makeBook(2)], { fetch: fetch as unknown as typeof globalThis.fetch });
    const first = opener.openByAddress('/slow.zvb');
    await opener.openFromBytes(bytes, 'b.zvb');
    await first;
    expect(signal?.aborted).toBe(true);
    expect(port.error).toBeNull();
    // The rejection caused by the abort must not be taken for a failed download, or it would put
    // an error over the book that has just opened.
    expect(port.steps()).not.toContain('open_url_failed');
    expect(port.book?.pages).toHaveLength(2);
  });

  it('gives a request taken by an interrupted settle pass to the next book', async () => {
    const port = new FakePort();
    port.pending = { pageNumber: 150 };
    const { opener, scheduler } = openerFor([makeBook(10), makeBook(300)], { port });
    await opener.openFromBytes(bytes, 'a.zvb');
    scheduler.frame(); // takes the request; fonts pending
    await opener.openFromBytes(bytes, 'b.zvb');
    // The request first set aside for the 10-page book places the window of the next one: page 150
    // has index 149, and 149 - 20 = 129.
    expect(port.window).toEqual({ start: 129, count: 60 });
    await settleVertical(scheduler);
    expect(port.pending).toEqual({ pageNumber: 150 });
  });

  it('gives a request set aside by a book that had not begun to settle back when the next opening fails', async () => {
    const port = new FakePort();
    port.pending = { pageNumber: 2 };
    const first = makeBook(4);
    const { opener } = openerFor([first, new Error('ZVB archive is not a zip file.')], { port });
    await opener.openFromBytes(bytes, 'a.zvb');
    expect(port.pending).toBeUndefined();
    // No frame has run yet: the first book's settle pass never took the request itself.
    await opener.openFromBytes(bytes, 'bad.zvb');
    expect(port.book).toBe(first);
    // The failed opening has no settle pass to hand the request on, so it must go back into the
    // slot, or the navigation would be lost with the first book still open.
    expect(port.entries('hold')).toEqual([['hold', { pageNumber: 2 }]]);
  });

  it('stops settling after dispose', async () => {
    const port = new FakePort();
    port.pending = { pageNumber: 1 };
    const { opener, scheduler } = openerFor([makeBook(3)], { port });
    await opener.openFromBytes(bytes, 'a.zvb');
    opener.dispose();
    await settleVertical(scheduler);
    // The one entry dates from the installation, before `dispose`. The frames and the font wait
    // run afterwards without handing the request on.
    expect(port.entries('take')).toHaveLength(1);
    expect(port.entries('hold')).toEqual([]);
  });
});

describe('texts', () => {
  it('keeps a fallback error as a dictionary text, so it follows the interface language', async () => {
    const fetch = vi.fn(async () => {
      throw new Error('');
    });
    const { opener, port } = openerFor([], { fetch: fetch as unknown as typeof globalThis.fetch });
    await opener.openByAddress('/b.zvb');
    // Stored as a key and not as finished text; a stored string would stay in the language of the
    // moment the failure happened.
    expect(port.rawError).toEqual({ key: 'reader.openUrlError' });
  });

  it("keeps a failure's own message as literal text", async () => {
    const { opener, port } = openerFor([new Error('ZIP central directory is truncated.')]);
    await opener.openFromBytes(bytes, 'b.zvb');
    expect(port.rawError).toEqual({ text: 'ZIP central directory is truncated.' });
  });

  it('writes nothing to a reader that has gone', async () => {
    const port = new FakePort();
    let active = true;
    // `FakePort` has no `isActive` of its own, so in the other tests the opener works with a port
    // that lacks it.
    Object.assign(port, { isActive: () => active });
    let release!: (b: OpenedBook) => void;
    const { opener } = openerFor(
      [
        new Promise<OpenedBook>((r) => {
          release = r;
        }),
      ],
      { port },
    );
    const opening = opener.openFromBytes(bytes, 'b.zvb');
    // The reader goes away while the package is still being read, so the check has to be made
    // after the wait and not only at the start.
    active = false;
    release(makeBook(2));
    await opening;
    expect(port.book).toBeUndefined();
    expect(port.events('direct')).toEqual([]);
  });
});
