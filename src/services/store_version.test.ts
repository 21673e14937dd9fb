/*
 * Exercises the store version check, the rating action and the update link against a replaced
 * platform, and the web version source against injected fetchers, so no request leaves the test.
 * Most platform tests call androidWith, which installs recording fakes and keeps the undo function
 * in the shared `restore`. The code under test reports through the module-wide updateOffer and the
 * platform's log, and the assertions read those. Both the platform and the offer outlive a test,
 * so afterEach resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findStoreVersion, storeDetailsUrl, WebStoreVersionSource } from '../platform/app_store';
import { MemoryDebugLog } from '../platform/debug_log';
import { replacePlatform } from '../platform/platform';
import {
  checkStoreVersion,
  getPackageVersion,
  isUpdateAvailable,
  openUpdateLink,
  redirectRate,
  updateAlertText,
  updateOffer,
} from './store_version';

/**
 * Starts as a no-op so that afterEach can call it after tests that replace nothing.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  updateOffer.value = null;
});

const packageInfo = {
  read: async () => ({ version: '1.0.2', packageName: 'app.velmora.trainer' }),
};

/**
 * Installs an Android platform whose store answers with `version` or fails with `error`, and gives
 * back the lists its fakes write to. It overwrites `restore`, so a test that installs a second
 * platform calls `restore()` first, or the first undo function would be lost.
 */
function androidWith(store: { version?: string; error?: Error }) {
  const log = new MemoryDebugLog();
  const launches: string[] = [];
  const opened: string[] = [];
  restore = replacePlatform({
    check: { isAndroid: () => true },
    packageInfo,
    log,
    storeVersions: {
      fetchRelease: async (id) => {
        // Thrown inside an async function, this reaches the caller as a rejected promise, as a
        // failed request would.
        if (store.error) throw store.error;
        return { version: store.version!, link: storeDetailsUrl(id) };
      },
    },
    reviews: { launch: async (id) => void launches.push(id) },
    links: { open: async (url) => (opened.push(url), true) },
  });
  return { log, launches, opened };
}

describe('isUpdateAvailable', () => {
  // Text order decides at the first difference: "1.10" and "1.9" part at the third character,
  // where "1" comes before "9", so 1.10 counts as the older one.
  it.each([
    ['1.0.2', '1.0.3', true],
    ['1.0.3', '1.0.3', false],
    ['1.0.4', '1.0.3', false],
    // Plain text order, not numbers: the rule the app has always used.
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
  ])('installed %s, store %s: update %s', (installed, store, update) => {
    expect(isUpdateAvailable(installed, store)).toBe(update);
  });
});

describe('checkStoreVersion', () => {
  it('offers the update with both versions in order', async () => {
    androidWith({ version: '1.0.3' });
    await checkStoreVersion('app.velmora.trainer', '1.0.2');
    expect(updateOffer.value).toEqual({
      installed: '1.0.2',
      store: '1.0.3',
      link: 'https://play.google.com/store/apps/details?id=app.velmora.trainer',
    });
    expect(updateAlertText(updateOffer.value!)).toBe(
      'You can now update this app from 1.0.2 to 1.0.3',
    );
  });

  it('offers nothing for the same version, and only logs a failed check', async () => {
    const { log } = androidWith({ version: '1.0.3' });
    await checkStoreVersion('app.velmora.trainer', '1.0.3');
    expect(updateOffer.value).toBeNull();
    restore();
    const failing = androidWith({ error: new TypeError('Failed to fetch') });
    await checkStoreVersion('app.velmora.trainer', '1.0.2');
    expect(updateOffer.value).toBeNull();
    expect(failing.log.lines).toEqual(['Store version check failed: Failed to fetch']);
    // The first platform's log stays empty: finding no newer version is not a failure, and the
    // later failure went to the second platform's log.
    expect(log.lines).toEqual([]);
  });
});

describe('redirectRate', () => {
  it('on Android opens the store page at once and offers a newer version when found', async () => {
    const { launches } = androidWith({ version: '1.0.3' });
    await redirectRate();
    // Needs no waiting: redirectRate calls launch before it ends, and the fake records the id at
    // once.
    expect(launches).toEqual(['app.velmora.trainer']);
    // The version check is started but not awaited by redirectRate, so the offer may arrive after
    // it has returned.
    await vi.waitFor(() => expect(updateOffer.value?.store).toBe('1.0.3'));
  });

  it('does nothing at all on other platforms', async () => {
    const launch = vi.fn();
    const fetchRelease = vi.fn();
    // The package info is still readable here, so it is the platform check that keeps both spies
    // uncalled.
    restore = replacePlatform({
      check: { isAndroid: () => false },
      packageInfo,
      reviews: { launch },
      storeVersions: { fetchRelease },
    });
    await redirectRate();
    expect(launch).not.toHaveBeenCalled();
    expect(fetchRelease).not.toHaveBeenCalled();
  });

  it('still opens the store page when the version check fails', async () => {
    const { launches } = androidWith({ error: new Error('offline') });
    await redirectRate();
    // checkStoreVersion catches its own failure, and the launch does not depend on its result.
    expect(launches).toEqual(['app.velmora.trainer']);
    expect(updateOffer.value).toBeNull();
  });
});

describe('getPackageVersion', () => {
  it('gives the installed version on Android and an empty text elsewhere or on failure', async () => {
    // No store version is needed, as getPackageVersion reads only the package info.
    androidWith({});
    await expect(getPackageVersion()).resolves.toBe('1.0.2');
    restore();
    // The same readable package info is supplied, so the empty text can come only from the
    // platform check and not from a failed read.
    restore = replacePlatform({ check: { isAndroid: () => false }, packageInfo });
    await expect(getPackageVersion()).resolves.toBe('');
    restore();
    restore = replacePlatform({
      check: { isAndroid: () => true },
      packageInfo: { read: () => Promise.reject(new Error('no package')) },
    });
    await expect(getPackageVersion()).resolves.toBe('');
  });
});

describe('openUpdateLink', () => {
  it('logs a link the platform cannot open', async () => {
    const log = new MemoryDebugLog();
    // `open` reports failure by giving false, not by rejecting; openUpdateLink turns that into an
    // error and logs its message.
    restore = replacePlatform({ log, links: { open: async () => false } });
    await openUpdateLink({ installed: '1', store: '2', link: 'https://store.example/x' });
    expect(log.lines).toEqual(['Could not launch https://store.example/x']);
  });
});

describe('WebStoreVersionSource', () => {
  // Gives a fetcher rather than a reply, so each request gets a new Response; a body can be read
  // only once.
  const page =
    (body: string, status = 200) =>
    async () =>
      new Response(body, { status });

  it('fetches the details page over HTTPS with the id and reads the version on it', async () => {
    const urls: string[] = [];
    // The recorded address shows what was requested, and the spaces around 1.2.0 show that the
    // version is trimmed.
    const source = new WebStoreVersionSource(async (url) => {
      urls.push(url);
      return new Response('<div itemprop="softwareVersion"> 1.2.0 </div>');
    }, 'https://store.example');
    await expect(source.fetchRelease('app.velmora.trainer')).resolves.toEqual({
      version: '1.2.0',
      link: 'https://store.example/store/apps/details?id=app.velmora.trainer',
    });
    expect(urls).toEqual(['https://store.example/store/apps/details?id=app.velmora.trainer']);
  });

  it.each([
    [
      'a reply other than 200',
      page('<div itemprop="softwareVersion">1.2.0</div>', 404),
      /answered 404/,
    ],
    ['a page without a version', page('<html>nothing here</html>'), /No version found/],
  ])('fails on %s', async (_what, fetcher, message) => {
    await expect(
      new WebStoreVersionSource(fetcher, 'https://store.example').fetchRelease('x'),
    ).rejects.toThrow(message);
  });

  it('refuses a store address that is not HTTPS', async () => {
    const fetcher = vi.fn();
    // The refusal must arrive as a rejection of fetchRelease, not as a throw from the constructor,
    // and before the fetcher is called.
    await expect(
      new WebStoreVersionSource(fetcher, 'http://store.example').fetchRelease('x'),
    ).rejects.toThrow(/HTTPS/);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('reads the version from the page shapes the store uses', () => {
    // Two more shapes besides the itemprop one above: a version inside nested arrays, and one in
    // the markup after a "Current Version" label.
    expect(findStoreVersion('x,[[["2.3.1"]],[[[33]]]')).toBe('2.3.1');
    expect(
      findStoreVersion('<div>Current Version</div><span><div><span>1.4</span></div></span>'),
    ).toBe('1.4');
  });
});
