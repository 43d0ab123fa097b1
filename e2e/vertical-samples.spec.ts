// Every sample book can be read from its first page to its last in vertical mode, opened from the
// host emulator: scrolling down renders every page at some point, and nothing reports an error.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';

/**
 * A sample without `title` is found in the emulator by its `file` name, and one without `pages`
 * skips the exact page count check.
 */
interface Sample {
  file: string;
  title?: string;
  pages?: number;
}

const INDEX = 'samples/index.json';
/**
 * The index is read while tests are being collected, because the loop below registers one test per
 * entry. Without the file the list is empty and no book test exists.
 */
const samples: Sample[] = existsSync(INDEX) ? (JSON.parse(readFileSync(INDEX, 'utf8')) as Sample[]) : [];

/**
 * First and last drawn page index, in document order. With no frame drawn both are undefined
 * despite the cast, so callers wait for a frame first.
 */
async function renderedRange(reader: FrameLocator): Promise<[number, number]> {
  return reader.locator('.hosted-reader-pages').evaluate((container) => {
    const frames = [...container.querySelectorAll('.hosted-reader-page-frame')].map((f) =>
      Number(f.getAttribute('data-reader-page-index')),
    );
    return [frames[0], frames[frames.length - 1]] as [number, number];
  });
}

async function scrollToBottom(reader: FrameLocator): Promise<void> {
  // `scrollHeight` lies past the furthest scroll position; the browser clamps it to the end.
  await reader.locator('.hosted-reader-pages').evaluate((container) => {
    container.scrollTo({ top: container.scrollHeight, behavior: 'instant' });
  });
}

async function loggedTypes(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: 'Reader events' })
    .locator('li')
    .evaluateAll((items) => items.map((li) => li.getAttribute('data-event-type') ?? ''));
}

// Fails when the index is absent or empty, where the loop below would otherwise register nothing
// and the run would still pass.
test('the sample index lists books', () => {
  expect(samples.length).toBeGreaterThan(0);
});

for (const sample of samples) {
  test(`${sample.file} reads from the first page to the last`, async ({ page }) => {
    test.setTimeout(240_000);
    await page.goto('/dev/emulator/');
    const reader = page.frameLocator('iframe[title="Reader"]');
    await expect(reader.locator('.hosted-reader')).toBeVisible();
    await page
      .getByRole('list', { name: 'Sample books' })
      .getByRole('button', { name: sample.title ?? sample.file, exact: true })
      .click();
    await expect(reader.locator('.hosted-reader-page-frame[data-reader-page-index="0"]')).toBeVisible({
      timeout: 30_000,
    });
    await expect(reader.locator('.hosted-reader')).toHaveClass(/reader-vertical/);

    // The page count as the reader reported it to the host.
    const opened = page
      .getByRole('list', { name: 'Reader events' })
      .locator('li[data-event-type="bookOpened"]')
      .first();
    await opened.locator('summary').click();
    // Empty text parses as `{}`, so the count becomes NaN and fails the next check.
    const pageCount = Number(JSON.parse((await opened.locator('pre').textContent()) ?? '{}').pageCount);
    expect(pageCount).toBeGreaterThan(0);
    if (sample.pages) expect(pageCount).toBe(sample.pages);

    // Every page must have been on screen at some point: consecutive windows overlap or touch.
    let [first, last] = await renderedRange(reader);
    expect(first).toBe(0);
    let covered = last;
    // Each pass has to raise the last drawn index, so `pageCount` passes are enough and a stalled
    // reader cannot loop forever.
    for (let step = 0; step < pageCount && covered < pageCount - 1; step += 1) {
      await scrollToBottom(reader);
      await expect.poll(async () => (await renderedRange(reader))[1], { timeout: 10_000 }).toBeGreaterThan(last);
      // Read again because more pages may have been drawn since the poll succeeded.
      [first, last] = await renderedRange(reader);
      // With `covered` at 59, a window starting at 20 or 60 passes; one starting at 61 fails, as
      // page index 60 was not seen drawn.
      expect(first).toBeLessThanOrEqual(covered + 1);
      covered = last;
    }
    expect(covered).toBe(pageCount - 1);
    await expect(reader.locator('.hosted-reader-load-more')).toHaveCount(0);
    await expect(
      reader.locator(`.hosted-reader-page-frame[data-reader-page-index="${pageCount - 1}"] .zvb-page`),
    ).toBeVisible();
    expect(await loggedTypes(page)).not.toContain('readerError');
  });
}
