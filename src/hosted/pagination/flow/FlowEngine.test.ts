/*
 * Tests how the flow engine turns laid-out columns into numbered slides and moves between them,
 * using a fake DOM and a clock the tests advance by hand. The setup helper wires a session, a fake
 * layout and an engine together; a test then calls the engine, advances the clock and checks the
 * recorded events and the engine's state. Short, light books are indexed from one reading of the
 * whole flow, while long or heavy ones are fed page by page as pairs of page index and slide
 * count. Pages and slides count from 0, whereas page numbers and slide ids count from 1. Swapping
 * books takes two calls in order: the controller gets the new book, then the engine is told
 * through bookOpened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../../../model/types';
import { makeBook, makeSession } from '../../testSupport';
import type { FlowDom, FlowTextPlace } from './FlowEngine';
import { FlowEngine, nearestMissing } from './FlowEngine';
import type { FlowPageReading } from './flowIndex';

/**
 * Width of one column and of one slide alike, so slide n begins n × 400 px into the flow.
 */
const W = 400;

/** A fake page: pages 0..n−1 each filling `slidesPerPage` columns; the layout can be swapped. */
function fakeDom(options: { pages: number; slidesPerPage?: number }) {
  // Kept mutable so that a test can relayout the same book midway, as larger text would.
  let slidesPerPage = options.slidesPerPage ?? 2;
  let documentPresent = true;
  const writes: string[][] = [];
  const pulses: string[] = [];
  // Counts layout readings. Tests compare it before and after a step to tell a kept index from a
  // rebuilt one.
  let reads = 0;
  let place: FlowTextPlace | undefined = { pageIndex: 0, offset: 0 };
  let placeColumn = 0;
  // Page i starts at column i × slidesPerPage. With two columns a page, page 3 has its rects at
  // 2400 and 2800, which makes it slides 6 and 7. It is a function so that a changed slidesPerPage
  // shows in the next reading.
  const readPages = (): FlowPageReading[] =>
    Array.from({ length: options.pages }, (_, i) => ({
      pageIndex: i,
      pageNumber: i + 1,
      rects: Array.from({ length: slidesPerPage }, (_, c) => ({
        left: (i * slidesPerPage + c) * W,
        top: 0,
        width: W,
        height: 600,
      })),
      blockRects: [],
    }));
  const dom: FlowDom = {
    applyCssVariables: () => {},
    metrics: () => ({ slideWidth: W, slideHeight: 800 }),
    hasFlowDocument: () => documentPresent,
    // Each reading is counted and shifted: at slide 6 the first rect of page 3 comes back at 0
    // rather than 2400. An engine that ignored currentSlide would number the pages wrongly after
    // any move.
    readLayout(currentSlide) {
      reads += 1;
      // Readings are in viewport coordinates: the flow is shifted by the current slide.
      const pages = readPages().map((p) => ({
        ...p,
        rects: p.rects.map((r) => ({ ...r, left: r.left - currentSlide * W })),
      }));
      return {
        slideWidth: W,
        flowWidth: options.pages * slidesPerPage * W,
        containerLeft: 0,
        currentSlide,
        linePx: 36,
        pages,
      };
    },
    // Values are stored as strings, so expectations on the writes compare '0' and not 0.
    writeSliderAttributes: (...values) => writes.push(values.map(String)),
    moveTrack: () => {},
    resetScroll: () => {},
    flowBoxSize: () => '400x700',
    sliderReadings: () => ({ scrollLeft: 0, clientWidth: W, clientHeight: 800, offsetHeight: 800, trackWidth: null }),
    // The reason is recorded when the call arrives, so a delayed pulse shows up here once the
    // clock has reached it.
    pulseRepaint: (reason) => {
      pulses.push(reason);
      return () => {};
    },
    textRectLeft: () => undefined,
    anchorRect: () => undefined,
    containerLeft: () => 0,
    // Gives the same place whichever slide is showing, so a test has to set the place that matches
    // the slide it moves to.
    placeAtSlideStart: () => place,
    // The slide of its page the kept place's character lies on (the first unless told otherwise).
    placeColumn: () => placeColumn,
  };
  return {
    dom,
    writes,
    pulses,
    // A getter, because a plain property would copy the count once, at 0. For the same reason
    // tests read it through the object and don't destructure it.
    get reads() {
      return reads;
    },
    setSlidesPerPage: (n: number) => (slidesPerPage = n),
    setDocumentPresent: (present: boolean) => (documentPresent = present),
    setPlace: (p: FlowTextPlace | undefined) => (place = p),
    setPlaceColumn: (column: number) => (placeColumn = column),
  };
}

/**
 * The defaults give 10 pages of 2 columns, hence 20 slides. The book and the container are in the
 * controller before the engine is created, so a test can build the index straight away.
 */
function setup(pages = 10, slidesPerPage = 2) {
  const { controller, clock, events, session } = makeSession(
    '?host=android&pageTurnMode=horizontal&paginationEngine=v3',
  );
  controller.setOpenedBook(makeBook(pages), { name: 'b.zvb' });
  controller.setPageContainer(document.createElement('main'));
  const fake = fakeDom({ pages, slidesPerPage });
  // Stands in for browser storage, so a test can look up what was written under a reported key.
  const stored = new Map<string, string>();
  const engine = new FlowEngine(controller, {
    dom: fake.dom,
    storage: { setItem: (k, v) => void stored.set(k, v) },
    guard: session.scrollGuard,
  });
  engine.install(session.slots);
  const at = () => clock.now();
  // Taken once the engine is installed, so the times in the timeline count from the end of the
  // setup and the first call of a test lands at 0.
  const start = at();
  // Computed afresh on each call, so it includes events sent since the last one.
  const timeline = () => events.map((e) => ({ type: e.type, t: Date.parse(e.at) - start, e }));
  return { controller, clock, events, engine, fake, stored, timeline, session };
}

/** What the view does with a long book's live window: draws it, tells the engine, and draws the next step in a later task. */
function drawSteps(engine: FlowEngine, clock: { advance(ms: number): void }): { start: number; end: number }[] {
  const steps: { start: number; end: number }[] = [];
  // Ends when two windows in a row are equal, meaning the engine has stopped widening. The cap of
  // 20 keeps a window that never settles from looping forever.
  for (let k = 0; k < 20; k += 1) {
    const live = engine.liveWindow();
    const last = steps.at(-1);
    if (last && last.start === live.start && last.end === live.end) break;
    steps.push(live);
    // The engine has to hear that a window was drawn before the clock moves, since the next, wider
    // step follows from that report in a later task.
    engine.liveWindowDrawn(live);
    clock.advance(0);
  }
  return steps;
}

/**
 * Reduces a list of events to the named types in their original order, so unrelated events can't
 * upset an expectation about sequence.
 */
const types = (events: { type: string }[], keep: string[]) => events.map((e) => e.type).filter((t) => keep.includes(t));
const TURN_EVENTS = ['pageTurnRequested', 'pageChanged', 'pageTurnResolved', 'navigationSettled', 'navigationIgnored'];

describe('FlowEngine', () => {
  it('builds the index, writes it under its key and reports the engine on every build', () => {
    const { engine, events, stored, fake, clock } = setup();
    const index = engine.buildFlowIndex('startup-stabilize-0');
    // A zero advance runs the tasks queued without delay, so the event and the stored entry are
    // checked after those have finished.
    clock.advance(0);
    expect(index).toMatchObject({ slideCount: 20, pageStartSlideBySource: [0, 2, 4, 6, 8, 10, 12, 14, 16, 18] });
    expect(engine.plansReady()).toBe(true);
    const selected = events.filter((e) => e.type === 'paginationEngineSelected');
    expect(selected).toHaveLength(1);
    expect(selected[0]).toMatchObject({
      usedEngine: 'v3',
      status: 'ready',
      fallbackToLegacy: false,
      source: 'v3-flow-indexed',
      diagnostics: { reason: 'startup-stabilize-0', slideCount: 20, markerCount: 10, startCoverageMissCount: 0 },
    });
    // The key is taken from the event and then used to read the store, which proves that the
    // reported key is the one written under.
    const key = (selected[0].diagnostics as { cacheKey: string }).cacheKey;
    // Pins the head of the key and leaves its tail open.
    expect(key).toMatch(/^zarvento:v3-flow-index:book-1:0:10:/);
    expect(JSON.parse(stored.get(key)!).slideCount).toBe(20);
    expect(fake.writes.at(-1)).toEqual(['0', '0', '0']);
  });

  it('ignores a failing store and builds nothing without the flow document or outside the engine', () => {
    const { engine, controller, fake, session } = setup();
    // A second engine on the same controller and fake DOM, differing in its store alone.
    const failing = new FlowEngine(controller, {
      dom: fake.dom,
      guard: session.scrollGuard,
      storage: {
        setItem: () => {
          throw new Error('quota');
        },
      },
    });
    // The index is returned although the write threw: storing it is a side job that must not stop
    // the reader.
    expect(failing.buildFlowIndex()).toBeDefined();
    fake.setDocumentPresent(false);
    expect(engine.buildFlowIndex()).toBeUndefined();
    // The document is put back first, so the undefined below can come from the changed engine
    // setting alone.
    fake.setDocumentPresent(true);
    controller.updateSettings({ paginationEngine: 'legacy' });
    expect(engine.buildFlowIndex()).toBeUndefined();
  });

  it('turns: requested, changed, resolved at once; settled 120 ms later; a turn in flight is refused', () => {
    const { engine, clock, timeline, fake } = setup();
    engine.buildFlowIndex();
    engine.turnPage(1, 'host-message-navigation');
    clock.advance(100);
    // Sent at 100 ms, before the first turn has settled at 120 ms, so it must be refused.
    engine.turnPage(1, 'host-message-navigation');
    clock.advance(100);
    const turn = timeline().filter((e) => TURN_EVENTS.includes(e.type));
    // The refused turn leaves a navigationIgnored and no pageTurnRequested of its own. A turn
    // stopped at the end of the book differs: there the request is announced first and then
    // ignored.
    expect(turn.map((e) => [e.type, e.t])).toEqual([
      ['pageTurnRequested', 0],
      ['pageChanged', 0],
      ['pageTurnResolved', 0],
      ['navigationIgnored', 100],
      ['navigationSettled', 120],
    ]);
    expect(turn[3].e.reason).toBe('page-turn-in-flight');
    // Slide 1 is the second column of page 0, so appPage goes from 0 to 1 while pageIndex stays 0.
    // The id counts from 1, which is why slide 1 is called 00002.
    expect(turn[1].e).toMatchObject({ appPage: 1, pageIndex: 0, previousAppPage: 0, visualPageId: 'v3_slide_00002' });
    expect(turn[1].e.locator).toMatchObject({
      visualPageIndex: 1,
      visualPageCount: 20,
      visualPageId: 'v3_slide_00002',
    });
    // At 200 ms the immediate pulse and the one after 80 ms have come; the third is due at 220 ms
    // and appears after the next advance.
    expect(fake.pulses).toEqual(['slide-change', 'slide-change-after-80ms']);
    clock.advance(100);
    expect(fake.pulses.at(-1)).toBe('slide-change-after-220ms');
    // 300 ms after the first turn the flag is clear again.
    engine.turnPage(1, 'host-message-navigation');
    // The slide is 2 and not 3: the turn refused at 100 ms was dropped, not queued for later.
    expect(engine.currentSlide).toBe(2);
  });

  // Each case leaves something in flight (the turn's settle and clear, a navigation's settle, a
  // held request's build) and then the engine goes away: nothing of it reaches the host afterwards.
  it.each([
    ['a turn', (engine: FlowEngine) => engine.turnPage(1, 'host-message-navigation')],
    [
      'a navigation',
      (engine: FlowEngine) =>
        engine.navigate({ found: true, targetIndex: 3, targetNumber: 4, pageRequested: true, request: {} }),
    ],
    ['a settle step', (engine: FlowEngine) => engine.scheduleFlowIndex('startup-stabilize-0', 0)],
  ])('sends nothing after dispose with %s in flight, and keeps no timer', (_, act) => {
    const { engine, events, clock } = setup();
    engine.buildFlowIndex();
    act(engine);
    // Without this check the test could pass with nothing in flight at all.
    expect(engine.pendingTimers).toBeGreaterThan(0);
    const sent = events.length;
    engine.dispose();
    // Well beyond the longest delay seen for a turn, 220 ms, so a timer that outlived dispose
    // would fire here.
    clock.advance(1000);
    expect(events.slice(sent).map((e) => e.type)).toEqual([]);
    expect(engine.pendingTimers).toBe(0);
    // Nothing it is asked afterwards schedules anything either.
    engine.scheduleFlowIndex('layout', 0);
    // Asks the session's clock and not the engine's own count, so a timer the engine lost track of
    // would be found too.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('lays the book out on each settle attempt, naming it, and forces the slider step only on the first', () => {
    const { engine, events, controller } = setup();
    // Turned on before settling, because the slider steps checked below arrive as debugLog events.
    controller.setDebugLogs(true);
    // Both attempts run without moving the clock, so they are 0 ms apart and the second falls
    // inside the 700 ms in which unforced steps are dropped.
    engine.settle.settle(0);
    engine.settle.settle(1);
    const built = events.filter((e) => e.type === 'paginationEngineSelected');
    expect(built.map((e) => (e.diagnostics as { reason: string }).reason)).toEqual([
      'startup-stabilize-0',
      'startup-stabilize-1',
    ]);
    // The second step comes within 700 ms of the first: only the forced one is written.
    const steps = events.filter((e) => e.type === 'debugLog').map((e) => e.step);
    expect(steps).toContain('horizontal_startup_stabilize_0');
    expect(steps).not.toContain('horizontal_startup_stabilize_1');
    expect(engine.settle.plansReady()).toBe(true);
  });

  it('writes the slider state step 180 ms after a turn, with debug logs on', () => {
    const { engine, clock, events, controller } = setup();
    controller.setDebugLogs(true);
    engine.buildFlowIndex();
    engine.turnPage(1);
    // Stopping at 179 ms and then adding 1 ms pins the delay exactly: nothing before 180 ms, the
    // step at 180 ms.
    clock.advance(179);
    const steps = () => events.filter((e) => e.type === 'debugLog' && e.step === 'v3_flow_after_navigation');
    expect(steps()).toHaveLength(0);
    clock.advance(1);
    expect(steps()[0]).toMatchObject({ sliderPageIndex: 1, physicalIndex: 1, renderedCount: 20, viewportWidth: 400 });
    // Unforced steps within 700 ms of the last are skipped.
    engine.sliderStateStep('horizontal_slider_resize_relayout', false);
    expect(events.filter((e) => e.step === 'horizontal_slider_resize_relayout')).toHaveLength(0);
  });

  it('refuses a turn past the last slide', () => {
    // One page with one column has a single slide, so the first slide is also the last and the
    // first turn already runs past the end.
    const { engine, events } = setup(1, 1);
    engine.buildFlowIndex();
    engine.turnPage(1);
    expect(types(events, TURN_EVENTS)).toEqual(['pageTurnRequested', 'navigationIgnored']);
    expect(events.at(-1)).toMatchObject({ reason: 'already-at-last-v3-slide', appPage: 0 });
  });

  it('refuses a turn before the index can be built and builds it 20 ms later', () => {
    const { engine, events, clock, fake } = setup();
    fake.setDocumentPresent(false);
    // The refusal does more than report: it also schedules the build that the rest of the test
    // waits for.
    engine.turnPage(1);
    expect(events.at(-1)).toMatchObject({ reason: 'v3-flow-index-not-ready', source: 'v3-flow-indexed' });
    // The document has to be back before the build fires at 20 ms, or that build would find
    // nothing to read.
    fake.setDocumentPresent(true);
    clock.advance(19);
    expect(engine.flowIndex).toBeUndefined();
    clock.advance(1);
    expect(engine.flowIndex?.slideCount).toBe(20);
    // With the index in place the same call now succeeds and moves from slide 0 to slide 1.
    engine.turnPage(1);
    expect(engine.currentSlide).toBe(1);
  });

  it('holds a target request until a scheduled build yields an index, then runs it', () => {
    const { engine, events, clock, fake } = setup();
    fake.setDocumentPresent(false);
    const target = { found: true as const, targetIndex: 4, targetNumber: 5, pageRequested: true, request: {} };
    engine.navigate(target);
    // Checked by identity: the engine holds the very object it was given.
    expect(engine.heldRequest).toBe(target);
    clock.advance(40); // the build finds no document: the request stays held
    expect(engine.heldRequest).toBe(target);
    fake.setDocumentPresent(true);
    // The request is carried out as part of this build, so no second navigate call is needed once
    // the document is there.
    engine.scheduleFlowIndex('layout-effect', 90);
    clock.advance(90);
    expect(engine.heldRequest).toBeUndefined();
    // Page 4 with two slides a page starts on slide 4 × 2 = 8.
    expect(engine.currentSlide).toBe(8);
    expect(events.filter((e) => e.type === 'pageChanged').at(-1)).toMatchObject({
      appPage: 8,
      pageIndex: 4,
      actionSource: 'host-v3-target-navigation',
    });
  });

  it('goes to the locator slide, falls through to the page start when the locator is from another layout', () => {
    const { engine } = setup();
    engine.buildFlowIndex();
    const target = (locator: Record<string, unknown>) => ({
      found: true as const,
      targetIndex: 3,
      targetNumber: 4,
      pageRequested: false,
      locator,
      request: {},
    });
    // Slides 6 and 7 belong to page 3, so slide 7 agrees with the locator's source page and is
    // used as given.
    engine.navigate(target({ visualPageIndex: 7, sourcePageIndex: 3 }));
    expect(engine.currentSlide).toBe(7);
    // Id 00019 is slide 18, which lies on page 9 and contradicts source page 3. The engine then
    // falls back to the start of the target page, 3 × 2 = 6.
    engine.navigate(target({ visualPageId: 'v3_slide_00019', sourcePageIndex: 3 }));
    expect(engine.currentSlide).toBe(6);
  });

  it('keeps the index on a turn while the layout signature holds; rebuilds when the layout changed', () => {
    const { engine, clock, fake, controller } = setup();
    engine.buildFlowIndex('startup-stabilize-0');
    const reads = fake.reads;
    engine.turnPage(1);
    engine.scheduleFlowIndex('layout-effect', 90);
    // Long enough for both the turn's own timers and the scheduled build at 90 ms to run, so an
    // unneeded reading would have happened by now.
    clock.advance(300);
    expect(fake.reads).toBe(reads);
    // The font size is part of what the signature covers, so the next scheduled build must read
    // again, and exactly once.
    controller.updateSettings({ fontSize: 24 });
    engine.scheduleFlowIndex('layout-effect', 90);
    clock.advance(90);
    expect(fake.reads).toBe(reads + 1);
    // Forces a rebuild though no setting has changed, for layout changes that the signature can't
    // show.
    engine.markLayoutStale();
    engine.scheduleFlowIndex('layout-effect', 90);
    clock.advance(90);
    expect(fake.reads).toBe(reads + 2);
  });

  it('keeps the reading place across a font-size change and reports it as a slide change', () => {
    const { engine, clock, fake, controller, events } = setup(10, 2);
    engine.buildFlowIndex('startup-stabilize-0');
    // Page 3 starts on slide 6 under two columns, so this place matches the slide moved to next.
    fake.setPlace({ pageIndex: 3, offset: 0 });
    engine.goToFlowSlide(6, 'host-message-navigation', 0);
    // Runs what the move left for the next animation frame before the layout changes under it.
    clock.flushFrames();
    // Larger text: every page now takes 3 slides, so slide 6 would show page 2.
    fake.setSlidesPerPage(3);
    controller.updateSettings({ fontSize: 26 });
    engine.scheduleFlowIndex('layout-effect', 90);
    clock.advance(90);
    // The place is the start of page 3, and with three slides a page that is slide 3 × 3 = 9.
    expect(engine.currentSlide).toBe(9);
    expect(events.filter((e) => e.type === 'pageChanged').at(-1)).toMatchObject({
      appPage: 9,
      pageIndex: 3,
      actionSource: 'host-v3-layout-place',
    });
  });

  it('describes the current slide for locators', () => {
    const { engine } = setup();
    engine.buildFlowIndex();
    // Slide 5 is the second slide of page 2, since 5 = 2 × 2 + 1. The fragment still reads 0 of 1
    // below: within an index the slide is identified by its visual index, not by a fragment.
    engine.goToFlowSlide(5);
    expect(engine.currentPosition()).toEqual({
      sourcePageIndex: 2,
      visualPageIndex: 5,
      visualPageCount: 20,
      fragmentIndex: 0,
      fragmentCount: 1,
      visualPageId: 'v3_slide_00006',
      pageNumber: 3,
    });
  });
});

describe('FlowEngine: the measuring pass while a held request waits for the index', () => {
  it('reports one visual page per source page once per book, and leaves the slider attributes alone', () => {
    const { engine, controller, events, fake } = setup(14);
    const book = makeBook(14);
    // One block on each page makes the blockCount of 1 expected below follow from the book itself.
    book.pages.forEach((page, i) => (page.blocks = [{ id: `b${i}`, type: 'paragraph', text: 'x' }]));
    controller.setOpenedBook(book, { name: 'b.zvb' });
    // Comes after setOpenedBook, because the engine goes by this call to drop what it knew of the
    // previous book.
    engine.bookOpened();
    controller.setCurrentPosition(3, 0);
    const measured = () => events.filter((e) => e.type === 'horizontalViewportMeasured');
    engine.runPaginationPass('pending-navigation-preflight-0');
    expect(measured()).toHaveLength(1);
    // Taken from the event instead of being written out, then reused as the expected endOffset.
    // The lower bound keeps a height of zero from passing.
    const P = measured()[0].viewportPaginationHeight as number;
    expect(P).toBeGreaterThan(40);
    // The slide count is 14, one per page, although the fake layout has two columns a page: this
    // pass doesn't count columns. The list of changed pages stops at twelve entries, 0 to 11,
    // while pageCount still gives all 14.
    expect(measured()[0]).toMatchObject({
      reason: 'pending-navigation-preflight-0',
      changed: true,
      changedPageIndices: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      pageCount: 14,
      slideCount: 14,
      currentPageIndex: 3,
      currentFragmentIndex: 0,
      // The page measured nothing: one part for the whole pagination height, with all its blocks.
      currentParts: [
        { sourceIndex: 3, sourcePageNumber: 4, startOffset: 0, endOffset: P, continuation: false, blockCount: 1 },
      ],
      viewportWidth: 400,
      source: 'host-horizontal-flow-pagination',
    });
    // Nothing changes in a later pass, which says nothing unless its reason names a flow.
    engine.runPaginationPass('pending-navigation-preflight-1');
    expect(measured()).toHaveLength(1);
    engine.runPaginationPass('single-source-full-flow');
    expect(measured().at(-1)).toMatchObject({ changed: false, changedPageIndices: [] });
    // No pass may touch the slider attributes, since the held request has yet to decide which
    // slide is shown.
    expect(fake.writes).toEqual([]);
    // Another book: its first pass changed again.
    controller.setOpenedBook(makeBook(14), { name: 'c.zvb' });
    engine.bookOpened();
    engine.runPaginationPass('pending-navigation-preflight-0');
    expect(measured().at(-1)).toMatchObject({ changed: true, pageCount: 14 });
  });
});

describe('FlowEngine in pieces (a long book in the Separate layout)', () => {
  it('a held turn may go ahead once the measured pieces pass the current slide; a held target waits for the index', () => {
    const { engine, clock } = setup(80, 1);
    const next = { type: 'zarvento.reader.navigate', action: 'next' };
    const target = { type: 'zarvento.reader.navigate', pageNumber: 40 };
    expect(engine.readyForHeldRequest(next)).toBe(false);
    // Each pair is a page index and the number of slides that page fills. Page 0 alone covers
    // slide 0, so a turn to slide 1 has nowhere known to land.
    engine.recordPieces([[0, 1]]);
    expect(engine.readyForHeldRequest(next)).toBe(false); // slide 1 lies beyond the measured page
    engine.recordPieces([[1, 1]]);
    // Once page 1 is known, slide 1 exists and a turn can go ahead, also when no request is passed
    // in. The target on page 40 still can't.
    expect([
      engine.readyForHeldRequest(next),
      engine.readyForHeldRequest(),
      engine.readyForHeldRequest(target),
    ]).toEqual([true, true, false]);
    // Pages 2 to 79 complete the book, so from here on just the building of the index is
    // outstanding.
    engine.recordPieces(Array.from({ length: 78 }, (_, i) => [i + 2, 1] as const));
    expect(engine.readyForHeldRequest(target)).toBe(false); // the whole index is built in a task of its own
    clock.advance(0);
    expect(engine.readyForHeldRequest(target)).toBe(true);
  });

  it('measures the live window first, then the nearest pages, builds once every page is known, and measures a changed page again', () => {
    const { engine, controller, clock, events } = setup(80, 1);
    expect(engine.windowed).toBe(true);
    controller.setCurrentPosition(40, 0);
    // The current page and the next at once, then two pages a task, as the view draws them.
    expect(drawSteps(engine, clock)).toEqual([
      { start: 40, end: 42 },
      { start: 39, end: 43 },
      { start: 38, end: 44 },
    ]);
    // Light pages: the first batch is laid out with the live flow, in the same task.
    expect(engine.measureAlongsideLive()).toBe(true);
    // The six live pages come first in page order. Then distance from page 40 decides: page 37 is
    // 3 away and page 44 is 4 away.
    expect(engine.missingPieces(8)).toEqual([38, 39, 40, 41, 42, 43, 37, 44]);
    // A book laid out in pieces can't be built on demand; with pages unmeasured the call returns
    // undefined and doesn't fall back to reading the whole flow.
    expect(engine.buildFlowIndex()).toBeUndefined();
    engine.recordPieces(Array.from({ length: 79 }, (_, i) => [i, i === 40 ? 3 : 1] as const));
    // One page of 80 is still unknown, and that is enough to hold back the index however long the
    // clock runs.
    clock.advance(10);
    expect(engine.flowIndex).toBeUndefined();
    expect(engine.missingPieces(8)).toEqual([79]);
    engine.recordPieces([[79, 2]]);
    clock.advance(0);
    // 78 pages of one slide, page 40 with three and page 79 with two: 78 + 3 + 2 = 83.
    expect(engine.flowIndex).toMatchObject({ slideCount: 83 });
    // Page 40 takes slides 40 to 42, which pushes the start of page 41 to 43.
    expect(engine.flowIndex!.pageStartSlideBySource.slice(39, 43)).toEqual([39, 40, 43, 44]);
    expect(events.filter((e) => e.type === 'paginationEngineSelected').at(-1)).toMatchObject({
      diagnostics: { windowParts: true, slideCount: 83, reason: 'flow-pieces' },
    });
    engine.invalidatePiece(40);
    expect(engine.missingPieces(8)).toEqual([40]);
    // The kept index serves until the page has been measured again.
    expect(engine.flowIndex?.slideCount).toBe(83);
    engine.recordPieces([[40, 1]]);
    clock.advance(0);
    // Page 40 shrinks from three slides to one, so the total goes from 83 to 81.
    expect(engine.flowIndex?.slideCount).toBe(81);
  });

  it('turns within the measured pieces at once and refuses a turn beyond them', () => {
    const { engine, events, clock } = setup(80, 1);
    // Pages 0..3 measured (page 1 fills three slides), page 5 too, page 4 not yet.
    engine.recordPieces([
      [0, 1],
      [1, 3],
      [2, 1],
      [3, 1],
      [5, 1],
    ]);
    expect(engine.plansReady()).toBe(false);
    engine.turnPage(-1);
    expect(events.at(-1)).toMatchObject({ type: 'navigationIgnored', reason: 'already-at-first-v3-slide' });
    const walk: unknown[] = [];
    for (let k = 0; k < 6; k += 1) {
      engine.turnPage(1, 'host-test');
      // Reads the outcome of each turn from its last event: a slide and page when it moved, the
      // reason when it was refused.
      const last = events.at(-1)!;
      walk.push(last.type === 'navigationIgnored' ? last.reason : [last.appPage, last.pageIndex]);
      // Emptied in place, since the session goes on adding to this same array; a new array would
      // receive nothing.
      events.length = 0;
      clock.advance(200); // the turn in flight clears after 180 ms
    }
    // Slide 5 is page 3; slide 6 would be page 4, whose slides are not known yet.
    expect(walk).toEqual([[1, 1], [2, 1], [3, 1], [4, 2], [5, 3], 'v3-flow-index-not-ready']);
    // The five turns were made from the measured pieces alone, without an index for the whole
    // book.
    expect(engine.flowIndex).toBeUndefined();
  });

  it('gives the measured slides the numbers of the whole index', () => {
    const { engine, clock, events } = setup(80, 1);
    // Pages 3, 10, 17 and so on fill two slides and the rest one.
    const counts = Array.from({ length: 80 }, (_, i) => (i % 7 === 3 ? 2 : 1));
    engine.recordPieces(counts.slice(0, 10).map((c, i) => [i, c] as const));
    // Pages 0 to 2 take slides 0 to 2, page 3 takes 3 and 4, and each later page up to 9 starts
    // one slide after its own index. Slide 9 is therefore page 8.
    engine.goToFlowSlide(9, 'host-test', 1);
    const partial = events.filter((e) => e.type === 'pageChanged').at(-1)!;
    // The pairs are made before slicing, so they keep their page indexes; slicing first would
    // number page 10 as 0.
    engine.recordPieces(counts.map((c, i) => [i, c] as const).slice(10));
    clock.advance(0);
    // A slide number depends on the pages before it alone, so measuring the remaining pages must
    // not change which page slide 9 belongs to.
    expect(engine.flowIndex?.sourceIndexBySlide[9]).toBe(partial.pageIndex);
    expect(engine.currentSlide).toBe(9);
    expect(partial).toMatchObject({ appPage: 9, pageIndex: 8, visualPageId: 'v3_slide_00010', pageNumbers: [9] });
  });

  it('holds a navigation beyond the measured pieces until its page is measured', () => {
    const { engine, clock, events } = setup(80, 1);
    engine.recordPieces(Array.from({ length: 6 }, (_, i) => [i, 1] as const));
    const near = { found: true as const, targetIndex: 4, targetNumber: 5, pageRequested: true, request: {} };
    engine.navigate(near);
    clock.advance(20); // outside the live window: carried out once the window has moved
    expect(engine.currentSlide).toBe(4);
    const far = { found: true as const, targetIndex: 70, targetNumber: 71, pageRequested: true, request: {} };
    engine.navigate(far);
    expect(engine.heldRequest).toBe(far);
    // Covers pages 6 to 69, with two slides for page 6. The start of page 70 can be worked out
    // from this, but its own slide count is still to come.
    engine.recordPieces(Array.from({ length: 64 }, (_, i) => [i + 6, i === 0 ? 2 : 1] as const));
    expect(engine.heldRequest).toBe(far); // page 70 is measured but its slides are not known yet
    // The missing count releases the held request; the move itself follows within the next 20 ms,
    // since page 70 lies outside the live window.
    engine.recordPieces([[70, 1]]);
    expect(engine.heldRequest).toBeUndefined();
    clock.advance(20);
    // Page 6 fills two slides: page 70 starts on slide 71.
    expect(engine.currentSlide).toBe(71);
    // Pages 71 to 79 are still unmeasured, so the move relied on the pieces and not on a finished
    // index.
    expect(engine.flowIndex).toBeUndefined();
    expect(events.filter((e) => e.type === 'pageChanged').at(-1)).toMatchObject({ appPage: 71, pageIndex: 70 });
  });

  it('after a font change shows the place once its page is measured, keeps a turn made meanwhile, and reports the place once indexed', () => {
    const { engine, controller, clock, fake, events } = setup(80, 1);
    engine.recordPieces(Array.from({ length: 80 }, (_, i) => [i, 1] as const));
    clock.advance(0);
    fake.setPlace({ pageIndex: 50, offset: 120 });
    engine.goToFlowSlide(50, 'host-test', 1);
    clock.flushFrames();
    // Lets the move settle and its in-flight flag clear, so that the turn later in this test isn't
    // refused.
    clock.advance(200);
    expect(drawSteps(engine, clock).at(-1)).toEqual({ start: 48, end: 54 });
    const moves = () => events.filter((e) => e.type === 'pageChanged');
    // Counted before the font change, so the test can show that renumbering the place reports no
    // page change.
    const before = moves().length;
    // Larger text: the kept text is now on the second slide of its page, and pages fill two slides.
    controller.updateSettings({ fontSize: 26 });
    // Every live page is laid out anew in the task of the change: the first batch takes a task of its own.
    expect(engine.measureAlongsideLive()).toBe(false);
    expect(engine.missingPieces(8)).toEqual([48, 49, 50, 51, 52, 53, 47, 54]);
    expect(engine.flowIndex).toBeUndefined();
    // Puts the kept character on the second slide of its page; from here on the place is the
    // page's start plus 1.
    fake.setPlaceColumn(1);
    // The kept text's page first, then the live pages before and after it (in the view's
    // snapshot as well, which places the live flow by them).
    engine.recordPieces([[50, 2]]);
    // Pages 0 to 49 still count one slide each from the old layout, so page 50 starts at 50 and
    // its second slide is 51.
    expect(engine.getSnapshot().slide).toBe(51);
    engine.recordPieces([48, 49, 51, 52, 53].map((i) => [i, 2] as const));
    // Pages 0..47 count one slide each as before, 48 and 49 two: the text is on slide 48 + 4 + 1.
    expect([engine.currentSlide, engine.getSnapshot().slide]).toEqual([53, 53]);
    // 48 pages of one slide, then pages 48 and 49 with two each: 48 + 4 = 52.
    expect(engine.getSnapshot().partial?.pageStartSlideBySource[50]).toBe(52);
    expect(moves()).toHaveLength(before);
    // Measuring the pages before it renumbers the place without moving it.
    engine.recordPieces([[47, 2]]);
    // Page 47 now counts two slides as well, so the same text moves from number 53 to 54.
    expect(engine.currentSlide).toBe(54);
    engine.turnPage(1, 'host-test');
    // Page 51 starts at 47 + 4 × 2 = 55, one slide after the kept text, and the turn is reported
    // under this provisional number.
    expect(moves().at(-1)).toMatchObject({ appPage: 55, pageIndex: 51 });
    clock.advance(200);
    engine.recordPieces(Array.from({ length: 80 }, (_, i) => [i, 2] as const));
    clock.advance(0);
    expect(engine.flowIndex?.slideCount).toBe(160);
    // The turn is kept: the first slide of page 51, now numbered 102, reported once.
    expect(engine.currentSlide).toBe(102);
    const layoutMoves = moves().filter((e) => e.actionSource === 'host-v3-layout-place');
    // The place was renumbered several times on the way, yet the host hears of it once, when the
    // final numbers are known.
    expect(layoutMoves).toHaveLength(1);
    expect(layoutMoves[0]).toMatchObject({ appPage: 102, pageIndex: 51 });
  });

  it('starts the pieces afresh under a new layout', () => {
    const { engine, controller } = setup(80, 1);
    engine.recordPieces(Array.from({ length: 80 }, (_, i) => [i, 1] as const));
    controller.updateSettings({ fontSize: 25 });
    // The limit of 100 exceeds the book, so a result of 80 shows that no count from the old font
    // size was kept.
    expect(engine.missingPieces(100)).toHaveLength(80);
  });

  it('keeps whole-flow reading for short books and the Continuous layout', () => {
    // The page count decides for light books: 60 pages are read whole, 80 are laid out in pieces
    // in the Separate layout.
    expect(setup(60).engine.windowed).toBe(false);
    const { engine, controller } = setup(80);
    controller.updateSettings({ pageLayoutMode: 'Continuous' });
    expect(engine.windowed).toBe(false);
    // Without pieces the live window is the whole book, whatever the current page is.
    expect(engine.liveWindow()).toEqual({ start: 0, end: 80 });
  });
});

describe('nearestMissing: the order pages are measured in', () => {
  // A count of -1 marks a page that hasn't been measured; a known page gets 1 here, as its actual
  // count doesn't affect the order.
  const unknown = (n: number, known: number[] = []) =>
    Array.from({ length: n }, (_, i) => (known.includes(i) ? 1 : -1));
  // First row traced: live pages 3 and 4 come first, then distance from focus 3 adds page 2, pages
  // 5 and 1, pages 6 and 0, and finally page 7. Pages already listed as live aren't repeated, and
  // indexes outside the book are passed over.
  it.each([
    [
      'the live window, then by distance, the later page first at the same distance',
      unknown(8),
      { start: 3, end: 5 },
      3,
      8,
      [3, 4, 2, 5, 1, 6, 0, 7],
    ],
    ['measured pages are skipped', unknown(8, [3, 5, 2]), { start: 3, end: 5 }, 3, 8, [4, 1, 6, 0, 7]],
    ['a focus outside the live window (a page waited for)', unknown(10), { start: 0, end: 2 }, 7, 5, [0, 1, 7, 8, 6]],
    ['at the end of the book', unknown(5), { start: 4, end: 5 }, 4, 5, [4, 3, 2, 1, 0]],
    ['up to the limit', unknown(100), { start: 50, end: 52 }, 50, 3, [50, 51, 49]],
  ] as const)('%s', (_label, counts, live, focus, limit, expected) => {
    expect(nearestMissing(counts, live, focus, limit)).toEqual(expected);
  });
});

describe('FlowEngine with heavy pages (drawn a step at a time, within the draw budget)', () => {
  /** Pages at the limits (five blocks of 19,900 letters: about a step each), or of 1,000 short paragraphs. */
  const atTheLimits = (): Page['blocks'] =>
    Array.from({ length: 5 }, (_, b) => ({ id: `b${b}`, type: 'paragraph', text: 'ب'.repeat(19_900) }));
  /** About an ordinary page: twenty paragraphs of a hundred letters. */
  const ordinaryPage = (): Page['blocks'] =>
    Array.from({ length: 20 }, (_, b) => ({ id: `b${b}`, type: 'paragraph', text: 'ب'.repeat(100) }));
  // Very few letters but 1,000 blocks. Three such pages already go over the budget while three
  // pages of 99,500 letters don't, so the number of blocks must weigh in as well as the letters.
  const fullPage = (): Page['blocks'] =>
    Array.from({ length: 1000 }, (_, b) => ({ id: `b${b}`, type: 'paragraph', text: `بند ${b}` }));

  // The query is tested for being non-empty and nothing more: any text selects the Continuous
  // layout.
  function heavySetup(pages: number, blocks: () => Page['blocks'], query = '') {
    const context = setup(pages, 1);
    const book = makeBook(pages);
    // The function is called once per page, so no two pages share a block array. It has to run
    // before bookOpened, which is when the engine takes in the weight of the book.
    for (const page of book.pages) page.blocks = blocks();
    context.controller.setOpenedBook(book, { name: 'heavy.zvb' });
    context.engine.bookOpened();
    if (query) context.controller.updateSettings({ pageLayoutMode: 'Continuous' });
    /** What the view does: draw the live window, then tell the engine. */
    const render = () => {
      // Draws and reports without advancing the clock, unlike drawSteps, so each test decides when
      // the next task begins.
      const live = context.engine.liveWindow();
      context.engine.liveWindowDrawn(live);
      return live;
    };
    return { ...context, render };
  }

  // In the Separate layout a book in pieces needs no forced page breaks; in the Continuous rows
  // both values go together. Weight decides there and not length: 400 ordinary pages stay whole
  // while four pages at the limits don't.
  it.each([
    ['four pages at the limits (over the budget)', 4, atTheLimits, '', [true, false]],
    ['three pages at the limits (within it)', 3, atTheLimits, '', [false, false]],
    ['three full pages', 3, fullPage, '', [true, false]],
    ['four pages at the limits in the Continuous layout', 4, atTheLimits, 'continuous', [true, true]],
    ['three pages at the limits in the Continuous layout', 3, atTheLimits, 'continuous', [false, false]],
    ['a long book of ordinary pages in the Continuous layout', 400, ordinaryPage, 'continuous', [false, false]],
    ['a long book of pages at the limits in the Continuous layout', 100, atTheLimits, 'continuous', [true, true]],
  ])('%s: laid out in pieces, with forced page breaks = %j', (_name, pages, blocks, query, expected) => {
    const { engine } = heavySetup(pages, blocks, query);
    expect([engine.windowed, engine.forcedPageBreaks]).toEqual(expected);
  });

  it('draws the live window one heavy page a task, and keeps it within what a measuring batch leaves', () => {
    const { engine, controller, clock, render } = heavySetup(8, atTheLimits);
    controller.setCurrentPosition(3, 0);
    // The current page at once; the next in a task of its own.
    expect(render()).toEqual({ start: 3, end: 4 });
    // Drawing again in the same task must not widen the window, or two heavy pages would be laid
    // out in one go.
    expect(render()).toEqual({ start: 3, end: 4 });
    clock.advance(0);
    expect(render()).toEqual({ start: 3, end: 5 });
    clock.advance(0);
    // Two pages and a measuring batch beside them fill the budget, during measuring and after.
    expect(render()).toEqual({ start: 3, end: 5 });
    // The limit of 8 is an upper bound: a single page at the limits already fills a batch, so just
    // the current one is handed out.
    expect(engine.missingPieces(8)).toEqual([3]);
    engine.recordPieces(Array.from({ length: 8 }, (_, i) => [i, 40] as const));
    clock.advance(0);
    // Eight pages of 40 slides each give 320.
    expect(engine.flowIndex?.slideCount).toBe(320);
    expect(render()).toEqual({ start: 3, end: 5 });
    // A far move draws its page alone, then the one before it.
    controller.setCurrentPosition(7, 0);
    expect(render()).toEqual({ start: 7, end: 8 });
    clock.advance(0);
    expect(render()).toEqual({ start: 6, end: 8 });
    clock.advance(0);
    expect(render()).toEqual({ start: 6, end: 8 });
  });

  it('keeps what it knows of a book, its weight and the pages drawn, until the opener tells it of another', () => {
    const { engine, controller, clock, render } = heavySetup(8, atTheLimits);
    controller.setCurrentPosition(3, 0);
    render();
    clock.advance(0);
    expect(render()).toEqual({ start: 3, end: 5 });
    controller.setOpenedBook(makeBook(8), { name: 'light.zvb' });
    // The new book is light, but the engine hasn't been told of it and goes on judging by the
    // weight of the old one.
    expect(engine.windowed).toBe(true);
    engine.bookOpened();
    expect([engine.windowed, engine.liveWindow()]).toEqual([false, { start: 0, end: 8 }]);
    // Another heavy book: nothing of it is drawn yet, so its window starts from its current page alone.
    const heavy = makeBook(8);
    for (const page of heavy.pages) page.blocks = atTheLimits();
    controller.setOpenedBook(heavy, { name: 'heavy-2.zvb' });
    engine.bookOpened();
    controller.setCurrentPosition(3, 0);
    // The window had reached page 4 in the first heavy book; starting again from page 3 alone
    // shows that the record of drawn pages was cleared.
    expect(render()).toEqual({ start: 3, end: 4 });
  });

  it('leaves the next full page out, since a batch may be measured beside the current one', () => {
    const { engine, controller, clock, render } = heavySetup(6, fullPage);
    controller.setCurrentPosition(1, 0);
    // A batch would be laid out in the same task as the live page: it waits for a task of its own.
    expect(engine.measureAlongsideLive()).toBe(false);
    expect(render()).toEqual({ start: 1, end: 2 });
    // The batch holds one full page too. Together with the current page that uses up the room a
    // second live page would need.
    expect(engine.missingPieces(8)).toEqual([1]);
    clock.advance(0);
    expect(render()).toEqual({ start: 1, end: 2 });
    engine.recordPieces(Array.from({ length: 6 }, (_, i) => [i, 30] as const));
    clock.advance(0);
    expect(engine.flowIndex?.slideCount).toBe(180);
    render();
    clock.advance(0);
    // The window stays at one page even with everything measured, because a later change could
    // call for another batch at any time.
    expect(render()).toEqual({ start: 1, end: 2 });
    // A turn into the next page draws that page in its place.
    engine.goToFlowSlide(60, 'host-test', 1);
    expect(render()).toEqual({ start: 2, end: 3 });
  });
});

describe('FlowEngine: its queries are reads', () => {
  it('reading it changes nothing, even with another book in the state; told of the book, it starts afresh', () => {
    const { engine, controller, clock } = setup(10);
    engine.buildFlowIndex('startup-stabilize-0');
    clock.advance(0);
    engine.goToFlowSlide(5, 'host-test', 1);
    // Changes the book in the state and deliberately leaves out bookOpened, so a query that
    // compared books and reset the engine would be caught.
    controller.setOpenedBook(makeBook(6), { name: 'c.zvb' });
    const state = controller.getSnapshot();
    const snapshot = engine.getSnapshot();
    const timers = engine.pendingTimers;
    const reads = [() => engine.active, () => engine.windowed, () => engine.liveWindow(), () => engine.plansReady()];
    for (const read of reads) read();
    // Compared by identity, so even an equal copy would count as a change.
    expect(controller.getSnapshot() === state).toBe(true);
    expect(engine.getSnapshot() === snapshot).toBe(true);
    expect(engine.pendingTimers).toBe(timers);
    expect(engine.currentSlide).toBe(5);
    // The opener's word: no index, the first slide, measuring asked for anew.
    engine.bookOpened();
    expect(engine.getSnapshot()).toMatchObject({ index: undefined, slide: 0 });
    // The epoch rises and never starts over for a new book, so a view holding the old value can
    // tell that it must measure again.
    expect(engine.getSnapshot().piecesEpoch).toBeGreaterThan(snapshot.piecesEpoch);
  });

  it('asks its view to measure again once the page container is there', () => {
    const { engine, controller } = setup(10);
    const epochOf = () => engine.getSnapshot().piecesEpoch;
    let told = 0;
    engine.subscribe(() => (told += 1));
    // The first call sets the baseline; the second one, made with the container already announced,
    // must still ask for another measurement.
    engine.containerReady();
    const epoch = epochOf();
    // Published to the view alone: the reader's state is not touched.
    const state = controller.getSnapshot();
    engine.containerReady();
    expect(epochOf()).toBe(epoch + 1);
    // One notice per call, two in total, so the subscriber is neither skipped nor told twice.
    expect(told).toBe(2);
    expect(controller.getSnapshot() === state).toBe(true);
  });
});
