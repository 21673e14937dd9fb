/**
 * The way to open a layer (a dialog, a drawer, a menu, an alert): each one open sits on the back
 * stack of `navigation`, with the pushed pages, so the back key closes the top layer first and
 * never leaves the app while a layer is open.
 *
 * - A dialog: `<BackDialog open={open} onClose={close}>`, a Material dialog that also closes on
 *   the back key.
 * - A drawer: `<BackDrawer open={open} onClose={close}>`.
 * - Anything else that opens and closes (a select's list, a menu): `useLayer()` holds the open
 *   flag and puts it on the back stack while it is set; or `useBackLayer(open, close)` where the
 *   flag lives elsewhere.
 */
import { useCallback, useState } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer, { type DrawerProps } from '@mui/material/Drawer';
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

export interface BackDrawerProps extends Omit<DrawerProps, 'onClose'> {
  open: boolean;
  onClose: () => void;
}

export function BackDrawer({ open, onClose, ...rest }: BackDrawerProps) {
  useBackLayer(open, onClose);
  return <Drawer open={open} onClose={() => onClose()} {...rest} />;
}
