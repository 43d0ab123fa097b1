// The table probe of a pagination pass: pages holding tables (with their neighbours) and pages whose
// box is much taller than their content, with what was measured and planned for them. A deep
// diagnostic (sent whatever the debug setting, once per key). Pure over the pass's results.
import { blockAnchorIds, blockPlainText } from '../../model';
import type { OpenedBook } from '../../model/types';
import type { PageMeasurement } from './measureSourcePage';
import { roundTo } from './viewportModel';
import { partSummaries, type VisualPagePlan } from './visualPages';

function textSample(value: string, budget: number): string {
  return value.replace(/\s+/g, ' ').trim().slice(0, budget);
}

/** A short description of a source page for diagnostics. */
export function pageSummary(book: OpenedBook, index: number): Record<string, unknown> {
  const page = book.pages[index];
  const blocks = Array.isArray(page?.blocks) ? page.blocks : [];
  return {
    sourceIndex: index,
    sourcePageNumber: page?.page_number ?? page?.source_page_number ?? index + 1,
    pageId: page?.id,
    pageType: page?.type,
    blockCount: blocks.length,
    blocks: blocks.slice(0, 16).map((block, blockIndex) => {
      const ids = blockAnchorIds(block);
      const text = blockPlainText(block);
      const rows = Array.isArray(block.rows) ? block.rows : [];
      return {
        blockIndex,
        id: ids[0] ?? String(block.id),
        type: String(block.type ?? '').toLowerCase(),
        identities: ids.slice(0, 4),
        textLength: text.length,
        textSample: textSample(text, 180),
        runCount: Array.isArray(block.runs) ? block.runs.length : 0,
        rowCount: rows.length,
      };
    }),
  };
}

/** The members of a measurement diagnostics carry. */
export function measurementSubset(m: PageMeasurement | undefined): Record<string, unknown> | undefined {
  if (!m) return undefined;
  return {
    sourceIndex: m.sourceIndex,
    sourcePageNumber: m.sourcePageNumber,
    measuredHeight: m.measuredHeight,
    rawMeasuredHeight: m.rawMeasuredHeight,
    contentBottom: m.contentBottom,
    contentDrivenMeasuredHeight: m.contentDrivenMeasuredHeight,
    overflowBeyondPageBox: m.overflowBeyondPageBox,
    viewportHeight: m.viewportHeight,
    segmentCount: m.segmentCount,
    breakOffsets: m.breakOffsets,
    pageScrollHeight: m.pageScrollHeight,
    pageOffsetHeight: m.pageOffsetHeight,
    pageRectHeight: m.pageRectHeight,
    bodyScrollHeight: m.bodyScrollHeight,
    bodyOffsetHeight: m.bodyOffsetHeight,
    bodyRectHeight: m.bodyRectHeight,
    tableCount: m.tableCount,
    tableHeightTotal: m.tableHeightTotal,
    tableHeightMax: m.tableHeightMax,
    tableSpans: [],
    blockSpans: m.blockSpans.slice(0, 18),
  };
}

export interface TableProbeInput {
  book: OpenedBook;
  reason: string;
  measurements: readonly PageMeasurement[];
  plans: readonly VisualPagePlan[][];
  paginationHeight: number;
  slideWidth: number;
  viewportSummary: Record<string, unknown>;
}

/** The probe's key and members, or undefined when no page is selected. */
export function tableProbe(input: TableProbeInput): { key: string; members: Record<string, unknown> } | undefined {
  const { measurements, plans, paginationHeight: P } = input;
  const selected = new Set<number>();
  measurements.forEach((m, i) => {
    if (m.tableCount > 0) for (const j of [i - 1, i, i + 1]) if (j >= 0 && j < measurements.length) selected.add(j);
    if (m.rawMeasuredHeight - m.measuredHeight > Math.max(80, 0.18 * P)) selected.add(i);
  });
  if (selected.size === 0) return undefined;
  const indexes = [...selected].sort((a, b) => a - b).slice(0, 12);
  const key = [
    'tables',
    input.reason,
    roundTo(P, 1),
    roundTo(input.slideWidth, 1),
    ...indexes.map((i) => {
      const m = measurements[i];
      return [i, Math.round(m.measuredHeight), Math.round(m.rawMeasuredHeight), m.tableCount].join(':');
    }),
  ].join('|');
  const unique = new Map<string, VisualPagePlan>();
  for (const list of plans)
    for (const plan of list) if (!unique.has(plan.visualPageId)) unique.set(plan.visualPageId, plan);
  const pages = indexes.map((i) => ({
    sourceIndex: i,
    source: pageSummary(input.book, i),
    measurement: measurementSubset(measurements[i]),
    plans: (plans[i] ?? []).map((plan) => ({
      visualPageIndex: plan.visualPageIndex,
      visualPageId: plan.visualPageId,
      fragmentIndex: plan.fragmentIndex,
      fragmentCount: plan.fragmentCount,
      startOffset: plan.startOffset,
      endOffset: plan.endOffset,
      parts: partSummaries(plan),
      blockIds: plan.blockIds.slice(0, 10),
      blockRanges: plan.blockRanges.slice(0, 10),
    })),
    carriedIn: [...unique.values()]
      .filter((plan) => plan.sourceIndex !== i && plan.parts.some((part) => part.sourceIndex === i))
      .slice(0, 8)
      .map((plan) => ({
        ownerSourceIndex: plan.sourceIndex,
        ownerVisualPageIndex: plan.visualPageIndex,
        ownerVisualPageId: plan.visualPageId,
        parts: partSummaries(plan),
      })),
  }));
  return {
    key,
    members: {
      reason: input.reason,
      viewport: { width: roundTo(input.slideWidth, 2), ...input.viewportSummary },
      indexes,
      pages,
    },
  };
}
