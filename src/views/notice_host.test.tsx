/*
 * Checks that a message raised after the idle preload is drawn at once, and that start-up notes
 * are shown by the first mount and not by the next. The current notice and the bar chosen by the
 * host are module state and outlast a render, so the first test must come before any that makes
 * the host settle on the lazy bar.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteAtStartup } from '../services/startup_notices';
import { NoticeHost } from './notice_host';
import { dismissNotice, currentNotice, showNotice } from './shell/notices';

afterEach(() => {
  const shown = currentNotice.value;
  if (shown !== null) act(() => dismissNotice(shown.id));
  vi.useRealTimers();
});

describe('the notice host', () => {
  it('shows a first message in the update that raises it once the page has been idle', async () => {
    // Faked before the render, so that the wait the host starts on mounting runs on the clock
    // advanced below.
    vi.useFakeTimers();
    render(<NoticeHost />);
    // The page's first idle moment (a second on, where idle callbacks are missing).
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    vi.useRealTimers();
    // The bar's code arrives on its own, not with a message.
    await act(() => import('./widgets/notice_bar'));
    // Nothing is awaited from here on: a bar that suspended would fail the next line.
    act(() => showNotice('Data restored'));
    expect(screen.getByText('Data restored')).toBeVisible();
  });

  it('shows what start-up noted once, as the app comes up, and not again', async () => {
    noteAtStartup('1 chord no longer in the catalogue was removed from Jazz.');
    noteAtStartup('A group name of 70 characters was shortened to Rock.');
    const { unmount } = render(<NoticeHost />);
    expect(
      await screen.findByText(
        '1 chord no longer in the catalogue was removed from Jazz. ' +
          'A group name of 70 characters was shortened to Rock.',
      ),
    ).toBeVisible();
    unmount();
    // Otherwise the first message would still be current, and the check below could not tell
    // whether the second host raised one.
    act(() => dismissNotice(currentNotice.value!.id));
    render(<NoticeHost />);
    expect(currentNotice.value).toBeNull();
  });
});
