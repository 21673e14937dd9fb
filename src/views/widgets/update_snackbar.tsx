/** The new-version message: its text, "Reload" and a close button, above the banner strip. */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';
import { reloadText, updateReadyText } from '../state/update_prompt';
import { useWindowSize } from '../window_size';
import { bannerStripSize } from './banner_ad';

export interface UpdateSnackbarProps {
  open: boolean;
  onReload: () => void;
  onDismiss: () => void;
}

export default function UpdateSnackbar({ open, onReload, onDismiss }: UpdateSnackbarProps) {
  const strip = bannerStripSize(useWindowSize());
  return (
    <Snackbar
      open={open}
      // Stays until answered: a message that went away by itself would be missed on a stand.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onDismiss();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: strip.height + 8, sm: strip.height + 8 } }}
      message={updateReadyText}
      slotProps={{ content: { sx: { flexWrap: 'nowrap' } } }}
      action={
        <>
          <Button
            color="primary"
            onClick={onReload}
            sx={{ minHeight: 48, minWidth: 64, fontWeight: 700, color: '#FF9E9E' }}
          >
            {reloadText}
          </Button>
          <IconButton
            aria-label="Dismiss"
            color="inherit"
            onClick={onDismiss}
            sx={{ width: 48, height: 48 }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
