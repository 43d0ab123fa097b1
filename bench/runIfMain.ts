import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Runs a benchmark when its own file is started (`npx tsx bench/x.ts`), not when bench/run.ts imports it. */
export function runIfMain(moduleUrl: string, run: () => Promise<unknown>): void {
  if (!process.argv[1] || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  });
}
