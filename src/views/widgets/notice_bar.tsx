/**
 * The message bar: the text and an optional button, for a few seconds. It is placed straight
 * in the page's body and stays reachable above a pushed page or a dialog: a dialog opened while
 * it shows hides everything else in the body from assistive technology, and does not always
 * give it back on closing, so the bar takes its own place back.
 */
import { useCallback, useRef } from 'react';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import type { Notice } from '../shell/notices';

export interface NoticeBarProps {
  notice: Notice;
  /** How long the message stays, in milliseconds. */
  duration: number;
  onClose: () => void;
}

/**
 * A ref that keeps its element out of reach of the dialogs' hiding. (A callback ref: the portal
 * puts the element in place only after this component's own effects have run.)
 */
function useNeverHidden() {
  const watch = useRef<MutationObserver | null>(null);
  return useCallback((bar: HTMLDivElement | null) => {
    watch.current?.disconnect();
    watch.current = null;
    if (!bar) return;
    const reveal = () => {
      if (bar.hasAttribute('aria-hidden')) bar.removeAttribute('aria-hidden');
    };
    reveal();
    watch.current = new MutationObserver(reveal);
    watch.current.observe(bar, { attributes: true, attributeFilter: ['aria-hidden'] });
  }, []);
}

export default function NoticeBar({ notice, duration, onClose }: NoticeBarProps) {
  const { action } = notice;
  const bar = useNeverHidden();
  return (
    <Portal>
      <div ref={bar}>
        <Snackbar
          // A new message starts its own time.
          key={notice.id}
          open
          autoHideDuration={duration}
          // A tap elsewhere leaves it: an "Undo" must not vanish under the next tap.
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') onClose();
          }}
          message={notice.text}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: { xs: 72 } }}
          action={
            action && (
              <Button
                onClick={() => {
                  onClose();
                  action.run();
                }}
                sx={{ textTransform: 'none', fontWeight: 700, color: '#F4A3A3' }}
              >
                {action.label}
              </Button>
            )
          }
        />
      </div>
    </Portal>
  );
}
