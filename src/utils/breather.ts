/**
 * Lets the page draw between slices of a long piece of work. A message to itself rather than
 * a timer: timers set from timers wait at least 4 ms once nested five deep, and a long piece
 * of work takes dozens of breaths.
 */
export function breather(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Calls `breathe` each time about `every` units of work have been done since the last. */
export class Breaths {
  private done = 0;

  constructor(private readonly every: number) {}

  async after(units: number): Promise<void> {
    this.done += units;
    if (this.done < this.every) return;
    this.done = 0;
    await breather();
  }
}
