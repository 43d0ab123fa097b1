/*
 * Exercises the planner that turns measured block heights into visual pages: cutting one page into
 * segments, planning several pages in the Separate and Continuous layouts, and computing break
 * offsets. Spans are mostly built by stacking heights, so expected cuts follow from one shared
 * line height, pagination height and safety margin. Plans are indexed by source page, then by
 * visual page, and the parts inside a plan name the source page they come from.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from '../../l10n';
import type { OpenedBook, Page } from '../../model/types';
import {
  breakOffsetsFor,
  cutPageIntoSegments,
  MAX_SEGMENTS_PER_PAGE,
  planLegacyPages,
  type BlockSpan,
  type PageLayoutMode,
} from './legacyPlanner';

/**
 * The room P − S is 661, which holds 17 whole lines (627.3), while P alone holds 19 (701.1).
 * Several expected cuts below are such multiples.
 */
const L = 36.9;
const P = 707;
const S = 46;
const rules = { linePx: L, paginationHeight: P, sliceSafety: S };
const en = createTranslator('en');

/** Paragraph spans of the given heights stacked from the top. */
function stack(heights: number[], type = 'paragraph', prefix = 'b'): BlockSpan[] {
  // Each span's bottom is the next one's top, so a stack has no gaps. Every call starts again at
  // top 0 and at id number 0, so stacks combined on one page need different prefixes and shifted
  // positions.
  let top = 0;
  return heights.map((height, i) => {
    const span = { blockId: `${prefix}${i}`, type, top, bottom: top + height, height };
    top += height;
    return span;
  });
}

function page(id: string, number: number, blockIds: string[], type?: string): Page {
  return {
    id,
    page_number: number,
    type,
    blocks: blockIds.map((blockId) => ({ id: blockId, type: 'paragraph', text: 'x' })),
  };
}

/**
 * Measurements are matched to pages by position. No body top is passed, which is why the inset
 * case calls the planner directly.
 */
function plan(pages: { page: Page; height: number; spans: BlockSpan[] }[], layout: PageLayoutMode = 'Separate') {
  return planLegacyPages({
    book: { pages: pages.map((p) => p.page) } as unknown as OpenedBook,
    measurements: pages.map((p) => ({ measuredHeight: p.height, blockSpans: p.spans })),
    layout,
    ...rules,
    text: en,
  });
}

// 1500 px of paragraphs none of which starts less than 1.65 lines above a candidate cut (701.1,
// 627.3, 1328.4, 1254.6).
const plainParagraphs = stack([200, 200, 160, 200, 200, 200, 200, 140]);

describe('cutting one page', () => {
  const paragraphs = plainParagraphs;

  // The 700 px page stays whole although it exceeds P − S, since it lies within P. In the long
  // page both cuts advance 17 lines, 627.3 and then 1254.6, and the last 245.4 px form the third
  // segment.
  it.each([
    ['a text page within one pagination height', 700, stack([350, 350]), [[0, 700]]],
    [
      '1500 px of plain paragraphs',
      1500,
      paragraphs,
      [
        [0, 627.3],
        [627.3, 1254.6],
        [1254.6, 1500],
      ],
    ],
    ['a page of height 0', 0, [], [[0, 707]]],
  ])('%s', (_name, height, spans, expected) => {
    const segments = cutPageIntoSegments(spans, height, 0, rules);
    expect(segments.map((s) => [s.start, s.end])).toEqual(expected);
  });

  it('moves an image that straddles the cut and starts at least 5.5 lines down to the next visual page', () => {
    // Text to 400, image 400..800: 400 ≥ 5.5 × L = 202.95.
    const spans = [
      ...stack([400]),
      { blockId: 'img', type: 'image', top: 400, bottom: 800, height: 400 },
      ...stack([400], 'paragraph', 'c').map((s) => ({ ...s, top: 800, bottom: 1200 })),
    ];
    // The plain 17-line cut at 627.3 would split the image, so the first segment ends early at the
    // image's top.
    const [first, second] = cutPageIntoSegments(spans, 1200, 0, rules);
    expect(first.end).toBe(400);
    expect(second.start).toBe(400);
  });

  // Both images start at 100, less than the 202.95 needed to move one to the next visual page. The
  // first ends at 650, inside the room of 661, so its bottom becomes the cut although that is no
  // whole number of lines. The second ends at 1300, beyond what one segment can hold.
  it('takes a high image whole when its bottom fits within P − S, else cuts inside it', () => {
    const fits = [
      ...stack([100]),
      { blockId: 'img', type: 'image', top: 100, bottom: 650, height: 550 },
      { blockId: 'after', type: 'paragraph', top: 650, bottom: 1400, height: 750 },
    ];
    expect(cutPageIntoSegments(fits, 1400, 0, rules)[0].end).toBe(650);
    const tall = [
      ...stack([100]),
      { blockId: 'img', type: 'image', top: 100, bottom: 1300, height: 1200 },
      { blockId: 'after', type: 'paragraph', top: 1300, bottom: 1400, height: 100 },
    ];
    const [first, second] = cutPageIntoSegments(tall, 1400, 0, rules);
    expect(first.end).toBeGreaterThan(100);
    expect(first.end).toBeLessThan(1300);
    expect(second.start).toBe(first.end);
  });

  it('cuts a page of many visual pages to its end, each segment starting where the last ended', () => {
    const segments = cutPageIntoSegments(stack(Array.from({ length: 400 }, () => 73.8)), 29520, 0, rules);
    expect(segments.length).toBeGreaterThan(24);
    expect(segments.at(-1)!.end).toBe(29520);
    for (let i = 1; i < segments.length; i += 1) expect(segments[i].start).toBe(segments[i - 1].end);
  });

  it(`never makes more than ${MAX_SEGMENTS_PER_PAGE} segments`, () => {
    // Each 738 px block is higher than P, so the page would need more segments than it has blocks,
    // which is already twice the cap.
    const count = MAX_SEGMENTS_PER_PAGE * 2;
    const spans = stack(Array.from({ length: count }, () => 738));
    expect(cutPageIntoSegments(spans, 738 * count, 0, rules)).toHaveLength(MAX_SEGMENTS_PER_PAGE);
  });
});

describe('planning pages', () => {
  it('gives every page of the Separate layout only its own parts', () => {
    const plans = plan([
      { page: page('p1', 1, ['b0', 'b1']), height: 300, spans: stack([150, 150]) },
      { page: page('p2', 2, ['x0']), height: 300, spans: stack([300], 'paragraph', 'x') },
    ]);
    expect(plans.map((list) => list.length)).toEqual([1, 1]);
    for (const [i, list] of plans.entries())
      for (const p of list) expect(p.parts.every((part) => part.sourceIndex === i)).toBe(true);
    expect(plans[1][0]).toMatchObject({
      visualPageId: 'page_00002_f01',
      visualPageIndex: 1,
      fragmentIndex: 0,
      fragmentCount: 1,
      pageLabel: 'Page 2',
    });
  });

  it('numbers the fragments of a long page and lists the blocks with their shares', () => {
    const spans = plainParagraphs;
    const plans = plan([
      {
        page: page(
          'p1',
          5,
          spans.map((s) => s.blockId),
        ),
        height: 1500,
        spans,
      },
    ]);
    // Page number 5 at position 0 shows that the id takes the page number, not the position; its
    // fragment part counts from 1 while fragmentIndex counts from 0.
    expect(plans[0].map((p) => [p.visualPageId, p.fragmentIndex, p.fragmentCount])).toEqual([
      ['page_00005_f01', 0, 3],
      ['page_00005_f02', 1, 3],
      ['page_00005_f03', 2, 3],
    ]);
    // The cut at 627.3 falls inside b3 (560..760): its first 67.3 px on the first visual page, the rest on the second.
    const first = plans[0][0];
    expect(first.blockIds).toEqual(['b0', 'b1', 'b2', 'b3']);
    expect(first.blockRanges.at(-1)).toMatchObject({ blockId: 'b3', startFraction: 0 });
    // Of b3's 200 px, 67.3 lie above the cut, a share of 0.3365. The second visual page starts at
    // the same share, so the block is covered without gap or overlap.
    expect(first.blockRanges.at(-1)?.endFraction).toBeCloseTo(0.3365, 5);
    expect(plans[0][1].blockRanges[0]).toMatchObject({ blockId: 'b3', endFraction: 1 });
    expect(plans[0][1].blockRanges[0].startFraction).toBeCloseTo(0.3365, 5);
  });

  it('carries the head of the next page and a blank page into the room of the Continuous layout', () => {
    // Room after a 300 px last segment: 707 − 46 − 300 = 361.
    const next = stack(
      Array.from({ length: 12 }, () => 73.8),
      'paragraph',
      'n',
    );
    const plans = plan(
      [
        { page: page('p1', 1, ['b0']), height: 300, spans: stack([300]) },
        {
          page: page(
            'p2',
            2,
            next.map((s) => s.blockId),
          ),
          height: 885.6,
          spans: next,
        },
      ],
      'Continuous',
    );
    const parts = plans[0][0].parts;
    expect(parts).toHaveLength(2);
    expect(parts[1]).toMatchObject({ sourceIndex: 1, startOffset: 0, continuation: true });
    // The carried head must fit the 361 px room, exceed two lines (73.8) and leave at least 0.65 ×
    // 129.15, about 84 px, for page 2 itself. Nine lines, 332.1 px, would satisfy all three.
    expect(parts[1].endOffset).toBeLessThanOrEqual(361);
    expect(parts[1].endOffset - parts[1].startOffset).toBeGreaterThan(Math.max(2 * L, 58));
    expect(885.6 - parts[1].endOffset).toBeGreaterThanOrEqual(0.65 * Math.max(3.5 * L, 96));
    // The rest of page 2 starts where the carried head ended.
    expect(plans[1][0]).toMatchObject({ startOffset: parts[1].endOffset });
    // The rest of page 2 counts as a continuation even as the first part of its own visual page,
    // since it does not begin at the page's top.
    expect(plans[1][0].parts[0].continuation).toBe(true);

    const withBlank = plan(
      [
        { page: page('p1', 1, ['b0']), height: 300, spans: stack([300]) },
        { page: page('blank', 2, [], 'blank'), height: 0, spans: [] },
        { page: page('p3', 3, ['x0']), height: 900, spans: stack([900], 'paragraph', 'x') },
      ],
      'Continuous',
    );
    // A blank page of planned height ⌊3.6 × 36.9⌉ = 133 is carried whole and gets no slide of its own.
    expect(withBlank[0][0].parts[1]).toMatchObject({ sourceIndex: 1, startOffset: 0, endOffset: 133 });
    // The empty list keeps the plans aligned with the source pages by position.
    expect(withBlank[1]).toEqual([]);
    expect(withBlank[0][0].pageLabel).toMatch(/^Page 1 and 2/);
  });

  // Page 2 would fit the 361 px room whole, yet stays put. Carrying more than 73.8 of its 150 px
  // would leave under 76.2, short of the required 84 or so.
  it('does not carry when too little of the next page would remain', () => {
    const plans = plan(
      [
        { page: page('p1', 1, ['b0']), height: 300, spans: stack([300]) },
        { page: page('p2', 2, ['n0']), height: 150, spans: stack([150], 'paragraph', 'n') },
      ],
      'Continuous',
    );
    expect(plans[0][0].parts).toHaveLength(1);
    expect(plans[1]).toHaveLength(1);
  });

  // In the first case three lines end at 110.7, inside the block at 40..270, and stopping before
  // that block would carry only 40 px, under the two-line minimum. In the second, an advance of
  // three lines, 110.7, exceeds the 61 px left.
  it.each([
    // Room 707 − 46 − 520 = 141: a 230 px block (over 5.8 lines, kept whole) straddles the line-snapped end.
    { name: 'a whole tall block', first: 520, next: [40, 230, 200, 200, 200] },
    // Room 61: more than 1.35 lines, less than the three-line minimum advance of the line snap.
    { name: 'the minimum advance', first: 600, next: [100, 100, 100, 100, 100, 100, 100] },
  ])('carries nothing that would not fit the room left ($name)', ({ first, next }) => {
    const spans = stack(next, 'paragraph', 'n');
    const height = next.reduce((a, b) => a + b, 0);
    const plans = plan(
      [
        { page: page('p1', 1, ['b0']), height: first, spans: stack([first]) },
        {
          page: page(
            'p2',
            2,
            spans.map((s) => s.blockId),
          ),
          height,
          spans,
        },
      ],
      'Continuous',
    );
    expect(plans[0][0].parts).toHaveLength(1);
    expect(plans[1][0]).toMatchObject({ startOffset: 0 });
  });

  it('keeps a markup block whole: onto the next visual page, never listed by two', () => {
    const spans = [
      ...stack([400]),
      { blockId: 'html', type: 'html', top: 400, bottom: 600, height: 200 },
      ...stack([600], 'paragraph', 'c').map((s) => ({ ...s, top: 600, bottom: 1200 })),
    ];
    const markupPage: Page = {
      id: 'p',
      page_number: 1,
      blocks: [
        { id: 'b0', type: 'paragraph', text: 'x' },
        { id: 'html', type: 'html', html: '<p>x</p>', text: 'x' },
        { id: 'c0', type: 'paragraph', text: 'x' },
      ],
    };
    const plans = plan([{ page: markupPage, height: 1200, spans }]);
    // A block split between two visual pages would be listed by both, so a count of one shows it
    // stayed whole.
    expect(plans[0].filter((p) => p.blockIds.includes('html'))).toHaveLength(1);
  });

  it('never lets a visual page hold more than its room; a continued page loses its repeated top inset', () => {
    // 740 is within the end snap of P = 707, but more than a slide holds.
    expect(
      cutPageIntoSegments(
        plainParagraphs.slice(0, 4).concat({ blockId: 'x', type: 'paragraph', top: 760, bottom: 740, height: 0 }),
        740,
        0,
        rules,
      ).length,
    ).toBeGreaterThan(1);
    const tall = stack(Array.from({ length: 30 }, () => 73.8));
    const withInset = planLegacyPages({
      book: {
        pages: [
          page(
            'p',
            1,
            tall.map((s) => s.blockId),
          ),
        ],
      } as unknown as OpenedBook,
      measurements: [{ measuredHeight: 2214, blockSpans: tall, bodyTop: 28 }],
      layout: 'Separate',
      ...rules,
      text: en,
    });
    // Continued visual pages may hold at most 679 px, because the 28 px inset takes part of P. The
    // first one is left out, as the reduced limit concerns only continued ones.
    for (const p of withInset[0].slice(1)) expect(p.endOffset - p.startOffset).toBeLessThanOrEqual(707 - 28);
  });

  // With no spans given, the block ids can come only from the page itself. The range ends at P,
  // without the safety margin taken off.
  it('gives a page measured 0 one plan for 0..P with all its blocks', () => {
    const plans = plan([{ page: page('p1', 1, ['a', 'b']), height: 0, spans: [] }]);
    expect(plans[0]).toHaveLength(1);
    expect(plans[0][0].parts[0]).toMatchObject({ startOffset: 0, endOffset: 707, blockIds: ['a', 'b'] });
  });
});

describe('break offsets', () => {
  // For 715 a break at 688.2 would lie past 715 − 36.9 = 678.1 and leave less than a line, so none
  // is made. For 2000 the first step is 18 lines, because the body top uses 24 px, and the next is
  // 19; another 19 would reach 2090.4, past the end.
  it.each([
    [700, [0]],
    [715, [0]],
    // Whole lines below the body top (24): 24 + 18 × 36.9 = 688.2 and 24 + 37 × 36.9 = 1389.3.
    [2000, [0, 688.2, 1389.3]],
  ])('measured %s at cutting height 707', (height, expected) => {
    expect(breakOffsetsFor(height, 707, L, 24)).toEqual(expected);
  });

  it(`keeps at most ${MAX_SEGMENTS_PER_PAGE} offsets, each at least 3 lines after the previous and below H − L`, () => {
    // A cutting height of 100 holds only two whole lines, so the three-line minimum of 110.7
    // forces longer steps, and the huge height runs into the cap.
    const offsets = breakOffsetsFor(100_000_000, 100, L, 0);
    expect(offsets).toHaveLength(MAX_SEGMENTS_PER_PAGE);
    for (let i = 1; i < offsets.length; i += 1)
      expect(offsets[i] - offsets[i - 1]).toBeGreaterThanOrEqual(3 * L - 0.01);
    expect(breakOffsetsFor(760, 707, L, 0).at(-1)).toBeLessThanOrEqual(760 - L);
  });
});
