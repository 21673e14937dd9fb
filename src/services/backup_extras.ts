/**
 * The boxes a backup carries beyond groups, practice results and settings ("extras"), one
 * entry each, keyed by the box's role in the registry (app_boxes.ts), whose entry says
 * `backup: { carried: true, recordVersion }`.
 *
 * The design: a backup format version that first holds an extra names it in its `records`
 * with the registry's record version; the document then holds a list under the role's name,
 * after the settings, one item per record in the form `toDocument` gives (plain JSON a person
 * can read). Everything else is done from this table, never box by box: the writer writes each
 * list, the reader checks each (a list at most `limit` long, each item by the stored-data rules
 * with a message naming it), Replace makes the box the file's records (a file of a format
 * without the extra holds none), Merge adds those `toMerge` keeps, the journal carries the
 * same lists under `extras`, the worker crossing packs them (`pack`, numbers in one typed array
 * handed over, texts beside it), a restore empties the box and fills it in slices, and after a
 * restore whoever holds keys into the box forgets them (`DataWrites.onRestored`).
 *
 * A later box (presets, progression lengths, results counted by listening) is: its registry
 * entry with `backup: { carried: true, recordVersion: 1 }` and its limit; its rules in
 * stored_data_rules.ts; one entry here (and in `ExtraContent`'s type, from the registry); a
 * new version in `backupFormats` whose `records` name it, with a fixture of that version among
 * the tests; and, where a service keeps keys into its box, it forgets them `onRestored`.
 */
import { LoggedSession } from '../models/practice_log';
import { type ExtraRecord, type ExtraRole, appBoxRegistry } from './app_boxes';
import { sessionsToMerge, toBackupSession } from './log_backup';
import { checkLoggedSession, StoredDataError } from './stored_data_rules';

/** An extra's records as they cross between threads: numbers handed over, texts copied. */
export interface PackedRecords {
  readonly count: number;
  readonly numbers: Float64Array;
  readonly texts: Array<string | null>;
}

export interface ExtraKind<T> {
  /** The class of its records: a record of another kind in the box is not carried. */
  readonly type: abstract new (...args: never[]) => T;
  /** The most records a backup holds (the registry's limit). */
  readonly limit: number;
  /** What one record is called in a message, and many ("practice session(s)"). */
  readonly one: string;
  readonly many: string;
  /** The record as the document holds it. */
  toDocument(record: T): unknown;
  /** A document item, checked by the stored-data rules; a fault names the item (`index`). */
  fromDocument(item: unknown, index: number, now: number): T;
  /** The incoming records a Merge adds to those stored. */
  toMerge(current: readonly T[], incoming: readonly T[]): T[];
  pack(records: readonly T[]): PackedRecords;
  unpack(packed: PackedRecords): T[];
}

function objectItem(item: unknown, label: string): Record<string, unknown> {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    throw new StoredDataError(`${label}: must be an object`);
  }
  return item as Record<string, unknown>;
}

/** Start, day, seconds and sessions a session; its tool and group beside them. */
const sessionNumbers = 4;

const log: ExtraKind<LoggedSession> = {
  type: LoggedSession,
  limit: appBoxRegistry.log.limits.records,
  one: 'practice session',
  many: 'practice sessions',
  toDocument: toBackupSession,
  fromDocument(item, index, now) {
    const fields = objectItem(item, `Practice session ${index + 1}`);
    return checkLoggedSession(
      {
        start: fields.start,
        day: fields.day,
        seconds: fields.seconds,
        feature: fields.feature,
        group: fields.group,
        sessions: fields.sessions,
      },
      index,
      now,
    );
  },
  toMerge: (current, incoming) => sessionsToMerge(current, incoming),
  pack(records) {
    const numbers = new Float64Array(sessionNumbers * records.length);
    const texts: Array<string | null> = new Array<string | null>(2 * records.length);
    records.forEach((s, i) => {
      numbers.set([s.start, s.day, s.seconds, s.sessions], sessionNumbers * i);
      texts[2 * i] = s.feature;
      texts[2 * i + 1] = s.groupName ?? null;
    });
    return { count: records.length, numbers, texts };
  },
  unpack({ count, numbers: n, texts }) {
    const records = new Array<LoggedSession>(count);
    for (let i = 0, o = 0; i < count; i++, o += sessionNumbers) {
      const group = texts[2 * i + 1];
      records[i] = new LoggedSession(
        n[o],
        n[o + 1],
        n[o + 2],
        texts[2 * i] ?? '',
        group ?? undefined,
        n[o + 3],
      );
    }
    return records;
  },
};

/** Each extra's entry, by its role. */
export const extraKinds: { readonly [R in ExtraRole]: ExtraKind<ExtraRecord<R>> } = { log };

/** The entry of `role`, typed for code that goes over every extra alike. */
export const extraKind = (role: ExtraRole): ExtraKind<unknown> =>
  extraKinds[role] as ExtraKind<unknown>;
