// In-book search and saved highlights in the hosted reader, driven as a phone app would: a fake
// Android bridge collects the reader events, messages are posted to the window.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, paragraph, run } from '../tools/zvbBuilder';
import { installAndroidBridge, serveBook, hostEventsOf as eventsOf, postToReader as post } from './fakeHost';

const ZWNJ = '\u200C';

function bookBytes(): Uint8Array {
  return buildBook({
    bookId: 'search-e2e',
    title: 'کتاب جستجو',
    pages: [
      { blocks: [paragraph('b1', `این کتاب را می${ZWNJ}خوانم و آن كتاب را نه.`)] },
      { blocks: [paragraph('b2', [run('01234567'), run('89abcdef', { bold: true })])] },
      { blocks: [paragraph('b3', 'سلام دنیا. باز هم سلام دنیا.')] },
      { blocks: [paragraph('b4', 'سطر یک\nسطر دو')] },
    ],
  });
}

async function openBook(page: Page) {
  await installAndroidBridge(page);
  const bytes = bookBytes();
  // Matched on the path: the page address itself names the book in its query.
  await serveBook(page, '/books/search.zvb', bytes);
  await page.goto('/?host=android&locale=fa&zvbUrl=/books/search.zvb');
  await expect(page.locator('[data-zvb-block-id="b3"]')).toBeVisible();
}

test('a search answers searchResultsReady and marks every spelling of the word in the pages', async ({ page }) => {
  await openBook(page);
  await post(page, { type: 'zarvento.android.search', query: ' كتاب ' });
  await expect.poll(async () => (await eventsOf(page, 'searchResultsReady')).length).toBe(1);
  const [answer] = await eventsOf(page, 'searchResultsReady');
  expect(answer.query).toBe('كتاب');
  expect(answer.results).toEqual([
    expect.objectContaining({
      page: 1,
      realPage: 1,
      blockId: 'b1',
      pageBlockId: 'b1',
      anchor: 'b1',
      title: 'صفحه 1',
      highlightText: 'كتاب',
    }),
  ]);

  // Hosts read the members in this order from the serialised event.
  const [first] = answer.results as Record<string, unknown>[];
  expect(Object.keys(first)).toEqual([
    'page',
    'realPage',
    'blockId',
    'pageBlockId',
    'snippet',
    'title',
    'anchor',
    'highlightText',
  ]);

  const marks = page.locator('[data-zvb-block-id="b1"] mark.zvb-search-highlight');
  await expect(marks).toHaveText(['کتاب', 'كتاب']);
  // The mark changes nothing of the text's metrics and draws its background from the custom property.
  const style = await marks.first().evaluate((el) => {
    const s = getComputedStyle(el);
    const p = getComputedStyle(el.parentElement!);
    return {
      display: s.display,
      padding: s.padding,
      margin: s.margin,
      borderWidth: s.borderTopWidth,
      font: s.fontFamily === p.fontFamily && s.fontSize === p.fontSize && s.lineHeight === p.lineHeight,
      color: s.color === p.color,
      decorationBreak: s.getPropertyValue('box-decoration-break') || s.getPropertyValue('-webkit-box-decoration-break'),
      background: s.backgroundColor,
      radius: parseFloat(s.borderTopLeftRadius),
    };
  });
  expect(style).toMatchObject({
    display: 'inline',
    padding: '0px',
    margin: '0px',
    borderWidth: '0px',
    font: true,
    color: true,
    decorationBreak: 'clone',
  });
  expect(style.background).not.toBe('rgba(0, 0, 0, 0)');
  expect(style.radius).toBeGreaterThan(0);

  // A word written with a joiner is found by a query without it, and the mark covers the joiner.
  await post(page, { type: 'zarvento.android.search', query: 'میخوانم' });
  await expect(page.locator('mark.zvb-search-highlight')).toHaveText([`می${ZWNJ}خوانم`]);

  // A one-character query finds nothing and clears the marks.
  await post(page, { type: 'zarvento.android.search', query: 'ک' });
  await expect.poll(async () => (await eventsOf(page, 'searchResultsReady')).at(-1)?.query).toBe('ک');
  expect((await eventsOf(page, 'searchResultsReady')).at(-1)?.results).toEqual([]);
  await expect(page.locator('mark.zvb-search-highlight')).toHaveCount(0);
});

test('saved annotations are drawn by offsets across runs and by quote with context', async ({ page }) => {
  await openBook(page);
  await post(page, {
    type: 'zarvento.android.annotations',
    annotations: [
      { id: 'a1', quote: '56789abc', startOffset: 5, endOffset: 12, color: '#3366CC', page: 2, blockId: 'b2' },
      { id: 7, quote: 'سلام دنیا', contextBefore: 'باز هم', color: 'red', page: 3 },
      { id: 'short', quote: 'س', startOffset: 0, endOffset: 2 },
    ],
  });
  const offsets = page.locator('[data-zvb-block-id="b2"] mark.zvb-saved-highlight');
  await expect(offsets).toHaveText(['567', '89ab']);
  await expect(offsets.first()).toHaveAttribute('data-zvb-annotation-id', 'a1');
  await expect(offsets.first()).toHaveAttribute('data-zvb-renderer-saved-highlight', '1');
  expect(await offsets.first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(51, 102, 204)');

  const quoted = page.locator('[data-zvb-block-id="b3"] mark.zvb-saved-highlight');
  await expect(quoted).toHaveText(['سلام دنیا']);
  await expect(quoted).toHaveAttribute('data-zvb-annotation-id', '7');
  // The later occurrence, the one after the context.
  const before = await quoted.evaluate((el) => el.previousSibling?.textContent ?? '');
  expect(before).toContain('باز هم');
  expect(await quoted.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(242, 198, 125)');
  await expect(page.locator('mark[data-zvb-annotation-id="short"]')).toHaveCount(0);

  // A search hit overlapping a saved highlight is not drawn; the other occurrence is.
  await post(page, { type: 'zarvento.android.search', query: 'سلام' });
  await expect(page.locator('[data-zvb-block-id="b3"] mark.zvb-search-highlight')).toHaveCount(1);

  // A mark nested in a mark of the other kind keeps the outer colour.
  const nested = await quoted.evaluate((el) => {
    const inner = document.createElement('mark');
    inner.className = 'zvb-search-highlight';
    inner.textContent = 'x';
    el.appendChild(inner);
    const colour = getComputedStyle(inner).backgroundColor;
    inner.remove();
    return colour;
  });
  expect(nested).toBe('rgb(242, 198, 125)');

  // Offsets count the line feed as one character and draw on both lines; a quote across the
  // line feed is not found.
  await post(page, {
    type: 'zarvento.android.annotations',
    annotations: [
      { id: 'lines', quote: 'یک سطر', startOffset: 4, endOffset: 10, page: 4 },
      { id: 'across', quote: 'یک سطر', page: 4 },
    ],
  });
  const lines = page.locator('[data-zvb-block-id="b4"] mark.zvb-saved-highlight');
  await expect(lines).toHaveText(['یک', 'سطر']);
  await expect(page.locator('[data-zvb-block-id="b4"] br')).toHaveCount(1);
  await expect(page.locator('mark[data-zvb-annotation-id="across"]')).toHaveCount(0);

  // A list that is not a list clears the saved highlights.
  await post(page, { type: 'zarvento.android.annotations', annotations: 'none' });
  await expect(page.locator('mark.zvb-saved-highlight')).toHaveCount(0);
});
