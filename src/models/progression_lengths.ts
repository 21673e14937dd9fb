/**
 * A group played as a progression: its chords in playing order, each held for its own number
 * of beats, and the capo it is played with. Kept apart from the group record, whose bytes stay
 * as they have always been; the group is named by its name, and each step names its chord as
 * the group does, by [chord index, version index]. A chord may come back (the 12-bar blues
 * plays its I7 four times), and a group without such a record plays as it always has.
 */
import type { ChordVersion } from './groups';

/** One step: a chord of the group and how many beats it is held. */
export type ProgressionStep = readonly [chordIndex: number, versionIndex: number, beats: number];

/** The longest a chord may be held: 16 bars of 4/4, well past any song's longest chord. */
export const maxStepBeats = 64;
/** The highest fret a capo is set at. */
export const maxCapo = 11;

export class ProgressionLengths {
  constructor(
    readonly group: string,
    readonly steps: readonly ProgressionStep[],
    /** The fret the capo sits at; 0 for none. */
    readonly capo = 0,
  ) {}

  /** A copy with some fields changed; stored records are never changed in place. */
  with(changes: Partial<Pick<ProgressionLengths, 'group' | 'steps' | 'capo'>>): ProgressionLengths {
    return new ProgressionLengths(
      changes.group ?? this.group,
      changes.steps ?? this.steps,
      changes.capo ?? this.capo,
    );
  }
}

/** The chord of a step, as the group names it. */
export const stepChord = (step: ProgressionStep): ChordVersion => [step[0], step[1]];

/** What is wrong with a step, or undefined: each field a whole number in its range. */
export function stepProblem(step: readonly number[]): string | undefined {
  if (step.length !== 3 || !step.every(Number.isInteger)) {
    return 'a step is three whole numbers: chord, version and beats';
  }
  if (step[0] < 0 || step[1] < 0) return 'a step names its chord by indices from 0';
  if (step[2] < 1 || step[2] > maxStepBeats) {
    return `a chord is held from 1 to ${maxStepBeats} beats, not ${step[2]}`;
  }
  return undefined;
}
