// The measuring engine's pass as it runs under the column-flow engine, for a held request that
// waits for the index: there are no measure frames, so every page measures nothing and gets one
// plan for the whole page. Its plans are not used by the slides; what it is seen by is
// `horizontalViewportMeasured`, sent when its result changed (the first pass of a book, a book of
// another length) or the reason names a page turn, a boundary or a flow. The slider attributes stay
// the flow slide's: the pass's own slide numbers count one slide per page.
import { READER_EVENT_TYPES } from '../../../protocol';
import type { HostedReaderController } from '../../HostedReaderController';
import { planLegacyPages } from '../legacyPlanner';
import { DIAGNOSTICS_SOURCE } from '../measuringDiagnostics';
import { PAGINATION_SOURCE } from '../sliderMarkup';
import { roundTo, sliceSafetyPx, viewportSummaryOf, type ViewportMetrics } from '../viewportModel';
import { partSummaries, type VisualPagePlan } from '../visualPages';

export class FlowHeldPass {
  private plans: { key: string; pageCount: number; plans: VisualPagePlan[][] } | undefined;

  constructor(
    private readonly host: HostedReaderController,
    /** The container's sizes, for the step that says why a pass was skipped. */
    private readonly dom: { sliderReadings(): { clientHeight: number; offsetHeight: number } },
  ) {}

  /** A new book: the next pass counts every page as changed. */
  forget(): void {
    this.plans = undefined;
  }

  run(reason: string, slideWidth: number, m: ViewportMetrics): void {
    const P = m.paginationHeight;
    if (!Number.isFinite(P) || P < 40) {
      const readings = this.dom.sliderReadings();
      this.host.debug('horizontal_slider_measure_skipped', {
        reason,
        width: roundTo(slideWidth, 2),
        visibleHeight: roundTo(m.visibleHeight, 2),
        paginationHeight: roundTo(P, 2),
        paginationSlack: roundTo(m.paginationSlack, 2),
        safeTop: roundTo(m.safeTop, 2),
        safeBottom: roundTo(m.safeBottom, 2),
        rootClientHeight: readings.clientHeight,
        rootOffsetHeight: readings.offsetHeight,
        source: DIAGNOSTICS_SOURCE,
      });
      return;
    }
    const book = this.host.book!;
    const layout = this.host.settings.pageLayoutMode;
    const key = `${book.pages.length}|${roundTo(P, 2)}|${roundTo(m.linePx, 2)}|${layout}`;
    const previous = this.plans;
    // Pages that measure nothing plan alike: one plan each (several short blank pages may share one).
    const plans =
      previous?.key === key
        ? previous.plans
        : planLegacyPages({
            book,
            measurements: [],
            layout,
            paginationHeight: P,
            linePx: m.linePx,
            sliceSafety: sliceSafetyPx(m.linePx),
            text: (label) => label,
          });
    // Against no previous pass every page changed (no break offsets before, one now); against one
    // of the same book nothing did, since every page measures nothing each time.
    const changedPages = previous && previous.pageCount === book.pages.length ? [] : plans.map((_, i) => i);
    this.plans = { key, pageCount: book.pages.length, plans };
    const changed = changedPages.length > 0;
    if (!changed && !/page-turn|boundary|flow/.test(reason)) return;
    const page = this.host.getSnapshot().currentPageIndex;
    const own = plans[page] ?? [];
    this.host.emitPosition(READER_EVENT_TYPES.horizontalViewportMeasured, {
      reason,
      changed,
      changedPageIndices: changedPages.slice(0, 12),
      pageCount: book.pages.length,
      slideCount: plans.reduce((sum, list) => sum + Math.max(1, list.length), 0),
      currentPageIndex: page,
      currentFragmentIndex: 0,
      currentParts: partSummaries(own[0]),
      viewportWidth: roundTo(slideWidth, 2),
      ...viewportSummaryOf(m),
      source: PAGINATION_SOURCE,
    });
  }
}
