/**
 * Encodes keys, values and whole frames into a growing byte buffer, in the store's file
 * format: little-endian integers, 8-byte doubles for every number, one tag byte before
 * each value. `toBytes()` gives the bytes written so far.
 *
 * TypeScript has no declared list types, so a plain array's tag is taken from its
 * elements: empty, holding null, or mixed gives the general list (tag 10); all safe
 * integers tag 6; all numbers tag 7; all booleans tag 8; all strings tag 9. A
 * `Uint8Array` is the byte list (tag 5). `writeGeneralList` writes any array as tag 10.
 */
import { OstrelError } from '../error/ostrel_error';
import { Crc32 } from './crc32';
import {
  FRAME_CHECKSUM_BYTES,
  FRAME_LENGTH_BYTES,
  FrameValueType,
  KeyKind,
  MAX_NESTING,
} from './format';
import type { Frame, Key } from './frame';
import type { BinaryWriter, TypeRegistry } from './type_adapter';

export { FrameValueType };

export type { BinaryWriter };

const encoder = new TextEncoder();

/**
 * The first element picks the candidate tag, and the first one of another type ends the search
 * with the general list: [1, 2.5, 'a'] passes 1, gives up on integers at 2.5 and returns tag 10 at
 * 'a'.
 */
function listTag(list: readonly unknown[]): number {
  if (list.length === 0) return FrameValueType.listT;
  const first = list[0];
  switch (typeof first) {
    case 'number': {
      let allInts = true;
      // This loop starts at 0, unlike the two below, because the first number must also be tested
      // for being a safe integer.
      for (let i = 0; i < list.length; i++) {
        const item = list[i];
        if (typeof item !== 'number') return FrameValueType.listT;
        // The loop goes on after a fraction, since a later element may still not be a number. An
        // integer beyond the safe range, such as 2 ** 53, also makes this a list of doubles.
        if (allInts && !Number.isSafeInteger(item)) allInts = false;
      }
      return allInts ? FrameValueType.intListT : FrameValueType.doubleListT;
    }
    case 'boolean':
      for (let i = 1; i < list.length; i++) {
        if (typeof list[i] !== 'boolean') return FrameValueType.listT;
      }
      return FrameValueType.boolListT;
    case 'string':
      for (let i = 1; i < list.length; i++) {
        if (typeof list[i] !== 'string') return FrameValueType.listT;
      }
      return FrameValueType.stringListT;
    default:
      // Null, nested arrays, maps, records and big integers end here when they come first.
      return FrameValueType.listT;
  }
}

// Where the engine has it (not every browser the app runs in does), one call; else the
// regular expression, in which only a lone surrogate is a surrogate code point.
const loneSurrogate = /\p{Cs}/u;
const isWellFormed: (text: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function'
    ? (text) => (text as unknown as { isWellFormed(): boolean }).isWellFormed()
    : (text) => !loneSurrogate.test(text);

/**
 * A text with a lone surrogate has no UTF-8 form: encoding would store U+FFFD in its place,
 * and the text read back would not be the text written. Refused instead.
 */
function loneSurrogateError(text: string): OstrelError {
  const at = text.search(loneSurrogate);
  const code = text.charCodeAt(at).toString(16).toUpperCase();
  return new OstrelError(
    `Cannot write a text with a lone surrogate (U+${code} at index ${at}): it has no UTF-8 form.`,
    'unwritable',
  );
}

const undefinedError = () =>
  new OstrelError(
    'Cannot write undefined: it would read back as null. Store null for a value that is not there.',
    'unwritable',
  );

function typeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    // An object without a prototype has no constructor, and a class may have no name; both are
    // reported as Object.
    return (value as object).constructor?.name || 'Object';
  }
  return typeof value;
}

// A writer that is used again keeps its buffer up to this size: a big burst of writes does
// not hold its megabytes for the rest of the run.
const KEPT_BUFFER_BYTES = 1 << 20;

export class BinaryWriterImpl implements BinaryWriter {
  private buffer = new Uint8Array(256);
  /**
   * The view must cover the same memory as `buffer`, so whenever one is replaced the other must be
   * too.
   */
  private view = new DataView(this.buffer.buffer);
  private offset = 0;
  // Lists, maps and records open around the value being written (see MAX_NESTING).
  private depth = 0;

  constructor(private readonly registry: TypeRegistry) {}

  /**
   * Callers lower the depth again only after a successful write. An error skips those steps, so
   * the count is cleared here and at the start of each frame. The limit also stops a list that
   * contains itself, which would otherwise recurse without end.
   */
  private enter(): void {
    if (++this.depth > MAX_NESTING) {
      this.depth = 0;
      throw new OstrelError(
        `Cannot write a value nested more than ${MAX_NESTING} levels deep.`,
        'unwritable',
      );
    }
  }

  /** How many bytes have been written. */
  get length(): number {
    return this.offset;
  }

  /**
   * Starts again from nothing, keeping the buffer (unless a large one) for the next use: a
   * new buffer and each doubling of it cost more than encoding a small record.
   */
  reset(): void {
    this.offset = 0;
    this.depth = 0;
    if (this.buffer.length > KEPT_BUFFER_BYTES) {
      this.buffer = new Uint8Array(256);
      this.view = new DataView(this.buffer.buffer);
    }
  }

  /** Drops what was written after the first `length` bytes. */
  truncate(length: number): void {
    // The dropped bytes stay in the buffer until overwritten. A length beyond the current one is
    // ignored, so this cannot expose bytes that were not written.
    if (length < this.offset) this.offset = length;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.offset);
  }

  /** The bytes written so far, without copying (valid until the next write). */
  viewBytes(): Uint8Array {
    // The result shares the buffer's memory. After a growth it would still show the old buffer,
    // and after `truncate` new writes would change its bytes in place.
    return this.buffer.subarray(0, this.offset);
  }

  /**
   * Storing past the end of a Uint8Array is silently ignored, so a missing or too small
   * reservation would lose bytes without an error.
   */
  private reserve(count: number): void {
    const needed = this.offset + count;
    if (needed <= this.buffer.length) return;
    let size = 1;
    // The new size is the first power of two that is at least twice the need: 250 bytes written
    // and 8 more wanted make 258, a target of 516 and a buffer of 1024. This keeps copying rare as
    // the content grows.
    const target = 2 * needed;
    while (size < target) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    // The array keeps the low 8 bits, so 300 would be stored as 44.
    this.buffer[this.offset++] = byte;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.offset, value >>> 0, true);
    this.offset += 4;
  }

  writeInt(value: number): void {
    // The value is not rounded or checked. A fraction passed here is stored as it is, and the
    // reader's `readInt` truncates it.
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    // A UTF-8 encoding is never longer than three bytes per UTF-16 unit.
    const lengthAt = this.offset;
    this.reserve(4 + value.length * 3);
    if (writeByteCount) this.offset += 4;
    let written: number;
    if (value.length < 32 && isAscii(value)) {
      for (let i = 0; i < value.length; i++) this.buffer[this.offset + i] = value.charCodeAt(i);
      written = value.length;
    } else {
      if (!isWellFormed(value)) {
        this.offset = lengthAt;
        throw loneSurrogateError(value);
      }
      written = encoder.encodeInto(value, this.buffer.subarray(this.offset)).written;
    }
    if (writeByteCount) this.view.setUint32(lengthAt, written, true);
    this.offset += written;
  }

  writeAsciiString(value: string): void {
    this.reserve(value.length);
    // One byte per character: a code above 255 would lose its high bits, and the reader turns each
    // byte back into one character.
    for (let i = 0; i < value.length; i++) this.buffer[this.offset++] = value.charCodeAt(i);
  }

  writeByteList(bytes: Uint8Array, writeLength = true): void {
    if (writeLength) this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: readonly number[], writeLength = true): void {
    this.writeDoubleList(list, writeLength);
  }

  writeDoubleList(list: readonly number[], writeLength = true): void {
    // Without the count the reader cannot tell where the list ends, so it must be given the
    // length.
    if (writeLength) this.writeUint32(list.length);
    this.reserve(list.length * 8);
    for (let i = 0; i < list.length; i++) {
      this.view.setFloat64(this.offset, list[i], true);
      this.offset += 8;
    }
  }

  writeBoolList(list: readonly boolean[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    this.reserve(list.length);
    for (let i = 0; i < list.length; i++) this.buffer[this.offset++] = list[i] ? 1 : 0;
  }

  writeStringList(list: readonly string[], writeLength = true, writeByteCount = true): void {
    if (writeLength) this.writeUint32(list.length);
    // With `writeByteCount` false the texts run together with nothing between them, so their sizes
    // must be known from elsewhere.
    for (const item of list) this.writeString(item, writeByteCount);
  }

  writeList(list: readonly unknown[], writeLength = true): void {
    this.enter();
    if (writeLength) this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      // A hole reads as undefined and would come back as null: the list would not be the same.
      if (item === undefined && !(i in list)) {
        throw new OstrelError(
          `Cannot write a sparse array: it has no element at index ${i}.`,
          'unwritable',
        );
      }
      this.write(item);
    }
    this.depth--;
  }

  writeMap(map: ReadonlyMap<unknown, unknown>, writeLength = true): void {
    this.enter();
    if (writeLength) this.writeUint32(map.size);
    // Keys and values alternate in the map's insertion order, as `readMap` takes them back, so the
    // order survives a round trip.
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
    this.depth--;
  }

  /** Any array as the general list (tag 10), each element with its own tag. */
  writeGeneralList(list: readonly unknown[], writeTypeId = true): void {
    if (writeTypeId) this.writeByte(FrameValueType.listT);
    // Only the outer list is forced to tag 10. Elements go through `write`, so an integer list
    // inside still gets tag 6.
    this.writeList(list);
  }

  write(value: unknown, writeTypeId = true): void {
    if (value === null) {
      if (writeTypeId) this.writeByte(FrameValueType.nullT);
      return;
    }
    if (value === undefined) throw undefinedError();
    switch (typeof value) {
      case 'number':
        if (writeTypeId) {
          this.writeByte(
            Number.isSafeInteger(value) ? FrameValueType.intT : FrameValueType.doubleT,
          );
        }
        this.writeDouble(value);
        return;
      case 'boolean':
        if (writeTypeId) this.writeByte(FrameValueType.boolT);
        this.writeBool(value);
        return;
      case 'string':
        if (writeTypeId) this.writeByte(FrameValueType.stringT);
        this.writeString(value);
        return;
    }
    if (value instanceof Uint8Array) {
      if (writeTypeId) this.writeByte(FrameValueType.byteListT);
      this.writeByteList(value);
      return;
    }
    if (Array.isArray(value)) {
      const tag = listTag(value);
      if (writeTypeId) this.writeByte(tag);
      switch (tag) {
        case FrameValueType.intListT:
        case FrameValueType.doubleListT:
          this.writeDoubleList(value as number[]);
          return;
        case FrameValueType.boolListT:
          this.writeBoolList(value as boolean[]);
          return;
        case FrameValueType.stringListT:
          this.writeStringList(value as string[]);
          return;
        default:
          this.writeList(value);
          return;
      }
    }
    if (value instanceof Map) {
      if (writeTypeId) this.writeByte(FrameValueType.mapT);
      this.writeMap(value);
      return;
    }
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new OstrelError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
        'unwritable',
      );
    }
    if (writeTypeId) this.writeByte(resolved.typeId);
    this.enter();
    resolved.adapter.write(this, value);
    this.depth--;
  }

  writeKey(key: Key): void {
    if (typeof key === 'string') {
      this.writeByte(KeyKind.text);
      // The length has a single byte, which holds at most 255.
      this.writeByte(key.length);
      this.writeAsciiString(key);
    } else {
      this.writeByte(KeyKind.int);
      this.writeUint32(key);
    }
  }

  /** Appends one frame (length, key, value unless a deletion, CRC-32); gives its length. */
  writeFrame(frame: Frame): number {
    // An earlier write that failed inside nested values may have left the depth raised. If this
    // frame fails too, its partial bytes stay until `truncate` is called with the length from
    // before.
    this.depth = 0;
    const start = this.offset;
    this.reserve(FRAME_LENGTH_BYTES);
    // The length field is left open, since the frame's size is known only after its key and value
    // are written.
    this.offset += FRAME_LENGTH_BYTES;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    // The length counts itself and the CRC still to come: for key 5 with 'ab', 16 bytes so far
    // plus 4 give 20.
    const length = this.offset - start + FRAME_CHECKSUM_BYTES;
    this.view.setUint32(start, length, true);
    // This must follow the line that stores the length, which the CRC covers. It stops before the
    // CRC's own 4 bytes.
    const crc = Crc32.compute(this.buffer, start, length - FRAME_CHECKSUM_BYTES);
    this.writeUint32(crc);
    return length;
  }
}

/**
 * True means one byte per character, which lets `writeString` use the character count as the byte
 * count.
 */
function isAscii(value: string): boolean {
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0x7f) return false;
  return true;
}
