/*
 * Checks that the generators of damaged and oversized archives really produce the defect each one
 * is named for, so that tests built on them exercise what they claim to. Plain archives come
 * first, to show that the raw writer and the header reader agree with an ordinary zip library. The
 * later tests then use that reader to inspect headers, mostly without unpacking. Very large cases
 * are judged by their headers alone, and only small variants are inflated.
 */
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
  localEntryBody,
  manyEntries,
  nfcDuplicateNames,
  notZips,
  overlappingEntries,
  readCentralDirectory,
  truncatedArchive,
  truncatedCentralDirectory,
  unsafeNames,
  writeRawZip,
  zip64MarkerWithoutExtra,
  zipBomb,
  zipBombManyMembers,
} from './hostileZips';

describe('writeRawZip', () => {
  // The second name is not ASCII and contains a folder, so the check also covers how names are
  // encoded.
  it('writes archives an ordinary zip library reads back', () => {
    const zip = unzipSync(
      writeRawZip([
        { name: 'a.json', data: new TextEncoder().encode('{"a":1}') },
        { name: 'پوشه/ب.txt', data: new Uint8Array([1, 2]) },
      ]),
    );
    expect(Object.keys(zip)).toEqual(['a.json', 'پوشه/ب.txt']);
    expect(new TextDecoder().decode(zip['a.json'])).toBe('{"a":1}');
  });
});

describe('readCentralDirectory and localEntryBody', () => {
  it('find every central header at its offset and each body behind its local header', () => {
    const bodies = [new TextEncoder().encode('{"a":1}'), new Uint8Array([1, 2, 3])];
    const bytes = writeRawZip([
      { name: 'a.json', data: bodies[0] },
      { name: 'b.bin', data: bodies[1] },
    ]);
    // The first record must begin exactly where the end record says the directory starts, which
    // ties the two structures together.
    const { count, centralOffset, records } = readCentralDirectory(bytes);
    expect(count).toBe(2);
    expect(records.map((r) => r.name)).toEqual(['a.json', 'b.bin']);
    expect(records[0].offset).toBe(centralOffset);
    // The view takes the array's own offset and length, since a byte array may cover only part of
    // its buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Read as little-endian, as ZIP stores its numbers; each record's offset must land on a
    // central header signature.
    expect(records.map((r) => view.getUint32(r.offset, true))).toEqual([0x02014b50, 0x02014b50]);
    expect(records.map((r) => Array.from(localEntryBody(bytes, r.localOffset)))).toEqual(
      bodies.map((b) => Array.from(b)),
    );
  });

  it('throw where there is no end record or no local header', () => {
    expect(() => readCentralDirectory(new Uint8Array(10))).toThrow(/end record/);
    const bytes = writeRawZip([{ name: 'a.json', data: new Uint8Array([1]) }]);
    // Offset 1 does not point at a header signature, so the reader must refuse it instead of
    // returning whatever bytes follow.
    expect(() => localEntryBody(bytes, 1)).toThrow(/local header/);
  });
});

describe('deflateZeros and crc32OfZeros', () => {
  // The sizes 257, 258 and 259 surround deflate's longest match of 258 bytes, where an off-by-one
  // in the last run would show. The larger ones need many matches plus a remainder.
  it.each([1, 2, 257, 258, 259, 1033, 2064, 100_003, 3 * 2 ** 20 + 7])('inflates to exactly %i zero bytes', (n) => {
    const out = inflateSync(deflateZeros(n));
    expect(out.length).toBe(n);
    expect(out.every((b) => b === 0)).toBe(true);
    // The computed checksum is compared with one taken over a real zero-filled array of the same
    // length.
    expect(crc32OfZeros(n)).toBe(crc32(new Uint8Array(n)));
  });

  it('is about a thousand times smaller than its output', () => {
    // One GiB of zeros must compress to less than about 1.07 million bytes. Only the compressed
    // form is measured, so the full size is never allocated here.
    expect(deflateZeros(2 ** 30).length).toBeLessThan(2 ** 30 / 1000);
  });
});

describe('zip bombs', () => {
  it('declares the true size and inflates to it', () => {
    const small = zipBomb({ inflatedSize: 2 ** 20 });
    // The small variant is really inflated, to 1,048,576 bytes, which shows that the generator's
    // stream is valid before the large one is judged by its header.
    expect(unzipSync(small)['full/pages/page_00001.json'].length).toBe(2 ** 20);
    const big = zipBomb();
    expect(big.length).toBeLessThan(1.1 * 2 ** 20);
    // Index 1 is the oversized member; another entry comes before it in the archive.
    const rec = readCentralDirectory(big).records[1];
    expect(rec).toMatchObject({ method: 8, uncompressedSize: 2 ** 30, crc: crc32OfZeros(2 ** 30) });
  });

  // The stream is generated for 16 MiB while the header claims 1,024 bytes, so a reader that
  // trusts the declared size would expect far too little.
  it('can understate the size in its headers', () => {
    expect(
      readCentralDirectory(zipBomb({ declared: 'understated', inflatedSize: 2 ** 24 })).records[1].uncompressedSize,
    ).toBe(1024);
  });

  it('spreads the volume over many members', () => {
    const bytes = zipBombManyMembers({ members: 20, eachSize: 2 ** 16 });
    const zip = unzipSync(bytes);
    // The 20 requested members plus the one entry in front of them.
    expect(Object.keys(zip)).toHaveLength(21);
    // Adds up the declared sizes without unpacking: the default archive claims 2 GiB in total once
    // the first entry is skipped.
    expect(
      readCentralDirectory(zipBombManyMembers())
        .records.slice(1)
        .reduce((n, r) => n + r.uncompressedSize, 0),
    ).toBe(2 ** 31);
  });
});

describe('malformed archives', () => {
  it('marks ZIP64 sizes without the extra field', () => {
    const rec = readCentralDirectory(zip64MarkerWithoutExtra()).records[1];
    // Both sizes hold the 32-bit marker that tells a reader to look in the ZIP64 extra field,
    // while the extra length of zero says there is none.
    expect(rec).toMatchObject({ compressedSize: 0xffffffff, uncompressedSize: 0xffffffff, extraLength: 0 });
  });

  it('truncates the central directory below what the end record claims', () => {
    const bytes = truncatedCentralDirectory();
    const { count, centralOffset, centralSize } = readCentralDirectory(bytes);
    expect(count).toBe(2);
    // The end record takes up the last 22 bytes, so a directory reaching beyond that point claims
    // more bytes than are present.
    expect(centralOffset + centralSize).toBeGreaterThan(bytes.length - 22);
    expect(() => unzipSync(bytes)).toThrow();
    expect(() => unzipSync(truncatedArchive())).toThrow();
  });

  // This is the largest number the 16-bit entry count can hold. The records are also counted one
  // by one, so the archive must contain that many headers and not merely claim them.
  it('holds 65,535 entries', () => {
    const bytes = manyEntries();
    const { count, records } = readCentralDirectory(bytes);
    expect(count).toBe(65535);
    expect(records).toHaveLength(65535);
  });

  it('repeats names, also only after NFC normalisation', () => {
    expect(readCentralDirectory(duplicateNames()).records.filter((r) => r.name === 'manifest.json')).toHaveLength(2);
    const names = readCentralDirectory(nfcDuplicateNames()).records.map((r) => r.name);
    // Both spellings must survive in the archive as written. The next two checks show that they
    // differ as strings and become equal after NFC, so a plain duplicate check would miss them.
    expect(names).toEqual(expect.arrayContaining([...NFC_DUPLICATE_NAMES]));
    expect(NFC_DUPLICATE_NAMES[0]).not.toBe(NFC_DUPLICATE_NAMES[1]);
    expect(NFC_DUPLICATE_NAMES[0].normalize('NFC')).toBe(NFC_DUPLICATE_NAMES[1].normalize('NFC'));
  });

  it('carries climbing and absolute names', () => {
    // The first two records are skipped; the rest must match the list in content and order.
    expect(
      readCentralDirectory(unsafeNames())
        .records.map((r) => r.name)
        .slice(2),
    ).toEqual([...UNSAFE_NAMES]);
  });

  it('stores a CRC that does not match the bytes', () => {
    const bytes = badCrc();
    const rec = readCentralDirectory(bytes).records[1];
    // The checksum is recomputed from the stored body, so the test fails if the generator ever
    // writes a matching one.
    expect(rec.crc).not.toBe(crc32(localEntryBody(bytes, rec.localOffset)));
  });

  it('points several central records at one local body', () => {
    const recs = readCentralDirectory(overlappingEntries(3)).records.slice(1);
    // A set of the three local offsets shrinks to one value, which proves the sharing, while the
    // names below stay distinct.
    expect(new Set(recs.map((r) => r.localOffset)).size).toBe(1);
    expect(recs.map((r) => r.name)).toEqual([
      'full/pages/page_00001.json',
      'full/pages/page_00002.json',
      'full/pages/page_00003.json',
    ]);
  });

  it('hides a local header inside another body', () => {
    const bytes = entryInsideAnotherEntry();
    // The first record is skipped; the next two are the enclosing entry and the one hidden in it.
    const [, outer, inner] = readCentralDirectory(bytes).records;
    expect(inner.localOffset).toBeGreaterThan(outer.localOffset);
    // The outer entry ends after its 30-byte fixed header, its name and its compressed body, so
    // the inner header must start before that point.
    expect(inner.localOffset).toBeLessThan(outer.localOffset + 30 + outer.name.length + outer.compressedSize);
    // The hidden entry must also be readable in its own right: its body parses as the JSON of page
    // 2.
    expect(JSON.parse(new TextDecoder().decode(localEntryBody(bytes, inner.localOffset)))).toMatchObject({
      page_number: 2,
    });
  });

  it.each(notZips())('%s is not an archive a zip library accepts', (_name, bytes) => {
    // Two outcomes are accepted, an exception or an empty result, because the library need not
    // reject all of these inputs in the same way.
    let entries: number;
    try {
      entries = Object.keys(unzipSync(bytes)).length;
    } catch {
      // Stands for a thrown error, so that both accepted outcomes fall at or below zero and one
      // comparison covers them.
      entries = -1;
    }
    expect(entries).toBeLessThanOrEqual(0);
  });
});
