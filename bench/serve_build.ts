/**
 * Serves the production build (dist/) for a benchmark on a free port of this machine, and
 * stops it again. The build must exist: `npm run build` first.
 */
import { existsSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';

export async function serveBuild(): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync('dist/index.html'))
    throw new Error('No production build in dist/: run `npm run build` first.');
  const server: PreviewServer = await preview({
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
