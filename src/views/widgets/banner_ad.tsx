/**
 * The strip along the bottom of the frame, reserved for one banner advertisement. Its size
 * follows the window: full width, and the larger of 5 % of the height and 50 units.
 */
import Box from '@mui/material/Box';
import type { WindowSize } from '../window_size';

export const minStripHeight = 50;

export function bannerStripSize(window: WindowSize): WindowSize {
  return { width: window.width, height: Math.max(0.05 * window.height, minStripHeight) };
}

export function BannerAdStrip({ window }: { window: WindowSize }) {
  const size = bannerStripSize(window);
  return (
    <Box
      component="aside"
      aria-label="Advertisement"
      data-testid="banner-strip"
      sx={{ width: size.width, height: size.height, flexShrink: 0, bgcolor: '#FFFFFF' }}
    />
  );
}
