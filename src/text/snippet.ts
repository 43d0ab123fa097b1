const SNIPPET_HEAD = 120;
const SNIPPET_BEFORE = 40;
const SNIPPET_AFTER = 80;
export const SNIPPET_ELLIPSIS = '…';

/**
 * Text shown for a block hit: the query as typed, found exactly in the unfolded text, with 40
 * characters before and 80 after it (ellipses where cut); the first 120 characters when the exact
 * query does not occur (for instance typed with other diacritics).
 */
export function searchSnippet(text: string, query: string): string {
  const position = query ? text.indexOf(query) : -1;
  if (position < 0) return text.slice(0, SNIPPET_HEAD);
  const from = Math.max(0, position - SNIPPET_BEFORE);
  const to = Math.min(text.length, position + query.length + SNIPPET_AFTER);
  return (from > 0 ? SNIPPET_ELLIPSIS : '') + text.slice(from, to) + (to < text.length ? SNIPPET_ELLIPSIS : '');
}
