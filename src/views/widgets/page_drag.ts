/**
 * A sideways drag of the home tabs' page area: the track follows the finger, and a drag far
 * enough or a flick moves to the neighbouring page. Vertical moves, and drags that start on a
 * control with a drag of its own, are left to the page.
 */
import { type RefObject, useCallback, useRef, useState } from 'react';

/** A drag past this share of the width, or a flick faster than this, moves to the neighbour. */
const distanceShare = 0.25;
const flickPxPerMs = 0.5;
/** Movement before a pointer counts as a drag in one direction. */
const slop = 8;

/** Elements whose own horizontal drags must not move the pages. */
const ownDragSelector = 'input[type="range"], [role="slider"], .MuiSlider-root, [data-no-swipe]';

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  active: boolean;
}

interface Options {
  /** The page area: its width sets how far is far enough, and it captures the pointer. */
  areaRef: RefObject<HTMLDivElement | null>;
  index: number;
  count: number;
  onIndexChange: (index: number) => void;
}

/** The drag's offset in pixels (null while there is none) and the area's pointer handlers. */
export function usePageDrag({ areaRef, index, count, onIndexChange }: Options) {
  const drag = useRef<DragState | null>(null);
  const [dragOffset, setDragOffset] = useState<number | null>(null);

  const onPointerDown = useCallback((event: React.PointerEvent) => {
    if (event.button !== 0 || drag.current) return;
    // A dialog opened from a page is drawn outside the area, yet its events bubble here through
    // the component tree: a drag inside it must not move the pages behind it.
    if (!(event.currentTarget as Element).contains(event.target as Node)) return;
    if ((event.target as Element).closest?.(ownDragSelector)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
      active: false,
    };
  }, []);

  const onPointerMove = useCallback(
    (event: React.PointerEvent) => {
      const state = drag.current;
      if (!state || state.pointerId !== event.pointerId) return;
      const dx = event.clientX - state.startX;
      const dy = event.clientY - state.startY;
      if (!state.active) {
        if (Math.abs(dy) > slop && Math.abs(dy) > Math.abs(dx)) {
          drag.current = null; // a vertical scroll: not ours
          return;
        }
        if (Math.abs(dx) < slop) return;
        state.active = true;
        areaRef.current?.setPointerCapture?.(event.pointerId);
        // A mouse drag would otherwise select text, and the next drag would pick the
        // selection up and drop the pointer.
        window.getSelection()?.removeAllRanges();
      }
      const dt = Math.max(1, event.timeStamp - state.lastT);
      state.velocity = (event.clientX - state.lastX) / dt;
      state.lastX = event.clientX;
      state.lastT = event.timeStamp;
      // Past the first or last page the track gives way only a little.
      const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
      setDragOffset(atEdge ? dx / 4 : dx);
    },
    [areaRef, index, count],
  );

  const endDrag = useCallback(
    (event: React.PointerEvent, cancelled: boolean) => {
      const state = drag.current;
      if (!state || state.pointerId !== event.pointerId) return;
      drag.current = null;
      if (!state.active) return;
      const dx = event.clientX - state.startX;
      setDragOffset(null);
      if (cancelled) return;
      const far = Math.abs(dx) > (areaRef.current?.clientWidth ?? 1) * distanceShare;
      const flick = Math.abs(state.velocity) > flickPxPerMs;
      let target = index;
      if ((far || flick) && dx < 0) target = Math.min(count - 1, index + 1);
      if ((far || flick) && dx > 0) target = Math.max(0, index - 1);
      if (target !== index) onIndexChange(target);
    },
    [areaRef, index, count, onIndexChange],
  );

  return {
    dragOffset,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (event: React.PointerEvent) => endDrag(event, false),
      onPointerCancel: (event: React.PointerEvent) => endDrag(event, true),
    },
  };
}
