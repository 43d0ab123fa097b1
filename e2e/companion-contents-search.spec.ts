// The companion script over the built page with a fake Android bridge: printed contents lines
// become links that navigate, and a Persian query marks every spelling of a word.
import { expect, test } from '@playwright/test';
import { buildBook, paragraph, tocEntry, type PageDescription } from '../tools/zvbBuilder';
import { companionEventsOf, eventsOf, installAndroidBridge, openWithAndroidHost, post } from './companionHost';

/**
 * Named so that the invisible character can be seen where it is put into a template string.
 */
const ZWNJ = '\u200C';
/**
 * Repeated to make each page tall, which keeps later pages well below the contents page.
 */
const FILLER = 'متن پرکننده برای اینکه هر صفحه بلند باشد و صفحه بعدی پایین‌تر بیاید. ';

/**
 * Builds forty pages. Page 1 holds the contents lines, page 5 the spelling variants, and page 24 a
 * sentence repeating the title of the line that points to it.
 */
function contentsBook(): Uint8Array {
  const pages: PageDescription[] = Array.from({ length: 40 }, (_, i) => ({
    blocks: [paragraph(`p${i + 1}`, `صفحه ${i + 1}. ${FILLER.repeat(12)}`)],
  }));
  // Each line tests a different reading: a leader with a Persian page digit, a title that itself
  // ends in a number, and a line without leader or printed page, where the 2 in the title is the
  // only number.
  pages[0].blocks = [
    tocEntry('toc1', 'دیباچه', 3, { leader: ' ..…. ', printedPage: '۳' }),
    tocEntry('toc2', 'سال ۱۴۰۲', 24),
    tocEntry('toc3', 'فصل 2', 2, { leader: '', printedPage: '' }),
    paragraph('toc4', 'خطی بدون شماره'),
  ];
  // Relabelled as a contents entry although it has no number: the block type alone must not make
  // it a link, hence three links from four lines.
  pages[0].blocks[3].type = 'toc_entry';
  // Gives the click on the second entry something to mark on arrival at page 24.
  pages[23].blocks!.push(paragraph('p24b', 'در سال ۱۴۰۲ چیزی رخ داد.'));
  pages[4].blocks = [
    paragraph('v1', `كتاب و کتاب و کِتاب و کتـاب و كتاب‌ها`),
    paragraph('v2', `می${ZWNJ}خوانم و میخوانم و مي‌خوانم`),
  ];
  return buildBook({ bookId: 'companion-contents', title: 'فهرست', pages });
}

test('printed contents lines become links that navigate and mark the title', async ({ page }) => {
  const host = await openWithAndroidHost(page, contentsBook());
  await expect.poll(async () => (await companionEventsOf(page, 'tocEntriesLinked')).length).toBeGreaterThan(0);
  const [linked] = await companionEventsOf(page, 'tocEntriesLinked');
  expect(linked).toMatchObject({ count: 3, source: 'host-fixes-clickable-toc', host: 'android', deviceMode: 'mobile' });
  // String keys such as these keep their insertion order, so this checks the order of the leading
  // fields as well as their presence.
  expect(Object.keys(linked).slice(0, 5)).toEqual(['type', 'event_type', 'at', 'host', 'deviceMode']);
  // The script is wrapped: it leaves no name of its own on the page.
  expect(await page.evaluate(() => 'zarventoHostFixes' in window)).toBe(false);

  const entries = page.locator('.zvb-clickable-toc-entry');
  await expect(entries).toHaveCount(3);
  const attrs = await entries.evaluateAll((els) =>
    els.map((el) => [
      el.getAttribute('data-zvb-toc-title'),
      el.getAttribute('data-zvb-toc-page'),
      el.getAttribute('role'),
    ]),
  );
  // The Persian digit ۳ is stored as 3, the year stays in its title beside page 24, and the third
  // line is split into a title and page 2.
  expect(attrs).toEqual([
    ['دیباچه', '3', 'button'],
    ['سال ۱۴۰۲', '24', 'button'],
    ['فصل', '2', 'button'],
  ]);
  await expect(page.locator('[data-zvb-block-id="toc4"]')).not.toHaveAttribute('data-zvb-clickable-toc', '1');

  await entries.nth(1).click();
  // The reader carries out the posted navigate message; the title is marked on the page reached.
  await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).some((e) => e.page === 24)).toBe(true);
  // The whole title is one mark, and the words around it in the sentence stay outside.
  await expect(page.locator('[data-zvb-block-id="p24b"] mark.zvb-normalized-search-highlight')).toHaveText([
    'سال ۱۴۰۲',
  ]);
  await expect(page.locator('mark.zvb-normalized-search-highlight').first()).toHaveClass(/zvb-search-highlight/);

  // Enter on a focused link navigates too.
  await entries.nth(0).focus();
  await page.keyboard.press('Enter');
  // The search covers all events recorded so far, so the target must be a page not reached
  // earlier; the click before went to 24.
  await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).some((e) => e.page === 3)).toBe(true);
  expect(host.pageErrors).toEqual([]);
});

test('a Persian query marks every occurrence that differs by letter forms, diacritics or ZWNJ', async ({ page }) => {
  const host = await openWithAndroidHost(page, contentsBook());
  // The query uses the Arabic kaf; the event below reports it folded to the Persian one.
  await post(page, { type: 'zarvento.reader.search', query: 'كتاب' });
  const kitab = page.locator('[data-zvb-block-id="v1"] mark.zvb-normalized-search-highlight');
  // The mapped fold keeps the tatweel (it is the reader's own search fold), so 'کتـاب' stays unmarked.
  await expect(kitab).toHaveText(['كتاب', 'کتاب', 'کِتاب', 'كتاب']);
  const [applied] = await companionEventsOf(page, 'searchHighlightsApplied');
  // Four of the five words in v1 count, as the one with the tatweel is left out. In the last word
  // only the stem before the ZWNJ is marked.
  expect(applied).toMatchObject({
    query: 'كتاب',
    normalizedQuery: 'کتاب',
    count: 4,
    source: 'host-fixes-normalized-highlight',
  });

  // Typed without a ZWNJ, the query still finds the spellings that have one, and each mark keeps
  // the text as the book writes it.
  await post(page, { type: 'zarvento.reader.search', query: 'میخوانم' });
  await expect(page.locator('[data-zvb-block-id="v2"] mark.zvb-normalized-search-highlight')).toHaveText([
    `می${ZWNJ}خوانم`,
    'میخوانم',
    'مي‌خوانم',
  ]);
  // A new query takes away the marks of the previous one.
  await expect(kitab).toHaveCount(0);
  // Adding and removing marks splits and rejoins text, so the block must read exactly as it was
  // built.
  const text = await page.locator('[data-zvb-block-id="v1"]').textContent();
  expect(text).toBe('كتاب و کتاب و کِتاب و کتـاب و كتاب‌ها');

  // A one-letter query removes every mark of the companion.
  await post(page, { type: 'zarvento.reader.search', query: 'ک' });
  await expect(page.locator('mark.zvb-normalized-search-highlight')).toHaveCount(0);
  expect(host.pageErrors).toEqual([]);
});

test('a contents line whose printed number is offset by front matter leads to the page it names', async ({ page }) => {
  // This test opens a sample by address instead of a built book, so it installs the bridge itself,
  // before the page loads.
  await installAndroidBridge(page);
  await page.goto('/?host=android&locale=fa&zvbUrl=/samples/word-converted.zvb');
  const first = page.locator('.zvb-clickable-toc-entry').first();
  await expect(first).toHaveAttribute('data-zvb-toc-page', '1');
  // A missing attribute gives Number(null), which is 0, and the next check then fails.
  const target = Number(await first.getAttribute('data-zvb-toc-target-page'));
  expect(target).toBeGreaterThan(1);
  await first.click();
  await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).some((e) => e.page === target)).toBe(true);
  // Looking inside the target page's own frame keeps a mark on another page from satisfying this.
  await expect(
    page.locator(`[data-source-page-number="${target}"] mark.zvb-normalized-search-highlight`).first(),
  ).toBeVisible();
});

test('a verse table that reaches the page by another path is rebuilt as a poem table', async ({ page }) => {
  const host = await openWithAndroidHost(page, contentsBook());
  // The table is put straight into the document, bypassing the reader's rendering, so it is only
  // rebuilt if nodes added later are noticed.
  await page.evaluate(() => {
    const frame = document.querySelector('[data-reader-page-index="1"]')!;
    frame.insertAdjacentHTML(
      'beforeend',
      '<div class="zvb-table-wrap"><div><table id="late"><tr><td>مصرع یک</td><td>*</td><td>مصرع دو</td></tr><tr><td>مصرع سه</td><td>*</td><td>مصرع چهار</td></tr></table></div></div>',
    );
  });
  const table = page.locator('#late');
  await expect(table).toHaveAttribute('data-zvb-poem-normalized', 'two-column');
  // Each row came in with three cells; the middle one, holding only the star, is gone and the two
  // half-lines remain.
  await expect(table.locator('tr').first().locator('td')).toHaveText(['مصرع یک', 'مصرع دو']);
  await expect(page.locator('.zvb-table-wrap.zvb-poem-table-wrap')).toHaveCount(1);
  await expect(page.locator('#zarvento-patch43-reader-style')).toHaveCount(1);
  expect(host.pageErrors).toEqual([]);
});
