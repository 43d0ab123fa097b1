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
// illustrated book, text and images, stays well under 1 GiB.

export const DEFAULT_ZIP_LIMITS: Readonly<ZipLimits> = Object.freeze({
  maxEntries: 20_000,
  maxJsonMemberBytes: 64 * MiB,
  maxAssetMemberBytes: 512 * MiB,
  maxTotalInflatedBytes: 1024 * MiB,
  maxTotalJsonBytes: 256 * MiB,
});

/** Defaults with the given overrides; overrides that are not positive finite numbers are ignored. */
export function resolveZipLimits(overrides?: Partial<ZipLimits>): ZipLimits {
  const limits: ZipLimits = { ...DEFAULT_ZIP_LIMITS };
  if (!overrides) return limits;
  for (const key of Object.keys(DEFAULT_ZIP_LIMITS) as (keyof ZipLimits)[]) {
    const value = overrides[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) limits[key] = Math.floor(value);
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
