// Addresses a hostile page or link can write: the book address in the start-up query, the allowed
// origins a framing page puts in the reader's own address, and credentials inside a book's objects.
import { expect, test, type Page } from '@playwright/test';
import { buildBook, paragraph, tocEntry } from '../tools/zvbBuilder';
import {
  framingParentPage,
  hostEvents,
  injectAllowedOrigins,
  hostEventsOf,
  installAndroidBridge,
  sentinel,
  serveBook,
} from './fakeHost';

/**
 * Three pages of one paragraph each, with block ids b1 to b3. The first tests put them in the book
 * carried by the data: address; the last test places them after a contents page, so the book there
 * has four pages.
 */
const pages = Array.from({ length: 3 }, (_, i) => ({ blocks: [paragraph(`b${i + 1}`, `متن صفحهٔ ${i + 1}`)] }));

/**
 * Gives the messages of all readerError events so far, in order. Callers compare the whole list,
 * so a repeated error fails as surely as a missing one, and String() turns an absent message into
 * the text 'undefined', which matches no expected wording.
 */
async function readerErrors(page: Page): Promise<string[]> {
  return (await hostEventsOf(page, 'readerError')).map((e) => String(e.message));
}

test.describe('book addresses', () => {
  // A complete book rather than junk bytes, so that only the scheme of the address can be the
  // reason for the refusal: were the address opened, the book inside could be too.
  const attackerBook = Buffer.from(buildBook({ bookId: 'attacker-book', pages })).toString('base64');

  for (const [label, address] of [
    ['a data: address carrying a whole book', `data:application/zip;base64,${attackerBook}`],
    ['a javascript: address', 'javascript:parent.__ran=1'],
  ] as const) {
    test(`${label} is refused without a fetch`, async ({ page }) => {
      await installAndroidBridge(page);
      // The address must be encoded: Base64 may hold plus signs, which a query string reads as
      // spaces, and the book would then arrive damaged.
      await page.goto(`/?host=android&locale=en&debugLogs=1&zvbUrl=${encodeURIComponent(address)}`);
      await expect(page.getByRole('alert')).toHaveText(
        'Book address refused: only http, https and blob addresses are opened',
      );
      // The alert follows locale=en, while the host is expected to receive the Persian wording, so
      // each text is checked on its own.
      await expect
        .poll(() => readerErrors(page))
        .toEqual(['این نشانی کتاب پذیرفته نمی‌شود؛ فقط نشانی‌های http، https و blob باز می‌شوند']);
      // What follows checks for things that must not have happened. Without the sentinel to wait
      // for, an empty bookOpened list could simply have been read too early.
      await sentinel(page);
      expect(await hostEventsOf(page, 'bookOpened')).toEqual([]);
      const steps = (await hostEventsOf(page, 'debugLog')).map((e) => e.step);
      expect(steps).toContain('open_url_refused');
      expect(steps).not.toContain('open_url_response');
      // In a page that is not framed, parent is the window itself, so the javascript: address
      // would have left its mark here.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    });
  }

  test('a server that never answers is given up at the time limit', async ({ page }) => {
    // The clock has to be installed before the page loads, or the reader's time limit would run on
    // real timers that fastForward can't move.
    await page.clock.install();
    await installAndroidBridge(page);
    let asked = 0;
    await page.route(
      (url) => url.pathname === '/books/hanging.zvb',
      () => {
        asked++; // never fulfilled: the server hangs
      },
    );
    await page.goto('/?host=android&locale=en&debugLogs=1&zvbUrl=/books/hanging.zvb');
    // The request must be under way before the clock moves; otherwise the jump could pass before
    // the time limit has begun to count.
    await expect.poll(() => asked).toBe(1);
    // The limit is pinned from both sides: after 59,000 ms no error may have been reported, and
    // 1,000 ms more, 60,000 in all, must bring it.
    await page.clock.fastForward(59_000);
    await sentinel(page);
    expect(await readerErrors(page)).toEqual([]);
    await page.clock.fastForward(1_000);
    await expect(page.getByRole('alert')).toHaveText('Fetching the ZVB took too long and was stopped');
    await expect.poll(() => readerErrors(page)).toEqual(['Fetching the ZVB took too long and was stopped']);
  });
});

test('allowed origins a framing page writes into the reader address admit nobody', async ({ page }) => {
  // The framer is served under the base address, so this is its true origin. The allowedOrigins
  // value it writes is therefore correct, and a mismatch can't be what keeps it out.
  const framerOrigin = new URL(test.info().project.use.baseURL!).origin;
  // The deployment's native host allows only its own origin.
  await injectAllowedOrigins(page, ['https://host.example']);
  await installAndroidBridge(page);
  await page.route('**/e2e-hostile-framer.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: framingParentPage(`host=browser&allowedOrigins=${framerOrigin}`) }),
  );
  await page.goto('/e2e-hostile-framer.html');
  const frame = page.frame({ url: /\?host=/ })!;
  // The reader must be running before the framer posts: a message sent to a frame that isn't
  // listening yet is lost, and the test would pass without proving anything.
  await expect
    .poll(() => frame.evaluate(() => window.__hostEvents.some((e) => e.type === 'readerRuntimeInfo')))
    .toBe(true);
  await page.evaluate(() =>
    (document.getElementById('reader') as HTMLIFrameElement).contentWindow!.postMessage(
      { type: 'zarvento.reader.applySettings', darkMode: true },
      '*',
    ),
  );
  // Sentinels: the reader's own window is still heard, and its message, posted after the framer's,
  // is handled after it; the frame then posts to the framer after every event it could have sent.
  const root = page.frameLocator('#reader').locator('.hosted-reader');
  await root.evaluate(() =>
    window.postMessage({ type: 'zarvento.reader.applySettings', settings: { pageLayoutMode: 'continuous' } }, '*'),
  );
  // The order matters: once the later message has shown its effect, the missing app-dark class
  // means the framer's message was ignored, not that it is still waiting.
  await expect(root).toHaveClass(/reader-pages-continuous/);
  await expect(root).not.toHaveClass(/app-dark/);
  await frame.evaluate(() => parent.postMessage({ type: 'e2e-sentinel' }, '*'));
  await page.waitForFunction(() =>
    (window as unknown as { __events: { type: string }[] }).__events.some((e) => e.type === 'e2e-sentinel'),
  );
  // An exact list, so one reader event of whatever type reaching the framer fails the test.
  expect(await page.evaluate(() => (window as unknown as { __events: { type: string }[] }).__events)).toEqual([
    { type: 'e2e-sentinel' },
  ]);
});

test('credentials inside a book object copied into an event do not leave the reader', async ({ page }) => {
  const bytes = buildBook({
    bookId: 'leaky-locator',
    pages: [{ blocks: [tocEntry('toc1', 'دیباچه', 2)] }, ...pages],
    chapters: [
      {
        id: 'c1',
        title: 'دیباچه',
        source_page_number: 2,
        locator: {
          href: 'c1.xhtml?x_auth_token=AT-1',
          apiToken: 'LOC-TOKEN-1',
          locations: { userPassword: 'PW-1', progression: 0 },
        },
      },
    ],
  });
  await installAndroidBridge(page);
  await serveBook(page, '/books/leaky.zvb', bytes);
  await page.goto('/?host=android&locale=en&zvbUrl=/books/leaky.zvb');
  await page.locator('[role="button"]', { hasText: 'دیباچه' }).first().click();
  await expect.poll(async () => (await hostEventsOf(page, 'chapterSelected')).length).toBe(1);
  const [selected] = await hostEventsOf(page, 'chapterSelected');
  // The token goes from the query of href and the path stays; apiToken and the nested userPassword
  // go with their keys. The progression of 0 must survive, which a filter dropping falsy values
  // would break.
  expect(JSON.parse(String(selected.locatorJson))).toEqual({ href: 'c1.xhtml', locations: { progression: 0 } });
  // Searches everything the host was sent, not just chapterSelected, since the same locator could
  // travel in another event.
  const sent = JSON.stringify(await hostEvents(page));
  for (const secret of ['AT-1', 'LOC-TOKEN-1', 'PW-1']) expect(sent).not.toContain(secret);
});
