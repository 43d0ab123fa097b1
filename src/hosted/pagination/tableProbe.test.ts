import { describe, expect, it } from 'vitest';
import { makeBook } from '../testSupport';
import type { PageMeasurement } from './measureSourcePage';
import { tableProbe } from './tableProbe';

function measurement(index: number, patch: Partial<PageMeasurement> = {}): PageMeasurement {
  return {
    sourceIndex: index,
    sourcePageNumber: index + 1,
    measuredHeight: 500,
    rawMeasuredHeight: 500,
    segmentCount: 1,
    breakOffsets: [0],
    blockSpans: [],
    bodyTop: 28,
    tableCount: 0,
    contentBottom: 490,
    contentDrivenMeasuredHeight: 500,
    overflowBeyondPageBox: 0,
    viewportHeight: 707,
    pageScrollHeight: 500,
    pageOffsetHeight: 500,
    pageRectHeight: 500,
    bodyScrollHeight: 460,
    bodyOffsetHeight: 460,
    bodyRectHeight: 460,
    imageCount: 0,
    blockCount: 3,
    tableHeightTotal: 0,
    tableHeightMax: 0,
    blockHeightMax: 100,
    diagnosticReason: 'layout',
    ...patch,
  };
}

describe('table probe', () => {
  const book = makeBook(8);
  const base = { book, reason: 'resize', plans: [], paginationHeight: 707, slideWidth: 360.25, viewportSummary: {} };

  it('selects pages with tables and their neighbours, and pages much taller than their content', () => {
    const measurements = Array.from({ length: 8 }, (_, i) => measurement(i));
    measurements[3] = measurement(3, { tableCount: 1 });
    // 707 × 0.18 = 127.26: 130 more is selected, 120 more is not.
    measurements[6] = measurement(6, { rawMeasuredHeight: 630 });
    measurements[7] = measurement(7, { rawMeasuredHeight: 620 });
    const probe = tableProbe({ ...base, measurements })!;
    expect(probe.members.indexes).toEqual([2, 3, 4, 6]);
    expect(probe.key).toBe('tables|resize|707|360.3|2:500:500:0|3:500:500:1|4:500:500:0|6:500:630:0');
  });

  it('sends nothing for pages without tables of ordinary height', () => {
    expect(tableProbe({ ...base, measurements: [measurement(0), measurement(1)] })).toBeUndefined();
  });
});
