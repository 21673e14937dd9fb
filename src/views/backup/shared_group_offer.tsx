/**
 * A link that carries a group: the app asks before adding it, and takes the group off the
 * address either way, so a reload never asks again. Loaded only when a link brings one: at
 * start, opened again in this tab, or handed over by another tab.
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

/** `fragment`: the link's "#group=…"; each link is a new offer (mounted under its own key). */
export default function SharedGroupOffer({ fragment }: { fragment: string }) {
  const [group, setGroup] = useState<SharedGroup | null>(null);
  useEffect(() => {
    let live = true;
    // A link handed over by another tab is not on this tab's address.
    if (platform.history.fragment === fragment) platform.history.clearFragment();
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
  }, [fragment]);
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
