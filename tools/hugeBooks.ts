// Packages that are small on the wire and huge inside, and packages right at the reader's page
// limits, for the browser tests and the page-limits benchmark. Pure: no Node or DOM APIs.
import { deflateSync, strToU8 } from 'fflate';
import { DEFAULT_PAGE_LIMITS } from '../src/package/zip/limits';
import { writeRawZip } from './hostileZips';
import { buildBook, buildZvb, crc32, paragraph } from './zvbBuilder';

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
 * `pages` pages each as long as a page may be (or `pageChars` long): blocks as long as a block may
 * be (less room for their ids and kinds), of the longest runs of joined letters a block may hold.
 */
export function bookAtTheLimits(pages: number, pageChars = DEFAULT_PAGE_LIMITS.maxPageChars): Uint8Array {
  const { maxBlockChars } = DEFAULT_PAGE_LIMITS;
  const perBlock = maxBlockChars - 100;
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
