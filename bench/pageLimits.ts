// Packages at and over the reader's page limits, opened in the machine's Chromium as a host opens
// them (vertical mode, or an engine of horizontal mode with BENCH_MODE; after a small book is
// open). For each: how long until the book is open or refused, the longest task and the longest
// gap between frames meanwhile, and the JavaScript heap and page objects it added once the reader
// has stopped changing (every page parsed and measured), against the JSON it holds.
// Targets: nothing under the limits holds the page up for more than 2 s or takes more than 10 times
// its JSON in memory; anything over them is refused in under 2 s. Prints the figures; not a test.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { ZipArchive } from '../src/package/zip/ZipArchive';
import { isJsonMember } from '../src/package/zip/limits';
import { REFUSED_AT_OPENING, bookAtTheLimits, bookOfFullPages } from '../tools/hugeBooks';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook, paragraph } from '../tools/zvbBuilder';
import { DIST, ORIGIN, routeBench } from './firstPaint';
import { runIfMain } from './runIfMain';

interface Measured {
  outcome: 'opened' | 'refused';
  ms: number;
  /** Until the page stopped changing (every page read, drawn and measured). */
  settledMs: number;
  longestTaskMs: number;
  longestFrameMs: number;
  heapBytes: number;
}

// BENCH_MODE=measuring or flow: the same packages in one of the horizontal engines.
const MODES: Record<string, string> = {
  vertical: 'pageTurnMode=Vertical',
  measuring: 'pageTurnMode=Horizontal',
  flow: 'pageTurnMode=Horizontal&paginationEngine=v3',
};
const MODE = process.env.BENCH_MODE ?? 'vertical';
const MODE_QUERY = MODES[MODE];

const FIRST = buildBook({ bookId: 'first', title: 'نخست', pages: [{ blocks: [paragraph('p', 'صفحه')] }] });

const ROUND = `async function () {
  function waitFor(test) {
    return new Promise(function (resolve, reject) {
      var timeout = setTimeout(function () { reject(new Error('timed out')); }, 120000);
      (function poll() { if (test()) { clearTimeout(timeout); resolve(); } else setTimeout(poll, 5); })();
    });
  }
  var tasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { tasks.push(e.duration); });
  }).observe({ type: 'longtask' });
  var frames = [];
  (function frame(t) { frames.push(t); requestAnimationFrame(frame); })(performance.now());
  var events = window.__benchEvents;
  var before = events.length;
  var start = performance.now();
  window.postMessage({ type: 'zarvento.wpf.openZvbUrl', url: '/bench/book.zvb', name: 'bench.zvb' }, '*');
  await waitFor(function () {
    return events.slice(before).some(function (e) { return e.type === 'bookOpened' || e.step === 'open_blob_failed'; });
  });
  var ms = performance.now() - start;
  var opened = events.slice(before).some(function (e) { return e.type === 'bookOpened'; });
  if (opened) await waitFor(function () { return events.slice(before).some(function (e) { return e.step === 'open_deferred_reads_finished'; }); });
  // Then until the page has stopped changing for a second (the horizontal engines go on measuring
  // pages after the book is open), so that what is measured is what the reader keeps.
  var changed = performance.now();
  var watcher = new MutationObserver(function () { changed = performance.now(); });
  watcher.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  await waitFor(function () { return performance.now() - changed > 1000; });
  watcher.disconnect();
  var settledMs = performance.now() - start;
  var gap = 0;
  for (var i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
  return { outcome: opened ? 'opened' : 'refused', ms: ms, settledMs: settledMs, longestTaskMs: Math.max.apply(null, [0].concat(tasks)), longestFrameMs: gap };
}`;

/**
 * The page's memory after a collection: the JavaScript heap and the heap of the page's own objects
 * (elements, text, layout), which a drawn book fills at least as much as its script does.
 */
async function heapUsed(cdp: { send(method: string): Promise<unknown> }): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0);
}

async function measure(browser: Browser, book: Uint8Array): Promise<Measured> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await routeBench(context, FIRST);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(`window.__benchEvents = [];
      window.ZarventoAndroid = {
        onReaderEvent: function (json) { var e = JSON.parse(json); window.__benchEvents.push({ type: e.type, step: e.step }); },
        onReaderReady: function () {}
      };`);
    await page.goto(
      `${ORIGIN}/?host=wpf&device=mobile&chrome=none&locale=fa&${MODE_QUERY}&debugLogs=1&zvbUrl=/bench/book.zvb`,
    );
    await page.waitForFunction(() =>
      (window as unknown as { __benchEvents: { step?: string }[] }).__benchEvents.some(
        (e) => e.step === 'open_deferred_reads_finished',
      ),
    );
    // From now on the address serves the book under test.
    await context.unrouteAll();
    await routeBench(context, book);
    const base = await heapUsed(cdp);
    const round = (await page.evaluate(`(${ROUND})()`)) as Omit<Measured, 'heapBytes'>;
    return { ...round, heapBytes: (await heapUsed(cdp)) - base };
  } finally {
    await context.close();
  }
}

/** Bytes the package's JSON members declare (what parsing it would take in). */
function jsonBytes(book: Uint8Array): number {
  const zip = ZipArchive.open(book, { maxJsonMemberBytes: 2 ** 40, maxTotalInflatedBytes: 2 ** 40 });
  return zip.entries.filter((e) => isJsonMember(e.name)).reduce((sum, e) => sum + e.uncompressedSize, 0);
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('the local build is missing; run npm run build:local first');
  if (!MODE_QUERY) throw new Error(`BENCH_MODE must be one of ${Object.keys(MODES).join(', ')}`);
  const only = process.env.BENCH_ONLY;
  const all: Array<{ name: string; make: () => Uint8Array; expect: Measured['outcome'] }> = [
    { name: 'the 2,000-page sample', make: () => buildBook(longBookDescription(2000)), expect: 'opened' },
    // Ordinary pages in a short book: what drawing a window costs against a small package's JSON.
    { name: 'its first 20 pages', make: () => buildBook(longBookDescription(20)), expect: 'opened' },
    { name: '20 pages at every limit (a first window)', make: () => bookAtTheLimits(20), expect: 'opened' },
    { name: '20 pages of 1,000 paragraphs each', make: () => bookOfFullPages(20), expect: 'opened' },
    // Many pages each just lighter than a page the engines treat as heavy: what a book of them keeps drawn.
    { name: '1,000 pages of 12,000 letters', make: () => bookAtTheLimits(1000, 12_000), expect: 'opened' },
    // Pages of a fifth of the limit: a whole drawing budget's worth of them at once.
    {
      name: '20 pages of 20,000 letters in the longest runs',
      make: () => bookAtTheLimits(20, 20_000),
      expect: 'opened',
    },
    ...REFUSED_AT_OPENING.map((c) => ({ name: c.name, make: c.make, expect: 'refused' as const })),
  ];
  // BENCH_ONLY=text: only the cases whose name holds the text.
  const cases = only ? all.filter((c) => c.name.includes(only)) : all;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    console.log(`page limits: open or refuse, ${MODE} mode (targets: under 2 s; heap under 10 x the JSON)`);
    for (const c of cases) {
      const book = c.make();
      const json = jsonBytes(book);
      const m = await measure(browser, book);
      const mib = (n: number) => (n / 2 ** 20).toFixed(1);
      console.log(
        `  ${c.name}: ${(book.length / 1024).toFixed(0)} KiB, JSON ${mib(json)} MiB: ${m.outcome}` +
          `${m.outcome === c.expect ? '' : ` (expected ${c.expect})`} after ${m.ms.toFixed(0)} ms ` +
          `(settled after ${(m.settledMs / 1000).toFixed(1)} s), ` +
          `longest task ${m.longestTaskMs.toFixed(0)} ms, longest frame ${m.longestFrameMs.toFixed(0)} ms, ` +
          `heap +${mib(m.heapBytes)} MiB (${(m.heapBytes / json).toFixed(2)} x the JSON)`,
      );
    }
  } finally {
    await browser.close();
  }
}

runIfMain(import.meta.url, run);
