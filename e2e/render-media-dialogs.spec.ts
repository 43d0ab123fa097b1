/*
 * Drives image and equation blocks in the render lab and checks the load events they report, the
 * full-screen image dialog, the enlarged equation panel and the handling of images that cannot be
 * read. Apart from the last test, the tests share the blocks of setUp, which returns once both
 * zoomable images are visible, so they can be clicked or focused at once. Opening is tried by
 * click, Enter and Space, closing by Escape, button and backdrop, and the focus is followed in and
 * back out.
 */
import { expect, test, type Page } from '@playwright/test';
import { labEvents, openLab, pageGestures, pageImageSvg, renderBlocks } from '../dev/render-lab/labClient';

/**
 * The width of 1400 px makes the formula wider than the enlarged panel, which the scrolling check
 * on that panel depends on.
 */
const formula = {
  type: 'image/svg+xml',
  data: '<svg xmlns="http://www.w3.org/2000/svg" width="1400" height="120"><text x="10" y="80" font-size="60">E = mc²</text></svg>',
};

/**
 * Renders one image and two equations: eq-1 has only a fallback image, eq-2 has MathML and the
 * same fallback. The two waits are strict, so a second zoomable equation image, as eq-2 would add
 * by falling back, fails every test here.
 */
async function setUp(page: Page) {
  await openLab(page);
  await renderBlocks(page, {
    blocks: [
      { id: 'before', type: 'paragraph', text: 'پیش از تصویر' },
      { id: 'img-1', type: 'image', asset_id: 'fig.svg', alt: 'نمودار' },
      {
        id: 'eq-1',
        type: 'equation',
        equation: { id: 'q1', fallback: { asset_id: 'eq.svg' }, plain_text: 'E = mc^2', label: '۲.۱' },
      },
      {
        id: 'eq-2',
        type: 'equation',
        equation: {
          id: 'q2',
          normalized: {
            format: 'mathml',
            data: '<math xmlns="http://www.w3.org/1998/Math/MathML" display="block"><mi>a</mi><mo>+</mo><mi>b</mi></math>',
          },
          fallback: { asset_id: 'eq.svg' },
        },
      },
    ],
    assets: { 'fig.svg': pageImageSvg(300, 200), 'eq.svg': formula },
  });
  await expect(page.locator('img.zvb-image-zoomable')).toBeVisible();
  await expect(page.locator('img.zvb-equation-zoomable')).toBeVisible();
}

test('image and equation load events carry their asset keys; MathML needs no image', async ({ page }) => {
  await setUp(page);
  expect((await labEvents(page, 'imageLoaded')).map((e) => e.payload.assetKey)).toEqual(['fig.svg']);
  const eq = await labEvents(page, 'equationFallbackLoaded');
  // There is one entry although eq-2 names eq.svg too: its MathML is drawn, so no fallback load is
  // reported for it.
  expect(eq.map((e) => [e.payload.blockId, e.payload.equationId, e.payload.assetKey])).toEqual([
    ['eq-1', 'q1', 'eq.svg'],
  ]);
  const math = page.locator('#eq-2 math');
  await expect(math).toBeVisible();
  // The browser lays MathML out itself, left to right.
  const [a, b] = await Promise.all([
    page.locator('#eq-2 mi').nth(0).boundingBox(),
    page.locator('#eq-2 mi').nth(1).boundingBox(),
  ]);
  expect(a!.x).toBeLessThan(b!.x);
  await expect(page.locator('#eq-1 .zvb-equation-label')).toHaveText('(۲.۱)');
});

test('the full-screen image opens on click, closes on Escape and gives the focus back', async ({ page }) => {
  await setUp(page);
  const img = page.locator('img.zvb-image-zoomable');
  await img.click();
  // The accessible name comes from the alt text of the block, so finding the dialog by role also
  // checks its label.
  const dialog = page.getByRole('dialog', { name: 'نمودار' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveClass('zvb-image-zoom-backdrop');
  await expect(page.getByRole('button', { name: '×' })).toBeFocused();
  const box = (await dialog.boundingBox())!;
  const size = page.viewportSize()!;
  expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, size.width, size.height]);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(img).toBeFocused();
});

test('the full-screen image opens with Enter, keeps Tab inside and closes from its button and backdrop', async ({
  page,
}) => {
  await setUp(page);
  const img = page.locator('img.zvb-image-zoomable');
  await img.focus();
  await page.keyboard.press('Enter');
  const dialog = page.locator('.zvb-image-zoom-backdrop');
  await expect(dialog).toBeVisible();
  for (let i = 0; i < 4; i++) {
    // Checked after each press, because focus that leaves the dialog and comes back would go
    // unnoticed in a single check at the end.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.zvb-image-zoom-backdrop')))).toBe(true);
  }
  await dialog.locator('.zvb-image-zoom-close').click();
  await expect(dialog).toHaveCount(0);
  // Focus is set again here so that the Space key is tested without relying on the close button
  // having returned it.
  await img.focus();
  await page.keyboard.press(' ');
  await expect(dialog).toBeVisible();
  // A click on the image inside does not close it; one on the backdrop itself does.
  await dialog.locator('.zvb-fixed-layout-viewport img').click({ force: true });
  await expect(dialog).toBeVisible();
  await page.mouse.click(5, page.viewportSize()!.height - 5);
  await expect(dialog).toHaveCount(0);
});

test('the enlarged equation opens without a page tap, closes on Escape and returns the focus', async ({ page }) => {
  await setUp(page);
  const img = page.locator('img.zvb-equation-zoomable');
  await expect(img).toHaveAttribute('title', 'لمس کنید تا فرمول بزرگ شود');
  // The count is compared with its value before the click, so clicks counted earlier do not
  // matter.
  const clicksBefore = (await pageGestures(page)).click;
  await img.click();
  expect((await pageGestures(page)).click).toBe(clicksBefore);
  const panel = page.getByRole('dialog', { name: 'نمایش بزرگ فرمول' });
  await expect(panel).toBeVisible();
  await expect(panel.getByRole('button', { name: 'بستن ×' })).toBeFocused();
  // The image shows at its natural size and the panel scrolls instead.
  const natural = await panel
    .locator('img')
    .evaluate((el: HTMLImageElement) => [el.naturalWidth, el.getBoundingClientRect().width]);
  // With 0 digits toBeCloseTo accepts a difference below half a pixel.
  expect(natural[1]).toBeCloseTo(natural[0], 0);
  expect(await panel.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await panel.locator('img').click();
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(img).toBeFocused();
});

test('the enlarged equation closes on its backdrop and on its button', async ({ page }) => {
  await setUp(page);
  const img = page.locator('img.zvb-equation-zoomable');
  await img.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.zvb-equation-zoom-panel')).toBeVisible();
  await page.mouse.click(3, 3);
  await expect(page.locator('.zvb-equation-zoom-backdrop')).toHaveCount(0);
  // press() focuses the image itself before it sends the key, so the backdrop click above need not
  // have returned the focus.
  await img.press(' ');
  await page.getByRole('button', { name: 'بستن ×' }).click();
  await expect(page.locator('.zvb-equation-zoom-backdrop')).toHaveCount(0);
});

test('missing and failed images show the missing message and report it', async ({ page }) => {
  await openLab(page);
  await renderBlocks(page, {
    blocks: [
      { id: 'gone', type: 'image', asset_id: 'nope.png' },
      { id: 'broken', type: 'image', asset_id: 'bad.png' },
      { id: 'para', type: 'paragraph', text: 'متن', asset_ids: ['nope-too.png'] },
    ],
    failAssets: ['bad.png'],
  });
  // Two, not three: the paragraph's missing picture keeps its loading text, as the next check
  // shows, yet all three blocks report imageMissing.
  await expect(page.locator('.zvb-image-missing')).toHaveCount(2);
  await expect(page.locator('#para .zvb-image-loading')).toHaveText('در حال بارگذاری تصویر…');
  const missing = await labEvents(page, 'imageMissing');
  // sort() compares the rows as joined strings, so they come out by block id whichever asset was
  // reported first. Only a failed read carries a message; for an asset that was not supplied it is
  // undefined, turned into null here.
  expect(missing.map((e) => [e.payload.blockId, e.payload.assetKey, e.payload.message ?? null]).sort()).toEqual([
    ['broken', 'bad.png', 'lab: read failed'],
    ['gone', 'nope.png', null],
    ['para', 'nope-too.png', null],
  ]);
});
