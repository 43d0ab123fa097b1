import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The reader page: one static site in dist/ whose index.html is the reader.
// The companion script is built separately (vite.companion.config.ts) so it shares
// no runtime objects with the application.
export default defineConfig({
  root: resolve(__dirname, 'reader'),
  base: './',
  publicDir: resolve(__dirname, 'reader/public'),
  plugins: [react()],
  build: {
    outDir: resolve(__dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: { fs: { allow: [__dirname] } },
});
