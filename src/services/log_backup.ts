/**
 * The practice log in a backup: each session as a plain object a person can read (`start`,
 * `day`, `seconds`, `feature`, and `group` and `sessions` where the record has them), read back
 * with every field checked before anything is written, and merged into a log without the
 * sessions it holds already. The backup document carries them as the kind "log", version
 * `logRecordVersion` (from format version 2, see backup_extras.ts); a backup made before the log
 * existed has none, which restores as no sessions (Replace) or changes nothing (Merge).
 */
import { LoggedSession } from '../models/practice_log';
import { appBoxRegistry } from './app_boxes';

const maxLoggedRecords = appBoxRegistry.log.limits.records;

export const logRecordVersion = appBoxRegistry.log.backup.recordVersion;

export interface BackupSession {
  readonly start: number;
  readonly day: number;
  readonly seconds: number;
  readonly feature: string;
  readonly group?: string;
  readonly sessions?: number;
}

export function toBackupSession(session: LoggedSession): BackupSession {
  return {
    start: session.start,
    day: session.day,
    seconds: session.seconds,
    feature: session.feature,
    ...(session.groupName === undefined ? {} : { group: session.groupName }),
    ...(session.sessions === 1 ? {} : { sessions: session.sessions }),
  };
}

/** A backup's sessions, each checked; the error says which session and field is wrong. */
export function fromBackupSessions(value: unknown): LoggedSession[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new RangeError('log: must be a list of sessions');
  if (value.length > maxLoggedRecords) {
    throw new RangeError(
      `log: holds ${value.length} sessions; at most ${maxLoggedRecords} are read`,
    );
  }
  return value.map((item: unknown, i) => {
    const where = `log[${i}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new RangeError(`${where}: must be an object`);
    }
    const fields = item as Record<string, unknown>;
    const whole = (name: string, min: number) => {
      const v = fields[name];
      if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min) {
        throw new RangeError(`${where}.${name}: must be a whole number from ${min}`);
      }
      return v;
    };
    const feature = fields.feature;
    if (typeof feature !== 'string' || feature.length === 0 || feature.length > 64) {
      throw new RangeError(`${where}.feature: must be the name of a tool`);
    }
    const group = fields.group;
    if (group !== undefined && (typeof group !== 'string' || group.length > 256)) {
      throw new RangeError(`${where}.group: must be a group's name`);
    }
    return new LoggedSession(
      whole('start', -Number.MAX_SAFE_INTEGER),
      whole('day', -Number.MAX_SAFE_INTEGER),
      whole('seconds', 0),
      feature,
      group,
      fields.sessions === undefined ? 1 : whole('sessions', 1),
    );
  });
}

const identity = (s: LoggedSession) =>
  JSON.stringify([s.start, s.day, s.feature, s.groupName ?? null]);

/**
 * The incoming sessions a Merge adds: those not already in the log. A session is the same one
 * when it started at the same moment with the same tool and group (its length may have grown
 * since the backup was made: the one in the log is kept).
 */
export function sessionsToMerge(
  current: Iterable<LoggedSession>,
  incoming: readonly LoggedSession[],
): LoggedSession[] {
  const seen = new Set<string>();
  for (const session of current) seen.add(identity(session));
  return incoming.filter((session) => {
    const id = identity(session);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
