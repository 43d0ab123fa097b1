// Target navigation in vertical mode: place 60 pages around the target, then, once drawn, bring the
// anchor's element (or the target page's frame) to the top of the container.
//  0. when the book's pages come from the package worker, ask it for the window's pages not on the
//     page yet (the target's first) and wait for them (`PAGE_SUPPLY_WAIT_MS` at most), so drawing
//     the window reads no package on the page; a navigation superseded meanwhile goes no further;
//  1. arm the guard (1800 ms), set the window, make the target current;
//  2. once the view has drawn the window (two frames at the latest) look for the element; accept
//     it when no page was requested or it lies on the target page; else take the target page's frame;
//  3. found: arm the guard (1200 ms), jump to it, send `pageChanged` and `navigationSettled`;
//  4. not found: retry (80 times: 8 after 80 ms, then after 150 ms), then give up silently.
// A newer target navigation or a reader scrolling by hand meanwhile ends the navigation (its hold
// on the layout and its retries).
import { pageNumberAt } from '../../model';
import { READER_EVENT_TYPES } from '../../protocol';
import type { HostedReaderController } from '../HostedReaderController';
import type { TimerScope } from '../../time/timerScope';
import type { NavigationState } from './navigationState';
import { retryDelay, type RetrySchedule } from '../../time/retry';
import { pageSupplyOf } from '../../package/worker/WorkerPackageReader';
import { targetWindow, type RenderWindow } from '../vertical/renderWindow';
import { GUARD_MS } from '../shared/scrollGuard';
import { findPageFrame, scrollContainerTo, scrollTopForElement } from '../vertical/verticalSurface';
import { enclosingPageIndex, findRenderedTarget } from './findRenderedTarget';
import type { ResolvedTarget } from './resolveTarget';

/** Looking for the target's element: 80 retries, the first 8 after 80 ms, then after 150 ms. */
export const TARGET_RETRY: RetrySchedule = { retries: 80, fastRetries: 8, fastMs: 80, slowMs: 150 };
export const TARGET_NAVIGATION_SOURCE = 'host-target-navigation';
/** Longest wait for the package worker's pages of a new window; after it the window moves and reads what is missing itself. */
export const PAGE_SUPPLY_WAIT_MS = 500;

/** A window's pages in the order they are wanted: the target, the pages after it, then those before it, nearest first. */
export function targetFirst(window: RenderWindow, targetIndex: number): number[] {
  const end = window.start + window.count;
  const from = Math.min(Math.max(targetIndex, window.start), end);
  const order: number[] = [];
  for (let i = from; i < end; i++) order.push(i);
  for (let i = from - 1; i >= window.start; i--) order.push(i);
  return order;
}

/** The element to bring into view for a target, or null while it is not drawn. */
export function locateVerticalTarget(
  container: HTMLElement,
  target: Pick<ResolvedTarget, 'anchor' | 'targetIndex' | 'pageRequested'>,
): Element | null {
  const element = target.anchor ? findRenderedTarget(container, target.anchor) : null;
  if (element && (!target.pageRequested || enclosingPageIndex(element) === target.targetIndex)) return element;
  return findPageFrame(container, target.targetIndex);
}

/** What a vertical target navigation reaches: the state, vertical reading's window and guard, the newest-target state. */
export interface VerticalNavigationPorts {
  controller: HostedReaderController;
  vertical: {
    readonly timers: TimerScope;
    holdLayout(): () => void;
    armGuard(duration: number): void;
    setWindow(start: number, count: number, reason: string, target?: number): void;
    whenDrawn(callback: () => void): void;
  };
  navigation: Pick<NavigationState, 'beginTarget'>;
}

export function navigateVertically(ports: VerticalNavigationPorts, target: ResolvedTarget): void {
  const { controller, vertical: reader } = ports;
  const book = controller.book;
  if (!book) return;
  const window = targetWindow(book.pages.length, target.targetIndex);
  // Until the target is shown, growth and tracking must not move the window away from it. Only
  // the newest navigation stands; a newer one ends this one at once.
  const releaseHold = reader.holdLayout();
  let cancelRetry: (() => void) | undefined;
  // Ending the navigation (settled, given up, superseded or abandoned) cancels its waiting retry too.
  const release = () => {
    cancelRetry?.();
    cancelRetry = undefined;
    releaseHold();
  };
  const stands = ports.navigation.beginTarget(release);
  const arriving = pageSupplyOf(book)?.bring(targetFirst(window, target.targetIndex));
  if (!arriving) {
    place(ports, target, window, stands, release, (cancel) => (cancelRetry = cancel));
    return;
  }
  let waited = false;
  const go = () => {
    if (waited) return;
    waited = true;
    cancelRetry?.();
    cancelRetry = undefined;
    // Superseded, abandoned, or another book meanwhile: the newer state stands.
    if (controller.book !== book || !stands()) {
      release();
      return;
    }
    place(ports, target, window, stands, release, (cancel) => (cancelRetry = cancel));
  };
  cancelRetry = reader.timers.after(PAGE_SUPPLY_WAIT_MS, go);
  void arriving.then(go);
}

/** Steps 1 to 4: the window goes to the target, which is brought into view once drawn. */
function place(
  ports: VerticalNavigationPorts,
  target: ResolvedTarget,
  window: RenderWindow,
  stands: () => boolean,
  release: () => void,
  setCancelRetry: (cancel: () => void) => void,
): void {
  const { controller, vertical: reader } = ports;
  const book = controller.book!;
  reader.armGuard(GUARD_MS.targetWindow);
  reader.setWindow(window.start, window.count, 'vertical-target-navigation', target.targetIndex);
  controller.setCurrentPosition(target.targetIndex, 0);

  let settled = false;
  const stopped = () => {
    // Another book, or the reader scrolled by hand meanwhile: their position wins.
    if (settled || controller.book !== book || !stands()) {
      release();
      return true;
    }
    return false;
  };
  /** Brings the target into view when it is drawn; false when it is not (yet). */
  const show = (): boolean => {
    const container = controller.pageContainer;
    const element = container ? locateVerticalTarget(container, target) : null;
    if (!container || !element) return false;
    settled = true;
    reader.armGuard(GUARD_MS.targetScroll);
    scrollContainerTo(container, scrollTopForElement(container, element), 'instant');
    const pageIndex = enclosingPageIndex(element) ?? target.targetIndex;
    controller.setCurrentPosition(pageIndex, 0);
    controller.emitPosition(READER_EVENT_TYPES.pageChanged, {
      page: pageNumberAt(book, pageIndex),
      pageIndex,
      anchor: target.anchor,
      source: target.anchor ? 'host-target-block' : 'host-target-page',
    });
    controller.emitPosition(READER_EVENT_TYPES.navigationSettled, {
      page: target.targetNumber,
      targetIndex: target.targetIndex,
      anchor: target.anchor,
      source: TARGET_NAVIGATION_SOURCE,
    });
    release();
    return true;
  };
  const attempt = (k: number) => {
    if (stopped() || show()) return;
    const delay = retryDelay(TARGET_RETRY, k);
    if (delay !== undefined) setCancelRetry(reader.timers.after(delay, () => attempt(k + 1)));
    else release();
  };
  // The view's drawing of the new window: the target goes into view before that frame is painted
  // (a jump draws the target's page first, the rest of the window over the next frames).
  reader.whenDrawn(() => {
    if (!stopped()) show();
  });
  // Two frames at the latest: the window is drawn and its scroll anchor (registered first) has run.
  reader.timers.requestAnimationFrame(() => reader.timers.requestAnimationFrame(() => attempt(0)));
}
