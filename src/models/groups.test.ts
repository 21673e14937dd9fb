// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, TypeRegistryImpl } from '../ostrel/testing';
import { defaultGroup, Groups } from './groups';
import { GroupsAdapter } from './groups.g';

/**
 * Writer and reader each get a registry of their own, so a round trip has to agree through the
 * bytes alone.
 */
function registry() {
  const r = new TypeRegistryImpl();
  r.registerAdapter(new GroupsAdapter());
  return r;
}

/**
 * Goes through the writer's general `write`, not the adapter's, so the result also holds the byte
 * that stands before the adapter's field count: `20 03`, where the adapter itself starts with the
 * 3.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry());
  writer.write(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry()).read();
}

const hex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Without the filter, a blank at either end of the text would leave an empty piece, which
 * `parseInt` turns into NaN and the array stores as a stray 0 byte.
 */
const fromHex = (text: string) =>
  Uint8Array.from(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((h) => parseInt(h, 16)),
  );
const zeros = (n: number) => Array(n).fill('00').join(' ');

describe('GroupsAdapter', () => {
  // The rows of the expected text add up to the length: 2 + 13 for the name, 6 to open the list, 3
  // × 21 for the pairs and 3 for the flag make 87.
  it('writes the default group as exactly the 87 bytes the box file has always held', () => {
    const expected = [
      '20 03',
      '00 04 07 00 00 00 64 65 66 61 75 6C 74',
      '01 0A 03 00 00 00',
      `06 02 00 00 00 ${zeros(16)}`,
      `06 02 00 00 00 00 00 00 00 00 00 F0 3F ${zeros(8)}`,
      `06 02 00 00 00 00 00 00 00 00 00 00 40 ${zeros(8)}`,
      '02 03 01',
    ].join(' ');
    const bytes = encode(defaultGroup());
    expect(bytes.length).toBe(87);
    expect(hex(bytes)).toBe(expected);
    expect(decode(bytes)).toEqual(
      new Groups(
        'default',
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        true,
      ),
    );
  });

  it('writes an empty chord list as the empty general list and reads it back empty', () => {
    const bytes = encode(new Groups('Rock', [], false));
    // The closing `02` is the flag's field number, so the match also proves that nothing stands
    // between the list's zero count and the next field.
    expect(hex(bytes)).toContain('01 0A 00 00 00 00 02');
    expect(decode(bytes)).toEqual(new Groups('Rock', [], false));
  });

  // The count covers every field present, known or not, repeated or not: 4 in the last two rows.
  // Field 7's value must be read even though it is dropped, or the next field number would be
  // taken from the middle of it.
  it.each([
    [
      'fields in the order 2, 0, 1',
      '20 03 02 03 01 00 04 04 00 00 00 52 6F 63 6B 01 0A 00 00 00 00',
    ],
    [
      'an extra field 7, ignored',
      '20 04 00 04 04 00 00 00 52 6F 63 6B 07 03 00 01 0A 00 00 00 00 02 03 01',
    ],
    [
      'field 0 given twice, the later kept',
      '20 04 00 04 01 00 00 00 58 00 04 04 00 00 00 52 6F 63 6B 01 0A 00 00 00 00 02 03 01',
    ],
  ])('reads %s as the same record', (_what, bytes) => {
    expect(decode(fromHex(bytes))).toEqual(new Groups('Rock', [], true));
  });

  it('writes an absent name and flag as null, byte for byte as it always has', () => {
    expect(hex(encode(new Groups(undefined, [[5, 1]], undefined)))).toBe(
      '20 03 00 00 01 0A 01 00 00 00 06 02 00 00 00 ' +
        '00 00 00 00 00 00 14 40 00 00 00 00 00 00 F0 3F 02 00',
    );
  });

  it('leaves absent fields absent', () => {
    // `toEqual` treats an undefined property like a missing one, but a null in either field would
    // fail.
    expect(decode(fromHex('20 01 00 04 01 00 00 00 58'))).toEqual(
      new Groups('X', undefined, undefined),
    );
  });

  it.each([
    ['bytes that stop after the field count', '20 03', RangeError, 'Not enough bytes available.'],
    [
      'a name that is not a text',
      '20 01 00 03 01',
      TypeError,
      "A group's name must be a text, not boolean.",
    ],
    [
      'a flag that is not a boolean',
      '20 01 02 04 01 00 00 00 58',
      TypeError,
      "A group's selected flag must be a boolean, not string.",
    ],
    [
      'chords that are not integer lists',
      '20 01 01 0A 01 00 00 00 04 01 00 00 00 58',
      TypeError,
      "A group's chord entry must be a list of integers, not string.",
    ],
  ])('fails on %s', (_what, bytes, kind, message) => {
    // One `toThrow` checks either the class or the message, so the bytes are decoded twice.
    expect(() => decode(fromHex(bytes))).toThrow(kind);
    expect(() => decode(fromHex(bytes))).toThrow(message);
  });

  it('is equal to any group adapter of the same type id, and hashes to it', () => {
    const a = new GroupsAdapter();
    expect(a.equals(a)).toBe(true);
    expect(a.equals(new GroupsAdapter())).toBe(true);
    // A matching `typeId` is not enough: `equals` also asks for an instance of the class.
    expect(a.equals({ typeId: 0 })).toBe(false);
    expect(a.hashCode).toBe(0);
  });
});
