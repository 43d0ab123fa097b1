/*
 * Renders tables in the render lab and checks the layout the browser computes for them. The poem
 * test runs once on a light and once on a dark page, each time with a poem given as table rows and
 * one given as HTML, and both must come out with the same styling. The last test covers a wide
 * ordinary table.
 */
import { expect, test } from '@playwright/test';
import { openLab, renderBlocks } from '../dev/render-lab/labClient';

/**
 * Each row is a half-line, a bare mark and a half-line, the three-cell shape that is shown as a
 * poem.
 */
const verse = [
  ['بنی آدم اعضای یکدیگرند', '*', 'که در آفرینش ز یک گوهرند'],
  ['چو عضوی به درد آورد روزگار', '*', 'دگر عضوها را نماند قرار'],
];

for (const darkMode of [false, true]) {
  test(`poem tables read right half-line then left half-line with a thin divider${darkMode ? ' (dark page)' : ''}`, async ({
    page,
  }) => {
    await openLab(page);
    // Each property gets its own colour, so the computed style tells which one was used: red for
    // the divider on a light page, blue on a dark one.
    await page.addStyleTag({
      content:
        ':root{--zvb-poem-divider-color: rgb(200, 0, 0); --zvb-poem-divider-color-dark: rgb(0, 0, 200); --zvb-poem-row-even-bg: rgb(1, 2, 3);}',
    });
    await renderBlocks(page, {
      darkMode,
      blocks: [
        { id: 'verse', type: 'table', rows: verse },
        {
          id: 'verse-html',
          type: 'html',
          html: '<table><tr><td><b>یک</b></td><td></td><td>دو</td></tr><tr><td>سه</td><td>—</td><td>چهار</td></tr></table>',
        },
      ],
    });
    // In the HTML table the middle cell is empty in one row and a dash in the other, and the table
    // still counts as a poem.
    for (const id of ['verse', 'verse-html']) {
      const table = page.locator(`#${id} table.zvb-poem-table`);
      const right = table.locator('tr').first().locator('td.zvb-poem-table-cell-right');
      const left = table.locator('tr').first().locator('td.zvb-poem-table-cell-left');
      const [r, l, t] = await Promise.all([right.boundingBox(), left.boundingBox(), table.boundingBox()]);
      // Right to left: the right half-line sits on the right, each column half the width.
      expect(r!.x).toBeGreaterThan(l!.x);
      // Two halves use up the whole width, so the middle cell of the source gets no room of its
      // own.
      expect(r!.width).toBeCloseTo(t!.width / 2, 0);
      const style = await left.evaluate((el) => {
        const s = getComputedStyle(el);
        return { width: s.borderRightWidth, color: s.borderRightColor, padding: s.paddingTop, align: s.textAlign };
      });
      expect(style).toEqual({
        width: '1px',
        color: darkMode ? 'rgb(0, 0, 200)' : 'rgb(200, 0, 0)',
        padding: '2px',
        align: 'end',
      });
      // The divider is the right border of the left cell alone; a border on this cell as well
      // would add a second line.
      const rightStyle = await right.evaluate((el) => [
        getComputedStyle(el).textAlign,
        getComputedStyle(el).textAlignLast,
        getComputedStyle(el).borderRightWidth,
      ]);
      expect(rightStyle).toEqual(['justify', 'right', '0px']);
      // nth() counts from 0, so this is the second row, the first even one as CSS counts.
      const evenRow = await table
        .locator('tr')
        .nth(1)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(evenRow).toBe('rgb(1, 2, 3)');
      expect(await table.evaluate((el) => [getComputedStyle(el).tableLayout, getComputedStyle(el).direction])).toEqual([
        'fixed',
        'rtl',
      ]);
    }
  });
}

test('a wide ordinary table scrolls inside its wrapper instead of widening the page', async ({ page }) => {
  await openLab(page);
  // The cell texts have no spaces to wrap at, so twelve columns outgrow the page.
  const wide = [Array.from({ length: 12 }, (_, i) => `ستون‌شماره‌${i}‌با‌متن‌بلند`)];
  await renderBlocks(page, { blocks: [{ id: 'wide', type: 'table', rows: wide }] });
  const wrap = page.locator('#wide');
  expect(await wrap.evaluate((el) => [getComputedStyle(el).overflowX, el.scrollWidth > el.clientWidth])).toEqual([
    'auto',
    true,
  ]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
});
