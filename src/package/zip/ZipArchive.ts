// Random-access zip reader: the central directory is parsed and checked once when the archive is
// opened; a member is inflated only when it is asked for, with its output counted as it is produced.
import { Inflate, inflateSync } from 'fflate';
import { crc32 } from './crc32';
import { ZvbArchiveError } from './errors';
import { inflatePrefixInto } from './inflatePrefix';
import { isJsonMember, memberByteLimit, resolveZipLimits, type ZipLimits } from './limits';

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_EOCD = 0x06054b50;
const SIG_ZIP64_LOCATOR = 0x07064b50;
const SIG_ZIP64_EOCD = 0x06064b50;

const EOCD_SIZE = 22;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_EOCD_MIN_SIZE = 56;
const CENTRAL_HEADER_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;
const MAX_COMMENT = 0xffff;

const U16_MARK = 0xffff;
const U32_MARK = 0xffffffff;

const FLAG_ENCRYPTED = 0x0001;
const FLAG_STRONG_ENCRYPTION = 0x0040;
const FLAG_UTF8 = 0x0800;

const METHOD_STORED = 0;
const METHOD_DEFLATE = 8;
const METHOD_AES = 99;

/** Compressed input handed to the inflater per step; bounds how far one step can overshoot a cap. */
const INFLATE_INPUT_STEP = 32 * 1024;
/**
 * The same for a streamed read, smaller: each step's output is one piece held by the receiver, and
 * JSON inflates about twentyfold (32 KiB would make pieces of more than half a MiB).
 */
const STREAM_INPUT_STEP = 8 * 1024;

export interface ReadOptions {
  /**
   * False: the read counts against the member's own cap only, not against the archive's totals
   * (for members read on demand long after the opening, which the opening's limits do not cover).
   */
  counted?: boolean;
}

/** A member read one step at a time. */
export interface MemberStream {
  /** Reads on; true once the member is complete and checked. Throws as `readChunks` does. */
  step(): boolean;
}

export interface ZipEntry {
  /** Name as stored (decoded), used for exact lookup. */
  readonly name: string;
  /** Position in the central directory (archive order). */
  readonly index: number;
  readonly isDirectory: boolean;
  readonly method: number;
  readonly flags: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly localHeaderOffset: number;
  /** Start of the member's compressed bytes. */
  readonly dataOffset: number;
}

const utf8Fatal = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextDecoder('utf-8');
/** One character per byte (for ASCII, the same text as UTF-8). */
const bytewise = new TextDecoder('latin1');
/** Anything but printable ASCII (control characters too: they take the careful path, and fail the name checks). */
const NOT_PLAIN_ASCII = /[^ -~\t\n\r]/;
const DRIVE_LETTER = /^[A-Za-z]:/;
/** What any of the unsafe-name checks needs: a NUL, a leading slash, a drive letter, or "..". */
const MAYBE_UNSAFE = /\0|^\/|^[A-Za-z]:|\.\./;

function fail(code: ConstructorParameters<typeof ZvbArchiveError>[0], message: string, member?: string): never {
  throw new ZvbArchiveError(code, message, member);
}

function u64(view: DataView, offset: number, what: string): number {
  const lo = view.getUint32(offset, true);
  const hi = view.getUint32(offset + 4, true);
  if (hi > 0x1fffff) fail('ZIP64_INVALID', `ZVB archive is invalid: the ZIP64 ${what} is too large to be real.`);
  return hi * 0x100000000 + lo;
}

/** A name holding bytes outside ASCII: UTF-8, or a legacy code page where it is not valid UTF-8. */
function decodeWideName(bytes: Uint8Array, flags: number): string {
  try {
    return utf8Fatal.decode(bytes);
  } catch {
    if (flags & FLAG_UTF8) fail('UNSAFE_NAME', 'ZVB archive has a member name that is not valid UTF-8.');
    // Old archivers wrote names in a legacy code page; show them byte for byte rather than fail.
    let out = '';
    for (let i = 0; i < bytes.length; i += 1) out += String.fromCharCode(bytes[i]);
    return out;
  }
}

/** Why a member name is unsafe to use as a path, or undefined when it is fine. */
export function unsafeNameReason(name: string): string | undefined {
  // Most names hold none of what the checks below look for.
  if (name !== '' && !MAYBE_UNSAFE.test(name)) return undefined;
  if (name === '') return 'is empty';
  if (name.includes('\0')) return 'contains a NUL character';
  if (name.startsWith('/')) return 'is an absolute path';
  if (DRIVE_LETTER.test(name)) return 'starts with a drive letter';
  if (name.includes('..') && name.split('/').includes('..')) return 'has a ".." segment';
  return undefined;
}

function describe(name: string): string {
  const shown = name.length > 120 ? `${name.slice(0, 117)}...` : name;
  return JSON.stringify(shown);
}

interface EndRecord {
  entryCount: number;
  centralOffset: number;
  centralSize: number;
  /** Offset where the central directory must end at the latest (start of the end records). */
  centralLimit: number;
}

function findEndRecord(bytes: Uint8Array, view: DataView): number {
  const length = bytes.length;
  if (length < EOCD_SIZE)
    fail('NOT_A_ZIP', 'ZVB archive is not a zip file: it is too short to hold a central directory.');
  const lowest = Math.max(0, length - EOCD_SIZE - MAX_COMMENT);
  let exact = -1;
  let loose = -1;
  for (let offset = length - EOCD_SIZE; offset >= lowest; offset -= 1) {
    if (bytes[offset] !== 0x50 || view.getUint32(offset, true) !== SIG_EOCD) continue;
    const end = offset + EOCD_SIZE + view.getUint16(offset + 20, true);
    if (end > length) continue;
    // A signature can hide inside a comment; the real record is the one whose central
    // directory ends right where it starts (or that a ZIP64 locator precedes).
    const centralEnd = view.getUint32(offset + 12, true) + view.getUint32(offset + 16, true);
    const zip64 =
      offset >= ZIP64_LOCATOR_SIZE && view.getUint32(offset - ZIP64_LOCATOR_SIZE, true) === SIG_ZIP64_LOCATOR;
    if (end === length && (centralEnd === offset || zip64)) return offset;
    if (end === length && exact < 0) exact = offset;
    if (loose < 0) loose = offset;
  }
  if (exact >= 0) return exact;
  if (loose >= 0) return loose;
  fail('NOT_A_ZIP', 'ZVB archive is not a zip file: no end-of-central-directory record was found.');
}

function readEndRecord(bytes: Uint8Array, view: DataView): EndRecord {
  const eocd = findEndRecord(bytes, view);
  const disk = view.getUint16(eocd + 4, true);
  const centralDisk = view.getUint16(eocd + 6, true);
  const entriesOnDisk = view.getUint16(eocd + 8, true);
  const entryCount = view.getUint16(eocd + 10, true);
  const centralSize = view.getUint32(eocd + 12, true);
  const centralOffset = view.getUint32(eocd + 16, true);
  const locator = eocd - ZIP64_LOCATOR_SIZE;
  const hasLocator = locator >= 0 && view.getUint32(locator, true) === SIG_ZIP64_LOCATOR;
  const wideMarked = centralSize === U32_MARK || centralOffset === U32_MARK;
  const countMarked =
    disk === U16_MARK || centralDisk === U16_MARK || entriesOnDisk === U16_MARK || entryCount === U16_MARK;
  // Some writers put exactly 65,535 entries in the 16-bit count without ZIP64 records; the count
  // is then taken as written (the central directory walk still has to agree with it).
  const needsZip64 = wideMarked || (countMarked && hasLocator);
  if (!needsZip64) {
    if (disk !== 0 || centralDisk !== 0 || entriesOnDisk !== entryCount) {
      fail('MULTI_DISK', 'ZVB archive spans several disks, which is not supported.');
    }
    return { entryCount, centralOffset, centralSize, centralLimit: eocd };
  }
  if (!hasLocator) {
    fail(
      'ZIP64_INVALID',
      'ZVB archive is invalid: its end record uses ZIP64 markers but there is no ZIP64 end locator.',
    );
  }
  if (view.getUint32(locator + 16, true) > 1 || view.getUint32(locator + 4, true) !== 0) {
    fail('MULTI_DISK', 'ZVB archive spans several disks, which is not supported.');
  }
  const record = u64(view, locator + 8, 'end record offset');
  if (record + ZIP64_EOCD_MIN_SIZE > locator || view.getUint32(record, true) !== SIG_ZIP64_EOCD) {
    fail('ZIP64_INVALID', 'ZVB archive is invalid: the ZIP64 end record is missing or misplaced.');
  }
  const recordSize = u64(view, record + 4, 'end record size');
  if (record + 12 + recordSize > locator || recordSize < ZIP64_EOCD_MIN_SIZE - 12) {
    fail('ZIP64_INVALID', 'ZVB archive is invalid: the ZIP64 end record has an impossible size.');
  }
  const disk64 = view.getUint32(record + 16, true);
  const centralDisk64 = view.getUint32(record + 20, true);
  const entriesOnDisk64 = u64(view, record + 24, 'entry count');
  const entryCount64 = u64(view, record + 32, 'entry count');
  if (disk64 !== 0 || centralDisk64 !== 0 || entriesOnDisk64 !== entryCount64) {
    fail('MULTI_DISK', 'ZVB archive spans several disks, which is not supported.');
  }
  return {
    entryCount: entryCount64,
    centralSize: u64(view, record + 40, 'central directory size'),
    centralOffset: u64(view, record + 48, 'central directory offset'),
    centralLimit: record,
  };
}

/** Values of the ZIP64 extended-information extra field for the fields the header marked. */
function readZip64Extra(
  view: DataView,
  start: number,
  end: number,
  want: { uncompressed: boolean; compressed: boolean; offset: boolean; disk: boolean },
  name: string,
): { uncompressed?: number; compressed?: number; offset?: number } {
  let pos = start;
  while (pos + 4 <= end) {
    const id = view.getUint16(pos, true);
    const size = view.getUint16(pos + 2, true);
    const dataStart = pos + 4;
    if (dataStart + size > end) break;
    if (id === 0x0001) {
      const needed =
        (want.uncompressed ? 8 : 0) + (want.compressed ? 8 : 0) + (want.offset ? 8 : 0) + (want.disk ? 4 : 0);
      if (size < needed) break;
      const out: { uncompressed?: number; compressed?: number; offset?: number } = {};
      let p = dataStart;
      if (want.uncompressed) {
        out.uncompressed = u64(view, p, 'member size');
        p += 8;
      }
      if (want.compressed) {
        out.compressed = u64(view, p, 'member size');
        p += 8;
      }
      if (want.offset) {
        out.offset = u64(view, p, 'member offset');
        p += 8;
      }
      if (want.disk && view.getUint32(p, true) !== 0)
        fail('MULTI_DISK', 'ZVB archive spans several disks, which is not supported.');
      return out;
    }
    pos = dataStart + size;
  }
  fail(
    'ZIP64_INVALID',
    `ZVB archive is invalid: member ${describe(name)} uses ZIP64 markers without a valid ZIP64 extra field.`,
    name,
  );
}

export class ZipArchive {
  readonly limits: ZipLimits;
  /** File and folder entries in archive (central directory) order. */
  readonly entries: readonly ZipEntry[];
  private readonly bytes: Uint8Array;
  private readonly byName: Map<string, ZipEntry>;
  private readonly counted = new Set<ZipEntry>();
  private inflatedTotal = 0;
  private jsonTotal = 0;

  private constructor(bytes: Uint8Array, entries: ZipEntry[], byName: Map<string, ZipEntry>, limits: ZipLimits) {
    this.bytes = bytes;
    this.entries = entries;
    this.limits = limits;
    this.byName = byName;
  }

  /** Parses and checks the archive structure; inflates nothing. Throws `ZvbArchiveError`. */
  static open(source: Uint8Array | ArrayBuffer, limits?: Partial<ZipLimits>): ZipArchive {
    const bytes = source instanceof Uint8Array ? source : new Uint8Array(source);
    const resolved = resolveZipLimits(limits);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const end = readEndRecord(bytes, view);
    if (end.entryCount > resolved.maxEntries) {
      fail(
        'TOO_MANY_ENTRIES',
        `ZVB archive lists ${end.entryCount} entries; at most ${resolved.maxEntries} are allowed.`,
      );
    }
    const centralEnd = end.centralOffset + end.centralSize;
    if (centralEnd > bytes.length)
      fail('TRUNCATED', 'ZVB archive is truncated: its central directory runs past the end of the file.');
    if (centralEnd > end.centralLimit) {
      fail('CENTRAL_DIRECTORY_INVALID', 'ZVB archive is invalid: its central directory overlaps the end record.');
    }
    if (end.entryCount * CENTRAL_HEADER_SIZE > end.centralSize) {
      fail(
        'CENTRAL_DIRECTORY_INVALID',
        `ZVB archive is invalid: a central directory of ${end.centralSize} bytes cannot hold ${end.entryCount} entries.`,
      );
    }

    const entries: ZipEntry[] = [];
    const byName = new Map<string, ZipEntry>();
    // Names that are not plain ASCII, in their NFC form (an ASCII name is its own NFC form, and byName
    // holds it): two names that differ only in normalisation name the same file.
    const wideNames = new Set<string>();
    // An ASCII name is cut from the directory read as text once (a decoder call per name costs
    // more than the whole directory's).
    const directory = end.centralOffset;
    const directoryText = bytewise.decode(bytes.subarray(directory, centralEnd));
    let pos = directory;
    for (let index = 0; index < end.entryCount; index += 1) {
      if (pos + CENTRAL_HEADER_SIZE > centralEnd || view.getUint32(pos, true) !== SIG_CENTRAL) {
        fail(
          'CENTRAL_DIRECTORY_INVALID',
          `ZVB archive is invalid: central directory entry ${index + 1} is damaged or missing.`,
        );
      }
      const flags = view.getUint16(pos + 8, true);
      const method = view.getUint16(pos + 10, true);
      const crc = view.getUint32(pos + 16, true);
      let compressedSize = view.getUint32(pos + 20, true);
      let uncompressedSize = view.getUint32(pos + 24, true);
      const nameLength = view.getUint16(pos + 28, true);
      const extraLength = view.getUint16(pos + 30, true);
      const commentLength = view.getUint16(pos + 32, true);
      const diskStart = view.getUint16(pos + 34, true);
      let localHeaderOffset = view.getUint32(pos + 42, true);
      const nameStart = pos + CENTRAL_HEADER_SIZE;
      const extraStart = nameStart + nameLength;
      const next = extraStart + extraLength + commentLength;
      if (next > centralEnd) {
        fail(
          'CENTRAL_DIRECTORY_INVALID',
          `ZVB archive is invalid: central directory entry ${index + 1} runs past the directory.`,
        );
      }
      let name = directoryText.slice(nameStart - directory, extraStart - directory);
      const ascii = !NOT_PLAIN_ASCII.test(name);
      if (!ascii) name = decodeWideName(bytes.subarray(nameStart, extraStart), flags);
      // Archivers on Windows write the path separator as a backslash; the name means the same path.
      if (name.includes('\\')) name = name.replaceAll('\\', '/');
      const unsafe = unsafeNameReason(name);
      if (unsafe) fail('UNSAFE_NAME', `ZVB archive has an unsafe member name ${describe(name)}: it ${unsafe}.`, name);
      const normalized = ascii ? name : name.normalize('NFC');
      if (byName.has(normalized) || wideNames.has(normalized))
        fail('DUPLICATE_NAME', `ZVB archive lists the member name ${describe(name)} more than once.`, name);
      if (!ascii) wideNames.add(normalized);

      if (
        uncompressedSize === U32_MARK ||
        compressedSize === U32_MARK ||
        localHeaderOffset === U32_MARK ||
        diskStart === U16_MARK
      ) {
        const want = {
          uncompressed: uncompressedSize === U32_MARK,
          compressed: compressedSize === U32_MARK,
          offset: localHeaderOffset === U32_MARK,
          disk: diskStart === U16_MARK,
        };
        const extra = readZip64Extra(view, extraStart, extraStart + extraLength, want, name);
        if (extra.uncompressed !== undefined) uncompressedSize = extra.uncompressed;
        if (extra.compressed !== undefined) compressedSize = extra.compressed;
        if (extra.offset !== undefined) localHeaderOffset = extra.offset;
      } else if (diskStart !== 0) {
        fail('MULTI_DISK', 'ZVB archive spans several disks, which is not supported.');
      }

      const isDirectory = name.endsWith('/');
      if (flags & (FLAG_ENCRYPTED | FLAG_STRONG_ENCRYPTION) || method === METHOD_AES) {
        fail(
          'ENCRYPTED',
          `ZVB archive member ${describe(name)} is encrypted; encrypted packages are not supported.`,
          name,
        );
      }
      if (method !== METHOD_STORED && method !== METHOD_DEFLATE) {
        fail(
          'UNSUPPORTED_METHOD',
          `ZVB archive member ${describe(name)} uses compression method ${method}; only stored and deflate are supported.`,
          name,
        );
      }
      if (method === METHOD_STORED && compressedSize !== uncompressedSize) {
        fail('SIZE_MISMATCH', `ZVB archive member ${describe(name)} is stored but its sizes disagree.`, name);
      }

      // Local header: present, consistent, and its data inside the file.
      if (localHeaderOffset + LOCAL_HEADER_SIZE > end.centralOffset) {
        fail(
          'OVERLAPPING_ENTRIES',
          `ZVB archive member ${describe(name)} points into the central directory or past it.`,
          name,
        );
      }
      if (view.getUint32(localHeaderOffset, true) !== SIG_LOCAL) {
        fail('LOCAL_HEADER_INVALID', `ZVB archive member ${describe(name)} has no valid local header.`, name);
      }
      if (view.getUint16(localHeaderOffset + 8, true) !== method) {
        fail(
          'LOCAL_HEADER_INVALID',
          `ZVB archive member ${describe(name)} has a local header that disagrees with the central directory.`,
          name,
        );
      }
      const dataOffset =
        localHeaderOffset +
        LOCAL_HEADER_SIZE +
        view.getUint16(localHeaderOffset + 26, true) +
        view.getUint16(localHeaderOffset + 28, true);
      if (dataOffset + compressedSize > end.centralOffset) {
        fail(
          dataOffset + compressedSize > bytes.length ? 'TRUNCATED' : 'OVERLAPPING_ENTRIES',
          dataOffset + compressedSize > bytes.length
            ? `ZVB archive is truncated: member ${describe(name)} runs past the end of the file.`
            : `ZVB archive member ${describe(name)} overlaps the central directory.`,
          name,
        );
      }
      const entry: ZipEntry = {
        name,
        index,
        isDirectory,
        method,
        flags,
        crc32: crc,
        compressedSize,
        uncompressedSize,
        localHeaderOffset,
        dataOffset,
      };
      entries.push(entry);
      byName.set(name, entry);
      pos = next;
    }
    if (pos !== centralEnd) {
      fail(
        'CENTRAL_DIRECTORY_INVALID',
        'ZVB archive is invalid: the central directory size does not match its entries.',
      );
    }
    checkOverlaps(entries);
    return new ZipArchive(bytes, entries, byName, resolved);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Bytes inflated so far from this archive (each member counted once). */
  get totalInflatedBytes(): number {
    return this.inflatedTotal;
  }

  has(name: string): boolean {
    const entry = this.byName.get(name);
    return entry !== undefined && !entry.isDirectory;
  }

  entry(name: string): ZipEntry | undefined {
    return this.byName.get(name);
  }

  /** Every member name (folders included) in archive order. */
  names(): string[] {
    return this.entries.map((entry) => entry.name);
  }

  /** Names of the file members in archive order. */
  fileNames(): string[] {
    const names: string[] = [];
    for (const entry of this.entries) if (!entry.isDirectory) names.push(entry.name);
    return names;
  }

  /** Member bytes, inflated and checked (size caps, declared size, CRC-32). Throws `ZvbArchiveError`. */
  readBytes(name: string, options?: ReadOptions): Uint8Array {
    const read = this.admit(name, options);
    const { entry, memberCap, totalLeft } = read;
    const compressed = this.bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
    const inflated: Inflated =
      entry.method === METHOD_STORED
        ? { bytes: compressed }
        : inflateChecked(compressed, entry, memberCap, totalLeft, this.limits.maxTotalInflatedBytes);
    const output = inflated.bytes;
    this.conclude(read, output.length, inflated.crc ?? crc32(output));
    return output;
  }

  /**
   * Streams a member's bytes to `sink` piece by piece, under the same caps as `readBytes`, so a large
   * member never has to exist in memory as a whole. The declared size and the CRC-32 are checked
   * once the last piece has been handed over: the pieces are not to be trusted until this returns.
   * An error thrown by the sink stops the read (the member then does not count as read) and is
   * passed on unchanged. Pieces are fresh views that are never written to again: the sink may keep them.
   */
  readChunks(name: string, sink: (piece: Uint8Array) => void, options?: ReadOptions): void {
    const stream = this.streamChunks(name, sink, options);
    while (!stream.step());
  }

  /**
   * The same read as `readChunks`, one step at a time, so that it can be spread over idle time:
   * each `step` hands at most a few pieces to the sink and gives true once the member is complete
   * and checked. The archive's bytes are immutable, so steps may be far apart.
   */
  streamChunks(name: string, sink: (piece: Uint8Array) => void, options?: ReadOptions): MemberStream {
    const read = this.admit(name, options);
    const { entry, memberCap, totalLeft } = read;
    const compressed = this.bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
    let done = false;
    if (entry.method === METHOD_STORED) {
      let crc = 0;
      let pos = 0;
      return {
        step: () => {
          if (done) return true;
          if (pos < compressed.length) {
            const piece = compressed.subarray(pos, Math.min(compressed.length, pos + STORED_PIECE));
            pos += piece.length;
            crc = crc32(piece, crc);
            sink(piece);
          }
          if (pos < compressed.length) return false;
          done = true;
          this.conclude(read, compressed.length, crc);
          return true;
        },
      };
    }
    const inflater = new StreamedInflate(
      compressed,
      entry,
      memberCap,
      totalLeft,
      this.limits.maxTotalInflatedBytes,
      sink,
    );
    return {
      step: () => {
        if (done) return true;
        if (!inflater.step()) return false;
        done = true;
        this.conclude(read, inflater.produced, inflater.crc);
        return true;
      },
    };
  }

  /**
   * At most `length` bytes from the start of a member, inflating no further than that. Nothing is
   * checked beyond what decoding needs (the CRC-32 covers the whole member) and nothing is counted
   * against the totals: a hint to be confirmed by a full read. Throws `ZvbArchiveError` for a
   * missing member, `PrefixInflateError` for data that does not decode.
   */
  readPrefix(name: string, length: number): Uint8Array {
    const out = new Uint8Array(Math.max(0, length));
    const produced = this.readPrefixInto(name, out);
    return produced === out.length ? out : out.subarray(0, produced);
  }

  /**
   * The same into `out` (its length is the most that is read); gives the number of bytes written.
   * For reading the first bytes of many members in a row into one buffer.
   */
  readPrefixInto(name: string, out: Uint8Array): number {
    const entry = this.byName.get(name);
    if (!entry || entry.isDirectory) fail('MEMBER_NOT_FOUND', `ZVB archive has no member ${describe(name)}.`, name);
    const into = entry.uncompressedSize < out.length ? out.subarray(0, entry.uncompressedSize) : out;
    const start = entry.dataOffset;
    const end = start + entry.compressedSize;
    if (entry.method !== METHOD_STORED) return inflatePrefixInto(this.bytes, start, end, into);
    const take = Math.min(into.length, entry.compressedSize);
    into.set(this.bytes.subarray(start, start + take));
    return take;
  }

  /** Checks made before a member is inflated: it exists, and its declared size fits the caps. */
  private admit(name: string, options?: ReadOptions): MemberRead {
    const entry = this.byName.get(name);
    if (!entry || entry.isDirectory) fail('MEMBER_NOT_FOUND', `ZVB archive has no member ${describe(name)}.`, name);
    const memberCap = memberByteLimit(this.limits, name);
    if (entry.uncompressedSize > memberCap) {
      fail(
        'MEMBER_TOO_LARGE',
        `ZVB archive member ${describe(name)} declares ${entry.uncompressedSize} bytes; at most ${memberCap} are allowed.`,
        name,
      );
    }
    const first = options?.counted !== false && !this.counted.has(entry);
    const json = isJsonMember(name);
    const allLeft = this.limits.maxTotalInflatedBytes - this.inflatedTotal;
    const jsonLeft = json ? this.limits.maxTotalJsonBytes - this.jsonTotal : Infinity;
    const totalLeft = first ? Math.min(allLeft, jsonLeft) : Infinity;
    if (entry.uncompressedSize > totalLeft) {
      if (entry.uncompressedSize > jsonLeft) {
        fail(
          'TOTAL_TOO_LARGE',
          `ZVB archive's JSON members inflate to more than ${this.limits.maxTotalJsonBytes} bytes in total.`,
          name,
        );
      }
      fail(
        'TOTAL_TOO_LARGE',
        `ZVB archive inflates to more than ${this.limits.maxTotalInflatedBytes} bytes in total.`,
        name,
      );
    }
    return { entry, memberCap, first, json, totalLeft };
  }

  /** Checks made once the output is complete (declared size, CRC-32); then the member counts as read. */
  private conclude(read: MemberRead, produced: number, crc: number): void {
    const { entry, first, json } = read;
    const name = entry.name;
    if (produced !== entry.uncompressedSize) {
      fail(
        'SIZE_MISMATCH',
        `ZVB archive member ${describe(name)} inflates to ${produced} bytes, not the ${entry.uncompressedSize} it declares.`,
        name,
      );
    }
    if (crc !== entry.crc32)
      fail('CRC_MISMATCH', `ZVB archive member ${describe(name)} is damaged: its CRC-32 does not match.`, name);
    if (first) {
      this.counted.add(entry);
      this.inflatedTotal += produced;
      if (json) this.jsonTotal += produced;
    }
  }

  /** Member as UTF-8 text (a byte-order mark is dropped). */
  readText(name: string, options?: ReadOptions): string {
    return utf8.decode(this.readBytes(name, options));
  }

  /**
   * Several members as UTF-8 text, the same texts `readText` gives one by one, each read and
   * checked as `readBytes` does, in order. Small members are decoded together in one call (a call
   * per member costs more than the decoding itself): joined with a NUL byte, which no JSON text
   * holds, and split again; a member holding a NUL byte is decoded on its own. Reading stops at
   * the first member that fails: `texts` are the members before it, `error` its failure.
   */
  readTexts(names: readonly string[]): { texts: string[]; error?: unknown } {
    const parts: Uint8Array[] = [];
    let error: unknown;
    let total = 0;
    for (const name of names) {
      try {
        const bytes = this.readBytes(name);
        parts.push(bytes);
        total += bytes.length + 1;
      } catch (failure) {
        error = failure;
        break;
      }
    }
    return error === undefined ? { texts: decodeJoined(parts, total) } : { texts: decodeJoined(parts, total), error };
  }
}

function decodeJoined(parts: readonly Uint8Array[], total: number): string[] {
  if (parts.length <= 1) return parts.map((part) => utf8.decode(part));
  const joined = new Uint8Array(total - 1);
  let at = 0;
  for (const part of parts) {
    if (at > 0) joined[at++] = 0;
    joined.set(part, at);
    at += part.length;
  }
  const texts = utf8.decode(joined).split('\u0000');
  // A byte-order mark is dropped at the start of each member, as a decode of it alone does.
  for (let i = 1; i < texts.length; i += 1) if (texts[i].charCodeAt(0) === 0xfeff) texts[i] = texts[i].slice(1);
  // A NUL byte decodes to U+0000 alone, so every one inside a member adds a piece: only then are
  // there more pieces than members, and the members are decoded one by one instead (rare, as no
  // JSON text holds one; not looked for beforehand, which would be another pass over every byte).
  return texts.length === parts.length ? texts : parts.map((part) => utf8.decode(part));
}

function checkOverlaps(entries: ZipEntry[]): void {
  if (entries.length < 2) return;
  let sorted = true;
  for (let i = 1; i < entries.length; i += 1) {
    if (entries[i].localHeaderOffset < entries[i - 1].localHeaderOffset) {
      sorted = false;
      break;
    }
  }
  const ordered = sorted ? entries : [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  for (let i = 1; i < ordered.length; i += 1) {
    const previous = ordered[i - 1];
    if (previous.dataOffset + previous.compressedSize > ordered[i].localHeaderOffset) {
      fail(
        'OVERLAPPING_ENTRIES',
        `ZVB archive members ${describe(previous.name)} and ${describe(ordered[i].name)} overlap; overlapping members are refused.`,
        ordered[i].name,
      );
    }
  }
}

const STOP = Symbol('inflate cap reached');

/** Piece size for streaming a stored member. */
const STORED_PIECE = 256 * 1024;

interface MemberRead {
  entry: ZipEntry;
  memberCap: number;
  first: boolean;
  json: boolean;
  totalLeft: number;
}

function overflowFailure(
  entry: ZipEntry,
  produced: number,
  memberCap: number,
  totalLeft: number,
  totalCap: number,
): never {
  const name = entry.name;
  if (produced > memberCap)
    fail('MEMBER_TOO_LARGE', `ZVB archive member ${describe(name)} inflates to more than ${memberCap} bytes.`, name);
  if (produced > totalLeft)
    fail('TOTAL_TOO_LARGE', `ZVB archive inflates to more than ${totalCap} bytes in total.`, name);
  fail(
    'SIZE_MISMATCH',
    `ZVB archive member ${describe(name)} inflates to more than the ${entry.uncompressedSize} bytes it declares.`,
    name,
  );
}

/** Inflates in steps, handing each piece of output to the sink; output counted as it is produced. */
class StreamedInflate {
  produced = 0;
  crc = 0;
  private pos = 0;
  private readonly cap: number;
  private readonly inflater: Inflate;
  private sinkFailed = false;
  private sinkError: unknown;

  constructor(
    private readonly compressed: Uint8Array,
    private readonly entry: ZipEntry,
    private readonly memberCap: number,
    private readonly totalLeft: number,
    private readonly totalCap: number,
    sink: (piece: Uint8Array) => void,
  ) {
    this.cap = Math.min(entry.uncompressedSize, memberCap, totalLeft);
    this.inflater = new Inflate((chunk) => {
      if (chunk.length === 0) return;
      this.produced += chunk.length;
      if (this.produced > this.cap) throw STOP;
      this.crc = crc32(chunk, this.crc);
      try {
        sink(chunk);
      } catch (error) {
        this.sinkFailed = true;
        this.sinkError = error;
        throw error;
      }
    });
  }

  /** Pushes the next input step; true once the whole input has gone in. */
  step(): boolean {
    const { compressed, entry } = this;
    try {
      const next = Math.min(compressed.length, this.pos + STREAM_INPUT_STEP);
      this.inflater.push(compressed.subarray(this.pos, next), next >= compressed.length);
      this.pos = next;
    } catch (error) {
      if (this.sinkFailed) throw this.sinkError;
      if (error !== STOP) {
        fail(
          'CORRUPT_DATA',
          `ZVB archive member ${describe(entry.name)} is damaged: its compressed data cannot be inflated.`,
          entry.name,
        );
      }
      overflowFailure(entry, this.produced, this.memberCap, this.totalLeft, this.totalCap);
    }
    return this.pos >= compressed.length;
  }
}

interface Inflated {
  bytes: Uint8Array;
  /** CRC-32 computed while streaming, when it was. */
  crc?: number;
}

function inflateChecked(
  compressed: Uint8Array,
  entry: ZipEntry,
  memberCap: number,
  totalLeft: number,
  totalCap: number,
): Inflated {
  // Output is counted as it is produced; the declared size is only an upper bound we check against.
  const cap = Math.min(entry.uncompressedSize, memberCap, totalLeft);
  const name = entry.name;
  const overflow = (produced: number): never => {
    if (produced > memberCap)
      fail('MEMBER_TOO_LARGE', `ZVB archive member ${describe(name)} inflates to more than ${memberCap} bytes.`, name);
    if (produced > totalLeft)
      fail('TOTAL_TOO_LARGE', `ZVB archive inflates to more than ${totalCap} bytes in total.`, name);
    fail(
      'SIZE_MISMATCH',
      `ZVB archive member ${describe(name)} inflates to more than the ${entry.uncompressedSize} bytes it declares.`,
      name,
    );
  };
  if (compressed.length <= INFLATE_INPUT_STEP) {
    // Small input (most members): inflate in one call into a buffer one byte longer than the cap.
    // The inflater cannot grow a buffer it is given, so memory stays within the cap, the work is
    // bounded by this small input, and a stream that runs past the cap fills the extra byte.
    let out: Uint8Array;
    try {
      out = inflateSync(compressed, { out: new Uint8Array(cap + 1) });
    } catch {
      fail(
        'CORRUPT_DATA',
        `ZVB archive member ${describe(name)} is damaged: its compressed data cannot be inflated.`,
        name,
      );
    }
    if (out.length > cap) overflow(out.length);
    return { bytes: out };
  }
  // Large input: stream it in steps into a buffer of the declared size (already within the caps),
  // stopping at the first step whose output passes it.
  const out = new Uint8Array(cap);
  let produced = 0;
  let crc = 0;
  const inflater = new Inflate((chunk) => {
    if (chunk.length === 0) return;
    if (produced + chunk.length > cap) {
      produced += chunk.length;
      throw STOP;
    }
    out.set(chunk, produced);
    produced += chunk.length;
    // While the chunk is still in cache.
    crc = crc32(chunk, crc);
  });
  try {
    let pos = 0;
    do {
      const next = Math.min(compressed.length, pos + INFLATE_INPUT_STEP);
      inflater.push(compressed.subarray(pos, next), next >= compressed.length);
      pos = next;
    } while (pos < compressed.length);
  } catch (error) {
    if (error !== STOP) {
      fail(
        'CORRUPT_DATA',
        `ZVB archive member ${describe(name)} is damaged: its compressed data cannot be inflated.`,
        name,
      );
    }
    overflow(produced);
  }
  return { bytes: produced === cap ? out : out.subarray(0, produced), crc };
}
