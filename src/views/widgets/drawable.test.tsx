/*
 * Mounts the drawer and the update alert side by side under the app theme, with the platform
 * replaced and the page openers and the reset as mocks. A test calls `replacePlatform` first and
 * `renderDrawer` second, because the drawer starts its version lookup as it is built. The mocks,
 * `restore` and the update offer are shared by the whole module, so they are put back after each
 * test. The last group calls `startReset` directly, with nothing rendered, and reads the notice it
 * leaves.
 */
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
import { Drawable, type DrawableProps, repeatTapMs, startReset } from './drawable';
import { FakeClock } from '../../test_support/fake_clock';
import { useEffect } from 'react';
import { UpdateAlert } from './update_alert';

const openGroups = vi.fn();
const openPractice = vi.fn();
const reset = vi.fn(() => Promise.resolve());

/**
 * Starts as a no-op so that `afterEach` can call it even when no test has replaced the platform
 * yet.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  // The offer lives outside the components: one left set would open the alert over the next test's
  // drawer.
  updateOffer.value = null;
  openGroups.mockReset();
  openPractice.mockReset();
  reset.mockReset();
});

/** The version line exactly as written, spaces included. */
function versionText() {
  // `textContent` keeps the double space of the pending line and a trailing space, so callers can
  // compare with `toBe`.
  return screen.getByText(/^App version/, { normalizer: (text) => text }).textContent;
}

/**
 * The default flow draws nothing and never calls `onDone`, so a backup started with it stays under
 * way. Without `onOpenTuner` the drawer has no Tuner entry.
 */
function renderDrawer(
  backupFlow: DrawableProps['backupFlow'] = () => null,
  onOpenTuner?: () => void,
) {
  return render(
    <ThemeProvider theme={appTheme}>
      <Drawable
        onOpenGroups={openGroups}
        onOpenChordChanges={() => undefined}
        onOpenSettings={() => undefined}
        onOpenPractice={openPractice}
        onOpenTuner={onOpenTuner}
        groups={() => ({ resetAll: reset })}
        backupFlow={backupFlow}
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
    // The promise's executor puts its `resolve` here once the lookup calls `read`, which lets the
    // test hold the version back for as long as it needs.
    let answer: (info: { version: string; packageName: string }) => void = () => undefined;
    restore = replacePlatform({
      check: { isAndroid: () => true },
      packageInfo: { read: () => new Promise((resolve) => (answer = resolve)) },
    });
    renderDrawer();
    const nav = screen.getByRole('navigation', { name: 'Main menu' });
    expect(nav).toHaveTextContent('Velmora');
    // The exact list also shows that a closed alert and a closed reset dialog add no buttons of
    // their own.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Trainer Groups',
      'Chord Changes',
      'Practice',
      'Settings',
      'Reset Data',
      'Back up data',
      'Restore data',
      'Please rate us',
    ]);
    expect(versionText()).toBe('App version  x.x.x');
    // The async `act` lets the promise chain behind the lookup settle and the drawer render before
    // the next line reads the text.
    await act(async () => answer({ version: '1.4.2', packageName: 'app.velmora.trainer' }));
    expect(versionText()).toBe('App version 1.4.2');
  });

  it('"Practice" opens the Practice page', async () => {
    const user = userEvent.setup();
    restore = replacePlatform({ check: { isAndroid: () => false } });
    renderDrawer();
    await user.click(screen.getByRole('button', { name: 'Practice' }));
    expect(openPractice).toHaveBeenCalledTimes(1);
  });

  it('offers the Tuner after Chord Changes where the app has one, and opens it', async () => {
    restore = replacePlatform({ check: { isAndroid: () => false } });
    const openTuner = vi.fn();
    renderDrawer(undefined, openTuner);
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    // Five names reach just past the optional entries, so both neighbours of Tuner and of Practice
    // are checked.
    expect(names.slice(0, 5)).toEqual([
      'Trainer Groups',
      'Chord Changes',
      'Tuner',
      'Practice',
      'Settings',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Tuner' }));
    expect(openTuner).toHaveBeenCalledOnce();
  });

  it('reads "App version " alone off Android', async () => {
    restore = replacePlatform({ check: { isAndroid: () => false } });
    renderDrawer();
    // The pending line is shown first, and the text changes only when the lookup's promise
    // settles, hence the wait.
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
    // The dialog leaves the document only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(resetData).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Reset Data' }));
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    // No wait is needed: "Yes" calls `startReset` within the click, and that calls `resetAll`
    // before it returns.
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

describe('the backup entry', () => {
  /** A backup saved as a file: done as soon as it starts, nothing drawn over the drawer. */
  function SavedAtOnce({ onDone, made }: { onDone: () => void; made: () => void }) {
    // `made` is a new function at each render, which would run the effect again, but `onDone`
    // clears the drawer's flow and so removes this component first.
    useEffect(() => {
      made();
      onDone();
    }, [onDone, made]);
    return null;
  }

  // A gap of 0 marks the case where the first backup never ends; the others are milliseconds since
  // it ended. With `repeatTapMs` at 700, a tap after 699 is refused (699 < 700) and one after 700
  // starts a second backup.
  it.each([
    ['while the backup is under way', 0, 1],
    ['just after it was saved', repeatTapMs - 1, 1],
    ['once a double tap is over', repeatTapMs, 2],
  ])('a second tap %s: %i backups made in all', async (_, gap, backups) => {
    const clock = new FakeClock(1000);
    restore = replacePlatform({ clock, check: { isAndroid: () => false } });
    let made = 0;
    let started = 0;
    renderDrawer((kind, onDone) => {
      if (kind !== 'backup') return null;
      // Counts renders of the flow, not taps. A refused tap sets no state, so the drawer is not
      // rendered again and the count stays at 1.
      started += 1;
      // The first start stays under way while the second tap lands, when the case asks so.
      return gap === 0 && started === 1 ? (
        <span>working</span>
      ) : (
        <SavedAtOnce onDone={onDone} made={() => (made += 1)} />
      );
    });
    const entry = screen.getByRole('button', { name: 'Back up data' });
    await userEvent.click(entry);
    if (gap === 0) {
      await userEvent.click(entry);
      expect(screen.getAllByText('working')).toHaveLength(1);
      expect(started).toBe(1);
      // The unfinished flow never calls `made`, so this case is judged by `started` and ends here.
      return;
    }
    expect(made).toBe(1);
    act(() => clock.advance(gap));
    await userEvent.click(entry);
    expect(made).toBe(backups);
  });

  it('lets "Restore data" start at once after a backup: only a repeat of the same entry waits', async () => {
    restore = replacePlatform({ clock: new FakeClock(1000), check: { isAndroid: () => false } });
    const started: string[] = [];
    renderDrawer((kind, onDone) => <SavedAtOnce onDone={onDone} made={() => started.push(kind)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back up data' }));
    // The clock has not moved since the backup ended, so a second "Back up data" would be refused
    // here; the guard compares the kind first and lets the other entry through.
    await userEvent.click(screen.getByRole('button', { name: 'Restore data' }));
    expect(started).toEqual(['backup', 'restore']);
  });
});

describe('UpdateAlert', () => {
  const offer = { installed: '1.0.2', store: '1.0.3', link: 'https://store.example/details?id=x' };

  async function showAlert() {
    const opened: string[] = [];
    // The comma expression records the address and then answers `true`, as if the link had opened.
    restore = replacePlatform({ links: { open: async (url) => (opened.push(url), true) } });
    renderDrawer();
    // The offer is set after the drawer is on screen, so the alert has to open by following the
    // value.
    act(() => {
      updateOffer.value = offer;
    });
    const alert = await screen.findByRole('dialog', { name: 'Update Available' });
    expect(alert).toHaveTextContent('You can now update this app from 1.0.2 to 1.0.3');
    return opened;
  }

  // Each way out is a function, so its element is looked up only once the alert is showing. The
  // backdrop selector skips invisible backdrops, which do not belong to the alert.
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

/**
 * Builds the function `startReset` expects, one that returns the service. The cast is enough
 * because `startReset` touches nothing but `resetAll`.
 */
const serviceWith = (resetAll: () => Promise<void>) => () =>
  ({ resetAll }) as unknown as ChordsGroupsService;

describe('the reset message', () => {
  it('comes only once the reset has completed', async () => {
    // `afterEach` does not clear the notice, so a message from an earlier test could still be
    // here.
    currentNotice.value = null;
    let finish: () => void = () => undefined;
    // `startReset` calls `resetAll` before returning, so `finish` is already the real resolver on
    // the next line.
    const pending = startReset(serviceWith(() => new Promise<void>((done) => (finish = done))));
    // Gives a notice posted too early one turn of the microtask queue in which to appear.
    await Promise.resolve();
    expect(currentNotice.value).toBeNull();
    finish();
    await pending;
    expect(currentNotice.value!.text).toBe('Data reset');
  });

  // One failure is a rejected promise, the other a throw before any promise exists. `startReset`
  // turns the throw into a rejection, so both reach the same message.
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
    // Does not throw in either case: the rejection is handled inside `startReset`, whose promise
    // then resolves.
    await startReset(service);
    expect(currentNotice.value!.text).toBe('Data reset failed');
  });
});
