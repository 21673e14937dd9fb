// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryDebugLog } from './debug_log';
import {
  handOverTimeout,
  ServiceWorkerUpdates,
  updateCheckInterval,
  type UpdateEnvironment,
} from './app_updates';

/**
 * `state` can be written because the code under test reads it at two moments: inside its
 * `statechange` listener and again in `activate()`.
 */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    // The state changes before the event goes out: the listener reads `worker.state` and offers
    // the version only if it finds 'installed' there.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  update(): Promise<void> {
    this.updates += 1;
    return Promise.resolve();
  }
  /** The browser found a new version and starts installing it. */
  found(): FakeWorker {
    const worker = new FakeWorker('installing');
    // Set before `updatefound` is dispatched, since the handler takes the worker from
    // `registration.installing` and gives up on null. `waiting` stays null, so the offer has to
    // come through the worker's own state change.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

class FakeContainer extends EventTarget {
  /**
   * A worker in charge by default makes a found version an update. With null here, `offer()`
   * returns before it stores the worker or calls a listener.
   */
  controller: FakeWorker | null = new FakeWorker('activated');
  registered: Array<{ url: string; scope?: string }> = [];
  failure: Error | null = null;
  /** Answers a registration with nothing, as a browser that blocks workers does. */
  answersNothing = false;
  constructor(readonly registration = new FakeRegistration()) {
    super();
  }
  async register(
    url: string,
    options?: RegistrationOptions,
  ): Promise<FakeRegistration | undefined> {
    // Recorded before the failure is thrown, so a refused attempt is listed too.
    this.registered.push({ url, scope: options?.scope });
    if (this.failure) throw this.failure;
    return this.answersNothing ? undefined : this.registration;
  }
}

/**
 * Builds the updater over fakes with a hand-moved clock. Nothing runs until a test calls
 * `watch()`, which leaves time to change the container, registration or document first.
 */
function setUp({ loaded = true } = {}) {
  const container = new FakeContainer();
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    readyState: (loaded ? 'complete' : 'loading') as DocumentReadyState,
  });
  const loadTarget = new EventTarget();
  const log = new MemoryDebugLog();
  let now = 1_000_000;
  let reloads = 0;
  const timers: Array<{ callback: () => void; ms: number }> = [];
  const env: UpdateEnvironment = {
    container: container as unknown as ServiceWorkerContainer,
    document,
    loadTarget,
    // Counting leaves the page alive, so a second reload request would show up as 2.
    reload: () => (reloads += 1),
    now: () => now,
    // Timers are kept and never fire by themselves; a test runs `callback` by hand to play the
    // time-out.
    setTimer: (callback, ms) => void timers.push({ callback, ms }),
    log: (line) => log.log(line),
  };
  const updates = new ServiceWorkerUpdates(env);
  let offers = 0;
  // The listener is added in the same turn as `start()`, before the awaited registration can
  // answer, so a version found during registration reaches it through `offer()`.
  const watch = () => {
    updates.start();
    return updates.onWaiting(() => (offers += 1));
  };
  // A real timer task runs after the pending promise steps, so `register()` has attached its
  // listeners by then. An `updatefound` sent earlier would go unheard.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    container,
    registration: container.registration,
    document,
    loadTarget,
    log,
    updates,
    watch,
    settle,
    offers: () => offers,
    reloads: () => reloads,
    later: (ms: number) => (now += ms),
    timers,
  };
}

describe('ServiceWorkerUpdates', () => {
  it('registers the worker once the page has loaded, for the app folder, once', async () => {
    const t = setUp({ loaded: false });
    t.watch();
    // `watch()` has already started the updater; this second call must not add another load
    // listener.
    t.updates.start();
    await t.settle();
    expect(t.container.registered).toEqual([]);
    t.loadTarget.dispatchEvent(new Event('load'));
    await t.settle();
    expect(t.container.registered).toEqual([{ url: './sw.js', scope: './' }]);
  });

  it('offers a new version once it has installed while an old one is in charge', async () => {
    const t = setUp();
    t.watch();
    await t.settle();
    const worker = t.registration.found();
    expect(t.offers()).toBe(0);
    worker.moveTo('installed');
    expect(t.offers()).toBe(1);
    // A listener that comes later hears of it at once.
    let late = 0;
    t.updates.onWaiting(() => (late += 1));
    expect(late).toBe(1);
  });

  it('offers a version that was already waiting when the app started', async () => {
    const t = setUp();
    t.registration.waiting = new FakeWorker('installed');
    t.watch();
    await t.settle();
    expect(t.offers()).toBe(1);
  });

  it('offers nothing on the first install, which takes over by itself', async () => {
    const t = setUp();
    t.container.controller = null;
    t.watch();
    await t.settle();
    t.registration.found().moveTo('installed');
    expect(t.offers()).toBe(0);
  });

  it('a stopped listener hears of no later version', async () => {
    const t = setUp();
    const stop = t.watch();
    await t.settle();
    stop();
    // `offer()` still stores the worker as waiting, but the set of listeners is empty by now.
    t.registration.found().moveTo('installed');
    expect(t.offers()).toBe(0);
  });

  it('hands over to the waiting version and reloads once it is in charge, once', async () => {
    const t = setUp();
    t.watch();
    await t.settle();
    const worker = t.registration.found();
    worker.moveTo('installed');
    t.updates.activate();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(t.reloads()).toBe(0);
    t.container.controller = worker;
    t.container.dispatchEvent(new Event('controllerchange'));
    // The repeated event reaches `reload()` again, where the `reloading` flag stops it.
    t.container.dispatchEvent(new Event('controllerchange'));
    expect(t.reloads()).toBe(1);
  });

  it('reloads all the same when the new version never takes over', async () => {
    const t = setUp();
    t.watch();
    await t.settle();
    t.registration.found().moveTo('installed');
    t.updates.activate();
    expect(t.timers.map((timer) => timer.ms)).toEqual([handOverTimeout]);
    expect(t.reloads()).toBe(0);
    t.timers[0].callback();
    // A takeover arriving after the time-out has already reloaded must not reload a second time.
    t.container.dispatchEvent(new Event('controllerchange'));
    expect(t.reloads()).toBe(1);
  });

  it('only reloads when another window has already handed over', async () => {
    const t = setUp();
    t.watch();
    await t.settle();
    const worker = t.registration.found();
    worker.moveTo('installed');
    // 'activated' makes `activate()` take its short path: no message, no timer, just the reload.
    worker.moveTo('activated');
    t.updates.activate();
    expect(worker.messages).toEqual([]);
    expect(t.reloads()).toBe(1);
  });

  it('offers the reload in a window whose worker another window replaced', async () => {
    const t = setUp();
    t.watch();
    await t.settle();
    const worker = t.registration.found();
    worker.moveTo('installed');
    expect(t.offers()).toBe(1);
    worker.moveTo('activated');
    t.container.controller = worker;
    // No hand-over was begun in this window, so the listener added at registration offers the new
    // controller: one offer from 'installed', a second from here. The move to 'activated' adds
    // none.
    t.container.dispatchEvent(new Event('controllerchange'));
    expect(t.offers()).toBe(2);
    expect(t.reloads()).toBe(0);
    t.updates.activate();
    expect(worker.messages).toEqual([]);
    expect(t.reloads()).toBe(1);
  });

  it('asks for a new version on coming back to the front, at most once an hour', async () => {
    const t = setUp();
    t.watch();
    await t.settle();
    // Sends both changes, as a real return does; the hidden one must not trigger a check.
    const comeBack = () => {
      t.document.visibilityState = 'hidden';
      t.document.dispatchEvent(new Event('visibilitychange'));
      t.document.visibilityState = 'visible';
      t.document.dispatchEvent(new Event('visibilitychange'));
    };
    comeBack();
    // Registration counts as a check: the clock has not moved since, so 0 ms have passed.
    expect(t.registration.updates).toBe(0);
    // Exactly one interval is enough: 4,600,000 − 1,000,000 = 3,600,000, which is not below the
    // limit. The first return then resets the last check, so the second sees 0 ms and asks
    // nothing.
    t.later(updateCheckInterval);
    comeBack();
    comeBack();
    expect(t.registration.updates).toBe(1);
  });

  it.each([
    ['the worker cannot be registered', 'An SSL certificate error occurred'],
    ['the browser gives no registration', 'no registration was given'],
  ])('keeps the app running without updates when %s', async (_case, reason) => {
    const t = setUp();
    // The row's text picks the failure, so a reworded first row must still begin with 'An SSL' or
    // it would test the other branch.
    if (reason.startsWith('An SSL')) t.container.failure = new Error(reason);
    else t.container.answersNothing = true;
    t.watch();
    await t.settle();
    t.later(updateCheckInterval);
    // The document is already visible and an hour has passed, yet nothing may happen: `register()`
    // returned before it added its visibility listener.
    t.document.dispatchEvent(new Event('visibilitychange'));
    expect(t.offers()).toBe(0);
    expect(t.log.lines).toEqual([`Service worker not registered: ${reason}`]);
  });
});
