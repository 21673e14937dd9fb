/**
 * Draws a chord diagram from its position, in the catalogue's own style (80 × 70 view box, five
 * fret lines, six strings, the nut or the starting fret, "x" for a muted string and a ring for
 * an open one, red finger dots with white numbers, a barre as one bar), optionally mirrored for
 * a left-handed player: the strings run high E to low E from the left, the fret number stands
 * on the right, and every text stays upright.
 */
import type { ChordPosition } from '../../models/chord_position';

const stringSpacing = 10;
const fretSpacing = 12;
const fretRows = 4;
const stringNames = ['E', 'A', 'D', 'G', 'B', 'E'];
const lastString = stringNames.length - 1;
const gridWidth = lastString * stringSpacing;

/** Numbers as short as SVG allows. */
function n(value: number): string {
  return String(Math.round(value * 100) / 100).replace(/^(-?)0\./, '$1.');
}

function rowY(row: number, withNut: boolean): number {
  return row * fretSpacing - fretSpacing / 2 + (row === 1 && withNut ? 0.5 : 0);
}

const gridPath = (() => {
  let d = '';
  for (let row = 0; row <= fretRows; row++) d += `M0 ${row * fretSpacing}H${gridWidth}`;
  for (let string = 0; string <= lastString; string++) {
    d += `M${string * stringSpacing} 0V${fretRows * fretSpacing}`;
  }
  return d;
})();

export interface DrawOptions {
  /** Mirrored for the left hand. */
  readonly leftHanded: boolean;
}

export function drawChordDiagram(position: ChordPosition, { leftHanded }: DrawOptions): string {
  const x = (string: number) => (leftHanded ? lastString - string : string) * stringSpacing;
  const withNut = position.baseFret <= 1;
  const row = (fret: number) => fret - position.baseFret + 1;
  const underBarre = (string: number) =>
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
    if (fret < 0) muted += `<text x='${n(x(string))}' y='-2'>x</text>`;
    else if (fret === 0) marks += `<circle cx='${n(x(string))}' cy='-4' r='2' fill='none'/>`;
  });
  for (const barre of position.barres) {
    const y = rowY(row(barre.fret), withNut);
    const left = Math.min(x(barre.fromString), x(barre.toString));
    const right = Math.max(x(barre.fromString), x(barre.toString));
    marks += `<rect x='${n(left - 4)}' y='${n(y - 4)}' width='${n(right - left + 8)}' height='8' rx='4'/>`;
    const finger = position.fingers[barre.fromString] ?? 0;
    if (finger > 0) {
      numbers += `<text x='${n((left + right) / 2)}' y='${n(y + 1.5)}'>${finger}</text>`;
    }
  }
  position.frets.forEach((fret, string) => {
    if (fret <= 0 || underBarre(string)) return;
    const y = rowY(row(fret), withNut);
    marks += `<circle cx='${n(x(string))}' cy='${n(y)}' r='4'/>`;
    const finger = position.fingers[string] ?? 0;
    if (finger > 0) numbers += `<text x='${n(x(string))}' y='${n(y + 1.5)}'>${finger}</text>`;
  });

  // The names in the order they stand, left to right, each letter centred on its string.
  const order = stringNames.map((_, at) => (leftHanded ? lastString - at : at));
  let labels =
    `<text x='${order.map((string) => n(x(string))).join(' ')}' y='53'>` +
    `${order.map((string) => stringNames[string]).join('')}</text>`;
  // The starting fret's number stands beside the top row, outside the grid: on the left for the
  // right hand, on the right for the left.
  if (!withNut) {
    labels += leftHanded
      ? `<text x='${gridWidth + 6}' y='${n(rowY(1, false) + 1.7)}' text-anchor='start'>${position.baseFret}</text>`
      : `<text x='-6' y='${n(rowY(1, false) + 1.7)}' text-anchor='end'>${position.baseFret}</text>`;
  }
  const nut = withNut
    ? `<path d='M0 0H${gridWidth}' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>`
    : '';
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='100%' viewBox='0 0 80 70' preserveAspectRatio='xMinYMin meet' data-hand='${leftHanded ? 'left' : 'right'}'>` +
    `<g transform='translate(13,13)'>` +
    `<g stroke='#444' stroke-width='.25' fill='#d45454'>` +
    `<path d='${gridPath}' fill='none' stroke-linecap='square'/>` +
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
