/**
 * The theme the app is drawn in: the user's choice, and for "System" the device's preference,
 * both followed as they change.
 */
import type { Theme } from '@mui/material/styles';
import { platform } from '../../platform/platform';
import { appPreferences, type ThemeChoice } from '../../services/preferences';
import { useObservable } from '../../utils/use_observable';
import { appTheme, darkTheme } from './theme';

export function themeFor(choice: ThemeChoice, prefersDark: boolean): Theme {
  const dark = choice === 'dark' || (choice === 'system' && prefersDark);
  return dark ? darkTheme() : appTheme;
}

export function useAppTheme(): Theme {
  const choice = useObservable(appPreferences().theme);
  const prefersDark = useObservable(platform.prefersDark);
  return themeFor(choice, prefersDark);
}
