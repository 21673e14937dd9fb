/**
 * The new-version message: its text, "Reload" and a close button, over the title bar beside the
 * menu button. The practice controls sit at the bottom of the pages, where a message would cover
 * them on a small screen; on the title bar it hides only the app's name.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';

const updateReadyText = 'A new version is ready';
const reloadText = 'Reload';

export interface UpdateSnackbarProps {
  open: boolean;
  onReload: () => void;
  onDismiss: () => void;
}

/** Where the title bar's menu button ends, with a little room. */
const menuButtonEnd = 60;

export default function UpdateSnackbar({ open, onReload, onDismiss }: UpdateSnackbarProps) {
  return (
    <Snackbar
      open={open}
      // No onClose: the message stays until answered, since one that went away by itself (or
      // with the back key meant for a dialog) would be missed on a music stand.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: { xs: 4, sm: 4 }, left: { xs: menuButtonEnd }, right: { xs: 4 } }}
      message={updateReadyText}
      slotProps={{
        content: { sx: { flexWrap: 'nowrap', py: 0, pr: 0.5, minHeight: 48, width: '100%' } },
      }}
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
