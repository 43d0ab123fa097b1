/*
 * Checks the session's slots and life cycle through `makeSession`, which returns the session with
 * its controller, the recorded events and a clock that counts pending timers. Some tests call
 * `start` and `dispose` directly; the `retain` test awaits a resolved promise, because a release
 * puts off its disposal to a microtask. The sessions listen on the one shared test window, so each
 * started session is disposed before its test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HorizontalNavigation } from './navigation/horizontalHandoff';
import { makeSession } from './testSupport';

afterEach(() => vi.restoreAllMocks());

const navigation = (): HorizontalNavigation => ({ navigate: vi.fn(), turnPage: vi.fn() });

describe('ReaderSession', () => {
  it('a slot empties only for what was put in, and stays with what replaced it', () => {
    const { session } = makeSession();
    const first = navigation();
    const second = navigation();
    const removeFirst = session.setHorizontalNavigation(first);
    const removeSecond = session.setHorizontalNavigation(second);
    // The slot already holds `second`, so this release finds a value that is not its own and
    // leaves it. Only `removeSecond` still matches and sets the slot to null.
    removeFirst();
    expect(session.horizontal).toBe(second);
    removeSecond();
    expect(session.horizontal).toBeNull();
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
    release();
    const again = session.retain(window);
    // The holder count went 1, 0, 1 before this await. The check queued by `release` runs here,
    // reads 1 and does not dispose; after `again()` it reads 0.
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
    window.dispatchEvent(new Event('resize'));
    expect(reasons).toEqual(['window-resize', 'layout-invalidated']);
    expect(session.horizontal).toBeNull();
  });

  it('disposing stops every timer: the pending flush and the vertical pumps', () => {
    const { session, clock, controller } = makeSession();
    controller.setPendingNavigation({ pageNumber: 3 });
    session.vertical.startTailPump('x');
    session.dispose();
    expect(clock.pendingTimers()).toBe(0);
    expect(clock.pendingFrames()).toBe(0);
  });
});
