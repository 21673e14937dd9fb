/**
 * The trainer groups page: the group panels, an empty strip below them, the round plus button
 * that opens the create-group dialog and, beside it, "From a progression", which opens the
 * dialog that makes a group from a progression in a key (its code fetched on the first tap). It is pushed as a full page from the drawer and the
 * trainer, and shown as a modal dialog over the chords page; closing it returns where it was.
 */
import { lazy, Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import { appData } from '../services/app_data';
import { PageTitleBar, useBackLayer } from './shell/navigation';
import { GroupNameDialog } from './widgets/group_name_dialog';
import { GroupsPanels } from './groups_panels';
import { useWindowSize } from '../platform/platform_hooks';
import { trainerGroupsTitle } from './trainer_groups_title';

/** "From a progression" (48 px, 16 px above the bottom) and an 8 px gap above it. */
const progressionButtonClear = 16 + 48 + 8;

const NewProgressionDialog = lazy(() => import('./progressions/new_progression'));

/** The strip under the panels keeps the last one clear of the plus button. */
export function emptyStripHeight(windowHeight: number): number {
  return Math.max(windowHeight * 0.07, 35);
}

/** The create-group dialog, built afresh each time it is shown. */
export function addGroupDialog(onClose: () => void) {
  return (
    <GroupNameDialog
      title="Create new group"
      initialText=""
      divider
      submit={(text) => appData.groups.addGroup(text)}
      onClose={onClose}
    />
  );
}

export interface TrainerObjectsProps {
  /** Leaves the page. */
  onClose: () => void;
  /** Shown as a dialog: its bar closes it with a cross rather than going back. */
  asDialog?: boolean;
}

export function TrainerObjects({ onClose, asDialog = false }: TrainerObjectsProps) {
  const { height } = useWindowSize();
  const [adding, setAdding] = useState(false);
  const [fromProgression, setFromProgression] = useState(false);

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PageTitleBar title={trainerGroupsTitle} onBack={onClose} closeIcon={asDialog} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <GroupsPanels />
      </Box>
      {/* Tall enough that "From a progression", which spans the panels' own buttons, never
          covers those of the last panel. */}
      <Box
        aria-hidden
        sx={{ height: Math.max(emptyStripHeight(height), progressionButtonClear), flexShrink: 0 }}
      />
      <Fab
        variant="extended"
        // The page's surface with the text colour: white on the app's red at this size falls
        // short of AA contrast, and a caption large enough for it would not fit at 320 px.
        sx={{
          position: 'absolute',
          right: 16 + 56 + 16,
          bottom: 16,
          textTransform: 'none',
          bgcolor: 'background.paper',
          color: 'text.primary',
          '&:hover': { bgcolor: 'action.hover' },
        }}
        onClick={() => setFromProgression(true)}
      >
        <QueueMusicIcon sx={{ mr: 1, color: 'primary.main' }} />
        From a progression
      </Fab>
      <Fab
        color="primary"
        aria-label="Create new group"
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
        onClick={() => setAdding(true)}
      >
        <AddIcon />
      </Fab>
      {adding && addGroupDialog(() => setAdding(false))}
      {fromProgression && (
        <Suspense fallback={null}>
          <NewProgressionDialog onClose={() => setFromProgression(false)} />
        </Suspense>
      )}
    </Box>
  );
}

/** The page as a modal dialog (over the chords page): a tap outside or Escape closes it too. */
export function TrainerGroupsDialog({ onClose }: { onClose: () => void }) {
  useBackLayer(true, onClose);
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      slotProps={{
        paper: {
          'aria-label': trainerGroupsTitle,
          // A narrow margin: the panels' grids are sized by the window, not by the dialog.
          sx: {
            m: 1,
            width: 'calc(100% - 16px)',
            height: 'calc(100% - 16px)',
            maxHeight: 'none',
            maxWidth: 'none',
            overflow: 'hidden',
          },
        },
      }}
    >
      <TrainerObjects onClose={onClose} asDialog />
    </Dialog>
  );
}
