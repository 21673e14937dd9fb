/**
 * A link that carries a group: the app asks before adding it, and takes the group off the
 * address either way, so a reload never asks again. Loaded only when the app is opened by one.
 */
import { useEffect, useState } from 'react';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { platform } from '../../platform/platform';
import { addSharedGroup, readSharedGroup } from '../../services/backup_service';
import type { SharedGroup } from '../../services/share_link';
import { BackDialog } from '../shell/layers';
import { showNotice } from '../shell/notices';
import { CustomButton } from '../widgets/custom_buttons';

export default function SharedGroupOffer() {
  const [group, setGroup] = useState<SharedGroup | null>(null);
  useEffect(() => {
    let live = true;
    const fragment = platform.history.fragment;
    platform.history.clearFragment();
    readSharedGroup(fragment).then(
      (shared) => live && setGroup(shared),
      (error: unknown) =>
        showNotice(
          `This link cannot be added: ${error instanceof Error ? error.message : String(error)}`,
        ),
    );
    return () => {
      live = false;
    };
  }, []);
  if (group === null) return null;
  const close = () => setGroup(null);
  const count = group.chords.length;
  return (
    <BackDialog open onClose={close} aria-labelledby="shared-group-title">
      <DialogTitle id="shared-group-title">
        Add group {group.name} with {count} {count === 1 ? 'chord' : 'chords'}?
      </DialogTitle>
      <DialogActions sx={{ px: 3, pb: 1, gap: 1 }}>
        <CustomButton
          label="Add"
          action={() => {
            close();
            addSharedGroup(group).then(
              (name) => showNotice(`Group ${name} added`),
              () => showNotice('The group could not be added'),
            );
          }}
        />
        <CustomButton label="Cancel" secondary action={close} />
      </DialogActions>
    </BackDialog>
  );
}
