// Long tasks while reading the generated 2,000-page book in vertical mode, in the machine's
// Chromium: scrolling from page 1 to page 300 in half-screen steps (each step waits two frames,
// so the window grows and moves as the reader reads), and navigation to page 1500. Counts the
// long tasks over 50 ms (the browser's own long-task entries) and reports the longest; target:
// none in either. Each round opens the book in a fresh context and waits until the reader is idle
// (the deferred reads have finished) before it starts. Prints the figures; not a timed test.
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
const LONG_TASK_MS = 50;
/** The machine's CPU slowed down this many times (a phone is several times slower than this machine). */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

interface Round {
  scrollLongTasks: number[];
  scrollSteps: number;
  scrollMs: number;
  navigationLongTasks: number[];
  navigationMs: number;
  /** Longest gap between two animation frames. */
  scrollLongestFrameMs: number;
  navigationLongestFrameMs: number;
}

const ROUND = `function () {
  function frames(n) {
    return new Promise(function (resolve) {
      (function next() { if (n-- <= 0) resolve(); else requestAnimationFrame(next); })();
    });
  }
  function waitFor(test) {
    return new Promise(function (resolve, reject) {
      var timeout = setTimeout(function () { reject(new Error('timed out')); }, 60000);
      (function poll() { if (test()) { clearTimeout(timeout); resolve(); } else setTimeout(poll, 5); })();
    });
  }
  var tasks = [];
  // Gaps between animation frames: a task under the long-task threshold still shows here.
  var frameTimes = [];
  (function frame(t) { frameTimes.push(t); requestAnimationFrame(frame); })(performance.now());
  function longestGap(from, to) {
    var gap = 0;
    for (var i = 1; i < frameTimes.length; i++)
      if (frameTimes[i] >= from && frameTimes[i - 1] <= to) gap = Math.max(gap, frameTimes[i] - frameTimes[i - 1]);
    return gap;
  }
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { tasks.push({ start: e.startTime, duration: e.duration }); });
  }).observe({ type: 'longtask' });
  function during(from, to) {
    return tasks.filter(function (t) { return t.start >= from && t.start < to; }).map(function (t) { return t.duration; });
  }
  function lastPage() {
    var changed = window.__benchEvents.filter(function (e) { return e.type === 'pageChanged'; });
    return changed.length ? changed[changed.length - 1].page : 1;
  }
  return (async function () {
    window.postMessage({ type: 'zarvento.wpf.openZvbUrl', url: window.__benchUrl, name: 'long-2000.zvb' }, '*');
    await waitFor(function () { return window.__benchEvents.some(function (e) { return e.step === 'open_deferred_reads_finished'; }); });
    await frames(10);
    var container = document.querySelector('.hosted-reader-pages');
    var start = performance.now();
    var steps = 0;
    while (lastPage() < 300 && steps < 1500) {
      // Instant: the container scrolls smoothly by its style, which would turn each step into an animation.
      container.scrollTo({ top: container.scrollTop + container.clientHeight / 2, behavior: 'instant' });
      steps++;
      await frames(2);
    }
    var scrollEnd = performance.now();
    await frames(10);
    var navStart = performance.now();
    var settled = window.__benchEvents.filter(function (e) { return e.type === 'navigationSettled'; }).length;
    window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: 1500 }, '*');
    await waitFor(function () { return window.__benchEvents.filter(function (e) { return e.type === 'navigationSettled'; }).length > settled; });
    var navSettled = performance.now();
    await frames(30);
    var navEnd = performance.now();
    return {
      scrollLongTasks: during(start, scrollEnd + 100),
      scrollSteps: steps,
      scrollMs: scrollEnd - start,
      navigationLongTasks: during(navStart, navEnd),
      navigationMs: navSettled - navStart,
      scrollLongestFrameMs: longestGap(start, scrollEnd),
      navigationLongestFrameMs: longestGap(navStart, navEnd),
    };
  })();
}`;

async function roundOnce(browser: Browser, book: Uint8Array): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await routeBench(context, book);
    const page = await context.newPage();
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.addInitScript(`window.__benchEvents = [];
      window.ZarventoAndroid = {
        onReaderEvent: function (json) { var e = JSON.parse(json); window.__benchEvents.push({ type: e.type, step: e.step, page: e.page }); },
        onReaderReady: function () {}
      };`);
    await openVerticalBenchReader(page);
    return (await page.evaluate(`(${ROUND})()`)) as Round;
  } finally {
    await context.close();
  }
}

export async function run(options: { runs?: number } = {}): Promise<Round[]> {
  const runs = options.runs ?? 3;
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('the local build is missing; run npm run build:local first');
  const book = buildBook(longBookDescription(2000));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  const rounds: Round[] = [];
  try {
    for (let i = 0; i < runs; i++) rounds.push(await roundOnce(browser, book));
  } finally {
    await browser.close();
  }
  const fmt = (list: number[]) => (list.length ? `${list.length} (longest ${Math.max(...list).toFixed(0)} ms)` : '0');
  console.log(`vertical mode, 2000 pages, long tasks over ${LONG_TASK_MS} ms, ${runs} rounds (target: none)`);
  rounds.forEach((r, i) =>
    console.log(
      `  round ${i + 1}: scrolling page 1 → 300 in ${r.scrollSteps} half-screen steps (${(r.scrollMs / 1000).toFixed(1)} s): ${fmt(r.scrollLongTasks)}, longest frame ${r.scrollLongestFrameMs.toFixed(0)} ms; ` +
        `navigation to page 1500 (settled after ${r.navigationMs.toFixed(0)} ms): ${fmt(r.navigationLongTasks)}, longest frame ${r.navigationLongestFrameMs.toFixed(0)} ms`,
    ),
  );
  return rounds;
}

runIfMain(import.meta.url, run);
