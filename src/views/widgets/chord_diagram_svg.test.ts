// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { drawPosition } from '../../../scripts/chord_svg';
import type { ChordPosition } from '../../models/chord_position';
import { drawChordDiagram } from './chord_diagram_svg';
import { diagramText } from './diagram_text';

/**
 * Entries run from the low E string to the high E: -1 is muted, 0 is open, and a positive number
 * is the fret. Right-handed, entry i stands at x = 10 · i.
 */
const openC: ChordPosition = {
  frets: [-1, 3, 2, 0, 1, 0],
  fingers: [0, 3, 2, 0, 1, 0],
  baseFret: 1,
  barres: [],
};
/** B minor at the second fret, a barre from the A string up: x24432. */
const bMinor: ChordPosition = {
  frets: [-1, 2, 4, 4, 3, 2],
  fingers: [0, 1, 3, 4, 2, 1],
  baseFret: 2,
  barres: [{ fret: 2, fromString: 1, toString: 5 }],
};

/**
 * Reads a drawing back into coordinates, so the tests can compare where marks stand rather than
 * compare markup.
 */
function parse(svg: string) {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const texts = [...doc.querySelectorAll('text')];
  const circles = [...doc.querySelectorAll('circle')];
  // Marks are told apart by the attributes the drawing gives them. Names sit at y 53, and rings
  // carry fill 'none' while dots inherit their fill. Finger numbers sit in the group of font size
  // 4, and only the starting fret has a text-anchor of its own. Changing any of these in the
  // drawing means changing it here.
  return {
    doc,
    names: texts.find((t) => t.getAttribute('y') === '53')!,
    muted: texts.filter((t) => t.textContent === 'x').map((t) => Number(t.getAttribute('x'))),
    open: circles
      .filter((c) => c.getAttribute('fill') === 'none')
      .map((c) => Number(c.getAttribute('cx'))),
    dots: circles
      .filter((c) => c.getAttribute('fill') !== 'none')
      .map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]),
    fingers: texts
      .filter((t) => /^[1-5]$/.test(t.textContent ?? '') && t.getAttribute('y') !== '53')
      .filter((t) => t.closest('g')?.getAttribute('font-size') === '4')
      .map((t) => [Number(t.getAttribute('x')), t.textContent]),
    fretNumber: texts.find((t) => t.getAttribute('text-anchor') !== null),
    transforms: [...doc.querySelectorAll('[transform]')].map((e) => e.getAttribute('transform')),
  };
}

describe('drawChordDiagram', () => {
  it('right-handed, draws exactly what the catalogue draws for the same chord', () => {
    const catalogueC = drawPosition({
      frets: [-1, 3, 2, 0, 1, 0],
      fingers: [0, 3, 2, 0, 1, 0],
      baseFret: 1,
      barres: [],
    });
    // The hand marker is the one permitted difference. The rest is compared as text, so even the
    // order of the marks or the way a number is shortened counts.
    const drawn = drawChordDiagram(openC, { leftHanded: false }).replace(" data-hand='right'", '');
    expect(drawn).toBe(catalogueC);
  });

  it('left-handed, mirrors the strings: names read E B G D A E, marks move to the mirrored string', () => {
    const right = parse(drawChordDiagram(openC, { leftHanded: false }));
    const left = parse(drawChordDiagram(openC, { leftHanded: true }));
    expect(right.names.textContent).toBe('EADGBE');
    expect(left.names.textContent).toBe('EBGDAE');
    // One x per letter, always from left to right, so mirroring reverses the letters and leaves
    // this list alone.
    expect(left.names.getAttribute('x')).toBe('0 10 20 30 40 50');
    // The muted low E string stands at the right edge, open strings mirrored.
    expect(right.muted).toEqual([0]);
    // String 0 moves to (5 - 0) · 10 = 50.
    expect(left.muted).toEqual([50]);
    // Both drawings add rings in string order, which gives 30, 50 on the right hand but 20, 0 on
    // the left; sorting both sides takes that order out of the comparison.
    expect(left.open.sort()).toEqual(right.open.map((x) => 50 - x).sort());
    // For example, the A string's dot at fret 3 moves from (10, 30) to (40, 30): only x is
    // mirrored, never the height.
    expect(left.dots).toEqual(right.dots.map(([x, y]) => [50 - x, y]));
    // Finger numbers go with their dots and are written as they are, not flipped.
    expect(left.fingers).toEqual(right.fingers.map(([x, f]) => [50 - Number(x), f]));
    // The margin shift is the only transform. Mirroring by a negative scale would show up here,
    // and would turn the letters and numbers back to front.
    expect([...left.transforms]).toEqual(['translate(13,13)']);
  });

  it('left-handed, puts the starting fret on the right of the grid and mirrors the barre', () => {
    const right = parse(drawChordDiagram(bMinor, { leftHanded: false }));
    const left = parse(drawChordDiagram(bMinor, { leftHanded: true }));
    expect(right.fretNumber?.textContent).toBe('2');
    expect(right.fretNumber?.getAttribute('text-anchor')).toBe('end');
    expect(Number(right.fretNumber?.getAttribute('x'))).toBeLessThan(0);
    expect(left.fretNumber?.textContent).toBe('2');
    expect(left.fretNumber?.getAttribute('text-anchor')).toBe('start');
    // The grid ends at x 50 and the number starts at 56, so it stays clear of the high-to-low
    // mirrored strings.
    expect(Number(left.fretNumber?.getAttribute('x'))).toBeGreaterThan(50);
    // Gives the left and right edges of the bar, which reaches 4 units past the outer strings it
    // covers.
    const bar = (svg: ReturnType<typeof parse>) => {
      const rect = svg.doc.querySelector('rect')!;
      const x = Number(rect.getAttribute('x'));
      return [x, x + Number(rect.getAttribute('width'))];
    };
    // A to high E on the right hand (x 10 to 50) is high E to A on the left (x 0 to 40).
    expect(bar(right)).toEqual([6, 54]);
    // The A string is now at 40 and the high E at 0, so the bar starts at 0 - 4 and is 40 + 8
    // wide, ending at 44.
    expect(bar(left)).toEqual([-4, 44]);
    // No nut above a diagram that starts up the neck.
    expect(left.doc.querySelector("path[stroke-width='2']")).toBeNull();
  });
});

describe('diagramText', () => {
  const catalogueSvg = '<svg>catalogue</svg>';

  it('shows the catalogue drawing right-handed, and the mirrored one left-handed', () => {
    expect(diagramText(catalogueSvg, openC, false)).toBe(catalogueSvg);
    expect(diagramText(catalogueSvg, openC, true)).toBe(
      drawChordDiagram(openC, { leftHanded: true }),
    );
  });

  // Mirroring redraws from the position, so without one the given drawing is kept even for the
  // left hand.
  it('keeps the catalogue drawing where no position is known', () => {
    expect(diagramText(catalogueSvg, undefined, true)).toBe(catalogueSvg);
  });
});
