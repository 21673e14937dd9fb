/** A vibration for tests: it records what the app asked of it. */
import type { Vibration } from '../platform/vibration';

export class FakeVibration implements Vibration {
  isSupported = true;
  readonly patterns: number[][] = [];
  vibrate(pattern: readonly number[]): void {
    this.patterns.push([...pattern]);
  }
}
