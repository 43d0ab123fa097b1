/*
 * Runs one fixed set of four records through both export writers and checks the results. The
 * Markdown text and the annotation collection are built while their describe blocks are collected,
 * and the tests read them. The collection also goes through JSON text and the parser, so writer
 * and reader are held to each other.
 */
import { describe, expect, it } from 'vitest';
import { annotationsMarkdown, exportFileName, parseWebAnnotations, webAnnotationCollection } from './annotationExport';
import type { AnnotationRecord } from './service/wire';

/**
 * Overrides are spread last, so they win; a colour exists only where given.
 */
const record = (over: Partial<AnnotationRecord>): AnnotationRecord => ({
  id: '7b1d3c52-1111-4222-8333-444455556666',
  bookId: 'sample-prose',
  bookTitle: 'باغ‌های خاموش',
  pageNumber: 3,
  kind: 'note',
  quote: 'باران از نیمه‌شب',
  note: 'شروع زیبا',
  createdAt: '2026-01-01T10:00:00.000Z',
  ...over,
});

/**
 * The first book's records come as pages 3, 2 and 9, so page order can only come from sorting; the
 * fourth has no title and a quote of two lines.
 */
const RECORDS: AnnotationRecord[] = [
  record({}),
  record({ id: 'a2', kind: 'highlight', pageNumber: 2, note: '', color: '#c8f0c8' }),
  record({ id: 'a3', kind: 'bookmark', pageNumber: 9, quote: '', note: '' }),
  record({ id: 'a4', bookId: 'other book', bookTitle: '', kind: 'highlight', quote: 'خط اول\nخط دوم', note: '' }),
];

describe('Markdown', () => {
  const text = annotationsMarkdown(RECORDS, 'یادداشت‌های من');

  it('has a heading per book (its id without a title) and the records in page order', () => {
    expect(text.startsWith('# یادداشت‌های من\n')).toBe(true);
    expect(text).toContain('## باغ‌های خاموش');
    expect(text).toContain('## other book');
    const prose = text.slice(text.indexOf('## باغ'), text.indexOf('## other'));
    expect(prose.indexOf('صفحه ۲')).toBeLessThan(prose.indexOf('صفحه ۳'));
    expect(prose.indexOf('صفحه ۳')).toBeLessThan(prose.indexOf('صفحه ۹'));
  });

  it('keeps quotes as block quotes, every line, and the note after its quote', () => {
    expect(text).toContain('### یادداشت · صفحه ۳\n\n> باران از نیمه‌شب\n\nشروع زیبا\n');
    expect(text).toContain('> خط اول\n> خط دوم');
    expect(text).toContain('### نشان · صفحه ۹');
  });
});

describe('Web Annotation', () => {
  const collection = webAnnotationCollection(RECORDS, 'یادداشت‌های من', '2026-01-02T00:00:00.000Z');

  it('is a collection with one page of annotations in the W3C vocabulary', () => {
    expect(collection).toMatchObject({
      '@context': 'http://www.w3.org/ns/anno.jsonld',
      type: 'AnnotationCollection',
      total: 4,
      first: { type: 'AnnotationPage', startIndex: 0 },
    });
    // Items follow the input order, unsorted, so the first three are the note, the highlight and
    // the bookmark.
    const [note, highlight, bookmark] = collection.first.items;
    expect(note).toMatchObject({
      id: 'urn:uuid:7b1d3c52-1111-4222-8333-444455556666',
      motivation: 'commenting',
      created: '2026-01-01T10:00:00.000Z',
      body: [{ type: 'TextualBody', value: 'شروع زیبا', purpose: 'commenting' }],
      target: {
        source: 'urn:zarvento:book:sample-prose',
        selector: [
          { type: 'FragmentSelector', value: 'page=3' },
          { type: 'TextQuoteSelector', exact: 'باران از نیمه‌شب' },
        ],
      },
    });
    expect(highlight).toMatchObject({ motivation: 'highlighting', target: { styleClass: 'highlight' } });
    expect(highlight.stylesheet?.value).toContain('#c8f0c8');
    expect(bookmark.motivation).toBe('bookmarking');
    expect(bookmark.body).toBeUndefined();
    // Without a quote no TextQuoteSelector is written, which leaves the page fragment alone.
    expect(bookmark.target.selector).toHaveLength(1);
  });

  it('reads back, through JSON text, to the same records (without the titles, which it does not carry)', () => {
    const back = parseWebAnnotations(JSON.parse(JSON.stringify(collection)));
    // `other book` travels as `other%20book`, and ids like `a2` under a URN prefix; both must come
    // back as they were.
    expect(back).toEqual(RECORDS.map((r) => ({ ...r, bookTitle: '' })));
  });

  it('leaves out annotations it cannot place', () => {
    // Each fails at a different check: a source without the book prefix, a book without a page
    // fragment, a motivation that maps to no kind.
    const items = [
      { type: 'Annotation', motivation: 'commenting', target: { source: 'https://elsewhere', selector: [] } },
      { type: 'Annotation', motivation: 'commenting', target: { source: 'urn:zarvento:book:b', selector: [] } },
      { type: 'Annotation', motivation: 'describing', target: { source: 'urn:zarvento:book:b' } },
    ];
    expect(parseWebAnnotations(items)).toEqual([]);
    expect(parseWebAnnotations('not a file')).toEqual([]);
  });
});

describe('exportFileName', () => {
  // The zero-width non-joiner is neither letter nor digit, so it turns into a dash just as a space
  // does; a blank label leaves nothing and takes the fallback name.
  it.each([
    ['باغ‌های خاموش', 'md', 'باغ-های-خاموش.md'],
    ['all notes', 'json', 'all-notes.annotations.json'],
    ['  ', 'md', 'zarvento-notes.md'],
  ] as const)('%j as %s is %j', (label, ext, name) => {
    expect(exportFileName(label, ext)).toBe(name);
  });
});
