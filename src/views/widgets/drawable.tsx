/**
 * The side drawer: the app's emblem and name, the groups page, data reset, rating, and the
 * installed version. No entry closes the drawer; it is still open when the user comes back.
 */
import { Fragment, type ReactNode, useCallback, useMemo, useState } from 'react';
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
import InsightsIcon from '@mui/icons-material/Insights';
import TuneIcon from '@mui/icons-material/Tune';
import { platform } from '../../platform/platform';
import type { ChordsGroupsService } from '../../services/chords_groups';
import { BackDialog } from '../shell/layers';
import { showNotice } from '../shell/notices';
import { useLatestAnswer } from '../../utils/use_latest_answer';
import { CustomButton } from './custom_buttons';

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
export function startReset(service: () => Pick<ChordsGroupsService, 'resetAll'>) {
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
function _alertDialog(open: boolean, onReset: () => void, onClose: () => void) {
  return (
    <BackDialog open={open} onClose={onClose} aria-labelledby="reset-dialog-title">
      <DialogTitle id="reset-dialog-title">Reset all data ?</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 1, gap: 1 }}>
        <CustomButton
          label="Yes"
          action={() => {
            onReset();
            onClose();
          }}
        />
        <CustomButton label="No" secondary action={onClose} />
      </DialogActions>
    </BackDialog>
  );
}

/** The two data flows the drawer starts: writing a backup, and restoring one. */
export type BackupFlowKind = 'backup' | 'restore';

/**
 * How long after a flow ends a tap on its entry still counts as the second half of a double
 * tap. A backup that is saved rather than shared is done in some 50 ms, with nothing drawn over
 * the drawer, so the second tap of a double tap lands after it and wrote a second file.
 */
export const repeatTapMs = 700;

/**
 * No flow starts while one is under way, nor the flow that ended a moment ago: that tap is the
 * second half of a double tap on its entry. Another entry may be tapped at once.
 */
class RepeatGuard {
  private running: BackupFlowKind | null = null;
  private ended: { kind: BackupFlowKind; at: number } | null = null;

  /** Whether `kind` may start now; if so, it counts as under way. */
  start(kind: BackupFlowKind): boolean {
    if (this.running !== null) return false;
    const { ended } = this;
    if (ended?.kind === kind && platform.clock.now() - ended.at < repeatTapMs) return false;
    this.running = kind;
    return true;
  }

  end(): void {
    if (this.running !== null) this.ended = { kind: this.running, at: platform.clock.now() };
    this.running = null;
  }
}

export interface DrawableProps {
  /** The "Trainer Groups" entry. */
  onOpenGroups: () => void;
  /** The "Chord Changes" entry. */
  onOpenChordChanges: () => void;
  /** The "Settings" entry. */
  onOpenSettings: () => void;
  /** The "Tuner" entry; left out where no tuner is offered. */
  onOpenTuner?: () => void;
  /** The "Practice" entry, where there is one. */
  onOpenPractice?: () => void;
  /** The groups service the reset goes to. */
  groups: () => Pick<ChordsGroupsService, 'resetAll'>;
  /** What a backup or restore shows until it is done. */
  backupFlow: (kind: BackupFlowKind, onDone: () => void) => ReactNode;
  /** Looks up the installed version, at each build of the drawer. */
  readVersion: () => Promise<string | null>;
  /** The "Please rate us" entry. */
  onRate: () => void;
}

export function Drawable({
  onOpenGroups,
  onOpenChordChanges,
  onOpenSettings,
  onOpenTuner,
  onOpenPractice,
  groups,
  backupFlow: flow,
  readVersion,
  onRate,
}: DrawableProps) {
  // A fresh lookup each time the drawer is built.
  const version = useLatestAnswer(readVersion);
  const [resetOpen, setResetOpen] = useState(false);
  const [backupFlow, setBackupFlow] = useState<BackupFlowKind | null>(null);
  const [guard] = useState(() => new RepeatGuard());
  const endBackupFlow = useCallback(() => {
    guard.end();
    setBackupFlow(null);
  }, [guard]);
  const startBackupFlow = useCallback(
    (kind: BackupFlowKind) => {
      if (guard.start(kind)) setBackupFlow(kind);
    },
    [guard],
  );

  // The emblem and the entries are the same at every build: a backup or a dialog started from
  // the drawer does not build them again before its work begins.
  const menu = useMemo(() => {
    const entries = [
      {
        icon: <PlaylistAddIcon />,
        text: 'Trainer Groups',
        onClick: onOpenGroups,
      },
      { icon: <SwapHorizIcon />, text: 'Chord Changes', onClick: onOpenChordChanges },
      ...(onOpenTuner ? [{ icon: <TuneIcon />, text: 'Tuner', onClick: onOpenTuner }] : []),
      ...(onOpenPractice === undefined
        ? []
        : [{ icon: <InsightsIcon />, text: 'Practice', onClick: onOpenPractice }]),
      { icon: <SettingsIcon />, text: 'Settings', onClick: onOpenSettings },
      { icon: <RestoreIcon />, text: 'Reset Data', onClick: () => setResetOpen(true) },
      { icon: <BackupIcon />, text: 'Back up data', onClick: () => startBackupFlow('backup') },
      {
        icon: <SettingsBackupRestoreIcon />,
        text: 'Restore data',
        onClick: () => startBackupFlow('restore'),
      },
      { icon: <StarIcon />, text: 'Please rate us', onClick: onRate },
    ];
    return (
      <>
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
      </>
    );
  }, [
    onOpenGroups,
    onOpenChordChanges,
    onOpenSettings,
    onOpenTuner,
    onOpenPractice,
    onRate,
    startBackupFlow,
  ]);

  return (
    <Box
      component="nav"
      aria-label="Main menu"
      sx={{ width: drawerWidth, maxWidth: '85vw', flex: 1 }}
    >
      {menu}
      <Divider />
      <Typography sx={{ px: 2, py: 1.5, color: 'text.secondary', fontSize: 14, whiteSpace: 'pre' }}>
        {versionLine(version)}
      </Typography>
      {_alertDialog(
        resetOpen,
        () => void startReset(groups),
        () => setResetOpen(false),
      )}
      {backupFlow !== null && (
        <Fragment key={backupFlow}>{flow(backupFlow, endBackupFlow)}</Fragment>
      )}
    </Box>
  );
}
