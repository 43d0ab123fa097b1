// Target navigation with the measuring engine: after two frames, wait for the plans, then go to the
// slide that holds the target block (by its plan), the slide frame that holds the rendered element,
// the fragment at the element's offset inside its page, or the fragment a locator names. Each
// navigation runs its own retry chain; the newest one arms its target last.
import { READER_EVENT_TYPES, type EventPayload } from '../../protocol';
import { enclosingPageIndex, findRenderedTarget } from '../navigation/findRenderedTarget';
import type { EngineTarget } from '../engine/readingEngine';
import { buildLocator, locatorSpread } from '../navigation/locator';
import type { HostedReaderController } from '../HostedReaderController';
import type { TimerScope } from '../../time/timerScope';
import { GUARD_MS } from '../shared/scrollGuard';
import type { ArmedTarget } from './turnGuards';
import { planPartOf, positionOfSlide, type SlideDescriptor, type SlideMap } from './slideAddressing';
import { SLIDER_ATTRS, SLIDER_CLASSES } from './sliderMarkup';
import { TURN_TARGET_LIFETIME_MS } from './turnGuards';

/**
 * With the delays of `planWaitDelay` this allows 8 × 70 + 28 × 120 = 3920 ms of waiting. After
 * that the navigation goes ahead even if the plans are still not ready.
 */
export const PLAN_WAIT_RETRIES = 36;
/**
 * Counted apart from the plan waits: 8 × 50 + 32 × 100 = 3600 ms, so at most 41 tries to find the
 * target's slides.
 */
export const FRAME_WAIT_RETRIES = 40;
/**
 * Used when the plan alone named the slide; the two paths that need rendered frames settle after
 * `TARGET_SETTLE_MS`.
 */
export const PLANNED_TARGET_SETTLE_MS = 180;
export const TARGET_SETTLE_MS = 240;

function planWaitDelay(k: number): number {
  return k < 8 ? 70 : 120;
}

function frameWaitDelay(k: number): number {
  return k < 8 ? 50 : 100;
}

/**
 * Locator members arrive untyped: a string, NaN or an infinity becomes undefined here, so the
 * callers' fallbacks apply instead of a broken index.
 */
function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** What a target navigation uses of the measuring engine. */
export interface TargetNavigationEngine {
  /**
   * Read again from the engine in delayed callbacks, because a pagination pass in between can
   * change which slide has which index.
   */
  readonly slides: SlideMap;
  readonly currentPageIndex: number;
  plansReady(): boolean;
  applyHorizontalCssVariables(): void;
  runPaginationPass(reason: string): void;
  measureNear(index: number): void;
  armedTarget(): ArmedTarget | undefined;
  armNavigationTarget(slide: SlideDescriptor, reason: string, lifetimeMs?: number): EventPayload;
  setCurrentSlide(page: number, fragment?: number): SlideDescriptor | undefined;
  publishedSegmentCount(page: number): number;
  refreshSourceSegments(index: number, reason?: string): number;
}

/** What a target navigation reaches besides the engine: state and events, the scroll guard, the engine's timers. */
export interface TargetNavigationPorts {
  controller: HostedReaderController;
  scrollGuard: { arm(container: Element | null | undefined, duration: number): void };
  timers: TimerScope;
}

/** Carries out a resolved target in horizontal mode with the measuring engine. */
export function navigateMeasuringTarget(
  engine: TargetNavigationEngine,
  ports: TargetNavigationPorts,
  target: EngineTarget,
): void {
  const { controller, timers } = ports;
  const book = controller.book;
  if (!book) return;
  // The window covers the whole book, since the paths without a known plan look for the target's
  // frame in the container.
  controller.setRenderWindow({ start: 0, count: book.pages.length });
  ports.scrollGuard.arm(controller.pageContainer, GUARD_MS.horizontalTarget);
  engine.measureNear(target.targetIndex);

  // `k` counts failed tries and `planWaits` counts waits for plans. Both are carried through the
  // chain, so plans that become unready again later only use up what is left of the 36 waits.
  const attempt = (k: number, planWaits: number): void => {
    // Timers can fire after the reader was disposed or another book was opened; the chain then
    // ends. This check is also what lets `tryNavigate` assume a book.
    if (controller.isDisposed || controller.book !== book) return;
    if (!engine.plansReady() && planWaits < PLAN_WAIT_RETRIES) {
      // The CSS variables are applied before the pass, on every wait, so each pass runs with
      // current values.
      engine.applyHorizontalCssVariables();
      engine.runPaginationPass(`target-navigation-preflight-${planWaits}`);
      timers.after(planWaitDelay(planWaits), () => attempt(k, planWaits + 1));
      return;
    }
    if (tryNavigate(engine, ports, target)) return;
    // When the tries are used up the chain just ends: the position stays as it was and no event
    // goes out.
    if (k < FRAME_WAIT_RETRIES) timers.after(frameWaitDelay(k), () => attempt(k + 1, planWaits));
  };
  timers.requestAnimationFrame(() => timers.requestAnimationFrame(() => attempt(0, 0)));
}

/**
 * Returns false only while nothing has been changed or emitted yet, so a retry can start over.
 * True means the slide is set, `pageChanged` is out and the settle event is scheduled.
 */
function tryNavigate(engine: TargetNavigationEngine, ports: TargetNavigationPorts, target: EngineTarget): boolean {
  const { controller, timers } = ports;
  const book = controller.book!;
  const container = controller.pageContainer;
  if (!container) return false;
  const { targetIndex, targetNumber, anchor, locator, pageRequested } = target;
  const slides = engine.slides;
  const locatorMembers = (slideIndex: number): EventPayload => {
    // The slide map as it is when the members are taken: a settle event goes out after a pass.
    const slide = engine.slides.slideAt(slideIndex);
    if (!slide) return {};
    return locatorSpread(buildLocator(book, 'Horizontal', positionOfSlide(slide), anchor)) as EventPayload;
  };

  /**
   * A settle event's position as it stands when the event goes out: a pass in between (pages read
   * after opening change the slide count) may have moved the target's slide, and the target armed
   * again there; the position taken before would contradict it and be dropped as stale.
   */
  const settledPosition = (payload: EventPayload): EventPayload => {
    const armed = engine.armedTarget();
    const slide = armed ? engine.slides.slideAt(armed.slideIndex) : undefined;
    // Without an armed target, or when the armed one now stands on another source page, the
    // payload goes out as it was taken. Otherwise a target armed at slide 12 and armed again at 14
    // settles with `appPage` 14.
    if (!slide || slide.sourceIndex !== targetIndex) return payload;
    return {
      ...payload,
      ...('appPage' in payload ? { appPage: slide.slideIndex } : {}),
      fragment: slide.segmentIndex + 1,
      fragmentCount: slide.segmentCount,
      ...locatorMembers(slide.slideIndex),
    };
  };

  // The frame of the page's first fragment shows that the page's slides are rendered. Attributes
  // are text, hence the comparison with `String(targetIndex)`.
  const firstFrame = [...container.querySelectorAll(`.${SLIDER_CLASSES.frame}[${SLIDER_ATTRS.slideIndex}]`)].find(
    (frame) =>
      frame.getAttribute(SLIDER_ATTRS.pageIndex) === String(targetIndex) &&
      frame.getAttribute(SLIDER_ATTRS.fragmentIndex) === '0',
  );
  let element = anchor ? findRenderedTarget(container, anchor) : null;
  // An explicitly requested page wins over the anchor: a matching element on another page is
  // ignored.
  if (element && pageRequested && enclosingPageIndex(element) !== targetIndex) element = null;

  // A block whose plan is known: its slide, whether or not the element is rendered.
  if (anchor) {
    const planned = slides.slideForBlock(anchor, targetIndex);
    if (planned) {
      // The engine may return no slide; the planned one is then used for arming and for the
      // payload.
      const slide = engine.setCurrentSlide(planned.sourceIndex, planned.segmentIndex) ?? planned;
      engine.armNavigationTarget(slide, 'host-slider-planned-target', TURN_TARGET_LIFETIME_MS);
      const payload: EventPayload = {
        page: targetNumber,
        appPage: slide.slideIndex,
        fragment: slide.segmentIndex + 1,
        fragmentCount: slide.segmentCount,
        ...locatorMembers(slide.slideIndex),
        anchor,
        source: 'host-slider-planned-target',
      };
      controller.emitPosition(READER_EVENT_TYPES.pageChanged, { ...payload, pageIndex: targetIndex });
      timers.after(PLANNED_TARGET_SETTLE_MS, () =>
        controller.emitPosition(READER_EVENT_TYPES.navigationSettled, { ...settledPosition(payload), targetIndex }),
      );
      return true;
    }
  }
  // Everything below relies on rendered frames, so without the page's first frame the caller tries
  // again later.
  if (!firstFrame) return false;

  // Stepping to the page just before the current one without an anchor should land on its end, so
  // its segments are counted afresh before the last one is chosen.
  const goingBack = !anchor && targetIndex === engine.currentPageIndex - 1;
  let fragmentCount = engine.publishedSegmentCount(targetIndex);
  if (goingBack) fragmentCount = engine.refreshSourceSegments(targetIndex, 'target-previous-source-page');
  // Truncates and limits to the page's fragments: with 3 fragments, 5.7 becomes 2 and -1 becomes
  // 0.
  const clampFragment = (value: number) => Math.min(fragmentCount - 1, Math.max(0, Math.trunc(value)));
  let fragment = clampFragment(
    anchor ? (slides.fragmentForBlock(targetIndex, anchor) ?? 0) : (finiteNumber(locator?.fragmentIndex) ?? 0),
  );
  let locatorNamed = false;
  // The visual page id is handled after the index, so it wins when both match. `locatorNamed` is
  // set even when neither matches, which keeps a backward step from jumping to the last fragment.
  if (!anchor && locator) {
    const visualIndex = finiteNumber(locator.visualPageIndex);
    const visualId = typeof locator.visualPageId === 'string' ? locator.visualPageId : undefined;
    if (visualIndex !== undefined) {
      locatorNamed = true;
      const slide = slides.slideAt(visualIndex);
      if (slide && slide.sourceIndex === targetIndex) fragment = slide.segmentIndex;
    }
    if (visualId !== undefined) {
      locatorNamed = true;
      // The position in this list is the fragment number within the target page: if plans 4, 5 and
      // 6 show parts of it, the id of plan 5 gives fragment 1.
      const showing = slides
        .uniquePlans()
        .map((plan, slide) => ({ plan, slide, part: planPartOf(plan, targetIndex) }))
        .filter((item) => item.part !== undefined)
        .sort((a, b) => a.slide - b.slide || a.part!.top - b.part!.top);
      const position = showing.findIndex((item) => item.plan.visualPageId === visualId);
      if (position >= 0) fragment = position;
    }
  }
  if (goingBack && fragmentCount > 1 && !locatorNamed) fragment = fragmentCount - 1;

  if (element) {
    const frame = element.closest(`.${SLIDER_CLASSES.frame}[${SLIDER_ATTRS.slideIndex}]`);
    const frameSlide = frame ? Number(frame.getAttribute(SLIDER_ATTRS.slideIndex)) : Number.NaN;
    // A frame counts only if its index still exists in the slide map. The first frame is left to
    // the offset measurement below.
    if (frame && frame !== firstFrame && Number.isInteger(frameSlide) && slides.slideAt(frameSlide)) {
      const slide = slides.slideAt(frameSlide)!;
      const current = engine.setCurrentSlide(slide.sourceIndex, slide.segmentIndex) ?? slide;
      const members = engine.armNavigationTarget(
        current,
        'host-slider-target-containing-frame',
        TURN_TARGET_LIFETIME_MS,
      );
      const payload: EventPayload = {
        page: current.pageNumber,
        pageIndex: current.sourceIndex,
        ...members,
        anchor,
        source: 'host-slider-target-containing-frame',
      };
      controller.emitPosition(READER_EVENT_TYPES.pageChanged, payload);
      // The settle event names the page by `targetIndex`; the `pageIndex` spread in from the
      // payload is overwritten with undefined.
      timers.after(TARGET_SETTLE_MS, () =>
        controller.emitPosition(READER_EVENT_TYPES.navigationSettled, {
          ...settledPosition(payload),
          pageIndex: undefined,
          targetIndex,
        }),
      );
      return true;
    }
    if (frame === firstFrame) {
      const pageBox = firstFrame.querySelector('.zvb-page') ?? firstFrame;
      // Both tops are viewport coordinates, so their difference is the offset inside the page: 950
      // against 100 gives 850. An element above the page's top counts as 0. The result replaces
      // the fragment chosen from the block's plan.
      const offset = Math.max(0, element.getBoundingClientRect().top - pageBox.getBoundingClientRect().top);
      fragment = clampFragment(slides.fragmentForOffset(targetIndex, offset));
    }
  }

  // If neither the engine nor the map yields a slide, nothing is armed and the payload falls back
  // to the computed fragment and count.
  const slide =
    engine.setCurrentSlide(targetIndex, fragment) ?? slides.slideAt(slides.slideIndexFor(targetIndex, fragment));
  const members = slide
    ? engine.armNavigationTarget(slide, 'host-slider-target-navigation', TURN_TARGET_LIFETIME_MS)
    : {};
  const payload: EventPayload = {
    page: targetNumber,
    appPage: slide?.slideIndex,
    fragment: (slide?.segmentIndex ?? fragment) + 1,
    fragmentCount: slide?.segmentCount ?? fragmentCount,
    ...members,
    anchor,
  };
  controller.emitPosition(READER_EVENT_TYPES.pageChanged, {
    ...payload,
    pageIndex: targetIndex,
    source: anchor ? 'host-slider-target-block' : 'host-slider-target-page',
  });
  timers.after(TARGET_SETTLE_MS, () =>
    controller.emitPosition(READER_EVENT_TYPES.navigationSettled, {
      ...settledPosition(payload),
      targetIndex,
      source: 'host-slider-target-navigation',
    }),
  );
  return true;
}
