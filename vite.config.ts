import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { distDir } from './tools/buildDirs';
import type { Plugin } from 'vite';
import { withContentSecurityPolicy } from './tools/pagePolicy';
import { moveSourceMaps } from './tools/moveSourceMaps';

// Module scripts are refused on file: pages (their origin is opaque), and hosts load the page from
// their own files too: the application is one classic deferred script instead, in the same order
// before the companion script.
function classicEntryScript(): Plugin {
  return {
    name: 'zarvento-classic-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href='),
    },
  };
}

// The policy goes in last, when the page's inline bootstrap is final, so its hash matches.
function pagePolicy(): Plugin {
  return {
    name: 'zarvento-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withContentSecurityPolicy(html, process.env.ZARVENTO_SERVICE_BASE_URL ?? ''),
    },
  };
}

// The reader page: one static site (dist/, see tools/buildDirs.ts) whose index.html is the reader.
// The companion script is built separately (vite.companion.config.ts) so it shares
// no runtime objects with the application; the offline worker likewise (vite.worker.config.ts).
export default defineConfig(({ mode }) => {
  // Where the service lives is fixed at build time, so a deployment builds for its own service.
  const setting = (name: string) => JSON.stringify(process.env[name] ?? '');
  // A bearer token baked into a public bundle is readable by anyone who loads the page: only
  // development builds take one.
  const token = process.env.ZARVENTO_ACCESS_TOKEN ?? '';
  if (token && mode === 'production') {
    console.warn('ZARVENTO_ACCESS_TOKEN is ignored in production builds (it would be public in the bundle).');
  }
  return {
    root: resolve(__dirname, 'reader'),
    base: './',
    publicDir: resolve(__dirname, 'reader/public'),
    plugins: [react(), classicEntryScript(), pagePolicy(), moveSourceMaps(distDir(), true)],
    define: {
      'import.meta.env.ZARVENTO_SERVICE_BASE_URL': setting('ZARVENTO_SERVICE_BASE_URL'),
      'import.meta.env.ZARVENTO_SIGN_IN_ORIGIN': setting('ZARVENTO_SIGN_IN_ORIGIN'),
      'import.meta.env.ZARVENTO_API_PREFIX': setting('ZARVENTO_API_PREFIX'),
      'import.meta.env.ZARVENTO_ALLOWED_ORIGINS': setting('ZARVENTO_ALLOWED_ORIGINS'),
      'import.meta.env.ZARVENTO_ACCESS_TOKEN': JSON.stringify(mode === 'production' ? '' : token),
    },
    build: {
      outDir: distDir(),
      emptyOutDir: true,
      target: 'es2022',
      // Maps are kept beside the site (dist-maps/), never shipped with it.
      sourcemap: 'hidden',
      // One self-contained script: no chunks to import, nothing left at the page's top level.
      rollupOptions: { output: { format: 'iife' } },
      cssCodeSplit: false,
    },
    server: { fs: { allow: [__dirname] } },
  };
});
