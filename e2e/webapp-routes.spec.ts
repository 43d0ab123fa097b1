/*
 * Opens addresses in a browser and checks which page is drawn and which language and direction the
 * html element gets. Together the cases show the order of decision: a language in the address,
 * then the stored one, then the browser's, with Persian when none of them gives a supported
 * language. Where a test uses watchErrors, it attaches it before the first navigation and expects
 * an empty list at the end, so a script error or failed response during loading fails it too.
 */
import { expect, test, type Page } from '@playwright/test';

// A browser language that is neither Persian nor English, so only the address and the store decide.
test.use({ locale: 'de-DE' });

/**
 * Returns the live array, which the two listeners go on filling after the call. It has to be
 * called before page.goto, or errors from the first load are missed.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    // Counts every response of the page, scripts and data included, from status 400 up; redirects
    // in the 300s pass.
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  return errors;
}

test('a deep embed path draws the guard page in Persian, right to left', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/embed/x');
  const main = page.locator('main.product-shell.product-embed-guard');
  await expect(main).toHaveAttribute('data-product-route', 'embed');
  await expect(main).toHaveAttribute('data-book-id', 'x');
  const section = main.locator('section.product-shell-placeholder');
  await expect(section.getByRole('heading')).toHaveText('نمایش تعبیه\u200Cشده');
  await expect(section.locator('p')).toHaveText(
    'این مسیر تا زمان تأیید origin و توکن امضاشده معتبر، محتوای کتاب را باز نمی\u200Cکند.',
  );
  await expect(section.getByRole('link')).toHaveAttribute('href', '/library');
  await expect(section.getByRole('link')).toHaveText('بازگشت به کتابخانه');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // A count of zero also holds on a page that is still blank, so this comes after the checks that
  // the guard page is drawn.
  await expect(page.locator('.zvb-page')).toHaveCount(0);
  // A plain expect looks once and does not wait, so it stands last, when the page has settled.
  expect(errors).toEqual([]);
});

test('an unknown path draws the not-found page, whose back link leads to the library', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/nope');
  const main = page.locator('main.product-shell.product-not-found');
  await expect(main).toHaveAttribute('data-product-route', 'not-found');
  await expect(main.getByRole('heading')).toHaveText('مسیر پیدا نشد');
  await expect(main.locator('p')).toHaveText('آدرس مطالعه معتبر نیست.');
  await main.getByRole('link', { name: 'بازگشت به کتابخانه' }).click();
  // Anchored at the end, so a query string left behind after the click would fail.
  await expect(page).toHaveURL(/\/library$/);
  await expect(page.locator('.zv-product-frame .zv-reader-rail a[aria-current="page"][href="/library"]')).toBeVisible();
  expect(errors).toEqual([]);
});

/**
 * In the third row locale=de is present but unsupported, and the result is Persian: lang=en is not
 * tried as a second choice. The fourth row shows that a doubled slash and a trailing slash still
 * lead to the embed page.
 */
const languageCases = [
  { path: '/nope?locale=en', lang: 'en', dir: 'ltr', heading: 'Page not found', back: 'Back to library' },
  { path: '/embed/x?lang=en', lang: 'en', dir: 'ltr', heading: 'Embedded reader', back: 'Back to library' },
  { path: '/nope?locale=de&lang=en', lang: 'fa', dir: 'rtl', heading: 'مسیر پیدا نشد', back: 'بازگشت به کتابخانه' },
  { path: '/embed//x/?locale=fa', lang: 'fa', dir: 'rtl', heading: 'نمایش تعبیه\u200Cشده', back: 'بازگشت به کتابخانه' },
];

for (const c of languageCases) {
  test(`${c.path} draws the page with lang ${c.lang} and dir ${c.dir}`, async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto(c.path);
    // A text check on a locator needs exactly one match, so this and the next line also prove that
    // the page has a single h1 and a single link.
    await expect(page.locator('main h1')).toHaveText(c.heading);
    await expect(page.locator('main a')).toHaveText(c.back);
    await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
    await expect(page.locator('html')).toHaveAttribute('dir', c.dir);
    expect(errors).toEqual([]);
  });
}

test('a stored language decides the next page load, and the address still wins over it', async ({ page }) => {
  await page.goto('/nope');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  // Local storage belongs to an origin, so a page of the app must be open before the value can be
  // written. The page already drawn is not checked again; the value counts from the next load.
  await page.evaluate(() => window.localStorage.setItem('zarvento_reader_locale', 'en'));
  await page.goto('/embed/x');
  await expect(page.locator('main h1')).toHaveText('Embedded reader');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  // The address still wins over the remembered language.
  await page.goto('/embed/x?locale=fa');
  await expect(page.locator('main h1')).toHaveText('نمایش تعبیه\u200Cشده');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('with host=android the hosted reader starts whatever the path', async ({ page }) => {
  await page.goto('/nope?host=android');
  // Something has been drawn into the root, and none of it is a web-app page.
  await expect(page.locator('#root > *').first()).toBeAttached();
  // Both zero counts would pass at once on an empty root, so they depend on the wait above.
  await expect(page.locator('main.product-not-found')).toHaveCount(0);
  await expect(page.locator('[data-product-route]')).toHaveCount(0);
});

test.describe('with an English browser', () => {
  // Replaces the German setting for this block only. The test starts with empty storage and its
  // address names no language, which leaves the browser to decide.
  test.use({ locale: 'en-US' });

  test('the browser language decides when the address and the store do not', async ({ page }) => {
    await page.goto('/nope');
    await expect(page.locator('main h1')).toHaveText('Page not found');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});

test('a book path draws the reader route inside the reader shell with the decoded id', async ({ page }) => {
  const errors = watchErrors(page);
  // The escapes decode to the three letters of the expected id plus a space (%20). The attribute
  // is compared exactly, so the id must be trimmed as well as decoded.
  await page.goto('/book/%D8%A8%D8%A7%D8%BA%20');
  const shell = page.locator('#root > .product-reader-shell');
  await expect(shell).toHaveAttribute('data-product-route', 'book');
  await expect(shell).toHaveAttribute('data-book-id', 'باغ');
  expect(errors).toEqual([]);
});
