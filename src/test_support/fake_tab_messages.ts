/**
 * Tabs of one browser for tests: each `tab()` of a hub hears what the others post, never its
 * own messages, and delivery waits for a later task, as the browser's channel does.
 */
import type { TabMessages } from '../platform/tab_messages';

export class FakeTabHub {
  private readonly tabs: FakeTab[] = [];
  /** Every message posted, in order, as [sending tab's index, message]. */
  readonly posted: Array<[number, unknown]> = [];

  tab(): FakeTab {
    const tab = new FakeTab(this, this.tabs.length);
    this.tabs.push(tab);
    return tab;
  }

  deliver(from: FakeTab, message: unknown): void {
    this.posted.push([from.index, message]);
    // A copy, as structured cloning gives the receiver.
    const copy = structuredClone(message);
    setTimeout(() => {
      for (const tab of this.tabs) if (tab !== from) tab.receive(copy);
    }, 0);
  }
}

export class FakeTab implements TabMessages {
  readonly available = true;
  private readonly listeners = new Set<(message: unknown) => void>();

  constructor(
    private readonly hub: FakeTabHub,
    readonly index: number,
  ) {}

  post(message: unknown): void {
    this.hub.deliver(this, message);
  }

  onMessage(listener: (message: unknown) => void): () => void {
    const once = (message: unknown) => listener(message);
    this.listeners.add(once);
    return () => this.listeners.delete(once);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  receive(message: unknown): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
