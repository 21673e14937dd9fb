/**
 * Decodes what `BinaryWriterImpl` wrote, from a byte array between a read position and a
 * limit. A read past the limit fails with the range error "Not enough bytes available.";
 * `readFrame` gives nothing (instead of failing) for a frame that is cut short or fails its
 * checksum, which is how a damaged file tail is found.
 */
import { OstrelError } from '../error/ostrel_error';
import { Crc32 } from './crc32';
import {
  FRAME_CHECKSUM_BYTES,
  FRAME_LENGTH_BYTES,
  FrameValueType,
  KeyKind,
  MAX_NESTING,
  MIN_FRAME_LENGTH,
} from './format';
import { Frame, type Key } from './frame';
import type { BinaryReader, TypeRegistry } from './type_adapter';

export type { BinaryReader };

// fatal: malformed UTF-8 is an error, never silently replaced. ignoreBOM: a text that
// begins with U+FEFF keeps it (the decoder would otherwise take it for a byte order mark).
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Texts shorter than this that are plain ASCII (names, text keys) are built from their
// character codes: TextDecoder's fixed cost per call, or a string grown one character at a
// time, costs more than the text itself when a box of 100,000 records opens.
const SHORT_TEXT = 32;
// One scratch array per length, so that String.fromCharCode.apply gets exactly that many
// codes without an array allocated per text.
const charCodes: number[][] = Array.from({ length: SHORT_TEXT }, (_, n) =>
  new Array<number>(n).fill(0),
);

/** The text of `count` (< SHORT_TEXT) bytes from `start`, or nothing if one is not ASCII. */
function shortAscii(buffer: Uint8Array, start: number, count: number): string | undefined {
  const codes = charCodes[count];
  for (let i = 0; i < count; i++) {
    const byte = buffer[start + i];
    if (byte > 0x7f) return undefined;
    codes[i] = byte;
  }
  return String.fromCharCode.apply(null, codes);
}

export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private readonly bufferLength: number;
  private limit: number;
  private offset = 0;
  // Lists, maps and records open around the value being read (see MAX_NESTING).
  private depth = 0;

  constructor(
    private readonly buffer: Uint8Array,
    private readonly registry: TypeRegistry,
    bufferLength = buffer.length,
  ) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.bufferLength = bufferLength;
    this.limit = bufferLength;
  }

  /** Bytes left before the limit. */
  get availableBytes(): number {
    return this.limit - this.offset;
  }

  /** The read position. */
  get usedBytes(): number {
    return this.offset;
  }

  private enter(): void {
    if (++this.depth > MAX_NESTING) {
      this.depth = 0;
      throw new OstrelError(
        `Cannot read a value nested more than ${MAX_NESTING} levels deep.`,
        'unreadable',
      );
    }
  }

  private need(count: number): void {
    if (this.offset + count > this.limit) throw new RangeError('Not enough bytes available.');
  }

  skip(count: number): void {
    this.need(count);
    this.offset += count;
  }

  readByte(): number {
    this.need(1);
    return this.buffer[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readInt(): number {
    // Integers are stored as doubles; reading truncates back to an integer.
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    this.need(count);
    const start = this.offset;
    this.offset += count;
    if (count < SHORT_TEXT) {
      const text = shortAscii(this.buffer, start, count);
      if (text !== undefined) return text;
    }
    return decoder.decode(this.buffer.subarray(start, start + count));
  }

  readAsciiString(length: number): string {
    this.need(length);
    const start = this.offset;
    this.offset += length;
    // Each byte is one character (its low 8 bits were written), ASCII or not.
    if (length < SHORT_TEXT) {
      const codes = charCodes[length];
      for (let i = 0; i < length; i++) codes[i] = this.buffer[start + i];
      return String.fromCharCode.apply(null, codes);
    }
    let text = '';
    for (let i = start; i < start + length; i++) text += String.fromCharCode(this.buffer[i]);
    return text;
  }

  readByteList(length?: number): Uint8Array {
    const count = length ?? this.readUint32();
    this.need(count);
    const bytes = this.buffer.slice(this.offset, this.offset + count);
    this.offset += count;
    return bytes;
  }

  readIntList(length?: number): number[] {
    const count = length ?? this.readUint32();
    this.need(count * 8);
    const list = new Array<number>(count);
    const view = this.view;
    let at = this.offset;
    for (let i = 0; i < count; i++, at += 8) list[i] = Math.trunc(view.getFloat64(at, true));
    this.offset = at;
    return list;
  }

  readDoubleList(length?: number): number[] {
    const count = length ?? this.readUint32();
    this.need(count * 8);
    const list = new Array<number>(count);
    const view = this.view;
    let at = this.offset;
    for (let i = 0; i < count; i++, at += 8) list[i] = view.getFloat64(at, true);
    this.offset = at;
    return list;
  }

  readBoolList(length?: number): boolean[] {
    const count = length ?? this.readUint32();
    this.need(count);
    const list = new Array<boolean>(count);
    for (let i = 0; i < count; i++) list[i] = this.buffer[this.offset++] !== 0;
    return list;
  }

  readStringList(length?: number): string[] {
    const count = length ?? this.readUint32();
    // Each text has at least its 4-byte length: refuse an impossible count before allocating.
    this.need(count * 4);
    const list = new Array<string>(count);
    for (let i = 0; i < count; i++) list[i] = this.readString();
    return list;
  }

  readList(length?: number): unknown[] {
    const count = length ?? this.readUint32();
    // Each element has at least its tag byte, so the count is bounded before allocating.
    // Lists are made at their final size: one grown by push keeps room for 16 or more,
    // which for a record's short lists (a chord is two numbers) is most of what decoding
    // would allocate.
    this.need(count);
    this.enter();
    const list = new Array<unknown>(count);
    for (let i = 0; i < count; i++) list[i] = this.read();
    this.depth--;
    return list;
  }

  readMap(length?: number): Map<unknown, unknown> {
    const count = length ?? this.readUint32();
    this.need(count * 2);
    this.enter();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    this.depth--;
    return map;
  }

  /** One tagged value (or, given `typeId`, a value whose tag was already read). */
  read(typeId?: number): unknown {
    const tag = typeId ?? this.readByte();
    switch (tag) {
      case FrameValueType.nullT:
        return null;
      case FrameValueType.intT:
        return this.readInt();
      case FrameValueType.doubleT:
        return this.readDouble();
      case FrameValueType.boolT:
        return this.readBool();
      case FrameValueType.stringT:
        return this.readString();
      case FrameValueType.byteListT:
        return this.readByteList();
      case FrameValueType.intListT:
        return this.readIntList();
      case FrameValueType.doubleListT:
        return this.readDoubleList();
      case FrameValueType.boolListT:
        return this.readBoolList();
      case FrameValueType.stringListT:
        return this.readStringList();
      case FrameValueType.listT:
        return this.readList();
      case FrameValueType.mapT:
        return this.readMap();
    }
    const resolved = this.registry.findAdapterForTypeId(tag);
    if (resolved === undefined) {
      throw new OstrelError(
        `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
        'unreadable',
      );
    }
    this.enter();
    const value = resolved.adapter.read(this);
    this.depth--;
    return value;
  }

  readKey(): Key {
    const kind = this.readByte();
    if (kind === KeyKind.int) return this.readUint32();
    if (kind === KeyKind.text) return this.readAsciiString(this.readByte());
    throw new OstrelError('Unsupported key type. Frame might be corrupted.', 'unreadable');
  }

  /**
   * The frame at the read position, which is `offset` in the file; nothing when the frame
   * is cut short, fails its checksum or has an impossible length (below 8, as a zero-filled
   * or garbage tail left by a crash reads), so that reading stops at the last sound frame.
   */
  readFrame(offset: number): Frame | undefined {
    if (this.availableBytes < FRAME_LENGTH_BYTES) return undefined;
    const start = this.offset;
    const length = this.view.getUint32(start, true);
    if (length < MIN_FRAME_LENGTH) return undefined;
    if (this.availableBytes < length) return undefined;
    const crcAt = start + length - FRAME_CHECKSUM_BYTES;
    const storedCrc = this.view.getUint32(crcAt, true);
    if (Crc32.compute(this.buffer, start, length - FRAME_CHECKSUM_BYTES) !== storedCrc) {
      return undefined;
    }

    this.offset = start + FRAME_LENGTH_BYTES;
    this.limit = crcAt;
    let frame: Frame;
    try {
      const key = this.readKey();
      frame =
        this.availableBytes === 0
          ? Frame.deleted(key, length, offset)
          : new Frame(key, this.read(), length, offset);
    } finally {
      this.limit = this.bufferLength;
      this.depth = 0;
    }
    this.offset = crcAt + FRAME_CHECKSUM_BYTES;
    return frame;
  }
}
