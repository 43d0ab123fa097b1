// The first search after opening the generated 2,000-page book (7.5 MiB search index) against a
// later one, in the machine's Chromium. The opening leaves the search index (and the pages after
// the first ones) for later and reads them in idle slices once the first frames are up; so once
// the reader has been idle for a moment, the first search should cost no more than 1.5 × a later
// one. Each round opens the book in a fresh context, waits for the idle reads to finish (their
// debug step), then times search messages until their answer: first, second, third; also the
// same first search sent right after `bookOpened`, before idle time has come (what it would cost
// without the idle reads). Two queries: a word the index holds (index pass, stops at 80 hits) and
// one absent from the book (the whole index, then every block). Prints medians; not a timed test.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { openVerticalBenchReader, routeBench } from './firstPaint';
import { runIfMain } from './runIfMain';

const DIST = resolve(fileURLToPath(import.meta.url), '../..', process.env.ZARVENTO_DIST_DIR || 'dist-local');
const TARGET = 1.5;
const QUERIES = { 'a word of the index': 'مادربزرگ', 'a word absent from the book': 'اژدهای ژرف' } as const;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const SEARCH_TIMES = `function (args) {
  var query = args[0], waitIdle = args[1];
  function waitFor(test) {
    return new Promise(function (resolve, reject) {
      var timeout = setTimeout(function () { reject(new Error('timed out')); }, 60000);
      (function poll() { if (test()) { clearTimeout(timeout); resolve(); } else setTimeout(poll, 5); })();
    });
  }
  function search() {
    return new Promise(function (resolve) {
      var before = window.__benchEvents.length;
      var start = performance.now();
      window.__benchOnEvent = function (event) {
        if (event.type !== 'searchResultsReady') return;
        window.__benchOnEvent = null;
        resolve(performance.now() - start);
      };
      window.postMessage({ type: 'zarvento.android.search', query: query }, '*');
    });
  }
  return (async function () {
    window.postMessage({ type: 'zarvento.wpf.openZvbUrl', url: window.__benchUrl, name: 'long-2000.zvb' }, '*');
    await waitFor(function () { return window.__benchEvents.some(function (e) { return e.type === 'bookOpened'; }); });
    if (waitIdle)
      await waitFor(function () { return window.__benchEvents.some(function (e) { return e.step === 'open_deferred_reads_finished'; }); });
    var times = [];
    for (var i = 0; i < 3; i++) times.push(await search());
    return times;
  })();
}`;

async function roundOnce(browser: Browser, book: Uint8Array, query: string, waitIdle: boolean): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await routeBench(context, book);
    const page = await context.newPage();
    await page.addInitScript(`window.__benchEvents = []; window.__benchOnEvent = null;
      window.ZarventoAndroid = {
        onReaderEvent: function (json) { var e = JSON.parse(json); window.__benchEvents.push({ type: e.type, step: e.step }); if (window.__benchOnEvent) window.__benchOnEvent(e); },
        onReaderReady: function () {}
      };`);
    await openVerticalBenchReader(page);
    return (await page.evaluate(`(${SEARCH_TIMES})(${JSON.stringify([query, waitIdle])})`)) as number[];
  } finally {
    await context.close();
  }
}

export async function run(options: { runs?: number } = {}): Promise<Record<string, { firstOverLater: number }>> {
  const runs = options.runs ?? 5;
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('the local build is missing; run npm run build:local first');
  const book = buildBook(longBookDescription(2000));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  const results: Record<string, { firstOverLater: number }> = {};
  try {
    console.log(
      `first search after opening, 2000 pages (${(book.byteLength / 1024).toFixed(0)} KiB zipped), ${runs} rounds`,
    );
    for (const [label, query] of Object.entries(QUERIES)) {
      await roundOnce(browser, book, query, true); // warm-up
      const firsts: number[] = [];
      const laters: number[] = [];
      const ratios: number[] = [];
      const eager: number[] = [];
      for (let i = 0; i < runs; i++) {
        const [first, second, third] = await roundOnce(browser, book, query, true);
        firsts.push(first);
        laters.push((second + third) / 2);
        ratios.push(first / ((second + third) / 2));
        eager.push((await roundOnce(browser, book, query, false))[0]);
      }
      const ratio = median(ratios);
      results[label] = { firstOverLater: ratio };
      console.log(
        `  ${label} ${JSON.stringify(query)}: first search ${median(firsts).toFixed(1)} ms, later ${median(laters).toFixed(1)} ms; ` +
          `first ÷ later (median per round) ${ratio.toFixed(2)}, target ≤ ${TARGET}: ${ratio <= TARGET ? 'met' : 'MISSED'}; ` +
          `first search sent right after bookOpened (before idle time): ${median(eager).toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
  }
  return results;
}

runIfMain(import.meta.url, run);
