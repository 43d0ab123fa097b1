/*
 * Pins the checksum to known values, to a separate routine over runs of zeros, and to itself when
 * one buffer is fed in two pieces.
 */
import { describe, expect, it } from 'vitest';
import { crc32OfZeros, seededBytes } from '../../../tools/hostileZips';
import { crc32 } from './crc32';

describe('crc32', () => {
  it.each<[string, Uint8Array, number]>([
    ['empty', new Uint8Array(0), 0],
    ['"123456789"', new TextEncoder().encode('123456789'), 0xcbf43926],
    ['one zero byte', new Uint8Array(1), 0xd202ef8d],
  ])('of %s', (_label, bytes, expected) => {
    expect(crc32(bytes)).toBe(expected);
  });

  // 7 and 8 stay in the byte tail; 4099 is 256 sixteen-byte rounds plus 3 tail bytes.
  it.each([1, 7, 8, 9, 63, 1000, 4099])('agrees with an independent computation for %i zero bytes', (size) => {
    expect(crc32(new Uint8Array(size))).toBe(crc32OfZeros(size));
  });

  it('gives the same result when continued from a seed', () => {
    const bytes = seededBytes(5000, 3);
    expect(crc32(bytes.subarray(1234), crc32(bytes.subarray(0, 1234)))).toBe(crc32(bytes));
  });
});
