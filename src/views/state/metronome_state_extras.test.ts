// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BeatClick, BeatPlan } from '../../platform/beat_clock';
import { FakeTimedLayers } from '../../test_support/fake_timed_layers';
import { replacePlatform } from '../../platform/platform';
import { FakeVibration } from '../../test_support/fake_vibration';
import { installPracticeFakes, type PracticeFakes } from '../../test_support/practice_fakes';
import { MetronomeState, vibrateMs } from './metronome_state';
import { flashEveryBars, maxFlashesPerSecond } from './metronome/metronome_extras';

let fakes: PracticeFakes;
let layers: FakeTimedLayers;
let vibration: FakeVibration;
let restore: () => void;
let state: MetronomeState;
/**
 * Beats are heard 250 ms apart whatever tempo a test sets, the first at 10 000 ms and the beat of
 * index 4 at 11 000.
 */
const heardAt = (index: number) => 10_000 + index * 250;

// The fakes go in before the state is built, because `MetronomeState` takes its timed layers,
// clock and random source from the platform in its field initialisers and keeps them.
beforeEach(() => {
  fakes = installPracticeFakes(5_000);
  layers = new FakeTimedLayers();
  vibration = new FakeVibration();
  restore = replacePlatform({ timedLayers: layers, vibration });
  fakes.beats.heardAt = heardAt;
  state = new MetronomeState();
  state.attach();
});

// The state is disposed while the fakes are still in place, since disposal stops the run and
// clears its timers and layers; the replacements are then undone in the reverse order of their
// installation.
afterEach(() => {
  state.dispose();
  restore();
  fakes.restore();
});

/**
 * Looked up at each call, so that it gives the run of the test's own Start.
 */
const run = () => fakes.beats.run;
/** What each of the first `count` beats was queued with. */
function queued(count: number): Array<BeatClick | BeatPlan> {
  // `queueUntil` takes the index of the last beat to queue, so 5 beats means index 4.
  run().queueUntil(count - 1);
  return run().clicks.slice(0, count);
}
/**
 * Sub-clicks at 1/4, 2/4 and 3/4 of the beat; the beat's own click takes the place of the first
 * sixteenth.
 */
const sixteenths = [1, 2, 3].map((num) => ({ num, den: 4 }));

describe('the Metronome with nothing new set', () => {
  it("starts a run exactly as before: the clock's own sounds, accent on 1, no sub-clicks", async () => {
    await state.startOrStop(true);
    expect(run().options).toEqual({ firstAfterSeconds: 1 });
    // With four beats in the bar, index 4 wraps round to beat 1 and takes the accent again.
    expect(queued(5)).toEqual(['accent', 'plain', 'plain', 'plain', 'accent']);
    expect(fakes.player.played).toEqual([]);
  });
});

describe('subdivisions, accents and sounds', () => {
  it('sixteenths with a pattern: each beat its setting and three sub-clicks, a muted beat keeps them', async () => {
    state.extras.set((e) => {
      e.subdivision = 'sixteenths';
      // One entry for each possible beat of a bar, beat 1 first. The bar here has four beats, so
      // the last four entries go unused, and the fifth beat queued reads the first entry again.
      e.accents = ['accent', 'mute', 'normal', 'accent', 'normal', 'normal', 'normal', 'normal'];
      e.sound = 'wood';
    });
    await state.startOrStop(true);
    expect(queued(5)).toEqual([
      { click: 'accent', subs: sixteenths },
      { click: 'none', subs: sixteenths },
      { click: 'plain', subs: sixteenths },
      { click: 'accent', subs: sixteenths },
      { click: 'accent', subs: sixteenths },
    ]);
    const sounds = run().options.sounds!;
    expect([sounds.accent?.path, sounds.plain?.path, sounds.sub?.path]).toEqual([
      'assets/audio/wood_accent.wav',
      'assets/audio/wood_plain.wav',
      'assets/audio/wood_sub.wav',
    ]);
  });

  it('swung eighths put the off-beat at the swing in per cent of the beat', async () => {
    state.extras.set((e) => {
      e.subdivision = 'swing';
      e.swingPercent = 60;
    });
    await state.startOrStop(true);
    expect(queued(1)).toEqual([{ click: 'accent', subs: [{ num: 60, den: 100 }] }]);
  });

  it('Accent, Normal, Mute, then Accent again on each press of a beat', () => {
    // Beat 2 is at position 1 and begins as normal, so the cycle is entered one step after the
    // accent.
    const seen = [state.extras.accents[1]];
    for (let i = 0; i < 3; i++) {
      state.extras.cycleAccent(2);
      seen.push(state.extras.accents[1]);
    }
    expect(seen).toEqual(['normal', 'mute', 'accent', 'normal']);
  });
});

describe('the speed trainer', () => {
  beforeEach(() => {
    state.fewerBeats();
    state.fewerBeats(); // two beats a bar
    state.extras.set((e) => {
      e.trainerOn = true;
      // Two bars of two beats make a step every four beats: 100 from index 0, 105 from index 4,
      // 110 from index 8.
      e.trainer = { startBpm: 100, targetBpm: 110, stepBpm: 5, everyBars: 2 };
    });
  });

  it('starts at its start tempo and steps exactly at the first beat of every second bar', async () => {
    await state.startOrStop(true);
    expect(run().currentPeriod).toBe(60 / 100);
    expect(run().options.firstAfterSeconds).toBe(60 / 100);
    run().queueUntil(3);
    expect(run().currentPeriod).toBe(60 / 100);
    // Beat 4 (index 4) opens bar 2: the new period starts at it, set from its own queue step.
    run().queueUntil(4);
    expect(run().currentPeriod).toBe(60 / 105);
    // Index 12 opens bar 6, where a further step would give 115; the target holds it at 110.
    run().queueUntil(12);
    expect(run().currentPeriod).toBe(60 / 110);
  });

  it('shows the tempo and the bars to the next step as they are heard, and holds the target', async () => {
    await state.startOrStop(true);
    // Each bar sets a fresh object, so the values are compared as text. The first entry is what
    // Start itself shows, before any beat is heard.
    const shown = [JSON.stringify(state.trainerShown.value)];
    // Twelve beats are bars 0 to 5. Bar 0 repeats what Start showed and bar 5 repeats bar 4, which
    // leaves five different values.
    for (let i = 0; i < 12; i++) {
      run().hear(1);
      const now = JSON.stringify(state.trainerShown.value);
      if (now !== shown.at(-1)) shown.push(now);
    }
    expect(shown.map((text) => JSON.parse(text) as unknown)).toEqual([
      { bpm: 100, barsToStep: 2 },
      { bpm: 100, barsToStep: 1 },
      { bpm: 105, barsToStep: 2 },
      { bpm: 105, barsToStep: 1 },
      { bpm: 110, barsToStep: null },
    ]);
  });
});

describe('gap bars and the random mute', () => {
  it('plays one bar and keeps the next silent, its lamps lit faint on the grid', async () => {
    for (let i = 0; i < 2; i++) state.fewerBeats();
    // The tempo has to match `heardAt`, because a lamp's layer ends one period after its beat is
    // heard: at 240 BPM that is exactly when the next one begins.
    state.setBpm(240); // a beat every 250 ms, as the fake clock hears them
    const dims = new Map<number, Element>();
    for (let beat = 1; beat <= 2; beat++) {
      // There is no DOM in the node environment, so plain objects stand in for elements; they are
      // only passed along and compared by identity.
      const dim = { beat, kind: 'dim' } as unknown as Element;
      dims.set(beat, dim);
      state.setLampLayers(beat, {
        shade: { beat, kind: 'shade' } as unknown as Element,
        light: { beat, kind: 'light' } as unknown as Element,
        dim,
      });
    }
    state.extras.set((e) => {
      e.gapOn = true;
      e.gap = { played: 1, silent: 1 };
    });
    await state.startOrStop(true);
    // Silent beats are still queued, as `none`, which is what gives their lamps a heard time.
    // Indexes 2 and 3 are beats 1 and 2 of the silent bar.
    expect(queued(6)).toEqual(['accent', 'plain', 'none', 'none', 'accent', 'plain']);
    expect(layers.shownAt(heardAt(2))).toContain(dims.get(1));
    expect(layers.shownAt(heardAt(3))).toContain(dims.get(2));
    // Index 4 is beat 1 of a played bar, so its lamp uses the full light, and the faint layer from
    // index 2 ended at index 3.
    expect(layers.shownAt(heardAt(4))).not.toContain(dims.get(1));
  });

  it("mutes about the share asked for, drawn from the platform's random source", async () => {
    state.extras.set((e) => (e.mutePercent = 50));
    await state.startOrStop(true);
    const clicks = queued(400);
    // Without a subdivision each beat is queued as a bare string, so a plain comparison finds the
    // muted ones. Half of 400 is 200, and the bounds leave 50 either way for chance.
    const muted = clicks.filter((c) => c === 'none').length;
    expect(muted).toBeGreaterThan(150);
    expect(muted).toBeLessThan(250);
  });
});

describe('the downbeat flash', () => {
  // One beat a bar at 180 BPM gives exactly 3 downbeats a second, and 181 gives just over 3, so
  // every other bar is skipped. At 260 the rate is 4.33, or 2.17 with two beats a bar.
  it.each([
    [60, 4, 1],
    [180, 1, 1],
    [181, 1, 2],
    [260, 1, 2],
    [260, 2, 1],
  ])('at %d BPM with %d beats a bar flashes every %d bar(s)', (bpm, beats, every) => {
    expect(flashEveryBars(bpm, beats)).toBe(every);
    expect(bpm / 60 / beats / every).toBeLessThanOrEqual(maxFlashesPerSecond);
  });

  it('at 260 BPM with one beat a bar never flashes more than three times a second', async () => {
    for (let i = 0; i < 3; i++) state.fewerBeats();
    state.setBpm(260);
    const flash = { kind: 'flash' } as unknown as Element;
    // A flash is queued only if its layer is known when the downbeat is queued, so the layer is
    // set before the run.
    state.setFlashLayer(flash);
    state.extras.set((e) => (e.flashOn = true));
    await state.startOrStop(true);
    run().queueUntil(40);
    const starts = layers.spans.filter((s) => s.layer === flash).map((s) => s.fromMs);
    // Indexes 0 to 40 are 41 bars of one beat, and the even ones flash: 0, 2 and so on up to 40.
    expect(starts).toHaveLength(21);
    for (let i = 1; i < starts.length; i++) {
      // Two bars are 500 ms apart on the fake clock; a flash in every bar would come after 250 ms
      // and fail here.
      expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(1000 / maxFlashesPerSecond);
    }
  });
});

describe('the vibration', () => {
  it('buzzes when each sounding beat is heard, not when it is queued', async () => {
    state.extras.set((e) => (e.vibrateOn = true));
    await state.startOrStop(true);
    // Queueing three beats sets three timers, but none may fire before its own beat is heard.
    run().queueUntil(2);
    expect(vibration.patterns).toEqual([]);
    fakes.clock.advance(heardAt(0) - fakes.clock.now() - 1);
    expect(vibration.patterns).toEqual([]);
    fakes.clock.advance(1);
    expect(vibration.patterns).toEqual([[vibrateMs]]);
    // Stop clears the timers of the two beats left, so going past their heard times adds no
    // vibration.
    await state.startOrStop(false);
    fakes.clock.advance(5_000);
    expect(vibration.patterns).toHaveLength(1);
  });

  it('does nothing where the browser offers no vibration', async () => {
    // Support is checked as each beat is queued, so the flag is cleared before the run and no
    // timer is set at all.
    vibration.isSupported = false;
    state.extras.set((e) => (e.vibrateOn = true));
    await state.startOrStop(true);
    run().queueUntil(2);
    fakes.clock.advance(10_000);
    expect(vibration.patterns).toEqual([]);
  });
});
