// What the main thread does for a book, with the package read in the package worker and, in the
// same run, read by the page itself (the reader's path where there is no worker: the page started
// without `Worker`). Generated books of 20, 2,000 and 10,000 pages of ordinary prose, vertical mode,
// the machine's Chromium, interleaved rounds (every size and path once per round, the order turning):
// - first paint (package bytes in memory → first page painted) ÷ that of the 20-page book, the ratio
//   taken per round; targets ≤ 1.3 at 2,000 pages and ≤ 1.6 at 10,000;
// - long tasks over 50 ms at BENCH_CPU_SLOWDOWN (default 4 here) from the open message until the
//   reader is idle (the deferred reads finished), with a search sent as soon as the first page is
//   painted; target: none;
// - the first search result (a word of the index) received by the host after the message, sent right
//   after first paint and again once the reader is idle, on the 10,000-page book; target ≤ 100 ms;
// - a later full search (a word absent from the book: the whole index, then every block) through
//   the worker ÷ by the page; target ≤ 1.2;
// - the main thread's heap once the reader is idle, and after scrolling to page 200 (after a forced
//   collection), ÷ the package bytes; target ≤ 1.5.
// Prints the figures; not a timed test.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { DIST, ORIGIN, median, routeBench } from './firstPaint';
import { runIfMain } from './runIfMain';

const SIZES = [20, 2000, 10000] as const;
const PATHS = ['worker', 'page'] as const;
type Path = (typeof PATHS)[number];
const RATIO_TARGETS: Record<number, number> = { 2000: 1.3, 10000: 1.6 };
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const INDEX_WORD = 'مادربزرگ';
const ABSENT = 'اژدهای ژرف';

const PAGE_SCRIPT = `window.__events = [];
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { window.__longTasks.push({ start: e.startTime, duration: e.duration }); });
  }).observe({ type: 'longtask', buffered: true });
  window.ZarventoAndroid = {
    onReaderEvent: function (json) {
      var e = JSON.parse(json);
      window.__events.push({ type: e.type, step: e.step, query: e.query, results: e.results ? e.results.length : undefined, at: performance.now(), reading: e.packageReading });
    },
    onReaderReady: function () {}
  };`;

const NO_WORKER = `delete window.Worker;`;

/** In the page: opens the book, notes first paint, optionally searches right then, waits for idle. */
const OPEN = `function (args) {
  var searchAtPaint = args[0];
  function waitFor(test, ms) {
    return new Promise(function (resolve, reject) {
      var timeout = setTimeout(function () { reject(new Error('timed out')); }, ms || 120000);
      (function poll() { if (test()) { clearTimeout(timeout); resolve(); } else setTimeout(poll, 2); })();
    });
  }
  return new Promise(function (resolveAll, reject) {
    var start = 0, painted = 0, searchSent = 0;
    var observer = new MutationObserver(function () {
      if (!document.querySelector('.hosted-reader-page-frame[data-reader-page-index="0"] .zvb-page')) return;
      observer.disconnect();
      requestAnimationFrame(function () {
        setTimeout(function () {
          painted = performance.now();
          if (searchAtPaint) {
            searchSent = performance.now();
            window.postMessage({ type: 'zarvento.android.search', query: searchAtPaint }, '*');
          }
          (async function () {
            await waitFor(function () { return window.__events.some(function (e) { return e.step === 'open_deferred_reads_finished'; }); });
            if (searchAtPaint) await waitFor(function () { return window.__events.some(function (e) { return e.type === 'searchResultsReady'; }); });
            var end = performance.now();
            var first = window.__events.find(function (e) {
              return (e.type === 'searchResultsReady' || e.type === 'searchResultsProgress') && e.at >= searchSent;
            });
            var opened = window.__events.find(function (e) { return e.step === 'open_blob_succeeded'; });
            resolveAll({
              paintMs: painted - start,
              idleMs: end - start,
              longTasks: window.__longTasks.filter(function (t) { return t.start >= start && t.start < end; }).map(function (t) { return t.duration; }),
              firstResultMs: searchAtPaint && first ? first.at - searchSent : undefined,
              reading: opened && opened.reading,
            });
          })().catch(reject);
        }, 0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    start = performance.now();
    window.postMessage({ type: 'zarvento.wpf.openZvbUrl', url: window.__benchUrl, name: 'bench.zvb' }, '*');
  });
}`;

/** In the page, once idle: a search; ms to its first result event and to its answer. */
const SEARCH = `function (query) {
  return new Promise(function (resolve) {
    var sent = performance.now();
    var first;
    var count = window.__events.length;
    (function poll() {
      var fresh = window.__events.slice(count);
      if (first === undefined) {
        var hit = fresh.find(function (e) { return e.type === 'searchResultsProgress' || e.type === 'searchResultsReady'; });
        if (hit) first = hit.at - sent;
      }
      var done = fresh.find(function (e) { return e.type === 'searchResultsReady'; });
      if (done) resolve({ firstMs: first, answerMs: done.at - sent, results: done.results });
      else setTimeout(poll, 1);
    })();
    window.postMessage({ type: 'zarvento.android.search', query: query }, '*');
  });
}`;

const SCROLLED_PAGES = 200;

/** In the page: scrolls the pages down in half-screen steps, two frames apart, until a page of that number is current. */
const SCROLL_PAGES = `function (target) {
  function frames(n) {
    return new Promise(function (resolve) {
      (function next() { if (n-- <= 0) resolve(); else requestAnimationFrame(next); })();
    });
  }
  var container = document.querySelector('.hosted-reader-pages');
  return (async function () {
    for (var steps = 0; steps < 2000; steps++) {
      var frame = [...document.querySelectorAll('.hosted-reader-page-frame')].find(function (f) {
        var r = f.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      });
      if (frame && Number(frame.getAttribute('data-source-page-number')) >= target) return steps;
      container.scrollTo({ top: container.scrollTop + container.clientHeight / 2, behavior: 'instant' });
      await frames(2);
    }
    return steps;
  })();
}`;

interface Opening {
  paintMs: number;
  idleMs: number;
  longTasks: number[];
  firstResultMs?: number;
  reading?: string;
}

async function readerPage(browser: Browser, book: Uint8Array, path: Path, slowdown = 1) {
  const context = await browser.newContext({ viewport: { width: 420, height: 820 } });
  await routeBench(context, book);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.addInitScript(path === 'page' ? `${NO_WORKER}\n${PAGE_SCRIPT}` : PAGE_SCRIPT);
  await page.goto(`${ORIGIN}/?host=wpf&device=mobile&chrome=none&locale=fa&pageTurnMode=Vertical&debugLogs=1`);
  await page.waitForFunction(() => document.querySelector('.hosted-reader') !== null);
  await page.evaluate(`(async () => {
    const bytes = new Uint8Array(await (await fetch('/bench/book.zvb')).arrayBuffer());
    window.__benchUrl = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  })()`);
  await page.waitForTimeout(100);
  return { context, page, cdp };
}

async function open(page: Page, searchAtPaint?: string): Promise<Opening> {
  const opening = (await page.evaluate(`(${OPEN})(${JSON.stringify([searchAtPaint ?? ''])})`)) as Opening;
  return opening;
}

export async function run(options: { rounds?: number } = {}): Promise<void> {
  const rounds = options.rounds ?? 5;
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('the local build is missing; run npm run build:local first');
  const books = new Map<number, Uint8Array>(SIZES.map((n) => [n, buildBook(longBookDescription(n))]));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  const paint = new Map<string, number[]>();
  const ratios = new Map<string, number[]>();
  const key = (path: Path, n: number) => `${path} ${n}`;
  const push = (map: Map<string, number[]>, k: string, v: number) => map.set(k, [...(map.get(k) ?? []), v]);
  try {
    console.log(
      `main thread, vertical, ${SIZES.map((n) => `${n} pages ${(books.get(n)!.byteLength / 1024).toFixed(0)} KiB`).join(', ')}; ${rounds} interleaved rounds`,
    );
    // First paint: every size and path in each round, the order turning.
    for (const path of PATHS) {
      const { context, page } = await readerPage(browser, books.get(20)!, path);
      await open(page); // warm-up
      await context.close();
    }
    for (let round = 0; round < rounds; round++) {
      const order = PATHS.flatMap((path) => SIZES.map((n) => [path, n] as const));
      if (round % 2) order.reverse();
      const got = new Map<string, number>();
      for (const [path, n] of order) {
        const { context, page } = await readerPage(browser, books.get(n)!, path);
        try {
          const opening = await open(page);
          if (opening.reading !== path)
            throw new Error(`expected the ${path} to read the package, got ${opening.reading}`);
          got.set(key(path, n), opening.paintMs);
          push(paint, key(path, n), opening.paintMs);
        } finally {
          await context.close();
        }
      }
      for (const path of PATHS)
        for (const n of SIZES.slice(1)) push(ratios, key(path, n), got.get(key(path, n))! / got.get(key(path, 20))!);
    }
    console.log(
      '  first paint (bytes in memory → first page painted), medians; ÷ 20 pages: median of per-round ratios',
    );
    for (const n of SIZES) {
      const cells = PATHS.map((path) => {
        const ms = median(paint.get(key(path, n))!).toFixed(1);
        if (n === 20) return `${path} ${ms} ms`;
        const ratio = median(ratios.get(key(path, n))!);
        return `${path} ${ms} ms, ÷ 20 pages ${ratio.toFixed(2)}`;
      });
      const target = RATIO_TARGETS[n];
      const met = target ? (median(ratios.get(key('worker', n))!) <= target ? 'met' : 'MISSED') : '';
      console.log(`    ${n} pages: ${cells.join('; ')}${target ? `; target ≤ ${target} (worker): ${met}` : ''}`);
    }

    // Long tasks at the slowed CPU: opening to idle, with a search sent at first paint.
    console.log(
      `  long tasks over 50 ms at ${CPU_SLOWDOWN}× CPU slowdown, open message → idle, a search (${INDEX_WORD}) sent at first paint (target: none)`,
    );
    for (const n of [2000, 10000]) {
      for (const path of PATHS) {
        const tasks: number[][] = [];
        const firsts: number[] = [];
        for (let round = 0; round < Math.min(2, rounds); round++) {
          const { context, page } = await readerPage(browser, books.get(n)!, path, CPU_SLOWDOWN);
          try {
            const opening = await open(page, INDEX_WORD);
            tasks.push(opening.longTasks);
            if (opening.firstResultMs !== undefined) firsts.push(opening.firstResultMs);
          } finally {
            await context.close();
          }
        }
        const all = tasks.flat();
        console.log(
          `    ${n} pages, ${path}: ${all.length} long tasks in ${tasks.length} rounds${all.length ? ` (longest ${Math.max(...all).toFixed(0)} ms)` : ''}; first search result ${median(firsts).toFixed(0)} ms after the message`,
        );
      }
    }

    // Searches once idle, normal speed, and the heap.
    console.log('  once idle, normal speed: search (first result, answer), main-thread heap after a collection');
    for (const n of [2000, 10000]) {
      const figures = new Map<
        Path,
        { first: number[]; full: number[]; atPaint: number[]; heap: number[]; scrolledHeap: number[]; bare: number[] }
      >();
      for (let round = 0; round < Math.min(3, rounds); round++) {
        for (const path of round % 2 ? [...PATHS].reverse() : PATHS) {
          const { context, page, cdp } = await readerPage(browser, books.get(n)!, path);
          try {
            await cdp.send('HeapProfiler.collectGarbage');
            const bare = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
            const opening = await open(page, INDEX_WORD);
            const f = figures.get(path) ?? { first: [], full: [], atPaint: [], heap: [], scrolledHeap: [], bare: [] };
            f.bare.push(bare);
            if (opening.firstResultMs !== undefined) f.atPaint.push(opening.firstResultMs);
            const indexed = (await page.evaluate(`(${SEARCH})(${JSON.stringify(INDEX_WORD)})`)) as { firstMs: number };
            f.first.push(indexed.firstMs);
            await page.evaluate(`(${SEARCH})(${JSON.stringify(ABSENT)})`);
            const full = (await page.evaluate(`(${SEARCH})(${JSON.stringify(ABSENT)})`)) as { answerMs: number };
            f.full.push(full.answerMs);
            await cdp.send('HeapProfiler.collectGarbage');
            const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
            f.heap.push(heap.usedSize);
            if (round === 0) {
              await page.evaluate(`(${SCROLL_PAGES})(${SCROLLED_PAGES})`);
              await cdp.send('HeapProfiler.collectGarbage');
              f.scrolledHeap.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
            }
            figures.set(path, f);
          } finally {
            await context.close();
          }
        }
      }
      const w = figures.get('worker')!;
      const p = figures.get('page')!;
      const bytes = books.get(n)!.byteLength;
      const mib = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MiB`;
      const fullRatio = median(w.full) / median(p.full);
      console.log(
        `    ${n} pages: first result of ${INDEX_WORD}: at first paint worker ${median(w.atPaint).toFixed(0)} ms / page ${median(p.atPaint).toFixed(0)} ms, ` +
          `once idle worker ${median(w.first).toFixed(0)} ms / page ${median(p.first).toFixed(0)} ms (target ≤ 100 ms)`,
      );
      console.log(
        `      full search (${ABSENT}, absent): worker ${median(w.full).toFixed(1)} ms, page ${median(p.full).toFixed(1)} ms, worker ÷ page ${fullRatio.toFixed(2)} (target ≤ 1.2: ${fullRatio <= 1.2 ? 'met' : 'MISSED'})`,
      );
      console.log(
        `      main-thread heap when idle: worker ${mib(median(w.heap))} (÷ package ${(median(w.heap) / bytes).toFixed(2)}), page ${mib(median(p.heap))} (÷ package ${(median(p.heap) / bytes).toFixed(2)})`,
      );
      console.log(
        `      the page before the book: worker ${mib(median(w.bare))}, page ${mib(median(p.bare))}; after scrolling to page ${SCROLLED_PAGES}: worker ${mib(median(w.scrolledHeap))} (÷ package ${(median(w.scrolledHeap) / bytes).toFixed(2)}), page ${mib(median(p.scrolledHeap))} (÷ package ${(median(p.scrolledHeap) / bytes).toFixed(2)}); target ≤ 1.5`,
      );
    }
  } finally {
    await browser.close();
  }
}

runIfMain(import.meta.url, run);
