/**
 * The practice log over its box: one record per session under an automatic key, the same record
 * written again under that key as the session goes on. The box is bounded: past `limit` records,
 * the oldest days' sessions of one tool and group are merged into one record per day (their
 * seconds and session counts added), so years of use stay small and nothing is ever dropped.
 */
import type { BoxImpl } from '../../ostrel';
import { LoggedSession } from '../../models/practice_log';
import type { SessionSink } from './session_joiner';

import { appBoxRegistry } from '../app_boxes';
import { readableRecords } from '../stored_data_rules';

export { logBoxName } from '../box_names';
export const maxLoggedRecords = appBoxRegistry.log.limits.records;

export interface PracticeLogOptions {
  /** The records kept before the oldest days are merged. */
  readonly limit?: number;
  /** Hears a write the store refused; the session is tried again at its next write. */
  readonly onError?: (error: unknown) => void;
}

export class PracticeLog implements SessionSink {
  /** Each session's key, once its first write has been given one. */
  private readonly keys = new Map<number, Promise<number>>();
  /** The same, for the keys already stored. */
  private readonly storedKeys = new Map<number, number>();
  /** The session each stored key was last given to. */
  private readonly owners = new Map<number, number>();
  /** Sessions the user deleted: one still going on is not brought back by its next write. */
  private readonly removed = new Set<number>();
  private pending: Promise<unknown> = Promise.resolve();
  private readonly limit: number;
  private readonly onError: (error: unknown) => void;

  constructor(
    private readonly box: BoxImpl<LoggedSession>,
    { limit = maxLoggedRecords, onError = () => undefined }: PracticeLogOptions = {},
  ) {
    this.limit = limit;
    this.onError = onError;
  }

  /** Stores the session's latest state, not waiting; failures go to `onError`. */
  write(id: number, session: LoggedSession): void {
    // One write at a time: a session's key must be known before the next write looks it up,
    // or a box emptied under the log could hand one session's key to another in between.
    this.pending = this.pending
      .then(() => this.save(id, session))
      .catch((error: unknown) => this.onError(error));
  }

  /** Resolves once every write asked for so far has ended. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.pending;
      await seen;
    } while (seen !== this.pending);
  }

  private async save(id: number, session: LoggedSession): Promise<void> {
    if (this.removed.has(id)) return;
    const known = this.keys.get(id);
    if (known !== undefined) {
      let key: number | undefined;
      try {
        key = await known;
      } catch {
        // Its first write failed: this one takes its place below.
      }
      // A box emptied under the log (Reset Data, a restore) may have given this key to a
      // new session: the one under way then goes on as a new record instead.
      if (key !== undefined && this.owners.get(key) === id && this.box.containsKey(key)) {
        await this.box.put(key, session);
        return;
      }
    }
    const key = this.box.add(session);
    this.keys.set(id, key);
    const stored = await key;
    this.owners.set(stored, id);
    this.storedKeys.set(id, stored);
    if (this.box.length > this.limit) await this.mergeOldDays();
  }

  /** The key the session with this id is stored under; undefined before its first write. */
  keyOf(id: number): number | undefined {
    return this.storedKeys.get(id);
  }

  /**
   * Every record with its key, oldest first. A record of another kind (another version's, under
   * the same box name) is left out, where it stays: see `unreadable`.
   */
  entries(): Array<readonly [number, LoggedSession]> {
    return [...this.box.toMap()].filter(
      (entry): entry is [number, LoggedSession] => entry[1] instanceof LoggedSession,
    ) as Array<[number, LoggedSession]>;
  }

  /** How many stored records are not sessions (shown nowhere, left where they are). */
  get unreadable(): number {
    return readableRecords(this.box.values, LoggedSession).unreadable;
  }

  get(key: number): LoggedSession | undefined {
    const value: unknown = this.box.get(key);
    return value instanceof LoggedSession ? value : undefined;
  }

  /** Deletes one record; gives it back, for an undo. */
  async remove(key: number): Promise<LoggedSession | undefined> {
    const session = this.box.get(key);
    if (session === undefined) return undefined;
    const owner = this.owners.get(key);
    if (owner !== undefined) this.removed.add(owner);
    await this.box.delete(key);
    return session;
  }

  /** Puts a deleted record back under its own key. */
  async restore(key: number, session: LoggedSession): Promise<void> {
    const owner = this.owners.get(key);
    if (owner !== undefined) this.removed.delete(owner);
    await this.box.put(key, session);
  }

  /**
   * Empties the log (Reset Data). A session under way goes on as a new record: its next write
   * adds one rather than putting it under a key that a new session may be given.
   */
  async clear(): Promise<void> {
    this.forgetKeys();
    await this.box.clear();
  }

  /** Forgets which key each session was written under: for a box emptied or replaced whole. */
  forgetKeys(): void {
    this.keys.clear();
    this.storedKeys.clear();
    this.owners.clear();
    this.removed.clear();
  }

  /**
   * Merges the oldest days until the box is a tenth below its limit (so that the next merge is
   * far off), never touching the latest day, where a session may still be going on. Each merged
   * record is written before the records it replaces are deleted: a crash in between leaves a
   * day counted twice, never lost. When every older day is merged already, the box stays over its
   * limit rather than drop anything.
   */
  private mergeOldDays(): Promise<unknown> {
    const target = Math.floor(this.limit * 0.9);
    const entries = this.entries();
    if (entries.length === 0) return Promise.resolve();
    const latestDay = Math.max(...entries.map(([, s]) => s.day));
    const byDay = new Map<number, Array<readonly [number, LoggedSession]>>();
    for (const entry of entries) {
      const day = entry[1].day;
      if (day === latestDay) continue;
      const list = byDay.get(day);
      if (list === undefined) byDay.set(day, [entry]);
      else list.push(entry);
    }
    let excess = entries.length - target;
    const merged: Array<readonly [number, LoggedSession]> = [];
    const gone: number[] = [];
    for (const day of [...byDay.keys()].sort((a, b) => a - b)) {
      if (excess <= 0) break;
      const groups = new Map<string, Array<readonly [number, LoggedSession]>>();
      for (const entry of byDay.get(day) ?? []) {
        const [, s] = entry;
        const id = JSON.stringify([s.feature, s.groupName ?? null]);
        const list = groups.get(id);
        if (list === undefined) groups.set(id, [entry]);
        else list.push(entry);
      }
      for (const group of groups.values()) {
        if (group.length < 2) continue;
        const [[key, first]] = group;
        const sessions = group.map(([, s]) => s);
        merged.push([
          key,
          new LoggedSession(
            Math.min(...sessions.map((s) => s.start)),
            day,
            sessions.reduce((sum, s) => sum + s.seconds, 0),
            first.feature,
            first.groupName,
            sessions.reduce((sum, s) => sum + s.sessions, 0),
          ),
        ]);
        for (const [other] of group.slice(1)) gone.push(other);
        excess -= group.length - 1;
      }
    }
    if (merged.length === 0) return Promise.resolve();
    // All issued before anything awaits: the box applies them in memory at once, so a merge that
    // another write starts meanwhile sees the merged days, never half of them.
    return Promise.all([this.box.putAll(merged), ...gone.map((key) => this.box.delete(key))]);
  }
}
