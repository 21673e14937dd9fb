/**
 * Small parts of the Metronome page that its extras bring: the speed trainer's line, the running
 * state read out on Start and Stop only, and the layer of the downbeat flash.
 */
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useObservable } from '../../utils/use_observable';
import type { MetronomeState } from '../state/metronome_state';

/** Read out, not shown. */
const spoken = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The tempo the speed trainer has reached and the bars to its next step, while it runs. */
export function TrainerLine({ state }: { state: MetronomeState }) {
  const shown = useObservable(state.trainerShown);
  if (!state.extras.trainerOn) return null;
  const text =
    shown === null
      ? `Speed trainer: ${state.extras.trainer.startBpm} to ${state.extras.trainer.targetBpm} BPM`
      : shown.barsToStep === null
        ? `Speed trainer: ${shown.bpm} BPM, holding the target`
        : `Speed trainer: ${shown.bpm} BPM, ${shown.barsToStep} ${shown.barsToStep === 1 ? 'bar' : 'bars'} to the next step`;
  return (
    <Typography data-testid="speed-trainer" variant="body2" sx={{ mt: 1, textAlign: 'center' }}>
      {text}
    </Typography>
  );
}

/** The running state, read out on Start and Stop; nothing on the beats. */
export function RunningAnnouncer({ state }: { state: MetronomeState }) {
  const text = useObservable(state.announcement);
  return (
    <Box role="status" aria-live="polite" sx={spoken}>
      {text}
    </Box>
  );
}

/** The full-screen layer the downbeat flash shows, on the compositor like the lamps. */
export function DownbeatFlash({ state }: { state: MetronomeState }) {
  const layer = useRef<HTMLDivElement | null>(null);
  const on = state.extras.flashOn;
  useLayoutEffect(() => {
    state.setFlashLayer(on ? layer.current : null);
    return () => state.setFlashLayer(null);
  }, [state, on]);
  if (!on) return null;
  return (
    <Box
      ref={layer}
      aria-hidden
      data-testid="downbeat-flash"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'primary.main',
        opacity: 0,
        pointerEvents: 'none',
        willChange: 'opacity',
        zIndex: 1,
      }}
    />
  );
}
