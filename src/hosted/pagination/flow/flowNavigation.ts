// Carrying out a resolved target in the column-flow engine: held while its slides depend on pages
// not measured yet, brought into the live window first when only its laid-out page can tell its
// slide, then the slide of its locator, saved text, anchor or page start (`flowTargets.ts`).
import type { PageRange } from '../../../render/drawWeight';
import { READER_EVENT_TYPES, type EventPayload } from '../../../protocol';
import type { EngineTarget, NavigationOutcome } from '../../engine/readingEngine';
import type { FlowIndex } from './flowIndex';
import type { FlowSlideDescriptor } from './flowSlides';
import { FLOW_SOURCE } from './flowTurn';

export const FLOW_TARGET_ACTION_SOURCE = 'host-v3-target-navigation';
export const FLOW_TARGET_INDEX_DELAY_MS = 40;

/** What target navigation needs from its engine. */
export interface FlowNavigationPorts {
  active(): boolean;
  /** The vertical render window spans the book, and the scroll guard is armed for a target. */
  prepare(): void;
  /** Whether the target page's slides are not known yet (it waits until they are). */
  mustWaitFor(page: number): boolean;
  /** Holds the target until the index (or its page) is known. */
  hold(target: EngineTarget): void;
  liveWindow(): PageRange;
  /** The index positions are read from (the whole one, else the one being built). */
  shown(): FlowIndex | undefined;
  flowSlideForLocator(locator: Record<string, unknown> | undefined, hint?: number): FlowSlideDescriptor | undefined;
  flowSlideForSource(page: number): FlowSlideDescriptor | undefined;
  /** Makes the page the current one, so the live window is drawn around it. */
  bringIntoWindow(page: number): void;
  nextFrame(run: () => void): void;
  findTargetSlide(target: EngineTarget): FlowSlideDescriptor | undefined;
  buildFlowIndex(reason: string): FlowIndex | undefined;
  emitPosition(type: string, payload: EventPayload): void;
  goToFlowSlide(slide: number, actionSource: string, delta: number): FlowSlideDescriptor | undefined;
}

/** Carries out a resolved target: locator, then saved text, then anchor element, then the page's first slide. */
export function navigateFlow(ports: FlowNavigationPorts, target: EngineTarget, windowMoved = false): NavigationOutcome {
  if (!ports.active()) return 'refused';
  ports.prepare();
  if (ports.mustWaitFor(target.targetIndex)) {
    // Its slides depend on pages not measured yet: held until they are.
    ports.hold(target);
    return 'held';
  }
  const live = ports.liveWindow();
  const outside = target.targetIndex < live.start || target.targetIndex >= live.end;
  if (ports.shown() && outside && !windowMoved && !ports.flowSlideForLocator(target.locator, target.targetIndex)) {
    // Saved text and anchors are found in the laid-out page: bring it into the live window first.
    ports.bringIntoWindow(target.targetIndex);
    ports.nextFrame(() => navigateFlow(ports, target, true));
    return 'pending';
  }
  let slide = ports.findTargetSlide(target);
  if (!slide && !ports.shown()) {
    ports.hold(target);
    return 'held';
  }
  if (!slide) {
    const built = ports.buildFlowIndex('target-navigation-preflight') ?? ports.shown();
    slide = ports.findTargetSlide(target) ?? (built ? ports.flowSlideForSource(target.targetIndex) : undefined);
  }
  if (!slide) {
    ports.emitPosition(READER_EVENT_TYPES.navigationIgnored, {
      reason: 'v3-target-slide-not-found',
      page: target.targetNumber,
      anchor: target.anchor,
      source: FLOW_SOURCE,
    });
    return 'refused';
  }
  return ports.goToFlowSlide(slide.slideIndex, FLOW_TARGET_ACTION_SOURCE, 0) ? 'moved' : 'refused';
}
