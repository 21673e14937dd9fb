/**
 * The app's themes. "The primary colour" is `palette.primary.main` (the accent is the same
 * colour, as `palette.secondary.main`); "heading style N" is typography variant `hN`. The light
 * theme is the app's own look; the dark one, for practice at night, keeps the primary red and
 * is made on first use.
 */
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

import { primaryColor } from '../../utils/colors';
import { landscapeMedia } from './landscape';

export { primaryColor };
export const black54 = 'rgba(0, 0, 0, 0.54)';
export const black87 = 'rgba(0, 0, 0, 0.87)';
/** The least width and height of anything a finger taps, in CSS pixels. */
export const touchTarget = 48;

/** Colours of the app's own that change with the theme, in `palette.velmora`. */
export interface VelmoraColors {
  /** Secondary texts and icons: black at 54 % on light. */
  subtle: string;
  /** The fill of the practice pages' flat displays. */
  flat: string;
  /** The home tabs' strip. */
  strip: string;
  /**
   * The lines and letters of chord diagrams, which are drawn straight on the surface; unset,
   * they keep the dark grey they are drawn in for a light ground.
   */
  diagramInk?: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    velmora: VelmoraColors;
  }
  interface PaletteOptions {
    velmora?: VelmoraColors;
  }
}

const headings = (subtle: string) => ({
  h1: { fontSize: 40, fontWeight: 700, color: primaryColor, lineHeight: 1.2 },
  h2: { fontSize: 35, fontWeight: 700, lineHeight: 1.2 },
  h3: { fontSize: 31, fontWeight: 700, lineHeight: 1.2 },
  h4: { fontSize: 28, fontWeight: 700, color: subtle, lineHeight: 1.2 },
  h5: { fontSize: 24, fontWeight: 700, color: subtle, lineHeight: 1.25 },
  h6: { fontSize: 18, fontWeight: 700, color: subtle, lineHeight: 1.3 },
});

/**
 * What both themes draw alike: the sizes of what a finger taps, and the dialog titles.
 */
const sharedComponents = {
  // Dialog titles default to heading style 6.
  MuiDialogTitle: {
    defaultProps: { variant: 'h6' },
  },
  // Every control a finger may hit is at least 48 by 48: buttons grow to that height (their
  // captions and colours stay), icon buttons, check boxes and radio buttons get the padding
  // that makes their 24-unit icon a 48-unit target.
  MuiButton: {
    styleOverrides: { root: { minHeight: touchTarget } },
  },
  MuiIconButton: {
    styleOverrides: { sizeMedium: { padding: (touchTarget - 24) / 2 } },
  },
  MuiCheckbox: {
    styleOverrides: { root: { padding: (touchTarget - 24) / 2 } },
  },
  MuiRadio: {
    styleOverrides: { root: { padding: (touchTarget - 24) / 2 } },
  },
  // A slider's rail is 4 units high; the padding above and below is where a finger takes
  // it, for a mouse as for a touch screen (the library gives a touch screen 44).
  MuiSlider: {
    styleOverrides: {
      root: {
        padding: `${(touchTarget - 4) / 2}px 0`,
        '@media (pointer: coarse)': { padding: `${(touchTarget - 4) / 2}px 0` },
      },
    },
  },
  // A switch's thumb is taken in a 48-unit box (the library's is 38), its track where it was.
  MuiSwitch: {
    styleOverrides: {
      root: { width: 68, height: touchTarget, padding: 17 },
      switchBase: { padding: 14 },
    },
  },
  // A menu's rows keep their height on a wide window too (a phone on its side is one).
  MuiMenuItem: {
    styleOverrides: {
      root: { minHeight: touchTarget, '@media (min-width:600px)': { minHeight: touchTarget } },
    },
  },
  // A text field is tapped anywhere in its box, which is as tall as any other target.
  MuiInputBase: {
    styleOverrides: { root: { minHeight: touchTarget } },
  },
  // A phone on its side has little height to spare: a dialog takes nearly all of it, so that
  // what it shows is not a sliver between its title and its buttons.
  MuiDialog: {
    styleOverrides: {
      paper: {
        [landscapeMedia]: { marginTop: 8, marginBottom: 8, maxHeight: 'calc(100% - 16px)' },
      },
    },
  },
  // A phone on its side has little height to spare: the title bar takes its dense height.
  MuiToolbar: {
    styleOverrides: { regular: { [landscapeMedia]: { minHeight: touchTarget } } },
  },
} satisfies ThemeOptions['components'];

export const appTheme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: primaryColor, contrastText: '#FFFFFF' },
      secondary: { main: primaryColor, contrastText: '#FFFFFF' },
      background: { default: '#FAFAFA', paper: '#FFFFFF' },
      velmora: { subtle: black54, flat: '#FAFAFA', strip: '#FFFFFF' },
    },
    typography: headings(black54),
    components: sharedComponents,
  },
  enUS,
);

/** White at 70 %: at least 8:1 on every dark ground below. */
const white70 = 'rgba(255, 255, 255, 0.7)';

let dark: Theme | undefined;

/**
 * The dark theme. Its grounds are dark enough for the primary red to read as text (4.6:1 on
 * the paper), and surfaces keep one flat colour at every elevation so that this holds on cards
 * and dialogs too. Diagrams are drawn on the same dark surfaces, in light lines.
 */
export function darkTheme(): Theme {
  dark ??= createTheme(
    {
      palette: {
        mode: 'dark',
        primary: { main: primaryColor, contrastText: '#FFFFFF' },
        secondary: { main: primaryColor, contrastText: '#FFFFFF' },
        background: { default: '#121212', paper: '#1A1A1A' },
        velmora: {
          subtle: white70,
          flat: '#121212',
          strip: '#1A1A1A',
          // 11:1 on the paper; the red dots keep their white numbers, as in the light theme.
          diagramInk: '#D0D0D0',
        },
      },
      typography: headings(white70),
      components: {
        ...sharedComponents,
        MuiPaper: {
          styleOverrides: { root: { backgroundImage: 'none' } },
        },
        // Title bars keep the primary red, as in the light theme.
        MuiAppBar: {
          defaultProps: { enableColorOnDark: true },
        },
      },
    },
    enUS,
  );
  return dark;
}
