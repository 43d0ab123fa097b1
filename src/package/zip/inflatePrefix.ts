// The first bytes of a raw DEFLATE stream, without inflating the rest.
//
// Opening a book needs only the start of most page members (where the page number sits), and a
// general inflater pays for the whole member and for large windows and lookup tables set up per
// stream. This one builds small tables (codes up to FAST_BITS long are decoded by one lookup, the
// rest bit by bit from per-length counts) and stops as soon as `limit` bytes are out,
// so a prefix of a few hundred bytes costs a few microseconds. It checks nothing it does not need
// (the CRC needs the whole member): callers treat what it gives as a hint and read the member in
// full before they trust it.

const MAX_BITS = 15;
const FAST_BITS = 9;
const LENGTH_BASE = Uint16Array.of(
  3,
  4,
  5,
  6,
  7,
  8,
  9,
  10,
  11,
  13,
  15,
  17,
  19,
  23,
  27,
  31,
  35,
  43,
  51,
  59,
  67,
  83,
  99,
  115,
  131,
  163,
  195,
  227,
  258,
);
const LENGTH_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  1,
  1,
  1,
  1,
  2,
  2,
  2,
  2,
  3,
  3,
  3,
  3,
  4,
  4,
  4,
  4,
  5,
  5,
  5,
  5,
  0,
);
const DISTANCE_BASE = Uint16Array.of(
  1,
  2,
  3,
  4,
  5,
  7,
  9,
  13,
  17,
  25,
  33,
  49,
  65,
  97,
  129,
  193,
  257,
  385,
  513,
  769,
  1025,
  1537,
  2049,
  3073,
  4097,
  6145,
  8193,
  12289,
  16385,
  24577,
);
const DISTANCE_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  1,
  1,
  2,
  2,
  3,
  3,
  4,
  4,
  5,
  5,
  6,
  6,
  7,
  7,
  8,
  8,
  9,
  9,
  10,
  10,
  11,
  11,
  12,
  12,
  13,
  13,
);
/** Order in which the code-length code lengths are stored. */
const CODE_LENGTH_ORDER = Uint8Array.of(16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15);

export class PrefixInflateError extends Error {}

function invalid(what: string): never {
  throw new PrefixInflateError(`invalid deflate data: ${what}`);
}

/** Each FAST_BITS-bit value with its bits in reverse order. */
const REVERSED = new Uint16Array(1 << FAST_BITS);
for (let i = 0; i < REVERSED.length; i++) {
  let r = 0;
  for (let b = 0; b < FAST_BITS; b++) r |= ((i >> b) & 1) << (FAST_BITS - 1 - b);
  REVERSED[i] = r;
}

/**
 * A canonical Huffman code, built again for every block into the same arrays. Codes are decoded
 * from the next MAX_BITS input bits taken most significant bit first (`v`): the codes of each
 * length lie just below that length's `limit`, in order, so the first length whose limit is above
 * `v` is the code's, and `base` finds its symbol. Optionally a table from the next `tableBits`
 * input bits to symbol << 4 | code length (0 where the code is longer) comes first.
 */
class Huffman {
  readonly count = new Uint16Array(MAX_BITS + 1);
  readonly symbol: Uint16Array;
  /** Per length: `v` below it (and not below the shorter lengths' limits) is a code of that length. */
  readonly limit = new Int32Array(MAX_BITS + 1);
  /** Per length: the symbol of code c of that length is symbol[base + c]. */
  readonly base = new Int32Array(MAX_BITS + 1);
  /** The shortest code length (MAX_BITS + 1 for a code without codes). */
  minLength = 0;
  /** Null: no table (cheaper where few symbols are decoded per block). */
  readonly fast: Uint16Array | null;
  private readonly offsets = new Uint16Array(MAX_BITS + 2);
  private readonly next = new Uint16Array(MAX_BITS + 1);

  /** `tableBits`: codes up to this long are looked up (at most FAST_BITS; 0 for none). */
  constructor(
    capacity: number,
    readonly tableBits: number,
  ) {
    this.symbol = new Uint16Array(capacity);
    this.fast = tableBits > 0 ? new Uint16Array(1 << tableBits) : null;
  }

  /** The code whose lengths are `lengths[from]` to `lengths[from + n - 1]`, for symbols 0 to n - 1. */
  build(lengths: Uint8Array, from: number, n: number): this {
    const { count, offsets, symbol, fast, limit, base } = this;
    count.fill(0);
    const end = from + n;
    for (let i = from; i < end; i++) count[lengths[i]]++;
    count[0] = 0;
    // More codes of some length than the shorter ones leave room for: not a prefix code.
    let left = 1;
    let code = 0;
    let minLength = MAX_BITS + 1;
    offsets[1] = 0;
    for (let len = 1; len <= MAX_BITS; len++) {
      const c = count[len];
      left = (left << 1) - c;
      if (left < 0) invalid('over-subscribed code');
      if (c !== 0 && len < minLength) minLength = len;
      offsets[len + 1] = offsets[len] + c;
      // `code`: the first code of this length.
      code = (code + count[len - 1]) << 1;
      base[len] = offsets[len] - code;
      limit[len] = (code + c) << (MAX_BITS - len);
    }
    this.minLength = minLength;
    if (fast === null) {
      for (let i = from; i < end; i++) {
        const len = lengths[i];
        if (len !== 0) symbol[offsets[len]++] = i - from;
      }
      return this;
    }
    const { next, tableBits } = this;
    // A complete code no longer than the table fills every slot; otherwise clear the rest first.
    let longest = MAX_BITS;
    while (longest > 0 && count[longest] === 0) longest--;
    if (left > 0 || longest > tableBits) fast.fill(0);
    code = 0;
    for (let len = 1; len <= MAX_BITS; len++) {
      code = (code + count[len - 1]) << 1;
      next[len] = code;
    }
    const size = 1 << tableBits;
    for (let i = from; i < end; i++) {
      const len = lengths[i];
      if (len === 0) continue;
      const s = i - from;
      symbol[offsets[len]++] = s;
      const assigned = next[len]++;
      if (len > tableBits) continue;
      // The stream holds codes most significant bit first: index the table by the reversed code.
      const reversed = REVERSED[assigned << (FAST_BITS - len)];
      const entry = (s << 4) | len;
      for (let k = reversed; k < size; k += 1 << len) fast[k] = entry;
    }
    return this;
  }

  /**
   * The code whose symbols the caller has put in buckets as their lengths were read: `count[len]`
   * of them, in order, from `symbol[len * stride]` on. Cheaper than `build` (no pass over every
   * symbol), for codes without a table.
   */
  finish(stride: number): this {
    const { count, limit, base } = this;
    count[0] = 0;
    let left = 1;
    let code = 0;
    let minLength = MAX_BITS + 1;
    for (let len = 1; len <= MAX_BITS; len++) {
      const c = count[len];
      left = (left << 1) - c;
      if (left < 0) invalid('over-subscribed code');
      if (c !== 0 && len < minLength) minLength = len;
      code = (code + count[len - 1]) << 1;
      base[len] = len * stride - code;
      limit[len] = (code + c) << (MAX_BITS - len);
    }
    this.minLength = minLength;
    return this;
  }
}

/**
 * Decodes a code from the low bits of `bits` (at least MAX_BITS of them valid), by table where
 * there is one and otherwise by the per-length limits; gives symbol << 4 | code length, or -1
 * when no code matches.
 */
function decodeBits(h: Huffman, bits: number): number {
  const fast = h.fast;
  if (fast !== null) {
    const entry = fast[bits & ((1 << h.tableBits) - 1)];
    if (entry !== 0) return entry;
  }
  // The next MAX_BITS bits, first bit highest (FAST_BITS + 6 = MAX_BITS).
  const v = (REVERSED[bits & 511] << 6) | (REVERSED[(bits >>> 9) & 63] >>> 3);
  const limit = h.limit;
  let len = h.minLength;
  while (len <= MAX_BITS && v >= limit[len]) len++;
  if (len > MAX_BITS) return -1;
  return (h.symbol[h.base[len] + (v >>> (MAX_BITS - len))] << 4) | len;
}

let fixedCodes: [Huffman, Huffman] | undefined;

function fixedHuffman(): [Huffman, Huffman] {
  if (!fixedCodes) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144);
    lengths.fill(9, 144, 256);
    lengths.fill(7, 256, 280);
    lengths.fill(8, 280, 288);
    fixedCodes = [
      new Huffman(288, FAST_BITS).build(lengths, 0, 288),
      new Huffman(30, 5).build(new Uint8Array(30).fill(5), 0, 30),
    ];
  }
  return fixedCodes;
}

// Codes of the dynamic blocks, built afresh for each block (the inflater runs to completion
// before it returns, so one set serves every call). A short prefix decodes a few dozen literal
// and distance codes but a few hundred code lengths: only the code-length code gets a table there,
// the literal and distance symbols are put in buckets by length as the lengths are read, and the
// literal code gets a table only for long prefixes, where it pays for itself.
const dynamicLengthCode = new Huffman(19, 7);
const LITERAL_STRIDE = 288;
const DISTANCE_STRIDE = 32;
const dynamicLiteral = new Huffman((MAX_BITS + 1) * LITERAL_STRIDE, 0);
const dynamicLiteralTabled = new Huffman(288, FAST_BITS);
const dynamicDistance = new Huffman((MAX_BITS + 1) * DISTANCE_STRIDE, 0);
/** Prefixes up to this long decode literals bit by bit. */
const SHORT_PREFIX = 256;
const codeLengths = new Uint8Array(320);

/** The bit reader's position, bit buffer and bit count, and the end of the input, handed to and from `readDynamicCodes`. */
const reader = new Int32Array(4);

/**
 * Reads the code lengths of a dynamic block (the bit reader from and back to `reader`) and
 * builds its codes: gives the literal/length code; the distance code is `dynamicDistance`. Apart
 * from the block loop, so that the engine compiles (and optimises) each of the two sooner.
 */
function readDynamicCodes(input: Uint8Array, shortPrefix: boolean): Huffman {
  const n = reader[3];
  const lengths = codeLengths;
  let pos = reader[0];
  let bits = reader[1];
  let count = reader[2];
  while (count < 14) {
    bits |= (pos < n ? input[pos] : 0) << count;
    pos++;
    count += 8;
  }
  const nLiteral = (bits & 31) + 257;
  const nDistance = ((bits >>> 5) & 31) + 1;
  const nCode = ((bits >>> 10) & 15) + 4;
  bits >>>= 14;
  count -= 14;
  if (nLiteral > 286 || nDistance > 30) invalid('too many codes');
  lengths.fill(0, 0, 19);
  for (let i = 0; i < nCode; i++) {
    while (count < 3) {
      bits |= (pos < n ? input[pos] : 0) << count;
      pos++;
      count += 8;
    }
    lengths[CODE_LENGTH_ORDER[i]] = bits & 7;
    bits >>>= 3;
    count -= 3;
  }
  const lengthCode = dynamicLengthCode.build(lengths, 0, 19);
  const total = nLiteral + nDistance;
  const literalCount = dynamicLiteral.count;
  const literalSymbols = dynamicLiteral.symbol;
  const distanceCount = dynamicDistance.count;
  const distanceSymbols = dynamicDistance.symbol;
  literalCount.fill(0);
  distanceCount.fill(0);
  // Code-length codes are at most 7 bits long: the table holds every one (0: no such code).
  const lengthTable = lengthCode.fast!;
  let previous = 0;
  let endOfBlock = false;
  // At most `total` codes are read, so running past the end of the input is checked once, after them.
  for (let i = 0; i < total;) {
    // A code-length code (at most 7 bits) and its extra bits (at most 7).
    while (count < 14) {
      bits |= (pos < n ? input[pos] : 0) << count;
      pos++;
      count += 8;
    }
    const entry = lengthTable[bits & 127];
    if (entry === 0) invalid('no such code');
    const used = entry & 15;
    bits >>>= used;
    count -= used;
    const symbol = entry >> 4;
    if (symbol < 16) {
      // One length, by far the most common code: the lengths themselves are kept only for a
      // literal code with a table.
      previous = symbol;
      if (!shortPrefix) lengths[i] = symbol;
      if (symbol !== 0) {
        if (i < nLiteral) {
          if (i === 256) endOfBlock = true;
          literalSymbols[symbol * LITERAL_STRIDE + literalCount[symbol]++] = i;
        } else distanceSymbols[symbol * DISTANCE_STRIDE + distanceCount[symbol]++] = i - nLiteral;
      }
      i++;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (symbol === 16) {
      if (i === 0) invalid('repeat with no length before it');
      value = previous;
      repeat = 3 + (bits & 3);
      bits >>>= 2;
      count -= 2;
    } else if (symbol === 17) {
      repeat = 3 + (bits & 7);
      bits >>>= 3;
      count -= 3;
    } else {
      repeat = 11 + (bits & 127);
      bits >>>= 7;
      count -= 7;
    }
    if (i + repeat > total) invalid('too many lengths');
    previous = value;
    if (value === 0) {
      if (!shortPrefix) lengths.fill(0, i, i + repeat);
      i += repeat;
      continue;
    }
    for (; repeat > 0; repeat--, i++) {
      if (!shortPrefix) lengths[i] = value;
      if (i < nLiteral) {
        if (i === 256) endOfBlock = true;
        literalSymbols[value * LITERAL_STRIDE + literalCount[value]++] = i;
      } else distanceSymbols[value * DISTANCE_STRIDE + distanceCount[value]++] = i - nLiteral;
    }
  }
  if (pos > n + 2) invalid('stream ends early');
  if (!endOfBlock) invalid('no end-of-block code');
  dynamicDistance.finish(DISTANCE_STRIDE);
  reader[0] = pos;
  reader[1] = bits;
  reader[2] = count;
  return shortPrefix ? dynamicLiteral.finish(LITERAL_STRIDE) : dynamicLiteralTabled.build(lengths, 0, nLiteral);
}

/**
 * At most `limit` bytes from the start of the raw DEFLATE stream `input`: fewer only when the
 * stream ends first. Throws `PrefixInflateError` on data that cannot be decoded that far.
 *
 * The bit reader lives in local variables (the opening runs this for every page member of a
 * freshly loaded page, mostly before the engine has optimised it, and locals cost least there).
 * Past the end of the input zero bits are read in; more than a few of them mean the data ran out.
 */
export function inflatePrefix(input: Uint8Array, limit: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, limit));
  const produced = inflatePrefixInto(input, 0, input.length, out);
  return produced === out.length ? out : out.subarray(0, produced);
}

/**
 * The same into `out` (as many bytes as it holds at most), from the raw DEFLATE stream in
 * `input[start]` to `input[end - 1]`: gives the number of bytes written. Allocates nothing, for
 * callers that read many prefixes in a row.
 */
export function inflatePrefixInto(input: Uint8Array, start: number, end: number, out: Uint8Array): number {
  const n = end;
  let produced = 0;
  let pos = start;
  let bits = 0;
  let count = 0;
  let last = 0;
  while (last === 0 && produced < out.length) {
    while (count < 3) {
      bits |= (pos < n ? input[pos] : 0) << count;
      pos++;
      count += 8;
    }
    if (pos > n + 2) invalid('stream ends early');
    last = bits & 1;
    const type = (bits >>> 1) & 3;
    bits >>>= 3;
    count -= 3;
    if (type === 0) {
      // Back to the byte boundary: whole bytes still in the buffer go back to the input.
      pos -= count >> 3;
      bits = 0;
      count = 0;
      if (pos + 4 > n) invalid('stored block header cut short');
      const length = input[pos] | (input[pos + 1] << 8);
      const check = input[pos + 2] | (input[pos + 3] << 8);
      if ((length ^ 0xffff) !== check) invalid('stored block length');
      if (pos + 4 + length > n) invalid('stored block cut short');
      const take = Math.min(length, out.length - produced);
      out.set(input.subarray(pos + 4, pos + 4 + take), produced);
      produced += take;
      pos += 4 + length;
      continue;
    }
    let literal: Huffman;
    let distance: Huffman;
    if (type === 1) {
      [literal, distance] = fixedHuffman();
    } else if (type === 2) {
      reader[0] = pos;
      reader[1] = bits;
      reader[2] = count;
      reader[3] = n;
      literal = readDynamicCodes(input, out.length <= SHORT_PREFIX);
      distance = dynamicDistance;
      pos = reader[0];
      bits = reader[1];
      count = reader[2];
    } else {
      invalid('reserved block type');
    }
    for (;;) {
      // A literal/length code (at most 15 bits) and its extra bits (at most 5).
      while (count < 20) {
        bits |= (pos < n ? input[pos] : 0) << count;
        pos++;
        count += 8;
      }
      if (pos > n + 3) invalid('stream ends early');
      const entry = decodeBits(literal, bits);
      if (entry < 0) invalid('no such code');
      bits >>>= entry & 15;
      count -= entry & 15;
      const symbol = entry >> 4;
      if (symbol < 256) {
        out[produced++] = symbol;
        if (produced === out.length) return produced;
        continue;
      }
      if (symbol === 256) break;
      const li = symbol - 257;
      if (li >= LENGTH_BASE.length) invalid('length code');
      const lengthExtra = LENGTH_EXTRA[li];
      const length = LENGTH_BASE[li] + (bits & ((1 << lengthExtra) - 1));
      bits >>>= lengthExtra;
      count -= lengthExtra;
      // A distance code (at most 15 bits), then its extra bits (at most 13).
      while (count < 15) {
        bits |= (pos < n ? input[pos] : 0) << count;
        pos++;
        count += 8;
      }
      const d = decodeBits(distance, bits);
      if (d < 0) invalid('no such code');
      bits >>>= d & 15;
      count -= d & 15;
      const di = d >> 4;
      if (di >= DISTANCE_BASE.length) invalid('distance code');
      const distanceExtra = DISTANCE_EXTRA[di];
      while (count < distanceExtra) {
        bits |= (pos < n ? input[pos] : 0) << count;
        pos++;
        count += 8;
      }
      if (pos > n + 3) invalid('stream ends early');
      const back = DISTANCE_BASE[di] + (bits & ((1 << distanceExtra) - 1));
      bits >>>= distanceExtra;
      count -= distanceExtra;
      if (back > produced) invalid('distance before the start');
      const until = Math.min(out.length, produced + length);
      while (produced < until) {
        out[produced] = out[produced - back];
        produced++;
      }
      if (produced === out.length) return produced;
    }
  }
  return produced;
}
