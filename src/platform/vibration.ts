/**
 * A short buzz of the device, where it has a vibration motor and the browser lets a page use
 * it; elsewhere nothing happens.
 */
export interface Vibration {
  /** Vibrates for the given pattern of on and off times in milliseconds. */
  vibrate(pattern: readonly number[]): void;
}

export class WebVibration implements Vibration {
  vibrate(pattern: readonly number[]): void {
    try {
      navigator.vibrate?.([...pattern]);
    } catch {
      // Refused (no user gesture yet, or a frame without permission): the sound still says it.
    }
  }
}
