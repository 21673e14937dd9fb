/**
 * Small pieces both practice pages show: the flat display button that does nothing when
 * pressed, the elapsed-time text bound to its observable, and a slider's end label.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Listenable } from '../../utils/observable';
import { useObservable } from '../../utils/use_observable';
import { black54 } from '../theme';

/** A flat button (background #FAFAFA, no elevation) that only shows what it holds. */
export function FlatDisplay({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Button
      disableElevation
      disableRipple
      aria-label={label}
      sx={{
        bgcolor: '#FAFAFA',
        boxShadow: 'none',
        textTransform: 'none',
        minWidth: 64,
        px: 2,
        '&:hover': { bgcolor: '#FAFAFA' },
      }}
    >
      {children}
    </Button>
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
    <Typography component="span" sx={{ color: black54, fontWeight: 800, flexShrink: 0 }}>
      {text}
    </Typography>
  );
}
