/**
 * Whether a practice is running anywhere in the app: the Metronome, the Trainer or a drill. The
 * practice pages say when they start and stop; whatever would interrupt a practice (the offer
 * of a new version) waits until none runs.
 */
import { type Listenable, ValueNotifier } from '../utils/observable';

export class PracticeActivity {
  private readonly runners = new Set<object>();
  private readonly state = new ValueNotifier(false);

  /** True while at least one practice runs; listeners hear when that changes. */
  get running(): Listenable<boolean> {
    return this.state;
  }

  /** `runner` has started; saying so twice counts once. */
  started(runner: object): void {
    this.runners.add(runner);
    this.state.value = true;
  }

  /** `runner` has stopped; a runner that never started changes nothing. */
  stopped(runner: object): void {
    this.runners.delete(runner);
    this.state.value = this.runners.size > 0;
  }
}

/** The app's one signal. */
export const practiceActivity = new PracticeActivity();
