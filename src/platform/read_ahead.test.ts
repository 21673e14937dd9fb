/*
 * Follows a text from `readAhead` through the module's map of pending reads into a
 * `WebAssetReader`, and checks that a failed read falls back to the reader's own fetcher. That map
 * outlives each test, so every test uses a path of its own; a reused one could find an entry left
 * behind. The last tests cover a path with no entry and the answers of `readText`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetLoadError, WebAssetReader } from './asset_reader';
import { readAhead, readText, takeReadAhead, workerReader } from './read_ahead';

const base = 'https://app.example/velmora/';

describe('an asset read ahead off the page', () => {
  it('is what the asset reader gives, without fetching it on the page, and only once', async () => {
    const read = vi.fn(async (url: string) => `read ahead: ${url}`);
    readAhead('assets/data/one.json', read, base);
    // The path is still waiting to be taken, so this call returns before reading.
    readAhead('assets/data/one.json', read, base);
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith(`${base}assets/data/one.json`);

    const fetcher = vi.fn(async () => new Response('fetched'));
    const reader = new WebAssetReader(fetcher, base);
    expect(await reader.loadString('assets/data/one.json')).toBe(
      `read ahead: ${base}assets/data/one.json`,
    );
    // The first load removed the entry from the map, so this text can only come from what the
    // reader kept itself.
    expect(await reader.loadString('assets/data/one.json')).toBe(
      `read ahead: ${base}assets/data/one.json`,
    );
    expect(fetcher).not.toHaveBeenCalled();
    // Taken: another reader reads the asset anew.
    expect(await new WebAssetReader(fetcher, base).loadString('assets/data/one.json')).toBe(
      'fetched',
    );
  });

  it('that failed is fetched on the page, where a failure names the asset as usual', async () => {
    const failing = async () => {
      throw new Error('The reading worker could not be started.');
    };
    readAhead('assets/data/two.json', failing, base);
    const fetched = new WebAssetReader(async () => new Response('fetched'), base);
    expect(await fetched.loadString('assets/data/two.json')).toBe('fetched');

    readAhead('assets/data/three.json', failing, base);
    // The error expected below carries this 503, not the worker's message: the failed read ahead
    // stays unreported.
    const offline = new WebAssetReader(async () => new Response('', { status: 503 }), base);
    await expect(offline.loadString('assets/data/three.json')).rejects.toThrow(
      new AssetLoadError('assets/data/three.json', 'HTTP 503'),
    );
  });

  it('fails at once in a browser without workers, and the page then reads the asset', async () => {
    // `new Worker` then throws inside the promise's executor, which turns the throw into a
    // rejection.
    vi.stubGlobal('Worker', undefined);
    try {
      readAhead('assets/data/five.json', workerReader, base);
      const reader = new WebAssetReader(async () => new Response('fetched'), base);
      expect(await reader.loadString('assets/data/five.json')).toBe('fetched');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('is nothing to take for an asset nobody read ahead', () => {
    expect(takeReadAhead('assets/data/never.json')).toBeUndefined();
  });

  it.each([
    ['a text', async () => new Response('[1,2]'), { text: '[1,2]' }],
    ['a missing file', async () => new Response('', { status: 404 }), { error: 'HTTP 404' }],
    [
      'a network failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { error: 'Failed to fetch' },
    ],
  ])('answers with %s, never rejecting', async (_, fetcher, answer) => {
    // `readText` awaits the fetcher inside its `try`, so a rejection becomes an `error` answer
    // too.
    await expect(readText(`${base}assets/a.json`, fetcher)).resolves.toEqual(answer);
  });
});
