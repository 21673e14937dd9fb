/**
 * The Practice page's logic: the log's summary as of today, the week and day the user has
 * opened in the calendar, the weekly goal, deleting a session (with Undo), and the drill's
 * pairs with their progress, weakest best first. The page renders it; tests drive it with a log
 * over in-memory files and a fixed clock.
 */
import type { LoggedSession } from '../../models/practice_log';
import type { OpenSessionState } from '../../services/practice_log/session_joiner';
import type { PairHistory } from '../../services/practice_history';
import { AppSettings, intSetting } from '../../services/settings';
import { localDay } from '../../services/practice_log/local_day';
import { firstDayOfWeek, weekStart } from '../../services/practice_log/local_days';
import { type LogSummary, sessionsOn, summarise } from '../../services/practice_log/log_summary';
import { ValueNotifier } from '../../utils/observable';

/** The weekly goal in minutes, in the "settings" box: from 10 minutes to a whole week. */
export const weeklyGoalSetting = intSetting('practice_weekly_goal_minutes', 60, 10, 7 * 24 * 60);
/** The goal's step on the page. */
export const goalStep = 10;

export const sessionDeletedMessage = 'Session deleted';
export const undoLabel = 'Undo';

/** What the page needs of the log. */
export interface PageLog {
  entries(): Iterable<readonly [number, LoggedSession]>;
  remove(key: number): Promise<LoggedSession | undefined>;
  restore(key: number, session: LoggedSession): Promise<void>;
  /** The key a session's writes are stored under, once the first has been. */
  keyOf(id: number): number | undefined;
}

export interface PracticePageSources {
  readonly log: PageLog;
  /** The session under way, not yet stored as it ends. */
  readonly openSession?: () => OpenSessionState | null;
  /** The drill's pairs (the practice box's results). */
  readonly pairs: () => readonly PairHistory[];
  readonly settings: AppSettings;
  /** The wall clock, for today. */
  readonly now?: () => number;
  readonly timeZone?: string;
  /** 1 Monday … 7 Sunday; the locale's own unless given. */
  readonly firstDay?: number;
  /** Shows a message with an action, as the app's notice bar does. */
  readonly notify: (text: string, action?: { label: string; run: () => void }) => void;
}

/** One of a day's sessions: the open one (not yet stored) has no key. */
export interface DaySession {
  readonly key: number | null;
  readonly session: LoggedSession;
}

/** A pair of the drill with what its chart shows. */
export interface PairProgress {
  readonly pair: PairHistory;
  /** The full minutes' counts and dates, oldest first. */
  readonly counts: readonly number[];
  readonly dates: readonly number[];
}

export class PracticePageState {
  /** Bumped on every change the page shows. */
  readonly changes = new ValueNotifier(0);
  readonly firstDay: number;
  private current!: LogSummary;
  private week!: number;
  private day: number | null = null;
  private open: OpenSessionState | null = null;

  constructor(private readonly sources: PracticePageSources) {
    this.firstDay = sources.firstDay ?? firstDayOfWeek();
    this.refresh();
    this.week = weekStart(this.current.today, this.firstDay);
    this.day = this.current.today;
  }

  /** Reads the log afresh (after a change of it). */
  refresh(): void {
    const { sources } = this;
    this.open = sources.openSession?.() ?? null;
    const today = localDay((sources.now ?? Date.now)(), sources.timeZone);
    this.current = summarise(this.allEntries(), today, this.firstDay);
    this.changes.value += 1;
  }

  /**
   * The stored records, and the session under way as it stands now in the place of what its last
   * write stored (or after them, before its first); it has no key to delete it by while it lasts.
   */
  private allEntries(): Array<readonly [number | null, LoggedSession]> {
    const stored = this.sources.log.entries();
    const open = this.open;
    if (open === null) return [...stored];
    const openKey = this.sources.log.keyOf(open.id);
    const entries: Array<readonly [number | null, LoggedSession]> = [];
    for (const entry of stored) {
      entries.push(entry[0] === openKey ? [null, open.session] : entry);
    }
    if (openKey === undefined && open.session.seconds > 0) entries.push([null, open.session]);
    return entries;
  }

  get summary(): LogSummary {
    return this.current;
  }

  get goalMinutes(): number {
    return this.sources.settings.read(weeklyGoalSetting);
  }

  /** Sets the weekly goal; a refused write leaves the one stored. */
  async setGoal(minutes: number): Promise<void> {
    const setting = weeklyGoalSetting;
    const clamped = Math.min(Math.max(minutes, 10), 7 * 24 * 60);
    try {
      await this.sources.settings.write(setting, clamped);
    } finally {
      this.changes.value += 1;
    }
  }

  /** The first day of the week the calendar has open. */
  get selectedWeek(): number {
    return this.week;
  }

  get selectedDay(): number | null {
    return this.day;
  }

  selectWeek(start: number): void {
    this.week = start;
    if (this.day === null || this.day < start || this.day >= start + 7) this.day = null;
    this.changes.value += 1;
  }

  /** Opens a day's sessions; the open day again closes it. */
  selectDay(day: number): void {
    this.day = this.day === day ? null : day;
    this.changes.value += 1;
  }

  sessionsOf(day: number): DaySession[] {
    return sessionsOn(this.allEntries(), day).map(([key, session]) => ({ key, session }));
  }

  /** Deletes a stored session at once, and offers to take it back. */
  async deleteSession(key: number): Promise<void> {
    const removed = await this.sources.log.remove(key);
    this.refresh();
    if (removed === undefined) return;
    this.sources.notify(sessionDeletedMessage, {
      label: undoLabel,
      run: () => {
        void this.sources.log.restore(key, removed).then(
          () => this.refresh(),
          () => this.sources.notify('Not restored: the store refused it'),
        );
      },
    });
  }

  /** The drill's pairs: the weakest best first, pairs without a full minute after them. */
  progress(): PairProgress[] {
    return this.sources
      .pairs()
      .map((pair) => {
        const full = pair.results.filter((result) => result.isFull);
        return {
          pair,
          counts: full.map((result) => result.count),
          dates: full.map((result) => result.time),
        };
      })
      .sort(
        (a, b) =>
          (a.pair.best ?? Infinity) - (b.pair.best ?? Infinity) ||
          a.pair.lastTime - b.pair.lastTime,
      );
  }
}
