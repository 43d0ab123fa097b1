// Hostile archives sent by a host: each one is refused with a clear error, the page stays
// responsive, and the book opened before stays open. An archive that is sound but holds a damaged
// member (bad CRC, a size it understates) opens instead, that member absent with its warning.
import { expect, test } from '@playwright/test';
import { HOSTILE_ARCHIVES, notZips } from '../tools/hostileZips';
import { expectGoodBookStillOpen, openGoodBook } from './previousBook';

// Reasons each case must be refused for (the reader's own message names them).
const EXPECTED: Record<string, RegExp> = {
  'zip-bomb': /at most \d+ are allowed|too large/i,
  'zip-bomb-many': /inflates? to more than|too large/i,
  'zip64-marker': /ZIP64/,
  'truncated-central': /truncated/i,
  'truncated-archive': /not a zip|truncated/i,
  'many-entries': /65535 entries/,
  'duplicate-names': /more than once/,
  'nfc-duplicate-names': /more than once/,
  'unsafe-names': /unsafe member name/,
  'overlapping-entries': /overlap/,
  'entry-inside-entry': /overlap/,
};

/** Sound archives with one damaged page member, and the warning it gives. */
const DAMAGED_MEMBER: Record<string, RegExp> = {
  'bad-crc': /CRC-32/,
  'zip-bomb-understated': /inflates to more than/i,
};

const cases: Array<{ name: string; make: () => Uint8Array; reason: RegExp }> = [
  ...HOSTILE_ARCHIVES.filter((c) => !(c.name in DAMAGED_MEMBER)).map((c) => ({
    name: c.name,
    make: c.make,
    reason: EXPECTED[c.name] ?? /ZVB archive/,
  })),
  ...notZips().map(([name, bytes]) => ({ name: `not a zip: ${name}`, make: () => bytes, reason: /ZVB archive/ })),
];

for (const c of cases) {
  test(`refuses ${c.name} by address`, async ({ page }) => {
    test.setTimeout(90_000);
    await openGoodBook(page);
    const bytes = c.make();
    await page.route(
      (url) => url.pathname === '/books/hostile.zvb',
      (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(bytes) }),
    );
    await page.evaluate(() => window.postMessage({ type: 'zarvento.wpf.openZvbUrl', url: '/books/hostile.zvb' }, '*'));
    const error = page.locator('.hosted-reader .error');
    await expect(error).toHaveText(c.reason, { timeout: 60_000 });
    await expect(page.locator('.hosted-reader-status')).toHaveCount(0);
    const failed = await page.evaluate(() => window.__hostEvents.filter((e) => e.step === 'open_blob_failed'));
    expect(failed).toHaveLength(1);
    expect(String(failed[0].message)).toMatch(c.reason);
    await expectGoodBookStillOpen(page);
  });
}

for (const [name, warning] of Object.entries(DAMAGED_MEMBER)) {
  test(`opens ${name}: the damaged member is absent, with its warning`, async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openGoodBook(page);
    const bytes = HOSTILE_ARCHIVES.find((c) => c.name === name)!.make();
    await page.evaluate(
      (base64) => window.postMessage({ type: 'zarvento.wpf.openZvbBase64', base64 }, '*'),
      Buffer.from(bytes).toString('base64'),
    );
    await expect
      .poll(async () => (await page.evaluate(() => window.__hostEvents.filter((e) => e.type === 'bookOpened'))).length)
      .toBe(2);
    await expect(page.locator('.hosted-reader .error')).toHaveCount(0);
    await expect.poll(() => warnings.join('\n')).toMatch(warning);
    expect(warnings.join('\n')).toContain('Failed to read ZVB JSON: ');
  });
}

test('refuses a hostile archive sent as Base64', async ({ page }) => {
  await openGoodBook(page);
  const base64 = Buffer.from(HOSTILE_ARCHIVES.find((c) => c.name === 'unsafe-names')!.make()).toString('base64');
  await page.evaluate((b) => window.postMessage({ type: 'zarvento.wpf.openZvbBase64', base64: b }, '*'), base64);
  await expect(page.locator('.hosted-reader .error')).toHaveText(/unsafe member name/);
  await expectGoodBookStillOpen(page);
});
