/*
 * Checks the settings page against preferences kept in memory, the theme picked for each choice
 * and device, and a frame that follows the device while it is drawn. The page tests go through
 * `renderPage`, which installs test data before it asks for the preferences, then hands back the
 * data, the preferences and the close callback to assert on. The undo functions are held at module
 * level and run after each test, so that one test's platform and data do not reach the next.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replacePlatform } from '../../platform/platform';
import { appPreferences, forgetAppPreferences } from '../../services/preferences';
import { openTestData } from '../../test_support/test_data';
import { ValueNotifier } from '../../utils/observable';
import SettingsPage from './settings_page';
import { appTheme, darkTheme } from '../shell/theme';
import { themeFor, useAppTheme } from '../shell/use_app_theme';

let restore: (() => void) | undefined;
// The app's preferences follow the open settings box; here the data seam is handed one in memory.
let uninstall: (() => void) | undefined;
// Undoing here rather than at the end of a test means it also happens when an expectation fails.
// Both calls are optional because the `themeFor` tests install nothing.
afterEach(() => {
  restore?.();
  restore = undefined;
  uninstall?.();
  uninstall = undefined;
  forgetAppPreferences();
});

async function renderPage() {
  const data = await openTestData();
  uninstall = data.install();
  // The order matters: forgotten once the new data is in place and before `appPreferences()` is
  // asked for, so that the preferences start from this test's data.
  forgetAppPreferences();
  const preferences = appPreferences();
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={appTheme}>
      <SettingsPage title="Settings" onClose={onClose} />
    </ThemeProvider>,
  );
  return { data, preferences, onClose };
}

describe('Settings page', () => {
  it('shows the defaults: right-handed diagrams and the light theme', async () => {
    await renderPage();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: /Left-handed diagrams/ })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked();
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('value'))).toEqual([
      'light',
      'dark',
      'system',
    ]);
  });

  it('stores each change at once, and the preview diagram follows the hand', async () => {
    const { data, preferences } = await renderPage();
    // A function, since the image source changes with the setting: each call reads the current
    // data URI and decodes it to SVG text.
    const preview = () =>
      decodeURIComponent(screen.getByRole('img', { name: /C chord/ }).getAttribute('src') ?? '');
    expect(preview()).toContain("y='53'>EADGBE<");
    await userEvent.click(screen.getByRole('switch', { name: /Left-handed diagrams/ }));
    await userEvent.click(screen.getByRole('radio', { name: /System/ }));
    expect(data.settings.get('leftHanded')).toBe(true);
    expect(data.settings.get('theme')).toBe('system');
    expect(preferences.theme.value).toBe('system');
    expect(screen.getByRole('switch', { name: /Left-handed diagrams/ })).toBeChecked();
    expect(preview()).toContain("y='53'>EBGDAE<");
  });

  it('shows the stored value again when a write is refused', async () => {
    const { data } = await renderPage();
    data.files.failWrite = () => true;
    await userEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    // The write fails asynchronously, so a short wait inside `act` lets the rejection and any
    // redraw finish before the radio is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked();
    // Light is the default and not a stored value, so after the refusal the key is still absent.
    expect(data.settings.get('theme')).toBeUndefined();
  });

  it('goes back with the arrow', async () => {
    const { onClose } = await renderPage();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('themeFor', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ] as const)('%s with a dark-preferring device %s is %s', (choice, prefersDark, mode) => {
    expect(themeFor(choice, prefersDark).palette.mode).toBe(mode);
  });

  it("keeps the light theme exactly the app's colours, and the same red in the dark", () => {
    // `toBe` asks for the very same object, even on a device that prefers dark.
    expect(themeFor('light', true)).toBe(appTheme);
    expect(darkTheme().palette.primary.main).toBe(appTheme.palette.primary.main);
  });
});

describe('the frame under "System"', () => {
  it('turns dark and back as the device changes its preference', async () => {
    const prefersDark = new ValueNotifier(false);
    // Replaced before the probe is drawn, so that `useAppTheme` follows this notifier from its
    // first render.
    restore = replacePlatform({ prefersDark });
    uninstall = (await openTestData()).install();
    forgetAppPreferences();
    await appPreferences().setTheme('system');
    function Probe() {
      return <span data-testid="mode">{useAppTheme().palette.mode}</span>;
    }
    render(<Probe />);
    expect(screen.getByTestId('mode')).toHaveTextContent('light');
    act(() => (prefersDark.value = true));
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    // The device still prefers dark here, so a light frame shows that a fixed choice overrides it.
    await act(() => appPreferences().setTheme('light'));
    expect(screen.getByTestId('mode')).toHaveTextContent('light');
  });
});
