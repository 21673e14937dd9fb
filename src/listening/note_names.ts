/**
 * Notes by name and octave for any concert pitch: the nearest equal-tempered note to a
 * frequency, and how many cents it sits from it. Octaves are numbered as MIDI and most tuners
 * do (A4 the A above middle C, the guitar's low E is E2).
 */

export const minConcertA = 430;
export const maxConcertA = 450;
export const defaultConcertA = 440;

const names = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;

export type NoteName = (typeof names)[number];

export interface NamedNote {
  readonly midi: number;
  readonly name: NoteName;
  readonly octave: number;
  /** Name and octave together, as shown: "A2". */
  readonly label: string;
}

export interface NearestNote extends NamedNote {
  /** From the note to the frequency: negative when the sound is flat. */
  readonly cents: number;
}

function checkConcertA(concertA: number): void {
  if (!(concertA >= minConcertA && concertA <= maxConcertA)) {
    throw new RangeError(`A4 must be from ${minConcertA} to ${maxConcertA} Hz, got ${concertA}.`);
  }
}

export function namedNote(midi: number): NamedNote {
  if (!Number.isInteger(midi)) throw new RangeError(`A note number is whole, got ${midi}.`);
  const name = names[((midi % 12) + 12) % 12];
  const octave = Math.floor(midi / 12) - 1;
  return { midi, name, octave, label: `${name}${octave}` };
}

export function noteFrequency(midi: number, concertA = defaultConcertA): number {
  checkConcertA(concertA);
  return concertA * 2 ** ((midi - 69) / 12);
}

/** Cents from `reference` up to `frequency`. */
export function centsBetween(frequency: number, reference: number): number {
  return 1200 * Math.log2(frequency / reference);
}

export function nearestNote(frequency: number, concertA = defaultConcertA): NearestNote {
  checkConcertA(concertA);
  if (!(frequency > 0 && Number.isFinite(frequency))) {
    throw new RangeError(`A note needs a frequency above zero, got ${frequency}.`);
  }
  const fromA = 12 * Math.log2(frequency / concertA);
  const midi = 69 + Math.round(fromA);
  return { ...namedNote(midi), cents: 100 * (fromA - (midi - 69)) };
}
