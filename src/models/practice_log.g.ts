/**
 * The store adapter for `LoggedSession`, written the way the other records are: a field count,
 * then each field as its number and a value. Field 0 the start, 1 the local day, 2 the seconds,
 * 3 the tool's text; 4 the group's name and 5 the number of merged sessions only when there is
 * a group, or more than one session. The layout is the box file's own and must not change;
 * later fields may be added, and a reader skips field numbers it does not know.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../ostrel';
import { LoggedSession } from './practice_log';

export class LoggedSessionAdapter implements TypeAdapter<LoggedSession> {
  /** The next free number after the practice result's 1. */
  readonly typeId = 2;
  readonly type = LoggedSession;

  read(reader: BinaryReader): LoggedSession {
    const count = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      fields[field] = reader.read();
    }
    return new LoggedSession(
      readWhole(fields[0], 'start', -Number.MAX_SAFE_INTEGER),
      readWhole(fields[1], 'day', -Number.MAX_SAFE_INTEGER),
      readWhole(fields[2], 'seconds', 0),
      readFeature(fields[3]),
      fields[4] === undefined ? undefined : readText(fields[4], 'group name'),
      fields[5] === undefined ? 1 : readWhole(fields[5], 'session count', 1),
    );
  }

  write(writer: BinaryWriter, obj: LoggedSession): void {
    const hasGroup = obj.groupName !== undefined;
    const merged = obj.sessions !== 1;
    writer.writeByte(4 + (hasGroup ? 1 : 0) + (merged ? 1 : 0));
    writer.writeByte(0);
    writer.write(obj.start);
    writer.writeByte(1);
    writer.write(obj.day);
    writer.writeByte(2);
    writer.write(obj.seconds);
    writer.writeByte(3);
    writer.write(obj.feature);
    if (hasGroup) {
      writer.writeByte(4);
      writer.write(obj.groupName);
    }
    if (merged) {
      writer.writeByte(5);
      writer.write(obj.sessions);
    }
  }

  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof LoggedSessionAdapter && other.typeId === this.typeId)
    );
  }

  get hashCode(): number {
    return this.typeId;
  }
}

function readWhole(value: unknown, what: string, min: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw new TypeError(`A logged session's ${what} must be a whole number.`);
  }
  return value;
}

function readText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`A logged session's ${what} must be text.`);
  return value;
}

/** Any tool's text: one that a later version added still reads, and shows as it is. */
function readFeature(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw new TypeError(`A logged session's tool must be a text.`);
  }
  return value;
}
