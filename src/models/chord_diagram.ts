/**
 * Draws one chord position as a compact SVG document in the app's diagram style: an 80 × 70
 * view box, five fret lines and six strings, the nut or the starting fret ("5fr"), "x" for
 * muted and rings for open strings, red finger dots with white numbers, barres as one bar.
 * The catalogue's diagrams are drawn with it when the asset is built, and the app draws the
 * left-handed ones with it at run time: mirrored, the strings run high E to low E from the
 * left and the starting fret stands on the left, while every text stays upright.
 */
import type { ChordPosition } from './chord_position';

/** Where the drawing puts things, in the units of the translated group. */
export const STRING_SPACING = 10;
export const FRET_SPACING = 12;
export const FRET_ROWS = 4;
export const STRING_NAMES = ['E', 'A', 'D', 'G', 'B', 'E'];
const LAST_STRING = STRING_NAMES.length - 1;
const GRID_WIDTH = LAST_STRING * STRING_SPACING;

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
  for (let row = 0; row <= FRET_ROWS; row++) d += `M0 ${row * FRET_SPACING}H${GRID_WIDTH}`;
  for (let string = 0; string <= LAST_STRING; string++) {
    d += `M${string * STRING_SPACING} 0V${FRET_ROWS * FRET_SPACING}`;
  }
  return d;
})();

/** The lines and letters of every diagram, drawn for a light ground. */
export const diagramInk = '#444';

export interface DrawOptions {
  /** Mirrored for a left-handed player. */
  readonly leftHanded?: boolean;
}

/**
 * The SVG document of one position, with single-quoted attributes so JSON needs no escapes.
 * Barres and finger numbers are drawn as the position gives them: a barre is one bar across
 * its strings with its finger's number in the middle; every other fretted string is a dot.
 * The grid stands left of the view box's middle (13 units from the left edge, 17 from the
 * right), which leaves the starting fret room on its right; a mirrored grid stands as far right.
 */
export function drawChordDiagram(
  position: ChordPosition,
  { leftHanded = false }: DrawOptions = {},
): string {
  const stringX = (string: number) => (leftHanded ? LAST_STRING - string : string) * STRING_SPACING;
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
    const from = Math.min(stringX(barre.fromString), stringX(barre.toString));
    const to = Math.max(stringX(barre.fromString), stringX(barre.toString));
    marks += `<rect x='${n(from - 4)}' y='${n(y - 4)}' width='${n(to - from + 8)}' height='8' rx='4'/>`;
    const finger = position.fingers[barre.fromString];
    if (finger > 0) {
      numbers += `<text x='${n((from + to) / 2)}' y='${n(y + 1.5)}'>${finger}</text>`;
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

  // One text element with a position per letter: each letter is its own centred chunk, the
  // letters in the order they stand from the left.
  const order = STRING_NAMES.map((_, at) => (leftHanded ? LAST_STRING - at : at));
  let labels =
    `<text x='${order.map((string) => n(stringX(string))).join(' ')}' y='53'>` +
    `${order.map((string) => STRING_NAMES[string]).join('')}</text>`;
  // Away from the nut, the top row's fret is written as charts write it ("5fr"), beside the top
  // row on the high strings' side, where a barre's rounded end never reaches.
  if (!withNut) {
    const y = n(rowY(1, false) + 2);
    labels += leftHanded
      ? `<text x='-4.5' y='${y}' text-anchor='end' font-size='5.6'>${position.baseFret}fr</text>`
      : `<text x='54.5' y='${y}' text-anchor='start' font-size='5.6'>${position.baseFret}fr</text>`;
  }
  const nut = withNut
    ? `<path d='M0 0H${GRID_WIDTH}' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>`
    : '';
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='100%' viewBox='0 0 80 70' preserveAspectRatio='xMinYMin meet'>` +
    `<g transform='translate(${leftHanded ? 17 : 13},13)'>` +
    `<g stroke='${diagramInk}' stroke-width='.25' fill='#d45454'>` +
    `<path d='${GRID_PATH}' fill='none' stroke-linecap='square'/>` +
    nut +
    marks +
    `</g>` +
    `<g font-family='Verdana,sans-serif' text-anchor='middle' fill='${diagramInk}'>` +
    `<g font-size='4.8'>${labels}</g>` +
    (muted ? `<g font-size='11.2'>${muted}</g>` : '') +
    (numbers ? `<g font-size='4' fill='#fff'>${numbers}</g>` : '') +
    `</g></g></svg>`
  );
}
