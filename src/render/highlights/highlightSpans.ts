// Highlight spans of one piece of text (a run, or a line of a run).
//
// 1. Saved spans: by offsets when the annotation has a valid pair (rounded, clamped to the
//    text), otherwise by best quote match.
// 2. Search spans: normalised matches of the search text that touch no saved span.
// 3. Sort by start (longer first on ties) and resolve overlaps against the last kept span:
//    saved beats search, a new saved span cuts a kept search span back, search never overlaps.

import { mappedFold, normalizedMatches, type MappedFold } from '../../text/mappedFold';
import type { InlineAnnotation } from '../RenderContext';
import { highlightColor } from './annotationList';
import { bestQuoteMatch } from './quoteMatch';

export type HighlightKind = 'saved' | 'search';

export interface HighlightSpan {
  start: number;
  /** Exclusive. */
  end: number;
  kind: HighlightKind;
  /** Saved spans: the validated colour. */
  color?: string;
  /** Saved spans: the annotation id, when it has one. */
  annotationId?: string | number;
}

function hasOffsets(a: InlineAnnotation): a is InlineAnnotation & { startOffset: number; endOffset: number } {
  return (
    typeof a.startOffset === 'number' &&
    typeof a.endOffset === 'number' &&
    Number.isFinite(a.startOffset) &&
    Number.isFinite(a.endOffset) &&
    a.endOffset > a.startOffset
  );
}

function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

function savedSpan(text: string, annotation: InlineAnnotation, fold: () => MappedFold): HighlightSpan | undefined {
  let range: { start: number; end: number } | undefined;
  if (hasOffsets(annotation)) {
    const start = clamp(Math.round(annotation.startOffset), 0, text.length);
    const end = clamp(Math.round(annotation.endOffset), 0, text.length);
    range = end > start ? { start, end } : undefined;
  } else {
    const quote = (annotation.normalizedQuote || annotation.quote || '').trim();
    range = quote ? bestQuoteMatch(text, quote, annotation, fold()) : undefined;
  }
  if (!range) return undefined;
  const span: HighlightSpan = {
    start: range.start,
    end: range.end,
    kind: 'saved',
    color: highlightColor(annotation.color),
  };
  if (annotation.id !== undefined && annotation.id !== null) span.annotationId = annotation.id;
  return span;
}

/** Ordered, non-overlapping highlight spans of `text` for a search text and saved highlights. */
export function computeHighlightSpans(
  text: string,
  searchQuery: string,
  annotations: readonly InlineAnnotation[],
): HighlightSpan[] {
  // The text is folded at most once, and only when a quote or the search text needs it.
  let folded: MappedFold | undefined;
  const fold = () => (folded ??= mappedFold(text));
  const spans: HighlightSpan[] = [];
  for (const annotation of annotations) {
    const span = annotation ? savedSpan(text, annotation, fold) : undefined;
    if (span) spans.push(span);
  }
  const query = (searchQuery ?? '').trim();
  if (query.length >= 2 && text) {
    const saved = spans.slice();
    for (const match of normalizedMatches(text, query, fold())) {
      if (!saved.some((s) => match.start < s.end && s.start < match.end)) spans.push({ ...match, kind: 'search' });
    }
  }
  const ordered = spans
    .filter((s) => s.end > s.start)
    .sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start));
  const kept: HighlightSpan[] = [];
  for (const span of ordered) {
    const last = kept[kept.length - 1];
    if (!last || span.start >= last.end) {
      kept.push(span);
    } else if (last.kind === 'saved') {
      // the kept saved span wins
    } else if (span.kind === 'saved') {
      last.end = span.start;
      if (last.end <= last.start) kept.pop();
      kept.push(span);
    }
    // a search span overlapping a kept search span is dropped
  }
  return kept;
}

const NEUTRAL: Pick<InlineAnnotation, 'quote' | 'normalizedQuote' | 'startOffset' | 'endOffset'> = {
  quote: '',
  normalizedQuote: '',
  startOffset: 0,
  endOffset: 0,
};

/**
 * Annotations re-based to a piece of the block text starting at `pieceStart` with `pieceLength`
 * characters: offsets are limited to the piece and shifted to start at 0; an annotation with
 * offsets outside the piece is neutralised there (it draws nothing); annotations without offsets
 * are passed on unchanged, to be matched by quote inside the piece.
 *
 * @example offsets 5..12, pieces [0, 8) and [8, 16) → 5..8 in the first, 0..4 in the second
 */
export function annotationsForPiece(
  annotations: readonly InlineAnnotation[],
  pieceStart: number,
  pieceLength: number,
): InlineAnnotation[] {
  const pieceEnd = pieceStart + pieceLength;
  return annotations.map((annotation) => {
    if (!annotation || !hasOffsets(annotation)) return annotation;
    const start = Math.max(annotation.startOffset, pieceStart);
    const end = Math.min(annotation.endOffset, pieceEnd);
    if (end <= start) return { ...annotation, ...NEUTRAL };
    return { ...annotation, startOffset: start - pieceStart, endOffset: end - pieceStart };
  });
}

/** A piece of highlighted text: plain text, or a span's text with the span. */
export type HighlightPiece = { text: string; span?: HighlightSpan };

/** Cuts `text` into plain pieces and span pieces, in order. */
export function highlightPieces(text: string, spans: readonly HighlightSpan[]): HighlightPiece[] {
  if (spans.length === 0) return [{ text }];
  const pieces: HighlightPiece[] = [];
  let at = 0;
  for (const span of spans) {
    if (span.start > at) pieces.push({ text: text.slice(at, span.start) });
    pieces.push({ text: text.slice(span.start, span.end), span });
    at = span.end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

/**
 * Lines of a text with their start offsets in that text: line feeds, CRLF pairs and lone CRs
 * end a line. Each line starts right after its break, so a line feed counts as one character and
 * a CRLF pair as the two it occupies; offsets then stay those of the text as its runs hold it
 * (a run's length counts both characters of a pair).
 */
export function textLines(text: string): { text: string; start: number }[] {
  const lines: { text: string; start: number }[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x0a && c !== 0x0d) continue;
    lines.push({ text: text.slice(start, i), start });
    if (c === 0x0d && text.charCodeAt(i + 1) === 0x0a) i++;
    start = i + 1;
  }
  lines.push({ text: text.slice(start), start });
  return lines;
}
