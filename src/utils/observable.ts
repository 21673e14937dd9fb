/**
 * An observable value: holds one value and tells its listeners whenever it changes.
 * Setting an equal value (Object.is) notifies nobody, so a display bound to it redraws
 * only when there is something new to draw.
 */

/** The shape every observable of the app offers; the record store's `listenable()` has it too. */
export interface Listenable<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ValueNotifier<T> implements Listenable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(this.current, next)) return;
    this.current = next;
    // A listener may remove itself (or another) while being told; iterate over a copy.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener; the value stays readable. */
  dispose(): void {
    this.listeners.clear();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
