// First paint of the generated 2,000-page book in vertical mode, in the machine's Chromium:
// from package bytes held in the page's memory to the first page painted. Target ≤ 100 ms, and
// no growth with the book: ≤ 2 × the first paint of a 20-page book with the same first pages,
// the two measured back to back in each round (order alternating), the ratio taken per round.
//
// Each run loads the built reader page (dist/, served from disk by request interception) in a
// fresh browser context, puts the package bytes into page memory as a blob address, then starts
// the clock and sends the host's open message. The clock stops after the frame that first holds
// page 1 has been painted (an animation frame, then a task after it). Images are never waited for.
// The same is measured for the Base64 open message (text decoding included) as a second figure,
// and the floor under it: the plain inflate + decode + parse of the members an opening reads.
// Prints the medians of several runs; not a timed test.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { openedJsonMembers, rawMembers } from './zipMembers';
import { runIfMain } from './runIfMain';

export interface FirstPaintResult {
  pages: number;
  zippedBytes: number;
  runs: number;
  /** Bytes in memory (blob address) → first page painted. */
  bytesMedianMs: number;
  bytesMinMs: number;
  bytesMaxMs: number;
  /** Of the bytes figure: message → book opened (package read), and book opened → first page painted. */
  bytesOpenMedianMs: number;
  bytesRenderMedianMs: number;
  /** Base64 text in memory → first page painted. */
  base64MedianMs: number;
  /**
   * The floor under the bytes figure, in a fresh page of the same browser: the plain inflate
   * (the library the reader uses) + UTF-8 decode + JSON.parse of exactly the members the opening
   * reads, nothing else; each part's median too.
   */
  floorMedianMs: number;
  floorParts: { inflateMs: number; decodeMs: number; parseMs: number };
  /** The same floor with the code already optimised (the third pass in one page). */
  warmFloorMedianMs: number;
  targetMs: number;
  withinTarget: boolean;
  /** The same pages in a 20-page book, measured in the same rounds: its median, and the per-round ratios' median. */
  smallBookMedianMs: number;
  overSmallBook: number;
  overSmallBookQuartiles: [number, number];
}

/** First paint of the long book ÷ that of the short one, at most. */
const RATIO_TARGET = 2;
const SMALL_BOOK_PAGES = 20;

const TARGET_MS = 100;
export const ORIGIN = 'http://reader.bench';
export const DIST = resolve(fileURLToPath(import.meta.url), '../..', process.env.ZARVENTO_DIST_DIR || 'dist-local');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** A file of the built page for a request path, or undefined. */
function distFile(pathname: string): string | undefined {
  const rel = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
  const full = normalize(resolve(DIST, rel));
  if (full !== DIST && !full.startsWith(DIST + sep)) return undefined;
  return existsSync(full) && statSync(full).isFile() ? full : undefined;
}

const quartiles = (values: number[]): [number, number] => {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[Math.floor((sorted.length - 1) / 4)], sorted[Math.ceil(((sorted.length - 1) * 3) / 4)]];
};

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Kind = 'bytes' | 'base64';

export interface Timing {
  /** Message → first page painted. */
  totalMs: number;
  /** Message → `bookOpened` (the package has been read). */
  openMs: number;
}

/** Puts the bench book in the page's memory as an object address, `window.__benchUrl`. */
export const BOOK_URL_INTO_MEMORY = `(async () => {
  const bytes = new Uint8Array(await (await fetch('/bench/book.zvb')).arrayBuffer());
  window.__benchUrl = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
})()`;

/** Opens the built reader embedded, vertical, with debug steps, and puts the bench book in memory. */
export async function openVerticalBenchReader(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/?host=wpf&device=mobile&chrome=none&locale=fa&pageTurnMode=Vertical&debugLogs=1`);
  await page.waitForFunction(() => document.querySelector('.hosted-reader') !== null);
  await page.evaluate(BOOK_URL_INTO_MEMORY);
}

const LOAD_INTO_MEMORY = `(async () => {
  const bytes = new Uint8Array(await (await fetch('/bench/book.zvb')).arrayBuffer());
  window.__benchUrl = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  window.__benchBase64 = btoa(binary);
})()`;

const MEASURE_PAINT = `function (kind) {
  return new Promise(function (resolvePaint, reject) {
    var timeout = setTimeout(function () { reject(new Error('the first page was not painted within 30 s')); }, 30000);
    var start = 0;
    var observer = new MutationObserver(function () {
      if (!document.querySelector('.hosted-reader-page-frame[data-reader-page-index="0"] .zvb-page')) return;
      observer.disconnect();
      // rAF runs before the paint of the frame that shows the page; the task after it, after that paint.
      requestAnimationFrame(function () {
        setTimeout(function () {
          clearTimeout(timeout);
          var end = performance.now();
          resolvePaint({ totalMs: end - start, openMs: (window.__benchOpened || end) - start });
        }, 0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    start = performance.now();
    if (kind === 'bytes') window.postMessage({ type: 'zarvento.wpf.openZvbUrl', url: window.__benchUrl, name: 'long-2000.zvb' }, '*');
    else window.postMessage({ type: 'zarvento.wpf.openZvbBase64', base64: window.__benchBase64, name: 'long-2000.zvb' }, '*');
  });
}`;

// Inflate, decode and parse each member, timing the three steps apart (a step's clock around the
// whole list, so the timer calls do not weigh on small members).
const MEASURE_FLOOR = `function (slices) {
  return (async function () {
    var bytes = new Uint8Array(await (await fetch('/bench/book.zvb')).arrayBuffer());
    var once = async function () {
      await new Promise(function (r) { setTimeout(r, 50); });
      var t0 = performance.now();
      var inflated = slices.map(function (m) {
        var raw = bytes.subarray(m[0], m[0] + m[1]);
        return m[3] === 8 ? fflate.inflateSync(raw, { out: new Uint8Array(m[2]) }) : raw;
      });
      var t1 = performance.now();
      var decoder = new TextDecoder();
      var texts = inflated.map(function (b) { return decoder.decode(b); });
      var t2 = performance.now();
      var parsed = texts.map(function (t) { return JSON.parse(t); });
      var t3 = performance.now();
      if (parsed.length !== slices.length) throw new Error('members lost');
      return { inflateMs: t1 - t0, decodeMs: t2 - t1, parseMs: t3 - t2 };
    };
    var cold = await once();
    // The same again, twice, in the same page: the code is compiled and optimised by then.
    await once();
    var warm = await once();
    return { inflateMs: cold.inflateMs, decodeMs: cold.decodeMs, parseMs: cold.parseMs, warmMs: warm.inflateMs + warm.decodeMs + warm.parseMs };
  })();
}`;

const FFLATE_UMD = resolve(fileURLToPath(import.meta.url), '../../node_modules/fflate/umd/index.js');

export async function routeBench(context: BrowserContext, book: Uint8Array): Promise<void> {
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/bench/book.zvb') {
      await route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(book) });
      return;
    }
    if (url.pathname === '/bench/blank.html') {
      await route.fulfill({ status: 200, contentType: TYPES['.html'], body: '<!doctype html><title>floor</title>' });
      return;
    }
    const file = distFile(url.pathname);
    if (!file) {
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/** The floor once, in a fresh context: cold code, as the reader's own first opening is. */
type FloorRun = FirstPaintResult['floorParts'] & { warmMs: number };

async function floorOnce(browser: Browser, book: Uint8Array, slices: number[][]): Promise<FloorRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await routeBench(context, book);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/bench/blank.html`);
    await page.addScriptTag({ content: readFileSync(FFLATE_UMD, 'utf8') });
    return (await page.evaluate(`(${MEASURE_FLOOR})(${JSON.stringify(slices)})`)) as FloorRun;
  } finally {
    await context.close();
  }
}

/** One opening in a fresh context: bytes (or Base64) in memory → the first page (or slide) painted. */
export async function measureOnce(
  browser: Browser,
  book: Uint8Array,
  kind: Kind,
  pageTurnMode: 'Vertical' | 'Horizontal' = 'Vertical',
): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await routeBench(context, book);
    const page = await context.newPage();
    // A host bridge that notes when the book has opened, to split the figure into its two parts.
    await page.addInitScript(`window.ZarventoAndroid = {
      onReaderEvent: function (json) { if (JSON.parse(json).type === 'bookOpened') window.__benchOpened = performance.now(); },
      onReaderReady: function () {}
    };`);
    await page.goto(`${ORIGIN}/?host=wpf&device=mobile&chrome=none&locale=fa&pageTurnMode=${pageTurnMode}`);
    await page.waitForFunction(() => document.querySelector('.hosted-reader') !== null);
    // The package into page memory, outside the clock. (Browser code is passed as text: the
    // TypeScript runner adds helpers to functions that do not exist in the page.)
    await page.evaluate(LOAD_INTO_MEMORY);
    await page.waitForTimeout(50);
    return (await page.evaluate(`(${MEASURE_PAINT})(${JSON.stringify(kind)})`)) as Timing;
  } finally {
    await context.close();
  }
}

export async function run(options: { runs?: number; print?: boolean } = {}): Promise<FirstPaintResult> {
  const runs = options.runs ?? 7;
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('the local build is missing; run npm run build:local first');
  const description = longBookDescription(2000);
  const book = buildBook(description);
  // The same generator, so the same first pages: only the length of the book differs.
  const smallBook = buildBook(longBookDescription(SMALL_BOOK_PAGES));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    await measureOnce(browser, book, 'bytes'); // warm-up: browser caches, code compilation
    // Where each member the opening reads lies in the package: [data offset, compressed size, size, method].
    const opened = new Set(openedJsonMembers(book).map((m) => m.name));
    const slices = rawMembers(book)
      .filter((m) => opened.has(m.name))
      .map((m) => [m.compressed.byteOffset - book.byteOffset, m.compressed.byteLength, m.uncompressedSize, m.method]);
    const timings: Timing[] = [];
    const base64: number[] = [];
    const floors: FloorRun[] = [];
    const small: number[] = [];
    const ratios: number[] = [];
    await measureOnce(browser, smallBook, 'bytes');
    for (let i = 0; i < runs; i += 1) {
      // The long and the short book back to back, in alternating order: the ratio of each pair.
      const longFirst = i % 2 === 0;
      const first = await measureOnce(browser, longFirst ? book : smallBook, 'bytes');
      const second = await measureOnce(browser, longFirst ? smallBook : book, 'bytes');
      const [long, short] = longFirst ? [first, second] : [second, first];
      timings.push(long);
      small.push(short.totalMs);
      ratios.push(long.totalMs / short.totalMs);
      floors.push(await floorOnce(browser, book, slices));
      base64.push((await measureOnce(browser, book, 'base64')).totalMs);
    }
    const bytes = timings.map((t) => t.totalMs);
    const result: FirstPaintResult = {
      pages: description.pages?.length ?? 0,
      zippedBytes: book.byteLength,
      runs,
      bytesMedianMs: median(bytes),
      bytesMinMs: Math.min(...bytes),
      bytesMaxMs: Math.max(...bytes),
      bytesOpenMedianMs: median(timings.map((t) => t.openMs)),
      bytesRenderMedianMs: median(timings.map((t) => t.totalMs - t.openMs)),
      base64MedianMs: median(base64),
      floorMedianMs: median(floors.map((f) => f.inflateMs + f.decodeMs + f.parseMs)),
      floorParts: {
        inflateMs: median(floors.map((f) => f.inflateMs)),
        decodeMs: median(floors.map((f) => f.decodeMs)),
        parseMs: median(floors.map((f) => f.parseMs)),
      },
      warmFloorMedianMs: median(floors.map((f) => f.warmMs)),
      targetMs: TARGET_MS,
      withinTarget: median(bytes) <= TARGET_MS,
      smallBookMedianMs: median(small),
      overSmallBook: median(ratios),
      overSmallBookQuartiles: quartiles(ratios),
    };
    if (options.print !== false) {
      const ms = (v: number) => `${v.toFixed(1)} ms`;
      console.log(
        `first paint, vertical mode, ${result.pages} pages (${(result.zippedBytes / 1024).toFixed(0)} KiB zipped), ${runs} runs`,
      );
      console.log(
        `  bytes in memory → first page painted: median ${ms(result.bytesMedianMs)} (min ${ms(result.bytesMinMs)}, max ${ms(result.bytesMaxMs)}); target ≤ ${TARGET_MS} ms: ${result.withinTarget ? 'met' : 'MISSED'}`,
      );
      console.log(
        `    of which: message → book opened (package read) ${ms(result.bytesOpenMedianMs)}, book opened → first page painted ${ms(result.bytesRenderMedianMs)}`,
      );
      console.log(
        `  the same pages in a ${SMALL_BOOK_PAGES}-page book: median ${ms(result.smallBookMedianMs)}; ${result.pages} ÷ ${SMALL_BOOK_PAGES} pages, median of per-round ratios ${result.overSmallBook.toFixed(2)} (quartiles ${result.overSmallBookQuartiles.map((q) => q.toFixed(2)).join('–')}); target ≤ ${RATIO_TARGET}: ${result.overSmallBook <= RATIO_TARGET ? 'met' : 'MISSED'}`,
      );
      console.log(`  Base64 text in memory → first page painted: median ${ms(result.base64MedianMs)}`);
      const f = result.floorParts;
      console.log(
        `  floor, in a fresh page: plain inflate + decode + parse of the ${slices.length} members an opening reads ${ms(result.floorMedianMs)} (inflate ${ms(f.inflateMs)}, decode ${ms(f.decodeMs)}, parse ${ms(f.parseMs)}); the opening now reads only their page numbers before the first page is placed, the rest in idle time`,
      );
      console.log(
        `    the same with the code already optimised (third pass in one page): ${ms(result.warmFloorMedianMs)}`,
      );
      console.log(
        `    bytes figure ÷ floor ${(result.bytesMedianMs / result.floorMedianMs).toFixed(2)}; floor + book opened → painted ${ms(result.floorMedianMs + result.bytesRenderMedianMs)}`,
      );
    }
    return result;
  } finally {
    await browser.close();
  }
}

runIfMain(import.meta.url, run);
