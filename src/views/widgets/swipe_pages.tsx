/**
 * The page area under the tab strip: one page per tab on a horizontal track that slides to the
 * selected tab and follows a sideways drag. Only the selected page stays mounted; a page that
 * slides out is unmounted once the slide ends, so it comes back fresh.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { usePageDrag } from './page_drag';

const slideMs = 300;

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
  const { dragOffset, handlers } = usePageDrag({ areaRef, index, count, onIndexChange });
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

  const mounted = mountedPages(index, leaving, dragOffset !== null, count);
  const offset = dragOffset ?? 0;

  return (
    <Box
      ref={areaRef}
      {...handlers}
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
          // A layer of its own only while the track moves: at rest it would be one more layer
          // to paint in every frame, the first frame included.
          willChange: dragOffset !== null || leaving !== null ? 'transform' : undefined,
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
