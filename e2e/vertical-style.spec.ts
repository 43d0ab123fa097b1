// The style contract of vertical reading in real Chromium: the page container is the scrolling
// element with its size rules, separate pages snap when embedded, continuous pages are divided by a
// dashed rule, and fixed-layout frames have no spacing.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, makePng, paragraph } from '../tools/zvbBuilder';

/**
 * Six pages of one paragraph each. The last test lists all six index and number pairs, so a change
 * of length here has to be made there too.
 */
const textBook = buildBook({
  bookId: 'style-e2e',
  pages: Array.from({ length: 6 }, (_, i) => ({ blocks: [paragraph(`b${i + 1}`, `متن صفحه ${i + 1}`)] })),
});
const fixedBook = buildBook({
  bookId: 'fixed-e2e',
  fixedLayout: [{ image: makePng(60, 80) }, { image: makePng(60, 80) }],
});

/**
 * Serves the given bytes at the address the query names, then waits for the first page frame to be
 * visible. The route has to stand before goto, because the page asks for the book while it loads.
 * The viewport is set first, since the sizes expected below are worked out from 1200 × 800.
 */
async function open(page: Page, bytes: Uint8Array, query: string): Promise<void> {
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.route(
    (url) => url.pathname === '/books/style.zvb',
    (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(bytes) }),
  );
  await page.goto(`/?locale=en&zvbUrl=/books/style.zvb&${query}`);
  await expect(page.locator('.hosted-reader-page-frame').first()).toBeVisible();
}

/**
 * Measures inside the page and returns plain values. The container counts as centred when its left
 * and right edges add up to the window width: 980 px in a 1200 px window gives 110 + 1090 = 1200.
 * The margin of 2 px absorbs rounding.
 */
const containerStyle = (page: Page) =>
  page.locator('main.hosted-reader-pages').evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      overflowY: style.overflowY,
      overscroll: style.overscrollBehaviorY,
      scrollBehavior: style.scrollBehavior,
      position: style.position,
      snap: style.scrollSnapType,
      width: element.getBoundingClientRect().width,
      height: element.getBoundingClientRect().height,
      centred:
        Math.abs(element.getBoundingClientRect().left + element.getBoundingClientRect().right - window.innerWidth) < 2,
    };
  });

test.describe('the page container', () => {
  // Snapping with proximity computes to "y" (proximity is the default strictness).
  const cases = [
    { name: 'desktop with the chrome', query: 'host=wpf&device=desktop', width: 980, height: 800 - 118, snap: 'none' },
    { name: 'mobile with the chrome', query: 'host=wpf&device=mobile', width: 370, height: 800 - 92, snap: 'none' },
    { name: 'embedded, separate pages', query: 'host=android&device=mobile', width: 1200, height: 800, snap: 'y' },
    {
      name: 'embedded, continuous pages',
      query: 'host=android&pageLayoutMode=Continuous',
      width: 1200,
      height: 800,
      snap: 'none',
    },
  ];
  // Each case becomes a test of its own, so one failing host does not hide the others. With the
  // chrome, 118 or 92 px come off the window height, which leaves 682 or 708.
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await open(page, textBook, c.query);
      const style = await containerStyle(page);
      expect(style).toMatchObject({
        overflowY: 'auto',
        overscroll: 'contain',
        scrollBehavior: 'smooth',
        position: 'static',
        snap: c.snap,
        centred: true,
      });
      // Zero digits lets the value differ by less than 0.5 px.
      expect(style.width).toBeCloseTo(c.width, 0);
      expect(style.height).toBeCloseTo(c.height, 0);
    });
  }
});

test('embedded separate pages snap to each frame’s start and are at least 78 % of the viewport high', async ({
  page,
}) => {
  await open(page, textBook, 'host=android');
  const frame = await page
    .locator('.hosted-reader-page-frame')
    .first()
    .evaluate((element) => ({
      snap: getComputedStyle(element).scrollSnapAlign,
      pageHeight: element.querySelector('.zvb-page')!.getBoundingClientRect().height,
    }));
  expect(frame.snap).toBe('start');
  // 0.78 × 800 is 624, so 623 px still passes; the one pixel allows for rounding.
  expect(frame.pageHeight).toBeGreaterThanOrEqual(0.78 * 800 - 1);
});

test('continuous pages touch and are divided by a dashed rule', async ({ page }) => {
  await open(page, textBook, 'host=android&pageLayoutMode=Continuous');
  // Both frames are measured in one call, so no scrolling can come between the two positions
  // compared.
  const [first, second] = await page.locator('.hosted-reader-page-frame').evaluateAll((frames) =>
    frames.slice(0, 2).map((frame) => ({
      top: frame.getBoundingClientRect().top,
      bottom: frame.getBoundingClientRect().bottom,
      ruleStyle: getComputedStyle(frame.querySelector('.zvb-page')!).borderTopStyle,
    })),
  );
  // The absolute value catches an overlap as well as a gap.
  expect(Math.abs(second.top - first.bottom)).toBeLessThan(1);
  expect(second.ruleStyle).toBe('dashed');
  // The rule is a page's top border, so the first page, with none before it, has to go without.
  expect(first.ruleStyle).not.toBe('dashed');
});

test('a frame holding a fixed-layout page has no margin, inner spacing or border', async ({ page }) => {
  await open(page, fixedBook, 'host=android');
  const frame = page.locator('.hosted-reader-page-frame').first();
  // The class is awaited first, so the zeros below are measured on a frame marked as fixed-layout.
  await expect(frame).toHaveClass(/hosted-reader-page-frame-fixed-layout/);
  const style = await frame.evaluate((element) => {
    const own = getComputedStyle(element);
    const inner = getComputedStyle(element.querySelector('.zvb-page')!);
    return [
      own.marginBottom,
      own.paddingTop,
      own.borderTopWidth,
      inner.marginBottom,
      inner.paddingTop,
      inner.borderTopWidth,
    ];
  });
  expect(style).toEqual(['0px', '0px', '0px', '0px', '0px', '0px']);
});

test('frames carry their page index and page number, in book order', async ({ page }) => {
  await open(page, textBook, 'host=android');
  const frames = await page
    .locator('main.hosted-reader-pages > section.hosted-reader-page-frame')
    .evaluateAll((all) =>
      all.map((f) => [f.getAttribute('data-reader-page-index'), f.getAttribute('data-source-page-number')]),
    );
  // The comparison covers order and length too: a missing, extra or swapped frame fails. The index
  // counts from 0, the page number from 1.
  expect(frames).toEqual([
    ['0', '1'],
    ['1', '2'],
    ['2', '3'],
    ['3', '4'],
    ['4', '5'],
    ['5', '6'],
  ]);
});
