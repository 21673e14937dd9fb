/**
 * "Wait for me" under the Trainer's transport, in Seconds mode: while the page listens, the next
 * chord is held until the one shown is heard, and Skip moves on when the user gives up on it.
 * Loaded only when the Trainer first shows it: the checker stays out of the first frame.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { useObservable } from '../utils/use_observable';
import type { TrainerState } from './state/trainer_state';
import { candidatesOf, type ListenedChord } from './listening/listening_candidates';
import type { ListeningDeps } from './listening/listening_state';
import { ListeningStatusView, ListeningSwitch } from './listening/listening_widgets';
import { useChordListening } from './listening/use_listening';

export const waitForMeLabel = 'Wait for me';

export function TrainerListening({
  state,
  running,
  listeningDeps,
}: {
  state: TrainerState;
  running: boolean;
  listeningDeps?: ListeningDeps;
}) {
  const listening = useChordListening(listeningDeps);
  const status = useObservable(listening.status);
  const waiting = useObservable(state.waiting);
  const shown = useObservable(state.chordName);
  const on = status.kind === 'checking' || status.kind === 'listening';
  useEffect(() => listening.onHeard((strum) => state.heard(strum.chord)), [listening, state]);
  useEffect(() => {
    state.setWaitForMe(on);
    return () => state.setWaitForMe(false);
  }, [state, on]);

  const toggle = (next: boolean) => {
    listening.stop();
    if (!next) return;
    // Read field by field: a catalogue chord's positions are a getter of its class.
    const chords = (state.groupChords ?? []).map((chord) => {
      const listened: ListenedChord = {
        name: chord.name,
        root: (chord as { readonly root?: string }).root ?? '',
        positions: chord.positions,
      };
      return { chord: listened, version: chord.version };
    });
    void listening.start(candidatesOf(chords));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1 }}>
      {/* The switch and Skip share a row, so Skip stays in sight below the transport. */}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <ListeningSwitch label={waitForMeLabel} listening={listening} onChange={toggle} />
        {on && running && (
          <Button
            variant="outlined"
            startIcon={<SkipNextIcon />}
            onClick={() => state.skip()}
            sx={{ minHeight: 48, minWidth: 96, textTransform: 'none' }}
          >
            Skip
          </Button>
        )}
      </Box>
      <ListeningStatusView
        listening={listening}
        asking={running ? (waiting ? `Waiting for ${shown}` : `Play ${shown}`) : null}
      />
    </Box>
  );
}
