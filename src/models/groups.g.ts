/**
 * The store adapter for `Groups`: a field count, then each field as its number and a value.
 * The layout is the box file's own and must not change: field 0 name, 1 chord list (a
 * general list of integer lists), 2 selected flag.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../ostrel';
import { type ChordVersion, Groups } from './groups';

export class GroupsAdapter implements TypeAdapter<Groups> {
  readonly typeId = 0;
  readonly type = Groups;

  read(reader: BinaryReader): Groups {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    return new Groups(
      fields.has(0) ? readName(fields.get(0)) : undefined,
      fields.has(1) ? readChordVersions(fields.get(1)) : undefined,
      fields.has(2) ? readSelected(fields.get(2)) : undefined,
    );
  }

  write(writer: BinaryWriter, obj: Groups): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(obj.name);
    writer.writeByte(1);
    // Always the general list, even when empty: the file has always held it so.
    writer.writeGeneralList((obj.chordVersions ?? []).map((entry) => [...entry]));
    writer.writeByte(2);
    writer.write(obj.selected);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof GroupsAdapter && other.typeId === this.typeId);
  }

  get hashCode(): number {
    return this.typeId;
  }
}

function readName(value: unknown): string {
  if (typeof value !== 'string')
    throw new TypeError(`A group's name must be a text, not ${describe(value)}.`);
  return value;
}

function readSelected(value: unknown): boolean {
  if (typeof value !== 'boolean') {
    throw new TypeError(`A group's selected flag must be a boolean, not ${describe(value)}.`);
  }
  return value;
}

function readChordVersions(value: unknown): ChordVersion[] {
  if (!Array.isArray(value))
    throw new TypeError(`A group's chords must be a list, not ${describe(value)}.`);
  return value.map((entry: unknown) => {
    if (!Array.isArray(entry) || !entry.every((n) => Number.isInteger(n))) {
      throw new TypeError(
        `A group's chord entry must be a list of integers, not ${describe(entry)}.`,
      );
    }
    return [...(entry as number[])];
  });
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
