/**
 * A box's change events and their subscribers. Events are delivered asynchronously, in a
 * microtask after the code that made the change has run to its next await, so a listener
 * never runs in the middle of a change; each event reaches the subscribers that were
 * subscribed when it was sent and still are when it is delivered.
 */
import type { Key } from '../binary/frame';

/** One change of a box: the key and its new value (absent, `deleted` true, for a removal). */
export class BoxEvent {
  constructor(
    readonly key: Key,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}
}

export type BoxEventListener = (event: BoxEvent) => void;

/** A subscription point: subscribe with a callback, get back the function that unsubscribes. */
export interface BoxEventStream {
  subscribe(listener: BoxEventListener): () => void;
}

export class ChangeNotifier implements BoxEventStream {
  private readonly subscribers = new Set<{ listener: BoxEventListener }>();

  notify(event: BoxEvent): void {
    if (this.subscribers.size === 0) return;
    const targets = [...this.subscribers];
    queueMicrotask(() => {
      for (const target of targets) {
        if (this.subscribers.has(target)) target.listener(event);
      }
    });
  }

  subscribe(listener: BoxEventListener): () => void {
    // Wrapped so that the same callback subscribed twice is two subscriptions.
    const entry = { listener };
    this.subscribers.add(entry);
    return () => {
      this.subscribers.delete(entry);
    };
  }
}
