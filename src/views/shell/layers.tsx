/**
 * The way to open a layer (a dialog, a drawer, a menu, an alert): each one open sits on the back
 * stack of `navigation`, with the pushed pages, so the back key closes the top layer first and
 * never leaves the app while a layer is open.
 *
 * - A dialog: `<BackDialog open={open} onClose={close}>`, a Material dialog that also closes on
 *   the back key.
 * - A drawer: `<BackDrawer open={open} onClose={close}>` (in `back_drawer`, kept apart so that a
 *   page without a drawer does not load one).
 * - Anything else that opens and closes (a select's list, a menu): `useLayer()` holds the open
 *   flag and puts it on the back stack while it is set; or `useBackLayer(open, close)` where the
 *   flag lives elsewhere.
 */
import { useCallback, useState } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useBackLayer } from './navigation';

export { useBackLayer } from './navigation';

export interface Layer {
  readonly open: boolean;
  readonly show: () => void;
  readonly close: () => void;
}

/** An open flag on the back stack: while it is set, the back key clears it. */
export function useLayer(initiallyOpen = false): Layer {
  const [open, setOpen] = useState(initiallyOpen);
  const show = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  useBackLayer(open, close);
  return { open, show, close };
}

export interface BackDialogProps extends Omit<DialogProps, 'onClose'> {
  /** Closes the dialog: a tap outside, Escape and the back key all end here. */
  onClose: () => void;
}

export function BackDialog({ open, onClose, ...rest }: BackDialogProps) {
  useBackLayer(open, onClose);
  return <Dialog open={open} onClose={() => onClose()} {...rest} />;
}
