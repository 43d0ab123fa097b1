// Companion marks inside text that the reader's view library renders: the reader re-renders those
// nodes 200 times (its own search, saved highlights, font size, the render window moving) while the
// companion's marks sit in them, with no page error and the text of every block unchanged.
import { expect, test } from '@playwright/test';
import { buildBook, paragraph, run, type PageDescription } from '../tools/zvbBuilder';
import { eventsOf, openWithAndroidHost } from './companionHost';

const SENTENCE = 'این کتاب خوب است و آن كتاب هم خوب بود؛ کتابِ سوم را نخوانده‌ام. ';

function stressBook(): { bytes: Uint8Array; texts: Record<string, string> } {
  const texts: Record<string, string> = {};
  const pages: PageDescription[] = Array.from({ length: 90 }, (_, i) => {
    const id = `s${i + 1}`;
    const runs = [run(`صفحه ${i + 1}: ${SENTENCE}`), run(SENTENCE, { bold: true }), run(SENTENCE.repeat(3))];
    texts[id] = runs.map((r) => r.text).join('');
    return { blocks: [paragraph(id, runs)] };
  });
  return { bytes: buildBook({ bookId: 'companion-stress', title: 'فشار', pages }), texts };
}

test('200 re-renders of pages carrying companion marks: no page error, text unchanged', async ({ page }) => {
  test.setTimeout(120_000);
  const { bytes, texts } = stressBook();
  const host = await openWithAndroidHost(page, bytes);

  const result = await page.evaluate(async () => {
    const post = (m: Record<string, unknown>) => window.postMessage(m, '*');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const marks = () => document.querySelectorAll('mark.zvb-normalized-search-highlight').length;
    const until = async (test: () => boolean, ms: number) => {
      const end = performance.now() + ms;
      while (!test() && performance.now() < end) await frame();
      return test();
    };
    const companionQuery = () => post({ type: 'zarvento.reader.search', query: 'كتاب' });
    const steps: (() => void)[] = [
      // The reader's own search re-renders the text with its marks (and resets the companion's
      // query, which is set again at once).
      () => {
        post({ type: 'zarvento.android.search', query: 'خوب' });
        companionQuery();
      },
      () =>
        post({
          type: 'zarvento.android.annotations',
          annotations: [{ id: 'a', quote: 'است', startOffset: 12, endOffset: 40, page: 1 }],
        }),
      () => post({ type: 'zarvento.android.applySettings', fontSize: 15 + Math.floor(Math.random() * 6) }),
      () => {
        post({ type: 'zarvento.android.search', query: 'نخوانده' });
        companionQuery();
      },
      () => post({ type: 'zarvento.android.annotations', annotations: [] }),
      // The render window moves away and back.
      () => post({ type: 'zarvento.android.navigate', pageNumber: 80 }),
      () => post({ type: 'zarvento.android.navigate', pageNumber: 1 }),
    ];
    companionQuery();
    let rerendersWithMarks = 0;
    let rendered = 0;
    for (let i = 0; i < 200; i++) {
      // A reader whose tree was torn down by a failed commit shows no pages any more.
      if (!document.querySelector('.hosted-reader-pages [data-zvb-block-id]')) break;
      rendered++;
      if (await until(() => marks() > 0, 800)) rerendersWithMarks++;
      steps[i % steps.length]();
      await frame();
      await frame();
    }
    post({ type: 'zarvento.android.navigate', pageNumber: 1 });
    return { rendered, rerendersWithMarks };
  });
  expect(result.rendered).toBe(200);
  // Nearly every re-render met marks on the page (the window move may pass before they return).
  expect(result.rerendersWithMarks).toBeGreaterThan(150);

  // Once things settle, the marks are back and every block reads as the book says.
  await expect.poll(() => page.locator('mark.zvb-normalized-search-highlight').count()).toBeGreaterThan(0);
  await page.waitForTimeout(0);
  const blocks = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.hosted-reader-pages [data-zvb-block-id]')).map((el) => [
      el.getAttribute('data-zvb-block-id')!,
      el.textContent ?? '',
    ]),
  );
  expect(blocks.length).toBeGreaterThan(10);
  for (const [id, text] of blocks) expect(text, id).toBe(texts[id]);
  expect(await page.locator('mark mark').count()).toBe(0);
  expect(host.pageErrors).toEqual([]);
  expect(await eventsOf(page, 'readerError')).toEqual([]);
});
