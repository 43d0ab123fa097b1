// Opening books in the hosted reader, driven as a host would: a fake Android bridge collects the
// reader events, books are served by request interception or posted as Base64.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, paragraph, type BookDescription } from '../tools/zvbBuilder';
import {
  hostEvents as events,
  hostEventsOf as eventsOf,
  installAndroidBridge,
  type HostEvent,
  sentinel,
} from './fakeHost';

/**
 * Filtering keeps the order in which the events were collected, so the result can be compared with
 * an expected sequence of steps. Events of other types are dropped before their missing `step`
 * could turn into the text "undefined".
 */
function debugSteps(all: HostEvent[]): string[] {
  return all.filter((e) => e.type === 'debugLog').map((e) => String(e.step));
}

/**
 * `pageCount` is taken out first because it steers the generated pages and is not meant for
 * `buildBook`. The remaining overrides are spread last, so a given `title`, `manifest` or `pages`
 * replaces the default above it. With `pageCount: 3` the pages carry the block ids b1, b2 and b3.
 */
function book(overrides: Partial<BookDescription> & { pageCount?: number } = {}): Uint8Array {
  const { pageCount = 12, ...rest } = overrides;
  return buildBook({
    bookId: 'e2e-book',
    title: 'کتاب آزمون',
    pages: Array.from({ length: pageCount }, (_, i) => ({ blocks: [paragraph(`b${i + 1}`, `متن صفحه ${i + 1}`)] })),
    ...rest,
  });
}

/** Serves bytes at a path of the page's origin; a held route answers only when `release` is called. */
async function serve(page: Page, path: string, body: Uint8Array | number, hold = false) {
  // The empty function is just a starting value for the compiler. A promise runs its executor at
  // once, so `release` already holds the real resolver when the next statement runs.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Without a hold the promise is settled before any request arrives, and the `await` in the
  // handler passes straight through.
  if (!hold) release();
  // Match the path only: the page address itself ends in the book address (`zvbUrl=…`).
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Every request for this path waits on the same promise. Once it is released it stays
      // released, so a repeated request is answered without delay. A numeric body is then used as
      // the HTTP status, a byte array as the content of a 200 answer.
      await released;
      if (typeof body === 'number') await route.fulfill({ status: body, body: 'not here' });
      else await route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(body) });
    },
  );
  return { release };
}

/**
 * The returned promise settles when the message has been queued in the page, not when the reader
 * has acted on it. Tests therefore wait for a visible text or poll for an event afterwards.
 * Messages posted one after another arrive in that order, which the navigation tests rely on.
 */
function post(page: Page, message: Record<string, unknown>) {
  return page.evaluate((m) => window.postMessage(m, '*'), message);
}

const statusLine = (page: Page) => page.locator('.hosted-reader-status');
const errorLine = (page: Page) => page.locator('.hosted-reader .error');
const title = (page: Page) => page.locator('.hosted-reader-title');

// The bridge has to be in place before a test calls `goto`, because the reader already reports
// events while it mounts.
test.beforeEach(async ({ page }) => {
  await installAndroidBridge(page);
});

test('the start-up address opens the book: status, bookOpened, runtime info and debug steps', async ({ page }) => {
  // An init script runs ahead of the page's own scripts, so the wrapper is in place before the
  // reader fetches the start-up address. Wrapping `fetch` later would miss that call.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __fetchCalls: unknown[] }).__fetchCalls = calls;
    // The browser's `fetch` must be called with the window as `this`; unbound, some ways of
    // calling it fail with an illegal invocation.
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // The address is recorded as it was passed in, before the browser resolves it. That is why
      // the expectation further down compares with a path and not with a full URL.
      calls.push({ url: String(input), method: init?.method, cache: init?.cache });
      return original(input, init);
    };
  });
  // The route comes before `goto`, since the book address is part of the page address and is
  // requested during start-up.
  await serve(page, '/books/start.zvb', book());
  await page.goto('/?host=wpf&locale=en&debugLogs=1&zvbUrl=/books/start.zvb');
  await expect(statusLine(page)).toHaveText('full · 12 pages');
  await expect(title(page)).toHaveText('کتاب آزمون');
  await expect(errorLine(page)).toHaveCount(0);

  // Fetched with a plain GET that neither uses nor fills any cache.
  const calls = await page.evaluate(() => (window as unknown as { __fetchCalls: unknown[] }).__fetchCalls);
  // The check looks for one matching entry among the calls, so other fetches of the page do not
  // disturb it.
  expect(calls).toContainEqual({ url: '/books/start.zvb', method: 'GET', cache: 'no-store' });

  const all = await events(page);
  const opened = all.filter((e) => e.type === 'bookOpened');
  expect(opened).toHaveLength(1);
  // Extra fields in the event are allowed here. The id is expected under both spellings, `bookId`
  // and `book_id`, so dropping either one breaks this test.
  expect(opened[0]).toMatchObject({
    host: 'wpf',
    deviceMode: 'desktop',
    bookId: 'e2e-book',
    book_id: 'e2e-book',
    packageType: 'full',
    page: 1,
    pageCount: 12,
    reason: 'book-opened',
    readerRuntimeSignature: 'zvb-reader-web-pwa-patch38-navigation-locator-paint-guard',
  });
  const runtime = all.filter((e) => e.type === 'readerRuntimeInfo').map((e) => e.reason);
  // The exact list also fixes the number: one report for the mount and one for the book, in that
  // order. A second report for the same book would fail here.
  expect(runtime).toEqual(['reader-mounted', 'book-opened']);
  const steps = debugSteps(all);
  // Up to the success step (the deferred reads report later, in idle time).
  const opening = steps.slice(steps.indexOf('initial_zvb_url_detected'), steps.indexOf('open_blob_succeeded') + 1);
  // The slice includes the success step because of the added 1. If that step were absent,
  // `indexOf` would give -1, the end would become 0 and the empty slice would fail this
  // comparison.
  expect(opening).toEqual([
    'initial_zvb_url_detected',
    'open_url_started',
    'open_url_response',
    'open_url_blob_received',
    'open_blob_started',
    'open_blob_succeeded',
  ]);
  const started = all.find((e) => e.step === 'open_url_started');
  // The page address carries no name for the book, and the step then reports `workstation.zvb`,
  // not the last part of the path.
  expect(started).toMatchObject({ name: 'workstation.zvb', url: '/books/start.zvb' });
  const response = all.find((e) => e.step === 'open_url_response');
  expect(response).toMatchObject({ status: 200, ok: true });
  const received = all.find((e) => e.step === 'open_url_blob_received');
  // The expected size comes from building the same book a second time, so the builder must give
  // the same length for the same description.
  expect(received).toMatchObject({ type: 'debugLog', blobType: 'application/octet-stream', size: book().length });
  const succeeded = all.find((e) => e.step === 'open_blob_succeeded');
  expect(succeeded).toMatchObject({ packageType: 'full', pages: 12, bookId: 'e2e-book', pageCountManifest: 12 });
  // bookOpened follows the success step and goes out before the runtime info.
  const order = all.map((e) => (e.type === 'debugLog' ? e.step : e.type));
  expect(order.indexOf('bookOpened')).toBeGreaterThan(order.indexOf('open_blob_succeeded'));
  // `lastIndexOf` is needed because runtime info is sent twice. The first one belongs to the mount
  // and comes before `bookOpened`; the second one is the report compared here.
  expect(order.lastIndexOf('readerRuntimeInfo')).toBeGreaterThan(order.indexOf('bookOpened'));
});

test.describe('status texts while fetching and reading', () => {
  // The host text is pasted into the query string as it stands, so `android&chrome=debug` sets two
  // parameters, `host` and `chrome`. The fetching text differs by host and by locale, while the
  // finished text differs by locale alone.
  const cases = [
    { locale: 'en', host: 'wpf', fetching: 'Fetching ZVB from local preview server…', done: 'full · 12 pages' },
    { locale: 'fa', host: 'wpf', fetching: 'در حال دریافت ZVB از local preview server…', done: 'full · 12 صفحه' },
    { locale: 'en', host: 'android&chrome=debug', fetching: 'Loading book…', done: 'full · 12 pages' },
    { locale: 'fa', host: 'android&chrome=debug', fetching: 'در حال بارگذاری کتاب…', done: 'full · 12 صفحه' },
  ];
  for (const c of cases) {
    test(`${c.host} in ${c.locale}`, async ({ page }) => {
      // Holding the answer keeps the reader in its fetching state until the test has seen that
      // text. With an immediate answer the text could be gone before the first look.
      const held = await serve(page, '/books/slow.zvb', book(), true);
      await page.goto(`/?host=${c.host}&locale=${c.locale}`);
      // The `wpf` cases send the android message type too, so the expected text depends on the
      // host in the address and not on the prefix of the message.
      await post(page, { type: 'zarvento.android.openZvbUrl', url: '/books/slow.zvb' });
      await expect(statusLine(page)).toHaveText(c.fetching);
      held.release();
      await expect(statusLine(page)).toHaveText(c.done);
    });
  }
});

test('an address answering 404 shows the stream error, an empty status line and no book', async ({ page }) => {
  await serve(page, '/books/missing.zvb', 404);
  await page.goto('/?host=wpf&locale=en&debugLogs=1&zvbUrl=/books/missing.zvb');
  await expect(errorLine(page)).toHaveText('ZVB stream failed: 404');
  // A count of zero means that the status element is absent from the page, not that it is present
  // without text.
  await expect(statusLine(page)).toHaveCount(0);
  expect(await eventsOf(page, 'bookOpened')).toEqual([]);
  const failed = (await events(page)).find((e) => e.step === 'open_url_failed');
  expect(failed).toMatchObject({ message: 'ZVB stream failed: 404' });
});

test('a 404 after a book leaves that book open', async ({ page }) => {
  await serve(page, '/books/first.zvb', book({ title: 'کتاب اول' }));
  await serve(page, '/books/gone.zvb', 404);
  await page.goto('/?host=wpf&locale=en&zvbUrl=/books/first.zvb');
  // The first book must be fully open before the failing address is sent. Otherwise the second
  // opening could overtake the first, and nothing would be there to keep.
  await expect(statusLine(page)).toHaveText('full · 12 pages');
  await post(page, { type: 'zarvento.wpf.openZvbUrl', url: '/books/gone.zvb' });
  await expect(errorLine(page)).toHaveText('ZVB stream failed: 404');
  await expect(title(page)).toHaveText('کتاب اول');
  // The single event is the one from the first book, so the failed opening has added none.
  expect(await eventsOf(page, 'bookOpened')).toHaveLength(1);
});

test('an address message with a name reports that name for a book without an id', async ({ page }) => {
  // The overrides leave the book without an id in its manifest or metadata. The name sent with the
  // message is then what `bookOpened` reports as `bookId`.
  await serve(page, '/books/anon.zvb', book({ manifest: { book_id: undefined }, metadata: {}, pageCount: 3 }));
  await page.goto('/?host=wpf&locale=en');
  await post(page, { type: 'zarvento.android.openZvbUrl', url: '/books/anon.zvb', name: 'my-book.zvb' });
  await expect(statusLine(page)).toHaveText('full · 3 pages');
  const [opened] = await eventsOf(page, 'bookOpened');
  expect(opened).toMatchObject({ bookId: 'my-book.zvb', pageCount: 3 });
});

test('Base64 text opens the book; invalid text is a readerError and the book stays', async ({ page }) => {
  const base64 = Buffer.from(book({ title: 'از Base64', pageCount: 5 })).toString('base64');
  await page.goto('/?host=wpf&locale=en&debugLogs=1');
  await post(page, { type: 'zarvento.wpf.openZvbBase64', base64 });
  await expect(statusLine(page)).toHaveText('full · 5 pages');
  await expect(title(page)).toHaveText('از Base64');
  const started = (await events(page)).find((e) => e.step === 'open_blob_started');
  // This message has no `name`, and the reader reports the same default as it does for an address
  // without one.
  expect(started).toMatchObject({ name: 'workstation.zvb' });

  // The `@` sign lies outside the Base64 alphabet, so the text fails at decoding, before there are
  // any package bytes to read.
  await post(page, { type: 'zarvento.wpf.openZvbBase64', base64: '@@ not base64 @@', name: 'x.zvb' });
  await expect.poll(async () => (await eventsOf(page, 'readerError')).length).toBe(1);
  const [error] = await eventsOf(page, 'readerError');
  expect(error).toMatchObject({ host: 'wpf', deviceMode: 'desktop', message: expect.stringContaining('Base64') });
  await expect(title(page)).toHaveText('از Base64');
  await expect(statusLine(page)).toHaveText('full · 5 pages');
  // The count is still 1 after both messages: the valid text opened a book and the invalid one did
  // not.
  expect(await eventsOf(page, 'bookOpened')).toHaveLength(1);
});

test('a navigation sent before the book opens runs once the book has settled', async ({ page }) => {
  // The answer is held so that the navigation message reaches a reader which has no book yet.
  // Releasing before the second `post` would turn this into an ordinary navigation in an open
  // book.
  await serve(page, '/books/long.zvb', book({ pageCount: 400 }), true).then(async (held) => {
    await page.goto('/?host=wpf&locale=en');
    await post(page, { type: 'zarvento.wpf.openZvbUrl', url: '/books/long.zvb' });
    await post(page, { type: 'zarvento.reader.navigate', pageNumber: 250 });
    held.release();
  });
  await expect(statusLine(page)).toHaveText('full · 400 pages');
  // The first window holds the target (page frames from index 229 on), not the start of the book.
  await expect(page.locator('[data-reader-page-index="249"]')).toHaveCount(1);
  // Page numbers start at 1 and indexes at 0, so page 250 has index 249, and 229 lies 20 frames
  // before it. The absent index 0 shows that the window was not first drawn at the start of the
  // book.
  await expect(page.locator('[data-reader-page-index="229"]')).toHaveCount(1);
  await expect(page.locator('[data-reader-page-index="0"]')).toHaveCount(0);
  // After the settle pass the held request is carried out against the new book.
  await expect.poll(async () => (await eventsOf(page, 'navigationRequested')).length).toBe(1);
  const [requested] = await eventsOf(page, 'navigationRequested');
  // The `source` value tells this request apart from a navigation that ran directly: it was kept
  // and then carried out by the flush.
  expect(requested).toMatchObject({ page: 250, source: 'host-pending-navigation-flush', plansReady: true });
  const order = (await events(page)).map((e) => e.type);
  expect(order.indexOf('navigationRequested')).toBeGreaterThan(order.indexOf('bookOpened'));
});

test('a waiting page the book does not have leaves the window at the start and is ignored later', async ({ page }) => {
  const held = await serve(page, '/books/short.zvb', book({ pageCount: 30 }), true);
  await page.goto('/?host=wpf&locale=en');
  await post(page, { type: 'zarvento.wpf.openZvbUrl', url: '/books/short.zvb' });
  // Page 999 cannot exist in a book of 30 pages. As the message arrives before the book, the
  // reader can find this out only after opening it.
  await post(page, { type: 'zarvento.reader.navigate', pageNumber: 999 });
  held.release();
  await expect(statusLine(page)).toHaveText('full · 30 pages');
  await expect(page.locator('[data-reader-page-index="0"]')).toHaveCount(1);
  // Polling ends when the list holds exactly this one reason, so a request ignored twice would not
  // pass.
  await expect
    .poll(async () => (await eventsOf(page, 'navigationIgnored')).map((e) => e.reason))
    .toEqual(['target-not-found']);
});

test('the later of two openings wins even when the earlier answers last', async ({ page }) => {
  // The page counts 7 and 2 differ on purpose: they tell in the status line and in the events
  // which of the two books was opened.
  const slow = await serve(page, '/books/slow.zvb', book({ title: 'کند', pageCount: 7 }), true);
  await serve(page, '/books/fast.zvb', book({ title: 'تند', pageCount: 2 }));
  await page.goto('/?host=wpf&locale=en');
  await post(page, { type: 'zarvento.wpf.openZvbUrl', url: '/books/slow.zvb' });
  await post(page, { type: 'zarvento.wpf.openZvbUrl', url: '/books/fast.zvb' });
  await expect(statusLine(page)).toHaveText('full · 2 pages');
  slow.release();
  // Sentinel: a message posted after the slow answer was let go has been handled.
  await sentinel(page);
  await expect(title(page)).toHaveText('تند');
  await expect(statusLine(page)).toHaveText('full · 2 pages');
  // A list with the single value 2 shows that the late answer neither replaced the book nor
  // reported one of its own.
  expect((await eventsOf(page, 'bookOpened')).map((e) => e.pageCount)).toEqual([2]);
});

test('a book of 12 pages opened without a waiting navigation shows all its pages at once', async ({ page }) => {
  await serve(page, '/books/twelve.zvb', book({ pageCount: 12 }));
  await page.goto('/?host=wpf&locale=en&zvbUrl=/books/twelve.zvb');
  await expect(statusLine(page)).toHaveText('full · 12 pages');
  await expect(page.locator('.hosted-reader-page-frame')).toHaveCount(12);
  await expect(page.locator('.hosted-reader-loaded-count')).toHaveText('Loaded: 12 of 12');
});

for (const frames of ['every paint', 'rare paints']) {
  // A web view that is not on screen yet paints rarely while its timers keep running.
  test(`a waiting navigation is carried out only once the page fonts have loaded (${frames})`, async ({ page }) => {
    // Each animation frame now comes from a timer after 400 ms, about two and a half per second.
    // Both functions have to be replaced together, because the handles are now timer ids that the
    // browser's own `cancelAnimationFrame` does not know.
    if (frames === 'rare paints') {
      await page.addInitScript(() => {
        window.requestAnimationFrame = (callback) => window.setTimeout(() => callback(performance.now()), 400);
        window.cancelAnimationFrame = (handle) => window.clearTimeout(handle);
      });
    }
    let releaseFonts: () => void = () => {};
    const fontsHeld = new Promise<void>((resolve) => {
      releaseFonts = resolve;
    });
    // This route is set before `goto`, so font requests made while the page loads are caught as
    // well. After the release they continue to their real source.
    await page.route(
      (url) => url.pathname.endsWith('.woff2'),
      async (route) => {
        await fontsHeld;
        await route.continue();
      },
    );
    const held = await serve(page, '/books/fonts.zvb', book({ pageCount: 100 }), true);
    await page.goto('/?host=wpf&locale=en');
    await post(page, { type: 'zarvento.wpf.openZvbUrl', url: '/books/fonts.zvb' });
    await post(page, { type: 'zarvento.reader.navigate', pageNumber: 50 });
    held.release();
    await expect(statusLine(page)).toHaveText('full · 100 pages');
    await expect(page.locator('[data-reader-page-index="49"]')).toHaveCount(1);
    // This confirms that the hold works. If the fonts were already loaded, the quiet period that
    // follows would prove nothing.
    expect(await page.evaluate(() => document.fonts.status)).toBe('loading');
    // The book and its pages are there long before the fonts; the settle pass keeps the request,
    // and the request's own retries must not carry it out in the meantime.
    await page.waitForTimeout(1200);
    // The absence of an event cannot be polled for, so the test waits a fixed time and then looks
    // once. The 1200 ms leave room for about three of the slowed frames.
    expect(await eventsOf(page, 'navigationRequested')).toEqual([]);
    releaseFonts();
    // The limit is raised because with rare paints each step that waits for a frame costs 400 ms.
    await expect.poll(async () => (await eventsOf(page, 'navigationRequested')).length, { timeout: 10_000 }).toBe(1);
    const [requested] = await eventsOf(page, 'navigationRequested');
    expect(requested).toMatchObject({ page: 50, source: 'host-pending-navigation-flush' });
  });
}
