/**
 * The strip along the bottom of the frame with one banner advertisement. Its size follows the
 * window: full width, and the larger of 5 % of the height and 50 units. Nothing in the app
 * depends on the banner; what the ad service reports only goes to the debug log.
 */
import { useEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import type { AdEventKind, BannerRequest } from '../../platform/ad_service';
import { platform } from '../../platform/platform';
import type { WindowSize } from '../../platform/window_size';

export const minStripHeight = 50;

export function bannerStripSize(windowSize: WindowSize): WindowSize {
  return {
    width: windowSize.width,
    height: Math.max(0.05 * windowSize.height, minStripHeight),
  };
}

/** The banner's ad unit: a build setting for Android, none anywhere else. */
export function getBannerAdUnitId(): string | undefined {
  if (!platform.check.isAndroid()) return undefined;
  return import.meta.env.VITE_BANNER_AD_UNIT_ID || undefined;
}

const eventLines: Partial<Record<AdEventKind, string>> = {
  loaded: '************ New Admob Banner Ad loaded! **************',
  opened: '************ Admob Banner Ad opened! **************',
  closed: '************ Admob Banner Ad closed! **************',
  failedToLoad: '********** Admob Banner failed to load. :( **********',
};

/** A map written out as text the way the log has always shown it: {key: value, …}. */
function mapText(args: Record<string, unknown>): string {
  const entries = Object.entries(args).map(([key, value]) => {
    const text =
      typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
    return `${key}: ${text}`;
  });
  return `{${entries.join(', ')}}`;
}

export function handleEvent(kind: AdEventKind, args: Record<string, unknown>): void {
  const line = eventLines[kind];
  if (!line) return;
  platform.log.log(line);
  if (kind === 'failedToLoad') platform.log.log(mapText(args));
}

export function bannerRequest(windowWidth: number): BannerRequest {
  return {
    adUnitId: getBannerAdUnitId(),
    size: { width: Math.trunc(windowWidth), height: -2, name: 'ADAPTIVE_BANNER' },
    nonPersonalizedAds: false,
    listener: handleEvent,
  };
}

/** The ad service's banner for a request, filling the box it is placed in. */
function BannerView({ request }: { request: BannerRequest }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => platform.ads.showBanner(host.current!, request), [request]);
  return <div ref={host} style={{ width: '100%', height: '100%' }} />;
}

export function BannerAdStrip({ windowSize }: { windowSize: WindowSize }) {
  const size = bannerStripSize(windowSize);
  const request = useMemo(() => bannerRequest(windowSize.width), [windowSize.width]);
  return (
    <Box
      component="aside"
      aria-label="Advertisement"
      data-testid="banner-strip"
      sx={{ width: size.width, height: size.height, flexShrink: 0, bgcolor: 'background.paper' }}
    >
      <BannerView request={request} />
    </Box>
  );
}
