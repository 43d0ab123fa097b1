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
    const found = fastIndexOf(text, table, q, fail);
    return found === NEEDS_FULL_FOLD ? fullIndexOf(text, table, q, fail) : found;
  };
}

const NEEDS_FULL_FOLD = -2;

/**
 * The common case, kept small so the engine optimises it well: every character folds to at most
 * one unit. Gives up (NEEDS_FULL_FOLD) at the first character that folds to more.
 */
function fastIndexOf(text: string, table: Int32Array, q: Uint16Array, fail: Int32Array): number {
  const n = text.length;
  const m = q.length;
  const first = q[0];
  let k = 0;
  let pos = 0;
  let lastSpace = true;
  for (let i = 0; i < n; i++) {
    let unit = table[text.charCodeAt(i)];
    if (unit >= 0) {
      lastSpace = false;
    } else if (unit === FOLD_SPACE) {
      if (lastSpace) continue;
      unit = SPACE;
      lastSpace = true;
    } else if (unit === FOLD_DROP) {
      continue;
    } else {
      return NEEDS_FULL_FOLD;
    }
    pos++;
    if (k === 0) {
      if (unit !== first) continue;
      k = 1;
    } else {
      while (k > 0 && q[k] !== unit) k = fail[k - 1];
      if (q[k] === unit) k++;
    }
    if (k === m) return pos - m;
  }
  return -1;
}

/** Every case, expansions and surrogate pairs included. */
function fullIndexOf(text: string, table: Int32Array, q: Uint16Array, fail: Int32Array): number {
  const n = text.length;
  const m = q.length;
  let k = 0; // query units matched so far
  let pos = 0; // folded units produced so far
  let lastSpace = true;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    const v = table[c];
    let folded: string;
    if (v >= 0) {
      folded = '';
      lastSpace = false;
    } else if (v === FOLD_SPACE) {
      if (lastSpace) continue;
      folded = '';
      lastSpace = true;
    } else if (v === FOLD_DROP) {
      continue;
    } else {
      // A lower-case form longer than one unit, or a surrogate.
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (v === FOLD_EXPAND) folded = foldExpansion(c);
      else if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        folded = foldAstral(((c - 0xd800) << 10) + (next - 0xdc00) + 0x10000, false);
        i++;
      } else folded = String.fromCharCode(c);
      lastSpace = false;
    }
    const count = folded === '' ? 1 : folded.length;
    for (let u = 0; u < count; u++) {
      const w = folded === '' ? (v >= 0 ? v : SPACE) : folded.charCodeAt(u);
      while (k > 0 && q[k] !== w) k = fail[k - 1];
      if (q[k] === w) k++;
      pos++;
      if (k === m) return pos - m;
    }
  }
  return -1;
}
