/**
 * The app's entry and frame. `main` brings the platform up in a fixed order and shows nothing
 * until the stored data is ready and portrait is requested; a failure on the way shows the
 * start-up error screen with a way to try again, never a blank page.
 */
import {
  lazy,
  startTransition,
  StrictMode,
  Suspense,
  useCallback,
  useEffect,
  useState,
} from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { unstable_forceFrameRate } from 'scheduler';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { ThemeProvider } from '@mui/material/styles';
import { Ostrel } from './ostrel';
import { platform } from './platform/platform';
import { initializeDb } from './services/app_services';
import { catalogueChords } from './services/catalogue_chords';
import { appData, openAppData as openDataSeam } from './services/app_data';
import { preloadCatalogue } from './services/chords_groups_data';
import { checkBrowserStorage, DataInUseError } from './services/startup_problems';
import { startPracticeLog } from './services/practice_log/log_setup';
import { handLinkOver, takeHandedLinks } from './services/share_handoff';
import { MyHomePage } from './views/home_page';
import { PageStack } from './views/shell/navigation';
import { NoticeHost } from './views/notice_host';
import { useIdle } from './platform/platform_hooks';
import { openChordChangesPage } from './views/chord_changes/chord_changes_opener';
import { openSettingsPage } from './views/settings/settings_opener';
import {
  keepTrainerGroupsPageReady,
  loadTrainerGroupsPage,
  openTrainerGroupsPage,
} from './views/trainer_groups_opener';
import { useAppTheme } from './views/shell/use_app_theme';
import { BannerAdStrip } from './views/widgets/banner_ad';
import { UpdateMessage } from './views/updates/update_message';
import { useWindowSize } from './platform/platform_hooks';
import { isShareFragment } from './services/share_link';
import { atMost } from './utils/at_most';

export const appTitle = 'Velmora';

/** The root: theme, locale and the frame with its four slots. */
export function MyStatefulApp() {
  return (
    <ThemeProvider theme={useAppTheme()}>
      <CssBaseline enableColorScheme />
      <Frame />
    </ThemeProvider>
  );
}

// The drawer and the update alert it may raise are not part of the first frame.
const AppDrawer = lazy(() => import('./views/app_drawer'));
// The backup and restore flows load when the drawer starts one.
const BackupFlow = lazy(() => import('./views/backup/backup_flow'));
// Asked only when a link that carries a group comes.
const SharedGroupOffer = lazy(() => import('./views/backup/shared_group_offer'));

/** A link's group to offer; `id` tells a link opened again from the one before. */
interface SharedLink {
  readonly id: number;
  readonly fragment: string;
}

/**
 * The link that opened the app, then each one opened later in this tab (only its fragment
 * changes, so the page does not load again) or handed over by a second tab, which may not open
 * the stored data this tab holds.
 */
function useSharedLinks(): SharedLink | null {
  const [link, setLink] = useState<SharedLink | null>(() => {
    const fragment = platform.history.fragment;
    return isShareFragment(fragment) ? { id: 0, fragment } : null;
  });
  useEffect(() => {
    const offer = (fragment: string) => {
      if (isShareFragment(fragment)) setLink((last) => ({ id: (last?.id ?? 0) + 1, fragment }));
    };
    const stopFragments = platform.history.onFragmentChange(offer);
    const stopHanded = takeHandedLinks(offer);
    return () => {
      stopFragments();
      stopHanded();
    };
  }, []);
  return link;
}

/** The drawer's reset goes to the app's groups service (there only once start-up is done). */
const groupsService = () => appData.groups;

/**
 * The app bar and the drawer it opens. Their state is kept here, apart from the pages: opening
 * or closing the drawer then draws only the bar and the drawer, not every page behind them
 * (with a large collection, the groups page kept ready made each opening a long task).
 */
function MenuAndDrawer() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Mounted closed once the page is idle (or at the first tap on the menu), and opened only
  // once it is there, so that even a first opening slides in like any other.
  const idle = useIdle();
  const [drawerMounted, setDrawerMounted] = useState(false);
  const onDrawerMounted = useCallback(() => setDrawerMounted(true), []);
  return (
    <>
      <AppBar position="static" color="primary" sx={{ flexShrink: 0 }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => setDrawerOpen(true)}
            sx={{ mr: 2 }}
          >
            <MenuIcon />
          </IconButton>
          {/* Bold: white on the primary colour reads well only as large text. */}
          <Typography
            variant="h6"
            component="h1"
            sx={{ color: 'inherit', fontWeight: 700, fontSize: 20 }}
          >
            {appTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      {(idle || drawerOpen) && (
        <Suspense fallback={null}>
          <AppDrawer
            open={drawerOpen && drawerMounted}
            onMounted={onDrawerMounted}
            onClose={() => setDrawerOpen(false)}
            onOpenGroups={openTrainerGroupsPage}
            groups={groupsService}
            onOpenChordChanges={openChordChangesPage}
            onOpenSettings={openSettingsPage}
            backupFlow={(kind, onDone) => (
              <Suspense fallback={null}>
                <BackupFlow kind={kind} onDone={onDone} />
              </Suspense>
            )}
          />
        </Suspense>
      )}
    </>
  );
}

function Frame() {
  const idle = useIdle();
  // Fetched only once the frame is up: before it, the download and its evaluation would compete
  // with the first frame for the network and the main thread.
  useEffect(() => {
    if (idle) void loadTrainerGroupsPage().then(keepTrainerGroupsPageReady, () => undefined);
  }, [idle]);
  const windowSize = useWindowSize();
  const sharedLink = useSharedLinks();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <MenuAndDrawer />
      <Box
        component="main"
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        <MyHomePage />
      </Box>
      <BannerAdStrip windowSize={windowSize} />
      <PageStack />
      {sharedLink !== null && (
        <Suspense fallback={null}>
          <SharedGroupOffer key={sharedLink.id} fragment={sharedLink.fragment} />
        </Suspense>
      )}
      <NoticeHost />
      <UpdateMessage />
    </Box>
  );
}

// The start-up error screen (with the dialog it may open) is needed only when start-up fails.
const loadStartupError = () => import('./views/startup_error');

/** Opens the app's stored data before the first frame. */
async function openAppData(): Promise<void> {
  // The store's recovery notices belong in the app's debug log.
  Ostrel.log = (line) => platform.log.log(line);
  checkBrowserStorage();
  // The Trainer's first frame needs the catalogue: decoding it while the stored data opens
  // fills time otherwise spent waiting for the file worker.
  preloadCatalogue();
  // What start-up did about a problem it found (stored groups it mended, a restore journal it
  // could not use) is said once, over the first frame.
  openDataSeam(await initializeDb(Ostrel, { chords: catalogueChords }));
  // From here on every practice page's runs are joined into the log's sessions.
  startPracticeLog();
  // The Trainer's first frame shows the selected group, so the groups are resolved first. Not
  // for long, though: a catalogue still on its way after a second (or one that cannot be read)
  // is left to the pages, which wait for it with their indicator as they would without this.
  await atMost(appData.readModel.prime(), 1000);
}

export interface StartupOptions {
  /** Where the app is drawn; the page's #root by default. */
  container?: HTMLElement;
  /** Opens the stored data (step 3 of start-up). */
  initializeData?: () => Promise<void>;
}

/**
 * Start-up, strictly in order: the ad service's initialise request (not awaited), the stored
 * data (awaited), the portrait request (awaited), then the first frame.
 */
export async function main(options: StartupOptions = {}): Promise<Root> {
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to draw the app in.');
  const root = createRoot(container);
  const initializeData = options.initializeData ?? openAppData;
  // Background rendering yields to the browser every 10 ms rather than every 5: half as many
  // interruptions, and every slice still far below what counts as a long task (50 ms).
  unstable_forceFrameRate(100);

  // Its result and any failure are ignored: nothing in the app depends on ads.
  platform.ads.initialize().catch(() => undefined);
  // Whatever the start-up's outcome: a new version may be the one that mends it.
  platform.updates.start();

  let attempt = 0;
  const start = async (): Promise<void> => {
    attempt += 1;
    try {
      await initializeData();
      performance.mark('velmora:data-ready');
    } catch (error) {
      const shown = attempt;
      // The tab that holds the data offers the link's group; this one must not open the data.
      const fragment = platform.history.fragment;
      const handedOver =
        error instanceof DataInUseError &&
        isShareFragment(fragment) &&
        (await handLinkOver(fragment));
      if (handedOver) platform.history.clearFragment();
      let screen: typeof import('./views/startup_error');
      try {
        screen = await loadStartupError();
      } catch {
        // Its code could not be fetched either: the reason, in plain text, is better than nothing.
        container.textContent = error instanceof Error ? error.message : String(error);
        container.setAttribute('role', 'alert');
        return;
      }
      const { StartupError } = screen;
      root.render(
        <StartupError
          key={shown}
          error={error}
          handedOver={handedOver}
          onRetry={() => {
            void start();
          }}
        />,
      );
      return;
    }
    await platform.orientation.lockPortraitUp();
    // Built as a transition, the first frame is drawn in short slices between which the browser
    // keeps the page responsive; the launch screen stays until the frame is complete.
    // Drawn in one go it shows some 50 ms sooner at 4× CPU slowdown, but as one long task that
    // blocks input for most of 200 ms.
    startTransition(() => {
      root.render(
        <StrictMode>
          <MyStatefulApp />
        </StrictMode>,
      );
    });
  };
  await start();
  return root;
}
