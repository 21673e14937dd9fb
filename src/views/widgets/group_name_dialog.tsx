/**
 * The one-field dialog in which a group is named, for creating and for renaming. The field is
 * checked only on "Save": a refused name's message stays under the field, through any typing,
 * until the next "Save" replaces it; an accepted name closes the dialog.
 */
import { useRef, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import type { GroupResult } from '../../services/chords_groups';
import { maxGroupNameLength } from '../../models/groups';
import { useBackLayer } from '../shell/navigation';
import { CustomButton } from './custom_buttons';

export interface GroupNameDialogProps {
  title: string;
  /** The field's text when the dialog opens. */
  initialText: string;
  /** Stores the name (untrimmed: the service trims it) and answers with the group result. */
  submit: (text: string) => Promise<GroupResult>;
  /** A thin vertical line between "Save" and "Close". */
  divider?: boolean;
  onClose: () => void;
}

export function GroupNameDialog({
  title,
  initialText,
  submit,
  divider = false,
  onClose,
}: GroupNameDialogProps) {
  const [text, setText] = useState(initialText);
  // The message of the last refused "Save"; typing leaves it as it is.
  const [message, setMessage] = useState<string | null>(null);
  const saving = useRef(false);
  useBackLayer(true, onClose);

  const save = async () => {
    // A second press while the first is stored would only be told that the name now exists.
    if (saving.current) return;
    saving.current = true;
    try {
      const [success, resultMessage] = await submit(text);
      if (success) onClose();
      else setMessage(resultMessage);
    } catch {
      // A store failure: the dialog stays open and nothing is shown.
    } finally {
      saving.current = false;
    }
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby="group-name-dialog-title" fullWidth>
      <DialogTitle id="group-name-dialog-title" sx={{ overflowWrap: 'anywhere' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <TextField
            fullWidth
            variant="standard"
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
            error={message !== null}
            helperText={message ?? undefined}
            slotProps={{
              htmlInput: {
                'aria-label': 'Group name',
                // A name past the limit could be neither backed up nor shared; the field takes
                // no more, so that no message is needed for it.
                maxLength: maxGroupNameLength,
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions sx={{ px: 3, gap: 1, alignItems: 'stretch' }}>
        <CustomButton label="Save" action={() => void save()} />
        {divider && <Divider orientation="vertical" flexItem sx={{ mb: '10px' }} />}
        <CustomButton label="Close" secondary action={onClose} />
      </DialogActions>
    </Dialog>
  );
}
