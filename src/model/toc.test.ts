/*
 * Exercises the contents code from its small text helpers up to the two list builders. Titles are
 * reduced to keys, printed lines are split into title and page, and blocks become targets;
 * resolveTocTarget joins these to choose where an entry lands. normalizeChapters applies that to a
 * stored chapter list and deriveTocFromEntries to the printed lines. The last suite holds the lazy
 * index built from pages to the same answers as one built from a full target list.
 */
import { describe, expect, it } from 'vitest';
import {
  TocTargetIndex,
  MAX_CHAPTER_DEPTH,
  cleanAnchor,
  collectTocTargets,
  deriveTocFromEntries,
  normalizeChapters,
  parseTocLine,
  resolveTocTarget,
  tocLevelFromStyle,
  tocTitleKey,
} from './toc';
import type { Block, Chapter, Page } from './types';

/**
 * The id is padded to five digits, the same form as the page ids expected in the results, such as
 * page_00004.
 */
const p = (n: number, blocks: Block[], extra: Partial<Page> = {}): Page => ({
  id: `page_${String(n).padStart(5, '0')}`,
  page_number: n,
  blocks,
  ...extra,
});
/**
 * Any type starting with "heading" counts as a heading; a case can replace it through extra, as
 * the one with type H2 does.
 */
const heading = (id: string, text: string, extra: Partial<Block> = {}): Block => ({
  id,
  type: 'heading_1',
  text,
  ...extra,
});
const para = (id: string, text: string, extra: Partial<Block> = {}): Block => ({
  id,
  type: 'paragraph',
  text,
  ...extra,
});
/**
 * The type alone marks a contents entry. A paragraph counts as one too when its source_feature is
 * word_auto_toc.
 */
const entry = (id: string, text: string, extra: Partial<Block> = {}): Block => ({
  id,
  type: 'toc_entry',
  text,
  ...extra,
});

describe('tocLevelFromStyle', () => {
  // Spaces and hyphens are removed before matching. The Latin form must then be the whole style
  // id, while the Persian word need only end it, so a prefixed "سبک فهرست4" still gives 4. Two
  // digits, as in toc12, match neither.
  it.each<[unknown, number | undefined]>([
    ['TOC 3', 3],
    ['toc1', 1],
    ['Toc-6', 6],
    ['toc 7', undefined],
    ['toc 0', undefined],
    ['toc12', undefined],
    ['فهرست 2', 2],
    ['سبک فهرست4', 4],
    ['heading1', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (style, expected) => {
    expect(tocLevelFromStyle(style)).toBe(expected);
  });
});

describe('tocTitleKey', () => {
  // The text is cut at the first tab, then digits at the very end are dropped, then spacing and
  // separators. The 1 in "Part 1: One, two" stays because it is not at the end.
  it.each<[string, string]>([
    ['فصل اول\t12', 'فصلاول'],
    ['فصل اول ۱۲', 'فصلاول'],
    ['مقدمه: کلي', 'مقدمهکلی'],
    ['كتاب، يك.', 'کتابیک'],
    ['نیم\u200Cفاصله\u200F …', 'نیمفاصله'],
    ['Part 1: One, two', 'Part1Onetwo'],
  ])('%j gives %j', (text, expected) => {
    expect(tocTitleKey(text)).toBe(expected);
  });
});

describe('cleanAnchor', () => {
  // Trimming comes first and then a single # is removed, so "  ##h1 " keeps its second one.
  it.each<[unknown, string | undefined]>([
    ['#h1', 'h1'],
    ['  ##h1 ', '#h1'],
    ['#', undefined],
    ['   ', undefined],
    [12, undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(cleanAnchor(value)).toBe(expected);
  });
});

describe('parseTocLine', () => {
  // The tab form needs two non-empty pieces; "\t12" leaves one, and with no separator before its
  // digits it stays a title. In ".... 12" the dots are all taken as leader, which would leave an
  // empty title, so the whole line is kept instead.
  it.each<[string, unknown, object | undefined]>([
    ['a title, a tab and the Persian digit five', 'مقدمه\t۵', { title: 'مقدمه', page: 5 }],
    ['tab pieces with blanks between', '  فصل  یک \t\t بخش\t 12 ', { title: 'فصل  یک بخش', page: 12 }],
    ['a tab whose last piece has no digits', 'عنوان\tiv', { title: 'عنوان' }],
    ['a title, a run of dots and 12', 'فصل دوم ........ 12', { title: 'فصل دوم', page: 12 }],
    ['a title and an ellipsis leader', 'پیشگفتار…۳', { title: 'پیشگفتار', page: 3 }],
    ['a title alone', 'فصل سوم', { title: 'فصل سوم' }],
    ['only dots, a space and 12', '.... 12', { title: '.... 12' }],
    ['the last number is the page', 'بخش 1 2', { title: 'بخش 1', page: 2 }],
    ['whitespace only', ' \t\n ', undefined],
    ['a lone number after a tab is a title, not a page', '\t12', { title: '12' }],
    ['not text', 12, undefined],
  ])('%s', (_label, text, expected) => {
    expect(parseTocLine(text)).toEqual(expected);
  });
});

describe('collectTocTargets', () => {
  it('takes blocks with an id, in page order, with the block page before the page number', () => {
    // The last block of page 1 has three candidate pages: its own source_page_number 4 wins over
    // its page_number 5 and the page's 1. Its empty text makes the runs supply the words.
    const pages = [
      p(1, [
        heading(' h1 ', 'عنوان'),
        para('', 'بی‌شناسه'),
        para('x', '', { runs: [{ text: 'ر' }], source_page_number: 4, page_number: 5 }),
      ]),
      p(2, [entry('t1', 'فصل\t3', { source_feature: 'word_auto_toc' })]),
    ];
    expect(collectTocTargets(pages)).toEqual([
      { id: 'h1', type: 'heading_1', text: 'عنوان', pageNumber: 1 },
      { id: 'x', type: 'paragraph', text: 'ر', pageNumber: 4 },
      { id: 't1', type: 'toc_entry', text: 'فصل\t3', pageNumber: 2, sourceFeature: 'word_auto_toc' },
    ]);
  });
});

describe('resolveTocTarget', () => {
  // On page 2 a paragraph beginning with the title stands before the heading, so getting intro
  // shows that headings are tried before other blocks.
  const pages = [
    p(1, [entry('toc_line', 'مقدمه\t2')]),
    p(2, [para('intro_p', 'مقدمه‌ای کوتاه'), heading('intro', 'مقدمه'), heading('other', 'فصل یکم: آغاز')]),
    p(3, [para('p3', 'متن'), heading('H3', 'فصل دوم', { type: 'H2' })]),
  ];
  const targets = collectTocTargets(pages);
  // A default parameter replaces undefined only, so the case without a fallback has to pass null.
  const resolve = (
    title: string,
    page: number | undefined,
    fragment?: unknown,
    anchor?: unknown,
    id?: unknown,
    fallback: unknown = 'page_x',
  ) => resolveTocTarget(title, page, fragment, anchor, id, fallback, targets);

  // Explicit ids are tried first, in the order fragment, anchor, id. After that come an equal
  // heading key, a heading key containing the title key or contained in it, a block key starting
  // with it, and finally the fallback. Title matching looks only at targets on the given page.
  it.each<[string, () => string | undefined, string | undefined]>([
    ['a known explicit fragment on the same page', () => resolve('x', 3, '#p3'), 'p3'],
    [
      'a known id on another page is refused, then the title matches',
      () => resolve('مقدمه', 2, undefined, 'p3'),
      'intro',
    ],
    ['a known contents-entry id is refused', () => resolve('مقدمه', 2, undefined, undefined, 'toc_line'), 'intro'],
    ['an unknown id is accepted without its #', () => resolve('x', 2, undefined, undefined, '#somewhere'), 'somewhere'],
    ['an unknown id beginning with toc_ is refused', () => resolve('none', 3, 'toc_99'), 'page_x'],
    ['fragment comes before anchor', () => resolve('x', undefined, 'f1', 'a1', 'i1'), 'f1'],
    ['a heading with the same key', () => resolve('مقدمه ۲', 2), 'intro'],
    ['a heading whose key contains the title key', () => resolve('فصل یکم', 2), 'other'],
    ['an h-type heading in any case', () => resolve('فصل دوم', 3), 'H3'],
    ['a non-entry block whose key begins with the key', () => resolve('مت', 3), 'p3'],
    [
      'nothing on the page gives the cleaned fallback',
      () => resolve('ناموجود', 3, undefined, undefined, undefined, ' #page_00003'),
      'page_00003',
    ],
    ['no page and no fallback', () => resolve('مقدمه', undefined, undefined, undefined, undefined, null), undefined],
  ])('%s', (_label, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('normalizeChapters', () => {
  const pages = [
    p(4, [heading('h_intro', 'مقدمه'), para('p4', 'متن')]),
    p(5, [heading('h_one', 'فصل یکم'), para('p5', 'متن')]),
  ];

  it('adds page numbers, page id and target to a stored entry', () => {
    const stored: Chapter[] = [{ id: 'c1', title: 'مقدمه', page: 4, extra: 'kept' }];
    const [result] = normalizeChapters(stored, pages);
    expect(result).toEqual({
      id: 'c1',
      title: 'مقدمه',
      page: 4,
      extra: 'kept',
      page_number: 4,
      source_page_number: 4,
      page_id: 'page_00004',
      target_block_id: 'h_intro',
      anchor: 'h_intro',
      fragment: 'h_intro',
    });
    // Fields are written to a copy of each entry, so the caller's stored list must come out
    // unchanged.
    expect(stored[0]).toEqual({ id: 'c1', title: 'مقدمه', page: 4, extra: 'kept' });
  });

  it('refuses a target on another page and matches the title on its own page instead', () => {
    // The # is removed and p4 is found, but on page 4 while the entry says 5.
    const [result] = normalizeChapters([{ title: 'فصل یکم', page_number: 5, target_block_id: '#p4' }], pages);
    expect(result.target_block_id).toBe('h_one');
  });

  it.each<[string, string, string]>([
    ['an id naming no block is kept without its #', '#elsewhere', 'elsewhere'],
    ['an id naming no block but beginning with toc_ is dropped', 'toc_12', 'page_00005'],
  ])('%s', (_label, id, expected) => {
    // The title matches nothing on page 5, so the result is either the given id or the page id
    // used as fallback.
    const [result] = normalizeChapters([{ title: 'ناموجود', page_number: 5, targetBlockId: id }], pages);
    expect(result.target_block_id).toBe(expected);
  });

  it('takes the first finite page member and keeps its own page_number', () => {
    // source_page_number is consulted before page_number, so 5 decides the page id and the title
    // match, while the stored 9 survives in page_number.
    const [result] = normalizeChapters([{ title: 'فصل یکم', page_number: 9, source_page_number: 5, page: 1 }], pages);
    expect(result).toMatchObject({
      page_number: 9,
      source_page_number: 5,
      page_id: 'page_00005',
      target_block_id: 'h_one',
    });
  });

  it('leaves nesting deeper than any real contents as stored', () => {
    let deep: Chapter = { title: 'فصل یکم', page: 5 };
    // Built from the inside out with a loop, since recursion this deep could itself overflow the
    // stack.
    for (let i = 0; i < 100_000; i += 1) deep = { title: 'x', children: [deep] };
    const [result] = normalizeChapters([deep], pages);
    let node: Chapter | undefined = result;
    let stored: Chapter | undefined = deep;
    let depth = 0;
    // Normalised entries are copies, but children below the limit are the stored objects
    // themselves. Walking both chains together until they meet therefore counts the levels that
    // were normalised.
    while (node && stored && node !== stored) {
      node = node.children?.[0];
      stored = stored.children?.[0];
      depth += 1;
    }
    expect(depth).toBe(MAX_CHAPTER_DEPTH);
  });

  it('normalises children and leaves an entry without page alone', () => {
    // The text '4' is not taken as a page, so the parent gets no page id, no fallback and no
    // target. Its child is still resolved from its own tocPage.
    const [result] = normalizeChapters(
      [{ id: 'top', title: 'بی‌صفحه', page: '4', children: [{ title: 'فصل یکم', tocPage: 5 }] }],
      pages,
    );
    expect(result.page_number).toBeUndefined();
    expect(result.page_id).toBeUndefined();
    expect(result.target_block_id).toBeUndefined();
    expect(result.children?.[0]).toMatchObject({ page_number: 5, page_id: 'page_00005', target_block_id: 'h_one' });
  });
});

describe('deriveTocFromEntries', () => {
  it('derives flat entries with levels, pages and heading targets', () => {
    // Each entry's own id is offered as its target and refused because it names a contents entry;
    // only then does the title decide. t2 meets its heading despite the Arabic yeh, t3 finds none
    // on page 4 and lands on the page id, and t4 has neither page nor heading and is left out. t5
    // stays although the book has no page 9.
    const pages = [
      p(1, [
        entry('t1', 'مقدمه\t2', { style_id: 'TOC 1' }),
        entry('t2', 'فصل يكم ........ ۳'),
        para('t3', 'فصل دوم\t4', { source_feature: 'word_auto_toc', level: 3 }),
        entry('t4', 'بدون صفحه'),
        entry('t5', 'صفحهٔ بیرون\t9'),
      ]),
      p(2, [heading('h_intro', 'مقدمه')]),
      p(3, [heading('h_one', 'فصل یکم')]),
      p(4, [para('p4', 'متن')]),
    ];
    expect(deriveTocFromEntries(pages)).toEqual([
      {
        id: 't1',
        title: 'مقدمه',
        level: 1,
        page_number: 2,
        source_page_number: 2,
        page_id: 'page_00002',
        target_block_id: 'h_intro',
        anchor: 'h_intro',
        fragment: 'h_intro',
        source_feature: 'word_auto_toc',
      },
      expect.objectContaining({ id: 't2', title: 'فصل يكم', level: 2, page_number: 3, target_block_id: 'h_one' }),
      expect.objectContaining({ id: 't3', title: 'فصل دوم', level: 3, page_number: 4, target_block_id: 'page_00004' }),
      expect.objectContaining({ id: 't5', page_number: 9, target_block_id: 'page_00009' }),
    ]);
  });

  it('drops repeats of level, title and page', () => {
    // b repeats a in level 2, title and page 2. c differs by page and d by level, so both stay.
    const pages = [
      p(1, [entry('a', 'فصل\t2'), entry('b', 'فصل\t2'), entry('c', 'فصل\t3'), entry('d', 'فصل\t2', { level: 4 })]),
    ];
    expect(deriveTocFromEntries(pages).map((c) => c.id)).toEqual(['a', 'c', 'd']);
  });

  it('takes the page from explicit members, then from a single matching heading', () => {
    // For a the explicit 2 beats the printed 5. b has no page but exactly one heading with its
    // key, on page 6. c has two, on pages 7 and 8, so its page is undecided and the entry is
    // dropped.
    const pages = [
      p(1, [entry('a', 'مقدمه\t5', { target_page_number: 2 }), entry('b', 'پیوست'), entry('c', 'تکراری')]),
      p(2, [heading('h_intro', 'مقدمه')]),
      p(6, [heading('h_app', 'پیوست')]),
      p(7, [heading('dup1', 'تکراری')]),
      p(8, [heading('dup2', 'تکراری')]),
    ];
    const result = deriveTocFromEntries(pages);
    expect(result.map((c) => [c.id, c.page_number, c.target_block_id])).toEqual([
      ['a', 2, 'h_intro'],
      ['b', 6, 'h_app'],
    ]);
  });

  it('keeps a numeric block id as the entry id, as text', () => {
    // The index must know this block as "17" as well; an unknown id would be accepted, and the
    // entry would point at itself instead of h.
    const pages = [
      p(1, [{ id: 17, type: 'toc_entry', text: 'الف\t2' } as unknown as Block]),
      p(2, [heading('h', 'الف')]),
    ];
    expect(deriveTocFromEntries(pages).map((c) => [c.id, c.target_block_id])).toEqual([['17', 'h']]);
  });

  it('numbers entries without an id by their position in the result and clamps levels', () => {
    // A blank id counts as none. The number is the result length plus one, so skipped lines leave
    // no gaps.
    const pages = [
      p(1, [
        { type: 'toc_entry', text: 'الف\t2', level: 9 } as unknown as Block,
        { id: '  ', type: 'toc_entry', text: 'ب\t3' },
      ]),
    ];
    expect(deriveTocFromEntries(pages).map((c) => [c.id, c.level])).toEqual([
      ['toc_1', 6],
      ['toc_2', 2],
    ]);
  });
});

describe('TocTargetIndex built from pages', () => {
  // Mixes malformed members with edge cases: a null block, a page that is a string, a blank id,
  // the id a on two pages (once with spaces), and a numeric id whose block carries its own page 9.
  const pages = [
    { page_number: 1, blocks: [null, { id: ' a ', type: 'heading1', text: 'اول' }, { id: 'b', text: '' }] },
    {
      page_number: 2,
      blocks: [
        { id: 'a', type: 'p', text: 'دوم' },
        { id: 7, source_page_number: 9, runs: [{ text: 'هفت' }] },
      ],
    },
    'not a page',
    {
      page_number: 3,
      blocks: [{ id: '   ' }, { id: 'c', type: 'toc_entry', text: 'فصل\t2', source_feature: 'word_auto_toc' }],
    },
  ] as unknown as Page[];

  it.each(['a', 'b', '7', 'c', 'missing', ''])('looks up %j as the first target with that id', (id) => {
    const first = collectTocTargets(pages).find((target) => target.id === id);
    const index = TocTargetIndex.fromPages(pages);
    expect(index.targetWithId(id)).toEqual(first);
    // The second lookup is answered from the records kept by the first, including a remembered
    // miss for an unknown id.
    expect(index.targetWithId(id)).toEqual(first);
    // Must come last: byId builds the full id map, and targetWithId reads from that map once it
    // exists, bypassing the lookup tested above.
    expect(index.byId.get(id)).toEqual(first);
  });

  it('lists the same targets, by page, as an index over the collected targets', () => {
    const lazy = TocTargetIndex.fromPages(pages);
    const eager = new TocTargetIndex(collectTocTargets(pages));
    expect(lazy.targets).toEqual(eager.targets);
    // Page 9 exists only through the block with id 7, and undefined must give an empty list on
    // both sides.
    for (const page of [1, 2, 3, 9, undefined]) expect(lazy.onPage(page)).toEqual(eager.onPage(page));
  });
});
