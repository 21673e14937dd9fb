/**
 * A chord's versions, opened from a cell of a chord grid: on the chords page it only shows
 * them; in a group it stores the version chosen.
 */
import { Fragment, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import type { ChordItem } from '../../models/chord_objects';
import { positionOf } from '../../models/position_of';
import type { AddToGroup } from '../../services/add_to_group';
import { useBackLayer } from '../shell/navigation';
import { ChordVersionActions } from './chord_version_actions';
import { CustomButton } from './custom_buttons';
import { ShowChordImage } from './show_chords';

/** A width and a height, in CSS pixels, to size the grid and its chord dialog by. */
export interface Screen {
  readonly width: number;
  readonly height: number;
}

/** Stores `version` as the version of the chord with catalogue index `chordIndex`. */
export type SaveVersion = (chordIndex: number, version: number) => Promise<void>;

export interface ChordViewDialogProps {
  /** The grid's space: the dialog's content box and its diagram boxes derive from it. */
  screen: Screen;
  /** Opened from a group panel: versions become radio choices with "Save". */
  groupMode: boolean;
  onSaveVersion?: SaveVersion;
  /** Offered with each version outside group mode, where given. */
  addToGroup?: AddToGroup;
  chord: ChordItem;
  onClose: () => void;
}

/**
 * A chord's versions, one diagram under another, each titled "Chord (vN)" with N counted from 1.
 * Opened from the chords page it only shows them; in a group each title is a radio choice, and
 * "Save" stores the choice as the version the group practises, closing once it is written.
 */
export function ChordViewDialog({
  screen,
  groupMode,
  onSaveVersion,
  addToGroup,
  chord,
  onClose,
}: ChordViewDialogProps) {
  // A stored version the chord lacks starts the choice at its first.
  const [chosenVersion, setChosenVersion] = useState(chord.known ? chord.version : 0);
  const saving = useRef(false);
  useBackLayer(true, onClose);

  const save = async () => {
    if (saving.current || onSaveVersion === undefined) return;
    saving.current = true;
    try {
      await onSaveVersion(chord.index, chosenVersion);
      onClose();
    } catch {
      // Not stored: the dialog stays open and nothing is shown.
    } finally {
      saving.current = false;
    }
  };

  const versions = chord.svgs.map((svg, version) => {
    const title = `Chord (v${version + 1})`;
    return (
      <Fragment key={version}>
        {groupMode ? (
          <FormControlLabel
            value={version}
            control={<Radio />}
            label={
              <Typography variant="h5" component="span">
                {title}
              </Typography>
            }
            sx={{ display: 'flex', justifyContent: 'center', mx: 0, mt: 1 }}
          />
        ) : (
          <Typography variant="h5" component="h3" sx={{ textAlign: 'center', mt: 1 }}>
            {title}
          </Typography>
        )}
        <Box
          sx={{
            width: screen.height * 0.6,
            maxWidth: '100%',
            height: screen.height / 3.3,
            mx: 'auto',
          }}
        >
          <ShowChordImage
            svg={svg}
            position={() => positionOf(chord, version)}
            alt={`${chord.name}, version ${version + 1}`}
          />
        </Box>
        <ChordVersionActions
          chord={chord}
          version={version}
          addToGroup={groupMode ? undefined : addToGroup}
        />
        <Divider />
      </Fragment>
    );
  });

  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      aria-labelledby="chord-view-title"
      slotProps={{ paper: { sx: { width: screen.width, height: screen.height } } }}
    >
      <DialogTitle id="chord-view-title" variant="h5" sx={{ textAlign: 'center' }}>
        {chord.name}
      </DialogTitle>
      <DialogContent dividers sx={{ overflowY: 'scroll', px: 1 }}>
        {groupMode ? (
          <RadioGroup
            aria-label={`Versions of ${chord.name}`}
            value={chosenVersion}
            onChange={(event) => setChosenVersion(Number(event.target.value))}
          >
            {versions}
          </RadioGroup>
        ) : (
          versions
        )}
      </DialogContent>
      <DialogActions>
        {groupMode ? (
          <CustomButton label="Save" action={() => void save()} />
        ) : (
          // The place of "Save", which only a group's dialog has.
          <span />
        )}
        <CustomButton label="Close" action={onClose} secondary />
      </DialogActions>
    </Dialog>
  );
}
