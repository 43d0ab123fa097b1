/*
 * Follows a printed contents line from raw text to the chapter, page and anchor it leads to. The
 * first groups pin the pieces: parsing the line, normalising titles, and reading page, anchor and
 * locator from a chapter. The resolution group then combines them over one small book whose
 * printed numbers differ from its source numbers. The last group checks that the index is cached
 * per book object and rebuilt when its lists are replaced.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter, Page } from '../model/types';
import {
  buildPrintedTocIndex,
  chapterAnchor,
  chapterLocatorJson,
  chapterSelectedPayload,
  chapterSourcePage,
  normalizeTocTitle,
  parsePrintedTocText,
  printedTocIndexFor,
  resolvePrintedTocEntry,
} from './printedToc';

describe('parsePrintedTocText', () => {
  // At most four trailing digits count as the page, so 'Chapter 12345' leaves its first digit in
  // the title and yields 2345. A page of 0 is dropped though its digit is still cut off, and
  // digits with no title before them give nothing.
  it.each<[string, { title: string; page?: number } | undefined]>([
    ['مقدمه....۲۳', { title: 'مقدمه', page: 23 }],
    ['فصل اول   \t 12', { title: 'فصل اول', page: 12 }],
    ['فصل دوم … ٤٥ ', { title: 'فصل دوم', page: 45 }],
    ['  پیشگفتار  ', { title: 'پیشگفتار' }],
    ['Chapter 12345', { title: 'Chapter 1', page: 2345 }],
    ['عنوان 0', { title: 'عنوان' }],
    ['....12', undefined],
    ['   ', undefined],
    ['پایان ۳ فصل', { title: 'پایان ۳ فصل' }],
    ['a  \n b ... 7', { title: 'a b', page: 7 }],
  ])('%j', (text, expected) => {
    expect(parsePrintedTocText(text)).toEqual(expected);
  });

  it('reads absent values as nothing', () => {
    // Without the fallback to an empty string, `String(undefined)` would come back as a title.
    expect(parsePrintedTocText(undefined)).toBeUndefined();
  });
});

describe('normalizeTocTitle', () => {
  // Both sides of a title comparison go through this key, so Arabic and Persian letter forms,
  // vowel marks, ZWNJ and letter case cannot keep a line from its chapter.
  it.each([
    ['كتاب علي', 'کتاب علی'],
    ['مُقَدِّمه', 'مقدمه'],
    ['کتاب\u200Cها', 'کتاب ها'],
    ['  Hello   World ', 'hello world'],
    ['موسى', 'موسی'],
  ])('%j → %j', (input, output) => {
    expect(normalizeTocTitle(input)).toBe(output);
  });
});

describe('chapterSourcePage', () => {
  // The first member present decides, even when unusable: `page: 'x'` ends the search and
  // `realPage: 5` is not tried.
  it.each<[Partial<Chapter>, number | undefined]>([
    [{ source_page_number: 4, page_number: 9 }, 4],
    [{ page_number: 9, page: 3 }, 9],
    [{ reference_page_number: '12abc' }, 12],
    [{ page: ' 8' }, 8],
    [{ realPage: 5 }, 5],
    [{ page: 'x', realPage: 5 }, undefined],
    [{ page_number: 0 }, undefined],
    [{ tocPage: 3 }, undefined],
    [{}, undefined],
  ])('%o → %s', (chapter, page) => {
    expect(chapterSourcePage(chapter as Chapter)).toBe(page);
  });
});

describe('chapterAnchor and chapterLocatorJson', () => {
  // Unlike the page lookup, a blank member is passed over here, so a `fragment` of spaces gives
  // way to `anchor`.
  it.each<[Partial<Chapter>, string | undefined]>([
    [{ fragment: '#h1', anchor: 'a' }, 'h1'],
    [{ fragment: '  ', anchor: ' a ' }, 'a'],
    [{ targetBlockId: 'tb', id: 'c1' }, 'tb'],
    [{ page_id: 'page_00003', id: 'c1' }, 'page_00003'],
    [{ id: 'c1' }, 'c1'],
    [{}, undefined],
  ])('anchor of %o is %s', (chapter, anchor) => {
    expect(chapterAnchor(chapter as Chapter)).toBe(anchor);
  });

  // Non-blank text wins over a stored record. An object held in `locatorJson` is skipped by the
  // text pass and serialised by the second one; an array is not accepted as a record.
  it.each<[Partial<Chapter>, string | undefined]>([
    [{ locatorJson: ' {"a":1} ', locator: { b: 2 } }, '{"a":1}'],
    [{ locatorJson: '  ', locator_json: '{"c":3}' }, '{"c":3}'],
    [{ locator: { b: 2 } }, '{"b":2}'],
    [{ readiumLocator: { r: 1 } }, '{"r":1}'],
    [{ locatorJson: { x: 1 } as unknown as string }, '{"x":1}'],
    [{ locator: [1, 2] as unknown as Record<string, unknown>, readiumLocator: { r: 1 } }, '{"r":1}'],
    [{}, undefined],
  ])('locator of %o is %s', (chapter, json) => {
    expect(chapterLocatorJson(chapter as Chapter)).toBe(json);
  });

  it('gives nothing for a locator that cannot be written', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(chapterLocatorJson({ locator: cyclic })).toBeUndefined();
  });
});

describe('resolvePrintedTocEntry', () => {
  // Printed 22 maps to source page 24 and printed 23 to 25. Page 26 also carries 23, but its
  // hidden number keeps it out of the index.
  const pages: Page[] = [
    { id: 'p24', page_number: 24, display_page_number: 22 },
    { id: 'p25', page_number: 25, source_page_number: 25, display_page_number: 23 },
    { id: 'p26', page_number: 26, display_page_number: 23, page_number_visible: false },
  ];
  // Two chapters share a title on purpose; 'c-early' comes first and so is the default when no
  // page settles the choice.
  const chapters: Chapter[] = [
    { id: 'c-early', title: 'مقدمه', page_number: 3, anchor: 'h-early' },
    { id: 'c-intro', title: 'مقدمه', page_number: 25, anchor: 'h-intro', locatorJson: '{"l":1}' },
    { id: 'c-two', title: 'فصل دوم', page_number: 40, anchor: 'h-two' },
  ];
  const index = buildPrintedTocIndex({ pages, chapters });

  it('picks the chapter on the source page that prints the line number', () => {
    const entry = resolvePrintedTocEntry({ text: 'مقدمه....۲۳' }, index)!;
    expect(entry.page).toBe(25);
    expect(entry.chapter?.id).toBe('c-intro');
    expect(chapterSelectedPayload(entry)).toEqual({
      chapterId: 'c-intro',
      title: 'مقدمه',
      page: 25,
      pageNumber: 25,
      sourcePageNumber: 25,
      anchor: 'h-intro',
      blockId: 'h-intro',
      fragment: 'h-intro',
      locatorJson: '{"l":1}',
      source: 'printed-toc-entry',
    });
  });

  // In the 22 row the chapter's home page 40 is not among the pages printing 22, so the target
  // becomes 24 while the chapter stays 'c-two'. The last row still returns an entry, just without
  // a page.
  it.each<[string, string, number | undefined, string | undefined]>([
    ['no page number: first candidate and its page', 'مقدمه', 3, 'c-early'],
    ['page number no page prints: chapter page kept', 'فصل دوم ..... 99', 40, 'c-two'],
    ['printed number on another page than the chapter: that page', 'فصل دوم ..... 22', 24, 'c-two'],
    ['no chapter: the matching page', 'ضمیمه .... 22', 24, undefined],
    ['no chapter, no matching page: nothing', 'ضمیمه .... 77', undefined, undefined],
  ])('%s', (_name, text, page, chapterId) => {
    const entry = resolvePrintedTocEntry({ text }, index)!;
    expect(entry).toBeDefined();
    expect(entry.page).toBe(page);
    expect(entry.chapter?.id).toBe(chapterId);
  });

  it('gives no anchor for chapters derived from the contents lines', () => {
    // Upper case checks that the marker is compared without regard to case.
    const derived = chapters.map((c) => ({ ...c, source_feature: 'WORD_AUTO_TOC' }));
    // Passing a book instead of an index sends the call through `printedTocIndexFor`.
    const entry = resolvePrintedTocEntry({ text: 'مقدمه....۲۳' }, { pages, chapters: derived })!;
    expect(entry.page).toBe(25);
    expect(entry.anchor).toBeUndefined();
  });

  it('does not resolve a line without a title', () => {
    expect(resolvePrintedTocEntry({ text: ' ... 23' }, index)).toBeUndefined();
    expect(resolvePrintedTocEntry({}, index)).toBeUndefined();
  });
});

describe('printedTocIndexFor', () => {
  // Returns a new object per call, since the cache is keyed by object identity rather than
  // content.
  const book = () => ({
    pages: [{ id: 'p5', page_number: 5, display_page_number: 3 }] as Page[],
    chapters: [{ id: 'c', title: 'مقدمه', page_number: 5 }] as Chapter[],
  });

  it('builds the index once per book and reuses it for every page', () => {
    const a = book();
    const first = printedTocIndexFor(a);
    expect(printedTocIndexFor(a)).toBe(first);
    expect(first).toEqual(buildPrintedTocIndex(a));
    expect(printedTocIndexFor(book())).not.toBe(first);
  });

  it('indexes again when the book record was given other pages or chapters', () => {
    const a = book();
    const first = printedTocIndexFor(a);
    // Assigning a new array is what the cache notices; it compares list references, so pushing
    // into the old array would leave the stale index in use.
    a.chapters = [{ id: 'd', title: 'فصل دوم', page_number: 5 }];
    const second = printedTocIndexFor(a);
    expect(second).not.toBe(first);
    expect(resolvePrintedTocEntry({ text: 'فصل دوم ... 3' }, second)?.chapter?.id).toBe('d');
  });
});
