// Asset addresses across fast book switches: every object address the reader makes for a book is
// released once another book replaces it, and a view of a replaced book that still asks for an
// asset gets none, so nothing is left behind.
import { expect, test } from '@playwright/test';
import { buildBook, imageBlock, makePng, paragraph } from '../tools/zvbBuilder';
import { hostEventsOf, openHostedBook, postToReader, sentinel } from './fakeHost';

declare global {
  interface Window {
    __objectUrls: { created: string[]; revoked: string[] };
  }
}

/** A book of `pages` pages with two images on each, all in the first render window. */
function pictureBook(bookId: string, pages: number, shade: number) {
  const assets = Array.from({ length: pages * 2 }, (_, i) => ({
    id: `pic${i}`,
    filename: `pic${i}.png`,
    data: makePng(4, 4, [shade, (i * 20) % 255, 90, 255]),
  }));
  return buildBook({
    bookId,
    title: bookId,
    pages: Array.from({ length: pages }, (_, p) => ({
      blocks: [
        paragraph(`p${p}`, `صفحه ${p + 1}`),
        imageBlock(`a${p}`, `pic${p * 2}`),
        imageBlock(`b${p}`, `pic${p * 2 + 1}`),
      ],
    })),
    assets,
  });
}

test('thirty fast openings of picture books leave live addresses only for the book open at the end', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    const record = { created: [] as string[], revoked: [] as string[] };
    window.__objectUrls = record;
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      record.created.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      record.revoked.push(url);
      revoke(url);
    };
  });
  const books = [pictureBook('pictures-a', 5, 200), pictureBook('pictures-b', 6, 40)].map((bytes) =>
    Buffer.from(bytes).toString('base64'),
  );
  const textOnly = buildBook({ bookId: 'words', title: 'words', pages: [{ blocks: [paragraph('w', 'واژه')] }] });
  await openHostedBook(page, textOnly);

  // Openings sent a few milliseconds apart: each new book replaces the last while its pages are
  // still being drawn and asking for their images.
  await page.evaluate(async (payloads) => {
    for (let i = 0; i < 30; i += 1) {
      window.postMessage({ type: 'zarvento.wpf.openZvbBase64', base64: payloads[i % 2], name: `b${i}.zvb` }, '*');
      await new Promise((resolve) => setTimeout(resolve, (i * 7) % 40));
    }
  }, books);
  const last = 'pictures-b';
  await expect(page.locator('.hosted-reader-page-frame img')).toHaveCount(12);
  await sentinel(page);
  const opened = await hostEventsOf(page, 'bookOpened');
  expect(opened.at(-1)!.bookId).toBe(last);

  const state = await page.evaluate(() => {
    const { created, revoked } = window.__objectUrls;
    const gone = new Set(revoked);
    const shown = new Set([...document.querySelectorAll('img')].map((img) => img.getAttribute('src')));
    const live = created.filter((url) => !gone.has(url));
    return { created: created.length, live, shown: live.filter((url) => shown.has(url)).length };
  });
  // Every address still live is one the book open now shows; none belongs to an earlier book.
  expect(state.created).toBeGreaterThan(12);
  expect(state.live.length).toBeLessThanOrEqual(12);
  expect(state.shown).toBe(state.live.length);

  // Replacing the last picture book releases all of its addresses too.
  await postToReader(page, {
    type: 'zarvento.wpf.openZvbBase64',
    base64: Buffer.from(textOnly).toString('base64'),
    name: 'words.zvb',
  });
  await expect.poll(async () => (await hostEventsOf(page, 'bookOpened')).length).toBeGreaterThan(opened.length);
  await sentinel(page, 'after-words');
  const live = await page.evaluate(() => {
    const gone = new Set(window.__objectUrls.revoked);
    return window.__objectUrls.created.filter((url) => !gone.has(url)).length;
  });
  expect(live).toBe(0);
});
