/**
 * Turns the runs of the practice pages into logged sessions. A session opens when a run starts
 * and ends 30 s after its run stops, unless a run of the same tool and group starts again
 * meanwhile, which joins it: a short interruption (a tempo changed, a page turned) is not a new
 * session. The app going to the background ends a session at once, and so does a run of another
 * tool. The time logged is the time the runs lasted, the interruptions left out.
 *
 * Writes: one when a session ends, and one every 60 s while it lasts, so that an app killed
 * mid-session loses at most a minute; a write that would store what is stored already is left
 * out. Every write of one session carries the same id, so that the log keeps one record of it.
 */
import { type Clock, type PeriodicTimer, startPeriodic } from '../../platform/clock';
import { LoggedSession, type Practised } from '../../models/practice_log';
import { localDay } from './local_day';
import type { PracticeRecorder } from './practice_recorder';

/** An interruption shorter than this joins the runs on either side into one session. */
export const joinGapMs = 30_000;
/** How often a session that goes on is written. */
export const periodicWriteMs = 60_000;

/** Where the sessions go: every write of one session has the same `id`. */
export interface SessionSink {
  write(id: number, session: LoggedSession): void;
}

/** The session under way: the id of its writes, and what it would store now. */
export interface OpenSessionState {
  readonly id: number;
  readonly session: LoggedSession;
}

interface OpenSession {
  readonly id: number;
  readonly practised: Practised;
  readonly start: number;
  readonly day: number;
  /** The runner whose run is going on, or null in an interruption. */
  runner: object | null;
  runningSince: number;
  /** Milliseconds of the runs before the present one. */
  runMs: number;
  writtenSeconds: number;
  readonly periodic: PeriodicTimer;
  gapTimer: unknown;
}

export interface JoinerTime {
  readonly clock: Clock;
  /** The wall clock, for the session's start and day. */
  readonly wallNow?: () => number;
  /** The time zone days are taken in; the device's own when it gives undefined. */
  readonly timeZone?: () => string | undefined;
}

export class SessionJoiner implements PracticeRecorder {
  private open: OpenSession | null = null;
  private nextId = 1;
  private readonly clock: Clock;
  private readonly wallNow: () => number;
  private readonly timeZone: () => string | undefined;

  constructor(
    private readonly sink: SessionSink,
    { clock, wallNow = () => Date.now(), timeZone = () => undefined }: JoinerTime,
  ) {
    this.clock = clock;
    this.wallNow = wallNow;
    this.timeZone = timeZone;
  }

  started(runner: object, practised: Practised): void {
    const open = this.open;
    if (open !== null && samePractice(open.practised, practised)) {
      if (open.runner !== null) return;
      // Back within the gap: the same session goes on.
      this.clock.clearTimeout(open.gapTimer);
      open.gapTimer = undefined;
      open.runner = runner;
      open.runningSince = this.clock.now();
      return;
    }
    if (open !== null) this.end();
    const start = this.wallNow();
    const session: OpenSession = {
      id: this.nextId++,
      practised,
      start,
      day: localDay(start, this.timeZone()),
      runner,
      runningSince: this.clock.now(),
      runMs: 0,
      writtenSeconds: 0,
      // An interruption's time does not change; its end writes what there is.
      periodic: startPeriodic(
        periodicWriteMs,
        () => {
          if (session.runner !== null) this.write(session);
        },
        this.clock,
      ),
      gapTimer: undefined,
    };
    this.open = session;
  }

  stopped(runner: object): void {
    const open = this.open;
    if (open === null || open.runner !== runner) return;
    open.runMs += this.clock.now() - open.runningSince;
    open.runner = null;
    open.gapTimer = this.clock.setTimeout(() => this.end(), joinGapMs);
  }

  /** The app has gone to the background: the session ends now, its run or not. */
  background(): void {
    if (this.open !== null) this.end();
  }

  /** Whether a session is open (running, or in an interruption). */
  get isOpen(): boolean {
    return this.open !== null;
  }

  /**
   * The open session as it would be stored now (its seconds so far), with the id its writes
   * carry; null when none is open.
   */
  snapshot(): OpenSessionState | null {
    const open = this.open;
    if (open === null) return null;
    return { id: open.id, session: this.recordOf(open) };
  }

  private recordOf(open: OpenSession): LoggedSession {
    const running = open.runner === null ? 0 : this.clock.now() - open.runningSince;
    const seconds = Math.floor((open.runMs + running) / 1000);
    const { feature, groupName } = open.practised;
    return new LoggedSession(open.start, open.day, seconds, feature, groupName);
  }

  private end(): void {
    const open = this.open;
    if (open === null) return;
    if (open.runner !== null) {
      open.runMs += this.clock.now() - open.runningSince;
      open.runner = null;
    }
    open.periodic.cancel();
    this.clock.clearTimeout(open.gapTimer);
    this.open = null;
    this.write(open);
  }

  private write(open: OpenSession): void {
    const record = this.recordOf(open);
    // Nothing new since the last write (an interruption, or a run too short to count).
    if (record.seconds === open.writtenSeconds) return;
    open.writtenSeconds = record.seconds;
    this.sink.write(open.id, record);
  }
}

function samePractice(a: Practised, b: Practised): boolean {
  return a.feature === b.feature && a.groupName === b.groupName;
}
