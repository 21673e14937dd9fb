/**
 * "New progression" as the groups page opens it: the catalogue read, the choice made over it,
 * and Create storing the group and its lengths in one write through the groups service. The
 * back key closes it; a second tap on Create while the first stores does nothing, and once
 * stored the dialog closes with "Group added".
 */
import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { trainerSettings, storedSettings } from '../../services/app_settings_keys';
import { appData } from '../../services/app_data';
import { CatalogueFinder } from '../../utils/progressions/catalogue_chords';
import { useBackLayer } from '../shell/navigation';
import { showNotice } from '../shell/notices';
import { type NewProgression, TemplateChoice } from './template_choice';
import { TemplateChoiceDialog } from './template_dialog';

/** Stores `made`; a name taken meanwhile (or refused) rejects, which keeps the dialog open. */
export async function storeProgression(made: NewProgression): Promise<void> {
  const [added, message] = await appData.groups.addProgression(made);
  if (!added) throw new Error(message);
}

/** The names of the stored groups, read when the choice is shown again. */
const takenNames = () =>
  new Set([...appData.groups.getAllGroups().values()].map((group) => group.name ?? ''));

/** A choice over the catalogue, each chord held one bar of the Trainer's beats per chord. */
export async function newTemplateChoice(): Promise<TemplateChoice> {
  const chords = await appData.catalogue.getAllChordsObjects();
  const beatsPerBar = storedSettings().read(trainerSettings.beatsPerChord);
  return new TemplateChoice(new CatalogueFinder(chords), takenNames, beatsPerBar);
}

export default function NewProgressionDialog({ onClose }: { onClose: () => void }) {
  useBackLayer(true, onClose);
  const [choice, setChoice] = useState<TemplateChoice | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let current = true;
    newTemplateChoice().then(
      (made) => current && setChoice(made),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, []);
  if (choice === undefined) {
    return (
      <Dialog open onClose={onClose} aria-label="New progression">
        <DialogContent sx={{ display: 'flex', justifyContent: 'center', minWidth: 200 }}>
          {failed ? 'The chords could not be read' : <CircularProgress aria-label="Loading" />}
        </DialogContent>
      </Dialog>
    );
  }
  return (
    <TemplateChoiceDialog
      choice={choice}
      store={storeProgression}
      onClose={onClose}
      onCreated={() => {
        showNotice('Group added');
        onClose();
      }}
    />
  );
}
