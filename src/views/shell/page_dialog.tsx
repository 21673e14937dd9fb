/**
 * The full-screen dialog a pushed page is shown in. A module of its own, so that the dialog's
 * code is not part of the first frame: no page is pushed before the user asks for one.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';

export interface PageDialogProps {
  /** The page's name for assistive technology: its title. */
  label: string;
  /** false: kept in the document, built and hidden, until it is pushed. */
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}

export default function PageDialog({ label, open, onClose, children }: PageDialogProps) {
  const paper = useRef<HTMLDivElement>(null);
  // A dialog kept in the document and then opened moves the focus into itself as it opens, but a
  // layer open beneath (the drawer) still counts as the top one at that moment and takes the
  // focus back. By now this dialog is on top: the focus goes where the back key and Escape act.
  useEffect(() => {
    const page = paper.current;
    if (open && page && !page.contains(document.activeElement)) page.focus();
  }, [open]);
  return (
    <Dialog
      open={open}
      keepMounted
      fullScreen
      onClose={onClose}
      slotProps={{
        paper: { ref: paper, 'aria-label': label, sx: { bgcolor: 'background.default' } },
      }}
    >
      {children}
    </Dialog>
  );
}
