// The sample books read in the host emulator with the companion script active: its style patch is
// in the reader frame, nothing throws, and its events are shown apart from the reader's.
import { expect, test } from '@playwright/test';

// The sample list shows each book by its title; the word-processor book comes last.
const SAMPLES = ['باغ‌های خاموش', 'دفتر باران', 'ریاضی برای همه', 'ماهی کوچک و دریا', 'راهنمای باغبانی خانگی'];

test('the samples read in the emulator with the companion active', async ({ page }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/dev/emulator/');
  const reader = page.frameLocator('iframe[title="Reader"]');
  await expect(reader.locator('.hosted-reader')).toBeVisible();
  const log = page.getByRole('list', { name: 'Reader events' });
  const samples = page.getByRole('list', { name: 'Sample books' });

  for (const title of SAMPLES) {
    await page.getByRole('button', { name: 'Clear' }).click();
    await samples.getByRole('button', { name: title, exact: true }).click();
    await expect(log.locator('li[data-event-type="bookOpened"]')).toHaveCount(1);
    await expect(reader.locator('.hosted-reader-page-frame').first()).toBeVisible();
    await expect(reader.locator('#zarvento-patch43-reader-style')).toHaveCount(1);
    await expect(reader.locator('.hosted-reader-pages')).toHaveCSS('transform', 'none');
    expect(await log.locator('li[data-event-type="readerError"]').count(), title).toBe(0);
  }

  // The word-processor book, still open, has printed contents lines: the companion links them and
  // its event is shown as the companion's.
  const linked = log.locator('li[data-event-type="tocEntriesLinked"]');
  await expect(linked.first()).toHaveAttribute('data-event-origin', 'companion');
  await expect(linked.first().locator('.emu-origin')).toHaveText('companion');
  await expect(reader.locator('.zvb-clickable-toc-entry').first()).toBeVisible();
  await expect(log.locator('li[data-event-type="bookOpened"]')).toHaveAttribute('data-event-origin', 'reader');

  await page.getByLabel('query', { exact: true }).fill('باغ');
  await page.getByRole('button', { name: 'zarvento.reader.search', exact: true }).click();
  await expect(log.locator('li[data-event-type="searchHighlightsApplied"]').first()).toHaveAttribute(
    'data-event-origin',
    'companion',
  );
  await expect(reader.locator('mark.zvb-normalized-search-highlight').first()).toBeVisible();
  expect(errors).toEqual([]);
});
