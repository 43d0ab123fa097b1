// Limits that keep a hostile archive from hanging the page or exhausting memory.
// The defaults are generous: every real book fits well inside them. A reader instance may
// override any of them (for example a tighter total on low-memory devices, or tiny caps in tests).

export interface ZipLimits {
  /** Most entries (files and folders) the central directory may list. */
  maxEntries: number;
  /** Most bytes one ".json" member may inflate to. */
  maxJsonMemberBytes: number;
  /** Most bytes any other member (images and other assets) may inflate to. */
  maxAssetMemberBytes: number;
  /** Most bytes all members read from one opened archive may inflate to together (each member counted once). */
  maxTotalInflatedBytes: number;
  /**
   * Most bytes the ".json" members of one archive may inflate to together. Parsed JSON takes several
   * times its text in memory, and a flood of large page members should be refused in about a second.
   */
  maxTotalJsonBytes: number;
}

const MiB = 1024 * 1024;

// Why these numbers: a 2,000-page book with one member per page and an image on every page lists
// about 4,000 entries; a whole book in one JSON document is rarely above 50 MiB; a single scanned
// page or plate is a few MiB (512 MiB only guards against absurd members); the whole of a large
// illustrated book, text and images, stays well under 1 GiB. The JSON an opening may read (every
// member but the search index, which is read on its own terms) is a few MiB for a 2,000-page book;
// 96 MiB leaves room for a whole book in one document beside its notes and contents, and parsed
// it stays within a few hundred MiB.

export const DEFAULT_ZIP_LIMITS: Readonly<ZipLimits> = Object.freeze({
  maxEntries: 20_000,
  maxJsonMemberBytes: 64 * MiB,
  maxAssetMemberBytes: 512 * MiB,
  maxTotalInflatedBytes: 1024 * MiB,
  maxTotalJsonBytes: 96 * MiB,
});

/** Defaults with the given overrides; overrides that are not positive finite numbers are ignored. */
export function resolveZipLimits(overrides?: Partial<ZipLimits>): ZipLimits {
  return withOverrides(DEFAULT_ZIP_LIMITS, overrides);
}

function withOverrides<T extends object>(defaults: Readonly<T>, overrides: Partial<T> | undefined): T {
  const limits = { ...defaults } as T;
  if (!overrides) return limits;
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    const value = overrides[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) limits[key] = Math.floor(value) as T[keyof T];
  }
  return limits;
}

/** The per-member cap that applies to a member name. */
export function memberByteLimit(limits: ZipLimits, name: string): number {
  return isJsonMember(name) ? limits.maxJsonMemberBytes : limits.maxAssetMemberBytes;
}

const JSON_ENDING = /\.json$/i;

export function isJsonMember(name: string): boolean {
  return JSON_ENDING.test(name);
}

/** What the pages of a package may make the reader draw; checked as each page is parsed. */
export interface PageLimits {
  /**
   * Most bytes one page member may declare. Known from the archive's directory, so a book with a
   * larger page is refused before anything is inflated.
   */
  maxPageMemberBytes: number;
  /** Most blocks one page may hold. */
  maxBlocksPerPage: number;
  /** Most characters the texts of one block may hold together. */
  maxBlockChars: number;
  /** Most characters the texts of all blocks of one page may hold together. */
  maxPageChars: number;
  /** Most letters a block may hold in a row without a space between them (see `measureTexts`). */
  maxUnbrokenChars: number;
  /**
   * Most pixels an image asset may declare (width × height), read from its header before it is
   * served: a one-colour image of a few hundred kilobytes may decode to gigabytes.
   */
  maxImagePixels: number;
}

// Why these numbers: a printed page holds a few thousand characters in at most a hundred or so
// blocks, and its member is a few KiB (5 KiB in the 2,000-page sample); even a page of dense tables,
// equations or converted markup stays far below them, and no Persian word comes near 100 letters.
// The characters are what bounds layout. A run of joined letters without a space costs the browser
// more per letter the longer it is (on a phone-sized page 20,000 take about 1.4 s, 100,000 far more);
// in runs of at most 100, the 20 pages of a first render window at 100,000 characters each lay out
// in about 1.5 s on this machine under load (`npm run bench -- pageLimits`).
export const DEFAULT_PAGE_LIMITS: Readonly<PageLimits> = Object.freeze({
  maxPageMemberBytes: 1 * MiB,
  maxBlocksPerPage: 1_000,
  maxBlockChars: 20_000,
  maxPageChars: 100_000,
  maxUnbrokenChars: 100,
  // 8,192 × 8,192 (256 MiB decoded), the largest texture many phones draw; a page scanned at
  // 600 dpi is about 5,000 × 7,000.
  maxImagePixels: 8_192 * 8_192,
});

/** Every limit of a package reader: the archive's and the pages'. */
export type PackageLimits = ZipLimits & PageLimits;

/** Page limits with the given overrides; overrides that are not positive finite numbers are ignored. */
export function resolvePageLimits(overrides?: Partial<PageLimits>): PageLimits {
  return withOverrides(DEFAULT_PAGE_LIMITS, overrides);
}
