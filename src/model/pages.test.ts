/*
 * Checks how pages are read from a package, ordered, padded to a declared count and looked up by
 * position or number. The groups roughly follow the path of a book: `pagesFromBookDocument` builds
 * sorted pages, `declaredPageCount` supplies the count for `padPagesToDeclaredCount`, and the
 * lookups then work on the resulting list. Two distinctions recur: a page's number is not its
 * position, and a missing number is not the same as an unusable one. Pages are built afresh for
 * the tests, apart from the lookup book, which is only read.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PADDED_PAGE_COUNT,
  checkedPage,
  declaredPageCount,
  padPagesToDeclaredCount,
  pageDisplayInfo,
  pageIdForNumber,
  pageIndexOfNumber,
  pageNumberAt,
  pagesFromBookDocument,
  sortPagesByNumber,
} from './pages';
import type { Block, BookDocument, PackageManifest, Page } from './types';

/**
 * Without `n` the `page_number` member is left out altogether. `extra` is spread last, so a case
 * can replace any member, including one with a kind the type forbids.
 */
const page = (id: string, n?: number, extra: Partial<Page> = {}): Page => ({
  id,
  ...(n === undefined ? {} : { page_number: n }),
  blocks: [{ id: `${id}_b`, type: 'paragraph', text: id }],
  ...extra,
});
const ids = (pages: Page[]) => pages.map((p) => p.id);

describe('pageIdForNumber', () => {
  // Five digits is a minimum width, not a limit: 123456 keeps all six.
  it.each([
    [1, 'page_00001'],
    [42, 'page_00042'],
    [123456, 'page_123456'],
  ])('%i gives %s', (n, expected) => expect(pageIdForNumber(n)).toBe(expected));
});

describe('sortPagesByNumber', () => {
  // The keys run 3, unnumbered (the largest safe integer), 1, 2, so the check for an already
  // ordered list fails at the 1 and the keyed sort runs.
  it('orders 3, 1, 2 and puts the unnumbered page last', () => {
    const pages = [page('c', 3), page('none'), page('a', 1), page('b', 2)];
    expect(ids(sortPagesByNumber(pages))).toEqual(['a', 'b', 'c', 'none']);
    // The incoming list must keep its order, since callers get a new array.
    expect(ids(pages)).toEqual(['c', 'none', 'a', 'b']);
  });

  // The keys are 2, 1, 2, 0. The two pages numbered 2 tie, and their incoming index decides.
  it('falls back to source_page_number, sorts 0 first and keeps equal numbers in incoming order', () => {
    const pages = [
      page('two', 2),
      page('src1', undefined, { source_page_number: 1 }),
      page('twoAgain', 2),
      page('zero', 0),
    ];
    expect(ids(sortPagesByNumber(pages))).toEqual(['zero', 'src1', 'two', 'twoAgain']);
  });

  it('treats numeric text as no number', () => {
    const pages = [page('text', undefined, { page_number: '1' as unknown as number }), page('one', 1)];
    expect(ids(sortPagesByNumber(pages))).toEqual(['one', 'text']);
  });
});

describe('pagesFromBookDocument', () => {
  const blocks: Block[] = [
    { id: 'x1', type: 'paragraph', text: 'x1' },
    { id: 'x2', type: 'paragraph', text: 'x2' },
  ];

  // Page p1 has blocks of its own, so its `block_ids` are ignored; the empty list of p3 counts as
  // having none and is filled.
  it('fills blocks from block_ids in their order, drops unknown ids and keeps pages that have blocks', () => {
    const own: Block = { id: 'own', type: 'paragraph' };
    const doc: BookDocument = {
      blocks,
      pages: [
        { id: 'p2', page_number: 2, block_ids: ['x2', 'missing', 'x1'] },
        { id: 'p1', page_number: 1, block_ids: ['x1'], blocks: [own] },
        { id: 'p3', page_number: 3, block_ids: ['x1'], blocks: [] },
      ],
    };
    const pages = pagesFromBookDocument(doc);
    expect(ids(pages)).toEqual(['p1', 'p2', 'p3']);
    expect(pages[0].blocks).toEqual([own]);
    expect(pages[1].blocks?.map((b) => b.id)).toEqual(['x2', 'x1']);
    expect(pages[2].blocks?.map((b) => b.id)).toEqual(['x1']);
    // Filling makes a new page object, so the document's own page stays without `blocks`.
    expect(doc.pages?.[0].blocks).toBeUndefined();
  });

  it('gives no pages for a document without any', () => {
    expect(pagesFromBookDocument({})).toEqual([]);
    expect(pagesFromBookDocument(undefined)).toEqual([]);
  });
});

describe('declaredPageCount', () => {
  // A count that is not a finite number is passed over rather than converted: the text "10" loses
  // to the 12 after it. The manifest's counts all come before the document's.
  it.each<[string, object, object | undefined, number | undefined]>([
    [
      'manifest page_count first',
      { page_count: 10, source_page_count: 12 },
      { source: { word_com_page_count: 99 } },
      10,
    ],
    ['then source_page_count', { page_count: '10', source_page_count: 12 }, undefined, 12],
    ['then app_page_count', { app_page_count: 13 }, undefined, 13],
    ['then the document source word count', {}, { source: { word_com_page_count: 20, source_page_count: 21 } }, 20],
    ['then the document source page count', {}, { source: { source_page_count: 21, app_page_count: 22 } }, 21],
    ['then the document app page count', {}, { source: { app_page_count: 22 } }, 22],
    ['nothing finite', { page_count: Number.NaN }, { source: { app_page_count: null } }, undefined],
  ])('%s', (_label, manifest, doc, expected) => {
    expect(declaredPageCount(manifest as PackageManifest, doc as BookDocument | undefined)).toBe(expected);
  });
});

describe('padPagesToDeclaredCount', () => {
  // Four pages are held and five declared, so slots 1 to 5 are filled by number. Number 7 is never
  // asked for, and that page drops out.
  it('fills 1, 2, 4 up to 5 with blank pages and leaves out a page numbered 7', () => {
    const pages = [page('p4', 4), page('p1', 1), page('p7', 7), page('p2', 2)];
    const result = padPagesToDeclaredCount(pages, 5);
    expect(ids(result)).toEqual(['p1', 'p2', 'page_00003', 'p4', 'page_00005']);
    expect(result[2]).toEqual({
      id: 'page_00003',
      page_number: 3,
      source_page_number: 3,
      type: 'blank',
      block_ids: [],
      blocks: [],
      layout: { watermark: 'Zarvento' },
    });
    expect(result[4].layout?.watermark).toBe('Zarvento');
  });

  // Pages are gathered in a map by number, so a later page overwrites an earlier one. The count is
  // compared with the three pages passed in, not with the two distinct numbers.
  it('keeps only the later of two pages with the same number', () => {
    const result = padPagesToDeclaredCount([page('first', 1), page('second', 1), page('p2', 2)], 4);
    expect(ids(result)).toEqual(['second', 'p2', 'page_00003', 'page_00004']);
  });

  // Padding needs a finite count above the three pages held and at most `MAX_PADDED_PAGE_COUNT`.
  // In every other case no page is added or dropped.
  it.each<[string, number | undefined]>([
    ['absent', undefined],
    ['zero', 0],
    ['equal to the number of pages', 3],
    ['below it', 2],
    ['beyond what can be trusted', MAX_PADDED_PAGE_COUNT + 1],
  ])('changes nothing but the order when the count is %s', (_label, count) => {
    const pages = [page('b', 2), page('a', 1), page('c', 3)];
    expect(ids(padPagesToDeclaredCount(pages, count))).toEqual(['a', 'b', 'c']);
  });

  it('gives only blank pages when there are none', () => {
    const result = padPagesToDeclaredCount([], 2);
    expect(result.map((p) => [p.id, p.type])).toEqual([
      ['page_00001', 'blank'],
      ['page_00002', 'blank'],
    ]);
  });
});

describe('page lookups', () => {
  // The numbers by position are 5, none, 9 (from the source number) and 5 again, which gives both
  // a gap and a duplicate.
  const book = { pages: [page('a', 5), page('b'), page('c', undefined, { source_page_number: 9 }), page('d', 5)] };

  // Position 1 has no number and gives 1 + 1 = 2. Positions outside the list use the same sum, so
  // -1 gives 0.
  it.each<[number, number]>([
    [0, 5],
    [1, 2],
    [2, 9],
    [10, 11],
    [-1, 0],
  ])('pageNumberAt(%i) is %i', (index, expected) => {
    expect(pageNumberAt(book, index)).toBe(expected);
  });

  it.each<[string, number | undefined]>([
    ['no book', 0],
    ['a position that is not a number', Number.NaN],
    ['an endless position', Number.POSITIVE_INFINITY],
  ])('pageNumberAt with %s is absent', (label, index) => {
    expect(pageNumberAt(label === 'no book' ? undefined : book, index as number)).toBeUndefined();
  });

  // Number 5 is held at positions 0 and 3, and the first wins. Number 2 is not found although
  // `pageNumberAt` gives it for position 1: the search knows only numbers the pages carry, so the
  // two lookups are not inverses.
  it.each<[unknown, number]>([
    [5, 0],
    [9, 2],
    [2, -1],
    [0, -1],
    [-5, -1],
    [Number.NaN, -1],
    ['5', -1],
  ])('pageIndexOfNumber(%j) is %i', (n, expected) => {
    expect(pageIndexOfNumber(book, n as number)).toBe(expected);
  });

  it('pageIndexOfNumber without a book is -1', () => {
    expect(pageIndexOfNumber(null, 1)).toBe(-1);
  });
});

describe('pageDisplayInfo', () => {
  // Passing undefined for `n` would bring back the default 7, so the case of a page without a
  // number builds its book directly.
  const info = (extra: Partial<Page>, n: number | undefined = 7, index = 0) =>
    pageDisplayInfo({ pages: [page('p', n, extra)] }, index);

  it('uses the page number when no display member is present', () => {
    expect(info({})).toEqual({
      sourcePageNumber: 7,
      displayPageNumber: 7,
      displayPageLabel: '7',
      pageNumberVisible: true,
    });
  });

  it('uses the position when the page has no number', () => {
    expect(pageDisplayInfo({ pages: [page('p')] }, 0)).toEqual({
      sourcePageNumber: 1,
      displayPageNumber: 1,
      displayPageLabel: '1',
      pageNumberVisible: true,
    });
  });

  // The mere presence of one of the three display members, even as null, turns off the fallback to
  // the page number. From then on a non-blank label or a display number above 0 is needed, and
  // `page_number_visible` can hide the number but not show it by itself.
  it.each<[string, Partial<Page>, object]>([
    [
      'a display number',
      { display_page_number: 3 },
      { displayPageNumber: 3, displayPageLabel: '3', pageNumberVisible: true },
    ],
    [
      'a label and a number',
      { display_page_number: 3, display_page_label: ' iii ' },
      { displayPageNumber: 3, displayPageLabel: 'iii', pageNumberVisible: true },
    ],
    [
      'a label only',
      { display_page_label: 'ب' },
      { displayPageNumber: undefined, displayPageLabel: 'ب', pageNumberVisible: true },
    ],
    ['only page_number_visible true', { page_number_visible: true }, { pageNumberVisible: false }],
    ['a null display number (presence counts)', { display_page_number: null }, { pageNumberVisible: false }],
    [
      'hidden explicitly',
      { display_page_number: 3, display_page_label: '3', page_number_visible: false },
      { pageNumberVisible: false },
    ],
    [
      'a zero display number and an empty label',
      { display_page_number: 0, display_page_label: '  ' },
      { pageNumberVisible: false },
    ],
    // An empty printed label shows nothing: the display number stands in for it.
    [
      'a display number and an empty label',
      { display_page_number: 3, display_page_label: '' },
      { displayPageNumber: 3, displayPageLabel: '3', pageNumberVisible: true },
    ],
  ])('with %s', (_label, extra, expected) => {
    const result = info(extra);
    // `toEqual` treats an undefined member like a missing one, so the label-only row may spell out
    // `displayPageNumber: undefined`.
    expect(result).toEqual({ sourcePageNumber: 7, ...expected });
    if (!result?.pageNumberVisible) {
      expect(result?.displayPageNumber).toBeUndefined();
      expect(result?.displayPageLabel).toBeUndefined();
    }
  });

  it('is absent when there is no page at the index', () => {
    expect(info({}, 7, 1)).toBeUndefined();
    expect(info({}, 7, -1)).toBeUndefined();
  });
});

describe('checkedPage', () => {
  // `toBe` compares identity: a copy is made only at the first member that needs fixing, and
  // undeclared members such as `extra` are kept.
  it('returns a page that fits as it is', () => {
    const page = { id: 'p1', page_number: 1, blocks: [{ id: 'b1', type: 'paragraph' }], extra: 'kept' };
    expect(checkedPage(page)).toBe(page);
  });

  // Bad members are removed rather than converted, except `id`, which becomes text. A null display
  // number stays because the type allows it, and the list `['x']` does not count as a block
  // record.
  it.each([
    ['a number id', { id: 7 }, { id: '7' }],
    ['no id', {}, { id: '' }],
    ['a text page number', { id: 'p', page_number: '3' }, { id: 'p' }],
    ['a null display number', { id: 'p', display_page_number: null }, { id: 'p', display_page_number: null }],
    ['blocks that are not a list', { id: 'p', blocks: 'x' }, { id: 'p' }],
    ['blocks with non-records', { id: 'p', blocks: [{ id: 'b' }, 3, null, ['x']] }, { id: 'p', blocks: [{ id: 'b' }] }],
    ['block ids with numbers', { id: 'p', block_ids: ['a', 2, 'b'] }, { id: 'p', block_ids: ['a', 'b'] }],
    ['a layout that is text', { id: 'p', layout: 'wide', other: 1 }, { id: 'p', other: 1 }],
  ])('%s', (_name, record, expected) => {
    expect(checkedPage(record as Record<string, unknown>)).toEqual(expected);
  });
});
