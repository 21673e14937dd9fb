/**
 * The update alert, shown over the whole app when the store has a newer version. It closes by
 * "Maybe Later", a tap outside or the back key; "Update" leaves for the store.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { UpdateOffer } from '../../services/store_version';
import type { Listenable } from '../../utils/observable';
import { useObservable } from '../../utils/use_observable';
import { BackDialog } from '../shell/layers';

export interface UpdateAlertProps {
  /** The offer to show, if any. */
  offer: Listenable<UpdateOffer | null>;
  /** The alert's text for an offer. */
  describe: (offer: UpdateOffer) => string;
  /** "Update": leaves for the store. */
  onUpdate: (offer: UpdateOffer) => Promise<void>;
  /** Takes the offer away ("Maybe Later", a tap outside, the back key, and after "Update"). */
  onDismiss: () => void;
}

export function UpdateAlert({ offer: shown, describe, onUpdate, onDismiss }: UpdateAlertProps) {
  const offer = useObservable(shown);
  const close = () => onDismiss();
  return (
    <BackDialog open={offer !== null} onClose={close} aria-labelledby="update-alert-title">
      <DialogTitle id="update-alert-title">Update Available</DialogTitle>
      <DialogContent>
        <DialogContentText>{offer ? describe(offer) : ''}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ textTransform: 'none' }}>
          Maybe Later
        </Button>
        <Button
          onClick={() => {
            if (offer) void onUpdate(offer);
            close();
          }}
          sx={{ textTransform: 'none' }}
        >
          Update
        </Button>
      </DialogActions>
    </BackDialog>
  );
}
