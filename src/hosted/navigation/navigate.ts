// Carrying out navigate requests: page turns and target navigation, through the engine in use.
import type { NavigateRequest } from '../../protocol';
import { READER_EVENT_TYPES } from '../../protocol';
import type { TurnOutcome } from '../engine/readingEngine';
import type { ReaderSession } from '../ReaderSession';
import { holdNavigation } from './pendingNavigation';
import { resolveNavigationTarget } from './resolveTarget';
import { TARGET_NAVIGATION_SOURCE } from './verticalNavigation';

/** One page forward (+1) or back (−1) in the engine in use. */
export function turnPage(session: ReaderSession, delta: 1 | -1, actionSource: string): TurnOutcome {
  return session.engine.turn(delta, actionSource);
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
  session.engine.navigate({ ...target, request: { ...request } });
}
