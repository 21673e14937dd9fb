// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAssetReader } from '../../test_support/fake_asset_reader';
import { AssetSource, WebAudioOutput } from '../../platform/audio_player';
import type { BeatClick, BeatPlan } from '../../platform/beat_clock';
import { FakeAudioContext } from '../../test_support/fake_audio_context';
import type { FakeBeatRun } from '../../test_support/fake_beat_clock';
import { replacePlatform } from '../../platform/platform';
import { FakeTimedLayers } from '../../test_support/fake_timed_layers';
import { heardAfterMs, WebBeatClock } from '../../platform/web_beat_clock';
import { installPracticeFakes, type PracticeFakes } from '../../test_support/practice_fakes';
import { beatPeriodSeconds, idleLampColor, litLampColor, MetronomeState } from './metronome_state';

/**
 * Both are rebuilt before each test, so no count of beats, no tempo and no lit lamp carries over
 * from one test to the next.
 */
let fakes: PracticeFakes;
let state: MetronomeState;

beforeEach(() => {
  // The fake page clock starts at 50 000 ms; `startMs` in the last group repeats that number, and
  // its expected times hold only while the two agree.
  fakes = installPracticeFakes(50_000);
  state = new MetronomeState();
  state.attach();
});

afterEach(() => {
  // The state goes while the fakes still stand, so whatever it releases is released on them. The
  // disposal test has already disposed of its state by now, so `dispose` must bear a second call.
  state.dispose();
  fakes.restore();
});

/** Which lamps are red, by beat number. */
const litLamps = () =>
  [...state.beatColors].filter(([, color]) => color.value === litLampColor).map(([beat]) => beat);

/**
 * Looked up at each call because a restart makes a new run; a test that still needs the stopped
 * one must keep it in a variable before it starts again.
 */
const run = () => fakes.beats.run;

/**
 * For each run, the index of the next beat `hear` will hear. Keyed by run, so a restarted
 * metronome counts from its own `firstIndex`. Calls made straight on the run, such as
 * `run().hear(1)`, do not move it.
 */
const heardOf = new WeakMap<FakeBeatRun, number>();

/** Hears the next `count` beats of the present run; gives the clicks they were queued with. */
function hear(count: number): Array<BeatClick | BeatPlan> {
  const r = run();
  const from = heardOf.get(r) ?? r.firstIndex;
  r.hear(count);
  heardOf.set(r, from + count);
  // Beats queued ahead but not yet heard lie beyond the slice and are left out: after `hear(2)` on
  // a run that begins at 0, `hear(1)` gives the click at index 2 alone.
  return r.clicks.slice(from, from + count);
}

describe('MetronomeState', () => {
  it('starts at 60 BPM, 4 beats per bar, beat 1 due, all lamps grey, "00:00", stopped', () => {
    expect(state.bpm).toBe(60);
    expect(state.beatsPerBar).toBe(4);
    expect(state.currentBeat).toBe(1);
    expect([...state.beatColors.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...state.beatColors.values()].map((c) => c.value)).toEqual(
      Array(8).fill(idleLampColor),
    );
    expect(state.elapsedText.value).toBe('00:00');
    expect(state.isRunning).toBe(false);
  });

  it.each([
    [20, 3],
    [60, 1],
    [70, 0.857142857142857],
    [120, 0.5],
    [260, 0.230769230769231],
  ])(
    'at %d BPM beats come every %f s exactly, the first one period after Start',
    async (bpm, seconds) => {
      state.setBpm(bpm);
      await state.startOrStop(true);
      expect(state.isRunning).toBe(true);
      // The table's seconds are rounded to fifteen decimals (60 / 70 = 0.857142857142857…), so
      // they are compared to twelve digits; `beatPeriodSeconds` is checked against the division
      // itself and must match exactly.
      expect(run().currentPeriod).toBeCloseTo(seconds, 12);
      expect(run().options.firstAfterSeconds).toBeCloseTo(seconds, 12);
      expect(beatPeriodSeconds(bpm)).toBe(60 / bpm);
      expect(litLamps()).toEqual([]);
    },
  );

  it('with 4 beats per bar queues accent, plain ×3, accent, and lights only the beat heard', async () => {
    await state.startOrStop(true);
    const lit: number[][] = [];
    const clicks: Array<BeatClick | BeatPlan> = [];
    // Beats are heard one at a time so that the lamps can be read after each; six of them cross
    // the bar line and show the accent and lamp 1 coming round again.
    for (let beat = 0; beat < 6; beat++) {
      clicks.push(...hear(1));
      lit.push(litLamps());
    }
    expect(clicks).toEqual(['accent', 'plain', 'plain', 'plain', 'accent', 'plain']);
    expect(lit).toEqual([[1], [2], [3], [4], [1], [2]]);
  });

  it('a queued beat lights nothing and moves no count until it is heard', async () => {
    await state.startOrStop(true);
    // The argument is the index of the last beat to queue, counted from 0, so 2 queues three
    // beats.
    run().queueUntil(2);
    expect(run().clicks).toEqual(['accent', 'plain', 'plain']);
    expect(litLamps()).toEqual([]);
    expect(state.currentBeat).toBe(1);
    run().hear(1);
    expect(litLamps()).toEqual([1]);
    expect(state.currentBeat).toBe(2);
  });

  it('with 1 beat per bar every click is the accent and lamp 1 stays red', async () => {
    for (let i = 0; i < 3; i++) state.fewerBeats();
    expect(state.beatsPerBar).toBe(1);
    await state.startOrStop(true);
    expect(hear(3)).toEqual(['accent', 'accent', 'accent']);
    // The lamp that goes out and the lamp that lights are the same one here, so the order matters:
    // lighting first and greying afterwards would leave it dark.
    expect(litLamps()).toEqual([1]);
  });

  it('the steppers stay within 1 and 8 and do not stop a running metronome', async () => {
    await state.startOrStop(true);
    // Five steps down from 4 and ten up from 1 would both overshoot, to -1 and 11, so the limits
    // have to hold the count.
    for (let i = 0; i < 5; i++) state.fewerBeats();
    expect(state.beatsPerBar).toBe(1);
    for (let i = 0; i < 10; i++) state.moreBeats();
    expect(state.beatsPerBar).toBe(8);
    expect(state.isRunning).toBe(true);
    expect(run().stopped).toBe(false);
  });

  it('stopping after beat 2 and starting again goes on with beat 3, then 4, then the accent', async () => {
    await state.startOrStop(true);
    hear(2);
    run().queueUntil(3); // beats 3 and 4 queued, not heard: Stop cancels them
    fakes.clock.advance(2400);
    await state.startOrStop(false);
    expect(run().stopped).toBe(true);
    expect(litLamps()).toEqual([2]); // the last lamp stays red after a stop
    expect(state.elapsedText.value).toBe('00:02');
    // The count follows what was heard, not what was queued: had it followed the queue, the next
    // run would begin on beat 1 and skip beats 3 and 4.
    expect(state.currentBeat).toBe(3);
    await state.startOrStop(true);
    expect(fakes.beats.runs).toHaveLength(2);
    expect(state.elapsedText.value).toBe('00:02'); // until the first second has passed
    expect(hear(3)).toEqual(['plain', 'plain', 'accent']);
    expect(litLamps()).toEqual([1]);
    // The elapsed time belongs to one run: the old "00:02" gives way to "00:01" rather than going
    // on to "00:03".
    fakes.clock.advance(1000);
    expect(state.elapsedText.value).toBe('00:01');
  });

  it.each([
    ['not yet queued', 0],
    ['queued already', 1],
  ])(
    'lowering the bar from 8 to 4 while beat 7 is due (%s): 7 sounds plain, then a new bar begins',
    async (_name, ahead) => {
      for (let i = 0; i < 4; i++) state.moreBeats();
      await state.startOrStop(true);
      hear(6);
      expect(state.currentBeat).toBe(7);
      // Beats 1 to 6 have the indices 0 to 5, so 5 queues nothing new and 6 queues beat 7 before
      // the bar is shortened. Both cases must sound alike.
      run().queueUntil(5 + ahead);
      for (let i = 0; i < 4; i++) state.fewerBeats();
      expect(hear(1)).toEqual(['plain']);
      expect(litLamps()).toEqual([7]); // lit, though hidden
      expect(hear(2)).toEqual(['accent', 'plain']);
      expect(litLamps()).toEqual([2]);
    },
  );

  it('raising the bar from 4 to 5 while beat 4 is queued gives it a fifth beat after it', async () => {
    await state.startOrStop(true);
    hear(3);
    run().queueUntil(3);
    state.moreBeats();
    // Beat 4 was queued as the last of its bar, yet the beat after it must be worked out from the
    // new length: 4, 5, then the accent on 1.
    expect(hear(3)).toEqual(['plain', 'plain', 'accent']);
    expect(litLamps()).toEqual([1]);
  });

  it('raising the bar at the end of a bar leaves no second lamp lit', async () => {
    await state.startOrStop(true);
    hear(4);
    // Beat 4 has been heard, so beat 1 is already due and the longer bar adds no fifth beat here.
    // Lamp 4 must still go grey, though it is no longer the last of the bar: greying the bar's
    // last lamp would pick 5 and leave 4 red.
    state.moreBeats();
    hear(1);
    expect(litLamps()).toEqual([1]);
  });

  it('moving the tempo slider stops it; the new tempo applies at the next start', async () => {
    await state.startOrStop(true);
    hear(1);
    // The fraction is cut off, not rounded: 120.7 gives 120, hence a period of exactly 60 / 120 =
    // 0.5 s.
    state.setBpm(120.7);
    expect(state.bpm).toBe(120);
    expect(state.isRunning).toBe(false);
    expect(fakes.wakeLock.isHeld).toBe(false);
    expect(run().stopped).toBe(true);
    await state.startOrStop(true);
    expect(run().currentPeriod).toBe(0.5);
  });

  it.each(['inactive', 'hidden', 'paused'] as const)(
    'a lifecycle change to %s stops it, lets the screen turn off and asks for a redraw',
    async (next) => {
      await state.startOrStop(true);
      expect(fakes.wakeLock.isHeld).toBe(true);
      // Read after Start, so that only redraws caused by the lifecycle change are counted.
      const redraws = state.redraws.value;
      fakes.lifecycle.moveTo(next);
      expect(state.isRunning).toBe(false);
      expect(run().stopped).toBe(true);
      expect(fakes.wakeLock.calls).toEqual(['keepOn', 'allowOff']);
      expect(state.redraws.value).toBe(redraws + 1);
      // No timer may outlive the stop, or the elapsed time would go on being updated.
      expect(fakes.clock.pendingCount).toBe(0);
    },
  );

  it('coming back to the foreground also stops it (any change does)', async () => {
    // Leaving the foreground comes before Start, so the return is the one change that meets a
    // running metronome.
    fakes.lifecycle.moveTo('hidden');
    await state.startOrStop(true);
    fakes.lifecycle.moveTo('resumed');
    expect(state.isRunning).toBe(false);
  });

  it('disposal stops it without a redraw and stops listening to the lifecycle', async () => {
    await state.startOrStop(true);
    const redraws = state.redraws.value;
    state.dispose();
    expect(state.isRunning).toBe(false);
    expect(run().stopped).toBe(true);
    expect(fakes.wakeLock.isHeld).toBe(false);
    expect(fakes.lifecycle.observerCount).toBe(0);
    expect(state.redraws.value).toBe(redraws);
    expect(fakes.clock.pendingCount).toBe(0);
  });

  it('keeps the screen on while running; a second Start changes nothing', async () => {
    await state.startOrStop(true);
    await state.startOrStop(true);
    expect(fakes.wakeLock.calls).toEqual(['keepOn']);
    expect(fakes.beats.runs).toHaveLength(1);
  });

  it('the elapsed time counts whole seconds of the run', async () => {
    await state.startOrStop(true);
    fakes.clock.advance(999);
    expect(state.elapsedText.value).toBe('00:00');
    fakes.clock.advance(1);
    expect(state.elapsedText.value).toBe('00:01');
    fakes.clock.advance(60_000);
    expect(state.elapsedText.value).toBe('01:01');
  });

  it('"Tap" sets the tempo from the third tap on and stops a running metronome', async () => {
    await state.startOrStop(true);
    const redraws = state.redraws.value;
    // Taps at 0, 500 and 1000 ms make two gaps of 500 ms, and 60 000 / 500 = 120 BPM. Two taps
    // make a single gap, which must neither set the tempo nor stop the run.
    state.tap();
    fakes.clock.advance(500);
    state.tap();
    expect(state.bpm).toBe(60);
    expect(state.isRunning).toBe(true);
    fakes.clock.advance(500);
    state.tap();
    expect(state.bpm).toBe(120);
    expect(state.isRunning).toBe(false);
    expect(fakes.wakeLock.isHeld).toBe(false);
    expect(run().stopped).toBe(true);
    expect(state.redraws.value).toBeGreaterThan(redraws);
  });
});

// Here the lamps are also set ahead of time, as layers timed to the moment each click is heard.
// `litLamps` reads the colours, which change only when a beat is heard; `lightAt` and `greyAt`
// read what the layers show at a given time.
describe('MetronomeState lamps queued with their clicks', () => {
  let layers: FakeTimedLayers;
  let restoreLayers: () => void;
  /** The page's lamp layers, by beat: stand-ins the fake layers only record. */
  const lamps = new Map<number, { shade: Element; light: Element }>();
  // Beats are a second apart, the period at the starting 60 BPM: index 0 is heard at 10 000 ms,
  // index 3 at 13 000.
  const heardAt = (index: number) => 10_000 + index * 1000;

  beforeEach(() => {
    layers = new FakeTimedLayers();
    restoreLayers = replacePlatform({ timedLayers: layers });
    // The state from the outer setup was made before the fake layers were in place, so it is
    // disposed of and a new one made with them.
    state.dispose();
    state = new MetronomeState();
    state.attach();
    for (let beat = 1; beat <= 8; beat++) {
      // Plain objects will do for elements, since the tests run without a DOM and the lookups
      // below compare them by identity alone.
      const pair = { shade: { beat, kind: 'shade' }, light: { beat, kind: 'light' } };
      lamps.set(beat, pair as unknown as { shade: Element; light: Element });
      state.setLampLayers(beat, lamps.get(beat)!);
    }
    fakes.beats.heardAt = heardAt;
  });

  afterEach(() => restoreLayers());

  /** The beat whose light is on screen at page time `ms`, or null. */
  const lightAt = (ms: number) => {
    // The result is a list, so two lights on at once would show as two beats and fail a test.
    // Shades are filtered out first, which is why the lookup by light that follows must find a
    // beat.
    const shown = layers
      .shownAt(ms)
      .filter((layer) => [...lamps.values()].some((l) => l.light === layer));
    return shown.map((layer) => [...lamps].find(([, l]) => l.light === layer)![0]);
  };

  /** The beats whose lamp the grey covers at page time `ms`. */
  const greyAt = (ms: number) =>
    layers
      .shownAt(ms)
      .map((layer) => [...lamps].find(([, l]) => l.shade === layer)?.[0])
      .filter((beat) => beat !== undefined)
      .sort();

  it('each queued beat lights its lamp from its heard time to the next, never before; the grey covers the bar from the first', async () => {
    await state.startOrStop(true);
    run().queueUntil(5);
    // Nothing is heard yet, but the screen is set for every beat queued.
    expect(litLamps()).toEqual([]);
    expect(lightAt(heardAt(0) - 1)).toEqual([]);
    expect([0, 1, 2, 3, 4, 5].map((i) => lightAt(heardAt(i)))).toEqual([
      [1],
      [2],
      [3],
      [4],
      [1],
      [2],
    ]);
    // Index 3 is heard at 13 000 ms and its successor at 14 000, so at 13 999 lamp 4 is in its
    // last millisecond.
    expect(lightAt(heardAt(3) + 999)).toEqual([4]);
    expect(greyAt(heardAt(0) - 1)).toEqual([]);
    // The hidden lamps of beats 5 to 8 get no layer: an animation on what is not displayed
    // would have the page drawn at every refresh.
    expect(greyAt(heardAt(0))).toEqual([1, 2, 3, 4]);
  });

  it('a change of bar while running greys a lamp shown from then on and lets go of one hidden', async () => {
    await state.startOrStop(true);
    run().queueUntil(2);
    fakes.clock.advance(heardAt(1) - fakes.clock.now());
    state.moreBeats();
    // The change takes effect from now on: the moment just before it still shows four greyed
    // lamps.
    expect(greyAt(fakes.clock.now() - 1)).toEqual([1, 2, 3, 4]);
    expect(greyAt(fakes.clock.now())).toEqual([1, 2, 3, 4, 5]);
    state.fewerBeats();
    state.fewerBeats();
    expect(greyAt(fakes.clock.now())).toEqual([1, 2, 3]);
    await state.startOrStop(false);
    expect(layers.open).toEqual([]);
  });

  it('Stop cancels every light and grey queued: nothing lights after it, the lamps show the beat heard last', async () => {
    await state.startOrStop(true);
    hear(2);
    run().queueUntil(4);
    await state.startOrStop(false);
    expect(layers.open).toEqual([]);
    expect(layers.shownAt(heardAt(3))).toEqual([]);
    expect(litLamps()).toEqual([2]);
    // The next run, later, queues afresh from the beat that was due.
    fakes.beats.heardAt = (index) => 30_000 + index * 1000;
    await state.startOrStop(true);
    // Indices begin at 0 again in the new run, while the beat in the bar goes on from the one due,
    // 3.
    run().queueUntil(0);
    expect(lightAt(30_000)).toEqual([3]);
  });

  it('Stop while a click is on its way to the speaker: its lamp still lights with it and stays lit, none after it', async () => {
    await state.startOrStop(true);
    hear(2);
    run().queueUntil(4);
    // Beat 3's click had reached the output when Stop was pressed: it will be heard.
    run().sentAtStop = 1;
    await state.startOrStop(false);
    expect(state.isRunning).toBe(false);
    expect(litLamps()).toEqual([2]);
    expect(lightAt(heardAt(2) - 1)).toEqual([2]);
    expect(lightAt(heardAt(2))).toEqual([3]);
    // The light queued for beat 3 ends at 13 000 ms, where beat 4 would have taken over. From
    // `hearSent` on it is the lamp's colour that keeps it red, and the layers can all be let go.
    expect(lightAt(heardAt(3))).toEqual([]);
    run().hearSent();
    expect(litLamps()).toEqual([3]);
    expect(layers.open).toEqual([]);
    expect(layers.shownAt(heardAt(3))).toEqual([]);
    // The next run goes on with the beat after the one heard last.
    fakes.beats.heardAt = (index) => 30_000 + index * 1000;
    await state.startOrStop(true);
    run().queueUntil(0);
    expect(lightAt(30_000)).toEqual([4]);
  });

  it('Start again before a beat sent at Stop is heard: the new run shows alone', async () => {
    await state.startOrStop(true);
    hear(1);
    run().queueUntil(3);
    run().sentAtStop = 1;
    await state.startOrStop(false);
    const stopped = run();
    fakes.beats.heardAt = (index) => 30_000 + index * 1000;
    await state.startOrStop(true);
    // Beat 2's lamp, still queued for the old run, gives way; its late heard step changes nothing.
    expect(lightAt(heardAt(1))).toEqual([]);
    stopped.hearSent();
    expect(litLamps()).toEqual([1]);
    // The beat sent at Stop had not been heard when the new run began, so it does not count: the
    // run begins with beat 2, not 3.
    run().queueUntil(0);
    expect(lightAt(30_000)).toEqual([2]);
  });

  it('with 1 beat per bar lamp 1 is lit through every beat', async () => {
    for (let i = 0; i < 3; i++) state.fewerBeats();
    await state.startOrStop(true);
    run().queueUntil(3);
    // Four beats cover 0 to 3999 ms. At 1000 one beat hands over to the next on the same lamp, and
    // exactly one light must be on.
    expect([0, 500, 1000, 2500, 3999].map((t) => lightAt(heardAt(0) + t))).toEqual([
      [1],
      [1],
      [1],
      [1],
      [1],
    ]);
  });
});

// The real beat clock runs here on a fake audio context, so the times checked are those given to
// the audio sources themselves.
describe('MetronomeState on the audio beat clock', () => {
  const startMs = 50_000;
  const period = 60 / 260;
  const speakerLag = 0.04;

  it('at 260 BPM keeps every click on the grid through a change of bar mid-bar, and lights each lamp when its click is heard', async () => {
    const ctx = new FakeAudioContext().follow(fakes.clock, startMs, speakerLag);
    const assets = new FakeAssetReader();
    const accent = 'assets/audio/tick_low.wav';
    const plain = 'assets/audio/tick.wav';
    // Each file's content is its own path, which lets a started source be told apart as accent or
    // plain further down.
    for (const path of [accent, plain]) assets.set(path, path);
    const output = new WebAudioOutput(
      (path) => assets.loadBytes(path),
      () => ctx,
    );
    const sounds = { accent: new AssetSource(accent), plain: new AssetSource(plain) };
    const putBack = replacePlatform({ beatClock: new WebBeatClock(output, sounds, fakes.clock) });
    const metronome = new MetronomeState();
    const lit: Array<{ beat: number; at: number }> = [];
    for (const [beat, color] of metronome.beatColors) {
      color.addListener(() => {
        if (color.value === litLampColor) lit.push({ beat, at: fakes.clock.now() });
      });
    }
    try {
      metronome.setBpm(260);
      await metronome.startOrStop(true);
      // This is a real timer, not the fake clock's: pending promises settle before it fires, while
      // the metronome's own time stands still.
      await new Promise((resolve) => setTimeout(resolve, 0)); // the clicks decode
      // Two beats heard, the third queued: the bar goes to 3 in the middle of the first bar, so
      // the third beat, due, keeps its number and the next bar begins after it.
      fakes.clock.advance(2 * period * 1000);
      metronome.fewerBeats();
      // With the two periods before it this makes about 2461 ms, or 10.7 periods: enough for the
      // nine clicks and eight lamps compared below.
      fakes.clock.advance(2000);
      await metronome.startOrStop(false);
    } finally {
      metronome.dispose();
      putBack();
    }
    // Beat k is heard at Start + (k + 1) periods: on the audio clock, that less the lag.
    const heardAt = (k: number) => startMs + (k + 1) * period * 1000;
    // The first click is heard 0.2308 s after Start, so it must be scheduled 0.04 s earlier, at
    // about 0.1908 s on the audio clock.
    const onGrid = (k: number) => (k + 1) * period - speakerLag;
    expect(ctx.started.length).toBeGreaterThan(8);
    ctx.started.forEach((source, k) => expect(source.when).toBeCloseTo(onGrid(k), 9));
    const bars = ctx.started.map((s) => (s.path === accent ? 'A' : 'p')).join('');
    expect(bars.slice(0, 9)).toBe('App' + 'App' + 'App');
    expect(lit.map((l) => l.beat).slice(0, 8)).toEqual([1, 2, 3, 1, 2, 3, 1, 2]);
    lit.forEach(({ at }, k) => expect(at).toBeCloseTo(heardAt(k) + heardAfterMs, 6));
    const unplayed = ctx.started.filter((s) => s.when > ctx.currentTime);
    // Some clicks must still lie ahead at Stop, for `every` on an empty list would pass without
    // checking that they were cancelled.
    expect(unplayed.length).toBeGreaterThan(0);
    expect(unplayed.every((s) => s.stopped && s.disconnected)).toBe(true);
  });
});
