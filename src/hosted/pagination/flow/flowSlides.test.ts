/*
 * Checks slide addressing, the layout signature, the storage key and saved text positions, mostly
 * against one hand-built index of 20 slides. The index's page ranges drive the expected values: a
 * slide's owning page decides whether a locator or rectangle is accepted, and the start table
 * decides where a page opens. The text cases need no index, since they work on plain arrays of
 * strings.
 */
import { describe, expect, it } from 'vitest';
import type { FlowIndex } from './flowIndex';
import { flowIndexStorageKey, flowLayoutSignature } from './flowSignature';
import {
  flowSlideDescriptor,
  flowSlideForLocator,
  flowSlideForSource,
  flowSlideList,
  flowSlideOfRect,
  flowVisualPageId,
} from './flowSlides';
import { foldedQuote, nodeWithQuote, offsetSpan } from './flowTargetText';

const book = { pageCount: 50, pageNumberAt: (i: number) => i + 1 };

/** 20 slides: page 5 fills slides 0..11, page 6 slides 12..15, page 7 slides 16..19. */
function index(): FlowIndex {
  // Owners are zero-based, while page numbers are one higher: slide 11 is owned by 5 and shows
  // number 6. Slide 12 carries numbers 7 and 8, as a slide shared by two pages.
  const sourceIndexBySlide = Array.from({ length: 20 }, (_, k) => (k < 12 ? 5 : k < 16 ? 6 : 7));
  return {
    engineKind: 'v3',
    signature: 'sig',
    slideWidth: 400,
    slideHeight: 800,
    slideCount: 20,
    pageStartSlideBySource: Array.from({ length: 50 }, (_, i) => (i <= 5 ? 0 : i === 6 ? 12 : i === 7 ? 16 : 19)),
    sourceIndexBySlide,
    pageNumbersBySlide: sourceIndexBySlide.map((p, k) => (k === 12 ? [7, 8] : [p + 1])),
    createdAt: 0,
  };
}

describe('flow slide descriptors', () => {
  it('describes a slide as one segment with a v3 id', () => {
    expect(flowSlideDescriptor(index(), book, 12)).toEqual({
      slideIndex: 12,
      sourceIndex: 6,
      segmentIndex: 0,
      segmentCount: 1,
      segmentOffset: 0,
      pageNumber: 7,
      visualPageId: 'v3_slide_00013',
      visualPageIndex: 12,
      visualPageCount: 20,
    });
    expect(flowVisualPageId(0)).toBe('v3_slide_00001');
    expect(flowSlideList(undefined, book)).toHaveLength(1);
    expect(flowSlideList(index(), book).map((s) => s.sourceIndex)).toEqual(index().sourceIndexBySlide);
  });

  it.each([
    [6, 12],
    [0, 0],
    [80, 19], // clamped to the book, then the slide to the index
    [-3, 0],
  ])('page %s starts on slide %s', (page, slide) => {
    expect(flowSlideForSource(index(), book, page)?.slideIndex).toBe(slide);
  });

  // A page lookup gives nothing here, whereas the slide list falls back to a single slide, so
  // callers must handle undefined.
  it('has no slide for a page before the index exists', () => {
    expect(flowSlideForSource(undefined, book, 3)).toBeUndefined();
  });
});

describe('flowSlideForLocator', () => {
  // Columns are case name, locator, hint page and expected slide. The owner may differ by at most
  // one page from the hint and from the locator's own page, but a page number must match exactly.
  // Slide 12 is owned by 6, so page 7 passes and 8 is among its numbers; slide 11 is owned by 5,
  // so own page 9 is refused.
  it.each<[string, Record<string, unknown>, number | undefined, number | undefined]>([
    ['id only: v3_slide_00012 is slide 11', { visualPageId: 'v3_slide_00012' }, undefined, 11],
    ['the index wins over the id', { visualPageIndex: 13, visualPageId: 'v3_slide_00012' }, undefined, 13],
    ['clamped to the slides', { visualPageIndex: 99 }, 7, 19],
    ['hint page 40 while slide 11 belongs to page 5', { visualPageId: 'v3_slide_00012' }, 40, undefined],
    ['hint one page away is accepted', { visualPageIndex: 11 }, 6, 11],
    ['own page far from the slide', { visualPageIndex: 11, sourcePageIndex: 9 }, undefined, undefined],
    ['page number not on the slide', { visualPageIndex: 11, sourcePageNumber: 7 }, undefined, undefined],
    ['page number on a shared slide', { visualPageIndex: 12, sourcePageNumber: 8, sourcePageIndex: 7 }, 7, 12],
    ['no slide named', { sourcePageIndex: 5 }, 5, undefined],
    ['an id without digits', { visualPageId: 'page_x' }, 5, undefined],
  ])('%s', (_, locator, hint, slide) => {
    expect(flowSlideForLocator(index(), book, locator, hint)?.slideIndex).toBe(slide);
  });

  it('takes the slide for the page of the slide', () => {
    expect(flowSlideForLocator(index(), book, { visualPageIndex: 14 }, 6)?.sourceIndex).toBe(6);
  });
});

describe('flowSlideOfRect', () => {
  it('maps a rectangle to its slide and refuses one on an unrelated page when asked', () => {
    const at = (left: number, currentSlide = 0) => ({ left, containerLeft: 10, currentSlide });
    expect(flowSlideOfRect(index(), book, at(10 + 12 * 400), 6, true)?.slideIndex).toBe(12);
    // Positions are relative to the slide in view: two widths of 400 to the right of slide 10 is
    // again slide 12.
    expect(flowSlideOfRect(index(), book, at(10 + 2 * 400, 10), 6, true)?.slideIndex).toBe(12);
    // Slide 18 belongs to page 7, two away from target 5, so only the call without the nearness
    // check returns it.
    expect(flowSlideOfRect(index(), book, at(10 + 18 * 400), 5, true)).toBeUndefined();
    expect(flowSlideOfRect(index(), book, at(10 + 18 * 400), 5, false)?.slideIndex).toBe(18);
  });
});

describe('layout signature and storage key', () => {
  const inputs = {
    slideWidth: 411.4,
    visibleHeight: 722.6,
    fontSize: 18,
    lineHeight: 2.05,
    pageLayoutMode: 'Separate',
    flowPageNumberMode: 'CombinedHeader',
  };

  it('joins the rounded layout numbers and the modes', () => {
    // The runtime signature is spelled out, so changing that constant fails this case as well.
    expect(flowLayoutSignature(inputs)).toBe(
      'zvb-reader-web-pwa-patch38-navigation-locator-paint-guard|411|723|1800|2050|default|Separate|CombinedHeader',
    );
    expect(flowLayoutSignature({ ...inputs, fontSize: 19, fontFamily: 'Vazirmatn' })).toContain(
      '|1900|2050|Vazirmatn|',
    );
  });

  // The rows walk the fallbacks: manifest, then the book entry in metadata, then fixed defaults. A
  // numeric version is accepted and written as text.
  it.each([
    [{ manifest: { book_id: 'b1', version: 3 }, metadata: {} }, 'b1:3'],
    [{ manifest: {}, metadata: { book: { book_id: 'm1', version: '2.1' } } }, 'm1:2.1'],
    [{ manifest: {}, metadata: {} }, 'unknown:0'],
  ])('names book, version and page count', (parts, middle) => {
    const pages = [{}, {}] as never;
    expect(flowIndexStorageKey({ ...parts, pages } as never, 'S')).toBe(`zarvento:v3-flow-index:${middle}:2:S`);
  });
});

describe('saved text positions', () => {
  // The running ends of the three texts are 3, 7 and 9. An offset equal to a running end stays in
  // the earlier text, so start 3 is node 0 at offset 3. End 40 lies past 9 and gives no span
  // rather than a shortened one.
  it.each<[number, number, ReturnType<typeof offsetSpan>]>([
    [4, 6, { startNode: 1, startOffset: 1, endNode: 1, endOffset: 3 }],
    [0, 3, { startNode: 0, startOffset: 0, endNode: 0, endOffset: 3 }],
    [3, 5, { startNode: 0, startOffset: 3, endNode: 1, endOffset: 2 }],
    [2, 9, { startNode: 0, startOffset: 2, endNode: 2, endOffset: 2 }],
    [5, 5, undefined],
    [6, 40, undefined],
    [Number.NaN, 4, undefined],
  ])('offsets %s..%s', (start, end, span) => {
    expect(offsetSpan(['abc', 'defg', 'hi'], start, end)).toEqual(span);
  });

  it('finds a quote that differs only by letter forms, diacritics, tatweel and alef forms', () => {
    const texts = ['عنوان', 'كتابِ ـمدرسة‌ها در أدب فارسي', 'پایان'];
    const quote = foldedQuote('کتاب مدرسه ها در ادب فارسی');
    expect(quote).toBeDefined();
    // Only the node texts are folded during the search; the quote must arrive already folded.
    expect(nodeWithQuote(texts, quote!)).toBe(1);
    expect(nodeWithQuote(texts, foldedQuote('ناموجود')!)).toBe(-1);
    expect(foldedQuote('ا')).toBeUndefined();
    expect(foldedQuote(7)).toBeUndefined();
  });
});
