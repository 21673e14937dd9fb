/**
 * The page area under the tab strip: one page per tab on a horizontal track that slides to the
 * selected tab and follows a sideways drag. Only the selected page stays mounted; a page that
 * slides out is unmounted once the slide ends, so it comes back fresh.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';

const slideMs = 300;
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

/** Which pages are in the DOM: the selected one, plus those still sliding out or dragged into view. */
export function mountedPages(
  index: number,
  leaving: number | null,
  dragging: boolean,
  count: number,
) {
  const mounted = new Set<number>([index]);
  if (leaving !== null) {
    const [lo, hi] = leaving < index ? [leaving, index] : [index, leaving];
    for (let i = lo; i <= hi; i++) mounted.add(i);
  }
  if (dragging) {
    if (index > 0) mounted.add(index - 1);
    if (index < count - 1) mounted.add(index + 1);
  }
  return mounted;
}

export interface SwipePagesProps {
  index: number;
  onIndexChange: (index: number) => void;
  /** Makes a fresh page for a position; called whenever that page is mounted again. */
  renderPage: (position: number) => ReactNode;
  count: number;
  labelledBy: (position: number) => string;
  panelId: (position: number) => string;
}

export function SwipePages({
  index,
  onIndexChange,
  renderPage,
  count,
  labelledBy,
  panelId,
}: SwipePagesProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const [leaving, setLeaving] = useState<number | null>(null);
  const previous = useRef(index);

  // A change of tab starts a slide: the old page stays until the slide is over.
  useLayoutEffect(() => {
    if (previous.current !== index) {
      setLeaving(previous.current);
      previous.current = index;
    }
  }, [index]);

  // transitionend does not fire when nothing moves (a hidden tab, reduced motion): a timer ends
  // the slide in any case.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), slideMs + 100);
    return () => clearTimeout(timer);
  }, [leaving, index]);

  const width = () => areaRef.current?.clientWidth ?? 1;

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
    [index, count],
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
      const far = Math.abs(dx) > width() * distanceShare;
      const flick = Math.abs(state.velocity) > flickPxPerMs;
      let target = index;
      if ((far || flick) && dx < 0) target = Math.min(count - 1, index + 1);
      if ((far || flick) && dx > 0) target = Math.max(0, index - 1);
      if (target !== index) onIndexChange(target);
    },
    [index, count, onIndexChange],
  );

  const mounted = mountedPages(index, leaving, dragOffset !== null, count);
  const offset = dragOffset ?? 0;

  return (
    <Box
      ref={areaRef}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      data-swipe-area=""
      onDragStart={(e) => e.preventDefault()}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        position: 'relative',
        touchAction: 'pan-y',
        userSelect: dragOffset === null ? undefined : 'none',
      }}
    >
      <Box
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget) setLeaving(null);
        }}
        sx={{
          display: 'flex',
          height: '100%',
          width: `${count * 100}%`,
          transform: `translateX(calc(${(-index * 100) / count}% + ${offset}px))`,
          transition:
            dragOffset === null ? `transform ${slideMs}ms cubic-bezier(0.4, 0, 0.2, 1)` : 'none',
          willChange: 'transform',
        }}
      >
        {Array.from({ length: count }, (_, position) => (
          <Box
            key={position}
            role="tabpanel"
            id={panelId(position)}
            aria-labelledby={labelledBy(position)}
            hidden={!mounted.has(position)}
            sx={{
              width: `${100 / count}%`,
              height: '100%',
              overflowY: 'auto',
              overflowX: 'hidden',
              // A page scrolls itself, so the page area's pan-y must be repeated on it: the
              // browser reads touch-action only up to the nearest scrolling box.
              touchAction: 'pan-y',
              overscrollBehaviorX: 'none',
              display: 'block',
              '&[hidden]': { display: 'block', visibility: 'hidden' },
            }}
          >
            {mounted.has(position) ? renderPage(position) : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
