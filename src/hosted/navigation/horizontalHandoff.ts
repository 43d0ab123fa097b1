// Where navigation leaves vertical mode: target navigation, page turns, the current visual page
// and the layout steps of the pending flush in horizontal mode. Horizontal pagination registers its
// implementation here with `registerHorizontalNavigation`; until it does, target navigation and page
// turns in horizontal mode do nothing and say so in the debug log, the position falls back to the
// source page and plans count as ready.
import type { HostedReaderController } from '../HostedReaderController';
import type { VisualPosition } from './locator';
import type { ResolvedTarget } from './resolveTarget';

/** What horizontal target navigation receives: the request and its resolution. */
export interface HorizontalTargetRequest extends ResolvedTarget {
  request: Record<string, unknown>;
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

const registry = new WeakMap<HostedReaderController, HorizontalNavigation>();

/** Installs horizontal navigation for a hosted reader; the result removes it again. */
export function registerHorizontalNavigation(
  controller: HostedReaderController,
  navigation: HorizontalNavigation,
): () => void {
  registry.set(controller, navigation);
  return () => {
    if (registry.get(controller) === navigation) registry.delete(controller);
  };
}

/** Horizontal target navigation (entry point for the horizontal engines). */
export function navigateHorizontally(controller: HostedReaderController, target: HorizontalTargetRequest): void {
  const navigation = registry.get(controller);
  if (navigation) {
    navigation.navigate(target);
    return;
  }
  controller.debug('horizontal_navigation_unavailable', {
    targetIndex: target.targetIndex,
    page: target.targetNumber,
    anchor: target.anchor,
    source: 'host-target-navigation',
  });
}

/** A horizontal page turn (entry point for the horizontal engines). */
export function turnPageHorizontally(controller: HostedReaderController, delta: 1 | -1, actionSource: string): void {
  const navigation = registry.get(controller);
  if (navigation) {
    navigation.turnPage(delta, actionSource);
    return;
  }
  controller.debug('horizontal_page_turn_unavailable', { delta, actionSource });
}

export function horizontalPosition(controller: HostedReaderController): VisualPosition | undefined {
  return registry.get(controller)?.currentPosition?.();
}

export function horizontalPlansReady(controller: HostedReaderController): boolean {
  const navigation = registry.get(controller);
  return navigation?.plansReady ? navigation.plansReady() : true;
}

export function applyHorizontalCssVariables(controller: HostedReaderController): void {
  registry.get(controller)?.applyHorizontalCssVariables?.();
}

export function runPaginationPass(controller: HostedReaderController, reason: string): void {
  registry.get(controller)?.runPaginationPass?.(reason);
}
