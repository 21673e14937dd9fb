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
    // Every stored group is decoded when the box opens, so the three fields are kept in locals
    // rather than a map of all fields; a field that comes twice still keeps its later value, and
    // other field numbers are read and dropped.
    const count = reader.readByte();
    let name: unknown = absent;
    let chords: unknown = absent;
    let selected: unknown = absent;
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const value = reader.read();
      if (field === 0) name = value;
      else if (field === 1) chords = value;
      else if (field === 2) selected = value;
    }
    return new Groups(
      name === absent ? undefined : readName(name),
      chords === absent ? undefined : readChordVersions(chords),
      selected === absent ? undefined : readSelected(selected),
    );
  }

  write(writer: BinaryWriter, obj: Groups): void {
    writer.writeByte(3);
    writer.writeByte(0);
    // An absent field has always been stored as null; the store refuses undefined.
    writer.write(obj.name ?? null);
    writer.writeByte(1);
    // Always the general list, even when empty: the file has always held it so.
    writer.writeGeneralList(obj.chordVersions ?? []);
    writer.writeByte(2);
    writer.write(obj.selected ?? null);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof GroupsAdapter && other.typeId === this.typeId);
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/** Marks a field the stored value did not have (undefined is a value a field may hold). */
const absent = Symbol('absent');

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
    // The app writes pairs only; an entry of another length is kept as it is, so that the
    // record is written back exactly as it was read.
    return [...(entry as number[])] as unknown as ChordVersion;
  });
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
