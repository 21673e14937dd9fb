/**
 * Shown in place of the frame when the app's data could not be opened at start-up: the reason
 * in plain words and a way to run start-up again. For a box file that cannot be decoded it
 * also offers, behind a confirmation, to move that file aside and start with fresh data; the
 * old file is only renamed, never deleted.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { moveBoxFileAside, UnreadableBoxError } from '../services/startup_problems';
import { BackDialog } from './shell/layers';
import { appTheme } from './shell/theme';
import { UpdateMessage } from './updates/update_message';

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'An unknown error occurred.';
}

/** The second tab's words once the tab that holds the data has taken the link's group. */
export const handedOverTitle = 'Sent to Velmora in the other tab';
export const handedOverText =
  'The group in this link was sent to Velmora in the other tab, which asks whether to add it. ' +
  'Switch to that tab. Velmora opens in one tab at a time.';

export interface StartupErrorProps {
  error: unknown;
  onRetry: () => void;
  /** The data is in use by another tab, which has taken the link this tab was opened with. */
  handedOver?: boolean;
  /** Moves an unreadable box file aside; the store's own by default. */
  moveAside?: (boxName: string) => Promise<string>;
}

export function StartupError({
  error,
  onRetry,
  handedOver = false,
  moveAside = (name) => moveBoxFileAside(name),
}: StartupErrorProps) {
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [moveFailure, setMoveFailure] = useState<string | null>(null);
  const unreadable = error instanceof UnreadableBoxError ? error : null;

  const retry = () => {
    setBusy(true);
    onRetry();
  };

  const startFresh = async () => {
    if (!unreadable) return;
    setConfirming(false);
    setBusy(true);
    try {
      await moveAside(unreadable.boxName);
    } catch (failure) {
      setMoveFailure(`The file could not be moved aside: ${errorMessage(failure)}`);
      setBusy(false);
      return;
    }
    onRetry();
  };

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 4,
          textAlign: 'center',
        }}
      >
        <Typography variant="h5" component="h1">
          {handedOver ? handedOverTitle : 'Velmora could not start'}
        </Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          {handedOver ? handedOverText : errorMessage(error)}
        </Typography>
        {moveFailure && <Typography sx={{ color: 'error.main' }}>{moveFailure}</Typography>}
        <Button variant="contained" disabled={busy} onClick={retry} sx={{ textTransform: 'none' }}>
          Try again
        </Button>
        {unreadable && (
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => setConfirming(true)}
            sx={{ textTransform: 'none' }}
          >
            Start with fresh data
          </Button>
        )}
      </Box>
      <BackDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        aria-labelledby="fresh-data-title"
      >
        <DialogTitle id="fresh-data-title">Start with fresh data?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            The unreadable file is renamed and kept beside the new data; nothing is deleted. Velmora
            then starts with only the default group.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)} sx={{ textTransform: 'none' }}>
            Cancel
          </Button>
          <Button onClick={() => void startFresh()} sx={{ textTransform: 'none' }}>
            Move aside and start
          </Button>
        </DialogActions>
      </BackDialog>
      {/* A new version waiting may be the one that starts. */}
      <UpdateMessage />
    </ThemeProvider>
  );
}
