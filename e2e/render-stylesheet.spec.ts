/*
 * Opens a sample book in each test and compares computed styles and measured boxes with fixed
 * values or with a neighbouring element. Some tests read elements the preview rendered; others
 * insert bare elements that carry little more than class names, so the answer comes from the CSS
 * and not from inline settings, and remove them before returning. Theme changes are made through
 * custom properties on .preview-pages, an ancestor of the pages, and reach them by inheritance.
 */
import { expect, test } from '@playwright/test';
import { openPreview } from './preview';

// The page style sheet rules other layers and hosts rely on, read back as computed styles.

test('blocks keep white space and a 1.1 em bottom margin; the base page font stack and line height', async ({
  page,
}) => {
  await openPreview(page, 'book=prose.zvb&pages=2');
  // The child selector takes a block directly under the page body, not one nested in another
  // block.
  const block = await page
    .locator('.zvb-page-body > .zvb-block')
    .first()
    .evaluate((el) => {
      const cs = getComputedStyle(el);
      return {
        whiteSpace: cs.whiteSpace,
        marginBottom: parseFloat(cs.marginBottom),
        fontSize: parseFloat(cs.fontSize),
      };
    });
  expect(block.whiteSpace).toBe('pre-wrap');
  // An em margin follows the block's own font size, so the expected value is derived from it: 18
  // px text gives 19.8 px.
  expect(block.marginBottom).toBeCloseTo(block.fontSize * 1.1, 1);
  // Without inline settings the sheet alone gives the stack and the line height.
  const base = await page.evaluate(() => {
    // The probe has to be attached to the document, because a detached element has no computed
    // styles. Under body it also stays outside .preview-pages and any settings made there.
    const probe = document.createElement('article');
    probe.className = 'zvb-page';
    document.body.append(probe);
    const cs = getComputedStyle(probe);
    // The computed style object is live, so its values are copied out before the probe is removed.
    // Line height comes back in pixels and is divided by the font size to recover the factor, as
    // in 36.9 / 18 = 2.05.
    const out = { family: cs.fontFamily, lineHeight: parseFloat(cs.lineHeight) / parseFloat(cs.fontSize) };
    probe.remove();
    return out;
  });
  expect(base.family.replace(/["']/g, '')).toBe('Vazirmatn, Tahoma, Arial, sans-serif');
  expect(base.lineHeight).toBeCloseTo(2.05, 2);
});

test('custom properties recolour the page and the dark page has its own colours', async ({ page }) => {
  await openPreview(page, 'book=prose.zvb&pages=2');
  const article = page.locator('article.zvb-page').first();
  // Kept from before any override, for the comparison with the dark page at the end.
  const light = await article.evaluate((el) => getComputedStyle(el).backgroundColor);
  await page.locator('.preview-pages').evaluate((el) => {
    el.style.setProperty('--zvb-page-bg', 'rgb(1, 2, 3)');
    el.style.setProperty('--zvb-text-color', 'rgb(250, 251, 252)');
    el.style.setProperty('--zvb-muted-color', 'rgb(9, 9, 9)');
  });
  const themed = await article.evaluate((el) => ({
    bg: getComputedStyle(el).backgroundColor,
    color: getComputedStyle(el).color,
    header: getComputedStyle(el.querySelector('.zvb-page-header')!).color,
  }));
  // Three distinct colours show that each property reaches its own target; a header that merely
  // inherited the text colour would fail.
  expect(themed).toEqual({ bg: 'rgb(1, 2, 3)', color: 'rgb(250, 251, 252)', header: 'rgb(9, 9, 9)' });
  // The overrides must go before the theme changes. If the background override still applied, the
  // dark page could show rgb(1, 2, 3), which differs from the light colour and would pass without
  // proving anything.
  await page.locator('.preview-pages').evaluate((el) => el.removeAttribute('style'));
  await page.locator('button[name="theme"]').click();
  await expect(page.locator('article.zvb-page-dark').first()).toBeVisible();
  const dark = await page
    .locator('article.zvb-page-dark')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(dark).not.toBe(light);
});

test('a fixed-layout page has no padding, border, shadow, rounding or header', async ({ page }) => {
  await openPreview(page, 'book=picture-book.zvb&pages=2');
  const article = page.locator('article.zvb-page-fixed-layout').first();
  await expect(article).toBeVisible();
  const cs = await article.evaluate((el) => {
    const s = getComputedStyle(el);
    // A page with no header element and one whose header has display none are both reported as
    // 'none', so either satisfies the check.
    const header = el.querySelector('.zvb-page-header');
    return {
      padding: s.padding,
      border: s.borderTopWidth,
      shadow: s.boxShadow,
      radius: s.borderTopLeftRadius,
      header: header ? getComputedStyle(header).display : 'none',
      bodyWidth: el.querySelector('.zvb-page-body')!.getBoundingClientRect().width,
      width: el.getBoundingClientRect().width,
    };
  });
  expect(cs).toMatchObject({ padding: '0px', border: '0px', shadow: 'none', radius: '0px', header: 'none' });
  // With no side padding or border the body fills the article; the two widths may differ by less
  // than half a pixel.
  expect(cs.bodyWidth).toBeCloseTo(cs.width, 0);
});

test('footnote marker is a small superscript pill; page markers ignore pointer input in horizontal mode', async ({
  page,
}) => {
  await openPreview(page, 'book=prose.zvb&pages=all');
  const marker = await page
    .locator('.zvb-footnote-marker')
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      // The search starts at the parent, so the size compared against is that of the enclosing
      // block and never the marker's own. In an 18 px block the marker should be about 12.6 px.
      const parent = getComputedStyle(el.parentElement!.closest('.zvb-block')!);
      return {
        va: s.verticalAlign,
        ratio: parseFloat(s.fontSize) / parseFloat(parent.fontSize),
        bg: s.backgroundColor,
      };
    });
  expect(marker.va).toBe('super');
  expect(marker.ratio).toBeCloseTo(0.7, 2);
  // This is how a transparent background is reported, so the pill must have a fill of its own.
  expect(marker.bg).not.toBe('rgba(0, 0, 0, 0)');

  const pointer = await page.evaluate(() => {
    const host = document.createElement('div');
    const marker = document.createElement('div');
    marker.className = 'zvb-block zvb-flow-page-marker';
    marker.textContent = 'صفحه ۳';
    host.append(marker);
    document.querySelector('.zvb-page-body')!.append(host);
    const vertical = getComputedStyle(marker).pointerEvents;
    // Changing the class and asking for the computed style again makes the browser recalculate at
    // once, so both modes can be read in one call with no wait.
    host.className = 'reader-horizontal';
    const horizontal = getComputedStyle(marker).pointerEvents;
    const align = getComputedStyle(marker).textAlign;
    host.remove();
    return { vertical, horizontal, align };
  });
  expect(pointer).toEqual({ vertical: 'auto', horizontal: 'none', align: 'center' });
});

test('the footnote sheet leaves 12 px on each side of a narrow screen', async ({ page }) => {
  // On this width the sheet should measure 336 px, which is 360 less 12 on either side.
  await page.setViewportSize({ width: 360, height: 640 });
  await openPreview(page, 'book=prose.zvb&pages=all');
  await page.locator('.zvb-footnote-marker').first().click();
  const box = (await page.getByRole('dialog').boundingBox())!;
  expect(box.x).toBeCloseTo(12, 0);
  // The right gap is computed separately, because a sheet of the wrong width could still begin at
  // 12.
  expect(360 - (box.x + box.width)).toBeCloseTo(12, 0);
});

test("a block's inline alignment wins over the class defaults of every block kind", async ({ page }) => {
  await openPreview(page, 'book=prose.zvb&pages=2');
  const aligned = await page.evaluate(() => {
    const body = document.querySelector('.zvb-page-body')!;
    const kinds = [
      'zvb-paragraph',
      'zvb-poem',
      'zvb-flow-page-marker',
      'zvb-heading',
      'zvb-toc-entry',
      'zvb-equation-block',
    ];
    const out: Record<string, string[]> = {};
    for (const kind of kinds) {
      // A fresh element is made for each pairing of class and alignment, so no earlier value
      // carries over.
      out[kind] = ['right', 'left', 'justify'].map((align) => {
        const el = document.createElement('div');
        el.className = `zvb-block ${kind}`;
        // Ordinary class rules lose to an inline declaration, but an !important one would win; a
        // text-align of that sort on any listed class makes this test fail.
        el.style.textAlign = align;
        el.textContent = 'متن';
        body.append(el);
        const computed = getComputedStyle(el).textAlign;
        el.remove();
        return computed;
      });
    }
    return out;
  });
  for (const values of Object.values(aligned)) expect(values).toEqual(['right', 'left', 'justify']);
});

test("the footnote sheet is set in the page's reading font", async ({ page }) => {
  await openPreview(page, 'book=prose.zvb&pages=all');
  // The font is changed on the ancestor before the sheet opens, and neither the article nor the
  // sheet is touched directly.
  await page
    .locator('.preview-pages')
    .evaluate((el) => el.style.setProperty('--zvb-reader-font-family', 'Tahoma, serif'));
  await page.locator('.zvb-footnote-marker').first().click();
  // closest finds the page only while the sheet is rendered inside it; a sheet placed elsewhere in
  // the document would give null and fail here.
  const fonts = await page.getByRole('dialog').evaluate((el) => ({
    sheet: getComputedStyle(el).fontFamily,
    page: getComputedStyle(el.closest('.zvb-page')!).fontFamily,
  }));
  // Checked first, because the sheet and page could also agree on the default font if the property
  // had no effect.
  expect(fonts.page).toBe('Tahoma, serif');
  expect(fonts.sheet).toBe(fonts.page);
});
