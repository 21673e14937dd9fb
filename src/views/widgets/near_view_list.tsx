/**
 * A scrolling list that builds its items only as they come near its visible part: a page of
 * many group panels then costs what its first screenfuls cost. An item not built yet holds its
 * place at about the size it will take, so the list scrolls the same.
 */
import {
  createContext,
  startTransition,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { platform } from '../../platform/platform';
import { usePageShown } from '../shell/navigation';
import { getDimensions, type Screen } from './chords_grid';

/** The scrolling box of the list, which decides what is near. */
const ListBox = createContext<HTMLElement | null>(null);

/** The scrolling list; its items come once it is in the page, since what is near depends on it. */
export function NearViewList({ label, children }: { label: string; children: ReactNode }) {
  const [list, setList] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setList}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      aria-label={label}
      role="region"
    >
      <ListBox.Provider value={list}>{list !== null && children}</ListBox.Provider>
    </Box>
  );
}

/**
 * Builds `children` once their place comes near the visible part of the list; until then
 * `placeholder` holds it. Once built they stay: scrolling back does not build the diagrams again.
 */
export function WhenNearView({
  placeholder,
  children,
}: {
  placeholder: ReactNode;
  children: ReactNode;
}) {
  const list = useContext(ListBox);
  const place = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const pageShown = usePageShown();
  // Before the frame is painted: items already in view are built in the same frame. On a page
  // kept ready out of sight nothing waits for them, and they are built in the background.
  useLayoutEffect(() => {
    if (near) return;
    return platform.nearView.watch(place.current!, list, () =>
      pageShown ? setNear(true) : startTransition(() => setNear(true)),
    );
  }, [near, list, pageShown]);
  if (near) return <>{children}</>;
  return (
    <div ref={place} aria-hidden>
      {placeholder}
    </div>
  );
}

/** The height of a grid of `count` cells sized by `screen`, as the grid lays them out. */
export function gridHeight(screen: Screen, count: number): number {
  const { gridCount } = getDimensions(screen);
  const rows = Math.ceil(count / gridCount);
  if (rows === 0) return 0;
  // Square cells, one pixel apart.
  const cell = (screen.width - (gridCount - 1)) / gridCount;
  return rows * cell + (rows - 1);
}

/** What a group panel takes besides its grid: its margins, title row, divider and button. */
const PANEL_CHROME_HEIGHT = 133;

/** The empty place of a group panel not built yet. */
export function PanelPlace({ screen, count }: { screen: Screen; count: number }) {
  return <div style={{ height: PANEL_CHROME_HEIGHT + gridHeight(screen, count) }} />;
}
