import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { readdirSync, existsSync } from 'node:fs';
import { devDistDir } from './tools/buildDirs';

// Development pages (host emulator, page preview): never part of the shipped reader page.
const devRoot = resolve(__dirname, 'dev');
const inputs: Record<string, string> = {};
// The StrictMode page has its own build (vite.strict.config.ts).
for (const name of readdirSync(devRoot)) {
  if (name === 'strict') continue;
  const html = resolve(devRoot, name, 'index.html');
  if (existsSync(html)) inputs[name] = html;
}

export default defineConfig({
  root: devRoot,
  base: '/dev/',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: devDistDir(),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: inputs },
  },
  server: { fs: { allow: [__dirname] } },
});
