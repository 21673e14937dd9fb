import { describe, expect, it, vi } from 'vitest';
import { FakeAssetReader } from './asset_reader';
import {
  AssetSource,
  stallMarginSeconds,
  WebAudioAssetPlayer,
  WebAudioOutput,
} from './audio_player';
import { FakeAudioContext } from './fake_audio_context';

const tick = new AssetSource('assets/audio/tick.wav');
const accent = new AssetSource('assets/audio/tick_low.wav');

function setUp(pageNow = () => 0) {
  const ctx = new FakeAudioContext();
  const assets = new FakeAssetReader();
  for (const path of [tick.path, accent.path, 'assets/audio/broken.wav']) assets.set(path, path);
  const makeContext = vi.fn(() => ctx);
  const output = new WebAudioOutput((path) => assets.loadBytes(path), makeContext, pageNow);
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
    await a.open(accent); // completes at once, plays nothing
    await b.open(accent);
    await first;
    await a.open(accent);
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
    await vi.waitFor(() => expect(ctx.decodes).toBe(2));
    expect(assets.reads).toEqual([tick.path, accent.path]);
  });

  it('schedules timed clicks on the audio clock with one mapping per run, never drifting', async () => {
    const { ctx, output } = setUp();
    const player = new WebAudioAssetPlayer(output);
    player.prepare([tick]);
    // The speaker plays audio time 10.0 s at page time 5000 ms.
    ctx.currentTime = 10.04;
    ctx.timestamp = { contextTime: 10, performanceTime: 5000 };
    const lookAhead = ctx.outputLatency + stallMarginSeconds;
    await player.open(tick, 5230);
    // Later readings of the clocks are jittery; the grid must not follow them.
    ctx.timestamp = { contextTime: 10.3, performanceTime: 5297 };
    ctx.currentTime = 10.33;
    await player.open(tick, 5460);
    const when = ctx.started.map((s) => s.when - lookAhead);
    expect(when[0]).toBeCloseTo(10.23, 9);
    expect(when[1]).toBeCloseTo(10.46, 9);
    // A new run maps afresh.
    player.prepare([tick]);
    await player.open(tick, 5690);
    expect(ctx.started[2].when - lookAhead).toBeCloseTo(10.3 + 0.393, 9);
  });

  it('starts a click at once when asked for no time, when the clock stands still, or when its time has passed', async () => {
    const { ctx, output } = setUp(() => 1000);
    const player = new WebAudioAssetPlayer(output);
    await player.open(tick); // no time given
    ctx.state = 'suspended';
    ctx.resumeAllowed = false;
    await player.open(tick, 900); // suspended clock: no mapping can hold
    ctx.resumeAllowed = true;
    player.prepare([tick]);
    ctx.timestamp = null; // no output timestamp: fall back on currentTime
    ctx.currentTime = 2;
    await player.open(tick, 500); // half a second late, far past the look-ahead
    expect(ctx.started.map((s) => s.when)).toEqual([0, 0, 0]);
    await player.open(tick, 1100);
    expect(ctx.started[3].when).toBeCloseTo(2 + 0.1 + ctx.outputLatency + stallMarginSeconds, 9);
  });

  it('maps afresh, once, when the audio clock has gained on the page clock past the look-ahead', async () => {
    const { ctx, output } = setUp();
    const player = new WebAudioAssetPlayer(output);
    const lookAhead = ctx.outputLatency + stallMarginSeconds;
    player.prepare([tick]);
    ctx.timestamp = { contextTime: 10, performanceTime: 5000 };
    ctx.currentTime = 10.04;
    await player.open(tick, 5000);
    // 5 s of page time later the audio clock is 0.1 s further on than the first mapping says.
    ctx.timestamp = { contextTime: 15.1, performanceTime: 10_000 };
    ctx.currentTime = 15.14;
    await player.open(tick, 10_000);
    await player.open(tick, 10_230);
    expect(ctx.started.map((s) => s.when - lookAhead)).toEqual([
      expect.closeTo(10, 9),
      expect.closeTo(15.1, 9),
      expect.closeTo(15.33, 9),
    ]);
  });

  it('prepare is harmless where the browser has no Web Audio', () => {
    const output = new WebAudioOutput(
      () => Promise.reject(new Error('unused')),
      () => {
        throw new ReferenceError('AudioContext is not defined');
      },
    );
    const player = new WebAudioAssetPlayer(output);
    expect(() => player.prepare([tick])).not.toThrow();
    return expect(player.open(tick)).rejects.toThrow('AudioContext is not defined');
  });
});
