// The engine in use in horizontal mode while no horizontal engine is installed (its view not
// mounted yet): target navigation and page turns do nothing and say so in the debug log, the place
// falls back to the source page and plans count as ready, so a settle pass or a flush goes on.
import type { ReadingEngine } from './readingEngine';

export interface DebugPort {
  debug(step: string, members?: Record<string, unknown>): void;
}

export function unavailableHorizontalEngine(log: DebugPort): ReadingEngine {
  const nothing = () => {};
  return {
    mode: 'measuring',
    bookOpened: nothing,
    turn(delta, actionSource) {
      log.debug('horizontal_page_turn_unavailable', { delta, actionSource });
      return 'refused';
    },
    navigate(target) {
      log.debug('horizontal_navigation_unavailable', {
        targetIndex: target.targetIndex,
        page: target.targetNumber,
        anchor: target.anchor,
        source: 'host-target-navigation',
      });
      return 'refused';
    },
    locator: () => undefined,
    settle: { settle: nothing, plansReady: () => true },
    readyFor: () => true,
    prepareLayout: nothing,
    unmount: nothing,
    dispose: nothing,
  };
}
