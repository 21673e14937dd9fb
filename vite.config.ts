/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { primaryColor } from './src/utils/colors';

const themeColor = primaryColor;

// The installed app: manifest and a service worker that precaches the shell and every asset,
// so that after the first visit the app starts and works without a network. A new version
// waits until the user takes it from the app's message (src/platform/app_updates.ts registers
// the worker), so it never replaces a running practice.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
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
    // One pattern for every file the app may need offline. The plugin adds the manifest
    // itself; listing the assets, the manifest or its icons again put each of them into the
    // precache twice.
    globPatterns: ['**/*.{js,css,html,png,svg,wav,json,txt,woff2}'],
    // The chord catalogue is one large file and must be there offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
  },
});

/** The chunk of the app's own module (src/main.tsx), which the page needs to start. */
function appChunk(bundle: OutputBundle | undefined): OutputChunk | undefined {
  return Object.values(bundle ?? {}).find(
    (file): file is OutputChunk =>
      file.type === 'chunk' && (file.facadeModuleId?.endsWith('/src/main.tsx') ?? false),
  );
}

// The app's own module is imported by the entry only once the file worker has started (see
// src/index.tsx); preloading it from the page keeps its download in parallel with the entry's.
const preloadApp: Plugin = {
  name: 'velmora-preload-app',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, context) {
      const app = appChunk(context.bundle);
      if (app === undefined) throw new Error('The build has no chunk for src/main.tsx.');
      return [
        {
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${app.fileName}` },
          injectTo: 'head',
        },
      ];
    },
  },
};

// The browser's bars take the app's primary colour, from the one place it is defined.
const themeColorMeta: Plugin = {
  name: 'velmora-theme-color',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { name: 'theme-color', content: primaryColor },
      injectTo: 'head-prepend',
    },
  ],
};

// The launch screen's emblem is written into the page itself, so it shows as soon as the page
// arrives, without waiting for a download of its own beside the scripts.
const inlineLaunchImage: Plugin = {
  name: 'velmora-inline-launch-image',
  apply: 'build',
  transformIndexHtml(html) {
    const launchImage = /(<div id="launch"[^>]*>\s*<img src=")([^"]+\.png)"/;
    if (!launchImage.test(html)) throw new Error('index.html has no launch screen image.');
    return html.replace(launchImage, (_tag, head, src) => {
      const bytes = readFileSync(fileURLToPath(new URL(`./public/${src}`, import.meta.url)));
      return `${head}data:image/png;base64,${bytes.toString('base64')}"`;
    });
  },
};

// The style rules of the first screen come with the page (recorded by
// scripts/first_screen_styles.ts): the styling library finds them there under their names and
// does not make them again while the app starts. Off for the recording itself.
const firstScreenStyles: Plugin = {
  name: 'velmora-first-screen-styles',
  apply: 'build',
  transformIndexHtml() {
    if (process.env.VELMORA_FIRST_STYLES === 'off') return [];
    const { names, css } = JSON.parse(
      readFileSync(
        fileURLToPath(new URL('./src/views/shell/first_screen_styles.json', import.meta.url)),
        'utf8',
      ),
    ) as { names: string[]; css: string };
    if (css.includes('</')) throw new Error('The first screen\'s styles hold "</".');
    return [
      {
        tag: 'style',
        attrs: { 'data-emotion': `css ${names.join(' ')}` },
        children: css,
        injectTo: 'head',
      },
    ];
  },
};

// Nearly every function of the app's module runs while it starts. This hint has the browser
// compile them all while the script streams in, on a background thread, rather than one by
// one on the main thread the first time each is called.
const compileHints: Plugin = {
  name: 'velmora-compile-hints',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    // After the bundler's own additions: the hint counts only as the file's first line.
    order: 'post',
    handler(_options, bundle) {
      const app = appChunk(bundle);
      if (app === undefined) return;
      app.code = `//# allFunctionsCalledOnLoad\n${app.code}`;
      // The source map's lines move down by the one added. The map file is already in the
      // bundle as an asset of its own by now, so shifting the chunk's map alone changes
      // nothing that is written.
      if (app.map) app.map.mappings = `;${app.map.mappings}`;
      const mapFile = bundle[app.sourcemapFileName ?? `${app.fileName}.map`];
      if (mapFile?.type === 'asset') {
        const map = JSON.parse(String(mapFile.source)) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        mapFile.source = JSON.stringify(map);
      }
    },
  },
};

// Relative base: the app is served from whatever folder it is installed in, and its
// asset paths ("assets/…") resolve against the page, as they do in the app bundle.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    themeColorMeta,
    ...(process.env.VITEST
      ? []
      : [
          pwa,
          preloadApp,
          compileHints,
          inlineLaunchImage,
          firstScreenStyles,
          contentSecurityPolicyPlugin(),
        ]),
  ],
  build: {
    // Keeps the bundle apart from the app's own assets, which are served under assets/.
    assetsDir: 'bundle',
    // Errors reported from the field and the browser's tools then point into the sources.
    sourcemap: true,
  },
  define: {
    // VELMORA_VERSION names a build apart from the release it comes from (a test's second build).
    __APP_VERSION__: JSON.stringify(process.env.VELMORA_VERSION || pkg.version),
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
