/**
 * One playable shape of a chord, as the catalogue ships it beside the version's diagram, so
 * that features which sound or redraw a chord read the shape instead of parsing its SVG.
 * Strings are counted from the low E string (0) to the high E string (5).
 */
export interface ChordBarre {
  /** The fret the barre presses, counted from the nut (1 is the first fret). */
  readonly fret: number;
  /** The lowest and highest string it covers, inclusive. */
  readonly fromString: number;
  readonly toString: number;
}

export interface ChordPosition {
  /** Per string: -1 muted, 0 open, otherwise the fret pressed, counted from the nut. */
  readonly frets: readonly number[];
  /** Per string: 0 for no finger, 1 to 4 index to little finger, 5 the thumb. */
  readonly fingers: readonly number[];
  /** The fret the diagram's top row shows: 1 when the diagram starts at the nut. */
  readonly baseFret: number;
  readonly barres: readonly ChordBarre[];
}

/** Standard tuning, low E to high E, as MIDI note numbers. */
export const standardTuning: readonly number[] = [40, 45, 50, 55, 59, 64];

// The catalogue ships each position as one short text, "frets fingers baseFret barre…": frets
// and fingers one character per string, low E first, in base 36 ("x" for a muted string), the
// base fret in base 36, then one three-character group per barre: its fret in base 36 and its
// first and last string. The open C major chord reads "x32010 032010 1"; the F barre chord at
// the nut "133211 134211 1 105".

const MUTED_CHARACTER = 'x';

function digit(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 35) {
    throw new RangeError(`${value} does not fit one base-36 digit`);
  }
  return value.toString(36);
}

export function encodeChordPosition(position: ChordPosition): string {
  const frets = position.frets.map((fret) => (fret < 0 ? MUTED_CHARACTER : digit(fret))).join('');
  const fingers = position.fingers.map(digit).join('');
  const barres = position.barres.map(
    (barre) => digit(barre.fret) + digit(barre.fromString) + digit(barre.toString),
  );
  return [frets, fingers, digit(position.baseFret), ...barres].join(' ');
}

const POSITION_TEXT = /^[0-9a-z]{6} [0-5]{6} [1-9a-z]( [1-9a-z][0-5][0-5])*$/;

/** The position a catalogue text stands for, or undefined when the text is not one. */
export function decodeChordPosition(text: unknown): ChordPosition | undefined {
  if (typeof text !== 'string' || !POSITION_TEXT.test(text)) return undefined;
  const [frets, fingers, baseFret, ...barres] = text.split(' ');
  return {
    frets: [...frets].map((c) => (c === MUTED_CHARACTER ? -1 : parseInt(c, 36))),
    fingers: [...fingers].map((c) => parseInt(c, 36)),
    baseFret: parseInt(baseFret, 36),
    barres: barres.map((barre) => ({
      fret: parseInt(barre[0], 36),
      fromString: Number(barre[1]),
      toString: Number(barre[2]),
    })),
  };
}
