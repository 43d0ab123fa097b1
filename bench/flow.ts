// The column-flow ("v3") engine in the machine's Chromium, each figure a ratio measured in one run:
// 1. bytes in memory → first slide painted, 2,000-page book, ÷ the same book's vertical first
//    paint (runs alternate between the two; median of the pairwise ratios). Target ≤ 1.5.
// 2. page turns on the 2,000-page book: message → track moved, against one frame (16.7 ms), and
//    the longest task in the second after each turn. Target: within a frame, no task over 50 ms.
// 2b. a reader swiping at once: the 2,000-page book opened, then a turn sent every 16 ms from the
//    first slide painted until one is carried out; the time from that slide to the accepted turn.
// 3. flow index of the 400-page book ÷ the floor in the same page: one read of the client
//    rectangles of the same flow pages and blocks. Target ≤ 1.3.
// Prints medians; not a timed test.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { BOOK_URL_INTO_MEMORY, DIST, median, ORIGIN, routeBench } from './firstPaint';
import { runIfMain } from './runIfMain';

const FRAME_MS = 1000 / 60;

/** The host's side of the bridge in a bench page: the reader's events and the long tasks, timed. */
export const HOST_BRIDGE = `window.__events = []; window.__longTasks = [];
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) { window.__longTasks.push([e.startTime, e.duration]); });
}).observe({ type: 'longtask', buffered: true });
window.ZarventoAndroid = {
  onReaderEvent: function (json) { var e = JSON.parse(json); e.__t = performance.now(); window.__events.push(e); },
  onReaderReady: function () {}
};`;

// Message → the frame holding the first page has been painted (rAF, then a task after it).
const MEASURE_FIRST_PAINT = `function (selector) {
  return new Promise(function (done, fail) {
    var timeout = setTimeout(function () { fail(new Error('nothing painted within 60 s')); }, 60000);
    var start = 0;
    var observer = new MutationObserver(function () {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(function () { setTimeout(function () { clearTimeout(timeout); done(performance.now() - start); }, 0); });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    start = performance.now();
    window.postMessage({ type: 'zarvento.wpf.openZvbUrl', url: window.__benchUrl, name: 'bench.zvb' }, '*');
  });
}`;

const VERTICAL_FIRST = '.hosted-reader-page-frame[data-reader-page-index="0"] .zvb-page';
const FLOW_FIRST = '.hosted-reader-v3-flow-page[data-reader-page-index="0"] .zvb-page';
const VERTICAL_QUERY = '?host=wpf&device=mobile&chrome=none&locale=fa&pageTurnMode=Vertical';
const FLOW_QUERY = '?host=wpf&device=mobile&chrome=none&locale=fa&pageTurnMode=Horizontal&paginationEngine=v3';

async function firstPaint(browser: Browser, book: Uint8Array, query: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await routeBench(context, book);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/${query}`);
    await page.waitForFunction(() => document.querySelector('.hosted-reader') !== null);
    await page.evaluate(BOOK_URL_INTO_MEMORY);
    await page.waitForTimeout(50);
    return (await page.evaluate(`(${MEASURE_FIRST_PAINT})(${JSON.stringify(selector)})`)) as number;
  } finally {
    await context.close();
  }
}

/** A reader page under the bench host with the book's bytes in memory, not opened yet. */
async function readerWithBook(browser: Browser, book: Uint8Array, query: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await routeBench(context, book);
  const page = await context.newPage();
  await page.addInitScript(HOST_BRIDGE);
  await page.goto(`${ORIGIN}/${query}`);
  await page.waitForFunction(() => document.querySelector('.hosted-reader') !== null);
  await page.evaluate(BOOK_URL_INTO_MEMORY);
  return { context, page };
}

/** Opens the book in the flow engine and waits until it is indexed and start-up has settled. */
async function openFlow(browser: Browser, book: Uint8Array, query = FLOW_QUERY) {
  const { context, page } = await readerWithBook(browser, book, query);
  await page.evaluate(() =>
    window.postMessage(
      { type: 'zarvento.wpf.openZvbUrl', url: (window as unknown as { __benchUrl: string }).__benchUrl, name: 'b' },
      '*',
    ),
  );
  await page.waitForFunction(
    () =>
      (window as unknown as { __events: { type: string }[] }).__events.filter(
        (e) => e.type === 'paginationEngineSelected',
      ).length >= 1,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1500);
  return { context, page };
}

// Opens the book in memory, waits for the first slide, then asks for a turn every 16 ms (as a reader
// swiping at once) until one is carried out: ms from the first slide to the accepted turn, and how
// many were refused as waiting for the index.
const MEASURE_FIRST_TURN = `function (selector) {
  return new Promise(function (done, fail) {
    var timeout = setTimeout(function () { fail(new Error('no turn accepted within 60 s')); }, 60000);
    var from = window.__events.length;
    var painted = 0;
    var observer = new MutationObserver(function () {
      if (painted || !document.querySelector(selector)) return;
      observer.disconnect();
      painted = performance.now();
      var ask = function () {
        var later = window.__events.slice(from);
        var turned = later.find(function (e) { return e.type === 'pageChanged' && e.delta === 1; });
        if (turned) {
          clearTimeout(timeout);
          var refused = later.filter(function (e) { return e.reason === 'v3-flow-index-not-ready'; }).length;
          done({ acceptedMs: turned.__t - painted, refused: refused, appPage: turned.appPage });
          return;
        }
        window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*');
        setTimeout(ask, 16);
      };
      ask();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    window.postMessage({ type: 'zarvento.wpf.openZvbUrl', url: window.__benchUrl, name: 'bench.zvb' }, '*');
  });
}`;

async function firstTurn(browser: Browser, book: Uint8Array): Promise<{ acceptedMs: number; refused: number }> {
  const { context, page } = await readerWithBook(browser, book, FLOW_QUERY);
  try {
    await page.waitForTimeout(50);
    return (await page.evaluate(`(${MEASURE_FIRST_TURN})(${JSON.stringify(FLOW_FIRST)})`)) as {
      acceptedMs: number;
      refused: number;
    };
  } finally {
    await context.close();
  }
}

// One turn: message → the track's left margin changed (seen by a mutation observer), and the
// longest task in the second after it.
const MEASURE_TURN = `function () {
  return new Promise(function (done) {
    var track = document.querySelector('.hosted-reader-v3-flow-track');
    var before = track.style.marginLeft;
    var longest = 0;
    var perf = new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { longest = Math.max(longest, e.duration); });
    });
    perf.observe({ type: 'longtask' });
    var start = 0, moved = -1;
    var observer = new MutationObserver(function () {
      if (moved < 0 && track.style.marginLeft !== before) moved = performance.now() - start;
    });
    observer.observe(track, { attributes: true, attributeFilter: ['style'] });
    start = performance.now();
    window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*');
    setTimeout(function () { observer.disconnect(); perf.disconnect(); done({ movedMs: moved, longestTaskMs: longest }); }, 1000);
  });
}`;

// The floor: one read of the client rectangles of every flow page and block, as the build does,
// taking from each rectangle the numbers an index needs (left edge, width, height). Plain loops
// with item(): the cheapest way to walk the lists, so the floor holds no overhead of its own.
const MEASURE_FLOOR = `function () {
  var doc = document.querySelector('.hosted-reader-v3-flow-document');
  var t0 = performance.now();
  var n = doc.scrollWidth;
  var read = function (element) {
    var rects = element.getClientRects();
    for (var r = 0, count = rects.length; r < count; r++) {
      var rect = rects.item(r);
      n += rect.left + rect.width + rect.height;
    }
  };
  var pages = doc.querySelectorAll('.hosted-reader-v3-flow-page');
  for (var p = 0; p < pages.length; p++) {
    var page = pages.item(p);
    read(page);
    var blocks = page.querySelectorAll('[data-zvb-block-id], .zvb-block, .zvb-table-wrap, .zvb-image-wrap');
    for (var b = 0; b < blocks.length; b++) read(blocks.item(b));
  }
  return { ms: performance.now() - t0, sum: n };
}`;

// One rebuild through the host's layout signal; its duration from the engine's own measure.
const MEASURE_BUILD = `function () {
  return new Promise(function (done) {
    var count = performance.getEntriesByName('zvb-flow-index').length;
    window.dispatchEvent(new Event('zarvento-horizontal-layout-invalidated'));
    var poll = setInterval(function () {
      var all = performance.getEntriesByName('zvb-flow-index');
      if (all.length > count) { clearInterval(poll); done(all[all.length - 1].duration); }
    }, 20);
  });
}`;

export interface FlowBenchResult {
  firstSlideRatio: number;
  flowFirstMs: number;
  verticalFirstMs: number;
  turnMovedMs: number;
  turnLongestTaskMs: number;
  /** 2,000 pages in pieces: book opened → index built (measured in the background). */
  piecesMs: number;
  /** The longest task while the pieces were measured (from 1 s after opening until the index). */
  piecesLongestTaskMs: number;
  /** 2,000 pages, turns asked for every 16 ms from the first slide: ms until one is carried out. */
  firstTurnMs: number;
  /** Turns refused meanwhile as waiting for the index (median). */
  firstTurnRefused: number;
  indexRatio: number;
  indexMs: number;
  floorMs: number;
}

/** Builds and floors measured in the same page, alternating. */
const INDEX_PAIRS = 15;

/**
 * The index of the 400-page book read from one whole flow (the "Continuous" layout keeps every
 * page in the live flow) against one read of the same rectangles, in the same page, alternating,
 * each after the same pause: the median build ÷ the median floor.
 */
async function indexAgainstFloor(
  browser: Browser,
  book: Uint8Array,
  pairs: number,
): Promise<{ indexMs: number; floorMs: number; indexRatio: number }> {
  const builds: number[] = [];
  const floors: number[] = [];
  const { context, page } = await openFlow(browser, book, `${FLOW_QUERY}&pageLayoutMode=continuous`);
  try {
    for (let i = 0; i < pairs; i += 1) {
      await page.waitForTimeout(200);
      builds.push((await page.evaluate(`(${MEASURE_BUILD})()`)) as number);
      await page.waitForTimeout(200);
      floors.push(((await page.evaluate(`(${MEASURE_FLOOR})()`)) as { ms: number }).ms);
    }
  } finally {
    await context.close();
  }
  const indexMs = median(builds);
  const floorMs = median(floors);
  return { indexMs, floorMs, indexRatio: indexMs / Math.max(0.01, floorMs) };
}

const indexLine = (r: { indexMs: number; floorMs: number; indexRatio: number }) =>
  `  400 pages, one whole flow ("Continuous"), flow index ${r.indexMs.toFixed(1)} ms ÷ floor (one read of the same rectangles) ${r.floorMs.toFixed(1)} ms = ${r.indexRatio.toFixed(2)}; target ≤ 1.3: ${r.indexRatio <= 1.3 ? 'met' : 'MISSED'}`;

/** The flow-index figure alone, repeated in fresh pages of one browser (`npm run bench -- flowIndex`). */
export async function runIndex(options: { runs?: number; print?: boolean } = {}): Promise<number[]> {
  const runs = options.runs ?? 5;
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('the local build is missing; run npm run build:local first');
  const mid = buildBook(longBookDescription(400));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  const ratios: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const result = await indexAgainstFloor(browser, mid, INDEX_PAIRS);
      ratios.push(result.indexRatio);
      if (options.print !== false) console.log(indexLine(result));
    }
  } finally {
    await browser.close();
  }
  if (options.print !== false) {
    const sorted = [...ratios].sort((a, b) => a - b);
    console.log(
      `flow index ÷ floor over ${runs} runs: median ${median(ratios).toFixed(2)}, spread ${sorted[0].toFixed(2)} to ${sorted[sorted.length - 1].toFixed(2)}`,
    );
  }
  return ratios;
}

export async function run(options: { runs?: number; print?: boolean } = {}): Promise<FlowBenchResult> {
  const runs = options.runs ?? 5;
  if (!existsSync(join(DIST, 'index.html')) || !statSync(join(DIST, 'index.html')).isFile())
    throw new Error('the local build is missing; run npm run build:local first');
  const big = buildBook(longBookDescription(2000));
  const mid = buildBook(longBookDescription(400));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    // 1. First slide against the vertical first paint, alternating.
    await firstPaint(browser, big, VERTICAL_QUERY, VERTICAL_FIRST); // warm-up
    const flows: number[] = [];
    const verticals: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const order = i % 2 === 0 ? ['flow', 'vertical'] : ['vertical', 'flow'];
      let f = 0;
      let v = 0;
      for (const which of order) {
        if (which === 'flow') f = await firstPaint(browser, big, FLOW_QUERY, FLOW_FIRST);
        else v = await firstPaint(browser, big, VERTICAL_QUERY, VERTICAL_FIRST);
      }
      flows.push(f);
      verticals.push(v);
      ratios.push(f / v);
    }

    // 2. Turns on the big book, and how long its pieces took to measure in the background.
    const turns: { movedMs: number; longestTaskMs: number }[] = [];
    let piecesMs = 0;
    let piecesLongestTaskMs = 0;
    {
      const { context, page } = await openFlow(browser, big);
      [piecesMs, piecesLongestTaskMs] = await page.evaluate(() => {
        const w = window as unknown as { __events: { type: string; __t: number }[]; __longTasks: number[][] };
        const opened = w.__events.find((e) => e.type === 'bookOpened')!.__t;
        // The last build: one made before the companion script's style patch arrived is made again.
        const indexed = w.__events.filter((e) => e.type === 'paginationEngineSelected').at(-1)!.__t;
        // Long tasks while the pieces were measured, after the first slide was up.
        const during = w.__longTasks.filter(([start]) => start > opened + 1000 && start < indexed);
        return [indexed - opened, Math.max(0, ...during.map(([, duration]) => duration))];
      });
      for (let i = 0; i < runs; i += 1) turns.push(await page.evaluate(`(${MEASURE_TURN})()`));
      await context.close();
    }

    // 2b. Turning at once after opening.
    const firstTurns: { acceptedMs: number; refused: number }[] = [];
    for (let i = 0; i < runs; i += 1) firstTurns.push(await firstTurn(browser, big));

    // 3. The flow index against its floor.
    const index = await indexAgainstFloor(browser, mid, INDEX_PAIRS);

    const result: FlowBenchResult = {
      firstSlideRatio: median(ratios),
      flowFirstMs: median(flows),
      verticalFirstMs: median(verticals),
      turnMovedMs: median(turns.map((t) => t.movedMs)),
      turnLongestTaskMs: Math.max(...turns.map((t) => t.longestTaskMs)),
      piecesMs,
      piecesLongestTaskMs,
      firstTurnMs: median(firstTurns.map((t) => t.acceptedMs)),
      firstTurnRefused: median(firstTurns.map((t) => t.refused)),
      ...index,
    };
    if (options.print !== false) {
      const ms = (v: number) => `${v.toFixed(1)} ms`;
      const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
      console.log(`column-flow engine, ${runs} runs`);
      console.log(
        `  2,000 pages, bytes in memory → first slide painted ${ms(result.flowFirstMs)}; vertical first paint ${ms(result.verticalFirstMs)}; ratio (median of pairs) ${result.firstSlideRatio.toFixed(2)}; target ≤ 1.5: ${verdict(result.firstSlideRatio <= 1.5)}`,
      );
      console.log(
        `  2,000 pages, turn: message → track moved ${ms(result.turnMovedMs)} (one frame ${ms(FRAME_MS)}: ${verdict(result.turnMovedMs >= 0 && result.turnMovedMs <= FRAME_MS)}); longest task in the second after a turn ${ms(result.turnLongestTaskMs)} (≤ 50 ms: ${verdict(result.turnLongestTaskMs <= 50)})`,
      );
      console.log(
        `    per turn (moved / longest task): ${turns.map((t) => `${t.movedMs.toFixed(1)}/${t.longestTaskMs.toFixed(0)}`).join(', ')} ms`,
      );
      console.log(
        `  2,000 pages in pieces (a window of pages live, every page measured on its own in the background): book opened → index built ${ms(result.piecesMs)}; longest task meanwhile (from 1 s after opening) ${ms(result.piecesLongestTaskMs)}`,
      );
      console.log(
        `  2,000 pages, a turn asked for every 16 ms from the first slide: accepted after ${ms(result.firstTurnMs)}, ${result.firstTurnRefused} refused as waiting for the index (medians)`,
      );
      console.log(indexLine(result));
    }
    return result;
  } finally {
    await browser.close();
  }
}

runIfMain(import.meta.url, run);
