/**
 * Small pieces both practice pages show: the flat display button that does nothing when
 * pressed, the elapsed-time text bound to its observable, and a slider's end label.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Listenable } from '../../utils/observable';
import { useObservable } from '../../utils/use_observable';

/**
 * Drawn as a flat button (background #FAFAFA, no elevation) that only shows what it holds.
 * Pressing it does nothing, so assistive technology is told it is a live display (a timer or
 * a status), not a control.
 */
export function FlatDisplay({
  children,
  label,
  role = 'status',
}: {
  children: ReactNode;
  label?: string;
  role?: 'status' | 'timer';
}) {
  return (
    <Box
      role={role}
      aria-label={label}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'velmora.flat',
        minWidth: 64,
        minHeight: 36,
        px: 2,
        py: '6px',
        borderRadius: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** The elapsed time in heading style 6; only this text redraws when a second passes. */
export function ElapsedText({ text }: { text: Listenable<string> }) {
  const value = useObservable(text);
  return (
    <Typography variant="h6" component="span" sx={{ ml: 1 }} data-testid="elapsed-time">
      {value}
    </Typography>
  );
}

/** A slider's end label: black at 54 %, weight 800. */
export function EndLabel({ text }: { text: string }) {
  return (
    <Typography component="span" sx={{ color: 'velmora.subtle', fontWeight: 800, flexShrink: 0 }}>
      {text}
    </Typography>
  );
}
