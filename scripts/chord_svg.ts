/**
 * Draws one guitar fingering as a compact SVG document in the app's diagram style: a 80 × 70
 * view box, five fret lines and six strings, the nut or the starting fret number, "x" for muted
 * and rings for open strings, red finger dots with white numbers, barres as one bar.
 */
import type { ChordPosition } from '../src/models/chord_position';

/** One fingering as the chord dataset gives it. */
export interface Position {
  /** Per string, low E first: -1 muted, 0 open, else the fret counted from `baseFret` (1…4). */
  readonly frets: readonly number[];
  /** Per string, the finger (1…4) or 0 where no finger is given. */
  readonly fingers: readonly number[];
  /** The fret that the diagram's top row stands for. */
  readonly baseFret: number;
  /** Rows (counted like `frets`) on which one finger lies across several strings. */
  readonly barres: readonly number[];
}

/** Where the drawing puts things, in the units of the translated group. */
export const STRING_SPACING = 10;
export const FRET_SPACING = 12;
export const FRET_ROWS = 4;
export const STRING_NAMES = ['E', 'A', 'D', 'G', 'B', 'E'];

export function stringX(string: number): number {
  return string * STRING_SPACING;
}

/**
 * The centre of a dot on a row. On the first row under the nut the dot sits half a unit lower,
 * clear of the nut's thick line.
 */
export function rowY(row: number, withNut: boolean): number {
  return row * FRET_SPACING - FRET_SPACING / 2 + (row === 1 && withNut ? 0.5 : 0);
}

/** Numbers as short as SVG allows: no trailing zeros, no leading zero. */
function n(value: number): string {
  const text = String(Math.round(value * 100) / 100);
  return text.replace(/^(-?)0\./, '$1.');
}

const GRID_PATH = (() => {
  let d = '';
  for (let row = 0; row <= FRET_ROWS; row++) d += `M0 ${row * FRET_SPACING}H50`;
  for (let string = 0; string < STRING_NAMES.length; string++) {
    d += `M${stringX(string)} 0V${FRET_ROWS * FRET_SPACING}`;
  }
  return d;
})();

/**
 * The SVG document of one position, with single-quoted attributes so JSON needs no escapes.
 * Barres and finger numbers are drawn as the position gives them: a barre is one bar across
 * its strings with its finger's number in the middle; every other fretted string is a dot.
 */
export function drawPosition(position: ChordPosition): string {
  const withNut = position.baseFret === 1;
  const row = (fret: number) => fret - position.baseFret + 1;
  const underBar = (string: number) =>
    position.barres.some(
      (barre) =>
        barre.fret === position.frets[string] &&
        string >= barre.fromString &&
        string <= barre.toString,
    );

  let marks = '';
  let numbers = '';
  let muted = '';
  position.frets.forEach((fret, string) => {
    const x = n(stringX(string));
    if (fret < 0) muted += `<text x='${x}' y='-2'>x</text>`;
    // The ring is as wide and as bold as the "x" beside it, and level with it, so both read
    // at arm's length.
    else if (fret === 0)
      marks += `<circle cx='${x}' cy='-5' r='2.4' fill='none' stroke-width='1.1'/>`;
  });
  for (const barre of position.barres) {
    const y = rowY(row(barre.fret), withNut);
    const left = stringX(barre.fromString) - 4;
    const width = stringX(barre.toString) - stringX(barre.fromString) + 8;
    marks += `<rect x='${n(left)}' y='${n(y - 4)}' width='${n(width)}' height='8' rx='4'/>`;
    const finger = position.fingers[barre.fromString];
    if (finger > 0) {
      const middle = (stringX(barre.fromString) + stringX(barre.toString)) / 2;
      numbers += `<text x='${n(middle)}' y='${n(y + 1.5)}'>${finger}</text>`;
    }
  }
  position.frets.forEach((fret, string) => {
    if (fret <= 0 || underBar(string)) return;
    const x = n(stringX(string));
    const y = rowY(row(fret), withNut);
    marks += `<circle cx='${x}' cy='${n(y)}' r='4'/>`;
    const finger = position.fingers[string];
    if (finger > 0) numbers += `<text x='${x}' y='${n(y + 1.5)}'>${finger}</text>`;
  });

  // One text element with a position per letter: each letter is its own centred chunk.
  let labels = `<text x='${STRING_NAMES.map((_, string) => n(stringX(string))).join(' ')}' y='53'>${STRING_NAMES.join('')}</text>`;
  // Away from the nut, the top row's fret is written as charts write it ("5fr"), right of the
  // top row, where a barre's rounded end never reaches.
  if (!withNut) {
    labels += `<text x='54.5' y='${n(rowY(1, false) + 2)}' text-anchor='start' font-size='5.6'>${position.baseFret}fr</text>`;
  }
  const nut = withNut
    ? `<path d='M0 0H50' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>`
    : '';
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='100%' viewBox='0 0 80 70' preserveAspectRatio='xMinYMin meet'>` +
    `<g transform='translate(13,13)'>` +
    `<g stroke='#444' stroke-width='.25' fill='#d45454'>` +
    `<path d='${GRID_PATH}' fill='none' stroke-linecap='square'/>` +
    nut +
    marks +
    `</g>` +
    `<g font-family='Verdana,sans-serif' text-anchor='middle' fill='#444'>` +
    `<g font-size='4.8'>${labels}</g>` +
    (muted ? `<g font-size='11.2'>${muted}</g>` : '') +
    (numbers ? `<g font-size='4' fill='#fff'>${numbers}</g>` : '') +
    `</g></g></svg>`
  );
}
