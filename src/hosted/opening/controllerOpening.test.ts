// The opener against the real controller and package reader: bytes built in memory, a manual clock.
import { describe, expect, it, vi } from 'vitest';
import { buildBook, paragraph, TINY_PNG, type PageDescription } from '../../../tools/zvbBuilder';
import { createMemoryObjectUrls, ZvbPackageReader } from '../../package';
import type { NavigateRequest, ReaderEvent } from '../../protocol';
import { EventLog } from '../../storage/eventLog';
import { HostedReaderController } from '../HostedReaderController';
import { ManualClock } from '../../time/clock';
import { readStartupParams } from '../settings/startupParams';
import { holdNavigation } from '../navigation';
import { navigateCommand } from '../commands/navigateCommand';
import { unavailableHorizontalEngine } from '../engine/unavailableEngine';
import { ReaderSession } from '../ReaderSession';

/** Timers move with `advance`, but frames run only on `runFrames`, as when a timer fires between two paints. */
class SeparateFramesClock extends ManualClock {
  /**
   * Frame callbacks are kept here instead of in the base clock's own queue, so moving time with
   * `advance` cannot run them.
   */
  private queued: Array<() => void> = [];
  override requestAnimationFrame(callback: () => void) {
    this.queued.push(callback);
    // Cancelling drops the callback by identity, so a frame withdrawn before the next `runFrames`
    // is not run.
    return () => {
      this.queued = this.queued.filter((f) => f !== callback);
    };
  }
  runFrames() {
    // The queue is swapped out before the loop, so a callback that asks for another frame lands in
    // the new array and waits for the next call, as it would in a browser. Emptying the queue
    // after the loop would lose those requests.
    const due = this.queued;
    this.queued = [];
    due.forEach((f) => f());
  }
}

/** One settle pass: the first frames take the request and wait for the fonts, the next two finish it. */
async function framesAcrossFontWait(runFrames: () => void): Promise<void> {
  runFrames();
  // Even an already resolved fonts promise continues in a microtask. Without these turns the next
  // `runFrames` would come before the pass had asked for its remaining frames.
  await Promise.resolve();
  await Promise.resolve();
  runFrames();
  runFrames();
}

function pages(count: number): PageDescription[] {
  // Block ids and texts count from 1, so `pages(3)` gives b1, b2 and b3, each page holding a
  // single paragraph.
  return Array.from({ length: count }, (_, i) => ({ blocks: [paragraph(`b${i + 1}`, `متن صفحه ${i + 1}`)] }));
}

/**
 * Builds one session around a manual clock and hands back all its observable ends. The default
 * query turns debug logs on, which the tests that compare `debug:` entries depend on.
 */
function setup(query = '?host=wpf&debugLogs=1') {
  const clock = new ManualClock();
  const events: ReaderEvent[] = [];
  const controller = new HostedReaderController({
    startup: readStartupParams(query),
    clock,
    sink: (event) => events.push(event),
    console: { log() {} },
  });
  const held: NavigateRequest[] = [];
  const urls = createMemoryObjectUrls();
  const log = new EventLog(() => new Date(clock.now()));
  // Has no answer of its own: a test that opens by address must set one first. Openings from bytes
  // leave it alone.
  const fetch = vi.fn<typeof globalThis.fetch>();
  const session = new ReaderSession({
    controller,
    opening: {
      fetch,
      eventLog: log,
      fontsReady: () => Promise.resolve(),
      // Passing a reader factory also keeps the session from starting the shared package worker,
      // so the bytes are read in the test's own thread. Each opening gets a new reader, but all of
      // them share `urls`, which lets a test count live object URLs across books.
      createPackageReader: () => {
        const reader = new ZvbPackageReader({ objectUrls: urls, log: { warn() {} } });
        return { open: (data, name) => reader.open({ name, data }) };
      },
      // Replaces only the hand-back. The request is recorded here and no flush starts, while
      // taking the pending request still goes through the real navigation code.
      holdNavigation: (request) => held.push(request),
    },
  });
  return { clock, controller, session, events, held, urls, log, fetch, opener: session.opener };
}

/**
 * Debug events are labelled by their step, so one flat list shows their order among the other
 * events.
 */
const types = (events: ReaderEvent[]) => events.map((e) => (e.type === 'debugLog' ? `debug:${e.step}` : e.type));

describe('opening with the controller', () => {
  it('opens builder bytes: book, window, status, events and log', async () => {
    const { controller, events, log, opener } = setup();
    const bytes = buildBook({ bookId: 'ctl-book', pages: pages(12) });
    await opener.openFromBytes(new Blob([bytes as BlobPart]), 'ctl.zvb');
    const state = controller.getSnapshot();
    expect(state.book?.pages).toHaveLength(12);
    expect(state.bookInfo).toMatchObject({ name: 'ctl.zvb', bookId: 'ctl-book' });
    expect(state.renderWindow).toEqual({ start: 0, count: 12 });
    expect(state.status).toEqual({ key: 'reader.packagePages', values: { packageType: 'full', pages: 12 } });
    expect(state.error).toBeNull();
    expect(state.loading).toBe(false);
    // The whole list is compared, so an extra or reordered event fails the test. The lookups by
    // index 2 and 3 below rely on this order.
    expect(types(events)).toEqual([
      'debug:open_blob_started',
      'debug:open_blob_succeeded',
      'bookOpened',
      'readerRuntimeInfo',
    ]);
    const opened = events[2];
    expect(opened).toMatchObject({
      bookId: 'ctl-book',
      book_id: 'ctl-book',
      page: 1,
      pageCount: 12,
      totalPages: 12,
      host: 'wpf',
    });
    // Sent directly: no position members such as the display page.
    expect(opened).not.toHaveProperty('physicalPageNumber');
    expect(events[3]).toMatchObject({ reason: 'book-opened', physicalPageNumber: 1 });
    expect(log.events()).toEqual([
      expect.objectContaining({ type: 'hosted_reader_opened', bookId: 'ctl-book', packageType: 'full' }),
    ]);
  });

  // Each row removes one more source of the id: the manifest's wins over the metadata's, an empty
  // manifest id falls back to the metadata, and with neither the file name serves.
  it.each([
    [
      'the manifest id',
      { manifest: { book_id: 'from-manifest' }, metadata: { book: { book_id: 'from-metadata' } } },
      'from-manifest',
    ],
    [
      'the metadata id',
      { manifest: { book_id: '' }, metadata: { book: { book_id: 'from-metadata' } } },
      'from-metadata',
    ],
    ['the file name', { manifest: { book_id: '' }, metadata: null }, 'ids.zvb'],
  ])('reports one book id everywhere: %s', async (_name, description, expected) => {
    const { controller, events, opener } = setup();
    await opener.openFromBytes(buildBook({ pages: pages(3), ...description }), 'ids.zvb');
    // Opening does not send this event here, so the test emits it to compare a position event's id
    // with the two opening events. It is the one of the three with a locator, hence the two
    // `undefined` entries below.
    controller.emitPosition('pageChanged', { pageIndex: 0 });
    const ids = events
      .filter((e) => ['bookOpened', 'readerRuntimeInfo', 'pageChanged'].includes(e.type))
      .map((e) => [e.type, e.bookId, (e.locator as { bookId?: string } | undefined)?.bookId]);
    expect(ids).toEqual([
      ['bookOpened', expected, undefined],
      ['readerRuntimeInfo', expected, undefined],
      ['pageChanged', expected, expected],
    ]);
    expect(controller.getSnapshot().bookInfo?.bookId).toBe(expected);
  });

  it('hands a navigation that waited for the book back after the frames of the settle pass', async () => {
    const { clock, controller, held, opener } = setup();
    controller.setPendingNavigation({ type: 'zarvento.reader.navigate', pageNumber: 250 });
    await opener.openFromBytes(buildBook({ pages: pages(400) }), 'long.zvb');
    // Page 250 is index 249, so the first window covers indexes 229 to 288: the target is already
    // inside it, with 20 pages before and 39 after.
    expect(controller.getSnapshot().renderWindow).toEqual({ start: 229, count: 60 });
    clock.flushFrames();
    // The request has left the controller but is not in `held` yet: between these two points the
    // opener alone carries it, until the last frame of the pass.
    expect(controller.pendingNavigation).toBeNull();
    await Promise.resolve();
    clock.flushFrames();
    expect(held).toEqual([]);
    clock.flushFrames();
    expect(held).toEqual([{ type: 'zarvento.reader.navigate', pageNumber: 250 }]);
  });

  it('lets a navigate message that arrives while the book settles replace the waiting one', async () => {
    const { clock, controller, session, held, opener } = setup();
    controller.setPendingNavigation({ type: 'zarvento.reader.navigate', pageNumber: 250 });
    await opener.openFromBytes(buildBook({ pages: pages(400) }), 'long.zvb');
    controller.setPageContainer(document.createElement('div'));
    // After these frames the opener has already taken 250, so the message for 300 arrives while
    // nothing is pending on the controller. Only 300 may come out at the end; 250 must be dropped,
    // not handed over as well.
    clock.flushFrames();
    await navigateCommand(session, { type: 'zarvento.reader.navigate', pageNumber: 300 });
    await Promise.resolve();
    clock.flushFrames();
    clock.flushFrames();
    expect(held).toEqual([{ type: 'zarvento.reader.navigate', pageNumber: 300 }]);
    controller.dispose();
  });

  it('keeps the pending flush from carrying out a waiting navigation before the settle pass', async () => {
    const clock = new SeparateFramesClock();
    const events: ReaderEvent[] = [];
    const controller = new HostedReaderController({
      startup: readStartupParams('?host=wpf'),
      clock,
      sink: (event) => events.push(event),
      console: { log() {} },
    });
    // No `holdNavigation` is given, so the real hold and its flush timers take part, unlike in
    // `setup`.
    const session = new ReaderSession({
      controller,
      opening: {
        eventLog: new EventLog(),
        fontsReady: () => Promise.resolve(),
        createPackageReader: () => {
          const reader = new ZvbPackageReader({ objectUrls: createMemoryObjectUrls(), log: { warn() {} } });
          return { open: (data, name) => reader.open({ name, data }) };
        },
      },
    });
    const { opener } = session;
    // Received before any book: held, and its flush retries while there is nothing to show.
    holdNavigation(session, { pageNumber: 3 });
    clock.advance(100);
    await opener.openFromBytes(buildBook({ pages: pages(5) }), 'five.zvb');
    controller.setPageContainer(document.createElement('div'));
    // Retry timers that fall before the next paint find a book and a page container.
    clock.advance(1000);
    // A function rather than a value, because the events are read again after the settle pass.
    const requested = () => events.filter((e) => e.type === 'navigationRequested');
    expect(requested()).toEqual([]);

    await framesAcrossFontWait(() => clock.runFrames());
    // Runs the timers that are already due, which lets the flush restarted by the hand-back fire.
    // One event with attempt 0 shows that it began afresh and that the earlier retries did not
    // also navigate.
    clock.advance(0);
    expect(requested()).toEqual([
      expect.objectContaining({ page: 3, attempt: 0, source: 'host-pending-navigation-flush' }),
    ]);
    controller.dispose();
  });

  it('keeps the first book when a hostile archive follows, and releases assets when a good one does', async () => {
    const { controller, urls, opener } = setup();
    const first = buildBook({
      bookId: 'first',
      pages: [{ blocks: [{ id: 'img', type: 'image', asset_id: 'pic' }] }],
      assets: [{ id: 'pic', filename: 'pic.png', data: TINY_PNG }],
    });
    await opener.openFromBytes(first, 'first.zvb');
    const book = controller.book!;
    // Asking for the asset is what creates the object URL, so there is something to release later.
    expect(await book.getAssetUrl('pic')).toMatch(/^blob:/);
    expect(urls.size).toBe(1);

    await opener.openFromBytes(new TextEncoder().encode('not a zip at all'), 'bad.zvb');
    // Compared by identity: the failed opening must leave the same book object in place, with its
    // asset URL still alive.
    expect(controller.book).toBe(book);
    expect(controller.getSnapshot().error).toEqual({ text: expect.any(String) });
    expect(urls.size).toBe(1);

    await opener.openFromBytes(buildBook({ bookId: 'second', pages: pages(2) }), 'second.zvb');
    expect(controller.getSnapshot().bookInfo?.bookId).toBe('second');
    // The second book has no assets, so zero means that the first book's URL was released.
    expect(urls.size).toBe(0);
  });

  it('fetches the start-up address and shows a 404 as the stream error', async () => {
    const { controller, fetch, opener, events } = setup('?host=android&debugLogs=1');
    // `fetch` resolves on a 404 rather than rejecting, so the error text has to come from checking
    // the response's status.
    fetch.mockResolvedValue(new Response('gone', { status: 404 }));
    await opener.openByAddress('https://books.test/missing.zvb', 'workstation.zvb');
    expect(controller.getSnapshot().error).toEqual({ text: 'ZVB stream failed: 404' });
    expect(controller.getSnapshot().status).toBeNull();
    expect(controller.book).toBeNull();
    expect(types(events)).toEqual(['debug:open_url_started', 'debug:open_url_response', 'debug:open_url_failed']);
  });

  it('reports the received body as a debug step that keeps its event type', async () => {
    const { fetch, opener, events } = setup();
    fetch.mockResolvedValue(
      new Response(buildBook({ pages: pages(1) }) as BlobPart, { headers: { 'content-type': 'application/zip' } }),
    );
    await opener.openByAddress('/b.zvb', 'b.zvb');
    const received = events.find((e) => e.step === 'open_url_blob_received');
    expect(received).toMatchObject({ type: 'debugLog', event_type: 'debugLog', blobType: 'application/zip' });
    // Only a lower bound, since the exact length depends on how the builder packs the archive.
    expect(received?.size).toBeGreaterThan(0);
  });

  it('stops writing once the controller is disposed', async () => {
    const { controller, events, opener, fetch } = setup();
    let answer!: (r: Response) => void;
    fetch.mockReturnValue(
      new Promise((resolve) => {
        // The promise executor runs at once, so `answer` is set before the test calls it; the `!`
        // on its declaration tells the compiler so.
        answer = resolve;
      }),
    );
    const opening = opener.openByAddress('/slow.zvb', 'slow.zvb');
    controller.dispose();
    // Counted after `dispose`, so events sent up to then do not matter, only those caused by the
    // late answer.
    const before = events.length;
    answer(new Response(buildBook({ pages: pages(1) }) as BlobPart));
    // Awaited so that the opener has dealt with the late response before the checks; otherwise
    // they could pass too early.
    await opening;
    expect(events.length).toBe(before);
    expect(controller.book).toBeNull();
  });

  it('runs the installed engine’s settle step on each attempt, then hands the request over', async () => {
    const { clock, controller, session, held, opener } = setup('?host=wpf&pageTurnMode=Horizontal&paginationEngine=v3');
    const calls: string[] = [];
    // `plansReady` is true from the start, so only the minimum attempt number keeps the pass
    // going.
    const remove = session.slots.mount({
      ...unavailableHorizontalEngine(controller),
      mode: 'flow',
      settle: { settle: (attempt) => calls.push(`startup-stabilize-${attempt}`), plansReady: () => true },
    });
    // Every engine of the session is told of the new book once it is in the state.
    for (const engine of [session.vertical, session.measuring, session.flow]) {
      // Bound before the method is replaced, so the wrapper calls the original and not itself.
      const told = engine.bookOpened.bind(engine);
      engine.bookOpened = () => {
        calls.push(`${engine.mode} told with ${controller.book ? 'a' : 'no'} book`);
        told();
      };
    }
    controller.setPendingNavigation({ type: 'zarvento.reader.navigate', pageNumber: 2 });
    await opener.openFromBytes(buildBook({ pages: pages(3) }), 'h.zvb');
    controller.setPageContainer(document.createElement('div'));
    await framesAcrossFontWait(() => clock.flushFrames());
    // Covers all the waits: 90 ms after attempt 0, then 140 ms after attempts 1 and 2, 370 ms in
    // total. Attempt 3 reaches the minimum with the plans ready, so no fifth attempt is scheduled.
    clock.advance(1000);
    expect(calls.slice(0, 3)).toEqual([
      'vertical told with a book',
      'measuring told with a book',
      'flow told with a book',
    ]);
    expect(calls.filter((c) => c.startsWith('startup'))).toEqual([
      'startup-stabilize-0',
      'startup-stabilize-1',
      'startup-stabilize-2',
      'startup-stabilize-3',
    ]);
    expect(held).toEqual([{ type: 'zarvento.reader.navigate', pageNumber: 2 }]);
    remove();

    // With no engine installed the settle pass still ends (nothing to lay out, plans count as ready).
    controller.setPendingNavigation({ type: 'zarvento.reader.navigate', pageNumber: 3 });
    await opener.openFromBytes(buildBook({ pages: pages(3) }), 'h2.zvb');
    await framesAcrossFontWait(() => clock.flushFrames());
    clock.advance(1000);
    // `held` still contains the request of the first opening, so two entries mean one new
    // hand-over.
    expect(held).toHaveLength(2);
    // Still the four attempts from before `remove`: the unmounted engine is not asked to settle
    // again. The filter is needed because the wrapped engines keep adding their own entries.
    expect(calls.filter((c) => c.startsWith('startup'))).toHaveLength(4);
  });
});
