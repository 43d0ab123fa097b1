// Source maps stay beside the site for debugging (dist-maps/ beside dist/, same relative paths) and out of what ships.
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

function mapsIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.map'))
    .map((name) => join(folder, name));
}

/** `fresh`: the build that empties `outDir` also empties the maps folder, so no stale map stays. */
export function moveSourceMaps(outDir: string, fresh = false): Plugin {
  // dist/ → dist-maps/, dist-local/ → dist-local-maps/.
  const mapsDir = resolve(`${outDir}-maps`);
  return {
    name: 'zarvento-move-source-maps',
    apply: 'build',
    buildStart() {
      if (fresh) rmSync(mapsDir, { recursive: true, force: true });
    },
    closeBundle() {
      for (const file of mapsIn(outDir)) {
        const target = join(mapsDir, relative(outDir, file));
        mkdirSync(dirname(target), { recursive: true });
        renameSync(file, target);
      }
    },
  };
}
