// The measuring engine's diagnostics: the render state and slider state debug steps, and the
// rendered-slide probe after a position event. They read the engine's state through a view of it
// and change nothing of it.
import { pageNumberAt } from '../../model';
import type { EventPayload } from '../../protocol';
import type { TimerScope } from '../../time/timerScope';
import type { HostedReaderController } from '../HostedReaderController';
import { readSlideSize } from './measureSourcePage';
import { probeRenderedSlide } from './renderedSlideProbe';
import { physicalSlideIndex, type SlideMap } from './slideAddressing';
import { SLIDER_CLASSES } from './sliderMarkup';
import { roundTo, slideWidthOf, type ViewportMetrics } from './viewportModel';

export const DIAGNOSTICS_SOURCE = 'host-horizontal-slider-diagnostics';
const SLIDER_STATE_THROTTLE_MS = 700;
const RENDERED_SLIDE_PROBE_DELAY_MS = 80;

/**
 * Takes one parameter on purpose: it is passed straight to `map`, whose second argument is the
 * index. `roundTo` passed there directly would take that index as its number of decimals.
 */
const round2 = (value: number) => roundTo(value, 2);

/** What the diagnostics read of the engine. */
export interface DiagnosticsView {
  /**
   * The members are read when a step runs and not copied at construction, so a delayed probe sees
   * the engine as it is by then.
   */
  controller: HostedReaderController;
  timers: TimerScope;
  readonly page: number;
  readonly fragment: number;
  readonly segmentCounts: readonly number[];
  readonly breakOffsets: readonly (readonly number[])[];
  readonly map: SlideMap;
  readonly publishedMap: SlideMap;
  readonly container: HTMLElement | null;
  metrics(): ViewportMetrics;
  viewportSummary(): EventPayload;
  trackSlide(): number;
}

/**
 * The two debug steps hold themselves back in different ways: the render state by comparing
 * content, the slider state by elapsed time. Neither memory affects the other, and the probe keeps
 * none.
 */
export class MeasuringDiagnostics {
  private lastRenderState = '';
  /**
   * Minus infinity lets the first unforced step through: the time since it is infinite, never
   * under the throttle.
   */
  private lastSliderStateAt = -Infinity;

  constructor(private readonly view: DiagnosticsView) {}

  /** The render state debug step, only after a render that changed what the slides are made from. */
  logRenderState(viewport: { width: number; height: number }): void {
    const { controller } = this.view;
    const book = controller.book;
    // These checks come before the signature is built, so a long book's lists are not joined while
    // logging is off. The last signature also stays untouched then.
    if (!controller.settings.debugLogs || !controller.isHorizontal || !book) return;
    const { settings } = controller;
    // Commas part pages and colons part the cuts within a page: offsets [[0], [0, 512.337]] become
    // "0,0:512.34". Sizes and offsets are rounded first, so a change lost in rounding to two
    // decimals does not log again. A setting added to the step below must be added here too, or a
    // change of it alone goes unlogged.
    const signature = [
      this.view.page,
      this.view.fragment,
      round2(viewport.width),
      round2(viewport.height),
      this.view.segmentCounts.join(','),
      this.view.breakOffsets.map((list) => list.map(round2).join(':')).join(','),
      settings.fontSize,
      settings.lineHeight,
      settings.fontFamily ?? '',
      settings.pageTurnDirection,
      settings.pageLayoutMode,
    ].join('|');
    if (signature === this.lastRenderState) return;
    this.lastRenderState = signature;
    const segmentSummary: { sourceIndex: number; pageNumber: number; segments: number; offsets: readonly number[] }[] =
      [];
    // Only pages cut into several segments are listed, and the scan ends at 24 of them. Segment
    // counts of 1, 3, 1, 2 list source indexes 1 and 3.
    for (let i = 0; i < this.view.segmentCounts.length && segmentSummary.length < 24; i += 1) {
      if (this.view.segmentCounts[i] <= 1) continue;
      segmentSummary.push({
        sourceIndex: i,
        pageNumber: pageNumberAt(book, i) ?? i + 1,
        segments: this.view.segmentCounts[i],
        offsets: this.view.breakOffsets[i] ?? [0],
      });
    }
    // The page index and the summary's source indexes count from 0, while the fragment counts from
    // 1: fragment 0 of 3 is logged as 1 of 3.
    controller.debug('horizontal_slider_render_state', {
      currentPageIndex: this.view.page,
      currentPageNumber: pageNumberAt(book, this.view.page) ?? this.view.page + 1,
      currentFragment: this.view.fragment + 1,
      currentFragmentCount: Math.max(1, this.view.map.segmentCountOf(this.view.page)),
      viewportWidth: round2(viewport.width),
      viewportHeight: round2(viewport.height),
      fontSize: settings.fontSize,
      lineHeight: settings.lineHeight,
      fontFamily: settings.fontFamily ?? '',
      pageTurnDirection: settings.pageTurnDirection,
      pageLayoutMode: settings.pageLayoutMode,
      segmentSummary,
      source: DIAGNOSTICS_SOURCE,
    });
  }

  /** The slider state debug step; at most one per 700 ms unless forced. */
  updateSliderState(step: string, force: boolean): void {
    const { controller } = this.view;
    if (!controller.settings.debugLogs || !controller.isHorizontal) return;
    const now = controller.clock.now();
    if (!force && now - this.lastSliderStateAt < SLIDER_STATE_THROTTLE_MS) return;
    // Forced steps restart the wait as well: after one at 1000 ms, an unforced step at 1500 is
    // dropped and one at 1700 passes.
    this.lastSliderStateAt = now;
    const container = this.view.container;
    const metrics = this.view.metrics();
    // This is the slide's index in the map's order; `physicalIndex` below is derived from it with
    // the slide count and the page turn direction.
    const current = this.view.map.slideIndexFor(this.view.page, this.view.fragment);
    const track = container?.querySelector(`.${SLIDER_CLASSES.track}`);
    const { settings } = controller;
    controller.debug(step, {
      mode: 'horizontal-slider',
      sliderPageIndex: current,
      sourcePageIndex: this.view.page,
      fragmentIndex: this.view.fragment,
      physicalIndex: physicalSlideIndex(current, this.view.map.slideCount, settings.pageTurnDirection),
      renderedCount: this.view.map.slideCount,
      scrollLeft: container ? Math.round(container.scrollLeft) : 0,
      trackWidth: track ? track.getBoundingClientRect().width : null,
      clientWidth: container?.clientWidth ?? 0,
      viewportWidth: roundTo(container ? slideWidthOf(readSlideSize(container)) : 0, 4),
      fullHeight: round2(metrics.fullHeight),
      visibleHeight: round2(metrics.visibleHeight),
      paginationHeight: round2(metrics.paginationHeight),
      paginationSlack: round2(metrics.paginationSlack),
      safeTop: round2(metrics.safeTop),
      safeBottom: round2(metrics.safeBottom),
      linePx: round2(metrics.linePx),
      pageTurnDirection: settings.pageTurnDirection,
      pageLayoutMode: settings.pageLayoutMode,
    });
  }

  /** The rendered-slide probe, 80 ms after a position event (the slide has been drawn by then). */
  scheduleSlideProbe(eventType: string): void {
    // Each event gets a timer of its own, so two events 30 ms apart give two probes. Only the
    // event type is kept from the call; everything else is read when the timer fires.
    this.view.timers.after(RENDERED_SLIDE_PROBE_DELAY_MS, () => {
      const container = this.view.container;
      // Checked here and not when scheduling, because the container or the horizontal mode may
      // have gone during the delay.
      if (!container || !this.view.controller.isHorizontal) return;
      // The slide is looked up in the published map by the track's position, while its plan comes
      // from the engine's current map.
      const slide = this.view.publishedMap.slideAt(this.view.trackSlide());
      const probe = probeRenderedSlide(
        container,
        eventType,
        slide,
        this.view.map.planOfSlide(slide),
        this.view.viewportSummary(),
      );
      if (probe) this.view.controller.deepDiagnostic('horizontal_rendered_slide_probe', probe.key, probe.members);
    });
  }
}
