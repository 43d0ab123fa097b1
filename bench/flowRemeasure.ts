// The column-flow engine laying a long book out again, in the machine's Chromium: books of 2,000 and
// 10,000 pages of ordinary prose in the "Separate" layout (laid out in pieces), 412×860, rounds
// alternating between the sizes, every figure measured in one run.
// 1. A font change on a page 60 % into the book: message → the text that was first on screen is on
//    screen again (checked every frame), target ≤ 150 ms; frames it was off screen after that until
//    the new index is in, target 0.
// 2. Indexing the whole book after opening and after the font change (message → index built) ÷ the
//    floor: one layout read of the same pages (the pages' measuring markup, captured in a later pass,
//    put 64 pages at a time into a hidden layer styled as the engine's, laid out, and each page's and
//    block's rectangles read once). Target ≤ 1.5.
// 3. Main-thread heap after opening and 200 turns ÷ the package's bytes. Target ≤ 1.5.
// 4. At BENCH_CPU_SLOWDOWN (default 4): the longest task while opening (message → index), over 50
//    turns and for a font-size change (message → index). Target: none over 50 ms.
// BENCH_FLOW_SIZES (e.g. "2000") and BENCH_ROUNDS (default 1) narrow or widen the run. Not a timed test.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { BOOK_URL_INTO_MEMORY, DIST, median, ORIGIN, routeBench } from './firstPaint';
import { runIfMain } from './runIfMain';
import { HOST_BRIDGE as FLOW_HOST_BRIDGE } from './flow';

const SIZES = (process.env.BENCH_FLOW_SIZES ?? '2000,10000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const FLOW_QUERY = '?host=wpf&device=mobile&chrome=none&locale=fa&pageTurnMode=Horizontal&paginationEngine=v3';
const BASE_FONT = 18;
const LARGER_FONT = 22;

const HOST_BRIDGE = `${FLOW_HOST_BRIDGE}
window.__patchAt = -1;
document.addEventListener('DOMContentLoaded', function () {
  new MutationObserver(function () {
    if (window.__patchAt < 0 && document.getElementById('zarvento-patch43-reader-style')) window.__patchAt = performance.now();
  }).observe(document.head, { childList: true });
});
// The measuring markup of every page, kept only while asked for (the floor's pages).
window.__captured = {};
window.__capture = function (key) {
  var pages = (window.__captured[key] = {});
  var observer = new MutationObserver(function (records) {
    records.forEach(function (r) {
      r.addedNodes.forEach(function (n) {
        if (n.nodeType !== 1 || !n.classList.contains('hosted-reader-v3-measure-document')) return;
        var index = n.firstElementChild && n.firstElementChild.getAttribute('data-zvb-v3-measure-index');
        if (index !== null) pages[index] = n.outerHTML;
      });
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return function () { observer.disconnect(); return Object.keys(pages).length; };
};`;

// Resolves once the whole index of the layout in force is built after `from` (a build after the
// companion script's style patch, with no other build for 300 ms): its time.
const WAIT_INDEXED = `function (from) {
  return new Promise(function (done, fail) {
    var timeout = setTimeout(function () { fail(new Error('not indexed within 240 s')); }, 240000);
    var poll = setInterval(function () {
      if (window.__patchAt < 0) return;
      var builds = window.__events.filter(function (e) {
        return e.type === 'paginationEngineSelected' && e.__t > from && e.__t > window.__patchAt;
      });
      var last = builds[builds.length - 1];
      if (last && performance.now() - last.__t > 300) {
        clearInterval(poll); clearTimeout(timeout); done(last.__t);
      }
    }, 20);
  });
}`;

// Open message → the index of the final layout.
const OPEN_AND_INDEX = `async function () {
  var from = performance.now();
  window.postMessage({ type: 'zarvento.wpf.openZvbUrl', url: window.__benchUrl, name: 'bench.zvb' }, '*');
  var at = await (${WAIT_INDEXED})(from);
  return { from: from, indexMs: at - from };
}`;

// Goes to a page and waits for it to settle.
const GO_TO_PAGE = `function (pageNumber) {
  return new Promise(function (done) {
    var from = window.__events.length;
    window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: pageNumber }, '*');
    var poll = setInterval(function () {
      var settled = window.__events.slice(from).find(function (e) { return e.type === 'navigationSettled' && e.page === pageNumber; });
      if (settled) { clearInterval(poll); setTimeout(function () { done(settled.appPage); }, 500); }
    }, 20);
  });
}`;

// A font change watched every frame: when the text first on screen is shown again, the frames it
// was off screen after that until the new index is in, and message → index built.
const FONT_CHANGE = `function (fontSize) {
  return new Promise(function (done, fail) {
    var container = document.querySelector('.hosted-reader-pages');
    var flowDoc = document.querySelector('.hosted-reader-v3-flow-track > .hosted-reader-v3-flow-document');
    var box = container.getBoundingClientRect();
    var top = flowDoc.getBoundingClientRect().top;
    var kept = null;
    for (var y = top + 16; y < top + 200 && !kept; y += 10) {
      var hit = document.caretRangeFromPoint(box.right - 16, y);
      if (hit && hit.startContainer.nodeType === Node.TEXT_NODE) kept = [hit.startContainer, hit.startOffset];
    }
    if (!kept) { fail(new Error('no text on screen')); return; }
    var onScreen = function () {
      var range = document.createRange();
      range.setStart(kept[0], kept[1]);
      range.setEnd(kept[0], Math.min(kept[0].textContent.length, kept[1] + 1));
      var rect = range.getClientRects()[0];
      var b = container.getBoundingClientRect();
      return kept[0].isConnected && !!rect && rect.left >= b.left - 1 && rect.right <= b.right + 1;
    };
    var from = window.__events.length;
    var tasksFrom = window.__longTasks.length;
    var started = performance.now();
    var shownMs = -1, framesOff = 0;
    var timeout = setTimeout(function () { fail(new Error('the new layout was not indexed within 240 s')); }, 240000);
    var frame = function () {
      var shown = onScreen();
      if (shown && shownMs < 0) shownMs = performance.now() - started;
      else if (!shown && shownMs >= 0) framesOff += 1;
      var built = window.__events.slice(from).find(function (e) { return e.type === 'paginationEngineSelected'; });
      if (built) {
        clearTimeout(timeout);
        var longest = window.__longTasks.slice(tasksFrom).reduce(function (m, t) { return Math.max(m, t[1]); }, 0);
        done({ shownMs: shownMs, framesOff: framesOff, indexMs: built.__t - started, longestTaskMs: longest });
      } else requestAnimationFrame(frame);
    };
    window.postMessage({ type: 'zarvento.reader.applySettings', settings: { fontSize: fontSize } }, '*');
    requestAnimationFrame(frame);
  });
}`;

// n turns forward, each sent once the one before has cleared its in-flight period; the longest task meanwhile.
const TURNS = `async function (n) {
  var tasksFrom = window.__longTasks.length;
  var wait = function (ms) { return new Promise(function (r) { setTimeout(r, ms); }); };
  for (var k = 0; k < n; k += 1) {
    var from = window.__events.length;
    window.postMessage({ type: 'zarvento.reader.navigate', action: 'next' }, '*');
    while (!window.__events.slice(from).some(function (e) { return e.type === 'pageChanged' || e.type === 'navigationIgnored'; })) await wait(5);
    await wait(200);
  }
  return window.__longTasks.slice(tasksFrom).reduce(function (m, t) { return Math.max(m, t[1]); }, 0);
}`;

// The floor: the captured measuring markup laid out 64 pages at a time in a hidden layer styled as the
// engine's, each time with one read of the layer, its flows, and every page's and block's rectangles.
const FLOOR = `function (key) {
  var pages = window.__captured[key];
  var keys = Object.keys(pages).sort(function (a, b) { return a - b; });
  var layer = document.querySelector('.hosted-reader-v3-measure-layer');
  var copy = layer.cloneNode(false);
  layer.parentElement.appendChild(copy);
  var total = 0, sum = 0;
  for (var i = 0; i < keys.length; i += 64) {
    var markup = keys.slice(i, i + 64).map(function (k) { return pages[k]; }).join('');
    var t0 = performance.now();
    copy.innerHTML = markup;
    sum += copy.getBoundingClientRect().width;
    sum += parseFloat(getComputedStyle(copy).getPropertyValue('--zvb-horizontal-line-height-px')) || 0;
    var flows = copy.children;
    for (var f = 0; f < flows.length; f += 1) {
      var flow = flows.item(f);
      sum += flow.getBoundingClientRect().left;
      var page = flow.firstElementChild;
      var rects = page.getClientRects();
      for (var r = 0; r < rects.length; r += 1) sum += rects.item(r).left;
      var blocks = page.querySelectorAll('[data-zvb-block-id], .zvb-block, .zvb-table-wrap, .zvb-image-wrap');
      for (var b = 0; b < blocks.length; b += 1) {
        var br = blocks.item(b).getClientRects();
        for (var q = 0; q < br.length; q += 1) sum += br.item(q).left;
      }
    }
    total += performance.now() - t0;
  }
  copy.remove();
  return { ms: total, pages: keys.length, sum: sum };
}`;

async function readerPage(browser: Browser, book: Uint8Array, slowdown: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await routeBench(context, book);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(HOST_BRIDGE);
  await page.goto(`${ORIGIN}/${FLOW_QUERY}`);
  await page.waitForFunction(() => document.querySelector('.hosted-reader') !== null);
  await page.evaluate(BOOK_URL_INTO_MEMORY);
  await page.waitForTimeout(100);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp };
}

const run1 = (page: Page, script: string, arg?: unknown) =>
  page.evaluate(`(${script})(${arg === undefined ? '' : JSON.stringify(arg)})`);

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

interface FontChange {
  shownMs: number;
  framesOff: number;
  indexMs: number;
  longestTaskMs: number;
}

interface Round {
  openIndexMs: number;
  font: FontChange;
  openFloorMs: number;
  fontFloorMs: number;
  floorPages: number;
  heapRatio: number;
  heapMiB: number;
}

/** One round at normal speed: opening, the font change, the floors, 200 turns and the heap. */
async function normalRound(browser: Browser, pages: number, book: Uint8Array): Promise<Round> {
  const { context, page, cdp } = await readerPage(browser, book, 1);
  try {
    const opened = (await run1(page, OPEN_AND_INDEX)) as { indexMs: number };
    await run1(page, GO_TO_PAGE, Math.round(pages * 0.6));
    const font = (await run1(page, FONT_CHANGE, LARGER_FONT)) as FontChange;
    await page.waitForTimeout(500);
    // The floors' pages: the same layouts measured again, their markup kept.
    await page.evaluate(`window.__stop = window.__capture('base')`);
    await run1(page, FONT_CHANGE, BASE_FONT);
    const floorPages = (await page.evaluate(`window.__stop()`)) as number;
    const openFloor = (await run1(page, FLOOR, 'base')) as { ms: number };
    await page.evaluate(`window.__stop = window.__capture('larger')`);
    await run1(page, FONT_CHANGE, LARGER_FONT);
    await page.evaluate(`window.__stop()`);
    const fontFloor = (await run1(page, FLOOR, 'larger')) as { ms: number };
    await page.evaluate(`window.__captured = {}`);
    await run1(page, TURNS, 200);
    const used = await heap(cdp);
    return {
      openIndexMs: opened.indexMs,
      font,
      openFloorMs: openFloor.ms,
      fontFloorMs: fontFloor.ms,
      floorPages,
      heapRatio: used / book.byteLength,
      heapMiB: used / 1024 / 1024,
    };
  } finally {
    await context.close();
  }
}

interface SlowRound {
  openLongestMs: number;
  turnsLongestMs: number;
  fontLongestMs: number;
}

/** One round at the CPU slowdown: the longest task while opening, over 50 turns and for a font change. */
async function slowRound(browser: Browser, pages: number, book: Uint8Array): Promise<SlowRound> {
  const { context, page } = await readerPage(browser, book, CPU_SLOWDOWN);
  try {
    const opened = (await run1(page, OPEN_AND_INDEX)) as { from: number; indexMs: number };
    const openLongestMs = (await page.evaluate(
      `window.__longTasks.filter(function (t) { return t[0] >= ${opened.from} && t[0] <= ${opened.from + opened.indexMs}; }).reduce(function (m, t) { return Math.max(m, t[1]); }, 0)`,
    )) as number;
    await run1(page, GO_TO_PAGE, Math.round(pages * 0.6));
    const turnsLongestMs = (await run1(page, TURNS, 50)) as number;
    const font = (await run1(page, FONT_CHANGE, LARGER_FONT)) as FontChange;
    return { openLongestMs, turnsLongestMs, fontLongestMs: font.longestTaskMs };
  } finally {
    await context.close();
  }
}

export interface FlowRemeasureResult {
  pages: number;
  shownMs: number;
  framesOff: number;
  openRatio: number;
  fontRatio: number;
  heapRatio: number;
  slow: SlowRound;
}

export async function run(options: { print?: boolean } = {}): Promise<FlowRemeasureResult[]> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('the local build is missing; run npm run build:local first');
  const books = new Map(SIZES.map((n) => [n, buildBook(longBookDescription(n))]));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  const rounds = new Map<number, Round[]>(SIZES.map((n) => [n, []]));
  const slow = new Map<number, SlowRound[]>(SIZES.map((n) => [n, []]));
  try {
    for (let r = 0; r < ROUNDS; r += 1) {
      const order = r % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const n of order) rounds.get(n)!.push(await normalRound(browser, n, books.get(n)!));
      for (const n of order) slow.get(n)!.push(await slowRound(browser, n, books.get(n)!));
    }
  } finally {
    await browser.close();
  }
  const results: FlowRemeasureResult[] = [];
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  if (options.print !== false) console.log(`column-flow engine laying a long book out again, ${ROUNDS} round(s)`);
  for (const n of SIZES) {
    const list = rounds.get(n)!;
    const slows = slow.get(n)!;
    const shownMs = Math.max(...list.map((x) => x.font.shownMs));
    const framesOff = Math.max(...list.map((x) => x.font.framesOff));
    const openRatio = median(list.map((x) => x.openIndexMs / x.openFloorMs));
    const fontRatio = median(list.map((x) => x.font.indexMs / x.fontFloorMs));
    const heapRatio = median(list.map((x) => x.heapRatio));
    const worst = {
      openLongestMs: Math.max(...slows.map((x) => x.openLongestMs)),
      turnsLongestMs: Math.max(...slows.map((x) => x.turnsLongestMs)),
      fontLongestMs: Math.max(...slows.map((x) => x.fontLongestMs)),
    };
    results.push({ pages: n, shownMs, framesOff, openRatio, fontRatio, heapRatio, slow: worst });
    if (options.print === false) continue;
    const first = list[0];
    console.log(
      `  ${n.toLocaleString('en')} pages (${(books.get(n)!.byteLength / 1024 / 1024).toFixed(1)} MiB package)`,
    );
    console.log(
      `    font change: place on screen again after ${ms(shownMs)} (≤ 150 ms: ${verdict(shownMs >= 0 && shownMs <= 150)}); frames off screen after that until indexed: ${framesOff} (0: ${verdict(framesOff === 0)})`,
    );
    console.log(
      `    indexing after opening ${ms(median(list.map((x) => x.openIndexMs)))} ÷ floor ${ms(median(list.map((x) => x.openFloorMs)))} (${first.floorPages} pages, one layout read) = ${openRatio.toFixed(2)}; after the font change ${ms(median(list.map((x) => x.font.indexMs)))} ÷ floor ${ms(median(list.map((x) => x.fontFloorMs)))} = ${fontRatio.toFixed(2)} (≤ 1.5: ${verdict(openRatio <= 1.5 && fontRatio <= 1.5)})`,
    );
    console.log(
      `    main-thread heap after opening and 200 turns ${median(list.map((x) => x.heapMiB)).toFixed(1)} MiB ÷ package = ${heapRatio.toFixed(2)} (≤ 1.5: ${verdict(heapRatio <= 1.5)})`,
    );
    console.log(
      `    at ${CPU_SLOWDOWN}× CPU slowdown, longest task: opening → indexed ${ms(worst.openLongestMs)}, 50 turns ${ms(worst.turnsLongestMs)}, font change → indexed ${ms(worst.fontLongestMs)} (none over 50 ms: ${verdict(Math.max(worst.openLongestMs, worst.turnsLongestMs, worst.fontLongestMs) <= 50)})`,
    );
  }
  return results;
}

runIfMain(import.meta.url, run);
export {};
