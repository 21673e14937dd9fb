/**
 * A group's "Progression" dialog, opened from its panel: play it as a progression, each chord's
 * beats (− and + of 48 px), the capo with the names of what sounds, and a transposed copy. The
 * back key closes it; every control is at least 48 px and a tap while a write runs does nothing.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { storedSettings, trainerSettings } from '../../services/app_settings_keys';
import { appData } from '../../services/app_data';
import { CatalogueFinder } from '../../utils/progressions/catalogue_chords';
import { useObservable } from '../../utils/use_observable';
import { useBackLayer } from '../shell/navigation';
import { maxCapoFret, ProgressionEditor, type ProgressionView } from './progression_editor';

/**
 * The dialog reads the chord catalogue, builds a ProgressionEditor from it and shows a spinner or
 * an error until that is done. From then on data goes round in a circle: the panel draws the
 * editor's current view, a tap calls a method of the editor, and the view it publishes next
 * redraws the panel. The panel keeps no state of its own, so what may be tapped follows from the
 * view alone.
 */
const touchSx = { width: 48, height: 48 } as const;
/** In the text colour: small red text on white falls short of AA contrast. */
const actionSx = { minHeight: 48, textTransform: 'none', color: 'text.primary' } as const;

/**
 * A minus and a plus button around a value. It knows no limits: the caller works out when either
 * end is reached and passes that in. The label completes the spoken names, so "beats for chord 2"
 * gives "Fewer beats for chord 2" and "More beats for chord 2", which keeps the rows apart for a
 * screen reader.
 */
function StepButtons({
  label,
  value,
  onLess,
  onMore,
  lessOff,
  moreOff,
}: {
  label: string;
  value: ReactNode;
  onLess: () => void;
  onMore: () => void;
  lessOff: boolean;
  moreOff: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
      <IconButton aria-label={`Fewer ${label}`} disabled={lessOff} onClick={onLess} sx={touchSx}>
        <RemoveIcon />
      </IconButton>
      <Typography component="span" sx={{ minWidth: 56, textAlign: 'center', fontWeight: 700 }}>
        {value}
      </Typography>
      <IconButton aria-label={`More ${label}`} disabled={moreOff} onClick={onMore} sx={touchSx}>
        <AddIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Used for the spoken label of a step, where the bare number on screen would lack its unit.
 */
const beatsText = (n: number) => (n === 1 ? '1 beat' : `${n} beats`);

/**
 * Draws one view. The upper part depends on isProgression: either the steps, the capo and the way
 * back to a plain group, or a short explanation with the button that makes it a progression.
 * Transposing is offered in both cases. The list of transposed chords and the Create button appear
 * only while the view has a transposedName, and a line whose held is false is shown in the error
 * colour.
 */
export function ProgressionPanel({
  editor,
  view,
}: {
  editor: ProgressionEditor;
  /**
   * Passed in beside the editor and not read from it, so the panel can be rendered with any view.
   */
  view: ProgressionView;
}) {
  // Joined with each stepper's own limits. Beats stop at 1 and have no upper limit here, the capo
  // runs from 0 to maxCapoFret, and semitones run from -11 to 11, short of a full octave either
  // way. A shift of 3 is shown as +3, while -3 already carries its sign and 0 gets none.
  const off = view.busy;
  // The steps are keyed by their position, because the same chord may come more than once in a
  // progression and its name would not be a unique key. The position also goes to stepBeats,
  // counted from 0, while the label counts from 1. The status line at the end keeps the height of
  // one line when there is no message, so the layout does not jump when one appears.
  return (
    <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2 }}>
      {view.isProgression ? (
        <>
          <Box
            component="ol"
            aria-label="Steps"
            sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {view.steps.map((step, at) => (
              <Box
                component="li"
                key={at}
                aria-label={`${step.name}, ${beatsText(step.beats)}`}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  gap: 1,
                }}
              >
                <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{step.name}</Typography>
                <StepButtons
                  label={`beats for chord ${at + 1}`}
                  value={step.beats}
                  lessOff={off || step.beats <= 1}
                  moreOff={off}
                  onLess={() => void editor.stepBeats(at, -1)}
                  onMore={() => void editor.stepBeats(at, 1)}
                />
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700, color: 'velmora.subtle' }}>Capo</Typography>
            <StepButtons
              label="capo frets"
              value={view.capo === 0 ? 'None' : `Fret ${view.capo}`}
              lessOff={off || view.capo === 0}
              moreOff={off || view.capo >= maxCapoFret}
              onLess={() => void editor.moveCapo(-1)}
              onMore={() => void editor.moveCapo(1)}
            />
          </Box>
          <Button
            disabled={off}
            onClick={() => void editor.playAsGroup()}
            sx={{ ...actionSx, alignSelf: 'flex-start' }}
          >
            Play as a plain group
          </Button>
        </>
      ) : (
        <>
          <Typography variant="body2">
            Played as a progression, its chords come in order, each for its own number of beats,
            with a capo if you like.
          </Typography>
          <Button
            variant="outlined"
            disabled={off}
            onClick={() => void editor.makeProgression()}
            sx={actionSx}
          >
            Play as a progression
          </Button>
        </>
      )}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, color: 'velmora.subtle' }}>Transpose</Typography>
        <StepButtons
          label="semitones"
          value={view.semitones === 0 ? '0' : `${view.semitones > 0 ? '+' : ''}${view.semitones}`}
          lessOff={off || view.semitones <= -11}
          moreOff={off || view.semitones >= 11}
          onLess={() => editor.moveSemitones(-1)}
          onMore={() => editor.moveSemitones(1)}
        />
      </Box>
      {view.transposedName !== undefined && (
        <>
          <Box component="ul" aria-label="Transposed chords" sx={{ pl: 2, m: 0 }}>
            {view.transposed.map((line, at) => (
              <Typography
                component="li"
                variant="body2"
                key={at}
                sx={{ color: line.held ? 'text.primary' : 'error.main' }}
              >
                {line.text}
              </Typography>
            ))}
          </Box>
          <Button
            variant="outlined"
            disabled={off}
            onClick={() => void editor.createTransposed()}
            sx={{ ...actionSx, overflowWrap: 'anywhere' }}
          >
            {`Create ${view.transposedName}`}
          </Button>
        </>
      )}
      <Typography role="status" variant="body2" sx={{ minHeight: '1lh', overflowWrap: 'anywhere' }}>
        {view.message}
      </Typography>
    </DialogContent>
  );
}

/**
 * A component of its own because the hook needs an editor, and the dialog has none until the
 * catalogue is read. Hooks may not be called conditionally, so the dialog mounts this one
 * conditionally instead.
 */
function BoundPanel({ editor }: { editor: ProgressionEditor }) {
  const view = useObservable(editor.view);
  return <ProgressionPanel editor={editor} view={view} />;
}

export default function ProgressionDialog({
  groupName,
  onClose,
}: {
  groupName: string;
  /**
   * Reached in three ways: the back key, the dialog's own dismissal and the Close button. None of
   * them looks at the view's busy flag, so closing stays possible while a write runs.
   */
  onClose: () => void;
}) {
  useBackLayer(true, onClose);
  // Undefined until the catalogue has been read. The title and Close are drawn regardless, so the
  // user can leave during the wait or after a failure.
  const [editor, setEditor] = useState<ProgressionEditor | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect. Once the cleanup has cleared it, a read that finishes
    // late changes nothing, so an editor for an earlier group cannot replace the one for the
    // current group.
    let current = true;
    appData.catalogue.getAllChordsObjects().then(
      (chords) => {
        if (!current) return;
        // Read once, as the editor is built, and handed over as a value.
        const beatsPerBar = storedSettings().read(trainerSettings.beatsPerChord);
        setEditor(
          new ProgressionEditor(
            groupName,
            appData.groups,
            new CatalogueFinder(chords),
            beatsPerBar,
          ),
        );
      },
      () => current && setFailed(true),
    );
    // Runs when the dialog unmounts and also before the effect starts again for another groupName.
    // The read itself is not cancelled, only its result is ignored.
    return () => {
      current = false;
    };
  }, [groupName]);
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="progression-title"
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: { mx: 1, width: 'calc(100% - 16px)' } } }}
    >
      <DialogTitle id="progression-title" sx={{ overflowWrap: 'anywhere' }}>
        {`Progression: ${groupName}`}
      </DialogTitle>
      {editor !== undefined ? (
        <BoundPanel editor={editor} />
      ) : (
        <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
          {failed ? 'The chords could not be read' : <CircularProgress aria-label="Loading" />}
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={onClose} sx={{ ...actionSx, minWidth: 64, fontWeight: 700 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
