// Dialogs inside slides other than the first: the footnote sheet and the image and equation zoom
// views are placed on the screen, not relative to the moved track.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

test.use({ viewport: { width: 360, height: 640 } });

async function openSample(page: Page, file: string): Promise<void> {
  const bytes = readFileSync(`samples/${file}`);
  await page.route(
    (url) => url.pathname === '/books/sample.zvb',
    (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: bytes }),
  );
  // A host that lets the reader show footnotes itself, without the toolbar.
  await page.goto('/?host=wpf&chrome=none&locale=en&pageTurnMode=Horizontal&zvbUrl=/books/sample.zvb');
  await expect(page.locator('.hosted-reader-horizontal-track .hosted-reader-page-frame').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Turns forward until the shown slide holds an element matching the selector; returns it. */
async function turnTo(page: Page, selector: string) {
  for (let i = 0; i < 30; i += 1) {
    const index = await page.locator('.hosted-reader-pages').getAttribute('data-zvb-slider-page-index');
    const found = page
      .locator(`[data-reader-slide-index="${index}"] .hosted-reader-fragment-viewport ${selector}`)
      .first();
    if (Number(index) > 0 && (await found.count()) > 0) return found;
    // A turn sent while the previous one is still in flight is refused; send again until it moves.
    await expect
      .poll(
        async () => {
          await page.evaluate(() => window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*'));
          return page.locator('.hosted-reader-pages').getAttribute('data-zvb-slider-page-index');
        },
        { intervals: [300] },
      )
      .not.toBe(index);
    await page.waitForFunction(
      () => document.querySelector('.hosted-reader-horizontal-track')!.getAnimations().length === 0,
    );
  }
  throw new Error(`no slide after the first shows ${selector}`);
}

function insideScreen(box: { x: number; y: number; width: number; height: number } | null) {
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(-1);
  expect(box!.x + box!.width).toBeLessThanOrEqual(361);
  expect(box!.y + box!.height).toBeLessThanOrEqual(641);
}

test('the footnote sheet opens at the bottom of the screen from a later slide', async ({ page }) => {
  await openSample(page, 'prose.zvb');
  const marker = await turnTo(page, '.zvb-footnote-marker');
  await marker.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  const box = await sheet.boundingBox();
  insideScreen(box);
  expect(Math.abs(box!.y + box!.height - 640)).toBeLessThan(2);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

test('the image and equation zoom views cover the screen from a later slide', async ({ page }) => {
  await openSample(page, 'textbook.zvb');
  for (const selector of ['img.zvb-image-zoomable', 'img.zvb-equation-zoomable']) {
    const target = await turnTo(page, selector);
    await target.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    insideScreen(await dialog.boundingBox());
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  }
});
