/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

const themeColor = '#D85C5C';

// The installed app: manifest and a service worker that precaches the shell and every asset,
// so that after the first visit the app starts and works without a network. A new version
// waits until every window of the app is closed, so it never replaces a running practice.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: 'script-defer',
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['assets/**/*'],
  manifest: {
    name: 'Velmora',
    short_name: 'Velmora',
    description: 'A practice companion for guitarists',
    lang: 'en-US',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait-primary',
    theme_color: themeColor,
    background_color: '#FFFFFF',
    icons: [
      { src: 'assets/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'assets/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'assets/icons/maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,wav,json,woff2,webmanifest}'],
    // The chord catalogue is one large file and must be there offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
  },
});

// Relative base: the app is served from whatever folder it is installed in, and its
// asset paths ("assets/…") resolve against the page, as they do in the app bundle.
export default defineConfig({
  base: './',
  plugins: [react(), ...(process.env.VITEST ? [] : [pwa])],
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
    // Some suites walk the whole chord catalogue; on a loaded machine they need more than 5 s.
    testTimeout: 30_000,
  },
});
