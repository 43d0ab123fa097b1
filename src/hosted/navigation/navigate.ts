// Carrying out navigate requests: page turns and target navigation, in either mode.
import type { NavigateRequest } from '../../protocol';
import { READER_EVENT_TYPES } from '../../protocol';
import type { ReaderSession } from '../ReaderSession';
import { navigateHorizontally, turnPageHorizontally } from './horizontalHandoff';
import { holdNavigation } from './pendingNavigation';
import { resolveNavigationTarget } from './resolveTarget';
import { navigateVertically, TARGET_NAVIGATION_SOURCE } from './verticalNavigation';

/** One page forward (+1) or back (−1) in the current mode. */
export function turnPage(session: ReaderSession, delta: 1 | -1, actionSource: string): void {
  if (session.controller.isHorizontal) turnPageHorizontally(session, delta, actionSource);
  else session.vertical.pageTurn(delta, actionSource);
}

/**
 * Goes to the request's target now when a book and a page container exist; holds the request
 * without a container; does nothing without a book. A target that no page holds answers
 * `navigationIgnored` with reason "target-not-found".
 */
export function navigateToTarget(session: ReaderSession, request: NavigateRequest): void {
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
  if (controller.isHorizontal) navigateHorizontally(session, { ...target, request: { ...request } });
  else navigateVertically(session, target);
}
