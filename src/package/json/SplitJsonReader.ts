// Parses a large JSON member from its bytes as they are inflated, without ever holding the whole
// member as bytes or as text: the long lists (the root list, and the lists held by the root record
// or by one of its records, such as "items" of a search index or "pages" of a book document) are
// cut between elements into pieces of about `pieceBytes`, each piece decoded and parsed on its own,
// and the rest of the document (small) is parsed once with a marker in place of each list.
//
// The scanner only finds structure; every byte still goes through JSON.parse, so a document that
// is not valid JSON never yields a value here. Whenever the cut cannot be made safely the reader
// reports `ok: false` and the caller parses the member the plain way, which then gives the exact
// same value or the exact same syntax error as JSON.parse of the whole text.

import { isRecord } from '../../values';

const ENCODER = new TextEncoder();
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;

/** Bytes that matter outside texts: quotes, brackets, braces, commas. */
const KIND = new Uint8Array(256);
for (const c of [QUOTE, COMMA, OPEN_SQUARE, CLOSE_SQUARE, OPEN_CURLY, CLOSE_CURLY]) KIND[c] = 1;

/** Bytes that matter inside texts: the closing quote and the escape. */
const IN_TEXT = new Uint8Array(256);
IN_TEXT[QUOTE] = 1;
IN_TEXT[BACKSLASH] = 1;

/** Lists nested deeper than this (counted in records) are parsed whole, inside their parent. */
const MAX_SPLIT_DEPTH = 2;

export const DEFAULT_PIECE_BYTES = 256 * 1024;

export type SplitJsonResult = { ok: true; value: unknown } | { ok: false };

function concat(parts: Uint8Array[], length: number, before?: number, after?: number): Uint8Array {
  const extra = (before === undefined ? 0 : 1) + (after === undefined ? 0 : 1);
  const out = new Uint8Array(length + extra);
  let at = 0;
  if (before !== undefined) out[at++] = before;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  if (after !== undefined) out[at] = after;
  return out;
}

export class SplitJsonReader {
  private readonly pieceBytes: number;
  // Same decoding as a whole-member read: a leading byte-order mark is dropped, bad bytes replaced.
  private readonly textDecoder = new TextDecoder('utf-8');
  // Pieces start in the middle of the text, where a U+FEFF is content (and invalid outside strings).
  private readonly pieceDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
  private readonly marker = `zvb-split-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}-`;

  private failed = false;
  private inString = false;
  private escaped = false;
  /** Containers open in the skeleton (the part outside the lists being cut). */
  private readonly stack: number[] = [];
  /** True while inside a list being cut. */
  private inList = false;
  /** Nesting inside the current element of the list being cut. */
  private depth = 0;
  /**
   * True while the bytes of a list are gathered without being scanned: a cut is then tried
   * between two records ("},{"), and JSON.parse of the piece tells whether it was a real boundary
   * (see `cutBetweenRecords`). False once a guess failed; the gathered bytes are then scanned.
   */
  private fast = false;
  /** Set by `finish`: the last bytes are scanned, never gathered unscanned again. */
  private ending = false;
  /**
   * Cleared by the first wrong guess (or a list without one): from then on every byte is scanned,
   * so a member of many short lists costs one wasted piece, not one per list.
   */
  private guessing = true;

  private readonly skeleton: Uint8Array[] = [];
  private skeletonLength = 0;
  private pending: Uint8Array[] = [];
  private pendingLength = 0;
  private readonly lists: unknown[][] = [];
  private piecesOfList = 0;
  /** The opening bracket of the list being cut, as a view of its piece. */
  private listOpen: Uint8Array | undefined;

  constructor(pieceBytes = DEFAULT_PIECE_BYTES) {
    this.pieceBytes = Math.max(1, Math.floor(pieceBytes));
  }

  /**
   * Takes the next bytes of the member. Never throws; a failure shows in `finish`. The bytes are
   * kept (not copied) until their piece is parsed, so the writer must not change them afterwards.
   */
  write(bytes: Uint8Array): void {
    if (this.failed) return;
    try {
      this.take(bytes);
    } catch {
      this.fail();
    }
  }

  /** The parsed value, or `ok: false` when the member must be parsed the plain way. */
  finish(): SplitJsonResult {
    if (this.failed) return { ok: false };
    this.ending = true;
    try {
      if (this.fast) this.rescan();
    } catch {
      this.fail();
      return { ok: false };
    }
    if (this.inString || this.inList || this.stack.length > 0) return { ok: false };
    let root: unknown;
    try {
      root = JSON.parse(this.textDecoder.decode(concat(this.skeleton, this.skeletonLength)));
    } catch {
      return { ok: false };
    }
    const listAt = (value: unknown): unknown[] | undefined => {
      if (typeof value !== 'string' || !value.startsWith(this.marker)) return undefined;
      return this.lists[Number(value.slice(this.marker.length))];
    };
    const fill = (record: Record<string, unknown>, level: number) => {
      for (const key of Object.keys(record)) {
        const value = record[key];
        const list = listAt(value);
        // Defined, not assigned: a "__proto__" member must stay an own member, as JSON.parse makes it.
        if (list)
          Object.defineProperty(record, key, { value: list, writable: true, enumerable: true, configurable: true });
        else if (level < MAX_SPLIT_DEPTH && isRecord(value)) fill(value, level + 1);
      }
    };
    const rootList = listAt(root);
    if (rootList) return { ok: true, value: rootList };
    if (isRecord(root)) fill(root, 1);
    return { ok: true, value: root };
  }

  private fail(): void {
    this.failed = true;
    this.skeleton.length = 0;
    this.pending = [];
    this.lists.length = 0;
  }

  private take(bytes: Uint8Array): void {
    if (this.fast) this.gather(bytes);
    else this.scan(bytes);
  }

  /** Gathers list bytes unscanned, cutting between records once a piece is long enough. */
  private gather(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.pending.push(bytes);
    this.pendingLength += bytes.length;
    if (this.pendingLength < this.pieceBytes) return;
    if (this.cutBetweenRecords(bytes)) return;
    // No guess, or a wrong one (or bytes that are not valid JSON): scan what was gathered.
    if (this.pendingLength >= 2 * this.pieceBytes || !this.fast) {
      this.guessing = false;
      this.rescan();
    }
  }

  /**
   * Tries the last "},{" of the newest bytes as the end of a piece. The piece starts at a real
   * boundary between elements; if the comma is not one (inside a text, deeper in the nesting,
   * or past the end of the list), the piece is not valid JSON and nothing is taken from it.
   * Gives true when a piece was taken; false with `fast` cleared when the guess was wrong.
   */
  private cutBetweenRecords(bytes: Uint8Array): boolean {
    let comma = bytes.lastIndexOf(COMMA, bytes.length - 2);
    while (comma > 0 && !(bytes[comma - 1] === CLOSE_CURLY && bytes[comma + 1] === OPEN_CURLY))
      comma = bytes.lastIndexOf(COMMA, comma - 1);
    if (comma <= 0) return false;
    const rest = bytes.subarray(comma + 1);
    const parts = this.pending;
    parts[parts.length - 1] = bytes.subarray(0, comma);
    let parsed: unknown;
    try {
      parsed = JSON.parse(
        this.pieceDecoder.decode(concat(parts, this.pendingLength - bytes.length + comma, OPEN_SQUARE, CLOSE_SQUARE)),
      );
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed) || parsed.length === 0) {
      parts[parts.length - 1] = bytes;
      this.fast = false;
      return false;
    }
    this.addPiece(parsed);
    this.pending = rest.length > 0 ? [rest] : [];
    this.pendingLength = rest.length;
    return true;
  }

  /** Scans the gathered bytes from their start, a real boundary between elements of the list. */
  private rescan(): void {
    const parts = this.pending;
    this.pending = [];
    this.pendingLength = 0;
    this.fast = false;
    this.inString = false;
    this.escaped = false;
    this.depth = 0;
    for (const part of parts) this.take(part);
  }

  private keep(bytes: Uint8Array, from: number, to: number): void {
    if (to <= from) return;
    // A view, not a copy: written bytes are never changed by the writer (see `write`).
    const part = bytes.subarray(from, to);
    if (this.inList) {
      this.pending.push(part);
      this.pendingLength += part.length;
    } else this.keepSkeleton(part);
  }

  private keepSkeleton(part: Uint8Array): void {
    this.skeletonLength += part.length;
    // Bytes that follow on in the same piece extend the last view (fewer, longer views).
    const last = this.skeleton[this.skeleton.length - 1];
    if (last !== undefined && last.buffer === part.buffer && last.byteOffset + last.length === part.byteOffset) {
      this.skeleton[this.skeleton.length - 1] = new Uint8Array(last.buffer, last.byteOffset, last.length + part.length);
    } else this.skeleton.push(part);
  }

  /**
   * Elements of the list being cut. Its first piece puts the list's marker in the skeleton, which
   * ends where the list began: a short list never gets one and is parsed with the skeleton.
   */
  private addPiece(parsed: unknown[]): void {
    if (this.piecesOfList === 0) {
      this.keepSkeleton(ENCODER.encode(JSON.stringify(`${this.marker}${this.lists.length}`)));
      this.lists.push([]);
    }
    const list = this.lists[this.lists.length - 1];
    for (let i = 0; i < parsed.length; i += 1) list.push(parsed[i]);
    this.piecesOfList += 1;
  }

  /** Parses the elements gathered so far into the list being cut. */
  private flush(): void {
    const text = this.pieceDecoder.decode(concat(this.pending, this.pendingLength, OPEN_SQUARE, CLOSE_SQUARE));
    this.pending = [];
    this.pendingLength = 0;
    const parsed = JSON.parse(text) as unknown[];
    // A piece always holds elements: an empty one means a stray comma, which JSON.parse refuses.
    if (parsed.length === 0) throw new SyntaxError('empty list element');
    this.addPiece(parsed);
  }

  /**
   * The end of the list being cut (`close` is its closing bracket): its last piece, or the whole
   * list back into the skeleton, brackets and all, when it is short.
   */
  private closeList(close: Uint8Array): void {
    if (this.piecesOfList > 0) this.flush();
    else {
      this.keepSkeleton(this.listOpen ?? Uint8Array.of(OPEN_SQUARE));
      for (const part of this.pending) this.keepSkeleton(part);
      this.keepSkeleton(close);
      this.pending = [];
      this.pendingLength = 0;
    }
    this.inList = false;
  }

  private scan(bytes: Uint8Array): void {
    const n = bytes.length;
    let from = 0;
    let i = 0;
    // State in locals while scanning (this loop sees every byte of the member).
    let inString = this.inString;
    let depth = this.depth;
    if (this.escaped && n > 0) {
      this.escaped = false;
      i = 1;
    }
    while (i < n) {
      if (inString) {
        // To the closing quote; a backslash escapes the byte after it (perhaps in the next piece).
        // Texts are short: a plain loop beats a native search per text.
        while (i < n && IN_TEXT[bytes[i]] === 0) i += 1;
        if (i >= n) break;
        if (bytes[i] === BACKSLASH) {
          if (i + 1 >= n) {
            this.escaped = true;
            break;
          }
          i += 2;
          continue;
        }
        inString = false;
        i += 1;
        continue;
      }
      // Most bytes outside texts are digits, letters of literals, colons and white space.
      if (KIND[bytes[i]] === 0) {
        i += 1;
        while (i < n && KIND[bytes[i]] === 0) i += 1;
        if (i >= n) break;
      }
      const c = bytes[i];
      if (c === QUOTE) {
        inString = true;
      } else if (this.inList) {
        if (c === OPEN_SQUARE || c === OPEN_CURLY) depth += 1;
        else if (c === CLOSE_SQUARE || c === CLOSE_CURLY) {
          if (depth > 0) depth -= 1;
          else {
            if (c !== CLOSE_SQUARE) throw new SyntaxError('list closed by "}"');
            this.keep(bytes, from, i);
            this.closeList(bytes.subarray(i, i + 1));
            from = i + 1;
          }
        } else if (c === COMMA && depth === 0 && this.pendingLength + (i - from) >= this.pieceBytes) {
          this.keep(bytes, from, i);
          this.flush();
          from = i + 1;
        }
      } else if (c === OPEN_SQUARE) {
        const top = this.stack[this.stack.length - 1];
        if (this.stack.length === 0 || (top === OPEN_CURLY && this.stack.length <= MAX_SPLIT_DEPTH)) {
          this.keep(bytes, from, i);
          this.listOpen = bytes.subarray(i, i + 1);
          this.piecesOfList = 0;
          this.inList = true;
          depth = 0;
          from = i + 1;
          if (this.guessing && !this.ending) {
            // The elements are gathered unscanned from here on.
            this.inString = false;
            this.depth = 0;
            this.fast = true;
            this.gather(bytes.subarray(from));
            return;
          }
        } else this.stack.push(c);
      } else if (c === OPEN_CURLY) {
        this.stack.push(c);
      } else if (c === CLOSE_SQUARE || c === CLOSE_CURLY) {
        if (this.stack.length === 0) throw new SyntaxError('unbalanced close');
        this.stack.pop();
      }
      i += 1;
    }
    this.inString = inString;
    this.depth = depth;
    this.keep(bytes, from, n);
  }
}
