/**
 * Serves the production build (dist/) for a benchmark on a free port of this machine, with the
 * headers and compression a real host gives it (scripts/static_server.ts), and stops it again.
 * The build must exist: `npm run build` first.
 */
import { existsSync } from 'node:fs';
import { startStaticServer } from '../scripts/static_server';

export async function serveBuild(
  root = 'dist',
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(`${root}/index.html`))
    throw new Error(`No production build in ${root}/: run \`npm run build\` first.`);
  const server = await startStaticServer({ root, port: 0 });
  return { url: server.url, close: () => server.close() };
}
