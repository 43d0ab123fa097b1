import { defineConfig } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { STATIC_SHELL } from './src/webapp/offline/requestRules';

// The offline worker: built after the page (it names the page's built script and style sheet) into
// dist/service-worker.js, an IIFE at the site root.
const dist = resolve(__dirname, process.env.ZARVENTO_DIST_DIR ?? 'dist');

function shellList(): { files: string[]; revision: string } {
  const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; css?: string[]; isEntry?: boolean }
  >;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('The page build has no entry chunk');
  // The companion script is loaded by the same page; without it an offline start would log a failed load.
  const built = [entry.file, ...(entry.css ?? [])].map((file) => `/${file}`);
  const files = [...STATIC_SHELL, ...built, '/zarvento-host-fixes.js'];
  const digest = createHash('sha256');
  for (const file of files)
    digest.update(file === '/' ? readFileSync(resolve(dist, 'index.html')) : readFileSync(resolve(dist, `.${file}`)));
  return { files, revision: digest.digest('hex').slice(0, 16) };
}

export default defineConfig(() => ({
  // Read when the build starts: the page must already be built into the same folder.
  publicDir: false as const,
  define: { __ZARVENTO_SHELL__: JSON.stringify(shellList()) },
  build: {
    outDir: dist,
    emptyOutDir: false,
    target: 'es2020',
    minify: false,
    lib: {
      entry: resolve(__dirname, 'src/webapp/offline/worker/shellWorker.ts'),
      formats: ['iife' as const],
      name: 'zarventoShellWorker',
      fileName: () => 'service-worker.js',
    },
  },
}));
