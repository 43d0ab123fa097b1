// Per-code-unit lookup tables behind the text folds. Each table maps a UTF-16 code unit to
// what the fold makes of it, so a fold is one pass with one array read per character.
//
// Values: a code unit (the folded character, often the same one), or one of the actions below.

/** The character produces nothing (diacritics, zero-width non-joiner, tatweel). */
export const FOLD_DROP = -1;
/** The character folds to a space (collapsed with its neighbours). */
export const FOLD_SPACE = -2;
/** The lower-case form is longer than one code unit; see `foldExpansion`. */
export const FOLD_EXPAND = -3;
/** A surrogate: the fold looks at the whole code point (`foldAstral`). */
export const FOLD_ASTRAL = -4;

const TABLE_SIZE = 0x10000;

// What the ECMAScript `\s` class holds: the folds' notion of white space (no-break space included).
const WHITE_SPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
  0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
].filter((c) => /\s/.test(String.fromCharCode(c)));

const ZWNJ = 0x200c;
const TATWEEL = 0x0640;
const ARABIC_YEH = 0x064a;
const ALEF_MAKSURA = 0x0649;
const PERSIAN_YEH = 0x06cc;
const ARABIC_KAF = 0x0643;
const PERSIAN_KAF = 0x06a9;
const SUPERSCRIPT_ALEF = 0x0670;

const expansions = new Map<number, string>();

/**
 * Lower-case table for the whole basic plane with Persian casing rules. Lower-casing one long
 * string is far cheaper than one call per character; the single character whose lower case is
 * longer (U+0130) is kept out of the string and recorded as an expansion.
 */
function buildLowerTable(): Int32Array {
  const units = new Uint16Array(TABLE_SIZE);
  for (let c = 0; c < TABLE_SIZE; c++) units[c] = (c >= 0xd800 && c <= 0xdfff) || c === 0x130 ? 0x20 : c;
  let source = '';
  for (let i = 0; i < TABLE_SIZE; i += 4096) {
    source += String.fromCharCode.apply(null, units.subarray(i, i + 4096) as unknown as number[]);
  }
  const lower = source.toLocaleLowerCase('fa');
  const table = new Int32Array(TABLE_SIZE);
  const aligned = lower.length === TABLE_SIZE;
  for (let c = 0; c < TABLE_SIZE; c++) {
    if (c >= 0xd800 && c <= 0xdfff) {
      table[c] = FOLD_ASTRAL;
      continue;
    }
    // The capital sigma lower-cases by context inside a long string; alone it is always σ.
    const folded = aligned && c !== 0x130 && c !== 0x3a3 ? lower[c] : String.fromCharCode(c).toLocaleLowerCase('fa');
    if (folded.length === 1) table[c] = folded.charCodeAt(0);
    else {
      table[c] = FOLD_EXPAND;
      expansions.set(c, folded);
    }
  }
  return table;
}

function applyArabicForms(table: Int32Array): void {
  table[ARABIC_YEH] = PERSIAN_YEH;
  table[ALEF_MAKSURA] = PERSIAN_YEH;
  table[ARABIC_KAF] = PERSIAN_KAF;
  for (let c = 0x064b; c <= 0x065f; c++) table[c] = FOLD_DROP;
  table[SUPERSCRIPT_ALEF] = FOLD_DROP;
  for (const c of WHITE_SPACE) table[c] = FOLD_SPACE;
}

let lowerTable: Int32Array | undefined;
function baseLowerTable(): Int32Array {
  lowerTable ??= buildLowerTable();
  return lowerTable;
}

let searchTable: Int32Array | undefined;
/** Table of the search fold (also the mapped fold): zero-width non-joiner dropped. */
export function searchFoldTable(): Int32Array {
  if (!searchTable) {
    const table = baseLowerTable().slice();
    applyArabicForms(table);
    table[ZWNJ] = FOLD_DROP;
    searchTable = table;
  }
  return searchTable;
}

let quoteTable: Int32Array | undefined;
/** Table of the quote fold: non-joiner and punctuation become spaces, alef and heh forms merge. */
export function quoteFoldTable(): Int32Array {
  if (!quoteTable) {
    const table = baseLowerTable().slice();
    // Punctuation first: the letter rules below never touch punctuation code points.
    markPunctuation(table, 0, 0xd800);
    markPunctuation(table, 0xe000, TABLE_SIZE);
    applyArabicForms(table);
    table[ZWNJ] = FOLD_SPACE;
    table[TATWEEL] = FOLD_DROP;
    table[0x0623] = 0x0627;
    table[0x0625] = 0x0627;
    table[0x0622] = 0x0627;
    table[0x0629] = 0x0647;
    table[0x06c0] = 0x0647;
    // Listed explicitly as separators (all are punctuation already; kept for clarity).
    for (const c of [0x060c, 0x061b, 0x061f, 0x3a, 0xff1a, 0x2d, 0x2013, 0x2014]) table[c] = FOLD_SPACE;
    quoteTable = table;
  }
  return quoteTable;
}

function markPunctuation(table: Int32Array, from: number, to: number): void {
  let chunk = '';
  const units: number[] = [];
  for (let c = from; c < to; c++) units.push(c);
  for (let i = 0; i < units.length; i += 4096) chunk += String.fromCharCode(...units.slice(i, i + 4096));
  for (const match of chunk.matchAll(/\p{P}/gu)) table[from + (match.index ?? 0)] = FOLD_SPACE;
}

/** Lower-case text of a character marked `FOLD_EXPAND`. */
export function foldExpansion(code: number): string {
  return expansions.get(code) ?? String.fromCharCode(code);
}

const astralSearch = new Map<number, string>();
const astralQuote = new Map<number, string>();
/**
 * Fold of a code point outside the basic plane: its lower-case form, or a space for punctuation
 * in the quote fold. Cached per code point; such characters are rare in book text.
 */
export function foldAstral(codePoint: number, quote: boolean): string {
  const cache = quote ? astralQuote : astralSearch;
  let folded = cache.get(codePoint);
  if (folded === undefined) {
    const char = String.fromCodePoint(codePoint);
    folded = quote && /\p{P}/u.test(char) ? ' ' : char.toLocaleLowerCase('fa');
    cache.set(codePoint, folded);
  }
  return folded;
}

/** Whether some longer lower-case form (`FOLD_EXPAND`) holds `unit`. */
export function expansionContains(unit: number): boolean {
  baseLowerTable();
  for (const folded of expansions.values()) if (folded.includes(String.fromCharCode(unit))) return true;
  return false;
}

/** Every code unit grouped by the unit it folds to: those of unit u are `units[start[u] .. start[u + 1]]`. */
let searchSourceIndex: { start: Int32Array; units: Uint16Array } | undefined;

function sourceIndex(): { start: Int32Array; units: Uint16Array } {
  if (!searchSourceIndex) {
    const table = searchFoldTable();
    const start = new Int32Array(TABLE_SIZE + 1);
    for (let c = 0; c < TABLE_SIZE; c++) if (table[c] >= 0) start[table[c] + 1]++;
    for (let u = 0; u < TABLE_SIZE; u++) start[u + 1] += start[u];
    const units = new Uint16Array(start[TABLE_SIZE]);
    const next = start.slice(0, TABLE_SIZE);
    for (let c = 0; c < TABLE_SIZE; c++) if (table[c] >= 0) units[next[table[c]]++] = c;
    searchSourceIndex = { start, units };
  }
  return searchSourceIndex;
}

/**
 * The code units that the search fold turns into `unit` by a plain table entry (for instance
 * U+06A9 for Persian kaf gives both kafs), in code order. Expansions and surrogates are not included.
 */
export function searchFoldSources(unit: number): readonly number[] {
  if (!Number.isInteger(unit) || unit < 0 || unit >= TABLE_SIZE) return [];
  const { start, units } = sourceIndex();
  return Array.from(units.subarray(start[unit], start[unit + 1]));
}

/**
 * Builds what every search needs before it can start (the fold table over all UTF-16 units and
 * its reverse), so that the first search costs what a later one does. Idempotent.
 */
export function prepareSearchFold(): void {
  sourceIndex();
}
