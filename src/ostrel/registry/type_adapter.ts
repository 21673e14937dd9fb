/**
 * How records of a class of the application's own reach the file: an adapter writes a
 * value's payload and reads it back, and names the class it handles so that a value can be
 * matched with its adapter at run time.
 */
import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';

/**
 * The class an adapter handles: a constructor tested with `instanceof`, or `BigInt` for
 * the primitive big integers (tested with `typeof`).
 */
export type ValueType<T> = (abstract new (...args: never[]) => T) | BigIntConstructor;

export interface TypeAdapter<T> {
  /** The adapter's number: 0 to 223 for an application adapter (filed as tag typeId + 32). */
  readonly typeId: number;
  readonly type: ValueType<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, obj: T): void;
}

/** An adapter with the number it is filed under in the file (its value tag). */
export interface ResolvedAdapter<T> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
}
