// The page preview (/dev/preview/) as the rendering browser tests open it.
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/** Folder of the rendering tests' screenshots, created when missing. */
export function renderShotsFolder(): string {
  const folder = 'test-results/render-screens';
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** Opens the preview with `query` and waits for its first page; with `waitForFonts`, also for the page fonts. */
export async function openPreview(page: Page, query: string, options: { waitForFonts?: boolean } = {}): Promise<void> {
  await page.goto(`/dev/preview/?${query}`);
  await expect(page.locator('[data-preview-state="ready"]')).toBeVisible();
  await expect(page.locator('article.zvb-page').first()).toBeVisible();
  if (options.waitForFonts) await page.evaluate(() => document.fonts.ready);
}
