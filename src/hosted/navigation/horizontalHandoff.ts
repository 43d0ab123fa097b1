// Where navigation leaves vertical mode: target navigation, page turns, the current visual page
// and the layout steps of the pending flush in horizontal mode. A horizontal engine fills the
// session's `horizontal` slot (`session.setHorizontalNavigation`); until one does, target
// navigation and page turns in horizontal mode do nothing and say so in the debug log, the
// position falls back to the source page and plans count as ready.
import type { NavigateRequest } from '../../protocol';
import type { ReaderSession } from '../ReaderSession';
import type { VisualPosition } from './locator';
import type { ResolvedTarget } from './resolveTarget';

/** What horizontal target navigation receives: the request and its resolution. */
export interface HorizontalTargetRequest extends ResolvedTarget {
  request: NavigateRequest;
}

export interface HorizontalNavigation {
  /** Carries out a resolved target request in horizontal mode. */
  navigate(target: HorizontalTargetRequest): void;
  /** One page forward or back in horizontal mode. */
  turnPage(delta: 1 | -1, actionSource: string): void;
  /** The current visual page (the armed target's when one is armed), or undefined when unknown. */
  currentPosition?(): VisualPosition | undefined;
  /** Whether the slide plans are ready (the pending flush waits for them). */
  plansReady?(): boolean;
  applyHorizontalCssVariables?(): void;
  runPaginationPass?(reason: string): void;
}

/** Horizontal target navigation (entry point for the horizontal engines). */
export function navigateHorizontally(session: ReaderSession, target: HorizontalTargetRequest): void {
  const navigation = session.horizontal;
  if (navigation) {
    navigation.navigate(target);
    return;
  }
  session.controller.debug('horizontal_navigation_unavailable', {
    targetIndex: target.targetIndex,
    page: target.targetNumber,
    anchor: target.anchor,
    source: 'host-target-navigation',
  });
}

/** A horizontal page turn (entry point for the horizontal engines). */
export function turnPageHorizontally(session: ReaderSession, delta: 1 | -1, actionSource: string): void {
  const navigation = session.horizontal;
  if (navigation) {
    navigation.turnPage(delta, actionSource);
    return;
  }
  session.controller.debug('horizontal_page_turn_unavailable', { delta, actionSource });
}

export function horizontalPosition(session: ReaderSession): VisualPosition | undefined {
  return session.horizontal?.currentPosition?.();
}

export function horizontalPlansReady(session: ReaderSession): boolean {
  const navigation = session.horizontal;
  return navigation?.plansReady ? navigation.plansReady() : true;
}

export function applyHorizontalCssVariables(session: ReaderSession): void {
  session.horizontal?.applyHorizontalCssVariables?.();
}

export function runPaginationPass(session: ReaderSession, reason: string): void {
  session.horizontal?.runPaginationPass?.(reason);
}
