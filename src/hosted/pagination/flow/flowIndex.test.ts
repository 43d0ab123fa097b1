/*
 * Checks how rectangles read from a column layout become a flow index, using invented rectangles
 * instead of a DOM. The small helpers place column fragments on a grid of slides 400 wide and pass
 * them through the whole-flow build with a fixed context, so indexes can be compared whole. Two
 * tests are equivalence checks: leaving out blocks that add nothing must not change the index, and
 * adding up slide counts page by page must match one reading of the whole flow.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFlowIndexFromLayout,
  buildFlowIndexFromPieces,
  flowBlockAddsNothing,
  flowPageSlides,
  pieceSlideCount,
  flowSlideCount,
  flowSlideOfLeft,
  type FlowPageReading,
  type FlowRect,
} from './flowIndex';

const W = 400;
/**
 * Only the default height of a column fragment, which has to exceed 0.5 to count. The index's
 * slideHeight of 800 comes from the context and is copied through without entering the
 * calculation.
 */
const H = 700;

/** A column fragment of a page on slide `slide` (viewport coordinates with the flow unshifted). */
const column = (slide: number, top = 0, height = H, offset = 0): FlowRect => ({
  left: slide * W + offset,
  top,
  width: W,
  height,
});

/**
 * Returns the index without its markers. The line height of 36.9 sets the block floor to about
 * 8.1, and the fixed signature and time let two builds be compared with toEqual.
 */
function build(pages: FlowPageReading[], options: { flowWidth: number; pageCount: number; currentSlide?: number }) {
  return buildFlowIndexFromLayout(
    {
      slideWidth: W,
      flowWidth: options.flowWidth,
      containerLeft: 0,
      currentSlide: options.currentSlide ?? 0,
      linePx: 36.9,
      pages,
    },
    { pageCount: options.pageCount, pageNumberAt: (i) => i + 1, signature: 'sig', slideHeight: 800, now: 1234 },
  ).index;
}

/**
 * The number has to agree with the context's pageNumberAt. The build adds the number from the
 * reading and then the owner's number from the context, so a mismatch would list one page under
 * two numbers.
 */
const page = (pageIndex: number, rects: FlowRect[], blockRects: FlowRect[] = []): FlowPageReading => ({
  pageIndex,
  pageNumber: pageIndex + 1,
  rects,
  blockRects,
});

describe('flowSlideCount', () => {
  // One pixel is taken off before dividing: 1200.5 gives floor(1199.5 / 400) + 1 = 3, while 1201
  // reaches 1200 / 400 and gives 4. A zero or NaN width still yields one slide.
  it.each([
    [W, 1],
    [1, 1],
    [0, 1],
    [3 * W, 3],
    [3 * W + 0.5, 3],
    [3 * W + 1, 4],
    [3 * W - 1, 3],
    [2 * W + 1.5, 3],
    [Number.NaN, 1],
  ])('flow width %s gives %s slides', (width, slides) => {
    expect(flowSlideCount(width, W)).toBe(slides);
  });
});

describe('flowSlideOfLeft', () => {
  // One pixel is added before dividing: 399.5 becomes 400.5 and lands on slide 1, while 398.5
  // becomes 399.5 and stays on slide 0. Positions left of the flow count as 0.
  it.each([
    [0, 0, 0],
    [W - 0.5, 0, 1], // 0.5 px before the boundary counts on the next slide
    [W - 1.5, 0, 0],
    [2 * W, 0, 2],
    [-20, 0, 0],
    [0, 2, 2], // the flow is shifted by two slides: the rectangle at the left edge is on slide 2
    [10 * W, 0, 4], // clamped to the last slide
  ])('left %s with the flow shifted by %s slides lies on slide %s', (left, current, slide) => {
    expect(flowSlideOfLeft(left, 0, current, W, 5)).toBe(slide);
  });
});

describe('buildFlowIndexFromLayout', () => {
  it('separate pages: each page starts a slide, a long page owns its continuation', () => {
    const index = build([page(0, [column(0)]), page(1, [column(1), column(2)]), page(2, [column(3, 0, 200)])], {
      flowWidth: 4 * W,
      pageCount: 3,
    });
    expect(index).toMatchObject({
      engineKind: 'v3',
      signature: 'sig',
      slideWidth: W,
      slideHeight: 800,
      slideCount: 4,
      pageStartSlideBySource: [0, 1, 3],
      sourceIndexBySlide: [0, 1, 1, 2],
      pageNumbersBySlide: [[1], [2], [2], [3]],
      createdAt: 1234,
    });
  });

  it('continuous pages: two short pages share a slide, which names the first and lists both', () => {
    const index = build(
      [page(0, [column(0, 0, 200)]), page(1, [column(0, 200, 300)]), page(2, [column(0, 500, 200), column(1)])],
      { flowWidth: 2 * W, pageCount: 3 },
    );
    expect(index.slideCount).toBe(2);
    expect(index.pageStartSlideBySource).toEqual([0, 0, 0]);
    // All three pages touch slide 0, and the smallest index owns it. Slide 1 holds only page 2, so
    // page 1 owns no slide and appears just in the page numbers.
    expect(index.sourceIndexBySlide).toEqual([0, 2]);
    expect(index.pageNumbersBySlide).toEqual([[1, 2, 3], [3]]);
  });

  it('undoes the current shift: the same layout read while slide 2 is shown gives the same index', () => {
    // Moves a rectangle 800 px to the left, as on screen while slide 2 is shown. Passing
    // currentSlide 2 adds the 800 back; without that, the first columns would all be clamped to
    // slide 0.
    const shifted = (rect: FlowRect) => ({ ...rect, left: rect.left - 2 * W });
    const pages = [page(0, [column(0)]), page(1, [column(1), column(2)]), page(2, [column(3)])];
    const unshifted = build(pages, { flowWidth: 4 * W, pageCount: 3 });
    const read = build(
      pages.map((p) => ({ ...p, rects: p.rects.map(shifted) })),
      { flowWidth: 4 * W, pageCount: 3, currentSlide: 2 },
    );
    expect(read.pageStartSlideBySource).toEqual(unshifted.pageStartSlideBySource);
    expect(read.sourceIndexBySlide).toEqual(unshifted.sourceIndexBySlide);
  });

  it('a page without rectangles keeps its placeholder start slide; pages outside the book are skipped', () => {
    const index = build([page(0, [column(0)]), page(2, [column(4)]), page(7, [column(1)])], {
      flowWidth: 5 * W,
      pageCount: 4,
    });
    // page 1 and 3 were not laid out: min(n − 1, i)
    expect(index.pageStartSlideBySource).toEqual([0, 1, 4, 3]);
    // Slide 1 has no content and takes page 0, carried from the slide before. If page 7 had been
    // accepted, its number 8 would be listed here.
    expect(index.pageNumbersBySlide[1]).toEqual([1]);
  });

  it('ignores hairline rectangles and adds pages through their block rectangles', () => {
    const hairline = { left: 2 * W, top: 0, width: 0.4, height: 50 };
    const lowBlock = { left: 3 * W, top: 0, width: 100, height: 7 }; // below 0.22 × 36.9 = 8.1
    const block = { left: 3 * W, top: 0, width: 100, height: 9 };
    const index = build([page(0, [column(0), column(1), hairline], [lowBlock]), page(1, [column(2)], [block])], {
      flowWidth: 4 * W,
      pageCount: 2,
    });
    // Had the hairline or the low block counted, page 0 would own slide 2 or slide 3, because the
    // smallest page on a slide is its owner.
    expect(index.pageStartSlideBySource).toEqual([0, 2]);
    expect(index.sourceIndexBySlide).toEqual([0, 0, 1, 1]);
    expect(index.pageNumbersBySlide[3]).toEqual([2]);
  });

  it('an empty slide is carried by the largest page before it', () => {
    const index = build([page(0, [column(0)]), page(1, [column(1, 0, 100)]), page(2, [column(3)])], {
      flowWidth: 4 * W,
      pageCount: 3,
    });
    // After slide 1 the largest page on it, page 1, is carried on. Slide 2 is empty, so it takes
    // that page as owner and looks its number up through pageNumberAt.
    expect(index.sourceIndexBySlide).toEqual([0, 1, 1, 2]);
    expect(index.pageNumbersBySlide[2]).toEqual([2]);
  });

  it('sorts rectangles so the start slide is the leftmost fragment whatever the reading order', () => {
    const index = build([page(0, [column(2), column(1), column(0)])], { flowWidth: 3 * W, pageCount: 1 });
    expect(index.pageStartSlideBySource).toEqual([0]);
    expect(index.pageNumbersBySlide).toEqual([[1], [1], [1]]);
  });
});

describe('flowBlockAddsNothing', () => {
  const at = { slideWidth: W, containerLeft: 0, currentSlide: 0, slideCount: 5 };
  const box = (left: number, width: number, height = 50): FlowRect => ({ left, top: 0, width, height });
  // Both edges of the box are turned into slides: left 350 and width 100 span slides 0 and 1, so
  // the block adds nothing only if the page lists both. If a slide is missing from the list, size
  // decides: a width of 0.4 or a height of 7, under the floor of about 8.1, still adds nothing.
  it.each([
    ["inside the page's one slide", box(10, 300), [0], true],
    ['across two slides of the page', box(W - 50, 100), [0, 1], true],
    ['reaching into a slide the page does not fill', box(W - 50, 100), [0], false],
    ['overflowing to the left of the page (a wide table in right-to-left text)', box(W - 30, 200), [1], false],
    ['on a slide of its own but too thin to count', box(2 * W + 5, 0.4), [0], true],
    ['on a slide of its own but below the block floor', box(2 * W + 5, 100, 7), [0], true],
    ['on a slide of its own and high enough', box(2 * W + 5, 100, 9), [0], false],
  ])('a block %s', (_, bounds, slides, nothing) => {
    expect(flowBlockAddsNothing(bounds, slides, at, 36.9)).toBe(nothing);
  });

  it('leaving out the blocks it rules out gives the same index', () => {
    // Pages of one or two columns; blocks inside them, one spilling into an empty slide, one
    // hanging out to the left, one a sliver at a column's foot; the flow shown from slide 2.
    const K = 2;
    const shift = (r: FlowRect) => ({ ...r, left: r.left - K * W });
    // Each entry holds a page's own columns and then its blocks, each block being a list of
    // rectangles because it can break across columns.
    const layouts: [FlowRect[], FlowRect[][]][] = [
      [[column(0)], [[box(10, 300)], [box(20, 200)]]],
      [
        [column(1), column(2)],
        [[box(W + 10, 300), box(2 * W + 10, 300)], [box(2 * W + 10, 300, 2)]],
      ],
      [[column(3, 0, 300)], [[box(3 * W + 10, 300)], [box(4 * W + 10, 300)]]],
      [[column(5)], [[box(5 * W - 40, 380)]]],
    ];
    const placed = { ...at, currentSlide: K, slideCount: 7 };
    // Stands in for an element's bounding box, the one reading flowBlockAddsNothing gets. It has
    // to enclose all of the block's rectangles, or a slide that one of them reaches could be
    // missed.
    const union = (rects: FlowRect[]): FlowRect => {
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.left + r.width));
      return { left, top: 0, width: right - left, height: Math.max(...rects.map((r) => r.top + r.height)) };
    };
    const read = (skip: boolean) =>
      layouts.map(([rects, blocks], i) => {
        const own = rects.map(shift);
        // The page's slides are found from the shifted rectangles with the same placement the
        // blocks are judged by; mixing shifted and unshifted positions would compare different
        // slides.
        const slides = flowPageSlides(own, placed);
        const kept = blocks
          .map((b) => b.map(shift))
          .filter((b) => !skip || !flowBlockAddsNothing(union(b), slides, placed, 36.9));
        return page(i, own, kept.flat());
      });
    const every = build(read(false), { flowWidth: 7 * W, pageCount: 4, currentSlide: K });
    const some = build(read(true), { flowWidth: 7 * W, pageCount: 4, currentSlide: K });
    // Shows that blocks really are left out, since the comparison below would also hold if none
    // were. Of eight block rectangles two remain: page 2's spill and page 3's overhang, both on
    // slide 4. The sliver goes because page 1 already lists slide 2, before its height matters.
    expect(read(true).flatMap((p) => p.blockRects)).toHaveLength(2);
    expect(some).toEqual(every);
    // Slide 4 holds only page 2's spill and page 3's overhang.
    expect(every.pageNumbersBySlide[4]).toEqual([3, 4]);
  });
});

describe('buildFlowIndexFromPieces', () => {
  it('gives the index a whole-flow reading of the same separate pages gives', () => {
    const counts = [1, 2, 1, 3];
    // Running total of slides: the pages start at 0, 1, 3 and 4, and the final 7 gives the flow
    // width.
    let slide = 0;
    const pages = counts.map((count, i) => {
      const rects = Array.from({ length: count }, (_, k) => column(slide + k));
      slide += count;
      return page(i, rects);
    });
    const whole = build(pages, { flowWidth: slide * W, pageCount: 4 });
    // The context repeats the values used in build, because toEqual also compares the signature,
    // slide height and time.
    const pieces = buildFlowIndexFromPieces(counts, W, {
      pageCount: 4,
      pageNumberAt: (i) => i + 1,
      signature: 'sig',
      slideHeight: 800,
      now: 1234,
    });
    expect(pieces.index).toEqual(whole);
    expect(pieces.markers).toHaveLength(4);
  });

  // The count runs from the first column touched to the last. A block at left 405 lies in column
  // floor(406 / 400) = 1, so with column 0 the page fills two slides. With no rectangles at all
  // the page still counts as one.
  it.each([
    [[column(0)], [], 1],
    [[column(0), column(1), column(2)], [], 3],
    // A block reaching into a further column (a tall image) adds that slide.
    [[column(0)], [{ left: W + 5, top: 0, width: 100, height: 50 }], 2],
    [[], [], 1],
  ])('counts the slides of a page read on its own', (rects, blocks, slides) => {
    expect(pieceSlideCount(rects, blocks, 0, W, 36)).toBe(slides);
  });
});
