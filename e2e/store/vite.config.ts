/**
 * Builds the record store's browser test and benchmark pages, a small entry of their own
 * that the app's build never includes: the store with its real OPFS backend, driven by
 * Playwright through functions on `window`.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const page = fileURLToPath(new URL('./page', import.meta.url));

export default defineConfig({
  root: page,
  base: './',
  logLevel: 'warn',
  build: {
    // Outside the source tree, so that linters and the app's build never meet it.
    outDir: fileURLToPath(new URL('../../node_modules/.cache/ostrel-store-page', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: `${page}/index.html`,
        bench: `${page}/bench.html`,
      },
    },
  },
  preview: { host: '127.0.0.1', strictPort: true },
});
