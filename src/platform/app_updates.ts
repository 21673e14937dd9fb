/**
 * The web app's own updates, through its service worker. The browser downloads a new version
 * by itself and keeps it waiting while this version runs; the app hears of it here and, when the
 * user agrees, hands over to it and reloads. An installed app on a phone is rarely closed, so it
 * also asks for a new version whenever it comes back to the front, at most once an hour.
 */

export interface AppUpdates {
  /** Registers the service worker once the page has loaded, and watches for new versions. */
  start(): void;
  /**
   * Calls `listener` once a new version is waiting (at once if one is already). Returns a
   * function that stops this listener.
   */
  onWaiting(listener: () => void): () => void;
  /** Hands over to the waiting version and reloads the page once it is in charge. */
  activate(): void;
}

/** Where there is no service worker (development, tests, an old browser): nothing to offer. */
export class NoAppUpdates implements AppUpdates {
  start(): void {}

  onWaiting(): () => void {
    return () => undefined;
  }

  activate(): void {}
}

/** The parts of the browser the service worker watch uses; tests hand in fakes. */
export interface UpdateEnvironment {
  readonly container: ServiceWorkerContainer;
  readonly document: Pick<Document, 'visibilityState' | 'readyState'> & EventTarget;
  /** Where the page's load event arrives. */
  readonly loadTarget: EventTarget;
  reload(): void;
  now(): number;
  setTimer(callback: () => void, ms: number): void;
  log(line: string): void;
}

export const updateCheckInterval = 60 * 60 * 1000;
/** How long a hand-over may take before the page reloads without it. */
export const handOverTimeout = 10_000;

export class ServiceWorkerUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  private started = false;
  private registration: ServiceWorkerRegistration | null = null;
  private waiting: ServiceWorker | null = null;
  private lastCheck = 0;
  private reloading = false;
  private handingOver = false;

  constructor(
    private readonly env: UpdateEnvironment,
    private readonly scriptUrl = './sw.js',
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.whenLoaded(() => void this.register());
  }

  onWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  activate(): void {
    const worker = this.waiting;
    const { container } = this.env;
    // Taken already (by another window of the app): this page only has to catch up.
    if (!worker || worker.state === 'activated' || container.controller === worker) {
      this.reload();
      return;
    }
    this.handingOver = true;
    container.addEventListener('controllerchange', () => this.reload());
    worker.postMessage({ type: 'SKIP_WAITING' });
    // A worker that never takes over (replaced meanwhile, or broken) must not leave "Reload"
    // dead: the page reloads all the same, and a version still waiting is offered again.
    this.env.setTimer(() => this.reload(), handOverTimeout);
  }

  private reload(): void {
    if (this.reloading) return;
    this.reloading = true;
    this.env.reload();
  }

  // The worker downloads every file of the app: it waits until the page has loaded its own.
  private whenLoaded(start: () => void): void {
    if (this.env.document.readyState === 'complete') start();
    else this.env.loadTarget.addEventListener('load', start, { once: true });
  }

  private async register(): Promise<void> {
    const { container } = this.env;
    let registration: ServiceWorkerRegistration;
    try {
      registration = await container.register(this.scriptUrl, { scope: './' });
    } catch (error) {
      // An untrusted certificate or a private window: the app still runs, without offline use.
      this.env.log(
        `Service worker not registered: ${error instanceof Error ? error.message : error}`,
      );
      return;
    }
    // Some hosts of the page (a test browser that blocks workers) answer with no registration.
    if (!registration) {
      this.env.log('Service worker not registered: no registration was given');
      return;
    }
    this.registration = registration;
    this.lastCheck = this.env.now();
    // Another window of the app took the new version: this one still runs the old code under
    // the new worker, which may no longer have the old version's files. Offer the reload here
    // too, under the same rules.
    if (container.controller) {
      container.addEventListener('controllerchange', () => {
        if (!this.handingOver && container.controller) this.offer(container.controller);
      });
    }
    if (registration.waiting) this.offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') this.offer(worker);
      });
    });
    this.env.document.addEventListener('visibilitychange', () => {
      if (this.env.document.visibilityState === 'visible') this.checkNow();
    });
  }

  private checkNow(): void {
    const now = this.env.now();
    if (!this.registration || now - this.lastCheck < updateCheckInterval) return;
    this.lastCheck = now;
    // Offline, or the host unreachable: the next return to the app tries again.
    this.registration.update().catch(() => undefined);
  }

  private offer(worker: ServiceWorker): void {
    // Without a worker in charge this is the first install, which takes over by itself.
    if (!this.env.container.controller) return;
    this.waiting = worker;
    for (const listener of [...this.listeners]) listener();
  }
}

export function browserAppUpdates(): AppUpdates {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !navigator.serviceWorker) {
    return new NoAppUpdates();
  }
  return new ServiceWorkerUpdates({
    container: navigator.serviceWorker,
    document,
    loadTarget: window,
    reload: () => location.reload(),
    now: () => Date.now(),
    setTimer: (callback, ms) => void setTimeout(callback, ms),
    log: (line) => console.debug(line),
  });
}
