/**
 * A short buzz of the device, where it has a vibration motor and the browser lets a page use
 * it; elsewhere nothing happens.
 */
export interface Vibration {
  /** Whether the browser offers vibration at all (a setting that needs it is hidden elsewhere). */
  readonly isSupported: boolean;
  /** Vibrates for the given pattern of on and off times in milliseconds. */
  vibrate(pattern: readonly number[]): void;
}

export class WebVibration implements Vibration {
  get isSupported(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  vibrate(pattern: readonly number[]): void {
    try {
      navigator.vibrate?.([...pattern]);
    } catch {
      // Refused (no user gesture yet, or a frame without permission): the sound still says it.
    }
  }
}
