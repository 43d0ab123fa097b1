/*
 * Takes a screenshot of the hosted reader in horizontal mode after loading and another after N
 * "next" messages. SAMPLE picks the book, and Q is appended to the address as it stands, so it
 * must begin with an ampersand.
 */
import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
test.use({ viewport: { width: 360, height: 640 } });
test('shot', async ({ page }) => {
  const bytes = readFileSync('samples/' + (process.env.SAMPLE ?? 'prose.zvb'));
  // Answers from the bytes read above, so the server needs no such book.
  await page.route(
    (u) => u.pathname === '/books/s.zvb',
    (r) => r.fulfill({ status: 200, body: bytes }),
  );
  await page.goto('/?host=android&locale=en&pageTurnMode=Horizontal&zvbUrl=/books/s.zvb' + (process.env.Q ?? ''));
  await expect(page.locator('.hosted-reader-horizontal-track .hosted-reader-page-frame').first()).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/i11-a.png' });
  for (let i = 0; i < Number(process.env.N ?? 1); i++) {
    await page.evaluate(() => window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*'));
    await page.waitForTimeout(400);
  }
  await page.screenshot({ path: '/tmp/i11-b.png' });
});
