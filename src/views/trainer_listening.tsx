/**
 * "Wait for me" under the Trainer's transport, in Seconds mode: while the page listens, the next
 * chord is held until the one shown is heard, and Skip moves on when the user gives up on it.
 * Loaded only once the user turns it on: until then the Trainer draws the switch itself, and the
 * checker stays out of the first screen.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { useObservable } from '../utils/use_observable';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { BeatsOnTime, scoreText } from './state/beats_on_time';
import type { TrainerState } from './state/trainer_state';
import { candidatesOf, type ListenedChord } from './listening/listening_candidates';
import type { ListeningDeps } from './listening/listening_state';
import { ListeningStatusView, ListeningSwitch } from './listening/listening_widgets';
import { useChordListening } from './listening/use_listening';

export const waitForMeLabel = 'Wait for me';

/** How many of the last marks are shown: a row that fits at 320 px. */
const shownMarks = 12;

/** The last chords' ticks and misses, and the score once the run has ended. */
function OnTimeMarks({ onTime }: { onTime: BeatsOnTime }) {
  const marks = useObservable(onTime.marks);
  const score = useObservable(onTime.score);
  const ticks = marks.filter((m) => m === 'tick').length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        role="img"
        aria-label={`${ticks} of ${marks.length} on time so far`}
        sx={{ display: 'flex', minHeight: 24 }}
      >
        {marks
          .slice(-shownMarks)
          .map((mark, i) =>
            mark === 'tick' ? (
              <CheckIcon key={i} fontSize="small" sx={{ color: 'success.main' }} />
            ) : (
              <CloseIcon key={i} fontSize="small" sx={{ color: 'error.main' }} />
            ),
          )}
      </Box>
      {score !== null && (
        <Typography
          role="status"
          variant="body1"
          // The run has just ended: the score is brought into sight below the transport.
          ref={(element: HTMLElement | null) => element?.scrollIntoView?.({ block: 'nearest' })}
          sx={{ fontWeight: 700 }}
        >
          {scoreText(score)}
        </Typography>
      )}
    </Box>
  );
}

export function TrainerListening({
  state,
  running,
  beats,
  listeningDeps,
  startAtOnce = false,
  compact = false,
}: {
  state: TrainerState;
  running: boolean;
  /** Loaded because the user turned the Trainer's offer of it on: listening starts with it. */
  startAtOnce?: boolean;
  /** A phone on its side: the row keeps to the switch, Skip and a line of words. */
  compact?: boolean;
  /** Beats mode: chords are marked on time or missed; Seconds mode: the next one waits. */
  beats: boolean;
  listeningDeps?: ListeningDeps;
}) {
  const listening = useChordListening(listeningDeps);
  const status = useObservable(listening.status);
  const waiting = useObservable(state.waiting);
  const shown = useObservable(state.chordName);
  const on = status.kind === 'checking' || status.kind === 'listening';
  const [onTime] = useState(() => new BeatsOnTime());
  useEffect(
    () =>
      listening.onHeard((strum) => {
        state.heard(strum.chord);
        onTime.heard(strum.chord);
      }),
    [listening, state, onTime],
  );
  useEffect(() => {
    state.setWaitForMe(on && !beats);
    if (beats) state.beats.listenOnTime(on ? onTime : null);
    return () => {
      state.setWaitForMe(false);
      if (beats) state.beats.listenOnTime(null);
    };
  }, [state, on, beats, onTime]);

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
  const startedAtOnce = useRef(false);
  useEffect(() => {
    if (!startAtOnce || startedAtOnce.current) return;
    startedAtOnce.current = true;
    toggle(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startAtOnce]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1 }}>
      {/* The switch and Skip share a row, so Skip stays in sight below the transport. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <ListeningSwitch
          label={waitForMeLabel}
          listening={listening}
          onChange={toggle}
          compact={compact}
        />
        {on && running && !beats && (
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
      {on && beats && <OnTimeMarks onTime={onTime} />}
      <ListeningStatusView
        listening={listening}
        compact={compact}
        asking={running ? (waiting ? `Waiting for ${shown}` : `Play ${shown}`) : null}
      />
    </Box>
  );
}
