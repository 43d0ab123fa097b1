/*
 * Drives the connectivity state through reported outcomes and platform events, then through the
 * fetch wrapper that reports those outcomes in the app. The first group runs on a hand-moved clock
 * and a private event target, so probe delays are checked to the millisecond without waiting. The
 * second group uses real timers with small fake fetches, and checks both what the caller receives
 * and what the state says afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../time/clock';
import { Connectivity, probeDelay } from './connectivity';
import { HubNetworkError, observedFetch } from './serviceFetch';

type Step = 'answer' | 'failure' | 'online-event' | 'offline-event';

/**
 * The probe only counts its calls and reports no outcome, so a test has to report the answer or
 * failure itself to move the state on.
 */
function connectivity(initial = true) {
  const events = new EventTarget();
  const clock = new ManualClock();
  let probes = 0;
  const state = new Connectivity({ initial, events, clock, probe: () => probes++ });
  const apply = (step: Step) => {
    if (step === 'answer') state.reportAnswer();
    else if (step === 'failure') state.reportFailure();
    else events.dispatchEvent(new Event(step === 'online-event' ? 'online' : 'offline'));
  };
  return { state, clock, apply, probes: () => probes };
}

describe('connectivity from what happens', () => {
  it.each<[string, boolean, Step[], boolean]>([
    ['the platform flag at start', false, [], false],
    ['a network failure while the flag says online', true, ['failure'], false],
    ['any answer after a failure', true, ['failure', 'answer'], true],
    ['the platform online event after a failure', true, ['failure', 'online-event'], true],
    ['an answer while the flag said offline at start', false, ['answer'], true],
    ['the platform offline event', true, ['answer', 'offline-event'], false],
  ])('%s', (_name, initial, steps, online) => {
    const { state, apply } = connectivity(initial);
    for (const step of steps) apply(step);
    expect(state.snapshot()).toBe(online);
  });

  it('probes on a growing delay while calls fail, and stops once one answers', () => {
    const { state, clock, probes } = connectivity();
    state.reportFailure();
    // Stops 1 ms short of the first delay: nothing at 1,999 ms, one probe at 2,000 ms.
    clock.advance(probeDelay(0) - 1);
    expect(probes()).toBe(0);
    clock.advance(1);
    expect(probes()).toBe(1);
    state.reportFailure(); // the probe failed too
    // The second failure is reported after the first timer has fired. While a probe is still
    // pending, a further failure schedules nothing and the delay does not grow.
    clock.advance(probeDelay(1));
    expect(probes()).toBe(2);
    state.reportAnswer();
    // A minute is well past the longest delay of 15 s, so a timer that survived the answer would
    // have fired by now.
    clock.advance(60_000);
    expect(probes()).toBe(2);
    expect(clock.pendingTimers()).toBe(0);
    // Attempt 3 would give 2,000 × 8 = 16,000 ms, which the cap cuts to 15,000.
    expect([0, 1, 2, 3, 10].map(probeDelay)).toEqual([2_000, 4_000, 8_000, 15_000, 15_000]);
  });

  it('tells reconnect listeners only of the way back, once per return', () => {
    const { state, apply } = connectivity();
    let back = 0;
    state.onReconnect(() => back++);
    // The state starts online, so this answer changes nothing. The two failures make one drop and
    // the next answer counts 1; the repeated answer adds nothing, and the offline and online
    // events bring the count to 2.
    apply('answer');
    apply('failure');
    apply('failure');
    apply('answer');
    apply('answer');
    apply('offline-event');
    apply('online-event');
    expect(back).toBe(2);
  });

  it('the start probe runs only when no call has told anything yet', () => {
    const first = connectivity();
    first.state.probeOnce();
    expect(first.probes()).toBe(1);
    const second = connectivity();
    second.state.reportAnswer();
    second.state.probeOnce();
    expect(second.probes()).toBe(0);
  });
});

describe('observed fetch', () => {
  const answer = () => Promise.resolve(new Response('{}', { status: 503 }));
  const refuse = () => Promise.reject(new TypeError('Failed to fetch'));
  // Settles only when its signal aborts, rejecting with the abort reason; without a signal it
  // would stay pending.
  const hang = (_input: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
    );

  it.each([
    ['an HTTP error status is an answer', answer, true, undefined],
    ['a refused call is a network failure', refuse, false, false],
    ['no answer in time is a network failure', hang, false, true],
  ] as const)('%s', async (_name, base, online, timedOut) => {
    const state = new Connectivity({ initial: true });
    if (!online) state.reportAnswer();
    // The state has no probe, so a reported failure leaves no retry timer running after the test.
    const call = observedFetch(base, { connectivity: () => state, timeoutMs: 5 })('/api/v1/reader/books');
    if (timedOut === undefined) {
      expect((await call).status).toBe(503);
    } else {
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HubNetworkError);
      expect((error as HubNetworkError).timedOut).toBe(timedOut);
    }
    expect(state.snapshot()).toBe(online);
  });

  it("the caller's own abort stays an abort and says nothing of the connection", async () => {
    const state = new Connectivity({ initial: true });
    const controller = new AbortController();
    const call = observedFetch(hang, { connectivity: () => state })('/x', { signal: controller.signal });
    // The wrapper runs up to the base call synchronously, so `hang` is already listening when this
    // abort comes. The reason travels through the wrapper's own controller, which is why the name
    // survives.
    controller.abort(new DOMException('left', 'AbortError'));
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    expect(state.snapshot()).toBe(true);
  });
});
