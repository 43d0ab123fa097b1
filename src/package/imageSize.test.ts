/*
 * Feeds hand-built image headers to imagePixelSize and compares the size it reads from them. Small
 * helpers write numbers in either byte order, and the format builders join them so that the fields
 * land at the offsets the reader looks at.
 */
import { describe, expect, it } from 'vitest';
import { makePng } from '../../tools/zvbBuilder';
import { imagePixelSize } from './imageSize';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
/**
 * The unsigned shift lets a negative height through: -50 >>> 0 is 0xffffffce, written as ce ff ff
 * ff, which the reader takes as the signed -50 and turns into 50.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

// Headers only: the size is read from them, so a bomb needs none of its pixels here.
const pngHeader = (w: number, h: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), 'IHDR', be32(w), be32(h), [8, 0, 0, 0, 0]);
/**
 * A segment's length counts its own two bytes: 2 + 14 = 16 for the first. The c4 segment lies in
 * the range of frame markers without being one, so the reader has to step over it to reach the
 * frame, where height stands before width.
 */
const jpeg = (w: number, h: number, sof = 0xc0) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe0],
    be16(16),
    'JFIF',
    [0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xc4],
    be16(4),
    [0, 0],
    [0xff, sof],
    be16(11),
    [8],
    be16(h),
    be16(w),
    [1, 1, 0x11, 0],
  );
/**
 * The body starts at byte 20, after 12 bytes of RIFF header and 8 of chunk header.
 */
const webp = (chunk: string, body: number[]) => bytes('RIFF', le32(100), 'WEBP', chunk, le32(body.length), body);
/**
 * Both sizes are stored less one, in 14 bits each: 16,384 becomes 0x3fff and 9 becomes 8 << 14.
 */
const vp8lBits = (w: number, h: number) => le32(((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14));

describe('imagePixelSize', () => {
  // The PNG cut to 20 bytes still holds its width but not its height, so no size comes back. In
  // the AVIF the 64 × 64 extent comes first and loses to the larger area.
  it.each<[string, Uint8Array, { width: number; height: number } | undefined]>([
    ['a real PNG', makePng(3, 2), { width: 3, height: 2 }],
    ['a PNG header that declares 16,000 × 16,000', pngHeader(16_000, 16_000), { width: 16_000, height: 16_000 }],
    ['a PNG cut short', pngHeader(5, 5).subarray(0, 20), undefined],
    ['a GIF', bytes('GIF89a', le16(640), le16(480), [0, 0, 0]), { width: 640, height: 480 }],
    ['a JPEG, its frame after other segments', jpeg(1200, 800), { width: 1200, height: 800 }],
    ['a progressive JPEG', jpeg(30_000, 20_000, 0xc2), { width: 30_000, height: 20_000 }],
    ['a JPEG without a frame', bytes([0xff, 0xd8], [0xff, 0xd9]), undefined],
    ['a lossless WebP', webp('VP8L', [0x2f, ...vp8lBits(16_384, 9)]), { width: 16_384, height: 9 }],
    ['an extended WebP', webp('VP8X', [0, 0, 0, 0, ...le24(9_999), ...le24(4_999)]), { width: 10_000, height: 5_000 }],
    [
      'a lossy WebP',
      webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(300), ...le16(200)]),
      { width: 300, height: 200 },
    ],
    [
      'a BMP stored bottom-up',
      bytes('BM', le32(0), le32(0), le32(54), le32(40), le32(100), le32(-50 >>> 0)),
      { width: 100, height: 50 },
    ],
    [
      'an AVIF: its largest spatial extent',
      bytes(
        be32(24),
        'ftypavif',
        be32(0),
        'mif1avif',
        be32(20),
        'ispe',
        be32(0),
        be32(64),
        be32(64),
        be32(20),
        'ispe',
        be32(0),
        be32(20_000),
        be32(20_000),
        be32(0),
      ),
      { width: 20_000, height: 20_000 },
    ],
    ['an SVG (drawn at the size it is shown)', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('%s', (_name, image, expected) => {
    expect(imagePixelSize(image)).toEqual(expected);
  });
});
