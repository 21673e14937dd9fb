/** The minute's count once it ends: corrected by a tap or by typing, then kept or discarded. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { drillSeconds } from '../../models/practice_result';
import { useObservable } from '../../utils/use_observable';
import type { ChordChangesState, DrillPhase } from './chord_changes_state';
import { CustomButton } from '../widgets/custom_buttons';

/** A time within the minute as the drill shows it: "0:07"; the whole minute is "1:00". */
export const clockText = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/**
 * Serves both ways a minute can end. It subscribes to `count` and `remaining` itself, while the
 * phase, the problem and the typed text come from the parent, which must redraw it when they
 * change.
 */
export function DrillResult({
  state,
  phase,
  problem,
  countValid,
  typed,
  setTyped,
}: {
  state: ChordChangesState;
  phase: DrillPhase;
  /**
   * Can be set while `countValid` is true: a failed save leaves its message here, and Save stays
   * enabled for another try.
   */
  problem: string | null;
  /** False while the field holds a text that is no count: Save is then refused. */
  countValid: boolean;
  /**
   * The raw text, held by the parent. The field shows it only while `countValid` is false;
   * otherwise it shows `count`, so the +1 and −1 buttons are seen at once.
   */
  typed: string;
  setTyped: (text: string) => void;
}) {
  const count = useObservable(state.count);
  // Turned into the time run by subtracting from the full minute: 40 seconds left reads "Stopped
  // after 0:20".
  const remaining = useObservable(state.remaining);
  // Any other phase is worded as an early stop, so this should be drawn only for finished or
  // stopped.
  const finished = phase === 'finished';
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography variant="h6" component="p">
        {finished ? 'Time!' : `Stopped after ${clockText(drillSeconds - remaining)}`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton
          aria-label="One less"
          onClick={() => state.adjust(-1)}
          sx={{ width: 48, height: 48 }}
        >
          <RemoveIcon />
        </IconButton>
        <TextField
          label="Changes"
          value={countValid ? String(count) : typed}
          onChange={(event) => {
            // Both calls are needed. For "12x", `setCount` refuses the text and keeps the earlier
            // count, and the field can go on showing "12x" only because the raw text was stored
            // here. An accepted "007" is redrawn as "7".
            setTyped(event.target.value);
            state.setCount(event.target.value);
          }}
          error={problem !== null}
          helperText={problem ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Changes counted' } }}
          sx={{ width: 120 }}
        />
        <IconButton
          aria-label="One more"
          onClick={() => state.adjust(+1)}
          sx={{ width: 48, height: 48 }}
        >
          <AddIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <CustomButton
          label={finished ? 'Save' : 'Keep'}
          disabled={!countValid}
          action={() => void state.keep()}
        />
        <CustomButton label="Discard" secondary action={() => state.discard()} />
      </Box>
    </Card>
  );
}
