/*
 * Builds a fresh session for each case and checks what its owner relies on: which engine is in
 * use, that starting happens once, when a release turns into disposal, and that disposal leaves no
 * timer or listener at work. Results are read from the session's getters, the recorded host events
 * and the fake clock's counts of pending work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unavailableHorizontalEngine } from './engine/unavailableEngine';
import { makeBook, makeSession, openBook } from './testSupport';

afterEach(() => vi.restoreAllMocks());

describe('ReaderSession', () => {
  it('the horizontal slot empties only for the engine put in, and stays with the one that replaced it', () => {
    const { session, controller } = makeSession('?host=wpf&pageTurnMode=Horizontal');
    const first = { ...unavailableHorizontalEngine(controller), mode: 'flow' as const };
    const second = { ...unavailableHorizontalEngine(controller), mode: 'flow' as const };
    // Two separate objects from the same factory, so the identity checks below can tell which one
    // the slot holds.
    const removeFirst = session.slots.mount(first);
    const removeSecond = session.slots.mount(second);
    // This removal is stale: the slot empties only while it still holds the engine that was put
    // in, and by now it holds the second.
    removeFirst();
    expect(session.horizontal).toBe(second);
    expect(session.engine).toBe(second);
    removeSecond();
    expect(session.horizontal).toBeNull();
  });

  it.each([
    ['vertical mode', '?host=wpf', 'moved'],
    ['horizontal mode with no engine installed', '?host=wpf&pageTurnMode=Horizontal&debugLogs=1', 'refused'],
  ])('turns and navigates through the engine in use: %s', (_label, search, outcome) => {
    const { session, events } = makeSession(search);
    openBook(session, makeBook(5));
    expect(session.engine.turn(1, 'host-toolbar')).toBe(outcome);
    const target = { found: true as const, targetIndex: 3, targetNumber: 4, pageRequested: true, request: {} };
    // A turn answers at once, but vertical navigation only reports that it is under way. A missing
    // engine refuses both.
    expect(session.engine.navigate(target)).toBe(outcome === 'moved' ? 'pending' : 'refused');
    if (outcome === 'refused') {
      expect(events.filter((e) => e.type === 'debugLog').map((e) => e.step)).toEqual([
        'horizontal_page_turn_unavailable',
        'horizontal_navigation_unavailable',
      ]);
    }
  });

  it('starts once: a second start sends no second readerReady', () => {
    const { session, events } = makeSession();
    session.start(window);
    session.start(window);
    expect(events.filter((e) => e.type === 'readerReady')).toHaveLength(1);
    session.dispose();
  });

  it('a holder that takes the session back within the task keeps it; the last release disposes it', async () => {
    const { session, controller, events } = makeSession();
    const release = session.retain(window);
    // Releasing drops the holder count to 0 but leaves the disposal check to a microtask.
    // Retaining again first brings the count back to 1, so that check finds a holder.
    release();
    const again = session.retain(window);
    await Promise.resolve();
    expect(controller.isDisposed).toBe(false);
    expect(events.filter((e) => e.type === 'readerReady')).toHaveLength(1);
    again();
    await Promise.resolve();
    expect(session.isDisposed).toBe(true);
    expect(controller.isDisposed).toBe(true);
  });

  it('passes layout invalidation on while started, and no longer once disposed', () => {
    const { session } = makeSession();
    const reasons: string[] = [];
    session.onLayoutInvalidated((reason) => reasons.push(reason));
    session.start(window);
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('zarvento-horizontal-layout-invalidated'));
    session.dispose();
    // Disposal has cleared the listeners, so this resize must add no third reason.
    window.dispatchEvent(new Event('resize'));
    expect(reasons).toEqual(['window-resize', 'layout-invalidated']);
    expect(session.horizontal).toBeNull();
  });

  it('disposing stops every timer: the pending flush and the vertical pumps', () => {
    const { session, clock, controller } = makeSession();
    // Leaves a flush waiting and a pump running, so the zero counts below prove cancellation.
    controller.setPendingNavigation({ pageNumber: 3 });
    session.vertical.startTailPump('x');
    session.dispose();
    expect(clock.pendingTimers()).toBe(0);
    expect(clock.pendingFrames()).toBe(0);
  });
});
