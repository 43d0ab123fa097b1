import { expect, test } from '@playwright/test';
import { signInFromLibrary } from './hubSupport';

// Every product screen at phone and desktop width, in both languages, against the Hub stand-in:
// each draws its own content, nothing runs off the side of a phone screen, no script fails.
// The screenshots land in test-results/screens/ for a person to look at.

const WIDTHS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 860 },
] as const;

const SCREENS = [
  { name: 'guest', path: '/library', signedIn: false, ready: '.reader-guest-landing' },
  { name: 'library', path: '/library', signedIn: true, ready: '[data-library-state="ready"] .zv-book-tile' },
  { name: 'store', path: '/store', signedIn: true, ready: '.zv-store-book' },
  { name: 'detail', path: '/catalog/store-divan', signedIn: true, ready: '.zv-book-detail' },
  { name: 'notes', path: '/notes', signedIn: true, ready: '.zv-notes-workspace' },
  { name: 'settings', path: '/settings', signedIn: true, ready: '.zv-settings-preview' },
  { name: 'reader', path: '/book/sample-prose', signedIn: true, ready: '.zv-reading-page .zvb-page' },
] as const;

for (const locale of ['fa', 'en'] as const) {
  for (const size of WIDTHS) {
    test(`every screen in ${locale} at ${size.name} width`, async ({ page }) => {
      test.setTimeout(90_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.setViewportSize({ width: size.width, height: size.height });
      let signedIn = false;
      for (const screen of SCREENS) {
        if (screen.signedIn && !signedIn) {
          await signInFromLibrary(page);
          signedIn = true;
        }
        await page.goto(`${screen.path}?locale=${locale}`);
        await expect(page.locator(screen.ready).first()).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('lang', locale);
        // Nothing wider than the screen: a phone reader never scrolls sideways.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow, `${screen.name} runs ${overflow}px off the side`).toBeLessThanOrEqual(0);
        await page.screenshot({ path: `test-results/screens/${screen.name}-${size.name}-${locale}.png` });
      }
      // The reading tools from the keyboard: the menu button opens the panel (a drawer on phones), Escape closes it.
      const sidebar = page.locator('#reader-workspace-sidebar');
      if (await sidebar.isVisible()) await page.keyboard.press('Escape');
      await expect(sidebar).toBeHidden();
      const menu = page.getByRole('button', { name: 'باز کردن منوی کتابخوان' });
      await menu.focus();
      await page.keyboard.press('Enter');
      await expect(sidebar).toBeVisible();
      await expect(page.getByRole('button', { name: 'بستن منوی کتابخوان' })).toHaveAttribute('aria-expanded', 'true');
      // On a phone the panel covers the page, so the focus moves into it (and back to the menu when it closes).
      if (size.name === 'phone') await expect(sidebar.getByRole('button', { name: 'بستن منوی کناری' })).toBeFocused();
      await page.screenshot({ path: `test-results/screens/reader-tools-${size.name}-${locale}.png` });
      await page.keyboard.press('Escape');
      await expect(sidebar).toBeHidden();
      if (size.name === 'phone')
        await expect(page.getByRole('button', { name: 'باز کردن منوی کتابخوان' })).toBeFocused();
      expect(errors).toEqual([]);
    });
  }
}
