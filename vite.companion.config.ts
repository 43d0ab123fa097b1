import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { distDir } from './tools/buildDirs';
import { moveSourceMaps } from './tools/moveSourceMaps';

// The companion script: an IIFE with no globals, loaded by the page after the application.
export default defineConfig({
  publicDir: false,
  plugins: [moveSourceMaps(distDir())],
  // Origins whose parent frame may drive the page, fixed by the deployment (as for the reader).
  define: { 'import.meta.env.ZARVENTO_ALLOWED_ORIGINS': JSON.stringify(process.env.ZARVENTO_ALLOWED_ORIGINS ?? '') },
  build: {
    outDir: distDir(),
    emptyOutDir: false,
    target: 'es2019',
    sourcemap: 'hidden',
    lib: {
      entry: resolve(__dirname, 'src/companion/main.ts'),
      formats: ['iife'],
      name: 'zarventoHostFixes',
      fileName: () => 'zarvento-host-fixes.js',
    },
  },
});
