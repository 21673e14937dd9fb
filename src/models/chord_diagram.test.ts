// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { drawChordDiagram } from './chord_diagram';
import { decodeChordPosition } from './chord_position';

const openC = decodeChordPosition('x32010 032010 1')!;
/** B minor at the second fret, a barre from the A string up: x24432. */
const bMinor = decodeChordPosition('x24432 013421 2 215')!;

function parse(svg: string) {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const texts = [...doc.querySelectorAll('text')];
  const circles = [...doc.querySelectorAll('circle')];
  const rect = doc.querySelector('rect');
  return {
    doc,
    names: texts.find((t) => t.getAttribute('y') === '53')!.textContent,
    namesX: texts.find((t) => t.getAttribute('y') === '53')!.getAttribute('x'),
    muted: texts.filter((t) => t.textContent === 'x').map((t) => Number(t.getAttribute('x'))),
    open: circles
      .filter((c) => c.getAttribute('fill') === 'none')
      .map((c) => Number(c.getAttribute('cx'))),
    dots: circles
      .filter((c) => c.getAttribute('fill') !== 'none')
      .map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]),
    fingers: texts
      .filter((t) => t.closest('g')?.getAttribute('font-size') === '4')
      .map((t) => [Number(t.getAttribute('x')), t.textContent]),
    fret: texts.find((t) => t.textContent?.endsWith('fr')),
    bar: rect && [
      Number(rect.getAttribute('x')),
      Number(rect.getAttribute('x')) + Number(rect.getAttribute('width')),
    ],
    transforms: [...doc.querySelectorAll('[transform]')].map((e) => e.getAttribute('transform')),
  };
}

describe('drawChordDiagram', () => {
  it('right-handed, draws every version of the shipped catalogue exactly as it ships', () => {
    const catalogue = JSON.parse(
      readFileSync('public/assets/data/chords_data.json', 'utf8'),
    ) as Array<[string, string, string[], string[]]>;
    let drawn = 0;
    for (const [, , svgs, positions] of catalogue) {
      svgs.forEach((svg, version) => {
        const position = decodeChordPosition(positions[version]);
        expect(position, 'every version ships its position').toBeDefined();
        expect(drawChordDiagram(position!)).toBe(svg);
        drawn++;
      });
    }
    expect(drawn).toBeGreaterThan(100);
  });

  it('left-handed, mirrors the strings: names read E B G D A E, marks move to the mirrored string', () => {
    const right = parse(drawChordDiagram(openC));
    const left = parse(drawChordDiagram(openC, { leftHanded: true }));
    expect(right.names).toBe('EADGBE');
    expect(left.names).toBe('EBGDAE');
    expect(left.namesX).toBe('0 10 20 30 40 50');
    // The muted low E string stands at the right edge, open strings mirrored.
    expect(right.muted).toEqual([0]);
    expect(left.muted).toEqual([50]);
    expect(left.open.sort()).toEqual(right.open.map((x) => 50 - x).sort());
    expect(left.dots).toEqual(right.dots.map(([x, y]) => [50 - x, y]));
    // Finger numbers go with their dots and are written as they are, not flipped.
    expect(left.fingers).toEqual(right.fingers.map(([x, f]) => [50 - Number(x), f]));
    // The grid itself mirrored within the view box: 13 units from the left edge becomes 13
    // units from the right.
    expect(right.transforms).toEqual(['translate(13,13)']);
    expect(left.transforms).toEqual(['translate(17,13)']);
  });

  it('left-handed, moves the starting fret to the other side of the grid and mirrors the barre', () => {
    const right = parse(drawChordDiagram(bMinor));
    const left = parse(drawChordDiagram(bMinor, { leftHanded: true }));
    expect(right.fret?.textContent).toBe('2fr');
    expect(right.fret?.getAttribute('text-anchor')).toBe('start');
    expect(Number(right.fret?.getAttribute('x'))).toBeGreaterThan(50);
    expect(left.fret?.textContent).toBe('2fr');
    expect(left.fret?.getAttribute('text-anchor')).toBe('end');
    expect(Number(left.fret?.getAttribute('x'))).toBeLessThan(0);
    // A to high E on the right hand (x 10 to 50) is high E to A on the left (x 0 to 40).
    expect(right.bar).toEqual([6, 54]);
    expect(left.bar).toEqual([-4, 44]);
    expect(left.fingers).toEqual(right.fingers.map(([x, f]) => [50 - Number(x), f]));
    // No nut above a diagram that starts up the neck.
    expect(left.doc.querySelector("path[stroke-width='2']")).toBeNull();
  });
});
