// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AppUpdates } from '../../platform/app_updates';
import { PracticeActivity } from '../../services/practice_activity';
import { UpdatePromptState } from './update_prompt';

/** Updates whose waiting version the test announces; counts the hand-overs asked for. */
class FakeUpdates implements AppUpdates {
  activations = 0;
  start(): void {}
  /**
   * A set lets several prompts listen at once, and each detaches only its own listener.
   */
  private readonly listeners = new Set<() => void>();
  onWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  activate(): void {
    this.activations += 1;
  }
  announce(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The prompt hears nothing until attached, so that happens here, before a test announces. The
 * returned shown is a function because the value must be read afresh after each step.
 */
function setUp() {
  const updates = new FakeUpdates();
  const practice = new PracticeActivity();
  const prompt = new UpdatePromptState(updates, practice);
  const detach = prompt.attach();
  return { updates, practice, prompt, detach, shown: () => prompt.visible.value };
}

describe('UpdatePromptState', () => {
  it('shows the message once a version waits, and never while a practice runs', () => {
    const { updates, practice, shown } = setUp();
    const metronome = {};
    const trainer = {};
    expect(shown()).toBe(false);
    // The practice starts before the version is announced: the prompt must remember the waiting
    // version and show it only when the last runner stops.
    practice.started(metronome);
    updates.announce();
    expect(shown()).toBe(false);
    // The trainer starts before the metronome stops, so one runner is left and the message stays
    // hidden.
    practice.started(trainer);
    practice.stopped(metronome);
    expect(shown()).toBe(false);
    practice.stopped(trainer);
    expect(shown()).toBe(true);
    practice.started(trainer);
    expect(shown()).toBe(false);
    practice.stopped(trainer);
    expect(shown()).toBe(true);
  });

  it('"Reload" hands over once and the message goes', () => {
    const { updates, prompt, shown } = setUp();
    updates.announce();
    prompt.reload();
    // The first reload marks the offer dismissed and hides it, so the second finds nothing shown
    // and returns before activating.
    prompt.reload();
    expect(updates.activations).toBe(1);
    expect(shown()).toBe(false);
  });

  it('"Reload" is refused while a practice runs, even from a message still on its way out', () => {
    const { updates, practice, prompt } = setUp();
    updates.announce();
    // Starting a practice hides the offer at once, and reload checks that state, not what is still
    // drawn on screen.
    practice.started({});
    prompt.reload();
    expect(updates.activations).toBe(0);
  });

  it('dismissed, the message stays away for the rest of this run', () => {
    const { updates, practice, prompt, shown } = setUp();
    updates.announce();
    prompt.dismiss();
    expect(shown()).toBe(false);
    const drill = {};
    practice.started(drill);
    practice.stopped(drill);
    // A second announcement marks a version as waiting again, but the dismissal outweighs it.
    updates.announce();
    expect(shown()).toBe(false);
    expect(updates.activations).toBe(0);
  });

  it('detached, it hears no more', () => {
    const { updates, practice, detach, shown } = setUp();
    detach();
    updates.announce();
    // Both subscriptions must be gone, the one to updates and the one to the practice tracker.
    practice.started({});
    expect(shown()).toBe(false);
  });
});

describe('PracticeActivity', () => {
  it('runs while any runner runs; a repeated or unknown stop changes nothing', () => {
    const practice = new PracticeActivity();
    const heard: boolean[] = [];
    practice.running.addListener(() => heard.push(practice.running.value));
    const a = {};
    const b = {};
    // Traced: stopping a before it starts changes nothing; a starts, true is heard; a again and b
    // add no change; a stops twice while b still runs; b stops, false is heard. That makes two
    // notifications for seven calls.
    practice.stopped(a);
    practice.started(a);
    practice.started(a);
    practice.started(b);
    practice.stopped(a);
    practice.stopped(a);
    expect(practice.running.value).toBe(true);
    practice.stopped(b);
    expect(heard).toEqual([true, false]);
  });
});
