/**
 * The headers a host sends with the production build (README, "Put it on your phone"), one rule
 * per kind of file. The service worker and the page must never come from a cache unasked, or an
 * installed app would not hear of a new version; the files under bundle/ carry their content's
 * hash in their names, so they never change and can be kept for a year; everything else (the
 * catalogue, sounds, icons, the manifest) keeps its name across versions and is revalidated.
 */
import { contentSecurityPolicy } from './content_security_policy';

export const revalidate = 'no-cache';
export const keepForAYear = 'public, max-age=31536000, immutable';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export function contentType(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot >= 0 && contentTypes[path.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/**
 * The headers for one file of the build, by its path inside the build ("index.html",
 * "bundle/main-1a2b3c.js"). `policy` is the page's own policy (from its meta tag); a page
 * without one gets the app's policy with no inline script allowed.
 */
export function hostHeaders(path: string, policy?: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': contentType(path),
    'Cache-Control': path.startsWith('bundle/') ? keepForAYear : revalidate,
    'X-Content-Type-Options': 'nosniff',
  };
  if (path.endsWith('.html')) {
    headers['Content-Security-Policy'] = policy ?? contentSecurityPolicy();
  }
  return headers;
}
