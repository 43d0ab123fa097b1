// The top-level `page_number` of page members read from their first bytes, given where each
// member's compressed bytes lie. One rule for the package reader and for the package worker's
// helpers, which scan shares of the members of one package side by side: whoever scans a member,
// the number (or its absence) is the same.
import { scanTopLevelNumber } from '../json/topLevelNumber';
import { inflatePrefixInto } from './inflatePrefix';

/** The zip method of a member stored as it is. */
const METHOD_STORED = 0;

/**
 * Bytes inflated from the start of a page member to find its number, tried in turn: the number
 * usually sits within the first hundred bytes; a member whose prefix does not settle it is read whole.
 */
export const PAGE_NUMBER_PREFIXES = [64, 2048] as const;

/** Where a member's bytes lie: four numbers per member in a flat list (spans cross between threads as one buffer). */
export const SPAN_FIELDS = 4;

export interface MemberSpan {
  /** Start of the compressed bytes in the buffer scanned. */
  dataOffset: number;
  compressedSize: number;
  uncompressedSize: number;
  method: number;
}

/** The spans as a flat list: data offset (less `base`), compressed size, uncompressed size, method. */
export function packSpans(spans: readonly MemberSpan[], base = 0): Float64Array {
  const packed = new Float64Array(spans.length * SPAN_FIELDS);
  spans.forEach((span, i) => {
    packed[i * SPAN_FIELDS] = span.dataOffset - base;
    packed[i * SPAN_FIELDS + 1] = span.compressedSize;
    packed[i * SPAN_FIELDS + 2] = span.uncompressedSize;
    packed[i * SPAN_FIELDS + 3] = span.method;
  });
  return packed;
}

/** One buffer per prefix length, used again for every member (each prefix is scanned at once). */
const PREFIX_BUFFERS = PAGE_NUMBER_PREFIXES.map((length) => new Uint8Array(length));

/** Inflates a member's first bytes into `out` (its length is the most read); gives the number of bytes written. */
export type PrefixRead = (out: Uint8Array) => number;

/** The first bytes of a member lying at `span` in `bytes` (stored or deflated). */
export function readSpanPrefix(bytes: Uint8Array, span: MemberSpan, out: Uint8Array): number {
  const into = span.uncompressedSize < out.length ? out.subarray(0, span.uncompressedSize) : out;
  const start = span.dataOffset;
  const end = start + span.compressedSize;
  if (start < 0 || end > bytes.length) throw new RangeError('member outside the bytes');
  if (span.method !== METHOD_STORED) return inflatePrefixInto(bytes, start, end, into);
  const take = Math.min(into.length, span.compressedSize);
  into.set(bytes.subarray(start, start + take));
  return take;
}

/** A page member's top-level `page_number` from its first bytes, when they settle it. */
export function pageNumberFromPrefix(read: PrefixRead, uncompressedSize: number): number | undefined {
  for (const buffer of PREFIX_BUFFERS) {
    const length = buffer.length;
    let prefix: Uint8Array;
    try {
      const got = read(buffer);
      prefix = got === length ? buffer : buffer.subarray(0, got);
    } catch {
      // Not decodable even this far: the full read reports it.
      return undefined;
    }
    const complete = prefix.length >= uncompressedSize || prefix.length < length;
    const scan = scanTopLevelNumber(prefix, 'page_number', complete);
    if (scan.kind === 'found') return scan.value;
    if (scan.kind === 'unsettled' || complete) return undefined;
  }
  return undefined;
}

/** The numbers of the members `from` ≤ i < `to` of a packed span list; NaN where the prefix does not settle one. */
export function scanPageNumbers(bytes: Uint8Array, spans: Float64Array, from = 0, to = spans.length / SPAN_FIELDS) {
  const numbers = new Float64Array(Math.max(0, to - from));
  const span: MemberSpan = { dataOffset: 0, compressedSize: 0, uncompressedSize: 0, method: 0 };
  for (let i = from; i < to; i++) {
    const at = i * SPAN_FIELDS;
    span.dataOffset = spans[at];
    span.compressedSize = spans[at + 1];
    span.uncompressedSize = spans[at + 2];
    span.method = spans[at + 3];
    numbers[i - from] =
      pageNumberFromPrefix((out) => readSpanPrefix(bytes, span, out), span.uncompressedSize) ?? Number.NaN;
  }
  return numbers;
}
