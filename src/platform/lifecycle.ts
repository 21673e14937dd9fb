/**
 * Application lifecycle notifications. The web's signals (visibility, window focus, page
 * hide/show, freeze/resume) are folded into one state; observers hear once per change of it.
 * A focus loss counts only where the primary pointer is coarse: on a desktop the window that
 * lost focus is still in view, and what plays in it should go on.
 */
import { primaryPointerIsCoarse } from './pointer';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type LifecycleObserver = (state: LifecycleState) => void;

export interface LifecycleRegistry {
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
}

/** Keeps the observers and tells them of each new state; shared by the web registry and tests. */
export class LifecycleNotifier implements LifecycleRegistry {
  private readonly observers = new Set<LifecycleObserver>();
  private current: LifecycleState;

  constructor(initial: LifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): LifecycleState {
    return this.current;
  }

  get observerCount(): number {
    return this.observers.size;
  }

  addObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Moves to `state`; observers are told only if it differs from the present one. */
  moveTo(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const observer of [...this.observers]) observer(state);
  }
}

/** Listens to the window's own signals and derives the state from them. */
export class WebLifecycleRegistry extends LifecycleNotifier {
  private frozen = false;
  private shown = true;

  constructor(
    private readonly win: Window = window,
    /** Whether a window without focus counts as inactive; asked at every signal. */
    private readonly focusLossCounts: () => boolean = () => primaryPointerIsCoarse(win),
  ) {
    super('resumed');
    const update = () => this.moveTo(this.derive());
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
    win.addEventListener('pageshow', () => {
      this.shown = true;
      this.frozen = false;
      update();
    });
    win.addEventListener('pagehide', () => {
      this.shown = false;
      update();
    });
    win.document.addEventListener('visibilitychange', update);
    win.document.addEventListener('freeze', () => {
      this.frozen = true;
      update();
    });
    win.document.addEventListener('resume', () => {
      this.frozen = false;
      update();
    });
  }

  private derive(): LifecycleState {
    if (this.frozen || !this.shown) return 'paused';
    if (this.win.document.visibilityState === 'hidden') return 'hidden';
    if (this.win.document.hasFocus() || !this.focusLossCounts()) return 'resumed';
    return 'inactive';
  }
}
