/*
 * Drives subscribeResume with hand-dispatched events and a clock that moves only when a test
 * advances it, so the debounce can be checked without waiting. Each test builds its own
 * environment, subscribes, fires events and compares the recorded calls. The last test swaps the
 * window's "online" event for a real Connectivity object.
 */
import { describe, expect, it } from 'vitest';
import { Connectivity } from '../service/connectivity';
import { subscribeResume, type ResumeEnvironment } from './resumeTrigger';

/**
 * The returned document is the very object inside env, so changing its visibilityState is seen by
 * the subscription. env has no reconnect, which makes subscribeResume listen to the window's
 * "online" event.
 */
function environment() {
  let time = 0;
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const env: ResumeEnvironment = { window, document, now: () => time };
  return { env, window, document, advance: (ms: number) => (time += ms) };
}

describe('subscribeResume', () => {
  it('calls on the page becoming visible, and on coming online only when asked', () => {
    const { env, window, document, advance } = environment();
    const calls: string[] = [];
    const cancelA = subscribeResume(() => calls.push('a'), false, env);
    const cancelB = subscribeResume(() => calls.push('b'), true, env);
    window.dispatchEvent(new Event('online'));
    expect(calls).toEqual(['b']);
    // Subscription b fired at time 0; without this step its visibility call would fall inside the
    // 1000 ms window and be dropped.
    advance(2000);
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toEqual(['b']);
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toEqual(['b', 'a', 'b']);
    cancelA();
    cancelB();
    // Moves past the debounce again, so the silence that follows can only come from the cancels.
    advance(2000);
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toEqual(['b', 'a', 'b']);
  });

  it('a burst of events makes one call', () => {
    const { env, window, document, advance } = environment();
    let calls = 0;
    subscribeResume(() => calls++, true, env);
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pageshow'));
    expect(calls).toBe(1);
    // The gap is now exactly 1000 ms, which passes because only gaps strictly below
    // RESUME_DEBOUNCE_MS are dropped.
    advance(1000);
    window.dispatchEvent(new Event('online'));
    expect(calls).toBe(2);
  });

  it('with a connectivity state, its way back counts as coming online', () => {
    const { env, advance } = environment();
    const connectivity = new Connectivity({ initial: true });
    const withState = { ...env, reconnect: (callback: () => void) => connectivity.onReconnect(callback) };
    let calls = 0;
    const cancel = subscribeResume(() => calls++, true, withState);
    // No window event is dispatched here: the single call comes from a failure followed by an
    // answer.
    connectivity.reportFailure();
    connectivity.reportAnswer();
    expect(calls).toBe(1);
    cancel();
    advance(2000);
    connectivity.reportFailure();
    connectivity.reportAnswer();
    expect(calls).toBe(1);
    connectivity.dispose();
  });
});
