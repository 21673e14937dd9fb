/**
 * The frame's drawer with the update alert it may raise: kept out of the first frame and its
 * script, and mounted once the page is idle (see main.tsx).
 */
import { useEffect } from 'react';
import { BackDrawer } from '../shell/back_drawer';
import { Drawable, type DrawableProps } from './drawable';
import { UpdateAlert } from './update_alert';

export interface AppDrawerProps extends DrawableProps {
  open: boolean;
  /** Called once the drawer is in the page, closed, and can slide in. */
  onMounted: () => void;
  onClose: () => void;
}

export default function AppDrawer({ open, onMounted, onClose, ...entries }: AppDrawerProps) {
  useEffect(() => onMounted(), [onMounted]);
  return (
    <>
      <BackDrawer anchor="left" open={open} onClose={onClose}>
        <Drawable {...entries} />
      </BackDrawer>
      <UpdateAlert />
    </>
  );
}
