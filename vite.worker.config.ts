import { defineConfig } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { distDir } from './tools/buildDirs';
import { STATIC_SHELL, styleSheetFonts } from './src/webapp/offline/requestRules';

// The offline worker: built after the page and the companion script (it names the files the built page loads) into
// dist/service-worker.js, an IIFE at the site root.
const dist = distDir();

/** The static shell, every script and style sheet the built page loads (the companion script included) and their fonts. */
function shellList(): { files: string[]; revision: string } {
  const page = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const loaded = [
    ...page.matchAll(/<script\b[^>]*\bsrc="\.\/([^"]+)"/g),
    ...page.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\.\/([^"]+)"/g),
  ].map((match) => `/${match[1]}`);
  if (!loaded.some((file) => file.startsWith('/assets/')))
    throw new Error('The built page loads no application script');
  // The fonts the style sheets load belong to the shell too, or text falls back to another face offline.
  const fonts = loaded
    .filter((file) => file.endsWith('.css'))
    .flatMap((sheet) => styleSheetFonts(readFileSync(resolve(dist, `.${sheet}`), 'utf8'), sheet));
  const files = [...new Set([...STATIC_SHELL, ...loaded, ...fonts])];
  // The revision covers the page and every file it loads, so an unchanged build gives a byte-identical worker.
  const digest = createHash('sha256');
  for (const file of files) digest.update(readFileSync(resolve(dist, file === '/' ? 'index.html' : `.${file}`)));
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
