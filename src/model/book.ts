import type { OpenedBook, PackageManifest, PackageMetadata, PackageType } from './types';
import { idText, isRecord, trimmedText } from '../values';

const PACKAGE_TYPES: readonly PackageType[] = ['master', 'free', 'full'];

/** "master", "free" or "full" exactly; anything else is "unknown". */
export function normalizePackageType(value: unknown): PackageType {
  return PACKAGE_TYPES.includes(value as PackageType) ? (value as PackageType) : 'unknown';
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
  return trimmedText(metadataBook.title) ?? trimmedText(metadata.title) ?? trimmedText(manifest.title);
}

/**
 * Releases the addresses of a book that has been replaced, so that a view of it still asking gets
 * none; best effort, since a book that cannot release must not fail the opening that replaced it.
 */
export function releaseReplacedBook(book: OpenedBook): void {
  try {
    if (book.closeAssets) book.closeAssets();
    else book.revokeAssetUrls();
  } catch {
    // Nothing more can be done for it.
  }
}
