/** A Material drawer on the back stack (see `layers`): the back key closes it. */
import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import { useBackLayer } from './navigation';

export interface BackDrawerProps extends Omit<DrawerProps, 'onClose'> {
  open: boolean;
  onClose: () => void;
}

export function BackDrawer({ open, onClose, ...rest }: BackDrawerProps) {
  useBackLayer(open, onClose);
  return <Drawer open={open} onClose={() => onClose()} {...rest} />;
}
