/**
 * A small static file server for the production build that sends exactly the headers the README
 * asks of a host (see host_headers.ts), over HTTP or, given a certificate, HTTPS. The end-to-end
 * tests serve the app with it, and swap the folder it serves to deploy a second build to the
 * same origin; `npm start` and `npm run serve:https` run it from the command line (serve.ts).
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { pagePolicy } from './content_security_policy';
import { hostHeaders } from './host_headers';

export interface StaticServerOptions {
  /** The folder served: a production build. */
  readonly root: string;
  /** The address to bind; the loopback address unless asked for another. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** The path the build is served under, "/" or a sub-folder such as "/velmora/". */
  readonly base?: string;
  /** Key and certificate in PEM: serves HTTPS. */
  readonly tls?: { readonly key: string; readonly cert: string };
}

export interface StaticServer {
  /** The address of the build, ending in its base path. */
  readonly url: string;
  readonly port: number;
  /** Serves another folder from now on: a new version deployed to the same origin. */
  serve(root: string): void;
  close(): Promise<void>;
}

export const loopback = '127.0.0.1';

/** "velmora", "/velmora" and "/velmora/" all name the folder "/velmora/". */
function normalBase(base: string): string {
  return `/${base}/`.replace(/\/+/g, '/');
}

/** The file of `root` a request path names, or null when it names nothing inside `root`. */
export function fileFor(root: string, base: string, requestPath: string): string | null {
  if (!requestPath.startsWith(base)) return null;
  let inside: string;
  try {
    inside = decodeURIComponent(requestPath.slice(base.length));
  } catch {
    return null;
  }
  if (inside.includes('\0')) return null;
  if (inside === '' || inside.endsWith('/')) inside += 'index.html';
  const file = resolve(root, inside);
  const fromRoot = relative(root, file);
  if (fromRoot === '' || fromRoot.startsWith('..') || isAbsolute(fromRoot)) return null;
  return fromRoot.split(sep).join('/');
}

const compressibleTypes = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

function compressible(contentType: string | undefined): boolean {
  return contentType !== undefined && compressibleTypes.test(contentType);
}

type Encoding = 'br' | 'gzip';

// Compressed once per content and encoding: the catalogue alone is megabytes of text. Brotli at
// quality 9 takes a fraction of a second for it and comes out a third smaller than gzip.
const compressedCache = new Map<string, Buffer>();

function compressed(digest: string, content: Buffer, encoding: Encoding): Buffer {
  const key = `${digest}-${encoding}`;
  let body = compressedCache.get(key);
  if (body === undefined) {
    body =
      encoding === 'br'
        ? brotliCompressSync(content, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          })
        : gzipSync(content);
    if (compressedCache.size > 500) compressedCache.clear();
    compressedCache.set(key, body);
  }
  return body;
}

/** The encoding to send: Brotli where the browser takes it, else gzip, else none. */
function chosenEncoding(accepted: string): Encoding | undefined {
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

function plain(response: ServerResponse, status: number, text: string, extra = {}): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  response.end(`${text}\n`);
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  let root = resolve(options.root);
  const base = normalBase(options.base ?? '/');

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      plain(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    // The base without its slash is the folder itself: send the browser into it, so that the
    // page's relative addresses resolve inside the folder.
    if (`${path}/` === base) {
      response.writeHead(301, { Location: base, 'Cache-Control': 'no-store' });
      response.end();
      return;
    }
    const name = fileFor(root, base, path);
    if (name === null) {
      plain(response, 404, 'Not found');
      return;
    }
    let content: Buffer;
    try {
      const file = resolve(root, name);
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      content = await readFile(file);
    } catch {
      plain(response, 404, 'Not found');
      return;
    }
    const digest = createHash('sha1').update(content).digest('base64url');
    const policy = name.endsWith('.html') ? pagePolicy(content.toString('utf8')) : null;
    const headers: Record<string, string> = hostHeaders(name, policy);
    // Text goes compressed, as every real host sends it; the compressed form is another
    // representation of the file, with a tag of its own.
    let body = content;
    let etag = `"${digest}"`;
    if (compressible(headers['Content-Type'])) {
      headers['Vary'] = 'Accept-Encoding';
      const encoding = chosenEncoding(String(request.headers['accept-encoding'] ?? ''));
      if (encoding !== undefined) {
        body = compressed(digest, content, encoding);
        etag = `"${digest}-${encoding}"`;
        headers['Content-Encoding'] = encoding;
      }
    }
    headers['ETag'] = etag;
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
    response.end(request.method === 'HEAD' ? undefined : body);
  };

  const listener = (request: IncomingMessage, response: ServerResponse) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) plain(response, 500, 'Internal error');
      else response.destroy();
    });
  };
  const server = options.tls
    ? createHttpsServer({ key: options.tls.key, cert: options.tls.cert }, listener)
    : createHttpServer(listener);
  const host = options.host ?? loopback;
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const scheme = options.tls ? 'https' : 'http';
  return {
    url: `${scheme}://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}${base}`,
    port,
    serve(next: string) {
      root = resolve(next);
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
