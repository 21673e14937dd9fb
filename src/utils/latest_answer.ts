/**
 * Reads whose answers may come back out of order, of which the latest counts: an answer is
 * taken unless one asked for later has been taken already, so what is shown only ever moves
 * forward (while the newest read is still on its way, an older answer may still replace an
 * even older one). A read that fails, or throws before it starts, changes nothing. Once closed
 * (the page has gone), nothing more is taken until it is opened again.
 */
export class LatestAnswer<T> {
  private asked = 0;
  private taken = 0;
  private closed = false;

  constructor(private readonly take: (answer: T) => void) {}

  /** False between `close` and the next `open`. */
  get isOpen(): boolean {
    return !this.closed;
  }

  /** Numbers a read about to be asked for, before it starts (see `isLatest`). */
  next(): number {
    return ++this.asked;
  }

  /** No read has been numbered since `ticket`, and answers are still taken. */
  isLatest(ticket: number): boolean {
    return !this.closed && ticket === this.asked;
  }

  /** Starts `read` as the read numbered `ticket` (a new number unless given). */
  read(read: () => Promise<T>, ticket: number = this.next()): void {
    let answer: Promise<T>;
    try {
      answer = read();
    } catch {
      return;
    }
    answer.then(
      (value) => {
        if (this.closed || ticket < this.taken) return;
        this.taken = ticket;
        this.take(value);
      },
      () => undefined,
    );
  }

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }
}
