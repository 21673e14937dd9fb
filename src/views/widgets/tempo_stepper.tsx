/**
 * − and + buttons around a value (the tempo title): a tap steps by one; holding repeats, by one
 * at first and by ten once the button has been held about a second, until it is let go. The
 * widget only reports steps; its owner applies and bounds them.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { Clock } from '../../platform/clock';
import { platform } from '../../platform/platform';

/** How long a press waits before it repeats, and the time between repeats. */
export const repeatDelayMs = 400;
export const repeatEveryMs = 100;
/** Held this long, a press steps by `bigStep`. */
export const bigStepAfterMs = 1000;
export const bigStep = 10;

export interface StepperProps {
  value: number;
  min: number;
  max: number;
  /** Called with −1, +1, −10 or +10; the owner keeps the value within bounds. */
  onStep: (delta: number) => void;
  /** What the buttons are for, as in "Slower" / "Faster" names: "tempo" gives "Lower tempo". */
  what: string;
  /** Shown between the two buttons. */
  children: ReactNode;
  clock?: Clock;
}

interface Hold {
  direction: 1 | -1;
  since: number;
  timer: unknown;
}

export function Stepper({
  value,
  min,
  max,
  onStep,
  what,
  children,
  clock = platform.clock,
}: StepperProps) {
  const hold = useRef<Hold | null>(null);
  const latest = useRef({ value, min, max, onStep });
  // The repeat runs between renders, so it reads the value and bounds of the latest one.
  useLayoutEffect(() => {
    latest.current = { value, min, max, onStep };
  });

  const release = () => {
    if (hold.current !== null) clock.clearTimeout(hold.current.timer);
    hold.current = null;
  };

  const atBound = (direction: 1 | -1) => {
    const { value: v, min: lo, max: hi } = latest.current;
    return direction > 0 ? v >= hi : v <= lo;
  };

  const repeat = () => {
    const current = hold.current;
    if (current === null) return;
    if (atBound(current.direction)) return release();
    const held = clock.now() - current.since;
    latest.current.onStep(current.direction * (held >= bigStepAfterMs ? bigStep : 1));
    current.timer = clock.setTimeout(repeat, repeatEveryMs);
  };

  const press = (direction: 1 | -1) => {
    release();
    if (atBound(direction)) return;
    latest.current.onStep(direction);
    hold.current = {
      direction,
      since: clock.now(),
      timer: clock.setTimeout(repeat, repeatDelayMs),
    };
  };

  // A finger that leaves the button, or a page that goes away, ends the hold.
  useEffect(() => {
    const stopListening = platform.pointerReleases(release);
    return () => {
      stopListening();
      release();
    };
    // `release` reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const button = (direction: 1 | -1) => (
    <IconButton
      aria-label={`${direction > 0 ? 'Raise' : 'Lower'} ${what}`}
      disabled={direction > 0 ? value >= max : value <= min}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        press(direction);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onContextMenu={(event) => event.preventDefault()}
      // A key press (Enter, Space) arrives as a click without a pointer press before it.
      onClick={(event) => {
        if (event.detail === 0) onStep(direction);
      }}
      sx={{ width: 48, height: 48, color: 'primary.main', touchAction: 'none' }}
    >
      {direction > 0 ? <AddIcon /> : <RemoveIcon />}
    </IconButton>
  );

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {button(-1)}
      {children}
      {button(1)}
    </Box>
  );
}
