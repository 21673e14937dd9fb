import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChordsGroupsService } from '../../services/chords_groups';
import { replacePlatform } from '../../platform/platform';

import {
  getPackageVersion,
  openUpdateLink,
  redirectRate,
  updateAlertText,
  updateOffer,
} from '../../services/store_version';
import { appTheme } from '../shell/theme';
import { currentNotice } from '../shell/notices';
import { Drawable, startReset } from './drawable';
import { UpdateAlert } from './update_alert';

const openGroups = vi.fn();
const reset = vi.fn(() => Promise.resolve());

let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  updateOffer.value = null;
  openGroups.mockReset();
  reset.mockReset();
});

/** The version line exactly as written, spaces included. */
function versionText() {
  return screen.getByText(/^App version/, { normalizer: (text) => text }).textContent;
}

function renderDrawer(onOpenTuner?: () => void) {
  return render(
    <ThemeProvider theme={appTheme}>
      <Drawable
        onOpenGroups={openGroups}
        onOpenChordChanges={() => undefined}
        onOpenSettings={() => undefined}
        onOpenTuner={onOpenTuner}
        groups={() => ({ resetAll: reset })}
        backupFlow={() => null}
        readVersion={getPackageVersion}
        onRate={() => void redirectRate()}
      />
      <UpdateAlert
        offer={updateOffer}
        describe={updateAlertText}
        onUpdate={openUpdateLink}
        onDismiss={() => (updateOffer.value = null)}
      />
    </ThemeProvider>,
  );
}

describe('Drawable', () => {
  it('lists its entries under the emblem and shows the pending version line, then the version', async () => {
    let answer: (info: { version: string; packageName: string }) => void = () => undefined;
    restore = replacePlatform({
      check: { isAndroid: () => true },
      packageInfo: { read: () => new Promise((resolve) => (answer = resolve)) },
    });
    renderDrawer();
    const nav = screen.getByRole('navigation', { name: 'Main menu' });
    expect(nav).toHaveTextContent('Velmora');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Trainer Groups',
      'Chord Changes',
      'Settings',
      'Reset Data',
      'Back up data',
      'Restore data',
      'Please rate us',
    ]);
    expect(versionText()).toBe('App version  x.x.x');
    await act(async () => answer({ version: '1.4.2', packageName: 'app.velmora.trainer' }));
    expect(versionText()).toBe('App version 1.4.2');
  });

  it('offers the Tuner after Chord Changes where the app has one, and opens it', async () => {
    restore = replacePlatform({ check: { isAndroid: () => false } });
    const openTuner = vi.fn();
    renderDrawer(openTuner);
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    expect(names.slice(0, 4)).toEqual(['Trainer Groups', 'Chord Changes', 'Tuner', 'Settings']);
    await userEvent.click(screen.getByRole('button', { name: 'Tuner' }));
    expect(openTuner).toHaveBeenCalledOnce();
  });

  it('reads "App version " alone off Android', async () => {
    restore = replacePlatform({ check: { isAndroid: () => false } });
    renderDrawer();
    await waitFor(() => expect(versionText()).toBe('App version '));
  });

  it('asks before resetting: "No" resets nothing, "Yes" starts the reset and closes at once', async () => {
    const user = userEvent.setup();
    const resetData = reset;
    restore = replacePlatform({ check: { isAndroid: () => false } });
    renderDrawer();

    await user.click(screen.getByRole('button', { name: 'Reset Data' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reset all data ?' });
    expect(dialog).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(resetData).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Reset Data' }));
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(resetData).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The drawer itself stays.
    expect(screen.getByRole('navigation', { name: 'Main menu' })).toBeInTheDocument();
  });

  it('"Trainer Groups" asks for the groups page and leaves the drawer open', async () => {
    const user = userEvent.setup();
    restore = replacePlatform({ check: { isAndroid: () => false } });
    renderDrawer();
    await user.click(screen.getByRole('button', { name: 'Trainer Groups' }));
    expect(openGroups).toHaveBeenCalledTimes(1);
    expect(reset).not.toHaveBeenCalled();
    expect(screen.getByRole('navigation', { name: 'Main menu' })).toBeInTheDocument();
  });
});

describe('UpdateAlert', () => {
  const offer = { installed: '1.0.2', store: '1.0.3', link: 'https://store.example/details?id=x' };

  async function showAlert() {
    const opened: string[] = [];
    restore = replacePlatform({ links: { open: async (url) => (opened.push(url), true) } });
    renderDrawer();
    act(() => {
      updateOffer.value = offer;
    });
    const alert = await screen.findByRole('dialog', { name: 'Update Available' });
    expect(alert).toHaveTextContent('You can now update this app from 1.0.2 to 1.0.3');
    return opened;
  }

  it.each([
    [
      '"Maybe Later"',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Maybe Later' })),
    ],
    ['the back key', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(
          document.querySelector('.MuiBackdrop-root:not(.MuiBackdrop-invisible)') as Element,
        ),
    ],
  ])('closes by %s without opening the store', async (_way, dismiss) => {
    const user = userEvent.setup();
    const opened = await showAlert();
    await dismiss(user);
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Update Available' })).not.toBeInTheDocument(),
    );
    expect(opened).toEqual([]);
  });

  it('"Update" opens the store page and closes', async () => {
    const user = userEvent.setup();
    const opened = await showAlert();
    await user.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Update Available' })).not.toBeInTheDocument(),
    );
    expect(opened).toEqual([offer.link]);
  });
});

const serviceWith = (resetAll: () => Promise<void>) => () =>
  ({ resetAll }) as unknown as ChordsGroupsService;

describe('the reset message', () => {
  it('comes only once the reset has completed', async () => {
    currentNotice.value = null;
    let finish: () => void = () => undefined;
    const pending = startReset(serviceWith(() => new Promise<void>((done) => (finish = done))));
    await Promise.resolve();
    expect(currentNotice.value).toBeNull();
    finish();
    await pending;
    expect(currentNotice.value!.text).toBe('Data reset');
  });

  it.each([
    ['is refused by the store', serviceWith(() => Promise.reject(new Error('disk full')))],
    [
      'cannot start (no open boxes)',
      () => {
        throw new Error('not open');
      },
    ],
  ])('says that it failed when the reset %s', async (_case, service) => {
    currentNotice.value = null;
    await startReset(service);
    expect(currentNotice.value!.text).toBe('Data reset failed');
  });
});
