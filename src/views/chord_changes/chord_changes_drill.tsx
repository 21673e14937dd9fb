/**
 * The drill itself: Start (with the optional click), then the count-in and the minute with its
 * one large count button, then the count to correct and keep or discard.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { drillSeconds } from '../../models/practice_result';
import type { Listenable } from '../../utils/observable';
import { useObservable } from '../../utils/use_observable';
import { ChordChangesState, maxClickBpm, minClickBpm } from './chord_changes_state';
import { clockText, DrillResult } from './chord_changes_result';
import { CustomButton } from '../widgets/custom_buttons';
import { landscapeMedia } from '../shell/landscape';

/**
 * The numbers that change while the minute runs, each drawn by a component of its own, so a
 * press redraws one text and nothing else (the press must show at once, on a slow phone too).
 */
function Shown({ value }: { value: Listenable<number> }) {
  return <>{useObservable(value)}</>;
}

function TimeLeft({ state }: { state: ChordChangesState }) {
  const phase = useObservable(state.phase);
  const remaining = useObservable(state.remaining);
  return <>{clockText(phase === 'countIn' ? drillSeconds : remaining)}</>;
}

/** Read out with the number, not shown: the number alone fills the button. */
const spoken = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function CountButton({ state, counting }: { state: ChordChangesState; counting: boolean }) {
  // The button itself is drawn once per phase; its name follows the number inside it.
  return (
    <ButtonBase
      disableRipple
      // A change is counted the moment the finger lands, not when it lifts.
      onPointerDown={(event) => {
        event.preventDefault();
        state.press();
      }}
      onClick={(event) => {
        // Keyboard activation has no pointer; a tap already counted on pointer down.
        if (event.detail === 0) state.press();
      }}
      sx={{
        width: '100%',
        height: '34vh',
        minHeight: 160,
        // On its side the button takes what the time above and Stop below leave of the height.
        [landscapeMedia]: { height: 'calc(100dvh - 210px)', minHeight: 96 },
        borderRadius: 4,
        bgcolor: counting ? 'primary.main' : 'grey.300',
        color: counting ? '#FFFFFF' : 'text.primary',
        touchAction: 'manipulation',
        userSelect: 'none',
        '&:active': { filter: 'brightness(0.92)' },
      }}
    >
      <Typography
        component="span"
        sx={{ fontSize: 120, fontWeight: 700, lineHeight: 1, fontVariantNumeric: 'tabular-nums' }}
      >
        <Box component="span" sx={spoken}>
          {counting ? 'Changes: ' : 'Get ready: '}
        </Box>
        <Shown value={counting ? state.count : state.countIn} />
      </Typography>
    </ButtonBase>
  );
}

/** The optional click on the beat while the minute runs, and its tempo. */
function ClickChoice({ state }: { state: ChordChangesState }) {
  const on = useObservable(state.clickOn);
  const bpm = useObservable(state.clickBpm);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' }}>
      <FormControlLabel
        control={
          <Switch checked={on} onChange={(event) => state.setClickOn(event.target.checked)} />
        }
        label="Click"
        sx={{ minHeight: 48, mr: 1 }}
      />
      {on && (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton
            aria-label="Slower"
            onClick={() => state.setClickBpm(bpm - 1)}
            disabled={bpm <= minClickBpm}
            sx={{ width: 48, height: 48 }}
          >
            <RemoveIcon />
          </IconButton>
          <Typography sx={{ minWidth: 72, textAlign: 'center' }}>{bpm} BPM</Typography>
          <IconButton
            aria-label="Faster"
            onClick={() => state.setClickBpm(bpm + 1)}
            disabled={bpm >= maxClickBpm}
            sx={{ width: 48, height: 48 }}
          >
            <AddIcon />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}

export function Drill({ state, onStart }: { state: ChordChangesState; onStart: () => void }) {
  const phase = useObservable(state.phase);
  const problem = useObservable(state.problem);
  const countValid = useObservable(state.countValid);
  // What the user typed is shown only while it is not a count that can be kept.
  const [typed, setTyped] = useState('');

  if (phase === 'ready') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 1 }}>
        <ClickChoice state={state} />
        <CustomButton label="Start" action={onStart} />
      </Box>
    );
  }
  if (phase === 'countIn' || phase === 'counting') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography
          role="timer"
          aria-label="Time left"
          sx={{
            fontSize: 56,
            fontWeight: 700,
            lineHeight: 1.1,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          <TimeLeft state={state} />
        </Typography>
        <CountButton state={state} counting={phase === 'counting'} />
        <CustomButton label="Stop" secondary action={() => state.stopEarly()} />
      </Box>
    );
  }
  return (
    <DrillResult
      state={state}
      phase={phase}
      problem={problem}
      countValid={countValid}
      typed={typed}
      setTyped={setTyped}
    />
  );
}
