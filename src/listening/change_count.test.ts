// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ChordEvent } from './chord_check';
import { ChangeCounter } from './change_count';

/**
 * The counter reads nothing but the chord; the times merely complete the event.
 */
const heard = (chord: string | undefined, at = 0): ChordEvent => ({
  onsetTime: at,
  time: at + 0.17,
  chord,
});

describe('ChangeCounter', () => {
  // Chords outside the pair leave the last one standing: in C, D, G, D, C the counter compares G
  // with C, then C with G, which makes 2.
  it.each([
    ['alternating strums', ['C', 'G', 'C', 'G'], 3],
    ['a chord strummed twice before moving on', ['C', 'C', 'G', 'G', 'G', 'C'], 2],
    ['a strum not clearly heard between two chords', ['C', undefined, 'G'], 1],
    ['a chord outside the pair', ['C', 'D', 'G', 'D', 'C'], 2],
    ['one chord only', ['G', 'G', 'G'], 0],
    ['nothing heard', [undefined, undefined], 0],
  ])('%s', (_name, chords, count) => {
    const counter = new ChangeCounter(['C', 'G']);
    chords.forEach((c, i) => counter.add(heard(c, i)));
    expect(counter.count).toBe(count);
  });

  it('says which event counted', () => {
    const counter = new ChangeCounter(['Am', 'E']);
    // The first Am has nothing before it to change from, so it is remembered but not counted.
    expect([heard('Am'), heard('Am'), heard('E'), heard('Am')].map((e) => counter.add(e))).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});
