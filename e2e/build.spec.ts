/**
 * The production build as shipped: what the service worker precaches, and the source map of the
 * app's module, which must point a stack trace from the field at the line that threw.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { expect, test } from '@playwright/test';

const dist = join(import.meta.dirname, '..', 'dist');

function appModule(): string {
  const name = readdirSync(join(dist, 'bundle')).find((file) => /^main-.*\.js$/.test(file));
  if (name === undefined) throw new Error('The build has no main chunk; run `npm run build`.');
  return join(dist, 'bundle', name);
}

test.describe('the production build', () => {
  test("the app module's source map points at the line the code came from", () => {
    const code = readFileSync(appModule(), 'utf8');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(`${appModule()}.map`, 'utf8')));
    const lines = code.split('\n');
    // The minifier may quote the text with any quote mark; the mapping starts at the mark.
    const needle = 'velmora:data-ready';
    const line = lines.findIndex((text) => text.includes(needle));
    expect(line, 'the data-ready mark is in the app module').toBeGreaterThanOrEqual(0);
    const original = map.originalPositionFor({
      line: line + 1,
      column: lines[line].indexOf(needle) - 1,
    });
    expect(original.source).toMatch(/src\/main\.tsx$/);
    const source = readFileSync(join(import.meta.dirname, '..', 'src', 'main.tsx'), 'utf8');
    expect(source.split('\n')[original.line - 1]).toContain("'velmora:data-ready'");
  });

  test('the service worker precaches every file once', () => {
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    expect(urls.length).toBeGreaterThan(10);
    const repeated = urls.filter((url, index) => urls.indexOf(url) !== index);
    expect(repeated).toEqual([]);
  });
});
