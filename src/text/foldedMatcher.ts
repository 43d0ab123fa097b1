// Finding a folded query in the search fold of a text without building the folded text.
//
// The text is folded one character at a time through the search-fold table (same rules as
// `searchFold`: diacritics and joiners dropped, Arabic forms unified, white space collapsed,
// leading spaces skipped, lower-cased) and the folded units are fed to a Knuth–Morris–Pratt
// automaton of the query. No allocation per text; linear in the text length.
//
// Most texts of a book do not hold the query. While the automaton is in its start state only a
// unit that folds to the query's first unit can move it, so the text between such units is
// skipped with the engine's own `indexOf` (one per source form of that unit, each scanning
// forward only). The exact folded position is counted only for a text that does match. A first
// unit that proves frequent (short jumps) gains nothing from this, and the matcher stops
// skipping for the rest of its search.

import {
  FOLD_ASTRAL,
  FOLD_DROP,
  FOLD_EXPAND,
  FOLD_SPACE,
  expansionContains,
  foldAstral,
  foldExpansion,
  searchFoldSources,
  searchFoldTable,
} from './foldTable';

/** Above this many source forms of the first unit, skipping costs more than it saves. */
const MAX_SKIP_FORMS = 2;
/** After this many jumps, jumps shorter than DENSE_GAP characters on average mean a frequent first unit. */
const DENSE_JUMPS = 64;
const DENSE_GAP = 12;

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
  const forms = skipForms(q[0]);
  const next = new Int32Array(forms ? forms.length : 0);
  // Jumps made and characters jumped over, across the texts of this matcher: a first unit that
  // turns out frequent (short jumps) switches the skipping off for the rest of the search.
  const jumps = new Float64Array(2);
  let skipping = forms !== undefined;
  return (text: string): number => {
    if (skipping && forms) {
      const end = skippingMatchEnd(text, table, q, fail, forms, next, jumps);
      if (jumps[0] >= DENSE_JUMPS && jumps[1] < jumps[0] * DENSE_GAP) skipping = false;
      if (end === -1) return -1;
      if (end >= 0) return foldedLength(text, table, end + 1) - m;
    }
    const found = fastIndexOf(text, table, q, fail);
    return found === NEEDS_FULL_FOLD ? fullIndexOf(text, table, q, fail) : found;
  };
}

/**
 * The source characters whose fold starts a match, when skipping to them is safe: the first
 * unit is no surrogate and no part of a longer lower-case form, so only these characters (by a
 * plain table entry) can produce it.
 */
function skipForms(first: number): string[] | undefined {
  if (first >= 0xd800 && first <= 0xdfff) return undefined;
  if (expansionContains(first)) return undefined;
  const sources = searchFoldSources(first);
  if (sources.length === 0 || sources.length > MAX_SKIP_FORMS) return undefined;
  return sources.map((c) => String.fromCharCode(c));
}

/**
 * Index in `text` of the last source character of the first match, -1 when there is none, or
 * NEEDS_FULL_FOLD when a character that folds to more than one unit (or a surrogate) is met
 * while matching. `next` is scratch space: the next position of each form, -1 when none is left;
 * `jumps` counts the jumps and the characters jumped over.
 */
function skippingMatchEnd(
  text: string,
  table: Int32Array,
  q: Uint16Array,
  fail: Int32Array,
  forms: readonly string[],
  next: Int32Array,
  jumps: Float64Array,
): number {
  const n = text.length;
  const m = q.length;
  for (let j = 0; j < forms.length; j++) next[j] = text.indexOf(forms[j]);
  let from = 0;
  for (;;) {
    // The earliest form at or after `from`; each form's search only ever moves forward.
    let at = -1;
    for (let j = 0; j < forms.length; j++) {
      let p = next[j];
      if (p !== -1 && p < from) next[j] = p = text.indexOf(forms[j], from);
      if (p !== -1 && (at === -1 || p < at)) at = p;
    }
    if (at === -1) return -1;
    jumps[0]++;
    jumps[1] += at - from;
    if (m === 1) return at;
    // The first unit is matched and is no space; run the automaton until it falls back to its
    // start state (the unit that made it fall back is not the first unit, or it would not have).
    let k = 1;
    let lastSpace = false;
    let i = at + 1;
    for (; i < n; i++) {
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
      while (k > 0 && q[k] !== unit) k = fail[k - 1];
      if (q[k] === unit) k++;
      if (k === m) return i;
      if (k === 0) break;
    }
    if (i >= n) return -1;
    from = i + 1;
  }
}

/** Number of units the search fold makes of `text` up to `end` (before the final trim). */
function foldedLength(text: string, table: Int32Array, end: number): number {
  let count = 0;
  let lastSpace = true;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = table[c];
    if (v >= 0) {
      count++;
      lastSpace = false;
    } else if (v === FOLD_SPACE) {
      if (!lastSpace) count++;
      lastSpace = true;
    } else if (v !== FOLD_DROP) {
      const pair = v === FOLD_ASTRAL && isPairAt(text, i);
      count += pair ? foldAstral(codePointAt(text, i), false).length : v === FOLD_EXPAND ? foldExpansion(c).length : 1;
      if (pair) i++;
      lastSpace = false;
    }
  }
  return count;
}

function isPairAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
  return c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
}

function codePointAt(text: string, i: number): number {
  return ((text.charCodeAt(i) - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00) + 0x10000;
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
