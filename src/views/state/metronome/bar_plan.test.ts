/*
 * Pins down the arithmetic of the metronome's bar plan: when each click falls, which sound it
 * gets, and which bars or beats stay silent. Single bars are checked first, then runs of many
 * bars, where rounding errors, gaps, random mutes and tempo steps could shift the grid. Times are
 * in seconds; bars and pulses count from 0 but beats from 1.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../platform/random';
import {
  barClicks,
  barsToNextStep,
  barStarts,
  type BarSettings,
  beatPulses,
  defaultAccents,
  fitAccents,
  isSilentBar,
  muteDraw,
  plainBar,
  runClicks,
  type SpeedTrainer,
  speedTempoAt,
  type Subdivision,
} from './bar_plan';

const bar = (changes: Partial<BarSettings>): BarSettings => ({ ...plainBar, ...changes });
const times = (settings: BarSettings, bpm: number, start = 0, index = 0) =>
  barClicks(settings, bpm, start, index).map((c) => c.time);

describe('the clicks of a bar', () => {
  it.each<[Subdivision, number, number[]]>([
    ['none', 120, [0, 0.5, 1, 1.5]],
    ['eighths', 120, [0, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75]],
    ['sixteenths', 120, [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1, 1.125]],
    ['triplets', 60, [0, 1 / 3, 2 / 3, 1, 4 / 3, 5 / 3, 2]],
  ])('%s at %d BPM fall exactly on the beat divided evenly', (subdivision, bpm, expected) => {
    // Only the start of the bar is compared, since a full bar of sixteenths would have 16 clicks.
    // The comparison is exact, with no tolerance: at 120 BPM a beat lasts 0.5 s, so its sixteenths
    // must fall at 0.125, 0.25 and 0.375.
    const planned = times(bar({ subdivision }), bpm);
    expect(planned.slice(0, expected.length)).toEqual(expected);
  });

  // At 60 BPM a beat lasts one second, so the percentage reads directly as the off-beat's time: 66
  // % gives 0.66, and 1.66 in the second beat. The first and last rows are the ends of the
  // accepted range.
  it.each([
    [50, [0, 0.5, 1, 1.5]],
    [66, [0, 0.66, 1, 1.66]],
    [75, [0, 0.75, 1, 1.75]],
  ])('swung eighths at %d %% put the off-beat that far into the beat', (swingPercent, expected) => {
    expect(times(bar({ subdivision: 'swing', swingPercent }), 60).slice(0, 4)).toEqual(expected);
  });

  // 49 and 76 lie just outside the range, 66.5 is inside but not whole, and NaN would slip through
  // a check made only of "less than" and "greater than".
  it.each([49, 76, 66.5, Number.NaN])('refuses a swing of %d %%', (swingPercent) => {
    expect(() => beatPulses('swing', swingPercent)).toThrow(/Swing must be a whole per cent/);
  });

  it('sixteenths at 260 BPM: click n at exactly n × 60 / 1040 s, over two minutes of bars', () => {
    const settings = bar({ subdivision: 'sixteenths' });
    // 130 bars of four beats are 520 beats, which at 260 BPM take exactly two minutes. Four clicks
    // to a beat make 1040 a minute, hence the 60 / 1040 s between neighbours.
    const clicks = runClicks(settings, () => 260, 130);
    expect(clicks).toHaveLength(130 * 16);
    // Bar starts are sums of bar lengths: the error stays far below a nanosecond.
    clicks.forEach((click, n) =>
      expect(Math.abs(click.time - (n * 60) / 1040)).toBeLessThan(1e-11),
    );
    expect(clicks.slice(0, 5).map((c) => c.sound)).toEqual([
      'accent',
      'sub',
      'sub',
      'sub',
      'plain',
    ]);
  });

  it('gives the beat its accent sound and every click between beats the sub-click', () => {
    const sounds = barClicks(bar({ subdivision: 'triplets' }), 60, 0, 0).map(
      (c) => `${c.beat}.${c.pulse}:${c.sound}`,
    );
    expect(sounds).toEqual([
      ...['1.0:accent', '1.1:sub', '1.2:sub'],
      ...['2.0:plain', '2.1:sub', '2.2:sub'],
      ...['3.0:plain', '3.1:sub', '3.2:sub'],
      ...['4.0:plain', '4.1:sub', '4.2:sub'],
    ]);
  });

  it('starts a bar where it is told: bar 3 from 10 s on', () => {
    expect(times(bar({}), 60, 10, 3)).toEqual([10, 11, 12, 13]);
  });
});

describe('the accent pattern', () => {
  it('by default accents beat 1 and nothing else, for every bar length', () => {
    expect(defaultAccents(1)).toEqual(['accent']);
    expect(defaultAccents(4)).toEqual(['accent', 'normal', 'normal', 'normal']);
    const sounds = barClicks(bar({ beatsPerBar: 3, accents: defaultAccents(3) }), 60, 0, 0);
    expect(sounds.map((c) => c.sound)).toEqual(['accent', 'plain', 'plain']);
  });

  // At 120 BPM the muted second beat would sound at 0.5 s. That time is absent from the list,
  // while its off-beat at 0.75 s remains.
  it('sounds each beat as set: a muted beat is silent but keeps its sub-clicks', () => {
    const settings = bar({
      subdivision: 'eighths',
      accents: ['normal', 'mute', 'accent', 'normal'],
    });
    const clicks = barClicks(settings, 120, 0, 0);
    expect(clicks.map((c) => [c.time, c.sound])).toEqual([
      [0, 'plain'],
      [0.25, 'sub'],
      [0.75, 'sub'],
      [1, 'accent'],
      [1.25, 'sub'],
      [1.5, 'plain'],
      [1.75, 'sub'],
    ]);
  });

  it('fits a pattern to a new bar length: beats kept where it reaches, normal beyond', () => {
    expect(fitAccents(['accent', 'mute', 'accent'], 2)).toEqual(['accent', 'mute']);
    expect(fitAccents(['accent', 'mute'], 4)).toEqual(['accent', 'mute', 'normal', 'normal']);
  });
});

describe('gap bars', () => {
  // With two bars played and one silent the cycle is three bars long, so bars 2 and 5 are silent.
  // A silent count of 0 mutes nothing.
  it.each([
    [{ played: 2, silent: 1 }, [false, false, true, false, false, true, false]],
    [{ played: 1, silent: 3 }, [false, true, true, true, false, true, true]],
    [{ played: 4, silent: 0 }, [false, false, false, false, false, false, false]],
  ])('%o: the silent bars repeat after the played ones', (gap, silent) => {
    expect(silent.map((_, b) => isSilentBar(gap, b))).toEqual(silent);
  });

  it('a silent bar plays nothing and stays on the grid: the next bar starts on time', () => {
    const settings = bar({ subdivision: 'eighths', gap: { played: 2, silent: 1 } });
    const clicks = runClicks(settings, () => 120, 4);
    // A bar lasts 2 s here, so the silent third bar covers 4 s up to 6 s, and the next click must
    // fall at 6 s exactly.
    expect(clicks.filter((c) => c.time >= 4 && c.time < 6)).toEqual([]);
    expect(clicks.filter((c) => c.time >= 6).map((c) => c.time)).toEqual([
      6, 6.25, 6.5, 6.75, 7, 7.25, 7.5, 7.75,
    ]);
  });
});

describe('the random mute', () => {
  it('silences about the share asked for, each beat with its sub-clicks, the same for the same seed', () => {
    const settings = bar({ subdivision: 'eighths', muteShare: 0.25 });
    const run = (seed: number) => {
      const random = new SeededRandom(seed);
      return runClicks(
        settings,
        () => 120,
        1000,
        muteDraw((max) => random.nextInt(max)),
      );
    };
    const clicks = run(3);
    expect(run(3)).toEqual(clicks);
    // Beats are 0.5 s apart, so doubling the time gives the beat's number in the run. These times
    // are multiples of 0.25 and exact in binary, so they can safely be compared as set members.
    const beatsHeard = new Set(clicks.filter((c) => c.pulse === 0).map((c) => c.time * 2));
    // 1000 bars hold 4000 beats, and a quarter of them is about 1000. The bounds leave room for
    // chance, but the fixed seed gives the same count on each run.
    const muted = 4000 - beatsHeard.size;
    expect(muted).toBeGreaterThan(900);
    expect(muted).toBeLessThan(1100);
    // A beat is muted whole: its off-beat goes with it.
    const offBeats = new Set(
      clicks.filter((c) => c.pulse === 1).map((c) => Math.floor(c.time * 2)),
    );
    // An off-beat at 0.25 s doubles to 0.5 and rounds down to beat 0, so the two sets agree only
    // if each beat and its off-beat are heard or muted together.
    expect(offBeats).toEqual(beatsHeard);
  });

  it('with no share draws nothing at all', () => {
    let draws = 0;
    const clicks = runClicks(
      bar({}),
      () => 60,
      4,
      () => (draws++, true),
    );
    expect(clicks).toHaveLength(16);
    expect(draws).toBe(0);
  });
});

describe('the speed trainer', () => {
  // The steps do not divide the range evenly: 100, 104, 108, and then 110 instead of 112, because
  // the last step is cut at the target.
  const up: SpeedTrainer = { startBpm: 100, targetBpm: 110, stepBpm: 4, everyBars: 2 };
  // The step is positive here too; a target below the start is what makes the tempo fall.
  const down: SpeedTrainer = { startBpm: 120, targetBpm: 100, stepBpm: 10, everyBars: 1 };

  it.each([
    ['rising', up, [100, 100, 104, 104, 108, 108, 110, 110, 110], [2, 1, 2, 1, 2, 1, null, null]],
    ['falling', down, [120, 110, 100, 100], [1, 1, null, null]],
  ])('%s: steps on bar lines and holds the target', (_case, trainer, tempi, toNext) => {
    expect(tempi.map((_, b) => speedTempoAt(trainer, b))).toEqual(tempi);
    // The count includes the present bar, so 1 means the next bar brings the new tempo. Once the
    // target is reached there is no further step, and the answer is null.
    expect(toNext.map((_, b) => barsToNextStep(trainer, b))).toEqual(toNext);
  });

  it('changes the beat exactly on the bar line, never inside a bar', () => {
    const tempoOf = (b: number) => speedTempoAt(up, b);
    const starts = barStarts(4, tempoOf, 8);
    // Four beats at 100 BPM last 2.4 s. Bars 0 and 1 take that long, and bar 2, the first at 104,
    // lasts 240 / 104 s.
    expect(starts.slice(0, 4)).toEqual([0, 2.4, 4.8, 4.8 + 240 / 104]);
    const clicks = runClicks(bar({}), tempoOf, 8);
    for (let n = 1; n < clicks.length; n++) {
      // Taking n − 1 puts the gap that crosses a bar line in the old bar: for n = 8 it gives bar
      // 1, still at 100 BPM, and for n = 9 bar 2, at 104.
      const b = Math.floor((n - 1) / 4);
      // The gap before click n is the beat of the bar click n − 1 is in.
      expect(clicks[n].time - clicks[n - 1].time).toBeCloseTo(60 / tempoOf(b), 12);
    }
    // Exact equality holds the two functions together: the first click of each bar must fall on
    // the very start that barStarts reports.
    expect(clicks.filter((c) => c.beat === 1).map((c) => c.time)).toEqual(starts);
  });
});
