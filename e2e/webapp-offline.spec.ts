/*
 * Exercises the service worker in a real browser: which pages open without a network, when the
 * connectivity and update notices come and go, and what stays stored after signing out. The
 * offline, connectivity and update tests each serve their own copy of the build by absolute URL,
 * so they can stop the server or change its files, and they wait for the worker to control the
 * page before doing so. The storage test uses relative URLs and a signed-in session, then inspects
 * caches, web storage and database names.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { appendFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SESSION_KEY, signInFromLibrary } from './hubSupport';
import { copyOfBuild, startPlainServer } from './plainServer';

test.use({ locale: 'fa-IR' });

const OFFLINE_NOTICE = 'اتصال اینترنت قطع است؛ فقط محتوایی که قبلاً به\u200Cصورت امن ذخیره شده در دسترس می\u200Cماند.';

/**
 * On a first visit, ready can resolve while the page is still uncontrolled, so the second wait
 * holds until a controller is set. Without a reload that happens only when the worker claims the
 * open page.
 */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('offline, /notes opened directly draws the cached page, which routes to the notes screen', async ({
  page,
  context,
}) => {
  const build = copyOfBuild();
  const server = await startPlainServer(build.dir);
  try {
    await page.goto(`${server.url}/library`);
    await controlledByWorker(page);
    // With the server stopped as well as the context offline, the next page can come only from
    // what the worker cached during the library visit.
    await server.close();
    await context.setOffline(true);
    await page.goto(`${server.url}/notes`);
    await expect(page.locator('.zv-product-frame .zv-reader-rail a[aria-current="page"][href="/notes"]')).toBeVisible();
    const notice = page.locator('aside.product-connectivity-status[data-product-connectivity="offline"]');
    await expect(notice).toHaveAttribute('role', 'status');
    await expect(notice).toHaveText(OFFLINE_NOTICE);
    // The server stays closed here, so the notice has to go without an answer from it.
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
  } finally {
    // Runs after a failure at any step too, so on the passing path the server is closed twice. The
    // build's directory goes last, once nothing serves from it.
    await context.setOffline(false);
    await server.close();
    build.remove();
  }
});

// The notice comes from what the calls do, never from the platform's flag alone: the same journey on a
// browser offline whose online flag stays true (as some builds report for pages loaded while offline),
// and on a device online whose service requests fail at the network level.
const SERVICE = /\/api\//;
/**
 * Each entry pairs a way to lose the service with its undoing. The first cuts the whole context;
 * the second aborts just the URLs matching SERVICE, so pages and scripts still load from the
 * server. cut and restore must use the same pattern, since unroute finds the handler by it.
 */
const UNREACHABLE = [
  {
    name: 'offline, with the online flag stuck at true',
    cut: async (_page: Page, context: BrowserContext) => context.setOffline(true),
    restore: async (_page: Page, context: BrowserContext) => context.setOffline(false),
  },
  {
    name: 'online, with the service requests routed to a network failure',
    cut: async (page: Page) => page.route(SERVICE, (route) => route.abort('connectionrefused')),
    restore: async (page: Page) => page.unroute(SERVICE),
  },
];

for (const way of UNREACHABLE) {
  test(`${way.name}: /notes shows the connectivity notice from the calls that fail, and drops it once one answers`, async ({
    page,
    context,
  }) => {
    // Init scripts run before the page's own scripts on each navigation, so the flag is already
    // true when /library and later /notes start.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }));
    const build = copyOfBuild();
    const server = await startPlainServer(build.dir);
    try {
      await page.goto(`${server.url}/library`);
      await controlledByWorker(page);
      await way.cut(page, context);
      await page.goto(`${server.url}/notes`);
      await expect(
        page.locator('.zv-product-frame .zv-reader-rail a[aria-current="page"][href="/notes"]'),
      ).toBeVisible();
      const notice = page.locator('aside.product-connectivity-status[data-product-connectivity="offline"]');
      await expect(notice).toHaveAttribute('role', 'status');
      await expect(notice).toHaveText(OFFLINE_NOTICE);
      // Back: the platform's event, or else the next probe that gets an answer, takes it away.
      await way.restore(page, context);
      // The routed case never went offline, so no online event comes from restoring it and only a
      // later answered call can clear the notice. The longer timeout leaves room for that.
      await expect(notice).toHaveCount(0, { timeout: 20_000 });
    } finally {
      await context.setOffline(false);
      await server.close();
      build.remove();
    }
  });
}

test('a second build shows the update notice on the next visit, never on the first', async ({ page }) => {
  const build = copyOfBuild();
  const server = await startPlainServer(build.dir);
  try {
    await page.goto(`${server.url}/library`);
    await controlledByWorker(page);
    // The worker installed during this first visit: no update notice.
    await expect(
      page.locator('.zv-product-frame .zv-reader-rail a[aria-current="page"][href="/library"]'),
    ).toBeVisible();
    await expect(page.locator('[data-product-update]')).toHaveCount(0);

    // Second build: a changed application script, and the worker built again from that page.
    const script = readdirSync(join(build.dir, 'assets')).find((name) => /^index-.*\.js$/.test(name))!;
    appendFileSync(join(build.dir, 'assets', script), '\n;// second build\n');
    execFileSync('node_modules/.bin/vite', ['build', '-c', 'vite.worker.config.ts', '--logLevel', 'error'], {
      env: { ...process.env, ZARVENTO_DIST_DIR: build.dir },
    });

    await page.goto(`${server.url}/library`);
    const notice = page.locator('aside.product-connectivity-status.zv-update-status[data-product-update="ready"]');
    await expect(notice).toContainText(
      'نسخه جدید خوانشگر آماده است و پس از بستن همه پنجره\u200Cهای باز، در اجرای بعدی فعال می\u200Cشود.',
    );
    await notice.getByRole('button', { name: 'بستن اعلان به\u200Cروزرسانی' }).click();
    await expect(notice).toHaveCount(0);
  } finally {
    await server.close();
    build.remove();
  }
});

test('after reading three books and signing out, nothing of the session or the books is stored', async ({ page }) => {
  await signInFromLibrary(page);
  await controlledByWorker(page);
  // Read while still signed in, because signing out removes this key and the later checks need the
  // token's value to search for.
  const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).token as string, SESSION_KEY);
  for (const bookId of ['sample-prose', 'sample-poetry', 'sample-textbook']) {
    await page.goto(`/book/${bookId}`);
    await expect(page.locator('.product-reader-shell')).toHaveAttribute('data-book-id', bookId);
    // What the reader route asks for: the library and the package, with the session's token.
    const sizes = await page.evaluate(
      async ({ id, bearer }) => {
        const headers = { Authorization: `Bearer ${bearer}` };
        const books = await fetch('/api/v1/reader/books', { headers });
        const zip = await fetch(`/api/v1/reader/books/${id}/download/full`, { headers });
        const sample = await fetch(`/samples/${id.replace('sample-', '')}.ZVB`);
        return [books.status, zip.status, (await zip.arrayBuffer()).byteLength, sample.status];
      },
      { id: bookId, bearer: token },
    );
    // Just the two API statuses are compared; a failed download would make the later search for
    // leftovers prove nothing.
    expect(sizes.slice(0, 2)).toEqual([200, 200]);
  }
  await page.goto('/library');
  await page.getByRole('button', { name: 'خروج از حساب کتابخوان' }).click();
  await expect(page.locator('.zv-header-account').getByRole('link', { name: 'ورود به حساب' })).toBeVisible();

  const stored = await page.evaluate(async () => {
    const cached: { cache: string; url: string; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const text = response ? await response.clone().text() : '';
        // Bodies are cut to two million characters, so the token search covers that much of each
        // entry.
        cached.push({ cache: name, url: new URL(request.url).pathname, body: text.slice(0, 2_000_000) });
      }
    }
    const kv = [localStorage, sessionStorage].flatMap((store) =>
      Array.from({ length: store.length }, (_, i) => [store.key(i)!, store.getItem(store.key(i)!) ?? '']),
    );
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '');
    const worker = await (await fetch('/service-worker.js')).text();
    return { cached, kv, databases, worker };
  });
  // The expected list comes from the served worker itself, so new build files need no edit here.
  // The pattern stops at the first closing bracket, so no file name may contain one. Equal length
  // plus membership of each entry rules out extras.
  const shell = JSON.parse(/"files":\s*(\[[^\]]*\])/.exec(stored.worker)![1]) as string[];
  expect(stored.cached.length).toBe(shell.length);
  for (const entry of stored.cached) {
    // The cache name is written out, so renaming it in the worker means changing it here too.
    expect(entry.cache).toBe('zarvento-reader-shell-v0-5-webfix');
    expect(shell).toContain(entry.url);
    expect(entry.url).not.toMatch(/\/api\/|\.zvb$|\/download/i);
    expect(entry.body).not.toContain(token);
  }
  expect(stored.kv.map(([key]) => key)).not.toContain(SESSION_KEY);
  for (const [, value] of stored.kv) expect(value).not.toContain(token);
  // The device id is expected to outlive the session, so signing out must not simply clear local
  // storage.
  expect(stored.kv.map(([key]) => key)).toContain('zarvento.reader.device_id');
  // Nothing has written a database of its own yet; the package cache belongs to the reader route.
  expect(stored.databases.filter((name) => name !== 'zarvento-zvb-reader')).toEqual([]);
});
