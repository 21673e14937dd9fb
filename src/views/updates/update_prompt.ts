/**
 * When to offer a new version of the app: once one is waiting, and only while no practice runs,
 * since taking it reloads the page. Dismissed, the offer stays away until the next start; the old
 * version keeps running meanwhile.
 */
import type { AppUpdates } from '../../platform/app_updates';
import { platform } from '../../platform/platform';
import { type PracticeActivity, practiceActivity } from '../../services/practice_activity';
import { type Listenable, ValueNotifier } from '../../utils/observable';

export class UpdatePromptState {
  private readonly shown = new ValueNotifier(false);
  private waiting = false;
  private dismissed = false;
  private readonly refresh = () => {
    this.shown.value = this.waiting && !this.dismissed && !this.practice.running.value;
  };

  constructor(
    private readonly updates: AppUpdates = platform.updates,
    private readonly practice: PracticeActivity = practiceActivity,
  ) {}

  /** Whether the message is on screen. */
  get visible(): Listenable<boolean> {
    return this.shown;
  }

  /** Starts listening; returns the function that stops. */
  attach(): () => void {
    const stopWaiting = this.updates.onWaiting(() => {
      this.waiting = true;
      this.refresh();
    });
    this.practice.running.addListener(this.refresh);
    return () => {
      stopWaiting();
      this.practice.running.removeListener(this.refresh);
    };
  }

  /** "Reload": the new version takes over and the page reloads into it. */
  reload(): void {
    if (!this.shown.value) return;
    this.dismissed = true;
    this.refresh();
    this.updates.activate();
  }

  dismiss(): void {
    this.dismissed = true;
    this.refresh();
  }
}
