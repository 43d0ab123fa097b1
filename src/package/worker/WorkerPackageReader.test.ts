/*
 * Opens the same package bytes with the worker-backed reader and with the plain page reader, and
 * holds the first to the results of the second: book content, warnings, refusals, errors and
 * search hits. The worker side runs over an in-thread link that records the messages it received,
 * so tests can also check which pages were requested. Tests that ask where a page was read spy on
 * `adoptArchive`, which the worker-backed reader calls when it first has to read the archive
 * itself. What has arrived by a given moment matters, so some tests wait for the deferred work and
 * others deliberately use pages before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { writeRawZip } from '../../../tools/hostileZips';
import { buildBook, buildZvb, heading, paragraph, tocEntry } from '../../../tools/zvbBuilder';
import type { OpenedBook, Page } from '../../model';
import { searchBook, type SearchHit } from '../../model/searchBook';
import { createMemoryObjectUrls } from '../objectUrls';
import { ZvbPageLimitError, isPackageLimitError } from '../pageLimits';
import { JSON_READ_WARNING, PAGE_LIMIT_WARNING, ZvbPackageReader, type PageRefusal } from '../ZvbPackageReader';
import { ZvbArchiveError } from '../zip/errors';
import { DEFAULT_PAGE_LIMITS } from '../zip/limits';
import { inThreadWorker, type InThreadWorkerOptions } from './inThreadWorker';
import { WorkerPackageReader, pageSupplyOf, streamingSearchOf } from './WorkerPackageReader';
import { FIRST_PAGES, NEXT_PAGES } from './workerHost';

/**
 * Each reader gets its own log and refusal list, so what the two report can be compared
 * afterwards.
 */
function readers(options: InThreadWorkerOptions = {}) {
  const warnOnWorker = vi.fn();
  const warnOnPage = vi.fn();
  const refusedOnWorker: PageRefusal[] = [];
  const refusedOnPage: PageRefusal[] = [];
  const link = inThreadWorker(options);
  const worker = new WorkerPackageReader(link.client, {
    log: { warn: warnOnWorker },
    onPageRefused: (r) => refusedOnWorker.push(r),
    objectUrls: createMemoryObjectUrls(),
  });
  const page = new ZvbPackageReader({
    log: { warn: warnOnPage },
    onPageRefused: (r) => refusedOnPage.push(r),
    objectUrls: createMemoryObjectUrls(),
  });
  return { worker, page, warnOnWorker, warnOnPage, refusedOnWorker, refusedOnPage, received: link.received };
}

/**
 * Passing `undefined` as the id keeps the default: `record(4, undefined, text)` still yields
 * `page_00004`, with the block id `page_00004_p`.
 */
const record = (n: number, id = `page_${String(n).padStart(5, '0')}`, text = `متن ${n}`): Page => ({
  id,
  page_number: n,
  blocks: [paragraph(`${id}_p`, text)],
});
const enc = new TextEncoder();
const json = (value: unknown) => enc.encode(JSON.stringify(value));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Polls for at most 200 event-loop turns and then returns without an error, so a worker that never
 * settles shows up as a failed expectation in the caller and not as a hang.
 */
async function settled(reader: WorkerPackageReader): Promise<void> {
  for (let i = 0; i < 200 && !reader.readDeferred(); i++) await settle();
}

/** What the book shows to every reader of it: its members and its pages, read out whole. */
function shown(book: OpenedBook) {
  // Spreading a page reads all its enumerable properties, getters included, so pages filled on
  // first use are compared by content. `hasIndex` is separate because `toEqual` treats a missing
  // property and an undefined one as equal.
  return {
    manifest: book.manifest,
    metadata: book.metadata,
    packageType: book.packageType,
    pages: book.pages.map((page) => ({ ...page })),
    chapters: book.chapters,
    footnotes: book.footnotes,
    searchIndex: book.searchIndex,
    hasIndex: Object.hasOwn(book, 'searchIndex'),
  };
}

/**
 * Later tests pick entries by position (0, 1 and 3), so a new book belongs at the end.
 */
const BOOKS: [string, () => Uint8Array][] = [
  [
    'names out of page order, a nested page_number, duplicates and padding',
    () =>
      buildZvb({
        'manifest.json': { book_id: 'order', package_type: 'full', page_count: 8 },
        'full/chapters.json': [{ id: 'c2', title: 'فصل دوم', page_number: 5 }],
        'full/pages/a.json': record(6),
        'full/pages/b.json': { ...record(1), blocks: [tocEntry('toc_1', 'فصل دوم', 5)] },
        'full/pages/c.json': JSON.stringify({
          id: 'p5',
          blocks: [{ id: 'decoy', type: 'paragraph', text: 'بند', page_number: 2 }, heading('ch2', 2, 'فصل دوم')],
          page_number: 5,
        }),
        'full/pages/d.json': record(3, 'first_3'),
        'full/pages/e.json': record(3, 'second_3'),
        'full/pages/f.json': record(2),
        'full/search_index.json': { items: [{ token: 'متن', page_number: 2 }] },
        'full/footnotes.json': [{ id: 'fn1', number: 1, text: 'پانویس' }],
      }),
  ],
  [
    'damaged members: a bad CRC, a member that is not JSON, a page over the limits',
    () =>
      writeRawZip([
        { name: 'manifest.json', data: json({ package_type: 'full', page_count: 5 }) },
        { name: 'full/pages/p1.json', data: json(record(1)) },
        { name: 'full/pages/p2.json', data: json(record(2)), crc: 1 },
        { name: 'full/pages/p3.json', data: enc.encode('{ broken') },
        {
          name: 'full/pages/p4.json',
          data: json(record(4, undefined, 'ب'.repeat(DEFAULT_PAGE_LIMITS.maxBlockChars + 1))),
        },
        { name: 'full/pages/p5.json', data: json(record(5)) },
      ]),
  ],
  [
    'a book document without page members',
    () =>
      buildZvb({ 'manifest.json': { package_type: 'full' }, 'full/book.zvb.json': { pages: [record(1), record(2)] } }),
  ],
  [
    'more pages than the first window, the number not in the first bytes of some',
    () =>
      buildBook({
        bookId: 'long',
        title: 'بلند',
        pages: Array.from({ length: FIRST_PAGES * 3 }, (_, i) => ({ blocks: [paragraph(`b${i}`, `صفحهٔ ${i + 1}`)] })),
      }),
  ],
];

describe('WorkerPackageReader', () => {
  it.each(BOOKS)('opens %s as the page reader does: same book, warnings and refusals once', async (_name, make) => {
    const bytes = make();
    const r = readers();
    const viaWorker = await r.worker.open(bytes);
    // Without this check a silent fallback would compare the page reader with itself and still
    // pass.
    expect(r.worker.reading).toBe('worker');
    // Before the worker settles, `chapters` would be worked out on the page; waiting makes the
    // comparison cover the chapters the worker sent.
    await settled(r.worker);
    const here = await r.page.open(bytes);
    expect(shown(viaWorker)).toEqual(shown(here));
    expect(searchBook(viaWorker, 'متن', 80)).toEqual(searchBook(here, 'متن', 80));
    // Texts are deduplicated and sorted because the two sides need not warn in the same order or
    // equally often; the count below then requires the worker side to have logged each text once.
    const texts = (warn: typeof r.warnOnPage) => [...new Set(warn.mock.calls.map((call) => String(call[0])))].sort();
    expect(texts(r.warnOnWorker)).toEqual(texts(r.warnOnPage));
    expect(r.warnOnWorker.mock.calls.length).toBe(texts(r.warnOnWorker).length);
    expect(r.refusedOnWorker).toEqual(r.refusedOnPage);
  });

  // For start 30 and count 5 the window ends before index 35: `open` waits for whichever of 30 to
  // 34 are not ready yet, and requests 35 to 46 (`PAGES_AHEAD` is 12) without waiting.
  it.each<[string, { start: number; count: number }, number[]]>([
    ['a window inside the book', { start: 30, count: 5 }, [0, 19, 20, 31, 30, 34]],
    // The pages after a window at the start are weighed as soon as the book is open.
    ['the window at the start', { start: 0, count: FIRST_PAGES }, [0, 19, FIRST_PAGES, FIRST_PAGES + NEXT_PAGES - 1]],
  ])(
    'gives out the book with %s and the pages after it sent ahead: drawing them reads nothing here',
    async (_name, window, used) => {
      const bytes = BOOKS[3][1]();
      const r = readers();
      // The spy still calls the real method. The worker-backed reader adopts the archive when it
      // creates its local reader, so zero calls means no page was read on this side.
      const adopt = vi.spyOn(ZvbPackageReader.prototype, 'adoptArchive');
      const book = await r.worker.open(bytes, () => window);
      for (const index of used) expect(book.pages[index].blocks).toHaveLength(1);
      expect(adopt).not.toHaveBeenCalled();
      // A page used before the worker sent it is read here, by the same rules.
      expect(book.pages[55].blocks![0].text).toBe('صفحهٔ 56');
      // The local reader is kept once created, so further local reads would not adopt the archive
      // again.
      expect(adopt).toHaveBeenCalledTimes(1);
      // The spy sits on the shared prototype and would otherwise carry over into later tests.
      adopt.mockRestore();
      expect(r.received.filter((m) => m.kind === 'pages').length).toBeGreaterThan(0);
    },
  );

  it('brings the pages asked for that are not here yet, each asked for once, and answers at once for pages here', async () => {
    const r = readers();
    const book = await r.worker.open(BOOKS[3][1](), () => ({ start: 0, count: FIRST_PAGES }));
    const supply = pageSupplyOf(book)!;
    const asked = () => r.received.flatMap((m) => (m.kind === 'pages' ? [m.indices] : []));
    expect(supply.bring([0, 5, FIRST_PAGES + NEXT_PAGES - 1])).toBeUndefined();
    // The window starts at 0, so its pages came unasked, and `bring` does not use pages, which
    // would request their neighbours.
    expect(asked()).toEqual([]);
    const first = supply.bring([45, 46, 44, 47]);
    // 46 is on its way already: only 48 is asked for again.
    const second = supply.bring([46, 48]);
    // Checked before any await: `fetchPages` marks pages as in flight synchronously, so the second
    // call shares the pending answer for 46. The requested order 45, 46, 44, 47 is kept.
    expect(asked()).toEqual([[45, 46, 44, 47], [48]]);
    await Promise.all([first, second]);
    expect(supply.bring([44, 45, 46, 47, 48])).toBeUndefined();
    const adopt = vi.spyOn(ZvbPackageReader.prototype, 'adoptArchive');
    // Using a page also requests the pages around it, so this has to come after the checks on
    // `asked()`.
    for (let i = 44; i <= 48; i++) expect(book.pages[i].blocks![0].text).toBe(`صفحهٔ ${i + 1}`);
    expect(adopt).not.toHaveBeenCalled();
    adopt.mockRestore();
    book.closeAssets?.();
    // `bring` tests for a closed book before it looks at the indices, so a caller gets no promise
    // that nothing would settle.
    expect(supply.bring([59])).toBeUndefined();
  });

  it('a damaged member used before the worker reached it is blank here, with one warning however many sides see it', async () => {
    const bytes = BOOKS[1][1]();
    const r = readers();
    // A count of 0 makes `open` wait for nothing beyond the first pages the worker sends unasked.
    const book = await r.worker.open(bytes, () => ({ start: 0, count: 0 }));
    expect(book.pages[1]).toMatchObject({ page_number: 2, type: 'blank' });
    await settled(r.worker);
    const warnings = r.warnOnWorker.mock.calls.map((call) => String(call[0]));
    // Warnings are deduplicated by their whole text, so both sides must word this one identically
    // to produce a single entry.
    expect(warnings.filter((w) => w === `${JSON_READ_WARNING}full/pages/p2.json`)).toHaveLength(1);
    expect(warnings.filter((w) => w.startsWith(PAGE_LIMIT_WARNING))).toHaveLength(1);
    expect(r.refusedOnWorker.map((refusal) => refusal.pageNumber)).toEqual([4]);
  });

  it.each<[string, () => Uint8Array, (error: unknown) => void]>([
    [
      'a page member over its byte limit',
      () => buildZvb({ 'full/pages/a.json': { ...record(1), blocks: [paragraph('x', 'ا'.repeat(600_000))] } }),
      (error) => {
        // The error crosses from the worker as data and is rebuilt here; callers that test its
        // class depend on that surviving.
        expect(error).toBeInstanceOf(ZvbPageLimitError);
        expect(isPackageLimitError(error)).toBe(true);
      },
    ],
    [
      'bytes that are no archive',
      () => enc.encode('not a zip at all, not even close'),
      (error) => expect(error).toBeInstanceOf(ZvbArchiveError),
    ],
  ])('refuses %s with the error the page reader throws', async (_name, make, check) => {
    const r = readers();
    const bytes = make();
    // The rejection is turned into a value so both errors can be compared; a book returned by
    // mistake would fail the class check.
    const fromWorker = await r.worker.open(bytes).catch((error: unknown) => error);
    const fromPage = await r.page.open(bytes).catch((error: unknown) => error);
    check(fromWorker);
    expect((fromWorker as Error).message).toBe((fromPage as Error).message);
    expect((fromWorker as ZvbArchiveError).code).toBe((fromPage as ZvbArchiveError).code);
  });

  it('opens here when the worker fails, and searches here once it has', async () => {
    const bytes = BOOKS[0][1]();
    const r = readers({ failOn: 'open' });
    const book = await r.worker.open(bytes);
    expect(r.worker.reading).toBe('page');
    expect(shown(book)).toEqual(shown(await r.page.open(bytes)));
    // The fallback returns the page reader's own book, which is not registered for worker search
    // or page supply, so callers must search and read it directly.
    expect(streamingSearchOf(book)).toBeUndefined();
    expect(pageSupplyOf(book)).toBeUndefined();
  });

  it('answers a search with the hits of the page reader, in order, the progress a start of them', async () => {
    // Every third page matches: 100 of 300, more than the limit of 80, so the cut-off is exercised
    // too. The pages spell the word with an Arabic kaf and the query with a Persian one, so a hit
    // depends on the search treating them alike.
    const pages = Array.from({ length: 300 }, (_, i) => ({
      blocks: [paragraph(`b${i}`, i % 3 === 0 ? `واژهٔ كهربا در ${i}` : 'متن دیگر')],
    }));
    const bytes = buildBook({ bookId: 's', title: 'س', pages });
    const r = readers();
    const book = await r.worker.open(bytes);
    const calls: [SearchHit[], boolean][] = [];
    await new Promise<void>((resolve) => {
      streamingSearchOf(book)!.search('کهربا', 80, (hits, done) => {
        calls.push([hits, done]);
        if (done) resolve();
      });
    });
    const expected = searchBook(await r.page.open(bytes), 'کهربا', 80);
    expect(calls.at(-1)).toEqual([expected, true]);
    // Progress may grow the list but not reorder it: each earlier call must equal the first
    // `hits.length` entries of the final answer.
    for (const [hits] of calls.slice(0, -1)) expect(expected.slice(0, hits.length)).toEqual(hits);
  });
});
