import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { SESSION_KEY, accountLink, ignoreOtherDevices, signInAsGuest, signInFromLibrary } from './hubSupport';
import { saveNoteOnSelection, selectInReadingPage } from './readingSupport';

// Reading on a bad connection. Each journey runs three ways: the service unreachable while the
// device is online (its requests routed to a network failure: Wi-Fi without internet, a captive
// portal, a service that is down), the browser's own offline switch, and that switch on a browser
// whose `navigator.onLine` still says true (as some builds report for pages loaded while offline).
// None depends on how the browser emulates "offline": the app reads what its calls do.

test.use({ locale: 'fa-IR' });
test.setTimeout(90_000);

const BOOK = 'sample-prose';

interface Way {
  name: string;
  cut(page: Page, context: BrowserContext): Promise<void>;
  restore(page: Page, context: BrowserContext): Promise<void>;
  /** Reloads need the offline worker's shell when the browser itself is offline. */
  needsShell: boolean;
  flagSaysOnline?: boolean;
}

const SERVICE = /\/(api\/|reader\/auth\/)/;

// A route that fetches on the page's behalf does so from outside the browser, offline or not: the
// library's route that hides other devices' positions goes while the browser is offline.
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.unrouteAll({ behavior: 'wait' });
  await context.setOffline(true);
}

async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await ignoreOtherDevices(page);
}

const WAYS: Way[] = [
  {
    name: 'service unreachable, device online',
    cut: async (page) => {
      await page.route(SERVICE, (route) => route.abort('connectionrefused'));
    },
    restore: async (page) => {
      await page.unroute(SERVICE);
    },
    needsShell: false,
  },
  {
    name: 'browser offline',
    cut: goOffline,
    restore: goOnline,
    needsShell: true,
  },
  {
    name: 'browser offline, flag still online',
    cut: goOffline,
    restore: goOnline,
    needsShell: true,
    flagSaysOnline: true,
  },
];

async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function prepare(page: Page, way: Way): Promise<void> {
  // Positions this account's other devices (other tests) left at the service are not this test's.
  await ignoreOtherDevices(page);
  if (way.flagSaysOnline)
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }));
  await signInFromLibrary(page);
  if (way.needsShell) await controlledByWorker(page);
}

/** Opens the book once while the service answers, so the device keeps its package for this account. */
async function readOnce(page: Page, pages = 2): Promise<void> {
  await page.goto(`/book/${BOOK}`);
  await expect(page.locator('[data-package-source="service"]')).toBeVisible();
  await expect(page.locator('.reader-shell > .status')).toHaveText('بسته آفلاین باز شد.');
  for (let i = 0; i < pages; i++) await page.getByRole('button', { name: 'بعدی' }).click();
}

async function annotationsOnService(page: Page, note: string): Promise<number> {
  return page.evaluate(
    async ({ key, book, text }) => {
      const { token } = JSON.parse(localStorage.getItem(key) ?? '{}') as { token?: string };
      const answer = await fetch(`/api/v1/reader/annotations?book_id=${book}`, {
        headers: { Authorization: `Bearer ${token}` },
        cache: 'no-store',
      });
      const { items } = (await answer.json()) as { items: { note: string }[] };
      return items.filter((item) => item.note === text).length;
    },
    { key: SESSION_KEY, book: BOOK, text: note },
  );
}

const counter = (page: Page) => page.locator('.zv-page-counter');
const notice = (page: Page) => page.locator('aside.product-connectivity-status[data-product-connectivity="offline"]');

for (const way of WAYS) {
  test.describe(way.name, () => {
    test('a kept book reopens from the device, a note made meanwhile is sent once, and reconnecting needs no sign-in', async ({
      page,
      context,
    }) => {
      await prepare(page, way);
      await readOnce(page);
      // The first page prints no number and the second prints "1": two turns reach the one printed "2".
      await expect(counter(page)).toHaveText('صفحه ۲ از ۱۵');

      await way.cut(page, context);
      await page.reload();
      await expect(page.locator('[data-package-source="device"]')).toBeVisible();
      await expect(counter(page)).toHaveText('صفحه ۲ از ۱۵');
      await expect(page.locator('.product-reader-device-copy')).toBeVisible();
      await expect(page.locator('.product-reader-reconnect')).toHaveCount(0);
      await expect(notice(page)).toBeVisible();

      // A note while unreachable: kept on the device, and still there after a reload.
      const text = `یادداشت بی‌اتصال ${Math.random().toString(36).slice(2, 8)}`;
      await selectInReadingPage(page, 18);
      await saveNoteOnSelection(page, text);
      await expect(page.locator('#reader-workspace-sidebar')).toContainText('روی این دستگاه نگه داشته شد');
      await page.reload();
      await expect(page.locator('[data-package-source="device"]')).toBeVisible();
      await page.locator('#reader-workspace-sidebar').getByRole('button', { name: 'یادداشت‌ها' }).click();
      await expect(page.locator('[data-sync="on-device"]', { hasText: text })).toBeVisible();

      // Back in reach: the try-again action (not the sign-in form) takes the book from the service
      // again on the same page and sends the note, once.
      await way.restore(page, context);
      const retry = page.locator('.product-reader-device-copy').getByRole('button', { name: 'تلاش دوباره برای اتصال' });
      // The platform's online event may already have done it; else the reader's own action does.
      await retry.click({ timeout: 3_000 }).catch(() => {});
      await expect(page.locator('[data-package-source="service"]')).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveURL(new RegExp(`/book/${BOOK}$`));
      await expect(counter(page)).toHaveText('صفحه ۲ از ۱۵');
      await expect(page.locator('[data-sync="on-device"]')).toHaveCount(0, { timeout: 20_000 });
      await expect(notice(page)).toHaveCount(0);
      await expect.poll(() => annotationsOnService(page, text)).toBe(1);
      await page.reload();
      await expect(page.locator('[data-package-source="service"]')).toBeVisible();
      expect(await annotationsOnService(page, text)).toBe(1);
    });

    test('the library shows the kept list for this account only, and the device copy only to its owner', async ({
      page,
      context,
    }) => {
      await prepare(page, way);
      await readOnce(page, 0);
      await page.goto('/library');
      await expect(page.locator('[data-library-source="service"]')).toBeVisible();

      await way.cut(page, context);
      await page.reload();
      const kept = page.locator('[data-library-state="ready"][data-library-source="device"]');
      await expect(kept).toBeVisible();
      await expect(accountLink(page)).toBeVisible();
      await expect(kept.locator('.zv-library-kept')).toContainText('به\u200Cروز نشده است');
      await expect(kept.locator(`.zv-book-tile[data-device-copy="on-device"]`)).toHaveCount(1);
      await expect(kept.locator(`.zv-book-tile[data-device-copy="on-device"] a[href="/book/${BOOK}"]`)).toBeVisible();
      await expect(kept.locator('.zv-book-tile[data-device-copy="needs-connection"]').first()).toContainText(
        'برای باز کردن به اتصال نیاز است',
      );

      // Signing out removes the list; another account on this browser sees neither it nor the book.
      await way.restore(page, context);
      await page.reload();
      await expect(page.locator('[data-library-source="service"]')).toBeVisible();
      await page.getByRole('button', { name: 'خروج از حساب کتابخوان' }).click();
      await expect(page.locator('.zv-header-account').getByRole('link', { name: 'ورود به حساب' })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('zarvento.reader.library.kept.v1'))).toBeNull();
      await signInAsGuest(page);
      await expect(page.locator('[data-library-source="service"]')).toBeVisible();
      if (way.needsShell) await controlledByWorker(page);
      await way.cut(page, context);
      await page.reload();
      await expect(page.locator('[data-library-source="device"]')).toBeVisible();
      await expect(page.locator('.zv-book-tile[data-device-copy="on-device"]')).toHaveCount(0);
      await page.goto(`/book/${BOOK}`);
      const guard = page.locator('[data-reader-access="error"][data-device-copy="none"]');
      await expect(guard).toContainText('ارتباط با سرویس Zarvento برقرار نشد');
      await expect(page.locator('.zv-reading-page')).toHaveCount(0);
      await way.restore(page, context);
    });
  });
}

test('a session the service rejects still leads to sign-in, with the open book kept', async ({ page }) => {
  await signInFromLibrary(page);
  await readOnce(page, 0);
  await page.route('**/api/v1/reader/**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' }),
  );
  await page.reload();
  // A real rejection at start ends the session: the route asks to sign in, and its button goes there.
  const guard = page.locator('[data-reader-access="authentication-required"]');
  await expect(guard).toBeVisible();
  await guard.getByRole('button', { name: 'اتصال دوباره' }).click();
  await expect(page).toHaveURL(/\/reader\/auth\/start\?return_to=%2Fbook%2Fsample-prose&state=\w+$/);
});
