/**
 * The side drawer: the app's emblem and name, the groups page, data reset, rating, and the
 * installed version. No entry closes the drawer; it is still open when the user comes back.
 */
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import RestoreIcon from '@mui/icons-material/Restore';
import BackupIcon from '@mui/icons-material/Backup';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { ChordsGroupsService } from '../../services/chords_groups';
import { getPackageVersion, redirectRate } from '../../services/store_version';
import { openChordChangesPage } from '../chord_changes_opener';
import { BackDialog } from '../layers';
import { showNotice } from '../notices';
import { openSettingsPage } from '../settings_opener';
import { openTrainerGroupsPage } from '../trainer_groups_opener';
import type { BackupFlowKind } from '../backup_flow';
import { CustomButton } from './custom_buttons';

const BackupFlow = lazy(() => import('../backup_flow'));

/** The standard drawer width on phones. */
export const drawerWidth = 304;

/** Shown until the version lookup has answered. */
export const pendingVersionLine = 'App version  x.x.x';

export function versionLine(version: string | null): string {
  return version === null ? pendingVersionLine : 'App version ' + version;
}

export const dataResetMessage = 'Data reset';
export const resetFailedMessage = 'Data reset failed';

/**
 * Not awaited: the dialog closes at once, and the pages that show groups follow the box by
 * themselves. A message says when the reset has completed, or that it failed.
 */
export function startReset(service: () => ChordsGroupsService = () => new ChordsGroupsService()) {
  let reset: Promise<void>;
  try {
    reset = service().resetAll();
  } catch {
    // The boxes are not open (start-up never finished).
    reset = Promise.reject(new Error('no data'));
  }
  return reset.then(
    () => showNotice(dataResetMessage),
    () => showNotice(resetFailedMessage),
  );
}

/** The reset confirmation, built afresh with each build of the drawer (it holds no state). */
function _alertDialog(open: boolean, onClose: () => void) {
  return (
    <BackDialog open={open} onClose={onClose} aria-labelledby="reset-dialog-title">
      <DialogTitle id="reset-dialog-title">Reset all data ?</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 1, gap: 1 }}>
        <CustomButton
          label="Yes"
          action={() => {
            void startReset();
            onClose();
          }}
        />
        <CustomButton label="No" secondary action={onClose} />
      </DialogActions>
    </BackDialog>
  );
}

export function Drawable() {
  const [version, setVersion] = useState<string | null>(null);
  const [resetOpen, setResetOpen] = useState(false);
  const [backupFlow, setBackupFlow] = useState<BackupFlowKind | null>(null);
  const endBackupFlow = useCallback(() => setBackupFlow(null), []);

  // A fresh lookup each time the drawer is built.
  useEffect(() => {
    let live = true;
    void getPackageVersion().then((v) => {
      if (live) setVersion(v);
    });
    return () => {
      live = false;
    };
  }, []);

  const entries = [
    {
      icon: <PlaylistAddIcon />,
      text: 'Trainer Groups',
      onClick: openTrainerGroupsPage,
    },
    { icon: <SwapHorizIcon />, text: 'Chord Changes', onClick: openChordChangesPage },
    { icon: <SettingsIcon />, text: 'Settings', onClick: openSettingsPage },
    { icon: <RestoreIcon />, text: 'Reset Data', onClick: () => setResetOpen(true) },
    { icon: <BackupIcon />, text: 'Back up data', onClick: () => setBackupFlow('backup') },
    {
      icon: <SettingsBackupRestoreIcon />,
      text: 'Restore data',
      onClick: () => setBackupFlow('restore'),
    },
    { icon: <StarIcon />, text: 'Please rate us', onClick: () => void redirectRate() },
  ];

  return (
    <Box
      component="nav"
      aria-label="Main menu"
      sx={{ width: drawerWidth, maxWidth: '85vw', flex: 1 }}
    >
      <Box sx={{ bgcolor: 'primary.main', px: 2, pt: 3, pb: 2 }}>
        <Paper
          elevation={4}
          sx={{ borderRadius: '50%', p: '8px', width: 'fit-content', lineHeight: 0 }}
        >
          <Box
            component="img"
            src="assets/icons/trainer.png"
            alt=""
            sx={{ width: 70, height: 70 }}
          />
        </Paper>
        <Typography
          component="p"
          sx={{ mt: '8px', color: '#FFFFFF', fontSize: 20, fontWeight: 700 }}
        >
          Velmora
        </Typography>
      </Box>
      <List disablePadding>
        {entries.map((entry) => (
          <ListItem key={entry.text} disablePadding>
            <ListItemButton onClick={entry.onClick}>
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.text} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Divider />
      <Typography sx={{ px: 2, py: 1.5, color: 'text.secondary', fontSize: 14, whiteSpace: 'pre' }}>
        {versionLine(version)}
      </Typography>
      {_alertDialog(resetOpen, () => setResetOpen(false))}
      {backupFlow !== null && (
        <Suspense fallback={null}>
          <BackupFlow key={backupFlow} kind={backupFlow} onDone={endBackupFlow} />
        </Suspense>
      )}
    </Box>
  );
}
