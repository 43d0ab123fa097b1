// Mapped fold: the search fold, computed while recording where every folded character came from.
//
// Steps, one code point at a time:
// 1. diacritics and the zero-width non-joiner produce nothing;
// 2. Arabic yeh / alef maksura → Persian yeh, Arabic kaf → Persian kaf, white space → one space;
// 3. lower-case (Persian rules);
// 4. a space is dropped at the start or after a space; every other character is appended with
//    its source range [index, index + length of the source character);
// 5. a trailing space is removed with its map entry.

import { unitsToString } from './fold';
import {
  FOLD_ASTRAL,
  FOLD_DROP,
  FOLD_EXPAND,
  FOLD_SPACE,
  foldAstral,
  foldExpansion,
  searchFoldTable,
} from './foldTable';

/** Folded text and, for each of its code units, the source range it came from (end exclusive). */
export interface MappedFold {
  text: string;
  starts: Int32Array;
  ends: Int32Array;
}

/** A range of source code units, end exclusive. */
export interface SourceRange {
  start: number;
  end: number;
}

const SPACE = 0x20;

/**
 * Mapped fold of `text`; `text` equals `searchFold(source)`.
 *
 * @example mappedFold('كِتاب') → text 'کتاب', starts [0, 2, 3, 4], ends [1, 3, 4, 5]
 */
export function mappedFold(source: string): MappedFold {
  const table = searchFoldTable();
  const n = source.length;
  const capacity = 2 * n;
  const out = new Uint16Array(capacity);
  const starts = new Int32Array(capacity);
  const ends = new Int32Array(capacity);
  let len = 0;
  let lastSpace = true;
  for (let i = 0; i < n; i++) {
    const c = source.charCodeAt(i);
    const v = table[c];
    if (v >= 0) {
      out[len] = v;
      starts[len] = i;
      ends[len] = i + 1;
      len++;
      lastSpace = false;
    } else if (v === FOLD_SPACE) {
      if (!lastSpace) {
        out[len] = SPACE;
        starts[len] = i;
        ends[len] = i + 1;
        len++;
        lastSpace = true;
      }
    } else if (v !== FOLD_DROP) {
      const at = i;
      let folded: string;
      if (v === FOLD_EXPAND) folded = foldExpansion(c);
      else {
        const next = i + 1 < n ? source.charCodeAt(i + 1) : 0;
        if (v === FOLD_ASTRAL && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          folded = foldAstral(((c - 0xd800) << 10) + (next - 0xdc00) + 0x10000, false);
          i++;
        } else folded = String.fromCharCode(c);
      }
      // Every unit of a longer lower-case form points at the whole source character.
      for (let k = 0; k < folded.length; k++) {
        out[len] = folded.charCodeAt(k);
        starts[len] = at;
        ends[len] = i + 1;
        len++;
      }
      lastSpace = false;
    }
  }
  if (lastSpace && len > 0) len--;
  return { text: unitsToString(out, len), starts: starts.slice(0, len), ends: ends.slice(0, len) };
}

/** Minimum folded query length that can match anything. */
export const MIN_NORMALIZED_QUERY_LENGTH = 2;

/**
 * Occurrences of `query` in `text` compared in mapped-fold form, left to right and without
 * overlap, as source ranges of `text`. Folded queries shorter than 2 characters match nothing.
 * Pass `folded` to reuse a mapped fold of `text` already computed.
 *
 * @example normalizedMatches('کتاب  كتاب', 'كتاب') → [{start: 0, end: 4}, {start: 6, end: 10}]
 */
export function normalizedMatches(text: string, query: string, folded?: MappedFold): SourceRange[] {
  const q = mappedFold(query).text;
  if (q.length < MIN_NORMALIZED_QUERY_LENGTH) return [];
  const fold = folded ?? mappedFold(text);
  const ranges: SourceRange[] = [];
  let from = 0;
  for (;;) {
    const at = fold.text.indexOf(q, from);
    if (at < 0) break;
    const last = at + q.length - 1;
    const start = fold.starts[at];
    const end = fold.ends[last];
    if (end > start) ranges.push({ start, end });
    from = at + q.length;
  }
  return ranges;
}
