// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BeatClock, BeatListener } from '../../platform/beat_clock';
import type { FakeBeatClock, FakeBeatRun } from '../../test_support/fake_beat_clock';
import { FakeTimedLayers } from '../../test_support/fake_timed_layers';
import { replacePlatform } from '../../platform/platform';
import { trainerSettings } from '../../services/app_settings_keys';
import { AppSettings, type SettingsStorage } from '../../services/settings';
import { heardAfterMs } from '../../platform/web_beat_clock';
import { ProgressionLengths } from '../../models/progression_lengths';
import { BeatsOnTime, scoreText } from './beats_on_time';
import { passTempo } from './beats_plan';
import { installPracticeFakes, type PracticeFakes } from '../../test_support/practice_fakes';
import { beatsRunOf, type TrainerChord, type TrainerGroup, TrainerState } from './trainer_state';

/**
 * Settings storage in memory. Tests put starting values straight into the map, which leaves no
 * trace in the list of writes; that list therefore holds just what the page itself has stored, in
 * order.
 */
class MapStorage implements SettingsStorage {
  readonly map = new Map<string, unknown>();
  readonly writes: Array<[string, unknown]> = [];
  get(key: string): unknown {
    return this.map.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    this.map.set(key, value);
  }
}

/**
 * These chords have no catalogue index. Tests that match chords to a progression's steps or to
 * drilled changes add one themselves.
 */
const chord = (name: string): TrainerChord => ({ name, svgs: [`<svg>${name}</svg>`], version: 0 });
const groupOf = (...names: string[]): TrainerGroup => ({
  name: 'default',
  chordItems: names.map(chord),
  selected: true,
});

let fakes: PracticeFakes;
let beatClock: FakeBeatClock;
let storage: MapStorage;
let state: TrainerState;

// The fakes go in before a test makes its page, and the page clock starts at 10 000 ms, from which
// the heard times below are reckoned.
beforeEach(() => {
  fakes = installPracticeFakes(10_000);
  beatClock = fakes.beats;
  storage = new MapStorage();
});

afterEach(() => {
  // Some tests make no page and others dispose of theirs, so this can reach a page already
  // disposed of: dispose must bear a second call. It runs before the platform is restored, while
  // the page's fakes are still in place.
  state?.dispose();
  fakes.restore();
});

/** A page in Beats mode over `group`, its group loaded. */
async function beatsPage(group: TrainerGroup): Promise<TrainerState> {
  // The settings are read as the page is made, so a test must fill the storage before it calls
  // this.
  state = new TrainerState(() => group, {
    settings: () => new AppSettings(storage),
  });
  state.attach();
  state.build();
  // The group arrives asynchronously; switching mode and starting wait for it, so that a run has
  // its chords from the first beat.
  await vi.waitFor(() => expect(state.group.value).toBe(group));
  state.setMode('beats');
  return state;
}

function start(): FakeBeatRun {
  state.startOrStop(true);
  return beatClock.run;
}

/** Hears `beats` beats and gives what was on screen after each: chord, count-in, preview. */
function hear(run: FakeBeatRun, beats: number) {
  const seen: Array<{ chord: string; countIn: number | null; next: string | undefined }> = [];
  for (let i = 0; i < beats; i++) {
    // Hearing a beat updates the page before it returns, so the values read next are those of this
    // very beat.
    run.hear();
    seen.push({
      chord: state.chordName.value,
      countIn: state.beats.countIn.value,
      next: state.beats.next.value?.name,
    });
  }
  return seen;
}

describe('Beats mode', () => {
  it('counts in one chord of 4 beats, then changes on every accent: accent, plain, plain, plain', async () => {
    await beatsPage(groupOf('A', 'B', 'C'));
    // A new page shuffles; this turns it off, and the chords come in the group's order.
    state.toggleShuffle();
    const run = start();
    expect(state.isRunning).toBe(true);
    expect(fakes.wakeLock.isHeld).toBe(true);
    expect(run.currentPeriod).toBe(1); // 60 BPM
    // Thirteen beats are the count-in of four, four each for A and B, and the first beat of C.
    const seen = hear(run, 13);
    expect(run.clicks).toEqual([
      ...['accent', 'plain', 'plain', 'plain'],
      ...['accent', 'plain', 'plain', 'plain'],
      ...['accent', 'plain', 'plain', 'plain'],
      'accent',
    ]);
    expect(seen.map((s) => s.countIn)).toEqual([1, 2, 3, 4, ...Array(9).fill(null)]);
    // Cmajor is the name the page shows before any change; it stays through the count-in, which
    // brings no chord.
    expect(seen.map((s) => s.chord)).toEqual([
      ...Array(4).fill('Cmajor'),
      ...Array(4).fill('A'),
      ...Array(4).fill('B'),
      'C',
    ]);
    expect(state.beats.beat.value).toBe(1);
  });

  it('with 1 beat per chord every click is the accent and every beat after the count-in changes', async () => {
    // One beat per chord also makes the count-in a single beat, so the first chord comes on the
    // second beat heard.
    storage.map.set(trainerSettings.beatsPerChord.key, 1);
    await beatsPage(groupOf('A', 'B'));
    state.toggleShuffle();
    const run = start();
    const seen = hear(run, 5);
    expect(run.clicks).toEqual(Array(5).fill('accent'));
    expect(seen.map((s) => s.countIn)).toEqual([1, null, null, null, null]);
    expect(seen.map((s) => s.chord)).toEqual(['Cmajor', 'A', 'B', 'A', 'B']);
  });

  it('the preview always names the chord that then appears, in order and in shuffle', async () => {
    storage.map.set(trainerSettings.beatsPerChord.key, 2);
    await beatsPage(groupOf('A', 'B', 'C', 'D'));
    for (const shuffle of [true, false]) {
      // Both orders run on one page, so shuffle is toggled only where it differs from the order
      // wanted. The run before has been stopped by then, and the preview is read again afterwards.
      if (state.isShuffle !== shuffle) state.toggleShuffle();
      // While stopped, the preview names the chord that comes first.
      let expected = state.beats.next.value?.name;
      expect(expected).toBeDefined();
      const run = start();
      expect(state.beats.next.value?.name).toBe(expected);
      // Two beats of count-in and eighty more give forty changes.
      const seen = hear(run, 2 + 2 * 40);
      // Index 2 is the first chord's accent and index 3 its second beat. Looking at the second
      // beat of each chord compares it with the name previewed during the chord before, then takes
      // the new preview as the next one expected.
      for (let i = 3; i < seen.length; i += 2) {
        expect(seen[i].chord).toBe(expected);
        expected = seen[i].next;
      }
      state.startOrStop(false);
    }
  });

  it('shuffle never shows the same chord twice in a row, yet reaches every chord', async () => {
    storage.map.set(trainerSettings.beatsPerChord.key, 1);
    await beatsPage(groupOf('A', 'B', 'C'));
    const run = start();
    // One beat of count-in, then three hundred draws; the first entry is dropped because it still
    // shows the page's starting chord.
    const shown = hear(run, 301)
      .slice(1)
      .map((s) => s.chord);
    for (let i = 1; i < shown.length; i++) expect(shown[i]).not.toBe(shown[i - 1]);
    expect(new Set(shown)).toEqual(new Set(['A', 'B', 'C']));
  });

  it('a stopped shuffled run starts again with the chord its preview named, never the one shown', async () => {
    storage.map.set(trainerSettings.beatsPerChord.key, 1);
    await beatsPage(groupOf('A', 'B'));
    const run = start();
    hear(run, 3);
    // After the count-in and two chords the preview names the third draw, which a run of two
    // chords without repeats makes the other chord than the one shown.
    const previewed = state.beats.next.value?.name;
    state.startOrStop(false);
    expect(state.beats.next.value?.name).toBe(previewed);
    const again = start();
    const seen = hear(again, 2);
    // The first beat of the new run is its count-in again, so the previewed chord is due on the
    // second.
    expect(seen[1].chord).toBe(previewed);
  });

  it('a one-chord group keeps its chord, in shuffle and in order', async () => {
    storage.map.set(trainerSettings.beatsPerChord.key, 1);
    await beatsPage(groupOf('A'));
    const run = start();
    // With a single chord the rule against repeats cannot hold: the chord must follow itself, and
    // the preview names it too.
    expect(
      hear(run, 4)
        .slice(1)
        .map((s) => [s.chord, s.next]),
    ).toEqual(Array(3).fill(['A', 'A']));
    // Changing the order in mid-run must not stop it, unlike a change of tempo or beats.
    state.toggleShuffle();
    expect(state.isRunning).toBe(true);
    expect(hear(run, 2).map((s) => s.chord)).toEqual(['A', 'A']);
  });

  it('a group without chords still counts in and clicks, and changes nothing', async () => {
    await beatsPage(groupOf());
    const run = start();
    // Eight beats reach past the four of the count-in to beat 4, where the plan has change 0 but
    // no chord to give it.
    const seen = hear(run, 8);
    expect(run.clicks).toHaveLength(8);
    expect(seen.every((s) => s.chord === 'Cmajor' && s.next === undefined)).toBe(true);
  });

  it('with the sound off no click sounds but the changes keep the beat', async () => {
    storage.map.set(trainerSettings.beatsPerChord.key, 2);
    await beatsPage(groupOf('A', 'B'));
    state.toggleShuffle();
    state.toggleMuted();
    const run = start();
    const seen = hear(run, 6);
    // Muted beats are still queued, as clicks of kind none, and the changes hang on those same
    // beats.
    expect(run.clicks).toEqual(Array(6).fill('none'));
    expect(seen.map((s) => s.chord)).toEqual(['Cmajor', 'Cmajor', 'A', 'A', 'B', 'B']);
  });

  it('speed-up raises the tempo from the first beat of each pass, and stops at the target', async () => {
    storage.map.set(trainerSettings.bpm.key, 100);
    storage.map.set(trainerSettings.beatsPerChord.key, 2);
    storage.map.set(trainerSettings.speedUp.key, true);
    storage.map.set(trainerSettings.speedUpStep.key, 8);
    storage.map.set(trainerSettings.speedUpTarget.key, 120);
    await beatsPage(groupOf('A', 'B', 'C'));
    // The order of the chords does not matter here: a pass is counted as three changes of two
    // beats, whichever chords they show.
    const run = start();
    // Count-in (beats 0-1), pass 1 (2-7) at 100; pass 2 from beat 8; pass 3 from 14; then 120.
    const tempos: number[] = [];
    // Twenty-six beats are two of count-in and four passes of six, the fourth long enough to show
    // that 120 holds.
    for (let i = 0; i < 26; i++) {
      run.hear();
      tempos.push(state.beats.currentBpm.value);
    }
    expect(tempos).toEqual([
      ...Array(8).fill(100),
      ...Array(6).fill(108),
      ...Array(6).fill(116),
      ...Array(6).fill(120),
    ]);
    // The period changes after a pass's first beat has been queued: from there on the grid
    // runs at the new tempo.
    const bpmOf = (index: number) => Math.round(60 / run.periods[index]);
    // Beat 8 itself still stands on the old grid, at 100, although the page already names 108 on
    // it; beat 9 is the first placed by the new period.
    expect([8, 9, 14, 15, 20, 21, 25].map(bpmOf)).toEqual([100, 108, 108, 116, 116, 120, 120]);
    // A new run starts from the set tempo again.
    state.startOrStop(false);
    expect(state.beats.currentBpm.value).toBe(100);
    // At 100 beats per minute a beat lasts 60 / 100 = 0.6 s.
    expect(start().currentPeriod).toBeCloseTo(0.6);
  });

  it.each([
    [
      'Stop',
      () => {
        state.startOrStop(false);
      },
    ],
    ['the tempo slider', () => state.beats.setBpm(90)],
    ['the tempo − button', () => state.beats.setBpm(state.beats.bpm - 1)],
    ['the beats per chord', () => state.beats.setBeatsPerChord(3)],
    ['the speed-up switch', () => state.beats.setSpeedUp(true)],
    ['a lifecycle change', () => fakes.lifecycle.moveTo('hidden')],
    ['the "Chords" control', () => state.openChords(() => undefined)],
    ['switching to Seconds', () => state.setMode('seconds')],
    ['disposal', () => state.dispose()],
  ])('%s stops a run: the count-in goes, nothing more sounds or changes', async (_how, act) => {
    storage.map.set(trainerSettings.beatsPerChord.key, 1);
    await beatsPage(groupOf('A', 'B'));
    const run = start();
    // The count-in and the first chord have passed, so the run is well under way when it is
    // stopped.
    hear(run, 2);
    const shown = state.chordName.value;
    act();
    expect(run.stopped).toBe(true);
    expect(state.isRunning).toBe(false);
    expect(fakes.wakeLock.isHeld).toBe(false);
    // Besides the run and the wake lock, no timer may stay behind on the page clock, such as that
    // of the elapsed time.
    expect(fakes.clock.pendingCount).toBe(0);
    // With one beat per chord, each of these three late beats would change the chord if the page
    // still listened to the run.
    run.hear(3);
    expect(state.chordName.value).toBe(shown);
    expect(state.beats.countIn.value).toBeNull();
  });

  it('the preview switch hides nothing of the run and does not stop it', async () => {
    await beatsPage(groupOf('A', 'B'));
    const run = start();
    state.beats.setShowPreview(false);
    expect(state.isRunning).toBe(true);
    expect(run.stopped).toBe(false);
    expect(state.beats.showPreview).toBe(false);
  });

  it("holds the elapsed time's redraw that would fall on a beat until just after its frame", async () => {
    // 60 BPM from 10 000 ms: every beat is heard 10 ms before a whole second of the run.
    beatClock.heardAt = (index) => 10_990 + (index - 1) * 1_000;
    await beatsPage(groupOf('A', 'B'));
    const run = start();
    // Queuing the beats without hearing them is enough for the clock to know which moments to keep
    // clear.
    run.queueUntil(2);
    fakes.clock.advance(1_000);
    expect(state.elapsedText.value).toBe('00:00');
    // At 11 000 ms the click of beat 1 is 10 ms old and its frame comes first, so the text must
    // still read 00:00; once the pause after the beat has gone by, the held redraw follows.
    fakes.clock.advance(heardAfterMs);
    expect(state.elapsedText.value).toBe('00:01');
    state.startOrStop(false);
    expect(run.stopped).toBe(true);
    // Stop must take away a redraw that is being held as well as the regular ones.
    expect(fakes.clock.pendingCount).toBe(0);
  });

  it('Seconds mode, the mode of every new page, keeps its interval, plain click and no count-in', async () => {
    await beatsPage(groupOf('A', 'B'));
    state.setMode('seconds');
    state.toggleShuffle();
    state.startOrStop(true);
    const run = beatClock.run;
    expect(run.currentPeriod).toBe(2);
    run.hear(2);
    expect(run.clicks).toEqual(['plain', 'plain']);
    // Two ticks have already reached the second chord: without a count-in the first tick brings A.
    expect(state.chordName.value).toBe('B');
    expect(state.beats.countIn.value).toBeNull();
    expect(state.beats.isRunning).toBe(false);
    state.dispose();
    // The new page gets no settings and no mode, so the mode it reports is its own starting one.
    // It also takes the place of the disposed one for the clean-up after the test.
    state = new TrainerState(() => groupOf('A'));
    expect(state.mode).toBe('seconds');
  });
});

describe('Beats mode on a clock that says when a beat is heard', () => {
  it('shows a change in the first frame that reaches the screen at or after its click is heard, and none after a stop', async () => {
    const listeners: BeatListener[] = [];
    const runs: Array<{ stopped: boolean }> = [];
    const clock: BeatClock = {
      // This clock does nothing by itself: it keeps the listener, and the test queues and sounds
      // beats by hand, each with the heard time it wants.
      start: (_period, listener) => {
        listeners.push(listener);
        const run = {
          stopped: false,
          setPeriod: () => undefined,
          clearOfBeats: (ms: number) => ms,
          stop: () => 0,
        };
        // Stop is replaced after the object exists so that it can mark that same object; the comma
        // expression then returns 0 like the stop it replaces.
        run.stop = () => ((run.stopped = true), 0);
        runs.push(run);
        return run;
      },
    };
    // Frames asked for but not yet drawn. Taking one out and calling it with a time plays a frame
    // that starts at that time.
    const frames: Array<(frameTime: number) => void> = [];
    /** The start of the frame being drawn just now, if one is. */
    let drawing: number | null = null;
    storage.map.set(trainerSettings.beatsPerChord.key, 1);
    const restore = replacePlatform({ beatClock: clock });
    state = new TrainerState(() => groupOf('A', 'B'), {
      settings: () => new AppSettings(storage),
      frame: (callback) => void frames.push(callback),
      frameTime: () => drawing,
    });
    // The page has taken the clock as it was made, so the platform can be put back before the run
    // starts.
    restore();
    state.attach();
    state.build();
    await vi.waitFor(() => expect(state.group.value).not.toBeNull());
    state.setMode('beats');
    state.toggleShuffle();
    state.startOrStop(true);
    const listener = listeners[0];
    const now = fakes.clock.now();
    // Heard already: shown at once (the next frame paints it).
    listener.queue(0);
    // A heard time already past needs no frame: the change is made inside this call, and no frame
    // is asked for.
    listener.heard(0, now - 1);
    expect(state.beats.countIn.value).toBe(1);
    // Heard 20 ms from now: a frame starting 4 ms from now reaches the screen at about 20.7,
    // a hair too early, and shows nothing; the next one does.
    listener.queue(1);
    listener.heard(1, now + 21);
    expect(state.chordName.value).toBe('Cmajor');
    // A frame too early for the change asks for the next one, which is why a second callback is
    // there to take out below.
    frames.shift()!(now + 4);
    expect(state.chordName.value).toBe('Cmajor');
    frames.shift()!(now + 20.7);
    expect(state.chordName.value).toBe('A');
    expect(state.beats.countIn.value).toBeNull();
    // Told during a frame that started 10 ms before the click: that frame reaches the screen
    // after the click, so it shows the change without waiting for another.
    listener.queue(2);
    drawing = now + 30;
    listener.heard(2, now + 40);
    expect(state.chordName.value).toBe('B');
    // The change was made inside the call to heard, so no frame may have been asked for.
    expect(frames).toEqual([]);
    // With no frame under way, the next beat has to wait for one, which the stop then overtakes.
    drawing = null;
    // A stop drops a change still waiting for its frame.
    listener.queue(3);
    listener.heard(3, now + 60);
    state.startOrStop(false);
    // This frame is late enough to show the change, so the chord staying at B shows that the stop
    // has dropped it, not that the frame came too soon.
    frames.shift()!(now + 60);
    expect(state.chordName.value).toBe('B');
    expect(runs[0].stopped).toBe(true);
  });
});

describe('Beats mode changes drawn ahead on layers', () => {
  let layers: FakeTimedLayers;
  let restoreLayers: () => void;
  // Beats 300 ms apart are 200 beats per minute, the tempo that layeredPage sets. Beat 0 is heard
  // at 20 000 ms, well after the page clock's 10 000, so there is time to queue ahead.
  const heardAt = (index: number) => 20_000 + index * 300;
  /** Hears the next beat of `run` when the page clock reaches its heard time. */
  const hearOn = (run: FakeBeatRun, index: number) => {
    // The clock is moved to the exact heard time first, because a beat reported early would wait
    // for a frame instead of showing at once.
    fakes.clock.advance(heardAt(index) - fakes.clock.now());
    run.hear();
  };

  beforeEach(() => {
    layers = new FakeTimedLayers();
    // Put in place before a test makes its page, so that the layers it draws are timed by this
    // fake.
    restoreLayers = replacePlatform({ timedLayers: layers });
    beatClock.heardAt = heardAt;
  });

  afterEach(() => restoreLayers());

  /** A Beats page whose change layers are on screen, at 200 BPM with `perChord` beats a chord. */
  async function layeredPage(perChord: number, ...names: string[]) {
    await beatsPage(groupOf(...names));
    state.beats.setBpm(200);
    state.beats.setBeatsPerChord(perChord);
    state.beats.changeLayers.forEach((_, i) =>
      state.beats.setChangeLayer(i, { style: {} } as unknown as Element),
    );
  }

  /** The chord name drawn on the layer on top at page time `ms`, or null. */
  const topAt = (ms: number) => {
    // Near a change two layers may be shown together, since the old one stays 50 ms into the new
    // one's time; the higher z-index tells which of them is seen.
    const shown = layers.shownAt(ms);
    const drawn = state.beats.changeLayers.filter((l) => l.element && shown.includes(l.element));
    drawn.sort(
      (a, b) =>
        Number((b.element as HTMLElement).style.zIndex) -
        Number((a.element as HTMLElement).style.zIndex),
    );
    return drawn[0]?.name.value ?? null;
  };

  it.each([
    ['in order', false],
    ['in shuffle', true],
  ])(
    '%s, each accent queued draws the chord that then appears, shown from its heard time, never before',
    async (_name, shuffle) => {
      await layeredPage(1, 'A', 'B', 'C');
      if (state.isShuffle !== shuffle) state.toggleShuffle();
      const run = start();
      const drawn: Array<string | null> = [];
      const shownNow: string[] = [];
      for (let index = 0; index <= 7; index++) {
        // The clock queues about a beat ahead of what is heard.
        run.queueUntil(index + 1);
        // Read before the beat is heard: what will be on top at its accent must already be settled
        // by queuing alone.
        drawn.push(topAt(heardAt(index)));
        // One millisecond earlier the chord before must still be on top. Beat 1 is the first
        // change, so before it no layer is shown and the page's own diagram is seen.
        if (index > 0) expect(topAt(heardAt(index) - 1)).toBe(index > 1 ? shownNow.at(-1) : null);
        hearOn(run, index);
        shownNow.push(state.chordName.value);
      }
      // Beat 0 is the count-in: nothing drawn over the diagram; from beat 1 on, one change a beat.
      expect(drawn[0]).toBeNull();
      // The layers and the page's own chord are worked out at different moments, when a beat is
      // queued and when it is heard. In shuffle this comparison is what shows that both use the
      // same draw.
      expect(drawn.slice(1)).toEqual(shownNow.slice(1));
      if (!shuffle) expect(shownNow.slice(1)).toEqual(['A', 'B', 'C', 'A', 'B', 'C', 'A']);
    },
  );

  it.each([
    ['before the first chord is queued', false],
    ['after it is queued', true],
  ])(
    "the count-in's veil, on the page %s, goes at the first chord's accent and not before",
    async (_name, queuedFirst) => {
      await layeredPage(4, 'A', 'B');
      const veil = { style: {} } as unknown as Element;
      const run = start();
      // With four beats per chord the first chord's accent is beat 4, and queuing is inclusive, so
      // the end of the veil's time is known before the veil is on the page.
      if (queuedFirst) run.queueUntil(4);
      hearOn(run, 0);
      state.beats.setCountInVeil(veil);
      // Queues the accent for the first case and adds nothing in the second; either way the veil
      // must be timed exactly once.
      run.queueUntil(4);
      const veils = layers.spans.filter((span) => span.layer === veil);
      expect(veils).toHaveLength(1);
      expect(layers.shownAt(heardAt(4) - 1)).toContain(veil);
      // The veil has no overlap: at 21 200 ms, the heard time of beat 4, it is already gone, so
      // the first chord is uncovered on its accent.
      expect(layers.shownAt(heardAt(4))).not.toContain(veil);
      state.beats.setCountInVeil(null);
      state.beats.stop();
      // After the element has left the page and the run has stopped, its span must be cancelled,
      // not left to the compositor.
      expect(veils[0].cancelled).toBe(true);
    },
  );

  it('with 4 beats a chord a layer lasts the chord, to the next accent', async () => {
    await layeredPage(4, 'A', 'B');
    const run = start();
    run.queueUntil(12);
    // Each span runs 50 ms past the next accent, the overlap that keeps the chord beneath covered;
    // the 50 is taken off to compare plain heard times. The first runs from 21 200 to 22 450 ms.
    expect(layers.spans.map((s) => [s.fromMs, s.untilMs - 50])).toEqual([
      [heardAt(4), heardAt(8)],
      [heardAt(8), heardAt(12)],
      [heardAt(12), heardAt(16)],
    ]);
  });

  /** A layer with one image whose decoding ends when the test says. */
  function layerWithImage() {
    let decoded!: () => void;
    let failed!: () => void;
    // The promise's two ends are handed out, so the test decides when the image is decoded or
    // fails, before or after a stop.
    const decoding = new Promise<void>((resolve, reject) => {
      decoded = resolve;
      failed = () => reject(new Error('broken image'));
    });
    const element = {
      style: {},
      querySelectorAll: () => [{ decode: () => decoding }],
    } as unknown as Element;
    return { element, decoded, failed };
  }

  const settle = async () => {
    // One millisecond fires the timeout of 0 in whenLayerDrawn; the extra turn below lets the
    // promises that follow from the decoding run on.
    await vi.advanceTimersByTimeAsync(1);
    await Promise.resolve();
  };

  it.each([
    ['is shown once its chord is drawn', 'decoded', 1],
    ['is never shown when its image cannot be drawn', 'failed', 0],
    ['is never shown when Stop comes before its chord is drawn', 'stopped', 0],
  ] as const)('a layer %s', async (_name, outcome, spans) => {
    // Just setTimeout is faked, the one timer whenLayerDrawn uses before it looks for images.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await layeredPage(1, 'A', 'B');
      const layer = layerWithImage();
      // One element can serve as every layer because a single change is queued in this test.
      state.beats.changeLayers.forEach((_, i) => state.beats.setChangeLayer(i, layer.element));
      const run = start();
      run.queueUntil(1);
      await settle();
      // Asked for, but nothing shown while the layer may still hold an earlier chord.
      expect(layers.spans).toHaveLength(0);
      if (outcome === 'decoded') layer.decoded();
      if (outcome === 'failed') layer.failed();
      if (outcome === 'stopped') {
        state.startOrStop(false);
        // The image finishes after the stop, so the callback still arrives; it must find its
        // change no longer wanted.
        layer.decoded();
      }
      await settle();
      // Cancelled spans do not count, so the stopped case passes whether no span was made or one
      // was made and cancelled.
      expect(layers.spans.filter((s) => !s.cancelled)).toHaveLength(spans);
      // The wait for the image delays when the span is asked for, not when it begins: it still
      // starts at the heard time, 20 300 ms.
      if (spans > 0) expect(layers.spans[0].fromMs).toBe(heardAt(1));
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run with a fake
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it('Stop cancels every layer queued: nothing appears after it', async () => {
    await layeredPage(1, 'A', 'B', 'C');
    const run = start();
    hearOn(run, 0);
    hearOn(run, 1);
    run.queueUntil(4);
    // One beat of count-in and changes on beats 1 to 4 give four spans, the one on screen now
    // included.
    expect(layers.spans).toHaveLength(4);
    state.startOrStop(false);
    // The layer on screen is cancelled too, which uncovers the page's own diagram; that has kept
    // up with the beats heard and shows the chord of beat 1.
    expect(layers.spans.every((s) => s.cancelled)).toBe(true);
    expect(state.chordName.value).toBe('A');
  });
});

describe('Stopping Beats mode', () => {
  it('shows the change of a click that reached the speaker before the stop, and nothing later', async () => {
    const restore = replacePlatform({
      beatClock: {
        // The listener is called from inside stop, while the page is still stopping. No heard time
        // comes with it, so whenHeardOnScreen shows the change at once instead of waiting for a
        // frame.
        start: (_period, listener) => ({
          setPeriod: () => undefined,
          clearOfBeats: (ms) => ms,
          // Beat 1 (the first chord) was heard while the page was busy: the clock hands it over.
          stop: () => (listener.heard(1), 2),
        }),
      },
    });
    storage.map.set(trainerSettings.beatsPerChord.key, 1);
    state = new TrainerState(() => groupOf('A', 'B'), {
      settings: () => new AppSettings(storage),
    });
    restore();
    state.attach();
    state.build();
    await vi.waitFor(() => expect(state.group.value).not.toBeNull());
    state.setMode('beats');
    state.toggleShuffle();
    state.startOrStop(true);
    state.startOrStop(false);
    // Beat 1 is the first beat this page hears at all. The page must take it in before it stops
    // listening, and the preview then moves on to B.
    expect(state.chordName.value).toBe('A');
    expect(state.beats.next.value?.name).toBe('B');
  });
});

describe('Beats mode settings', () => {
  it('are read when the page is made and written only when the user changes them', async () => {
    await beatsPage(groupOf('A'));
    expect(state.beats).toMatchObject({
      bpm: 60,
      beatsPerChord: 4,
      speedUp: false,
      speedUpStep: 5,
      speedUpTarget: 120,
      showPreview: true,
    });
    // Reading the defaults must not store them.
    expect(storage.writes).toEqual([]);
    state.beats.setBpm(72);
    state.beats.setBeatsPerChord(3);
    state.beats.setSpeedUp(true);
    state.beats.setSpeedUpStep(2);
    state.beats.setSpeedUpTarget(150);
    state.beats.setShowPreview(false);
    // The same tempo a second time: of the seven calls only six are to reach the storage.
    // BeatsSettings hands on each value it is given, so leaving out a repeat is up to AppSettings.
    state.beats.setBpm(72);
    await vi.waitFor(() => expect(storage.writes).toHaveLength(6));
    state.dispose();

    // A second page over the same storage shows that the values were stored, not just kept by the
    // first page.
    await beatsPage(groupOf('A'));
    expect(state.beats).toMatchObject({
      bpm: 72,
      beatsPerChord: 3,
      speedUp: true,
      speedUpStep: 2,
      speedUpTarget: 150,
      showPreview: false,
    });
    expect(state.beats.currentBpm.value).toBe(72);
  });

  it('a stored value out of range or of another type reads as the default', async () => {
    for (const [setting, value] of [
      [trainerSettings.bpm, 241],
      [trainerSettings.beatsPerChord, 0],
      [trainerSettings.speedUp, 'yes'],
      [trainerSettings.speedUpStep, 2.5],
      [trainerSettings.speedUpTarget, 29],
      [trainerSettings.showPreview, 1],
    ] as const) {
      // Put straight into the map, past the setters, which would have clamped these numbers before
      // storing them.
      storage.map.set(setting.key, value);
    }
    await beatsPage(groupOf('A'));
    // A bad stored value is dropped, not moved to the nearest limit: 241 reads as 60, where setBpm
    // would have made 240 of a number too high.
    expect(state.beats).toMatchObject({
      bpm: 60,
      beatsPerChord: 4,
      speedUp: false,
      speedUpStep: 5,
      speedUpTarget: 120,
      showPreview: true,
    });
  });

  it('the controls keep values within their ranges', async () => {
    await beatsPage(groupOf('A'));
    state.beats.setBpm(500);
    state.beats.setBeatsPerChord(0);
    state.beats.setSpeedUpStep(11);
    state.beats.setSpeedUpTarget(10);
    // Each value lands on the limit it passed: 500 on 240, 0 on 1, 11 on 10, and a target of 10 on
    // 30, the lowest tempo.
    expect(state.beats).toMatchObject({
      bpm: 240,
      beatsPerChord: 1,
      speedUpStep: 10,
      speedUpTarget: 30,
    });
  });
});

describe('passTempo', () => {
  it.each([
    [false, 100, 3, 100],
    [true, 100, 0, 100],
    [true, 100, 1, 105],
    [true, 100, 4, 120],
    [true, 100, 9, 120],
  ])('speed-up %s at 100 BPM + 5 to 120, pass %s → %s', (on, bpm, pass, expected) => {
    // Pass 4 reaches the target exactly, 100 + 4 × 5 = 120; pass 9 would be 145 and is held at
    // 120.
    expect(passTempo(bpm, pass, { on, step: 5, target: 120 })).toBe(expected);
  });

  it('a target at or below the set tempo leaves the tempo as it is', () => {
    // Without the check on the target, the smaller of 120 and 130 + 5 × 5 = 155 would be taken,
    // and the speed-up would slow the run down.
    expect(passTempo(130, 5, { on: true, step: 5, target: 120 })).toBe(130);
  });
});

describe('Favour weak changes', () => {
  /** A group of A, B, C (catalogue chords 0, 1, 2) whose changes from A have been drilled. */
  async function drilledPage(favour: boolean) {
    // With one beat per chord each beat after the count-in is a draw, which gives many changes
    // from A in a run of moderate length.
    storage.map.set(trainerSettings.beatsPerChord.key, 1);
    storage.map.set(trainerSettings.favourWeak.key, favour);
    const group: TrainerGroup = {
      name: 'default',
      chordItems: ['A', 'B', 'C'].map((name, index) => ({ ...chord(name), index })),
      selected: true,
    };
    // A to B is weak (last minute: 6 changes); A to C is at the target.
    const counts = new Map([
      ['0-1', 6],
      ['0-2', 60],
    ]);
    state = new TrainerState(() => group, {
      settings: () => new AppSettings(storage),
      weakCounts: () => counts,
    });
    state.attach();
    state.build();
    await vi.waitFor(() => expect(state.group.value).toBe(group));
    state.setMode('beats');
  }

  /** How often each chord follows A over a long shuffled run. */
  function afterA(): Record<string, number> {
    // Six thousand draws, enough for the ratio of B to C to settle between the bounds used below.
    const shown = hear(start(), 6001)
      .slice(1)
      .map((s) => s.chord);
    const follows: Record<string, number> = { B: 0, C: 0 };
    // Counts a chord under the one that came before it. Shuffle does not repeat a chord in a group
    // of three, so after A there is only B or C to count.
    for (let i = 1; i < shown.length; i++) if (shown[i - 1] === 'A') follows[shown[i]] += 1;
    return follows;
  }

  it('draws the weak change from A far more often than the one at the target', async () => {
    await drilledPage(true);
    const { B, C } = afterA();
    // Weights 3.7 : 1; the bounds leave room for chance, not for a wrong rule.
    expect(B / C).toBeGreaterThan(2.5);
    expect(B / C).toBeLessThan(5.5);
  });

  it('is off unless chosen: both changes come about equally often', async () => {
    await drilledPage(false);
    const { B, C } = afterA();
    // The bounds are about 3/4 and 4/3, equally far from an even split either way.
    expect(B / C).toBeGreaterThan(0.75);
    expect(B / C).toBeLessThan(1.33);
  });
});

describe('Beats mode over a progression', () => {
  /** G, D and Em in the group; the progression plays G 2 beats, D 1, G 1, Em 3. */
  const chords: TrainerChord[] = ['G', 'D', 'Em'].map((name, i) => ({
    ...chord(name),
    index: 10 + i,
  }));
  const song: TrainerGroup = { name: 'Song', chordItems: chords, selected: true };
  // Each step is a chord's index, its version and its beats. G has two steps of different length,
  // so the four steps cannot be taken for the group's three chords.
  const lengths = new ProgressionLengths('Song', [
    [10, 0, 2],
    [11, 0, 1],
    [10, 0, 1],
    [12, 0, 3],
  ]);

  async function progressionPage(stored: ProgressionLengths | null = lengths) {
    // The count-in takes the beats per chord, two here, whatever the steps hold.
    storage.map.set(trainerSettings.beatsPerChord.key, 2);
    state = new TrainerState(() => song, {
      settings: () => new AppSettings(storage),
      // A page given null finds no lengths under any name and so plays the plain group.
      lengths: (name) => (name === stored?.group ? stored : undefined),
    });
    state.attach();
    state.build();
    await vi.waitFor(() => expect(state.group.value).toBe(song));
    state.setMode('beats');
  }

  it('plays its steps in order, each for its beats, shuffle on, and previews the step after', async () => {
    await progressionPage();
    // Shuffle is on, as on any new page, and must not touch the order of a progression.
    expect(state.isShuffle).toBe(true);
    expect(state.beats.next.value?.name).toBe('G');
    const run = start();
    // Two beats of count-in and two passes of 2 + 1 + 1 + 3 = 7 beats.
    const seen = hear(run, 2 + 7 + 7);
    expect(seen.map((s) => s.chord)).toEqual([
      ...['Cmajor', 'Cmajor'],
      ...['G', 'G', 'D', 'G', 'Em', 'Em', 'Em'],
      ...['G', 'G', 'D', 'G', 'Em', 'Em', 'Em'],
    ]);
    // The preview follows the steps, not the chords: the first G is followed by D, the second by
    // Em, and the last step, Em, by the G that opens the next pass.
    expect(seen.map((s) => s.next).slice(2, 9)).toEqual(['D', 'D', 'G', 'Em', 'G', 'G', 'G']);
    expect(run.clicks.slice(0, 9)).toEqual([
      ...['accent', 'plain'],
      ...['accent', 'plain', 'accent', 'accent', 'accent', 'plain', 'plain'],
    ]);
  });

  it('shows as many beat dots as the chord heard is held', async () => {
    await progressionPage();
    const run = start();
    const held: number[] = [];
    for (let i = 0; i < 9; i++) {
      run.hear();
      held.push(state.beats.chordBeats.value);
    }
    // The first four are the count-in's two beats and the two of G; then come one for D, one for
    // the second G and three for Em.
    expect(held).toEqual([2, 2, 2, 2, 1, 1, 3, 3, 3]);
    state.startOrStop(false);
    expect(state.beats.chordBeats.value).toBe(2);
  });

  it('speeds up after each pass through the steps', async () => {
    storage.map.set(trainerSettings.speedUp.key, true);
    storage.map.set(trainerSettings.speedUpStep.key, 10);
    storage.map.set(trainerSettings.speedUpTarget.key, 80);
    await progressionPage();
    const run = start();
    const tempos: number[] = [];
    for (let i = 0; i < 2 + 7 + 7 + 2; i++) {
      run.hear();
      tempos.push(state.beats.currentBpm.value);
    }
    // The count-in and the first pass (beats 2-8) at 60, the second from beat 9, the third from 16.
    expect(tempos).toEqual([...Array(9).fill(60), ...Array(7).fill(70), 80, 80]);
  });

  it('a group without lengths plays as a group, in its own order', async () => {
    await progressionPage(null);
    // Without a progression shuffle does count, so it is turned off to get the group's order, each
    // chord held for the two beats per chord.
    state.toggleShuffle();
    const run = start();
    expect(hear(run, 8).map((s) => s.chord)).toEqual([
      ...['Cmajor', 'Cmajor'],
      ...['G', 'G', 'D', 'D', 'Em', 'Em'],
    ]);
  });

  it.each([
    [
      'a step of a chord the group lacks is left out',
      [
        [10, 0, 2],
        [99, 0, 4],
        [12, 0, 3],
      ],
      ['G', 'Em'],
      [2, 3],
    ],
    [
      'a step of another version is left out',
      [
        [10, 1, 2],
        [11, 0, 1],
      ],
      ['D'],
      [1],
    ],
    ['no step left: the group as it is', [[99, 0, 4]], ['G', 'D', 'Em'], undefined],
  ] as const)('what is played: %s', (_case, steps, names, beats) => {
    // The steps are matched to the group's chords by index and version before a run is planned, so
    // the beats must shrink together with the chords: BeatsPlan refuses a progression where the
    // two differ in number.
    const run = beatsRunOf(chords, new ProgressionLengths('Song', steps));
    expect([run.chords.map((c) => c.name), run.steps, run.capo]).toEqual([names, beats, 0]);
  });

  it('with a capo on, names each chord by its shape and what sounds, its shape kept', () => {
    const shape = {
      frets: [3, 2, 0, 0, 0, 3],
      fingers: [2, 1, 0, 0, 0, 3],
      baseFret: 1,
      barres: [],
    };
    // A chord whose positions are read through its class, as the catalogue's are.
    class Chord {
      /**
       * Own fields, in contrast to the positions below: the getter lives on the prototype, and
       * spreading an object copies own properties only, so a renamed copy made that way would lose
       * its shape.
       */
      readonly name = 'Gmajor';
      readonly svgs = ['<svg>G</svg>'];
      readonly version = 0;
      readonly index = 10;
      get positions() {
        return [shape];
      }
    }
    const run = beatsRunOf([new Chord()], new ProgressionLengths('Song', [[10, 0, 4]], 2));
    // Two semitones above G is A, so the name tells both the shape held and the chord heard, while
    // the frets stay those of G.
    expect(run.chords.map((c) => [c.name, c.positions])).toEqual([['G shape, sounds A', [shape]]]);
  });
});

describe('Beats mode playing along', () => {
  const g = { frets: [3, 2, 0, 0, 0, 3], fingers: [2, 1, 0, 0, 0, 3], baseFret: 1, barres: [] };
  const d = { frets: [-1, -1, 0, 2, 3, 2], fingers: [0, 0, 0, 1, 3, 2], baseFret: 1, barres: [] };
  // The indexes 1 and 2 match the steps given to the page below, which play these two chords for
  // four beats each.
  const strummed: TrainerChord[] = [
    { ...chord('G'), index: 1, positions: [g] },
    { ...chord('D'), index: 2, positions: [d] },
  ];
  const group: TrainerGroup = { name: 'Song', chordItems: strummed, selected: true };

  async function playAlongPage(settings: Record<string, unknown> = {}, capo = 0) {
    storage.map.set(trainerSettings.playAlong.key, true);
    // Applied after play-along is switched on, so a test can pass a setting that switches it off
    // again.
    for (const [key, value] of Object.entries(settings)) storage.map.set(key, value);
    // A low rate keeps the strings quick to render; nothing here depends on it.
    beatClock.voiceRate = 8000;
    state = new TrainerState(() => group, {
      settings: () => new AppSettings(storage),
      lengths: () =>
        new ProgressionLengths(
          'Song',
          [
            [1, 0, 4],
            [2, 0, 4],
          ],
          capo,
        ),
    });
    state.attach();
    state.build();
    await vi.waitFor(() => expect(state.group.value).toBe(group));
    state.setMode('beats');
    // A beat queued before the synthesiser has arrived has no strum, so the tests wait for it. A
    // fetch the page has already begun is shared, not repeated.
    await state.beats.strums.load();
  }

  it('strums D – D U – U D U on the eighths of each chord after the count-in, at its own level', async () => {
    await playAlongPage({ [trainerSettings.strumVolume.key]: 40 });
    const run = start();
    // Beats 4 to 11 are the two chords of the first pass, four beats each.
    run.queueUntil(11);
    // 60 BPM: a beat a second; the count-in (beats 0-3) is not strummed.
    expect(run.voiced.map((v) => v.at)).toEqual([
      4, 5, 5.5, 6.5, 7, 7.5, 8, 9, 9.5, 10.5, 11, 11.5,
    ]);
    expect(new Set(run.voiced.map((v) => v.volume))).toEqual(new Set([0.4]));
    // G on its six strings for the first chord, D on its four for the second.
    expect(run.voiced.map((v) => v.sounds.length)).toEqual([
      ...Array(6).fill(6),
      ...Array(6).fill(4),
    ]);
  });

  it('strikes a down-stroke low string first and an up-stroke high string first, 30 ms apart', async () => {
    await playAlongPage();
    const run = start();
    run.queueUntil(5);
    // Beats 4 and 5 hold three strokes, down at 4, down at 5 and up at 5.5; the second is skipped
    // as it repeats the first.
    const [down, , up] = run.voiced;
    expect(down.sounds.map((s) => s.offsetSeconds)).toEqual(
      [0, 0.03, 0.06, 0.09, 0.12, 0.15].map((t) => expect.closeTo(t, 9)),
    );
    // The same strings, struck the other way: the up-stroke's first is the down-stroke's last.
    expect(up.sounds[0].samples).toBe(down.sounds[5].samples);
    expect(up.sounds[5].samples).toBe(down.sounds[0].samples);
  });

  it('keeps to the grid as the speed-up changes the tempo', async () => {
    await playAlongPage({
      [trainerSettings.speedUp.key]: true,
      [trainerSettings.speedUpStep.key]: 10,
      [trainerSettings.speedUpTarget.key]: 120,
      [trainerSettings.strumPattern.key]: 'D-D-D-D-',
    });
    const run = start();
    run.queueUntil(13);
    // One pass is 8 beats from beat 4; from beat 12 on the beat lasts 60/70 s.
    expect(run.voiced.map((v) => v.at)).toEqual([
      ...[4, 5, 6, 7, 8, 9, 10, 11, 12],
      expect.closeTo(12 + 60 / 70, 9),
    ]);
  });

  it.each([
    ['play-along is off', { [trainerSettings.playAlong.key]: false }, false],
    ['the sound is off', {}, true],
  ])('strums nothing while %s; the clicks are as before', async (_case, settings, mute) => {
    await playAlongPage(settings);
    // Muting is a state of the page and not one of the stored settings passed in, so it is
    // switched once the page is there.
    if (mute) state.toggleMuted();
    const run = start();
    run.queueUntil(8);
    expect(run.voiced).toEqual([]);
  });

  it('with the capo at 2 the strings sound two semitones higher than the shape', async () => {
    await playAlongPage({}, 2);
    const run = start();
    run.queueUntil(4);
    const open = await import('../../utils/chord_strum');
    // The strings' usual MIDI notes, 40, 45, 50, 55, 59 and 64, each raised by two.
    const g2 = open.renderStrum(g, 'strum', 8000, [42, 47, 52, 57, 61, 66]);
    // The first stroke is a down-stroke, so its first sound is the lowest string. The opening 64
    // samples are compared as plain arrays.
    expect(Array.from(run.voiced[0].sounds[0].samples.subarray(0, 64))).toEqual(
      Array.from(g2[0].samples.subarray(0, 64)),
    );
  });
});

describe('Beats mode, "Wait for me"', () => {
  it('marks each chord shown on its beat played or missed, and scores the run at Stop', async () => {
    await beatsPage(groupOf('A', 'B', 'C'));
    state.toggleShuffle();
    const onTime = new BeatsOnTime();
    // Connected before the start, so that the first chord's change is passed on too and opens the
    // marks of this run.
    state.beats.listenOnTime(onTime);
    const run = start();
    hear(run, 5); // the count-in, then A on its beat
    onTime.heard('A');
    hear(run, 4); // B
    hear(run, 4); // C, with B never heard
    onTime.heard('C');
    // Thirteen beats have shown three chords, but C has no mark while it is still shown, even
    // though it has been heard.
    expect(onTime.marks.value).toEqual(['tick', 'miss']);
    state.startOrStop(false);
    // Stopping the trainer also ends the marking: C gets its tick, and the score is worked out
    // from the three marks.
    expect(onTime.marks.value).toEqual(['tick', 'miss', 'tick']);
    expect(scoreText(onTime.score.value!)).toBe('2 of 3 on time');
  });
});
