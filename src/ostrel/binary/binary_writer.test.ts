// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OstrelError } from '../error/ostrel_error';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { Crc32 } from './crc32';
import { Frame } from './frame';
import { fromHex, hex, TestGroup, testRegistry } from '../test_support/test_helpers';

/**
 * Gives the hex of one tagged value, with no frame around it. The pairs are upper case with single
 * spaces, so expected texts must be spelled that way too.
 */
function encode(value: unknown, registry = testRegistry()): string {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return hex(writer.toBytes());
}

/**
 * `writeFrame` returns the length of its own frame, while `length` counts all bytes in the writer.
 * The two agree here only because each call makes a new writer.
 */
function frameBytes(frame: Frame): Uint8Array {
  const writer = new BinaryWriterImpl(testRegistry());
  expect(writer.writeFrame(frame)).toBe(writer.length);
  return writer.toBytes();
}

/**
 * Lowest byte first, the order in which `writeUint32` stores the checksum: 0xcbf43926 becomes 26
 * 39 F4 CB. `>>>` keeps the top byte from being sign-extended.
 */
function crcBytes(bytes: Uint8Array): string {
  const crc = Crc32.compute(bytes);
  return hex(Uint8Array.of(crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24));
}

describe('Crc32', () => {
  it('gives the standard check value of "123456789"', () => {
    expect(Crc32.compute(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('continues a computation from an offset and a starting value', () => {
    const bytes = new TextEncoder().encode('xx123456789');
    // The third argument is a count, not an end: 4 bytes from index 2 are "1234", and the next
    // call takes the 5 bytes "56789" from index 6.
    const first = Crc32.compute(bytes, 2, 4);
    expect(Crc32.compute(bytes, 6, 5, first)).toBe(0xcbf43926);
  });

  it('agrees with the bit-by-bit definition at every length, offset and split', () => {
    // The definition itself, one bit at a time: slow, and nothing in it is shared with the
    // tables that do the work.
    const reference = (data: Uint8Array) => {
      let c = 0xffffffff;
      for (const byte of data) {
        c ^= byte;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      // `~` gives a signed 32-bit number; without `>>> 0`, a checksum with its top bit set would
      // be negative and never equal the stored form.
      return ~c >>> 0;
    };
    // Fixed data, so a failure repeats. 167 is odd, so the 64 bytes (13, 180, 91, ...) all differ
    // and a shifted or skipped read shows in the checksum.
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 167 + 13) & 0xff);
    const wrong: string[] = [];
    for (let offset = 0; offset < 9; offset++) {
      for (let length = 0; offset + length <= 48; length++) {
        const want = reference(bytes.subarray(offset, offset + length));
        if (Crc32.compute(bytes, offset, length) !== want) wrong.push(`${offset}+${length}`);
        // Lengths 0 to 2 split at 0, so the second call also has to continue correctly from the
        // checksum of no bytes. Length 10 splits into 3 and 7.
        const split = Math.floor(length / 3);
        const first = Crc32.compute(bytes, offset, split);
        if (Crc32.compute(bytes, offset + split, length - split, first) !== want) {
          wrong.push(`${offset}+${split}+${length - split}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('frames', () => {
  it('writes key 5 with "ab" as a 20-byte frame whose CRC covers the first 16 bytes', () => {
    const bytes = frameBytes(new Frame(5, 'ab'));
    expect(bytes.length).toBe(20);
    // Length 4, key 5, value 7 and checksum 4 make 20, which is 14 in hex. The length counts
    // itself and the checksum.
    const body = fromHex('14 00 00 00 | 00 05 00 00 00 | 04 02 00 00 00 61 62');
    expect(hex(bytes.subarray(0, 16))).toBe(hex(body));
    expect(hex(bytes.subarray(16))).toBe(crcBytes(body));
  });

  it('writes the deletion of key 5 as a 13-byte frame', () => {
    const bytes = frameBytes(Frame.deleted(5));
    // 4 + 5 + 4 = 13 (0D). Nothing follows the key, and that absence alone is what `readFrame`
    // takes for a deletion.
    const body = fromHex('0D 00 00 00 | 00 05 00 00 00');
    expect(hex(bytes)).toBe(`${hex(body)} ${crcBytes(body)}`);
  });

  it('writes a null value as a value, not a deletion', () => {
    const bytes = frameBytes(new Frame(1, null));
    // One byte more than a deletion: the null tag 00. It leaves `readFrame` a byte after the key,
    // so it reads a value.
    expect(bytes.length).toBe(14);
    const frame = new BinaryReaderImpl(bytes, testRegistry()).readFrame(0)!;
    expect(frame.deleted).toBe(false);
    expect(frame.value).toBeNull();
  });

  it('writes a text key as kind 1, its length and its character codes', () => {
    expect(hex(frameBytes(Frame.deleted('hi')).subarray(4, 8))).toBe('01 02 68 69');
  });
});

describe('value encoding', () => {
  // The first byte is the tag, and text lengths count UTF-8 bytes, so "é" has length 2. `write`
  // has no case of its own for a bigint or a Date; tags 11 and 12 come from adapters in the
  // registry.
  it.each([
    ['null', null, '00'],
    ['integer 7', 7, '01 00 00 00 00 00 00 1C 40'],
    ['double 0.5', 0.5, '02 00 00 00 00 00 00 E0 3F'],
    ['true', true, '03 01'],
    ['text "é"', 'é', '04 02 00 00 00 C3 A9'],
    ['byte list', Uint8Array.of(1, 255), '05 02 00 00 00 01 FF'],
    [
      'integer list [1, 2]',
      [1, 2],
      '06 02 00 00 00 00 00 00 00 00 00 F0 3F 00 00 00 00 00 00 00 40',
    ],
    [
      'double list [1, 0.5]',
      [1, 0.5],
      '07 02 00 00 00 00 00 00 00 00 00 F0 3F 00 00 00 00 00 00 E0 3F',
    ],
    ['boolean list', [true, false], '08 02 00 00 00 01 00'],
    ['text list', ['a', ''], '09 02 00 00 00 01 00 00 00 61 00 00 00 00'],
    ['empty list', [], '0A 00 00 00 00'],
    ['list with a null', [1, null], '0A 02 00 00 00 01 00 00 00 00 00 00 F0 3F 00'],
    ['mixed list', [true, 'a'], '0A 02 00 00 00 03 01 04 01 00 00 00 61'],
    ['map', new Map([['a', 1]]), '0B 01 00 00 00 04 01 00 00 00 61 01 00 00 00 00 00 00 F0 3F'],
    ['big integer', 12n, '11 02 31 32'],
    ['date-time', new Date(1), '12 00 00 00 00 00 00 F0 3F 00'],
  ])('writes %s', (_name, value, expected) => {
    expect(encode(value)).toBe(expected);
  });

  it('writes integers as a general list when asked, each with its own tag', () => {
    const writer = new BinaryWriterImpl(testRegistry());
    // `write` would choose tag 06 for these elements and store bare doubles, 21 bytes in all; here
    // each number carries its own tag, making 23.
    writer.writeGeneralList([1, 2]);
    expect(hex(writer.toBytes())).toBe(
      '0A 02 00 00 00 01 00 00 00 00 00 00 F0 3F 01 00 00 00 00 00 00 00 40',
    );
  });

  it('writes nested integer lists as a general list of integer lists', () => {
    expect(
      encode([
        [0, 0],
        [1, 0],
      ]),
    ).toBe(
      '0A 02 00 00 00 ' +
        '06 02 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 ' +
        '06 02 00 00 00 00 00 00 00 00 00 F0 3F 00 00 00 00 00 00 00 00',
    );
  });

  it('writes the default group as its 87-byte stored value', () => {
    const group = new TestGroup(
      'default',
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      true,
    );
    const zeros = (n: number) => Array(n).fill('00').join(' ');
    // 2 bytes of head, 13 for the name, 6 to open the chord list, 3 × 21 for the chords and 3 for
    // the boolean make 87.
    const expected = fromHex(
      `20 03 | 00 04 07 00 00 00 64 65 66 61 75 6C 74 | 01 0A 03 00 00 00 |
       06 02 00 00 00 ${zeros(16)} | 06 02 00 00 00 00 00 00 00 00 00 F0 3F ${zeros(8)} |
       06 02 00 00 00 00 00 00 00 00 00 00 40 ${zeros(8)} | 02 03 01`,
    );
    expect(expected.length).toBe(87);
    expect(encode(group)).toBe(hex(expected));
  });

  it('writes a group with no chords with the empty list value', () => {
    // With no elements to judge by, the list gets tag 0A and a zero count. The 02 after it shows
    // that the next field follows at once.
    expect(encode(new TestGroup('g', [], false))).toContain('01 0A 00 00 00 00 02');
  });

  it.each([
    ['a plain object', { a: 1 }, 'Object'],
    ['an unregistered class', new (class Chord {})(), 'Chord'],
    ['a symbol', Symbol('s'), 'symbol'],
  ])('refuses %s with the unknown-type message', (_name, value, typeName) => {
    const writer = new BinaryWriterImpl(testRegistry());
    expect(() => writer.write(value)).toThrow(
      new OstrelError(
        `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
      ),
    );
  });

  it('grows its buffer past the first 256 bytes without losing what was written', () => {
    const writer = new BinaryWriterImpl(testRegistry());
    // The number and the text's tag take 10 bytes; `writeString` then reserves 4 + 3 × 1000, so
    // the buffer goes from 256 to 8192 in one step and the first 10 bytes must be copied over.
    const text = 'x'.repeat(1000);
    writer.write(1);
    writer.write(text);
    const reader = new BinaryReaderImpl(writer.toBytes(), testRegistry());
    expect(reader.read()).toBe(1);
    expect(reader.read()).toBe(text);
  });
});

describe('a writer used again', () => {
  // The Map's key `{}` has no adapter, so that write stops two levels deep with bytes already in
  // the buffer. The 3 MiB list exceeds the 1 MiB that `reset` keeps, so the buffer is replaced.
  it.each([
    ['a small frame', new Frame(1, 'earlier'), false],
    ['a frame left half written by a failure', new Frame(1, [1, 2, new Map([[{}, 1]])]), true],
    ['a frame larger than the buffer it keeps', new Frame(1, new Uint8Array(3 << 20)), false],
  ])('writes after %s exactly the bytes of a new writer', (_what, earlier, fails) => {
    const writer = new BinaryWriterImpl(testRegistry());
    if (fails) expect(() => writer.writeFrame(earlier)).toThrow(OstrelError);
    else writer.writeFrame(earlier);
    writer.reset();
    expect(writer.length).toBe(0);
    const group = new Frame('g', new TestGroup('Rock', [[12, 0]], true));
    writer.writeFrame(group);
    // A second frame starts past offset 0, so its length and checksum must be measured from its
    // own start.
    writer.writeFrame(Frame.deleted(3));
    const fresh = new BinaryWriterImpl(testRegistry());
    fresh.writeFrame(group);
    fresh.writeFrame(Frame.deleted(3));
    expect(hex(writer.toBytes())).toBe(hex(fresh.toBytes()));
  });
});
