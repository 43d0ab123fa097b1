// The pixel size an image declares in its header, read without decoding it. A package can carry
// an image of a few hundred kilobytes that decodes to gigabytes (one colour, deflated), so images
// are measured before they are served. Formats are told by their bytes, not their names, as the
// browser tells them. Pure: no DOM.

export interface PixelSize {
  width: number;
  height: number;
}

/** The declared width and height of a PNG, GIF, JPEG, WebP, BMP or AVIF image; undefined for anything else. */
export function imagePixelSize(bytes: Uint8Array): PixelSize | undefined {
  if (startsWith(bytes, PNG)) return bytes.length >= 24 ? size(u32be(bytes, 16), u32be(bytes, 20)) : undefined;
  if (startsWith(bytes, GIF87) || startsWith(bytes, GIF89))
    return bytes.length >= 10 ? size(u16le(bytes, 6), u16le(bytes, 8)) : undefined;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegSize(bytes);
  if (startsWith(bytes, RIFF) && ascii(bytes, 8, 4) === 'WEBP') return webpSize(bytes);
  if (bytes.length >= 26 && bytes[0] === 0x42 && bytes[1] === 0x4d) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return size(Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
  }
  if (ascii(bytes, 4, 4) === 'ftyp') return isobmffSize(bytes);
  return undefined;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF87 = [0x47, 0x49, 0x46, 0x38, 0x37, 0x61];
const GIF89 = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
const RIFF = [0x52, 0x49, 0x46, 0x46];

/** Start-of-frame markers: every SOFn but the table and arithmetic-coding markers among them. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(bytes: Uint8Array): PixelSize | undefined {
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) return undefined;
    const marker = bytes[p + 1];
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      p += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      p += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = u16be(bytes, p + 2);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker))
      return p + 9 <= bytes.length ? size(u16be(bytes, p + 7), u16be(bytes, p + 5)) : undefined;
    p += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Uint8Array): PixelSize | undefined {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X' && bytes.length >= 30) return size(1 + u24le(bytes, 24), 1 + u24le(bytes, 27));
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = bytes[21] | (bytes[22] << 8) | (bytes[23] << 16) | (bytes[24] << 24);
    return size(1 + (bits & 0x3fff), 1 + ((bits >>> 14) & 0x3fff));
  }
  if (chunk === 'VP8 ' && bytes.length >= 30) return size(u16le(bytes, 26) & 0x3fff, u16le(bytes, 28) & 0x3fff);
  return undefined;
}

/** AVIF and its kin: the largest image spatial extent ("ispe") among the header's first bytes. */
function isobmffSize(bytes: Uint8Array): PixelSize | undefined {
  const end = Math.min(bytes.length - 16, 1 << 16);
  let largest: PixelSize | undefined;
  for (let p = 0; p <= end; p += 1) {
    if (bytes[p] !== 0x69 || ascii(bytes, p, 4) !== 'ispe') continue;
    const found = size(u32be(bytes, p + 8), u32be(bytes, p + 12));
    if (!largest || found.width * found.height > largest.width * largest.height) largest = found;
  }
  return largest;
}

function size(width: number, height: number): PixelSize {
  return { width, height };
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i += 1) if (bytes[i] !== prefix[i]) return false;
  return true;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  if (at < 0 || at + length > bytes.length) return '';
  let text = '';
  for (let i = at; i < at + length; i += 1) text += String.fromCharCode(bytes[i]);
  return text;
}

const u16be = (b: Uint8Array, p: number) => (b[p] << 8) | b[p + 1];
const u16le = (b: Uint8Array, p: number) => b[p] | (b[p + 1] << 8);
const u24le = (b: Uint8Array, p: number) => b[p] | (b[p + 1] << 8) | (b[p + 2] << 16);
const u32be = (b: Uint8Array, p: number) => ((b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0;
