// The hosted reader mounted under React's StrictMode (development build: every effect runs, is
// undone and runs again): one readerReady, and a reader that opens, reads and searches a book.
import { expect, test } from '@playwright/test';
import { buildBook, paragraph } from '../tools/zvbBuilder';
import { hostEvents, hostEventsOf, openHostedBook, postToReader, sentinel } from './fakeHost';

const pages = Array.from({ length: 30 }, (_, i) => ({
  blocks: [paragraph(`b${i + 1}`, `صفحهٔ ${i + 1}: متن آزمایشی کتاب برای خواندن و جستجو.`)],
}));

test('under StrictMode: one readerReady, and the book opens, turns pages and is searched', async ({ page }) => {
  await openHostedBook(page, buildBook({ bookId: 'strict-e2e', pages }), { path: '/dev/strict/' });
  await expect.poll(async () => (await hostEventsOf(page, 'bookOpened')).length).toBe(1);

  await postToReader(page, { type: 'zarvento.android.navigate', action: 'next' });
  await expect.poll(async () => (await hostEventsOf(page, 'pageChanged')).at(-1)?.pageIndex).toBe(1);
  await postToReader(page, { type: 'zarvento.android.search', query: 'جستجو' });
  await expect
    .poll(async () => ((await hostEventsOf(page, 'searchResultsReady')).at(-1)?.results as unknown[])?.length)
    .toBe(30);

  await sentinel(page);
  const types = (await hostEvents(page)).map((e) => e.type);
  expect(types.filter((t) => t === 'readerReady')).toHaveLength(1);
  expect(types.filter((t) => t === 'bookOpened')).toHaveLength(1);
});
