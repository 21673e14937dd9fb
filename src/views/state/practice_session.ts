/**
 * What every practice page (the Trainer, its Beats mode, the Metronome, the one-minute drill)
 * does with the platform around its own beats, in one place: while a run lasts the screen stays
 * on and the app knows a practice runs, so that an update offer waits; a stopwatch counts the
 * run from zero, with a timer once a second for its display; the run's beats go on the beat
 * clock; and while the page is shown, its lifecycle observer hears every lifecycle change.
 *
 * The steps a user can tell apart (what is redrawn, which state the page shows after a stop)
 * stay with each page; the order of these steps among themselves cannot be observed.
 */
import type { BeatListener, BeatRun, BeatStartOptions } from '../../platform/beat_clock';
import { type PeriodicTimer, startPeriodic, Stopwatch } from '../../platform/clock';
import type { LifecycleObserver } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { practiceActivity } from '../../services/practice_activity';
import type { Practised } from '../../models/practice_log';
import {
  type PracticeRecorder,
  practiceRecorder,
} from '../../services/practice_log/practice_recorder';

/** A run's beats on the beat clock. */
export interface SessionBeats {
  readonly periodSeconds: number;
  readonly listener: BeatListener;
  /** The index of the first beat; 0 unless given. */
  readonly firstIndex?: number;
  readonly options?: BeatStartOptions;
}

export interface SessionStart {
  /** The run's own beats, if it has them from the start (see `startBeats`). */
  readonly beats?: SessionBeats;
  /** Runs once a second from the start, given the timer (its `dueAt` is the second it stands for). */
  readonly everySecond?: (timer: PeriodicTimer) => void;
  /** What the run practises, for the practice log; a run without it is not logged. */
  readonly practised?: Practised;
}

export class PracticeSession {
  /** The run's time: from zero at each start, back to zero at each stop. */
  readonly stopwatch: Stopwatch;
  private secondTimer: PeriodicTimer | null = null;
  /** A once-a-second redraw held back until a beat's frame is past. */
  private heldSecond: unknown = undefined;
  private beatRun: BeatRun | null = null;
  private readonly clock = platform.clock;
  private readonly beatClock = platform.beatClock;
  private readonly lifecycle = platform.lifecycle;

  constructor(
    /** The page the app counts as practising while the run lasts. */
    private readonly owner: object,
    private readonly onLifecycle: LifecycleObserver,
    /** Hears each logged run's start and stop. */
    private readonly recorder: PracticeRecorder = practiceRecorder,
  ) {
    this.stopwatch = new Stopwatch(this.clock);
  }

  /** The page is shown: from now on every lifecycle change reaches its observer. */
  attach(): void {
    this.lifecycle.addObserver(this.onLifecycle);
  }

  /** The page is gone: no lifecycle change reaches it any more. */
  detach(): void {
    this.lifecycle.removeObserver(this.onLifecycle);
  }

  /** Keeps the screen on, counts (and logs) the practice, starts the stopwatch and what `parts` asks for. */
  start(parts: SessionStart = {}): void {
    platform.wakeLock.keepOn();
    practiceActivity.started(this.owner);
    if (parts.practised !== undefined) this.recorder.started(this.owner, parts.practised);
    this.stopwatch.start();
    if (parts.beats !== undefined) this.startBeats(parts.beats);
    const everySecond = parts.everySecond;
    if (everySecond !== undefined) {
      this.cancelEverySecond();
      this.secondTimer = startPeriodic(
        1000,
        (timer) => this.runClearOfBeats(timer, everySecond),
        this.clock,
      );
    }
  }

  /** Starts the run's beats now (a run may start them later than itself); replaces any before. */
  startBeats({ periodSeconds, listener, firstIndex = 0, options }: SessionBeats): BeatRun {
    this.beatRun?.stop();
    const run = this.beatClock.start(periodSeconds, listener, firstIndex, options);
    this.beatRun = run;
    return run;
  }

  /** Runs `redraw` now, or just after the frame of a beat heard about now. */
  private runClearOfBeats(timer: PeriodicTimer, redraw: (timer: PeriodicTimer) => void): void {
    const now = this.clock.now();
    const clear = this.beatRun?.clearOfBeats(now) ?? now;
    if (clear <= now) return redraw(timer);
    this.clock.clearTimeout(this.heldSecond);
    this.heldSecond = this.clock.setTimeout(() => {
      this.heldSecond = undefined;
      if (timer.isActive) redraw(timer);
    }, clear - now);
  }

  /** The timer of `everySecond` stops; the run goes on. */
  cancelEverySecond(): void {
    this.secondTimer?.cancel();
    this.secondTimer = null;
    this.clock.clearTimeout(this.heldSecond);
    this.heldSecond = undefined;
  }

  /**
   * Lets the screen turn off, counts the practice as ended, cancels the timer, silences the beats
   * not yet heard and puts the stopwatch back to zero. Stopping a stopped session changes nothing
   * but the wake lock's release, asked for again. Gives the index of the run's first beat not
   * heard (see `BeatRun.stop`), or null when no beats ran.
   */
  stop(): number | null {
    platform.wakeLock.allowOff();
    practiceActivity.stopped(this.owner);
    this.recorder.stopped(this.owner);
    this.cancelEverySecond();
    const firstUnheard = this.beatRun?.stop() ?? null;
    this.beatRun = null;
    this.stopwatch.stop();
    this.stopwatch.reset();
    return firstUnheard;
  }
}
