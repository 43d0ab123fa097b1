// The measuring engine measuring what the reader needs first, in the machine's Chromium, figures of
// one run (books of ordinary Persian prose made as the other benchmarks make them, 412×860, mobile):
// 1. a font-size change: message → the reader's place shown in the new size (the first pass that
//    re-cut the slides after it), whether the place stayed on screen, at 2,000 and 10,000 pages;
//    target ≤ 150 ms;
// 2. measuring the whole book (opening, and each font change: until the last pass, the engine idle)
//    ÷ one layout read of the same pages (the same measure frames, cloned into one off-screen box at
//    slide width: one layout, one rectangle per block), rounds interleaved with the floor in the same
//    page; target ≤ 1.5. Also the main thread's busy time over the same stretch ÷ the floor;
// 3. long tasks over 50 ms at BENCH_CPU_SLOWDOWN (default 4): opening to idle, 50 turns, a font
//    change to idle; target none;
// 4. DOM nodes after opening, measuring ÷ flow engine, 2,000 pages; target ≤ 3;
// 5. main-thread heap after opening and 200 turns ÷ package bytes; target ≤ 1.5 (reported).
// `BENCH_BEFORE_DIST=<folder>` names the build of an earlier revision: for each book it is measured
// in the same run, right before this build, and its lines are marked "before".
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { median } from './firstPaint';
import { runIfMain } from './runIfMain';

const DIST = resolve(fileURLToPath(import.meta.url), '../..', process.env.ZARVENTO_DIST_DIR || 'dist-local');
const ORIGIN = 'http://reader.bench';
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SIZES = (process.env.BENCH_SIZES ?? '2000,10000').split(',').map(Number);
const FONT_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const BEFORE_DIST = process.env.BENCH_BEFORE_DIST ? resolve(process.env.BENCH_BEFORE_DIST) : undefined;
const QUERY = '?host=android&device=mobile&locale=fa&pageTurnMode=Horizontal&zvbUrl=/bench/book.zvb';

/**
 * Events with their times, long tasks, and (with `__collect`) the latest node of every measure frame
 * seen, kept after it leaves the layer, for the floor.
 */
const INIT = `window.__events = []; window.__longTasks = []; window.__frames = new Map(); window.__collect = %COLLECT%;
window.ZarventoAndroid = {
  onReaderEvent: function (json) { window.__events.push([performance.now(), JSON.parse(json)]); },
  onReaderReady: function () {}
};
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) { window.__longTasks.push([e.startTime, e.duration]); });
}).observe({ type: 'longtask', buffered: true });
window.__layerChanged = 0;
new MutationObserver(function (records) {
  for (var r = 0; r < records.length; r += 1) {
    var t = records[r].target;
    var inLayer = t.closest ? t.closest('.hosted-reader-measure-layer') : null;
    if (inLayer || (t.classList && t.classList.contains('hosted-reader-measure-layer'))) window.__layerChanged = performance.now();
    if (!window.__collect) continue;
    records[r].addedNodes.forEach(function (n) {
      if (n.nodeType === 1 && n.classList.contains('hosted-reader-measure-frame'))
        window.__frames.set(n.getAttribute('data-reader-measure-index'), n);
    });
  }
}).observe(document, { childList: true, subtree: true, attributes: true });`;

/** Resolves once the engine is idle: no pass and no change in the measure layer for 1.5 s; the end of the last pass. */
const UNTIL_IDLE = `new Promise(function (done) {
  (function wait() {
    var passes = performance.getEntriesByName('zarvento-pagination-pass');
    var last = passes.length ? passes[passes.length - 1] : null;
    var lastEnd = last ? last.startTime + last.duration : 0;
    var quietSince = Math.max(lastEnd, window.__layerChanged);
    if (last && performance.now() - quietSince > 1500) return done(lastEnd);
    setTimeout(wait, 100);
  })();
})`;

/** The first block id on the slide shown, and the slide's page index. */
const PLACE = `(function () {
  var c = document.querySelector('.hosted-reader-pages');
  var k = c.getAttribute('data-zvb-slider-page-index');
  var slide = document.querySelector('.hosted-reader-horizontal-track [data-reader-slide-index="' + k + '"]');
  var ids = slide ? Array.prototype.map.call(slide.querySelectorAll('[data-zvb-block-id]'), function (b) { return b.getAttribute('data-zvb-block-id'); }) : [];
  return { page: c.getAttribute('data-zvb-slider-source-index'), ids: ids };
})()`;

/**
 * A font change: message → the first re-cut pass (a changed horizontalViewportMeasured), whether
 * the first block shown before is shown then and once idle, and message → idle.
 */
const FONT_CHANGE = `function (fontSize) {
  return new Promise(function (done) {
    var place = function () { return ${PLACE}; };
    var before = place();
    var first = before.ids[0];
    window.__frames = new Map();
    document.querySelectorAll('.hosted-reader-measure-frame').forEach(function (n) {
      window.__frames.set(n.getAttribute('data-reader-measure-index'), n);
    });
    var from = window.__events.length;
    var start = performance.now();
    window.postMessage({ type: 'zarvento.reader.applySettings', settings: { fontSize: fontSize } }, '*');
    var shownMs = -1, keptAtShown = false;
    (function wait() {
      if (shownMs < 0) {
        var later = window.__events.slice(from);
        var cut = later.find(function (e) { return e[1].type === 'horizontalViewportMeasured' && e[1].changed; });
        if (cut) {
          shownMs = cut[0] - start;
          var now = place();
          keptAtShown = now.ids.indexOf(first) >= 0;
        }
      }
      if (shownMs < 0) return setTimeout(wait, 5);
      (${UNTIL_IDLE}).then(function (end) {
        var placePass = performance.getEntriesByName('zarvento-pagination-pass').filter(function (e) { return e.startTime >= start && e.detail === 'place-first'; })[0];
        done({ shownMs: shownMs, keptAtShown: keptAtShown, keptAtEnd: place().ids.indexOf(first) >= 0, wholeMs: end - start, start: start, end: end, placePassMs: placePass ? placePass.duration : -1 });
      });
    })();
  });
}`;

/** The floor: every page's measure frame once, cloned into one box at slide width; one layout, one rectangle per block. */
const FLOOR = `(function () {
  var layer = document.querySelector('.hosted-reader-measure-layer');
  var box = document.createElement('div');
  box.className = 'hosted-reader-measure-layer';
  box.style.cssText = 'position:absolute;left:-99999px;top:0;visibility:hidden;display:block;width:' + layer.getBoundingClientRect().width + 'px';
  var frames = [];
  window.__frames.forEach(function (n) { var copy = n.cloneNode(true); copy.removeAttribute('data-reader-measure-pending'); frames.push(copy); });
  var start = performance.now();
  frames.forEach(function (f) { box.appendChild(f); });
  layer.parentNode.appendChild(box);
  var blocks = box.querySelectorAll('.zvb-block, .zvb-html-block, .zvb-table-wrap, .zvb-image');
  var sum = 0;
  for (var i = 0; i < blocks.length; i += 1) sum += blocks[i].getBoundingClientRect().bottom;
  var ms = performance.now() - start;
  box.remove();
  return { ms: ms + (sum > 0 ? 0 : 0), pages: frames.length };
})()`;

async function openReader(
  browser: Browser,
  book: Uint8Array,
  options: { collect: boolean; slowdown?: number; flow?: boolean; dist: string },
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, bypassCSP: true });
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/bench/book.zvb') return route.fulfill({ status: 200, body: Buffer.from(book) });
    const file = join(options.dist, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1)));
    return existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404, body: '' });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  if ((options.slowdown ?? 1) > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown! });
  await page.addInitScript(INIT.replace('%COLLECT%', String(options.collect)));
  await cdp.send('Performance.enable');
  await page.goto(`${ORIGIN}/${QUERY}${options.flow ? '&paginationEngine=v3' : ''}`);
  return { context, page, cdp };
}

/** The main thread's busy time so far (ms). */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The book opened: the open event's time and the end of the last pass once idle. */
async function opened(page: Page): Promise<{ openedAt: number; idleAt: number }> {
  await page.waitForFunction(
    `window.__events.some(function (e) { return e[1].type === 'horizontalViewportMeasured'; })`,
    undefined,
    { timeout: 120_000 },
  );
  const idleAt = (await page.evaluate(UNTIL_IDLE)) as number;
  const openedAt = (await page.evaluate(
    `(window.__events.find(function (e) { return e[1].type === 'bookOpened'; }) || [0])[0]`,
  )) as number;
  return { openedAt, idleAt };
}

interface FontChange {
  shownMs: number;
  /** The pass that cut the place first (-1 when there was none). */
  placePassMs: number;
  keptAtShown: boolean;
  keptAtEnd: boolean;
  wholeMs: number;
}

const LONG = `(function (from, to) { return window.__longTasks.filter(function (t) { return t[0] >= from && t[0] <= to; }).map(function (t) { return t[1]; }); })`;

async function longTasksBetween(page: Page, from: number, to: number): Promise<number[]> {
  return (await page.evaluate(`${LONG}(${from}, ${to})`)) as number[];
}

function summary(tasks: number[]): string {
  const over = tasks.filter((t) => t > 50);
  return `${over.length} over 50 ms (longest ${tasks.length ? Math.max(...tasks).toFixed(0) : 0} ms)`;
}

async function turns(page: Page, count: number, gapMs: number): Promise<{ from: number; to: number }> {
  const from = (await page.evaluate('performance.now()')) as number;
  for (let i = 0; i < count; i += 1) {
    await page.evaluate(`window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*')`);
    await page.waitForTimeout(gapMs);
  }
  const to = (await page.evaluate('performance.now()')) as number;
  return { from, to };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('the local build is missing; run npm run build:local first');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    for (const n of SIZES) {
      const book = buildBook(longBookDescription(n));
      console.log(`${n} pages (${(book.length / 1024 / 1024).toFixed(1)} MiB package)`);

      const builds = BEFORE_DIST ? [{ dist: BEFORE_DIST, label: 'before' }] : [];
      builds.push({ dist: DIST, label: BEFORE_DIST ? 'this build' : '' });
      for (const build of builds) {
        if (build.label) console.log(` ${build.label}:`);
        await measureBook(browser, book, n, build.dist);
      }
    }
  } finally {
    await browser.close();
  }
}

async function measureBook(browser: Browser, book: Uint8Array, n: number, dist: string): Promise<void> {
  // 1 and 2: opening and font changes at normal speed, each against the floor in the same page.
  const { context, page, cdp } = await openReader(browser, book, { collect: true, dist });
  try {
    const busyStart = await busyMs(cdp);
    const open = await opened(page);
    const busyOpen = (await busyMs(cdp)) - busyStart;
    const openFloor = (await page.evaluate(FLOOR)) as { ms: number; pages: number };
    const openMs = open.idleAt - open.openedAt;
    console.log(
      `  opening: bookOpened → idle ${openMs.toFixed(0)} ms ÷ floor ${openFloor.ms.toFixed(1)} ms (${openFloor.pages} pages) = ${(openMs / openFloor.ms).toFixed(2)} (target ≤ 1.5); main thread busy from navigation ${busyOpen.toFixed(0)} ms = ${(busyOpen / openFloor.ms).toFixed(2)} × floor`,
    );
    const changes: FontChange[] = [];
    const ratios: number[] = [];
    const busyRatios: number[] = [];
    const floors: number[] = [];
    for (let r = 0; r < FONT_ROUNDS; r += 1) {
      await page.waitForTimeout(300);
      const b0 = await busyMs(cdp);
      const change = (await page.evaluate(`(${FONT_CHANGE})(${r % 2 ? 18 : 20})`)) as FontChange;
      const busy = (await busyMs(cdp)) - b0;
      const floor = (await page.evaluate(FLOOR)) as { ms: number; pages: number };
      changes.push(change);
      floors.push(floor.ms);
      ratios.push(change.wholeMs / floor.ms);
      busyRatios.push(busy / floor.ms);
    }
    console.log(
      `  font change → place shown: ${changes.map((c) => c.shownMs.toFixed(0)).join(', ')} ms, median ${median(changes.map((c) => c.shownMs)).toFixed(0)} (target ≤ 150; the pass that cut the place took ${changes.map((c) => c.placePassMs.toFixed(0)).join(', ')} ms); place on screen then ${changes.map((c) => (c.keptAtShown ? 'yes' : 'NO')).join(', ')}, once idle ${changes.map((c) => (c.keptAtEnd ? 'yes' : 'NO')).join(', ')}`,
    );
    console.log(
      `  font change → whole book measured: median ${median(changes.map((c) => c.wholeMs)).toFixed(0)} ms ÷ floor ${median(floors).toFixed(1)} ms = ${median(ratios).toFixed(2)} (target ≤ 1.5); main thread busy ${median(busyRatios).toFixed(2)} × floor`,
    );
  } finally {
    await context.close();
  }

  // 3: long tasks at the slowdown.
  const slow = await openReader(browser, book, { collect: false, slowdown: CPU_SLOWDOWN, dist });
  try {
    const open = await opened(slow.page);
    const openTasks = await longTasksBetween(slow.page, 0, open.idleAt);
    const turned = await turns(slow.page, 50, 400);
    const turnTasks = await longTasksBetween(slow.page, turned.from, turned.to);
    const change = (await slow.page.evaluate(`(${FONT_CHANGE})(20)`)) as FontChange & {
      start: number;
      end: number;
    };
    const changeTasks = await longTasksBetween(slow.page, change.start, change.end);
    console.log(
      `  at ${CPU_SLOWDOWN}× CPU: opening → idle ${summary(openTasks)}; 50 turns ${summary(turnTasks)}; font change → idle ${summary(changeTasks)} (target none over 50 ms)`,
    );
  } finally {
    await slow.context.close();
  }

  // 4 and 5: DOM nodes against the flow engine; heap after 200 turns.
  const measuring = await openReader(browser, book, { collect: false, dist });
  const flow = n <= 2000 ? await openReader(browser, book, { collect: false, flow: true, dist }) : undefined;
  try {
    await opened(measuring.page);
    const nodes = (await measuring.page.evaluate(`document.getElementsByTagName('*').length`)) as number;
    let flowNodes = 0;
    if (flow) {
      await flow.page.waitForFunction(
        `document.querySelector('.hosted-reader-v3-flow-page .zvb-page') !== null`,
        undefined,
        {
          timeout: 120_000,
        },
      );
      await flow.page.waitForTimeout(3000);
      flowNodes = (await flow.page.evaluate(`document.getElementsByTagName('*').length`)) as number;
    }
    await turns(measuring.page, 200, 260);
    await measuring.page.waitForTimeout(1500);
    const heap = await heapBytes(measuring.cdp);
    console.log(
      `  DOM nodes after opening: measuring ${nodes}${flow ? ` ÷ flow ${flowNodes} = ${(nodes / flowNodes).toFixed(2)} (target ≤ 3)` : ''}; heap after opening and 200 turns ${(heap / 1024 / 1024).toFixed(1)} MiB ÷ package = ${(heap / book.length).toFixed(2)} (target ≤ 1.5)`,
    );
  } finally {
    await measuring.context.close();
    await flow?.context.close();
  }
}

runIfMain(import.meta.url, run);
