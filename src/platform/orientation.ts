/**
 * Holds the app in portrait. Browsers refuse the lock outside fullscreen or an installed app;
 * there the manifest's orientation and the layout carry the intent, so a refusal is ignored.
 */

export interface OrientationLock {
  /** Asks for portrait-up only; resolves whether or not the platform agreed. */
  lockPortraitUp(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export class WebOrientationLock implements OrientationLock {
  constructor(
    private readonly orientation: LockableOrientation | undefined = typeof screen !== 'undefined'
      ? (screen.orientation as unknown as LockableOrientation)
      : undefined,
  ) {}

  async lockPortraitUp(): Promise<void> {
    try {
      await this.orientation?.lock?.('portrait-primary');
    } catch {
      // Refused (not fullscreen, not installed, desktop): nothing else to do.
    }
  }
}
