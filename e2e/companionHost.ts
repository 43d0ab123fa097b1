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

/** A fake Android bridge that keeps every event in `window.__hostEvents`, from the first script on. */
export async function installAndroidBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__hostEvents = [];
    (window as unknown as { ZarventoAndroid: unknown }).ZarventoAndroid = {
      onReaderEvent: (json: string) => window.__hostEvents.push(JSON.parse(json)),
      onReaderReady: () => {},
    };
  });
}

/** Opens the reader page as the Android shell would, with `bytes` as the book. */
export async function openWithAndroidHost(
  page: Page,
  bytes: Uint8Array,
  query = 'host=android&device=mobile&locale=fa',
): Promise<OpenedHost> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await installAndroidBridge(page);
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

export interface TouchStep {
  type: 'touchstart' | 'touchmove' | 'touchend';
  x: number;
  y: number;
}

/** Dispatches one-finger touch events on the first element matching `selector`, all in one task. */
export function dispatchTouches(page: Page, selector: string, steps: TouchStep[]) {
  return page.evaluate(
    ([sel, list]) => {
      const target = document.querySelector(sel)!;
      for (const { type, x, y } of list) {
        const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [point],
            changedTouches: [point],
          }),
        );
      }
    },
    [selector, steps] as const,
  );
}

/** A swipe through the points: a start at the first, a move to each later one, the end at the last. */
export function swipeThrough(page: Page, selector: string, points: [number, number][]) {
  const steps: TouchStep[] = points.map(([x, y], i) => ({ type: i === 0 ? 'touchstart' : 'touchmove', x, y }));
  const [x, y] = points[points.length - 1];
  return dispatchTouches(page, selector, [...steps, { type: 'touchend', x, y }]);
}
