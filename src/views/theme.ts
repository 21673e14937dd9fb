/**
 * The app's one light theme. "The primary colour" is `palette.primary.main` (the accent is the
 * same colour, as `palette.secondary.main`); "heading style N" is typography variant `hN`.
 */
import { createTheme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

import { primaryColor } from '../utils/colors';

export { primaryColor };
export const black54 = 'rgba(0, 0, 0, 0.54)';
export const black87 = 'rgba(0, 0, 0, 0.87)';
/** The least width and height of anything a finger taps, in CSS pixels. */
export const touchTarget = 48;

export const appTheme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: primaryColor, contrastText: '#FFFFFF' },
      secondary: { main: primaryColor, contrastText: '#FFFFFF' },
      background: { default: '#FAFAFA', paper: '#FFFFFF' },
    },
    typography: {
      h1: { fontSize: 40, fontWeight: 700, color: primaryColor, lineHeight: 1.2 },
      h2: { fontSize: 35, fontWeight: 700, lineHeight: 1.2 },
      h3: { fontSize: 31, fontWeight: 700, lineHeight: 1.2 },
      h4: { fontSize: 28, fontWeight: 700, color: black54, lineHeight: 1.2 },
      h5: { fontSize: 24, fontWeight: 700, color: black54, lineHeight: 1.25 },
      h6: { fontSize: 18, fontWeight: 700, color: black54, lineHeight: 1.3 },
    },
    components: {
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
    },
  },
  enUS,
);
