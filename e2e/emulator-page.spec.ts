import { expect, test } from '@playwright/test';

test('the emulator frames the reader and logs its events live', async ({ page }) => {
  await page.goto('/dev/emulator/');
  const reader = page.frameLocator('iframe[title="Reader"]');
  await expect(reader.locator('.hosted-reader')).toBeVisible();
  const log = page.getByRole('list', { name: 'Reader events' });
  await expect(log.locator('li[data-event-type="readerReady"]')).toHaveCount(1);
  await expect(log.locator('li[data-event-type="readerRuntimeInfo"]').first()).toBeVisible();

  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(reader.locator('.hosted-reader')).toHaveClass(/app-dark/);
  await expect(log.locator('li[data-event-type="nativeSettingsChanged"]')).toHaveCount(1);

  await page.getByLabel('Filter events').fill('nativeSettings');
  await expect(log.locator('li')).toHaveCount(1);
  await page.getByLabel('Filter events').fill('applySettings');
  await expect(log.locator('li.emu-log-out')).toHaveCount(1);
  await page.getByLabel('Filter events').fill('-debugLog readerReady');
  await expect(log.locator('li')).toHaveCount(1);
});

test('the emulator offers the sample books and reloads the reader with a start-up address', async ({ page }) => {
  await page.goto('/dev/emulator/');
  const samples = page.getByRole('list', { name: 'Sample books' });
  await expect(samples.locator('button').first()).toBeVisible();
  await page.getByLabel('host').selectOption('android');
  await page.getByLabel('chrome').selectOption('');
  await page.getByRole('button', { name: 'Reload reader' }).click();
  const reader = page.frameLocator('iframe[title="Reader"]');
  await expect(reader.locator('.hosted-reader')).toHaveClass(/hosted-reader-android/);
  await expect(reader.locator('.hosted-reader')).toHaveClass(/hosted-reader-embedded/);
});

test('the emulator sends a local file as Base64 and a sample book as an address', async ({ page }) => {
  await page.goto('/dev/emulator/');
  await expect(page.frameLocator('iframe[title="Reader"]').locator('.hosted-reader')).toBeVisible();
  await page.getByLabel('Local .zvb as Base64').setInputFiles({ name: 'tiny.zvb', mimeType: 'application/zip', buffer: Buffer.from([80, 75, 3, 4]) });
  const log = page.getByRole('list', { name: 'Reader events' });
  const sentBase64 = log.locator('li.emu-log-out[data-event-type="zarvento.wpf.openZvbBase64"]');
  await expect(sentBase64).toHaveCount(1);
  await sentBase64.locator('summary').click();
  await expect(sentBase64.locator('pre')).toContainText('"base64": "UEsDBA=="');
  await expect(sentBase64.locator('pre')).toContainText('"name": "tiny.zvb"');

  const first = page.getByRole('list', { name: 'Sample books' }).locator('button').first();
  await first.click();
  const sentUrl = log.locator('li.emu-log-out[data-event-type="zarvento.android.openZvbUrl"]');
  await expect(sentUrl).toHaveCount(1);
  await sentUrl.locator('summary').click();
  await expect(sentUrl.locator('pre')).toContainText('"url": "/samples/');
});
