/**
 * The side drawer: the app's emblem and name, the groups page, data reset, rating, and the
 * installed version. No entry closes the drawer; it is still open when the user comes back.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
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
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import { ChordsGroupsService } from '../../services/chords_groups';
import { getPackageVersion, redirectRate } from '../../services/store_version';
import { openSettingsPage } from '../settings_opener';
import { openTrainerGroupsPage } from '../trainer_groups_opener';
import { CustomButton } from './custom_buttons';

/** The standard drawer width on phones. */
export const drawerWidth = 304;

/** Shown until the version lookup has answered. */
export const pendingVersionLine = 'App version  x.x.x';

export function versionLine(version: string | null): string {
  return version === null ? pendingVersionLine : 'App version ' + version;
}

/**
 * Not awaited: the dialog closes at once, and the pages that show groups follow the box by
 * themselves. A failed reset shows nothing.
 */
function startReset(): void {
  try {
    void new ChordsGroupsService().resetAll().catch(() => undefined);
  } catch {
    // The boxes are not open (start-up never finished): there is nothing to reset.
  }
}

/** The reset confirmation, built afresh with each build of the drawer (it holds no state). */
function _alertDialog(open: boolean, onClose: () => void) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="reset-dialog-title">
      <DialogTitle id="reset-dialog-title">Reset all data ?</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 1, gap: 1 }}>
        <CustomButton
          label="Yes"
          action={() => {
            startReset();
            onClose();
          }}
        />
        <CustomButton label="No" secondary action={onClose} />
      </DialogActions>
    </Dialog>
  );
}

export function Drawable() {
  const [version, setVersion] = useState<string | null>(null);
  const [resetOpen, setResetOpen] = useState(false);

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
    { icon: <SettingsIcon />, text: 'Settings', onClick: openSettingsPage },
    { icon: <RestoreIcon />, text: 'Reset Data', onClick: () => setResetOpen(true) },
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
    </Box>
  );
}
