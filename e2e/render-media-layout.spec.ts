// Layout of images on flowing pages and of fixed-layout page images in real Chromium: side
// alignment against the centring style sheet, undistorted pictures, spacing, and page images
// that fill their page however tall the frame around it makes the page.
import { expect, test, type Page } from '@playwright/test';
import { openLab, pageImageSvg, renderBlocks } from '../dev/render-lab/labClient';

// The numbers below depend on this size: 900 px must be wider than the page, a 3:4 picture at full
// width must be higher than 300 px and lower than 760 px, and the screen must be taller in shape
// than a 3:2 picture.
test.use({ viewport: { width: 480, height: 800 } });

const square = pageImageSvg(100, 100);

/**
 * Measures the one element that matches, in pixels relative to the viewport. An element that is
 * not rendered has no box; throwing with its selector says more than a null error in later
 * arithmetic. The box is read once, without waiting for layout to settle, so tests wait for their
 * pictures first.
 */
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
  // The value "start" names neither side and ends up where "center" does, so both blocks are
  // compared by their middle instead of an edge.
  for (const b of [centre, other]) expect(b.x + b.width / 2).toBeCloseTo(body.x + body.width / 2, 0);
});

test('a stated size that the page narrows keeps the picture undistorted, and text after an image keeps its distance', async ({
  page,
}) => {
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
  // The width gives way but the stated height stays. With a body of 440 px, for example, the box
  // is 440 × 120 and the square is drawn 120 × 120 inside it.
  expect(picture.height).toBeCloseTo(120, 0);
  // …and the square picture is drawn square inside it, not stretched.
  expect(await img.evaluate((el) => getComputedStyle(el).objectFit)).toBe('contain');
  const fontSize = await page.locator('.zvb-page').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const after = await box(page, '#after');
  // The distance follows the page's font size: at 20 px the text must start at least 1.1 × 20 −
  // 0.5 = 21.5 px below the picture, the half pixel allowing for rounding.
  expect(after.y - (picture.y + picture.height)).toBeGreaterThanOrEqual(1.1 * fontSize - 0.5);
});

/**
 * One 3:4 picture as the whole page: at a width w it is 4w / 3 high, which the fixed-layout tests
 * use to work out the expected height.
 */
const fixedPage = {
  blocks: [{ id: 'page-image', type: 'image', asset_id: 'page.svg' }],
  assets: { 'page.svg': pageImageSvg(300, 400) },
  fixedLayout: true,
};

test('a fixed-layout page taller than its image: body and viewport fill it and the image sits in the middle', async ({
  page,
}) => {
  await openLab(page);
  // A frame with a minimum height, as the vertical reader's page cards have.
  await page.addStyleTag({ content: '#lab-page .zvb-page { min-height: 760px; }' });
  await renderBlocks(page, fixedPage);
  await expect(page.locator('#page-image')).toBeVisible();
  const pageBox = await box(page, '.zvb-page');
  const body = await box(page, '.zvb-page-body');
  const viewport = await box(page, '.zvb-fixed-layout-viewport');
  const image = await box(page, '#page-image');
  // At a page width of at most 480 px the image is at most 640 px high, so the page stays at its
  // minimum of 760 px and has height to spare.
  expect(pageBox.height).toBeCloseTo(760, 0);
  // Both containers must take the full page height; if either shrank to the image, there would be
  // no spare height to centre it in.
  for (const b of [body, viewport]) {
    expect(b.y).toBeCloseTo(pageBox.y, 0);
    expect(b.height).toBeCloseTo(pageBox.height, 0);
  }
  // Fills the width, keeps its aspect ratio, centred vertically.
  expect(image.width).toBeCloseTo(pageBox.width, 0);
  expect(image.height).toBeCloseTo((pageBox.width * 4) / 3, 0);
  // The space above equals the space below: an image 640 px high on the 760 px page would have 60
  // px on each side.
  expect(image.y - pageBox.y).toBeCloseTo(pageBox.y + pageBox.height - (image.y + image.height), 0);
});

test('a fixed-layout page of a definite height shorter than its image shows the whole image, fitted', async ({
  page,
}) => {
  await openLab(page);
  // A slide-sized page: 300 px high, while the image at full width would be about 600 px.
  await page.addStyleTag({ content: '#lab-page .zvb-page { height: 300px; }' });
  await renderBlocks(page, fixedPage);
  const img = page.locator('#page-image');
  await expect(img).toBeVisible();
  const pageBox = await box(page, '.zvb-page');
  const image = await box(page, '#page-image');
  // The image box is the page and the 3:4 picture is contained in it (300 high, 225 wide, centred).
  expect([image.x, image.y, image.width, image.height].map(Math.round)).toEqual(
    [pageBox.x, pageBox.y, pageBox.width, pageBox.height].map(Math.round),
  );
  // Equal boxes alone would also hold for a stretched picture; contain is what keeps the 3:4 shape
  // inside the box.
  expect(await img.evaluate((el) => getComputedStyle(el).objectFit)).toBe('contain');
  // Zooming still works on the fitted image.
  await page.locator('.zvb-image-zoom-toggle').click();
  await expect(page.locator('.zvb-fixed-layout-viewport')).toHaveAttribute('data-zvb-image-zoomed', 'true');
});

test('a display equation image keeps its natural size, centred; a wider one scrolls inside its block', async ({
  page,
}) => {
  await openLab(page);
  // Only the width varies, so the same drawing serves as a formula that fits the page and as one
  // that does not.
  const formula = (width: number) => ({
    type: 'image/svg+xml',
    data: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="40"><text x="4" y="30" font-size="24">x + y</text></svg>`,
  });
  await renderBlocks(page, {
    blocks: [
      { id: 'eq-small', type: 'equation', equation: { fallback: { asset_id: 'small' } } },
      { id: 'eq-wide', type: 'equation', equation: { fallback: { asset_id: 'wide' }, label: '۳' } },
    ],
    assets: { small: formula(120), wide: formula(1200) },
  });
  await expect(page.locator('img.zvb-equation-display')).toHaveCount(2);
  const block = await box(page, '#eq-small');
  const small = await box(page, '#eq-small img');
  // Compared exactly, since a formula that fits must not be scaled at all.
  expect([small.width, small.height]).toEqual([120, 40]);
  expect(small.x + small.width / 2).toBeCloseTo(block.x + block.width / 2, 0);
  const wide = await box(page, '#eq-wide img');
  expect(wide.width).toBe(1200);
  expect(await page.locator('#eq-wide').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  // The overflow has to stay inside the block; if the document grew wider than the window, the
  // whole page would move sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
});

test('the full-screen view fits the picture to the screen and keeps its controls on it', async ({ page }) => {
  await openLab(page);
  await renderBlocks(page, {
    blocks: [{ id: 'fig', type: 'image', asset_id: 'fig', alt: 'شکل' }],
    assets: { fig: pageImageSvg(300, 200) },
  });
  await page.locator('#fig').click();
  // A locator is looked up anew at each use, so this one also finds the picture of the second
  // dialog further down.
  const picture = page.locator('.zvb-image-zoom-backdrop .zvb-fixed-layout-viewport img');
  await expect(picture).toBeVisible();
  const screen = page.viewportSize()!;
  // 300 × 200 on a 480 × 800 screen: as wide as the screen, same aspect ratio.
  await expect.poll(async () => (await picture.boundingBox())!.width).toBeCloseTo(screen.width, 0);
  // Measured only after the poll has seen the final width, so that the height and position belong
  // to the settled layout.
  const fitted = (await picture.boundingBox())!;
  expect(fitted.height).toBeCloseTo((screen.width * 2) / 3, 0);
  expect(fitted.y + fitted.height / 2).toBeCloseTo(screen.height / 2, 0);
  // The fitted picture is 320 px high and runs from about y = 240 to y = 560. The toggle must lie
  // within that band, not in the empty space above or below the picture.
  const toggle = await box(page, '.zvb-image-zoom-backdrop .zvb-image-zoom-toggle');
  expect(toggle.y).toBeGreaterThanOrEqual(fitted.y);
  expect(toggle.y + toggle.height).toBeLessThanOrEqual(fitted.y + fitted.height);
  // A tall picture on the same screen is as high as the screen.
  await page.keyboard.press('Escape');
  await renderBlocks(page, {
    blocks: [{ id: 'tall', type: 'image', asset_id: 'tall' }],
    assets: { tall: pageImageSvg(100, 400) },
  });
  await page.locator('#tall').click();
  // Height is the limit here: filling the width of 480 px would take 1920 px of height.
  await expect.poll(async () => (await picture.boundingBox())?.height).toBeCloseTo(screen.height, 0);
  // The picture is 1:4, so at 800 px high it is 200 px wide.
  expect((await picture.boundingBox())!.width).toBeCloseTo(screen.height / 4, 0);
});
