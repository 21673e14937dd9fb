/**
 * Whether a position's finger numbers can be played as written, and sound numbers for a shape
 * whose given ones cannot. Frets are counted from the nut (-1 muted, 0 open), fingers 1 to 4
 * from the index finger, 5 the thumb. Pure functions, no I/O.
 *
 * A hand can play a numbering when every fretted string has a finger, each finger stays on one
 * fret, and a finger on several strings lies across them as a barre: every string between its
 * ends is then pressed by it too, so none of them may be muted, open or fretted lower.
 */
import type { ChordBarre, ChordPosition } from '../src/models/chord_position';

export const STRING_LABELS = ['low E', 'A', 'D', 'G', 'B', 'high E'];

const FINGER_COUNT = 4;
const THUMB = 5;
/** The widest reach of a hand across the frets: four frets, lowest to highest. */
const MAX_SPAN = 3;

/** Why the numbers cannot be played as written, or undefined when they can. */
export function fingerFault(
  frets: readonly number[],
  fingers: readonly number[],
): string | undefined {
  for (let string = 0; string < frets.length; string++) {
    const finger = fingers[string];
    if (!Number.isInteger(finger) || finger < 0 || finger > THUMB) {
      return `has finger number ${finger}`;
    }
    if (frets[string] > 0 && finger === 0) {
      return `has no finger on the ${STRING_LABELS[string]} string`;
    }
    if (frets[string] <= 0 && finger !== 0) {
      const state = frets[string] < 0 ? 'muted' : 'open';
      return `puts finger ${finger} on the ${state} ${STRING_LABELS[string]} string`;
    }
  }
  for (let finger = 1; finger <= THUMB; finger++) {
    const strings = frets.flatMap((_, s) => (fingers[s] === finger ? [s] : []));
    if (strings.length === 0) continue;
    const fret = frets[strings[0]];
    if (strings.some((s) => frets[s] !== fret)) return `puts finger ${finger} on two frets`;
    if (strings.length > 1 && finger === THUMB) return 'lays the thumb across strings';
    for (let s = strings[0] + 1; s < strings[strings.length - 1]; s++) {
      if (frets[s] >= fret) continue;
      const under = frets[s] < 0 ? 'muted' : frets[s] === 0 ? 'open' : 'lower-fretted';
      return `bars finger ${finger} over the ${under} ${STRING_LABELS[s]} string`;
    }
  }
  return undefined;
}

/** The barres a numbering makes: each finger on several strings, from its first to its last. */
export function barresOf(frets: readonly number[], fingers: readonly number[]): ChordBarre[] {
  const barres: ChordBarre[] = [];
  for (let finger = 1; finger <= FINGER_COUNT; finger++) {
    const strings = frets.flatMap((_, s) => (fingers[s] === finger ? [s] : []));
    if (strings.length < 2) continue;
    barres.push({
      fret: frets[strings[0]],
      fromString: strings[0],
      toString: strings[strings.length - 1],
    });
  }
  return barres.sort((a, b) => a.fret - b.fret || a.fromString - b.fromString);
}

/** Strings pressed by one finger: one string, or several on one fret lying under a barre. */
type Unit = readonly number[];

/**
 * The strings on `fret` cut into the pieces one finger can bar: a piece ends where a string
 * between two of them is muted, open or fretted lower.
 */
function barrePieces(frets: readonly number[], fret: number, overMuted: boolean): Unit[] {
  const pieces: number[][] = [];
  let piece: number[] = [];
  let blocked = false;
  frets.forEach((f, string) => {
    if (f === fret) {
      if (blocked && piece.length > 0) {
        pieces.push(piece);
        piece = [];
      }
      piece.push(string);
      blocked = false;
    } else if (f < fret && !(overMuted && f < 0)) {
      blocked = true;
    }
  });
  if (piece.length > 0) pieces.push(piece);
  return pieces;
}

/**
 * Sound numbers for a shape, or undefined when four fingers cannot hold it. Each fretted string
 * gets a finger of its own while four suffice; beyond that the lowest fret is barred first, then
 * the next. Fingers follow the frets (the lowest fret the index finger, and so on; on one fret
 * the barre before single strings), spread one finger per fret where the hand has fingers to
 * spare. `overMuted` lets a barre lie over a muted string: only to tell why a shape fails.
 */
export function deriveFingers(frets: readonly number[], overMuted = false): number[] | undefined {
  const fretted = [...new Set(frets.filter((f) => f > 0))].sort((a, b) => a - b);
  let units: Unit[] = frets.flatMap((f, s) => (f > 0 ? [[s]] : []));
  for (const fret of fretted) {
    if (units.length <= FINGER_COUNT) break;
    units = [
      ...units.filter((unit) => frets[unit[0]] !== fret),
      ...barrePieces(frets, fret, overMuted),
    ];
  }
  if (units.length > FINGER_COUNT) return undefined;
  units.sort((a, b) => frets[a[0]] - frets[b[0]] || b.length - a.length || a[0] - b[0]);
  const lowest = fretted[0];
  const spread: number[] = [];
  for (const unit of units) {
    const previous = spread.length > 0 ? spread[spread.length - 1] : 0;
    spread.push(Math.max(previous + 1, frets[unit[0]] - lowest + 1));
  }
  const numbers =
    spread.length > 0 && spread[spread.length - 1] > FINGER_COUNT
      ? units.map((_, i) => i + 1)
      : spread;
  const fingers = frets.map(() => 0);
  units.forEach((unit, i) => unit.forEach((string) => (fingers[string] = numbers[i])));
  return fingers;
}

export type FingeringVerdict =
  | { readonly kept: 'as given'; readonly position: ChordPosition }
  | { readonly kept: 'renumbered'; readonly position: ChordPosition; readonly fault: string }
  /** `mutedBarre`: the shape would need a barre over a muted string, which would sound it. */
  | { readonly kept: false; readonly fault: string; readonly mutedBarre: boolean };

/**
 * The position as it ships: its own numbers when a hand can play them, derived ones when it
 * cannot, or none at all when no numbering holds the shape. Barres always follow the numbers.
 */
export function checkFingers(position: ChordPosition): FingeringVerdict {
  const fretted = position.frets.filter((fret) => fret > 0);
  const span = fretted.length ? Math.max(...fretted) - Math.min(...fretted) : 0;
  if (span > MAX_SPAN) {
    return { kept: false, fault: `reaches across ${span + 1} frets`, mutedBarre: false };
  }
  const fault = fingerFault(position.frets, position.fingers);
  if (fault === undefined) {
    return {
      kept: 'as given',
      position: { ...position, barres: barresOf(position.frets, position.fingers) },
    };
  }
  const fingers = deriveFingers(position.frets);
  if (fingers === undefined) {
    return { kept: false, fault, mutedBarre: deriveFingers(position.frets, true) !== undefined };
  }
  return {
    kept: 'renumbered',
    fault,
    position: { ...position, fingers, barres: barresOf(position.frets, fingers) },
  };
}
