/**
 * The store adapter for `PracticeResult`, written the way the group record is: a field count,
 * then each field as its number and a value. Field 0 the first chord, 1 the second (each an
 * integer list [chord index, version index]), 2 the count, 3 the time, 4 the seconds counted,
 * 5 (only when true, so a result counted by hand keeps the bytes it always had) that listening
 * counted the changes. The layout is the box file's own and must not change; later fields may
 * be added, and a reader skips field numbers it does not know: an older reader takes a result
 * counted by listening as a plain one.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../ostrel';
import { PracticeResult } from './practice_result';

export class PracticeResultAdapter implements TypeAdapter<PracticeResult> {
  /** The next free number after the group record's 0. */
  readonly typeId = 1;
  readonly type = PracticeResult;

  read(reader: BinaryReader): PracticeResult {
    const count = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      fields[field] = reader.read();
    }
    return new PracticeResult(
      readChord(fields[0], 'first chord'),
      readChord(fields[1], 'second chord'),
      readNumber(fields[2], 'count'),
      readNumber(fields[3], 'time'),
      readNumber(fields[4], 'seconds'),
      readFlag(fields[5], 'counted by listening'),
    );
  }

  write(writer: BinaryWriter, obj: PracticeResult): void {
    writer.writeByte(obj.countedByListening ? 6 : 5);
    writer.writeByte(0);
    writer.write([obj.first[0], obj.first[1]]);
    writer.writeByte(1);
    writer.write([obj.second[0], obj.second[1]]);
    writer.writeByte(2);
    writer.write(obj.count);
    writer.writeByte(3);
    writer.write(obj.time);
    writer.writeByte(4);
    writer.write(obj.seconds);
    if (obj.countedByListening) {
      writer.writeByte(5);
      writer.write(true);
    }
  }

  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof PracticeResultAdapter && other.typeId === this.typeId)
    );
  }

  get hashCode(): number {
    return this.typeId;
  }
}

function readChord(value: unknown, what: string): readonly [number, number] {
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((n) => Number.isInteger(n) && n >= 0)
  ) {
    throw new TypeError(`A practice result's ${what} must be two whole numbers.`);
  }
  return [value[0] as number, value[1] as number];
}

function readNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`A practice result's ${what} must be a number.`);
  }
  return value;
}

function readFlag(value: unknown, what: string): boolean {
  if (value === undefined) return false;
  if (typeof value !== 'boolean') {
    throw new TypeError(`A practice result's ${what} must be true or false.`);
  }
  return value;
}
