// The fragment planner of the measuring engine: from the measured block spans of every source page,
// decide where each visual page starts and ends. Steps per page: line snap (cut on whole lines),
// block-start preference (no sliver of a block at the bottom), atomic adjustment (images, tables and
// very tall blocks are not cut by choice), atomic guard and final cut; then, in the "Continuous"
// layout, carry the heads of following pages into the room left under a page's last visual page.
// Pure over plain numbers: the DOM adapter measures, this plans.
import { blockAnchorIds, isBlankPage } from '../../model';
import type { OpenedBook, Page } from '../../model/types';
import { roundHalfUp, roundTo } from './viewportModel';
import {
  pageListLabel,
  visualPageIdFor,
  type BlockRange,
  type LabelText,
  type PlanPart,
  type VisualPagePlan,
} from './visualPages';

/**
 * At most this many visual pages are cut from one source page: enough for a page at the package's
 * page limits (a hundred thousand letters, or a thousand blocks) in the largest type on a phone,
 * so that no part of such a page is left out of every visual page, and still a bound on the work.
 */
export const MAX_SEGMENTS_PER_PAGE = 2000;
/** At most this many following pages are carried into one visual page. */
export const MAX_CARRIED_PAGES = 3;

export interface BlockSpan {
  blockId: string;
  type: string;
  top: number;
  bottom: number;
  height: number;
}

/** What the planner reads of one page's measurement (the full record carries more for diagnostics). */
export interface PlannerMeasurement {
  measuredHeight: number;
  blockSpans: readonly BlockSpan[];
  /**
   * Height the page draws above its first block (its top padding and header). A visual page that
   * continues a page draws it again above the continued text, so it has that much less room.
   */
  bodyTop?: number;
}

export type PageLayoutMode = 'Separate' | 'Continuous';

export interface PlannerInput {
  book: Pick<OpenedBook, 'pages'>;
  /** One per source page; a missing one counts as height 0 without spans. */
  measurements: readonly (PlannerMeasurement | undefined)[];
  layout: PageLayoutMode;
  /** P: the height one visual page may fill. */
  paginationHeight: number;
  /** L: the line height in pixels. */
  linePx: number;
  /** S: the slice safety margin. */
  sliceSafety: number;
  text: LabelText;
}

interface Span extends BlockSpan {
  atomic: boolean;
}

/** The rule constants of one planning run. */
interface Rules {
  L: number;
  P: number;
  S: number;
  /** Tail tolerance: a rest shorter than this is no visual page. */
  T: number;
  /** End snap: a rest shorter than this is taken onto the current visual page. */
  E: number;
}

function rulesOf(input: Pick<PlannerInput, 'linePx' | 'paginationHeight' | 'sliceSafety'>): Rules {
  const L = input.linePx;
  return { L, P: input.paginationHeight, S: input.sliceSafety, T: Math.max(4, 0.35 * L), E: Math.max(10, 1.2 * L) };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const round2 = (value: number) => roundTo(value, 2);

/** A span is atomic (never cut by choice) for tables, images and figures, and when it is at least 5.8 lines tall. */
export function isAtomicSpan(span: Pick<BlockSpan, 'type' | 'top' | 'bottom' | 'height'>, linePx: number): boolean {
  const type = span.type.toLowerCase();
  if (
    type === 'table' ||
    type === 'image' ||
    type.includes('table') ||
    type.includes('image') ||
    type.includes('figure')
  )
    return true;
  const height = Number.isFinite(span.height) ? span.height : span.bottom - span.top;
  return height >= 5.8 * linePx;
}

/** The usable spans of a measurement, in document order: trimmed id, lower-cased type, finite and non-empty. */
export function readSpans(
  measurement: PlannerMeasurement | undefined,
  linePx: number,
  uncuttable: ReadonlySet<string> = new Set(),
): Span[] {
  const out: Span[] = [];
  for (const raw of measurement?.blockSpans ?? []) {
    const blockId = typeof raw.blockId === 'string' ? raw.blockId.trim() : '';
    const type = typeof raw.type === 'string' ? raw.type.toLowerCase() : '';
    if (blockId === '' || !Number.isFinite(raw.top) || !Number.isFinite(raw.bottom) || !(raw.bottom > raw.top))
      continue;
    const span = { blockId, type, top: raw.top, bottom: raw.bottom, height: raw.bottom - raw.top };
    out.push({ ...span, atomic: isAtomicSpan(span, linePx) || uncuttable.has(blockId) });
  }
  return out;
}

/** The height a page is planned with: a blank page gets about 3.6 lines, any other its measured height. */
export function plannedPageHeight(
  page: Page | undefined,
  measurement: PlannerMeasurement | undefined,
  L: number,
  P: number,
): number {
  if (isBlankPage(page)) {
    const low = roundHalfUp(2.8 * L);
    const high = roundHalfUp(0.32 * P);
    return Math.max(low, Math.min(high, roundHalfUp(3.6 * L)));
  }
  const height = measurement?.measuredHeight;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

/** The index of the first span (of spans sorted by top) whose top is at least y. */
function firstTopAtLeast(byTop: readonly Span[], y: number): number {
  let low = 0;
  let high = byTop.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (byTop[mid].top < y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The cut rules over one page's spans. */
class PageCutter {
  private readonly allSpans: Span[];
  private readonly allByTop: Span[];
  /** Each span's place in document order, and the tallest span's height. */
  private readonly order = new Map<Span, number>();
  private readonly tallest: number;
  /** How far below a visual page's start its cuts can fall: its room, or the least advance. */
  private readonly reach: number;
  private near: { s: number; spans: Span[]; byTop: Span[] } | undefined;
  private spans: Span[];
  private byTop: Span[];

  constructor(
    spans: Span[],
    private readonly r: Rules,
    private readonly inset = 0,
  ) {
    this.allSpans = spans;
    this.allByTop = [...spans].sort((a, b) => a.top - b.top);
    spans.forEach((span, i) => this.order.set(span, i));
    this.tallest = spans.reduce((most, span) => Math.max(most, span.bottom - span.top), 0);
    this.spans = this.allSpans;
    this.byTop = this.allByTop;
    this.reach = 2 * Math.max(r.P, 5.5 * r.L, 148, 3 * r.L, 72) + 2 * r.L + 4;
  }

  /**
   * Every rule looks only at spans that reach below the visual page's start s and begin above its
   * cut c, so a page of many visual pages is cut in time proportional to its spans, not to their
   * number times its visual pages: the spans near s are used while c lies within reach of it.
   */
  private focus(s: number, c: number): void {
    if (!(c < s + this.reach - this.r.L - 2)) {
      this.spans = this.allSpans;
      this.byTop = this.allByTop;
      return;
    }
    if (this.near?.s !== s) {
      // A span that reaches below s begins at most the tallest span's height above it.
      const bottom = s + this.reach;
      const from = firstTopAtLeast(this.allByTop, s - this.tallest - 1);
      const to = firstTopAtLeast(this.allByTop, bottom);
      const byTop = this.allByTop.slice(from, to).filter((span) => span.bottom > s && span.top < bottom);
      const spans = [...byTop].sort((a, b) => this.order.get(a)! - this.order.get(b)!);
      this.near = { s, spans, byTop };
    }
    this.spans = this.near.spans;
    this.byTop = this.near.byTop;
  }

  /** The height a visual page starting at s may fill (less the repeated top inset after the first). */
  private room(s: number): number {
    return s > 0 ? Math.max(this.r.P / 2, this.r.P - this.inset) : this.r.P;
  }

  /** Whole lines from s towards d, at least min(e − s, max(3 lines, 72)); the end when the rest is too small. */
  lineSnap(s: number, d: number, e: number): number {
    const { L, E } = this.r;
    const end = Math.max(e, s);
    if (end <= s) return s;
    const desired = clamp(d, s, end);
    // The rest is taken along only when it still fits: a slide never shows more than its room.
    if (end - desired <= E && end - s <= this.room(s)) return end;
    const lines = L > 0 ? Math.floor((desired - s) / L + 1e-9) * L : desired - s;
    const minimum = Math.min(end - s, Math.max(3 * L, 72));
    return clamp(s + Math.max(lines, minimum), s, end);
  }

  /** Moves the cut up to the top of a block of which less than 1.65 lines would be left at the bottom. */
  blockStartPreference(s: number, c: number, e: number): number {
    const { L, E } = this.r;
    if (c >= e - E) return c;
    const M = Math.max(4 * L, 112);
    const Q = Math.max(1.65 * L, 54);
    this.focus(s, c);
    for (const span of this.spans) {
      if (s + 1 < span.top && span.top < c && span.bottom > c && c - span.top < Q && span.top - s >= M)
        return round2(span.top);
    }
    return c;
  }

  atomicAdjustment(s: number, c: number, e: number): number {
    const { L } = this.r;
    const S = this.r.S;
    const M = Math.max(5.5 * L, 148);
    const t = Math.max(1.5, 0.08 * L);
    this.focus(s, c);
    const straddling = this.byTop.find((span) => span.atomic && span.top + t < c && c < span.bottom - t);
    if (straddling) {
      if (straddling.top >= s + M) return straddling.top;
      const b = Math.min(e, straddling.bottom);
      if (c < b && b <= s + this.room(s) - S) return b;
      // One that fits on a visual page of its own starts the next one rather than being shown
      // twice (clipped here, whole there); only one taller than a visual page is cut.
      const fitsAlone = straddling.bottom - straddling.top <= this.room(straddling.top) - S;
      if (fitsAlone && straddling.top > s + this.r.T) return straddling.top;
      return c;
    }
    let b = -Infinity;
    for (const span of this.byTop) {
      if (span.atomic && span.top < c - t && span.bottom <= c + t && span.bottom > s + t) b = Math.max(b, span.bottom);
    }
    if (b === -Infinity) return c;
    const crossing = this.byTop.find(
      (span) => !span.atomic && span.top >= b - t && span.top < c - t && span.bottom > c + t,
    );
    if (crossing && crossing.top >= s + M) return crossing.top;
    const short = this.byTop.find(
      (span) =>
        !span.atomic &&
        span.top >= b - t &&
        span.bottom <= c + t &&
        c - span.bottom >= 0 &&
        c - span.bottom < Math.max(1.35 * L, 34) &&
        span.top >= s + M,
    );
    return short ? short.top : c;
  }

  atomicGuard(s: number, c: number): number {
    const { L } = this.r;
    this.focus(s, c);
    if (!this.spans.some((span) => span.atomic && span.top < c && span.bottom > s)) return 0;
    const straddling = this.byTop.find((span) => !span.atomic && span.top < c && c < span.bottom);
    if (straddling) return c - straddling.top < 3.2 * L ? Math.max(2.8 * L, 82) : Math.max(2.15 * L, 68);
    return Math.max(1.4 * L, 42);
  }

  finalCut(s: number, c: number, e: number): number {
    const { L, S, E } = this.r;
    const M = Math.max(5.5 * L, 148);
    if (c >= e - E && e - s <= this.room(s)) return e;
    const margin = Math.max(S, this.atomicGuard(s, c));
    if (c - s <= M + margin) return this.atomicAdjustment(s, c, e);
    const q = this.lineSnap(s, c - margin, e);
    const y = this.atomicAdjustment(s, q, e);
    if (y <= s + M) return this.atomicAdjustment(s, c, e);
    const preferred = this.atomicAdjustment(s, this.blockStartPreference(s, y, e), e);
    return round2(clamp(preferred, s + M, e));
  }

  /** The segments of a page of height h from s0; a page of height 0 is one segment 0..P. */
  segments(h: number, s0: number): { start: number; end: number }[] {
    const { P, T } = this.r;
    if (h <= 0) return [{ start: 0, end: P }];
    const out: { start: number; end: number }[] = [];
    let s = clamp(s0, 0, h);
    while (s < h - T && out.length < MAX_SEGMENTS_PER_PAGE) {
      const c1 = this.lineSnap(s, s + this.room(s), h);
      const c2 = this.blockStartPreference(s, c1, h);
      const c3 = this.finalCut(s, c2, h);
      if (c3 <= s + T) break;
      out.push({ start: round2(s), end: round2(c3) });
      s = c3;
    }
    return out.length > 0 ? out : [{ start: s0, end: h }];
  }
}

/** The segments of one page (exported for tests and diagnostics). */
export function cutPageIntoSegments(
  spans: readonly BlockSpan[],
  pageHeight: number,
  startOffset: number,
  rules: Pick<PlannerInput, 'linePx' | 'paginationHeight' | 'sliceSafety'>,
): { start: number; end: number }[] {
  const r = rulesOf(rules);
  return new PageCutter(readSpans({ measuredHeight: pageHeight, blockSpans: spans }, r.L), r).segments(
    pageHeight,
    startOffset,
  );
}

/**
 * Ids of the page's blocks that have no text to cut (markup blocks, equations, empty blocks): cutting
 * one would show it whole on both visual pages, so the planner keeps it whole like an image.
 */
function uncuttableIds(page: Page | undefined): Set<string> {
  const ids = new Set<string>();
  for (const block of Array.isArray(page?.blocks) ? page.blocks : []) {
    const runs = Array.isArray(block.runs) ? block.runs : undefined;
    const hasText = runs
      ? runs.some((run) => run && typeof run.text === 'string' && run.text !== '')
      : typeof block.text === 'string' && block.text !== '';
    // Markup and equation blocks are drawn from their markup, whatever text they carry.
    const drawnFromMarkup = typeof block.html === 'string' || block.type === 'html' || block.type === 'equation';
    if (!hasText || drawnFromMarkup) for (const id of blockAnchorIds(block)) ids.add(id);
  }
  return ids;
}

function pageNumberOfIndex(page: Page | undefined, index: number): number {
  const number = page?.page_number ?? page?.source_page_number;
  return typeof number === 'number' && Number.isFinite(number) ? number : index + 1;
}

function allAnchorIds(page: Page | undefined): string[] {
  const ids: string[] = [];
  for (const block of Array.isArray(page?.blocks) ? page.blocks : []) ids.push(...blockAnchorIds(block));
  return ids;
}

/** The part of page i for a range: the spans it overlaps, each with the share of its height inside. */
function partOf(
  page: Page | undefined,
  index: number,
  spans: readonly Span[],
  measuredHeight: number,
  start: number,
  end: number,
  continuation: boolean,
): PlanPart {
  const from = Math.max(0, start);
  const to = Math.max(from, end);
  const blockIds: string[] = [];
  const blockRanges: BlockRange[] = [];
  for (const span of spans) {
    if (!(span.top < to && span.bottom > from)) continue;
    if (!blockIds.includes(span.blockId)) blockIds.push(span.blockId);
    const height = span.bottom - span.top;
    blockRanges.push({
      blockId: span.blockId,
      startFraction: clamp((from - span.top) / height, 0, 1),
      endFraction: clamp((to - span.top) / height, 0, 1),
    });
  }
  const whole = from <= 1 && to >= measuredHeight - 1;
  return {
    sourceIndex: index,
    sourcePageNumber: pageNumberOfIndex(page, index),
    startOffset: round2(from),
    endOffset: round2(to),
    blockIds: blockIds.length === 0 && whole ? allAnchorIds(page) : blockIds,
    blockRanges,
    continuation,
  };
}

interface CarryRecord {
  consumedUntil: number;
  ownerSourceIndex: number;
  ownerFragmentIndex: number;
}

/** Plans every source page: per page its list of visual pages (empty when an earlier page shows all of it). */
export function planLegacyPages(input: PlannerInput): VisualPagePlan[][] {
  const r = rulesOf(input);
  const { L, P, S, T } = r;
  const pages = input.book.pages;
  const heights = pages.map((page, i) => plannedPageHeight(page, input.measurements[i], L, P));
  const spansOf = pages.map((page, i) => readSpans(input.measurements[i], L, uncuttableIds(page)));
  const cutters = spansOf.map((spans, i) => {
    const inset = input.measurements[i]?.bodyTop;
    return new PageCutter(spans, r, typeof inset === 'number' && Number.isFinite(inset) && inset > 0 ? inset : 0);
  });
  const measuredOf = (i: number) => {
    const value = input.measurements[i]?.measuredHeight;
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  const carries = new Map<number, CarryRecord>();
  const result: VisualPagePlan[][] = [];
  let running = 0;

  for (let i = 0; i < pages.length; i += 1) {
    const page = pages[i];
    const n = pageNumberOfIndex(page, i);
    const h = heights[i];
    const carry = carries.get(i);
    const consumed = carry ? clamp(carry.consumedUntil, 0, h) : 0;
    const fullyConsumed = carry !== undefined && h > 0 && consumed >= h - T;
    const plans: VisualPagePlan[] = [];

    if (!fullyConsumed) {
      const segments = cutters[i].segments(h, consumed);
      segments.forEach((segment, k) => {
        if (segment.end - segment.start <= T) return;
        const parts = [
          partOf(page, i, spansOf[i], measuredOf(i), segment.start, segment.end, carry !== undefined && k === 0),
        ];
        if (input.layout === 'Continuous' && k === segments.length - 1 && i + 1 < pages.length) {
          let room = Math.max(0, P - S - (segment.end - segment.start));
          let carried = 0;
          let j = i + 1;
          while (carried < MAX_CARRIED_PAGES && j < pages.length && room > Math.max(1.35 * L, 34)) {
            const hj = heights[j];
            const cj = carries.get(j)?.consumedUntil ?? 0;
            if (hj <= 0 || cj >= hj - T) {
              j += 1;
              continue;
            }
            const blank = isBlankPage(pages[j]);
            let end: number;
            let minimumPiece: number;
            const tail = Math.max(3.5 * L, 96);
            if (blank) {
              minimumPiece = Math.max(1.2 * L, 28);
              end = Math.min(hj, cj + room);
            } else {
              minimumPiece = Math.max(2 * L, 58);
              end = Math.min(Math.max(cj, hj - tail), cj + room);
              end = cutters[j].finalCut(cj, cutters[j].lineSnap(cj, end, hj), hj);
            }
            if (end - cj <= minimumPiece) break;
            // The cut rules may push the end past the room (a three-line minimum advance, a tall block
            // taken whole); such a piece would hang below the slide, so the page starts a slide of its own.
            if (end - cj > room + 0.5) break;
            if (!blank && hj - end < 0.65 * tail) break;
            parts.push(partOf(pages[j], j, spansOf[j], measuredOf(j), cj, end, true));
            carries.set(j, { consumedUntil: round2(end), ownerSourceIndex: i, ownerFragmentIndex: plans.length });
            room -= end - cj;
            carried += 1;
            if (end < hj - T) break;
            j += 1;
          }
        }
        const numbers = parts.map((part) => part.sourcePageNumber).filter((value) => Number.isFinite(value));
        plans.push({
          visualPageId: visualPageIdFor(n, i, plans.length),
          visualPageIndex: running++,
          sourceIndex: i,
          sourcePageNumber: n,
          sourcePageNumbers: numbers,
          pageLabel: pageListLabel(numbers, input.text) ?? pageListLabel([n], input.text),
          fragmentIndex: 0,
          fragmentCount: 1,
          startOffset: segment.start,
          endOffset: segment.end,
          blockIds: parts[0].blockIds,
          blockRanges: parts[0].blockRanges,
          parts,
        });
      });
    }

    plans.forEach((plan, position) => {
      plan.fragmentIndex = position;
      plan.fragmentCount = Math.max(1, plans.length);
      plan.visualPageId = visualPageIdFor(n, i, position);
    });

    if (plans.length === 0 && !fullyConsumed) {
      const part = partOf(page, i, spansOf[i], measuredOf(i), consumed, h > 0 ? h : P, carry !== undefined);
      plans.push({
        visualPageId: visualPageIdFor(n, i, 0),
        visualPageIndex: running++,
        sourceIndex: i,
        sourcePageNumber: n,
        sourcePageNumbers: [part.sourcePageNumber],
        pageLabel: pageListLabel([n], input.text),
        fragmentIndex: 0,
        fragmentCount: 1,
        startOffset: round2(consumed),
        endOffset: round2(h),
        blockIds: allAnchorIds(page),
        blockRanges: part.blockRanges,
        parts: [part],
      });
    }
    result.push(plans);
  }
  return result;
}

/**
 * Where simple cutting starts each visual page of a measured height H at cutting height h: 0, then
 * k × h moved up to a whole line below the body top b, at least 3 lines after the previous offset
 * and never beyond H − L; at most `MAX_SEGMENTS_PER_PAGE` offsets. H ≤ h + 8 keeps [0].
 */
export function breakOffsetsFor(H: number, h: number, L: number, bodyTop: number): number[] {
  const offsets = [0];
  if (!(H > h + 8) || !(h > 0)) return offsets;
  const pieces = clamp(Math.ceil(H / h), 1, MAX_SEGMENTS_PER_PAGE);
  for (let k = 1; k < pieces; k += 1) {
    let cut = k * h;
    if (L > 0 && cut > bodyTop) cut = bodyTop + Math.floor((cut - bodyTop) / L) * L;
    cut = Math.max(cut, offsets[offsets.length - 1] + 3 * L);
    cut = Math.min(cut, Math.max(0, H - L));
    offsets.push(round2(cut));
  }
  return offsets;
}
