/*
 * Loads the textbook sample into the hosted reader at phone size with font size 26, then prints
 * layout data from inside the page as JSON. The book is served by a route, which must be in place
 * before the navigation.
 */
import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
test.use({ viewport: { width: 360, height: 640 } });
test.use({ viewport: { width: 360, height: 640 } });
test('probe', async ({ page }) => {
  const bytes = readFileSync('samples/textbook.zvb');
  await page.route(
    (u) => u.pathname === '/books/s.zvb',
    (r) => r.fulfill({ status: 200, body: bytes }),
  );
  await page.goto('/?host=android&locale=en&pageTurnMode=Horizontal&fontSize=26&zvbUrl=/books/s.zvb');
  await expect(page.locator('.hosted-reader-horizontal-track .hosted-reader-page-frame').first()).toBeVisible();
  await page.waitForTimeout(1500);
  const out = await page.evaluate(() => {
    // The page must have set __dbg by now, or reading d.plans below throws.
    const d = (globalThis as any).__dbg;
    const rows = [].map((k) => {
      const f = document.querySelector(`[data-reader-slide-index="${k}"]`)!;
      const vp = f.querySelector('.hosted-reader-fragment-viewport')!.getBoundingClientRect();
      return {
        vp: [vp.top, vp.bottom],
        blocks: [...f.querySelectorAll('[data-zvb-block-id]')].map((e) => {
          const r = e.getBoundingClientRect();
          return `${e.getAttribute('data-zvb-block-id')} ${e.getAttribute('data-zvb-visual-text-offset-start')}-${e.getAttribute('data-zvb-visual-text-offset-end')} ${Math.round(r.top)}..${Math.round(r.bottom)} "${(e.textContent || '').slice(0, 30)}"`;
        }),
      };
    });
    // For the plans at index 4, lists the offsets of each part and only those block ranges that
    // cover part of a block: 0 to 0.6 is kept, 0 to 1 is dropped. Stringifying the ranges here
    // keeps them on one line in the indented output.
    return {
      rows,
      plans: d.plans[4].map((p: any) =>
        p.parts.map((x: any) => [
          x.startOffset,
          x.endOffset,
          JSON.stringify(x.blockRanges.filter((r: any) => r.startFraction > 0 || r.endFraction < 1)),
        ]),
      ),
    };
  });
  console.log(JSON.stringify(out, null, 1));
});
