/**
 * The home page: the tab strip over the page area, Trainer first at every start. The strip and
 * the pages share one selected index; a page is created afresh each time its tab is shown.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { keyframes } from '@mui/material/styles';
import { platform } from '../platform/platform';
import { Trainer } from './trainer_page';
import { SwipePages } from './widgets/swipe_pages';
import { useWindowSize } from '../platform/platform_hooks';

// The first frame needs only the Trainer; the other tabs load on demand, and are fetched
// ahead once the page is idle so that a tap on them does not wait for the network.
const loadChords = () => import('./chords_page');
const loadMetronome = () => import('./metronome_page');
const Chords = lazy(() => loadChords().then((m) => ({ default: m.Chords })));
const Metronome = lazy(() => loadMetronome().then((m) => ({ default: m.Metronome })));

function PageLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** Calls `onDrawn` once the tree it stands in has been committed. */
function WhenDrawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => onDrawn(), [onDrawn]);
  return null;
}

/**
 * Draws a Metronome page once, into an element outside the document, and lets it go again. A
 * first visit to the tab took 335 ms more than a later one at 4× CPU slowdown: the page's code
 * run for the first time and its styles made and inserted. Done here while idle, that work is
 * behind the user when they tap the tab, which still shows a page of its own, made afresh.
 * Outside the document nothing is laid out or painted, nor seen by assistive technology.
 */
function PrepareMetronome({ onDone }: { onDone: () => void }) {
  const [outside] = useState(() => document.createElement('div'));
  return createPortal(
    <Suspense fallback={null}>
      <Metronome />
      <WhenDrawn onDrawn={onDone} />
    </Suspense>,
    outside,
  );
}

interface HomeTab {
  readonly label: string;
  readonly icon: string;
  readonly page: () => React.ReactNode;
}

const homeTabs: readonly HomeTab[] = [
  { label: ' Trainer', icon: 'assets/icons/trainer.png', page: () => <Trainer /> },
  { label: ' Chords', icon: 'assets/icons/chord_list.png', page: () => <Chords /> },
  { label: 'Metronome', icon: 'assets/icons/metronome.png', page: () => <Metronome /> },
];

/** Below this width the strip scrolls and each tab is as wide as its content. */
export const fixedStripMinWidth = 380;

const metronomeTab = 2;

const tabId = (position: number) => `home-tab-${position}`;
const panelId = (position: number) => `home-tabpanel-${position}`;

/** How far into the strip a fade reaches at an edge beyond which more tabs lie. */
const fadeWidth = 40;
const fade = (from: 'left' | 'right') =>
  `linear-gradient(to ${from === 'left' ? 'right' : 'left'}, transparent, #000 ${fadeWidth}px)`;
const fadeBoth = `linear-gradient(to right, transparent, #000 ${fadeWidth}px, #000 calc(100% - ${fadeWidth}px), transparent)`;

/**
 * The strip's edges fade where more tabs lie beyond them: the right one at the start, both on
 * the way, the left one at the end. The strip's own scrolling drives the fades, so nothing is
 * measured; a strip that has nothing to scroll has no scroll timeline and so no fade.
 */
const edgeFades = keyframes({
  '0%': { maskImage: fade('right') },
  '4%, 96%': { maskImage: fadeBoth },
  '100%': { maskImage: fade('left') },
});

// The narrow strip scrolls natively, its scroll bar hidden. The tab strip's own scrolling mode
// measures the scroll bar as it mounts, a layout of the whole page in the middle of the first
// frame, to hide a bar this style hides without measuring.
const scrollingStrip = {
  // Over the strip's own inline "overflow: hidden", which it keeps when not in scrolling mode.
  '& .MuiTabs-scroller': {
    overflowX: 'auto !important',
    overflowY: 'hidden !important',
    scrollbarWidth: 'none',
    '&::-webkit-scrollbar': { display: 'none' },
    '@supports (animation-timeline: scroll())': {
      animation: `${edgeFades} linear both`,
      animationTimeline: 'scroll(self inline)',
    },
  },
} as const;

/** Scrolls the strip so that the selected tab is whole in view, if it is not. */
function bringIntoView(tab: HTMLElement | null): void {
  tab?.scrollIntoView({ inline: 'nearest', block: 'nearest', behavior: 'smooth' });
}

export function MyHomePage() {
  const [index, setIndex] = useState(0);
  const { width } = useWindowSize();
  const scrolling = width < fixedStripMinWidth;
  const shown = useRef(index);

  useEffect(() => {
    // Only a change of tab: the first tab starts in view, and measuring it would cost a layout.
    if (shown.current === index) return;
    shown.current = index;
    if (scrolling) bringIntoView(document.getElementById(tabId(index)));
  }, [index, scrolling]);

  // 'waiting' for the page to be idle, then the Metronome is 'preparing' until drawn once.
  const [metronome, setMetronome] = useState<'waiting' | 'preparing' | 'prepared'>('waiting');
  const metronomePrepared = useCallback(() => setMetronome('prepared'), []);

  useEffect(() => {
    let cancelLater: () => void = () => undefined;
    const cancel = platform.whenIdle(() => {
      void loadChords().catch(() => undefined);
      loadMetronome().then(
        () => {
          // At a later idle moment: the one that fetched the code may be spent.
          cancelLater = platform.whenIdle(() =>
            setMetronome((now) => (now === 'waiting' ? 'preparing' : now)),
          );
        },
        () => undefined,
      );
    });
    return () => {
      cancel();
      cancelLater();
    };
  }, []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Tabs
        value={index}
        onChange={(_event, value: number) => setIndex(value)}
        variant={scrolling ? 'standard' : 'fullWidth'}
        indicatorColor="primary"
        aria-label="Home tabs"
        sx={{
          bgcolor: 'velmora.strip',
          flexShrink: 0,
          boxShadow: '0 1px 2px rgba(0,0,0,0.12)',
          ...(scrolling ? scrollingStrip : {}),
        }}
      >
        {homeTabs.map((tab, position) => (
          <Tab
            key={tab.label}
            id={tabId(position)}
            aria-controls={panelId(position)}
            disableRipple={false}
            iconPosition="start"
            icon={<Box component="img" src={tab.icon} alt="" sx={{ height: 23, width: 'auto' }} />}
            label={<span style={{ whiteSpace: 'pre' }}>{tab.label}</span>}
            sx={{
              minHeight: 48,
              fontWeight: 800,
              fontSize: 14,
              textTransform: 'none',
              color: 'velmora.subtle',
              '&.Mui-selected': { color: 'velmora.subtle' },
              '& .MuiTab-icon': { mr: 0 },
              ...(scrolling ? { minWidth: 0 } : {}),
            }}
          />
        ))}
      </Tabs>
      <SwipePages
        index={index}
        onIndexChange={setIndex}
        count={homeTabs.length}
        renderPage={(position) => (
          <Suspense fallback={<PageLoading />}>{homeTabs[position].page()}</Suspense>
        )}
        labelledBy={tabId}
        panelId={panelId}
      />
      {metronome === 'preparing' && index !== metronomeTab && (
        <PrepareMetronome onDone={metronomePrepared} />
      )}
    </Box>
  );
}
