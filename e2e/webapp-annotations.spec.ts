import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { signInAsGuest } from './hubSupport';
import { selectInReadingPage } from './readingSupport';

// Annotations worth keeping, on a phone and on a desktop: highlights in a chosen colour, a note's
// passage marked in the text and the note itself in the list, the page bookmark in the toolbar
// with its marker, and the book's or all books' records saved as Markdown and as W3C Web
// Annotations, read back here. The second demo account keeps other tests' notes out of the lists;
// the two sizes run one after the other, each on its own page. Screenshots in test-results/annotations/.

const SIZES = [
  { name: 'phone', width: 390, height: 844, page: 3 },
  { name: 'desktop', width: 1280, height: 800, page: 6 },
] as const;

test.describe.configure({ mode: 'serial' });

async function download(page: Page, click: () => Promise<void>): Promise<string> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  return readFileSync((await file.path())!, 'utf8');
}

/** The members of an exported annotation that these checks read. */
interface Exported {
  motivation: string;
  body?: { value: string }[];
  target: { source: string; selector: { type: string; value?: string; exact?: string }[] };
  stylesheet?: { value: string };
}

const panel = (page: Page) => page.locator('#reader-workspace-sidebar');

for (const size of SIZES) {
  test(`colours, marked notes, the bookmark and both exports (${size.name})`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The resume tests read this account's progress: opening pages here must not move it.
    await page.route('**/progress', (route) => route.fulfill({ status: 204 }));
    await signInAsGuest(page);
    await page.goto(`/book/sample-prose?page=${size.page}`);
    await expect(page.locator('.zv-reading-page .zvb-paragraph').nth(1)).toBeVisible();
    const bar = page.getByRole('group', { name: 'عملیات متن انتخاب‌شده' });

    // A green highlight.
    await selectInReadingPage(page, 18, 0);
    await bar.getByRole('button', { name: 'رنگ سبز' }).click();
    const highlight = page.locator('.zv-reading-page mark.zvb-saved-highlight').first();
    await expect(highlight).toBeVisible();
    expect(await highlight.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(200, 240, 200)');
    if (await panel(page).isVisible()) await page.keyboard.press('Escape');

    // A note: its passage is marked in the text, and the list shows what was written.
    await selectInReadingPage(page, 16, 1);
    const quote = await page.evaluate(() => window.getSelection()!.toString().trim());
    await bar.getByRole('button', { name: 'افزودن یادداشت' }).click();
    await page.getByRole('textbox', { name: 'متن یادداشت جدید' }).fill(`یادداشت ${size.name}`);
    await page.getByRole('button', { name: 'ذخیره یادداشت' }).click();
    await expect(page.locator('.zv-reading-page mark[data-zvb-annotation-id^="note-"]')).toBeVisible();
    const item = panel(page).locator('.zv-book-annotation', { hasText: `یادداشت ${size.name}` });
    await expect(item.locator('span')).toHaveText(`یادداشت ${size.name}`);
    await expect(item.locator('q')).toHaveText(quote);
    await page.keyboard.press('Escape');

    // The page bookmark from the toolbar, with its marker on the page.
    const toggle = page.getByRole('button', { name: 'نشان‌گذاری این صفحه' });
    // (A retry finds the page bookmarked by the first try: the toggle takes it off first.)
    if ((await toggle.getAttribute('aria-pressed')) === 'true') await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('.zv-page-bookmark-marker')).toHaveCount(0);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('img', { name: 'این صفحه نشان‌گذاری شده است' })).toBeVisible();
    if (await panel(page).isVisible()) await page.keyboard.press('Escape');
    await page.screenshot({ path: `test-results/annotations/page-${size.name}.png` });

    // This book's records, from the panel, in both forms.
    await page.getByRole('button', { name: 'باز کردن منوی کتابخوان' }).click();
    await panel(page).getByRole('button', { name: 'یادداشت‌ها' }).click();
    await page.screenshot({ path: `test-results/annotations/panel-${size.name}.png` });
    const json = JSON.parse(
      await download(page, () => panel(page).getByRole('button', { name: 'خروجی Web Annotation (JSON)' }).click()),
    );
    expect(json['@context']).toBe('http://www.w3.org/ns/anno.jsonld');
    expect(json.type).toBe('AnnotationCollection');
    const onPage = (json.first.items as Exported[]).filter((a) =>
      a.target.selector.some((s) => s.type === 'FragmentSelector' && s.value === `page=${size.page}`),
    );
    const byMotivation = (m: string) => onPage.find((a) => a.motivation === m)!;
    expect(byMotivation('highlighting').stylesheet?.value).toContain('#c8f0c8');
    expect(byMotivation('commenting').body?.[0].value).toBe(`یادداشت ${size.name}`);
    expect(byMotivation('commenting').target.selector).toContainEqual({ type: 'TextQuoteSelector', exact: quote });
    expect(byMotivation('bookmarking').target.source).toBe('urn:zarvento:book:sample-prose');
    const markdown = await download(page, () => panel(page).getByRole('button', { name: 'خروجی Markdown' }).click());
    expect(markdown).toContain('## باغ‌های خاموش');
    expect(markdown).toContain(`> ${quote}\n\nیادداشت ${size.name}`);

    // All books' records from the notes screen, whose list shows the note itself too.
    await page.goto('/notes');
    await expect(page.locator('.zv-note-choice', { hasText: `یادداشت ${size.name}` })).toBeVisible();
    await page.screenshot({ path: `test-results/annotations/notes-${size.name}.png` });
    const all = JSON.parse(
      await download(page, () => page.getByRole('button', { name: 'خروجی Web Annotation (JSON)' }).click()),
    );
    expect(all.total).toBe(all.first.items.length);
    expect((all.first.items as Exported[]).map((a) => a.body?.[0]?.value)).toContain(`یادداشت ${size.name}`);
  });
}
