// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  pagePolicy,
  storeOrigin,
  withPolicy,
} from './content_security_policy';

const page = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <title>Velmora</title>
    <script type="module" crossorigin src="./bundle/index-1a2b.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>`;

describe('content security policy', () => {
  it('allows only the origin, inline styles, data: images and the given connections', () => {
    // The whole string is compared, so a directive added, loosened or reordered shows here.
    // Without script hashes, script-src holds only 'self'.
    expect(contentSecurityPolicy({ connectOrigins: ['https://store.example'] })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data:; font-src 'self'; connect-src 'self' https://store.example; " +
        "worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; " +
        "form-action 'none'",
    );
  });

  it('adds a hash for each inline script and none for scripts with a src', () => {
    // Hashes of the exact script texts, worked out apart from this code (openssl dgst -sha256).
    const html = page
      .replace('</head>', '<script>window.started = true;</script>\n<SCRIPT></SCRIPT></head>')
      .replace('<div id="root"></div>', '<script src="x.js">ignored</script>');
    // Tag names match in any case, and a script with no body still gets its hash. The one with a
    // src gets none although it has text, since browsers ignore the text of such a script.
    const hashes = inlineScriptHashes(html);
    expect(hashes).toEqual([
      'sha256-zoVSi18jtsR7IKR3l6ObXCdaKf30QeIkXK8uzVa0DqY=',
      'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=',
    ]);
    expect(contentSecurityPolicy({ scriptHashes: hashes })).toContain(
      "script-src 'self' 'sha256-zoVSi18jtsR7IKR3l6ObXCdaKf30QeIkXK8uzVa0DqY=' 'sha256-47DEQ",
    );
    expect(inlineScriptHashes(page)).toEqual([]);
  });

  it('goes into the page right after the charset and reads back the same', () => {
    const policy = contentSecurityPolicy({ connectOrigins: ['https://a.example'] });
    const html = withPolicy(page, policy);
    // The stretch between the head tag and the title shows the placement. A policy in a meta
    // element governs only what comes after it, so it must stand before the page's script.
    const head = html.slice(html.indexOf('<head>'), html.indexOf('<title>'));
    expect(head).toMatch(/<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
    expect(pagePolicy(html)).toBe(policy);
    // Null marks a page without a policy.
    expect(pagePolicy(page)).toBeNull();
  });

  // The first page lacks the charset element that the policy is placed after; the second would end
  // up with two policies.
  it.each([
    ['a page without a charset', page.replace('<meta charset="UTF-8" />', ''), /no <meta charset>/],
    ['a page that has a policy already', withPolicy(page, "default-src 'self'"), /already/],
  ])('refuses %s', (_name, html, message) => {
    expect(() => withPolicy(html, "default-src 'none'")).toThrow(message);
  });

  // An unset and an empty setting both fall back to the Play store. A configured address keeps its
  // scheme, host and port but loses its path, since the policy takes an origin.
  it.each([
    [undefined, 'https://play.google.com'],
    ['', 'https://play.google.com'],
    ['https://store.example:8443/some/path', 'https://store.example:8443'],
  ])('connects to the store at %j: %s', (configured, origin) => {
    expect(storeOrigin(configured)).toBe(origin);
  });
});
