// Horizontal pages with the measuring engine, in the machine's Chromium, ratios measured in one run:
// 1. bytes in memory → first slide painted (2,000-page book, horizontal "legacy") ÷ the same book's
//    vertical first paint, runs interleaved;
// 2. a pagination pass over the 400-page sample (all pages measured and planned) ÷ its floor in the
//    same page: the same pages rendered once at slide width, one forced layout, one rectangle read
//    per block;
// 3. a page turn on the 2,000-page book: message → track moved (frames), long tasks over 50 ms in
//    the second after it, p95 frame time during the transition.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { measureOnce, median } from './firstPaint';
import { runIfMain } from './runIfMain';

const DIST = resolve(fileURLToPath(import.meta.url), '../..', process.env.ZARVENTO_DIST_DIR || 'dist-local');
const ORIGIN = 'http://reader.bench';

/** A page with the 400-page book open in horizontal mode and its start-up passes done. */
export async function openHorizontal(browser: Browser, book: Uint8Array, pages: number) {
  // The page's content security policy forbids evaluated strings, which the waits below are.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, bypassCSP: true });
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/bench/book.zvb') return route.fulfill({ status: 200, body: Buffer.from(book) });
    const file = join(DIST, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1)));
    return existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404, body: '' });
  });
  const page = await context.newPage();
  page.on('crash', () => console.error('the reader page crashed'));
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.addInitScript(`window.__events = []; window.ZarventoAndroid = {
    onReaderEvent: function (json) { window.__events.push([performance.now(), JSON.parse(json)]); },
    onReaderReady: function () {}
  };`);
  await page.goto(`${ORIGIN}/?host=android&device=mobile&locale=fa&pageTurnMode=Horizontal&zvbUrl=/bench/book.zvb`);
  await page.waitForFunction(
    `window.__events.filter(function (e) { return e[1].type === 'horizontalViewportMeasured'; }).length > 0`,
    undefined,
    { timeout: 60_000 },
  );
  // Every page measured: the measure layer holds them all, or (a long book past what the layer
  // keeps) the page has stopped changing for a second, the last of them read and gone.
  await page.evaluate(`new Promise(function (done) {
    var changed = performance.now();
    new MutationObserver(function () { changed = performance.now(); })
      .observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    (function wait() {
      var all = document.querySelectorAll('.hosted-reader-measure-frame').length === ${pages};
      if (all || performance.now() - changed > 1000) return done();
      setTimeout(wait, 50);
    })();
  })`);
  await page.waitForTimeout(1500);
  return { context, page };
}

/**
 * Pass time after a change that reshapes every page (the font size): from the settings message to
 * the end of the pass that measured and planned all pages, the measure layer's re-render and
 * layout included; the relayout delay (90 ms, a debounce) is not counted.
 */
const TIME_PASS = `function (fontSize) {
  return new Promise(function (done) {
    var before = performance.getEntriesByName('zarvento-pagination-pass').length;
    var longTasks = [];
    var observer = new PerformanceObserver(function (list) { list.getEntries().forEach(function (e) { longTasks.push(e.duration); }); });
    observer.observe({ type: 'longtask', buffered: false });
    var start = performance.now();
    window.postMessage({ type: 'zarvento.reader.applySettings', settings: { fontSize: fontSize } }, '*');
    (function wait() {
      var entries = performance.getEntriesByName('zarvento-pagination-pass');
      if (entries.length > before) {
        var last = entries[entries.length - 1];
        observer.disconnect();
        return done({
          ms: last.startTime + last.duration - start - 90,
          longTasks: longTasks.filter(function (d) { return d > 50; }).length,
          longest: longTasks.length ? Math.max.apply(null, longTasks) : 0,
        });
      }
      setTimeout(wait, 20);
    })();
  });
}`;

/** The floor: the same pages at slide width in an off-screen container, one layout, one rectangle per block. */
const TIME_FLOOR = `(function () {
  var layer = document.querySelector('.hosted-reader-measure-layer');
  var copy = layer.cloneNode(true);
  copy.style.cssText = 'position:absolute;left:-99999px;top:0;visibility:hidden;width:' + layer.getBoundingClientRect().width + 'px';
  var start = performance.now();
  document.querySelector('.hosted-reader-pages').appendChild(copy);
  var blocks = copy.querySelectorAll('.zvb-block, .zvb-html-block, .zvb-table-wrap, .zvb-image');
  var sum = 0;
  for (var i = 0; i < blocks.length; i += 1) sum += blocks[i].getBoundingClientRect().bottom;
  var ms = performance.now() - start;
  copy.remove();
  return ms + (sum > 0 ? 0 : 0);
})()`;

/**
 * One page turn: message → the frame in which the track's transform changed; long tasks in the
 * second after; frame times while the track slides (its 0.23 s transition and a little after).
 */
const TIME_TURN = `new Promise(function (done) {
  var track = document.querySelector('.hosted-reader-horizontal-track');
  var before = track.style.transform;
  var longTasks = [];
  var observer = new PerformanceObserver(function (list) { list.getEntries().forEach(function (e) { longTasks.push(e.duration); }); });
  observer.observe({ type: 'longtask', buffered: false });
  var start = performance.now();
  var frames = 0;
  var movedAfterFrames = -1;
  var stamps = [];
  window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*');
  (function frame(now, fromFrame) {
    // Frame timestamps only: the first call's clock reading is later than the frame it runs in.
    if (fromFrame) stamps.push(now);
    if (movedAfterFrames < 0 && track.style.transform !== before) movedAfterFrames = frames;
    frames += 1;
    if (now - start < 1000) return requestAnimationFrame(function (t) { frame(t, true); });
    observer.disconnect();
    var deltas = [];
    for (var i = 1; i < stamps.length; i += 1) if (stamps[i] - start < 400) deltas.push(stamps[i] - stamps[i - 1]);
    // A vsync interval is 16.7 ms; an interval of about two means one frame was dropped, three or
    // more means two or more (the timestamps jitter by a millisecond or so).
    var dropped = deltas.filter(function (d) { return d > 25; }).length;
    var droppedTwice = deltas.filter(function (d) { return d > 41.7; }).length;
    var raw = deltas.map(function (d) { return Math.round(d * 10) / 10; });
    deltas.sort(function (a, b) { return a - b; });
    done({
      intervals: raw,
      framesOver16: dropped,
      framesOver33: droppedTwice,
      framesToMove: movedAfterFrames,
      longTasksOver50: longTasks.filter(function (d) { return d > 50; }).length,
      longestTask: longTasks.length ? Math.max.apply(null, longTasks) : 0,
      p95FrameMs: deltas.length ? deltas[Math.min(deltas.length - 1, Math.floor(deltas.length * 0.95))] : 0,
    });
  })(performance.now(), false);
})`;

interface TurnTiming {
  framesToMove: number;
  longTasksOver50: number;
  longestTask: number;
  p95FrameMs: number;
  /** Frame intervals in the first 400 ms, in order. */
  intervals: number[];
  /** Intervals in which at least one frame (more than 16.7 ms), or at least two (more than 33 ms), were dropped. */
  framesOver16: number;
  framesOver33: number;
}

const TURNS = 9;
/** Pass and floor rounds: each is one long stretch, so a busy machine spreads them widely. */
const PASS_ROUNDS = 9;

interface PassTiming {
  ms: number;
  longTasks: number;
  longest: number;
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('the local build is missing; run npm run build:local first');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    const big = buildBook(longBookDescription(2000));
    await measureOnce(browser, big, 'bytes', 'Horizontal'); // warm-up
    const vertical: number[] = [];
    const horizontal: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      vertical.push((await measureOnce(browser, big, 'bytes', 'Vertical')).totalMs);
      horizontal.push((await measureOnce(browser, big, 'bytes', 'Horizontal')).totalMs);
    }
    const v = median(vertical);
    const h = median(horizontal);
    console.log(
      `first slide painted, 2000 pages, bytes in memory: horizontal legacy ${h.toFixed(1)} ms ÷ vertical ${v.toFixed(1)} ms = ${(h / v).toFixed(2)} (target ≤ 1.3)`,
    );

    const turned = await openHorizontal(browser, big, 2000);
    try {
      const turns: TurnTiming[] = [];
      for (let i = 0; i < TURNS; i += 1) {
        turns.push((await turned.page.evaluate(TIME_TURN)) as TurnTiming);
        await turned.page.waitForTimeout(300);
      }
      if (process.env.BENCH_VERBOSE) for (const t of turns) console.log(`  frame intervals: ${t.intervals.join(' ')}`);
      console.log(
        `page turn, 2000 pages: track moved after ${median(turns.map((t) => t.framesToMove))} frame(s) (target ≤ 1); long tasks over 50 ms in the second after: ${turns.map((t) => t.longTasksOver50).join(', ')} (longest ${Math.max(...turns.map((t) => t.longestTask)).toFixed(0)} ms; target 0); p95 frame time while sliding ${median(turns.map((t) => t.p95FrameMs)).toFixed(1)} ms (target ≤ 20)`,
      );
      console.log(
        `frames dropped per turn (${TURNS} turns, first 400 ms): one or more ${turns.map((t) => t.framesOver16).join(', ')}; two or more in a row ${turns.map((t) => t.framesOver33).join(', ')}`,
      );
    } finally {
      await turned.context.close();
    }

    const book = buildBook(longBookDescription(400));
    const { context, page } = await openHorizontal(browser, book, 400);
    try {
      const passes: number[] = [];
      const floors: number[] = [];
      const passLongTasks: PassTiming[] = [];
      for (let i = 0; i < PASS_ROUNDS; i += 1) {
        const pass = (await page.evaluate(`(${TIME_PASS})(${i % 2 ? 18 : 19})`)) as PassTiming;
        passes.push(pass.ms);
        passLongTasks.push(pass);
        await page.waitForTimeout(500);
        floors.push((await page.evaluate(TIME_FLOOR)) as number);
      }
      const p = median(passes);
      const f = median(floors);
      console.log(
        `pagination pass, 400 pages: ${p.toFixed(1)} ms ÷ floor ${f.toFixed(1)} ms = ${(p / f).toFixed(2)} (target ≤ 1.3)`,
      );
      // The pages' layout after the change is one task of the browser's own (the floor's work in one
      // piece); anything else over 50 ms would be the reader's.
      console.log(
        `long tasks over 50 ms from the change to the end of its pass: ${passLongTasks.map((t) => t.longTasks).join(', ')} (longest ${Math.max(...passLongTasks.map((t) => t.longest)).toFixed(0)} ms; target 0)`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

runIfMain(import.meta.url, run);
