/**
 * Keeps the screen on while a practice tool runs (Screen Wake Lock API). Where the API is
 * missing or refuses (battery saver, a hidden page), the screen simply follows its own timeout.
 */

export interface ScreenWakeLock {
  keepOn(): void;
  allowOff(): void;
  readonly isHeld: boolean;
}

interface SentinelLike {
  release(): Promise<void>;
}

type RequestLock = () => Promise<SentinelLike>;

function browserRequest(): RequestLock | null {
  const wakeLock = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
  return wakeLock ? () => wakeLock.request('screen') : null;
}

export class WebScreenWakeLock implements ScreenWakeLock {
  private sentinel: SentinelLike | null = null;
  private wanted = false;

  constructor(private readonly request: RequestLock | null = browserRequest()) {}

  get isHeld(): boolean {
    return this.sentinel !== null;
  }

  keepOn(): void {
    if (this.wanted) return;
    this.wanted = true;
    if (!this.request) return;
    this.request().then(
      (sentinel) => {
        // Released while the request was on its way: give the lock straight back.
        if (!this.wanted) void sentinel.release().catch(() => undefined);
        else this.sentinel = sentinel;
      },
      () => undefined,
    );
  }

  allowOff(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel) void sentinel.release().catch(() => undefined);
  }
}
