// The pending navigation: a request that arrived before the reader could carry it out (no book,
// no page container, horizontal plans not ready). Holding replaces any held request and starts a
// flush; the flush retries until the reader is ready, then releases the request and reports
// `navigationRequested`. Opening a book reads the held request to place its first window, takes it
// while the layout settles and holds it again.
import { READER_EVENT_TYPES } from '../../protocol';
import type { NavigateMessage } from '../../protocol';
import type { ReaderSession } from '../ReaderSession';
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

function scheduleFlush(session: ReaderSession, delay: number, attempt: number): void {
  const { navigation } = session;
  navigation.setFlush(
    session.controller.schedule(delay, () => {
      navigation.flushRan();
      flushPendingNavigation(session, attempt);
    }),
  );
}

/** Makes the request the pending navigation and starts flushing it. */
export function holdNavigation(session: ReaderSession, request: NavigationRequest): void {
  session.controller.setPendingNavigation(request as unknown as NavigateMessage);
  session.navigation.cancelFlush();
  session.vertical.cancelTailPump();
  scheduleFlush(session, 0, 0);
}

/** Removes and returns the pending navigation (its flush stops). */
export function takePendingNavigation(session: ReaderSession): NavigationRequest | undefined {
  const request = session.controller.pendingNavigation ?? undefined;
  session.controller.setPendingNavigation(null);
  session.navigation.cancelFlush();
  return request as NavigationRequest | undefined;
}

/** Flush attempt `attempt`: release the held request when the reader can carry it out, else retry. */
export function flushPendingNavigation(session: ReaderSession, attempt: number): void {
  const { controller } = session;
  const request = controller.pendingNavigation as NavigationRequest | null;
  if (!request) return;
  if (!controller.book || !controller.pageContainer) {
    if (attempt < FLUSH_NO_READER_RETRIES) {
      scheduleFlush(
        session,
        attempt < FLUSH_FAST_ATTEMPTS ? FLUSH_NO_READER_FAST_MS : FLUSH_NO_READER_SLOW_MS,
        attempt + 1,
      );
    }
    return;
  }
  let plansReady = true;
  if (controller.isHorizontal) {
    applyHorizontalCssVariables(session);
    plansReady = horizontalPlansReady(session);
    if (!plansReady) {
      runPaginationPass(session, `pending-navigation-preflight-${attempt}`);
      plansReady = horizontalPlansReady(session);
    }
    if (!plansReady && attempt < FLUSH_PLANS_RETRIES) {
      scheduleFlush(session, attempt < FLUSH_FAST_ATTEMPTS ? FLUSH_PLANS_FAST_MS : FLUSH_PLANS_SLOW_MS, attempt + 1);
      return;
    }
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
