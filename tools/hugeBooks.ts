// Packages that are small on the wire and huge inside, and packages right at the reader's page
// limits, for the browser tests and the page-limits benchmark. Pure: no Node or DOM APIs.
import { Zlib, deflateSync, strToU8 } from 'fflate';
import { DEFAULT_PAGE_LIMITS } from '../src/package/zip/limits';
import { writeRawZip } from './hostileZips';
import { buildBook, buildZvb, concatBytes, crc32, imageBlock, paragraph, pngChunk } from './zvbBuilder';

const MiB = 1024 * 1024;

/** A page member whose blocks are written out as JSON text (parsed objects would not fit in memory). */
export function pageText(pageNumber: number, blocksJson: string, numberFirst = true): string {
  const head = numberFirst ? `{"page_number":${pageNumber},"id":"p${pageNumber}",` : `{"id":"p${pageNumber}",`;
  const tail = numberFirst ? '}' : `,"page_number":${pageNumber}}`;
  return `${head}"blocks":[${blocksJson}]${tail}`;
}

const tinyParagraphs = (count: number) => Array(count).fill('{"type":"paragraph","text":"ب"}').join(',');

/** Members that each inflate to the same text, deflated once. */
function sameMembers(names: readonly string[], text: string): Uint8Array {
  const data = strToU8(text);
  const compressed = deflateSync(data, { level: 9 });
  const crc = crc32(data);
  return writeRawZip([
    { name: 'manifest.json', data: strToU8('{"book_id":"huge"}') },
    ...names.map((name) => ({ name, method: 8, compressed, crc, uncompressedSize: data.length })),
  ]);
}

/** About 60 MiB of page JSON: one paragraph of Persian text. */
const sixtyMiBPage = () => pageText(1, `{"type":"paragraph","text":"${'ب'.repeat(30 * MiB)}"}`);

export interface HugeBook {
  name: string;
  make: () => Uint8Array;
  /** What the refusal names (the reader's own message). */
  reason: RegExp;
}

/** Packages the reader refuses at opening, before it has inflated or drawn what is huge in them. */
export const REFUSED_AT_OPENING: readonly HugeBook[] = [
  {
    name: '511,000 paragraphs on one page',
    make: () => buildZvb({ 'full/pages/page_00001.json': pageText(1, tinyParagraphs(511_000)) }, { level: 9 }),
    reason: /page member "full\/pages\/page_00001.json" is too large/,
  },
  {
    name: 'three 60 MiB page members',
    make: () => sameMembers(['full/pages/a.json', 'full/pages/b.json', 'full/pages/c.json'], sixtyMiBPage()),
    reason: /page member "full\/pages\/a.json" is too large/,
  },
  {
    name: 'three 60 MiB members every opening reads (book document, contents, notes)',
    make: () => sameMembers(['full/book.zvb.json', 'full/chapters.json', 'full/footnotes.json'], sixtyMiBPage()),
    reason: /too large: the JSON members that every opening reads declare \d+ bytes/,
  },
  {
    name: 'one paragraph of a million joined Persian letters',
    make: () =>
      buildZvb({
        'full/pages/page_00001.json': pageText(1, `{"type":"paragraph","text":"${'ب'.repeat(1_000_000)}"}`),
      }),
    reason: /is too large: it declares \d+ bytes/,
  },
  {
    name: '20,000 paragraphs on a page read at opening (its number comes after its blocks)',
    make: () => buildZvb({ 'full/pages/page_00001.json': pageText(1, tinyParagraphs(20_000), false) }),
    reason: /has too many blocks: 20000; at most 1000/,
  },
];

/**
 * Joined Persian letters in runs as long as a block may hold them, a space between runs, to
 * `chars` characters.
 */
export function longestRuns(chars: number): string {
  const run = 'ب'.repeat(DEFAULT_PAGE_LIMITS.maxUnbrokenChars);
  const text = Array(Math.ceil(chars / (run.length + 1)))
    .fill(run)
    .join(' ');
  return text.slice(0, chars);
}

/**
 * `pages` pages each as long as a page may be (or about `pageChars` long): blocks as long as a
 * block may be (less room for their ids and kinds), or one block of `pageChars` on a shorter page,
 * of the longest runs of joined letters a block may hold.
 */
export function bookAtTheLimits(pages: number, pageChars = DEFAULT_PAGE_LIMITS.maxPageChars): Uint8Array {
  const { maxBlockChars } = DEFAULT_PAGE_LIMITS;
  const perBlock = Math.min(maxBlockChars - 100, pageChars);
  const blocks = Math.max(1, Math.floor(pageChars / maxBlockChars));
  return buildBook({
    bookId: 'at-the-limits',
    title: 'در مرز',
    pages: Array.from({ length: pages }, (_, p) => ({
      blocks: Array.from({ length: blocks }, (_, b) => paragraph(`p${p + 1}b${b + 1}`, longestRuns(perBlock))),
    })),
  });
}

/** `pages` pages each with as many (short) paragraphs as a page may hold. */
export function bookOfFullPages(pages: number): Uint8Array {
  const blocks = DEFAULT_PAGE_LIMITS.maxBlocksPerPage;
  return buildBook({
    bookId: 'full-pages',
    title: 'صفحه‌های پر',
    pages: Array.from({ length: pages }, (_, p) => ({
      blocks: Array.from({ length: blocks }, (_, b) => paragraph(`p${p + 1}b${b + 1}`, `بند ${b + 1}`)),
    })),
  });
}

/**
 * A one-colour greyscale PNG of `width` × `height` pixels, deflated a row at a time: a few hundred
 * kilobytes that a browser decodes to width × height × 4 bytes.
 */
export function oneColourPng(width: number, height: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const zlib = new Zlib({ level: 9 }, (chunk) => parts.push(chunk));
  const row = new Uint8Array(1 + width).fill(0x80);
  row[0] = 0; // filter: none
  for (let y = 0; y < height; y += 1) zlib.push(row, y === height - 1);
  const ihdr = concatBytes([u32(width), u32(height), new Uint8Array([8, 0, 0, 0, 0])]);
  return concatBytes([
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', concatBytes(parts)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** A one-page book with a small image and one of 232 KB zipped that decodes to over 300 MiB. */
export function bookWithImageBomb(): Uint8Array {
  return buildBook({
    bookId: 'image-bomb',
    title: 'تصویر بزرگ',
    pages: [{ blocks: [paragraph('before', 'پیش از تصویر'), imageBlock('bomb', 'bomb'), imageBlock('fine', 'fine')] }],
    assets: [
      { id: 'bomb', filename: 'bomb.png', data: oneColourPng(9_000, 9_000) },
      { id: 'fine', filename: 'fine.png', data: oneColourPng(64, 48) },
    ],
  });
}

function u32(n: number): Uint8Array {
  return new Uint8Array([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
}
