/*
 * Runs ReadingController against the fake ports of testSupport and checks what it shows, sends and
 * keeps. A typical case prepares a FakeWorld, gets a controller from `opened`, calls the methods a
 * screen would call, and then reads `getSnapshot()` together with what the world recorded: events,
 * sync calls, created and removed annotations. Stored settings, the address and the window width
 * have to be set before the controller exists, while a service function may be swapped later and
 * takes effect at the next call. Asynchronous work is let through with `settle`, and time passes
 * through `world.clock.advance`, so limits in milliseconds can be tested exactly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../storage/testStorage';
import { createAnnotationOutbox } from '../service/annotationOutbox';
import { HubNetworkError } from '../service/serviceFetch';
import { sendFailureOf } from './readingServices';
import { ZvbPageLimitError } from '../../package/pageLimits';
import type { PageRefusal } from '../../package/ZvbPackageReader';
import { ReadingController, highlightAnnotations, selectionText } from './ReadingController';
import { annotation, fakeWorld, settle, testBook, type FakeWorld } from './testSupport';
import { AnnotationServiceError } from '../service/annotationsApi';
import type { ReadingAnnotation } from './ports';
import { READING_TEXT } from './texts';
import { parseWebAnnotations } from '../annotationExport';
import { paceStore } from './readingPace';

/**
 * Shared on purpose: the test that hands the same package in again needs the identical object. The
 * test that changes books makes a new Blob with another file name instead.
 */
const blob = new Blob(['zvb']);

/**
 * Returns once the opening work has settled, so the first sync, the caching and the annotation
 * listing have already had their turn. A test that counts calls afterwards must allow for these.
 * An empty token stands for a reader who is not signed in.
 */
async function opened(world: FakeWorld = fakeWorld(), token = 'tok', onAuthenticationFailure?: () => void) {
  const controller = new ReadingController(world.ports, { token, onAuthenticationFailure });
  controller.setInitialPackage({ blob, fileName: 'book-1_full.zvb' });
  await settle();
  return controller;
}

/**
 * Page numbers in the order they were announced, counted from 1, unlike `pageIndex` in the
 * snapshot, which counts from 0.
 */
const pageChanges = (world: FakeWorld) =>
  world.events.filter((e) => e.type === 'pageChanged').map((e) => e.members.page);

describe('opening', () => {
  // Saved page 12 of 100 ends as index 11. The book is first shown at page 1 and then moved to the
  // restored page, which is why two page views are tracked and the changes read 1, 12.
  it('opens, logs, announces, caches and restores the saved page', async () => {
    const world = fakeWorld(testBook(100));
    world.progress.set('book-1', { bookId: 'book-1', pageNumber: 12 });
    const controller = await opened(world);
    const s = controller.getSnapshot();
    expect(s.pageIndex).toBe(11);
    expect(s.status).toEqual({ key: 'standard.status.cachedPackageOpened' });
    expect(world.tracked.map((e) => e.type)).toEqual(['book_opened', 'page_view', 'page_view']);
    expect(pageChanges(world)).toEqual([1, 12]);
    // a reopened book saves its first page and then its restored page on the device; the service
    // hears only of the restored one, so a late first-page answer cannot replace the real position
    expect(world.syncCalls).toEqual([['book-1', 12, 'full']]);
    // The event carries page 1 although the snapshot already stands at page 12: it reports the
    // page the book opened on, not the restored one.
    const bookOpened = world.events.find((e) => e.type === 'bookOpened')!;
    expect(bookOpened.members).toMatchObject({ host: 'web-pwa', deviceMode: 'browser', page: 1, pageCount: 100 });
    const cacheUpdated = world.events.find((e) => e.type === 'cacheUpdated')!;
    expect(cacheUpdated.members).toMatchObject({ bookId: 'book-1', packageType: 'full', fileName: 'book-1_full.zvb' });
    expect(world.cached).toHaveLength(1);
  });

  // The later timestamp wins. The device kept page 12 on 1 January 2026; a service time of 2
  // January gives page 30, and one of 30 December 2025 leaves page 12 in place.
  it.each([
    ['read on another device since', '2026-01-02T00:00:00.000Z', 30],
    ['read here since', '2025-12-30T00:00:00.000Z', 12],
  ])('the service says page 30 was %s: opens at page %d', async (_name, serviceTime, page) => {
    const world = fakeWorld(testBook(100));
    world.progress.set('book-1', { bookId: 'book-1', pageNumber: 12, updatedAt: '2026-01-01T00:00:00.000Z' });
    // Built by hand instead of with `opened`, because the service's position must be known before
    // the package is handed in; it takes part in the choice of the opening page.
    const controller = new ReadingController(world.ports, { token: 'tok' });
    controller.setServiceLastPage({ pageNumber: 30, updatedAt: serviceTime });
    controller.setInitialPackage({ blob, fileName: 'book-1_full.zvb' });
    await settle();
    expect(controller.currentPageNumber).toBe(page);
  });

  // The order of choice is address, then saved page, then first page. `?page=3` beats the saved 12
  // and gives index 2; page 999 is not in a book of 100, so the saved 12 is used and gives index
  // 11; with neither, the book opens at index 0.
  it.each([
    ['?page=3', 12, 2],
    ['?page=999', 12, 11],
    ['', undefined, 0],
  ])('address %j with saved page %j opens at index %d', async (search, saved, index) => {
    const world = fakeWorld(testBook(100));
    world.search = search;
    if (saved) world.progress.set('book-1', { bookId: 'book-1', pageNumber: saved });
    expect((await opened(world)).getSnapshot().pageIndex).toBe(index);
  });

  // An ordinary error is shown with its own message as it stands. Compare the next test, where the
  // error type leads to a text key. The status must be empty too, or the screen would announce an
  // opened book beside the error.
  it('a package that cannot be opened leaves the screen without a book and shows the message', async () => {
    const world = fakeWorld();
    world.ports.openPackage = async () => {
      throw new Error('ZVB archive is empty');
    };
    const s = (await opened(world)).getSnapshot();
    expect(s.book).toBeNull();
    expect(s.error).toEqual({ message: 'ZVB archive is empty' });
    expect(s.status).toBeNull();
  });

  it("a package over the reader's limits is said so in the reader's words, with the package's reason", async () => {
    const world = fakeWorld();
    // The class of the error matters here: a ZvbPageLimitError becomes a translated key with the
    // package's message as `detail`, where a plain Error would be passed on as `{ message }`.
    const refusal = new ZvbPageLimitError({ kind: 'blocks', found: 2000, allowed: 1000 }, 'full/pages/p1.json', 1);
    world.ports.openPackage = async () => {
      throw refusal;
    };
    const s = (await opened(world)).getSnapshot();
    expect(s.book).toBeNull();
    expect(s.error).toEqual({ key: 'reader.bookOverLimits', values: { detail: refusal.message } });
  });

  // Pages can be refused long after opening, through the callback given to `openPackage` as its
  // third argument. The controller has to tie each callback to the book it was made for, since the
  // old one can still be called once another book is on the screen.
  it('a page found over the limits once the book is open is reported while that book is open, not after', async () => {
    const world = fakeWorld();
    let refuse: ((refusal: PageRefusal) => void) | undefined;
    world.ports.openPackage = async (_blob, _name, pageRefused) => {
      refuse = pageRefused;
      return world.book;
    };
    const controller = await opened(world);
    // Keeps the callback that belongs to the first book. It is called twice: once while that book
    // is open, where it sets the error, and once after the change of book, where it must have no
    // effect.
    const first = refuse!;
    const refusal = { pageNumber: 7, member: 'full/pages/p7.json', message: 'too many blocks' } as PageRefusal;
    first(refusal);
    expect(controller.getSnapshot().error).toEqual({
      key: 'reader.pageOverLimits',
      values: { page: 7, detail: 'too many blocks' },
    });
    // Another book: a late refusal from the first one says nothing about it.
    const other = testBook(5);
    // The port is replaced after the controller was built, and the second opening uses the new
    // function, so the controller looks it up at each opening.
    world.ports.openPackage = async () => other;
    controller.setInitialPackage({ blob: new Blob(['other']), fileName: 'other.zvb' });
    await settle();
    expect(controller.getSnapshot().book).toBe(other);
    expect(controller.getSnapshot().error).toBeNull();
    first(refusal);
    expect(controller.getSnapshot().error).toBeNull();
  });

  // Caching is a side task of opening. Its failure is reported in `error`, but the book stays in
  // the snapshot, so a reader whose device storage fails can still read.
  it('a cache failure shows its message although the book is open', async () => {
    const world = fakeWorld();
    world.service.cache = async () => {
      throw new Error('IndexedDB open failed.');
    };
    const s = (await opened(world)).getSnapshot();
    expect(s.book).not.toBeNull();
    expect(s.error).toEqual({ message: 'IndexedDB open failed.' });
  });

  // A screen may pass its package again when it redraws. The same blob with the same file name
  // must not start a second opening, which would also repeat the events and the restoring of the
  // page.
  it('the same package handed in again is not opened twice', async () => {
    const world = fakeWorld();
    let openings = 0;
    world.ports.openPackage = async () => {
      openings++;
      return world.book;
    };
    const controller = await opened(world);
    controller.setInitialPackage({ blob, fileName: 'book-1_full.zvb' });
    await settle();
    expect(openings).toBe(1);
  });
});

describe('progress upload', () => {
  // Opening on page 1 causes the first rejection and the one report. Steps to pages 2 and 3 report
  // nothing more, and by page 3 no sync call is made. The new token lifts the block, so page 4 is
  // tried and reported a second time. Saving on the device goes on throughout, hence page 4 at the
  // end.
  it('a rejected session is reported once per token, and uploads stop until the token changes', async () => {
    const world = fakeWorld();
    world.service.sync = async () => 'authentication-required';
    let reported = 0;
    const controller = await opened(world, 'tok', () => reported++);
    expect(reported).toBe(1);
    controller.step('next');
    await settle();
    expect(reported).toBe(1);
    const calls = world.syncCalls.length;
    controller.step('next');
    await settle();
    expect(world.syncCalls.length).toBe(calls);
    controller.setToken('new-token');
    controller.step('next');
    await settle();
    expect(reported).toBe(2);
    // the page was still saved on the device
    expect(world.progress.get('book-1')).toMatchObject({ pageNumber: 4 });
  });

  // The single event comes from the sync made while opening. The step after the answer changes to
  // `deferred` must leave the count at 1, because the position has not yet reached the service.
  it('"synced" emits progressSaved; "deferred" nothing', async () => {
    const world = fakeWorld();
    const controller = await opened(world);
    expect(world.events.filter((e) => e.type === 'progressSaved')).toHaveLength(1);
    world.service.sync = async () => 'deferred';
    controller.step('next');
    await settle();
    expect(world.events.filter((e) => e.type === 'progressSaved')).toHaveLength(1);
  });

  // A position must be a whole number from 1 up. The turn itself still works, so index 1 is shown,
  // but the device keeps page 1 and no call is added. The next step reaches page 3, which is saved
  // and sent as usual.
  it.each([0, -2, 2.5])(
    'a page numbered %d is neither kept on the device nor sent; the next whole page is',
    async (number) => {
      const book = testBook(3);
      book.pages[1] = { ...book.pages[1], page_number: number };
      const world = fakeWorld(book);
      const controller = await opened(world);
      expect(world.progress.get('book-1')).toMatchObject({ pageNumber: 1 });
      // Taken after the opening sync, so the comparison below covers just the step onto the badly
      // numbered page.
      const sent = world.syncCalls.length;
      controller.step('next');
      await settle();
      expect(controller.getSnapshot().pageIndex).toBe(1);
      expect(world.progress.get('book-1')).toMatchObject({ pageNumber: 1 });
      expect(world.syncCalls).toHaveLength(sent);
      controller.step('next');
      await settle();
      expect(world.progress.get('book-1')).toMatchObject({ pageNumber: 3 });
      expect(world.syncCalls.at(-1)).toEqual(['book-1', 3, 'full']);
    },
  );

  // The book really has a page numbered 0, at index 1. A plain lookup of the kept number would
  // find it and open there; index 0 shows that the kept position is refused before any lookup.
  it('a kept position that breaks the page rule is as if there were none', async () => {
    const book = testBook(3);
    book.pages[1] = { ...book.pages[1], page_number: 0 };
    const world = fakeWorld(book);
    world.progress.set('book-1', { bookId: 'book-1', packageType: 'full', pageNumber: 0 });
    expect((await opened(world)).getSnapshot().pageIndex).toBe(0);
  });

  it('without a service client nothing is sent', async () => {
    const world = fakeWorld(testBook(3), false);
    await opened(world, '');
    expect(world.syncCalls).toEqual([]);
  });
});

describe('page turns', () => {
  // In a book of three pages, `previous` on the first page stays at index 0, and three steps
  // forward give 1, 2 and again 2. The clock does not move between the steps, so any waiting time
  // would show up here as a lost step.
  it('buttons step without cooldown or navigation event and stop at the ends', async () => {
    const world = fakeWorld(testBook(3));
    const controller = await opened(world);
    controller.step('previous');
    expect(controller.getSnapshot().pageIndex).toBe(0);
    controller.step('next');
    controller.step('next');
    controller.step('next');
    expect(controller.getSnapshot().pageIndex).toBe(2);
    expect(world.events.some((e) => e.type === 'navigationRequested')).toBe(false);
  });

  // A swipe here goes 80 px sideways and 20 px down; a pull goes 120 px up with the page at its
  // bottom. Swipes lead to index 2. The first pull then gives index 3, and the second, 300 ms
  // later, is dropped without a navigation event, so three sources are recorded and not four.
  it('two swipes 300 ms apart turn two pages; two boundary pulls only one', async () => {
    const world = fakeWorld();
    const controller = await opened(world);
    const swipe = () => {
      controller.touchStart({ x: 300, y: 300 }, { atTop: true, atBottom: true });
      controller.touchEnd({ x: 220, y: 320 }, false);
    };
    swipe();
    world.clock.advance(300);
    swipe();
    expect(controller.getSnapshot().pageIndex).toBe(2);

    const pull = () => {
      controller.touchStart({ x: 200, y: 500 }, { atTop: false, atBottom: true });
      controller.touchEnd({ x: 200, y: 380 }, false);
    };
    // Moves well past the swipes, so that the first pull is judged on its own and the 300 ms
    // between the two pulls is the gap being tested.
    world.clock.advance(2000);
    pull();
    world.clock.advance(300);
    pull();
    expect(controller.getSnapshot().pageIndex).toBe(3);
    const sources = world.events.filter((e) => e.type === 'navigationRequested').map((e) => e.members.source);
    expect(sources).toEqual(['horizontal-swipe', 'horizontal-swipe', 'touch-boundary']);
  });

  // Progress is measured against 110 px: a pull from 500 to 400 gives 100/110, about 0.91, and
  // letting go there clears the cue at once. From 500 to 380 is 120 px, past the limit, so the
  // page turns and the cue stays as `done` until its timer ends.
  it('a pull of 100 px only shows the cue; 120 px turns and the cue goes 430 ms after', async () => {
    const world = fakeWorld();
    const controller = await opened(world);
    controller.touchStart({ x: 200, y: 500 }, { atTop: false, atBottom: true });
    controller.touchMove({ x: 200, y: 400 });
    expect(controller.getSnapshot().pullCue).toEqual({ direction: 'next', progress: 100 / 110, done: false });
    controller.touchEnd({ x: 200, y: 400 }, false);
    expect(controller.getSnapshot().pageIndex).toBe(0);
    expect(controller.getSnapshot().pullCue).toBeNull();

    // No `touchMove` comes in between: the distance is worked out again at `touchEnd`, so a turn
    // does not depend on move events having arrived.
    controller.touchStart({ x: 200, y: 500 }, { atTop: false, atBottom: true });
    controller.touchEnd({ x: 200, y: 380 }, false);
    expect(controller.getSnapshot().pageIndex).toBe(1);
    expect(controller.getSnapshot().pullCue).toMatchObject({ direction: 'next', done: true });
    // One millisecond short of 430, then the last one, so that both sides of the limit are
    // checked.
    world.clock.advance(429);
    expect(controller.getSnapshot().pullCue).not.toBeNull();
    world.clock.advance(1);
    expect(controller.getSnapshot().pullCue).toBeNull();
  });

  // The 200 px sideways movement is far longer than the 80 px that counts as a swipe above. The
  // second argument of `touchEnd` says that text is selected, and dragging out a selection must
  // not lose the page.
  it('with text selected a touch turns nothing', async () => {
    const world = fakeWorld();
    const controller = await opened(world);
    controller.touchStart({ x: 300, y: 300 }, { atTop: true, atBottom: true });
    controller.touchEnd({ x: 100, y: 300 }, true);
    expect(controller.getSnapshot().pageIndex).toBe(0);
  });

  // Wheel distance adds up while the page is at its edge: 60 of 120 px shows progress 0.5, and
  // another 60 turns the page. The result is true just for the call that turns. The five calls 500
  // ms later add up to 375 px, yet fall inside the waiting time and turn nothing.
  it('the wheel at the bottom turns after 120 px, then waits 950 ms; the new page starts at its top', async () => {
    const world = fakeWorld();
    const controller = await opened(world);
    // Taking the target also resets it, so the one left from opening the book is used up before
    // the turn under test.
    controller.takeScrollTarget();
    const edges = { atTop: false, atBottom: true };
    expect(controller.wheel(60, edges)).toBe(false);
    expect(controller.getSnapshot().pullCue).toEqual({ direction: 'next', progress: 0.5, done: false });
    world.clock.advance(100);
    expect(controller.wheel(60, edges)).toBe(true);
    expect(controller.getSnapshot().pageIndex).toBe(1);
    expect(controller.takeScrollTarget()).toBe('top');
    world.clock.advance(500);
    for (let i = 0; i < 5; i++) expect(controller.wheel(75, edges)).toBe(false);
    expect(controller.getSnapshot().pageIndex).toBe(1);
  });

  // Two movements of -75 px make 150, over the 120 px needed. Going back this way lands at the end
  // of the earlier page, so reading continues where the eye left off. The `bottom` target is good
  // for one reading; the next gives `top` again.
  it('scrolling up at the top of page 5 shows page 4 scrolled to its bottom', async () => {
    const world = fakeWorld();
    world.search = '?page=5';
    const controller = await opened(world);
    controller.takeScrollTarget();
    world.clock.advance(2000);
    controller.wheel(-75, { atTop: true, atBottom: false });
    controller.wheel(-75, { atTop: true, atBottom: false });
    expect(controller.currentPageNumber).toBe(4);
    expect(controller.takeScrollTarget()).toBe('bottom');
    expect(controller.takeScrollTarget()).toBe('top');
  });

  // The arrow pointing in the reading direction goes forward: left in a right-to-left book, right
  // in a left-to-right one. The opposite arrow on the first page stays at index 0 but still
  // returns true, so the key counts as handled even when there is nowhere to go.
  it.each([
    ['rtl', 'ArrowLeft', 1],
    ['rtl', 'ArrowRight', 0],
    ['ltr', 'ArrowRight', 1],
  ] as const)('%s: %s moves to index %d from the first page', async (dir, key, index) => {
    const world = fakeWorld();
    world.stored.appearance.pageTurnDirection = dir;
    const controller = await opened(world);
    expect(controller.key(key)).toBe(true);
    expect(controller.getSnapshot().pageIndex).toBe(index);
  });

  // `key` returns false although the sidebar closes, so its result cannot be read as a sign that
  // the state changed. The first check makes sure that there is an open sidebar to close.
  it('Escape closes the open sidebar', async () => {
    const controller = await opened();
    expect(controller.getSnapshot().sidebarOpen).toBe(true);
    expect(controller.key('Escape')).toBe(false);
    expect(controller.getSnapshot().sidebarOpen).toBe(false);
  });
});

describe('reading keys, taps and bars', () => {
  // Where the page is scrolled to when a key arrives. Space needs this to choose between scrolling
  // and turning, and it is passed as the third argument of `key`.
  const middle = { atTop: false, atBottom: false };
  const bottom = { atTop: false, atBottom: true };
  const top = { atTop: true, atBottom: false };

  // A result of false leaves the key to the browser, which scrolls; true means the controller has
  // dealt with it. In a book of five pages, Space at the bottom goes from index 0 to 1 and asks
  // for the top, and Shift+Space at the top goes back to 0 and asks for the bottom.
  it('Space scrolls inside the page, turns at its bottom; Shift+Space at the top opens the previous page at its bottom', async () => {
    const controller = await opened(fakeWorld(testBook(5)));
    expect(controller.key(' ', false, middle)).toBe(false);
    expect(controller.getSnapshot().pageIndex).toBe(0);
    expect(controller.key(' ', false, bottom)).toBe(true);
    expect(controller.getSnapshot().pageIndex).toBe(1);
    expect(controller.takeScrollTarget()).toBe('top');
    expect(controller.key(' ', true, top)).toBe(true);
    expect(controller.getSnapshot().pageIndex).toBe(0);
    expect(controller.takeScrollTarget()).toBe('bottom');
    // Shift+Space on the first page: nowhere to go, and the next page is not shown at its bottom.
    expect(controller.key(' ', true, top)).toBe(true);
    expect(controller.takeScrollTarget()).toBe('top');
  });

  it('End and Home open the last and the first page', async () => {
    const controller = await opened(fakeWorld(testBook(5)));
    controller.key('End');
    expect(controller.getSnapshot().pageIndex).toBe(4);
    controller.key('Home');
    expect(controller.getSnapshot().pageIndex).toBe(0);
  });

  // Two left taps go forward to index 2 and a right tap goes back to 1, all without moving the
  // clock, so edge taps have no waiting time. The second argument tells touch from mouse; the
  // mouse click changes nothing and adds no event, which leaves three.
  it('edge taps on a touch screen turn pages at once, one after another; a mouse click on an edge does not', async () => {
    const world = fakeWorld(testBook(5));
    const controller = await opened(world);
    controller.tap('left', true);
    controller.tap('left', true);
    expect(controller.getSnapshot().pageIndex).toBe(2);
    controller.tap('right', true);
    expect(controller.getSnapshot().pageIndex).toBe(1);
    controller.tap('left', false);
    expect(controller.getSnapshot().pageIndex).toBe(1);
    expect(world.events.filter((e) => e.type === 'navigationRequested').map((e) => e.members.source)).toEqual([
      'tap-edge',
      'tap-edge',
      'tap-edge',
    ]);
  });

  // `scrolled` receives a position and not a distance. 200 is a move down and folds the bars, 150
  // is a move back up and shows them, and 400 folds them again for the tap to undo.
  it('the bars fold on reading on and come back on scrolling up or a tap in the middle', async () => {
    const controller = await opened();
    controller.scrolled(200);
    expect(controller.getSnapshot().barsHidden).toBe(true);
    controller.scrolled(150);
    expect(controller.getSnapshot().barsHidden).toBe(false);
    controller.scrolled(400);
    controller.tap('middle', true);
    expect(controller.getSnapshot().barsHidden).toBe(false);
    // Folded again, the keyboard reaching the header brings it back.
    controller.scrolled(800);
    expect(controller.getSnapshot().barsHidden).toBe(true);
    controller.showBars();
    expect(controller.getSnapshot().barsHidden).toBe(false);
  });

  // Position 0 after the toggle would bring the bars back in normal reading, so it is the
  // strongest test that scrolling is ignored here. After the click, the second toggle leaves focus
  // mode, and the bars stay visible.
  it('focus mode hides every bar until a tap, also a mouse click; scrolling does not bring them', async () => {
    const controller = await opened();
    controller.toggleFocusMode();
    expect(controller.getSnapshot().barsHidden).toBe(true);
    controller.scrolled(0);
    expect(controller.getSnapshot().barsHidden).toBe(true);
    controller.tap('middle', false);
    expect(controller.getSnapshot().barsHidden).toBe(false);
    controller.toggleFocusMode();
    expect(controller.getSnapshot().barsHidden).toBe(false);
  });

  // On a narrow window the panel covers the text, so a choice must close it to show the result; at
  // 1280 px there is room for both. The chapter has no target block, so its page number 3 decides
  // and gives index 2.
  it.each([
    [390, false],
    [1280, true],
  ])('at %d px a choice in the panel leaves it open: %s', async (width, open) => {
    const world = fakeWorld(testBook(5, { chapters: [{ title: 'x', page_number: 3 }] }));
    world.width = width;
    const controller = await opened(world);
    // Whether the sidebar starts open depends on the width, so one toggle may close it. The second
    // toggle, made when needed, brings both cases to an open panel.
    controller.toggleSidebar();
    if (!controller.getSnapshot().sidebarOpen) controller.toggleSidebar();
    controller.goToChapter(controller.getSnapshot().book!.chapters[0]);
    expect(controller.getSnapshot().pageIndex).toBe(2);
    expect(controller.getSnapshot().sidebarOpen).toBe(open);
  });

  // The hit on page 4 lies in block `b4` at index 3. Choosing it again changes neither page nor
  // block, so `serial` rises from 1 to 2; without that, the screen could not tell the second
  // request from the first and would not scroll to the hit again.
  it('a chosen search hit opens its page, keeps the query marked and asks for the hit to be shown', async () => {
    const controller = await opened(fakeWorld(testBook(5)));
    controller.setSearchQuery('صفحه 4');
    controller.search();
    const [hit] = controller.getSnapshot().searchResults;
    controller.goToSearchHit(hit);
    const s = controller.getSnapshot();
    expect(s.pageIndex).toBe(3);
    expect(s.markedQuery).toBe('صفحه 4');
    expect(s.hitTarget).toEqual({ blockId: 'b4', serial: 1 });
    controller.goToSearchHit(hit);
    expect(controller.getSnapshot().hitTarget?.serial).toBe(2);
  });
});

describe('pace', () => {
  // The two steps forward count as 2 pages; the step back and the jump with End add nothing. The
  // minutes stay at 0 until the clock moves, and after activity one minute of 60,000 ms is added
  // without touching the page count.
  it('counts pages read on one at a time and the reading minutes, not jumps or the way back', async () => {
    const world = fakeWorld(testBook(10));
    const data = new Map<string, string>();
    // A real pace store over a Map. `getItem` must give null for a missing key, as browser storage
    // does, where a Map gives undefined.
    world.ports.pace = paceStore({
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    });
    const controller = await opened(world);
    controller.step('next');
    controller.step('next');
    controller.step('previous');
    controller.key('End');
    expect(controller.getSnapshot().pace).toEqual({ minutes: 0, pages: 2 });
    controller.recordActivity();
    world.clock.advance(60_000);
    expect(controller.getSnapshot().pace).toEqual({ minutes: 1, pages: 2 });
  });
});

describe('appearance', () => {
  // The limits work on the result of a press, not on the stored value. From 32, A+ is held to the
  // upper stop and so falls to 30, while A− takes one off and gives 31, still above the stop. At
  // 14, A− changes nothing, and the last value written is 14.
  it('text size buttons stop at 14 and 30; a stored 32 becomes 30 on A+ and 31 on A−', async () => {
    const world = fakeWorld();
    world.stored.appearance.fontSize = 32;
    const up = new ReadingController(world.ports);
    up.largerText();
    expect(up.getSnapshot().appearance.fontSize).toBe(30);
    up.largerText();
    expect(up.getSnapshot().appearance.fontSize).toBe(30);
    // Set again because the first controller's presses may have changed the stored size, and the
    // second one must also start from 32.
    world.stored.appearance.fontSize = 32;
    const down = new ReadingController(world.ports);
    down.smallerText();
    expect(down.getSnapshot().appearance.fontSize).toBe(31);
    world.stored.appearance.fontSize = 14;
    const floor = new ReadingController(world.ports);
    floor.smallerText();
    expect(floor.getSnapshot().appearance.fontSize).toBe(14);
    expect(world.appearanceWrites.at(-1)?.fontSize).toBe(14);
  });

  // Both conditions are broken in turn: 900 px is too narrow, and at 1200 px the flag is off. The
  // sidebar state is chosen when the controller is built, so each case needs a new one.
  it('the sidebar starts open only on wide windows with the flag on', () => {
    const world = fakeWorld();
    world.width = 900;
    expect(new ReadingController(world.ports).getSnapshot().sidebarOpen).toBe(false);
    world.width = 1200;
    world.stored.appearance.sidebarInitiallyOpen = false;
    expect(new ReadingController(world.ports).getSnapshot().sidebarOpen).toBe(false);
  });
});

describe('reading minutes', () => {
  // Activity is recorded at 60 s. The tick at 120 s counts; the one at 180 s does not, as the page
  // is hidden; at 240 s the page is visible again, but the activity is 180 s old, over the limit
  // of 120, so the total stays at 1.
  it('a minute counts only while visible and with activity in the last 120 s', async () => {
    const world = fakeWorld();
    const controller = await opened(world);
    world.clock.advance(60_000);
    expect(world.minutes).toBe(0);
    controller.recordActivity();
    world.clock.advance(60_000);
    expect(world.minutes).toBe(1);
    world.visible = false;
    world.clock.advance(60_000);
    expect(world.minutes).toBe(1);
    world.visible = true;
    world.clock.advance(60_000);
    expect(world.minutes).toBe(1);
    // The minute timer would otherwise go on running after the screen is gone, so disposing must
    // leave no timer pending.
    controller.dispose();
    expect(world.clock.pendingTimers()).toBe(0);
  });
});

describe('contents and search', () => {
  // The two fields disagree on purpose: block `b9` is on page 9 while `page_number` says 8. The
  // block wins, and the event carries the page actually opened.
  it('a contents entry goes to its page and asks with source "toc"', async () => {
    const book = testBook(10, { chapters: [{ title: 'فصل', target_block_id: 'b9', page_number: 8 }] });
    const world = fakeWorld(book);
    const controller = await opened(world);
    controller.goToChapter(book.chapters[0]);
    expect(controller.currentPageNumber).toBe(9);
    expect(world.events.at(-1)).toMatchObject({ type: 'navigationRequested', members: { source: 'toc', page: 9 } });
  });

  // The sidebar is closed first, so that finding it open proves the search did it. Page 99 at the
  // end is not in the book, and such a request leaves the reader on page 7.
  it('the frame search finds pages, opens the sidebar on the search tab and goes to a result', async () => {
    const world = fakeWorld();
    const controller = await opened(world);
    controller.closeSidebar();
    controller.setSearchQuery('صفحه 7');
    controller.submitFrameSearch();
    const s = controller.getSnapshot();
    expect(s.sidebarOpen).toBe(true);
    expect(s.sidebarTab).toBe('search');
    expect(s.searchResults.map((r) => r.pageNumber)).toEqual([7]);
    expect(world.events.some((e) => e.type === 'searchRequested' && e.members.query === 'صفحه 7')).toBe(true);
    controller.goToPageNumber(7);
    expect(controller.currentPageNumber).toBe(7);
    controller.goToPageNumber(99);
    expect(controller.currentPageNumber).toBe(7);
  });
});

describe('annotations', () => {
  // A changed token makes the controller list again for the open book, which is how the second
  // half reaches the failing service without opening the book anew.
  it('loads the book annotations, remembering the last book; a failure shows feedback', async () => {
    const world = fakeWorld();
    world.annotations = [annotation({ id: 'n1' })];
    const controller = await opened(world);
    expect(controller.getSnapshot().annotations.map((a) => a.id)).toEqual(['n1']);
    expect(world.lastBooks).toEqual(['book-1']);
    world.service.list = async () => {
      throw new Error('offline');
    };
    controller.setToken('other');
    await settle();
    expect(controller.getSnapshot().feedback).toBe('یادداشت‌های این کتاب از سرور دریافت نشدند.');
  });

  // The first listing is held open by keeping its `resolve`. The second, for the new token, is
  // answered first; when the old answer then arrives it must be dropped, or the notes of an
  // earlier session would replace those of the present one.
  it('a late answer for a previous token is ignored', async () => {
    const world = fakeWorld();
    let release!: (records: ReturnType<typeof annotation>[]) => void;
    world.service.list = () => new Promise((resolve) => (release = resolve));
    const controller = await opened(world);
    const first = release;
    world.service.list = async () => [annotation({ id: 'new' })];
    controller.setToken('t2');
    await settle();
    first([annotation({ id: 'old' })]);
    await settle();
    expect(controller.getSnapshot().annotations.map((a) => a.id)).toEqual(['new']);
  });

  // The captured text is trimmed and its runs of spaces become one, and that form is both sent and
  // drawn, so it can be found in the page text. The new record goes before `n1`, and the used
  // selection is cleared.
  it('saving a highlight puts it first, opens its tab and draws it', async () => {
    const world = fakeWorld();
    world.annotations = [annotation({ id: 'n1' })];
    const controller = await opened(world);
    controller.closeSidebar();
    controller.captureSelection('  متن   صفحه ۱ ');
    await controller.saveAnnotation('highlight');
    const s = controller.getSnapshot();
    expect(s.annotations.map((a) => a.id)).toEqual(['id-1', 'n1']);
    expect(world.created[0]).toMatchObject({ kind: 'highlight', quote: 'متن صفحه ۱', note: '', pageNumber: 1 });
    expect(s.sidebarTab).toBe('highlights');
    expect(s.sidebarOpen).toBe(true);
    expect(s.selectedText).toBe('');
    expect(s.feedback).toBe('در حساب Zarvento ذخیره شد.');
    expect(highlightAnnotations(s.annotations)).toEqual([
      { id: 'id-1', quote: 'متن صفحه ۱', page: 1, color: '#ffe8a0' },
    ]);
  });

  it('a note made while the service cannot be reached waits on the device and is sent once, when it answers', async () => {
    const world = fakeWorld();
    const storage = new MemoryStorage();
    const outbox = createAnnotationOutbox(
      () => storage,
      (task) => task(),
    );
    let reconnect = () => {};
    const base = world.ports.services;
    // Adds the three outbox functions to the services made for each token, all over one outbox, so
    // a note kept by `keep` is the one that `pending` shows and `flush` sends through the same
    // `create`.
    world.ports.services = (token) => {
      const services = base(token);
      const api = services.annotations!;
      api.keep = (record) => outbox.add(7, record);
      api.pending = (bookId) => outbox.pending(7, bookId);
      api.flush = () => outbox.flush(7, api.create, sendFailureOf);
      return services;
    };
    // Stores the controller's callback in place of a browser event, so the test decides when the
    // connection comes back. The returned function stands for unsubscribing.
    world.ports.onReconnect = (callback) => {
      reconnect = callback;
      return () => {};
    };
    // The error class decides the outcome: a HubNetworkError lets the controller keep the record
    // on the device and close the composer, whereas other failures in the tests below leave the
    // composer open.
    world.service.create = async () => {
      throw new HubNetworkError(false);
    };
    world.service.list = async () => {
      throw new HubNetworkError(false);
    };
    const controller = await opened(world);
    controller.captureSelection('جمله انتخاب‌شده');
    controller.openComposer();
    controller.setNoteText('فکر من');
    await controller.saveAnnotation('note');
    let s = controller.getSnapshot();
    expect(s.feedback).toBe(READING_TEXT.feedbackKeptOnDevice);
    expect(s.composerOpen).toBe(false);
    expect(s.annotations.map((a) => [a.id, a.note])).toEqual([['id-1', 'فکر من']]);
    expect(s.pendingIds).toEqual(['id-1']);
    expect(outbox.pending(7).map((a) => a.id)).toEqual(['id-1']);

    // The service answers again: the kept note goes once, with its id, and the list is the service's.
    const held: ReadingAnnotation[] = [];
    world.service.create = async (record) => (held.push(record), record);
    world.service.list = async () => held;
    reconnect();
    // The return of the connection first sends the kept note and then lists the annotations again;
    // both have to finish before the snapshot is read.
    await settle();
    await settle();
    s = controller.getSnapshot();
    // `created` counts attempts, including the failed one, so the id appears twice there but once
    // in `held`. The equal id is what lets a service recognise a repeated record. The second
    // reconnect finds an empty outbox and sends nothing.
    expect(world.created.map((r) => r.id)).toEqual(['id-1', 'id-1']);
    expect(held.map((r) => r.id)).toEqual(['id-1']);
    expect(s.pendingIds).toEqual([]);
    expect(s.annotations.map((a) => a.id)).toEqual(['id-1']);
    expect(outbox.pending(7)).toEqual([]);
    reconnect();
    await settle();
    expect(held).toHaveLength(1);
  });

  // A chosen colour becomes the current one, so the plain highlight that follows uses it too.
  // `#000000` is not in the offered set: the highlight is still saved, but in the current colour,
  // which makes three records in `#c8f0c8`.
  it('a highlight in a chosen colour is saved and drawn in it, and the colour is kept for the next one', async () => {
    const world = fakeWorld();
    const controller = await opened(world);
    controller.captureSelection('متن صفحه ۱');
    await controller.saveHighlight('#c8f0c8');
    controller.captureSelection('متن صفحه');
    await controller.saveAnnotation('highlight');
    expect(world.created.map((r) => r.color)).toEqual(['#c8f0c8', '#c8f0c8']);
    // A colour that is not offered changes nothing.
    controller.captureSelection('متن');
    await controller.saveHighlight('#000000');
    expect(world.created[2].color).toBe('#c8f0c8');
  });

  // A mark needs a passage, so bookmarks and notes with an empty quote give none. A note's mark
  // gets the prefix `note-`, turning `x` into `note-x`, which tells it apart from a highlight, and
  // has its own colour.
  it.each([
    ['a highlight in its colour', { kind: 'highlight', quote: 'ق', color: '#cfe3ff' }, { id: 'x', color: '#cfe3ff' }],
    ['a highlight without one in the default', { kind: 'highlight', quote: 'ق' }, { id: 'x', color: '#ffe8a0' }],
    ["a note's passage, marked as a note", { kind: 'note', quote: 'ق', note: 'ن' }, { id: 'note-x', color: '#e6defa' }],
    ['a note without a passage: nothing', { kind: 'note', quote: '', note: 'ن' }, undefined],
    ['a bookmark: nothing', { kind: 'bookmark', quote: '' }, undefined],
  ] as const)('drawn on the page: %s', (_name, extra, drawn) => {
    const [mark] = highlightAnnotations([annotation({ id: 'x', ...extra })]);
    if (drawn === undefined) expect(mark).toBeUndefined();
    else expect(mark).toMatchObject({ ...drawn, quote: 'ق', page: 1 });
  });

  // Reading the JSON back with `parseWebAnnotations` checks that nothing needed is lost: id, kind,
  // page, quote and note survive, and a bookmark returns with empty strings for both texts. In
  // Markdown the passage is a quotation, followed by a blank line and the note.
  it("exports the book's records as Markdown and as Web Annotations that read back", async () => {
    const world = fakeWorld();
    world.annotations = [
      annotation({ id: 'n1', kind: 'note', quote: 'متن صفحه ۱', note: 'یادداشت من', pageNumber: 1 }),
      annotation({ id: 'm1', kind: 'bookmark', pageNumber: 2 }),
    ];
    const controller = await opened(world);
    const markdown = controller.exportFile('markdown');
    expect(markdown.fileName).toBe('کتاب-آزمون.md');
    expect(markdown.text).toContain('> متن صفحه ۱\n\nیادداشت من');
    const json = controller.exportFile('web-annotation');
    expect(json.type).toContain('application/ld+json');
    const back = parseWebAnnotations(JSON.parse(json.text));
    expect(back.map((r) => [r.id, r.kind, r.pageNumber, r.quote, r.note])).toEqual([
      ['n1', 'note', 1, 'متن صفحه ۱', 'یادداشت من'],
      ['m1', 'bookmark', 2, '', ''],
    ]);
  });

  // Creating fails here but listing still works and shows no such record, so the message may say
  // that nothing was stored. The note text keeps even its outer spaces, and `busy` must return to
  // false or the reader could not try again.
  it('a note that fails to save keeps its text, the composer and the selection, and says so', async () => {
    const world = fakeWorld();
    world.service.create = async () => {
      throw new Error('offline');
    };
    const controller = await opened(world);
    controller.captureSelection('جمله انتخاب‌شده');
    controller.openComposer();
    controller.setNoteText('  فکر من  ');
    await controller.saveAnnotation('note');
    const s = controller.getSnapshot();
    expect(s.feedback).toBe('ذخیره در سرور انجام نشد؛ داده‌ای ثبت نشده است.');
    expect(s.composerOpen).toBe(true);
    expect(s.noteText).toBe('  فکر من  ');
    expect(s.selectedText).toBe('جمله انتخاب‌شده');
    expect(s.busy).toBe(false);
    expect(s.annotations).toEqual([]);
  });

  // The first try is stored and then fails, and the listing fails too, so the outcome is unknown
  // and the composer stays open. The retry sends `id-1` again and gets a 409, but the listing now
  // holds that id, so it counts as saved and the composer closes. The different text afterwards
  // gets `id-2`.
  it('a note whose answer was lost is saved once: the retry keeps its id and the screen tells what the service holds', async () => {
    const world = fakeWorld();
    const held = new Map<string, ReadingAnnotation>();
    let listFails = true;
    world.service.create = async (record) => {
      // The service answers a repeated id as already there; the first answer never reaches the screen.
      if (held.has(record.id)) throw new AnnotationServiceError(409);
      held.set(record.id, { ...record, bookTitle: 'کتاب آزمون' });
      throw new TypeError('Failed to fetch');
    };
    world.service.list = async () => {
      if (listFails) throw new TypeError('Failed to fetch');
      return [...held.values()];
    };
    const controller = await opened(world);
    listFails = false;
    controller.openComposer();
    controller.setNoteText('فکر من');
    // With the listing down as well, the controller has no way to find out whether the note
    // arrived, which is what separates this message from the plain failure.
    listFails = true;
    await controller.saveAnnotation('note');
    expect(controller.getSnapshot()).toMatchObject({ feedback: READING_TEXT.feedbackSaveUnknown, composerOpen: true });
    listFails = false;
    await controller.saveAnnotation('note');
    const s = controller.getSnapshot();
    expect(world.created.map((r) => r.id)).toEqual(['id-1', 'id-1']);
    expect([...held.keys()]).toEqual(['id-1']);
    expect(s.annotations.map((a) => a.id)).toEqual(['id-1']);
    expect([s.feedback, s.composerOpen]).toEqual([READING_TEXT.feedbackSaved, false]);
    // New content gets a new id.
    controller.openComposer();
    controller.setNoteText('فکر دیگر');
    world.service.create = async (record) => ({ ...record, bookTitle: '' });
    await controller.saveAnnotation('note');
    expect(world.created.map((r) => r.id)).toEqual(['id-1', 'id-1', 'id-2']);
  });

  // A successful listing may clear the message of an earlier failed listing, but no other. In the
  // first case the message about selecting text appears while the answer is awaited and must still
  // be there afterwards; in the second the old failure message gives way to an empty one.
  it.each([
    ['a message given while the list is on its way stays', false, READING_TEXT.feedbackSelectFirst],
    ['the list takes back its own failure message', true, ''],
  ] as const)('%s', async (_name, failFirst, expected) => {
    const world = fakeWorld();
    if (failFirst)
      world.service.list = async () => {
        throw new Error('down');
      };
    const controller = await opened(world);
    expect(controller.getSnapshot().feedback).toBe(failFirst ? READING_TEXT.feedbackNotesNotReceived : '');
    let answer: (records: ReadingAnnotation[]) => void = () => {};
    world.service.list = () => new Promise((resolve) => (answer = resolve));
    // A new token lists the book's annotations again.
    controller.setToken('tok-2');
    await settle();
    // An empty selection is refused with a message, an easy way to produce feedback that has
    // nothing to do with the listing.
    if (!failFirst) controller.takeSelection('');
    answer([annotation({ id: 'listed' })]);
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ feedback: expected, annotations: [{ id: 'listed' }] });
  });

  // The record is added after opening, so it can appear only through a new listing. The notice for
  // another book must not cause one; the notice with this controller's own `bookId` must.
  it("another tab's change of the book's annotations is listed again; another book's is not", async () => {
    const world = fakeWorld();
    const controller = await opened(world);
    world.annotations = [annotation({ id: 'from-other-tab' })];
    controller.annotationsChanged('another-book');
    await settle();
    expect(controller.getSnapshot().annotations).toEqual([]);
    controller.annotationsChanged(controller.bookId);
    await settle();
    expect(controller.getSnapshot().annotations.map((a) => a.id)).toEqual(['from-other-tab']);
  });

  // Each row breaks one condition. The first has a valid text, so the missing token alone causes
  // the refusal; three spaces count as no text. All are stopped before the service is called,
  // which is why `created` stays empty.
  it.each([
    ['no token', '', 'note', 'x', 'برای ثبت یادداشت یا نشان، اتصال و ورود به حساب Zarvento لازم است.'],
    ['a blank note', 'tok', 'note', '   ', 'متن یادداشت را وارد کنید.'],
    ['a highlight without selection', 'tok', 'highlight', '', 'ابتدا بخشی از متن کتاب را انتخاب کنید.'],
  ] as const)('%s is refused with its feedback', async (_name, token, kind, note, feedback) => {
    const world = fakeWorld();
    const controller = await opened(world, token);
    controller.setNoteText(note);
    await controller.saveAnnotation(kind);
    expect(controller.getSnapshot().feedback).toBe(feedback);
    expect(world.created).toEqual([]);
  });

  // The second toggle finds the bookmark of page 1 in the list and removes it by the id it was
  // created with, `id-1`.
  it('the bookmark toggle adds and then removes the page bookmark', async () => {
    const world = fakeWorld();
    const controller = await opened(world);
    await controller.togglePageBookmark();
    expect(controller.getSnapshot().annotations).toMatchObject([{ kind: 'bookmark', pageNumber: 1, quote: '' }]);
    await controller.togglePageBookmark();
    expect(world.removed).toEqual(['id-1']);
    expect(controller.getSnapshot().annotations).toEqual([]);
    expect(controller.getSnapshot().feedback).toBe('نشان صفحه حذف شد.');
  });

  it('a failed bookmark removal keeps the bookmark', async () => {
    const world = fakeWorld();
    // The bookmark is already on page 1, where the book opens, so the first toggle is a removal.
    // It must stay in the list when the service fails, since the service still holds it.
    world.annotations = [annotation({ id: 'm1', kind: 'bookmark', pageNumber: 1 })];
    world.service.remove = async () => {
      throw new Error('offline');
    };
    const controller = await opened(world);
    await controller.togglePageBookmark();
    expect(controller.getSnapshot().annotations.map((a) => a.id)).toEqual(['m1']);
    expect(controller.getSnapshot().feedback).toBe('حذف نشان در سرور انجام نشد.');
  });
});

describe('selectionText', () => {
  // The accepted length runs from 2 to 300 characters. 300 passes whole; 301 gives undefined and
  // is not cut, as a shortened quote would no longer be what the reader chose. Line breaks and
  // tabs inside the text become one space.
  it.each([
    ['a', undefined],
    ['ab', 'ab'],
    ['  a \n\t b  ', 'a b'],
    ['x'.repeat(300), 'x'.repeat(300)],
    ['x'.repeat(301), undefined],
  ])('%j → %j', (raw, text) => {
    expect(selectionText(raw)).toBe(text);
  });

  // A stray tap can leave a selection of one character. `captureSelection` ignores it without any
  // message, and the sentence chosen before stays ready for use.
  it('a too short selection keeps the previous one', async () => {
    const controller = await opened();
    controller.captureSelection('یک جمله');
    controller.captureSelection('ی');
    expect(controller.getSnapshot().selectedText).toBe('یک جمله');
  });

  // `takeSelection` follows the same length rule as `captureSelection`, but answers a direct
  // request, so it returns whether it took the text and explains a refusal. In both refused rows
  // the earlier sentence remains selected.
  it.each([
    ['a selection inside the page', '  دو   کلمه ', true, 'دو کلمه', ''],
    ['no selection inside the page', null, false, 'یک جمله', 'ابتدا بخشی از متن کتاب را انتخاب کنید.'],
    ['a single character', 'ی', false, 'یک جمله', 'ابتدا بخشی از متن کتاب را انتخاب کنید.'],
  ] as const)('the toolbar action with %s', async (_name, raw, taken, selected, feedback) => {
    const controller = await opened();
    controller.captureSelection('یک جمله');
    expect(controller.takeSelection(raw)).toBe(taken);
    expect(controller.getSnapshot()).toMatchObject({ selectedText: selected, feedback });
  });
});
