// Where the reader meets its hosts: messages a native host delivers without a source window, events
// to a parent frame only at an allowed origin, no credentials in the addresses the reader reports,
// and one book id in every event.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, paragraph } from '../tools/zvbBuilder';
import {
  framingParentPage,
  injectAllowedOrigins,
  hostEvents,
  hostEventsOf,
  installAndroidBridge,
  openHostedBook,
  sentinel,
  serveBook,
} from './fakeHost';

const pages = Array.from({ length: 3 }, (_, i) => ({ blocks: [paragraph(`b${i + 1}`, `متن صفحهٔ ${i + 1}`)] }));

test('a message the native host delivers without a source window is taken', async ({ page }) => {
  await installAndroidBridge(page);
  await page.goto('/?host=android&locale=en');
  await expect.poll(async () => (await hostEventsOf(page, 'readerReady')).length).toBe(1);
  // What a host's own message API produces (Android's web-message posting, or an event the host
  // dispatches from injected script): a message event whose source is null.
  await page.evaluate(() =>
    window.dispatchEvent(
      new MessageEvent('message', { data: { type: 'zarvento.reader.applySettings', darkMode: true } }),
    ),
  );
  await expect(page.locator('.hosted-reader')).toHaveClass(/app-dark/);
  expect((await hostEventsOf(page, 'nativeSettingsChanged')).at(-1)).toMatchObject({ darkMode: true });
});

/** Opens a parent page that frames the reader; the reader frame has the recording Android bridge too. */
async function openFramed(page: Page, readerQuery: string, allowedOrigins: string[]) {
  // What the deployment's native host injects; a later call's script runs after (and wins over) an earlier one's.
  await injectAllowedOrigins(page, allowedOrigins);
  await installAndroidBridge(page);
  await page.route('**/e2e-framing-host.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: framingParentPage(readerQuery) }),
  );
  await page.goto('/e2e-framing-host.html');
  const frame = page.frame({ url: /\?host=/ })!;
  await expect
    .poll(() => frame.evaluate(() => window.__hostEvents.filter((e) => e.type === 'readerRuntimeInfo').length))
    .toBe(1);
  // Sentinel: a message the reader frame posts to the parent after its first events; everything the
  // reader posted before it has arrived once it has.
  await frame.evaluate(() => parent.postMessage({ type: 'e2e-sentinel' }, '*'));
  await page.waitForFunction(() =>
    (window as unknown as { __events: { type: string }[] }).__events.some((e) => e.type === 'e2e-sentinel'),
  );
  return page.evaluate(() =>
    (window as unknown as { __events: { type: string }[] }).__events
      .map((e) => e.type)
      .filter((t) => t !== 'e2e-sentinel'),
  );
}

test('with allowed origins, the parent frame gets events only when its origin is one of them', async ({ page }) => {
  const parentOrigin = new URL(test.info().project.use.baseURL!).origin;
  const elsewhere = await openFramed(page, 'host=browser', ['https://host.example']);
  expect(elsewhere).toEqual([]);

  const allowed = await openFramed(page, 'host=browser', ['https://host.example', parentOrigin]);
  // The injected settings object is applied (and answered) before the reader reports itself ready.
  expect(allowed.slice(0, 3)).toEqual(['nativeSettingsChanged', 'readerReady', 'readerRuntimeInfo']);
});

test('addresses the reader reports carry no credentials', async ({ page }) => {
  const bytes = buildBook({ bookId: 'secret-free', pages });
  await installAndroidBridge(page);
  await serveBook(page, '/books/signed.zvb', bytes);
  const bookAddress = encodeURIComponent('/books/signed.zvb?key=BOOK-KEY-1&v=2');
  await page.goto(`/?host=android&locale=en&debugLogs=1&access_token=PAGE-TOKEN-1&zvbUrl=${bookAddress}`);
  await expect.poll(async () => (await hostEventsOf(page, 'bookOpened')).length).toBe(1);
  const steps = (await hostEventsOf(page, 'debugLog')).filter((e) =>
    ['hosted_reader_mounted', 'open_url_started'].includes(String(e.step)),
  );
  expect(steps.map((e) => e.step)).toEqual(['hosted_reader_mounted', 'open_url_started']);
  expect(String(steps[0].url)).toContain('debugLogs=1');
  expect(steps[1].url).toBe('/books/signed.zvb?v=2');
  const sent = JSON.stringify(await hostEvents(page));
  expect(sent).not.toContain('PAGE-TOKEN-1');
  expect(sent).not.toContain('BOOK-KEY-1');
});

test.describe('one book id in every event', () => {
  const cases = [
    {
      name: 'metadata id only',
      book: { manifest: { book_id: '' }, metadata: { book: { book_id: 'meta-7' } } },
      id: 'meta-7',
    },
    // The start-up book's file name when the address names none.
    { name: 'no id at all', book: { manifest: { book_id: '' }, metadata: null }, id: 'workstation.zvb' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openHostedBook(page, buildBook({ pages, ...c.book }), { name: 'book.zvb' });
      await page.evaluate(() => window.postMessage({ type: 'zarvento.android.navigate', action: 'next' }, '*'));
      await expect.poll(async () => (await hostEventsOf(page, 'pageChanged')).length).toBeGreaterThan(0);
      await sentinel(page);
      const ids = (await hostEvents(page))
        .filter((e) => ['bookOpened', 'readerRuntimeInfo', 'pageChanged', 'searchResultsReady'].includes(e.type))
        .filter((e) => e.type !== 'readerRuntimeInfo' || e.reason === 'book-opened')
        .map((e) => [e.type, e.bookId, e.book_id, (e.locator as { bookId?: string } | undefined)?.bookId ?? c.id]);
      expect(ids.length).toBeGreaterThanOrEqual(4);
      for (const [type, ...values] of ids) expect([type, ...values]).toEqual([type, c.id, c.id, c.id]);
    });
  }
});
