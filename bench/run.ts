/**
 * Takes benchmark names from the command line and checks them all against one list before anything
 * starts, so a single misspelt name runs nothing and ends with exit code 2. Otherwise the chosen
 * benchmarks, or the whole list when no name is given, run one after another. A failing one is
 * reported and sets exit code 1, and the next still runs.
 */
export {};

// Runs the benchmarks (npm run bench [-- name ...]). Each prints its own figures, ratios measured
// in one run. Register a benchmark by adding one line to the list.
interface Benchmark {
  name: string;
  run: () => Promise<unknown>;
}

/**
 * Modules are imported inside `run`, so only chosen benchmarks are loaded and a failing import is
 * caught like a failing run.
 */
const BENCHMARKS: Benchmark[] = [
  { name: 'open', run: async () => (await import('./open')).run() },
  { name: 'search', run: async () => (await import('./search')).run() },
  { name: 'firstPaint', run: async () => (await import('./firstPaint')).run() },
  { name: 'firstSearch', run: async () => (await import('./firstSearch')).run() },
  { name: 'verticalLongTasks', run: async () => (await import('./verticalLongTasks')).run() },
  { name: 'horizontal', run: async () => (await import('./horizontal')).run() },
  { name: 'flow', run: async () => (await import('./flow')).run() },
  { name: 'flowIndex', run: async () => (await import('./flow')).runIndex() },
  { name: 'flowRemeasure', run: async () => (await import('./flowRemeasure')).run() },
  { name: 'pageLimits', run: async () => (await import('./pageLimits')).run() },
  { name: 'hubSignIn', run: async () => (await import('./hubSignIn')).run() },
  { name: 'mainThread', run: async () => (await import('./mainThread')).run() },
  { name: 'measuringRemeasure', run: async () => (await import('./measuringRemeasure')).run() },
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !BENCHMARKS.some((b) => b.name === w));
if (unknown.length) {
  console.error(`unknown benchmark ${unknown.join(', ')}; known: ${BENCHMARKS.map((b) => b.name).join(', ')}`);
  process.exitCode = 2;
} else {
  // Filtering the list, not the arguments, keeps list order and runs a repeated name once.
  for (const bench of BENCHMARKS.filter((b) => wanted.length === 0 || wanted.includes(b.name))) {
    try {
      await bench.run();
    } catch (error) {
      console.error(`${bench.name} bench failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    }
  }
}
