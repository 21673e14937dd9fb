/**
 * The update alert, shown over the whole app when the store has a newer version. It closes by
 * "Maybe Later", a tap outside or the back key; "Update" leaves for the store.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { openUpdateLink, updateAlertText, updateOffer } from '../../services/store_version';
import { useObservable } from '../../utils/use_observable';
import { BackDialog } from '../shell/layers';

export function UpdateAlert() {
  const offer = useObservable(updateOffer);
  const close = () => {
    updateOffer.value = null;
  };
  return (
    <BackDialog open={offer !== null} onClose={close} aria-labelledby="update-alert-title">
      <DialogTitle id="update-alert-title">Update Available</DialogTitle>
      <DialogContent>
        <DialogContentText>{offer ? updateAlertText(offer) : ''}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ textTransform: 'none' }}>
          Maybe Later
        </Button>
        <Button
          onClick={() => {
            if (offer) void openUpdateLink(offer);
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
