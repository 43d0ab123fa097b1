// Opening the generated 2,000-page package, against references measured in the same run:
// - time: the plain inflate (into a buffer of the known size) + UTF-8 decode + JSON.parse of the
//   very JSON members the opening reads (raw deflate slices taken from the archive beforehand);
//   target ≤ 1.3×. The search index and the asset index are read on first use, not at opening,
//   so neither side counts them, nor the stored contents list, now read with the contents on first
//   use. The opening orders the pages by number alone and parses them on first use, and reads the
//   footnotes on first use too, so the timed side is the opening with every page then parsed and
//   the footnotes read (what the opening once did at once); the opening alone is shown too. The run checks that both sides inflate exactly the same bytes;
// - memory: peak memory while opening over (zipped bytes + inflated JSON bytes), target ≤ 1.5,
//   measured in fresh child processes (bench/openMemoryChild.ts). The headline figure is the live
//   peak: V8 heap + external memory (every ArrayBuffer: the archive, inflated bytes) that survives
//   a forced collection at the moments bytes, text and parsed values overlap. Also shown: the same
//   moments without collecting (garbage included), the peak resident size of the process, and the
//   smallest workable old-space limit (heap only, array buffers excluded). The same figures for
//   the plain inflate + decode + parse are the floor a whole-text parse cannot go below.
// Also prints a breakdown of separately timed openings (archive index, small member reads, their
// parsing, large members streamed and parsed piecewise, the rest: lookups, ordering, padding) so
// a miss can be traced, and the time the contents take on first use, which the opening defers.
// Prints the figures; not a timed test.
import { spawnSync } from 'node:child_process';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inflateSync } from 'fflate';
import { ZipArchive, ZvbPackageReader, createMemoryObjectUrls } from '../src/package';
import { longBookDescription } from '../tools/sampleBooks';
import { buildBook } from '../tools/zvbBuilder';
import { deferredJsonMembers, openedJsonMembers } from './zipMembers';

export interface OpenBenchResult {
  pages: number;
  zippedBytes: number;
  jsonBytes: number;
  jsonMembers: number;
  openMs: number;
  baselineMs: number;
  /** Median over the rounds of (opening ÷ reference) measured back to back. */
  openOverBaseline: number;
  /** First and third quartiles of those ratios. */
  openOverBaselineQuartiles: [number, number];
  breakdown: { zipIndexMs: number; readTextMs: number; parseMs: number; largeMs: number; restMs: number };
  memory?: {
    /** Live peak (heap + external surviving a forced collection), in bytes, and over (zipped + JSON). */
    openLivePeak: number;
    baselineLivePeak: number;
    openLivePeakRatio: number;
    baselineLivePeakRatio: number;
    openPeakRssDelta: number;
    baselinePeakRssDelta: number;
    openPeakRatio: number;
    baselinePeakRatio: number;
    openSampledPeakRatio: number;
    baselineSampledPeakRatio: number;
    openRetainedRatio: number;
    baselineRetainedRatio: number;
    peakAboveEarlierPeak: boolean;
    /** Live peak: smallest workable old-space limit above the one reading the file alone needs, in bytes. */
    openLiveHeap: number;
    baselineLiveHeap: number;
    openLiveHeapRatio: number;
    baselineLiveHeapRatio: number;
  };
}

// A collection before each timed run, so that no run pays for the garbage of the one before.
v8.setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const silent = { warn() {} };

/** One opening's time; the time its contents then take on first use goes to `contentsMs` when given. */
async function openOnce(bytes: Uint8Array, contentsMs?: number[], aloneMs?: number[]): Promise<number> {
  collect();
  const t = performance.now();
  const reader = new ZvbPackageReader({ objectUrls: createMemoryObjectUrls(), log: silent });
  const book = await reader.open(bytes);
  aloneMs?.push(performance.now() - t);
  // As idle time reads them: in batches, in book order.
  reader.readDeferredPages(() => 1);
  parseEveryPage(book);
  readFootnotes(book);
  const ms = performance.now() - t;
  if (book.pages.length === 0) throw new Error('the package opened without pages');
  // The contents are settled on first use, outside the opening: timed here so the work shows.
  const c = performance.now();
  if (book.chapters.length === 0) throw new Error('the package opened without contents');
  contentsMs?.push(performance.now() - c);
  return ms;
}

/** Reads the footnotes the opening left for first use. */
function readFootnotes(book: { footnotes: unknown[] }): void {
  if (book.footnotes.length === 0) throw new Error('the package opened without footnotes');
}

/** Parses every page the opening left for first use. */
function parseEveryPage(book: { pages: { blocks?: unknown }[] }): void {
  let blocks = 0;
  for (const page of book.pages) if (Array.isArray(page.blocks)) blocks += page.blocks.length;
  if (blocks === 0) throw new Error('the pages hold no blocks');
}

function baselineOnce(members: ReturnType<typeof openedJsonMembers>): number {
  const decoder = new TextDecoder();
  collect();
  const t = performance.now();
  const parsed: unknown[] = [];
  for (const m of members) {
    const bytes =
      m.method === 8 ? inflateSync(m.compressed, { out: new Uint8Array(m.uncompressedSize) }) : m.compressed;
    parsed.push(JSON.parse(decoder.decode(bytes)));
  }
  const ms = performance.now() - t;
  if (parsed.length !== members.length) throw new Error('baseline lost members');
  return ms;
}

/**
 * One opening with its own steps timed: the archive index, whole reads of small members (checked
 * inflate + CRC + decode), their JSON.parse, the streamed reads of large members (with their
 * piecewise parse), and the rest (lookups, ordering, padding).
 */
async function breakdownOnce(bytes: Uint8Array): Promise<OpenBenchResult['breakdown'] & { inflatedBytes: number }> {
  const proto = ZipArchive as unknown as { open: typeof ZipArchive.open; prototype: ZipArchive };
  const { readText, readTexts, readChunks } = proto.prototype;
  const open = proto.open;
  const parse = JSON.parse;
  const spent = { zipIndexMs: 0, readTextMs: 0, parseMs: 0, largeMs: 0 };
  let streaming = false;
  const timed = <A extends unknown[], R>(key: keyof typeof spent, f: (...args: A) => R) =>
    function (this: unknown, ...args: A): R {
      const t = performance.now();
      try {
        return f.apply(this, args);
      } finally {
        spent[key] += performance.now() - t;
      }
    };
  let archive: ZipArchive | undefined;
  const timedOpen = timed('zipIndexMs', open);
  proto.open = (...args: Parameters<typeof ZipArchive.open>) => (archive = timedOpen(...args));
  proto.prototype.readText = timed('readTextMs', readText);
  proto.prototype.readTexts = timed('readTextMs', readTexts);
  proto.prototype.readChunks = timed(
    'largeMs',
    function (this: ZipArchive, ...args: Parameters<ZipArchive['readChunks']>) {
      streaming = true;
      try {
        return readChunks.apply(this, args);
      } finally {
        streaming = false;
      }
    },
  );
  const timedParse = timed('parseMs', parse);
  JSON.parse = ((...args: Parameters<typeof JSON.parse>) =>
    streaming ? parse(...args) : timedParse(...args)) as typeof JSON.parse;
  try {
    collect();
    const t = performance.now();
    const reader = new ZvbPackageReader({ objectUrls: createMemoryObjectUrls(), log: silent });
    const book = await reader.open(bytes);
    reader.readDeferredPages(() => 1);
    parseEveryPage(book);
    readFootnotes(book);
    const totalMs = performance.now() - t;
    return {
      ...spent,
      restMs: totalMs - spent.zipIndexMs - spent.readTextMs - spent.parseMs - spent.largeMs,
      inflatedBytes: archive?.totalInflatedBytes ?? 0,
    };
  } finally {
    proto.open = open;
    proto.prototype.readText = readText;
    proto.prototype.readTexts = readTexts;
    proto.prototype.readChunks = readChunks;
    JSON.parse = parse;
  }
}

const CHILD = fileURLToPath(new URL('./openMemoryChild.ts', import.meta.url));
// Dead ArrayBuffers are freed at once by a forced collection only without concurrent sweeping.
const CHILD_FLAGS = ['--expose-gc', '--no-concurrent-array-buffer-sweeping', '--import', 'tsx'];

function memoryRun(mode: 'open' | 'baseline', file: string) {
  const child = spawnSync(process.execPath, [...CHILD_FLAGS, CHILD, mode, file], { encoding: 'utf8' });
  if (child.status !== 0) throw new Error(`memory child (${mode}) failed: ${child.stderr.trim().split('\n')[0]}`);
  return JSON.parse(child.stdout.trim().split('\n').pop()!) as {
    zippedBytes: number;
    jsonBytes: number;
    livePeakDelta: number;
    peakRssDelta: number;
    peakAboveEarlierPeak: boolean;
    sampledPeakDelta: number;
    retainedDelta: number;
  };
}

/**
 * The smallest old-space limit (MiB, to `step`) under which the child completes: the collector
 * must then keep the heap near what is live, so this measures the live peak, not the garbage
 * that the default heuristics let pile up.
 */
function smallestHeap(mode: 'open' | 'baseline' | 'none', file: string, step = 2): number {
  const ok = (mib: number) =>
    spawnSync(process.execPath, [`--max-old-space-size=${mib}`, ...CHILD_FLAGS, CHILD, mode, file], {
      encoding: 'utf8',
    }).status === 0;
  let low = 4; // known to fail (below what the loader needs)
  let high = 16;
  while (!ok(high)) {
    low = high;
    high *= 2;
    if (high > 4096) throw new Error(`memory child (${mode}) fails even with a 4 GiB heap`);
  }
  while (high - low > step) {
    const mid = Math.round((low + high) / 2);
    if (ok(mid)) high = mid;
    else low = mid;
  }
  return high;
}

const MiB = (n: number) => `${(n / 2 ** 20).toFixed(1)} MiB`;

export async function run(
  options: { pages?: number; rounds?: number; memory?: boolean } = {},
): Promise<OpenBenchResult> {
  const pageCount = options.pages ?? 2000;
  const rounds = options.rounds ?? 25;
  const bytes = buildBook(longBookDescription(pageCount));
  const members = openedJsonMembers(bytes).filter((m) => !m.name.endsWith('chapters.json'));
  const jsonBytes = members.reduce((n, m) => n + m.uncompressedSize, 0);

  for (let i = 0; i < 3; i++) {
    await openOnce(bytes);
    baselineOnce(members);
    await breakdownOnce(bytes);
  }
  const contentsMs: number[] = [];
  const openTimes: number[] = [];
  const aloneTimes: number[] = [];
  const baseTimes: number[] = [];
  const parts: Array<OpenBenchResult['breakdown'] & { inflatedBytes: number }> = [];
  // Interleaved in pairs, the order alternating, so both sides of a pair see the same machine
  // state; the ratio is the median of the pairs' ratios, which a slow patch of the machine moves
  // far less than a ratio of two separate medians.
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      openTimes.push(await openOnce(bytes, contentsMs, aloneTimes));
      baseTimes.push(baselineOnce(members));
    } else {
      baseTimes.push(baselineOnce(members));
      openTimes.push(await openOnce(bytes, contentsMs, aloneTimes));
    }
    parts.push(await breakdownOnce(bytes));
  }
  // The references must cover exactly what the opening inflates.
  if (parts.some((p) => p.inflatedBytes !== jsonBytes)) {
    throw new Error(`the opening inflated ${parts[0].inflatedBytes} bytes, the references ${jsonBytes}`);
  }
  const openMs = median(openTimes);
  const baselineMs = median(baseTimes);
  const ratios = openTimes.map((t, i) => t / baseTimes[i]).sort((a, b) => a - b);
  const quartile = (q: number) => ratios[Math.min(ratios.length - 1, Math.round(q * (ratios.length - 1)))];
  const breakdown = {
    zipIndexMs: median(parts.map((p) => p.zipIndexMs)),
    readTextMs: median(parts.map((p) => p.readTextMs)),
    parseMs: median(parts.map((p) => p.parseMs)),
    largeMs: median(parts.map((p) => p.largeMs)),
    restMs: median(parts.map((p) => p.restMs)),
  };

  const result: OpenBenchResult = {
    pages: pageCount,
    zippedBytes: bytes.length,
    jsonBytes,
    jsonMembers: members.length,
    openMs,
    baselineMs,
    openOverBaseline: median(ratios),
    openOverBaselineQuartiles: [quartile(0.25), quartile(0.75)],
    breakdown,
  };

  if (options.memory !== false) {
    const dir = mkdtempSync(join(tmpdir(), 'zvb-bench-'));
    const file = join(dir, `long-${pageCount}.zvb`);
    writeFileSync(file, bytes);
    const open = [0, 1, 2].map(() => memoryRun('open', file));
    const base = [0, 1, 2].map(() => memoryRun('baseline', file));
    const denominator = bytes.length + jsonBytes;
    const noneHeap = smallestHeap('none', file);
    const openLiveHeap = (smallestHeap('open', file) - noneHeap) * 2 ** 20;
    const baselineLiveHeap = (smallestHeap('baseline', file) - noneHeap) * 2 ** 20;
    const openPeak = median(open.map((r) => r.peakRssDelta));
    const basePeak = median(base.map((r) => r.peakRssDelta));
    const openLive = median(open.map((r) => r.livePeakDelta));
    const baseLive = median(base.map((r) => r.livePeakDelta));
    result.memory = {
      openLivePeak: openLive,
      baselineLivePeak: baseLive,
      openLivePeakRatio: openLive / denominator,
      baselineLivePeakRatio: baseLive / denominator,
      openPeakRssDelta: openPeak,
      baselinePeakRssDelta: basePeak,
      openPeakRatio: openPeak / denominator,
      baselinePeakRatio: basePeak / denominator,
      openSampledPeakRatio: median(open.map((r) => r.sampledPeakDelta)) / denominator,
      baselineSampledPeakRatio: median(base.map((r) => r.sampledPeakDelta)) / denominator,
      openRetainedRatio: median(open.map((r) => r.retainedDelta)) / denominator,
      baselineRetainedRatio: median(base.map((r) => r.retainedDelta)) / denominator,
      peakAboveEarlierPeak: open.every((r) => r.peakAboveEarlierPeak),
      openLiveHeap,
      baselineLiveHeap,
      openLiveHeapRatio: openLiveHeap / denominator,
      baselineLiveHeapRatio: baselineLiveHeap / denominator,
    };
  }

  const deferred = deferredJsonMembers(bytes);
  const largest = members.reduce((a, b) => (b.uncompressedSize > a.uncompressedSize ? b : a));
  const lines = [
    `open bench: ${pageCount} pages, ${MiB(bytes.length)} zipped, ${members.length} JSON members read at opening, ${MiB(jsonBytes)} of JSON (largest: ${largest.name}, ${MiB(largest.uncompressedSize)})`,
    `  not read at opening, so in neither figure: ${deferred.length ? deferred.map((m) => `${m.name} (${MiB(m.uncompressedSize)}, on first use)`).join(', ') : 'nothing'}`,
    `  opening alone (pages by number)  ${median(aloneTimes).toFixed(1)} ms (median of ${rounds})`,
    `  opening, every page then parsed ${openMs.toFixed(1)} ms (median of ${rounds})`,
    `  inflate + decode + parse        ${baselineMs.toFixed(1)} ms (median of ${rounds})`,
    `  opening / (inflate+decode+parse) ${result.openOverBaseline.toFixed(2)}, median of ${rounds} back-to-back pairs (quartiles ${result.openOverBaselineQuartiles.map((q) => q.toFixed(2)).join('–')}); target ≤ 1.3: ${result.openOverBaseline <= 1.3 ? 'met' : 'MISSED'}`,
    `  not part of the opening, done on first use: the contents (matched and derived from every page) ${median(contentsMs).toFixed(1)} ms`,
    `  breakdown of the opening: archive index ${breakdown.zipIndexMs.toFixed(1)} ms, small member reads (checked inflate + CRC + decode) ${breakdown.readTextMs.toFixed(1)} ms, their JSON.parse ${breakdown.parseMs.toFixed(1)} ms, large members streamed and parsed piecewise ${breakdown.largeMs.toFixed(1)} ms, the rest (lookups, ordering, padding) ${breakdown.restMs.toFixed(1)} ms`,
  ];
  if (result.memory) {
    const m = result.memory;
    lines.push(
      `  peak memory while opening (live heap + external, ±0.25 MiB) ${MiB(m.openLivePeak)}: / (zipped + JSON) ${m.openLivePeakRatio.toFixed(2)} (target ≤ 1.5); plain inflate + decode + parse ${m.baselineLivePeakRatio.toFixed(2)} (median of 3 child processes)`,
      `  the same moments without collecting (garbage included) / (zipped + JSON) ${m.openSampledPeakRatio.toFixed(2)}; plain parse ${m.baselineSampledPeakRatio.toFixed(2)}`,
      `  peak resident size ${MiB(m.openPeakRssDelta)} above the size before the file was read: / (zipped + JSON) ${m.openPeakRatio.toFixed(2)}; plain parse ${m.baselinePeakRatio.toFixed(2)} (what the collector let pile up, not what the opening holds)`,
      `  smallest workable old-space limit above reading the file alone (heap only, array buffers excluded, ±2 MiB) ${MiB(m.openLiveHeap)}: / (zipped + JSON) ${m.openLiveHeapRatio.toFixed(2)}; plain parse ${m.baselineLiveHeapRatio.toFixed(2)}`,
      `  retained after GC / (zipped + JSON) ${m.openRetainedRatio.toFixed(2)} (the opened book and the archive); plain parse ${m.baselineRetainedRatio.toFixed(2)}`,
    );
    if (!m.peakAboveEarlierPeak)
      lines.push(
        '  note: the peak did not rise above an earlier peak of the child process, so the peak figure is a lower bound',
      );
  }
  console.log(lines.join('\n'));
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run();
}
