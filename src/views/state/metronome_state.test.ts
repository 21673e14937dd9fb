// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPracticeFakes, type PracticeFakes } from './practice_fakes';
import { beatPeriodMs, idleLampColor, litLampColor, MetronomeState } from './metronome_state';

const accent = 'assets/audio/tick_low.wav';
const plain = 'assets/audio/tick.wav';

let clock: PracticeFakes['clock'];
let lifecycle: PracticeFakes['lifecycle'];
let wakeLock: PracticeFakes['wakeLock'];
let player: PracticeFakes['player'];
let restore: () => void;
let state: MetronomeState;

beforeEach(() => {
  ({ clock, lifecycle, wakeLock, player, restore } = installPracticeFakes(50_000));
  state = new MetronomeState();
  state.attach();
});

afterEach(() => {
  state.dispose();
  restore();
});

/** Which lamps are red, by beat number. */
const litLamps = () =>
  [...state.beatColors].filter(([, color]) => color.value === litLampColor).map(([beat]) => beat);

/** Runs `beats` beats at the present tempo and returns the clicks they asked for. */
function runBeats(beats: number): string[] {
  const before = player.played.length;
  clock.advance(beatPeriodMs(state.bpm) * beats);
  return player.paths.slice(before);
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
    [20, 3000],
    [60, 1000],
    [70, 857],
    [120, 500],
    [260, 230],
  ])(
    'at %d BPM the first beat comes %d ms after Start, and nothing sounds before',
    async (bpm, period) => {
      state.setBpm(bpm);
      await state.startOrStop(true);
      expect(state.isRunning).toBe(true);
      clock.advance(period - 1);
      expect(player.played).toEqual([]);
      expect(litLamps()).toEqual([]);
      clock.advance(1);
      expect(player.paths).toEqual([accent]);
      expect(litLamps()).toEqual([1]);
      clock.advance(period * 3);
      expect(player.played.map((p) => p.at! - 50_000)).toEqual([1, 2, 3, 4].map((k) => k * period));
    },
  );

  it('with 4 beats per bar plays accent, plain ×3, accent, and lights only the beat that sounded', async () => {
    await state.startOrStop(true);
    const lit: number[][] = [];
    const clicks: string[] = [];
    for (let beat = 0; beat < 6; beat++) {
      clicks.push(...runBeats(1));
      lit.push(litLamps());
    }
    expect(clicks).toEqual([accent, plain, plain, plain, accent, plain]);
    expect(lit).toEqual([[1], [2], [3], [4], [1], [2]]);
  });

  it('with 1 beat per bar every click is the accent and lamp 1 stays red', async () => {
    for (let i = 0; i < 3; i++) state.fewerBeats();
    expect(state.beatsPerBar).toBe(1);
    await state.startOrStop(true);
    expect(runBeats(3)).toEqual([accent, accent, accent]);
    expect(litLamps()).toEqual([1]);
  });

  it('the steppers stay within 1 and 8 and do not stop a running metronome', async () => {
    await state.startOrStop(true);
    for (let i = 0; i < 5; i++) state.fewerBeats();
    expect(state.beatsPerBar).toBe(1);
    for (let i = 0; i < 10; i++) state.moreBeats();
    expect(state.beatsPerBar).toBe(8);
    expect(state.isRunning).toBe(true);
  });

  it('stopping after beat 2 and starting again goes on with beat 3, then 4, then the accent', async () => {
    await state.startOrStop(true);
    runBeats(2);
    clock.advance(400);
    await state.startOrStop(false);
    expect(litLamps()).toEqual([2]); // the last lamp stays red after a stop
    expect(state.elapsedText.value).toBe('00:02');
    clock.advance(5000);
    expect(player.played).toHaveLength(2);
    await state.startOrStop(true);
    expect(state.elapsedText.value).toBe('00:02'); // until the first second has passed
    expect(runBeats(3)).toEqual([plain, plain, accent]);
    expect(state.elapsedText.value).toBe('00:03');
  });

  it('lowering the bar from 8 to 4 while beat 7 is due: 7 sounds plain, then a new bar begins', async () => {
    for (let i = 0; i < 4; i++) state.moreBeats();
    await state.startOrStop(true);
    runBeats(6);
    expect(state.currentBeat).toBe(7);
    for (let i = 0; i < 4; i++) state.fewerBeats();
    expect(runBeats(1)).toEqual([plain]);
    expect(litLamps()).toEqual([7]); // lit, though hidden
    expect(runBeats(2)).toEqual([accent, plain]);
    expect(litLamps()).toEqual([2]);
  });

  it('raising the bar at the end of a bar leaves no second lamp lit', async () => {
    await state.startOrStop(true);
    runBeats(4);
    state.moreBeats();
    runBeats(1);
    expect(litLamps()).toEqual([1]);
  });

  it('moving the tempo slider stops it; the new tempo applies at the next start', async () => {
    await state.startOrStop(true);
    runBeats(1);
    state.setBpm(120.7);
    expect(state.bpm).toBe(120);
    expect(state.isRunning).toBe(false);
    expect(wakeLock.isHeld).toBe(false);
    expect(runBeats(3)).toEqual([]);
    await state.startOrStop(true);
    clock.advance(500);
    expect(player.played).toHaveLength(2);
  });

  it.each(['inactive', 'hidden', 'paused'] as const)(
    'a lifecycle change to %s stops it, lets the screen turn off and asks for a redraw',
    async (next) => {
      await state.startOrStop(true);
      expect(wakeLock.isHeld).toBe(true);
      const redraws = state.redraws.value;
      lifecycle.moveTo(next);
      expect(state.isRunning).toBe(false);
      expect(wakeLock.calls).toEqual(['keepOn', 'allowOff']);
      expect(state.redraws.value).toBe(redraws + 1);
      expect(runBeats(3)).toEqual([]);
      expect(clock.pendingCount).toBe(0);
    },
  );

  it('coming back to the foreground also stops it (any change does)', async () => {
    lifecycle.moveTo('hidden');
    await state.startOrStop(true);
    lifecycle.moveTo('resumed');
    expect(state.isRunning).toBe(false);
  });

  it('disposal stops it without a redraw and stops listening to the lifecycle', async () => {
    await state.startOrStop(true);
    const redraws = state.redraws.value;
    state.dispose();
    expect(state.isRunning).toBe(false);
    expect(wakeLock.isHeld).toBe(false);
    expect(lifecycle.observerCount).toBe(0);
    expect(state.redraws.value).toBe(redraws);
    expect(clock.pendingCount).toBe(0);
  });

  it('a failed click is ignored and the lamps still advance', async () => {
    player.failWith = new Error('no audio device');
    await state.startOrStop(true);
    runBeats(2);
    expect(litLamps()).toEqual([2]);
    expect(state.currentBeat).toBe(3);
  });

  it('keeps the screen on while running and prepares the clicks on Start', async () => {
    await state.startOrStop(true);
    await state.startOrStop(true); // a second Start changes nothing
    expect(wakeLock.calls).toEqual(['keepOn']);
    expect(player.prepared).toEqual([[accent, plain]]);
    runBeats(1);
    expect(player.played).toHaveLength(1);
  });

  it('the elapsed time counts whole seconds of the run', async () => {
    await state.startOrStop(true);
    clock.advance(999);
    expect(state.elapsedText.value).toBe('00:00');
    clock.advance(1);
    expect(state.elapsedText.value).toBe('00:01');
    clock.advance(60_000);
    expect(state.elapsedText.value).toBe('01:01');
  });

  it('"Tap" sets the tempo from the third tap on and stops a running metronome', async () => {
    await state.startOrStop(true);
    const redraws = state.redraws.value;
    state.tap();
    clock.advance(500);
    state.tap();
    expect(state.bpm).toBe(60);
    expect(state.isRunning).toBe(true);
    clock.advance(500);
    state.tap();
    expect(state.bpm).toBe(120);
    expect(state.isRunning).toBe(false);
    expect(wakeLock.calls.at(-1)).toBe('allowOff');
    expect(state.redraws.value).toBeGreaterThan(redraws);
    expect(clock.pendingCount).toBe(0);
  });
});
