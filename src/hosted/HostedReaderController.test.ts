/*
 * Drives the controller through its public methods and checks what comes out on three sides: the
 * state snapshot, the outbound events and the console entries. Each test makes its own controller,
 * mostly from a start-up query string, so settings, sent keys and timers don't carry over between
 * tests. Time moves by hand through the test clock, which makes event stamps exact and lets a test
 * stop between two animation frames. State changes and events are checked separately, because
 * several methods change the state without sending anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeBook, makeController } from './testSupport';

describe('HostedReaderController state', () => {
  it('starts waiting for a book with the start-up settings', () => {
    const { controller } = makeController('?host=android&device=mobile');
    const s = controller.getSnapshot();
    expect(s.status).toEqual({ key: 'reader.waitingForWorkstation' });
    expect(s.error).toBeNull();
    expect(s.book).toBeNull();
    expect(s.settings.fontSize).toBe(15);
    expect(s.debugLines).toEqual([]);
    expect(s.searchQuery).toBe('');
    expect(s.annotations).toEqual([]);
  });

  it('notifies subscribers with a new snapshot and keeps the same one otherwise', () => {
    const { controller } = makeController();
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    const before = controller.getSnapshot();
    // Identity matters here, not equality: useSyncExternalStore compares snapshots by reference,
    // so a getter that built a fresh object on every read would make React render again and again.
    expect(controller.getSnapshot()).toBe(before);
    controller.setStatus({ text: 'x' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).not.toBe(before);
    unsubscribe();
    controller.setStatus(null);
    // The second status change still replaced the state; the count stays at 1 because the listener
    // had left the set before it.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('replaces the book and resets the reading position, keeping settings and query', () => {
    const { controller } = makeController();
    controller.setSearchQuery('کتاب');
    controller.updateSettings({ fontSize: 22 });
    controller.setOpenedBook(makeBook(50), { name: 'a.zvb' });
    controller.setCurrentPosition(7, 1);
    controller.setOpenedBook(makeBook(12), { name: 'b.zvb' });
    const s = controller.getSnapshot();
    expect(s.currentPageIndex).toBe(0);
    expect(s.currentFragmentIndex).toBe(0);
    // No window was given, so the default min(20, N) applies: 12 pages give a count of 12. The
    // revision below counts both openings, 0 to 1 to 2, which is how views tell a reopened book
    // from the one before it.
    expect(s.renderWindow).toEqual({ start: 0, count: 12 });
    expect(s.bookRevision).toBe(2);
    expect(s.searchQuery).toBe('کتاب');
    expect(s.settings.fontSize).toBe(22);
    // A window passed by the opener is taken over as it stands, here pages 229 to 288 of 400, in
    // place of the default one at the start.
    controller.setOpenedBook(makeBook(400), { name: 'c.zvb', renderWindow: { start: 229, count: 60 } });
    expect(controller.getSnapshot().renderWindow).toEqual({ start: 229, count: 60 });
  });

  // The first two rows hit the limits, the third stays inside: 29 + 5 = 34 is cut to 30, 13 - 5 =
  // 8 is raised to 12, and 18 + 1 = 19 passes unchanged.
  it.each([
    [29, 5, 30],
    [13, -5, 12],
    [18, 1, 19],
  ])('toolbar font size %s %+d → %s', (start, delta, expected) => {
    const { controller, events } = makeController();
    controller.updateSettings({ fontSize: start });
    controller.changeFontSize(delta);
    expect(controller.settings.fontSize).toBe(expected);
    // Toolbar changes go through updateSettings, which emits nothing; nativeSettingsChanged
    // belongs to applySettings.
    expect(events).toEqual([]);
  });

  it('toggles dark mode without an event', () => {
    const { controller, events } = makeController();
    controller.toggleDarkMode();
    expect(controller.settings.darkMode).toBe(true);
    expect(events).toHaveLength(0);
  });

  it('keeps the viewport at least 1 × 1', () => {
    const { controller } = makeController();
    // The two bad values take different paths: 0 is raised by Math.max, while NaN must be caught
    // by the finite check first, since Math.max(1, NaN) is NaN.
    controller.setViewport({ width: 0, height: Number.NaN });
    expect(controller.getSnapshot().viewport).toEqual({ width: 1, height: 1 });
    controller.setViewport({ width: 390, height: 844 });
    expect(controller.getSnapshot().viewport).toEqual({ width: 390, height: 844 });
  });

  it('gives the renderer the footnote mode of the host', () => {
    expect(makeController('?host=android').controller.rendererOptions.footnoteDisplayMode).toBe('host');
    expect(makeController('?host=wpf').controller.rendererOptions.footnoteDisplayMode).toBe('internal');
  });
});

describe('apply settings', () => {
  it('applies, switches the language and reports nativeSettingsChanged with position members', () => {
    const { controller, events } = makeController('?host=wpf&device=tablet');
    const setLocale = vi.fn();
    controller.setLocaleHandler(setLocale);
    // One message tests three things: 40 is clamped to 30, 'EN' reaches the language switch as
    // 'en', and the whole message gives a single event.
    controller.applySettings({ settings: { fontSize: 40, locale: 'EN', darkMode: true } });
    expect(controller.settings).toMatchObject({ fontSize: 30, darkMode: true });
    expect(setLocale).toHaveBeenCalledWith('en');
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      type: 'nativeSettingsChanged',
      host: 'wpf',
      deviceMode: 'tablet',
      fontSize: 30,
      darkMode: true,
    });
    // Without an open book the position members end after host and deviceMode, so the book members
    // are absent and not null or 0.
    expect(events[0].bookId).toBeUndefined();
    expect(events[0].page).toBeUndefined();
  });

  it('shows a burst once per frame, the last values winning, and reports every message', () => {
    const { controller, clock, events } = makeController();
    const renders: number[] = [];
    controller.subscribe(() => renders.push(controller.settings.fontSize));
    // Eighteen messages, sizes 12 to 29. The first is shown at once and opens a frame; the others
    // just replace the waiting settings.
    for (let size = 12; size < 30; size += 1) controller.applySettings({ settings: { fontSize: size } });
    // Built on the waiting settings, not on the shown ones; otherwise this message would bring
    // back size 12 and lose the 29.
    controller.applySettings({ settings: { darkMode: true } });
    expect(renders).toEqual([12]);
    clock.flushFrames();
    expect(controller.settings).toMatchObject({ fontSize: 29, darkMode: true });
    // The first flush showed the waiting settings and opened another frame. This one finds nothing
    // waiting, so there is no third render.
    clock.flushFrames();
    expect(renders).toEqual([12, 29]);
    // Events are not held back with the renders: 18 size messages and 1 dark mode message make 19.
    expect(events.filter((e) => e.type === 'nativeSettingsChanged')).toHaveLength(19);
    expect(events.at(-1)).toMatchObject({ darkMode: true });
  });

  it('does not call the language switch when no language is named', () => {
    const { controller } = makeController();
    const setLocale = vi.fn();
    controller.setLocaleHandler(setLocale);
    controller.applySettings({ settings: { fontSize: 20 } });
    expect(setLocale).not.toHaveBeenCalled();
  });
});

describe('event emitter', () => {
  it('stamps at from the clock, removes credentials and completes aliases', () => {
    const { controller, events } = makeController();
    // The credential is nested and written in mixed case, so the removal has to look below the top
    // level and ignore case. The exact comparison also shows that a plain emit adds no host
    // members.
    controller.emit('custom', { pageNumber: 7, nested: { Private_Key: 'k', ok: true } });
    expect(events[0]).toEqual({
      type: 'custom',
      event_type: 'custom',
      at: '2026-01-31T08:15:30.125Z',
      pageNumber: 7,
      page: 7,
      page_number: 7,
      nested: { ok: true },
    });
  });

  it('keeps the at of an event that is sent again', () => {
    const { controller, clock, events } = makeController();
    const first = controller.emit('custom', { page: 1 });
    clock.advance(5000);
    // Passing the event object itself skips building a new envelope, so the stamp from 5 seconds
    // earlier survives.
    controller.emit(first);
    expect(events[1].at).toBe(first.at);
  });

  it('adds the book members for the reference page once a book is open', () => {
    const book = makeBook(5);
    book.pages[2] = { ...book.pages[2], display_page_label: 'iii', page_number_visible: true };
    const { controller, events } = makeController('?host=android&device=mobile');
    controller.setOpenedBook(book, { name: 'x.zvb' });
    // Moving the position sends nothing by itself, so the first collected event is the one emitted
    // below.
    controller.setCurrentPosition(2);
    controller.emitPosition('pageChanged', { source: 'scroll' });
    expect(events[0]).toMatchObject({
      host: 'android',
      deviceMode: 'mobile',
      bookId: 'book-1',
      book_id: 'book-1',
      packageType: 'free',
      page: 3,
      pageCount: 5,
      totalPages: 5,
      physicalPageNumber: 3,
      displayPageLabel: 'iii',
      pageNumberVisible: true,
      source: 'scroll',
    });
    // Object matching ignores key order, so the order of the envelope and host members is checked
    // on its own.
    expect(Object.keys(events[0]).slice(0, 5)).toEqual(['type', 'event_type', 'at', 'host', 'deviceMode']);
  });

  it('lets payload members override position members', () => {
    const { controller, events } = makeController();
    controller.setOpenedBook(makeBook(5), { name: 'x.zvb' });
    // The payload is spread after the position members, so 9 replaces page 1. The alias pageNumber
    // is also 9, which shows that aliases are completed after the merge.
    controller.emitPosition('someLaterEvent', { page: 9, host: 'other' });
    expect(events[0]).toMatchObject({ page: 9, pageNumber: 9, host: 'other' });
  });

  it('uses the position hooks: reference page, locator members, stale gate and probe', () => {
    // Horizontal mode is required: in vertical mode neither the stale gate nor the probe is
    // called.
    const { controller, events } = makeController('?pageTurnMode=horizontal');
    controller.setOpenedBook(makeBook(10), { name: 'x.zvb' });
    const probe = vi.fn();
    controller.setPositionHooks({
      referencePageIndex: () => 6,
      locatorMembers: (anchor) => ({ locatorJson: `{"anchor":"${anchor}"}`, visualPageIndex: 6 }),
      isStale: (_type, payload) => payload.source === 'stale',
      afterPositionEvent: probe,
    });
    expect(controller.emitPosition('pageChanged', { source: 'stale' })).toBeNull();
    controller.emitPosition('navigationSettled', { anchor: 'b1' });
    // Not one of the two locator events, so it gets no locator members and does not run the probe,
    // though it still passes the stale gate.
    controller.emitPosition('readerTapped', { source: 'page', pageIndex: 0 });
    expect(events).toHaveLength(2);
    // Page 7 comes from the hook's index 6; the controller's own current index is still 0.
    expect(events[0]).toMatchObject({ page: 7, locatorJson: '{"anchor":"b1"}', visualPageIndex: 6 });
    expect(events[1].locatorJson).toBeUndefined();
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('does not let a failing channel reach the caller', () => {
    const { controller } = makeController();
    controller.setSink(() => {
      throw new Error('channel down');
    });
    expect(() => controller.emit('custom')).not.toThrow();
  });

  it('sends readerError directly with host and device', () => {
    const { controller, events } = makeController('?host=laravel');
    controller.setOpenedBook(makeBook(3), { name: 'x.zvb' });
    // A book is open, yet the exact match below has no book members, because errors bypass the
    // position emitter.
    controller.reportError('boom');
    expect(events[0]).toEqual({
      type: 'readerError',
      event_type: 'readerError',
      at: expect.any(String),
      message: 'boom',
      host: 'laravel',
      deviceMode: 'desktop',
    });
  });
});

describe('debug log', () => {
  it('writes nothing while debug logs are off', () => {
    const { controller, events, logged } = makeController();
    controller.debug('hosted_reader_mounted', { url: 'x' });
    expect(events).toHaveLength(0);
    expect(logged).toHaveLength(0);
    expect(controller.getSnapshot().debugLines).toHaveLength(0);
  });

  it('writes the event, the line and the console entry while on', () => {
    const { controller, events, logged } = makeController('?debugLogs=1&host=wpf');
    controller.debug('open_url_started', { name: 'a.zvb', token: 'secret' });
    controller.debug('reader_ready_posted');
    expect(events[0]).toMatchObject({
      type: 'debugLog',
      step: 'open_url_started',
      host: 'wpf',
      deviceMode: 'desktop',
      name: 'a.zvb',
    });
    expect(events[0].token).toBeUndefined();
    expect(controller.getSnapshot().debugLines).toEqual([
      '2026-01-31T08:15:30.125Z | open_url_started | {"name":"a.zvb"}',
      '2026-01-31T08:15:30.125Z | reader_ready_posted',
    ]);
    expect(logged[0][0]).toBe('[ZarventoReader]');
    // The same object, not a copy: the console gets what emit returned, so it too is without the
    // token.
    expect(logged[0][1]).toBe(events[0]);
  });

  it('pushes the first line out with the 62nd', () => {
    const { controller } = makeController('?debugLogs=1');
    // With 61 lines kept, step 62 drops step 1, leaving step 2 at index 0 and step 62 at index 60.
    for (let i = 1; i <= 62; i++) controller.debug(`step_${i}`);
    const lines = controller.getSnapshot().debugLines;
    expect(lines).toHaveLength(61);
    expect(lines[0]).toContain('step_2');
    expect(lines[60]).toContain('step_62');
  });

  it('follows setDebugLogs', () => {
    const { controller, events } = makeController();
    controller.setDebugLogs(true);
    controller.debug('a');
    controller.setDebugLogs(false);
    controller.debug('b');
    expect(events.map((e) => e.step)).toEqual(['a']);
  });
});

describe('deep diagnostics', () => {
  it('sends each key once even with debug logs off', () => {
    const { controller, events, logged } = makeController('?host=android');
    expect(controller.deepDiagnostic('horizontal_probe', 'k1', { slide: 2 })).toBe(true);
    expect(controller.deepDiagnostic('horizontal_probe', 'k1', { slide: 2 })).toBe(false);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      type: 'debugLog',
      step: 'horizontal_probe',
      message: 'horizontal_probe',
      host: 'android',
      source: 'host-horizontal-deep-diagnostics',
      slide: 2,
    });
    expect(logged).toHaveLength(1);
    expect(controller.getSnapshot().debugLines).toHaveLength(0);
  });

  it('forgets the sent keys when more than 80 are held at a new key', () => {
    const { controller } = makeController();
    // Adding the 81st key finds 80 held, which is not more than the limit, so nothing is emptied
    // and 81 keys remain.
    for (let i = 0; i < 81; i++) controller.deepDiagnostic('p', `k${i}`);
    // A known key returns before the size check, so asking again cannot empty the set.
    expect(controller.deepDiagnostic('p', 'k0')).toBe(false);
    // This new key finds 81 held: the set is emptied and then holds just this key, which is why k0
    // can be sent again below.
    expect(controller.deepDiagnostic('p', 'new')).toBe(true);
    expect(controller.deepDiagnostic('p', 'k0')).toBe(true);
  });
});

describe('timers', () => {
  it('runs scheduled work through the clock and cancels all of it on dispose', () => {
    const { controller, clock } = makeController();
    const ran: string[] = [];
    controller.schedule(100, () => ran.push('t100'));
    controller.schedule(300, () => ran.push('t300'));
    controller.frame(() => ran.push('frame'));
    const cancel = controller.schedule(50, () => ran.push('cancelled'));
    cancel();
    clock.advance(150);
    expect(ran).toEqual(['frame', 't100']);
    controller.dispose();
    clock.advance(1000);
    expect(ran).toEqual(['frame', 't100']);
    // The 300 ms timer was really cancelled in the clock, not merely kept from calling back.
    expect(clock.pendingTimers()).toBe(0);
  });
});
