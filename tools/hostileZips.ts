// Hostile archives for testing the package reader and the opening path. They are written with a
// small low-level zip writer of our own, because ordinary zip libraries refuse to write them.
// Pure: no Node or DOM APIs.
import { crc32 } from './zvbBuilder';

const enc = new TextEncoder();

// ---------------------------------------------------------------------------
// Low-level writer

export interface RawZipEntry {
  /** Name as text (written as UTF-8 with the UTF-8 flag) or as raw bytes. */
  name: string | Uint8Array;
  /** Uncompressed content; used for the CRC and sizes unless overridden. Default empty. */
  data?: Uint8Array;
  /** 0 = stored, 8 = deflated. With 8, `compressed` must be given. Default 0. */
  method?: number;
  /** Bytes written as the member's body (default: `data`). */
  compressed?: Uint8Array;
  /** Overrides written into both headers. */
  crc?: number;
  compressedSize?: number;
  uncompressedSize?: number;
  /** Different values for the central directory only. */
  centralName?: string | Uint8Array;
  centralCompressedSize?: number;
  centralUncompressedSize?: number;
  /** Offset of the local header recorded in the central directory (default: where it was written). */
  localOffset?: number;
  localExtra?: Uint8Array;
  centralExtra?: Uint8Array;
  /** Write no local header or body (only a central record; give `localOffset`). */
  centralOnly?: boolean;
  /** Leave the entry out of the central directory. */
  localOnly?: boolean;
}

export interface RawZipOptions {
  /** Bytes before the first local header. */
  prefix?: Uint8Array;
  /** Override the entry counts of the end record. */
  entryCount?: number;
  /** Override the central directory offset and size of the end record. */
  centralOffset?: number;
  centralSize?: number;
  /** Keep only the first n bytes of the central directory (the end record still follows). */
  truncateCentralTo?: number;
  /** Leave out the end record entirely. */
  omitEndRecord?: boolean;
  comment?: string;
}

class ByteSink {
  private buf: Uint8Array;
  length = 0;
  constructor(initial = 1 << 16) {
    this.buf = new Uint8Array(initial);
  }
  private ensure(extra: number): void {
    if (this.length + extra <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }
  u8(v: number): void {
    this.ensure(1);
    this.buf[this.length++] = v & 0xff;
  }
  u16(v: number): void {
    this.ensure(2);
    this.buf[this.length++] = v & 0xff;
    this.buf[this.length++] = (v >>> 8) & 0xff;
  }
  u32(v: number): void {
    this.ensure(4);
    for (let i = 0; i < 4; i++) this.buf[this.length++] = (v >>> (8 * i)) & 0xff;
  }
  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }
  result(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

const nameBytes = (n: string | Uint8Array): Uint8Array => (typeof n === 'string' ? enc.encode(n) : n);
const DOS_TIME = 0; // 00:00:00
const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1; // 2026-01-01
const UTF8_FLAG = 1 << 11;

/** Writes a zip archive entry by entry, honouring every override (so it can lie). */
export function writeRawZip(entries: readonly RawZipEntry[], options: RawZipOptions = {}): Uint8Array {
  const out = new ByteSink();
  if (options.prefix) out.bytes(options.prefix);
  const offsets: number[] = [];
  for (const e of entries) {
    offsets.push(out.length);
    if (e.centralOnly) continue;
    const data = e.data ?? new Uint8Array(0);
    const body = e.compressed ?? data;
    const name = nameBytes(e.name);
    const extra = e.localExtra ?? new Uint8Array(0);
    out.u32(0x04034b50);
    out.u16(20);
    out.u16(UTF8_FLAG);
    out.u16(e.method ?? 0);
    out.u16(DOS_TIME);
    out.u16(DOS_DATE);
    out.u32(e.crc ?? crc32(data));
    out.u32(e.compressedSize ?? body.length);
    out.u32(e.uncompressedSize ?? data.length);
    out.u16(name.length);
    out.u16(extra.length);
    out.bytes(name);
    out.bytes(extra);
    out.bytes(body);
  }
  const centralStart = out.length;
  const central = new ByteSink();
  let count = 0;
  entries.forEach((e, i) => {
    if (e.localOnly) return;
    count++;
    const data = e.data ?? new Uint8Array(0);
    const body = e.compressed ?? data;
    const name = nameBytes(e.centralName ?? e.name);
    const extra = e.centralExtra ?? new Uint8Array(0);
    central.u32(0x02014b50);
    central.u16(20);
    central.u16(20);
    central.u16(UTF8_FLAG);
    central.u16(e.method ?? 0);
    central.u16(DOS_TIME);
    central.u16(DOS_DATE);
    central.u32(e.crc ?? crc32(data));
    central.u32(e.centralCompressedSize ?? e.compressedSize ?? body.length);
    central.u32(e.centralUncompressedSize ?? e.uncompressedSize ?? data.length);
    central.u16(name.length);
    central.u16(extra.length);
    central.u16(0); // comment
    central.u16(0); // disk
    central.u16(0); // internal attributes
    central.u32(0); // external attributes
    central.u32(e.localOffset ?? offsets[i]);
    central.bytes(name);
    central.bytes(extra);
  });
  let centralBytes = central.result();
  const fullCentralSize = centralBytes.length;
  if (options.truncateCentralTo !== undefined) centralBytes = centralBytes.subarray(0, options.truncateCentralTo);
  out.bytes(centralBytes);
  if (!options.omitEndRecord) {
    const comment = enc.encode(options.comment ?? '');
    const n = options.entryCount ?? count;
    out.u32(0x06054b50);
    out.u16(0);
    out.u16(0);
    out.u16(n);
    out.u16(n);
    out.u32(options.centralSize ?? fullCentralSize);
    out.u32(options.centralOffset ?? centralStart);
    out.u16(comment.length);
    out.bytes(comment);
  }
  return out.result();
}

// ---------------------------------------------------------------------------
// Deflate streams and CRCs of long runs of zeros, without materialising them

class BitWriter {
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;
  /** Writes `count` bits of `value`, least significant first (deflate's order for headers and extra bits). */
  bits(value: number, count: number): void {
    for (let i = 0; i < count; i++) this.bit((value >>> i) & 1);
  }
  /** Writes a Huffman code, most significant bit first. */
  code(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }
  private bit(b: number): void {
    this.cur |= b << this.n;
    if (++this.n === 8) this.flush();
  }
  private flush(): void {
    this.bytes.push(this.cur);
    this.cur = 0;
    this.n = 0;
  }
  /** Pads to a byte boundary with zero bits. */
  align(): void {
    if (this.n) this.flush();
  }
  get bitsPending(): number {
    return this.n;
  }
  result(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/**
 * A raw deflate stream that inflates to `size` zero bytes, about 1,032 times smaller than its
 * output: one dynamic-Huffman block where "copy 258 bytes at distance 1" costs two bits, both zero.
 */
export function deflateZeros(size: number): Uint8Array {
  if (!Number.isSafeInteger(size) || size < 1) throw new RangeError('size must be a positive integer');
  const w = new BitWriter();
  w.bits(1, 1); // final block
  w.bits(2, 2); // dynamic Huffman
  w.bits(286 - 257, 5); // HLIT: literal/length codes 0..285
  w.bits(2 - 1, 5); // HDIST: distance codes 0..1
  // HCLEN: all 19 code-length code lengths. The odd count keeps the header an even number of
  // bits, so the two-bit codes that follow can reach a byte boundary.
  w.bits(19 - 4, 4);
  // Code-length alphabet: 18 → "0", 1 → "10", 2 → "11".
  const clOrder = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
  const clLen: Record<number, number> = { 18: 1, 1: 2, 2: 2 };
  for (const sym of clOrder) w.bits(clLen[sym] ?? 0, 3);
  const cl = { zeros: () => w.code(0, 1), one: () => w.code(2, 2), two: () => w.code(3, 2) };
  const repeatZeros = (n: number) => {
    cl.zeros();
    w.bits(n - 11, 7);
  };
  // Literal/length lengths: 0 → 2, 256 → 2, 285 → 1; distances 0 and 1 → 1.
  cl.two(); // symbol 0
  repeatZeros(138);
  repeatZeros(117); // symbols 1..255
  cl.two(); // 256
  repeatZeros(28); // 257..284
  cl.one(); // 285
  cl.one(); // distance 0
  cl.one(); // distance 1
  // Canonical codes: 285 → "0", literal 0 → "10", end of block → "11"; distance 0 → "0".
  const literalZero = () => w.code(2, 2);
  literalZero();
  let left = size - 1;
  const copies = Math.floor(left / 258);
  left -= copies * 258;
  // Each copy is the bits 0 0; write them bit by bit up to a byte boundary, then as zero bytes.
  let pendingCopies = copies;
  while (pendingCopies > 0 && w.bitsPending !== 0) {
    w.code(0, 1);
    w.code(0, 1);
    pendingCopies--;
  }
  if (w.bitsPending !== 0) {
    // Too few copies to reach a byte boundary: finish in place.
    for (let i = 0; i < left; i++) w.code(2, 2);
    w.code(3, 2);
    w.align();
    return w.result();
  }
  const head = w.result();
  const zeroBytes = Math.floor(pendingCopies / 4);
  pendingCopies -= zeroBytes * 4;
  const tail = new BitWriter();
  for (let i = 0; i < pendingCopies; i++) {
    tail.code(0, 1);
    tail.code(0, 1);
  }
  for (let i = 0; i < left; i++) tail.code(2, 2);
  tail.code(3, 2); // end of block
  tail.align();
  const tailBytes = tail.result();
  const out = new Uint8Array(head.length + zeroBytes + tailBytes.length);
  out.set(head, 0);
  out.set(tailBytes, head.length + zeroBytes);
  return out;
}

function gf2Times(mat: Uint32Array, vec: number): number {
  let sum = 0;
  for (let i = 0; vec; i++, vec >>>= 1) if (vec & 1) sum ^= mat[i];
  return sum >>> 0;
}

function gf2Square(mat: Uint32Array): Uint32Array {
  const sq = new Uint32Array(32);
  for (let i = 0; i < 32; i++) sq[i] = gf2Times(mat, mat[i]);
  return sq;
}

/** CRC-32 of `size` zero bytes, computed in O(log size). */
export function crc32OfZeros(size: number): number {
  // Operator for one zero bit on the reflected register, then squared up to the byte count.
  let op: Uint32Array = new Uint32Array(32);
  op[0] = 0xedb88320;
  for (let i = 1; i < 32; i++) op[i] = (1 << (i - 1)) >>> 0;
  op = gf2Square(gf2Square(gf2Square(op))); // one zero byte
  let reg = 0xffffffff;
  let n = size;
  while (n > 0) {
    if (n % 2 === 1) reg = gf2Times(op, reg);
    n = Math.floor(n / 2);
    if (n > 0) op = gf2Square(op);
  }
  return (reg ^ 0xffffffff) >>> 0;
}

// ---------------------------------------------------------------------------
// Hostile archives

const MANIFEST = enc.encode(JSON.stringify({ book_id: 'hostile', package_type: 'full', title: 'hostile' }));
const page = (n: number) =>
  enc.encode(
    JSON.stringify({
      id: `page_${String(n).padStart(5, '0')}`,
      page_number: n,
      blocks: [{ id: `b${n}`, type: 'paragraph', text: 'متن' }],
    }),
  );

function bombEntry(name: string, size: number, declared: 'honest' | 'understated'): RawZipEntry {
  const compressed = deflateZeros(size);
  return {
    name,
    method: 8,
    compressed,
    crc: crc32OfZeros(size),
    uncompressedSize: declared === 'honest' ? size : 1024,
  };
}

export interface ZipBombOptions {
  /** Bytes the member inflates to (below 4 GiB). Default 1 GiB. */
  inflatedSize?: number;
  /** Declare the true size in the headers, or a small lie (1 KiB). Default "honest". */
  declared?: 'honest' | 'understated';
  /** Member name; default a page member the reader will try to read. */
  name?: string;
}

/** A valid manifest and one small member (about 1/1000 of its size) that inflates to zeros. */
export function zipBomb(options: ZipBombOptions = {}): Uint8Array {
  const size = options.inflatedSize ?? 2 ** 30;
  return writeRawZip([
    { name: 'manifest.json', data: MANIFEST },
    bombEntry(options.name ?? 'full/pages/page_00001.json', size, options.declared ?? 'honest'),
  ]);
}

export interface ManyMemberBombOptions {
  /** Number of members. Default 256. */
  members?: number;
  /** Inflated size of each. Default 8 MiB (256 × 8 MiB = 2 GiB in all). */
  eachSize?: number;
  declared?: 'honest' | 'understated';
  /** Folder of the members; default the page folder. */
  folder?: string;
}

/** Many members, each modest, whose inflated sizes add up to far more than any total cap. */
export function zipBombManyMembers(options: ManyMemberBombOptions = {}): Uint8Array {
  const count = options.members ?? 256;
  const each = options.eachSize ?? 8 * 2 ** 20;
  const folder = options.folder ?? 'full/pages';
  const compressed = deflateZeros(each);
  const crc = crc32OfZeros(each);
  const entries: RawZipEntry[] = [{ name: 'manifest.json', data: MANIFEST }];
  for (let i = 1; i <= count; i++) {
    entries.push({
      name: `${folder}/page_${String(i).padStart(5, '0')}.json`,
      method: 8,
      compressed,
      crc,
      uncompressedSize: (options.declared ?? 'honest') === 'honest' ? each : 1024,
    });
  }
  return writeRawZip(entries);
}

/** An entry whose sizes are the ZIP64 marker 0xFFFFFFFF with no ZIP64 extra field to resolve them. */
export function zip64MarkerWithoutExtra(): Uint8Array {
  return writeRawZip([
    { name: 'manifest.json', data: MANIFEST },
    { name: 'full/pages/page_00001.json', data: page(1), compressedSize: 0xffffffff, uncompressedSize: 0xffffffff },
  ]);
}

/**
 * A central directory cut short: the end record still claims every entry and the full size, but
 * only `keepBytes` of the directory are there (default: half of the first record).
 */
export function truncatedCentralDirectory(keepBytes = 23): Uint8Array {
  return writeRawZip(
    [
      { name: 'manifest.json', data: MANIFEST },
      { name: 'full/pages/page_00001.json', data: page(1) },
    ],
    { truncateCentralTo: keepBytes },
  );
}

/** A complete archive cut off in the middle of its central directory (no end record at all). */
export function truncatedArchive(): Uint8Array {
  const whole = writeRawZip([
    { name: 'manifest.json', data: MANIFEST },
    { name: 'full/pages/page_00001.json', data: page(1) },
  ]);
  return whole.slice(0, whole.length - 22 - 30);
}

/** The largest entry count an archive without ZIP64 can state: 65,535 tiny members. */
export function manyEntries(count = 65535, folder = 'full/pages'): Uint8Array {
  const entries: RawZipEntry[] = [{ name: 'manifest.json', data: MANIFEST }];
  const body = enc.encode('{}');
  for (let i = 1; i < count; i++) entries.push({ name: `${folder}/p${i}.json`, data: body });
  return writeRawZip(entries);
}

/** The same name twice with different contents (a second manifest that would win if read last). */
export function duplicateNames(): Uint8Array {
  return writeRawZip([
    { name: 'manifest.json', data: MANIFEST },
    { name: 'full/pages/page_00001.json', data: page(1) },
    { name: 'manifest.json', data: enc.encode(JSON.stringify({ book_id: 'impostor', package_type: 'free' })) },
  ]);
}

/** Names that differ as code points but are equal after Unicode NFC ("آ" precomposed and decomposed). */
export const NFC_DUPLICATE_NAMES = ['assets/images/آب.png', 'assets/images/\u0627\u0653ب.png'] as const;

export function nfcDuplicateNames(): Uint8Array {
  return writeRawZip([
    { name: 'manifest.json', data: MANIFEST },
    { name: 'full/pages/page_00001.json', data: page(1) },
    { name: NFC_DUPLICATE_NAMES[0], data: enc.encode('first') },
    { name: NFC_DUPLICATE_NAMES[1], data: enc.encode('second') },
  ]);
}

/** Member names that climb out of the archive or are absolute. */
export const UNSAFE_NAMES = [
  '../evil.json',
  'full/pages/../../escape.json',
  '/etc/passwd',
  '\\windows\\evil.json',
  'C:\\evil.json',
  'C:/evil.json',
  '..\\evil.json',
  'full/pages/page_00002.json\u0000.png',
] as const;

export function unsafeNames(names: readonly string[] = UNSAFE_NAMES): Uint8Array {
  return writeRawZip([
    { name: 'manifest.json', data: MANIFEST },
    { name: 'full/pages/page_00001.json', data: page(1) },
    ...names.map((name) => ({ name, data: enc.encode('{"id":"x","page_number":2}') })),
  ]);
}

/** A page member whose stored CRC does not match its bytes. */
export function badCrc(name = 'full/pages/page_00001.json'): Uint8Array {
  const data = page(1);
  return writeRawZip([
    { name: 'manifest.json', data: MANIFEST },
    { name, data, crc: (crc32(data) ^ 0x5a5a5a5a) >>> 0 },
  ]);
}

/**
 * Overlapping entries: several central records point at one local header, so one stored body
 * is counted many times (`copies` names, all sharing the bytes of a single member).
 */
export function overlappingEntries(copies = 3): Uint8Array {
  const data = page(1);
  const entries: RawZipEntry[] = [
    { name: 'manifest.json', data: MANIFEST },
    { name: 'full/pages/page_00001.json', data },
  ];
  const sharedOffset = 30 + 'manifest.json'.length + MANIFEST.length;
  for (let i = 2; i <= copies; i++) {
    entries.push({
      name: `full/pages/page_${String(i).padStart(5, '0')}.json`,
      data,
      centralOnly: true,
      localOffset: sharedOffset,
    });
  }
  return writeRawZip(entries);
}

/** A central record whose local header lies inside another member's body. */
export function entryInsideAnotherEntry(): Uint8Array {
  // The outer member's body is itself a complete local header and body.
  const inner = writeRawZip([{ name: 'full/pages/page_00002.json', data: page(2) }], { omitEndRecord: true });
  const innerLocal = inner.subarray(0, inner.length - (46 + 'full/pages/page_00002.json'.length));
  const outerName = 'full/pages/page_00001.json';
  const innerOffset = 30 + 'manifest.json'.length + MANIFEST.length + 30 + outerName.length;
  return writeRawZip([
    { name: 'manifest.json', data: MANIFEST },
    { name: outerName, data: innerLocal },
    { name: 'full/pages/page_00002.json', data: page(2), centralOnly: true, localOffset: innerOffset },
  ]);
}

/** Inputs that are not zip archives at all. */
export function notZips(): Array<[string, Uint8Array]> {
  return [
    ['empty', new Uint8Array(0)],
    ['text', enc.encode('این یک بستهٔ کتاب نیست')],
    ['json', enc.encode('{"book_id":"x"}')],
    ['png', Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13])],
    ['random', seededBytes(4096, 7)],
    ['end record only', writeRawZip([])],
    ['end record pointing past the end', writeRawZip([], { entryCount: 3, centralOffset: 1 << 20, centralSize: 138 })],
  ];
}

/** Deterministic pseudo-random bytes. */
export function seededBytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = s & 0xff;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Reading back what was written: independent of the package's zip reader, so tests can check the
// bytes a maker wrote (or find the offsets to corrupt) without trusting the code under test.

export interface CentralRecord {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  uncompressedSize: number;
  extraLength: number;
  /** Offset of the entry's local header. */
  localOffset: number;
  /** Offset of this central header. */
  offset: number;
}

export interface CentralDirectory {
  /** Entry count the end record states. */
  count: number;
  centralOffset: number;
  centralSize: number;
  /** The central headers found from the stated offset on, in order. */
  records: CentralRecord[];
}

/** The end record (without a comment) and the central headers it points at; throws when there is no end record. */
export function readCentralDirectory(bytes: Uint8Array): CentralDirectory {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length - 22;
  if (end < 0 || v.getUint32(end, true) !== 0x06054b50) throw new Error('no end record in the last 22 bytes');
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
      offset: at,
    });
    at += 46 + nameLength + extraLength + v.getUint16(at + 32, true);
  }
  return { count, centralOffset, centralSize, records };
}

/** The stored body of the entry whose local header is at `offset` (its size read from that header); throws when there is none. */
export function localEntryBody(bytes: Uint8Array, offset: number): Uint8Array {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (v.getUint32(offset, true) !== 0x04034b50) throw new Error(`no local header at ${offset}`);
  const start = offset + 30 + v.getUint16(offset + 26, true) + v.getUint16(offset + 28, true);
  return bytes.subarray(start, start + v.getUint32(offset + 18, true));
}

export interface HostileCase {
  name: string;
  description: string;
  make: () => Uint8Array;
}

/** Every hostile archive by name, built lazily (the bombs and the 65,535 entries take a moment). */
export const HOSTILE_ARCHIVES: readonly HostileCase[] = [
  {
    name: 'zip-bomb',
    description: 'one ~1 MiB member that inflates to 1 GiB of zeros (true size declared)',
    make: () => zipBomb(),
  },
  {
    name: 'zip-bomb-understated',
    description: 'one member inflating to 1 GiB whose headers claim 1 KiB',
    make: () => zipBomb({ declared: 'understated' }),
  },
  { name: 'zip-bomb-many', description: '256 members of 8 MiB each, 2 GiB in all', make: () => zipBombManyMembers() },
  { name: 'zip64-marker', description: 'sizes 0xFFFFFFFF without a ZIP64 extra field', make: zip64MarkerWithoutExtra },
  {
    name: 'truncated-central',
    description: 'end record claims more central directory than there is',
    make: () => truncatedCentralDirectory(),
  },
  { name: 'truncated-archive', description: 'archive cut inside its central directory', make: truncatedArchive },
  { name: 'many-entries', description: '65,535 entries', make: () => manyEntries() },
  { name: 'duplicate-names', description: 'manifest.json twice', make: duplicateNames },
  { name: 'nfc-duplicate-names', description: 'two names equal after NFC normalisation', make: nfcDuplicateNames },
  { name: 'unsafe-names', description: '../, absolute, drive and NUL names', make: () => unsafeNames() },
  { name: 'bad-crc', description: 'a page whose CRC does not match', make: () => badCrc() },
  {
    name: 'overlapping-entries',
    description: 'three central records sharing one local body',
    make: () => overlappingEntries(),
  },
  {
    name: 'entry-inside-entry',
    description: 'a local header hidden inside another member body',
    make: entryInsideAnotherEntry,
  },
];
