/**
 * The tunings the tuner offers, each its six strings from the low (thickest) to the high, and
 * the string a sound belongs to: the nearest one, or the one the user chose.
 */
import {
  centsBetween,
  defaultConcertA,
  namedNote,
  noteFrequency,
  type NamedNote,
} from './note_names';

export interface Tuning {
  readonly id: string;
  readonly name: string;
  /** MIDI note of each open string, low to high. */
  readonly strings: readonly number[];
}

export const tunings: readonly Tuning[] = [
  { id: 'standard', name: 'Standard', strings: [40, 45, 50, 55, 59, 64] },
  { id: 'drop_d', name: 'Drop D', strings: [38, 45, 50, 55, 59, 64] },
  { id: 'd_standard', name: 'D standard', strings: [38, 43, 48, 53, 57, 62] },
  { id: 'half_step_down', name: 'Half-step down', strings: [39, 44, 49, 54, 58, 63] },
  // The same notes as D standard, under the name players look for after tuning down.
  { id: 'full_step_down', name: 'Full-step down', strings: [38, 43, 48, 53, 57, 62] },
  { id: 'dadgad', name: 'DADGAD', strings: [38, 45, 50, 55, 57, 62] },
  { id: 'open_g', name: 'Open G', strings: [38, 43, 50, 55, 59, 62] },
  { id: 'open_d', name: 'Open D', strings: [38, 45, 50, 54, 57, 62] },
  { id: 'open_e', name: 'Open E', strings: [40, 47, 52, 56, 59, 64] },
];

export const tuningIds = tunings.map((tuning) => tuning.id);

export function tuningById(id: string): Tuning {
  const tuning = tunings.find((candidate) => candidate.id === id);
  if (!tuning) throw new RangeError(`There is no tuning "${id}".`);
  return tuning;
}

/** 'auto' for the nearest string, or a string's index (0 = low … 5 = high). */
export type StringChoice = 'auto' | number;

export interface StringTarget extends NamedNote {
  /** 0 for the low string … 5 for the high one. */
  readonly string: number;
  readonly frequency: number;
  /** From the string's pitch to the sound: negative when flat. */
  readonly cents: number;
}

/** The string `frequency` is to be tuned to, and how far off it is. */
export function stringTarget(
  frequency: number,
  tuning: Tuning,
  choice: StringChoice = 'auto',
  concertA = defaultConcertA,
): StringTarget {
  if (
    choice !== 'auto' &&
    !(Number.isInteger(choice) && choice >= 0 && choice < tuning.strings.length)
  ) {
    throw new RangeError(`${tuning.name} has no string ${String(choice)}.`);
  }
  const targetOf = (string: number) => {
    const midi = tuning.strings[string];
    const pitch = noteFrequency(midi, concertA);
    return { ...namedNote(midi), string, frequency: pitch, cents: centsBetween(frequency, pitch) };
  };
  if (choice !== 'auto') return targetOf(choice);
  let best = targetOf(0);
  for (let string = 1; string < tuning.strings.length; string++) {
    const candidate = targetOf(string);
    if (Math.abs(candidate.cents) < Math.abs(best.cents)) best = candidate;
  }
  return best;
}

/** "6th string, low E" style names, as guitarists count them: the low string is the 6th. */
export function stringLabel(tuning: Tuning, string: number): string {
  const ordinal = ['1st', '2nd', '3rd', '4th', '5th', '6th'][tuning.strings.length - 1 - string];
  return `${ordinal} string`;
}
