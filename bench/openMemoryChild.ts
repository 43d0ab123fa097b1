// Child process of the opening benchmark (run with --expose-gc): measures the memory of one
// opening, or of the plain inflate + decode + parse of the same members, and prints one JSON line.
//   node --expose-gc --no-concurrent-array-buffer-sweeping --import tsx bench/openMemoryChild.ts open|baseline|none <file.zvb>
// (without concurrent sweeping a forced collection frees dead ArrayBuffers at once, so external
// memory after it is what is live)
// "none" only reads the file: run under a heap limit it gives the base the other two need.
//
// Memory is counted as V8 heap + external memory (external holds every ArrayBuffer: the archive,
// inflated member bytes), above what the process used before it read the file. Three figures:
// - live peak: at the start and end of every UTF-8 decode and every JSON.parse (the moments where
//   bytes, text and parsed values overlap), a full collection is forced whenever the memory in use
//   is above the live peak seen so far, and what survives it is what the work really holds;
// - sampled peak: the same moments without collecting, so uncollected garbage is included;
// - peak resident size of the process, as the operating system saw it.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'fflate';
import { ZvbPackageReader, createMemoryObjectUrls } from '../src/package';
import { openedJsonMembers } from './zipMembers';

const [mode, file] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

const inUse = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};
const settle = () => {
  for (let i = 0; i < 4; i++) gc();
};

/** The live peak is exact to this many bytes. */
export const LIVE_RESOLUTION = 256 * 1024;
let sampledPeak = 0;
let livePeak = 0;
let collections = 0;
let measuring = false;
const sample = () => {
  if (!measuring) return;
  const used = inUse();
  if (used > sampledPeak) sampledPeak = used;
  // What is live is at most what is in use: only a sample above the live peak can raise it (by
  // more than the resolution; collecting at every sample would take minutes).
  if (used > livePeak + LIVE_RESOLUTION) {
    gc();
    collections += 1;
    const live = inUse();
    if (live > livePeak) livePeak = live;
  }
};
const parse = JSON.parse;
JSON.parse = ((text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) => {
  sample();
  const value = parse(text, reviver);
  sample();
  return value;
}) as typeof JSON.parse;
const decode = TextDecoder.prototype.decode;
TextDecoder.prototype.decode = function (this: TextDecoder, ...args: Parameters<TextDecoder['decode']>) {
  sample();
  const text = decode.apply(this, args);
  sample();
  return text;
};

settle();
const base = inUse();
const baseRss = process.memoryUsage().rss;
const maxRssBefore = process.resourceUsage().maxRSS * 1024;

measuring = true;
const bytes = new Uint8Array(readFileSync(file));
let keep: unknown;
const started = performance.now();
if (mode === 'open') {
  keep = await new ZvbPackageReader({ objectUrls: createMemoryObjectUrls(), log: { warn() {} } }).open(bytes);
} else if (mode === 'baseline') {
  const decoder = new TextDecoder();
  keep = openedJsonMembers(bytes).map((m) =>
    JSON.parse(
      decoder.decode(
        m.method === 8 ? inflateSync(m.compressed, { out: new Uint8Array(m.uncompressedSize) }) : m.compressed,
      ),
    ),
  );
}
const ms = performance.now() - started;
sample();
measuring = false;
const maxRssAfter = process.resourceUsage().maxRSS * 1024;
settle();
const retained = inUse();
let jsonBytes = 0;
for (const m of openedJsonMembers(bytes)) jsonBytes += m.uncompressedSize;

console.log(
  JSON.stringify({
    mode,
    ms,
    zippedBytes: bytes.length,
    jsonBytes,
    livePeakDelta: livePeak - base,
    sampledPeakDelta: sampledPeak - base,
    // Peak resident size reached during the work, above the resident size before the file was read.
    peakRssDelta: maxRssAfter - baseRss,
    peakAboveEarlierPeak: maxRssAfter > maxRssBefore,
    retainedDelta: retained - base,
    collections,
    kept: keep !== undefined,
  }),
);
