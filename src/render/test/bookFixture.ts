/*
 * Builds minimal book, page and paragraph objects for tests, filling in whatever the caller leaves
 * out.
 */
import type { Block, Chapter, Footnote, OpenedBook, Page } from '../../model/types';

/** A small opened book for renderer tests; assets resolve from the given map. */
export function makeBook(
  parts: {
    pages?: Page[];
    chapters?: Chapter[];
    footnotes?: Footnote[];
    assets?: Record<string, string>;
    bookId?: string;
  } = {},
): OpenedBook {
  const assets = parts.assets ?? {};
  return {
    manifest: { book_id: parts.bookId ?? 'book-1', package_type: 'full' },
    metadata: {},
    pages: parts.pages ?? [],
    chapters: parts.chapters ?? [],
    footnotes: parts.footnotes ?? [],
    packageType: 'full',
    // A key that is not in the map resolves to undefined; the promise does not reject.
    getAssetUrl: async (key: string) => assets[key],
    revokeAssetUrls: () => {},
  };
}

/**
 * The extra members are spread last, so they can override the defaults, even id and blocks.
 */
export function makePage(blocks: Block[], extra: Partial<Page> = {}): Page {
  return { id: 'p7', page_number: 7, blocks, ...extra };
}

export function para(id: string, text: string, extra: Partial<Block> = {}): Block {
  return { id, type: 'paragraph', text, ...extra };
}
