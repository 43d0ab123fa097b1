// Child process of the opening benchmark (run with --expose-gc): measures the memory of one
// opening, or of the plain inflate + decode + parse of the same members, and prints one JSON line.
//   node --expose-gc --import tsx bench/openMemoryChild.ts open|baseline|none <file.zvb>
// "none" only reads the file: run under a heap limit it gives the base the other two need.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'fflate';
import { ZvbPackageReader, createMemoryObjectUrls } from '../src/package';
import { openedJsonMembers } from './zipMembers';

const [mode, file] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

const used = () => {
  const m = process.memoryUsage();
  return { heap: m.heapUsed, external: m.external, rss: m.rss };
};
const settle = () => {
  for (let i = 0; i < 4; i++) gc();
};

// Sample heap + external memory around every member decode and parse (both sides call these once
// per member), so the peak of live-plus-uncollected memory is seen inside the synchronous work.
let sampledPeak = 0;
const sample = () => {
  const m = process.memoryUsage();
  if (m.heapUsed + m.external > sampledPeak) sampledPeak = m.heapUsed + m.external;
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
const base = used();
sampledPeak = 0;
const maxRssBefore = process.resourceUsage().maxRSS * 1024;

const bytes = new Uint8Array(readFileSync(file));
let keep: unknown;
let jsonBytes = 0;
const started = performance.now();
if (mode === 'open') {
  keep = await new ZvbPackageReader({ objectUrls: createMemoryObjectUrls(), log: { warn() {} } }).open(bytes);
} else if (mode === 'baseline') {
  const decoder = new TextDecoder();
  keep = openedJsonMembers(bytes).map((m) => JSON.parse(decoder.decode(m.method === 8 ? inflateSync(m.compressed) : m.compressed)));
}
const ms = performance.now() - started;
const after = used();
const maxRssAfter = process.resourceUsage().maxRSS * 1024;
settle();
const retained = used();
for (const m of openedJsonMembers(bytes)) jsonBytes += m.uncompressedSize;

console.log(
  JSON.stringify({
    mode,
    ms,
    zippedBytes: bytes.length,
    jsonBytes,
    // Peak resident size reached during the work, above the resident size before the file was read.
    peakRssDelta: maxRssAfter - base.rss,
    peakAboveEarlierPeak: maxRssAfter > maxRssBefore,
    // Heap and external memory right after the work (garbage not yet collected) and once collected.
    sampledPeakDelta: sampledPeak - base.heap - base.external,
    endHeapDelta: after.heap + after.external - base.heap - base.external,
    retainedDelta: retained.heap + retained.external - base.heap - base.external,
    kept: keep !== undefined,
  }),
);
