// A column-flow page turn as the engine plans it for the shared turn order (`turnController.ts`):
// the slide shown, the one a turn goes to, what `pageTurnRequested` and a refusal at either end
// report, and the move, which goes to the slide and reports `pageTurnResolved`.
import { READER_EVENT_TYPES, type EventPayload } from '../../../protocol';
import type { Cancel } from '../../../time/clock';
import type { TurnOutcome } from '../../engine/readingEngine';
import type { PlannedTurn } from '../turnController';
import type { FlowIndex } from './flowIndex';
import { clampSlide, type FlowSlideDescriptor } from './flowSlides';

export const FLOW_SOURCE = 'v3-flow-indexed';
export const FLOW_TURN_DEFAULT_SOURCE = 'host-horizontal-slider';
export const FLOW_TURN_CLEAR_MS = 180;
export const FLOW_TURN_RETRY_MS = 20;

/** What a flow turn needs from its engine. */
export interface FlowTurnPorts {
  /** The index a turn of `delta` from the current slide may use; none when it has to wait. */
  indexForTurn(delta: 1 | -1): FlowIndex | undefined;
  currentSlide(): number;
  /** The published current page, for a slide without an owner. */
  currentPageIndex(): number;
  viewportSummary(): EventPayload;
  goToFlowSlide(slide: number, actionSource: string, delta: number): FlowSlideDescriptor | undefined;
  scheduleFlowIndex(reason: string, delay: number): void;
  emitPosition(type: string, payload: EventPayload): void;
  after(ms: number, run: () => void): Cancel;
  /** The turn's in-flight period is over. */
  turnDone(): void;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The slide a turn goes to from the one shown, and what it reports (see `runTurn`). */
export function planFlowTurn(ports: FlowTurnPorts, delta: 1 | -1, actionSource: string): PlannedTurn | undefined {
  const index = ports.indexForTurn(delta);
  if (!index) {
    ports.scheduleFlowIndex('page-turn-preflight', FLOW_TURN_RETRY_MS);
    ports.emitPosition(READER_EVENT_TYPES.navigationIgnored, {
      reason: 'v3-flow-index-not-ready',
      delta,
      actionSource,
      source: FLOW_SOURCE,
    });
    return undefined;
  }
  const current = clampSlide(index, ports.currentSlide());
  const target = clampSlide(index, current + delta);
  const currentPage = finite(index.sourceIndexBySlide[current])
    ? index.sourceIndexBySlide[current]
    : ports.currentPageIndex();
  const targetPage = finite(index.sourceIndexBySlide[target]) ? index.sourceIndexBySlide[target] : currentPage;
  const pageNumbers = [...(index.pageNumbersBySlide[target] ?? [])];
  const summary = ports.viewportSummary();
  const requested: EventPayload = {
    delta,
    actionSource,
    currentPageIndex: currentPage,
    currentAppPage: current,
    currentFragmentIndex: 0,
    targetPageIndex: targetPage,
    targetAppPage: target,
    targetFragmentIndex: 0,
    pageNumbers,
    ...summary,
    source: FLOW_SOURCE,
  };
  const atEnd = (): EventPayload => ({
    reason: delta < 0 ? 'already-at-first-v3-slide' : 'already-at-last-v3-slide',
    delta,
    actionSource,
    pageIndex: currentPage,
    appPage: current,
    source: FLOW_SOURCE,
  });
  const move = (): TurnOutcome => {
    const d = ports.goToFlowSlide(target, actionSource, delta);
    if (d) {
      ports.emitPosition(READER_EVENT_TYPES.pageTurnResolved, {
        delta,
        actionSource,
        page: d.pageNumber,
        pageIndex: d.sourceIndex,
        appPage: d.slideIndex,
        fragment: 1,
        fragmentIndex: 0,
        fragmentCount: 1,
        visualPageId: d.visualPageId,
        previousPageIndex: currentPage,
        previousAppPage: current,
        pageNumbers,
        ...summary,
        source: FLOW_SOURCE,
      });
    }
    ports.after(FLOW_TURN_CLEAR_MS, () => ports.turnDone());
    return d ? 'moved' : 'refused';
  };
  return { current, target, requested, atEnd, move };
}
