// The records a page plan is expressed in, and how a plan becomes the content of one slide: a copy
// of the source page holding only the plan's blocks, text blocks cut to whole words of the share
// that falls inside the plan's range. Nothing here measures or moves an element; fragments are made
// by choosing and cutting blocks of the document model. Pure functions; the book is never changed.
import { blockAnchorIds, isBlankPage, pageDisplayInfo, pageNumberAt } from '../../model';
import type { Block, OpenedBook, Page, Run } from '../../model/types';

export interface BlockRange {
  blockId: string;
  startFraction: number;
  endFraction: number;
  /**
   * Share of the block's text before the line at the start and end of the range, when the measure
   * layer could read it. Text is not spread evenly over a block's height (a paragraph's last line
   * is short), so these, not the height shares, say where a text block is cut.
   */
  startTextFraction?: number;
  endTextFraction?: number;
}

export interface PlanPart {
  sourceIndex: number;
  sourcePageNumber: number;
  startOffset: number;
  endOffset: number;
  blockIds: string[];
  blockRanges: BlockRange[];
  continuation: boolean;
}

export interface VisualPagePlan {
  visualPageId: string;
  visualPageIndex: number;
  sourceIndex: number;
  sourcePageNumber: number;
  sourcePageNumbers: number[];
  pageLabel?: string;
  fragmentIndex: number;
  fragmentCount: number;
  startOffset: number;
  endOffset: number;
  blockIds: string[];
  blockRanges: BlockRange[];
  parts: PlanPart[];
}

/** The texts labels are made of (the dictionary lookup, injected so this layer stays free of it). */
export type LabelText = (
  key: 'reader.pageList' | 'reader.pageListSeparator' | 'reader.pageStartFallback',
  values?: Readonly<Record<string, string | number>>,
) => string;

/** "page_" + number to 5 digits + "_f" + (fragment + 1) to 2 digits; index + 1 stands in for a missing number. */
export function visualPageIdFor(pageNumber: number | undefined, pageIndex: number, fragmentIndex: number): string {
  const number = typeof pageNumber === 'number' && Number.isFinite(pageNumber) ? Math.trunc(pageNumber) : pageIndex + 1;
  const digits = number < 0 ? `-${String(-number).padStart(5, '0')}` : String(number).padStart(5, '0');
  return `page_${digits}_f${String(Math.trunc(fragmentIndex) + 1).padStart(2, '0')}`;
}

function formatPageList(items: string[], text: LabelText): string | undefined {
  if (items.length === 0) return undefined;
  return text('reader.pageList', { pages: items.join(text('reader.pageListSeparator')) });
}

/** Page-list label from numbers: finite numbers above 0, first occurrence wins; 12, 12, 13 → "Page 12 and 13". */
export function pageListLabel(numbers: readonly unknown[], text: LabelText): string | undefined {
  const kept: string[] = [];
  const seen = new Set<number>();
  for (const value of numbers) {
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || seen.has(value)) continue;
    seen.add(value);
    kept.push(String(value));
  }
  return formatPageList(kept, text);
}

/** Page-list label from texts: trimmed, non-empty, first occurrence wins. */
export function pageLabelList(labels: readonly unknown[], text: LabelText): string | undefined {
  const kept: string[] = [];
  for (const value of labels) {
    if (typeof value !== 'string') continue;
    const label = value.trim();
    if (label !== '' && !kept.includes(label)) kept.push(label);
  }
  return formatPageList(kept, text);
}

function finitePositiveUnique(values: readonly number[]): number[] {
  const out: number[] = [];
  for (const value of values) if (Number.isFinite(value) && value > 0 && !out.includes(value)) out.push(value);
  return out;
}

/** The page number of every part (of the plan itself without parts), finite, above 0, without repeats. */
export function planPageNumbers(plan: VisualPagePlan): number[] {
  const numbers = plan.parts.length > 0 ? plan.parts.map((part) => part.sourcePageNumber) : [plan.sourcePageNumber];
  return finitePositiveUnique(numbers);
}

/** The plan's own label, else the label of its part numbers, else of its plan page numbers. */
export function planPageLabel(plan: VisualPagePlan, text: LabelText): string | undefined {
  if (plan.pageLabel) return plan.pageLabel;
  if (plan.sourcePageNumbers.length > 0) {
    const label = pageListLabel(plan.sourcePageNumbers, text);
    if (label) return label;
  }
  return pageListLabel(planPageNumbers(plan), text);
}

/** A slide's header: the printed labels of its pages; pages whose number is hidden contribute nothing. */
export function slideHeaderText(book: OpenedBook, pageNumbers: readonly number[], text: LabelText): string | undefined {
  const labels: string[] = [];
  for (const number of pageNumbers) {
    // Page numbers mostly follow their index; look there first.
    const guess = number - 1;
    const index =
      guess >= 0 && guess < book.pages.length && pageNumberAt(book, guess) === number
        ? guess
        : book.pages.findIndex((page, i) => pageNumberAt(book, i) === number && page !== undefined);
    if (index < 0) continue;
    const display = pageDisplayInfo(book, index);
    if (display?.pageNumberVisible && display.displayPageLabel) labels.push(display.displayPageLabel);
  }
  return pageLabelList(labels, text);
}

export interface PartSummary {
  sourceIndex: number;
  sourcePageNumber: number;
  startOffset: number;
  endOffset: number;
  continuation: boolean;
  blockCount: number;
  renderer: 'legacy-offset-diagnostic';
}

/** The short part records horizontal events carry; none for a missing plan. */
export function partSummaries(plan: VisualPagePlan | undefined | null): PartSummary[] {
  if (!plan) return [];
  return plan.parts.map((part) => ({
    sourceIndex: part.sourceIndex,
    sourcePageNumber: part.sourcePageNumber,
    startOffset: part.startOffset,
    endOffset: part.endOffset,
    continuation: part.continuation,
    blockCount: part.blockIds.length,
    renderer: 'legacy-offset-diagnostic',
  }));
}

// Letters and numbers, and what sits inside Persian and Arabic words: combining marks and the
// zero-width (non-)joiner, so that "می‌شود" is one word and a cut never falls inside it.
const WORD_CHARACTER = /[\p{L}\p{N}\p{M}\u200c\u200d]/u;

function isWordCharacter(text: string, index: number): boolean {
  return index >= 0 && index < text.length && WORD_CHARACTER.test(text[index]);
}

/**
 * Moves a cut position out of a word: back to the word's start (direction −1) or forward to its
 * end (+1). A cut inside a word thus shows the word on both slides; a cut at a space shows each
 * character once.
 */
export function snapToWordBoundary(text: string, position: number, direction: -1 | 1): number {
  let p = Math.min(text.length, Math.max(0, Math.round(position)));
  if (p === 0 || p === text.length) return p;
  if (direction < 0) {
    if (isWordCharacter(text, p - 1)) while (p > 0 && isWordCharacter(text, p - 1)) p -= 1;
  } else if (isWordCharacter(text, p)) {
    while (p < text.length && isWordCharacter(text, p)) p += 1;
  }
  return p;
}

function slicingText(block: Block): string {
  if (Array.isArray(block.runs)) {
    let out = '';
    for (const run of block.runs) if (run && typeof run.text === 'string') out += run.text;
    return out;
  }
  return typeof block.text === 'string' ? block.text : '';
}

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** The share of a text block between two fractions of its height, cut on whole words; headings are never cut. */
export function sliceTextBlock(block: Block, startFraction: number, endFraction: number): Block {
  const text = slicingText(block);
  const n = text.length;
  let start = Math.min(n, Math.max(0, n * clamp01(startFraction)));
  const end = Math.min(n, Math.max(start, n * clamp01(endFraction)));
  if (n === 0 || (start <= 0 && end >= n)) return block;
  if (typeof block.type === 'string' && block.type.startsWith('heading')) {
    if (start > Math.max(1, 0.08 * n)) {
      return { ...block, text: '', runs: [{ text: '' }], visual_text_suppressed: true };
    }
    return block;
  }
  // Both ends snap back to the start of the word they fall into: that word begins the later piece,
  // so no word is shown twice and the earlier piece never grows past its cut.
  start = snapToWordBoundary(text, Math.round(start), -1);
  const snappedEnd = snapToWordBoundary(text, Math.round(end), -1);
  const copy: Block = {
    ...block,
    visual_text_offset_start: start,
    visual_text_offset_end: snappedEnd,
    source_text_length: n,
  };
  if (snappedEnd <= start) return { ...copy, text: '', runs: [{ text: '' }] };
  const piece = text.slice(start, snappedEnd);
  if (!Array.isArray(block.runs) || block.runs.length === 0) return { ...copy, text: piece };
  const runs: Run[] = [];
  let offset = 0;
  for (const run of block.runs) {
    const runText = run && typeof run.text === 'string' ? run.text : '';
    const runStart = offset;
    const runEnd = offset + runText.length;
    offset = runEnd;
    if (runEnd <= start || runStart >= snappedEnd) continue;
    const piece: Run = {
      ...run,
      text: runText.slice(Math.max(0, start - runStart), Math.min(runText.length, snappedEnd - runStart)),
    };
    // A footnote reference sits at the end of its run: a copy that loses the run's end loses it too,
    // or the marker would show at the cut as well as where it belongs.
    if (runEnd > snappedEnd) {
      delete piece.footnote_id;
      delete piece.footnote_ids;
    }
    runs.push(piece);
  }
  const cutRuns = runs.length > 0 ? runs : [{ text: piece }];
  return { ...copy, runs: cutRuns, text: cutRuns.map((run) => run.text ?? '').join('') };
}

/** The page's blocks named by the ids, in page order; text blocks cut to their ranges, images and tables whole. */
export function selectAndSliceBlocks(page: Page, ids: readonly string[], ranges: readonly BlockRange[]): Block[] {
  const blocks = Array.isArray(page.blocks) ? page.blocks : [];
  if (ids.length === 0) return blocks;
  const wanted = new Set(ids);
  const rangeById = new Map<string, BlockRange>();
  for (const range of ranges) rangeById.set(range.blockId, range);
  const out: Block[] = [];
  for (const block of blocks) {
    const anchors = blockAnchorIds(block);
    if (!anchors.some((id) => wanted.has(id))) continue;
    const rangeId = anchors.find((id) => rangeById.has(id));
    const range = rangeId === undefined ? undefined : rangeById.get(rangeId);
    if (!range || block.type === 'image' || block.type === 'table') {
      out.push(block);
      continue;
    }
    const cut = sliceTextBlock(
      block,
      range.startTextFraction ?? range.startFraction,
      range.endTextFraction ?? range.endFraction,
    );
    if (cut.visual_text_suppressed) continue;
    out.push(cut);
  }
  return out;
}

/** The page marker a blank source page shows as when it is part of a visual page. */
export function blankPartMarker(part: PlanPart, plan: VisualPagePlan, position: number, text: LabelText): Block {
  const label = pageListLabel([part.sourcePageNumber], text) ?? text('reader.pageStartFallback');
  return {
    id: `visual-blank-page-marker:${plan.visualPageId}:${part.sourceIndex}:${position}`,
    type: 'page_marker',
    text: `${label} — صفحه خالی`,
    direction: 'rtl',
    text_align: 'center',
    className: 'zvb-flow-blank-page-marker',
  };
}

/** The page a slide renders: the owning page with the plan's blocks and the plan's layout members. */
export function buildFragmentPage(owner: Page, plan: VisualPagePlan, book: OpenedBook | null, text: LabelText): Page {
  let blocks: Block[];
  if (plan.parts.length > 0 && book) {
    blocks = [];
    plan.parts.forEach((part, position) => {
      const page = book.pages[part.sourceIndex];
      if (!page) return;
      if (isBlankPage(page)) blocks.push(blankPartMarker(part, plan, position, text));
      else blocks.push(...selectAndSliceBlocks(page, part.blockIds, part.blockRanges));
    });
  } else {
    blocks = selectAndSliceBlocks(owner, plan.blockIds, plan.blockRanges);
    if (blocks.length === 0) blocks = Array.isArray(owner.blocks) ? owner.blocks : [];
  }
  const ownerId = typeof owner.id === 'string' && owner.id !== '' ? owner.id : `source_${plan.sourceIndex}`;
  const numbers = planPageNumbers(plan);
  return {
    ...owner,
    id: `${ownerId}:${plan.visualPageId}`,
    blocks,
    layout: {
      ...(owner.layout ?? {}),
      visual_page_id: plan.visualPageId,
      visual_page_index: plan.visualPageIndex,
      fragment_index: plan.fragmentIndex,
      fragment_count: plan.fragmentCount,
      source_page_numbers: plan.sourcePageNumbers.length > 0 ? plan.sourcePageNumbers : numbers,
      page_label: plan.pageLabel ?? planPageLabel(plan, text),
    },
  };
}
