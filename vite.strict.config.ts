import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { devDistDir } from './tools/buildDirs';

// The StrictMode page (/dev/strict/): a development page built with React's development build,
// where StrictMode mounts every effect twice. Built after the other development pages.
export default defineConfig({
  root: resolve(__dirname, 'dev/strict'),
  base: '/dev/strict/',
  publicDir: false,
  mode: 'development',
  define: { 'process.env.NODE_ENV': JSON.stringify('development') },
  plugins: [react()],
  build: {
    outDir: resolve(devDistDir(), 'strict'),
    emptyOutDir: true,
    target: 'es2022',
    minify: false,
  },
});
