// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BeatsPlan, type PlannedBeat } from './beats_plan';

/**
 * The step and target are real values on purpose: passTempo looks at the switch first, so they
 * must have no effect while it is off.
 */
const off = { on: false, step: 5, target: 120 };

/** The first `beats` beats of `plan`, each as [beat, countIn, change, click, tempo]. */
const beatsOf = (plan: BeatsPlan, beats: number) =>
  Array.from({ length: beats }, (_, index) => {
    // Most beats carry no tempo key at all; destructuring turns that into undefined, so the rows
    // below can spell it out in their fifth place.
    const { beat, countIn, change, click, tempo }: PlannedBeat = plan.beat(index);
    return [beat, countIn, change, click, tempo];
  });

describe('BeatsPlan', () => {
  it('counts in one chord of beats, then brings a change on the first beat of each chord', () => {
    // The change number is the beat's chord less the count-in: beat 3 gives 3 / 3 - 1 = 0, the
    // run's first chord, and beat 9 gives 9 / 3 - 1 = 2.
    expect(beatsOf(new BeatsPlan(3, 2, 60, off), 10)).toEqual([
      [1, true, null, 'accent', undefined],
      [2, true, null, 'plain', undefined],
      [3, true, null, 'plain', undefined],
      [1, false, 0, 'accent', undefined],
      [2, false, null, 'plain', undefined],
      [3, false, null, 'plain', undefined],
      [1, false, 1, 'accent', undefined],
      [2, false, null, 'plain', undefined],
      [3, false, null, 'plain', undefined],
      [1, false, 2, 'accent', undefined],
    ]);
  });

  it('with one beat per chord every beat is an accent and every beat after the first a change', () => {
    expect(beatsOf(new BeatsPlan(1, 3, 60, off), 4)).toEqual([
      [1, true, null, 'accent', undefined],
      [1, false, 0, 'accent', undefined],
      [1, false, 1, 'accent', undefined],
      [1, false, 2, 'accent', undefined],
    ]);
  });

  it('with speed-up, raises the tempo on the first beat of each pass through the group, up to the target', () => {
    // Two beats per chord, three chords: a pass is six beats, the first pass starts at beat 2.
    const plan = new BeatsPlan(2, 3, 100, { on: true, step: 8, target: 120 });
    // Forty beats reach well past the cap. Beat 26 starts a fourth raise that would still come to
    // 120, the same as the pass before, so the plan leaves its tempo out and the list ends at beat
    // 20.
    const tempos = Array.from({ length: 40 }, (_, index) => [index, plan.beat(index).tempo])
      .filter(([, tempo]) => tempo !== undefined)
      .map(([index, tempo]) => [index, tempo]);
    // Beat 8 starts change 3 (the second pass), beat 14 change 6, beat 20 change 9: capped.
    expect(tempos).toEqual([
      [8, 108],
      [14, 116],
      [20, 120],
    ]);
    expect(plan.beat(8)).toEqual({
      beat: 1,
      countIn: false,
      change: 3,
      click: 'accent',
      tempo: 108,
    });
  });

  it.each([
    ['off', off],
    ['on with a target at the set tempo', { on: true, step: 5, target: 100 }],
    ['on with a target below the set tempo', { on: true, step: 5, target: 90 }],
  ])('with speed-up %s, the tempo never changes', (_name, speedUp) => {
    const plan = new BeatsPlan(2, 3, 100, speedUp);
    // A hundred beats hold sixteen later pass starts (8, 14, up to 98), each a place where a tempo
    // could wrongly appear.
    for (let index = 0; index < 100; index++) expect(plan.beat(index).tempo).toBeUndefined();
  });

  it('a group without chords still counts in and accents every chord’s first beat, at one tempo', () => {
    // Speed-up is on with a target above the set tempo, yet without chords there is no pass to
    // count, so the tempo stays out while the change numbers still run on.
    const plan = new BeatsPlan(2, 0, 100, { on: true, step: 5, target: 120 });
    expect(beatsOf(plan, 6)).toEqual([
      [1, true, null, 'accent', undefined],
      [2, true, null, 'plain', undefined],
      [1, false, 0, 'accent', undefined],
      [2, false, null, 'plain', undefined],
      [1, false, 1, 'accent', undefined],
      [2, false, null, 'plain', undefined],
    ]);
  });

  describe('a progression', () => {
    // Three steps of 2, 1 and 3 beats after a count-in of 2: a pass is six beats from beat 2.
    const steps = [2, 1, 3];

    it('plays each step for its own beats, in order, after the count-in as before', () => {
      // The steps start at beats 0, 2 and 3 of a pass. Beat 7 is 5 beats after the count-in: the
      // last step starts at 3, so it is that step's beat 3. Beat 8 wraps to the next pass and
      // brings change 3.
      expect(beatsOf(new BeatsPlan(2, 3, 60, off, steps), 15)).toEqual([
        [1, true, null, 'accent', undefined],
        [2, true, null, 'plain', undefined],
        [1, false, 0, 'accent', undefined],
        [2, false, null, 'plain', undefined],
        [1, false, 1, 'accent', undefined],
        [1, false, 2, 'accent', undefined],
        [2, false, null, 'plain', undefined],
        [3, false, null, 'plain', undefined],
        [1, false, 3, 'accent', undefined],
        [2, false, null, 'plain', undefined],
        [1, false, 4, 'accent', undefined],
        [1, false, 5, 'accent', undefined],
        [2, false, null, 'plain', undefined],
        [3, false, null, 'plain', undefined],
        [1, false, 6, 'accent', undefined],
      ]);
    });

    it('tells how long each change holds its chord, pass after pass', () => {
      // Four beats per chord matches none of the steps, so a change that fell back on it would
      // show up here.
      const plan = new BeatsPlan(4, 3, 60, off, steps);
      expect([0, 1, 2, 3, 4, 5, 6].map((change) => plan.changeBeats(change))).toEqual([
        2, 1, 3, 2, 1, 3, 2,
      ]);
      // Without steps, every change holds the beats per chord.
      expect(new BeatsPlan(4, 3, 60, off).changeBeats(5)).toBe(4);
    });

    it('with speed-up, raises the tempo on the first step of each pass, up to the target', () => {
      const plan = new BeatsPlan(2, 3, 100, { on: true, step: 8, target: 120 }, steps);
      const tempos = Array.from({ length: 40 }, (_, index) => [index, plan.beat(index).tempo])
        .filter(([, tempo]) => tempo !== undefined)
        .map(([index, tempo]) => [index, tempo, plan.beat(index as number).change]);
      expect(tempos).toEqual([
        [8, 108, 3],
        [14, 116, 6],
        [20, 120, 9],
      ]);
    });

    it('of one step of one beat changes on every beat after the count-in', () => {
      // The pass is a single beat long, so each beat after the three of the count-in starts a new
      // pass and brings its own change.
      expect(beatsOf(new BeatsPlan(3, 1, 60, off, [1]), 6).map((b) => b[2])).toEqual([
        null,
        null,
        null,
        0,
        1,
        2,
      ]);
    });

    it.each([
      ['fewer steps than chords', 3, [4, 4]],
      ['no steps', 0, []],
      ['a step of no beats', 2, [4, 0]],
      ['a step of half a beat', 2, [4, 0.5]],
    ])('refuses %s', (_case, chords, stepBeats) => {
      // The empty progression agrees with its 0 chords and is refused by the second check instead.
      // The constructor itself throws, so it must run inside the function handed to expect.
      expect(() => new BeatsPlan(4, chords, 60, off, stepBeats)).toThrow(RangeError);
    });
  });
});
