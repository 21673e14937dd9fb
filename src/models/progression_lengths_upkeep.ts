/**
 * Keeps a progression's lengths record true to its group. The groups service changes a group
 * and its lengths in the same write, with these functions giving the new lengths: a chord
 * removed takes its steps with it, a version changed is changed in every step, a rename is
 * followed, and a group deleted (or a record left without its group) takes its lengths along.
 * Pure functions over records; nothing here writes.
 */
import type { ChordVersion, Groups } from './groups';
import {
  maxCapo,
  ProgressionLengths,
  type ProgressionStep,
  stepProblem,
} from './progression_lengths';

/** The part of a group its lengths depend on. */
type GroupLike = Pick<Groups, 'name' | 'chordVersions'>;

const sameChord = (step: ProgressionStep, chord: ChordVersion) =>
  step[0] === chord[0] && step[1] === chord[1];

/** Each chord of a group in its order, one bar each: how a group plays before it is edited. */
export function defaultLengths(group: GroupLike, beatsPerBar: number): ProgressionLengths {
  checkBeats(beatsPerBar);
  if (group.name === undefined) throw new RangeError('A group without a name has no lengths.');
  const steps = (group.chordVersions ?? []).map(([chord, version]): ProgressionStep => [
    chord,
    version,
    beatsPerBar,
  ]);
  return new ProgressionLengths(group.name, steps);
}

function checkBeats(beats: number): void {
  const problem = stepProblem([0, 0, beats]);
  if (problem !== undefined) throw new RangeError(`Cannot hold a chord so: ${problem}.`);
}

/** What makes `lengths` untrue to `group`, or undefined when it is true to it. */
export function lengthsProblem(lengths: ProgressionLengths, group: GroupLike): string | undefined {
  if (lengths.group !== group.name) {
    return `the lengths are of "${lengths.group}", not of "${String(group.name)}"`;
  }
  const chords = group.chordVersions ?? [];
  const stray = lengths.steps.find((step) => !chords.some((chord) => sameChord(step, chord)));
  if (stray !== undefined) return `chord ${stray[0]} (v${stray[1] + 1}) is not in the group`;
  if (lengths.steps.length === 0) return 'the progression has no steps';
  return undefined;
}

/** After `chordIndex` left the group: its steps go; no steps left, no lengths. */
export function afterChordRemoved(
  lengths: ProgressionLengths,
  chordIndex: number,
): ProgressionLengths | undefined {
  const steps = lengths.steps.filter((step) => step[0] !== chordIndex);
  return steps.length === 0 ? undefined : lengths.with({ steps });
}

/** After the group took another version of `chordIndex`: every step of it plays that one. */
export function afterVersionChanged(
  lengths: ProgressionLengths,
  chordIndex: number,
  version: number,
): ProgressionLengths {
  return lengths.with({
    steps: lengths.steps.map((step) =>
      step[0] === chordIndex ? [step[0], version, step[2]] : step,
    ),
  });
}

/** After a chord joined the group: it is played last, for `beats` beats. */
export function afterChordAdded(
  lengths: ProgressionLengths,
  chord: ChordVersion,
  beats: number,
): ProgressionLengths {
  checkBeats(beats);
  return lengths.with({ steps: [...lengths.steps, [chord[0], chord[1], beats]] });
}

/** After the group was renamed. */
export function afterRenamed(lengths: ProgressionLengths, name: string): ProgressionLengths {
  return lengths.with({ group: name });
}

/** One step held for another number of beats: the group panel's edit. */
export function withStepBeats(
  lengths: ProgressionLengths,
  at: number,
  beats: number,
): ProgressionLengths {
  if (!Number.isInteger(at) || at < 0 || at >= lengths.steps.length) {
    throw new RangeError(`The progression has no step ${at}.`);
  }
  checkBeats(beats);
  return lengths.with({
    steps: lengths.steps.map((step, i) => (i === at ? [step[0], step[1], beats] : step)),
  });
}

/** The capo moved: 0 takes it off. */
export function withCapo(lengths: ProgressionLengths, capo: number): ProgressionLengths {
  if (!Number.isInteger(capo) || capo < 0 || capo > maxCapo) {
    throw new RangeError(`A capo sits at a fret from 1 to ${maxCapo} (or none, 0), not ${capo}.`);
  }
  return lengths.with({ capo });
}

/**
 * The lengths brought in line with whatever became of their group, however it changed (a
 * restore that re-keyed and merged groups, a file from elsewhere): steps of chords the group
 * no longer holds go, a chord the group holds in another version plays that version, and
 * lengths without their group, or left without steps, go altogether.
 */
export function reconcile(
  lengths: ProgressionLengths,
  group: GroupLike | undefined,
): ProgressionLengths | undefined {
  if (group === undefined || group.name === undefined) return undefined;
  const chords = group.chordVersions ?? [];
  const steps = lengths.steps.flatMap((step): ProgressionStep[] => {
    const held = chords.find(([chord]) => chord === step[0]);
    return held === undefined ? [] : [[held[0], held[1], step[2]]];
  });
  if (steps.length === 0) return undefined;
  return new ProgressionLengths(group.name, steps, lengths.capo);
}
