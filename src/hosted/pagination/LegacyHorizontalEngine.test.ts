// The legacy page turn and its guards on an injected clock. Pages in jsdom have no layout, so each
// measures 0 and gets one visual page; that is enough for the turn's order, timers and gates.
import { describe, expect, it } from 'vitest';
import { makeBook, makeSession } from '../testSupport';
import { LegacyHorizontalEngine } from './LegacyHorizontalEngine';

/**
 * Gives each test its own session, with the book and the container set before the engine is
 * installed and the pass runs, so a test starts with its slides planned. With one visual page per
 * source page, `pageCount` is also the number of slides.
 */
function setUp(pageCount = 6) {
  const env = makeSession('?host=wpf&pageTurnMode=Horizontal');
  const { controller, clock } = env;
  controller.setOpenedBook(makeBook(pageCount), { name: 'b.zvb' });
  const container = document.createElement('main');
  document.body.append(container);
  controller.setPageContainer(container);
  const engine = new LegacyHorizontalEngine(env.session);
  const uninstall = engine.install();
  engine.runPaginationPass('test');
  // A function, not a list, so each call reads the events sent so far; debug entries are dropped
  // so that they cannot fall between the host events compared.
  const types = () => env.events.filter((e) => e.type !== 'debugLog').map((e) => e.type);
  return { ...env, engine, container, uninstall, types, clock };
}

describe('legacy page turn', () => {
  it('emits requested, resolved and changed at once and settles 240 ms later', () => {
    const { engine, events, clock, types, container } = setUp();
    const start = events.length;
    engine.turnPage(1, 'host-message-navigation');
    // The clock has not moved yet, so all three events come from within `turnPage` itself.
    expect(types().slice(-3)).toEqual(['pageTurnRequested', 'pageTurnResolved', 'pageChanged']);
    const changed = events.at(-1)!;
    expect(changed).toMatchObject({
      pageIndex: 1,
      appPage: 1,
      fragment: 1,
      previousPageIndex: 0,
      source: 'host-horizontal-slider',
    });
    expect(container.getAttribute('data-zvb-slider-page-index')).toBe('1');
    // 239 ms and then 1 ms pin the settle to exactly 240 ms: a timer one millisecond shorter would
    // fail the next check.
    clock.advance(239);
    expect(events.slice(start).some((e) => e.type === 'navigationSettled')).toBe(false);
    clock.advance(1);
    expect(events.at(-1)).toMatchObject({ type: 'navigationSettled', pageIndex: 1, appPage: 1 });
  });

  it('refuses a turn while one is in flight, and takes one after it settled', () => {
    const { engine, events, clock } = setUp();
    engine.turnPage(1, 'host-message-navigation');
    clock.advance(100);
    engine.turnPage(1, 'host-message-navigation');
    expect(events.at(-1)).toMatchObject({ type: 'navigationIgnored', reason: 'page-turn-in-flight', delta: 1 });
    // 100 + 200 = 300 ms since the first turn, past its settle at 240 ms, so the third request is
    // taken. The refused one leaves no `pageChanged`, hence 1, 2 and not 1, 2, 3.
    clock.advance(200);
    engine.turnPage(1, 'host-message-navigation');
    expect(events.filter((e) => e.type === 'pageChanged').map((e) => e.pageIndex)).toEqual([1, 2]);
  });

  it('drops position events that contradict the armed target until it expires', () => {
    const { engine, controller, events, clock } = setUp();
    engine.turnPage(1, 'host-message-navigation');
    // The turn settled at 240 ms, but its target, page index 1, still guards positions at 300 ms:
    // index 3 contradicts it, while an event without an index has nothing to contradict. By 1300
    // ms the guard has expired.
    clock.advance(300);
    expect(controller.emitPosition('pageChanged', { pageIndex: 3, source: 'scroll' })).toBeNull();
    expect(controller.emitPosition('pageChanged', { source: 'no-index' })).not.toBeNull();
    clock.advance(1000);
    expect(controller.emitPosition('pageChanged', { pageIndex: 3, source: 'scroll' })).not.toBeNull();
    expect(events.at(-1)).toMatchObject({ pageIndex: 3 });
  });

  it('refuses to move past the last slide', () => {
    const { engine, events, clock } = setUp(2);
    engine.turnPage(1, 'a');
    // Waits out the first turn, so that the second is refused for standing on the last slide
    // (index 1 of two) and not for a turn in flight.
    clock.advance(400);
    engine.turnPage(1, 'a');
    expect(events.at(-1)).toMatchObject({ type: 'navigationIgnored', reason: 'already-at-last-app-page', appPage: 1 });
    // The request is announced before the end of the book is checked, so a refused turn still
    // sends it.
    expect(events.at(-2)?.type).toBe('pageTurnRequested');
  });

  it('leaves the session slots and cancels its timers when uninstalled', () => {
    const { engine, session, uninstall, clock } = setUp();
    // Leaves a settle pending, so that uninstalling happens in the middle of a turn.
    engine.turnPage(1, 'a');
    uninstall();
    expect(session.horizontal).toBeNull();
    expect(session.horizontalSettle).toBeNull();
    clock.advance(1000);
    expect(engine.inFlight.active).toBe(false);
  });
});
