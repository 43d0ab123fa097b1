// A far jump in vertical mode, frame by frame: from the navigation message on, every painted
// frame shows either the page the reader was on or the target page at the top of the container,
// never some other page on the way, and the target stays at the top while the rest of its window
// is drawn around it. The 2,000-page sample, driven as a host would drive it.
import { expect, test, type Page } from '@playwright/test';
import { hostEventsOf, installAndroidBridge, postToReader } from './fakeHost';

interface Sample {
  /** Index of the frame at the container's top edge, or -1 when none is there. */
  top: number;
  /** The target frame's top edge below the container's top edge, px; null when it is not drawn. */
  targetTop: number | null;
  /** Frames drawn. */
  frames: number;
}

declare global {
  interface Window {
    __jumpSamples?: Sample[];
    __stopSampling?: boolean;
  }
}

/**
 * Records one sample now and one at the start of every animation frame until stopped. Registered afresh as the
 * first callback of each frame, it runs before the reader's own frame callbacks: what it sees is
 * what the frame before was painted with.
 */
function startSampling(page: Page, targetIndex: number): Promise<void> {
  return page.evaluate((targetIndex) => {
    const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
    const samples: Sample[] = [];
    window.__jumpSamples = samples;
    window.__stopSampling = false;
    const sample = () => {
      if (window.__stopSampling) return;
      const box = container.getBoundingClientRect();
      const frames = [...container.querySelectorAll<HTMLElement>('.hosted-reader-page-frame')];
      let top = -1;
      let targetTop: number | null = null;
      for (const frame of frames) {
        const rect = frame.getBoundingClientRect();
        const index = Number(frame.getAttribute('data-reader-page-index'));
        if (rect.top <= box.top + 1 && rect.bottom > box.top + 1) top = index;
        if (index === targetIndex) targetTop = rect.top - box.top;
      }
      samples.push({ top, targetTop, frames: frames.length });
      requestAnimationFrame(sample);
    };
    // The first sample now: the page as it stands before the navigation message is posted.
    sample();
  }, targetIndex);
}

test('a jump to page 1500 of 2,000 shows the target at the top from its first painted frame on', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 412, height: 860 });
  await installAndroidBridge(page);
  await page.goto('/?host=android&locale=en&debugLogs=1&zvbUrl=/samples/long-2000.zvb');
  await expect(page.locator('.hosted-reader-page-frame[data-reader-page-index="0"] .zvb-page')).toBeVisible({
    timeout: 30_000,
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The opening's window is drawn whole before the jump, so only the jump's frames are sampled.
  await expect.poll(async () => (await hostEventsOf(page, 'pageRendered')).length).toBeGreaterThan(2);

  const target = 1499;
  await startSampling(page, target);
  await postToReader(page, { type: 'zarvento.android.navigate', pageNumber: target + 1 });
  await expect.poll(async () => (await hostEventsOf(page, 'navigationSettled')).length).toBe(1);
  expect((await hostEventsOf(page, 'pageChanged')).at(-1)?.pageIndex).toBe(target);
  // Until the window around the target is drawn whole: as many frames as the jump's window holds.
  const jump = (await page.evaluate(() => window.__hostEvents))
    .filter((e) => e.step === 'vertical_render_window_changed')
    .at(-1)!;
  const windowCount = Number(jump.visibleCount);
  expect(Number(jump.windowStart)).toBeLessThanOrEqual(target);
  await expect
    .poll(() => page.evaluate(() => window.__jumpSamples!.at(-1)?.frames), { timeout: 30_000 })
    .toBe(windowCount);
  // A few frames more with the window whole.
  const drawnWhole = await page.evaluate(() => window.__jumpSamples!.length);
  await expect.poll(() => page.evaluate(() => window.__jumpSamples!.length)).toBeGreaterThan(drawnWhole + 5);
  const samples = await page.evaluate(() => {
    window.__stopSampling = true;
    return window.__jumpSamples!;
  });

  const before = samples[0].top;
  expect(before).not.toBe(target);
  const firstMoved = samples.findIndex((s) => s.top !== before);
  expect(firstMoved).toBeGreaterThan(-1);
  const after = samples.slice(firstMoved);
  // Every frame from the first that shows anything else: the target, at the top (to the pixel:
  // frames put in above it are measured and placed again to the half pixel).
  expect(after.filter((s) => s.top !== target || s.targetTop === null || Math.abs(s.targetTop) >= 2)).toEqual([]);
  // The window was drawn over several frames, and the target held still throughout.
  expect(after[0].frames).toBeLessThan(windowCount);
  expect(new Set(after.map((s) => s.frames)).size).toBeGreaterThan(2);
});
