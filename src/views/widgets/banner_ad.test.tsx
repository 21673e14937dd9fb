/*
 * Checks the strip's size, the request it makes, where its ad unit comes from and what reaches the
 * debug log. Tests that depend on the platform swap in their own parts with replacePlatform and
 * leave the undo function in the shared restore variable. The hook after each test calls that
 * function and clears stubbed build settings, so no test sees another's platform.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BannerRequest } from '../../platform/ad_service';
import { MemoryDebugLog } from '../../platform/debug_log';
import { replacePlatform } from '../../platform/platform';
import {
  BannerAdStrip,
  bannerRequest,
  bannerStripSize,
  getBannerAdUnitId,
  handleEvent,
} from './banner_ad';

/**
 * Does nothing at first, because the hook runs after the size tests too, and those replace
 * nothing.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  vi.unstubAllEnvs();
});

const android = (yes: boolean) => ({ isAndroid: () => yes });

describe('the banner strip', () => {
  // 5 % of 1200 is 60 and is used as it is; 5 % of 800 is 40 and of 740 is 37, so both are raised
  // to the minimum of 50.
  it.each([
    [800, 50],
    [1200, 60],
    [740, 50],
  ])('a window %i high gives a strip %i high', (height, strip) => {
    expect(bannerStripSize({ width: 360, height })).toEqual({ width: 360, height: strip });
  });

  it('asks for a banner as wide as the window in whole units, and lays out the fractional box', () => {
    restore = replacePlatform({ check: android(false) });
    const request = bannerRequest(411.4);
    expect(request.size).toEqual({ width: 411, height: -2, name: 'ADAPTIVE_BANNER' });
    expect(request.nonPersonalizedAds).toBe(false);
    expect(request.listener).toBe(handleEvent);
    // Only the request is cut to whole units, 411.4 to 411; the box keeps the fraction and so
    // still spans the window.
    expect(bannerStripSize({ width: 411.4, height: 800 }).width).toBe(411.4);
  });

  it('has an ad unit only on Android, from the build setting', () => {
    // Set before the first check, so the undefined result there comes from the platform and not
    // from an absent setting.
    vi.stubEnv('VITE_BANNER_AD_UNIT_ID', 'unit-from-build');
    restore = replacePlatform({ check: android(false) });
    expect(getBannerAdUnitId()).toBeUndefined();
    // Undone by hand, since the next line overwrites the variable and the first undo function
    // would be lost.
    restore();
    restore = replacePlatform({ check: android(true) });
    expect(getBannerAdUnitId()).toBe('unit-from-build');
  });

  it('hands the request to the ad service and keeps its size when no ad comes', () => {
    const seen: BannerRequest[] = [];
    const log = new MemoryDebugLog();
    restore = replacePlatform({
      check: android(false),
      log,
      ads: {
        initialize: async () => undefined,
        showBanner: (_host, request) => {
          seen.push(request);
          // Reports the failure while showBanner is still running. That happens in the view's
          // effect, which render flushes, so the log can be read below without waiting.
          request.listener('failedToLoad', { code: 3, message: 'No fill' });
          // Becomes the cleanup of the view's effect, so it has to be a function.
          return () => undefined;
        },
      },
    });
    render(<BannerAdStrip windowSize={{ width: 360, height: 1200 }} />);
    expect(seen[0].adUnitId).toBeUndefined();
    expect(seen[0].size.width).toBe(360);
    const strip = screen.getByTestId('banner-strip');
    expect(strip).toHaveStyle({ width: '360px', height: '60px' });
    expect(log.lines).toContain('{code: 3, message: No fill}');
  });
});

describe('handleEvent', () => {
  it('logs the four reported kinds and ignores the rest', () => {
    const log = new MemoryDebugLog();
    restore = replacePlatform({ log });
    handleEvent('loaded', {});
    handleEvent('opened', {});
    // Has no entry in the table of log lines, so nothing is written; the same goes for
    // 'impression' and 'rewarded'.
    handleEvent('clicked', {});
    handleEvent('impression', {});
    handleEvent('closed', {});
    handleEvent('failedToLoad', {
      code: 'NO_AD_NETWORK',
      message: 'No ad network is configured for this build.',
    });
    handleEvent('rewarded', { amount: 1 });
    // Compares the whole log, so an extra line would fail too. Four kinds give five lines because
    // a failure also writes out its arguments.
    expect(log.lines).toEqual([
      '************ New Admob Banner Ad loaded! **************',
      '************ Admob Banner Ad opened! **************',
      '************ Admob Banner Ad closed! **************',
      '********** Admob Banner failed to load. :( **********',
      '{code: NO_AD_NETWORK, message: No ad network is configured for this build.}',
    ]);
  });
});
