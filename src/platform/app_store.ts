/**
 * The app store, seen from the app: its review page, its public details page (where the store's
 * current version is read) and the link opener that leaves the app for a store page.
 */

import { defaultStoreBaseUrl } from './store_address';

/** The store's web address; a build setting, so that a build for another store can change it. */
export const storeBaseUrl: string = import.meta.env.VITE_STORE_BASE_URL || defaultStoreBaseUrl;

export function storeDetailsUrl(packageName: string, base: string = storeBaseUrl): string {
  const url = new URL('/store/apps/details', base);
  url.searchParams.set('id', packageName);
  return url.href;
}

export interface LinkOpener {
  /** Resolves false when the platform could not open the link. */
  open(url: string): Promise<boolean>;
}

export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    // With "noopener" the browser would not say whether a window opened; cutting the opener
    // link by hand keeps that answer and still gives the store page no handle on the app.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

export interface ReviewLauncher {
  /** Opens the app's page in the store, where the user can rate it. */
  launch(packageName: string): Promise<void>;
}

export class WebReviewLauncher implements ReviewLauncher {
  constructor(private readonly links: LinkOpener) {}

  async launch(packageName: string): Promise<void> {
    const url = storeDetailsUrl(packageName);
    if (!(await this.links.open(url))) throw new Error(`Could not open ${url}`);
  }
}

export interface StoreRelease {
  readonly version: string;
  /** The details page the version was read from: where "Update" takes the user. */
  readonly link: string;
}

export interface StoreVersionSource {
  /** The store's current version; rejects when the page cannot be had or shows none. */
  fetchRelease(packageName: string): Promise<StoreRelease>;
}

/** Finds the current version on the store's details page. */
export function findStoreVersion(html: string): string | null {
  const patterns = [
    /itemprop="softwareVersion"[^>]*>\s*([^<\s][^<]*?)\s*</,
    /Current Version<\/div>\s*<span[^>]*>\s*<div[^>]*>\s*<span[^>]*>\s*([^<]+?)\s*</,
    /\[\[\["(\d+(?:\.\d+)+[^"]*)"\]\]/,
  ];
  for (const pattern of patterns) {
    const match = pattern.exec(html);
    if (match) return match[1];
  }
  return null;
}

export class WebStoreVersionSource implements StoreVersionSource {
  constructor(
    private readonly fetcher: (url: string) => Promise<Response> = (url) => fetch(url),
    private readonly base: string = storeBaseUrl,
  ) {}

  async fetchRelease(packageName: string): Promise<StoreRelease> {
    const link = storeDetailsUrl(packageName, this.base);
    if (!link.startsWith('https://'))
      throw new Error(`The store page must be fetched over HTTPS: ${link}`);
    const response = await this.fetcher(link);
    if (response.status !== 200)
      throw new Error(`The store answered ${response.status} for ${link}`);
    const version = findStoreVersion(await response.text());
    if (!version) throw new Error(`No version found on ${link}`);
    return { version, link };
  }
}
