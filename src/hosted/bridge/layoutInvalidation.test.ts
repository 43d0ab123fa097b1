/*
 * Checks that window signals reach the callback as reasons in the order they were dispatched, and
 * that the returned cleanup really detaches the listeners.
 */
import { describe, expect, it } from 'vitest';
import { registerLayoutInvalidation } from './layoutInvalidation';

describe('registerLayoutInvalidation', () => {
  it('reports resize and the invalidation event until removed', () => {
    const reasons: string[] = [];
    const cleanup = registerLayoutInvalidation(window, (reason) => reasons.push(reason));
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('zarvento-horizontal-layout-invalidated'));
    cleanup();
    // Sent after cleanup, so a leaked listener would add a third reason.
    window.dispatchEvent(new Event('resize'));
    expect(reasons).toEqual(['window-resize', 'layout-invalidated']);
  });
});
