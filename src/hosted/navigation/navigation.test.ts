/*
 * Drives vertical navigation from the request to the reported position, with a clock and frames
 * that the tests step by hand. A navigate command places a render window around its target, `draw`
 * puts that window's frames into the container, and flushed frames or timers then let the
 * navigation find its element and send `pageChanged` and `navigationSettled`. The order matters:
 * `draw` copies the window as it stands, so it has to follow the placing, and leaving it out keeps
 * a navigation retrying. Requests that come before a book or container take the pending flush
 * instead. Other suites check that disposal, hand scrolling or a newer target ends a navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Block, Page } from '../../model/types';
import type { NavigateMessage } from '../../protocol';
import { navigateCommand } from '../commands/navigateCommand';
import { makeBook, makeSession, openBook } from '../testSupport';
import { PAGE_ATTRS } from '../shared/pageMarkup';
import { holdNavigation } from './navigate';

/**
 * The cast through `unknown` lets a test send any mix of members, including targets the book does
 * not hold.
 */
const navigate = (members: Record<string, unknown>) =>
  ({ type: 'zarvento.reader.navigate', ...members }) as unknown as NavigateMessage;

/** 400 pages numbered 1..400; page 13 holds block "b13", page 14 block "b14". */
function book() {
  const pages: Page[] = Array.from({ length: 400 }, (_, i) => ({
    id: `p${i + 1}`,
    page_number: i + 1,
    blocks: [] as Block[],
  }));
  pages[12].blocks = [{ id: 'b13', type: 'paragraph' }];
  // The alias "a14" exists only in the model: `draw` gives the element the block's id, so looking
  // up "a14" in the container finds nothing and the page has to lead to the block.
  pages[13].blocks = [{ id: 'b14', type: 'paragraph', anchors: ['a14'] }];
  return makeBook(400, { pages });
}

/** Draws the frames of the controller's window into the container, as the view would. */
function draw(container: HTMLElement, controller: ReturnType<typeof makeSession>['controller']) {
  // The window is read at the moment of the call. A window placed later needs another `draw`, and
  // clearing the container first removes the frames of the earlier window, as a moved window
  // would.
  const { renderWindow } = controller.getSnapshot();
  container.innerHTML = '';
  for (let i = renderWindow.start; i < renderWindow.start + renderWindow.count; i += 1) {
    const frame = document.createElement('section');
    frame.className = 'hosted-reader-page-frame';
    frame.setAttribute(PAGE_ATTRS.pageIndex, String(i));
    const blocks = controller.book!.pages[i].blocks ?? [];
    for (const block of blocks) {
      const element = document.createElement('div');
      element.id = String(block.id);
      element.setAttribute('data-zvb-block-id', String(block.id));
      frame.append(element);
    }
    container.append(frame);
  }
}

/**
 * Both options count as on unless they are exactly false. Leaving out the book or the container
 * creates the states in which a request has to be held; the returned container can still be
 * attached later.
 */
function setup(options: { withBook?: boolean; withContainer?: boolean } = {}) {
  const env = makeSession('?host=android');
  const { controller } = env;
  const container = document.createElement('main');
  // The stub records scroll calls, so a test can check both the arguments of a scroll and that
  // none took place.
  const scrollTo = vi.fn();
  container.scrollTo = scrollTo as unknown as typeof container.scrollTo;
  if (options.withBook !== false) openBook(env.session, book());
  if (options.withContainer !== false) controller.setPageContainer(container);
  // Filters the event list anew on each call, so events sent after `setup` are included.
  const ofType = (type: string) => env.events.filter((e) => e.type === type);
  return { ...env, container, scrollTo, ofType };
}

describe('target navigation in vertical mode', () => {
  it('places 60 pages around the target, then shows the anchor’s element with both events', () => {
    const { session, controller, clock, container, scrollTo, ofType } = setup();
    navigateCommand(session, navigate({ pageNumber: 250 }));
    // Page 250 has index 249. The window starts 20 pages before it, at 229, and its 60 pages run
    // to index 288. The page index moves together with the window, before anything is drawn or
    // reported.
    expect(controller.getSnapshot().renderWindow).toEqual({ start: 229, count: 60 });
    expect(controller.getSnapshot().currentPageIndex).toBe(249);
    expect(container.getAttribute(PAGE_ATTRS.programmaticScroll)).toBe('1');
    draw(container, controller);
    clock.flushFrames();
    // One frame is not enough to land: the position is reported on the second, so a host hears
    // nothing while the new window is still being laid out.
    expect(ofType('pageChanged')).toEqual([]);
    clock.flushFrames();
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'instant' });
    // Progress is the page index over the last index, 249 / 399 or about 0.62: a fraction of 1,
    // despite the member's name.
    expect(ofType('pageChanged')[0]).toMatchObject({
      page: 250,
      pageIndex: 249,
      source: 'host-target-page',
      sourcePageIndex: 249,
      progressPercent: 249 / 399,
    });
    expect(ofType('navigationSettled')[0]).toMatchObject({
      page: 250,
      targetIndex: 249,
      source: 'host-target-navigation',
    });
    // The scroll's shorter guard (1200 ms) neither cuts the window's (1800 ms) short nor leaves the attribute on.
    clock.advance(1800);
    expect(container.hasAttribute(PAGE_ATTRS.programmaticScroll)).toBe(true);
    clock.advance(100);
    expect(container.hasAttribute(PAGE_ATTRS.programmaticScroll)).toBe(false);
  });

  // The page is resolved before the anchor. In the third case page 13 gives index 12 although
  // "b14" lies at index 13, and the block there must not draw the reader away. The source still
  // reads `host-target-block`, since the request carried an anchor.
  it.each([
    ['a block id', { blockId: 'b14' }, 13, 'host-target-block'],
    ['an anchor of the block (the block element is found by page)', { anchor: 'a14' }, 13, 'host-target-block'],
    ['a page number with an anchor elsewhere', { pageNumber: 13, anchor: 'b14' }, 12, 'host-target-block'],
  ])('%s', (_name, members: Record<string, unknown>, pageIndex, source) => {
    const { session, controller, clock, container, ofType } = setup();
    navigateCommand(session, navigate(members));
    draw(container, controller);
    clock.flushFrames();
    clock.flushFrames();
    expect(ofType('pageChanged')[0]).toMatchObject({ pageIndex, source, anchor: members.blockId ?? members.anchor });
    expect((ofType('pageChanged')[0].locator as Record<string, unknown>).anchor).toBeDefined();
    expect(controller.getSnapshot().currentPageIndex).toBe(pageIndex);
  });

  it('retries until the target is drawn: 8 times after 80 ms, then after 150 ms', () => {
    const { session, controller, clock, container, ofType } = setup();
    navigateCommand(session, navigate({ pageNumber: 100 }));
    clock.flushFrames();
    clock.flushFrames();
    // Eight waits of 80 ms make 640, and the ninth retry is due 150 ms later, at 790. Stopping at
    // 789 shows that the slower pace has begun; the last millisecond then finds the frame drawn in
    // between.
    clock.advance(8 * 80 + 149);
    expect(ofType('navigationSettled')).toEqual([]);
    draw(container, controller);
    clock.advance(1);
    expect(ofType('navigationSettled')).toHaveLength(1);
  });

  it('gives up silently after 80 retries', () => {
    const { session, controller, clock, ofType } = setup();
    navigateCommand(session, navigate({ pageNumber: 100 }));
    // The waits add up to 8 × 80 + 72 × 150 = 11,440 ms, so a minute outlasts them all and a retry
    // chain without an end would still show a pending timer.
    clock.advance(60_000);
    expect(ofType('navigationSettled')).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
    // The index was set when the window was placed, so it stays at the target even though no
    // landing was reported.
    expect(controller.getSnapshot().currentPageIndex).toBe(99);
  });

  // Neither request resolves: 999 lies outside the 400 pages and has no anchor to fall back on,
  // and no block answers to "missing". The answer repeats what was asked for, so a host can match
  // it to its request.
  it.each([
    [{ pageNumber: 999 }, { page: 999 }],
    [{ blockId: 'missing' }, { anchor: 'missing' }],
  ])('answers navigationIgnored for %o', (members, expected) => {
    const { session, ofType } = setup();
    navigateCommand(session, navigate(members));
    expect(ofType('navigationIgnored')).toEqual([
      expect.objectContaining({ reason: 'target-not-found', source: 'host-target-navigation', ...expected }),
    ]);
  });
});

describe('vertical reading going away', () => {
  it.each([
    [
      'a target navigation',
      (session: ReturnType<typeof setup>['session']) => navigateCommand(session, navigate({ pageNumber: 14 })),
    ],
    [
      'a page turn',
      (session: ReturnType<typeof setup>['session']) => session.vertical.pageTurn(1, 'host-message-navigation'),
    ],
  ])('sends nothing and scrolls nothing after dispose with %s in flight', (_, act) => {
    const { session, controller, clock, container, scrollTo, events } = setup();
    act(session);
    draw(container, controller);
    expect(session.vertical.pendingTimers).toBeGreaterThan(0);
    // A page turn may report its change at once, so only events after this point count against
    // `dispose`.
    const sent = events.length;
    session.vertical.dispose();
    // Long enough for all the waits of a retrying target to pass, so a timer that survived
    // disposal would have fired.
    clock.advance(20_000);
    expect(events.slice(sent).map((e) => e.type)).toEqual([]);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(session.vertical.pendingTimers).toBe(0);
  });
});

describe('the pending navigation', () => {
  it('holds a request sent before any book and runs it once book and container exist', () => {
    const { session, controller, clock, container, ofType } = setup({ withBook: false, withContainer: false });
    navigateCommand(session, navigate({ pageNumber: 20, blockId: ' b13 ' }));
    expect(controller.pendingNavigation).not.toBeNull();
    // Attempt 0 runs at 0 ms and attempts 1 to 5 follow every 70 ms up to 350, each finding no
    // reader. The fifth schedules attempt 6 for 420 ms, which is the one that succeeds after the
    // next 70 ms and the number the event carries.
    clock.advance(5 * 70);
    openBook(session, book());
    controller.setPageContainer(container);
    clock.advance(70);
    expect(controller.pendingNavigation).toBeNull();
    expect(ofType('navigationRequested')).toEqual([
      expect.objectContaining({
        page: 20,
        anchor: 'b13',
        attempt: 6,
        plansReady: true,
        source: 'host-pending-navigation-flush',
      }),
    ]);
    draw(container, controller);
    clock.flushFrames();
    clock.flushFrames();
    // A page was requested, so the block on another page is not taken: page 20's frame is.
    expect(ofType('pageChanged')[0]).toMatchObject({ pageIndex: 19 });
  });

  it('retries 80 times (8 after 70 ms, then after 130 ms) and keeps the request', () => {
    const { session, controller, clock } = setup({ withBook: false, withContainer: false });
    navigateCommand(session, navigate({ pageNumber: 3 }));
    clock.advance(0);
    // Attempt 0 has just run. Attempts 0 to 7 each wait 70 ms and attempts 8 to 79 each wait 130
    // ms, 560 + 9,360 = 9,920 in all, so one millisecond earlier the last flush is still pending.
    clock.advance(8 * 70 + 72 * 130 - 1);
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(1);
    expect(clock.pendingTimers()).toBe(0);
    // Running out of attempts stops only the timer. The request is cleared on release alone, so it
    // remains there for a book opened later.
    expect(controller.pendingNavigation).toMatchObject({ pageNumber: 3 });
  });

  it('a page turn that was held turns the page on release', () => {
    const { session, controller, clock, ofType } = setup({ withContainer: false });
    holdNavigation(session, { action: 'prev' });
    clock.advance(0);
    expect(ofType('pageChanged')).toEqual([]);
    controller.setPageContainer(document.createElement('main'));
    clock.advance(70);
    // Turning back from the first page stays at index 0 but is still reported, with the delta that
    // was asked for.
    expect(ofType('pageChanged')[0]).toMatchObject({
      pageIndex: 0,
      delta: -1,
      actionSource: 'host-pending-navigation-flush',
    });
    expect(ofType('navigationRequested')).toHaveLength(1);
  });

  it('a new request replaces the held one and stops the tail pump', () => {
    const { session, controller, clock, ofType } = setup({ withContainer: false });
    const reader = session.vertical;
    reader.startTailPump('x');
    holdNavigation(session, { pageNumber: 5 });
    expect(reader.tailPumpRunning).toBe(false);
    // Holding cancels the earlier flush and schedules a new one from attempt 0. One flush is left,
    // and it reads the request held at that time, so page 5 is never released.
    holdNavigation(session, { pageNumber: 7 });
    controller.setPageContainer(document.createElement('main'));
    clock.advance(0);
    expect(ofType('navigationRequested').map((e) => e.page)).toEqual([7]);
  });

  // Unlike the held turn above, this one comes through the command, which needs only an open book
  // to turn a page.
  it('turns pages at once when a book is open, even before the container exists', () => {
    const { session, controller, ofType } = setup({ withContainer: false });
    navigateCommand(session, navigate({ action: 'next' }));
    expect(ofType('pageChanged')[0]).toMatchObject({
      pageIndex: 1,
      actionSource: 'host-message-navigation',
      source: 'host-navigation',
    });
    expect(controller.pendingNavigation).toBeNull();
  });
});

describe('a reader scrolling by hand during a target navigation', () => {
  it('ends the navigation and its hold: tracking resumes and a late target does not pull the reader back', () => {
    const { session, controller, clock, container, ofType } = setup();
    navigateCommand(session, navigate({ pageNumber: 300 }));
    // The target is not drawn: the navigation retries, holding the layout and the guard.
    clock.flushFrames();
    clock.flushFrames();
    const ran = vi.fn();
    // `afterAnchors` keeps its callback back while a target navigation holds the layout, so the
    // callback serves here as a probe for the hold.
    session.vertical.afterAnchors(ran);
    expect(ran).not.toHaveBeenCalled();
    expect(session.vertical.guardActive()).toBe(true);

    session.vertical.userScrollStarted();
    expect(ran).toHaveBeenCalledTimes(1);
    expect(session.vertical.guardActive()).toBe(false);

    // The target appears only after the reader took over; a retry still alive would find it now
    // and scroll.
    draw(container, controller);
    clock.advance(15_000);
    expect(ofType('navigationSettled')).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('overlapping navigations', () => {
  it('the newest navigation wins: older ones stop at once, their retries cancelled, and the layout hold is released', () => {
    const { session, controller, clock, container, ofType } = setup();
    // Only the first of these 99 requests starts in this frame. Each later one replaces the
    // request that waits for the frame's end, so page 5 is what remains waiting.
    for (let page = 200; page < 299; page += 1) navigateCommand(session, navigate({ pageNumber: page }));
    navigateCommand(session, navigate({ pageNumber: 5 }));
    // The newest waits for the frame's end, then places its window.
    clock.flushFrames();
    draw(container, controller);
    for (let i = 0; i < 3; i += 1) clock.flushFrames();
    expect(ofType('navigationSettled').map((e) => e.targetIndex)).toEqual([4]);
    // Outlasts the 11,440 ms of retries, so a leftover from page 200 would have shown itself by
    // now.
    clock.advance(15_000);
    expect(ofType('navigationSettled').map((e) => e.targetIndex)).toEqual([4]);
    expect(ofType('pageChanged').map((e) => e.pageIndex)).toEqual([4]);
    expect(clock.pendingTimers()).toBe(0);
    const reader = session.vertical;
    const ran = vi.fn();
    // Runs at once only if no hold is left; a hold lost among the replaced navigations would keep
    // layout work waiting for good.
    reader.afterAnchors(ran);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('an older navigation whose target gets drawn after a newer one settled does not move the reader', () => {
    const { session, controller, clock, container, ofType } = setup();
    navigateCommand(session, navigate({ pageNumber: 300 }));
    // Ends the frame in which page 300 started, so the next request starts at once instead of
    // waiting behind it.
    clock.flushFrames();
    navigateCommand(session, navigate({ pageNumber: 5 }));
    draw(container, controller);
    for (let i = 0; i < 3; i += 1) clock.flushFrames();
    expect(ofType('navigationSettled').map((e) => e.page)).toEqual([5]);
    // The older target's page is drawn now (as a growing window would): it must not be looked for any more.
    controller.setRenderWindow({ start: 280, count: 40 });
    draw(container, controller);
    clock.advance(15_000);
    expect(ofType('navigationSettled').map((e) => e.page)).toEqual([5]);
    expect(ofType('pageChanged').map((e) => e.pageIndex)).toEqual([4]);
  });
});
