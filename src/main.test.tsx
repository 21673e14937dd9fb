/*
 * Runs the real `main` against a page built in jsdom style, with the platform's services swapped
 * for fakes and the opening of the data passed in by each test. The start-up tests record the
 * order of steps and hold or fail the data to see what is on screen meanwhile. The share-link
 * tests make the data report that it is in use and follow the link through the fake tab hub or
 * back to the address. Each test pushes its root into a shared list for unmounting and must
 * restore the platform it replaced. The last test checks only how a package resolves.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { main } from './main';
import { StandInAdService } from './platform/ad_service';
import { MemoryDebugLog } from './platform/debug_log';
import { platform, replacePlatform } from './platform/platform';
import { DataInUseError } from './services/startup_problems';
import { takeHandedLinks } from './services/share_handoff';
import { FakeClock } from './test_support/fake_clock';
import { FakeTabHub } from './test_support/fake_tab_messages';

const roots: Root[] = [];
// `splice(0)` empties the shared list as it hands the roots over, so none is unmounted twice.
// Unmounting comes before the body is cleared, while React's containers are still in place.
afterEach(() => {
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * A promise settled from outside, so a test can look at the page while start-up is still waiting.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The page as the browser loads it: #root holding the launch screen. */
function launchPage(): HTMLElement {
  document.body.innerHTML = '<div id="root"><div id="launch">launching</div></div>';
  return document.getElementById('root')!;
}

/**
 * Logs start-up steps into the caller's array and returns the function that puts the platform
 * back. The ad request stays pending for good, so a `main` that awaited it would never reach the
 * data step.
 */
function recordSteps(steps: string[]) {
  return replacePlatform({
    log: new MemoryDebugLog(),
    ads: {
      showBanner: new StandInAdService().showBanner,
      initialize: () => {
        steps.push('ads initialize');
        return new Promise(() => undefined); // the ad service may never answer
      },
    },
    orientation: {
      lockPortraitUp: async () => {
        steps.push('portrait');
      },
    },
  });
}

describe('main', () => {
  it('keeps the launch screen until the data is open and portrait is asked, then shows the frame', async () => {
    const container = launchPage();
    const steps: string[] = [];
    const restore = recordSteps(steps);
    const data = deferred();
    const started = main({
      container,
      initializeData: () => {
        steps.push('data');
        return data.promise;
      },
    });
    // Lets pending promise callbacks run, so a portrait request that did not wait for the data
    // would already be in the list.
    await act(async () => undefined);
    expect(steps).toEqual(['ads initialize', 'data']);
    expect(container).toHaveTextContent('launching');

    data.resolve();
    roots.push(await act(() => started));
    expect(steps).toEqual(['ads initialize', 'data', 'portrait']);
    expect(await screen.findByRole('tab', { name: 'Trainer', selected: true })).toBeInTheDocument();
    expect(screen.getByText('Velmora')).toBeInTheDocument();
    expect(container).not.toHaveTextContent('launching');
    restore();
  });

  it('shows the reason when the data cannot be opened, and starts once "Try again" succeeds', async () => {
    const user = userEvent.setup();
    const container = launchPage();
    const steps: string[] = [];
    const restore = recordSteps(steps);
    let attempts = 0;
    roots.push(
      await act(() =>
        main({
          container,
          initializeData: async () => {
            attempts += 1;
            // Attempts 1 and 2 fail and attempt 3 succeeds; the number in the message shows which
            // failure is on screen.
            if (attempts < 3) throw new Error(`The box "groups" is locked (attempt ${attempts}).`);
          },
        }),
      ),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('The box "groups" is locked (attempt 1).');
    // A failed attempt returns before the portrait request.
    expect(steps).toEqual(['ads initialize']);

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry is started without being awaited by the click, so the new message has to be waited
    // for.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('(attempt 2)'));
    // A new attempt gets a fresh screen whose button works again.
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('tab', { name: 'Trainer', selected: true })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // A retry repeats only the data step and what follows, so the ad request appears once after
    // three attempts.
    expect(steps).toEqual(['ads initialize', 'portrait']);
    restore();
  });
});

describe('a share link opened in a second tab', () => {
  const link = '#group=1.1.Jazz.5-0_9-1';
  // `main` tries to hand a link over only for this error class; a plain `Error` would go straight
  // to the error screen.
  const inUse = () => Promise.reject(new DataInUseError(new Error('box locked')));

  it('is handed to the tab that holds the data, and the second tab says so and opens nothing', async () => {
    // Puts the link in the address without loading a page, because `main` reads it from there.
    history.replaceState(null, '', `/${link}`);
    const hub = new FakeTabHub();
    const [running, second] = [hub.tab(), hub.tab()];
    const offered: string[] = [];
    // The first tab has to be listening before `main` runs in the second, or no one would take the
    // link.
    const stop = takeHandedLinks((fragment) => offered.push(fragment), running);
    const restore = replacePlatform({ tabs: second, log: new MemoryDebugLog() });
    try {
      roots.push(await act(() => main({ container: launchPage(), initializeData: inUse })));
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
        'Sent to Velmora in the other tab',
      );
      expect(screen.getByRole('alert')).toHaveTextContent('Switch to that tab.');
      expect(offered).toEqual([link]);
      // Taken: a reload of this tab would not send it again.
      expect(platform.history.fragment).toBe('');
    } finally {
      stop();
      restore();
    }
  });

  it('says the data is in use, and keeps the link, when no tab takes it', async () => {
    history.replaceState(null, '', `/${link}`);
    const clock = new FakeClock();
    const restore = replacePlatform({
      tabs: new FakeTabHub().tab(),
      clock,
      log: new MemoryDebugLog(),
    });
    try {
      // Not awaited yet: the clock in use moves only when the test advances it, further down.
      const started = main({ container: launchPage(), initializeData: inUse });
      await act(async () => {
        // A short real wait lets `main` get past the rejected opening before the fake clock jumps.
        await new Promise((resolve) => setTimeout(resolve, 10));
        clock.advance(2000);
      });
      roots.push(await act(() => started));
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
        'Velmora could not start',
      );
      expect(screen.getByRole('alert')).toHaveTextContent('already open in another tab');
      // The fragment is cleared only after a successful handover, so the link is still there to
      // use.
      expect(platform.history.fragment).toBe(link);
    } finally {
      // The link stayed in the address, and would otherwise reach whatever runs next.
      history.replaceState(null, '', '/');
      restore();
    }
  });
});

describe('render slicing', () => {
  // The app sets the slice length on the scheduler package it imports; React must render with
  // that same copy, not one of its own nested under react-dom.
  it('tunes the very scheduler React renders with', () => {
    // Resolves the package once from this file and once from react-dom's own location. Two
    // different paths would mean two copies, and the frame rate set in `main` would not reach the
    // one React uses.
    const app = createRequire(import.meta.url);
    const reactDom = createRequire(app.resolve('react-dom'));
    expect(reactDom.resolve('scheduler')).toBe(app.resolve('scheduler'));
  });
});
