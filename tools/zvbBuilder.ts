// In-memory ZVB package builder for tests, samples and benchmarks.
// Pure: no Node or DOM APIs, so it runs under Node, Vitest/jsdom and in a bundled browser module.
import { zipSync, zlibSync, strToU8, type ZipOptions, type Zippable } from 'fflate';
import type {
  Block,
  BookDocument,
  Chapter,
  Footnote,
  PackageManifest,
  PackageMetadata,
  Page,
  PageLayout,
  Run,
  SearchIndex,
  SearchIndexItem,
} from '../src/model/types';

// ---------------------------------------------------------------------------
// Low level: members → zip bytes

/** A member value: bytes as they are, text as UTF-8, anything else serialised to JSON. */
export type MemberValue = Uint8Array | string | unknown;

/** Members by path; an array of pairs keeps duplicates out and fixes the order explicitly. */
export type ZvbMembers = Record<string, MemberValue> | ReadonlyArray<readonly [string, MemberValue]>;

export interface BuildZipOptions {
  /** Deflate level for every member (0 = stored). Default 6. */
  level?: ZipOptions['level'];
  /** Per-member level, overriding `level` (e.g. store images, deflate JSON). */
  levelFor?: (path: string) => ZipOptions['level'] | undefined;
  /**
   * Member order in the archive: an explicit list of paths (paths not listed follow in their
   * incoming order), a comparator, or "sorted" for code-unit order. Default: incoming order.
   */
  order?: readonly string[] | ((a: string, b: string) => number) | 'sorted';
  /** Modification time written in every entry; fixed by default so output is deterministic. */
  mtime?: Date;
  /** Pretty-print JSON members (bigger archives, easier to read by hand). */
  prettyJson?: boolean;
}

const FIXED_MTIME = new Date(Date.UTC(2026, 0, 1, 0, 0, 0));

/** Serialises one member value to bytes (see `MemberValue`). */
export function memberBytes(value: MemberValue, prettyJson = false): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') return strToU8(value);
  // JSON.stringify gives undefined for undefined (and functions); such a member holds "null".
  return strToU8(JSON.stringify(value, null, prettyJson ? 2 : undefined) ?? 'null');
}

function memberEntries(members: ZvbMembers): Array<[string, MemberValue]> {
  if (Array.isArray(members)) return members.map(([k, v]) => [k, v] as [string, MemberValue]);
  return Object.entries(members as Record<string, MemberValue>);
}

function orderEntries(
  entries: Array<[string, MemberValue]>,
  order: BuildZipOptions['order'],
): Array<[string, MemberValue]> {
  if (!order) return entries;
  if (order === 'sorted') return [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  if (typeof order === 'function') return [...entries].sort(([a], [b]) => order(a, b));
  const rank = new Map(order.map((p, i) => [p, i] as const));
  return entries
    .map((e, i) => ({ e, i, r: rank.get(e[0]) }))
    .sort((x, y) => {
      if (x.r !== undefined && y.r !== undefined) return x.r - y.r;
      if (x.r !== undefined) return -1;
      if (y.r !== undefined) return 1;
      return x.i - y.i;
    })
    .map((x) => x.e);
}

/** Builds a zip archive from members. Later duplicates of a path replace earlier ones. */
export function buildZvb(members: ZvbMembers, options: BuildZipOptions = {}): Uint8Array {
  const entries = orderEntries(memberEntries(members), options.order);
  const mtime = options.mtime ?? FIXED_MTIME;
  const zippable: Zippable = {};
  // Object keys that look like array indices would be reordered by the engine; the paths of a
  // package always carry a "." or "/", so insertion order holds in practice.
  for (const [path, value] of entries) {
    const level = options.levelFor?.(path) ?? options.level ?? 6;
    zippable[path] = [memberBytes(value, options.prettyJson), { level, mtime }];
  }
  return zipSync(zippable, { mtime });
}

/** Stores images (already compressed) and deflates everything else. */
export function storeImagesLevel(path: string): ZipOptions['level'] | undefined {
  return /\.(png|jpe?g|webp|gif|avif)$/i.test(path) ? 0 : undefined;
}

// ---------------------------------------------------------------------------
// Block and run helpers (compact, fully typed records)

export function run(text: string, extra: Partial<Run> = {}): Run {
  return { text, ...extra };
}

export function paragraph(id: string, text: string | Run[], extra: Partial<Block> = {}): Block {
  return typeof text === 'string'
    ? { id, type: 'paragraph', text, ...extra }
    : { id, type: 'paragraph', text: text.map((r) => r.text ?? '').join(''), runs: text, ...extra };
}

export function heading(id: string, level: number, text: string, extra: Partial<Block> = {}): Block {
  return { id, type: `heading_${level}`, level, text, ...extra };
}

/** A printed contents line as a word processor exports it ("word_auto_toc", style "tocN"). */
export function tocEntry(
  id: string,
  title: string,
  targetPage: number,
  extra: Partial<Block> & { printedPage?: string; leader?: string } = {},
): Block {
  const { printedPage, leader = '\t', ...rest } = extra;
  const level = rest.level ?? 1;
  const pageText = printedPage ?? String(targetPage);
  return {
    id,
    type: 'toc_entry',
    level,
    text: `${title}${leader}${pageText}`,
    source_feature: 'word_auto_toc',
    style_id: `toc${level}`,
    target_page_number: targetPage,
    ...rest,
  };
}

/** A poem block; lines are joined with line feeds (blank lines separate stanzas). */
export function poem(id: string, lines: readonly string[] | string, extra: Partial<Block> = {}): Block {
  return { id, type: 'poem', text: typeof lines === 'string' ? lines : lines.join('\n'), ...extra };
}

export function equationBlock(
  id: string,
  mathml: string,
  opts: {
    plainText?: string;
    fallbackAssetId?: string;
    fallbackPath?: string;
    label?: string;
    extra?: Partial<Block>;
  } = {},
): Block {
  const fallback: Record<string, string> = {};
  if (opts.fallbackAssetId) fallback.asset_id = opts.fallbackAssetId;
  if (opts.fallbackPath) fallback.path = opts.fallbackPath;
  return {
    id,
    type: 'equation',
    equation: {
      id: `${id}_eq`,
      normalized: { format: 'mathml', data: mathml },
      ...(Object.keys(fallback).length ? { fallback } : {}),
      ...(opts.plainText !== undefined ? { plain_text: opts.plainText } : {}),
      ...(opts.label !== undefined ? { label: opts.label } : {}),
    },
    ...opts.extra,
  };
}

/** An inline equation run. */
export function equationRun(mathml: string, plainText: string, extra: Partial<Run> = {}): Run {
  return {
    type: 'inline_equation',
    text: plainText,
    equation: { normalized: { format: 'mathml', data: mathml }, plain_text: plainText },
    ...extra,
  };
}

export function imageBlock(id: string, assetId: string, extra: Partial<Block> = {}): Block {
  return { id, type: 'image', asset_id: assetId, ...extra };
}

export function tableBlock(id: string, rows: unknown[][], extra: Partial<Block> = {}): Block {
  return { id, type: 'table', rows, ...extra };
}

export function htmlBlock(id: string, html: string, extra: Partial<Block> = {}): Block {
  return { id, type: 'html', html, ...extra };
}

export function footnote(
  id: string,
  number: number | string,
  body: string | Run[],
  extra: Partial<Footnote> = {},
): Footnote {
  return typeof body === 'string' ? { id, number, text: body, ...extra } : { id, number, runs: body, ...extra };
}

// ---------------------------------------------------------------------------
// Tiny valid images

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 as used by zip and PNG. */
export function crc32(bytes: Uint8Array, seed = 0): number {
  let c = (seed ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export type Rgba = readonly [number, number, number, number];

/**
 * A valid RGBA PNG. `pixel` paints each pixel (default: one solid colour), so callers can draw
 * simple pictures (bands, circles) without an image library.
 */
export function makePng(
  width = 1,
  height = 1,
  pixel: Rgba | ((x: number, y: number) => Rgba) = [200, 60, 40, 255],
): Uint8Array {
  const paint = typeof pixel === 'function' ? pixel : () => pixel;
  const raw = new Uint8Array(height * (1 + width * 4));
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const signature = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  const parts = [
    signature,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlibSync(raw, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ];
  return concatBytes(parts);
}

/** The byte arrays one after another in a new array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The smallest useful PNG: one opaque pixel. */
export const TINY_PNG: Uint8Array = makePng(1, 1);

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** A small SVG image with an optional centred label, as text. */
export function makeSvg(width = 120, height = 80, label = '', fill = '#d9c7a3'): string {
  const text = label
    ? `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-size="${Math.round(height / 6)}" fill="#333">${escapeXml(label)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="${fill}"/>${text}</svg>`;
}

export const TINY_SVG: string = makeSvg(10, 10);

// ---------------------------------------------------------------------------
// Books from a compact description

export interface PageDescription {
  /** Blocks of the page; `page_id` and `source_page_number` are added unless present. */
  blocks?: Block[];
  /** Page number (default: position + 1). */
  number?: number;
  id?: string;
  type?: string;
  display_page_number?: number | null;
  display_page_label?: string | null;
  page_number_visible?: boolean;
  layout?: PageLayout;
  /** Further page members carried as they are. */
  extra?: Record<string, unknown>;
}

export interface FixedLayoutPageDescription {
  /** Image bytes (PNG) or SVG text. */
  image: Uint8Array | string;
  /** Member path for the image; default "fixed_layout/pages/page_NNNNNN.png|svg". */
  path?: string;
  printed_label?: string;
  page_index?: number | string;
  width_pt?: number;
  height_pt?: number;
}

export interface AssetDescription {
  id: string;
  /** Member path; default "assets/images/" + filename. */
  path?: string;
  filename: string;
  data: Uint8Array | string;
  /** Leave the asset out of "assets/index.json". */
  unindexed?: boolean;
}

export interface BookDescription {
  bookId?: string;
  title?: string;
  author?: string;
  /** Manifest `package_type`; also the content folder. Default "full". */
  packageType?: string;
  /** Extra manifest members (override the derived ones). */
  manifest?: Partial<PackageManifest>;
  /** Metadata record; default `{ book: { book_id, title, author } }`. `null` leaves the member out. */
  metadata?: PackageMetadata | null;
  pages?: PageDescription[];
  chapters?: Chapter[];
  footnotes?: Footnote[];
  /** A search index, or "auto" to derive one word-per-item from the pages' text. */
  searchIndex?: SearchIndex | 'auto';
  /** How "auto" derives the index. */
  searchIndexOptions?: SearchIndexOptions;
  assets?: AssetDescription[];
  /** Fixed-layout book: page images and their list in "fixed_layout/pages.json". */
  fixedLayout?: FixedLayoutPageDescription[];
  /**
   * "pages" (default): one member per page under "{type}/pages/"; "document": everything in
   * "{type}/book.zvb.json" (pages referring to a `blocks` list by `block_ids`).
   */
  storage?: 'pages' | 'document';
  /** Content folder for pages, chapters, footnotes and the index (default from `packageType`: "master", "free" or "full"). */
  folder?: string;
  /** Path of the book document when `storage` is "document" (default "{folder}/book.zvb.json"). */
  documentPath?: string;
  /** Declared page count written to the manifest (`page_count`). Default: number of pages. */
  declaredPageCount?: number | null;
  /** Further members added last (and replacing derived ones with the same path). */
  extraMembers?: Record<string, MemberValue>;
}

export function pageIdForNumber(n: number): string {
  return `page_${String(n).padStart(5, '0')}`;
}

/** Described pages as package records (numbers, ids and back references filled in). */
export function pagesOf(descriptions: readonly PageDescription[]): Page[] {
  return descriptions.map((described, i) => {
    const n = described.number ?? i + 1;
    const id = described.id ?? pageIdForNumber(n);
    const blocks = (described.blocks ?? []).map((b) => ({ page_id: id, source_page_number: n, ...b }));
    const page: Page = {
      id,
      page_number: n,
      source_page_number: n,
      block_ids: blocks.map((b) => b.id),
      blocks,
    };
    const type = described.type ?? (blocks.length ? undefined : 'blank');
    if (type !== undefined) page.type = type;
    if (described.display_page_number !== undefined) page.display_page_number = described.display_page_number;
    if (described.display_page_label !== undefined) page.display_page_label = described.display_page_label;
    if (described.page_number_visible !== undefined) page.page_number_visible = described.page_number_visible;
    if (described.layout) page.layout = described.layout;
    return { ...page, ...described.extra };
  });
}

function plainText(block: Block): string {
  if (typeof block.text === 'string' && block.text.trim()) return block.text;
  return (block.runs ?? []).map((r) => r.text ?? '').join('');
}

export interface SearchIndexOptions {
  /** One item per distinct word per page (smaller) instead of per block. */
  perPage?: boolean;
  /** Leave out words shorter than this many characters. Default 1. */
  minLength?: number;
  /** Write a snippet of the surrounding text with each item. Default true. */
  snippets?: boolean;
}

/** A simple search index: one item per distinct word per block (or per page). */
export function searchIndexFromPages(pages: readonly Page[], options: SearchIndexOptions = {}): SearchIndex {
  const items: SearchIndexItem[] = [];
  const minLength = options.minLength ?? 1;
  for (const page of pages) {
    let seen = new Set<string>();
    for (const block of page.blocks ?? []) {
      const text = plainText(block);
      if (!options.perPage) seen = new Set<string>();
      for (const word of text.split(/[\s\u060C\u061B\u061F.,:;!?«»()[\]"'\t-]+/u)) {
        if (!word || word.length < minLength || seen.has(word)) continue;
        seen.add(word);
        const item: SearchIndexItem = {
          token: word,
          normalized_token: word.replace(/\u200c/g, ''),
          page_number: page.page_number,
          block_id: block.id,
        };
        if (options.snippets !== false) {
          const at = text.indexOf(word);
          item.snippet = text.slice(Math.max(0, at - 30), at + word.length + 30);
        }
        items.push(item);
      }
    }
  }
  return { items };
}

/** Members of a book package, in a natural archive order (manifest first). */
export function bookMembers(description: BookDescription): Array<[string, MemberValue]> {
  const type = description.packageType ?? 'full';
  const folder = description.folder ?? (type === 'master' || type === 'free' ? type : 'full');
  const bookId = description.bookId ?? 'sample-book';
  const title = description.title ?? 'کتاب نمونه';
  const pages = pagesOf(description.pages ?? []);
  const fixed = description.fixedLayout ?? [];
  const out: Array<[string, MemberValue]> = [];

  const pageCount = fixed.length || pages.length;
  const declared = description.declaredPageCount === undefined ? pageCount : description.declaredPageCount;
  const manifest: PackageManifest = {
    book_id: bookId,
    package_type: type,
    title,
    content_version: 1,
    ...(declared !== null && declared !== undefined ? { page_count: declared } : {}),
    ...(fixed.length ? { layout_type: 'fixed_layout' } : {}),
    ...description.manifest,
  };
  out.push(['manifest.json', manifest]);
  if (description.metadata !== null) {
    out.push([
      'metadata.json',
      description.metadata ?? {
        book: { book_id: bookId, title, ...(description.author ? { author: description.author } : {}) },
      },
    ]);
  }

  const searchIndex =
    description.searchIndex === 'auto'
      ? searchIndexFromPages(pages, description.searchIndexOptions)
      : description.searchIndex;
  if ((description.storage ?? 'pages') === 'document') {
    const blocks = pages.flatMap((p) => p.blocks ?? []);
    const doc: BookDocument = {
      book: { book_id: bookId, title, ...(description.author ? { author: description.author } : {}) },
      pages: pages.map(({ blocks: _b, ...rest }) => rest as Page),
      blocks,
      ...(description.chapters ? { chapters: description.chapters } : {}),
      ...(description.footnotes ? { footnotes: description.footnotes } : {}),
      ...(searchIndex ? { search_index: searchIndex } : {}),
    };
    out.push([description.documentPath ?? `${folder}/book.zvb.json`, doc]);
  } else {
    for (const page of pages) {
      out.push([`${folder}/pages/${pageIdForNumber(page.page_number ?? 0)}.json`, page]);
    }
    if (description.chapters) out.push([`${folder}/chapters.json`, description.chapters]);
    if (description.footnotes) out.push([`${folder}/footnotes.json`, description.footnotes]);
    if (searchIndex) out.push([`${folder}/search_index.json`, searchIndex]);
  }

  if (fixed.length) {
    const entries = fixed.map((f, i) => {
      const n = i + 1;
      const ext = typeof f.image === 'string' ? 'svg' : 'png';
      const path = f.path ?? `fixed_layout/pages/page_${String(n).padStart(6, '0')}.${ext}`;
      out.push([path, f.image]);
      return {
        page_index: f.page_index ?? n,
        renditions: { base: path },
        printed_label: f.printed_label ?? '',
        ...(f.width_pt !== undefined ? { width_pt: f.width_pt } : {}),
        ...(f.height_pt !== undefined ? { height_pt: f.height_pt } : {}),
      };
    });
    out.push(['fixed_layout/pages.json', entries]);
  }

  const assets = description.assets ?? [];
  if (assets.length) {
    const index = assets
      .filter((a) => !a.unindexed)
      .map((a) => ({ id: a.id, filename: a.filename, path: a.path ?? `assets/images/${a.filename}` }));
    out.push(['assets/index.json', { assets: index }]);
    for (const a of assets) out.push([a.path ?? `assets/images/${a.filename}`, a.data]);
  }

  for (const [path, value] of Object.entries(description.extraMembers ?? {})) {
    const at = out.findIndex(([p]) => p === path);
    if (at >= 0) out[at] = [path, value];
    else out.push([path, value]);
  }
  return out;
}

/** A whole book package as zip bytes. */
export function buildBook(description: BookDescription, options: BuildZipOptions = {}): Uint8Array {
  return buildZvb(bookMembers(description), { levelFor: storeImagesLevel, ...options });
}

/** Copies bytes into a fresh ArrayBuffer (for APIs that want one, e.g. `Blob` or `File`). */
export function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer;
}
