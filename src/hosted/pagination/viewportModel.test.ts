/*
 * Pins the numbers horizontal paging rests on: metrics worked out from font, line height and slide
 * height, the fallback order of the size readings, and the text of the custom properties. The
 * functions are pure, so each case hands in plain numbers and needs no DOM.
 */
import { describe, expect, it } from 'vitest';
import {
  containerCustomProperties,
  linePxOf,
  roundHalfUp,
  slideHeightOf,
  slideWidthOf,
  sliceSafetyPx,
  viewportModel,
  type SlideSizeReadings,
} from './viewportModel';

const horizontal = { pageTurnMode: 'Horizontal' as const, showPageNumbers: true };

describe('viewportModel', () => {
  // Second font row traced: 15 × 1.9 gives a 28.5 px line, hence insets 3 and 31 and header 31.
  // 640 less those leaves 575, and slack 12 leaves 563. At height 120 only 42 px would remain, so
  // the floor of 96 applies and 96 − 15 gives 81. The 84 px line pushes insets, header, slack and
  // slice safety to their upper bounds.
  it.each([
    // fontSize, lineHeight, height, page numbers, expected members, slice safety
    [
      18,
      2.05,
      800,
      true,
      { safeTop: 4, safeBottom: 40, headerHeight: 34, visibleHeight: 722, paginationSlack: 15, paginationHeight: 707 },
      46,
    ],
    [18, 2.05, 800, false, { headerHeight: 0, visibleHeight: 756, paginationHeight: 741 }, 46],
    [
      15,
      1.9,
      640,
      true,
      { safeTop: 3, safeBottom: 31, headerHeight: 31, visibleHeight: 575, paginationSlack: 12, paginationHeight: 563 },
      36,
    ],
    [18, 2.05, 120, true, { visibleHeight: 96, paginationHeight: 81 }, 46],
    [30, 2.8, 800, true, { linePx: 84, safeTop: 6, safeBottom: 46, headerHeight: 34, paginationSlack: 22 }, 58],
  ])('font %s × %s at height %s (numbers %s)', (fontSize, lineHeight, height, showPageNumbers, expected, safety) => {
    // Only the members named in a row are compared, so a row can leave out what it does not
    // target.
    const metrics = viewportModel(height, { fontSize, lineHeight, pageTurnMode: 'Horizontal', showPageNumbers });
    expect(metrics).toMatchObject(expected);
    expect(sliceSafetyPx(metrics.linePx)).toBe(safety);
  });

  it('keeps the pagination height at 72 or more and never above the readable height', () => {
    // visibleHeight 96 with slack 22 gives 74; a line height that pushes everything to its floor still gives ≥ 72.
    const big = viewportModel(1, { fontSize: 30, lineHeight: 2.8, ...horizontal });
    expect(big.visibleHeight).toBe(96);
    expect(big.paginationHeight).toBe(74);
    // 0, −5 and NaN all count as a full height of 1. The readable height then rests on its floor
    // of 96, and slack 12 leaves 84.
    for (const height of [0, -5, NaN, 50, 200]) {
      const m = viewportModel(height, { fontSize: 12, lineHeight: 1.25, ...horizontal });
      expect(m.paginationHeight).toBeGreaterThanOrEqual(72);
      expect(m.paginationHeight).toBeLessThanOrEqual(m.visibleHeight);
      expect(m.fullHeight).toBeGreaterThanOrEqual(1);
    }
  });

  it('has no header in vertical mode and reads a line height of 0 as 1.9', () => {
    expect(
      viewportModel(800, { fontSize: 18, lineHeight: 2.05, pageTurnMode: 'Vertical', showPageNumbers: true })
        .headerHeight,
    ).toBe(0);
    expect(linePxOf({ fontSize: 20, lineHeight: 0 })).toBe(38);
    // A NaN product falls back to 34 px, so no NaN reaches the metrics.
    expect(linePxOf({ fontSize: NaN, lineHeight: 2 })).toBe(34);
    expect(roundHalfUp(2.5)).toBe(3);
  });
});

describe('slide size', () => {
  // Each width differs from the other widths and each height from the other heights, so the result
  // tells which reading was chosen.
  const base: SlideSizeReadings = {
    rectWidth: 360,
    rectHeight: 640,
    clientWidth: 358,
    clientHeight: 630,
    innerWidth: 400,
    innerHeight: 700,
    visualViewportHeight: 690,
    documentClientHeight: 680,
    embeddedHorizontal: false,
  };

  // Zero, null and NaN are all passed over alike, and 1 is the last resort.
  it.each([
    [{}, 360],
    [{ rectWidth: 0 }, 358],
    [{ rectWidth: NaN, clientWidth: null }, 400],
    [{ rectWidth: null, clientWidth: 0, innerWidth: null }, 1],
  ])('width from %o is %s', (patch, width) => {
    expect(slideWidthOf({ ...base, ...patch })).toBe(width);
  });

  // The order is fixed and not by size: the document's 680 is taken before the visual viewport's
  // 690, which is read only when all others are 0.
  it.each([
    [{}, 640],
    [{ rectHeight: 0 }, 630],
    [{ rectHeight: 0, clientHeight: 0 }, 700],
    [{ rectHeight: 0, clientHeight: 0, innerHeight: 0 }, 680],
    [{ rectHeight: 0, clientHeight: 0, innerHeight: 0, documentClientHeight: 0 }, 690],
    [{ rectHeight: 0, clientHeight: 0, innerHeight: 0, documentClientHeight: 0, visualViewportHeight: null }, 1],
    // Embedded horizontal: the largest candidate, even when the box itself reports 0.
    [{ embeddedHorizontal: true, rectHeight: 0 }, 700],
    [
      {
        embeddedHorizontal: true,
        rectHeight: 0,
        clientHeight: 0,
        innerHeight: 0,
        documentClientHeight: 0,
        visualViewportHeight: 0,
      },
      1,
    ],
  ])('height from %o is %s', (patch, height) => {
    expect(slideHeightOf({ ...base, ...patch })).toBe(height);
  });
});

describe('custom properties', () => {
  it('writes the container properties with their decimals', () => {
    const metrics = viewportModel(800, { fontSize: 18, lineHeight: 2.05, ...horizontal });
    const props = containerCustomProperties(360.123456, metrics);
    // Widths keep four decimals, so 360.123456 ends in 1235. Whole numbers get no padding, as
    // 707px shows.
    expect(props['--zvb-app-page-width']).toBe('360.1235px');
    expect(props['--zvb-app-page-gap']).toBe('0px');
    expect(props['--zvb-horizontal-pagination-height']).toBe('707px');
    expect(props['--zvb-horizontal-visual-header-height']).toBe('34px');
    expect(props['--zvb-horizontal-line-height-px']).toBe('36.9px');
  });
});
