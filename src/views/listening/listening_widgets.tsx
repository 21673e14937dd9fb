/**
 * What a page shows of listening: the switch that turns it on (with the promise that nothing
 * heard is kept), and while it listens the one-time check, a level meter and a hint. The meter
 * redraws on its own, so the page around it does not redraw ten times a second.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useObservable } from '../../utils/use_observable';
import type { ChordListening } from './listening_state';
import { ListeningSwitchView } from './listening_switch_view';

/** The meter's range in dBFS: silence to a loud strum close to the phone. */
const meterFloorDb = -70;
const meterTopDb = 0;

export const checkPrompt = 'Strum any chord to check that Velmora hears you.';
export const heardStrumText = 'Heard a strum: listening works.';

export function ListeningSwitch({
  label,
  listening,
  onChange,
  disabled = false,
  compact = false,
}: {
  label: string;
  listening: ChordListening;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  compact?: boolean;
}) {
  const status = useObservable(listening.status);
  return (
    <ListeningSwitchView
      label={label}
      checked={status.kind !== 'off' && status.kind !== 'problem'}
      listeningNow={status.kind === 'checking' || status.kind === 'listening'}
      disabled={disabled}
      compact={compact}
      onChange={onChange}
    />
  );
}

function LevelMeter({ listening }: { listening: ChordListening }) {
  const level = useObservable(listening.level);
  const hint = useObservable(listening.hint);
  const db = level ?? meterFloorDb;
  const value = Math.max(
    0,
    Math.min(100, ((db - meterFloorDb) / (meterTopDb - meterFloorDb)) * 100),
  );
  return (
    <Box sx={{ width: '100%', maxWidth: 360 }}>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label="Sound level"
        sx={{ height: 8, borderRadius: 4 }}
      />
      <Typography
        role="status"
        aria-label="Listening hint"
        variant="body2"
        sx={{ minHeight: 20, textAlign: 'center', color: 'text.secondary' }}
      >
        {hint ?? ''}
      </Typography>
    </Box>
  );
}

/** The check's words, the problem if any, and the meter while listening. */
export function ListeningStatusView({
  listening,
  unreliable,
  asking = null,
  compact = false,
}: {
  listening: ChordListening;
  /** Said while listening: these chords may be taken for each other. */
  unreliable?: string | null;
  /** What the page asks for now, in place of the check's words once the check has passed. */
  asking?: string | null;
  /** Words only, no meter: for a page with no room to spare. */
  compact?: boolean;
}) {
  const status = useObservable(listening.status);
  const heard = useObservable(listening.lastHeard);
  const dropouts = useObservable(listening.dropouts);
  if (status.kind === 'off') return null;
  if (status.kind === 'problem') {
    return (
      <Alert severity="warning" role="alert" sx={{ width: '100%' }}>
        {status.message}
      </Alert>
    );
  }
  if (status.kind === 'starting') {
    return <Typography variant="body2">Starting the microphone…</Typography>;
  }
  return (
    <Box
      // The audio's dropouts since listening began, for the browser bench to read.
      data-dropouts={dropouts}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        width: '100%',
      }}
    >
      <Typography variant="body2" aria-live="polite" sx={{ textAlign: 'center' }}>
        {status.kind === 'checking'
          ? checkPrompt
          : asking !== null
            ? asking
            : heard?.chord !== undefined
              ? `Heard ${heard.chord}.`
              : heardStrumText}
      </Typography>
      {!compact && <LevelMeter listening={listening} />}
      {unreliable && (
        <Typography variant="body2" color="warning.main" sx={{ textAlign: 'center' }}>
          {unreliable}
        </Typography>
      )}
    </Box>
  );
}
