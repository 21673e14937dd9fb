/**
 * A build plugin that announces the page's Roboto faces in its head. A browser asks for a face
 * only once a layout needs it: unannounced, the faces of the first frame's text arrived after
 * that frame, which then had its text set again. The app's build and the start-up benchmark's
 * framework page both use it, so that the benchmark compares like with like.
 */
import type { Plugin } from 'vite';

export function preloadFonts(): Plugin {
  return {
    name: 'velmora-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const faces = Object.values(context.bundle ?? {}).filter(
          (file) =>
            file.type === 'asset' && /\/roboto-latin-\d+-normal-[^/]+\.woff2$/.test(file.fileName),
        );
        if (faces.length === 0) throw new Error('The build has no Roboto faces to preload.');
        return faces.map((face) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `./${face.fileName}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: true,
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
