/**
 * The full-screen dialog a pushed page is shown in. A module of its own, so that the dialog's
 * code is not part of the first frame: no page is pushed before the user asks for one.
 */
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';

export interface PageDialogProps {
  /** The page's name for assistive technology: its title. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}

export default function PageDialog({ label, onClose, children }: PageDialogProps) {
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': label, sx: { bgcolor: 'background.default' } } }}
    >
      {children}
    </Dialog>
  );
}
