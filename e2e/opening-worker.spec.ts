// Package reading and search in the package worker, and the page's own path where there is no
// worker: the same book, the same warnings, refusals and answers either way.
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join, resolve } from 'node:path';
import { writeRawZip } from '../tools/hostileZips';
import { buildBook, paragraph } from '../tools/zvbBuilder';
import { DEFAULT_PAGE_LIMITS } from '../src/package/zip/limits';
import { hostEvents, hostEventsOf, installAndroidBridge, openHostedBook, postToReader } from './fakeHost';

declare global {
  interface Window {
    /**
     * Holds only the first argument of each `console.warn` call, turned into a string; it is
     * filled in the page and read back through `evaluate`.
     */
    __warnings: string[];
  }
}

/**
 * Ends in two Persian yehs (ی). The search test swaps the first for an Arabic yeh (ي), so a change
 * to this word must keep that letter in it.
 */
const WORD = 'کهربایی';
const enc = new TextEncoder();
const json = (value: unknown) => enc.encode(JSON.stringify(value));
const page = (n: number, blocks: unknown[]) => ({ id: `page_${String(n).padStart(5, '0')}`, page_number: n, blocks });

/** Without `Worker`, as in a web view that has none. */
async function withoutWorkers(p: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this must be called
  // before the page is opened; afterwards it would take effect only at the next load.
  await p.addInitScript(() => {
    delete (window as unknown as { Worker?: unknown }).Worker;
  });
}

async function recordWarnings(p: Page): Promise<void> {
  await p.addInitScript(() => {
    window.__warnings = [];
    // The original function is kept first. Calling `console.warn` inside the wrapper instead would
    // make it call itself without end.
    const warn = console.warn.bind(console);
    console.warn = (...args: unknown[]) => {
      window.__warnings.push(String(args[0]));
      warn(...args);
    };
  });
}

async function packageReading(p: Page): Promise<unknown> {
  // The open reports which path read the package in a debug log event, so the value can be read
  // only once that event has arrived. The host must have debug logs on, or this poll times out.
  await expect
    .poll(async () => (await hostEventsOf(p, 'debugLog')).some((e) => e.step === 'open_blob_succeeded'))
    .toBe(true);
  return (await hostEventsOf(p, 'debugLog')).find((e) => e.step === 'open_blob_succeeded')!.packageReading;
}

async function search(p: Page, query: string): Promise<{ page: number; blockId?: string; snippet: string }[]> {
  // Counted before the query is posted, so that a quick answer cannot slip into the starting
  // count. The poll then wants exactly one more, and the last event is this query's answer even
  // when earlier searches left theirs in the list.
  const before = (await hostEventsOf(p, 'searchResultsReady')).length;
  await postToReader(p, { type: 'zarvento.android.search', query });
  await expect.poll(async () => (await hostEventsOf(p, 'searchResultsReady')).length).toBe(before + 1);
  return (await hostEventsOf(p, 'searchResultsReady')).at(-1)!.results as never;
}

/**
 * Reads all frames in one evaluation, so the numbers and blank marks come from the same moment. A
 * frame without the number attribute would read as 0 and fail the comparison.
 */
const frames = (p: Page) =>
  p.locator('.hosted-reader-page-frame').evaluateAll((all) =>
    all.map((frame) => ({
      number: Number(frame.getAttribute('data-source-page-number')),
      blank: frame.querySelector('.zvb-blank-page') !== null,
    })),
  );

/** A page with a bad CRC (its number still readable), one that is not JSON, one over the limits; the manifest declares 5 pages. */
function damagedBook(): Uint8Array {
  // One character past the limit, the smallest block that must be refused: this letter is a single
  // UTF-16 unit, so the string's length is exactly `maxBlockChars + 1`.
  const over = 'ب'.repeat(DEFAULT_PAGE_LIMITS.maxBlockChars + 1);
  return writeRawZip([
    { name: 'manifest.json', data: json({ book_id: 'worker-damaged', package_type: 'full', page_count: 5 }) },
    { name: 'full/pages/p1.json', data: json(page(1, [paragraph('b1', `صفحهٔ یک ${WORD}`)])) },
    { name: 'full/pages/p2.json', data: json(page(2, [paragraph('b2', 'صفحهٔ دو')])), crc: 1 },
    { name: 'full/pages/p3.json', data: enc.encode('{ broken') },
    { name: 'full/pages/p4.json', data: json(page(4, [paragraph('b4', over)])) },
    { name: 'full/pages/p5.json', data: json(page(5, [paragraph('b5', `صفحهٔ پنج ${WORD}`)])) },
  ]);
}

// The loop value does two jobs: it decides whether `Worker` is removed, and it is the exact string
// expected from `packageReading`. Each test checks it after opening, which proves the intended
// path really ran.
for (const reading of ['worker', 'page'] as const) {
  test.describe(`package read by the ${reading}`, () => {
    test.beforeEach(async ({ page: p }) => {
      if (reading === 'page') await withoutWorkers(p);
      await recordWarnings(p);
    });

    test('damaged members and a page over the limits are blank with their warnings, the host hears of the refusal once, search finds the rest', async ({
      page: p,
    }) => {
      await openHostedBook(p, damagedBook());
      expect(await packageReading(p)).toBe(reading);
      const [opened] = await hostEventsOf(p, 'bookOpened');
      expect(opened).toMatchObject({ bookId: 'worker-damaged', page: 1, pageCount: 5 });
      // Polled because frames may be drawn after the host hears `bookOpened`. Pages 2, 3 and 4
      // must be blank yet keep their own numbers, so page 5 does not move up.
      await expect
        .poll(() => frames(p))
        .toEqual([1, 2, 3, 4, 5].map((number) => ({ number, blank: number > 1 && number < 5 })));
      expect((await search(p, WORD)).map((r) => [r.page, r.blockId])).toEqual([
        [1, 'b1'],
        [5, 'b5'],
      ]);
      // Read after the search, so a warning repeated by searching the damaged members would also
      // break the counts of one.
      const warnings = await p.evaluate(() => window.__warnings);
      for (const member of ['full/pages/p2.json', 'full/pages/p3.json'])
        expect(warnings.filter((w) => w === `Failed to read ZVB JSON: ${member}`)).toHaveLength(1);
      expect(
        warnings.filter((w) => w.startsWith("ZVB page over the reader's limits, shown blank: ZVB page 4")),
      ).toHaveLength(1);
      // The bad CRC and the broken JSON stay console warnings; page 4 alone reaches the host as an
      // error.
      const errors = await hostEventsOf(p, 'readerError');
      expect(errors).toHaveLength(1);
      expect(errors[0].message).toMatch(/^Page 4 is over the reader's limits and is not shown/);
    });

    test('a page member declaring more than the limit refuses the book with the reason', async ({ page: p }) => {
      // The two-character unit takes three bytes in UTF-8, so the text passes the limit whether
      // counted in characters or bytes. With a limit of 1000 it would repeat 510 times: 1020
      // characters, 1530 bytes.
      const bytes = writeRawZip([
        { name: 'manifest.json', data: json({ book_id: 'too-big', package_type: 'full' }) },
        {
          name: 'full/pages/p1.json',
          data: json(page(1, [paragraph('b1', 'ا '.repeat(DEFAULT_PAGE_LIMITS.maxPageMemberBytes / 2 + 10))])),
        },
      ]);
      await installAndroidBridge(p);
      await p.route(
        (url) => url.pathname === '/books/big.zvb',
        (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(bytes) }),
      );
      await p.goto('/?host=android&locale=en&debugLogs=1&zvbUrl=/books/big.zvb');
      await expect(p.locator('.hosted-reader .error')).toHaveText(
        /^This book is over the reader's limits and was not opened \(.*page member "full\/pages\/p1.json" is too large/,
      );
      const [error] = await hostEventsOf(p, 'readerError');
      // The host must get word for word the text shown to the reader.
      expect(error.message).toBe(await p.locator('.hosted-reader .error').textContent());
    });

    test('a far jump in vertical mode lands on its page, drawn with its text at the top, and settles once', async ({
      page: p,
    }) => {
      const pages = Array.from({ length: 600 }, (_, i) => ({
        blocks: [paragraph(`b${i + 1}`, `[p${i + 1}] ${'متنی برای پر کردن صفحه '.repeat(40)}`)],
      }));
      await openHostedBook(p, buildBook({ bookId: 'worker-far', title: 'دور', pages }));
      expect(await packageReading(p)).toBe(reading);
      await postToReader(p, { type: 'zarvento.android.navigate', pageNumber: 500 });
      await expect.poll(async () => (await hostEventsOf(p, 'navigationSettled')).length).toBe(1);
      // Other event types are dropped first, so the last two entries prove the order: the page
      // change comes before the settling, and neither event follows them.
      const landing = (await hostEvents(p)).filter((e) => e.type === 'pageChanged' || e.type === 'navigationSettled');
      expect(landing.slice(-2)).toEqual([
        expect.objectContaining({ type: 'pageChanged', page: 500, pageIndex: 499, source: 'host-target-page' }),
        expect.objectContaining({ type: 'navigationSettled', page: 500, targetIndex: 499 }),
      ]);
      // Ten frames later the target is still the page at the top, with its own text.
      const atTop = () =>
        p.evaluate(async () => {
          for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
          const container = document.querySelector('.hosted-reader-pages')!.getBoundingClientRect();
          // Picks the frame crossing a line one pixel below the container's top, which absorbs
          // fractional positions. With the container at 100, a frame from 99.6 to 900 matches,
          // while one ending at 100.5 does not.
          const frame = [...document.querySelectorAll('.hosted-reader-page-frame')].find((f) => {
            const box = f.getBoundingClientRect();
            return box.top <= container.top + 1 && box.bottom > container.top + 1;
          });
          return {
            index: frame?.getAttribute('data-reader-page-index'),
            text: frame?.querySelector('.zvb-page')?.textContent,
          };
        });
      expect(await atTop()).toEqual({ index: '499', text: expect.stringContaining('[p500]') });
      // The poll above passes at the first settling; counting again after the ten frames catches a
      // late second one.
      expect(await hostEventsOf(p, 'navigationSettled')).toHaveLength(1);
    });

    test('search answers in page order, every progress a start of the answer, and the answer is the whole book', async ({
      page: p,
    }) => {
      // The word on every seventh page of 700: a search long enough to report progress on the way.
      const pages = Array.from({ length: 700 }, (_, i) => ({
        blocks: [
          paragraph(`b${i + 1}`, i % 7 === 6 ? `صفحه‌ای با واژهٔ ${WORD} و متنی دیگر` : 'متنی بی آن واژه '.repeat(60)),
        ],
      }));
      await openHostedBook(p, buildBook({ bookId: 'worker-search', title: 'جستجو', pages }));
      expect(await packageReading(p)).toBe(reading);
      const results = await search(p, WORD.replace('ی', 'ي'));
      // Pages 7, 14 and so on up to 700 hold the word, a hundred in all; the expected answer is
      // the first 80, ending at page 560.
      expect(results.map((r) => r.page)).toEqual(Array.from({ length: 80 }, (_, i) => 7 * (i + 1)));
      const final = results.map((r) => r.blockId);
      for (const progress of await hostEventsOf(p, 'searchResultsProgress')) {
        const found = (progress.results as { blockId: string }[]).map((r) => r.blockId);
        // Strictly shorter: a progress report never already holds the complete answer. The next
        // check compares it with the same number of leading results, so nothing may be reordered
        // or withdrawn later.
        expect(found.length).toBeLessThan(final.length);
        expect(final.slice(0, found.length)).toEqual(found);
      }
    });
  });
}

test('the worker reads the package when the page is a file', async ({ page: p }) => {
  // The first `..` drops the spec's file name and the second its folder, giving `dist-local`
  // beside `e2e`. That folder must hold a built page.
  const dir = resolve(fileURLToPath(import.meta.url), '../../dist-local');
  await installAndroidBridge(p);
  await p.goto(`${pathToFileURL(join(dir, 'index.html')).href}?host=wpf&locale=en&debugLogs=1`);
  // The book travels in a message instead of the address, so the reader must be on screen before
  // it is posted.
  await expect(p.locator('.hosted-reader')).toBeVisible();
  const base64 = Buffer.from(
    buildBook({ bookId: 'file-book', title: 'از فایل', pages: [{ blocks: [paragraph('b1', `متن ${WORD}`)] }] }),
  ).toString('base64');
  await postToReader(p, { type: 'zarvento.wpf.openZvbBase64', base64 });
  await expect(p.locator('.zvb-page').first()).toBeVisible();
  expect(await packageReading(p)).toBe('worker');
  expect((await search(p, WORD)).map((r) => r.blockId)).toEqual(['b1']);
});

test('a worker that fails to start leaves the opening to the page, which reads the book and searches it', async ({
  page: p,
}) => {
  // As a web view that refuses the worker's script would: an error, and never an answer.
  await p.addInitScript(() => {
    class RefusedWorker extends EventTarget {
      constructor() {
        super();
        // Deferred because the page can attach its listeners only after the constructor returns;
        // an error dispatched at once would reach nobody. It is heard through `addEventListener`,
        // as this class gives `onerror` no behaviour.
        setTimeout(() => this.dispatchEvent(new Event('error')), 0);
      }
      /**
       * Messages are swallowed, leaving the error event as the only sign that the worker will not
       * answer.
       */
      postMessage(): void {}
      terminate(): void {}
    }
    (window as unknown as { Worker: unknown }).Worker = RefusedWorker;
  });
  await openHostedBook(p, damagedBook());
  expect(await packageReading(p)).toBe('page');
  expect((await search(p, WORD)).map((r) => [r.page, r.blockId])).toEqual([
    [1, 'b1'],
    [5, 'b5'],
  ]);
});
