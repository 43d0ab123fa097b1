import { describe, expect, it } from 'vitest';
import { inflateSync, unzipSync } from 'fflate';
import { crc32 } from './zvbBuilder';
import {
  NFC_DUPLICATE_NAMES,
  UNSAFE_NAMES,
  badCrc,
  crc32OfZeros,
  deflateZeros,
  duplicateNames,
  entryInsideAnotherEntry,
  manyEntries,
  nfcDuplicateNames,
  notZips,
  overlappingEntries,
  truncatedArchive,
  truncatedCentralDirectory,
  unsafeNames,
  writeRawZip,
  zip64MarkerWithoutExtra,
  zipBomb,
  zipBombManyMembers,
} from './hostileZips';

interface CentralRecord {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  uncompressedSize: number;
  extraLength: number;
  localOffset: number;
}

// An independent reading of the end record and central directory, to check what was written.
function readCentral(bytes: Uint8Array): { count: number; centralOffset: number; centralSize: number; records: CentralRecord[] } {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length - 22;
  expect(v.getUint32(end, true)).toBe(0x06054b50);
  const count = v.getUint16(end + 10, true);
  const centralSize = v.getUint32(end + 12, true);
  const centralOffset = v.getUint32(end + 16, true);
  const records: CentralRecord[] = [];
  let at = centralOffset;
  while (at + 46 <= end && v.getUint32(at, true) === 0x02014b50) {
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    records.push({
      name: new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: v.getUint16(at + 10, true),
      crc: v.getUint32(at + 16, true),
      compressedSize: v.getUint32(at + 20, true),
      uncompressedSize: v.getUint32(at + 24, true),
      extraLength,
      localOffset: v.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + v.getUint16(at + 32, true);
  }
  return { count, centralOffset, centralSize, records };
}

function localBody(bytes: Uint8Array, offset: number): Uint8Array {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(v.getUint32(offset, true)).toBe(0x04034b50);
  const start = offset + 30 + v.getUint16(offset + 26, true) + v.getUint16(offset + 28, true);
  return bytes.subarray(start, start + v.getUint32(offset + 18, true));
}

describe('writeRawZip', () => {
  it('writes archives an ordinary zip library reads back', () => {
    const zip = unzipSync(writeRawZip([{ name: 'a.json', data: new TextEncoder().encode('{"a":1}') }, { name: 'پوشه/ب.txt', data: new Uint8Array([1, 2]) }]));
    expect(Object.keys(zip)).toEqual(['a.json', 'پوشه/ب.txt']);
    expect(new TextDecoder().decode(zip['a.json'])).toBe('{"a":1}');
  });
});

describe('deflateZeros and crc32OfZeros', () => {
  it.each([1, 2, 257, 258, 259, 1033, 2064, 100_003, 3 * 2 ** 20 + 7])('inflates to exactly %i zero bytes', (n) => {
    const out = inflateSync(deflateZeros(n));
    expect(out.length).toBe(n);
    expect(out.every((b) => b === 0)).toBe(true);
    expect(crc32OfZeros(n)).toBe(crc32(new Uint8Array(n)));
  });

  it('is about a thousand times smaller than its output', () => {
    expect(deflateZeros(2 ** 30).length).toBeLessThan(2 ** 30 / 1000);
  });
});

describe('zip bombs', () => {
  it('declares the true size and inflates to it', () => {
    const small = zipBomb({ inflatedSize: 2 ** 20 });
    expect(unzipSync(small)['full/pages/page_00001.json'].length).toBe(2 ** 20);
    const big = zipBomb();
    expect(big.length).toBeLessThan(1.1 * 2 ** 20);
    const rec = readCentral(big).records[1];
    expect(rec).toMatchObject({ method: 8, uncompressedSize: 2 ** 30, crc: crc32OfZeros(2 ** 30) });
  });

  it('can understate the size in its headers', () => {
    expect(readCentral(zipBomb({ declared: 'understated', inflatedSize: 2 ** 24 })).records[1].uncompressedSize).toBe(1024);
  });

  it('spreads the volume over many members', () => {
    const bytes = zipBombManyMembers({ members: 20, eachSize: 2 ** 16 });
    const zip = unzipSync(bytes);
    expect(Object.keys(zip)).toHaveLength(21);
    expect(readCentral(zipBombManyMembers()).records.slice(1).reduce((n, r) => n + r.uncompressedSize, 0)).toBe(2 ** 31);
  });
});

describe('malformed archives', () => {
  it('marks ZIP64 sizes without the extra field', () => {
    const rec = readCentral(zip64MarkerWithoutExtra()).records[1];
    expect(rec).toMatchObject({ compressedSize: 0xffffffff, uncompressedSize: 0xffffffff, extraLength: 0 });
  });

  it('truncates the central directory below what the end record claims', () => {
    const bytes = truncatedCentralDirectory();
    const { count, centralOffset, centralSize } = readCentral(bytes);
    expect(count).toBe(2);
    expect(centralOffset + centralSize).toBeGreaterThan(bytes.length - 22);
    expect(() => unzipSync(bytes)).toThrow();
    expect(() => unzipSync(truncatedArchive())).toThrow();
  });

  it('holds 65,535 entries', () => {
    const bytes = manyEntries();
    const { count, records } = readCentral(bytes);
    expect(count).toBe(65535);
    expect(records).toHaveLength(65535);
  });

  it('repeats names, also only after NFC normalisation', () => {
    expect(readCentral(duplicateNames()).records.filter((r) => r.name === 'manifest.json')).toHaveLength(2);
    const names = readCentral(nfcDuplicateNames()).records.map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining([...NFC_DUPLICATE_NAMES]));
    expect(NFC_DUPLICATE_NAMES[0]).not.toBe(NFC_DUPLICATE_NAMES[1]);
    expect(NFC_DUPLICATE_NAMES[0].normalize('NFC')).toBe(NFC_DUPLICATE_NAMES[1].normalize('NFC'));
  });

  it('carries climbing and absolute names', () => {
    expect(readCentral(unsafeNames()).records.map((r) => r.name).slice(2)).toEqual([...UNSAFE_NAMES]);
  });

  it('stores a CRC that does not match the bytes', () => {
    const bytes = badCrc();
    const rec = readCentral(bytes).records[1];
    expect(rec.crc).not.toBe(crc32(localBody(bytes, rec.localOffset)));
  });

  it('points several central records at one local body', () => {
    const recs = readCentral(overlappingEntries(3)).records.slice(1);
    expect(new Set(recs.map((r) => r.localOffset)).size).toBe(1);
    expect(recs.map((r) => r.name)).toEqual(['full/pages/page_00001.json', 'full/pages/page_00002.json', 'full/pages/page_00003.json']);
  });

  it('hides a local header inside another body', () => {
    const bytes = entryInsideAnotherEntry();
    const [, outer, inner] = readCentral(bytes).records;
    expect(inner.localOffset).toBeGreaterThan(outer.localOffset);
    expect(inner.localOffset).toBeLessThan(outer.localOffset + 30 + outer.name.length + outer.compressedSize);
    expect(JSON.parse(new TextDecoder().decode(localBody(bytes, inner.localOffset)))).toMatchObject({ page_number: 2 });
  });

  it.each(notZips())('%s is not an archive a zip library accepts', (_name, bytes) => {
    let entries = 0;
    try {
      entries = Object.keys(unzipSync(bytes)).length;
    } catch {
      entries = -1;
    }
    expect(entries).toBeLessThanOrEqual(0);
  });
});
