// @vitest-environment node
import { X509Certificate } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, withPolicy } from './content_security_policy';
import { keepForAYear, revalidate } from './host_headers';
import { developmentCertificate, parseServeArgs } from './serve';
import { fileFor, type StaticServer, startStaticServer } from './static_server';

/**
 * All tests share one server and these folders, set once in beforeAll, so a test that swaps the
 * served folder must put the first one back.
 */
let folder: string;
let first: string;
let second: string;
let server: StaticServer;
/**
 * Written into the first build's page and expected back as a response header, which shows that the
 * server takes the policy from the page it serves.
 */
const policy = contentSecurityPolicy({ scriptHashes: ['sha256-abc='] });

/**
 * Joining '..' onto the file's name gives its parent folder. For 'index.html' that is the root
 * itself, so the root need not exist beforehand.
 */
async function lay(root: string, files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await mkdir(join(root, name, '..'), { recursive: true });
    await writeFile(join(root, name), content);
  }
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velmora-server-'));
  first = join(folder, 'first');
  second = join(folder, 'second');
  await lay(first, {
    'index.html': withPolicy('<html><head><meta charset="UTF-8"></head></html>', policy),
    'sw.js': 'self.version = 1;',
    'bundle/main-1a2b.js': 'export {};',
    'assets/data/chords_data.json': '[]',
    'manifest.webmanifest': '{}',
    'assets/icon.png': 'not really a picture',
  });
  await lay(second, { 'index.html': '<html>second</html>' });
  // Sits beside both builds, one level above the served root, so a path that climbed out of the
  // root would find a real file.
  await writeFile(join(folder, 'secret.txt'), 'outside the build');
  // No port is given, so the system picks a free one and the tests must take the address from
  // server.url.
  server = await startStaticServer({ root: first, base: '/velmora/' });
});

afterAll(async () => {
  // Closing comes first, so that no request is still reading the folder while it is removed.
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Paths resolve against server.url, which ends in '/velmora/': 'sw.js' becomes '/velmora/sw.js'
 * and '' the base itself. A leading slash would drop the base, so tests outside it call fetch
 * directly.
 */
const get = (path: string, init?: RequestInit) =>
  fetch(new URL(path, server.url), { redirect: 'manual', ...init });

describe('fileFor', () => {
  // fileFor works on the path's text alone, so none of these files need exist. The escaped case
  // decodes to 'assets/../../secret.txt', which resolves to '/srv/secret.txt', outside the root.
  // '%E0%A4%A' is a cut-off escape on which decodeURIComponent throws, and that too becomes null.
  it.each([
    ['/velmora/', 'index.html'],
    ['/velmora/bundle/main-1a2b.js', 'bundle/main-1a2b.js'],
    ['/velmora/assets/', 'assets/index.html'],
    ['/velmora/a%20b.txt', 'a b.txt'],
    ['/velmora/../secret.txt', null],
    ['/velmora/%2e%2e/secret.txt', null],
    ['/velmora/assets/%2e%2e%2f%2e%2e%2fsecret.txt', null],
    ['/velmora/%00', null],
    ['/velmora/%E0%A4%A', null],
    ['/other/index.html', null],
  ])('%s names %j', (path, name) => {
    expect(fileFor('/srv/build', '/velmora/', path)).toBe(name);
  });
});

describe('static server', () => {
  it.each([
    ['', 'text/html; charset=utf-8', revalidate],
    ['index.html', 'text/html; charset=utf-8', revalidate],
    ['sw.js', 'text/javascript; charset=utf-8', revalidate],
    ['bundle/main-1a2b.js', 'text/javascript; charset=utf-8', keepForAYear],
    ['assets/data/chords_data.json', 'application/json; charset=utf-8', revalidate],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8', revalidate],
  ])('serves "%s" as %s with %s', async (path, type, cache) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // A missing header reads as null. The empty path is served as index.html, so it carries the
    // page's policy as well.
    expect(response.headers.get('content-security-policy')).toBe(
      type.startsWith('text/html') ? policy : null,
    );
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    // Both requests leave Accept-Encoding to fetch, so the server picks the same form twice and
    // the tag can match.
    const first = await get('assets/data/chords_data.json');
    const etag = first.headers.get('etag');
    // The quotes belong to the tag: the server compares If-None-Match with the whole quoted
    // string.
    expect(etag).toMatch(/^".+"$/);
    const again = await get('assets/data/chords_data.json', {
      headers: { 'If-None-Match': etag! },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('cache-control')).toBe(revalidate);
  });

  it('compresses text, Brotli where the browser takes it, each form with a tag of its own, never images', async () => {
    // Node's fetch unpacks both; the raw request below asks for neither.
    const plainBody = await get('assets/data/chords_data.json', {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(plainBody.headers.get('content-encoding')).toBeNull();
    // Vary is sent with the uncompressed form too, since a cache must know that the answer depends
    // on the request's Accept-Encoding.
    expect(plainBody.headers.get('vary')).toBe('Accept-Encoding');
    const tags = new Set([plainBody.headers.get('etag')]);
    for (const [accepted, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate', 'gzip'],
    ]) {
      const packed = await get('assets/data/chords_data.json', {
        headers: { 'Accept-Encoding': accepted },
      });
      expect(packed.headers.get('content-encoding')).toBe(sent);
      // Getting the original text back shows that the body really is in the encoding its header
      // names.
      expect(await packed.text()).toBe('[]');
      const etag = packed.headers.get('etag')!;
      tags.add(etag);
      const again = await get('assets/data/chords_data.json', {
        headers: { 'Accept-Encoding': accepted, 'If-None-Match': etag },
      });
      expect(again.status).toBe(304);
    }
    // One tag each for the plain, Brotli and gzip forms; a tag shared by two of them would leave
    // fewer than three in the set.
    expect(tags.size).toBe(3);
    const image = await get('assets/icon.png', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(image.headers.get('content-encoding')).toBeNull();
    expect(image.headers.get('content-type')).toBe('image/png');
  });

  it('sends the headers alone for HEAD and refuses other methods', async () => {
    // With 'identity' the length is that of the file itself, the 17 characters of 'self.version =
    // 1;', not of a compressed form.
    const head = await get('sw.js', { method: 'HEAD', headers: { 'Accept-Encoding': 'identity' } });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('17');
    const post = await get('sw.js', { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });

  it('sends the folder without its slash into the folder, and knows nothing outside it', async () => {
    const bare = await fetch(new URL('/velmora', server.url), { redirect: 'manual' });
    expect(bare.status).toBe(301);
    expect(bare.headers.get('location')).toBe('/velmora/');
    // The first and last paths lie outside the base. The bundle folder exists, but its path is
    // read as 'bundle/index.html', which does not, so no listing is sent.
    for (const path of ['/index.html', '/velmora/missing.js', '/velmora/bundle/', '/secret.txt']) {
      const response = await fetch(new URL(path, server.url));
      expect(response.status, path).toBe(404);
    }
  });

  it('serves another build from the moment it is swapped in', async () => {
    server.serve(second);
    try {
      expect(await (await get('')).text()).toBe('<html>second</html>');
      expect((await get('sw.js')).status).toBe(404);
      // A page without a policy of its own still gets the app's, allowing no inline script.
      expect((await get('')).headers.get('content-security-policy')).toBe(contentSecurityPolicy());
    } finally {
      // Runs even when an expectation above fails, so that later tests still find the first build.
      server.serve(first);
    }
    expect((await get('sw.js')).status).toBe(200);
  });
});

describe('serve command line', () => {
  // toMatchObject compares just the fields a row names. The fourth row shows that a bare --host
  // does not take the option after it as its address.
  it.each([
    [[], {}, { host: '127.0.0.1', port: 4173, https: false, base: '/', dir: 'dist' }],
    [['--https'], { PORT: '4400' }, { host: '127.0.0.1', port: 4400, https: true }],
    [['--host'], {}, { host: '0.0.0.0' }],
    [['--host', '--https'], {}, { host: '0.0.0.0', https: true }],
    [['--host', '192.0.2.7', '--port', '0'], {}, { host: '192.0.2.7', port: 0 }],
    [['--base', '/velmora/', '--dir', 'out'], {}, { base: '/velmora/', dir: 'out' }],
  ])('%j reads as %j', (args, env, expected) => {
    expect(parseServeArgs(args, env)).toMatchObject(expected);
  });

  it.each([
    [['--port'], /--port needs a value/],
    [['--port', 'eighty'], /whole number/],
    [['--port', '70000'], /whole number/],
    [['--verbose'], /Unknown option --verbose/],
  ])('refuses %j', (args, message) => {
    expect(() => parseServeArgs(args, {})).toThrow(message);
  });
});

describe('HTTPS for a phone on the network', () => {
  it('serves with a self-signed certificate for localhost and the given names', async () => {
    const names = ['192.0.2.7', 'studio.local'];
    const { key, cert } = await developmentCertificate(names, join(folder, 'certs'));
    const x509 = new X509Certificate(cert);
    // checkHost and checkIP return the matching name or address, and undefined when the
    // certificate does not cover it.
    expect(x509.checkHost('localhost')).toBe('localhost');
    expect(x509.checkHost('studio.local')).toBe('studio.local');
    expect(x509.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(new Date(x509.validTo).getTime()).toBeGreaterThan(Date.now() + 29 * 86_400_000);

    const secure = await startStaticServer({ root: first, tls: { key, cert } });
    try {
      expect(secure.url).toBe(`https://127.0.0.1:${secure.port}/`);
      const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
        // The lookup sends 'localhost' to the IPv4 loopback address the server is bound to,
        // whatever the machine resolves it to, while the certificate is still checked against the
        // name 'localhost'.
        const request = httpsRequest(
          `https://localhost:${secure.port}/sw.js`,
          // Trusting exactly this certificate, as a phone does once told to proceed.
          { ca: cert, lookup: (_h, _o, done) => done(null, [{ address: '127.0.0.1', family: 4 }]) },
          (response) => {
            // Discards the body, which would otherwise sit unread and keep the response from
            // ending.
            response.resume();
            resolve({ status: response.statusCode, ...response.headers });
          },
        );
        request.on('error', reject);
        request.end();
      });
      expect(headers).toMatchObject({ status: 200, 'cache-control': revalidate });
    } finally {
      await secure.close();
    }
  });
});
