// Pages ordered by the number inside each page member, read before the members are parsed, and
// damaged members: driven as a host would drive the reader (a fake Android bridge, the book at an
// address). The order, padding, `bookOpened`, contents, search results and navigation must be
// what the numbers say, whatever the member names and whatever a nested `page_number` holds.
import { expect, test, type Page } from '@playwright/test';
import { writeRawZip } from '../tools/hostileZips';
import { buildZvb, heading, paragraph, tocEntry, type ZvbMembers } from '../tools/zvbBuilder';

type HostEvent = Record<string, unknown> & { type: string };

declare global {
  interface Window {
    __hostEvents: HostEvent[];
    __warnings: string[];
  }
}

const WORD = 'کهربایی';
const pageId = (n: number) => `page_${String(n).padStart(5, '0')}`;
const page = (n: number, blocks: unknown[]) => ({ id: pageId(n), page_number: n, blocks });

/**
 * Six numbered members whose names run in another order than their numbers (page 4 is missing;
 * the manifest declares 8), one of them with `page_number` keys nested in its blocks before its
 * own; a printed contents line on page 1 and the stored contents name the heading on page 5.
 */
function outOfOrderBook(): Uint8Array {
  const nested = JSON.stringify({
    id: pageId(5),
    blocks: [
      { id: 'decoy', type: 'paragraph', text: 'بند نخست', page_number: 2, meta: { page_number: 9 } },
      heading('chapter_two', 2, 'فصل دوم'),
      paragraph('b5', `واژهٔ ${WORD} در صفحهٔ پنج`),
    ],
    page_number: 5,
  });
  const members: ZvbMembers = {
    'manifest.json': { book_id: 'order-e2e', package_type: 'full', page_count: 8 },
    'metadata.json': { book: { book_id: 'order-e2e', title: 'ترتیب صفحه‌ها' } },
    // Stored without a target: matched to the heading on its page when the contents are settled.
    'full/chapters.json': [{ id: 'c2', title: 'فصل دوم', page_number: 5 }],
    'full/pages/a.json': page(6, [paragraph('b6', 'صفحهٔ شش')]),
    'full/pages/b.json': page(1, [tocEntry('toc_1', 'فصل دوم', 5)]),
    'full/pages/c.json': nested,
    'full/pages/d.json': page(3, [paragraph('b3', 'صفحهٔ سه')]),
    'full/pages/e.json': page(2, [paragraph('b2', `واژهٔ ${WORD} در صفحهٔ دو`)]),
  };
  return buildZvb(members);
}

const enc = new TextEncoder();
const json = (value: unknown) => enc.encode(JSON.stringify(value));

/**
 * Damaged members: a page member with a bad CRC (its number still readable), one that is not
 * JSON, a contents member and a search index with bad CRCs with a sound later candidate each;
 * member names written with backslashes. The manifest declares 4 pages.
 */
function damagedBook(): Uint8Array {
  return writeRawZip([
    { name: 'manifest.json', data: json({ book_id: 'damaged-e2e', package_type: 'full', page_count: 4 }) },
    { name: 'full\\pages\\p1.json', data: json(page(1, [paragraph('b1', `صفحهٔ یک ${WORD}`)])) },
    { name: 'full\\pages\\p2.json', data: json(page(2, [paragraph('b2', 'صفحهٔ دو')])), crc: 1 },
    { name: 'full\\pages\\p3.json', data: enc.encode('{ broken') },
    { name: 'full\\pages\\p4.json', data: json(page(4, [paragraph('b4', 'صفحهٔ چهار')])) },
    { name: 'full/search_index.json', data: json({ items: [{ token: WORD, page_number: 4 }] }), crc: 1 },
    { name: 'search_index.json', data: json({ items: [{ token: WORD, page_number: 1, block_id: 'b1' }] }) },
  ]);
}

async function openBook(page: Page, bytes: Uint8Array): Promise<void> {
  await page.addInitScript(() => {
    window.__hostEvents = [];
    window.__warnings = [];
    (window as unknown as { ZarventoAndroid: unknown }).ZarventoAndroid = {
      onReaderEvent: (text: string) => window.__hostEvents.push(JSON.parse(text)),
      onReaderReady: () => {},
    };
    const warn = console.warn.bind(console);
    console.warn = (...args: unknown[]) => {
      window.__warnings.push(String(args[0]));
      warn(...args);
    };
  });
  await page.route(
    (url) => url.pathname === '/books/book.zvb',
    (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(bytes) }),
  );
  await page.goto('/?host=android&locale=en&zvbUrl=/books/book.zvb');
  await expect(page.locator('.hosted-reader-page-frame').first()).toBeVisible();
}

const eventsOf = async (page: Page, type: string) =>
  (await page.evaluate(() => window.__hostEvents)).filter((e) => e.type === type);

function post(page: Page, message: Record<string, unknown>) {
  return page.evaluate((m) => window.postMessage(m, '*'), message);
}

async function frames(page: Page) {
  return page.locator('.hosted-reader-page-frame').evaluateAll((all) =>
    all.map((frame) => ({
      number: Number(frame.getAttribute('data-source-page-number')),
      blank: frame.querySelector('.zvb-blank-page') !== null,
    })),
  );
}

async function search(page: Page, query: string) {
  const before = (await eventsOf(page, 'searchResultsReady')).length;
  await post(page, { type: 'zarvento.android.search', query });
  await expect.poll(async () => (await eventsOf(page, 'searchResultsReady')).length).toBe(before + 1);
  const answer = (await eventsOf(page, 'searchResultsReady')).at(-1)!;
  return (answer.results as { page: number; blockId?: string }[]).map((r) => [r.page, r.blockId]);
}

async function navigate(page: Page, members: Record<string, unknown>) {
  const before = (await eventsOf(page, 'navigationSettled')).length;
  await post(page, { type: 'zarvento.reader.navigate', ...members });
  await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).length).toBe(before + 1);
  const settled = (await eventsOf(page, 'navigationSettled')).at(-1)!;
  return { page: settled.page, pageIndex: (await eventsOf(page, 'pageChanged')).at(-1)!.pageIndex };
}

test('member names out of page order and a nested page_number: order, padding, bookOpened, contents, search and navigation follow the numbers', async ({
  page,
}) => {
  await openBook(page, outOfOrderBook());
  const [opened] = await eventsOf(page, 'bookOpened');
  expect(opened).toMatchObject({ bookId: 'order-e2e', page: 1, pageCount: 8 });
  await expect
    .poll(() => frames(page))
    .toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((number) => ({ number, blank: number === 4 || number > 6 })));
  // The nested block and its keys belong to page 5 and stay there.
  await expect(page.locator('[data-source-page-number="5"] #decoy')).toHaveCount(1);

  // Contents: the printed line on page 1 resolves to the heading on page 5. Enter, not a click: once the
  // companion script has linked the line it takes clicks for itself, while Enter reaches the renderer
  // whether or not the script got there first.
  await page.locator('.zvb-toc-entry-clickable').first().press('Enter');
  await expect.poll(async () => (await eventsOf(page, 'chapterSelected')).length).toBe(1);
  const [chosen] = await eventsOf(page, 'chapterSelected');
  expect(chosen).toMatchObject({ page: 5, anchor: 'chapter_two', source: 'printed-toc-entry' });

  expect(await search(page, WORD)).toEqual([
    [2, 'b2'],
    [5, 'b5'],
  ]);

  expect(await navigate(page, { blockId: 'chapter_two' })).toEqual({ page: 5, pageIndex: 4 });
  expect(await navigate(page, { pageNumber: 6 })).toEqual({ page: 6, pageIndex: 5 });
  expect(await page.evaluate(() => window.__warnings)).toEqual([]);
});

test('damaged members are absent with their warnings and the book opens; backslash names read as paths', async ({
  page,
}) => {
  await openBook(page, damagedBook());
  const [opened] = await eventsOf(page, 'bookOpened');
  expect(opened).toMatchObject({ bookId: 'damaged-e2e', page: 1, pageCount: 4 });
  await expect(page.locator('.hosted-reader .error')).toHaveCount(0);
  await expect
    .poll(() => frames(page))
    .toEqual([
      { number: 1, blank: false },
      { number: 2, blank: true },
      { number: 3, blank: true },
      { number: 4, blank: false },
    ]);
  // The damaged index is passed over for the next candidate.
  expect(await search(page, WORD)).toEqual([[1, 'b1']]);
  const warnings = await page.evaluate(() => window.__warnings);
  for (const member of ['full/pages/p2.json', 'full/pages/p3.json', 'full/search_index.json'])
    expect(warnings).toContain(`Failed to read ZVB JSON: ${member}`);
});
