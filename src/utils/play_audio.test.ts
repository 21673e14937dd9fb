import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssetSource, WebAudioAssetPlayer, WebAudioOutput } from '../platform/audio_player';
import { FakeAudioContext } from '../test_support/fake_audio_context';
import { replacePlatform } from '../platform/platform';
import { PlayChordTicks, transformMilliSeconds } from './play_audio';

describe('transformMilliSeconds', () => {
  // Parts of a second are cut off, not rounded: 75_900 ms is 75 whole seconds, so 1 minute and 15.
  // The hour appears only from 60 whole minutes, so 3_599_999 ms still reads 59:59.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_000, '01:01'],
    [75_900, '01:15'],
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_660_000, '1:01:00'],
    [10 * 3_600_000 + 5 * 60_000 + 7_000, '10:05:07'],
  ])('%d ms reads %s', (ms, text) => {
    expect(transformMilliSeconds(ms)).toBe(text);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d with a clear error', (ms) => {
    expect(() => transformMilliSeconds(ms)).toThrow(/non-negative number of milliseconds/);
  });
});

describe('PlayChordTicks', () => {
  let ctx: FakeAudioContext;
  let gate: Promise<void> | null;
  let openGate: () => void;
  let restore: () => void;

  beforeEach(() => {
    ctx = new FakeAudioContext();
    gate = null;
    // Asset reads wait on the gate while one is set, as a slow first fetch would.
    const output = new WebAudioOutput(
      async (path) => {
        // A read waits on the promise it finds here; changing `gate` afterwards does not release
        // it.
        if (gate) await gate;
        if (path.endsWith('missing.wav')) throw new Error(`Unable to load asset: "${path}"`);
        return new TextEncoder().encode(path).buffer as ArrayBuffer;
      },
      () => ctx,
    );
    restore = replacePlatform({ newAudioPlayer: () => new WebAudioAssetPlayer(output) });
  });
  afterEach(() => restore());

  const hold = () => {
    // The executor runs at once, so `openGate` is set by the time `hold` returns.
    gate = new Promise<void>((resolve) => (openGate = resolve));
  };
  const paths = () => ctx.started.map((s) => s.path);

  it('plays nothing on creation; playHigh plays tick_low.wav and playLow tick.wav', async () => {
    const ticks = new PlayChordTicks();
    expect(ctx.started).toEqual([]);
    await ticks.playLow();
    await ticks.playLow();
    await ticks.playHigh();
    expect(paths()).toEqual([
      'assets/audio/tick.wav',
      'assets/audio/tick.wav',
      'assets/audio/tick_low.wav',
    ]);
  });

  it('drops a click asked for while the previous one is still opening, and completes it at once', async () => {
    const ticks = new PlayChordTicks();
    hold();
    const first = ticks.playLow();
    // Awaited while the gate is still shut: a dropped click that waited for the first one would
    // hang the test here.
    await expect(ticks.playHigh()).resolves.toBeUndefined();
    expect(paths()).toEqual([]);
    openGate();
    await first;
    expect(paths()).toEqual(['assets/audio/tick.wav']);
  });

  it('two instances have players of their own: one still opening does not drop the other', async () => {
    const trainer = new PlayChordTicks();
    const metronome = new PlayChordTicks();
    expect(trainer.player).not.toBe(metronome.player);
    hold();
    const pending = trainer.playLow();
    // Lets the metronome's read through, while the trainer's goes on waiting for the old promise
    // until `openGate`.
    gate = null;
    await metronome.playHigh();
    expect(paths()).toEqual(['assets/audio/tick_low.wav']);
    openGate();
    await pending;
    expect(paths()).toEqual(['assets/audio/tick_low.wav', 'assets/audio/tick.wav']);
  });

  it('a failed open rejects, and the next one tries again', async () => {
    const ticks = new PlayChordTicks();
    // `readonly` binds only the type checker, so the cast is enough to swap the sound.
    (ticks as { tickSound: AssetSource }).tickSound = new AssetSource('assets/audio/missing.wav');
    await expect(ticks.playLow()).rejects.toThrow(/missing\.wav/);
    await ticks.playHigh();
    expect(paths()).toEqual(['assets/audio/tick_low.wav']);
  });
});
