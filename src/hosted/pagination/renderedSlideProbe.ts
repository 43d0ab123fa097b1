// The rendered-slide probe: after a position event in horizontal mode, look at the slide on screen
// and report blocks its viewport cuts off at the bottom (and tables), so a host can see where a
// page was clipped. A deep diagnostic: sent whatever the debug setting, once per key. Never throws.
import { roundTo } from './viewportModel';
import { SLIDER_ATTRS, SLIDER_CLASSES } from './sliderMarkup';
import { partSummaries, type VisualPagePlan } from './visualPages';
import type { SlideDescriptor } from './slideAddressing';

/**
 * A wrapper and the table inside it can both match, so one table may give two items.
 */
const ITEM_SELECTOR =
  'table, .zvb-table-wrap, .zvb-block, .zvb-html-block, .zvb-paragraph, .zvb-heading, .zvb-poem, .zvb-image';

/**
 * Offsets are in pixels from the viewport's top edge. overflowBottom is taken from its bottom edge
 * instead: positive means the item reaches below it, negative that it ends above.
 */
export interface ProbeItem {
  itemIndex: number;
  tag: string;
  className: string;
  blockId: string;
  type: string;
  top: number;
  bottom: number;
  height: number;
  overflowBottom: number;
  text: string;
}

/**
 * The key stands for the finding: the same event on the same slide with the same rounded overflows
 * gives the same key, which is what lets a sender drop repeats.
 */
export interface SlideProbe {
  key: string;
  members: Record<string, unknown>;
}

/**
 * White space is collapsed before the cut, so the indentation of the markup does not use up the
 * budget.
 */
function sample(text: string | null, budget: number): string {
  return (text ?? '').replace(/\s+/g, ' ').trim().slice(0, budget);
}

/** The probe of the slide on screen, or undefined when nothing is worth sending. */
export function probeRenderedSlide(
  container: ParentNode,
  eventType: string,
  slide: SlideDescriptor | undefined,
  plan: VisualPagePlan | undefined,
  viewportSummary: Record<string, unknown>,
): SlideProbe | undefined {
  try {
    if (!slide) return undefined;
    // The index is a whole number, so it can stand in the selector as it is.
    const index = Math.trunc(slide.slideIndex);
    // NaN or an infinite index gives no frame, and so no probe, instead of a selector that holds
    // such a word.
    const frame = Number.isFinite(index) ? container.querySelector(`[${SLIDER_ATTRS.slideIndex}="${index}"]`) : null;
    const viewport = frame?.querySelector(`.${SLIDER_CLASSES.viewport}`);
    const content = frame?.querySelector(`.${SLIDER_CLASSES.content}`);
    // A frame outside the render window holds only the placeholder, so it ends here.
    if (!frame || !viewport || !content) return undefined;
    const box = viewport.getBoundingClientRect();
    const items: ProbeItem[] = [];
    for (const element of frame.querySelectorAll(ITEM_SELECTOR)) {
      const rect = element.getBoundingClientRect();
      // Elements without a box have height 0 and would report meaningless offsets; the negated
      // test drops NaN as well.
      if (!(rect.height > 0)) continue;
      // closest starts at the element itself, so the owner is the element or its nearest ancestor
      // with a block id. It supplies the id and type that the element lacks.
      const owner = element.closest('[data-zvb-block-id]');
      items.push({
        itemIndex: items.length,
        tag: element.tagName.toLowerCase(),
        className: typeof element.className === 'string' ? element.className : '',
        blockId:
          element.getAttribute('data-zvb-block-id') || element.id || owner?.getAttribute('data-zvb-block-id') || '',
        type: element.getAttribute('data-zvb-block-type') ?? owner?.getAttribute('data-zvb-block-type') ?? '',
        top: roundTo(rect.top - box.top, 2),
        bottom: roundTo(rect.bottom - box.top, 2),
        height: roundTo(rect.height, 2),
        overflowBottom: roundTo(rect.bottom - box.bottom, 2),
        text: sample(element.textContent, 120),
      });
    }
    // Up to 2 px of overflow is tolerated. The cap of 10 also bounds the key, which lists these
    // items.
    const clipped = items.filter((item) => item.overflowBottom > 2).slice(0, 10);
    // The class test is a substring match, so zvb-table-wrap counts as a table too.
    const tables = items.filter((item) => item.tag === 'table' || item.className.includes('zvb-table'));
    if (clipped.length === 0 && tables.length === 0) return undefined;
    // Overflows are rounded to whole pixels so that sub-pixel jitter seldom makes a new key. Block
    // b7 cut by 12.6 px on slide 4, page 2, segment 1, with a table present, ends the key in
    // 4|2|1|b7:13|table.
    const key = [
      'rendered',
      eventType,
      slide.slideIndex,
      slide.sourceIndex ?? -1,
      slide.segmentIndex ?? -1,
      clipped.map((item) => `${item.blockId}:${Math.round(item.overflowBottom)}`).join('|'),
      tables.length > 0 ? 'table' : 'no-table',
    ].join('|');
    const contentRect = content.getBoundingClientRect();
    // The slide's own plan is blanked because a bounded extract of the plan goes beside it.
    // viewportSummary is spread last, so its members win over measured ones of the same name.
    return {
      key,
      members: {
        reason: eventType,
        slideIndex: slide.slideIndex,
        slide: { ...slide, plan: undefined },
        plan: plan
          ? {
              visualPageId: plan.visualPageId,
              visualPageIndex: plan.visualPageIndex,
              sourceIndex: plan.sourceIndex,
              fragmentIndex: plan.fragmentIndex,
              fragmentCount: plan.fragmentCount,
              parts: partSummaries(plan),
              blockRanges: plan.blockRanges.slice(0, 12),
            }
          : null,
        viewport: {
          frameHeight: roundTo(frame.getBoundingClientRect().height, 2),
          viewportHeight: roundTo(box.height, 2),
          contentHeight: roundTo(contentRect.height, 2),
          contentScrollHeight: (content as HTMLElement).scrollHeight,
          contentOffsetHeight: (content as HTMLElement).offsetHeight,
          ...viewportSummary,
        },
        clippedItems: clipped,
        tableItems: tables.slice(0, 8),
        tailItems: items.slice(-8),
      },
    };
  } catch {
    return undefined;
  }
}
