// The pending navigation: a request that arrived before the reader could carry it out (no book,
// no page container, horizontal plans not ready). Holding replaces any held request and starts a
// flush; the flush retries until the reader is ready, then releases the request and reports
// `navigationRequested`. Opening a book reads the held request to place its first window, takes it
// while the layout settles and holds it again.
import { READER_EVENT_TYPES } from '../../protocol';
import type { NavigateMessage } from '../../protocol';
import type { Cancel } from '../clock';
import type { HostedReaderController } from '../HostedReaderController';
import { verticalReaderFor } from '../vertical/VerticalReaderController';
import { applyHorizontalCssVariables, horizontalPlansReady, runPaginationPass } from './horizontalHandoff';
import { pageTurnDelta, targetAnchor, type NavigationRequest } from './locator';
// navigate.ts holds requests through this module; the two call each other only at run time.
import { navigateToTarget, turnPage } from './navigate';

export const FLUSH_NO_READER_RETRIES = 80;
export const FLUSH_NO_READER_FAST_MS = 70;
export const FLUSH_NO_READER_SLOW_MS = 130;
export const FLUSH_PLANS_RETRIES = 36;
export const FLUSH_PLANS_FAST_MS = 80;
export const FLUSH_PLANS_SLOW_MS = 140;
export const FLUSH_FAST_ATTEMPTS = 8;
export const PENDING_FLUSH_SOURCE = 'host-pending-navigation-flush';

const flushTimers = new WeakMap<HostedReaderController, Cancel>();

function cancelFlush(controller: HostedReaderController): void {
  flushTimers.get(controller)?.();
  flushTimers.delete(controller);
}

function scheduleFlush(controller: HostedReaderController, delay: number, attempt: number): void {
  const cancel = controller.schedule(delay, () => {
    flushTimers.delete(controller);
    flushPendingNavigation(controller, attempt);
  });
  flushTimers.set(controller, cancel);
}

/** Makes the request the pending navigation and starts flushing it. */
export function holdNavigation(controller: HostedReaderController, request: NavigationRequest): void {
  controller.setPendingNavigation(request as unknown as NavigateMessage);
  cancelFlush(controller);
  verticalReaderFor(controller).cancelTailPump();
  scheduleFlush(controller, 0, 0);
}

/** Removes and returns the pending navigation (its flush stops). */
export function takePendingNavigation(controller: HostedReaderController): NavigationRequest | undefined {
  const request = controller.pendingNavigation ?? undefined;
  controller.setPendingNavigation(null);
  cancelFlush(controller);
  return request as NavigationRequest | undefined;
}

/** Whether a flush is waiting to run. */
export function flushScheduled(controller: HostedReaderController): boolean {
  return flushTimers.has(controller);
}

/** Flush attempt `attempt`: release the held request when the reader can carry it out, else retry. */
export function flushPendingNavigation(controller: HostedReaderController, attempt: number): void {
  const request = controller.pendingNavigation as NavigationRequest | null;
  if (!request) return;
  if (!controller.book || !controller.pageContainer) {
    if (attempt < FLUSH_NO_READER_RETRIES) {
      scheduleFlush(
        controller,
        attempt < FLUSH_FAST_ATTEMPTS ? FLUSH_NO_READER_FAST_MS : FLUSH_NO_READER_SLOW_MS,
        attempt + 1,
      );
    }
    return;
  }
  let plansReady = true;
  if (controller.isHorizontal) {
    applyHorizontalCssVariables(controller);
    plansReady = horizontalPlansReady(controller);
    if (!plansReady) {
      runPaginationPass(controller, `pending-navigation-preflight-${attempt}`);
      plansReady = horizontalPlansReady(controller);
    }
    if (!plansReady && attempt < FLUSH_PLANS_RETRIES) {
      scheduleFlush(controller, attempt < FLUSH_FAST_ATTEMPTS ? FLUSH_PLANS_FAST_MS : FLUSH_PLANS_SLOW_MS, attempt + 1);
      return;
    }
  }
  controller.setPendingNavigation(null);
  const delta = pageTurnDelta(request);
  if (delta !== undefined) turnPage(controller, delta, PENDING_FLUSH_SOURCE);
  else navigateToTarget(controller, request);
  controller.emitPosition(READER_EVENT_TYPES.navigationRequested, {
    page: typeof request.pageNumber === 'number' ? request.pageNumber : request.page,
    anchor: targetAnchor(request),
    attempt,
    plansReady,
    source: PENDING_FLUSH_SOURCE,
  });
}
