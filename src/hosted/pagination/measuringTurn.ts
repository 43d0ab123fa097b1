// The measuring engine's page turn as the shared turn runs it (see `turnController.ts`): the slide
// shown and the one a turn goes to (a backward turn across a page boundary lands on the previous
// page's last visual page), what it reports, and the move itself with its settle step.
import { pageNumberAt } from '../../model';
import { READER_EVENT_TYPES, type EventPayload } from '../../protocol';
import type { TimerScope } from '../../time/timerScope';
import type { ScrollGuardPort, TurnOutcome } from '../engine/readingEngine';
import type { HostedReaderController } from '../HostedReaderController';
import { GUARD_MS } from '../shared/scrollGuard';
import { resetHorizontalScroll } from './measureSourcePage';
import type { SlideDescriptor, SlideMap } from './slideAddressing';
import { SLIDER_ATTRS, SLIDER_SOURCE } from './sliderMarkup';
import type { PlannedTurn } from './turnController';
import { TURN_TARGET_LIFETIME_MS, type PendingSegmentPreference, type TurnInFlight } from './turnGuards';
import { partSummaries } from './visualPages';

/** `navigationSettled` follows a measuring-engine turn's `pageChanged` after this long. */
export const LEGACY_SETTLE_DELAY_MS = 240;

/** What a turn uses of the measuring engine. */
export interface MeasuringTurnEngine {
  /** The immediate slides. */
  readonly slides: SlideMap;
  readonly currentPageIndex: number;
  readonly currentFragmentIndex: number;
  runPaginationPass(reason: string): void;
  refreshSourceSegments(index: number, reason?: string): number;
  /** Stores (or with none, removes) the pending segment preference. */
  preferSegment(preference: PendingSegmentPreference | undefined): void;
  /** The page's stored segment count (0 when it has none). */
  storedSegmentCount(page: number): number;
  viewportSummary(): EventPayload;
  /** Makes the slide's page and fragment the immediate position. */
  moveTo(slide: SlideDescriptor): void;
  armNavigationTarget(slide: SlideDescriptor, reason: string, lifetimeMs?: number): EventPayload;
  writeSliderAttributes(): void;
  publishPosition(): void;
  updateSliderState(step: string, force: boolean): void;
}

/** What a turn reaches besides the engine. */
export interface MeasuringTurnPorts {
  controller: HostedReaderController;
  scrollGuard: ScrollGuardPort;
  timers: TimerScope;
  inFlight: TurnInFlight;
}

/** The slide a turn goes to from the one shown, and what it reports (see `runTurn`). */
export function planMeasuringTurn(
  engine: MeasuringTurnEngine,
  ports: MeasuringTurnPorts,
  d: 1 | -1,
  actionSource: string,
): PlannedTurn {
  const { controller } = ports;
  const book = controller.book!;
  const p = engine.currentPageIndex;
  const f = engine.currentFragmentIndex;
  const container = controller.pageContainer;
  const fromAttribute = Number(container?.getAttribute(SLIDER_ATTRS.sliderPageIndex) ?? Number.NaN);
  const last = Math.max(0, engine.slides.slideCount - 1);
  const c = Number.isFinite(fromAttribute)
    ? Math.min(last, Math.max(0, Math.trunc(fromAttribute)))
    : engine.slides.slideIndexFor(p, f);
  let t = Math.min(last, Math.max(0, c + d));
  if (d < 0 && f <= 0 && p > 0) {
    const q = p - 1;
    engine.runPaginationPass('previous-boundary-preflight');
    let n = Math.max(1, engine.slides.segmentCountOf(q));
    if (n <= 1) n = engine.refreshSourceSegments(q, 'previous-boundary-navigation');
    engine.preferSegment({
      sourceIndex: q,
      segmentPreference: 'last',
      createdAt: controller.clock.now(),
      reason: 'previous-from-source-first-fragment',
    });
    // The last visual page of the previous page, even when re-planning changed the slide count.
    t = engine.slides.slideIndexFor(q, n - 1);
  } else if (d > 0 && f >= engine.slides.segmentCountOf(p) - 1) {
    engine.preferSegment(undefined);
  }
  const summary = engine.viewportSummary();
  const target = engine.slides.slideAt(t);
  const requested: EventPayload = {
    delta: d,
    actionSource,
    currentPageIndex: p,
    currentAppPage: c,
    currentFragmentIndex: f,
    currentParts: partSummaries(engine.slides.planOfSlide(engine.slides.slideAt(c))),
    targetPageIndex: target?.sourceIndex,
    targetFragmentIndex: target?.segmentIndex,
    targetAppPage: t,
    targetParts: partSummaries(engine.slides.planOfSlide(target)),
    ...summary,
    source: SLIDER_SOURCE,
  };
  const atEnd = (): EventPayload => ({
    reason: d < 0 ? 'already-at-first-app-page' : 'already-at-last-app-page',
    delta: d,
    actionSource,
    pageIndex: p,
    page: pageNumberAt(book, p),
    appPage: c,
    fragment: f + 1,
    fragmentCount: Math.max(1, engine.storedSegmentCount(p)),
    source: SLIDER_SOURCE,
  });
  return {
    current: c,
    target: t,
    requested,
    atEnd,
    move: () => moveToSlide(engine, ports, target, { d, actionSource, p, c, summary }),
  };
}

/** Carries a planned turn out: the slide shown, its events, the settle step after it. */
function moveToSlide(
  engine: MeasuringTurnEngine,
  ports: MeasuringTurnPorts,
  s: SlideDescriptor | undefined,
  from: { d: 1 | -1; actionSource: string; p: number; c: number; summary: EventPayload },
): TurnOutcome {
  const { controller } = ports;
  const book = controller.book!;
  const { d, actionSource, p, c, summary } = from;
  const container = controller.pageContainer;
  if (!s) {
    ports.inFlight.clear();
    return 'refused';
  }
  const moved: EventPayload = {
    delta: d,
    actionSource,
    page: s.pageNumber,
    pageIndex: s.sourceIndex,
    appPage: s.slideIndex,
    fragment: s.segmentIndex + 1,
    fragmentIndex: s.segmentIndex,
    fragmentCount: s.segmentCount,
  };
  controller.emitPosition(READER_EVENT_TYPES.pageTurnResolved, {
    ...moved,
    visualPageId: s.visualPageId,
    previousPage: pageNumberAt(book, p),
    previousPageIndex: p,
    previousAppPage: c,
    targetParts: partSummaries(engine.slides.planOfSlide(s)),
    ...summary,
    source: SLIDER_SOURCE,
  });
  engine.moveTo(s);
  const locatorMembers = engine.armNavigationTarget(s, SLIDER_SOURCE, TURN_TARGET_LIFETIME_MS);
  if (container) {
    engine.writeSliderAttributes();
    resetHorizontalScroll(container);
    ports.scrollGuard.arm(container, GUARD_MS.horizontalTurn);
  }
  controller.setRenderWindow({ start: 0, count: book.pages.length });
  engine.publishPosition();
  const changedPayload: EventPayload = {
    ...moved,
    ...locatorMembers,
    page: s.pageNumber,
    pageIndex: s.sourceIndex,
    appPage: s.slideIndex,
    fragment: s.segmentIndex + 1,
    fragmentCount: s.segmentCount,
    previousPage: pageNumberAt(book, p),
    previousPageIndex: p,
    previousAppPage: c,
    source: SLIDER_SOURCE,
  };
  controller.emitPosition(READER_EVENT_TYPES.pageChanged, changedPayload);
  ports.timers.after(LEGACY_SETTLE_DELAY_MS, () => {
    controller.emitPosition(READER_EVENT_TYPES.navigationSettled, changedPayload);
    ports.inFlight.clear();
    engine.updateSliderState('horizontal_slider_after_navigation', true);
  });
  return 'moved';
}
