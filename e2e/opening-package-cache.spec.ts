// The offline package cache and event log against Chromium's own indexed store. The storage
// modules are bundled on their own here and loaded into a page of the reader's origin.
import { expect, test, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

/**
 * These are types alone. `typeof import(...)` is erased when the test is compiled, so the storage
 * modules are not loaded into the test process, which has no IndexedDB; they run in the page.
 */
declare global {
  interface Window {
    __zvStorage: {
      createPackageCache: typeof import('../src/storage/packageCache').createPackageCache;
      cachedPackageRecordFor: typeof import('../src/storage/packageCache').cachedPackageRecordFor;
      EventLog: typeof import('../src/storage/eventLog').EventLog;
    };
    __readAll: () => Promise<Array<Record<string, unknown>>>;
  }
}

// The store module under test is served as a script file of the page's own origin, so it runs
// under the page's policy as the reader's own scripts do (an inline script would be refused).
const STORAGE_SCRIPT = '/__test/storage.js';

/**
 * Filled once by `beforeAll` and then served by `loadStorage` to each page, so the bundle is not
 * rebuilt for every test.
 */
let script = '';

test.beforeAll(async () => {
  // With `configFile: false` the project's own Vite settings do not apply, and `write: false`
  // keeps the result in memory. The `iife` format gives one classic script that puts its exports
  // into a variable named `__zvStorage`.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: process.cwd(),
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/storage/index.ts', formats: ['iife'], name: '__zvStorage', fileName: 'storage' },
    },
  });
  // Vite returns an array or a single result depending on the build, so both are brought to an
  // array before the first bundle is taken.
  const [bundle] = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  // The added `__readAll` reads the store through plain IndexedDB and not through the cache under
  // test. It opens the database without a version, which accepts whatever version exists. A Blob
  // does not survive the way back to the test process, so each one is replaced by a flag and an
  // array of its bytes.
  script = `${bundle.output[0].code}
window.__zvStorage = __zvStorage;
window.__readAll = () => new Promise((resolve, reject) => {
  const open = indexedDB.open('zarvento-zvb-reader');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const request = db.transaction('zvb-packages').objectStore('zvb-packages').getAll();
    request.onsuccess = async () => {
      db.close();
      const out = [];
      for (const r of request.result) out.push({ ...r, blob: undefined, blobIsBlob: r.blob instanceof Blob, blobBytes: Array.from(new Uint8Array(await r.blob.arrayBuffer())) });
      resolve(out);
    };
    request.onerror = () => { db.close(); reject(request.error); };
  };
});`;
});

/**
 * Leaves the page with `__zvStorage` and `__readAll` ready to use. The route must exist before the
 * script tag at the end asks for the address, or the server would answer instead.
 */
async function loadStorage(page: Page) {
  await page.route(
    (url) => url.pathname === STORAGE_SCRIPT,
    (route) => route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: script }),
  );
  await page.goto('/?host=wpf');
  // The policy is in force: the page document carries it, and an inline script is refused.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  // The refused script may make this call reject. That is the wanted outcome, so the rejection is
  // swallowed and the next line decides by looking for the variable.
  await page.addScriptTag({ content: 'window.__inlineRan = true;' }).catch(() => undefined);
  expect(await page.evaluate(() => 'inlineRan' in window || '__inlineRan' in window)).toBe(false);
  // The promise settles after the script has loaded, so callers can use the globals straight away.
  await page.addScriptTag({ url: STORAGE_SCRIPT });
}

test('stores whole packages as blobs, one record per book and package type', async ({ page }) => {
  await loadStorage(page);
  // The whole callback runs inside the page, where the Blobs and the database live; just the plain
  // records come back.
  const records = await page.evaluate(async () => {
    const { createPackageCache, cachedPackageRecordFor } = window.__zvStorage;
    const cache = createPackageCache();
    const book = (packageType: 'full' | 'free', version: number) => ({
      manifest: { book_id: 'idb-book', content_version: version },
      metadata: {},
      packageType,
    });
    // A fixed time is passed in so that `createdAt` and `updatedAt` can be compared as exact
    // texts.
    const now = new Date('2026-02-01T10:00:00.000Z');
    await cache.put(cachedPackageRecordFor(book('full', 1), 'first.zvb', new Blob([new Uint8Array([1, 2, 3])]), now));
    // Same book and same package type as the line before, so this record replaces that one. The
    // free package below has its own key and stays beside it.
    await cache.put(cachedPackageRecordFor(book('full', 2), 'second.zvb', new Blob([new Uint8Array([4, 5])]), now));
    await cache.put(cachedPackageRecordFor(book('free', 1), 'free.zvb', new Blob([new Uint8Array([6])]), now));
    return window.__readAll();
  });
  const byId = Object.fromEntries(records.map((r) => [r.id, r]));
  // Three puts leave two records, keyed `idb-book:free` and `idb-book:full`. The full one must
  // hold version 2 with the bytes 4 and 5.
  expect(Object.keys(byId).sort()).toEqual(['idb-book:free', 'idb-book:full']);
  expect(byId['idb-book:full']).toMatchObject({
    bookId: 'idb-book',
    packageType: 'full',
    contentVersion: 2,
    fileName: 'second.zvb',
    sizeBytes: 2,
    createdAt: '2026-02-01T10:00:00.000Z',
    updatedAt: '2026-02-01T10:00:00.000Z',
    manifest: { book_id: 'idb-book', content_version: 2 },
    blobIsBlob: true,
    blobBytes: [4, 5],
  });
  expect(byId['idb-book:free']).toMatchObject({ fileName: 'free.zvb', blobBytes: [6] });
});

test("a database the page cannot open rejects with the store's own error", async ({ page }) => {
  await loadStorage(page);
  const failure = await page.evaluate(async () => {
    await new Promise<void>((resolve) => {
      // Creates the database at version 3 before the cache touches it. IndexedDB refuses to open a
      // database with a lower version than the stored one and reports `VersionError`, which the
      // cache is expected to pass on unchanged.
      const open = indexedDB.open('zarvento-zvb-reader', 3);
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
    });
    const cache = window.__zvStorage.createPackageCache();
    try {
      await cache.put({
        bookId: 'b',
        packageType: 'full',
        fileName: 'b.zvb',
        blob: new Blob(['x']),
        sizeBytes: 1,
        createdAt: '',
        updatedAt: '',
        manifest: {},
      });
      return 'stored';
    } catch (error) {
      // The name is enough to identify the error, and a text crosses from the page to the test
      // unchanged. An unexpected success would return "stored" and fail the comparison.
      return (error as DOMException).name;
    }
  });
  expect(failure).toBe('VersionError');
});

test('the event log keeps the last 500 events in memory', async ({ page }) => {
  await loadStorage(page);
  const summary = await page.evaluate(() => {
    const log = new window.__zvStorage.EventLog();
    // These 501 events and the one after them make 502. With room for 500 the two oldest fall out,
    // so the first one left has page number 3.
    for (let n = 1; n <= 501; n += 1) log.track({ type: 'page_view', bookId: 'b', packageType: 'full', pageNumber: n });
    // This event brings its own time, which must be kept as given. The page views have none, so
    // the log has to supply a time that can be parsed.
    log.track({ type: 'book_opened', bookId: 'b', packageType: 'full', at: '2020-01-01T00:00:00.000Z' });
    const events = log.events();
    return {
      length: events.length,
      first: events[0].pageNumber,
      last: events.at(-1),
      isoTimes: events.every((e) => !Number.isNaN(Date.parse(e.at))),
    };
  });
  expect(summary).toEqual({
    length: 500,
    first: 3,
    isoTimes: true,
    last: { type: 'book_opened', bookId: 'b', packageType: 'full', at: '2020-01-01T00:00:00.000Z' },
  });
});
