// Where a saved text position lies among a scope's text nodes: by character offsets or by a quote
// compared through the quote fold. Pure over the nodes' texts, in document order.
import { quoteFold } from '../../../text';

export interface TextSpan {
  startNode: number;
  startOffset: number;
  endNode: number;
  endOffset: number;
}

/**
 * The span of [start, end) counted over the texts: it starts in the first node whose running end
 * is ≥ start and ends in the first whose running end is ≥ end; none unless end > start and both
 * lie within the texts.
 * @example offsetSpan(['abc', 'defg'], 4, 6) → { startNode: 1, startOffset: 1, endNode: 1, endOffset: 3 }
 */
export function offsetSpan(texts: readonly string[], start: number, end: number): TextSpan | undefined {
  if (!Number.isFinite(start) || !Number.isFinite(end) || !(end > start)) return undefined;
  let before = 0;
  let startNode = -1;
  let startOffset = 0;
  for (let i = 0; i < texts.length; i += 1) {
    const length = texts[i].length;
    const runningEnd = before + length;
    if (startNode < 0 && runningEnd >= start) {
      startNode = i;
      startOffset = Math.min(length, Math.max(0, start - before));
    }
    if (startNode >= 0 && runningEnd >= end) {
      return { startNode, startOffset, endNode: i, endOffset: Math.min(length, Math.max(0, end - before)) };
    }
    before = runningEnd;
  }
  return undefined;
}

/** The quote as compared: folded; none when shorter than 2 characters. */
export function foldedQuote(quote: unknown): string | undefined {
  if (typeof quote !== 'string') return undefined;
  const folded = quoteFold(quote);
  return folded.length >= 2 ? folded : undefined;
}

/** Index of the first text whose folded form contains the folded quote, or −1. */
export function nodeWithQuote(texts: readonly string[], folded: string): number {
  for (let i = 0; i < texts.length; i += 1) if (quoteFold(texts[i]).includes(folded)) return i;
  return -1;
}
