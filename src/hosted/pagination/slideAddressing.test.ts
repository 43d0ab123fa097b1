/*
 * Exercises the addressing of slides over small hand-made books: index to page and fragment and
 * back, lookups by block and by offset, and the track's position and render window. plansFor makes
 * the plans of one page and map wraps the lists of all pages into a SlideMap. The two share a
 * running visual page index, so pages must be built in reading order and the counter set back to 0
 * before each book whose indexes matter.
 */
import { describe, expect, it } from 'vitest';
import { inSlideRenderWindow, SlideMap, trackOffset, type SlideSource } from './slideAddressing';
import { visualPageIdFor, type PlanPart, type VisualPagePlan } from './visualPages';

let running = 0;
/**
 * Fragment f covers offsets f × 700 to (f + 1) × 700. Extra parts join the last fragment only,
 * where the text of a following page would be carried in.
 */
function plansFor(page: number, count: number, extraParts: PlanPart[] = []): VisualPagePlan[] {
  return Array.from({ length: count }, (_, f) => ({
    visualPageId: visualPageIdFor(page + 1, page, f),
    visualPageIndex: running++,
    sourceIndex: page,
    sourcePageNumber: page + 1,
    sourcePageNumbers: [page + 1],
    fragmentIndex: f,
    fragmentCount: count,
    startOffset: f * 700,
    endOffset: (f + 1) * 700,
    blockIds: [`p${page}-b${f}`],
    blockRanges: [],
    parts: [
      {
        sourceIndex: page,
        sourcePageNumber: page + 1,
        startOffset: f * 700,
        endOffset: (f + 1) * 700,
        blockIds: [`p${page}-b${f}`],
        blockRanges: [],
        continuation: false,
      },
      ...(f === count - 1 ? extraParts : []),
    ],
  }));
}

/**
 * The segment counts follow the plan lists, so an empty list gives a page with 0 slides.
 */
function map(plans: VisualPagePlan[][], patch: Partial<SlideSource> = {}): SlideMap {
  return new SlideMap({
    pageCount: plans.length,
    plans,
    segmentCounts: plans.map((list) => list.length),
    breakOffsets: [],
    pageNumberAt: (i) => i + 1,
    ...patch,
  });
}

describe('slide addressing', () => {
  running = 0;
  // Page counts 1, 3 and 2 give the prefix sums 0, 1, 4, 6: slide 0 is page 0, slides 1 to 3 are
  // page 1, slides 4 and 5 are page 2. The map is built while the suite is collected, so a later
  // reset of the counter does not touch it.
  const slides = map([plansFor(0, 1), plansFor(1, 3), plansFor(2, 2)]);

  // slideAt(3) is segment 3 − 1 = 2 of page 1, and slideIndexFor(2, 9) clamps the fragment to 1,
  // giving 4 + 1 = 5. A block that exists but not on the named page gives undefined, not its slide
  // elsewhere.
  it.each([
    ['slideCount', () => slides.slideCount, 6],
    ['slideAt(3)', () => [slides.slideAt(3)?.sourceIndex, slides.slideAt(3)?.segmentIndex], [1, 2]],
    ['slideAt(99) clamps', () => slides.slideAt(99)?.slideIndex, 5],
    ['slideIndexFor(2, 1)', () => slides.slideIndexFor(2, 1), 5],
    ['slideIndexFor(2, 9) clamps', () => slides.slideIndexFor(2, 9), 5],
    ['slideIndexFor(-4)', () => slides.slideIndexFor(-4), 0],
    ['segmentCountOf(1)', () => slides.segmentCountOf(1), 3],
    ['fragmentForBlock', () => slides.fragmentForBlock(1, 'p1-b2'), 2],
    ['slideForBlock on its page', () => slides.slideForBlock('p2-b0', 2)?.slideIndex, 4],
    ['slideForBlock on another page', () => slides.slideForBlock('p2-b0', 0), undefined],
    ['plansReady', () => slides.plansReady, true],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('describes a slide from its plan', () => {
    expect(slides.slideAt(2)).toMatchObject({
      slideIndex: 2,
      sourceIndex: 1,
      segmentIndex: 1,
      segmentCount: 3,
      segmentOffset: 0,
      pageNumber: 2,
      visualPageId: 'page_00002_f02',
      visualPageIndex: 2,
      visualPageCount: 6,
    });
    expect(slides.planOfSlide(slides.slideAt(2))?.visualPageId).toBe('page_00002_f02');
  });

  it('sends a page carried whole into the previous slide to the slide showing its head', () => {
    running = 0;
    // The part must be taller than 0.5 to count as showing the page; 133 is.
    const carried = {
      sourceIndex: 1,
      sourcePageNumber: 2,
      startOffset: 0,
      endOffset: 133,
      blockIds: [],
      blockRanges: [],
      continuation: true,
    };
    // The counts are 2, 0, 1 and the prefix sums 0, 2, 2, 3. Page 1 has no slide of its own and
    // resolves to slide 1, whose plan holds the carried part, while slide 2 must skip the empty
    // page and land on page 2.
    const m = map([plansFor(0, 2, [carried]), [], plansFor(2, 1)]);
    expect(m.slideCount).toBe(3);
    expect(m.slideIndexFor(1)).toBe(1);
    expect(m.firstSlideShowing(1)).toBe(1);
    expect(m.slideAt(2)?.sourceIndex).toBe(2);
  });

  it('counts a page without stored plans by its segment count, else as one slide, and is not ready', () => {
    const m = new SlideMap({
      pageCount: 3,
      plans: [],
      segmentCounts: [2, 0],
      breakOffsets: [],
      pageNumberAt: (i) => i + 1,
    });
    // The stored 2 is used as it is, the stored 0 is raised to 1, and the missing third entry
    // counts as 1.
    expect([m.segmentCountOf(0), m.segmentCountOf(1), m.segmentCountOf(2)]).toEqual([2, 1, 1]);
    expect(m.slideAt(1)).toMatchObject({ sourceIndex: 0, segmentIndex: 1, visualPageId: 'page_00001_f02' });
    expect(m.plansReady).toBe(false);
    expect(
      new SlideMap({ pageCount: 0, plans: [], segmentCounts: [], breakOffsets: [], pageNumberAt: () => 1 }).slideAt(0),
    ).toBeUndefined();
  });

  // A break counts as reached 2 px early: 701.1 − 2 = 699.1, so 699.2 is already in fragment 1 and
  // 699 still in fragment 0. Offsets outside the page end at the first or last fragment.
  it.each([
    [700, 1],
    [699.2, 1],
    [699, 0],
    [5000, 2],
    [-10, 0],
  ])('fragmentForOffset(%s) with offsets 0, 701.1, 1402.2 is %s', (y, fragment) => {
    const m = map([plansFor(0, 3)], { breakOffsets: [[0, 701.1, 1402.2]] });
    expect(m.fragmentForOffset(0, y)).toBe(fragment);
  });
});

describe('track', () => {
  // With NextFromLeft slide 0 has physical index 5, hence −1800. The rows expecting 0 also guard
  // against negative zero, which toBe tells apart from 0.
  it.each([
    [0, 'NextFromLeft', -5 * 360],
    [5, 'NextFromLeft', 0],
    [0, 'NextFromRight', 0],
    [2, 'NextFromRight', -720],
  ] as const)('slide %s of 6 with %s sits at %s', (slide, direction, offset) => {
    expect(trackOffset(slide, 6, direction, 360)).toBe(offset);
  });

  it('renders ±2 slides on phones and ±3 elsewhere', () => {
    const rendered = (device: string) =>
      Array.from({ length: 20 }, (_, i) => i).filter((i) => inSlideRenderWindow(i, 10, device));
    expect(rendered('mobile')).toEqual([8, 9, 10, 11, 12]);
    expect(rendered('desktop')).toEqual([7, 8, 9, 10, 11, 12, 13]);
  });
});
