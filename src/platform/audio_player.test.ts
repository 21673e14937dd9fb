/*
 * Checks how sounds are opened and prepared, without a browser's audio. Each test builds its own
 * output, so no context or decoded sound carries over between tests, while players made on one
 * output share both. Where sounds load, the fakes' records of reads, decodes and started sources
 * are the evidence.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { AssetSource, WebAudioAssetPlayer, WebAudioOutput } from './audio_player';
import { FakeAudioContext } from '../test_support/fake_audio_context';

const tick = new AssetSource('assets/audio/tick.wav');
const accent = new AssetSource('assets/audio/tick_low.wav');

function setUp() {
  const ctx = new FakeAudioContext();
  const assets = new FakeAssetReader();
  // Each asset's bytes are its own path, which the fake decoder reads back to label the started
  // source. The broken one is registered too, so it loads and fails only at decoding.
  for (const path of [tick.path, accent.path, 'assets/audio/broken.wav']) assets.set(path, path);
  const makeContext = vi.fn(() => ctx);
  const output = new WebAudioOutput((path) => assets.loadBytes(path), makeContext);
  return { ctx, assets, output, makeContext };
}

describe('WebAudioAssetPlayer', () => {
  it('shares one context and fetches and decodes each sound once across players', async () => {
    const { ctx, assets, output, makeContext } = setUp();
    const a = new WebAudioAssetPlayer(output);
    const b = new WebAudioAssetPlayer(output);
    await a.open(tick);
    await b.open(tick);
    await a.open(accent);
    expect(makeContext).toHaveBeenCalledTimes(1);
    expect(assets.reads).toEqual([tick.path, accent.path]);
    expect(ctx.decodes).toBe(2);
    expect(ctx.started.map((s) => s.path)).toEqual([tick.path, tick.path, accent.path]);
  });

  it('drops an open made while the same player is still opening; another player is not held up', async () => {
    const { ctx, output } = setUp();
    const a = new WebAudioAssetPlayer(output);
    const b = new WebAudioAssetPlayer(output);
    const first = a.open(tick);
    // The first open raised its flag before its first await, so this one returns without touching
    // the output.
    await a.open(accent); // completes at once, plays nothing
    await b.open(accent);
    await first;
    await a.open(accent);
    // Sorted, since the order between the two players is not under test; a queued open would make
    // four.
    expect(ctx.started.map((s) => s.path).sort()).toEqual(
      [tick.path, accent.path, accent.path].sort(),
    );
  });

  it('a sound that cannot be decoded rejects, is not kept, and the next open tries again', async () => {
    const { ctx, output } = setUp();
    const player = new WebAudioAssetPlayer(output);
    const broken = new AssetSource('assets/audio/broken.wav');
    await expect(player.open(broken)).rejects.toThrow('Unable to decode');
    await expect(player.open(broken)).rejects.toThrow('Unable to decode');
    // Two opens, two decodes: the rejected promise leaves the cache before the caller sees the
    // failure.
    expect(ctx.decodes).toBe(2);
    await expect(player.open(new AssetSource('assets/audio/missing.wav'))).rejects.toThrow(
      /missing\.wav/,
    );
    await player.open(tick); // the failures left the player free
    expect(ctx.started).toHaveLength(1);
  });

  it('resumes the context and loads the clicks on prepare', async () => {
    const { ctx, assets, output } = setUp();
    new WebAudioAssetPlayer(output).prepare([tick, accent]);
    expect(ctx.state).toBe('running');
    // Prepare returns no promise to await, so the decode count is polled.
    await vi.waitFor(() => expect(ctx.decodes).toBe(2));
    expect(assets.reads).toEqual([tick.path, accent.path]);
  });

  it('prepare is harmless where the browser has no Web Audio', () => {
    const output = new WebAudioOutput(
      () => Promise.reject(new Error('unused')),
      () => {
        // Thrown when the context is asked for, so the loader is never reached; prepare swallows
        // it, while the async open turns it into a rejection.
        throw new ReferenceError('AudioContext is not defined');
      },
    );
    const player = new WebAudioAssetPlayer(output);
    expect(() => player.prepare([tick])).not.toThrow();
    return expect(player.open(tick)).rejects.toThrow('AudioContext is not defined');
  });
});
