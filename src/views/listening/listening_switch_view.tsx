/**
 * The switch that turns listening on, as drawn, apart from listening itself: a page can offer it
 * in its first frame and bring the microphone path only once the user turns it on.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';

export const listeningPrivacyText = 'Nothing the microphone hears is stored or leaves this device.';

/** The switch drawn as ever, its touch target grown to 48 by 48 around the thumb. */
const switchTarget = {
  width: 68,
  height: 48,
  padding: '17px',
  '& .MuiSwitch-switchBase': { padding: '14px' },
} as const;

export function ListeningSwitchView({
  label,
  checked,
  listeningNow,
  onChange,
  disabled = false,
  compact = false,
}: {
  label: string;
  checked: boolean;
  /** A phone on its side: the switch alone, in the little room its column has. */
  compact?: boolean;
  /** Once it listens, the room the promise took goes to what it hears. */
  listeningNow: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <FormControlLabel
        control={
          <Switch
            checked={checked}
            disabled={disabled}
            onChange={(event) => onChange(event.target.checked)}
            sx={switchTarget}
          />
        }
        label={label}
        sx={{ minHeight: 48, mr: 1 }}
      />
      {/* Said where listening is turned on. */}
      {!listeningNow && !compact && (
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center', px: 1 }}>
          {listeningPrivacyText}
        </Typography>
      )}
    </Box>
  );
}
