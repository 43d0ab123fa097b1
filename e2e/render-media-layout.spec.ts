// Layout of images on flowing pages and of fixed-layout page images in real Chromium: side
// alignment against the centring style sheet, undistorted pictures, spacing, and page images
// that fill their page however tall the frame around it makes the page.
import { expect, test, type Page } from '@playwright/test';
import { openLab, pageImageSvg, renderBlocks } from '../dev/render-lab/labClient';

test.use({ viewport: { width: 480, height: 800 } });

const square = pageImageSvg(100, 100);

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
}

test('image_align puts an image block at the left, the right or the centre of the page body', async ({ page }) => {
  await openLab(page);
  await renderBlocks(page, {
    blocks: [
      { id: 'img-left', type: 'image', asset_id: 'sq', image_width: 100, image_align: 'left' },
      { id: 'img-right', type: 'image', asset_id: 'sq', image_width: 100, image_align: 'right' },
      { id: 'img-centre', type: 'image', asset_id: 'sq', image_width: 100, image_align: 'center' },
      { id: 'img-other', type: 'image', asset_id: 'sq', image_width: 100, image_align: 'start' },
    ],
    assets: { sq: square },
  });
  await expect(page.locator('img.zvb-image')).toHaveCount(4);
  const body = await box(page, '.zvb-page-body');
  const left = await box(page, '#img-left');
  const right = await box(page, '#img-right');
  const centre = await box(page, '#img-centre');
  const other = await box(page, '#img-other');
  expect(left.x).toBeCloseTo(body.x, 0);
  expect(right.x + right.width).toBeCloseTo(body.x + body.width, 0);
  for (const b of [centre, other]) expect(b.x + b.width / 2).toBeCloseTo(body.x + body.width / 2, 0);
});

test('a stated size that the page narrows keeps the picture undistorted, and text after an image keeps its distance', async ({ page }) => {
  await openLab(page);
  await renderBlocks(page, {
    blocks: [
      { id: 'wide', type: 'image', asset_id: 'sq', image_width: 900, image_height: 120 },
      { id: 'after', type: 'paragraph', text: 'متن پس از تصویر' },
    ],
    assets: { sq: square },
  });
  const img = page.locator('#wide');
  await expect(img).toBeVisible();
  const body = await box(page, '.zvb-page-body');
  const picture = await box(page, '#wide');
  // The box is what the block states, narrowed to the page…
  expect(picture.width).toBeCloseTo(body.width, 0);
  expect(picture.height).toBeCloseTo(120, 0);
  // …and the square picture is drawn square inside it, not stretched.
  expect(await img.evaluate((el) => getComputedStyle(el).objectFit)).toBe('contain');
  const fontSize = await page.locator('.zvb-page').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const after = await box(page, '#after');
  expect(after.y - (picture.y + picture.height)).toBeGreaterThanOrEqual(1.1 * fontSize - 0.5);
});

const fixedPage = {
  blocks: [{ id: 'page-image', type: 'image', asset_id: 'page.svg' }],
  assets: { 'page.svg': pageImageSvg(300, 400) },
  fixedLayout: true,
};

test('a fixed-layout page taller than its image: body and viewport fill it and the image sits in the middle', async ({ page }) => {
  await openLab(page);
  // A frame with a minimum height, as the vertical reader's page cards have.
  await page.addStyleTag({ content: '#lab-page .zvb-page { min-height: 760px; }' });
  await renderBlocks(page, fixedPage);
  await expect(page.locator('#page-image')).toBeVisible();
  const pageBox = await box(page, '.zvb-page');
  const body = await box(page, '.zvb-page-body');
  const viewport = await box(page, '.zvb-fixed-layout-viewport');
  const image = await box(page, '#page-image');
  expect(pageBox.height).toBeCloseTo(760, 0);
  for (const b of [body, viewport]) {
    expect(b.y).toBeCloseTo(pageBox.y, 0);
    expect(b.height).toBeCloseTo(pageBox.height, 0);
  }
  // Fills the width, keeps its aspect ratio, centred vertically.
  expect(image.width).toBeCloseTo(pageBox.width, 0);
  expect(image.height).toBeCloseTo((pageBox.width * 4) / 3, 0);
  expect(image.y - pageBox.y).toBeCloseTo(pageBox.y + pageBox.height - (image.y + image.height), 0);
});

test('a fixed-layout page shorter than its image keeps the top of the image in view', async ({ page }) => {
  await openLab(page);
  await page.addStyleTag({ content: '#lab-page .zvb-page { height: 300px; }' });
  await renderBlocks(page, fixedPage);
  await expect(page.locator('#page-image')).toBeVisible();
  const pageBox = await box(page, '.zvb-page');
  const image = await box(page, '#page-image');
  expect(image.y).toBeCloseTo(pageBox.y, 0);
  expect(image.height).toBeGreaterThan(pageBox.height);
});
