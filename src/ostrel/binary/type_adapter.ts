/**
 * The codec's interfaces: what an adapter may call on the writer and the reader
 * (`BinaryWriterImpl` and `BinaryReaderImpl` implement them), and how records of a class
 * of the application's own reach the file: an adapter writes a value's payload and reads
 * it back, and names the class it handles so that a value can be matched with its adapter
 * at run time.
 */

export interface BinaryWriter {
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array, writeLength?: boolean): void;
  writeIntList(list: readonly number[], writeLength?: boolean): void;
  writeDoubleList(list: readonly number[], writeLength?: boolean): void;
  writeBoolList(list: readonly boolean[], writeLength?: boolean): void;
  writeStringList(list: readonly string[], writeLength?: boolean, writeByteCount?: boolean): void;
  writeList(list: readonly unknown[], writeLength?: boolean): void;
  writeMap(map: ReadonlyMap<unknown, unknown>, writeLength?: boolean): void;
  writeGeneralList(list: readonly unknown[], writeTypeId?: boolean): void;
  write(value: unknown, writeTypeId?: boolean): void;
  /** ASCII characters, one byte each (the low 8 bits of each character code). */
  writeAsciiString(value: string): void;
}

export interface BinaryReader {
  readonly availableBytes: number;
  readonly usedBytes: number;
  skip(count: number): void;
  readByte(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  readString(byteCount?: number): string;
  readAsciiString(length: number): string;
  readByteList(length?: number): Uint8Array;
  readIntList(length?: number): number[];
  readDoubleList(length?: number): number[];
  readBoolList(length?: number): boolean[];
  readStringList(length?: number): string[];
  readList(length?: number): unknown[];
  readMap(length?: number): Map<unknown, unknown>;
  read(typeId?: number): unknown;
}

/**
 * The class an adapter handles: a constructor tested with `instanceof`, or `BigInt` for
 * the primitive big integers (tested with `typeof`).
 */
export type ValueType<T> = (abstract new (...args: never[]) => T) | BigIntConstructor;

export interface TypeAdapter<T> {
  /** The adapter's number: 0 to 223 for an application adapter (its tag is typeId + 32). */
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

/** What the writer and reader need of a registry (`TypeRegistryImpl` is the store's). */
export interface TypeRegistry {
  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined;
  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined;
}
