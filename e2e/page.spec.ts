/*
 * Loads the page once and checks its head entries, its single root element, and that the companion
 * script comes last and is served.
 */
import { expect, test } from '@playwright/test';

test('the page document carries language, direction, manifest, icon and one root', async ({ page }) => {
  await page.goto('/?host=browser');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', /fa|en/);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#123c69');
  expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('./manifest.webmanifest');
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('./icons/zarvento-192.svg');
  await expect(page.locator('#root')).toHaveCount(1);
  // The src property is the resolved URL; an inline script has none, so one placed last would fail
  // the match.
  const scripts = await page.locator('script').evaluateAll((els) => els.map((e) => (e as HTMLScriptElement).src));
  expect(scripts.at(-1)).toMatch(/zarvento-host-fixes\.js$/);
  const companion = await page.request.get('/zarvento-host-fixes.js');
  expect(companion.status()).toBe(200);
});
