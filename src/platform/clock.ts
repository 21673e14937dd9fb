/**
 * Time for the practice tools: a periodic timer that does not drift and a stopwatch.
 * Each firing of a periodic timer aims at start + k × period, so a late wake-up shortens the
 * next wait instead of pushing every later beat back.
 */

export interface Clock {
  /** Milliseconds on a monotonic scale. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PeriodicTimer {
  /** Number of times the callback has run. */
  readonly tick: number;
  /** The clock time the present (or last) firing was aimed at: start + k × period. */
  readonly dueAt: number;
  readonly isActive: boolean;
  cancel(): void;
}

/**
 * Runs `callback` every `periodMs` from now on until cancelled. When the page was asleep past
 * several due times (a throttled background tab), the callback runs once and the timer waits
 * for the next due time: missed beats are dropped, never played in a burst.
 */
export function startPeriodic(
  periodMs: number,
  callback: (timer: PeriodicTimer) => void,
  clock: Clock = systemClock,
): PeriodicTimer {
  if (!(periodMs > 0)) throw new RangeError(`Timer period must be positive, got ${periodMs}`);
  const start = clock.now();
  let due = 1;
  let handle: unknown = undefined;
  const timer = {
    tick: 0,
    dueAt: start,
    isActive: true,
    cancel() {
      timer.isActive = false;
      if (handle !== undefined) clock.clearTimeout(handle);
      handle = undefined;
    },
  };
  const schedule = () => {
    handle = clock.setTimeout(fire, Math.max(0, start + due * periodMs - clock.now()));
  };
  const fire = () => {
    handle = undefined;
    if (!timer.isActive) return;
    timer.tick += 1;
    timer.dueAt = start + due * periodMs;
    // The next due time is the first one still ahead of us.
    due = Math.max(due + 1, Math.floor((clock.now() - start) / periodMs) + 1);
    callback(timer);
    if (timer.isActive) schedule();
  };
  schedule();
  return timer;
}

/** Measures elapsed time while running; stop keeps the time, reset sets it back to zero. */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  constructor(private readonly clock: Clock = systemClock) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMilliseconds(): number {
    const running = this.startedAt === null ? 0 : this.clock.now() - this.startedAt;
    return Math.floor(this.accumulated + running);
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated += this.clock.now() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.clock.now();
  }
}
