// A fake phone-app host for the browser tests: the Android bridge records every reader event in
// `window.__hostEvents`, books are served by request interception, and messages are posted the way
// a host posts them.
import { expect, type Page } from '@playwright/test';

export type HostEvent = Record<string, unknown> & { type: string };

declare global {
  interface Window {
    __hostEvents: HostEvent[];
  }
}

/** Installs the recording Android bridge before the page's own scripts run. */
export async function installAndroidBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__hostEvents = [];
    (window as unknown as { ZarventoAndroid: unknown }).ZarventoAndroid = {
      onReaderEvent: (json: string) => window.__hostEvents.push(JSON.parse(json)),
      onReaderReady: () => {},
    };
  });
}

/** Serves `bytes` at `path` (an address on the test server) for every request. */
export async function serveBook(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(bytes) }),
  );
}

/**
 * Opens the hosted reader with the recording bridge and the book at `/books/<name>`, waits for its
 * first page frame and for the page fonts (page heights change when the web font arrives).
 */
export async function openHostedBook(
  page: Page,
  bytes: Uint8Array,
  options: { name?: string; query?: string; path?: string } = {},
): Promise<void> {
  const name = options.name ?? 'book.zvb';
  await installAndroidBridge(page);
  await serveBook(page, `/books/${name}`, bytes);
  await page.goto(
    `${options.path ?? '/'}?host=android&locale=en&debugLogs=1&zvbUrl=/books/${name}${options.query ?? ''}`,
  );
  await expect(page.locator('.hosted-reader-page-frame').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Every event the host has received so far. */
export const hostEvents = (page: Page): Promise<HostEvent[]> => page.evaluate(() => window.__hostEvents);

/** The received events of one type. */
export async function hostEventsOf(page: Page, type: string): Promise<HostEvent[]> {
  return (await hostEvents(page)).filter((e) => e.type === type);
}

/** Posts a host message to the page's own window (as a host page or the page itself would). */
export function postToReader(page: Page, message: Record<string, unknown>): Promise<void> {
  return page.evaluate((m) => window.postMessage(m, '*'), message);
}

/**
 * Waits until everything the reader did in answer to earlier messages has been reported: sends a
 * search for `query` (a sentinel the test chose) and waits for its answer, which the reader sends
 * only after handling every message posted before it.
 */
export async function sentinel(page: Page, query = 'sentinel-query'): Promise<void> {
  const answers = async () => (await hostEventsOf(page, 'searchResultsReady')).filter((e) => e.query === query).length;
  const before = await answers();
  await postToReader(page, { type: 'zarvento.android.search', query });
  await expect.poll(answers).toBeGreaterThan(before);
}

/** A parent page that frames the reader at `/?<readerQuery>` and keeps what the reader frame posts to it in `window.__events`. */
export const framingParentPage = (readerQuery: string): string => `<!doctype html><html><body>
<iframe id="reader" src="/?${readerQuery}" style="width:600px;height:500px"></iframe>
<script>
  window.__events = [];
  window.addEventListener('message', (e) => {
    if (e.source === document.getElementById('reader').contentWindow) window.__events.push(e.data);
  });
</script></body></html>`;

/** Has the reader frame find the settings object a deployment's native host injects, naming `origins` as allowed. */
export async function injectAllowedOrigins(page: Page, origins: readonly string[]): Promise<void> {
  await page.addInitScript((allowed) => {
    if (location.search.includes('host=')) {
      (window as unknown as { ZarventoReaderSettings: unknown }).ZarventoReaderSettings = { allowedOrigins: allowed };
    }
  }, origins);
}
