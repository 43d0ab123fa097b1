// Wire records of the Hub and their readers. Answers are unknown until one of these has looked at
// them; a reader never throws on extra or missing members, it says "not this shape" by undefined.
import { isRecord } from '../../storage/keyValueStore';

/** One book of the reader's library. */
export interface LibraryEntry {
  book_id: string;
  title: string;
  author: string;
  cover_url: string;
}

export type AnnotationKind = 'note' | 'highlight' | 'bookmark';

/** An annotation as the screens use it. */
export interface AnnotationRecord {
  id: string;
  bookId: string;
  bookTitle: string;
  pageNumber: number;
  kind: AnnotationKind;
  quote: string;
  note: string;
  createdAt: string;
  /** The service's version of the note, when it keeps one: an edit says which version it was made from. */
  version?: number;
}

/** What the client sends to create an annotation (the service fills the title and the time). */
export type NewAnnotation = Pick<AnnotationRecord, 'id' | 'bookId' | 'pageNumber' | 'kind' | 'quote' | 'note'>;

export interface CatalogEntry {
  book_id: string;
  title: string;
  subtitle: string;
  author: string;
  publisher: string;
  cover_url: string;
  page_count: number;
  category: string;
  isbn: string;
  description: string;
  is_purchasable: boolean;
  price_toman: number | null;
  purchase_url: string;
}

export interface CatalogPage {
  items: CatalogEntry[];
  /** Empty on the last page. */
  next_cursor: string;
}

const ANNOTATION_KINDS: readonly AnnotationKind[] = ['note', 'highlight', 'bookmark'];

export function isAnnotationKind(value: unknown): value is AnnotationKind {
  return typeof value === 'string' && (ANNOTATION_KINDS as readonly string[]).includes(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function idOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A library entry, or undefined when it has no book id. */
export function parseLibraryEntry(value: unknown): LibraryEntry | undefined {
  if (!isRecord(value)) return undefined;
  const bookId = idOf(value.book_id);
  if (bookId === undefined) return undefined;
  return {
    book_id: bookId,
    title: textOf(value.title),
    author: textOf(value.author),
    cover_url: textOf(value.cover_url),
  };
}

/** An annotation from its wire form, or undefined when the id, book, page or kind is unusable. */
export function parseAnnotation(value: unknown): AnnotationRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value.id);
  const bookId = idOf(value.book_id);
  const page = value.page_number;
  if (id === undefined || bookId === undefined || !isAnnotationKind(value.kind)) return undefined;
  if (typeof page !== 'number' || !Number.isFinite(page)) return undefined;
  return {
    id,
    bookId,
    bookTitle: textOf(value.book_title),
    pageNumber: page,
    kind: value.kind,
    quote: textOf(value.quote),
    note: textOf(value.note),
    createdAt: textOf(value.created_at),
    ...(Number.isSafeInteger(value.version) ? { version: value.version as number } : {}),
  };
}

/** The wire body of a new annotation. */
export function annotationWireBody(record: NewAnnotation): Record<string, unknown> {
  return {
    id: record.id,
    book_id: record.bookId,
    page_number: record.pageNumber,
    kind: record.kind,
    quote: record.quote,
    note: record.note,
  };
}

export function parseCatalogEntry(value: unknown): CatalogEntry | undefined {
  if (!isRecord(value)) return undefined;
  const bookId = idOf(value.book_id);
  if (bookId === undefined) return undefined;
  const pages = value.page_count;
  const price = value.price_toman;
  return {
    book_id: bookId,
    title: textOf(value.title),
    subtitle: textOf(value.subtitle),
    author: textOf(value.author),
    publisher: textOf(value.publisher),
    cover_url: textOf(value.cover_url),
    page_count: typeof pages === 'number' && Number.isFinite(pages) ? pages : 0,
    category: textOf(value.category),
    isbn: textOf(value.isbn),
    description: textOf(value.description),
    is_purchasable: value.is_purchasable === true,
    price_toman: typeof price === 'number' && Number.isFinite(price) ? price : null,
    purchase_url: textOf(value.purchase_url),
  };
}

/** A catalog page, or undefined when `items` is not a list. Unusable items are left out. */
export function parseCatalogPage(value: unknown): CatalogPage | undefined {
  if (!isRecord(value) || !Array.isArray(value.items)) return undefined;
  const items = value.items.map(parseCatalogEntry).filter((entry): entry is CatalogEntry => entry !== undefined);
  return { items, next_cursor: textOf(value.next_cursor) };
}
