/*
 * Checks the prefix inflater against fflate: known data is deflated, decoded up to a limit and
 * compared with the start of the original. The inputs are built once at load from a seeded
 * generator, so every run sees the same bytes. Malformed streams must throw the decoder's own
 * error, while a cut stream still yields a prefix that lies before the cut.
 */
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { PrefixInflateError, inflatePrefix, inflatePrefixInto } from './inflatePrefix';

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  // The product stays below 2^53, so it is exact before it wraps to 32 bits.
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

const enc = new TextEncoder();
/**
 * Shared state: `text` draws first, so changing its length also changes `noise`.
 */
const rnd = seeded(7);
const words = ['کتاب', 'page_number', '{"id":', '"blocks":[', 'ی', ' ', '0123', '\u200c', 'abc'];
const text = Array.from({ length: 4000 }, () => words[Math.floor(rnd() * words.length)]).join('');
const noise = Uint8Array.from({ length: 3000 }, () => Math.floor(rnd() * 256));

describe('inflatePrefix', () => {
  // Every block kind the deflater writes: fixed codes (tiny input), dynamic codes, stored blocks
  // (level 0 and incompressible noise), and long matches.
  const cases: [string, Uint8Array, number][] = [
    ['fixed codes', enc.encode('{"page_number":3}'), 6],
    ['dynamic codes', enc.encode(text), 6],
    ['stored blocks', enc.encode(text), 0],
    ['incompressible bytes', noise, 9],
    ['long repeats', enc.encode('ab'.repeat(40000)), 9],
  ];
  it.each(cases)('gives the first bytes of %s exactly as a full inflate', (_name, data, level) => {
    const compressed = deflateSync(data, { level: level as 0 | 6 | 9 });
    // 256 is the longest output decoded without a literal table in dynamic blocks; 4096 takes the
    // table. The last limit exceeds the data, so the result must come back shorter.
    for (const limit of [0, 1, 37, 256, 4096, data.length, data.length + 10]) {
      expect([...inflatePrefix(compressed, limit)]).toEqual([...data.subarray(0, Math.min(limit, data.length))]);
    }
  });

  it.each([
    ['an empty input', new Uint8Array(0)],
    ['the reserved block type', Uint8Array.of(0b111)],
    ['a stored block whose length check fails', Uint8Array.of(0x01, 0x05, 0x00, 0x00, 0x00)],
  ])('refuses %s', (_name, data) => {
    expect(() => inflatePrefix(data, 100)).toThrow(PrefixInflateError);
  });

  it('reads a stream inside a larger buffer into a given one, never past the end it is given', () => {
    const data = enc.encode(text);
    const compressed = deflateSync(data);
    const buffer = new Uint8Array(compressed.length + 20).fill(0xa5);
    buffer.set(compressed, 10);
    const out = new Uint8Array(300);
    expect(inflatePrefixInto(buffer, 10, 10 + compressed.length, out)).toBe(300);
    expect([...out]).toEqual([...data.subarray(0, 300)]);
    // The rest of the stream follows in the buffer, but past the end given it does not count.
    const half = 10 + (compressed.length >> 1);
    expect(() => inflatePrefixInto(buffer, 10, half, new Uint8Array(data.length))).toThrow(PrefixInflateError);
  });

  it('stops early on a stream cut short, without reading past its end', () => {
    const compressed = deflateSync(enc.encode(text));
    const cut = compressed.subarray(0, compressed.length >> 1);
    expect([...inflatePrefix(cut, 64)]).toEqual([...enc.encode(text).subarray(0, 64)]);
    // UTF-8 needs at most three bytes per string unit, so this limit can't be filled and decoding
    // must reach the cut.
    expect(() => inflatePrefix(cut, text.length * 4)).toThrow(PrefixInflateError);
  });
});
