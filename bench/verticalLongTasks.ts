// Long tasks while reading generated books in vertical mode, in the machine's Chromium: in the
// 2,000-page book, scrolling from page 1 to page 300 in half-screen steps (each step waits two
// frames, so the window grows and moves as the reader reads), then navigation to page 1500; in the
// 10,000-page book, navigation to page 9000. Counts the long tasks over 50 ms (the browser's own
// long-task entries) and reports the longest; target: none in any. Each round opens the book in a
// fresh context and waits until the reader is idle (the deferred reads have finished) before it
// starts. Prints the figures; not a timed test.
//
// `BENCH_BEFORE_DIST=<folder>` names the build of an earlier revision: its rounds are interleaved
// with this build's in the same run, and the navigations' medians are compared (after ÷ before).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { ORIGIN, median, openVerticalBenchReader, routeBench } from './firstPaint';
import { runIfMain } from './runIfMain';

/**
 * The first `..` drops the file name and the second the bench folder, so a relative folder name is
 * taken from the project root; an absolute ZARVENTO_DIST_DIR replaces the whole path.
 */
const DIST = resolve(fileURLToPath(import.meta.url), '../..', process.env.ZARVENTO_DIST_DIR || 'dist-local');
/**
 * Used in the printed text only. The browser decides what counts as a long task, so changing this
 * number changes no measurement.
 */
const LONG_TASK_MS = 50;
/** The machine's CPU slowed down this many times (a phone is several times slower than this machine). */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
/**
 * Made absolute here because `routeBefore` compares resolved file paths with it. Unset or empty
 * means that only this build is measured.
 */
const BEFORE_DIST = process.env.BENCH_BEFORE_DIST ? resolve(process.env.BENCH_BEFORE_DIST) : undefined;

/**
 * Passed into the page as JSON, so it can hold plain data only.
 */
interface Reading {
  pages: number;
  /** Scroll from page 1 to this page first (0: no scrolling). */
  scrollTo: number;
  jumpTo: number;
}

/**
 * Page counts must differ between readings: results are filed under the page count and the build,
 * so two readings of equal length would be mixed in one list.
 */
const READINGS: Reading[] = [
  { pages: 2000, scrollTo: 300, jumpTo: 1500 },
  { pages: 10000, scrollTo: 0, jumpTo: 9000 },
];

type Build = 'before' | 'after';

/**
 * Comes back from the page through `evaluate`, so it too is plain data. Times are in milliseconds,
 * and the long-task lists hold one duration per task, empty when there was none.
 */
interface Round {
  scrollLongTasks: number[];
  /**
   * Stays 0 when `scrollTo` is 0, because the current page counts as 1 until a page change is
   * reported.
   */
  scrollSteps: number;
  scrollMs: number;
  /**
   * Covers the time from the request until 30 frames after the navigation settled, so work that
   * follows settling is counted here but not in `navigationMs`.
   */
  navigationLongTasks: number[];
  navigationMs: number;
  /** Longest gap between two animation frames. */
  scrollLongestFrameMs: number;
  navigationLongestFrameMs: number;
}

/**
 * Runs inside the page, hence kept as text. Frame times and long tasks are recorded from the start
 * and cut into phases afterwards by their times. A task belongs to the phase it starts in, with
 * 100 ms of grace after scrolling, while a frame gap counts if it overlaps the phase: frames at
 * 990 and 1040 give a 50 ms gap to a phase starting at 1000. Settled events are counted before
 * navigation is requested, so an earlier one cannot end the wait. Scrolling gives up after 1500
 * steps, and a wait of 60 s rejects the round.
 */
const ROUND = `function (reading) {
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
    window.postMessage({ type: 'zarvento.wpf.openZvbUrl', url: window.__benchUrl, name: 'long-' + reading.pages + '.zvb' }, '*');
    await waitFor(function () { return window.__benchEvents.some(function (e) { return e.step === 'open_deferred_reads_finished'; }); });
    await frames(10);
    var container = document.querySelector('.hosted-reader-pages');
    var start = performance.now();
    var steps = 0;
    while (lastPage() < reading.scrollTo && steps < 1500) {
      // Instant: the container scrolls smoothly by its style, which would turn each step into an animation.
      container.scrollTo({ top: container.scrollTop + container.clientHeight / 2, behavior: 'instant' });
      steps++;
      await frames(2);
    }
    var scrollEnd = performance.now();
    await frames(10);
    var navStart = performance.now();
    var settled = window.__benchEvents.filter(function (e) { return e.type === 'navigationSettled'; }).length;
    window.postMessage({ type: 'zarvento.reader.navigate', pageNumber: reading.jumpTo }, '*');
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

/** Serves the earlier build's files in place of this build's (the bench's own addresses stay). */
async function routeBefore(context: BrowserContext, dist: string): Promise<void> {
  // Browsers refuse module scripts that lack a JavaScript type, so the type has to be given with
  // the file; extensions not listed go out as plain bytes.
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
  };
  // `fallback` hands a request to the handler registered before this one, which is why
  // `routeBench` must already have been called on the context.
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/bench/')) return route.fallback();
    // The query is left out and escapes are decoded: `/a%20b.js` looks for `a b.js` in the build
    // folder.
    const rel = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
    const file = normalize(resolve(dist, rel));
    // The separator matters: without it, a sibling folder such as `old-2` would pass as being
    // inside `old`. Folders and absent files also go to the earlier handler.
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) return route.fallback();
    await route.fulfill({
      status: 200,
      contentType: types[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/**
 * Measures one reading in one build. Routes, CPU slowdown and the event recorder must all be in
 * place before the reader is opened, or its first requests and events would escape them. The
 * context is closed even when the round fails, so no page stays behind to load the next round.
 */
async function roundOnce(browser: Browser, book: Uint8Array, reading: Reading, build: Build): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await routeBench(context, book);
    // Routes added later are tried first.
    if (build === 'before') await routeBefore(context, BEFORE_DIST!);
    const page = await context.newPage();
    // Values of 1 or less, and text that is not a number, leave the CPU at full speed. The
    // slowdown is set before the page loads, so it applies to opening the book as well.
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    // An init script runs before the page's own scripts, so the bridge object exists when the
    // reader starts. Only the three fields that `ROUND` reads are kept from each event.
    await page.addInitScript(`window.__benchEvents = [];
      window.ZarventoAndroid = {
        onReaderEvent: function (json) { var e = JSON.parse(json); window.__benchEvents.push({ type: e.type, step: e.step, page: e.page }); },
        onReaderReady: function () {}
      };`);
    await openVerticalBenchReader(page);
    // The parentheses turn the function text into an expression that can be called with the
    // reading; `evaluate` then waits for the promise it returns.
    return (await page.evaluate(`(${ROUND})(${JSON.stringify(reading)})`)) as Round;
  } finally {
    await context.close();
  }
}

/**
 * Keyed by page count and build, such as `2000/after`, with each list in the order the rounds ran.
 */
export type Rounds = Map<string, Round[]>;

/**
 * Needs at least one run, because the report expects a list for every reading and build, and lists
 * are created only as rounds finish. A failed round rejects the whole run before any figures are
 * printed.
 */
export async function run(options: { runs?: number } = {}): Promise<Rounds> {
  const runs = options.runs ?? 3;
  // Both builds are checked first, so a wrong folder fails before the large books are generated
  // and the browser is launched.
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('the local build is missing; run npm run build:local first');
  if (BEFORE_DIST && !existsSync(join(BEFORE_DIST, 'index.html')))
    throw new Error(`BENCH_BEFORE_DIST names no build: ${BEFORE_DIST}`);
  const builds: Build[] = BEFORE_DIST ? ['before', 'after'] : ['after'];
  // Built once, in the order of `READINGS`, so that both builds open the same bytes and generating
  // them takes no time between rounds.
  const books = READINGS.map((reading) => buildBook(longBookDescription(reading.pages)));
  const key = (reading: Reading, build: Build) => `${reading.pages}/${build}`;
  const rounds: Rounds = new Map();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    // Interleaved: each round runs every reading in every build.
    for (let i = 0; i < runs; i++)
      for (const [b, reading] of READINGS.entries())
        for (const build of builds) {
          const list = rounds.get(key(reading, build)) ?? [];
          // Awaited one at a time, so rounds never compete for the processor. Three runs of two
          // readings make 6 rounds, or 12 with an earlier build.
          list.push(await roundOnce(browser, books[b], reading, build));
          rounds.set(key(reading, build), list);
        }
  } finally {
    await browser.close();
  }
  // The empty case is separate because `Math.max` of nothing is -Infinity. Durations of 62 and
  // 118.4 print as `2 (longest 118 ms)`.
  const fmt = (list: number[]) => (list.length ? `${list.length} (longest ${Math.max(...list).toFixed(0)} ms)` : '0');
  console.log(
    `vertical mode, long tasks over ${LONG_TASK_MS} ms, ${runs} rounds, CPU slowed ${CPU_SLOWDOWN}× (target: none)` +
      (BEFORE_DIST ? `; before: ${BEFORE_DIST}, after: ${DIST}` : ''),
  );
  for (const reading of READINGS) {
    console.log(`  ${reading.pages} pages:`);
    for (const build of builds) {
      rounds.get(key(reading, build))!.forEach((r, i) => {
        // Left out for a reading that does not scroll, where its figures would describe only an
        // idle moment.
        const scroll = reading.scrollTo
          ? `scrolling page 1 → ${reading.scrollTo} in ${r.scrollSteps} half-screen steps (${(r.scrollMs / 1000).toFixed(1)} s): ${fmt(r.scrollLongTasks)}, longest frame ${r.scrollLongestFrameMs.toFixed(0)} ms; `
          : '';
        console.log(
          `    ${build} round ${i + 1}: ${scroll}navigation to page ${reading.jumpTo} (settled after ${r.navigationMs.toFixed(0)} ms): ` +
            `${fmt(r.navigationLongTasks)}, longest frame ${r.navigationLongestFrameMs.toFixed(0)} ms`,
        );
      });
    }
    // Takes the longest task of each round, 0 if it had none, then the median over rounds: 0, 70
    // and 120 give 70. With 0, 0 and 120 the median is 0, so a single bad round shows only in the
    // lines above. The three medians are independent and may come from different rounds.
    const summary = (build: Build) => {
      const list = rounds.get(key(reading, build))!;
      return {
        task: median(list.map((r) => (r.navigationLongTasks.length ? Math.max(...r.navigationLongTasks) : 0))),
        frame: median(list.map((r) => r.navigationLongestFrameMs)),
        settle: median(list.map((r) => r.navigationMs)),
      };
    };
    const line = (name: string, m: ReturnType<typeof summary>) =>
      `${name} longest task ${m.task.toFixed(0)} ms (0: none over ${LONG_TASK_MS}), longest frame ${m.frame.toFixed(0)} ms, settled after ${m.settle.toFixed(0)} ms`;
    const after = summary('after');
    // With one build there is nothing to divide by, so the medians are printed alone.
    if (!BEFORE_DIST) {
      console.log(`    navigation to page ${reading.jumpTo}, medians: ${line('after', after)}`);
      continue;
    }
    const before = summary('before');
    // These are ratios of medians, not medians of per-round ratios. Below 1 means this build is
    // quicker: 150 ms against 200 ms gives 0.75.
    console.log(
      `    navigation to page ${reading.jumpTo}, medians: ${line('before', before)}; ${line('after', after)}; ` +
        `longest frame after ÷ before ${(after.frame / before.frame).toFixed(2)}, settling after ÷ before ${(after.settle / before.settle).toFixed(2)}`,
    );
  }
  // Callers get the raw rounds, not the medians.
  return rounds;
}

runIfMain(import.meta.url, run);
