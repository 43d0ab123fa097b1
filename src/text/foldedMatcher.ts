// Finding a folded query in the search fold of a text without building the folded text.
//
// The text is folded one character at a time through the search-fold table (same rules as
// `searchFold`: diacritics and joiners dropped, Arabic forms unified, white space collapsed,
// leading spaces skipped, lower-cased) and the folded units are fed to a Knuth–Morris–Pratt
// automaton of the query. One pass, no allocation per text: linear in the text length.

import { FOLD_ASTRAL, FOLD_DROP, FOLD_EXPAND, FOLD_SPACE, foldAstral, foldExpansion, searchFoldTable } from './foldTable';

const SPACE = 0x20;

/**
 * A function giving the index of `foldedQuery` in `searchFold(text)`, or -1; the query must
 * already be folded with `searchFold`. An empty query is found at 0.
 *
 * @example createFoldedMatcher(searchFold('كتاب'))('یک  کِتاب') === 3
 */
export function createFoldedMatcher(foldedQuery: string): (text: string) => number {
  const m = foldedQuery.length;
  if (m === 0) return () => 0;
  const q = new Uint16Array(m);
  for (let i = 0; i < m; i++) q[i] = foldedQuery.charCodeAt(i);
  const fail = new Int32Array(m);
  for (let i = 1, k = 0; i < m; i++) {
    while (k > 0 && q[i] !== q[k]) k = fail[k - 1];
    if (q[i] === q[k]) k++;
    fail[i] = k;
  }
  const table = searchFoldTable();

  return (text: string): number => {
    const n = text.length;
    let k = 0; // query units matched so far
    let pos = 0; // folded units produced so far
    let lastSpace = true;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      const v = table[c];
      let unit: number;
      if (v >= 0) {
        unit = v;
        lastSpace = false;
      } else if (v === FOLD_SPACE) {
        if (lastSpace) continue;
        unit = SPACE;
        lastSpace = true;
      } else if (v === FOLD_DROP) {
        continue;
      } else {
        // Rare: a lower-case form longer than one unit, or a surrogate.
        let folded: string;
        const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (v === FOLD_EXPAND) folded = foldExpansion(c);
        else if (v === FOLD_ASTRAL && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          folded = foldAstral(((c - 0xd800) << 10) + (next - 0xdc00) + 0x10000, false);
          i++;
        } else folded = String.fromCharCode(c);
        lastSpace = false;
        for (let u = 0; u < folded.length; u++) {
          const w = folded.charCodeAt(u);
          while (k > 0 && q[k] !== w) k = fail[k - 1];
          if (q[k] === w) k++;
          pos++;
          if (k === m) return pos - m;
        }
        continue;
      }
      while (k > 0 && q[k] !== unit) k = fail[k - 1];
      if (q[k] === unit) k++;
      pos++;
      if (k === m) return pos - m;
    }
    return -1;
  };
}
