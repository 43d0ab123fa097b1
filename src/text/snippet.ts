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

const WORD_SNIPPET_BEFORE = 40;
const WORD_SNIPPET_AFTER = 80;
const WORD_SNIPPET_HEAD = 120;

/**
 * A snippet cut on word boundaries: about 40 characters before the query as typed and 80 after
 * it, widened to the nearest white space so no word is cut in two (ellipses where the text goes
 * on); the opening words (about 120 characters) when the query does not occur as typed.
 */
export function wordSnippet(text: string, query: string): string {
  const position = query ? text.indexOf(query) : -1;
  const start = position < 0 ? 0 : position;
  const end = position < 0 ? 0 : position + query.length;
  let from = position < 0 ? 0 : Math.max(0, start - WORD_SNIPPET_BEFORE);
  let to = Math.min(text.length, position < 0 ? WORD_SNIPPET_HEAD : end + WORD_SNIPPET_AFTER);
  // Back to the start of the word the cut fell in, and on to the end of the last one.
  while (from > 0 && !/\s/.test(text[from - 1])) from--;
  while (to < text.length && !/\s/.test(text[to])) to++;
  const body = text.slice(from, to).trim();
  return (from > 0 ? SNIPPET_ELLIPSIS : '') + body + (to < text.length ? SNIPPET_ELLIPSIS : '');
}
