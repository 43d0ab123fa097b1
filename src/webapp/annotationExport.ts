// A reader's notes, highlights and bookmarks written out for keeping or for another tool: as
// Markdown to read, and as a W3C Web Annotation collection (JSON-LD) to import elsewhere. Each
// record keeps its quote, its page and its note. Pure; `parseWebAnnotations` reads such a file
// back, so what is written can be checked and imported again.

import type { AnnotationKind, AnnotationRecord } from './service/wire';

export const WEB_ANNOTATION_CONTEXT = 'http://www.w3.org/ns/anno.jsonld';
/** The fragment syntax that names a page ("page=5"). */
export const PAGE_FRAGMENT_SPEC = 'http://tools.ietf.org/rfc/rfc3778';
export const BOOK_URN_PREFIX = 'urn:zarvento:book:';

const KIND_WORD: Record<AnnotationKind, string> = { note: 'یادداشت', highlight: 'هایلایت', bookmark: 'نشان' };
const MOTIVATION: Record<AnnotationKind, string> = {
  note: 'commenting',
  highlight: 'highlighting',
  bookmark: 'bookmarking',
};
const KIND_OF_MOTIVATION: Record<string, AnnotationKind> = {
  commenting: 'note',
  highlighting: 'highlight',
  bookmarking: 'bookmark',
};

function persianDigits(value: number): string {
  return String(value).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}

function groupsByBook(
  records: readonly AnnotationRecord[],
): { bookId: string; title: string; items: AnnotationRecord[] }[] {
  const groups = new Map<string, { bookId: string; title: string; items: AnnotationRecord[] }>();
  for (const record of records) {
    const group = groups.get(record.bookId) ?? { bookId: record.bookId, title: '', items: [] };
    if (record.bookTitle) group.title = record.bookTitle;
    group.items.push(record);
    groups.set(record.bookId, group);
  }
  return [...groups.values()];
}

/** Quoted text kept on quote lines, whatever line breaks it holds. */
function quoteLines(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => `> ${line}`)
    .join('\n');
}

/**
 * Markdown: a heading per book (its title, else its id), then per record, in page order, its kind
 * and page, the quote as a block quote and the note as a paragraph.
 */
export function annotationsMarkdown(records: readonly AnnotationRecord[], heading: string): string {
  const out: string[] = [`# ${heading}`, ''];
  for (const group of groupsByBook(records)) {
    out.push(`## ${group.title || group.bookId}`, '');
    const items = [...group.items].sort((a, b) => a.pageNumber - b.pageNumber);
    for (const record of items) {
      out.push(`### ${KIND_WORD[record.kind]} · صفحه ${persianDigits(record.pageNumber)}`, '');
      if (record.quote) out.push(quoteLines(record.quote), '');
      if (record.note) out.push(record.note, '');
      if (record.createdAt) out.push(`<small>${record.createdAt}</small>`, '');
    }
  }
  return out.join('\n').replace(/\n+$/, '\n');
}

export interface WebAnnotation {
  '@context'?: string;
  id: string;
  type: 'Annotation';
  motivation: string;
  created?: string;
  body?: { type: 'TextualBody'; value: string; format: 'text/plain'; purpose: 'commenting' }[];
  target: {
    source: string;
    selector: (
      { type: 'TextQuoteSelector'; exact: string } | { type: 'FragmentSelector'; conformsTo: string; value: string }
    )[];
    styleClass?: string;
  };
  stylesheet?: { type: 'CssStylesheet'; value: string };
}

export interface WebAnnotationCollection {
  '@context': string;
  id: string;
  type: 'AnnotationCollection';
  label: string;
  total: number;
  first: { id: string; type: 'AnnotationPage'; startIndex: 0; items: WebAnnotation[] };
}

function bookSource(bookId: string): string {
  return BOOK_URN_PREFIX + encodeURIComponent(bookId);
}

function annotationId(id: string): string {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)
    ? `urn:uuid:${id}`
    : `urn:zarvento:annotation:${encodeURIComponent(id)}`;
}

/** One record as a Web Annotation: the page as a fragment, the quote as a quote selector, the note as its body. */
export function webAnnotation(record: AnnotationRecord): WebAnnotation {
  const selector: WebAnnotation['target']['selector'] = [
    { type: 'FragmentSelector', conformsTo: PAGE_FRAGMENT_SPEC, value: `page=${record.pageNumber}` },
  ];
  if (record.quote) selector.push({ type: 'TextQuoteSelector', exact: record.quote });
  const annotation: WebAnnotation = {
    id: annotationId(record.id),
    type: 'Annotation',
    motivation: MOTIVATION[record.kind],
    target: { source: bookSource(record.bookId), selector },
  };
  if (record.createdAt) annotation.created = record.createdAt;
  if (record.note)
    annotation.body = [{ type: 'TextualBody', value: record.note, format: 'text/plain', purpose: 'commenting' }];
  if (record.color && /^#[0-9a-fA-F]{6}$/.test(record.color)) {
    annotation.target.styleClass = 'highlight';
    annotation.stylesheet = { type: 'CssStylesheet', value: `.highlight { background-color: ${record.color}; }` };
  }
  return annotation;
}

/** All records as one Web Annotation collection with its single page of items. */
export function webAnnotationCollection(
  records: readonly AnnotationRecord[],
  label: string,
  exportedAt: string,
): WebAnnotationCollection {
  const id = `urn:zarvento:export:${encodeURIComponent(exportedAt)}`;
  const items = records.map(webAnnotation);
  return {
    '@context': WEB_ANNOTATION_CONTEXT,
    id,
    type: 'AnnotationCollection',
    label,
    total: items.length,
    first: { id: `${id}:page-1`, type: 'AnnotationPage', startIndex: 0, items },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Records from a Web Annotation collection, page or list written as above (other tools' files
 * with the same selectors read too); annotations without a book source or a page are left out.
 * The book titles are not in the file and read as empty.
 */
export function parseWebAnnotations(value: unknown): AnnotationRecord[] {
  const items: unknown[] = Array.isArray(value)
    ? value
    : isRecord(value) && isRecord(value.first) && Array.isArray(value.first.items)
      ? value.first.items
      : isRecord(value) && Array.isArray(value.items)
        ? value.items
        : [];
  const records: AnnotationRecord[] = [];
  for (const item of items) {
    if (!isRecord(item) || !isRecord(item.target)) continue;
    const kind = KIND_OF_MOTIVATION[String(item.motivation)];
    const source = String(item.target.source ?? '');
    if (!kind || !source.startsWith(BOOK_URN_PREFIX)) continue;
    const selectors = Array.isArray(item.target.selector) ? item.target.selector.filter(isRecord) : [];
    const fragment = selectors.find((s) => s.type === 'FragmentSelector' && /^page=\d+$/.test(String(s.value)));
    if (!fragment) continue;
    const quote = selectors.find((s) => s.type === 'TextQuoteSelector');
    const bodies = Array.isArray(item.body) ? item.body.filter(isRecord) : isRecord(item.body) ? [item.body] : [];
    const note = bodies.find((b) => b.type === 'TextualBody' && typeof b.value === 'string');
    const style = isRecord(item.stylesheet) ? String(item.stylesheet.value ?? '') : '';
    const color = /background-color:\s*(#[0-9a-fA-F]{6})/.exec(style)?.[1];
    const id = String(item.id ?? '')
      .replace(/^urn:uuid:/, '')
      .replace(/^urn:zarvento:annotation:/, '');
    records.push({
      id: decodeURIComponent(id),
      bookId: decodeURIComponent(source.slice(BOOK_URN_PREFIX.length)),
      bookTitle: '',
      pageNumber: Number(String(fragment.value).slice('page='.length)),
      kind,
      quote: typeof quote?.exact === 'string' ? quote.exact : '',
      note: typeof note?.value === 'string' ? note.value : '',
      createdAt: typeof item.created === 'string' ? item.created : '',
      ...(color ? { color } : {}),
    });
  }
  return records;
}

/** A file name from a label: letters, digits and dashes, with the extension. */
export function exportFileName(label: string, extension: 'md' | 'json'): string {
  const base = label
    .trim()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return `${base || 'zarvento-notes'}.${extension === 'json' ? 'annotations.json' : 'md'}`;
}
