// Entry points for navigation. The dispatcher calls `navigateCommand` for every navigate message;
// the toolbar calls `turnPageCommand`.
import type { NavigateMessage, NavigateRequest } from '../../protocol';
import type { CommandPort } from '../commandPort';
import { holdNavigation, navigateToTarget, pageTurnDelta, turnPage } from '../navigation';

/**
 * `zarvento.reader.navigate` / `zarvento.android.navigate`: without a book, or without a page
 * container for a target request, the message becomes the pending navigation; otherwise "next"
 * turns forward, "previous"/"prev" back (action source "host-message-navigation"), and anything
 * else goes to its target.
 */
export function navigateCommand(session: CommandPort, message: NavigateMessage): void | Promise<void> {
  const { controller } = session;
  const request: NavigateRequest = message;
  const delta = pageTurnDelta(request);
  if (!controller.book || (!controller.pageContainer && delta === undefined)) {
    // This request is newer than one waiting for the frame's end.
    session.navigation.takeWaitingTarget();
    holdNavigation(session, request);
    return;
  }
  if (delta !== undefined) {
    // A target that arrived first goes first.
    const waiting = session.navigation.takeWaitingTarget();
    if (waiting) runTarget(session, waiting);
    turnPage(session, delta, 'host-message-navigation');
    return;
  }
  // A burst lays out the book once per frame: a newer target replaces a waiting one.
  session.navigation.throttleTarget(
    request,
    (next) => runTarget(session, next),
    (then) => controller.frame(then),
  );
}

function runTarget(session: CommandPort, request: NavigateRequest): void {
  // A book still settling runs its waiting request after the settle pass; a newer target takes its
  // place there instead of running now and being overtaken by the older one.
  if (session.opener.deferNavigation(request)) return;
  navigateToTarget(session, request);
}

/** One page forward (+1) or back (−1), e.g. from the toolbar with action source "host-toolbar". */
export function turnPageCommand(session: CommandPort, delta: 1 | -1, actionSource: string): void {
  turnPage(session, delta, actionSource);
}
