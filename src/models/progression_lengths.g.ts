/**
 * The store adapter for `ProgressionLengths`, written as the group record is: a field count,
 * then each field as its number and a value. Field 0 the group's name, 1 the steps (a general
 * list of integer lists [chord index, version index, beats]), 2 the capo. The layout is the
 * box file's own and must not change; later fields may be added, and a reader skips field
 * numbers it does not know.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../ostrel';
import {
  maxCapo,
  ProgressionLengths,
  type ProgressionStep,
  stepProblem,
} from './progression_lengths';

export class ProgressionLengthsAdapter implements TypeAdapter<ProgressionLengths> {
  /** 0 is the group record, 1 the practice result, 2 the practice log's. */
  readonly typeId = 3;
  readonly type = ProgressionLengths;

  read(reader: BinaryReader): ProgressionLengths {
    const count = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      fields[field] = reader.read();
    }
    return new ProgressionLengths(
      readGroup(fields[0]),
      readSteps(fields[1]),
      fields[2] === undefined ? 0 : readCapo(fields[2]),
    );
  }

  write(writer: BinaryWriter, obj: ProgressionLengths): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(obj.group);
    writer.writeByte(1);
    // Always the general list, even when empty, as the group record writes its chords.
    writer.writeGeneralList(obj.steps.map((step) => [step[0], step[1], step[2]]));
    writer.writeByte(2);
    writer.write(obj.capo);
  }

  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof ProgressionLengthsAdapter && other.typeId === this.typeId)
    );
  }

  get hashCode(): number {
    return this.typeId;
  }
}

function readGroup(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new TypeError("A progression's lengths must name their group.");
  }
  return value;
}

function readSteps(value: unknown): ProgressionStep[] {
  if (!Array.isArray(value)) throw new TypeError("A progression's steps must be a list.");
  return value.map((step: unknown) => {
    const problem = Array.isArray(step)
      ? stepProblem(step as number[])
      : 'a step is three whole numbers: chord, version and beats';
    if (problem !== undefined) throw new TypeError(`A progression's step is wrong: ${problem}.`);
    const [chord, version, beats] = step as number[];
    return [chord, version, beats] as const;
  });
}

function readCapo(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > maxCapo) {
    throw new TypeError(`A progression's capo must be a fret from 0 to ${maxCapo}.`);
  }
  return value as number;
}
