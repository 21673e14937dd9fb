/**
 * What a chord of the catalogue is called when played with a capo: the shape's short name and
 * the chord that sounds ("Gmajor" at capo 2 is "G shape, sounds A"). The catalogue's names are
 * read as they are written: a root (C, C#, Eb… as the catalogue spells them), then a suffix
 * ("major", "minor", "m7", "7sus4"…), then perhaps a bass note ("/B").
 */
import { capoLabel, displayNote } from './progression_theory';

const spelling = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
const letters: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

function pitchOf(note: string): number {
  const shift = note[1] === '#' ? 1 : note[1] === 'b' ? -1 : 0;
  return (letters[note[0]] + shift + 12) % 12;
}

/** The short name as a player writes it: "Gmajor" is "G", "Eminor" "Em", "Bbmajor" "B♭". */
export function shortChordName(catalogueName: string): string {
  const match = /^([A-G][#b]?)(.*?)(\/[A-G][#b]?)?$/.exec(catalogueName);
  if (match === null) return catalogueName;
  const [, root, suffix, bass = ''] = match;
  const short = suffix === 'major' ? '' : suffix === 'minor' ? 'm' : suffix;
  return displayNote(root) + short.replace(/#/g, '♯') + displayNote(bass);
}

/** The catalogue's name of the chord `semitones` above; undefined for a name of another form. */
export function movedChordName(catalogueName: string, semitones: number): string | undefined {
  const match = /^([A-G][#b]?)(.*?)(?:\/([A-G][#b]?))?$/.exec(catalogueName);
  if (match === null) return undefined;
  const [, root, suffix, bass] = match;
  const move = (note: string) => spelling[(pitchOf(note) + semitones + 120) % 12];
  return move(root) + suffix + (bass === undefined ? '' : `/${move(bass)}`);
}

/** "G shape, sounds A" for "Gmajor" at capo 2; the short name alone without a capo. */
export function capoChordName(catalogueName: string, capo: number): string {
  const shape = shortChordName(catalogueName);
  const sounds = movedChordName(catalogueName, capo);
  return capoLabel(shape, sounds === undefined ? shape : shortChordName(sounds), capo);
}
