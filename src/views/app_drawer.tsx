/**
 * The frame's drawer with the update alert it may raise: kept out of the first frame and its
 * script, and mounted once the page is idle (see main.tsx).
 */
import { useEffect } from 'react';
import { platform } from '../platform/platform';
import {
  getPackageVersion,
  openUpdateLink,
  redirectRate,
  updateAlertText,
  updateOffer,
} from '../services/store_version';
import { BackDrawer } from './shell/back_drawer';
import { openTunerPage } from './tuner/tuner_opener';
import { Drawable, type DrawableProps } from './widgets/drawable';
import { UpdateAlert } from './widgets/update_alert';
import { openPracticePage, preparePracticePage } from './practice_log/practice_opener';

const rate = () => void redirectRate();
const dismissOffer = () => {
  updateOffer.value = null;
};

export interface AppDrawerProps extends Omit<
  DrawableProps,
  'readVersion' | 'onRate' | 'onOpenTuner'
> {
  open: boolean;
  /** Called once the drawer is in the page, closed, and can slide in. */
  onMounted: () => void;
  onClose: () => void;
}

export default function AppDrawer({ open, onMounted, onClose, ...entries }: AppDrawerProps) {
  useEffect(() => onMounted(), [onMounted]);
  // The Practice page is made ready while idle, to open in one frame when asked for.
  useEffect(() => platform.whenIdle(preparePracticePage), []);
  return (
    <>
      <BackDrawer anchor="left" open={open} onClose={onClose}>
        <Drawable
          onOpenPractice={openPracticePage}
          {...entries}
          onOpenTuner={openTunerPage}
          readVersion={getPackageVersion}
          onRate={rate}
        />
      </BackDrawer>
      <UpdateAlert
        offer={updateOffer}
        describe={updateAlertText}
        onUpdate={openUpdateLink}
        onDismiss={dismissOffer}
      />
    </>
  );
}
