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
const LITERAL_TABLE = false;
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
 * A canonical Huffman code: how many codes have each length and the symbols in code order (for
 * the slow path), and a table from the next FAST_BITS input bits to symbol << 4 | code length
 * (0 where the code is longer). Built again for every block into the same arrays.
 */
class Huffman {
  readonly count = new Uint16Array(MAX_BITS + 1);
  readonly symbol: Uint16Array;
  /** Null: every code is decoded bit by bit (cheaper to build where few symbols are decoded). */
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

  build(lengths: Uint8Array, n: number): this {
    const { count, offsets, next, fast, symbol, tableBits } = this;
    count.fill(0);
    let longest = 0;
    for (let s = 0; s < n; s++) {
      const len = lengths[s];
      count[len]++;
      if (len > longest) longest = len;
    }
    count[0] = 0;
    // More codes of some length than the shorter ones leave room for: not a prefix code.
    let left = 1;
    for (let len = 1; len <= MAX_BITS; len++) {
      left = (left << 1) - count[len];
      if (left < 0) invalid('over-subscribed code');
    }
    // A complete code no longer than the table fills every slot; otherwise clear the rest first.
    if (fast !== null && (left > 0 || longest > tableBits)) fast.fill(0);
    offsets[1] = 0;
    let code = 0;
    for (let len = 1; len <= MAX_BITS; len++) {
      offsets[len + 1] = offsets[len] + count[len];
      code = (code + count[len - 1]) << 1;
      next[len] = code;
    }
    const size = 1 << tableBits;
    for (let s = 0; s < n; s++) {
      const len = lengths[s];
      if (len === 0) continue;
      symbol[offsets[len]++] = s;
      const assigned = next[len]++;
      if (fast === null || len > tableBits) continue;
      // The stream holds codes most significant bit first: index the table by the reversed code.
      const reversed = REVERSED[assigned << (FAST_BITS - len)];
      const entry = (s << 4) | len;
      for (let i = reversed; i < size; i += 1 << len) fast[i] = entry;
    }
    return this;
  }
}

/** Bits of the input, least significant first, as DEFLATE packs them. */
class BitReader {
  private pos = 0;
  private buffer = 0;
  private count = 0;

  constructor(private readonly input: Uint8Array) {}

  /**
   * Fills the buffer to at least `need` bits, with zero bits past the end. A table lookup may look
   * a few bits past the end; a decoder that gets further has run out of input.
   */
  private fill(need: number): void {
    while (this.count < need) {
      if (this.pos < this.input.length) this.buffer |= this.input[this.pos] << this.count;
      else if (this.pos > this.input.length + 2) invalid('stream ends early');
      this.pos++;
      this.count += 8;
    }
  }

  bits(need: number): number {
    if (need === 0) return 0;
    this.fill(need);
    const value = this.buffer & ((1 << need) - 1);
    this.buffer >>>= need;
    this.count -= need;
    return value;
  }

  decode(h: Huffman): number {
    const fast = h.fast;
    if (fast !== null) {
      this.fill(h.tableBits);
      const entry = fast[this.buffer & ((1 << h.tableBits) - 1)];
      if (entry === 0) return this.decodeSlowly(h);
      const len = entry & 15;
      this.buffer >>>= len;
      this.count -= len;
      return entry >> 4;
    }
    return this.decodeSlowly(h);
  }

  /** Bit by bit from the per-length counts. */
  private decodeSlowly(h: Huffman): number {
    let code = 0;
    let first = 0;
    let index = 0;
    for (let len = 1; len <= MAX_BITS; len++) {
      code |= this.bits(1);
      const count = h.count[len];
      if (code - count < first) return h.symbol[index + (code - first)];
      index += count;
      first += count;
      first <<= 1;
      code <<= 1;
    }
    invalid('no such code');
  }

  /** Drops the bits left in the current byte; gives the position of the next whole byte. */
  alignToByte(): number {
    const whole = this.count >> 3;
    this.pos -= whole;
    this.buffer = 0;
    this.count = 0;
    return this.pos;
  }

  skipBytes(n: number): void {
    this.pos += n;
  }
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
      new Huffman(288, FAST_BITS).build(lengths, 288),
      new Huffman(30, 5).build(new Uint8Array(30).fill(5), 30),
    ];
  }
  return fixedCodes;
}

// Tables of the dynamic blocks, built afresh for each block (the inflater runs to completion
// before it returns, so one set serves every call). A prefix needs a few dozen literal and
// distance codes but a few hundred code lengths; tables pay for the first two, not for distances.
const dynamicLengthCode = new Huffman(19, 7);
const dynamicLiteral = new Huffman(288, FAST_BITS);
const dynamicDistance = new Huffman(32, 0);
const codeLengths = new Uint8Array(320);

/**
 * At most `limit` bytes from the start of the raw DEFLATE stream `input`: fewer only when the
 * stream ends first. Throws `PrefixInflateError` on data that cannot be decoded that far.
 */
export function inflatePrefix(input: Uint8Array, limit: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, limit));
  const reader = new BitReader(input);
  let produced = 0;
  const lengths = codeLengths;
  let last = 0;
  while (last === 0 && produced < out.length) {
    last = reader.bits(1);
    const type = reader.bits(2);
    if (type === 0) {
      const pos = reader.alignToByte();
      if (pos + 4 > input.length) invalid('stored block header cut short');
      const length = input[pos] | (input[pos + 1] << 8);
      const check = input[pos + 2] | (input[pos + 3] << 8);
      if ((length ^ 0xffff) !== check) invalid('stored block length');
      if (pos + 4 + length > input.length) invalid('stored block cut short');
      const take = Math.min(length, out.length - produced);
      out.set(input.subarray(pos + 4, pos + 4 + take), produced);
      produced += take;
      reader.skipBytes(4 + length);
      continue;
    }
    let literal: Huffman;
    let distance: Huffman;
    if (type === 1) {
      [literal, distance] = fixedHuffman();
    } else if (type === 2) {
      const nLiteral = reader.bits(5) + 257;
      const nDistance = reader.bits(5) + 1;
      const nCode = reader.bits(4) + 4;
      if (nLiteral > 286 || nDistance > 30) invalid('too many codes');
      lengths.fill(0, 0, 19);
      for (let i = 0; i < nCode; i++) lengths[CODE_LENGTH_ORDER[i]] = reader.bits(3);
      const lengthCode = dynamicLengthCode.build(lengths, 19);
      const total = nLiteral + nDistance;
      lengths.fill(0);
      for (let i = 0; i < total;) {
        const symbol = reader.decode(lengthCode);
        if (symbol < 16) {
          lengths[i++] = symbol;
          continue;
        }
        let repeat: number;
        let value = 0;
        if (symbol === 16) {
          if (i === 0) invalid('repeat with no length before it');
          value = lengths[i - 1];
          repeat = 3 + reader.bits(2);
        } else if (symbol === 17) repeat = 3 + reader.bits(3);
        else repeat = 11 + reader.bits(7);
        if (i + repeat > total) invalid('too many lengths');
        while (repeat-- > 0) lengths[i++] = value;
      }
      if (lengths[256] === 0) invalid('no end-of-block code');
      literal = dynamicLiteral.build(lengths, nLiteral);
      distance = dynamicDistance.build(lengths.subarray(nLiteral, total), nDistance);
    } else {
      invalid('reserved block type');
    }
    for (;;) {
      const symbol = reader.decode(literal);
      if (symbol < 256) {
        out[produced++] = symbol;
        if (produced === out.length) return out;
        continue;
      }
      if (symbol === 256) break;
      const li = symbol - 257;
      if (li >= LENGTH_BASE.length) invalid('length code');
      const length = LENGTH_BASE[li] + reader.bits(LENGTH_EXTRA[li]);
      const di = reader.decode(distance);
      if (di >= DISTANCE_BASE.length) invalid('distance code');
      const back = DISTANCE_BASE[di] + reader.bits(DISTANCE_EXTRA[di]);
      if (back > produced) invalid('distance before the start');
      const end = Math.min(out.length, produced + length);
      while (produced < end) {
        out[produced] = out[produced - back];
        produced++;
      }
      if (produced === out.length) return out;
    }
  }
  return produced === out.length ? out : out.subarray(0, produced);
}
