// What a flow index depends on: the layout signature (an index is valid only for the layout that
// produced it) and the storage key it is written under.
import type { OpenedBook } from '../../../model';
import { READER_RUNTIME_SIGNATURE } from '../../../protocol/runtimeInfo';

export const FLOW_INDEX_STORAGE_PREFIX = 'zarvento:v3-flow-index:';

export interface FlowLayoutInputs {
  slideWidth: number;
  /** Readable height of a slide of the index's height. */
  visibleHeight: number;
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
  pageLayoutMode: string;
  flowPageNumberMode: string;
}

const rounded = (value: number) => String(Math.round(Number.isFinite(value) ? value : 0));

/**
 * The layout signature: runtime signature, slide width, readable height, font size × 100, line
 * height × 1000 (all rounded), font family, layout mode and page-number mode, joined by "|".
 */
export function flowLayoutSignature(inputs: FlowLayoutInputs): string {
  return [
    READER_RUNTIME_SIGNATURE,
    rounded(inputs.slideWidth),
    rounded(inputs.visibleHeight),
    rounded(inputs.fontSize * 100),
    rounded(inputs.lineHeight * 1000),
    inputs.fontFamily || 'default',
    inputs.pageLayoutMode,
    inputs.flowPageNumberMode,
  ].join('|');
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** "zarvento:v3-flow-index:" + book id + ":" + version + ":" + page count + ":" + signature. */
export function flowIndexStorageKey(
  book: Pick<OpenedBook, 'manifest' | 'metadata' | 'pages'>,
  signature: string,
): string {
  const manifest = record(book.manifest);
  const metadataBook = record(record(book.metadata).book);
  const bookId = text(manifest.book_id) ?? text(metadataBook.book_id) ?? 'unknown';
  const version = text(manifest.version) ?? text(metadataBook.version) ?? '0';
  return `${FLOW_INDEX_STORAGE_PREFIX}${bookId}:${version}:${book.pages.length}:${signature}`;
}
