/*
 * Checks how a package archive becomes an opened book, by building small archives in memory and
 * opening them through the reader. Contents travel from archive members to page, contents,
 * footnote, search index and asset answers, while the log and the object addresses are test
 * doubles whose calls and counts the tests inspect. Much of the reading is put off until a
 * property is used or idle time is given, so the order of statements inside a test matters: a
 * warning checked before the property is touched proves laziness, and one checked after it proves
 * the damage was found. Refusals are checked as rejected openings, whereas damage to a single
 * member normally shows up as a warning and a blank or absent part.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { badCrc, crc32OfZeros, deflateZeros, writeRawZip, zipBomb } from '../../tools/hostileZips';
import {
  TINY_PNG,
  buildBook,
  buildZvb,
  heading,
  makePng,
  paragraph,
  tocEntry,
  type ZvbMembers,
} from '../../tools/zvbBuilder';
import type { Block, OpenedBook, Page } from '../model';
import { createMemoryObjectUrls } from './objectUrls';
import { isPackageLimitError, ZvbPageLimitError } from './pageLimits';
import {
  CHAPTER_LIMIT_WARNING,
  FOOTNOTE_LIMIT_WARNING,
  IMAGE_TOO_LARGE_WARNING,
  JSON_READ_WARNING,
  LARGE_JSON_MEMBER_BYTES,
  PAGE_LIMIT_WARNING,
  ZIP_NOT_OPEN_MESSAGE,
  ZvbPackageReader,
} from './ZvbPackageReader';
import { ZipArchive } from './zip/ZipArchive';
import { ZvbArchiveError } from './zip/errors';
import type { PackageLimits, ZipLimits } from './zip/limits';

/**
 * Gives a test its own address store and warning spy, so counts such as one address or one warning
 * start from zero. Limits left out are passed on as undefined. Tests that expect a refused opening
 * start from here, because they need the promise itself and not an opened book.
 */
function setup(options: { limits?: Partial<PackageLimits> } = {}) {
  const urls = createMemoryObjectUrls();
  const warn = vi.fn();
  const reader = new ZvbPackageReader({ objectUrls: urls, log: { warn }, limits: options.limits });
  return { urls, warn, reader };
}

/**
 * Awaits the opening, so a refusal would fail the test at this call. The reader, spy and address
 * store are returned beside the book because later steps check what the use of the book does to
 * them.
 */
async function open(members: ZvbMembers) {
  const ctx = setup();
  const book = await ctx.reader.open(buildZvb(members));
  return { ...ctx, book };
}

/**
 * The block id follows the page id, and extra members are spread last so that they can replace the
 * blocks or the number. For example, pageRecord(2) has the id page_00002 and the block
 * page_00002_p. No type is set, so a real page can be told from padding, whose type is blank.
 */
const pageRecord = (n: number, id = `page_${String(n).padStart(5, '0')}`, extra: Partial<Page> = {}): Page => ({
  id,
  page_number: n,
  blocks: [paragraph(`${id}_p`, `متن ${n}`)],
  ...extra,
});

describe('ZvbPackageReader: pages', () => {
  // Both folders hold a page with the same number and different ids, so the id that comes out
  // tells which folder was read. An undefined type gives an empty manifest, not a member set to
  // undefined.
  const both = (type: string | undefined): ZvbMembers => ({
    'manifest.json': type === undefined ? {} : { package_type: type },
    'full/pages/page_00001.json': pageRecord(1, 'full_1'),
    'free/pages/page_00001.json': pageRecord(1, 'free_1'),
  });

  // The master row has no master folder to read, so it lands on the full one yet keeps its own
  // package type. A missing type and an unrecognised one both read the full folder and are
  // reported as unknown.
  it.each<[string | undefined, string, string]>([
    ['full', 'full_1', 'full'],
    ['free', 'free_1', 'free'],
    ['master', 'full_1', 'master'],
    [undefined, 'full_1', 'unknown'],
    ['sample', 'full_1', 'unknown'],
  ])('package type %j reads the page folder that yields %s', async (type, expected, packageType) => {
    const { book } = await open(both(type));
    expect(book.pages.map((p) => p.id)).toEqual([expected]);
    expect(book.packageType).toBe(packageType);
  });

  it('a free package never falls back to the full folder', async () => {
    // The page exists, but in the folder a free package must not show. With no declared page count
    // there is no padding either, so the result is an empty list and not a blank page.
    const { book } = await open({ 'manifest.json': { package_type: 'free' }, 'full/pages/p.json': pageRecord(1) });
    expect(book.pages).toEqual([]);
  });

  it('prefers the master folder when it has pages, sub-folders included', async () => {
    // Both folders have a page here, so the master one wins by preference and not for want of
    // another. Its page lies one folder deeper, which shows that the folder is matched as a
    // prefix.
    const { book } = await open({
      'manifest.json': { package_type: 'master' },
      'full/pages/page_00001.json': pageRecord(1, 'full_1'),
      'master/pages/part1/page_00001.json': pageRecord(1, 'master_1'),
    });
    expect(book.pages.map((p) => p.id)).toEqual(['master_1']);
  });

  it('reads page members in name order (10 before 9) and orders pages by number', async () => {
    // As text, 10.json sorts before 9.json because the character 1 comes before 9, so the final
    // order nine, ten can come only from the page numbers. The text file is not taken as a page.
    // The list and the null are valid JSON but not records, so they are dropped silently, and the
    // one warning belongs to the member that fails to parse.
    const { book, warn } = await open({
      'full/pages/9.json': pageRecord(9, 'nine'),
      'full/pages/10.json': pageRecord(10, 'ten'),
      'full/pages/notes.txt': 'not a page',
      'full/pages/broken.json': '{"id": ',
      'full/pages/list.json': [1, 2],
      'full/pages/null.json': 'null',
    });
    expect(book.pages.map((p) => p.id)).toEqual(['nine', 'ten']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(`${JSON_READ_WARNING}full/pages/broken.json`);
  });

  it('orders pages by their top-level page_number, read before the rest and never taken from a nested one', async () => {
    // A block and its meta record carry numbers 1 and 0 ahead of the page's own number 2. A scan
    // that took the first page_number it met would put this page in the wrong place.
    const nested = JSON.stringify({
      id: 'second',
      blocks: [{ id: 'b', type: 'paragraph', page_number: 1, meta: { page_number: 0 } }],
      page_number: 2,
    });
    const { book, warn, reader } = await open({
      'full/pages/a.json': pageRecord(3, 'third'),
      'full/pages/b.json': nested,
      'full/pages/c.json': pageRecord(1, 'first'),
      // Sound up to its number, broken after it: found out only when the page is read in full.
      'full/pages/d.json': '{"id":"fourth","page_number":4,"blocks":[',
    });
    // Reading the numbers must not parse the pages in full, which is why the next line can still
    // expect no warning. Asking for the ids forces the full read, and the broken fourth page then
    // turns into a blank one that keeps its number and place. Swapping these lines would lose the
    // proof.
    expect(book.pages.map((p) => p.page_number)).toEqual([1, 2, 3, 4]);
    expect(warn).not.toHaveBeenCalled();
    expect(book.pages.map((p) => p.id)).toEqual(['first', 'second', 'third', 'page_00004']);
    expect(book.pages[3].type).toBe('blank');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(`${JSON_READ_WARNING}full/pages/d.json`, expect.any(SyntaxError));
    // Nothing is left to read once the pages have been used, so the first idle call already
    // reports completion. The failed page counts as settled, and its warning is not repeated.
    expect(reader.readDeferred(() => 1)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('parses the pages left in batches, then the footnotes and the search index in idle steps, as far as the time given lasts', async () => {
    const members: ZvbMembers = {
      'full/search_index.json': { items: [{ token: 'x', page_number: 2 }] },
      'full/footnotes.json': [{ id: 'fn_1', text: 'پانویس' }],
    };
    // Enough pages that one idle step cannot finish them. The zero-padded names make name order
    // and number order agree, so page 130 ends up at index 129.
    for (let n = 1; n <= 130; n += 1) members[`full/pages/${String(n).padStart(3, '0')}.json`] = pageRecord(n);
    // The reader creates its archive internally, so the spy goes on the prototype. It still calls
    // the real method and merely records which members were read as text.
    const read = vi.spyOn(ZipArchive.prototype, 'readText');
    const { book, reader } = await open(members);
    const readNames = () => read.mock.calls.map(([name]) => name);
    // Not at opening: no page on screen shows a footnote yet.
    expect(readNames()).not.toContain('full/footnotes.json');
    // Time for one step per slice: a batch of pages, or a step of the search index.
    const slice = () => {
      // The counter belongs to one slice: the first question is answered with 1 and every later
      // one with 0, so a call to readDeferred gets time for a single step. A new slice has to be
      // made for each call, otherwise the later calls would find no time left.
      let calls = 0;
      return () => (calls++ < 1 ? 1 : 0);
    };
    // Five slices are needed, and only the last returns true. A false answer means work remains
    // and the caller should come back, so a change in the batch size or in the number of steps
    // changes this list.
    const done = [1, 2, 3, 4, 5].map(() => reader.readDeferred(slice()));
    expect(done).toEqual([false, false, false, false, true]);
    expect(readNames()).toContain('full/footnotes.json');
    // Puts the real method back on the shared prototype, so that later tests are not spied on. The
    // names read are checked before this point, while the recorded calls are still wanted.
    read.mockRestore();
    expect(book.footnotes).toEqual([{ id: 'fn_1', text: 'پانویس' }]);
    expect(book.pages[129].blocks?.[0].text).toBe('متن 130');
    expect(book.searchIndex).toEqual({ items: [{ token: 'x', page_number: 2 }] });
  });

  it('pads to the declared page count with blank pages', async () => {
    // The declared count is 3 and page 2 alone exists, so the gaps on both sides are filled.
    // Padding goes by page number: adding blanks at the end would have left page 1 missing.
    const { book } = await open({ 'manifest.json': { page_count: 3 }, 'full/pages/p2.json': pageRecord(2) });
    expect(book.pages.map((p) => [p.id, p.type ?? 'page'])).toEqual([
      ['page_00001', 'blank'],
      ['page_00002', 'page'],
      ['page_00003', 'blank'],
    ]);
  });

  it('gives only blank pages for a package without page sources but with a declared count', async () => {
    const { book } = await open({ 'manifest.json': { source_page_count: 2 } });
    expect(book.pages.map((p) => p.type)).toEqual(['blank', 'blank']);
  });

  it('takes pages from the book document when there are no page members, padded to its source count', async () => {
    // Blocks sit beside the pages here and are joined to them by id. The unknown id nope is
    // dropped without leaving a hole, the two pages are sorted by number, and the source count of
    // 3 adds a blank third page. There is no metadata member, so the document's book record serves
    // as metadata.
    const { book } = await open({
      'manifest.json': { package_type: 'free' },
      'free/book.zvb.json': {
        book: { title: 'از سند' },
        source: { word_com_page_count: 3 },
        blocks: [paragraph('b1', 'یک'), paragraph('b2', 'دو')],
        pages: [
          { id: 'd2', page_number: 2, block_ids: ['b2'] },
          { id: 'd1', page_number: 1, block_ids: ['b1', 'nope'] },
        ],
      },
    });
    expect(book.pages.map((p) => p.id)).toEqual(['d1', 'd2', 'page_00003']);
    expect(book.pages[0].blocks?.map((b) => b.id)).toEqual(['b1']);
    expect(book.metadata).toEqual({ book: { title: 'از سند' } });
  });

  // Where a row has several candidates, each holds a page with a different id, so the id names the
  // winner. The text null parses without error but is no record, and the lookup must go on past it
  // instead of ending with no document.
  it.each<[string, ZvbMembers, string]>([
    [
      'the typed folder first',
      {
        'manifest.json': { package_type: 'master' },
        'master/book.zvb.json': { pages: [pageRecord(1, 'm')] },
        'full/book.zvb.json': { pages: [pageRecord(1, 'f')] },
      },
      'm',
    ],
    [
      'full before free',
      {
        'free/book.zvb.json': { pages: [pageRecord(1, 'fr')] },
        'full/book.zvb.json': { pages: [pageRecord(1, 'fu')] },
      },
      'fu',
    ],
    [
      'an unreadable member is passed over',
      { 'full/book.zvb.json': 'null', 'book.zvb.json': { pages: [pageRecord(1, 'root')] } },
      'root',
    ],
    ['the working copy last', { 'working_book.zvb.json': { pages: [pageRecord(1, 'work')] } }, 'work'],
  ])('book document lookup: %s', async (_label, members, expected) => {
    const { book } = await open(members);
    expect(book.pages.map((p) => p.id)).toEqual([expected]);
  });
});

describe('ZvbPackageReader: fixed layout', () => {
  // Entries 2 and 4 are unusable, one because its paths are blank or empty and the other because
  // it is not a record. They still use up their positions, so the pages that remain are numbered
  // 1, 3 and 5. The three good entries each offer a different rendition, which exercises the
  // fallback from base to screen to thumbnail.
  const entries = [
    { renditions: { base: 'fixed/1.png' }, printed_label: '' },
    { renditions: { base: '  ', screen: '', thumbnail: '' } },
    { renditions: { screen: 'fixed/3.png' }, printed_label: 'xiv', width_pt: 595, height_pt: 842 },
    'not a record',
    { renditions: { thumbnail: 'fixed/4.png' }, printed_label: ' ۱۲ ' },
  ];

  it('synthesises one image page per entry, numbered by position when page_index is missing', async () => {
    const { book } = await open({
      'manifest.json': { layout_type: 'fixed_layout', page_count: 10 },
      'fixed_layout/pages.json': entries,
    });
    // The manifest declares 10 pages, yet three come out: neither the skipped positions nor the
    // missing tail is filled with blanks.
    expect(book.pages.map((p) => p.id)).toEqual(['fixed_page_000001', 'fixed_page_000003', 'fixed_page_000005']);
    // The empty printed label counts as no label, so both display members are null and the number
    // is hidden. The page number still says 1, because order and navigation cannot depend on a
    // printed label.
    expect(book.pages[0]).toEqual({
      id: 'fixed_page_000001',
      page_number: 1,
      source_page_number: 1,
      display_page_number: null,
      display_page_label: null,
      page_number_visible: false,
      type: 'normal',
      block_ids: ['fixed_page_image_000001'],
      blocks: [
        {
          id: 'fixed_page_image_000001',
          type: 'image',
          path: 'fixed/1.png',
          alt: 'صفحه 1',
          image_max_width_percent: 100,
        },
      ],
      layout: { fixed_layout: true },
    });
    // A roman label is shown as text but gives no display number. Visibility therefore has to
    // follow the label and not the number, or this page would lose its xiv.
    expect(book.pages[1]).toMatchObject({
      display_page_number: null,
      display_page_label: 'xiv',
      page_number_visible: true,
      layout: { fixed_layout: true, width_pt: 595, height_pt: 842 },
    });
    // The label is trimmed but keeps its Persian digits for display, while the numeric member
    // holds the same value, 12, as a plain number.
    expect(book.pages[2]).toMatchObject({
      display_page_number: 12,
      display_page_label: '۱۲',
      page_number_visible: true,
    });
  });

  it('reads page_index (or pdf_page_index) as the page number and sorts by it', async () => {
    // The first entry gives its number as a Persian digit in a string, the second as a number
    // under the other member name. They are listed in reverse, so the result also shows that the
    // sort uses the parsed values 2 and 1.
    const { book } = await open({
      'fixed_layout/pages.json': [
        { page_index: '۲', renditions: { base: 'b.png' } },
        { pdf_page_index: 1, renditions: { base: 'a.png' } },
      ],
    });
    expect(book.pages.map((p) => [p.id, (p.blocks?.[0] as { path?: string }).path])).toEqual([
      ['fixed_page_000001', 'a.png'],
      ['fixed_page_000002', 'b.png'],
    ]);
  });

  // Every row declares 3 pages, which would pad an ordinary book to three. The second row has no
  // layout_type, so the presence of the page list alone has to stop the padding. In the third row
  // the single page keeps number 2 with no blanks around it.
  it.each<[string, ZvbMembers, string[]]>([
    ['no page list at all', { 'manifest.json': { layout_type: 'fixed_layout', page_count: 3 } }, []],
    [
      'a page list without a usable entry',
      { 'manifest.json': { page_count: 3 }, 'fixed_layout/pages.json': [{ renditions: { base: ' ' } }, 'x'] },
      [],
    ],
    [
      'pages that come from the book document',
      {
        'manifest.json': { layout_type: 'fixed_layout', page_count: 3 },
        'book.zvb.json': { pages: [pageRecord(2, 'doc_2')] },
      },
      ['doc_2'],
    ],
    [
      'an empty path in the manifest, which names the usual member',
      {
        'manifest.json': { layout_type: 'fixed_layout', page_count: 3, files: { fixed_layout_pages: '' } },
        'fixed_layout/pages.json': [{ renditions: { base: 'a.png' } }],
      },
      ['fixed_page_000001'],
    ],
  ])('never pads a fixed-layout book with blank pages: %s', async (_label, members, expected) => {
    const { book } = await open(members);
    expect(book.pages.map((p) => p.id)).toEqual(expected);
  });

  it('uses the path the manifest names, and only when no page member exists', async () => {
    // The usual member is present as well, with two entries, so reading it by mistake would change
    // both the paths and the number of pages.
    const custom = await open({
      'manifest.json': { layout_type: 'fixed_layout', files: { fixed_layout_pages: 'layout/list.json' } },
      'layout/list.json': [{ renditions: { base: 'a.png' } }],
      'fixed_layout/pages.json': [{ renditions: { base: 'ignored.png' } }, { renditions: { base: 'ignored2.png' } }],
    });
    expect(custom.book.pages.map((p) => (p.blocks?.[0] as { path?: string }).path)).toEqual(['a.png']);
    const withPages = await open({
      'full/pages/p.json': pageRecord(1, 'flow'),
      'fixed_layout/pages.json': [{ renditions: { base: 'a.png' } }],
    });
    expect(withPages.book.pages.map((p) => p.id)).toEqual(['flow']);
  });
});

describe('ZvbPackageReader: contents, footnotes, search index, metadata', () => {
  // Builds a printed contents page followed by the chapters it lists. With a count of 5, page 1
  // holds entries t1 to t5, and entry t1 points at page 2, where heading h1 has the same title.
  // Matching titles and numbers are what let an entry be tied to its heading.
  const contentsPages = (count: number) => {
    const entries = Array.from({ length: count }, (_, i) => tocEntry(`t${i + 1}`, `فصل ${i + 1}م`, i + 2));
    return [
      { id: 'page_00001', page_number: 1, blocks: entries },
      ...Array.from({ length: count }, (_, i) => ({
        id: `page_${String(i + 2).padStart(5, '0')}`,
        page_number: i + 2,
        blocks: [heading(`h${i + 1}`, 1, `فصل ${i + 1}م`)],
      })),
    ];
  };
  const withPages = (extra: ZvbMembers): ZvbMembers => ({
    ...Object.fromEntries(contentsPages(5).map((p) => [`full/pages/${p.id}.json`, p])),
    ...extra,
  });
  // Carries the same titles and pages as the printed entries but ids starting at c0, so the ids
  // show whether the stored or the derived list was kept. No target ids are given, and any that
  // appear later were worked out by the reader.
  const stored = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: `c${i}`, title: `فصل ${i + 1}م`, page: i + 2 }));

  it('keeps the derived list when it has more entries than the stored one', async () => {
    // Three stored entries against five derived ones: the longer list wins. Each derived entry
    // takes the id of its contents line, while its target is the heading it leads to.
    const { book } = await open(withPages({ 'full/chapters.json': stored(3) }));
    expect(book.chapters.map((c) => c.id)).toEqual(['t1', 't2', 't3', 't4', 't5']);
    expect(book.chapters[0]).toMatchObject({ target_block_id: 'h1', source_feature: 'word_auto_toc' });
  });

  it('keeps the normalised stored list when it is as long', async () => {
    // At five against five the tie goes to the stored list. Its entries come back completed: c0
    // names page 2 and a title, and from these it gains the heading h1 and the page id page_00002.
    const { book } = await open(withPages({ 'full/chapters.json': stored(5) }));
    expect(book.chapters.map((c) => [c.id, c.target_block_id, c.page_id])).toEqual([
      ['c0', 'h1', 'page_00002'],
      ['c1', 'h2', 'page_00003'],
      ['c2', 'h3', 'page_00004'],
      ['c3', 'h4', 'page_00005'],
      ['c4', 'h5', 'page_00006'],
    ]);
  });

  it('settles the contents on first use, the stored list read and a damaged candidate reported then', async () => {
    const { book, warn } = await open(withPages({ 'full/chapters.json': '{not json', 'chapters.json': stored(5) }));
    // Must stay ahead of the first use of chapters, since the damaged member has not been read
    // yet. The next line lists the property names without reading the value, so it does not settle
    // the contents either.
    expect(warn).not.toHaveBeenCalled();
    expect(Object.keys(book)).toContain('chapters');
    const first = book.chapters;
    expect(warn).toHaveBeenCalledWith(`${JSON_READ_WARNING}full/chapters.json`, expect.anything());
    expect(first.map((c) => c.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
    // The same array comes back, not an equal one, so callers may compare by identity and the work
    // is done once. The property is also included when the book is turned into JSON, and it
    // accepts assignment, after which the assigned list is the one returned.
    expect(book.chapters).toBe(first);
    expect((JSON.parse(JSON.stringify(book)) as { chapters: unknown[] }).chapters).toHaveLength(5);
    book.chapters = [];
    expect(book.chapters).toEqual([]);
  });

  it('an empty list in full/chapters.json ends the search for a chapters member', async () => {
    // An empty list is a valid answer, unlike a damaged or absent member, so the second candidate
    // with its two entries is never consulted. The page holds a single paragraph, so no contents
    // can be derived from it.
    const { book } = await open({
      'full/pages/p.json': pageRecord(1),
      'full/chapters.json': [],
      'chapters.json': stored(2),
    });
    expect(book.chapters).toEqual([]);
  });

  it('falls back to the book document for chapters (then toc), footnotes and search index', async () => {
    // The document has no chapters member, which brings its toc into play. No separate member
    // exists for footnotes or the search index, so these too come from the document.
    const { book } = await open({
      'book.zvb.json': {
        pages: [pageRecord(1)],
        toc: [{ id: 'toc1', title: 'x', page: 1 }],
        footnotes: [{ id: 'fn_1', number: 1, text: 'پانویس' }],
        search_index: { items: [{ token: 'متن', page_number: 1 }] },
      },
    });
    expect(book.chapters.map((c) => c.id)).toEqual(['toc1']);
    expect(book.footnotes.map((f) => f.id)).toEqual(['fn_1']);
    expect(book.searchIndex?.items?.[0].token).toBe('متن');
  });

  it('prefers the members over the book document', async () => {
    // The search index member has no items but still beats the filled one in the document.
    // Presence decides here, not content.
    const { book } = await open({
      'full/footnotes.json': [{ id: 'fn_member' }],
      'search_index.json': { items: [] },
      'book.zvb.json': {
        pages: [pageRecord(1)],
        footnotes: [{ id: 'fn_doc' }],
        search_index: { items: [{ token: 'doc' }] },
      },
    });
    expect(book.footnotes.map((f) => f.id)).toEqual(['fn_member']);
    expect(book.searchIndex).toEqual({ items: [] });
  });

  it('leaves out, with a warning, a footnote longer than a block may be or with too long a run of letters', async () => {
    // The second footnote repeats 6 characters 4,000 times, which makes 24,000 against a limit of
    // 20,000. The third has two paragraphs of 60 letters, each within the limit of 100; they are
    // refused because the run is counted across the join, giving 120.
    const { book, warn } = await open({
      'full/pages/p.json': pageRecord(1),
      'full/footnotes.json': [
        { id: 'fn_ok', content: [{ text: 'پانویس '.repeat(50) }, { text: 'دوم' }] },
        { id: 'fn_long', text: 'پا نو '.repeat(4_000) },
        { id: 'fn_run', content: [{ text: 'ب'.repeat(60) }, { text: 'ب'.repeat(60) }] },
      ],
    });
    // Touching the footnotes comes first because the member is not read at opening. The warnings
    // checked below do not exist until then.
    expect(book.footnotes.map((f) => f.id)).toEqual(['fn_ok']);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      `${FOOTNOTE_LIMIT_WARNING}ZVB footnote "fn_long" holds more than 20000 characters, the most a block may hold.`,
      `${FOOTNOTE_LIMIT_WARNING}ZVB footnote "fn_run" holds more than 100 letters in a row without a space.`,
    ]);
  });

  it('leaves out, with a warning, a contents entry whose title is too long or holds too long a run, at any depth', async () => {
    // Four characters repeated 5,001 times make 20,004, just over the limit of 20,000. The spaces
    // keep the letter runs short, so length is the one rule this title breaks.
    const long = 'فصل '.repeat(5_001);
    const { book, warn } = await open({
      'full/pages/p.json': pageRecord(1),
      'full/chapters.json': [
        {
          id: 'c1',
          title: 'یکم',
          page_number: 1,
          children: [
            { id: 'c1a', title: 'ب'.repeat(101) },
            { id: 'c1b', title: 'دوم' },
          ],
        },
        { id: 'c2', title: long, page_number: 1, children: [{ id: 'c2a', title: 'زیر' }] },
      ],
    });
    // Dropping an entry drops what is below it, so c2a goes with c2 although its own title is
    // fine. A refused child leaves its parent and siblings in place, as c1 and c1b show.
    expect(book.chapters.map((c) => [c.id, c.children?.map((child) => child.id)])).toEqual([['c1', ['c1b']]]);
    // The order is part of the expectation: the refused top-level entry is reported before the
    // nested one, although the nested one belongs to an earlier parent. The titles in the warnings
    // are cut to 40 characters.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      `${CHAPTER_LIMIT_WARNING}ZVB contents entry "${long.slice(0, 40)}…" holds more than 20000 characters, the most a block may hold in its title.`,
      `${CHAPTER_LIMIT_WARNING}ZVB contents entry "${'ب'.repeat(40)}…" holds more than 100 letters in a row without a space in its title.`,
    ]);
  });

  it('has no search index and no footnotes when the package holds none', async () => {
    const { book } = await open({ 'full/pages/p.json': pageRecord(1) });
    expect(book.searchIndex).toBeUndefined();
    // The property itself is missing here, not merely undefined, so the in operator tells a caller
    // that the package offers no search index without reading anything. A package whose candidate
    // turns out to be damaged differs: the property exists and its value is undefined.
    expect('searchIndex' in book).toBe(false);
    expect(book.footnotes).toEqual([]);
    expect(book.chapters).toEqual([]);
  });

  it.each<[string, ZvbMembers, object]>([
    [
      'metadata with members is kept',
      { 'metadata.json': { title: 'T' }, 'book.zvb.json': { book: { title: 'B' } } },
      { title: 'T' },
    ],
    [
      'empty metadata takes the document book',
      { 'metadata.json': {}, 'book.zvb.json': { book: { title: 'B' } } },
      { book: { title: 'B' } },
    ],
    ['no metadata and no document', { 'full/pages/p.json': pageRecord(1) }, {}],
  ])('%s', async (_label, members, expected) => {
    const { book } = await open(members);
    expect(book.metadata).toEqual(expected);
  });

  it('reads a damaged manifest as an empty record, with a warning', async () => {
    // A damaged manifest does not stop the opening. Without it the package has no type, which
    // leads to the full folder, so the page is still found.
    const { book, warn } = await open({ 'manifest.json': '{ broken', 'full/pages/p.json': pageRecord(1) });
    expect(book.manifest).toEqual({});
    expect(warn).toHaveBeenCalledWith(`${JSON_READ_WARNING}manifest.json`, expect.any(SyntaxError));
  });
});

describe('ZvbPackageReader: large members', () => {
  // Made large on purpose, so that the member takes the piecewise path. The version member is
  // placed after the array to show that what follows the long list is kept as well.
  const items = Array.from({ length: 30_000 }, (_, i) => ({
    token: `واژه${i}`,
    page_number: (i % 3) + 1,
    block_id: `b_${i}`,
  }));
  const index = { items, version: 3 };
  const big = JSON.stringify(index);

  it('reads a large member parsed piece by piece exactly as a whole parse reads it', async () => {
    // Guards the test itself: should the threshold be raised above this size, the member would be
    // parsed whole and the comparison below would prove nothing. The size is taken in encoded
    // bytes, because Persian letters take two bytes each in UTF-8.
    expect(new TextEncoder().encode(big).length).toBeGreaterThan(LARGE_JSON_MEMBER_BYTES);
    const { book, warn } = await open({ 'full/pages/p.json': pageRecord(1), 'full/search_index.json': big });
    expect(book.searchIndex).toEqual(index);
    expect(warn).not.toHaveBeenCalled();
  });

  // Both texts go wrong only at the very end, after all 30,000 items. The first loses the
  // version's value and its closing brace and gets stray brackets instead, the second lacks just
  // the final brace. Items already parsed must be thrown away, not returned as a partial index.
  it.each<[string, string]>([
    ['a large member that is not valid JSON', `${big.slice(0, -2)},]}`],
    ['a large member cut short', big.slice(0, -1)],
  ])('treats %s as absent, with the warning', async (_label, text) => {
    const { book, warn } = await open({
      'full/pages/p.json': pageRecord(1),
      'full/search_index.json': text,
      'search_index.json': { items: [{ token: 'بعدی' }] },
    });
    expect(book.searchIndex).toEqual({ items: [{ token: 'بعدی' }] });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(`${JSON_READ_WARNING}full/search_index.json`, expect.any(SyntaxError));
  });

  it('treats a large member damaged in the archive as absent, with the warning, and tries the next candidate', async () => {
    const data = strToU8(JSON.stringify(items));
    // The JSON of the first footnotes member is sound and only its recorded CRC is wrong, so
    // parsing alone would accept it. The checksum failure has to reject the whole member and send
    // the lookup on to the next name.
    const bytes = writeRawZip([
      { name: 'full/pages/p.json', data: strToU8(JSON.stringify(pageRecord(1))) },
      { name: 'full/footnotes.json', data, crc: 1 },
      { name: 'footnotes.json', data: strToU8('[{"id":"fn_1"}]') },
    ]);
    const { reader, warn } = setup();
    const book = await reader.open(bytes);
    expect(book.footnotes).toEqual([{ id: 'fn_1' }]);
    expect(warn).toHaveBeenCalledWith(
      `${JSON_READ_WARNING}full/footnotes.json`,
      expect.objectContaining({ code: 'CRC_MISMATCH' }),
    );
  });

  it('reads the search index on first use, once, not at opening', async () => {
    const { book, warn } = await open({
      'full/pages/p.json': pageRecord(1),
      'full/search_index.json': `${big.slice(0, -2)},]}`,
    });
    expect(warn).not.toHaveBeenCalled();
    // Asking whether the property exists must not read it, and a damaged candidate still counts as
    // present. Two reads follow with one warning in total, so the failed result is remembered as
    // well as a good one would be.
    expect('searchIndex' in book).toBe(true);
    expect(book.searchIndex).toBeUndefined();
    expect(book.searchIndex).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(`${JSON_READ_WARNING}full/search_index.json`, expect.any(SyntaxError));
  });

  it('treats a search index damaged in the archive as absent on first use, with the warning, and goes on to the next candidate', async () => {
    const bytes = writeRawZip([
      { name: 'full/pages/p.json', data: strToU8(JSON.stringify(pageRecord(1))) },
      { name: 'full/search_index.json', data: strToU8(big), crc: 1 },
      { name: 'search_index.json', data: strToU8(JSON.stringify({ items: [{ token: 'بعدی' }] })) },
    ]);
    const { reader, warn } = setup();
    const book = await reader.open(bytes);
    expect(warn).not.toHaveBeenCalled();
    expect(book.searchIndex).toEqual({ items: [{ token: 'بعدی' }] });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      `${JSON_READ_WARNING}full/search_index.json`,
      expect.objectContaining({ code: 'CRC_MISMATCH' }),
    );
  });

  it('keeps serving the search index of a book after its reader opened another package', async () => {
    const { reader } = setup();
    // The first book's index is left unread until the second package has been opened. It must
    // therefore be read from the archive that book came from and not from whichever one the reader
    // holds at the moment.
    const first = await reader.open(
      buildZvb({ 'full/pages/p.json': pageRecord(1), 'full/search_index.json': { items: [{ token: 'اول' }] } }),
    );
    await reader.open(
      buildZvb({ 'full/pages/p.json': pageRecord(1), 'full/search_index.json': { items: [{ token: 'دوم' }] } }),
    );
    expect(first.searchIndex).toEqual({ items: [{ token: 'اول' }] });
  });
});

describe('ZvbPackageReader: asset addresses', () => {
  async function withAssets(members: ZvbMembers) {
    return open({ 'full/pages/p.json': pageRecord(1), ...members });
  }

  it('fails before an opening', async () => {
    const { reader } = setup();
    // Before an opening there is no archive to search, and the call rejects. This differs from an
    // unknown key in an opened book, which resolves to undefined.
    await expect(reader.getAssetUrl('x.png')).rejects.toThrow(ZIP_NOT_OPEN_MESSAGE);
  });

  // Each row gives a key and the member it should lead to. In the row with several matches the two
  // members hold different bytes, and the one written first wins even though the other lies in
  // assets/images.
  it.each<[string, ZvbMembers, string, string]>([
    [
      'by the asset index id',
      {
        'assets/index.json': { assets: [{ id: 'img1', filename: 'cover.png', path: 'media/c.png' }] },
        'media/c.png': TINY_PNG,
      },
      'img1',
      'media/c.png',
    ],
    [
      'by the asset index file name',
      {
        'assets/index.json': { assets: [{ id: 'img1', filename: 'cover.png', path: 'media/c.png' }] },
        'media/c.png': TINY_PNG,
      },
      'cover.png',
      'media/c.png',
    ],
    ['under assets/images/', { 'assets/images/K.png': TINY_PNG }, 'K.png', 'assets/images/K.png'],
    ['at any member ending in /K', { 'deep/er/K.png': TINY_PNG }, 'K.png', 'deep/er/K.png'],
    ['at a member whose name begins with K and an underscore', { 'x/K_1200w.webp': TINY_PNG }, 'K', 'x/K_1200w.webp'],
    [
      'in archive order between several matches',
      { 'images/K.png': TINY_PNG, 'assets/images/K.png': new Uint8Array([9]) },
      'K.png',
      'images/K.png',
    ],
    ['by its own member path', { 'fixed/3.png': TINY_PNG }, 'fixed/3.png', 'fixed/3.png'],
  ])('finds an asset %s', async (_label, members, key, member) => {
    const { book, urls } = await withAssets(members);
    const url = await book.getAssetUrl(key);
    expect(url).toBeDefined();
    // Compares the bytes behind the address with those put into the archive. A defined address
    // alone would not show that the right member was served.
    const blob = urls.get(url!)!;
    const expected = (members as Record<string, unknown>)[member];
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(expected);
  });

  it('gives absent for a key that matches nothing, or an empty key', async () => {
    const { book } = await withAssets({ 'assets/images/a.png': TINY_PNG });
    await expect(book.getAssetUrl('b.png')).resolves.toBeUndefined();
    await expect(book.getAssetUrl('')).resolves.toBeUndefined();
  });

  it('serves no image that declares more pixels than the limit, whatever its name, and says which', async () => {
    // A PNG header declaring 16,000 × 16,000 (as a one-colour image a few hundred kilobytes deflated does).
    const bomb = makePng(1, 1);
    // In a PNG the width stands at byte 16 and the height at byte 20, both big-endian, which is
    // what setUint32 writes by default. The image becomes 16,000 by 16,000, or 256,000,000 pixels,
    // against a limit of 67,108,864. The view starts at byteOffset because the array may be a
    // window on a larger buffer.
    new DataView(bomb.buffer, bomb.byteOffset).setUint32(16, 16_000);
    new DataView(bomb.buffer, bomb.byteOffset).setUint32(20, 16_000);
    const { book, warn, urls } = await withAssets({
      'assets/images/big.png': bomb,
      'assets/images/big-named.jpg': bomb,
      'assets/images/fine.png': makePng(40, 30),
    });
    await expect(book.getAssetUrl('big.png')).resolves.toBeUndefined();
    await expect(book.getAssetUrl('big-named.jpg')).resolves.toBeUndefined();
    // The file with a .jpg name is refused as well, so the size must be found from the content and
    // not by the extension. Each refused image is reported once under its full member name.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      `${IMAGE_TOO_LARGE_WARNING}assets/images/big.png (16000 × 16000; at most ${8_192 * 8_192} pixels)`,
      `${IMAGE_TOO_LARGE_WARNING}assets/images/big-named.jpg (16000 × 16000; at most ${8_192 * 8_192} pixels)`,
    ]);
    expect(urls.get((await book.getAssetUrl('fine.png'))!)?.type).toBe('image/png');
  });

  it('serves the media type of the member name', async () => {
    const { book, urls } = await withAssets({
      'assets/images/photo.JPG?v=2': TINY_PNG,
      'assets/images/d.svg': '<svg/>',
    });
    // The bytes are a PNG, yet the type comes out as JPEG: the name decides. The extension is
    // matched without regard to case, and the part after the question mark is left out.
    expect(urls.get((await book.getAssetUrl('photo.JPG?v=2'))!)?.type).toBe('image/jpeg');
    expect(urls.get((await book.getAssetUrl('d.svg'))!)?.type).toBe('image/svg+xml');
  });

  it('gives one address per key until the addresses are revoked', async () => {
    const { book, urls } = await withAssets({ 'assets/images/a.png': TINY_PNG });
    // Both requests start before either has finished, so they must share the work in progress and
    // not merely a finished result. Otherwise two addresses would be created and one of them would
    // have no owner.
    const [first, concurrent] = await Promise.all([book.getAssetUrl('a.png'), book.getAssetUrl('a.png')]);
    expect(concurrent).toBe(first);
    expect(await book.getAssetUrl('a.png')).toBe(first);
    expect(urls.size).toBe(1);
    book.revokeAssetUrls();
    expect(urls.get(first!)).toBeUndefined();
    const next = await book.getAssetUrl('a.png');
    expect(next).not.toBe(first);
    expect(urls.size).toBe(1);
  });

  it('leaves no address behind for a request that was in flight when the addresses were revoked', async () => {
    const { book, urls } = await withAssets({ 'assets/images/a.png': TINY_PNG });
    // The request is not awaited, so the release falls between its start and its answer. It
    // resolves to undefined and creates no lasting address, since nobody would release one made
    // after this point.
    const pending = book.getAssetUrl('a.png');
    book.revokeAssetUrls();
    await expect(pending).resolves.toBeUndefined();
    expect(urls.size).toBe(0);
  });

  it('a closed book releases its addresses and answers no later request, in flight or new, until it opens again', async () => {
    // Wrapping the store in spies lets the test count creations, including any that would be
    // released again at once. The store is declared two lines further down, which works because
    // the functions run only after it has been set.
    const create = vi.fn((blob: Blob) => urls.create(blob));
    const revoke = vi.fn((url: string) => urls.revoke(url));
    const urls = createMemoryObjectUrls();
    const reader = new ZvbPackageReader({ objectUrls: { create, revoke }, log: { warn: vi.fn() } });
    const book = await reader.open(buildZvb({ 'assets/images/a.png': TINY_PNG, 'assets/images/b.png': TINY_PNG }));
    const shown = await book.getAssetUrl('a.png');
    const inFlight = book.getAssetUrl('b.png');
    book.closeAssets!();
    // After closing, the promises neither resolve nor reject, so awaiting them would hang the
    // test. Both outcomes are collected in a list that must stay empty, which tells silence apart
    // from an answer of undefined or an error.
    const answers: unknown[] = [];
    for (const request of [inFlight, book.getAssetUrl('a.png'), book.getAssetUrl('b.png')]) {
      request.then(
        (url) => answers.push(url),
        (error) => answers.push(error),
      );
    }
    // Every promise job queued so far has run once a macrotask comes round.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers).toEqual([]);
    // One creation, for the image shown before the closing. The request in flight never got as far
    // as making an address, and the one address that existed has been released.
    expect(create).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith(shown);
    expect(urls.size).toBe(0);
    // Opening again makes the reader serve its new book.
    const next = await reader.open(buildZvb({ 'assets/images/a.png': TINY_PNG }));
    await expect(next.getAssetUrl('a.png')).resolves.toMatch(/^blob:/);
  });

  it('reads the asset index once per opening and ignores entries without a path or a key', async () => {
    // Distinct bytes per member, so the member served shows which entry won.
    const { book, urls } = await withAssets({
      'assets/index.json': {
        assets: [
          { id: 'nopath' },
          { path: 'assets/x.png' },
          { id: 'dup', path: 'one.png' },
          { id: 'dup', path: 'two.png' },
        ],
      },
      'one.png': new Uint8Array([1]),
      'two.png': new Uint8Array([2]),
      'assets/x.png': new Uint8Array([3]),
    });
    // A later entry with the same key replaces an earlier one.
    const url = await book.getAssetUrl('dup');
    expect(new Uint8Array(await urls.get(url!)!.arrayBuffer())).toEqual(new Uint8Array([2]));
    await expect(book.getAssetUrl('nopath')).resolves.toBeUndefined();
  });

  it('releases the previous opening’s addresses when the reader opens again', async () => {
    const { reader, urls } = setup();
    const first = await reader.open(buildZvb({ 'assets/images/a.png': TINY_PNG }));
    const url = await first.getAssetUrl('a.png');
    // Opening again releases the addresses of the earlier book without being asked. Anyone still
    // showing an image from that book loses it at this point.
    await reader.open(buildZvb({ 'assets/images/b.png': TINY_PNG }));
    expect(urls.get(url!)).toBeUndefined();
  });

  it('an address release during a blob read does not disturb the opening; a newer opening replaces an older one', async () => {
    const { reader } = setup();
    const bytes = buildZvb({ 'full/pages/p.json': pageRecord(1) });
    // A Blob has to be read asynchronously, so the release on the next line arrives while the
    // opening is still under way. Releasing addresses must not cancel an opening, whereas a second
    // call to open does: the older promise rejects, and the newer one goes through.
    const opening = reader.open(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    reader.revokeAssetUrls();
    await expect(opening).resolves.toMatchObject({ pages: [expect.objectContaining({ id: 'page_00001' })] });
    const older = reader.open(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const newer = reader.open(bytes);
    await expect(older).rejects.toThrow('replaced');
    await expect(newer).resolves.toBeDefined();
  });

  it('never inflates images while opening, and a damaged image only fails its own request', async () => {
    const ctx = setup();
    const bytes = writeRawZip([
      { name: 'full/pages/p.json', data: strToU8(JSON.stringify(pageRecord(1))) },
      { name: 'assets/images/bad.png', data: TINY_PNG, crc: 12345 },
    ]);
    // The image has a wrong CRC, so success here shows that images are not checked while opening.
    // The damage concerns the single request for that image, which resolves to undefined.
    const book = await ctx.reader.open(bytes);
    expect(book.pages).toHaveLength(1);
    await expect(book.getAssetUrl('bad.png')).resolves.toBeUndefined();
    expect(ctx.warn).toHaveBeenCalledWith(
      'Failed to read ZVB asset: assets/images/bad.png',
      expect.objectContaining({ code: 'CRC_MISMATCH' }),
    );
    await expect(book.getAssetUrl('bad.png')).resolves.toBeUndefined();
    // Still one warning after the second request: the failure is remembered, so a view that asks
    // again and again does not flood the log.
    expect(ctx.warn).toHaveBeenCalledTimes(1);
  });
});

/** Deflated zero-filled members with honest sizes (a wrong CRC when `crcXor` is set). */
function zeroPages(folderOrName: string, count: number, size: number, crcXor = 0) {
  // The data is deflated once and shared by all the members, which keeps a large set cheap to
  // build. The unsigned shift on the next line is needed because the XOR operator gives a signed
  // 32-bit number, while a stored CRC is unsigned.
  const compressed = deflateZeros(size);
  const crc = (crc32OfZeros(size) ^ crcXor) >>> 0;
  return Array.from({ length: count }, (_, i) => ({
    name: folderOrName.endsWith('.json') ? folderOrName : `${folderOrName}/page_${i + 1}.json`,
    method: 8,
    compressed,
    crc,
    uncompressedSize: size,
  }));
}

describe('ZvbPackageReader: sources and refused archives', () => {
  const bytes = buildBook({ pages: [{ blocks: [paragraph('b', 'متن')] }] });

  // The ArrayBuffer row copies the bytes first, since a Uint8Array may cover just part of its
  // buffer. The copy's buffer holds exactly the archive and nothing more.
  it.each<[string, () => unknown]>([
    ['a Uint8Array', () => bytes],
    ['an ArrayBuffer', () => bytes.slice().buffer],
    ['a Blob', () => new Blob([bytes as Uint8Array<ArrayBuffer>])],
    ['a named source', () => ({ name: 'book.zvb', data: new Blob([bytes as Uint8Array<ArrayBuffer>]) })],
  ])('opens %s', async (_label, make) => {
    const { reader } = setup();
    const book = await reader.open(make() as Uint8Array);
    expect(book.pages.map((p) => p.id)).toEqual(['page_00001']);
  });

  it.each<[string, () => Uint8Array, string]>([
    ['bytes that are not a zip', () => strToU8('hello'), 'NOT_A_ZIP'],
    ['an empty archive', () => zipSync({}), 'EMPTY_ARCHIVE'],
    ['a page member that is a zip bomb', () => zipBomb(), 'MEMBER_TOO_LARGE'],
  ])('refuses %s with a ZvbArchiveError', async (_label, make, code) => {
    const { reader } = setup();
    const opening = reader.open(make());
    await expect(opening).rejects.toBeInstanceOf(ZvbArchiveError);
    await expect(opening).rejects.toMatchObject({ code });
    // A refused opening leaves the reader as if nothing had been opened, so asking it for an asset
    // gives the same error as before a first opening.
    await expect(reader.getAssetUrl('x')).rejects.toThrow(ZIP_NOT_OPEN_MESSAGE);
  });

  // In the first row four pages of 1,024 bytes make 4,096, over the total of 3,000. Their CRCs are
  // wrong, so a reader that inflated one first would fail with another code. In the second row two
  // members of 5,000 bytes each exceed the total of 4,000, but neither is certain to be read, and
  // the book opens.
  it.each<[string, () => Uint8Array, Partial<ZipLimits>, string | undefined]>([
    [
      'page members whose declared sizes pass the JSON total, before inflating any (their CRC is never checked)',
      () => writeRawZip([{ name: 'manifest.json', data: strToU8('{}') }, ...zeroPages('full/pages', 4, 1024, 1)]),
      { maxTotalJsonBytes: 3000 },
      'TOTAL_TOO_LARGE',
    ],
    [
      'members an opening may never read (a second page folder, a later candidate) do not count',
      () =>
        buildZvb({
          'full/pages/p.json': pageRecord(1),
          'free/pages/big.json': 'x'.repeat(5000),
          'chapters.json': 'x'.repeat(5000),
          'full/chapters.json': [],
        }),
      { maxTotalJsonBytes: 4000 },
      undefined,
    ],
  ])('refuses or opens: %s', async (_label, make, limits, code) => {
    const { reader } = setup({ limits });
    const opening = reader.open(make());
    if (code === undefined)
      await expect(opening).resolves.toMatchObject({ pages: [expect.objectContaining({ id: 'page_00001' })] });
    else
      await expect(opening).rejects.toMatchObject({
        code,
        message: expect.stringMatching(/too large: the JSON members that every opening reads/),
      });
  });

  it('does not count the search index against the opening; one over its own cap is absent for search', async () => {
    const members = (index: string) =>
      buildZvb({
        'full/pages/p.json': pageRecord(1),
        'full/search_index.json': index,
        'search_index.json': '{"items":[]}',
      });
    // The index takes more than 3,000 bytes, above both totals of 2,000, and is still served,
    // because it is read later and not counted with the opening. The cap for a single member does
    // apply to it: the second reader passes it over, warns, and takes the small index from the
    // next candidate.
    const index = JSON.stringify({ items: [{ token: 'x'.repeat(3000) }] });
    const { reader } = setup({ limits: { maxTotalJsonBytes: 2000, maxTotalInflatedBytes: 2000 } });
    const book = await reader.open(members(index));
    expect(book.searchIndex).toEqual(JSON.parse(index));
    const small = setup({ limits: { maxJsonMemberBytes: 2000 } });
    const withoutIndex = await small.reader.open(members(index));
    expect(withoutIndex.pages).toHaveLength(1);
    expect(withoutIndex.searchIndex).toEqual({ items: [] });
    expect(small.warn).toHaveBeenCalledWith(
      `${JSON_READ_WARNING}full/search_index.json`,
      expect.objectContaining({ code: 'MEMBER_TOO_LARGE' }),
    );
  });

  it.each<[string, () => Uint8Array, string]>([
    ['a bad CRC', () => badCrc(), 'CRC_MISMATCH'],
    ['a size it understates', () => zipBomb({ declared: 'understated' }), 'SIZE_MISMATCH'],
  ])('opens a book whose page member has %s: the member is absent, with its warning', async (_label, make, code) => {
    const { reader, warn } = setup();
    const book = await reader.open(make());
    // Read in full only when the page is used: its place then holds a blank page of its number.
    for (const page of book.pages) expect(page.type).toBe('blank');
    // Comes after the loop because asking for a page's type is what triggers the full read. At
    // opening the member looked sound enough to give its page a place.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(JSON_READ_WARNING), expect.objectContaining({ code }));
  });

  it('applies the limits given to the reader', async () => {
    // A page member over the cap refuses the whole book, while an oversized search index is merely
    // treated as absent.
    const { reader } = setup({ limits: { maxJsonMemberBytes: 10 } });
    await expect(reader.open(bytes)).rejects.toMatchObject({ code: 'MEMBER_TOO_LARGE' });
  });
});

describe('ZvbPackageReader: many page members', () => {
  const name = (n: number) => `full/pages/${String(n).padStart(4, '0')}.json`;

  it('reads every one of many page members, skipping damaged JSON with its warning', async () => {
    const members: ZvbMembers = {};
    // Member 70 breaks before its number and so never gets a place. Member 71 starts with a byte
    // order mark, which JSON.parse does not accept, so the reader must remove it before parsing.
    for (let n = 1; n <= 150; n += 1)
      members[name(n)] = n === 70 ? '{ broken' : n === 71 ? '\uFEFF' + JSON.stringify(pageRecord(n)) : pageRecord(n);
    const { book, warn } = await open(members);
    expect(book.pages.map((p) => p.page_number)).toEqual(
      Array.from({ length: 150 }, (_, i) => i + 1).filter((n) => n !== 70),
    );
    // Index 69 holds page 71: pages 1 to 69 fill indexes 0 to 68, page 70 is missing, and no
    // declared count asks for a blank in its place.
    expect(book.pages[69].blocks?.[0].text).toBe('متن 71');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(`${JSON_READ_WARNING}${name(70)}`, expect.any(SyntaxError));
  });

  it('makes a page member damaged in the archive absent and pads to the declared count', async () => {
    const junk = Uint8Array.from([0xff, 0xff, 0xff, 0xff]);
    // Three kinds of damage are set against a declared count of 4. Page 2 holds broken JSON
    // without a number, page 3 is valid JSON with a wrong CRC, and page 4 cannot be inflated.
    // Pages 2 and 4 are restored by padding, while page 3 already has its place and turns blank
    // when it is read in full.
    const entries = [
      { name: 'manifest.json', data: strToU8('{"page_count":4}') },
      ...Array.from({ length: 3 }, (_, i) => ({
        name: name(i + 1),
        data: strToU8(i === 1 ? '{ broken' : JSON.stringify(pageRecord(i + 1))),
        ...(i === 2 ? { crc: 1 } : {}),
      })),
      // Not even its first bytes inflate: absent at opening, like a missing member.
      { name: name(4), method: 8, compressed: junk, data: strToU8(JSON.stringify(pageRecord(4))) },
    ];
    const { reader, warn } = setup();
    const book = await reader.open(writeRawZip(entries));
    expect(warn).toHaveBeenCalledWith(
      `${JSON_READ_WARNING}${name(4)}`,
      expect.objectContaining({ code: 'CORRUPT_DATA' }),
    );
    // Read ahead as idle time does (in a batch): the member with the bad CRC fails on its own.
    expect(reader.readDeferred(() => 1)).toBe(true);
    expect(book.pages.map((p) => [p.page_number, p.type ?? 'page'])).toEqual([
      [1, 'page'],
      [2, 'blank'],
      [3, 'blank'],
      [4, 'blank'],
    ]);
    expect(warn).toHaveBeenCalledWith(`${JSON_READ_WARNING}${name(2)}`, expect.any(SyntaxError));
    expect(warn).toHaveBeenCalledWith(
      `${JSON_READ_WARNING}${name(3)}`,
      expect.objectContaining({ code: 'CRC_MISMATCH' }),
    );
    expect(book.pages.map((p) => p.id)).toEqual(['page_00001', 'page_00002', 'page_00003', 'page_00004']);
  });
});

describe('ZvbPackageReader: page limits', () => {
  // Small values let a few short blocks pass a limit. They are chosen so that each case breaks one
  // rule at a time, which keeps the expected kind of breach unambiguous.
  const limits = { maxPageMemberBytes: 2000, maxBlocksPerPage: 5, maxBlockChars: 100, maxPageChars: 300 };
  const blocks = (count: number, text = 'متن') => Array.from({ length: count }, (_, i) => paragraph(`b${i}`, text));
  // A page member without a leading number is parsed at opening, before the book is open.
  const unnumbered = (pageBlocks: Block[]) => ({ id: 'early', blocks: pageBlocks, page_number: 1 });

  // The oversized member declares 2,001 bytes against 2,000, and inflating its junk would give
  // another error. Six blocks exceed the five allowed, and the long block has 3 times 34, or 102,
  // characters against 100. Its page number is renamed so that the page is parsed at opening. In
  // the last row one block listed six times counts six times.
  it.each<[string, () => Uint8Array, { kind: string; member: string }]>([
    [
      'a page member that declares more bytes than a page may hold, before inflating it (its data is junk)',
      () =>
        writeRawZip([
          { name: 'full/pages/p1.json', data: strToU8(JSON.stringify(pageRecord(1))) },
          { name: 'full/pages/p2.json', method: 8, compressed: new Uint8Array([0xff]), uncompressedSize: 2001 },
        ]),
      { kind: 'page-bytes', member: 'full/pages/p2.json' },
    ],
    [
      'a page parsed at opening with more blocks than a page may hold',
      () => buildZvb({ 'full/pages/p1.json': JSON.stringify({ id: 'x', blocks: blocks(6) }) }),
      { kind: 'blocks', member: 'full/pages/p1.json' },
    ],
    [
      'a page parsed at opening with a block too long',
      () =>
        buildZvb({
          'full/pages/p1.json': JSON.stringify(unnumbered([paragraph('long', 'بب '.repeat(34))])).replace(
            '"page_number":1',
            '"n":1',
          ),
        }),
      { kind: 'block-chars', member: 'full/pages/p1.json' },
    ],
    [
      'a page of the book document that lists one block too many times',
      () =>
        buildZvb({
          'full/book.zvb.json': {
            blocks: [paragraph('same', 'متن')],
            pages: [{ id: 'p1', page_number: 1, block_ids: Array(6).fill('same') }],
          },
        }),
      { kind: 'blocks', member: 'full/book.zvb.json' },
    ],
  ])('refuses the book at opening: %s', async (_label, make, refusal) => {
    const { reader } = setup({ limits });
    const opening = reader.open(make());
    await expect(opening).rejects.toBeInstanceOf(ZvbPageLimitError);
    await expect(opening).rejects.toMatchObject({ breach: { kind: refusal.kind }, member: refusal.member });
    await expect(opening).rejects.toThrow(/too (large|many|long)/);
    // The catch turns the rejection into a plain value, so the predicate can be given the very
    // error a caller of open would receive.
    expect(isPackageLimitError(await opening.catch((error: unknown) => error))).toBe(true);
  });

  // The two ways of reaching an unread page must end the same: using its blocks directly, or
  // letting idle time read ahead. The assertions that follow are shared by both.
  it.each<[string, (book: OpenedBook, reader: ZvbPackageReader) => void]>([
    ['on first use', (book) => void book.pages[1].blocks],
    ['in idle time', (_book, reader) => void reader.readDeferred(() => 1)],
  ])(
    'shows a page found over the limits after the opening blank, with a warning, and says so (%s)',
    async (_label, parse) => {
      const urls = createMemoryObjectUrls();
      const warn = vi.fn();
      const onPageRefused = vi.fn();
      const reader = new ZvbPackageReader({ objectUrls: urls, log: { warn }, limits, onPageRefused });
      // The second page has four blocks of 90 letters, each within the 100 allowed for a block,
      // and four blocks is within the five allowed. Together they make 360 characters against 300
      // for the page, so the page total alone is broken.
      const book = await reader.open(
        buildZvb({
          'full/pages/p1.json': pageRecord(1),
          'full/pages/p2.json': pageRecord(2, 'page_00002', {
            blocks: [
              paragraph('a', 'ب'.repeat(90)),
              paragraph('b', 'ب'.repeat(90)),
              paragraph('c', 'ب'.repeat(90)),
              paragraph('d', 'ب'.repeat(90)),
            ],
          }),
          'full/pages/p3.json': pageRecord(3),
        }),
      );
      expect(onPageRefused).not.toHaveBeenCalled();
      parse(book, reader);
      // The book stays open and the neighbouring pages are untouched. The refused page keeps its
      // number and place but has no blocks, so references by page number still lead to the right
      // position.
      expect(book.pages.map((page) => [page.page_number, page.type, page.blocks?.length])).toEqual([
        [1, undefined, 1],
        [2, 'blank', 0],
        [3, undefined, 1],
      ]);
      // One call although the pages have been read several times by now: the blank page replaces
      // the refused one for good, and the user is told once.
      expect(onPageRefused).toHaveBeenCalledTimes(1);
      expect(onPageRefused).toHaveBeenCalledWith({
        pageNumber: 2,
        member: 'full/pages/p2.json',
        breach: { kind: 'page-chars', found: expect.any(Number), allowed: 300 },
        message: expect.stringMatching(/^ZVB page 2 .* is too long/),
      });
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${PAGE_LIMIT_WARNING}ZVB page 2`)));
    },
  );
});
