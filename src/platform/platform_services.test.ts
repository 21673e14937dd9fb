/*
 * Checks the browser-facing services one at a time: asset reading, lifecycle, pointer kind, wake
 * lock, orientation, platform detection, random draws, and the replaceable `platform` object.
 * Services that take their browser access as an argument get a scripted function, so a test
 * decides what the browser answers and when. The lifecycle tests instead send real events to the
 * window and document while spies decide what the document reports. Tests that swap a part of the
 * shared `platform` must put it back, since later tests read the same object.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetLoadError, WebAssetReader } from './asset_reader';
import { LifecycleNotifier, type LifecycleState, WebLifecycleRegistry } from './lifecycle';
import { primaryPointerIsCoarse } from './pointer';
import { WebOrientationLock } from './orientation';
import { WebPlatformCheck } from './platform_check';
import { platform, replacePlatform } from './platform';
import { MemoryDebugLog } from './debug_log';
import { SeededRandom } from './random';
import { FakeClock } from '../test_support/fake_clock';
import { WebScreenWakeLock } from './wake_lock';

describe('WebAssetReader', () => {
  it('fetches a text once per path, relative to the page, and reuses it', async () => {
    // The answer contains the requested URL, so the text compared below also proves that the path
    // was resolved against the page's base.
    const fetcher = vi.fn(async (url: string) => new Response(`text of ${url}`));
    const reader = new WebAssetReader(fetcher, 'https://app.example/velmora/');
    const first = await reader.loadString('assets/data/chords_data.json');
    const second = await reader.loadString('assets/data/chords_data.json');
    expect(first).toBe('text of https://app.example/velmora/assets/data/chords_data.json');
    expect(second).toBe(first);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('fails with the path named for a missing asset or a network failure, and tries again next time', async () => {
    // The three outcomes are used up in order, one per fetch. The final 'ok' can only be reached
    // if neither failure was kept as the answer for this path.
    const fetcher = vi
      .fn<(url: string) => Promise<Response>>()
      .mockResolvedValueOnce(new Response('', { status: 404 }))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(new Response('ok'));
    const reader = new WebAssetReader(fetcher, 'http://localhost/');
    await expect(reader.loadString('assets/a.json')).rejects.toThrow(
      new AssetLoadError('assets/a.json', 'HTTP 404'),
    );
    await expect(reader.loadString('assets/a.json')).rejects.toThrow(
      /"assets\/a.json" \(Failed to fetch\)/,
    );
    await expect(reader.loadString('assets/a.json')).resolves.toBe('ok');
  });
});

describe('lifecycle', () => {
  it('tells observers once per change of state and never after they leave', () => {
    const notifier = new LifecycleNotifier();
    const seen: LifecycleState[] = [];
    // Kept in a variable because removal has to be given the same function that was added.
    const observer = (s: LifecycleState) => seen.push(s);
    notifier.addObserver(observer);
    notifier.moveTo('inactive');
    notifier.moveTo('inactive');
    notifier.moveTo('hidden');
    notifier.removeObserver(observer);
    notifier.moveTo('resumed');
    expect(seen).toEqual(['inactive', 'hidden']);
  });

  it('folds the window signals into one state', () => {
    // The second argument answers whether the primary pointer is coarse. With true, losing focus
    // alone is enough to make the state 'inactive'.
    const registry = new WebLifecycleRegistry(window, () => true);
    const seen: LifecycleState[] = [];
    registry.addObserver((s) => seen.push(s));
    // Dispatched events do not change what the document itself reports, so focus and visibility
    // are set by hand before the event that announces them.
    const hasFocus = vi.spyOn(document, 'hasFocus');
    const visibility = vi.spyOn(document, 'visibilityState', 'get');

    hasFocus.mockReturnValue(true);
    visibility.mockReturnValue('visible');
    window.dispatchEvent(new Event('focus')); // already resumed: no news
    hasFocus.mockReturnValue(false);
    window.dispatchEvent(new Event('blur'));
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Freezing a hidden page gives 'paused'. The resume that follows leads back to 'hidden', not
    // 'resumed', because visibility is still mocked as hidden.
    document.dispatchEvent(new Event('freeze'));
    document.dispatchEvent(new Event('resume'));
    visibility.mockReturnValue('visible');
    hasFocus.mockReturnValue(true);
    window.dispatchEvent(new Event('focus'));
    // Focus and visibility still say the page is in view here, so 'paused' comes from the
    // page-hide event alone, and page-show returns to 'resumed'.
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'resumed',
      'paused',
      'resumed',
    ]);
  });

  it('ignores a focus loss where the pointer is fine, and still stops on hidden and page-hide', () => {
    const registry = new WebLifecycleRegistry(window, () => false);
    const seen: LifecycleState[] = [];
    registry.addObserver((s) => seen.push(s));
    const hasFocus = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    window.dispatchEvent(new Event('blur'));
    expect(seen).toEqual([]);
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    // Focus is still reported as lost, yet the state goes straight to 'resumed': with a fine
    // pointer only visibility counts here.
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // The page-hide already led to 'paused', so the freeze adds no second entry.
    document.dispatchEvent(new Event('freeze'));
    expect(seen).toEqual(['hidden', 'resumed', 'paused']);
    hasFocus.mockRestore();
    visibility.mockRestore();
  });

  it('asks the pointer kind through the media query', () => {
    const query = vi.fn((text: string) => ({ matches: text === '(pointer: coarse)' }));
    expect(primaryPointerIsCoarse({ matchMedia: query } as unknown as Window)).toBe(true);
    // A window without `matchMedia` counts as not coarse instead of throwing.
    expect(primaryPointerIsCoarse({} as Window)).toBe(false);
  });
});

describe('WebScreenWakeLock', () => {
  it('holds the lock while wanted and gives back a lock granted after it was let go', async () => {
    const released: number[] = [];
    let granted = 0;
    // Each request replaces this with its own resolver, so the test chooses when the lock is
    // granted. The request must be made within `keepOn` itself, or `grant()` would still call the
    // previous function.
    let grant: () => void = () => undefined;
    const request = () =>
      new Promise<{ release(): Promise<void> }>((resolve) => {
        const n = ++granted;
        grant = () => resolve({ release: async () => void released.push(n) });
      });
    const lock = new WebScreenWakeLock(request);
    lock.keepOn();
    lock.keepOn(); // already asked: no second request
    grant();
    // Lets the promise callbacks waiting on the grant run before the state is looked at.
    await Promise.resolve();
    await Promise.resolve();
    expect(lock.isHeld).toBe(true);
    expect(granted).toBe(1);
    lock.allowOff();
    expect(lock.isHeld).toBe(false);
    // `release` records its number as soon as it is called, so nothing needs awaiting between
    // `allowOff` and this check.
    expect(released).toEqual([1]);

    lock.keepOn();
    lock.allowOff(); // let go before the platform answered
    // The second request is granted when nobody wants it any more. Its number, 2, must turn up
    // among the released ones, or the screen would be kept on with no one left to let it go.
    grant();
    await Promise.resolve();
    await Promise.resolve();
    expect(lock.isHeld).toBe(false);
    expect(released).toEqual([1, 2]);
  });

  it('is a no-op where the platform has no wake lock, or refuses it', async () => {
    const missing = new WebScreenWakeLock(null);
    missing.keepOn();
    missing.allowOff();
    const refusing = new WebScreenWakeLock(() =>
      Promise.reject(new DOMException('denied', 'NotAllowedError')),
    );
    refusing.keepOn();
    await Promise.resolve();
    expect(refusing.isHeld).toBe(false);
  });
});

describe('WebOrientationLock', () => {
  it('asks for portrait-primary and treats a refusal as done', async () => {
    // Being async, this gives a rejected promise rather than throwing at the call, which is how a
    // browser refuses an orientation lock.
    const lock = vi.fn(async (_o: string) => {
      throw new DOMException('not fullscreen', 'NotSupportedError');
    });
    await expect(new WebOrientationLock({ lock }).lockPortraitUp()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    await expect(new WebOrientationLock(undefined).lockPortraitUp()).resolves.toBeUndefined();
  });
});

describe('WebPlatformCheck', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', '', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', '', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 'android-app://com.example.velmora/', true],
  ])('%s (referrer %s) is Android: %s', (ua, referrer, android) => {
    expect(new WebPlatformCheck(ua, referrer).isAndroid()).toBe(android);
  });
});

describe('SeededRandom', () => {
  it('draws every integer below the bound, the same way for the same seed', () => {
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    const draws = Array.from({ length: 600 }, () => a.nextInt(6));
    expect(draws).toEqual(Array.from({ length: 600 }, () => b.nextInt(6)));
    // Comparing sets checks both sides: no draw fell outside 0 to 5, and none of the six values
    // was missed. The seed is fixed, so the outcome is the same on each run.
    expect(new Set(draws)).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(() => a.nextInt(0)).toThrow(RangeError);
  });
});

describe('replacePlatform', () => {
  it('swaps a service for the test and puts the previous one back', () => {
    const before = platform.log;
    const memory = new MemoryDebugLog();
    const restore = replacePlatform({ log: memory });
    platform.log.log('a line');
    expect(memory.lines).toEqual(['a line']);
    restore();
    // Identity is compared, so an equal but newly made log would not pass.
    expect(platform.log).toBe(before);
  });
});

describe('platform.beatClock', () => {
  it('runs silent on the page clock where the browser has no Web Audio, and says nothing', () => {
    const clock = new FakeClock(1000);
    const log = new MemoryDebugLog();
    const errors = vi.spyOn(console, 'error');
    const restore = replacePlatform({ clock, log });
    try {
      // A precondition of the test: with an `AudioContext` present, the silent path would not be
      // the one tried.
      expect('AudioContext' in globalThis).toBe(false);
      const heard: number[] = [];
      const run = platform.beatClock.start(
        0.5,
        { queue: () => 'accent', heard: (i) => heard.push(i) },
        0,
        {
          firstAfterSeconds: 0.5,
        },
      );
      // Beats fall 500, 1000 and 1500 ms after the start. The next would come at 2000 ms, so 1600
      // ms covers exactly the indexes 0, 1 and 2, and `stop` answers 3, one past the last.
      clock.advance(1600);
      expect(heard).toEqual([0, 1, 2]);
      expect(run.stop()).toBe(3);
      expect(log.lines).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the fake clock and log do not leak into other
      // tests.
      restore();
      errors.mockRestore();
    }
  });
});
