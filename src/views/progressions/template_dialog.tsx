/**
 * "New progression": pick a template and a key, see the chords with their numerals and the
 * group's name, and create the group. `TemplateDialog` draws a `TemplateChoiceView` and reports
 * the user's choices; `TemplateChoiceDialog` binds it to a `TemplateChoice`. Laid out for a
 * 320 px screen: the chords four to a row, the two choices stacked, every control at least
 * 48 px tall.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useObservable } from '../../utils/use_observable';
import type { NewProgression, TemplateChoice, TemplateChoiceView } from './template_choice';

export interface TemplateDialogProps {
  view: TemplateChoiceView;
  onTemplate: (id: string) => void;
  onKey: (tonic: string) => void;
  onCreate: () => void;
  onClose: () => void;
}

/** "Em" and "B♭7" at the body size; "F♯m7" a little smaller; "G♯m7♭5" smaller still. */
const nameSize = (name: string) =>
  name.length > 5 ? '0.75rem' : name.length > 4 ? '0.875rem' : undefined;

const captionSx = {
  minHeight: 48,
  minWidth: 64,
  textTransform: 'none',
  fontSize: 19,
  fontWeight: 700,
} as const;

const choiceSx = { '& .MuiInputBase-root': { minHeight: 48 } } as const;

export function TemplateDialog({
  view,
  onTemplate,
  onKey,
  onCreate,
  onClose,
}: TemplateDialogProps) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="new-progression-title" fullWidth maxWidth="xs">
      <DialogTitle id="new-progression-title">New progression</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <TextField
          select
          label="Progression"
          value={view.template.id}
          onChange={(event) => onTemplate(event.target.value)}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          sx={{ mt: 1, ...choiceSx }}
        >
          {view.templates.map((t) => (
            <option key={t.id} value={t.id}>
              {`${t.label} (${t.mode})`}
            </option>
          ))}
        </TextField>
        <TextField
          select
          label="Key"
          value={view.key.tonic}
          onChange={(event) => onKey(event.target.value)}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          sx={choiceSx}
        >
          {view.keys.map(({ key, label }) => (
            <option key={key.tonic} value={key.tonic}>
              {label}
            </option>
          ))}
        </TextField>
        <Box
          component="ol"
          aria-label="Chords"
          // Four to a row, as a bar-by-bar chart reads: the blues is three rows of four bars.
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
            gap: 1,
            listStyle: 'none',
            p: 0,
            m: 0,
          }}
        >
          {view.chords.map((chord, at) => (
            <Box
              component="li"
              key={at}
              aria-label={`${chord.numeral}, ${chord.name}${chord.held ? '' : ', not in the catalogue'}`}
              sx={{
                px: 0.25,
                py: 0.5,
                borderRadius: 1,
                border: 1,
                borderColor: chord.held ? 'divider' : 'error.main',
                borderStyle: chord.held ? 'solid' : 'dashed',
                textAlign: 'center',
              }}
            >
              <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
                {chord.numeral}
              </Typography>
              {/* Longer names smaller, so that four chords still fit a row at 320 px. */}
              <Typography
                variant="body1"
                component="div"
                sx={{ whiteSpace: 'nowrap', lineHeight: '1.5rem', fontSize: nameSize(chord.name) }}
              >
                {chord.name}
              </Typography>
            </Box>
          ))}
        </Box>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {`Group name: ${view.groupName}`}
        </Typography>
        <Typography
          role="status"
          variant="body2"
          sx={{ color: 'error.main', minHeight: '1lh', overflowWrap: 'anywhere' }}
        >
          {view.problem ?? ''}
        </Typography>
      </DialogContent>
      <DialogActions>
        {/* Captions in the text colour, or large on the red: small red text on white, or
            white on red, falls short of AA contrast. */}
        <Button onClick={onClose} sx={{ ...captionSx, color: 'text.primary' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!view.canCreate}
          onClick={onCreate}
          sx={{ ...captionSx, ml: 1 }}
        >
          Create
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface TemplateChoiceDialogProps {
  choice: TemplateChoice;
  /** Stores the new group and its lengths in one write; a rejection keeps the dialog open. */
  store: (made: NewProgression) => Promise<void>;
  onClose: () => void;
  /** Called once stored. */
  onCreated: (made: NewProgression) => void;
}

export function TemplateChoiceDialog({
  choice,
  store,
  onClose,
  onCreated,
}: TemplateChoiceDialogProps) {
  const view = useObservable(choice.view);
  const [failed, setFailed] = useState(false);
  const create = () => {
    setFailed(false);
    choice.create(store).then(
      (made) => made && onCreated(made),
      () => setFailed(true),
    );
  };
  const shown = failed ? { ...view, problem: 'Could not store the group; try again' } : view;
  return (
    <TemplateDialog
      view={shown}
      onTemplate={(id) => choice.pickTemplate(id)}
      onKey={(tonic) => choice.pickKey(tonic)}
      onCreate={create}
      onClose={onClose}
    />
  );
}
