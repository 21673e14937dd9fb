/**
 * Which chord of the group comes next in Beats mode: in order, or at random but never the chord
 * shown, and with favour-weak on, weighted towards the changes whose last one-minute count was
 * low. The random source is the caller's, so a seeded one gives the same run every time.
 */
import type { RandomSource } from '../../platform/random';
import { drawWeighted, weakChangeWeights } from '../../services/practice_history';

/** What the choice reads of a chord. */
export interface ChoiceChord {
  /** The catalogue index, by which the chord's one-minute changes are found. */
  readonly index?: number;
}

export interface ChoiceRule {
  readonly shuffle: boolean;
  readonly favourWeak: boolean;
  readonly random: RandomSource;
  /** The last one-minute count of every pair practised, read at each draw. */
  readonly weakCounts: () => ReadonlyMap<string, number>;
}

/** The chord after the one at `shown` (-1: none yet): its position in `chords`, or -1. */
export function nextChordPosition(
  chords: readonly ChoiceChord[],
  shown: number,
  rule: ChoiceRule,
): number {
  const n = chords.length;
  if (n === 0) return -1;
  if (n === 1) return 0;
  if (!rule.shuffle) return shown + 1 < n ? shown + 1 : 0;
  if (shown < 0) return rule.random.nextInt(n);
  if (rule.favourWeak) return weakChoice(chords, shown, rule);
  const draw = rule.random.nextInt(n - 1);
  return draw >= shown ? draw + 1 : draw;
}

/**
 * A draw in which each change away from the chord shown is weighted by how weak its last
 * one-minute count is: from 1 for a change at 60 or more to 4 for one that counted nothing
 * (2.5 for a change never drilled). Never the chord shown itself.
 */
function weakChoice(chords: readonly ChoiceChord[], shown: number, rule: ChoiceRule): number {
  const candidates = chords.map((_, i) => i).filter((i) => i !== shown);
  const from = chords[shown].index;
  const weights =
    from === undefined
      ? candidates.map(() => 1)
      : weakChangeWeights(
          from,
          candidates.map((i) => chords[i].index ?? -1),
          rule.weakCounts(),
        );
  // Draws in steps of a millionth of the total weight: finer than any count can tell apart.
  const steps = 1_000_000;
  return candidates[drawWeighted(weights, () => rule.random.nextInt(steps) / steps)];
}
