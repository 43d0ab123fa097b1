// A phone host for the companion-script browser tests: a fake Android bridge that records every
// event, the book served from a route, messages posted to the page's window, and page errors kept.
import { expect, type Page } from '@playwright/test';

export type HostEvent = Record<string, unknown> & { type: string };

declare global {
  interface Window {
    __hostEvents: HostEvent[];
  }
}

export interface OpenedHost {
  pageErrors: string[];
}

/** Opens the reader page as the Android shell would, with `bytes` as the book. */
export async function openWithAndroidHost(
  page: Page,
  bytes: Uint8Array,
  query = 'host=android&device=mobile&locale=fa',
): Promise<OpenedHost> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.addInitScript(() => {
    window.__hostEvents = [];
    (window as unknown as { ZarventoAndroid: unknown }).ZarventoAndroid = {
      onReaderEvent: (json: string) => window.__hostEvents.push(JSON.parse(json)),
      onReaderReady: () => {},
    };
  });
  await page.route(
    (url) => url.pathname === '/books/companion.zvb',
    (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(bytes) }),
  );
  await page.goto(`/?${query}&zvbUrl=/books/companion.zvb`);
  await expect(page.locator('.hosted-reader-pages [data-reader-page-index]').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { pageErrors };
}

export const post = (page: Page, message: Record<string, unknown>) =>
  page.evaluate((m) => window.postMessage(m, '*'), message);

export const eventsOf = (page: Page, type: string) =>
  page.evaluate((t) => window.__hostEvents.filter((e) => e.type === t), type);

/** Events the companion script sent (its envelope has `host` and `deviceMode` right after `at`). */
export const companionEventsOf = async (page: Page, type: string) =>
  (await eventsOf(page, type)).filter((e) => typeof e.source === 'string' && e.source.startsWith('host-fixes-'));
