// Best quote match: where a saved quote lands in a text when it has no offsets.
//
// 1. Normalised matches of the quote in the text (mapped fold, no overlap).
// 2. None → none; one → it; no context on the annotation → the first.
// 3. Otherwise each match is scored by how the folded 220 characters around it meet the
//    annotation's folded context (last 80 before, first 80 after); the first best score wins.

import { mappedFold, normalizedMatches, type MappedFold, type SourceRange } from '../../text/mappedFold';
import type { InlineAnnotation } from '../RenderContext';

const CONTEXT_LENGTH = 80;
const SURROUNDING_LENGTH = 220;
const CONTEXT_TAIL = 24;

/** Comparison form: the mapped fold of the text, trimmed. */
export function comparisonForm(text: string): string {
  return mappedFold(text).text.trim();
}

function sideScore(surrounding: string, context: string, before: boolean): number {
  if (!context) return 0;
  if (before ? surrounding.endsWith(context) : surrounding.startsWith(context)) return 120;
  if (surrounding.includes(context)) return 50;
  if (
    before ? surrounding.endsWith(context.slice(-CONTEXT_TAIL)) : surrounding.startsWith(context.slice(0, CONTEXT_TAIL))
  )
    return 20;
  return 0;
}

/**
 * The source range in `text` where `quote` is best placed, using the annotation's context to
 * choose between several occurrences; undefined when the quote does not occur. Pass `folded`
 * to reuse a mapped fold of `text`.
 */
export function bestQuoteMatch(
  text: string,
  quote: string,
  annotation: Pick<InlineAnnotation, 'contextBefore' | 'contextAfter'>,
  folded?: MappedFold,
): SourceRange | undefined {
  const matches = normalizedMatches(text, quote, folded);
  if (matches.length <= 1) return matches[0];
  const before = comparisonForm(annotation.contextBefore ?? '').slice(-CONTEXT_LENGTH);
  const after = comparisonForm(annotation.contextAfter ?? '').slice(0, CONTEXT_LENGTH);
  if (!before && !after) return matches[0];
  let best = matches[0];
  let bestScore = -1;
  for (const match of matches) {
    const textBefore = comparisonForm(text.slice(Math.max(0, match.start - SURROUNDING_LENGTH), match.start));
    const textAfter = comparisonForm(text.slice(match.end, match.end + SURROUNDING_LENGTH));
    const score = sideScore(textBefore, before, true) + sideScore(textAfter, after, false);
    if (score > bestScore) {
      best = match;
      bestScore = score;
    }
  }
  return best;
}
