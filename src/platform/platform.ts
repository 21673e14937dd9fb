/**
 * The platform services the app uses, in one place. Pages and services reach the platform
 * only through `platform`; tests swap any of its services with `replacePlatform` and put
 * the previous ones back with the function it returns.
 */
import { type AdService, StandInAdService } from './ad_service';
import {
  type LinkOpener,
  type ReviewLauncher,
  type StoreVersionSource,
  WebLinkOpener,
  WebReviewLauncher,
  WebStoreVersionSource,
} from './app_store';
import { type AfterPaint, browserAfterPaint } from './after_frame';
import { type AppUpdates, browserAppUpdates } from './app_updates';
import { type AssetReader, WebAssetReader } from './asset_reader';
import {
  type AssetAudioPlayer,
  AssetSource,
  WebAudioAssetPlayer,
  WebAudioOutput,
} from './audio_player';
import type { BeatClock } from './beat_clock';
import { type Clock, systemClock } from './clock';
import { type ColorScheme, webColorScheme } from './color_scheme';
import { type DebugLog, consoleDebugLog } from './debug_log';
import { type DiagramNearScreen, observedNearScreen } from './diagram_near_screen';
import { type SessionHistory, WebSessionHistory } from './history';
import { browserWhenIdle, type WhenIdle } from './idle';
import { type LifecycleRegistry, WebLifecycleRegistry } from './lifecycle';
import { type NearView, ObserverNearView } from './near_view';
import { type OrientationLock, WebOrientationLock } from './orientation';
import { BuildPackageInfo, type PackageInfoSource } from './package_info';
import { type PlatformCheck, WebPlatformCheck } from './platform_check';
import { type PointerReleases, windowPointerReleases } from './pointer';
import { type RandomSource, SystemRandom } from './random';
import { type SamplePlayer, WebSamplePlayer } from './sample_player';
import { type Sharing, WebSharing } from './sharing';
import { BroadcastTabMessages, type TabMessages } from './tab_messages';
import { type Vibration, WebVibration } from './vibration';
import { compositorLayers, type TimedLayers } from './timed_layers';
import { type ScreenWakeLock, WebScreenWakeLock } from './wake_lock';
import { WebBeatClock } from './web_beat_clock';
import { browserWindowSize, type WindowSizeSource } from './window_size';

export interface Platform {
  assets: AssetReader;
  lifecycle: LifecycleRegistry;
  wakeLock: ScreenWakeLock;
  vibration: Vibration;
  sharing: Sharing;
  orientation: OrientationLock;
  check: PlatformCheck;
  log: DebugLog;
  clock: Clock;
  /** A new pseudo-random source, seeded unpredictably (each page draws from its own). */
  newRandom: () => RandomSource;
  /** A new asset audio player; every player shares the one audio output of the app. */
  newAudioPlayer: () => AssetAudioPlayer;
  /** The one beat clock of the practice tools, on the same audio output as the players. */
  beatClock: BeatClock;
  /** Layers shown from a moment known ahead, painted even while the page is busy. */
  timedLayers: TimedLayers;
  /** true while the device prefers dark screens. */
  prefersDark: ColorScheme;
  /** Plays sounds the app renders itself (a chord's strings). */
  samplePlayer: SamplePlayer;
  ads: AdService;
  packageInfo: PackageInfoSource;
  links: LinkOpener;
  reviews: ReviewLauncher;
  storeVersions: StoreVersionSource;
  history: SessionHistory;
  updates: AppUpdates;
  /** Which parts of a long list have come near its visible part. */
  nearView: NearView;
  /** When a chord diagram's image may be decoded. */
  diagramNearScreen: DiagramNearScreen;
  /** Work that waits until the page is idle. */
  whenIdle: WhenIdle;
  /** Work that waits until the frame being prepared has been painted. */
  afterPaint: AfterPaint;
  windowSize: WindowSizeSource;
  /** Every pointer let go anywhere on the page (a held button ends its hold). */
  pointerReleases: PointerReleases;
  /** Messages to and from the app's other tabs in this browser. */
  tabs: TabMessages;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

const webFactories: Factories = {
  assets: () => new WebAssetReader(),
  lifecycle: () => new WebLifecycleRegistry(),
  wakeLock: () => new WebScreenWakeLock(),
  vibration: () => new WebVibration(),
  sharing: () => new WebSharing(),
  orientation: () => new WebOrientationLock(),
  check: () => new WebPlatformCheck(),
  log: () => consoleDebugLog,
  clock: () => systemClock,
  newRandom: () => () => new SystemRandom(),
  newAudioPlayer: () => () => new WebAudioAssetPlayer(sharedAudioOutput()),
  beatClock: () =>
    new WebBeatClock(
      sharedAudioOutput(),
      {
        accent: new AssetSource('assets/audio/tick_low.wav'),
        plain: new AssetSource('assets/audio/tick.wav'),
      },
      // Whatever clock the platform has at the time, so a test's clock is the one it runs on.
      {
        now: () => platform.clock.now(),
        setTimeout: (callback, ms) => platform.clock.setTimeout(callback, ms),
        clearTimeout: (handle) => platform.clock.clearTimeout(handle),
      },
    ),
  timedLayers: () => compositorLayers,
  samplePlayer: () => new WebSamplePlayer(),
  prefersDark: () => webColorScheme(),
  ads: () => new StandInAdService(),
  packageInfo: () => new BuildPackageInfo(),
  links: () => new WebLinkOpener(),
  // The review page leaves the app through the same link opener as everything else.
  reviews: () => new WebReviewLauncher({ open: (url) => platform.links.open(url) }),
  storeVersions: () => new WebStoreVersionSource(),
  history: () => new WebSessionHistory(),
  updates: () => browserAppUpdates(),
  nearView: () => new ObserverNearView(),
  diagramNearScreen: () => observedNearScreen,
  whenIdle: () => browserWhenIdle,
  afterPaint: () => browserAfterPaint,
  windowSize: () => browserWindowSize,
  pointerReleases: () => windowPointerReleases,
  tabs: () => new BroadcastTabMessages(),
};

const instances: Partial<Platform> = {};

let audioOutput: WebAudioOutput | null = null;

/** The app's one audio output: its context is made on the first click or beat, not before. */
function sharedAudioOutput(): WebAudioOutput {
  audioOutput ??= new WebAudioOutput((path) => platform.assets.loadBytes(path));
  return audioOutput;
}

// Each web service is made on first use, so a test that replaces it never builds the real one.
export const platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!(key in instances)) {
      (instances as Record<keyof Platform, unknown>)[key] = webFactories[key]();
    }
    return instances[key];
  },
});

/** Replaces some services; returns a function that restores what was there before. */
export function replacePlatform(services: Partial<Platform>): () => void {
  const saved: Partial<Platform> = {};
  const had = new Set<keyof Platform>();
  for (const key of Object.keys(services) as Array<keyof Platform>) {
    if (key in instances) {
      had.add(key);
      (saved as Record<keyof Platform, unknown>)[key] = instances[key];
    }
    (instances as Record<keyof Platform, unknown>)[key] = services[key];
  }
  return () => {
    for (const key of Object.keys(services) as Array<keyof Platform>) {
      if (had.has(key)) (instances as Record<keyof Platform, unknown>)[key] = saved[key];
      else delete instances[key];
    }
  };
}
