// Carrying out navigate requests through the engine in use (page turns and target navigation),
// and the pending navigation: a request that arrived before the reader could carry it out (no
// book, no page container, horizontal plans not ready). Holding replaces any held request and
// starts a flush; the flush retries until the reader is ready, then releases the request and
// reports `navigationRequested`. Opening a book reads the held request to place its first window,
// takes it while the layout settles and holds it again.
import { READER_EVENT_TYPES, type NavigateRequest } from '../../protocol';
import { retryDelay, type RetrySchedule } from '../../time/retry';
import type { NavigationPort } from '../commandPort';
import type { TurnOutcome } from '../engine/readingEngine';
import { pageTurnDelta, targetAnchor } from './locator';
import { resolveNavigationTarget } from './resolveTarget';
import { TARGET_NAVIGATION_SOURCE } from './verticalNavigation';

/** One page forward (+1) or back (−1) in the engine in use. */
export function turnPage(session: NavigationPort, delta: 1 | -1, actionSource: string): TurnOutcome {
  return session.engine.turn(delta, actionSource);
}

/**
 * Goes to the request's target now when a book and a page container exist; holds the request
 * without a container; does nothing without a book. A target that no page holds answers
 * `navigationIgnored` with reason "target-not-found".
 */
export function navigateToTarget(session: NavigationPort, request: NavigateRequest): void {
  const { controller } = session;
  const book = controller.book;
  if (!book) return;
  if (!controller.pageContainer) {
    holdNavigation(session, request);
    return;
  }
  const target = resolveNavigationTarget(book, request);
  if (!target.found) {
    controller.emitPosition(READER_EVENT_TYPES.navigationIgnored, {
      reason: 'target-not-found',
      page: target.requestedNumber,
      anchor: target.anchor,
      source: TARGET_NAVIGATION_SOURCE,
    });
    return;
  }
  session.engine.navigate({ ...target, request: { ...request } });
}

/** Waiting for a book and a page container. */
export const FLUSH_NO_READER_RETRY: RetrySchedule = { retries: 80, fastRetries: 8, fastMs: 70, slowMs: 130 };
/** Waiting for horizontal plans. */
export const FLUSH_PLANS_RETRY: RetrySchedule = { retries: 36, fastRetries: 8, fastMs: 80, slowMs: 140 };
export const PENDING_FLUSH_SOURCE = 'host-pending-navigation-flush';

function scheduleFlush(session: NavigationPort, delay: number, attempt: number): void {
  const { navigation } = session;
  navigation.setFlush(
    session.controller.schedule(delay, () => {
      navigation.flushRan();
      flushPendingNavigation(session, attempt);
    }),
  );
}

/** Makes the request the pending navigation and starts flushing it. */
export function holdNavigation(session: NavigationPort, request: NavigateRequest): void {
  session.controller.setPendingNavigation(request);
  session.navigation.cancelFlush();
  session.vertical.cancelTailPump();
  scheduleFlush(session, 0, 0);
}

/** Removes and returns the pending navigation (its flush stops). */
export function takePendingNavigation(session: NavigationPort): NavigateRequest | undefined {
  const request = session.controller.pendingNavigation ?? undefined;
  session.controller.setPendingNavigation(null);
  session.navigation.cancelFlush();
  return request;
}

/** Flush attempt `attempt`: release the held request when the reader can carry it out, else retry. */
export function flushPendingNavigation(session: NavigationPort, attempt: number): void {
  const { controller } = session;
  const request = controller.pendingNavigation;
  if (!request) return;
  if (!controller.book || !controller.pageContainer) {
    const delay = retryDelay(FLUSH_NO_READER_RETRY, attempt);
    if (delay !== undefined) scheduleFlush(session, delay, attempt + 1);
    return;
  }
  // The engine's layout first (a horizontal engine plans its pages); vertical reading is always ready.
  const { engine } = session;
  engine.prepareLayout(`pending-navigation-preflight-${attempt}`);
  const plansReady = engine.readyFor(request);
  const delay = plansReady ? undefined : retryDelay(FLUSH_PLANS_RETRY, attempt);
  if (delay !== undefined) {
    scheduleFlush(session, delay, attempt + 1);
    return;
  }
  controller.setPendingNavigation(null);
  const delta = pageTurnDelta(request);
  if (delta !== undefined) turnPage(session, delta, PENDING_FLUSH_SOURCE);
  else navigateToTarget(session, request);
  controller.emitPosition(READER_EVENT_TYPES.navigationRequested, {
    page: typeof request.pageNumber === 'number' ? request.pageNumber : request.page,
    anchor: targetAnchor(request),
    attempt,
    plansReady,
    source: PENDING_FLUSH_SOURCE,
  });
}
