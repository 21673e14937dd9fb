// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { drawChordDiagram } from '../../models/chord_diagram';
import { decodeChordPosition } from '../../models/chord_position';
import { diagramText } from './diagram_text';

const openC = decodeChordPosition('x32010 032010 1')!;
/**
 * Any text will do: it only has to come back unchanged and differ from what `drawChordDiagram`
 * makes.
 */
const catalogueSvg = '<svg>catalogue</svg>';

describe('diagramText', () => {
  it('shows the catalogue drawing right-handed, and the mirrored one left-handed', () => {
    expect(diagramText(catalogueSvg, openC, false)).toBe(catalogueSvg);
    expect(diagramText(catalogueSvg, openC, true)).toBe(
      drawChordDiagram(openC, { leftHanded: true }),
    );
  });

  it('asks for the position only when it draws a left-handed diagram', () => {
    let asked = 0;
    const source = () => {
      asked++;
      return openC;
    };
    // Right-handed, `diagramText` returns before it looks at the source.
    diagramText(catalogueSvg, source, false);
    expect(asked).toBe(0);
    // The mirrored text may already be kept from the test above, but it is kept by position, so
    // the source must be asked before it can be found.
    diagramText(catalogueSvg, source, true);
    expect(asked).toBe(1);
  });

  it('keeps the catalogue drawing where no position is known', () => {
    expect(diagramText(catalogueSvg, undefined, true)).toBe(catalogueSvg);
    expect(diagramText(catalogueSvg, () => undefined, true)).toBe(catalogueSvg);
  });
});
