/*
 * Loads the reader by address with no book named and checks the shell it shows first: root
 * classes, text direction, toolbar, loading overlay and empty view. A table of addresses drives
 * one test each. The remaining tests follow settings into the same root element from a global
 * object, a window event, a posted message and the toolbar. Each test navigates its own page, so
 * no state passes between them.
 */
import { expect, test } from '@playwright/test';

/**
 * Each row pairs an address with the exact result expected. In the third, `pageTurnDirection=ltr`
 * gives `reader-turn-next-from-left` and `paginationEngine=v2` gives `reader-pagination-v3`, so
 * address values and class names need not match. `chrome=none` leaves the browser host without a
 * toolbar, while the emulator row keeps one despite `chrome=None`.
 */
const cases: { address: string; classes: string; toolbar: boolean; overlay: boolean; empty: boolean; dir: string }[] = [
  {
    address: '/?host=android&locale=fa',
    classes:
      'hosted-reader hosted-reader-desktop hosted-reader-android hosted-reader-embedded reader-vertical reader-turn-next-from-right reader-pages-separate reader-pagination-legacy',
    toolbar: false,
    overlay: false,
    empty: false,
    dir: 'rtl',
  },
  {
    address: '/?host=wpf&device=mobile&locale=en',
    classes:
      'hosted-reader hosted-reader-mobile hosted-reader-wpf reader-vertical reader-turn-next-from-right reader-pages-separate reader-pagination-legacy',
    toolbar: true,
    overlay: false,
    empty: true,
    dir: 'ltr',
  },
  {
    address:
      '/?host=browser&chrome=none&themeMode=Dark&pageTurnMode=horizontal&pageTurnDirection=ltr&pageLayoutMode=continuous&paginationEngine=v2&locale=fa',
    classes:
      'hosted-reader hosted-reader-desktop hosted-reader-browser hosted-reader-embedded app-dark reader-horizontal reader-turn-next-from-left reader-pages-continuous reader-pagination-v3',
    toolbar: false,
    overlay: true,
    empty: false,
    dir: 'rtl',
  },
  {
    address: '/?readerMode=emulator&chrome=None&lang=fa',
    classes:
      'hosted-reader hosted-reader-desktop hosted-reader-host reader-vertical reader-turn-next-from-right reader-pages-separate reader-pagination-legacy',
    toolbar: true,
    overlay: false,
    empty: true,
    dir: 'rtl',
  },
];

// The address is part of the title, and Playwright rejects duplicate titles, so each row needs its
// own address.
for (const c of cases) {
  test(`root classes and chrome for ${c.address}`, async ({ page }) => {
    await page.goto(c.address);
    const root = page.locator('.hosted-reader');
    // Compares the whole attribute, so an extra, missing or reordered class fails. Waiting for the
    // root here also keeps the zero counts below from passing on a page that has not rendered yet.
    await expect(root).toHaveAttribute('class', c.classes);
    await expect(root).toHaveAttribute('dir', c.dir);
    await expect(page.locator('header.hosted-reader-toolbar')).toHaveCount(c.toolbar ? 1 : 0);
    await expect(page.locator('.hosted-reader-native-loading')).toHaveCount(c.overlay ? 1 : 0);
    await expect(page.locator('.hosted-reader-empty')).toHaveCount(c.empty ? 1 : 0);
  });
}

test('the toolbar and status line show the waiting texts in Persian', async ({ page }) => {
  await page.goto('/?host=wpf&locale=fa');
  // The frame is set in the reading font, not the browser's default serif.
  expect(await page.locator('header.hosted-reader-toolbar').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
    /^Vazirmatn/,
  );
  await expect(page.locator('.hosted-reader-status')).toHaveText('در انتظار دریافت فایل ZVB از Workstation…');
  await expect(page.getByRole('button', { name: 'قبلی' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeDisabled();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('settings from the global settings object apply at mount', async ({ page }) => {
  // Must be registered before `goto`: init scripts run ahead of the page's own, so the object
  // exists when the reader mounts.
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>).ZarventoReaderSettings = {
      darkMode: true,
      colors: { background: '#102030', text: 'red' },
      fontFamilyCss: 'Vazirmatn, serif',
    };
  });
  await page.goto('/?host=wpf');
  const root = page.locator('.hosted-reader');
  await expect(root).toHaveClass(/app-dark/);
  // This reads the styles once without retrying, hence the wait for `app-dark` above.
  const style = await root.evaluate((el) => ({
    bg: (el as HTMLElement).style.getPropertyValue('--zvb-reader-bg'),
    text: (el as HTMLElement).style.getPropertyValue('--zvb-text-color'),
    family: (el as HTMLElement).style.getPropertyValue('--zvb-reader-font-family'),
  }));
  // `red` leaves its property unset, which reads as an empty string, while the hex background
  // passes through unchanged.
  expect(style).toEqual({ bg: '#102030', text: '', family: 'Vazirmatn, serif' });
});

test('settings from the native-settings window event and from an own-window message apply', async ({ page }) => {
  await page.goto('/?host=wpf&locale=fa');
  const root = page.locator('.hosted-reader');
  // Establishes the light start, so the dark class below must come from the event.
  await expect(root).not.toHaveClass(/app-dark/);
  await page.evaluate(() =>
    window.dispatchEvent(
      new CustomEvent('zarvento-native-settings', { detail: { darkMode: true, pageTurnMode: 'horizontal' } }),
    ),
  );
  await expect(root).toHaveClass(/app-dark/);
  await expect(root).toHaveClass(/reader-horizontal/);
  // Here the settings sit under `settings`. `EN` in capitals still selects English over the
  // address's `fa`, and `themeMode: 'light'` undoes the earlier `darkMode: true`.
  await page.evaluate(() =>
    window.postMessage({ type: 'zarvento.android.applySettings', settings: { locale: 'EN', themeMode: 'light' } }, '*'),
  );
  await expect(root).not.toHaveClass(/app-dark/);
  await expect(root).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('button', { name: 'Previous' })).toBeVisible();
});

test('toolbar buttons change the font size and theme', async ({ page }) => {
  await page.goto('/?host=wpf&locale=en&debugLogs=1');
  await page.getByRole('button', { name: 'Dark' }).click();
  await expect(page.locator('.hosted-reader')).toHaveClass(/app-dark/);
  // The button names the theme it switches to, so its label flips after the click.
  await expect(page.getByRole('button', { name: 'Light' })).toBeVisible();
  const panel = page.locator('details.hosted-reader-debug');
  await expect(panel).toContainText('hosted_reader_mounted');
  // Logged because the address carries no `zvbUrl`.
  await expect(panel).toContainText('initial_zvb_url_missing');
});
