/**
 * The observable shape the store offers (`value`, `addListener`, `removeListener`): the
 * same shape as the app's observable values, defined here so the store imports nothing of
 * the app, and so any hook that binds to one binds to a box's `listenable()` too.
 */

export interface Listenable<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
