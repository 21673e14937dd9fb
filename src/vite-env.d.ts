/// <reference types="vite/client" />

/** The version from package.json, injected at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The banner's ad unit identifier for Android builds. */
  readonly VITE_BANNER_AD_UNIT_ID?: string;
  /** The app's package identifier in the app store. */
  readonly VITE_PACKAGE_ID?: string;
  /** The app store's web address. */
  readonly VITE_STORE_BASE_URL?: string;
}

/** React's task scheduler: the one setting the app changes (see main.tsx). */
declare module 'scheduler' {
  /** Sets how long a slice of rendering runs before yielding to the browser: 1000 / fps ms. */
  export function unstable_forceFrameRate(fps: number): void;
}
