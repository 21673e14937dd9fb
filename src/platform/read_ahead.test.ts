import { describe, expect, it, vi } from 'vitest';
import { AssetLoadError, WebAssetReader } from './asset_reader';
import { readAhead, readJson, takeReadAhead } from './read_ahead';

const base = 'https://app.example/velmora/';

describe('a JSON asset read ahead off the page', () => {
  it('is what the asset reader gives, without reading it on the page, and only once', async () => {
    const value = [['Cmajor', 'C', ['<svg/>']]];
    const read = vi.fn(async () => value);
    readAhead('assets/data/one.json', read, base);
    readAhead('assets/data/one.json', read, base);
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith(`${base}assets/data/one.json`);

    const fetcher = vi.fn(async () => new Response('["fetched"]'));
    const reader = new WebAssetReader(fetcher, base);
    expect(await reader.loadJson('assets/data/one.json')).toBe(value);
    expect(await reader.loadJson('assets/data/one.json')).toBe(value);
    expect(fetcher).not.toHaveBeenCalled();
    // Taken: another reader reads the asset anew.
    expect(await new WebAssetReader(fetcher, base).loadJson('assets/data/one.json')).toEqual([
      'fetched',
    ]);
  });

  it('that failed is read on the page, where a failure is reported as usual', async () => {
    const failing = async () => {
      throw new Error('The reading worker could not be started.');
    };
    readAhead('assets/data/two.json', failing, base);
    const fetched = new WebAssetReader(async () => new Response('{"a":1}'), base);
    expect(await fetched.loadJson('assets/data/two.json')).toEqual({ a: 1 });

    readAhead('assets/data/three.json', failing, base);
    const offline = new WebAssetReader(async () => new Response('', { status: 503 }), base);
    await expect(offline.loadJson('assets/data/three.json')).rejects.toThrow(
      new AssetLoadError('assets/data/three.json', 'HTTP 503'),
    );

    readAhead('assets/data/four.json', failing, base);
    const garbled = new WebAssetReader(async () => new Response('[1,'), base);
    await expect(garbled.loadJson('assets/data/four.json')).rejects.toThrow(SyntaxError);
  });

  it('is nothing to take for an asset nobody read ahead', () => {
    expect(takeReadAhead('assets/data/never.json')).toBeUndefined();
  });

  it.each([
    ['a value', async () => new Response('[1,"two"]'), { value: [1, 'two'] }],
    ['a missing file', async () => new Response('', { status: 404 }), { error: 'HTTP 404' }],
    [
      'a network failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { error: 'Failed to fetch' },
    ],
    ['a text that is not JSON', async () => new Response('[1,'), { error: expect.any(String) }],
  ])('answers with %s, never rejecting', async (_, fetcher, answer) => {
    await expect(readJson(`${base}assets/a.json`, fetcher)).resolves.toEqual(answer);
  });
});

describe("the asset reader's JSON", () => {
  it('is decoded once per run and read again after a failure', async () => {
    const fetcher = vi
      .fn<(url: string) => Promise<Response>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(new Response('{"b":2}'));
    const reader = new WebAssetReader(fetcher, base);
    await expect(reader.loadJson('assets/b.json')).rejects.toThrow(/"assets\/b.json"/);
    const first = await reader.loadJson('assets/b.json');
    expect(first).toEqual({ b: 2 });
    expect(await reader.loadJson('assets/b.json')).toBe(first);
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});
