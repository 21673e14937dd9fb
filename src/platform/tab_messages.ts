/**
 * Messages between the app's tabs and windows in one browser. Only one tab may hold the stored
 * data; another one reaches it through these messages. A browser without the channel delivers
 * nothing, and says so (`available`), so that a sender can tell the user rather than wait.
 */
export interface TabMessages {
  /** false where the browser has no way to reach another tab. */
  readonly available: boolean;
  /** Sends `message` to every other tab of the app; never to this one. */
  post(message: unknown): void;
  /** Calls `listener` with each message another tab posts; gives the remover. */
  onMessage(listener: (message: unknown) => void): () => void;
}

const channelName = 'velmora-tabs';

export class BroadcastTabMessages implements TabMessages {
  private channel: BroadcastChannel | null = null;

  get available(): boolean {
    return typeof BroadcastChannel !== 'undefined';
  }

  post(message: unknown): void {
    this.open()?.postMessage(message);
  }

  onMessage(listener: (message: unknown) => void): () => void {
    const channel = this.open();
    if (channel === null) return () => undefined;
    const onMessage = (event: MessageEvent) => listener(event.data);
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  /** Made on first use: a tab that never talks to another keeps no channel open. */
  private open(): BroadcastChannel | null {
    if (!this.available) return null;
    this.channel ??= new BroadcastChannel(channelName);
    return this.channel;
  }
}
