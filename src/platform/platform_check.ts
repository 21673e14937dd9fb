/** Which platform the app runs on: Android decides whether the banner and rating are live. */

export interface PlatformCheck {
  isAndroid(): boolean;
}

export class WebPlatformCheck implements PlatformCheck {
  constructor(
    private readonly userAgent: string = typeof navigator !== 'undefined'
      ? navigator.userAgent
      : '',
    private readonly referrer: string = typeof document !== 'undefined' ? document.referrer : '',
  ) {}

  isAndroid(): boolean {
    // An app shell on Android opens the page with an android-app:// referrer.
    return /\bAndroid\b/i.test(this.userAgent) || this.referrer.startsWith('android-app://');
  }
}
