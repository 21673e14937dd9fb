/**
 * The page's content security policy, written into the built index.html as a meta tag and sent
 * by the static server as a header (README, "Put it on your phone"). Scripts, fonts, workers and
 * connections come from the app's own origin only, with one exception for connections: the app
 * store's page the rating action reads the store's version from. Styles also allow inline
 * elements: the styling library injects its style elements at run time, and a static host has
 * no per-request nonce to give them. The built page has no inline script today; should a build
 * step add one, its hash is computed here, so nothing else inline can run.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { defaultStoreBaseUrl } from '../src/platform/store_address.ts';

export interface PolicySources {
  /** 'sha256-…' sources of the page's inline scripts. */
  readonly scriptHashes?: readonly string[];
  /** Origins besides the app's own that the page may fetch from. */
  readonly connectOrigins?: readonly string[];
}

export function contentSecurityPolicy({
  scriptHashes = [],
  connectOrigins = [],
}: PolicySources = {}): string {
  const list = (sources: readonly string[]) => sources.map((source) => ` ${source}`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${list(scriptHashes.map((hash) => `'${hash}'`))}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self'${list(connectOrigins)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The 'sha256-…' source of each inline script of a page (scripts with a src are not hashed). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes, body] = match;
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return hashes;
}

const metaPattern = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The policy a built page carries in its meta tag, or null when it has none. */
export function pagePolicy(html: string): string | null {
  const found = metaPattern.exec(html);
  return found ? found[1].replaceAll('&#39;', "'").replaceAll('&amp;', '&') : null;
}

/** Writes the policy into the page right after its charset, before anything it governs. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset> to follow.');
  if (metaPattern.test(html)) throw new Error('index.html already has a security policy.');
  const escaped = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return html.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />`,
  );
}

/** The origin of the store address a build is configured with. */
export function storeOrigin(configured: string | undefined): string {
  return new URL(configured || defaultStoreBaseUrl).origin;
}

/**
 * The build's policy: run last on the page, so that every inline script other steps wrote is
 * hashed. Builds only: the development server needs inline scripts and sockets of its own.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let connectOrigins: string[] = [];
  return {
    name: 'velmora-content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      connectOrigins = [storeOrigin(config.env.VITE_STORE_BASE_URL as string | undefined)];
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return withPolicy(
          html,
          contentSecurityPolicy({ scriptHashes: inlineScriptHashes(html), connectOrigins }),
        );
      },
    },
  };
}
