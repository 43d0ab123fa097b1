import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { signInFromLibrary } from './hubSupport';

// Every web-app screen and the hosted reader, at phone and desktop size, checked by axe: a rule
// broken with "serious" or "critical" impact fails the run, naming the rule and the elements, and
// so does a page with more than one `main` or one inside another landmark. Screens in the product
// frame start with a skip link to their `main`.

const require = createRequire(import.meta.url);
// Evaluated rather than added as a script tag: the page's content policy refuses inline scripts.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

interface Screen {
  name: string;
  path: string;
  signedIn: boolean;
  ready: string;
  /** Brings the screen into the state to check (a panel opened, a search run). */
  prepare?: (page: Page) => Promise<void>;
}

const SCREENS: readonly Screen[] = [
  { name: 'guest', path: '/library', signedIn: false, ready: '.reader-guest-landing' },
  { name: 'not-found', path: '/nowhere', signedIn: false, ready: '.product-not-found' },
  { name: 'embed', path: '/embed/sample-prose', signedIn: false, ready: '.product-embed-guard' },
  { name: 'callback', path: '/auth/callback', signedIn: false, ready: '[role="alert"], .reader-auth-callback' },
  { name: 'notes-guest', path: '/notes', signedIn: false, ready: '.zv-note-guest' },
  {
    name: 'hosted',
    path: '/?host=android&locale=fa&zvbUrl=/samples/prose.zvb',
    signedIn: false,
    ready: '.hosted-reader-page-frame .zvb-page',
  },
  {
    name: 'hosted-horizontal',
    path: '/?host=android&locale=fa&pageTurnMode=Horizontal&paginationEngine=v3&zvbUrl=/samples/prose.zvb',
    signedIn: false,
    ready: '.hosted-reader-v3-flow-page .zvb-page',
  },
  { name: 'library', path: '/library', signedIn: true, ready: '[data-library-state="ready"] .zv-book-tile' },
  { name: 'store', path: '/store', signedIn: true, ready: '.zv-store-book' },
  { name: 'detail', path: '/catalog/store-divan', signedIn: true, ready: '.zv-book-detail' },
  { name: 'notes', path: '/notes', signedIn: true, ready: '.zv-notes-workspace' },
  { name: 'settings', path: '/settings', signedIn: true, ready: '.zv-settings-preview' },
  // A page with its printed number, so the page header is checked too.
  { name: 'reader', path: '/book/sample-prose?page=3', signedIn: true, ready: '.zv-reading-page .zvb-page-header' },
  {
    name: 'reader-panel',
    path: '/book/sample-prose?page=3',
    signedIn: true,
    ready: '.zv-reading-page .zvb-page',
    prepare: async (page) => {
      const sidebar = page.locator('#reader-workspace-sidebar');
      if (!(await sidebar.isVisible())) await page.getByRole('button', { name: 'باز کردن منوی کتابخوان' }).click();
      await expect(sidebar).toBeVisible();
    },
  },
  {
    name: 'reader-night',
    path: '/book/sample-prose?page=3',
    signedIn: true,
    ready: '.zv-reading-page .zvb-page',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'شب', exact: true }).click();
      await expect(page.locator('.zv-theme-night')).toHaveCount(1);
    },
  },
];

/** Moderate rules kept too: one `main`, and not inside another landmark. */
const LANDMARK_RULES = ['landmark-no-duplicate-main', 'landmark-main-is-top-level', 'landmark-one-main'];

interface Violation {
  id: string;
  impact: string;
  nodes: { target: string[] }[];
}

async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    type Axe = { run: (context: unknown) => Promise<{ violations: Violation[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    // A blank page's watermark is pure decoration (hidden from assistive technology and drawn
    // faint on purpose); text contrast rules do not apply to it.
    const result = await axe.run({ exclude: [['.zvb-blank-watermark']] });
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const size of SIZES) {
  test(`no serious accessibility fault on any screen at ${size.name} size`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const found: string[] = [];
    let signedIn = false;
    for (const screen of SCREENS) {
      if (screen.signedIn && !signedIn) {
        await signInFromLibrary(page);
        signedIn = true;
      }
      await page.goto(screen.path);
      await expect(page.locator(screen.ready).first()).toBeVisible();
      await screen.prepare?.(page);
      for (const line of await seriousViolations(page)) found.push(`${screen.name}: ${line}`);
      if (await page.locator('.zv-product-frame').count()) {
        const skip = page.locator('.zv-skip-link');
        await expect(skip).toHaveAttribute('href', '#zv-main-content');
        await expect(page.locator('main#zv-main-content')).toHaveCount(1);
      }
    }
    expect(found).toEqual([]);
  });
}

test('the first Tab reaches the skip link, which takes the keyboard past the header and the rail', async ({ page }) => {
  await signInFromLibrary(page);
  await page.goto('/book/sample-prose');
  await expect(page.locator('.zv-reading-page .zvb-page')).toBeVisible();
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'رفتن به محتوای اصلی' });
  await expect(skip).toBeFocused();
  await expect.poll(() => skip.evaluate((el) => el.getBoundingClientRect().top >= 0)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('main#zv-main-content')).toBeFocused();
  // The next stop is the reading tools, not the header's links.
  await page.keyboard.press('Tab');
  await expect(page.locator('.reader-shell > .toolbar button').first()).toBeFocused();
});
