/**
 * Builds the framework-floor page (bench/framework_page) into a folder of its own and serves it
 * on a free port, the way the app's production build is served.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

export async function serveFrameworkPage(): Promise<{ url: string; close: () => Promise<void> }> {
  const root = fileURLToPath(new URL('./framework_page/', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-floor-'));
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsDir: 'bundle' },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
