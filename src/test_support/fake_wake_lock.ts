/** A wake lock for tests: it records what the app asked of it. */
import type { ScreenWakeLock } from '../platform/wake_lock';

/** A test double that records what was asked. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  isHeld = false;
  readonly calls: Array<'keepOn' | 'allowOff'> = [];

  keepOn(): void {
    this.calls.push('keepOn');
    this.isHeld = true;
  }

  allowOff(): void {
    this.calls.push('allowOff');
    this.isHeld = false;
  }
}
