// The companion-script browser tests' host: the shared fake Android host, opened as the phone shell
// opens the page, with page errors kept and touch gestures dispatched on the pages.
import { expect, type Page } from '@playwright/test';
import { hostEventsOf, installAndroidBridge, serveBook } from './fakeHost';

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
  await installAndroidBridge(page);
  await serveBook(page, '/books/companion.zvb', bytes);
  await page.goto(`/?${query}&zvbUrl=/books/companion.zvb`);
  await expect(page.locator('.hosted-reader-pages [data-reader-page-index]').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { pageErrors };
}

export { installAndroidBridge, postToReader as post, hostEventsOf as eventsOf } from './fakeHost';

/** Events the companion script sent (its envelope has `host` and `deviceMode` right after `at`). */
export const companionEventsOf = async (page: Page, type: string) =>
  (await hostEventsOf(page, type)).filter((e) => typeof e.source === 'string' && e.source.startsWith('host-fixes-'));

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
