import { expect, test, type Browser } from '@playwright/test';
import { signInAsGuest } from './hubSupport';

// Reading on one device and going on on another: the service keeps the last page per reader and
// book and says so in the library entries; the second browser's "continue" card and its reading
// screen take the newer of that and their own record. Screenshots in test-results/resume/.

// The second demo account, whose one book no other test reads on: what the service says of its
// last page comes from these tests alone, which run one after the other.
const BOOK = { id: 'sample-prose', title: 'باغ‌های خاموش' };
const SIZES = [
  { name: 'phone', width: 390, height: 844, start: 4 },
  { name: 'desktop', width: 1280, height: 800, start: 9 },
] as const;

test.describe.configure({ mode: 'serial' });

async function device(browser: Browser, size: { width: number; height: number }) {
  const baseURL = test.info().project.use.baseURL;
  const viewport = { width: size.width, height: size.height };
  const context = await browser.newContext({ baseURL, locale: 'fa-IR', viewport });
  const page = await context.newPage();
  await signInAsGuest(page);
  return { context, page };
}

for (const size of SIZES) {
  test(`a book read on one device goes on at its page on another (${size.name})`, async ({ browser }) => {
    const first = await device(browser, size);
    // The first device opens the book at a page and reads on to the next.
    await first.page.goto(`/book/${BOOK.id}?page=${size.start}`);
    const counter = first.page.locator('.zv-page-counter');
    await expect(counter).toContainText('از');
    const readThere = await counter.textContent();
    const saved = first.page.waitForResponse((r) => r.url().endsWith('/progress') && r.status() < 300);
    await first.page.getByRole('button', { name: 'بعدی' }).click();
    await saved;
    const finalThere = await counter.textContent();
    expect(finalThere).not.toBe(readThere);

    const second = await device(browser, size);
    // The second browser never opened the book: its card offers it at the page read on the first.
    const card = second.page.locator('.zv-continue');
    await expect(card.locator('h2')).toHaveText(`«${BOOK.title}»`);
    await expect(card).toContainText('آخرین صفحه مطالعه‌شده: ' + (size.start + 1).toLocaleString('fa-IR'));
    await second.page.screenshot({ path: `test-results/resume/library-${size.name}.png` });
    await card.getByRole('link', { name: 'ادامه مطالعه' }).click();
    await expect(second.page.locator('.zv-page-counter')).toHaveText(finalThere!);
    await second.page.screenshot({ path: `test-results/resume/reading-${size.name}.png` });

    // Reading on here makes this device's page the newer one, also for the first device.
    const savedHere = second.page.waitForResponse((r) => r.url().endsWith('/progress') && r.status() < 300);
    await second.page.getByRole('button', { name: 'بعدی' }).click();
    await savedHere;
    const finalHere = await second.page.locator('.zv-page-counter').textContent();
    await first.page.goto(`/book/${BOOK.id}`);
    await expect(counter).toHaveText(finalHere!);
    await first.context.close();
    await second.context.close();
  });
}
