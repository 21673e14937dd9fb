/**
 * Full pages pushed over the home page, and the back key. Every open page, and every layer that
 * asks for it, holds one browser history entry: the browser's or the phone's back key closes the
 * top one, and a layer closed from within the app gives its entry back. Dialogs, drawers and
 * menus open through `layers` (`BackDialog`, `BackDrawer`, `useLayer`), which put them here.
 */
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { platform } from '../../platform/platform';
import { isShareFragment } from '../../services/share_link';
import { ValueNotifier } from '../../utils/observable';
import { useObservable } from '../../utils/use_observable';

interface BackLayer {
  readonly onBack: () => void;
}

const depthKey = 'velmoraDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * The open layers, bottom first, against the history entries they hold. The history is brought
 * in line after the current task, so a layer that is opened and closed again within one task
 * (React's StrictMode mounts effects twice) costs no entry.
 */
class BackStack {
  private readonly layers: BackLayer[] = [];
  /** How many of our entries lie up to and including the current history entry. */
  private depth = 0;
  /** Our own steps back whose popstate has not arrived yet. */
  private ownSteps = 0;
  private scheduled = false;
  private listening = false;

  add(layer: BackLayer): void {
    this.listen();
    this.layers.push(layer);
    this.schedule();
  }

  remove(layer: BackLayer): void {
    const index = this.layers.indexOf(layer);
    if (index === -1) return;
    this.layers.splice(index, 1);
    this.schedule();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    // After a reload the current entry may still carry a depth from before; no layer is open now.
    const history = platform.history;
    if (depthOf(history.state) !== 0) history.replaceState({ [depthKey]: 0 });
    history.onPopState(this.onPopState);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  private sync(): void {
    // While a step back is on its way, the depth it lands on is not known for sure yet.
    if (this.ownSteps > 0) return;
    while (this.depth < this.layers.length) {
      this.depth += 1;
      platform.history.pushState({ [depthKey]: this.depth });
    }
    if (this.depth > this.layers.length) {
      const steps = this.depth - this.layers.length;
      this.ownSteps += 1;
      platform.history.go(-steps);
    }
  }

  private readonly onPopState = (state: unknown): void => {
    const history = platform.history;
    const ours = (state as Record<string, unknown> | null)?.[depthKey] !== undefined;
    if (!ours && isShareFragment(history.fragment)) {
      // Not a step back: a share link opened in this tab adds an entry of its own, above ours.
      // It is counted as one beyond the open layers and so stepped back off again: the layers
      // stay open (a running drill goes on), and the back key still closes the top one.
      this.depth += 1;
      history.replaceState({ [depthKey]: this.depth });
      this.schedule();
      return;
    }
    this.depth = depthOf(state);
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
    } else {
      // The user went back: close every layer above the entry now shown, the top one first.
      const closing = this.layers.splice(Math.min(this.depth, this.layers.length));
      for (const layer of closing.reverse()) layer.onBack();
    }
    // A step forward onto an entry whose layer is gone is stepped back again.
    this.schedule();
  };
}

const backStack = new BackStack();

/**
 * While `active`, the back key calls `onBack` (and nothing else) for this layer, provided it is
 * the top one; the layer's history entry goes when it is closed by other means.
 */
export function useBackLayer(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const layer: BackLayer = { onBack: () => latest.current() };
    backStack.add(layer);
    return () => backStack.remove(layer);
  }, [active]);
}

/** A pushed page: what it shows, given the function that closes it. */
export type PageBuilder = (close: () => void) => ReactNode;

interface PageEntry {
  readonly id: number;
  /** The page's name for assistive technology: its title. */
  readonly label: string;
  readonly build: PageBuilder;
}

const pages = new ValueNotifier<readonly PageEntry[]>([]);
/**
 * A page kept in the document, built and hidden, for the next push of its label: that push then
 * only shows it. Made again at an idle moment after each push, so every push shows a fresh page.
 */
const readyPage = new ValueNotifier<PageEntry | undefined>(undefined);
let readyBuild: { label: string; build: PageBuilder } | undefined;
let cancelReady: (() => void) | undefined;
let nextPageId = 1;

/** Pushes a full page over the home page (and over whatever is open); gives what closes it. */
export function pushPage(label: string, build: PageBuilder): () => void {
  const ready = readyPage.value;
  let entry: PageEntry;
  if (ready !== undefined && ready.label === label && readyBuild?.build === build) {
    // The page kept ready becomes the one pushed: the same element, now shown.
    entry = ready;
    readyPage.value = undefined;
  } else {
    entry = { id: nextPageId++, label, build };
  }
  pages.value = [...pages.value, entry];
  return () => closePage(entry.id);
}

/**
 * Keeps a page for `label`, built by `build`, ready and hidden from the next idle moment on, so
 * that `pushPage(label, build)` (with this very `build`) shows it at once. Gives what stops it.
 */
export function keepPageReady(label: string, build: PageBuilder): () => void {
  readyBuild = { label, build };
  makeReadyWhenIdle();
  return () => {
    readyBuild = undefined;
    cancelReady?.();
    cancelReady = undefined;
    readyPage.value = undefined;
  };
}

function makeReadyWhenIdle(): void {
  cancelReady?.();
  cancelReady = platform.whenIdle(() => {
    cancelReady = undefined;
    if (readyBuild === undefined || readyPage.value !== undefined) return;
    // Not while a page of its label is shown: the next one is made once that one has gone.
    if (pages.value.some((page) => page.label === readyBuild!.label)) return;
    readyPage.value = { id: nextPageId++, ...readyBuild };
  });
}

/**
 * Whether a full page is pushed over the home page: the home page is then out of sight, and what
 * it would draw can wait until it shows again.
 */
export function useHomeCovered(): boolean {
  return useObservable(pages).length > 0;
}

function closePage(id: number): void {
  if (pages.value.some((page) => page.id === id)) {
    pages.value = pages.value.filter((page) => page.id !== id);
    if (readyBuild !== undefined) makeReadyWhenIdle();
  }
}

type PageDialogType = typeof import('./page_dialog').default;
let loadedPageDialog: PageDialogType | undefined;
let loadingPageDialog: Promise<PageDialogType> | undefined;

/** Fetches the pushed pages' dialog once; a failed fetch is tried again on the next call. */
function loadPageDialog(): Promise<PageDialogType> {
  loadingPageDialog ??= import('./page_dialog').then(
    (module) => (loadedPageDialog = module.default),
    (error: unknown) => {
      loadingPageDialog = undefined;
      throw error;
    },
  );
  return loadingPageDialog;
}

const PageShown = createContext(true);

/**
 * Whether the pushed page this is drawn in is shown: false while it is kept ready, hidden. What
 * only a user looking at the page needs can wait for it.
 */
export function usePageShown(): boolean {
  return useContext(PageShown);
}

function PushedPage({ entry, open }: { entry: PageEntry; open: boolean }) {
  const close = () => closePage(entry.id);
  useBackLayer(open, close);
  // Drawn directly once its code is there (a suspended page would be revealed only some time
  // after its fallback), which the idle fetch below has usually seen to before the first push.
  const [PageDialog, setPageDialog] = useState(() => loadedPageDialog);
  useEffect(() => {
    if (PageDialog !== undefined) return;
    let current = true;
    loadPageDialog().then(
      (found) => current && setPageDialog(() => found),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [PageDialog]);
  if (PageDialog === undefined) return null;
  return (
    <PageDialog label={entry.label} open={open} onClose={close}>
      <PageShown.Provider value={open}>{entry.build(close)}</PageShown.Provider>
    </PageDialog>
  );
}

/** The pushed pages, bottom first; the frame draws them over everything else. */
export function PageStack() {
  const entries = useObservable(pages);
  // The page kept ready is built in the background, in slices, never as one long task.
  const readyNow = useObservable(readyPage);
  const [kept, setKept] = useState(readyNow);
  useEffect(() => {
    if (readyNow !== kept) startTransition(() => setKept(readyNow));
  }, [readyNow, kept]);
  // Once pushed it is one of the entries, and drawn there alone.
  const ready = kept !== undefined && kept === readyNow ? kept : undefined;
  // The dialog pages are shown in is fetched once the page is idle, ready for the first push.
  useEffect(() => platform.whenIdle(() => void loadPageDialog().catch(() => undefined)), []);
  // One list, keyed by page: the page kept ready stays the same element when it is pushed.
  return (
    <>
      {[...entries, ...(ready ? [ready] : [])].map((entry) => (
        <PushedPage key={entry.id} entry={entry} open={entry !== ready} />
      ))}
    </>
  );
}

export interface PageTitleBarProps {
  title: string;
  /** Leaves the page; absent on a page that cannot be left from its bar. */
  onBack?: () => void;
  /** A page shown as a dialog closes (a cross) where a pushed page goes back (an arrow). */
  closeIcon?: boolean;
  titleId?: string;
}

/** A pushed page's title bar: the way back at its leading edge, then the page's title. */
export function PageTitleBar({ title, onBack, closeIcon = false, titleId }: PageTitleBarProps) {
  return (
    <AppBar position="static" color="primary" sx={{ flexShrink: 0 }}>
      <Toolbar>
        {onBack && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={closeIcon ? 'Close' : 'Back'}
            onClick={onBack}
            sx={{ mr: 2 }}
          >
            {closeIcon ? <CloseIcon /> : <ArrowBackIcon />}
          </IconButton>
        )}
        <Typography
          id={titleId}
          variant="h6"
          component="h1"
          noWrap
          sx={{ color: 'inherit', fontWeight: 700, fontSize: 20 }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
