// The number under one key of a JSON record, read from the start of its bytes.
//
// Walks the top-level record key by key and steps over every other value, following nesting
// (records, lists, texts with their escapes), so the same key inside a nested value is never
// taken for the top-level one. Stops at the first top-level occurrence of the key. Nothing else
// is checked: the member is parsed in full later, and that parse decides whether it is sound.

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;

/** A JSON number literal, exactly as the grammar has it. */
const NUMBER_LITERAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

export type TopLevelNumberScan =
  /** The key's value, a finite number. */
  | { kind: 'found'; value: number }
  /** The bytes end before it is settled; more bytes may settle it. */
  | { kind: 'more' }
  /** The bytes cannot settle it: no record, no such key, a value that is no finite number, or bad syntax. */
  | { kind: 'unsettled' };

const MORE: TopLevelNumberScan = { kind: 'more' };
const UNSETTLED: TopLevelNumberScan = { kind: 'unsettled' };

/** Index meaning the bytes ran out. */
const OUT = -1;

const keyDecoder = new TextDecoder('utf-8');
const MAX_NUMBER_LITERAL = 400;
const keyBytesCache = new Map<string, Uint8Array>();

function keyBytesFor(key: string): Uint8Array {
  let bytes = keyBytesCache.get(key);
  if (!bytes) keyBytesCache.set(key, (bytes = new TextEncoder().encode(key)));
  return bytes;
}

function isSpace(c: number): boolean {
  return c === SPACE || c === TAB || c === LF || c === CR;
}

function skipSpace(bytes: Uint8Array, i: number): number {
  while (i < bytes.length && isSpace(bytes[i])) i++;
  return i < bytes.length ? i : OUT;
}

/** Index after the text whose opening quote is at `i`. */
function skipText(bytes: Uint8Array, i: number): number {
  const n = bytes.length;
  for (i++; i < n; i++) {
    const c = bytes[i];
    if (c === QUOTE) return i + 1;
    if (c === BACKSLASH) i++;
  }
  return OUT;
}

/** Index after the value starting at `i`: a text, a record or list (nesting followed), or a number or literal. */
function skipValue(bytes: Uint8Array, i: number): number {
  const n = bytes.length;
  const c = bytes[i];
  if (c === QUOTE) return skipText(bytes, i);
  if (c === OPEN_CURLY || c === OPEN_SQUARE) {
    let depth = 0;
    while (i < n) {
      const d = bytes[i];
      if (d === QUOTE) {
        i = skipText(bytes, i);
        if (i === OUT) return OUT;
        continue;
      }
      if (d === OPEN_CURLY || d === OPEN_SQUARE) depth++;
      else if ((d === CLOSE_CURLY || d === CLOSE_SQUARE) && --depth === 0) return i + 1;
      i++;
    }
    return OUT;
  }
  // A number or a literal: up to the next delimiter.
  while (i < n) {
    const d = bytes[i];
    if (d === COMMA || d === CLOSE_CURLY || isSpace(d)) return i;
    i++;
  }
  return OUT;
}

function sameBytes(bytes: Uint8Array, start: number, end: number, key: Uint8Array): boolean {
  if (end - start !== key.length) return false;
  for (let k = 0; k < key.length; k++) if (bytes[start + k] !== key[k]) return false;
  return true;
}

/** The value of a number literal; plain integers are read directly, anything else by the grammar. */
function numberAt(bytes: Uint8Array, start: number, end: number): number | undefined {
  if (end - start > MAX_NUMBER_LITERAL || end === start) return undefined;
  let i = start;
  const negative = bytes[i] === 0x2d;
  if (negative) i++;
  let value = 0;
  let plain = i < end && end - i <= 15 && !(bytes[i] === 0x30 && end - i > 1);
  for (let k = i; plain && k < end; k++) {
    const digit = bytes[k] - 0x30;
    if (digit < 0 || digit > 9) plain = false;
    else value = value * 10 + digit;
  }
  if (plain) return negative ? -value : value;
  const literal = String.fromCharCode(...bytes.subarray(start, end));
  if (!NUMBER_LITERAL.test(literal)) return undefined;
  const parsed = Number(literal);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * The finite number under `key` in the top-level record of the JSON text whose first bytes are
 * `bytes`; `complete` says the bytes are the whole text.
 *
 * @example scanTopLevelNumber(utf8('{"blocks":[{"page_number":9}],"page_number":3}'), 'page_number', true)
 *   // { kind: 'found', value: 3 }
 */
export function scanTopLevelNumber(bytes: Uint8Array, key: string, complete: boolean): TopLevelNumberScan {
  const ranOut = complete ? UNSETTLED : MORE;
  const keyBytes = keyBytesFor(key);
  let i = 0;
  // A byte-order mark is dropped when the member is decoded, so it is skipped here too.
  if (bytes.length > 0 && bytes[0] === 0xef) {
    if (bytes.length < 3) return ranOut;
    if (bytes[1] !== 0xbb || bytes[2] !== 0xbf) return UNSETTLED;
    i = 3;
  }
  if ((i = skipSpace(bytes, i)) === OUT) return ranOut;
  if (bytes[i] !== OPEN_CURLY) return UNSETTLED;
  if ((i = skipSpace(bytes, i + 1)) === OUT) return ranOut;
  if (bytes[i] === CLOSE_CURLY) return UNSETTLED;
  for (;;) {
    if (bytes[i] !== QUOTE) return UNSETTLED;
    const start = i + 1;
    if ((i = skipText(bytes, i)) === OUT) return ranOut;
    const end = i - 1;
    let matches = sameBytes(bytes, start, end, keyBytes);
    // An escape takes more bytes than the character it stands for: only a longer key can hide it.
    if (!matches && end - start > keyBytes.length && bytes.subarray(start, end).includes(BACKSLASH)) {
      // An escaped key may still be the same key.
      try {
        matches = JSON.parse(keyDecoder.decode(bytes.subarray(start - 1, end + 1))) === key;
      } catch {
        return UNSETTLED;
      }
    }
    if ((i = skipSpace(bytes, i)) === OUT) return ranOut;
    if (bytes[i] !== COLON) return UNSETTLED;
    if ((i = skipSpace(bytes, i + 1)) === OUT) return ranOut;
    const valueStart = i;
    if ((i = skipValue(bytes, i)) === OUT) return ranOut;
    if (matches) {
      const value = numberAt(bytes, valueStart, i);
      return value === undefined ? UNSETTLED : { kind: 'found', value };
    }
    if ((i = skipSpace(bytes, i)) === OUT) return ranOut;
    if (bytes[i] !== COMMA) return UNSETTLED;
    if ((i = skipSpace(bytes, i + 1)) === OUT) return ranOut;
  }
}
