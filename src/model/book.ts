import type { OpenedBook, PackageManifest, PackageMetadata, PackageType } from './types';
import { isRecord } from './values';

const PACKAGE_TYPES: readonly PackageType[] = ['master', 'free', 'full'];

/** "master", "free" or "full" exactly; anything else is "unknown". */
export function normalizePackageType(value: unknown): PackageType {
  return PACKAGE_TYPES.includes(value as PackageType) ? (value as PackageType) : 'unknown';
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() !== '' ? value : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The manifest's `book_id`, else the metadata book's `book_id`, else the caller's fallback name. */
export function bookIdOf(
  book: { manifest?: PackageManifest | null; metadata?: PackageMetadata | null } | null | undefined,
  fallback: string,
): string {
  const manifest = isRecord(book?.manifest) ? book.manifest : {};
  const metadata = isRecord(book?.metadata) ? book.metadata : {};
  const metadataBook = isRecord(metadata.book) ? metadata.book : {};
  return idText(manifest.book_id) ?? idText(metadataBook.book_id) ?? fallback;
}

function titleText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The metadata book's `title`, else the metadata's `title`, else the manifest's `title`; undefined without one. */
export function displayedBookTitle(
  book:
    | Pick<OpenedBook, 'manifest' | 'metadata'>
    | { manifest?: PackageManifest | null; metadata?: PackageMetadata | null }
    | null
    | undefined,
): string | undefined {
  const manifest = isRecord(book?.manifest) ? book.manifest : {};
  const metadata = isRecord(book?.metadata) ? book.metadata : {};
  const metadataBook = isRecord(metadata.book) ? metadata.book : {};
  return titleText(metadataBook.title) ?? titleText(metadata.title) ?? titleText(manifest.title);
}
