// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Keystore } from '../box/keystore';
import { OstrelError } from '../error/ostrel_error';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { Crc32 } from './crc32';
import { Frame } from './frame';
import { FrameHelper } from './frame_helper';
import {
  concat,
  fileImage,
  fromHex,
  incrementByte,
  TestGroup,
  testRegistry,
} from '../test_support/test_helpers';

/** A frame around arbitrary body bytes (key and value), with a correct length and CRC. */
function sealedFrame(body: Uint8Array): Uint8Array {
  // The 8 extra bytes are the 4-byte length in front and the 4-byte CRC behind, so an empty body
  // still gives an 8-byte frame, which passes the reader's minimum length.
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  // The length goes in before the CRC is computed, because the CRC covers the length field as well
  // as the body.
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/**
 * A new keystore per call keeps the entries of one image from mixing with those of another.
 */
function readAll(bytes: Uint8Array) {
  const keystore = new Keystore();
  const recoveryOffset = FrameHelper.framesFromBytes(bytes, keystore, testRegistry());
  return { recoveryOffset, entries: keystore.frames().map((f) => [f.key, f.value]) };
}

/**
 * The fourth frame deletes the key of the first, so a cut or damage before it leaves key 0 live.
 */
const fiveFrames = () => [
  new Frame(0, 'zero'),
  new Frame(1, new TestGroup('default', [[0, 0]], true)),
  new Frame('two', [1.5, 2]),
  Frame.deleted(0),
  new Frame(4, new Map([[1, null]])),
];

describe('reading values', () => {
  it('reads the integer 7 back as the integer 7', () => {
    // The eight bytes after tag 01 are a little-endian double: 0x401C000000000000 is 1.75 times 4,
    // which is 7.
    const reader = new BinaryReaderImpl(fromHex('01 00 00 00 00 00 00 1C 40'), testRegistry());
    expect(reader.read()).toBe(7);
    expect(reader.availableBytes).toBe(0);
  });

  it('truncates a stored integer that is not whole', () => {
    // The stored double is -7.5. Truncation gives -7, where rounding down would give -8.
    const reader = new BinaryReaderImpl(fromHex('01 00 00 00 00 00 00 1E C0'), testRegistry());
    expect(reader.read()).toBe(-7);
  });

  it('takes any non-zero byte as true', () => {
    expect(new BinaryReaderImpl(fromHex('03 07'), testRegistry()).read()).toBe(true);
  });

  it('reads date-times of both tags as Date', () => {
    const ms = '00 00 00 00 00 00 F0 3F';
    // Both rows hold the double 1, read as one millisecond. Tag 0x12 has one more byte after the
    // double, and the resulting Date is the same.
    expect(new BinaryReaderImpl(fromHex(`10 ${ms}`), testRegistry()).read()).toEqual(new Date(1));
    expect(new BinaryReaderImpl(fromHex(`12 ${ms} 01`), testRegistry()).read()).toEqual(
      new Date(1),
    );
  });

  // The list count FF FF FF FF is multiplied by 8 as an ordinary number, without 32-bit wrapping,
  // so the limit check refuses it before an array of that size is made.
  it.each([
    [
      'a value running past the end',
      '04 05 00 00 00 61 62',
      RangeError,
      'Not enough bytes available.',
    ],
    ['a list count beyond the bytes', '06 FF FF FF FF', RangeError, 'Not enough bytes available.'],
    [
      'a tag without adapter',
      '0D',
      OstrelError,
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'the unused reference list tag',
      '0C 00 00 00 00',
      OstrelError,
      'Cannot read, unknown typeId: 12. Did you forget to register an adapter?',
    ],
    [
      'an application tag not registered',
      '21 00',
      OstrelError,
      'Cannot read, unknown typeId: 33. Did you forget to register an adapter?',
    ],
  ])('fails on %s', (_name, bytes, kind, message) => {
    const reader = new BinaryReaderImpl(fromHex(bytes), testRegistry());
    expect(() => reader.read()).toThrow(kind);
    // The message check needs a reader of its own, since the failed read above has already moved
    // the first one past the tag.
    expect(() => new BinaryReaderImpl(fromHex(bytes), testRegistry()).read()).toThrow(message);
  });

  it('fails on malformed UTF-8 instead of replacing it', () => {
    // C3 opens a two-byte sequence and 28 cannot continue it. The short-text path gives up at C3
    // and hands the bytes to the strict decoder, which throws.
    const reader = new BinaryReaderImpl(fromHex('04 02 00 00 00 C3 28'), testRegistry());
    expect(() => reader.read()).toThrow(TypeError);
  });

  // Short ASCII texts are built from their character codes, all others through the decoder:
  // both sides of the length limit, and a short text with one non-ASCII character.
  it.each([
    ['', '04 00 00 00 00'],
    ['a'.repeat(31), `04 1F 00 00 00 ${'61 '.repeat(31)}`],
    ['a'.repeat(32), `04 20 00 00 00 ${'61 '.repeat(32)}`],
    ['grün', '04 05 00 00 00 67 72 C3 BC 6E'],
  ])('reads the text %j, to its last byte', (text, bytes) => {
    const reader = new BinaryReaderImpl(fromHex(bytes), testRegistry());
    expect(reader.read()).toBe(text);
    expect(reader.availableBytes).toBe(0);
  });

  it('fails on malformed UTF-8 in a text of any length', () => {
    // Counts 1 and 31 start on the short-text path, 32 and 40 go straight to the decoder. The bad
    // byte comes last, so at 31 the short path has already taken 30 good characters when it gives
    // up.
    for (const count of [1, 31, 32, 40]) {
      const body = `${'61 '.repeat(count - 1)}FF`;
      const bytes = fromHex(`04 ${count.toString(16)} 00 00 00 ${body}`);
      expect(() => new BinaryReaderImpl(bytes, testRegistry()).read()).toThrow(TypeError);
    }
  });

  it('reads the characters of text keys of every length, one per byte', () => {
    // 31 and 32 lie on both sides of the switch from the scratch array to the character loop, and
    // 255 is the largest length that the single length byte can hold.
    for (const length of [0, 1, 31, 32, 255]) {
      const key = Array.from({ length }, (_, i) => String.fromCharCode(32 + (i % 95))).join('');
      const writer = new BinaryWriterImpl(testRegistry());
      writer.writeKey(key);
      const reader = new BinaryReaderImpl(writer.toBytes(), testRegistry());
      expect(reader.readKey()).toBe(key);
      expect(reader.availableBytes).toBe(0);
    }
    // A byte of 128 or more (a key written outside the limits) reads as that character code.
    expect(new BinaryReaderImpl(fromHex('01 02 E9 41'), testRegistry()).readKey()).toBe('\u00e9A');
  });

  it('fails with the range error when an adapter reads more than it wrote', () => {
    // A group value whose bytes stop right after the field count 3.
    const reader = new BinaryReaderImpl(fromHex('20 03'), testRegistry());
    // The adapter reads through this same reader, so its next read meets the same limit check as a
    // built-in value.
    expect(() => reader.read()).toThrow('Not enough bytes available.');
  });
});

describe('reading a box file', () => {
  const image = fileImage(fiveFrames());
  const lengths = fiveFrames().map((f) => fileImage([f]).length);
  // Each start is the sum of the lengths before it: starts[2] is lengths[0] + lengths[1].
  const starts = lengths.map((_, i) => lengths.slice(0, i).reduce((a, b) => a + b, 0));

  it('reads every frame, later frames winning, with lengths and offsets', () => {
    const keystore = new Keystore();
    expect(FrameHelper.framesFromBytes(image, keystore, testRegistry())).toBe(-1);
    // The number keys come first and the text key last, although 'two' was written before key 4.
    expect(keystore.frames().map((f) => [f.key, f.offset, f.length])).toEqual([
      [1, starts[1], lengths[1]],
      [4, starts[4], lengths[4]],
      ['two', starts[2], lengths[2]],
    ]);
    expect(keystore.get(1)!.value).toEqual(new TestGroup('default', [[0, 0]], true));
    // Three live frames and two dead ones: the first frame of key 0 and its deletion.
    expect(keystore.deletedEntries).toBe(1);
  });

  it('reads, for a cut at every byte offset, exactly the frames whole before the cut', () => {
    for (let cut = 0; cut < image.length; cut++) {
      // A frame counts as whole when its end lies at or before the cut.
      const whole = starts.filter((s, i) => s + lengths[i] <= cut).length;
      const expected = readAll(fileImage(fiveFrames().slice(0, whole)));
      const { recoveryOffset, entries } = readAll(image.subarray(0, cut));
      expect(entries).toEqual(expected.entries);
      const soundEnd = whole === 0 ? 0 : starts[whole - 1] + lengths[whole - 1];
      // A cut exactly between two frames looks like a complete file and gives -1. The first frame
      // takes 22 bytes, so a cut at 22 gives -1 and a cut at 23 gives 22.
      expect(recoveryOffset).toBe(soundEnd === cut ? -1 : soundEnd);
    }
  });

  it('keeps frames 1 and 2 when any byte of frame 3 is changed', () => {
    // The range takes in the frame's length field and CRC as well as its key and value. Reading
    // stops at the first damaged frame, so the sound frames behind it are not read either.
    for (let i = starts[2]; i < starts[3]; i++) {
      const { recoveryOffset, entries } = readAll(incrementByte(image, i));
      expect(recoveryOffset).toBe(starts[2]);
      expect(entries).toEqual(readAll(image.subarray(0, starts[2])).entries);
    }
  });

  // The first tail is too short for a length field, the next three give lengths of 0, 5 and 7,
  // below the minimum of 8, and the last claims 255 bytes where 9 are left.
  it.each([
    ['three bytes of garbage', fromHex('AB CD EF')],
    ['a zero-filled tail', new Uint8Array(4096)],
    ['a length field of 5', fromHex('05 00 00 00 01 02 03 04 05')],
    ['a length field of 7', fromHex('07 00 00 00 00 00 00')],
    ['a length beyond the end', fromHex('FF 00 00 00 00 01 00 00 00')],
  ])('drops %s at the end as a damaged tail', (_name, tail) => {
    const { recoveryOffset, entries } = readAll(concat(image, tail));
    expect(recoveryOffset).toBe(image.length);
    expect(entries).toEqual(readAll(image).entries);
  });

  // These frames have a correct CRC, so they are not taken for a damaged tail: the error reaches
  // the caller instead of a recovery offset. In the third case the text claims 9 bytes and has 1,
  // and the limit set at the CRC keeps the read from running into it.
  it.each([
    [
      'a key kind other than 0 or 1',
      '02 00',
      OstrelError,
      'Unsupported key type. Frame might be corrupted.',
    ],
    ['a tag without adapter', '00 01 00 00 00 0E', OstrelError, 'Cannot read, unknown typeId: 14.'],
    [
      'a value running past its frame',
      '00 01 00 00 00 04 09 00 00 00 61',
      RangeError,
      'Not enough bytes available.',
    ],
    ['a frame with no key at all', '', RangeError, 'Not enough bytes available.'],
  ])('fails the read on a sound frame with %s', (_name, body, kind, message) => {
    const bytes = concat(image, sealedFrame(fromHex(body)));
    const read = () => FrameHelper.framesFromBytes(bytes, new Keystore(), testRegistry());
    expect(read).toThrow(kind);
    expect(read).toThrow(message);
  });

  it('fails the read on a sound frame with malformed UTF-8', () => {
    const bytes = sealedFrame(fromHex('00 01 00 00 00 04 01 00 00 00 FF'));
    expect(() => FrameHelper.framesFromBytes(bytes, new Keystore(), testRegistry())).toThrow(
      TypeError,
    );
  });

  it('reads a text key back from its character codes', () => {
    const writer = new BinaryWriterImpl(testRegistry());
    writer.writeFrame(new Frame('key', 1));
    // The argument is the file offset recorded in the frame. It does not move the read position,
    // which starts at 0 here.
    const frame = new BinaryReaderImpl(writer.toBytes(), testRegistry()).readFrame(0)!;
    expect(frame.key).toBe('key');
  });
});
