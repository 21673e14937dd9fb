/**
 * Serves the production build (dist/) for a benchmark on a free port of this machine, with the
 * headers and compression a real host gives it (scripts/static_server.ts), and stops it again.
 * The build must exist: `npm run build` first.
 *
 * Every file is asked for once before the server is handed over. The server compresses a file
 * the first time it sends it (the catalogue takes a noticeable while), where a real host sends
 * files compressed ahead; unwarmed, the first measured run waited for that and nothing else.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { startStaticServer } from '../scripts/static_server';

function servedFiles(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return servedFiles(root, path);
    return entry.name.endsWith('.map') ? [] : [relative(root, path).split(sep).join('/')];
  });
}

export async function serveBuild(
  root = 'dist',
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(`${root}/index.html`))
    throw new Error(`No production build in ${root}/: run \`npm run build\` first.`);
  const server = await startStaticServer({ root, port: 0 });
  for (const file of servedFiles(root)) {
    for (const encoding of ['br', 'gzip']) {
      const response = await fetch(new URL(file, server.url), {
        headers: { 'accept-encoding': encoding },
      });
      await response.arrayBuffer();
    }
  }
  return { url: server.url, close: () => server.close() };
}
