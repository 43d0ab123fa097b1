// CRC-32 (IEEE 802.3), slicing by sixteen over one flat table: fast enough to check every member
// without showing in opening profiles.

const TABLE: Int32Array = (() => {
  const t = new Int32Array(256 * 16);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    // Bits go low end first, so the polynomial is in its bit-reversed form.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  // Row s carries row s - 1 over one more zero byte: the effect of byte n with s bytes after it.
  for (let n = 0; n < 256; n += 1) {
    let c = t[n];
    for (let s = 1; s < 16; s += 1) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
})();

export function crc32(bytes: Uint8Array, seed = 0): number {
  const t = TABLE;
  const b = bytes;
  // Undoes the final inversion of an earlier result, so that result can be the seed.
  let crc = ~seed;
  let i = 0;
  const length = b.length;
  const fast = length - (length % 16);
  while (i < fast) {
    // Only these four bytes mix with the running CRC. Byte 0 has fifteen after it, hence row 15 at
    // 3840.
    const a = (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) ^ crc;
    crc =
      t[3840 + (a & 0xff)] ^
      t[3584 + ((a >>> 8) & 0xff)] ^
      t[3328 + ((a >>> 16) & 0xff)] ^
      t[3072 + (a >>> 24)] ^
      t[2816 + b[i + 4]] ^
      t[2560 + b[i + 5]] ^
      t[2304 + b[i + 6]] ^
      t[2048 + b[i + 7]] ^
      t[1792 + b[i + 8]] ^
      t[1536 + b[i + 9]] ^
      t[1280 + b[i + 10]] ^
      t[1024 + b[i + 11]] ^
      t[768 + b[i + 12]] ^
      t[512 + b[i + 13]] ^
      t[256 + b[i + 14]] ^
      t[b[i + 15]];
    i += 16;
  }
  while (i < length) {
    crc = t[(crc ^ b[i]) & 0xff] ^ (crc >>> 8);
    i += 1;
  }
  // The shift makes the signed value unsigned.
  return ~crc >>> 0;
}
