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

class OutOfBytes {}
const OUT_OF_BYTES = new OutOfBytes();

const keyDecoder = new TextDecoder('utf-8');
const MAX_NUMBER_LITERAL = 400;
const keyBytesCache = new Map<string, Uint8Array>();

function keyBytesFor(key: string): Uint8Array {
  let bytes = keyBytesCache.get(key);
  if (!bytes) keyBytesCache.set(key, (bytes = new TextEncoder().encode(key)));
  return bytes;
}

/**
 * The finite number under `key` in the top-level record of the JSON text whose first bytes are
 * `bytes`; `complete` says the bytes are the whole text.
 *
 * @example scanTopLevelNumber(utf8('{"blocks":[{"page_number":9}],"page_number":3}'), 'page_number', true)
 *   // { kind: 'found', value: 3 }
 */
export function scanTopLevelNumber(bytes: Uint8Array, key: string, complete: boolean): TopLevelNumberScan {
  const n = bytes.length;
  let i = 0;
  const at = (): number => {
    if (i >= n) throw OUT_OF_BYTES;
    return bytes[i];
  };
  const skipSpace = () => {
    for (;;) {
      const c = at();
      if (c !== SPACE && c !== TAB && c !== LF && c !== CR) return;
      i++;
    }
  };
  /** Steps over a text starting at its opening quote; gives whether it held an escape. */
  const skipText = (): boolean => {
    i++;
    let escaped = false;
    for (;;) {
      const c = at();
      if (c === QUOTE) {
        i++;
        return escaped;
      }
      if (c === BACKSLASH) {
        escaped = true;
        i++;
        at();
      }
      i++;
    }
  };
  const skipValue = () => {
    const c = at();
    if (c === QUOTE) {
      skipText();
      return;
    }
    if (c === OPEN_CURLY || c === OPEN_SQUARE) {
      let depth = 0;
      for (;;) {
        const d = at();
        if (d === QUOTE) {
          skipText();
          continue;
        }
        if (d === OPEN_CURLY || d === OPEN_SQUARE) depth++;
        else if (d === CLOSE_CURLY || d === CLOSE_SQUARE) {
          depth--;
          if (depth === 0) {
            i++;
            return;
          }
        }
        i++;
      }
    }
    // A number or a literal: up to the next delimiter.
    for (;;) {
      const d = at();
      if (d === COMMA || d === CLOSE_CURLY || d === SPACE || d === TAB || d === LF || d === CR) return;
      i++;
    }
  };
  const keyBytes = keyBytesFor(key);
  const plainKeyAt = (start: number, end: number): boolean => {
    if (end - start !== keyBytes.length) return false;
    for (let k = 0; k < keyBytes.length; k++) if (bytes[start + k] !== keyBytes[k]) return false;
    return true;
  };

  try {
    // A byte-order mark is dropped when the member is decoded, so it is skipped here too.
    if (at() === 0xef) {
      if (i + 2 >= n) throw OUT_OF_BYTES;
      if (bytes[1] !== 0xbb || bytes[2] !== 0xbf) return UNSETTLED;
      i = 3;
    }
    skipSpace();
    if (at() !== OPEN_CURLY) return UNSETTLED;
    i++;
    skipSpace();
    if (at() === CLOSE_CURLY) return UNSETTLED;
    for (;;) {
      if (at() !== QUOTE) return UNSETTLED;
      const start = i + 1;
      const escaped = skipText();
      const end = i - 1;
      let matches: boolean;
      if (escaped) {
        let name: unknown;
        try {
          name = JSON.parse(keyDecoder.decode(bytes.subarray(start - 1, end + 1)));
        } catch {
          return UNSETTLED;
        }
        matches = name === key;
      } else matches = plainKeyAt(start, end);
      skipSpace();
      if (at() !== COLON) return UNSETTLED;
      i++;
      skipSpace();
      if (matches) {
        const valueStart = i;
        skipValue();
        // No finite number is written with more characters than this.
        if (i - valueStart > MAX_NUMBER_LITERAL) return UNSETTLED;
        const literal = String.fromCharCode(...bytes.subarray(valueStart, i));
        if (!NUMBER_LITERAL.test(literal)) return UNSETTLED;
        const value = Number(literal);
        return Number.isFinite(value) ? { kind: 'found', value } : UNSETTLED;
      }
      skipValue();
      skipSpace();
      const c = at();
      if (c !== COMMA) return UNSETTLED;
      i++;
      skipSpace();
    }
  } catch (error) {
    if (error !== OUT_OF_BYTES) throw error;
    return complete ? UNSETTLED : MORE;
  }
}
