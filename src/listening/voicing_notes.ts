/**
 * The exact notes a voicing sounds, from its six strings' frets: what the checker listens for.
 * The same arithmetic as the strum the Chords page plays (tuning plus fret per string), so that
 * what the app sounds and what it listens for never disagree.
 */
import { type ChordPosition, standardTuning } from '../models/chord_position';

/** One sounding string. */
export interface VoicingNote {
  /** 0 for the low E string to 5 for the high E string. */
  readonly string: number;
  readonly midi: number;
}

/** The sounding strings, low to high; muted strings are left out. */
export function voicingNotes(
  position: ChordPosition,
  tuning: readonly number[] = standardTuning,
): VoicingNote[] {
  if (position.frets.length !== tuning.length) {
    throw new RangeError(
      `A position needs one fret per string (${tuning.length}), got ${position.frets.length}.`,
    );
  }
  const notes: VoicingNote[] = [];
  position.frets.forEach((fret, string) => {
    if (!Number.isInteger(fret) || fret < -1 || fret > 24) {
      throw new RangeError(`String ${string + 1} has no playable fret: ${String(fret)}.`);
    }
    if (fret >= 0) notes.push({ string, midi: tuning[string] + fret });
  });
  return notes;
}

/** The distinct MIDI notes of a voicing, low to high: two strings on one pitch count once. */
export function voicingPitches(
  position: ChordPosition,
  tuning: readonly number[] = standardTuning,
): number[] {
  return [...new Set(voicingNotes(position, tuning).map((note) => note.midi))].sort(
    (a, b) => a - b,
  );
}

export function midiToHz(midi: number, a4 = 440): number {
  return a4 * 2 ** ((midi - 69) / 12);
}
