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

test.describe('a message from a frame that is removed right after posting (no source window)', () => {
  const ATTACKER = 'http://attacker.test';
  const attackerBook = Buffer.from(buildBook({ bookId: 'attacker-book', pages })).toString('base64');
  const cases = [
    { name: 'no allowed origins: refused', allowed: [] as string[], taken: false },
    { name: 'allowed origins elsewhere: refused', allowed: ['https://host.example'], taken: false },
    { name: 'its origin allowed: taken', allowed: [ATTACKER], taken: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, context }) => {
      const readerUrl = `${new URL(test.info().project.use.baseURL!).origin}/?host=android&locale=en&debugLogs=1`;
      // The reader window: the recording bridge, the injected settings and a record of every message it gets.
      await context.addInitScript((allowed) => {
        if (!location.search.includes('host=')) return;
        const w = window as unknown as Record<string, unknown>;
        const events: unknown[] = [];
        w.__hostEvents = events;
        w.ZarventoAndroid = { onReaderEvent: (json: string) => events.push(JSON.parse(json)), onReaderReady() {} };
        if (allowed.length > 0) w.ZarventoReaderSettings = { allowedOrigins: allowed };
        const messages: { origin: string; withoutSource: boolean }[] = [];
        w.__messages = messages;
        window.addEventListener('message', (e) =>
          messages.push({ origin: e.origin, withoutSource: e.source === null }),
        );
      }, c.allowed);
      await page.route(`${ATTACKER}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
      );
      await page.goto(`${ATTACKER}/opener.html`);
      const popup = page.waitForEvent('popup');
      await page.evaluate((url) => {
        (window as unknown as { reader: Window | null }).reader = window.open(url);
      }, readerUrl);
      const reader = await popup;
      await expect.poll(async () => (await hostEventsOf(reader, 'readerReady')).length).toBe(1);

      await page.evaluate((base64) => {
        const frame = document.createElement('iframe');
        document.body.append(frame);
        const post = (frame.contentWindow as unknown as { eval: (code: string) => void }).eval;
        post(`const r = parent.reader;
          r.postMessage({ type: 'zarvento.wpf.openZvbBase64', base64: ${JSON.stringify(base64)}, name: 'a.zvb' }, '*');
          r.postMessage({ type: 'zarvento.android.search', query: 'attacker-query' }, '*');
          r.postMessage({ type: 'zarvento.reader.applySettings', darkMode: true }, '*');`);
        frame.remove();
      }, attackerBook);
      // All three arrived, from the attacker's origin, without a source window.
      await expect
        .poll(() =>
          reader.evaluate(() =>
            (window as unknown as { __messages: { origin: string; withoutSource: boolean }[] }).__messages.filter(
              (m) => m.origin !== location.origin,
            ),
          ),
        )
        .toEqual(Array.from({ length: 3 }, () => ({ origin: ATTACKER, withoutSource: true })));

      const answered = async () =>
        (await hostEventsOf(reader, 'searchResultsReady')).some((e) => e.query === 'attacker-query');
      const opened = async () => (await hostEventsOf(reader, 'bookOpened')).some((e) => e.bookId === 'attacker-book');
      if (c.taken) {
        await expect.poll(answered).toBe(true);
        await expect.poll(opened).toBe(true);
        await expect(reader.locator('.hosted-reader')).toHaveClass(/app-dark/);
        return;
      }
      // The reader's own message, handled after the three.
      await sentinel(reader);
      expect(await answered()).toBe(false);
      expect(await opened()).toBe(false);
      expect((await hostEventsOf(reader, 'debugLog')).map((e) => e.step)).not.toContain('open_blob_started');
      // (The injected settings object is applied at mount, with dark mode off.)
      expect((await hostEventsOf(reader, 'nativeSettingsChanged')).filter((e) => e.darkMode !== false)).toEqual([]);
      await expect(reader.locator('.hosted-reader')).not.toHaveClass(/app-dark/);
    });
  }
});

test.describe('the companion script posts its events to the parent frame only at an allowed origin', () => {
  const book = buildBook({ bookId: 'selected', pages: [{ blocks: [paragraph('s1', 'متن برگزیده برای آزمون')] }] });
  for (const [name, parentAllowed] of [
    ['a parent of another origin gets no selection', false],
    ['an allowed parent gets it', true],
  ] as const) {
    test(name, async ({ page }) => {
      const parentOrigin = new URL(test.info().project.use.baseURL!).origin;
      await serveBook(page, '/books/selected.zvb', book);
      const allowed = parentAllowed ? ['https://host.example', parentOrigin] : ['https://host.example'];
      await openFramed(page, 'host=browser&zvbUrl=/books/selected.zvb', allowed);
      const frame = page.frame({ url: /\?host=/ })!;
      await expect(frame.locator('[data-zvb-block-id="s1"]')).toBeVisible();
      await frame.evaluate(() => {
        const block = document.querySelector('[data-zvb-block-id="s1"]')!;
        const range = document.createRange();
        range.selectNodeContents(block);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
      });
      // The companion reported the selection to the frame's own host channel.
      await expect
        .poll(() => frame.evaluate(() => window.__hostEvents.filter((e) => e.type === 'textSelected').length), {
          timeout: 10_000,
        })
        .toBe(1);
      // Sentinel: posted to the parent after the selection event.
      await frame.evaluate(() => parent.postMessage({ type: 'e2e-sentinel-2' }, '*'));
      await page.waitForFunction(() =>
        (window as unknown as { __events: { type: string }[] }).__events.some((e) => e.type === 'e2e-sentinel-2'),
      );
      const received = await page.evaluate(() =>
        (window as unknown as { __events: { type: string; quote?: string }[] }).__events.filter(
          (e) => e.type === 'textSelected',
        ),
      );
      if (parentAllowed) expect(received.map((e) => e.quote)).toEqual(['متن برگزیده برای آزمون']);
      else expect(received).toEqual([]);
    });
  }
});
