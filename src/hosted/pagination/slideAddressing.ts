// Slides of the measuring engine and how they are addressed: from a slide index to a source page and
// fragment and back, the slide showing a block or an offset, and the track's physical position for
// either page-turn direction. Pure over the stored plans and counts; every index is clamped, never
// rejected. Prefix sums are built once per set of plans, so addressing does not walk the book.
import type { VisualPosition } from '../navigation/locator';
import type { VisualPagePlan } from './visualPages';
import { visualPageIdFor } from './visualPages';

/** One slide of the horizontal track (the flow engine uses the same record). */
export interface SlideDescriptor {
  slideIndex: number;
  sourceIndex: number;
  segmentIndex: number;
  segmentCount: number;
  segmentOffset: number;
  pageNumber: number;
  visualPageId: string;
  visualPageIndex: number;
  visualPageCount: number;
  plan?: VisualPagePlan;
}

export interface SlideSource {
  pageCount: number;
  /** The stored plans per page (empty before the first pass; an empty entry: carried into an earlier slide). */
  plans: readonly (readonly VisualPagePlan[] | undefined)[];
  /** The stored segment counts per page. */
  segmentCounts: readonly number[];
  /** The stored break offsets per page. */
  breakOffsets: readonly (readonly number[] | undefined)[];
  /** The page number of a source index. */
  pageNumberAt(index: number): number;
}

function clampIndex(value: number, count: number): number {
  if (count <= 0) return 0;
  const n = Number.isFinite(value) ? Math.trunc(value) : 0;
  return Math.min(count - 1, Math.max(0, n));
}

/** Whether the plan lists the block among its own or its parts' ids or ranges. */
export function planShowsBlock(plan: VisualPagePlan, blockId: string): boolean {
  const lists = (p: { blockIds: readonly string[]; blockRanges: readonly { blockId: string }[] }) =>
    p.blockIds.includes(blockId) || p.blockRanges.some((range) => range.blockId === blockId);
  return lists(plan) || plan.parts.some(lists);
}

/** The part of page p the plan shows (a non-empty part of p, failing that the plan itself when it is p's). */
export function planPartOf(plan: VisualPagePlan, page: number): { top: number } | undefined {
  const part = plan.parts.find((item) => item.sourceIndex === page && item.endOffset > item.startOffset + 0.5);
  if (part) return { top: part.startOffset };
  return plan.sourceIndex === page ? { top: plan.startOffset } : undefined;
}

export class SlideMap {
  private readonly counts: number[];
  /** prefix[p] = number of slides before page p. */
  private readonly prefix: number[];
  private uniqueCache: VisualPagePlan[] | undefined;

  constructor(private readonly source: SlideSource) {
    const n = Math.max(0, source.pageCount);
    this.counts = new Array<number>(n);
    this.prefix = new Array<number>(n + 1);
    this.prefix[0] = 0;
    for (let p = 0; p < n; p += 1) {
      this.counts[p] = this.countingRule(p);
      this.prefix[p + 1] = this.prefix[p] + this.counts[p];
    }
  }

  private countingRule(p: number): number {
    const plans = this.source.plans[p];
    if (Array.isArray(plans)) return plans.length;
    const stored = this.source.segmentCounts[p];
    if (typeof stored === 'number' && Number.isFinite(stored)) return Math.max(1, stored);
    return 1;
  }

  get pageCount(): number {
    return this.counts.length;
  }

  /** Total number of slides. */
  get slideCount(): number {
    return this.prefix[this.counts.length] ?? 0;
  }

  segmentCountOf(page: number): number {
    if (this.counts.length === 0) return 0;
    return this.counts[clampIndex(page, this.counts.length)];
  }

  /** Whether every page has a stored plan list and at least one list is non-empty. */
  get plansReady(): boolean {
    const { plans, pageCount } = this.source;
    if (pageCount <= 0 || plans.length < pageCount) return false;
    let any = false;
    for (let p = 0; p < pageCount; p += 1) {
      const list = plans[p];
      if (!Array.isArray(list)) return false;
      if (list.length > 0) any = true;
    }
    return any;
  }

  private descriptor(slideIndex: number, page: number, segment: number): SlideDescriptor {
    const plan = this.source.plans[page]?.[segment];
    const pageNumber = plan?.sourcePageNumber ?? this.source.pageNumberAt(page);
    return {
      slideIndex,
      sourceIndex: page,
      segmentIndex: segment,
      segmentCount: this.counts[page],
      segmentOffset: 0,
      pageNumber,
      visualPageId: plan?.visualPageId ?? visualPageIdFor(pageNumber, page, segment),
      visualPageIndex: slideIndex,
      visualPageCount: Math.max(1, this.slideCount),
      ...(plan ? { plan } : {}),
    };
  }

  /** The slide at an index (clamped), or undefined without pages. */
  slideAt(index: number): SlideDescriptor | undefined {
    const total = this.slideCount;
    if (this.counts.length === 0 || total === 0) return undefined;
    const k = clampIndex(index, total);
    // Binary search for the page whose slides hold k.
    let low = 0;
    let high = this.counts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.prefix[mid] <= k) low = mid;
      else high = mid - 1;
    }
    // Pages with 0 slides share the prefix of the next one; move on to the page that has k.
    while (low < this.counts.length && this.counts[low] === 0) low += 1;
    if (low >= this.counts.length) {
      for (let p = this.counts.length - 1; p >= 0; p -= 1)
        if (this.counts[p] > 0) return this.descriptor(this.prefix[p] + this.counts[p] - 1, p, this.counts[p] - 1);
      return undefined;
    }
    return this.descriptor(k, low, k - this.prefix[low]);
  }

  /** The slide index of a page's fragment; a page carried whole into an earlier slide gives that slide. */
  slideIndexFor(page: number, fragment = 0): number {
    if (this.counts.length === 0) return 0;
    const p = clampIndex(page, this.counts.length);
    const count = this.counts[p];
    if (count === 0) {
      const showing = this.firstSlideShowing(p);
      if (showing !== undefined) return showing;
      return Math.min(this.prefix[p], Math.max(0, this.slideCount - 1));
    }
    return this.prefix[p] + clampIndex(fragment, count);
  }

  /** The plans of all pages without repeats, in visual page order. */
  uniquePlans(): VisualPagePlan[] {
    if (this.uniqueCache) return this.uniqueCache;
    const seen = new Set<string>();
    const out: VisualPagePlan[] = [];
    for (const list of this.source.plans) {
      for (const plan of list ?? []) {
        if (seen.has(plan.visualPageId)) continue;
        seen.add(plan.visualPageId);
        out.push(plan);
      }
    }
    out.sort((a, b) => a.visualPageIndex - b.visualPageIndex);
    this.uniqueCache = out;
    return out;
  }

  /** The first slide whose plan shows part of the page. */
  firstSlideShowing(page: number): number | undefined {
    let best: { slide: number; top: number } | undefined;
    this.uniquePlans().forEach((plan, slide) => {
      const part = planPartOf(plan, page);
      if (!part) return;
      if (!best || slide < best.slide || (slide === best.slide && part.top < best.top)) best = { slide, top: part.top };
    });
    return best?.slide;
  }

  planOfSlide(slide: SlideDescriptor | undefined): VisualPagePlan | undefined {
    if (!slide) return undefined;
    if (slide.plan) return slide.plan;
    const unique = this.uniquePlans();
    const atIndex = unique[slide.slideIndex];
    if (atIndex && (!slide.visualPageId || atIndex.visualPageId === slide.visualPageId)) return atIndex;
    const byId = unique.find((plan) => plan.visualPageId === slide.visualPageId);
    return byId ?? this.source.plans[slide.sourceIndex]?.[slide.segmentIndex];
  }

  /** The slide that shows a block, on the given page when one is named. */
  slideForBlock(blockId: string, page?: number): SlideDescriptor | undefined {
    let position = 0;
    let first: number | undefined;
    for (let p = 0; p < this.source.plans.length; p += 1) {
      for (const plan of this.source.plans[p] ?? []) {
        if (planShowsBlock(plan, blockId)) {
          first ??= position;
          if (page === undefined) return this.slideAt(position);
          const onPage =
            plan.sourceIndex === page ||
            plan.parts.some((part) => part.sourceIndex === page && part.blockIds.includes(blockId));
          if (onPage) return this.slideAt(position);
        }
        position += 1;
      }
    }
    return page === undefined && first !== undefined ? this.slideAt(first) : undefined;
  }

  /** Position among the page's plans of the first plan that shows the block. */
  fragmentForBlock(page: number, blockId: string): number | undefined {
    const plans = this.source.plans[page] ?? [];
    const index = plans.findIndex((plan) => planShowsBlock(plan, blockId));
    return index < 0 ? undefined : index;
  }

  /** The fragment of a page that holds a vertical offset, from the stored break offsets. */
  fragmentForOffset(page: number, y: number): number {
    const offsets = this.source.breakOffsets[page] ?? [];
    if (offsets.length <= 1) return 0;
    let result = 0;
    for (let i = 0; i < offsets.length; i += 1) {
      if (y >= offsets[i] - 2) result = i;
      else break;
    }
    return clampIndex(result, offsets.length);
  }
}

/** Slide 0 stands at the right end with "NextFromLeft": the physical index counts from the other side. */
export function physicalSlideIndex(
  slide: number,
  slideCount: number,
  direction: 'NextFromRight' | 'NextFromLeft',
): number {
  return direction === 'NextFromLeft' ? Math.max(0, slideCount - 1 - slide) : slide;
}

/** The track's horizontal translation for a slide. */
export function trackOffset(
  slide: number,
  slideCount: number,
  direction: 'NextFromRight' | 'NextFromLeft',
  width: number,
): number {
  const offset = -physicalSlideIndex(slide, slideCount, direction) * width;
  return offset === 0 ? 0 : offset;
}

/** How many slides on each side of the current one are rendered with content: 2 on phones, 3 otherwise. */
export function slideRenderReach(device: string): number {
  return device === 'mobile' ? 2 : 3;
}

/** Slides rendered with content around the current one: ±2 on phones, ±3 otherwise. */
export function inSlideRenderWindow(slide: number, current: number, device: string): boolean {
  return Math.abs(slide - current) <= slideRenderReach(device);
}

/** The locator position of a slide. */
export function positionOfSlide(slide: SlideDescriptor): VisualPosition {
  return {
    sourcePageIndex: slide.sourceIndex,
    visualPageIndex: slide.slideIndex,
    visualPageCount: slide.visualPageCount,
    fragmentIndex: slide.segmentIndex,
    fragmentCount: slide.segmentCount,
    visualPageId: slide.visualPageId,
    pageNumber: slide.pageNumber,
  };
}
