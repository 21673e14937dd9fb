/**
 * Builds the record store's test pages (e2e/store/vite.config.ts) and serves the build
 * with Vite's preview server on a free local port, for the browser tests and benchmark.
 */
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

export interface StorePageServer {
  url: string;
  close(): Promise<void>;
}

export async function serveStorePage(port = 4183): Promise<StorePageServer> {
  await build({ configFile, logLevel: 'warn' });
  const server = await preview({ configFile, preview: { port, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('The store test page server has no address.');
  return {
    url,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}
