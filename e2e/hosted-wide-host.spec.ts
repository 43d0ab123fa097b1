import { expect, test, type Locator } from '@playwright/test';

// The hosted reader on a desktop host wider than a page: both horizontal engines centre the page,
// as vertical mode does; and the host emulator selects each engine by a name the parser accepts.

const shownPage = '.hosted-reader-page-frame .zvb-page, .hosted-reader-v3-flow-page .zvb-page';

async function centreOffset(container: Locator, page: Locator): Promise<number> {
  const outer = (await container.boundingBox())!;
  const inner = (await page.boundingBox())!;
  return Math.abs(outer.x + outer.width / 2 - (inner.x + inner.width / 2));
}

test.use({ viewport: { width: 1280, height: 800 } });

for (const [name, query] of [
  ['measuring', ''],
  ['flow', '&paginationEngine=v3'],
  ['vertical', ''],
] as const) {
  test(`the ${name} layout centres the page on a wide host`, async ({ page }) => {
    const mode = name === 'vertical' ? 'Vertical' : 'Horizontal';
    await page.goto(`/?host=browser&device=desktop&pageTurnMode=${mode}${query}&zvbUrl=/samples/prose.zvb`);
    const shown = page.locator(name === 'vertical' ? '.hosted-reader-page-frame .zvb-page' : shownPage).first();
    await expect(shown).toBeVisible();
    const box = (await shown.boundingBox())!;
    // Narrower than the host, so there is room on both sides.
    expect(box.width).toBeLessThan(1000);
    expect(await centreOffset(page.locator('.hosted-reader-pages'), shown)).toBeLessThanOrEqual(2);
    await page.screenshot({ path: `test-results/hosted/wide-${name}.png` });
  });
}

test("the emulator's engine buttons select the measuring and the flow engine for the open book", async ({ page }) => {
  await page.goto('/dev/emulator/');
  const reader = page.frameLocator('iframe[title="Reader"]');
  await expect(reader.locator('.hosted-reader')).toBeVisible();
  await page.getByRole('list', { name: 'Sample books' }).getByRole('button').first().click();
  await expect(reader.locator('.hosted-reader-page-frame').first()).toBeVisible();
  const panel = page.getByRole('region', { name: 'Flow index' });
  await panel.getByRole('button', { name: 'Horizontal · v3' }).click();
  await expect(reader.locator('.hosted-reader-v3-flow-document')).toBeVisible();
  // No message can name the measuring engine: the reader starts again, horizontal, with the same book.
  await panel.getByRole('button', { name: 'Horizontal · legacy' }).click();
  await expect(reader.locator('.hosted-reader.reader-horizontal.reader-pagination-legacy')).toBeVisible();
  await expect(reader.locator('.hosted-reader-page-fragment .zvb-page').first()).toBeVisible();
  await expect(reader.locator('.hosted-reader-v3-flow-document')).toHaveCount(0);
  await panel.getByRole('button', { name: 'Horizontal · v3' }).click();
  await expect(reader.locator('.hosted-reader-v3-flow-document')).toBeVisible();
});
