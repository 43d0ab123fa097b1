/*
 * Tests `ZipArchive` against sound, hostile and damaged archives, built by `zipSync`, by the
 * generators in hostileZips, or field by field with `writeRawZip`. Structural faults must be
 * refused by `open`, while size caps, CRC and inflation are checked when a member is read, so many
 * tests open first and expect the failure later. Refusals go through `expectCode`, which checks
 * the error's code and often its message. Later groups hold `readChunks` to the outcome of
 * `readBytes`, and `readTexts` to that of `readText`.
 */
import { zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  HOSTILE_ARCHIVES,
  NFC_DUPLICATE_NAMES,
  UNSAFE_NAMES,
  badCrc,
  deflateZeros,
  crc32OfZeros,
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
} from '../../../tools/hostileZips';
import { concatBytes } from '../../../tools/zvbBuilder';
import { ZipArchive, unsafeNameReason } from './ZipArchive';
import { crc32 } from './crc32';
import { ZvbArchiveError, type ZvbArchiveErrorCode } from './errors';
import { DEFAULT_ZIP_LIMITS, resolveZipLimits, type ZipLimits } from './limits';

const enc = new TextEncoder();
const MiB = 1024 * 1024;

/**
 * Runs an action that must fail and hands back its error. Another kind of exception fails the
 * instance check; an action that succeeds reaches the throw at the end, which stands outside the
 * try so that it isn't caught as the action's own error.
 */
function archiveError(run: () => unknown): ZvbArchiveError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ZvbArchiveError);
    return error as ZvbArchiveError;
  }
  throw new Error('expected a ZvbArchiveError');
}

/**
 * Builds on `archiveError` and returns the error, so that a test can go on to check its `member`.
 */
function expectCode(run: () => unknown, code: ZvbArchiveErrorCode, message?: RegExp): ZvbArchiveError {
  const error = archiveError(run);
  expect(error.code).toBe(code);
  if (message) expect(error.message).toMatch(message);
  return error;
}

/** Offset of the central header of entry `index` (0-based). */
function centralHeaderOffset(bytes: Uint8Array, index: number): number {
  // The view takes the array's own offset and length, so positions stay right when `bytes` is a
  // part of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let seen = 0;
  for (let i = 0; i + 4 <= bytes.length; i += 1) {
    // The ZIP signature of a central header, "PK" followed by 1 and 2, read as a little-endian
    // number. The scan tries every byte position, so the same four bytes inside a member's data
    // would be counted too; callers pass archives with tiny text members.
    if (view.getUint32(i, true) === 0x02014b50) {
      if (seen === index) return i;
      seen += 1;
    }
  }
  throw new Error('no such central header');
}

/**
 * Writes one 16-bit little-endian field into a copy and leaves the input as it was. The copy from
 * `slice` has a buffer of its own that starts at 0, so `offset` needs no correction.
 */
function patch16(bytes: Uint8Array, offset: number, value: number): Uint8Array {
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint16(offset, value, true);
  return copy;
}

/**
 * Builds a ZIP64 extra field: the id 1, the length of what follows, then the values at 8 bytes
 * each. Two values give 20 bytes in all, with 16 in the length field.
 */
function zip64Extra(values: number[]): Uint8Array {
  const extra = new Uint8Array(4 + values.length * 8);
  const view = new DataView(extra.buffer);
  view.setUint16(0, 0x0001, true);
  view.setUint16(2, values.length * 8, true);
  values.forEach((v, i) => {
    // The low and high halves come from remainder and division because JavaScript's bit operators
    // cut numbers to 32 bits: 0x100000005 is written as 5 and then 1.
    view.setUint32(4 + i * 8, v % 0x100000000, true);
    view.setUint32(8 + i * 8, Math.floor(v / 0x100000000), true);
  });
  return extra;
}

describe('ZipArchive: sound archives', () => {
  // Opened once while the tests are being collected and shared by the tests of this group that use
  // `archive`. Level 0 stores the image uncompressed, so both stored and deflated members are
  // read.
  const archive = ZipArchive.open(
    zipSync({
      'manifest.json': strToU8('{"a":1}'),
      'assets/images/': new Uint8Array(0),
      'assets/images/x.png': [new Uint8Array([1, 2, 3]), { level: 0 }],
      'big.json': strToU8('x'.repeat(200_000)),
    }),
  );

  it('lists members in archive order and reads them on request', () => {
    expect(archive.names()).toEqual(['manifest.json', 'assets/images/', 'assets/images/x.png', 'big.json']);
    expect(archive.fileNames()).toEqual(['manifest.json', 'assets/images/x.png', 'big.json']);
    // The directory entry appears in `names` but can't be read as a member, so `has` and
    // `fileNames` leave it out.
    expect(archive.has('assets/images/')).toBe(false);
    expect(archive.readText('manifest.json')).toBe('{"a":1}');
    expect([...archive.readBytes('assets/images/x.png')]).toEqual([1, 2, 3]);
    expect(archive.readText('big.json')).toHaveLength(200_000);
  });

  it('inflates nothing when opening and counts each member once', () => {
    const fresh = ZipArchive.open(zipSync({ 'a.json': strToU8('[1]'), 'b.png': new Uint8Array(100) }));
    expect(fresh.totalInflatedBytes).toBe(0);
    fresh.readBytes('b.png');
    // The repeated read must not add to the total: it stays at 100 instead of reaching 200.
    fresh.readBytes('b.png');
    expect(fresh.totalInflatedBytes).toBe(100);
  });

  it('refuses to read a member it does not have', () => {
    expectCode(() => archive.readBytes('missing.json'), 'MEMBER_NOT_FOUND', /missing\.json/);
  });

  it('reads a member whose sizes live in a ZIP64 extra field', () => {
    const data = enc.encode('{"zip64":true}');
    // Both 32-bit sizes hold 0xFFFFFFFF, the marker that sends the reader to the extra field.
    // There the uncompressed size comes first and the compressed size second; they are equal here
    // because the data is written without compression.
    const bytes = writeRawZip([
      {
        name: 'manifest.json',
        data,
        centralUncompressedSize: 0xffffffff,
        centralCompressedSize: 0xffffffff,
        centralExtra: zip64Extra([data.length, data.length]),
      },
    ]);
    expect(ZipArchive.open(bytes).readText('manifest.json')).toBe('{"zip64":true}');
  });

  describe('with ZIP64 end records', () => {
    // Builds an archive whose real entry count, directory size and offset stand in a ZIP64 end
    // record. The body is written without an end record, then three are appended in the order the
    // format asks for: ZIP64 end record, its locator, ordinary end record. With `breakLocator` the
    // locator points 4 bytes too far.
    function zip64Archive(breakLocator = false): Uint8Array {
      const body = writeRawZip([{ name: 'manifest.json', data: enc.encode('{"z":64}') }], { omitEndRecord: true });
      const centralOffset = centralHeaderOffset(body, 0);
      // With the end record left out, the body ends where the central directory ends, so the
      // difference is its whole size.
      const centralSize = body.length - centralOffset;
      // The three records take 56, 20 and 22 bytes, so the locator starts at 56 and the ordinary
      // end record at 76.
      const tail = new Uint8Array(56 + 20 + 22);
      const view = new DataView(tail.buffer);
      view.setUint32(0, 0x06064b50, true);
      // This size leaves out the signature and the size field itself, 12 bytes together: 56 − 12 =
      // 44.
      view.setUint32(4, 44, true);
      // 45 stands for version 4.5 of the format, the one that brought ZIP64; it is written as both
      // the version made by and the version needed.
      view.setUint16(12, 45, true);
      view.setUint16(14, 45, true);
      // From here on the fields are 64 bits wide, but just the low halves are written; the high
      // halves keep the zeros of the new array. The count is given twice, for this disk and for
      // the whole archive.
      view.setUint32(24, 1, true);
      view.setUint32(32, 1, true);
      view.setUint32(40, centralSize, true);
      view.setUint32(48, centralOffset, true);
      view.setUint32(56, 0x07064b50, true);
      // The locator holds the position of the ZIP64 end record, which directly follows the body.
      // Four bytes later there is no signature, which the second test relies on.
      view.setUint32(56 + 8, breakLocator ? body.length + 4 : body.length, true);
      view.setUint32(56 + 16, 1, true);
      const eocd = 76;
      view.setUint32(eocd, 0x06054b50, true);
      // The ordinary record carries markers in place of values. A reader that took them literally
      // would look for 65,535 entries at an offset far beyond the file.
      view.setUint16(eocd + 8, 0xffff, true);
      view.setUint16(eocd + 10, 0xffff, true);
      view.setUint32(eocd + 12, 0xffffffff, true);
      view.setUint32(eocd + 16, 0xffffffff, true);
      const out = new Uint8Array(body.length + tail.length);
      out.set(body);
      out.set(tail, body.length);
      return out;
    }

    it('reads counts, size and offset from the ZIP64 end record', () => {
      expect(ZipArchive.open(zip64Archive()).readText('manifest.json')).toBe('{"z":64}');
    });

    it('refuses a ZIP64 locator that points at no ZIP64 end record', () => {
      expectCode(() => ZipArchive.open(zip64Archive(true)), 'ZIP64_INVALID', /ZIP64 end record is missing/);
    });
  });

  it('opens an archive without members', () => {
    // An end record alone makes a sound empty archive, so zero entries is not an error.
    expect(ZipArchive.open(writeRawZip([])).size).toBe(0);
  });

  it('finds the real end record when the comment hides a fake signature', () => {
    // Signature and 18 zero bytes make a complete 22-byte end record that claims no entries and
    // ends exactly where the file ends, so its comment length alone doesn't give it away.
    // Accepting it would make the archive look empty.
    const fake = String.fromCharCode(0x50, 0x4b, 0x05, 0x06) + '\0'.repeat(18);
    const bytes = writeRawZip([{ name: 'manifest.json', data: enc.encode('{}') }], { comment: fake });
    expect(ZipArchive.open(bytes).names()).toEqual(['manifest.json']);
  });
});

describe('ZipArchive: hostile archives', () => {
  // The row with an end record alone is left out because such an archive opens with size 0, as
  // tested above.
  it.each(notZips().filter(([label]) => label !== 'end record only'))('refuses %s as not a zip', (_label, bytes) => {
    const error = archiveError(() => ZipArchive.open(bytes));
    // Either code will do, since the inputs vary in how much of an archive is left to recognise.
    expect(['NOT_A_ZIP', 'TRUNCATED']).toContain(error.code);
  });

  // Each row gives a function instead of bytes, so its archive is built when its own test runs. A
  // row should break one thing and keep the rest consistent, or another check may answer first:
  // the end record pointing past the end claims 3 entries in 138 bytes, exactly 3 headers of 46
  // bytes, so its offset of 1 MiB is what gets refused.
  it.each<[string, () => Uint8Array, ZvbArchiveErrorCode, RegExp]>([
    [
      'bytes that are not a zip',
      () => enc.encode('not a zip archive at all, just text'),
      'NOT_A_ZIP',
      /not a zip file/,
    ],
    ['an archive cut inside its central directory', truncatedArchive, 'NOT_A_ZIP', /no end-of-central-directory/],
    [
      'a central directory cut short',
      () => truncatedCentralDirectory(),
      'TRUNCATED',
      /central directory runs past the end/,
    ],
    [
      'an end record pointing past the end',
      () => writeRawZip([], { entryCount: 3, centralOffset: 1 << 20, centralSize: 138 }),
      'TRUNCATED',
      /truncated/,
    ],
    ['sizes 0xFFFFFFFF without a ZIP64 extra field', zip64MarkerWithoutExtra, 'ZIP64_INVALID', /ZIP64 extra field/],
    [
      'an end record with a ZIP64 offset marker but no ZIP64 records',
      () => writeRawZip([{ name: 'a.json', data: enc.encode('{}') }], { centralOffset: 0xffffffff }),
      'ZIP64_INVALID',
      /ZIP64 end locator/,
    ],
    [
      'an entry count the central directory does not hold',
      () => writeRawZip([{ name: 'a.json', data: enc.encode('{}') }], { entryCount: 2 }),
      'CENTRAL_DIRECTORY_INVALID',
      /cannot hold 2 entries/,
    ],
    ['65,535 entries', () => manyEntries(), 'TOO_MANY_ENTRIES', /65535 entries; at most 20000/],
    ['manifest.json twice', duplicateNames, 'DUPLICATE_NAME', /"manifest\.json" more than once/],
    ['two names equal after NFC', nfcDuplicateNames, 'DUPLICATE_NAME', /more than once/],
    ['three central records sharing one local body', () => overlappingEntries(), 'OVERLAPPING_ENTRIES', /overlap/],
    ['a local header hidden inside another member', entryInsideAnotherEntry, 'OVERLAPPING_ENTRIES', /overlap/],
    [
      'a member whose data runs into the central directory',
      () => writeRawZip([{ name: 'a.json', data: enc.encode('{}'), compressedSize: 22, uncompressedSize: 22 }]),
      'OVERLAPPING_ENTRIES',
      /central directory/,
    ],
    [
      'a central record without a local header',
      () =>
        writeRawZip([
          { name: 'a.json', data: enc.encode('{}') },
          { name: 'b.json', centralOnly: true, localOffset: 3 },
        ]),
      'LOCAL_HEADER_INVALID',
      /local header/,
    ],
    [
      'an unsupported compression method',
      () => writeRawZip([{ name: 'a.json', data: enc.encode('{}'), method: 14 }]),
      'UNSUPPORTED_METHOD',
      /method 14/,
    ],
    [
      'an AES-encrypted member',
      () => writeRawZip([{ name: 'a.json', data: enc.encode('{}'), method: 99 }]),
      'ENCRYPTED',
      /encrypted/,
    ],
    [
      'a stored member whose sizes disagree',
      () => writeRawZip([{ name: 'a.json', data: enc.encode('{}'), centralUncompressedSize: 3 }]),
      'SIZE_MISMATCH',
      /sizes disagree/,
    ],
  ])('refuses %s', (_label, make, code, message) => {
    // Opening and expecting the refusal happen in one call: these faults must be found before any
    // member is read.
    expectCode(() => ZipArchive.open(make()), code, message);
  });

  it('refuses a member with the encryption flag', () => {
    const bytes = writeRawZip([{ name: 'a.json', data: enc.encode('{}') }]);
    // The flags stand 8 bytes into a central header. 0x0801 sets bit 0, encrypted, and bit 11,
    // name in UTF-8.
    const flagged = patch16(bytes, centralHeaderOffset(bytes, 0) + 8, 0x0801);
    expectCode(() => ZipArchive.open(flagged), 'ENCRYPTED', /"a\.json" is encrypted/);
  });

  it('refuses an archive that spans several disks', () => {
    const bytes = writeRawZip([{ name: 'a.json', data: enc.encode('{}') }]);
    // Without a comment the end record is the last 22 bytes. Its field at 4 is the number of this
    // disk, which must be 0 in an archive of one piece.
    const eocd = bytes.length - 22;
    expectCode(() => ZipArchive.open(patch16(bytes, eocd + 4, 1)), 'MULTI_DISK');
  });

  // `%j` prints the name as JSON, which keeps control characters and an empty name readable in the
  // test title.
  it.each(UNSAFE_NAMES.map((name) => [name]))('refuses the unsafe name %j', (name) => {
    const error = expectCode(() => ZipArchive.open(unsafeNames([name])), 'UNSAFE_NAME', /unsafe member name/);
    // Backslashes are read as the path separator before the name is checked.
    expect(error.member).toBe(name.replaceAll('\\', '/'));
  });

  it('reads a name written with backslashes as the same path with slashes', () => {
    const archive = ZipArchive.open(
      writeRawZip([
        { name: 'manifest.json', data: enc.encode('{}') },
        { name: 'full\\pages\\page_00001.json', data: enc.encode('{"page_number":1}') },
      ]),
    );
    // The separators are changed on opening, so the listing and the lookup below both use the form
    // with slashes.
    expect(archive.fileNames()).toEqual(['manifest.json', 'full/pages/page_00001.json']);
    expect(archive.readText('full/pages/page_00001.json')).toBe('{"page_number":1}');
    // The two spellings of one path are one name twice.
    expectCode(
      () =>
        ZipArchive.open(
          writeRawZip([
            { name: 'a/b.json', data: enc.encode('{}') },
            { name: 'a\\b.json', data: enc.encode('{}') },
          ]),
        ),
      'DUPLICATE_NAME',
    );
  });

  // Two dots are refused as a whole path segment, not inside a name: `a/../b` has a reason,
  // `a..b.png` has none. A leading `./` is accepted as well.
  it.each<[string, string | undefined]>([
    ['full/pages/page_00001.json', undefined],
    ['assets/images/a..b.png', undefined],
    ['./manifest.json', undefined],
    ['', 'is empty'],
    ['a/../b', 'has a ".." segment'],
    ['D:evil', 'starts with a drive letter'],
  ])('name %j: %j', (name, reason) => {
    expect(unsafeNameReason(name)).toBe(reason);
  });

  it('keeps both NFC spellings apart only as one name', () => {
    // Checks the test data itself: the two names differ as written and agree after NFC, so the
    // duplicate refusal above comes from normalising and not from a plain repeat.
    expect(NFC_DUPLICATE_NAMES[0]).not.toBe(NFC_DUPLICATE_NAMES[1]);
    expect(NFC_DUPLICATE_NAMES[0].normalize('NFC')).toBe(NFC_DUPLICATE_NAMES[1].normalize('NFC'));
  });

  it('opens an archive with a bad CRC but refuses to read the damaged member', () => {
    const archive = ZipArchive.open(badCrc());
    // The CRC is checked for the member being read, so damage in one member leaves the others
    // readable.
    expect(archive.readText('manifest.json')).toContain('hostile');
    expectCode(() => archive.readBytes('full/pages/page_00001.json'), 'CRC_MISMATCH', /CRC-32/);
  });

  it('refuses a member whose compressed data is damaged', () => {
    // The lowest three bits of 0xFF announce a final block of type 3, which deflate reserves, so
    // the stream is invalid from its first byte.
    const junk = Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    const archive = ZipArchive.open(
      writeRawZip([{ name: 'a.json', method: 8, compressed: junk, data: enc.encode('{}') }]),
    );
    expectCode(() => archive.readBytes('a.json'), 'CORRUPT_DATA', /cannot be inflated/);
  });

  it('refuses a bomb that declares its size, without inflating it', () => {
    const archive = ZipArchive.open(zipBomb());
    const started = performance.now();
    // The declared size is 1 GiB and the cap 64 MiB, so the header alone is enough to refuse. The
    // short time limit and the total of 0 below confirm that no data was inflated.
    expectCode(
      () => archive.readBytes('full/pages/page_00001.json'),
      'MEMBER_TOO_LARGE',
      /declares 1073741824 bytes; at most 67108864/,
    );
    expect(performance.now() - started).toBeLessThan(50);
    expect(archive.totalInflatedBytes).toBe(0);
  });

  it('stops a bomb that understates its size as soon as the output passes the declared size', () => {
    const archive = ZipArchive.open(zipBomb({ declared: 'understated' }));
    const started = performance.now();
    // The declared 1024 bytes pass every cap, so the refusal has to come while output is produced,
    // once it goes beyond that number.
    expectCode(
      () => archive.readBytes('full/pages/page_00001.json'),
      'SIZE_MISMATCH',
      /more than the 1024 bytes it declares/,
    );
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it.each<[string, number]>([
    ['small', 100_000],
    ['large', 64 * MiB],
  ])('stops a %s compressed stream that runs past its declared size', (_label, size) => {
    const compressed = deflateZeros(size);
    // The CRC is the right one for the full stream, which leaves the size as the sole reason to
    // refuse: 100,000 or 67,108,864 bytes come out where 4096 are declared.
    const archive = ZipArchive.open(
      writeRawZip([{ name: 'a.json', method: 8, compressed, crc: crc32OfZeros(size), uncompressedSize: 4096 }]),
    );
    expectCode(() => archive.readBytes('a.json'), 'SIZE_MISMATCH', /more than the 4096 bytes it declares/);
    // Output of a refused member doesn't count towards the total.
    expect(archive.totalInflatedBytes).toBe(0);
  });

  // The two sizes try a stream of a few bytes and one of about 38 MiB, each with its true CRC; the
  // next test repeats them with a wrong one.
  it.each([10, 40_000_000])('inflates a stream of %i bytes that matches its declared size', (size) => {
    const archive = ZipArchive.open(
      writeRawZip([
        { name: 'z.bin', method: 8, compressed: deflateZeros(size), crc: crc32OfZeros(size), uncompressedSize: size },
      ]),
    );
    expect(archive.readBytes('z.bin')).toHaveLength(size);
  });

  it.each([10, 40_000_000])('refuses a stream of %i bytes whose CRC-32 does not match', (size) => {
    // Flipping the lowest bit is enough for a wrong CRC. `^` yields a signed number, so `>>> 0`
    // brings it back into the unsigned range: 0x80000000 ^ 1 is −2147483647 and becomes
    // 2147483649.
    const archive = ZipArchive.open(
      writeRawZip([
        {
          name: 'z.bin',
          method: 8,
          compressed: deflateZeros(size),
          crc: (crc32OfZeros(size) ^ 1) >>> 0,
          uncompressedSize: size,
        },
      ]),
    );
    expectCode(() => archive.readBytes('z.bin'), 'CRC_MISMATCH');
  });

  it('refuses a member that inflates to less than it declares', () => {
    const data = enc.encode('{"short":true}');
    // The stream and its CRC agree on 10 bytes; the declared size of 20 is the one thing out of
    // line. Too little output is an error just as too much is.
    const archive = ZipArchive.open(
      writeRawZip([
        { name: 'a.json', method: 8, compressed: deflateZeros(10), crc: crc32OfZeros(10), uncompressedSize: 20, data },
      ]),
    );
    expectCode(() => archive.readBytes('a.json'), 'SIZE_MISMATCH', /inflates to 10 bytes, not the 20/);
  });

  it('applies the per-member caps by kind of member', () => {
    const bytes = zipSync({ 'a.json': strToU8('x'.repeat(2000)), 'a.png': new Uint8Array(2000) });
    // Both members hold 2000 bytes, so the different outcomes come from their kind: the JSON cap
    // is 1000, the asset cap 5000.
    const archive = ZipArchive.open(bytes, { maxJsonMemberBytes: 1000, maxAssetMemberBytes: 5000 });
    expectCode(() => archive.readBytes('a.json'), 'MEMBER_TOO_LARGE');
    expect(archive.readBytes('a.png')).toHaveLength(2000);
  });

  it('stops many modest members once their total passes the cap for one opening', () => {
    // No member comes near its own cap here; the sum is what counts. At 1 MiB each, five members
    // reach the 5 MiB exactly and the sixth would pass it.
    const archive = ZipArchive.open(zipBombManyMembers({ members: 20, eachSize: 1 * MiB }), {
      maxTotalInflatedBytes: 5 * MiB,
    });
    const read = () => {
      for (const name of archive.fileNames()) archive.readBytes(name);
    };
    expectCode(read, 'TOTAL_TOO_LARGE', /more than 5242880 bytes in total/);
    // The member that would pass the cap is refused without being added, so the total stays at or
    // below it.
    expect(archive.totalInflatedBytes).toBeLessThanOrEqual(5 * MiB);
  });

  it('stops a flood of large JSON members at the JSON total, which images do not use up', () => {
    const json = ZipArchive.open(zipBombManyMembers({ members: 20, eachSize: 1 * MiB }), {
      maxTotalJsonBytes: 3 * MiB,
    });
    expectCode(
      () => json.fileNames().forEach((name) => json.readBytes(name)),
      'TOTAL_TOO_LARGE',
      /JSON members inflate to more than 3145728/,
    );
    // One compressed MiB is made once and written into five entries, each with its own copy of the
    // data, so they don't overlap.
    const zeros = deflateZeros(MiB);
    const images = ZipArchive.open(
      writeRawZip(
        Array.from({ length: 5 }, (_, i) => ({
          name: `assets/images/${i}.png`,
          method: 8,
          compressed: zeros,
          crc: crc32OfZeros(MiB),
          uncompressedSize: MiB,
        })),
      ),
      { maxTotalJsonBytes: 3 * MiB },
    );
    // Five images of 1 MiB go past the 3 MiB allowed for JSON and are still read, because that cap
    // counts JSON members alone; the overall total does include them.
    for (const name of images.fileNames()) expect(images.readBytes(name)).toHaveLength(MiB);
    expect(images.totalInflatedBytes).toBe(5 * MiB);
  });

  // Both lists are sorted, so their order plays no part. A generator added or renamed fails here
  // until its name is entered below.
  it('has a case for every generated hostile archive', () => {
    // Every generator is exercised above; this keeps the list and the tests in step.
    expect(HOSTILE_ARCHIVES.map((c) => c.name).sort()).toEqual(
      [
        'bad-crc',
        'duplicate-names',
        'entry-inside-entry',
        'many-entries',
        'nfc-duplicate-names',
        'overlapping-entries',
        'truncated-archive',
        'truncated-central',
        'unsafe-names',
        'zip-bomb',
        'zip-bomb-many',
        'zip-bomb-understated',
        'zip64-marker',
      ].sort(),
    );
  });
});

describe('ZipArchive: streamed reads', () => {
  // Joins the pieces into one array. Each piece is copied inside the callback, so the result
  // doesn't depend on what the reader does with its buffer afterwards.
  const streamed = (archive: ZipArchive, name: string): Uint8Array => {
    const pieces: Uint8Array[] = [];
    archive.readChunks(name, (piece) => pieces.push(piece.slice()));
    return concatBytes(pieces);
  };
  // Reduces a read to one line that can be compared: length and CRC for bytes, the code for a
  // refusal. The CRC stands for the content, so a difference doesn't print a huge array.
  const outcome = (read: () => Uint8Array): string => {
    try {
      const bytes = read();
      return `bytes ${bytes.length} crc ${crc32(bytes)}`;
    } catch (error) {
      return error instanceof ZvbArchiveError ? `refused ${error.code}` : `failed ${String(error)}`;
    }
  };
  // About 900,000 bytes of JSON, enough to arrive in several pieces. The words use two-byte
  // letters, so a piece may end inside a character.
  const text = enc.encode(
    JSON.stringify({ items: Array.from({ length: 20_000 }, (_, i) => ({ token: `واژه${i}`, page_number: i })) }),
  );
  const junk = Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);

  // The third value names the member to read; the optional fourth overrides limits and is given to
  // both archives.
  it.each<[string, () => Uint8Array, string, Partial<ZipLimits>?]>([
    ['a deflated member larger than one step', () => zipSync({ 'a.json': text }), 'a.json'],
    ['a stored member', () => zipSync({ 'a.json': text }, { level: 0 }), 'a.json'],
    ['an empty member', () => zipSync({ 'a.json': new Uint8Array(0) }), 'a.json'],
    ['a member with a bad CRC', () => badCrc(), 'full/pages/page_00001.json'],
    [
      'a large stream with a bad CRC',
      () =>
        writeRawZip([
          { name: 'z.json', method: 8, compressed: deflateZeros(3 * MiB), crc: 1, uncompressedSize: 3 * MiB },
        ]),
      'z.json',
    ],
    [
      'damaged compressed data',
      () => writeRawZip([{ name: 'a.json', method: 8, compressed: junk, data: enc.encode('{}') }]),
      'a.json',
    ],
    ['a bomb that declares its size', () => zipBomb(), 'full/pages/page_00001.json'],
    ['a bomb that understates its size', () => zipBomb({ declared: 'understated' }), 'full/pages/page_00001.json'],
    [
      'a stream that ends before its declared size',
      () =>
        writeRawZip([
          {
            name: 'a.json',
            method: 8,
            compressed: deflateZeros(10),
            crc: crc32OfZeros(10),
            uncompressedSize: 20,
            data: enc.encode('x'),
          },
        ]),
      'a.json',
    ],
    ['a member above the JSON total', () => zipSync({ 'a.json': text }), 'a.json', { maxTotalJsonBytes: 1000 }],
    ['a member above its own cap', () => zipSync({ 'a.json': text }), 'a.json', { maxJsonMemberBytes: 1000 }],
  ])('streams %s with the outcome of a whole read', (_label, make, name, limits) => {
    const bytes = make();
    // Two archives are opened on the same bytes, because a read changes the running totals and the
    // second read would start from other numbers.
    const whole = ZipArchive.open(bytes, limits);
    const piecewise = ZipArchive.open(bytes, limits);
    expect(outcome(() => streamed(piecewise, name))).toBe(outcome(() => whole.readBytes(name)));
    // The totals must agree after a refusal too, so a stream broken off midway may not leave its
    // partial output counted.
    expect(piecewise.totalInflatedBytes).toBe(whole.totalInflatedBytes);
  });

  it('passes a failure of the receiver on unchanged; the member then does not count as read', () => {
    const archive = ZipArchive.open(zipSync({ 'a.json': text }));
    const stop = new Error('enough');
    // The error must come out as it was thrown, not wrapped in a ZvbArchiveError, so a receiver
    // can use its own error to stop early.
    expect(() =>
      archive.readChunks('a.json', () => {
        throw stop;
      }),
    ).toThrow(stop);
    // The pieces already handed over are not counted, and the same archive can still read the
    // member from the start.
    expect(archive.totalInflatedBytes).toBe(0);
    expect(archive.readBytes('a.json')).toHaveLength(text.length);
  });
});

describe('limits', () => {
  it('keeps defaults and takes only sound overrides', () => {
    const limits: ZipLimits = resolveZipLimits({
      maxEntries: 10,
      maxJsonMemberBytes: -1,
      maxTotalInflatedBytes: Number.NaN,
    });
    // The negative number and NaN are ignored and their defaults kept, while 10 is taken. An
    // unusable override therefore doesn't switch a limit off.
    expect(limits).toEqual({ ...DEFAULT_ZIP_LIMITS, maxEntries: 10 });
  });

  it('lets a reader allow more entries than the default', () => {
    // The same archive is refused above under the default of 20,000 entries. Its 65,535 is the
    // largest number the 16-bit count field can hold.
    expect(ZipArchive.open(manyEntries(), { maxEntries: 70_000 }).size).toBe(65535);
  });
});

describe('ZipArchive.readTexts', () => {
  // The three bytes of a UTF-8 byte-order mark.
  const bom = new Uint8Array([0xef, 0xbb, 0xbf]);
  const join = (...parts: Uint8Array[]) => concatBytes(parts);
  // The rows gather input where decoding several members together could differ from decoding them
  // singly. The letter ش is the bytes D8 B4; cut after D8 it waits for a second byte, which must
  // not be taken from the next member. Marks at the start, NUL bytes and empty members test the
  // borders between texts in the same way.
  it.each<[string, Uint8Array[]]>([
    ['plain members', [enc.encode('{"a":1}'), enc.encode('[2]'), enc.encode('"سه"')]],
    [
      'a byte-order mark at the start of each member',
      [join(bom, enc.encode('{"a":1}')), join(bom, enc.encode('[]')), enc.encode('x')],
    ],
    ['an empty member between others', [enc.encode('1'), new Uint8Array(0), enc.encode('2')]],
    ['a multibyte character cut at the end of a member', [enc.encode('ش').subarray(0, 1), enc.encode('{"b":2}')]],
    [
      'a member holding a NUL byte (decoded on its own)',
      [join(enc.encode('a'), new Uint8Array([0]), enc.encode('b')), enc.encode('c')],
    ],
    ['invalid bytes', [new Uint8Array([0xff, 0xfe, 0x41]), enc.encode('ok')]],
    [
      'NUL bytes at the ends of members and a member of NULs only',
      [
        join(new Uint8Array([0]), enc.encode('a')),
        join(enc.encode('b'), new Uint8Array([0])),
        new Uint8Array([0, 0]),
        enc.encode('c'),
      ],
    ],
    [
      'a multibyte character cut just before a NUL byte',
      [join(enc.encode('ش').subarray(0, 1), new Uint8Array([0])), enc.encode('d')],
    ],
    ['one member', [enc.encode('{"only":true}')]],
  ])('gives the texts readText gives one by one: %s', (_label, datas) => {
    const archive = ZipArchive.open(writeRawZip(datas.map((data, i) => ({ name: `m${i}.json`, data }))));
    const names = datas.map((_, i) => `m${i}.json`);
    // `readText` on one archive sets the expected texts; `readTexts` then runs on a freshly opened
    // one, so the earlier reads can't influence it.
    const expected = names.map((name) => archive.readText(name));
    expect(
      ZipArchive.open(writeRawZip(datas.map((data, i) => ({ name: `m${i}.json`, data })))).readTexts(names),
    ).toEqual({ texts: expected });
  });

  it('stops at the first member that fails its check, with the texts before it and that failure', () => {
    const archive = ZipArchive.open(
      writeRawZip([
        { name: 'a.json', data: enc.encode('[1]') },
        { name: 'b.json', data: enc.encode('[2]'), crc: 1 },
        { name: 'c.json', data: enc.encode('[3]') },
      ]),
    );
    // The failure is returned beside the texts instead of thrown, so the caller keeps what was
    // read before it. Member c.json is sound, but it comes after the failure and is left out.
    const { texts, error } = archive.readTexts(['a.json', 'b.json', 'c.json']);
    expect(texts).toEqual(['[1]']);
    expect(error).toBeInstanceOf(ZvbArchiveError);
    expect(error).toMatchObject({ code: 'CRC_MISMATCH', member: 'b.json' });
  });
});
