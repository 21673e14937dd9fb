/**
 * Draws one guitar fingering as a compact SVG document in the app's diagram style: a 80 × 70
 * view box, five fret lines and six strings, the nut or the starting fret number, "x" for muted
 * and rings for open strings, red finger dots with white numbers, barres as one bar.
 */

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

/** A bar across strings `from`…`to` (inclusive) on one row, pressed by one finger. */
export interface Bar {
  readonly row: number;
  readonly from: number;
  readonly to: number;
  readonly finger: number;
}

/**
 * The bars of a position. The barre's finger is the one the dataset gives most often on that
 * row; the bar runs across the strings it presses. An open string, or one fretted lower, cannot
 * lie under a bar, so the bar is cut there; a piece left with one string becomes a plain dot.
 */
export function barsOf(position: Position): Bar[] {
  const bars: Bar[] = [];
  for (const row of position.barres) {
    const onRow = position.frets.flatMap((fret, string) => (fret === row ? [string] : []));
    const counts = new Map<number, number>();
    for (const string of onRow) {
      const finger = position.fingers[string];
      if (finger > 0) counts.set(finger, (counts.get(finger) ?? 0) + 1);
    }
    let finger = 0;
    for (const [candidate, count] of counts) {
      const best = counts.get(finger) ?? 0;
      if (count > best || (count === best && candidate < finger)) finger = candidate;
    }
    const pressed = onRow.filter((string) => finger === 0 || position.fingers[string] === finger);
    let piece: number[] = [];
    const flush = () => {
      if (piece.length >= 2) {
        bars.push({ row, from: piece[0], to: piece[piece.length - 1], finger });
      }
      piece = [];
    };
    for (let string = pressed[0]; string <= pressed[pressed.length - 1]; string++) {
      const fret = position.frets[string];
      if (fret >= 0 && fret < row) flush();
      else if (pressed.includes(string)) piece.push(string);
    }
    flush();
  }
  return bars;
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

/** The SVG document of one position, with single-quoted attributes so JSON needs no escapes. */
export function drawPosition(position: Position): string {
  const withNut = position.baseFret === 1;
  const bars = barsOf(position);
  const underBar = (string: number) =>
    bars.some(
      (bar) => bar.row === position.frets[string] && string >= bar.from && string <= bar.to,
    );

  let marks = '';
  let numbers = '';
  let muted = '';
  position.frets.forEach((fret, string) => {
    const x = n(stringX(string));
    if (fret < 0) muted += `<text x='${x}' y='-2'>x</text>`;
    else if (fret === 0) marks += `<circle cx='${x}' cy='-4' r='2' fill='none'/>`;
  });
  for (const bar of bars) {
    const y = rowY(bar.row, withNut);
    const left = stringX(bar.from) - 4;
    const width = stringX(bar.to) - stringX(bar.from) + 8;
    marks += `<rect x='${n(left)}' y='${n(y - 4)}' width='${n(width)}' height='8' rx='4'/>`;
    if (bar.finger > 0) {
      const middle = (stringX(bar.from) + stringX(bar.to)) / 2;
      numbers += `<text x='${n(middle)}' y='${n(y + 1.5)}'>${bar.finger}</text>`;
    }
  }
  position.frets.forEach((fret, string) => {
    if (fret <= 0 || underBar(string)) return;
    const x = n(stringX(string));
    const y = rowY(fret, withNut);
    marks += `<circle cx='${x}' cy='${n(y)}' r='4'/>`;
    const finger = position.fingers[string];
    if (finger > 0) numbers += `<text x='${x}' y='${n(y + 1.5)}'>${finger}</text>`;
  });

  // One text element with a position per letter: each letter is its own centred chunk.
  let labels = `<text x='${STRING_NAMES.map((_, string) => n(stringX(string))).join(' ')}' y='53'>${STRING_NAMES.join('')}</text>`;
  // The starting fret's number sits left of the top row, clear of a barre's rounded end.
  if (!withNut) {
    labels += `<text x='-6' y='${n(rowY(1, false) + 1.7)}' text-anchor='end'>${position.baseFret}</text>`;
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
