// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { RandomSource } from '../../platform/random';
import { type ChoiceRule, nextChordPosition } from './beats_chord_choice';

/** Gives the draws in turn, and records the bound of each. */
class ScriptedRandom implements RandomSource {
  readonly bounds: number[] = [];
  constructor(private readonly draws: number[]) {}
  /**
   * Takes the draws from the front of the script and throws once it is empty, so a draw the test
   * did not plan for fails it. The bound is recorded first and not checked against the draw.
   */
  nextInt(max: number): number {
    this.bounds.push(max);
    const draw = this.draws.shift();
    if (draw === undefined) throw new Error('no draw left');
    return draw;
  }
}

/**
 * Each chord's index equals its position, so a pair key such as '0-1' can be read as positions
 * too.
 */
const chords = (n: number) => Array.from({ length: n }, (_, index) => ({ index }));
const rule = (random: RandomSource, overrides: Partial<ChoiceRule> = {}): ChoiceRule => ({
  shuffle: true,
  favourWeak: false,
  random,
  weakCounts: () => new Map(),
  ...overrides,
});

describe('nextChordPosition', () => {
  // Each row is the number of chords, the position shown and the position expected; in the last, 2
  // + 1 is not below 3, so the order wraps to 0.
  it.each([
    [0, -1, -1],
    [1, -1, 0],
    [1, 0, 0],
    [3, -1, 0],
    [3, 0, 1],
    [3, 2, 0],
  ])('in order, %s chords after position %s: %s, drawing nothing', (n, shown, expected) => {
    const random = new ScriptedRandom([]);
    expect(nextChordPosition(chords(n), shown, rule(random, { shuffle: false }))).toBe(expected);
    expect(random.bounds).toEqual([]);
  });

  it('shuffled, the first chord is any of the group and a later one never the chord shown', () => {
    expect(nextChordPosition(chords(4), -1, rule(new ScriptedRandom([3])))).toBe(3);
    // Draws 0..2 among the three others of position 1: 0, 2, 3.
    const taken = [0, 1, 2].map((draw) => {
      const random = new ScriptedRandom([draw]);
      const position = nextChordPosition(chords(4), 1, rule(random));
      expect(random.bounds).toEqual([3]);
      return position;
    });
    // A draw at or above the shown position moves up by one: 0 stays, 1 becomes 2 and 2 becomes 3.
    expect(taken).toEqual([0, 2, 3]);
  });

  it('favouring weak changes, a change that counted little takes the larger share of the draw', () => {
    // From chord 0: to 1 counted nothing (weight 4), to 2 at the target (weight 1).
    const weakCounts = () =>
      new Map([
        ['0-1', 0],
        ['0-2', 60],
      ]);
    const pick = (draw: number) =>
      nextChordPosition(
        chords(3),
        0,
        rule(new ScriptedRandom([draw]), { favourWeak: true, weakCounts }),
      );
    expect(pick(0)).toBe(1);
    // Weights 4 and 1 give chord 1 four fifths of the million steps, so 799,999 is its last draw
    // and 800,000 the first for chord 2.
    expect(pick(799_999)).toBe(1);
    expect(pick(800_000)).toBe(2);
    expect(pick(999_999)).toBe(2);
  });
});
