// Shared by the horizontal browser tests: a fake Android host that records every reader event, a
// book served by request interception, and the words a slide shows inside its readable area.
import { expect, type Page } from '@playwright/test';

export type HostEvent = Record<string, unknown> & { type: string };

declare global {
  interface Window {
    __hostEvents: HostEvent[];
  }
}

/** Opens the book in horizontal mode under a fake Android host; resolves once a pass has planned it. */
export async function openHorizontal(page: Page, bytes: Uint8Array, query = ''): Promise<void> {
  await page.addInitScript(() => {
    window.__hostEvents = [];
    (window as unknown as { ZarventoAndroid: unknown }).ZarventoAndroid = {
      onReaderEvent: (json: string) => window.__hostEvents.push(JSON.parse(json)),
      onReaderReady: () => {},
    };
  });
  await page.route(
    (url) => url.pathname === '/books/horizontal.zvb',
    (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(bytes) }),
  );
  await page.goto(`/?host=android&locale=en&pageTurnMode=Horizontal&zvbUrl=/books/horizontal.zvb${query}`);
  await expect(page.locator('.hosted-reader-horizontal-track .hosted-reader-page-frame').first()).toBeVisible();
  // Page heights change when the web font arrives; the start-up passes have planned the pages after it.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => eventsOf(page, 'horizontalViewportMeasured').then((e) => e.length)).toBeGreaterThan(0);
}

export const events = (page: Page) => page.evaluate(() => window.__hostEvents);
export const eventsOf = async (page: Page, type: string) => (await events(page)).filter((e) => e.type === type);

/** Words of the shown slide that lie wholly inside its readable area, in document order. */
export function visibleWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const container = document.querySelector('.hosted-reader-pages')!;
    const index = container.getAttribute('data-zvb-slider-page-index');
    const frame = container.querySelector(`.hosted-reader-page-frame[data-reader-slide-index="${index}"]`)!;
    const viewport = frame.querySelector('.hosted-reader-fragment-viewport')!;
    const box = viewport.getBoundingClientRect();
    const words: string[] = [];
    const walker = document.createTreeWalker(viewport, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Blank pages show as a marker on slides and as the blank page view in the measure layer.
      if (node.parentElement?.closest('.zvb-flow-page-marker, .zvb-blank-page')) continue;
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rect = range.getBoundingClientRect();
        if (rect.height > 0 && rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1) words.push(match[0]);
      }
    }
    return words;
  });
}
