/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

// Relative base: the app is served from whatever folder it is installed in, and its
// asset paths ("assets/…") resolve against the page, as they do in the app bundle.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    // Keeps the bundle apart from the app's own assets, which are served under assets/.
    assetsDir: 'bundle',
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  preview: {
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'jsdom',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
