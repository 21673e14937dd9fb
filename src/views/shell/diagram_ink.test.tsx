/*
 * Checks that a chord diagram keeps its drawn colours in the light theme and has only its ink
 * replaced in the dark one. Each drawing, one from `drawChordDiagram` and one written by hand with
 * the other kind of quotes, goes through the real hook under a real theme, and the resulting text
 * is compared with the original. The dark ink is then measured against the grounds it stands on.
 */
import type { ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { diagramInk, drawChordDiagram } from '../../models/chord_diagram';
import { decodeChordPosition } from '../../models/chord_position';
import { useDiagramText } from './diagram_text';
import { appTheme, darkTheme } from './theme';

const barreF = decodeChordPosition('133211 134211 1')!;
const catalogue = drawChordDiagram(barreF);
// Drawn before the catalogue has arrived, in double quotes rather than single ones.
const placeholder =
  '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0H50" stroke="#444"/>' +
  '<circle r="4" fill="#d45454" stroke="#444"/><text fill="#444">E</text></svg>';

/**
 * The hook takes its ink from the surrounding theme, so it is run inside a provider rather than
 * called with a colour.
 */
function shownUnder(theme: Theme, svg: string): string {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={theme}>{children}</ThemeProvider>
  );
  return renderHook(() => useDiagramText(svg, barreF), { wrapper }).result.current;
}

/** WCAG's contrast ratio of two opaque colours given as #RRGGBB. */
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0–1 and made linear before it is weighted. White gives 1 and black
  // gives 0, so that pair has a contrast of 1.05 / 0.05 = 21.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour comes first, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Splitting gives one piece more than there are matches, hence the 1 taken off.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('diagrams in each theme', () => {
  it.each([
    ['a catalogue drawing', catalogue],
    ['the placeholder drawn before the catalogue', placeholder],
  ])('the light theme shows %s exactly as drawn', (_what, svg) => {
    expect(shownUnder(appTheme, svg)).toBe(svg);
  });

  it.each([
    ['a catalogue drawing', catalogue],
    ['the placeholder drawn before the catalogue', placeholder],
  ])('the dark theme draws the lines and letters of %s light, the dots as they are', (_w, svg) => {
    const ink = darkTheme().palette.velmora.diagramInk!;
    const shown = shownUnder(darkTheme(), svg);
    expect(shown).not.toContain(diagramInk);
    expect(count(shown, ink)).toBe(count(svg, diagramInk));
    // Only the ink changed: put back, the drawing is the light one.
    expect(shown.split(ink).join(diagramInk)).toBe(svg);
  });

  it('the dark ink reads at AA contrast on every dark surface a diagram stands on', () => {
    const { velmora, background } = darkTheme().palette;
    for (const ground of [background.paper, background.default]) {
      expect(contrast(velmora.diagramInk!, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
