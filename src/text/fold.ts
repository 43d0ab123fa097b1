// The single-pass fold loops shared by the search fold and the quote fold.
//
// Steps per character: read the table; drop, collapse into one space, or append the folded
// unit(s). Leading spaces never start the output and one trailing space is cut at the end, so
// the result is trimmed without a second pass.

import { FOLD_ASTRAL, FOLD_DROP, FOLD_EXPAND, FOLD_SPACE, foldAstral, foldExpansion } from './foldTable';

const SPACE = 0x20;
let scratch = new Uint16Array(4096);
const utf16 = typeof TextDecoder === 'function' ? new TextDecoder('utf-16le') : undefined;

function ensureScratch(size: number): Uint16Array {
  if (scratch.length < size) scratch = new Uint16Array(Math.max(size, scratch.length * 2));
  return scratch;
}

/** Text of the first `length` units of a buffer. */
export function unitsToString(units: Uint16Array, length: number): string {
  if (length <= 0) return '';
  if (length > 2048 && utf16) return utf16.decode(new Uint8Array(units.buffer, units.byteOffset, length * 2));
  let out = '';
  for (let i = 0; i < length; i += 1024) {
    out += String.fromCharCode.apply(null, units.subarray(i, Math.min(length, i + 1024)) as unknown as number[]);
  }
  return out;
}

/**
 * Folds `text` through `table`. Text the table leaves unchanged (no dropped or replaced
 * character, no doubled or edge space) is returned as is, without copying.
 */
export function foldWithTable(text: string, table: Int32Array, quote: boolean): string {
  const n = text.length;
  let i = 0;
  let lastSpace = true; // a space at the very start is dropped
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    const v = table[c];
    if (v === c) {
      lastSpace = false;
    } else if (c === SPACE && !lastSpace) {
      lastSpace = true;
    } else break;
  }
  if (i === n) return lastSpace && n > 0 ? text.slice(0, n - 1) : text;

  // Slow path. Book text changes in few places (a joiner here, a diacritic there), so the
  // result is built from slices of unchanged text with the folded characters in between; a
  // text that changes almost everywhere switches to a unit buffer instead.
  if (n >= 64 && changeDensityHigh(text, i, table)) return foldIntoBuffer(text, table, quote, i, lastSpace);
  let out = '';
  let from = 0; // start of the pending unchanged slice
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    const v = table[c];
    if (v === c) {
      lastSpace = false;
      continue;
    }
    if (c === SPACE && !lastSpace) {
      lastSpace = true;
      continue;
    }
    if (i > from) out += text.slice(from, i);
    from = i + 1;
    if (v >= 0) {
      out += String.fromCharCode(v);
      lastSpace = false;
    } else if (v === FOLD_SPACE) {
      if (!lastSpace) {
        out += ' ';
        lastSpace = true;
      }
    } else if (v !== FOLD_DROP) {
      const folded = foldSpecial(text, i, c, v, quote);
      if (v === FOLD_ASTRAL && isPair(text, i)) i++;
      from = i + 1;
      if (folded === ' ') {
        if (!lastSpace) {
          out += ' ';
          lastSpace = true;
        }
      } else {
        out += folded;
        lastSpace = false;
      }
    }
  }
  if (n > from) out += text.slice(from, n);
  return lastSpace && out.length > 0 ? out.slice(0, -1) : out;
}

function isPair(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
  return c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
}

/** Fold of a character marked for expansion or a surrogate (a pair folds as one code point). */
function foldSpecial(text: string, i: number, c: number, v: number, quote: boolean): string {
  if (v === FOLD_EXPAND) return foldExpansion(c);
  if (isPair(text, i)) return foldAstral(((c - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00) + 0x10000, quote);
  return String.fromCharCode(c);
}

/** Whether more than one character in eight of a sample after `from` is changed by the fold. */
function changeDensityHigh(text: string, from: number, table: Int32Array): boolean {
  const to = Math.min(text.length, from + 64);
  let changed = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (table[c] !== c && c !== SPACE) changed++;
  }
  return changed * 8 > to - from;
}

function foldIntoBuffer(text: string, table: Int32Array, quote: boolean, i: number, lastSpace: boolean): string {
  const n = text.length;
  // A unit yields at most two units (astral characters and U+0130), hence 2n.
  const out = ensureScratch(2 * n + 2);
  let len = 0;
  for (let k = 0; k < i; k++) out[len++] = text.charCodeAt(k);
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    const v = table[c];
    if (v >= 0) {
      out[len++] = v;
      lastSpace = false;
    } else if (v === FOLD_SPACE) {
      if (!lastSpace) {
        out[len++] = SPACE;
        lastSpace = true;
      }
    } else if (v !== FOLD_DROP) {
      const folded = foldSpecial(text, i, c, v, quote);
      if (v === FOLD_ASTRAL && isPair(text, i)) i++;
      if (folded === ' ') {
        if (!lastSpace) {
          out[len++] = SPACE;
          lastSpace = true;
        }
      } else {
        for (let k = 0; k < folded.length; k++) out[len++] = folded.charCodeAt(k);
        lastSpace = false;
      }
    }
  }
  if (lastSpace && len > 0) len--;
  return unitsToString(out, len);
}
