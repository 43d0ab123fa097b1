/*
 * Checks that one built copy of the reader starts from different kinds of address: deep routes at
 * a site root, a folder far below the root, and a file on disk. The copy and two servers are set
 * up once and shared by the tests, then removed at the end. Each test starts collecting page
 * problems before it navigates, waits for a visible sign that the right view was drawn, and
 * expects the list of problems to be empty. The served cases also check that scripts and styles
 * arrived as real files.
 */
import { expect, test, type Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { buildBook, paragraph } from '../tools/zvbBuilder';
import { copyOfBuild, startPlainServer, type PlainServer } from './plainServer';

let build: ReturnType<typeof copyOfBuild>;
let atRoot: PlainServer;
let inFolder: PlainServer;

test.beforeAll(async () => {
  build = copyOfBuild();
  atRoot = await startPlainServer(build.dir);
  // Serves the same directory under a path prefix, so a file reference that assumes the site root
  // would point outside this folder.
  inFolder = await startPlainServer(build.dir, '/apps/reader/v2/');
});

test.afterAll(async () => {
  // Both servers read from the copied directory, so they are closed before it is removed.
  await atRoot.close();
  await inFolder.close();
  build.remove();
});

/**
 * Must be called before `goto`, since listeners do not see earlier events. The returned array
 * keeps filling while the page runs, so it is read at the end of a test.
 */
function watch(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('requestfailed', (r) => {
    // A speculative load the browser drops once the real one starts is not a failure of the page.
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') problems.push(`failed ${r.url()} ${r.failure()?.errorText}`);
  });
  return problems;
}

/** Under a fallback server a wrong address answers with the page: every file the document uses must be the file. */
async function expectFilesLoaded(page: Page, prefix: string) {
  // The `src` and `href` properties give full addresses even where the markup has relative ones,
  // which makes the prefix check possible. Inline scripts have an empty `src` and are filtered
  // out.
  const used = await page.evaluate(() => [
    ...Array.from(document.scripts, (s) => s.src).filter(Boolean),
    ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (l) => l.href),
  ]);
  // Without a lower bound the loop could run over an empty list and pass without checking a file.
  expect(used.length).toBeGreaterThanOrEqual(3);
  for (const url of used) {
    expect(url.startsWith(prefix)).toBe(true);
    // The status would not reveal a wrong address, because the fallback page is also a successful
    // answer. The content type does: HTML matches neither pattern.
    const type = await page.evaluate(async (u) => (await fetch(u)).headers.get('content-type') ?? '', url);
    expect(type).toMatch(/javascript|css/);
  }
  // Goes one step beyond delivery: the browser must also have parsed the first sheet into rules.
  expect(await page.evaluate(() => document.styleSheets[0]?.cssRules.length ?? 0)).toBeGreaterThan(10);
}

const deepRoutes = [
  { path: '/book/sample-prose', selector: '.product-reader-shell[data-book-id="sample-prose"]' },
  { path: '/embed/x', selector: 'main.product-embed-guard' },
  { path: '/auth/callback', selector: '[role="alert"]' },
  // The book detail belongs to the library in the rail.
  { path: '/catalog/a/', selector: '.zv-product-frame .zv-reader-rail a[aria-current="page"][href="/library"]' },
  { path: '/notes', selector: '.zv-product-frame .zv-reader-rail a[aria-current="page"][href="/notes"]' },
];

for (const route of deepRoutes) {
  test(`the web app draws ${route.path} under a plain fallback server`, async ({ page }) => {
    const problems = watch(page);
    await page.goto(`${atRoot.url}${route.path}`);
    await expect(page.locator(route.selector)).toBeVisible();
    await expectFilesLoaded(page, `${atRoot.url}/`);
    expect(problems).toEqual([]);
  });
}

test('hosted mode starts from a folder deep below the site root', async ({ page }) => {
  const problems = watch(page);
  await page.goto(`${inFolder.url}/apps/reader/v2/index.html?host=browser`);
  await expect(page.locator('#root > *').first()).toBeAttached();
  // This attribute marks the web app's routes, so a count of zero shows that the `host` parameter
  // led to hosted mode.
  await expect(page.locator('[data-product-route]')).toHaveCount(0);
  await expectFilesLoaded(page, `${inFolder.url}/apps/reader/v2/`);
  expect(problems).toEqual([]);
});

test('hosted mode starts from a file address and opens a book handed over as Base64', async ({ page }) => {
  const problems = watch(page);
  // `pathToFileURL` escapes special characters and handles drive letters, which joining strings
  // would not.
  await page.goto(`${pathToFileURL(join(build.dir, 'index.html')).href}?host=wpf&locale=en`);
  await expect(page.locator('.hosted-reader')).toBeVisible();
  await expect(page.locator('[data-product-route]')).toHaveCount(0);
  const base64 = Buffer.from(
    buildBook({ bookId: 'file-book', title: 'از فایل', pages: [{ blocks: [paragraph('b1', 'متن')] }] }),
  ).toString('base64');
  // The book travels inside the message, so opening it needs no request from a page that has no
  // server behind it.
  await page.evaluate((b) => window.postMessage({ type: 'zarvento.wpf.openZvbBase64', base64: b }, '*'), base64);
  await expect(page.locator('.hosted-reader-title')).toHaveText('از فایل');
  await expect(page.locator('.zvb-page').first()).toBeVisible();
  expect(problems).toEqual([]);
});
