/*
 * Drives the touch paging through start, move and end on a manual clock and records the turns and
 * scroll resets it asks of its host. Each case builds a fresh instance, so no gesture leaks into
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../time/clock';
import { TouchPaging } from './touchPaging';

/**
 * Turns and resets are collected in closures; `resets` is returned as a function because a plain
 * number would be frozen at 0.
 */
function paging(direction: 'NextFromLeft' | 'NextFromRight' = 'NextFromLeft', horizontal = true) {
  const clock = new ManualClock();
  const turns: number[] = [];
  let resets = 0;
  const touch = new TouchPaging({
    clock,
    isHorizontal: () => horizontal,
    direction: () => direction,
    resetScroll: () => (resets += 1),
    turn: (delta) => turns.push(delta),
  });
  return { touch, clock, turns, resets: () => resets };
}

describe('TouchPaging', () => {
  it.each([
    ['NextFromLeft', 50, 20, 300, [1]],
    ['NextFromLeft', -50, 20, 300, [-1]],
    ['NextFromRight', -50, 20, 300, [1]],
    ['NextFromLeft', 40, 0, 300, []],
    ['NextFromLeft', 50, 45, 300, []],
    ['NextFromLeft', 50, 20, 1500, []],
  ] as const)('%s: a swipe of %s × %s px in %s ms turns %j', (direction, dx, dy, ms, turns) => {
    const t = paging(direction);
    t.touch.start({ x: 100, y: 100 });
    t.touch.move({ x: 100 + dx / 2, y: 100 });
    t.clock.advance(ms);
    t.touch.end({ x: 100 + dx, y: 100 + dy });
    expect(t.turns).toEqual(turns);
    // One reset comes from the move and one from the end, also when the gesture turns no page.
    expect(t.resets()).toBe(2);
  });

  it('ends without a start, or outside horizontal mode, with nothing', () => {
    const t = paging();
    t.touch.end({ x: 300, y: 0 });
    // Here the start is ignored too, so no origin is ever stored.
    const vertical = paging('NextFromLeft', false);
    vertical.touch.start({ x: 0, y: 0 });
    vertical.touch.end({ x: 300, y: 0 });
    expect([...t.turns, ...vertical.turns]).toEqual([]);
  });

  it('takes the last point when the end has none', () => {
    const t = paging();
    t.touch.start({ x: 0, y: 0 });
    // This point stands in for the missing end: 80 px sideways against 5 down, with no time
    // passed.
    t.touch.move({ x: 80, y: 5 });
    t.touch.end(undefined);
    expect(t.turns).toEqual([1]);
  });
});
