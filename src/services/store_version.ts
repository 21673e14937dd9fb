/**
 * The rating action and the store version check. An update is offered when the installed
 * version text orders strictly before the store's in plain text order (by character code,
 * not as numbers: an installed 1.10 with 1.9 in the store counts as an update).
 */
import type { StoreRelease } from '../platform/app_store';
import { platform } from '../platform/platform';
import { ValueNotifier } from '../utils/observable';

export function isUpdateAvailable(installed: string, store: string): boolean {
  return installed < store;
}

export interface UpdateOffer {
  readonly installed: string;
  readonly store: string;
  readonly link: string;
}

/** The update alert's content while it is up; the frame shows it over the whole app. */
export const updateOffer = new ValueNotifier<UpdateOffer | null>(null);

export function updateAlertText(offer: UpdateOffer): string {
  return 'You can now update this app from ' + offer.installed + ' to ' + offer.store;
}

/** The installed version on Android; an empty text anywhere else and on any failure. */
export async function getPackageVersion(): Promise<string> {
  try {
    if (!platform.check.isAndroid()) return '';
    return (await platform.packageInfo.read()).version;
  } catch {
    return '';
  }
}

/**
 * Looks the store's version up and offers the update when there is one. Every failure (no
 * network, the browser refusing the cross-origin page, a page without a version) is logged only.
 */
export async function checkStoreVersion(packageName: string, installed: string): Promise<void> {
  let release: StoreRelease;
  try {
    release = await platform.storeVersions.fetchRelease(packageName);
  } catch (error) {
    platform.log.log(
      `Store version check failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  if (isUpdateAvailable(installed, release.version)) {
    updateOffer.value = { installed, store: release.version, link: release.link };
  }
}

/** "Update": leaves for the store; a link the platform cannot open is only logged. */
export async function openUpdateLink(offer: UpdateOffer): Promise<void> {
  try {
    if (!(await platform.links.open(offer.link))) throw new Error(`Could not launch ${offer.link}`);
  } catch (error) {
    platform.log.log(error instanceof Error ? error.message : String(error));
  }
}

/** "Please rate us": Android only. The check and the store page are both started, not awaited. */
export async function redirectRate(): Promise<void> {
  try {
    if (!platform.check.isAndroid()) return;
    const info = await platform.packageInfo.read();
    try {
      void checkStoreVersion(info.packageName, info.version);
    } catch {
      platform.log.log('Store version check failed to start');
    }
    platform.reviews.launch(info.packageName).catch(() => undefined);
  } catch {
    // Ends silently: rating is never worth an error in the user's face.
  }
}
