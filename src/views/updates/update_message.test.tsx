/*
 * The tests render the message with a prompt built over a fake update source and a real practice
 * tracker, then drive it from outside by announcing a version or starting a practice. Each render
 * gets its own prompt; the component's default one is shared by the whole module, so a dismissal
 * in one test would silence the next.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppUpdates } from '../../platform/app_updates';
import { PracticeActivity } from '../../services/practice_activity';
import { UpdatePromptState } from './update_prompt';
import { UpdateMessage } from './update_message';

class FakeUpdates implements AppUpdates {
  activations = 0;
  start(): void {}
  private listener: (() => void) | null = null;
  onWaiting(listener: () => void): () => void {
    this.listener = listener;
    // Detaching clears the single slot, after which an announcement reaches nobody.
    return () => (this.listener = null);
  }
  activate(): void {
    this.activations += 1;
  }
  announce(): void {
    this.listener?.();
  }
}

// The message's parts load on demand; loaded once here, so that no test waits on a slow import.
beforeAll(async () => {
  await import('../widgets/update_snackbar');
});

function setUp() {
  const updates = new FakeUpdates();
  const practice = new PracticeActivity();
  render(<UpdateMessage prompt={new UpdatePromptState(updates, practice)} />);
  return { updates, practice };
}

describe('UpdateMessage', () => {
  it('says nothing until a version waits, then offers Reload with a way to close it', async () => {
    const { updates } = setUp();
    expect(screen.queryByText('A new version is ready')).toBeNull();
    // The announcement changes state outside any React event, so act applies the resulting render
    // before the test goes on.
    act(() => updates.announce());
    expect(await screen.findByText('A new version is ready', {}, { timeout: 5000 })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.activations).toBe(1);
  });

  it('goes while a practice runs and on Dismiss, without handing over', async () => {
    const { updates, practice } = setUp();
    act(() => updates.announce());
    await screen.findByText('A new version is ready', {}, { timeout: 5000 });
    // The tracker tells runners apart by identity, so stopping needs the very object that started.
    const metronome = {};
    act(() => practice.started(metronome));
    // The message leaves with a transition and stays in the page until that ends, hence the wait.
    await waitFor(() => expect(screen.queryByText('A new version is ready')).toBeNull());
    act(() => practice.stopped(metronome));
    await screen.findByText('A new version is ready', {}, { timeout: 5000 });
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByText('A new version is ready')).toBeNull());
    expect(updates.activations).toBe(0);
  });
});
