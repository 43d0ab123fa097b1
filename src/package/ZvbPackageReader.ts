// Opens a ZVB package (a zip of JSON documents and images) into an OpenedBook and serves its images.
import {
  TocTargetIndex,
  blankPageForNumber,
  checkedPage,
  declaredPageCount,
  deriveTocFromEntries,
  isRecord,
  normalizeChapters,
  normalizePackageType,
  padPagesToDeclaredCount,
  pagesFromBookDocument,
  parsePageDigits,
  sortPagesByNumber,
} from '../model';
import { finiteNumber, trimmedText } from '../values';
import type {
  AssetIndex,
  Block,
  BookDocument,
  Chapter,
  FixedLayoutPageEntry,
  Footnote,
  OpenedBook,
  PackageManifest,
  PackageMetadata,
  PackageType,
  Page,
  SearchIndex,
} from '../model';
import { assetMimeType } from './assetMimeType';
import { DeferredSearchIndex } from './deferredSearchIndex';
import { lazyPage, type LazyPage } from './lazyPage';
import { scanTopLevelNumber } from './json/topLevelNumber';
import { defaultObjectUrls, type ObjectUrlFactory } from './objectUrls';
import { imagePixelSize } from './imageSize';
import { sanitizeSvg, svgCleaningNeeded } from './sanitizeSvg';
import { SplitJsonReader, type SplitJsonResult } from './json/SplitJsonReader';
import { ZipArchive, type ReadOptions } from './zip/ZipArchive';
import { ZvbArchiveError } from './zip/errors';
import { memberByteLimit, resolvePageLimits, type PackageLimits, type PageLimits } from './zip/limits';
import {
  ZvbPageLimitError,
  blockLimitBreach,
  chapterLimitMessage,
  footnoteLimitMessage,
  pageLimitBreach,
  pageLimitMessage,
  type PageLimitBreach,
} from './pageLimits';

export const ZIP_NOT_OPEN_MESSAGE = 'ZVB zip is not open.';
export const JSON_READ_WARNING = 'Failed to read ZVB JSON: ';
export const ASSET_READ_WARNING = 'Failed to read ZVB asset: ';
export const SVG_REFUSED_WARNING = 'SVG asset without a usable svg root, not served: ';
export const CHAPTER_LIMIT_WARNING = "ZVB contents entry over the reader's limits, left out: ";
export const FOOTNOTE_LIMIT_WARNING = "ZVB footnote over the reader's limits, left out: ";
export const IMAGE_TOO_LARGE_WARNING = "Image asset over the reader's pixel limit, not served: ";
export const PAGE_LIMIT_WARNING = "ZVB page over the reader's limits, shown blank: ";
const SVG_TYPE = 'image/svg+xml';
export const DEFAULT_FIXED_LAYOUT_PAGES_PATH = 'fixed_layout/pages.json';
/** JSON members from this size on are parsed piece by piece while they are inflated. */
export const LARGE_JSON_MEMBER_BYTES = 1024 * 1024;
/** Small page members read and decoded together (bounds the bytes held at once to a few hundred KiB). */
const PAGE_TEXT_BATCH = 64;
/**
 * Bytes inflated from the start of a page member to find its number, tried in turn: the number
 * usually sits within the first hundred bytes; a member whose prefix does not settle it is read whole.
 */
const PAGE_NUMBER_PREFIXES = [64, 2048] as const;
/** One buffer per prefix length, used again for every member (each prefix is scanned at once). */
const PAGE_NUMBER_PREFIX_BUFFERS = PAGE_NUMBER_PREFIXES.map((length) => new Uint8Array(length));
export const ASSET_INDEX_PATH = 'assets/index.json';
/** Alternative text of a synthesised fixed-layout page image: "page" and the number. */
export const FIXED_PAGE_ALT_PREFIX = 'صفحه';

export type ZvbPackageBytes = ArrayBuffer | Uint8Array | Blob;
/** The package bytes, or the bytes with the caller's label of the source (a file name; not used by the reader). */
export type ZvbPackageSource = ZvbPackageBytes | { name?: string; data: ZvbPackageBytes };

export interface ZvbWarningSink {
  warn(...args: unknown[]): void;
}

/** A page found over the limits after the opening: it is shown blank. */
export interface PageRefusal {
  pageNumber: number;
  member: string;
  breach: PageLimitBreach;
  message: string;
}

export interface ZvbPackageReaderOptions {
  /** Overrides of the archive and page limits for this reader. */
  limits?: Partial<PackageLimits>;
  /** Told of every page found over the limits once the book is open (besides the warning). */
  onPageRefused?: (refusal: PageRefusal) => void;
  /** How asset addresses are made; default: the platform's object URLs. */
  objectUrls?: ObjectUrlFactory;
  /** Where warnings about damaged members go; default: the console. */
  log?: ZvbWarningSink;
}

/**
 * Failures that refuse the whole book: a member over the archive's limits. Every other failure of
 * a JSON member (CRC, inflate, size, parse) makes that member absent, as if it were missing.
 */
function isLimitFailure(error: unknown): boolean {
  return error instanceof ZvbArchiveError && (error.code === 'MEMBER_TOO_LARGE' || error.code === 'TOTAL_TOO_LARGE');
}

function unique(paths: string[]): string[] {
  return [...new Set(paths)];
}

function typedCandidates(type: PackageType, file: string): string[] {
  return unique([`${type}/${file}`, `full/${file}`, `free/${file}`, file]);
}

function pageFolders(type: PackageType): string[] {
  switch (type) {
    case 'master':
      return ['master/pages', 'full/pages', 'free/pages'];
    case 'free':
      return ['free/pages'];
    default:
      return ['full/pages', 'free/pages'];
  }
}

function isBlobLike(value: unknown): value is Blob {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  // Blobs from another realm (Node's own Blob under jsdom, a frame's Blob) fail instanceof.
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Blob).size === 'number' &&
    typeof (value as Blob).arrayBuffer === 'function'
  );
}

async function sourceBytes(source: ZvbPackageSource): Promise<Uint8Array> {
  const data =
    isRecord(source) && !ArrayBuffer.isView(source) && !isBlobLike(source) && 'data' in source
      ? (source as { data: ZvbPackageBytes }).data
      : source;
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (isBlobLike(data)) return new Uint8Array(await blobBytes(data));
  throw new TypeError('ZVB package source must be an ArrayBuffer, a Uint8Array or a Blob.');
}

async function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  if (typeof FileReader !== 'undefined') {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error ?? new Error('Could not read the package blob.'));
      reader.readAsArrayBuffer(blob);
    });
  }
  return new Response(blob).arrayBuffer();
}

/** The manifest's `files` entry for the fixed-layout page list when it is non-empty text, else the default path. */
export function fixedLayoutPagesPath(manifest: PackageManifest): string {
  const files = isRecord(manifest.files) ? manifest.files : {};
  const named = files.fixed_layout_pages;
  return typeof named === 'string' && named !== '' ? named : DEFAULT_FIXED_LAYOUT_PAGES_PATH;
}

/** One page per fixed-layout entry that names an image; numbers from `page_index`, else position. */
export function fixedLayoutPagesFromEntries(entries: unknown): Page[] {
  if (!Array.isArray(entries)) return [];
  const pages: Page[] = [];
  entries.forEach((raw, position) => {
    if (!isRecord(raw)) return;
    const entry = raw as FixedLayoutPageEntry;
    const n = parsePageDigits(entry.page_index) ?? parsePageDigits(entry.pdf_page_index) ?? position + 1;
    const renditions = isRecord(entry.renditions) ? entry.renditions : {};
    const path = trimmedText(renditions.base) ?? trimmedText(renditions.screen) ?? trimmedText(renditions.thumbnail);
    if (path === undefined) return;
    const label = typeof entry.printed_label === 'string' ? entry.printed_label.trim() : '';
    const padded = String(n).padStart(6, '0');
    const image: Block = {
      id: `fixed_page_image_${padded}`,
      type: 'image',
      path,
      alt: `${FIXED_PAGE_ALT_PREFIX} ${n}`,
      image_max_width_percent: 100,
    };
    const layout: Page['layout'] = { fixed_layout: true };
    const width = finiteNumber(entry.width_pt);
    const height = finiteNumber(entry.height_pt);
    if (width !== undefined) layout.width_pt = width;
    if (height !== undefined) layout.height_pt = height;
    pages.push({
      id: `fixed_page_${padded}`,
      page_number: n,
      source_page_number: n,
      display_page_number: label !== '' ? (parsePageDigits(label) ?? null) : null,
      display_page_label: label !== '' ? label : null,
      page_number_visible: label !== '',
      type: 'normal',
      block_ids: [image.id],
      blocks: [image],
      layout,
    });
  });
  return pages;
}

/** Map from asset id and file name to member path; later entries replace earlier ones. */
/** The book's contents: the stored list normalised against the pages, or the list derived from them when it is longer. */
export function bookChapters(pages: Page[], stored: Chapter[]): Chapter[] {
  const targets = TocTargetIndex.fromPages(pages);
  const normalized = normalizeChapters(stored, targets);
  const derived = deriveTocFromEntries(pages, targets);
  return derived.length > normalized.length ? derived : normalized;
}

/**
 * Contents are settled on first use, not at opening: reading the stored list, matching and
 * deriving them walks every block of every page, and the first page on screen needs none of it.
 * The result is memoised. An enumerable accessor, so the book still reads, spreads and serialises
 * like a plain record, and assigning a list replaces it.
 */
function attachChapters(book: OpenedBook, pages: Page[], stored: () => Chapter[]): void {
  attachOnFirstUse(book, 'chapters', () => bookChapters(pages, stored()));
}

/** A member of the book worked out on first use, memoised; an enumerable accessor that assigning replaces. */
export function attachOnFirstUse<K extends 'chapters' | 'footnotes'>(
  book: OpenedBook,
  key: K,
  read: () => OpenedBook[K],
): void {
  let value: OpenedBook[K] | undefined;
  Object.defineProperty(book, key, {
    enumerable: true,
    configurable: true,
    get: () => (value ??= read()),
    set: (next: OpenedBook[K]) => {
      value = next;
    },
  });
}

export function assetPathIndexFrom(index: unknown): Map<string, string> {
  const map = new Map<string, string>();
  const assets = isRecord(index) && Array.isArray((index as AssetIndex).assets) ? (index as AssetIndex).assets! : [];
  for (const asset of assets) {
    if (!isRecord(asset)) continue;
    const path = trimmedText(asset.path);
    const id = typeof asset.id === 'string' && asset.id !== '' ? asset.id : undefined;
    const filename = typeof asset.filename === 'string' && asset.filename !== '' ? asset.filename : undefined;
    if (path === undefined || (id === undefined && filename === undefined)) continue;
    if (id !== undefined) map.set(id, path);
    if (filename !== undefined) map.set(filename, path);
  }
  return map;
}

/**
 * The answer to an asset request of a replaced book: none. An address now would outlive the
 * release, and "missing" would report an image of a book nobody reads any more.
 */
function unanswered(): Promise<never> {
  return new Promise<never>(() => {});
}

export class ZvbPackageReader {
  private zip: ZipArchive | undefined;
  private assetUrls = new Map<string, string>();
  private pendingAssets = new Map<string, Promise<string | undefined>>();
  /** Keys that matched no readable member in this opening; asking again would only repeat the work. */
  private missingAssets = new Set<string>();
  private assetPathIndex: Map<string, string> | undefined;
  /** Bumped by every release of addresses: requests begun before it must not leave addresses behind. */
  private generation = 0;
  /** Set once the book of this opening has been replaced: no request gets an address any more. */
  private closed = false;
  private openings = 0;
  /** Pages of this opening not parsed yet, in book order, and how far idle reading has got. */
  private deferredPages: LazyPage[] = [];
  private deferredPageAt = 0;
  private deferredSearchIndex: DeferredSearchIndex | undefined;
  /** The page member names of one folder of the archive open. */
  private pageNames: { zip: ZipArchive | undefined; folder: string; names: string[] } | undefined;
  /** Reads the footnotes of this opening, when nothing has asked for them yet. */
  private deferredFootnotes: (() => void) | undefined;
  /** Every page of this opening parsed on first use, by the record callers hold. */
  private lazyPages = new Map<Page, LazyPage>();
  private pageMembers = new Map<LazyPage, { name: string; pageNumber: number }>();
  /** The index in the book of each of `deferredPages`. */
  private deferredIndices: number[] = [];
  private readonly limits: Partial<PackageLimits> | undefined;
  private readonly pageLimits: PageLimits;
  private readonly onPageRefused: ((refusal: PageRefusal) => void) | undefined;
  private readonly objectUrls: ObjectUrlFactory;
  private readonly log: ZvbWarningSink;
  /** The book document member of this opening, when there is one. */
  private documentMember: string | undefined;

  constructor(options: ZvbPackageReaderOptions = {}) {
    this.limits = options.limits;
    this.pageLimits = resolvePageLimits(options.limits);
    this.onPageRefused = options.onPageRefused;
    this.objectUrls = options.objectUrls ?? defaultObjectUrls();
    this.log = options.log ?? console;
  }

  /** Opens a package. Fails with `ZvbArchiveError` when the bytes are not a sound zip archive. */
  async open(source: ZvbPackageSource): Promise<OpenedBook> {
    this.revokeAssetUrls();
    this.closed = false;
    this.assetPathIndex = undefined;
    this.zip = undefined;
    this.deferredPages = [];
    this.deferredPageAt = 0;
    this.deferredSearchIndex = undefined;
    this.deferredFootnotes = undefined;
    this.lazyPages = new Map();
    this.pageMembers = new Map();
    this.deferredIndices = [];
    this.documentMember = undefined;
    const opening = ++this.openings;
    const bytes = await sourceBytes(source);
    if (opening !== this.openings) throw new Error('ZVB opening was replaced by a newer one.');
    const zip = ZipArchive.open(bytes, this.limits);
    // An archive without a single member holds no package at all (not even a manifest): reporting
    // it as an opened, empty book would pass a failure off as success.
    if (zip.size === 0) throw new ZvbArchiveError('EMPTY_ARCHIVE', 'ZVB archive is empty: it holds no members.');
    this.zip = zip;
    try {
      return this.buildBook();
    } catch (error) {
      this.zip = undefined;
      throw error;
    }
  }

  private buildBook(): OpenedBook {
    const manifestValue = this.readJson<unknown>('manifest.json', {});
    const manifest: PackageManifest = isRecord(manifestValue) ? (manifestValue as PackageManifest) : {};
    const metadataValue = this.readJson<unknown>('metadata.json', {});
    const zip = this.requireZip();
    const packageType = normalizePackageType(manifest.package_type);
    this.refuseOversizedOpening(packageType);
    const document = this.readLegacyBookJson(packageType);
    const pages = this.readPages(packageType, manifest, document);
    // What idle time parses ahead, in book order; pages the ordering dropped are never read.
    for (let i = 0; i < pages.length; i++) {
      const lazy = this.lazyPages.get(pages[i]);
      if (!lazy) continue;
      this.deferredPages.push(lazy);
      this.deferredIndices.push(i);
    }
    this.lazyPages.clear();
    let metadata: PackageMetadata;
    if (isRecord(metadataValue) && Object.keys(metadataValue).length > 0) metadata = metadataValue as PackageMetadata;
    else metadata = document && document.book !== undefined ? { book: document.book } : {};
    const book: OpenedBook = {
      manifest,
      metadata,
      pages,
      chapters: [],
      footnotes: [],
      packageType,
      getAssetUrl: (key: string) => this.getAssetUrl(key),
      revokeAssetUrls: () => this.revokeAssetUrls(),
      closeAssets: () => this.closeAssets(),
    };
    attachChapters(book, pages, () => this.readStoredChapters(zip, packageType, document));
    // Only a page that shows a footnote needs them: most first pages show none.
    attachOnFirstUse(book, 'footnotes', () => this.readFootnotes(zip, packageType, document));
    this.deferredFootnotes = () => void book.footnotes;
    this.attachSearchIndex(book, packageType, document);
    return book;
  }

  /**
   * The search index is most of a package's JSON and only search needs it, so it is read after
   * the opening: in idle time (`readDeferred`) or on first use, a memoised, enumerable getter. A
   * book whose package holds no index at all gets no member, as before.
   */
  private attachSearchIndex(book: OpenedBook, type: PackageType, document: BookDocument | undefined): void {
    const zip = this.requireZip();
    const candidates = typedCandidates(type, 'search_index.json');
    const fromDocument = document?.search_index;
    if (!candidates.some((path) => zip.has(path)) && !isRecord(fromDocument)) return;
    const deferred = new DeferredSearchIndex({
      zip,
      candidates,
      fromDocument,
      largeBytes: LARGE_JSON_MEMBER_BYTES,
      readWhole: (path) => {
        try {
          return this.readJsonFrom<undefined>(zip, path, undefined, { counted: false });
        } catch (error) {
          // Over its own cap: absent for search; the book is open.
          this.log.warn(`${JSON_READ_WARNING}${path}`, error);
          return undefined;
        }
      },
      warn: (path, error) => this.log.warn(`${JSON_READ_WARNING}${path}`, error),
    });
    this.deferredSearchIndex = deferred;
    Object.defineProperty(book, 'searchIndex', {
      enumerable: true,
      configurable: true,
      get: () => deferred.get(),
    });
  }

  /**
   * Reads on what the opening left for later, while `timeLeft()` (milliseconds) stays above 0:
   * first the pages not parsed yet, in book order, then the footnotes, then the search index. True once nothing is
   * left. Whatever is asked for before is read at once when it is asked for, so this only moves
   * the work into time the reader is not using.
   */
  readDeferred(timeLeft: () => number): boolean {
    if (!this.readDeferredPages(timeLeft)) return false;
    if (this.deferredFootnotes) {
      if (timeLeft() <= 0) return false;
      this.deferredFootnotes();
      this.deferredFootnotes = undefined;
    }
    return this.deferredSearchIndex?.step(timeLeft) ?? true;
  }

  /** The pages part of `readDeferred`: true once every page of the opening is parsed. */
  readDeferredPages(timeLeft: () => number): boolean {
    while (this.deferredPageAt < this.deferredPages.length) {
      if (timeLeft() <= 0) return false;
      this.loadPageBatch();
    }
    return true;
  }

  /**
   * The next pages not parsed yet, read together (one text decode for the batch, as the opening
   * once read them); a member that fails is left to its own read, which reports it.
   */
  private loadPageBatch(): void {
    const zip = this.zip;
    const batch: { lazy: LazyPage; name: string; pageNumber: number }[] = [];
    const pages = this.deferredPages;
    while (this.deferredPageAt < pages.length && batch.length < PAGE_TEXT_BATCH) {
      const lazy = pages[this.deferredPageAt++];
      const member = this.pageMembers.get(lazy);
      if (lazy.loaded) continue;
      if (!zip || !member || zip.entry(member.name)!.uncompressedSize >= LARGE_JSON_MEMBER_BYTES) lazy.load();
      else batch.push({ lazy, ...member });
    }
    if (!zip || batch.length === 0) return;
    const { texts } = zip.readTexts(batch.map((member) => member.name));
    batch.forEach(({ lazy, name, pageNumber }, i) => {
      if (i >= texts.length) return lazy.load();
      const value = this.parseJson(name, texts[i], undefined);
      lazy.load(() => this.laterPage(value, name, pageNumber));
    });
  }

  /**
   * Members an opening reads whatever they hold: the manifest and metadata, the first present
   * member of each lookup list, and every page member of the first page folder that has any
   * (parsed at opening or later, each is read in full once).
   * Each read either fails or inflates exactly its declared size, so when these declare more than
   * the totals allow the opening would fail after inflating up to the cap: refuse it now instead.
   */
  private refuseOversizedOpening(type: PackageType): void {
    const zip = this.requireZip();
    const certain = new Set<string>();
    const firstPresent = (paths: readonly string[]) => {
      const present = paths.find((path) => zip.has(path));
      if (present !== undefined) certain.add(present);
    };
    for (const path of ['manifest.json', 'metadata.json']) if (zip.has(path)) certain.add(path);
    firstPresent(unique([...typedCandidates(type, 'book.zvb.json'), 'working_book.zvb.json']));
    for (const folder of pageFolders(type)) {
      const names = this.pageMemberNames(folder);
      if (names.length === 0) continue;
      const allowed = this.pageLimits.maxPageMemberBytes;
      for (const name of names) {
        const found = zip.entry(name)!.uncompressedSize;
        // One over the cap of every member is refused as such below.
        if (found > allowed && found <= memberByteLimit(zip.limits, name)) {
          throw new ZvbPageLimitError({ kind: 'page-bytes', found, allowed }, name);
        }
        certain.add(name);
      }
      break;
    }
    // Not the search index: it is read after the opening, outside its limits.
    for (const file of ['chapters.json', 'footnotes.json']) firstPresent(typedCandidates(type, file));
    let declared = 0;
    for (const name of certain) {
      const size = zip.entry(name)!.uncompressedSize;
      const memberCap = memberByteLimit(zip.limits, name);
      // One member over its own cap is the clearer failure.
      if (size > memberCap) {
        throw new ZvbArchiveError(
          'MEMBER_TOO_LARGE',
          `ZVB archive member ${JSON.stringify(name)} declares ${size} bytes; at most ${memberCap} are allowed.`,
          name,
        );
      }
      declared += size;
    }
    const cap = Math.min(zip.limits.maxTotalJsonBytes, zip.limits.maxTotalInflatedBytes);
    if (declared > cap) {
      throw new ZvbArchiveError(
        'TOTAL_TOO_LARGE',
        `ZVB archive is too large: the JSON members that every opening reads declare ${declared} bytes in total; at most ${cap} are allowed.`,
      );
    }
  }

  private pageMemberNames(folder: string): string[] {
    // Asked for twice per opening (its limits, then its pages): listed once.
    const listed = this.pageNames;
    if (listed?.folder === folder && listed.zip === this.zip) return listed.names;
    const names = this.listPageMemberNames(folder);
    this.pageNames = { zip: this.zip, folder, names };
    return names;
  }

  private listPageMemberNames(folder: string): string[] {
    const zip = this.requireZip();
    const prefix = `${folder}/`;
    const names: string[] = [];
    for (const entry of zip.entries) {
      if (!entry.isDirectory && entry.name.startsWith(prefix) && entry.name.endsWith('.json')) names.push(entry.name);
    }
    return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  private requireZip(): ZipArchive {
    if (!this.zip) throw new Error(ZIP_NOT_OPEN_MESSAGE);
    return this.zip;
  }

  /**
   * A JSON member, or the default when it is missing, damaged (CRC, inflate, size) or does not
   * parse, with a warning. Only a member over the archive's limits fails (`ZvbArchiveError`).
   */
  private readJson<T>(path: string, fallback: T): T | unknown {
    return this.readJsonFrom(this.requireZip(), path, fallback);
  }

  private readJsonFrom<T>(zip: ZipArchive, path: string, fallback: T, options?: ReadOptions): T | unknown {
    if (!zip.has(path)) return fallback;
    let text: string;
    try {
      if (zip.entry(path)!.uncompressedSize >= LARGE_JSON_MEMBER_BYTES) {
        const split = this.readLargeJson(zip, path, options);
        if (split.ok) return split.value;
        // Not cut cleanly (usually because it is not valid JSON): the plain read below gives the
        // value or the parse failure exactly as JSON.parse of the whole text does.
      }
      text = zip.readText(path, options);
    } catch (error) {
      if (isLimitFailure(error)) throw error;
      this.log.warn(`${JSON_READ_WARNING}${path}`, error);
      return fallback;
    }
    return this.parseJson(path, text, fallback);
  }

  private parseJson<T>(path: string, text: string, fallback: T): T | unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      this.log.warn(`${JSON_READ_WARNING}${path}`, error);
      return fallback;
    }
  }

  /**
   * A large member parsed piece by piece as it is inflated, so that neither its whole bytes nor its
   * whole text are ever held (a search index is several times the size of everything else).
   */
  private readLargeJson(zip: ZipArchive, path: string, options?: ReadOptions): SplitJsonResult {
    const reader = new SplitJsonReader();
    try {
      zip.readChunks(path, (piece) => reader.write(piece), options);
    } catch (error) {
      if (error instanceof ZvbArchiveError) throw error;
      return { ok: false };
    }
    return reader.finish();
  }

  /** The first member of the list that is readable: present, parses, and is not false/null/0/"". */
  private readFirstFrom(zip: ZipArchive, paths: readonly string[]): unknown {
    for (const path of paths) {
      const value = this.readJsonFrom<undefined>(zip, path, undefined);
      if (value) return value;
    }
    return undefined;
  }

  private readLegacyBookJson(type: PackageType): BookDocument | undefined {
    for (const path of unique([...typedCandidates(type, 'book.zvb.json'), 'working_book.zvb.json'])) {
      const value = this.readJson<undefined>(path, undefined);
      if (!value) continue;
      this.documentMember = path;
      return isRecord(value) ? (value as BookDocument) : undefined;
    }
    return undefined;
  }

  /**
   * The pages of one folder, ordered by number. A member whose top-level `page_number` shows in
   * its first bytes becomes a page parsed on first use (or in idle time); any other member is read
   * and parsed now. Either way members are taken in name order, so equal numbers keep that order.
   */
  private readPageDirectory(folder: string): Page[] {
    const zip = this.requireZip();
    const pages: (Page | undefined)[] = [];
    const take = (at: number, value: unknown, name: string) => {
      // Only records can be pages; anything else would break every consumer downstream.
      if (!value || !isRecord(value)) return;
      // The book is not open yet: a page over the limits refuses it.
      const breach = pageLimitBreach(value, this.pageLimits);
      if (breach) throw new ZvbPageLimitError(breach, name, finiteNumber(value.page_number));
      pages[at] = checkedPage(value);
    };
    // Members read now: small ones in batches (one text decode per batch), large ones on their
    // own; each read, checked and parsed as a single read would.
    let batch: { name: string; at: number }[] = [];
    const flush = () => {
      let from = 0;
      while (from < batch.length) {
        const part = batch.slice(from);
        const { texts, error } = zip.readTexts(part.map((member) => member.name));
        texts.forEach((text, i) => take(part[i].at, this.parseJson(part[i].name, text, undefined), part[i].name));
        if (error === undefined) break;
        if (isLimitFailure(error)) throw error;
        // A damaged member is absent; the rest of the batch is read on.
        this.log.warn(`${JSON_READ_WARNING}${part[texts.length].name}`, error);
        from += texts.length + 1;
      }
      batch = [];
    };
    for (const name of this.pageMemberNames(folder)) {
      const at = pages.length;
      pages.push(undefined);
      const pageNumber = this.pageNumberFromPrefix(zip, name);
      if (pageNumber !== undefined) {
        pages[at] = this.deferredPage(zip, name, pageNumber);
        continue;
      }
      if (zip.entry(name)!.uncompressedSize >= LARGE_JSON_MEMBER_BYTES) {
        take(at, this.readJson<undefined>(name, undefined), name);
        continue;
      }
      batch.push({ name, at });
      if (batch.length === PAGE_TEXT_BATCH) flush();
    }
    flush();
    return sortPagesByNumber(pages.filter((page): page is Page => page !== undefined));
  }

  /** The top-level `page_number` of a page member read from its first bytes, when they settle it. */
  private pageNumberFromPrefix(zip: ZipArchive, name: string): number | undefined {
    const size = zip.entry(name)!.uncompressedSize;
    for (const buffer of PAGE_NUMBER_PREFIX_BUFFERS) {
      const length = buffer.length;
      let bytes: Uint8Array;
      try {
        const read = zip.readPrefixInto(name, buffer);
        bytes = read === length ? buffer : buffer.subarray(0, read);
      } catch {
        // Not decodable even this far: the full read reports it.
        return undefined;
      }
      const complete = bytes.length >= size || bytes.length < length;
      const scan = scanTopLevelNumber(bytes, 'page_number', complete);
      if (scan.kind === 'found') return scan.value;
      if (scan.kind === 'unsettled' || complete) return undefined;
    }
    return undefined;
  }

  /**
   * A page known by its number, parsed on first use. A member that turns out damaged then (CRC,
   * inflate, JSON, limits) is absent from then on, with its warning: its place holds a blank page of
   * that number, as padding would give, since the order of the open book cannot change any more.
   */
  private deferredPage(zip: ZipArchive, name: string, pageNumber: number): Page {
    const lazy = lazyPage(pageNumber, () => {
      let value: unknown;
      try {
        value = this.readJsonFrom<undefined>(zip, name, undefined);
      } catch (error) {
        this.log.warn(`${JSON_READ_WARNING}${name}`, error);
      }
      return this.laterPage(value, name, pageNumber);
    });
    this.lazyPages.set(lazy.page, lazy);
    this.pageMembers.set(lazy, { name, pageNumber });
    return lazy.page;
  }

  /**
   * The pages of this opening not parsed yet: each one's index in the book, member and number.
   * Reads nothing of them.
   */
  unparsedPages(): { index: number; name: string; pageNumber: number }[] {
    const unparsed: { index: number; name: string; pageNumber: number }[] = [];
    this.deferredPages.forEach((lazy, k) => {
      const member = this.pageMembers.get(lazy);
      if (member && !lazy.loaded) unparsed.push({ index: this.deferredIndices[k], ...member });
    });
    return unparsed;
  }

  /**
   * Takes bytes that another reader (the package worker) has opened into a book already, without
   * building one: pages, contents, footnotes, the search index and assets are then read from them on
   * demand, by the same rules as after an opening. Fails like `open` when the bytes are no archive.
   */
  adoptArchive(bytes: Uint8Array): void {
    this.revokeAssetUrls();
    this.closed = false;
    this.assetPathIndex = undefined;
    this.documentMember = undefined;
    this.zip = ZipArchive.open(bytes, this.limits);
  }

  /** A page member read after the opening: the page, or a blank page of its number (damaged, over the limits) with its warning. */
  readPageMember(name: string, pageNumber: number): Page {
    const zip = this.requireZip();
    let value: unknown;
    try {
      value = this.readJsonFrom<undefined>(zip, name, undefined);
    } catch (error) {
      this.log.warn(`${JSON_READ_WARNING}${name}`, error);
    }
    return this.laterPage(value, name, pageNumber);
  }

  /** The book document of the adopted archive (read once), as the opening found it. */
  private adoptedDocument: { type: PackageType; document: BookDocument | undefined } | undefined;

  private documentOf(type: PackageType): BookDocument | undefined {
    if (this.adoptedDocument?.type !== type) {
      this.adoptedDocument = { type, document: this.readLegacyBookJson(type) };
    }
    return this.adoptedDocument.document;
  }

  /** The contents of a book of the adopted archive with these pages, worked out as an opening's book does on first use. */
  chaptersFor(pages: Page[], type: PackageType): Chapter[] {
    return bookChapters(pages, this.readStoredChapters(this.requireZip(), type, this.documentOf(type)));
  }

  /** The search index of the adopted archive, read now, as an opening's book reads it on first use. */
  searchIndexFor(type: PackageType): SearchIndex | undefined {
    const probe = {} as OpenedBook;
    this.attachSearchIndex(probe, type, this.documentOf(type));
    return probe.searchIndex;
  }

  /**
   * Reads on the search index only (not the pages), while `timeLeft()` stays above 0: true once it is
   * read, or when the book has none.
   */
  readSearchIndexAhead(timeLeft: () => number): boolean {
    return this.deferredSearchIndex?.step(timeLeft) ?? true;
  }

  /**
   * A page parsed after the opening. The order of the open book cannot change any more, so a member
   * that is damaged or over the limits leaves a blank page of its number, with its warning; the
   * holder of the book is told of one over the limits, since the reader cannot show it.
   */
  private laterPage(value: unknown, name: string, pageNumber: number): Page {
    if (!value || !isRecord(value)) return blankPageForNumber(pageNumber);
    const breach = pageLimitBreach(value, this.pageLimits);
    if (!breach) return checkedPage(value);
    const message = pageLimitMessage(breach, name, pageNumber);
    this.log.warn(`${PAGE_LIMIT_WARNING}${message}`);
    try {
      this.onPageRefused?.({ pageNumber, member: name, breach, message });
    } catch {
      // The listener's failure must not take the page down with it.
    }
    return blankPageForNumber(pageNumber);
  }

  private readFixedLayoutPages(path: string): Page[] {
    return fixedLayoutPagesFromEntries(this.readJson<unknown[]>(path, []));
  }

  private readPages(type: PackageType, manifest: PackageManifest, document: BookDocument | undefined): Page[] {
    const zip = this.requireZip();
    let pages: Page[] = [];
    for (const folder of pageFolders(type)) {
      pages = this.readPageDirectory(folder);
      if (pages.length > 0) break;
    }
    let fixedLayout = false;
    if (pages.length === 0) {
      const fixedPath = fixedLayoutPagesPath(manifest);
      if (manifest.layout_type === 'fixed_layout' || zip.has(fixedPath)) {
        fixedLayout = true;
        pages = this.readFixedLayoutPages(fixedPath);
      }
    }
    if (pages.length === 0 && document) {
      pages = pagesFromBookDocument(document);
      const member = this.documentMember ?? 'book.zvb.json';
      for (const page of pages) {
        const breach = pageLimitBreach(page, this.pageLimits);
        if (breach) throw new ZvbPageLimitError(breach, member, finiteNumber(page.page_number));
      }
    }
    // Page images are whole pages: a fixed-layout book is never padded with blank pages, even when
    // its page list turned out empty or the pages came from the book document.
    if (fixedLayout) return sortPagesByNumber(pages);
    return padPagesToDeclaredCount(pages, declaredPageCount(manifest, document));
  }

  /**
   * The first readable member of a lookup list, read once the book is open: over the limits it is
   * only lost, with its warning, as the book cannot be refused any more.
   */
  private readAfterOpening(zip: ZipArchive, type: PackageType, file: string): unknown {
    try {
      return this.readFirstFrom(zip, typedCandidates(type, file));
    } catch (error) {
      this.log.warn(`${JSON_READ_WARNING}${file}`, error);
      return undefined;
    }
  }

  /** The stored contents list: the chapters member, else the book document's. */
  private readStoredChapters(zip: ZipArchive, type: PackageType, document: BookDocument | undefined): Chapter[] {
    let stored = this.readAfterOpening(zip, type, 'chapters.json');
    if (stored === undefined && document) stored = Array.isArray(document.chapters) ? document.chapters : document.toc;
    return Array.isArray(stored) ? this.titlesWithinLimits(stored as Chapter[]) : [];
  }

  /**
   * The contents list without entries whose title is longer than a block may be, or holds a longer
   * run of letters (each with a warning, its sub-entries with it): the contents are drawn whole.
   * Walked without recursion, however deep the nesting.
   */
  private titlesWithinLimits(chapters: Chapter[]): Chapter[] {
    const fits = (entry: unknown): boolean => {
      if (!isRecord(entry) || typeof entry.title !== 'string') return true;
      const breach = blockLimitBreach(entry.title, this.pageLimits);
      if (breach) this.log.warn(`${CHAPTER_LIMIT_WARNING}${chapterLimitMessage(breach, entry.title)}`);
      return breach === undefined;
    };
    const top = chapters.filter(fits);
    const lists: unknown[][] = [top];
    while (lists.length > 0) {
      for (const entry of lists.pop()!) {
        if (!isRecord(entry) || !Array.isArray(entry.children)) continue;
        const children = entry.children.filter(fits);
        entry.children = children;
        lists.push(children);
      }
    }
    return top;
  }

  /**
   * The stored footnotes. A note is drawn whole in its sheet, so one longer than a block may be,
   * or with a longer run of letters, is left out with a warning: its marker shows nothing.
   */
  private readFootnotes(zip: ZipArchive, type: PackageType, document: BookDocument | undefined): Footnote[] {
    const stored = this.readAfterOpening(zip, type, 'footnotes.json') ?? document?.footnotes;
    if (!Array.isArray(stored)) return [];
    return (stored as Footnote[]).filter((footnote, index) => {
      const breach = blockLimitBreach(footnote, this.pageLimits);
      if (breach) this.log.warn(`${FOOTNOTE_LIMIT_WARNING}${footnoteLimitMessage(breach, footnote, index)}`);
      return breach === undefined;
    });
  }

  private resolveAssetPathFromIndex(key: string): string | undefined {
    if (!this.assetPathIndex) {
      let index: unknown = { assets: [] };
      try {
        index = this.readJson<AssetIndex>(ASSET_INDEX_PATH, { assets: [] });
      } catch (error) {
        this.log.warn(`${JSON_READ_WARNING}${ASSET_INDEX_PATH}`, error);
      }
      this.assetPathIndex = assetPathIndexFrom(index);
    }
    return this.assetPathIndex.get(key);
  }

  /** The member an asset key names, by index, candidates and name endings, in archive order. */
  resolveAssetMember(key: string): string | undefined {
    const zip = this.requireZip();
    if (typeof key !== 'string' || key === '') return undefined;
    const candidates = new Set<string>();
    const indexed = this.resolveAssetPathFromIndex(key);
    if (indexed !== undefined) candidates.add(indexed);
    candidates.add(key);
    candidates.add(`assets/images/${key}`);
    candidates.add(`assets/${key}`);
    candidates.add(`images/${key}`);
    const ending = `/${key}`;
    const prefixed = `/${key}_`;
    for (const entry of zip.entries) {
      if (entry.isDirectory) continue;
      const name = entry.name;
      if (candidates.has(name) || name.endsWith(ending) || name.includes(prefixed)) return name;
    }
    return undefined;
  }

  /** A loadable address for an asset id, file name or member path; undefined when none matches. */
  getAssetUrl(key: string): Promise<string | undefined> {
    if (!this.zip) return Promise.reject(new Error(ZIP_NOT_OPEN_MESSAGE));
    if (this.closed) return unanswered();
    const known = this.assetUrls.get(key);
    if (known !== undefined) return Promise.resolve(known);
    if (this.missingAssets.has(key)) return Promise.resolve(undefined);
    const pending = this.pendingAssets.get(key);
    if (pending) return pending;
    const generation = this.generation;
    const request = Promise.resolve().then((): string | undefined | Promise<never> => {
      try {
        if (this.closed) return unanswered();
        if (generation !== this.generation || !this.zip) return undefined;
        const existing = this.assetUrls.get(key);
        if (existing !== undefined) return existing;
        const member = this.resolveAssetMember(key);
        if (member === undefined) {
          this.missingAssets.add(key);
          return undefined;
        }
        let bytes: Uint8Array;
        try {
          bytes = this.zip.readBytes(member);
        } catch (error) {
          this.log.warn(`${ASSET_READ_WARNING}${member}`, error);
          this.missingAssets.add(key);
          return undefined;
        }
        const pixels = imagePixelSize(bytes);
        if (pixels && pixels.width * pixels.height > this.pageLimits.maxImagePixels) {
          this.log.warn(
            `${IMAGE_TOO_LARGE_WARNING}${member} (${pixels.width} × ${pixels.height}; at most ${this.pageLimits.maxImagePixels} pixels)`,
          );
          this.missingAssets.add(key);
          return undefined;
        }
        const type = assetMimeType(member);
        let content: Uint8Array | string = bytes;
        if (type === SVG_TYPE && svgCleaningNeeded()) {
          const cleaned = sanitizeSvg(new TextDecoder().decode(bytes));
          if (cleaned === undefined) {
            this.log.warn(`${SVG_REFUSED_WARNING}${member}`);
            this.missingAssets.add(key);
            return undefined;
          }
          content = cleaned;
        }
        const url = this.objectUrls.create(new Blob([content as Uint8Array<ArrayBuffer> | string], { type }));
        this.assetUrls.set(key, url);
        return url;
      } finally {
        if (this.pendingAssets.get(key) === request) this.pendingAssets.delete(key);
      }
    });
    this.pendingAssets.set(key, request);
    return request;
  }

  /** Releases every address handed out so far; the next request for a key makes a new one. */
  revokeAssetUrls(): void {
    for (const url of this.assetUrls.values()) {
      try {
        this.objectUrls.revoke(url);
      } catch {
        // An address the platform already dropped needs no release.
      }
    }
    this.assetUrls.clear();
    this.missingAssets.clear();
    // Requests still in flight belong to the released set: they must not leave addresses behind.
    this.pendingAssets.clear();
    this.generation += 1;
  }

  /**
   * Releases every address and answers no later request (until the next `open`): the book has been
   * replaced, and a view of it still asking while it is taken down must not leave an address behind.
   */
  closeAssets(): void {
    this.revokeAssetUrls();
    this.closed = true;
  }
}
