// Precise navigation of the companion script in vertical mode, over the built page with a fake
// Android bridge: a navigation the reader carried out is left alone, a wrong place is corrected
// from the markup, and a block id that never renders ends in navigationTargetMissing.
import { expect, test } from '@playwright/test';
import { buildBook, paragraph, type PageDescription } from '../tools/zvbBuilder';
import { companionEventsOf, eventsOf, openWithAndroidHost, post } from './companionHost';

const SENTENCE = 'متنی برای اینکه هر صفحه چند خط داشته باشد و صفحه‌ها از هم جدا دیده شوند. ';

function navigationBook(): Uint8Array {
  const pages: PageDescription[] = Array.from({ length: 60 }, (_, i) => ({
    blocks: [paragraph(`n${i + 1}`, `صفحه ${i + 1}. ${SENTENCE.repeat(8)}`)],
  }));
  return buildBook({ bookId: 'companion-navigation', title: 'پیمایش', pages });
}

test('a navigation the reader carried out sends no fallback; a block that never renders ends missing', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const host = await openWithAndroidHost(page, navigationBook());
  await post(page, { type: 'zarvento.android.navigate', pageNumber: 30, requestId: 'r1' });
  await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).some((e) => e.page === 30)).toBe(true);

  // The sentinel: a block id that is nowhere in the book.
  const sentAt = await page.evaluate(() => {
    window.postMessage({ type: 'zarvento.android.navigate', blockId: 'nowhere', requestId: 'r2' }, '*');
    return Date.now();
  });
  await expect.poll(async () => (await companionEventsOf(page, 'navigationFallbackStarted')).length).toBe(1);
  const [fallback] = await companionEventsOf(page, 'navigationFallbackStarted');
  expect(fallback).toMatchObject({
    anchor: 'nowhere',
    reason: 'target-not-loaded',
    activePage: 30,
    source: 'host-fixes-navigation-fallback',
  });

  await expect
    .poll(async () => (await companionEventsOf(page, 'navigationTargetMissing')).length, { timeout: 20_000 })
    .toBe(1);
  const [missing] = await companionEventsOf(page, 'navigationTargetMissing');
  expect(missing).toMatchObject({
    anchor: 'nowhere',
    attempt: 80,
    reason: 'target-not-loaded',
    source: 'host-fixes-precise-navigation',
  });
  // 420 ms, then 8 × 70 ms and 72 × 130 ms of retries.
  const elapsed = Date.parse(missing.at as string) - sentAt;
  expect(elapsed).toBeGreaterThan(9_500);
  expect(elapsed).toBeLessThan(16_000);
  expect(host.pageErrors).toEqual([]);
});

test('a page that is not on screen after the check is scrolled to and reported', async ({ page }) => {
  const host = await openWithAndroidHost(page, navigationBook());
  await post(page, { type: 'zarvento.android.navigate', pageNumber: 12, highlightText: 'صفحه 12' });
  await expect.poll(async () => (await eventsOf(page, 'navigationSettled')).some((e) => e.page === 12)).toBe(true);
  // The host's view of the page moves before the check runs (420 ms after the message).
  await page.evaluate(() => {
    const pages = document.querySelector('.hosted-reader-pages')!;
    pages.scrollTop = 0;
  });
  await expect.poll(async () => (await companionEventsOf(page, 'navigationSettled')).length).toBe(1);
  const [fallback] = await companionEventsOf(page, 'navigationFallbackStarted');
  expect(fallback).toMatchObject({ page: 12, reason: 'page-not-active', targetPage: 12 });
  const [changed] = await companionEventsOf(page, 'pageChanged');
  expect(changed).toMatchObject({ page: 12, pageIndex: 11, requestedPage: 12, source: 'host-fixes-target-page' });
  expect(changed.pageCount).toBeGreaterThanOrEqual(12);
  expect(changed.totalPages).toBe(changed.pageCount);
  expect(changed).not.toHaveProperty('pageNumber');
  const [settled] = await companionEventsOf(page, 'navigationSettled');
  expect(settled).toMatchObject({
    page: 12,
    highlightedElement: 'runtime-highlight',
    source: 'host-fixes-precise-navigation',
  });
  // The mark in page 12 is near the top of the container again (the container snaps to frame starts).
  const top = await page.evaluate(() => {
    const pages = document.querySelector('.hosted-reader-pages')!;
    const mark = document.querySelector('[data-reader-page-index="11"] mark.zvb-normalized-search-highlight')!;
    return mark.getBoundingClientRect().top - pages.getBoundingClientRect().top;
  });
  expect(top).toBeGreaterThan(-1);
  expect(top).toBeLessThan(120);
  expect(host.pageErrors).toEqual([]);
});

test('a navigate message repeated at once is checked once, the first time', async ({ page }) => {
  const host = await openWithAndroidHost(page, navigationBook());
  // A host sending the same request twice (a double tap on its contents entry).
  await page.evaluate(() => {
    for (let i = 0; i < 2; i++)
      window.postMessage({ type: 'zarvento.android.navigate', pageNumber: 12, requestId: 'c12' }, '*');
  });
  await expect
    .poll(async () => (await eventsOf(page, 'navigationSettled')).filter((e) => e.page === 12).length)
    .toBe(2);
  // The host's view of the page moves before the check runs (420 ms after the first message).
  await page.evaluate(() => {
    document.querySelector('.hosted-reader-pages')!.scrollTop = 0;
  });
  await expect.poll(async () => (await companionEventsOf(page, 'navigationSettled')).length).toBe(1);
  // Sentinel: a later request of its own, checked after anything the repeat could still have done.
  await post(page, { type: 'zarvento.android.navigate', blockId: 'nowhere', requestId: 'sentinel' });
  await expect
    .poll(async () => (await companionEventsOf(page, 'navigationFallbackStarted')).map((e) => e.anchor ?? e.page))
    .toEqual([12, 'nowhere']);
  const [fallback] = await companionEventsOf(page, 'navigationFallbackStarted');
  expect(fallback).toMatchObject({ page: 12, reason: 'page-not-active', targetPage: 12 });
  expect((await companionEventsOf(page, 'navigationSettled')).map((e) => e.page)).toEqual([12]);
  expect(host.pageErrors).toEqual([]);
});
