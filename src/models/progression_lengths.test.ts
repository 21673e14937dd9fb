// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BinaryReaderImpl,
  BinaryWriterImpl,
  type Frame,
  TypeRegistryImpl,
} from '../ostrel/testing';
import { Groups } from './groups';
import { GroupsAdapter } from './groups.g';
import { PracticeResultAdapter } from './practice_result.g';
import { ProgressionLengths } from './progression_lengths';
import { ProgressionLengthsAdapter } from './progression_lengths.g';

/**
 * With false, type 3 stays unregistered, which lets the last test read one file with and without
 * the lengths adapter and compare the two.
 */
function registry(withLengths = true) {
  const r = new TypeRegistryImpl();
  r.registerAdapter(new GroupsAdapter());
  r.registerAdapter(new PracticeResultAdapter());
  if (withLengths) r.registerAdapter(new ProgressionLengthsAdapter());
  return r;
}

/**
 * The record goes through the adapter its class is registered with, so the bytes open with the
 * type's tag and not with the first field.
 */
const encode = (value: unknown) => {
  const writer = new BinaryWriterImpl(registry());
  writer.write(value);
  return writer.toBytes();
};
const decode = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, registry()).read();
const hex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Splitting on white space lets the output of the helpers be set into a longer text. Empty pieces
 * are dropped because parseInt would make them NaN, which a Uint8Array stores as 0.
 */
const fromHex = (text: string) =>
  Uint8Array.from(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((h) => parseInt(h, 16)),
  );

/** A number as the file holds it: 8 bytes of a little-endian double. */
const double = (value: number) => {
  // The last argument asks for little-endian order whatever the machine uses: 2 becomes 00 00 00
  // 00 00 00 00 40.
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return hex(bytes);
};
const ascii = (text: string) => hex(new TextEncoder().encode(text));
/**
 * A step takes 29 bytes: a tag, the count 3 in four little-endian bytes, then three doubles of 8
 * bytes each.
 */
const step = (chord: number, version: number, beats: number) =>
  `06 03 00 00 00 ${double(chord)} ${double(version)} ${double(beats)}`;

describe('ProgressionLengthsAdapter', () => {
  it('is type 3, a number no other record of the app uses', () => {
    const ids = [new GroupsAdapter(), new PracticeResultAdapter()].map((a) => a.typeId);
    expect(new ProgressionLengthsAdapter().typeId).toBe(3);
    expect(ids).not.toContain(3);
  });

  it('writes its tag, the three numbered fields and nothing else', () => {
    const bytes = encode(
      new ProgressionLengths(
        'I_IV_V_in_G',
        [
          [303, 0, 4],
          [81, 2, 8],
        ],
        2,
      ),
    );
    // After the type's tag comes the field count, 3. The name's length 0B is 11 characters, and
    // the steps' count 02 stands before two lists of three numbers.
    expect(hex(bytes)).toBe(
      [
        '23 03',
        `00 04 0B 00 00 00 ${ascii('I_IV_V_in_G')}`,
        `01 0A 02 00 00 00 ${step(303, 0, 4)} ${step(81, 2, 8)}`,
        `02 01 ${double(2)}`,
      ].join(' '),
    );
    // The sum is 2 + 17 + 64 + 10 = 93 bytes: the header, the name, two steps of 29 bytes behind 6
    // bytes of their own, and the capo.
    expect(bytes.length).toBe(2 + (6 + 11) + (6 + 2 * (5 + 24)) + (2 + 8));
  });

  it('writes no steps as the empty general list, and no capo as 0', () => {
    expect(hex(encode(new ProgressionLengths('g', [])))).toBe(
      `23 03 00 04 01 00 00 00 ${ascii('g')} 01 0A 00 00 00 00 02 01 ${double(0)}`,
    );
  });

  it('reads back what it wrote, fields in any order, skipping unknown ones', () => {
    const lengths = new ProgressionLengths('blues_12_bar_in_A', [
      [396, 0, 16],
      [91, 1, 8],
      [396, 0, 8],
    ]);
    expect(decode(encode(lengths))).toEqual(lengths);
    // Four fields are announced and come as 2, 7, 1, 0. The reader files each value under its
    // number, so order does not matter, and the value under 7 is read but not used.
    const shuffled = fromHex(
      [
        '23 04',
        `02 01 ${double(5)}`,
        `07 04 02 00 00 00 68 69`,
        `01 0A 01 00 00 00 ${step(1, 0, 3)}`,
        `00 04 01 00 00 00 ${ascii('x')}`,
      ].join(' '),
    );
    expect(decode(shuffled)).toEqual(new ProgressionLengths('x', [[1, 0, 3]], 5));
  });

  it('reads a record from before the capo was kept as one without a capo', () => {
    // Only two fields are announced, so the capo's place stays undefined and the adapter puts 0
    // there.
    const older = fromHex(
      `23 02 00 04 01 00 00 00 ${ascii('x')} 01 0A 01 00 00 00 ${step(1, 0, 3)}`,
    );
    expect(decode(older)).toEqual(new ProgressionLengths('x', [[1, 0, 3]], 0));
  });

  // The adapter checks the name before the steps and the capo, so the rows about those need a good
  // name to reach their own error.
  const name = `00 04 01 00 00 00 ${ascii('x')}`;
  // The second column is the number of fields in the record. It must agree with the bytes that
  // follow, or the reader would stop early or run past the end.
  it.each([
    ['no group name', 1, `01 0A 00 00 00 00`, /name their group/],
    [
      'a step of two numbers',
      2,
      `${name} 01 0A 01 00 00 00 06 02 00 00 00 ${double(1)} ${double(0)}`,
      /three whole numbers/,
    ],
    ['a chord held 0 beats', 2, `${name} 01 0A 01 00 00 00 ${step(1, 0, 0)}`, /1 to 64 beats/],
    [
      'a fraction of a beat',
      2,
      `${name} 01 0A 01 00 00 00 07 03 00 00 00 ${double(1)} ${double(0)} ${double(1.5)}`,
      /whole numbers/,
    ],
    ['steps that are text', 2, `${name} 01 04 01 00 00 00 41`, /must be a list/],
    ['a capo past the 11th fret', 3, `${name} 01 0A 00 00 00 00 02 01 ${double(12)}`, /capo/],
  ])('refuses %s with a type error that says what is wrong', (_case, count, fields, message) => {
    const bytes = fromHex(`23 0${count} ${fields}`);
    expect(() => decode(bytes)).toThrow(message);
  });
});

describe('a group box file from before the lengths', () => {
  const image = new Uint8Array(
    readFileSync(
      new URL('../services/test_fixtures/groups_before_identity.ostrel', import.meta.url),
    ),
  );

  function frames(withLengths: boolean): Frame[] {
    const reader = new BinaryReaderImpl(image, registry(withLengths));
    const read: Frame[] = [];
    while (reader.availableBytes !== 0) {
      const frame = reader.readFrame(reader.usedBytes);
      // A frame that cannot be read fails the test here; otherwise two equally cut-short lists
      // could be compared and found equal.
      if (frame === undefined) throw new Error(`A damaged frame at ${reader.usedBytes}`);
      read.push(frame);
    }
    return read;
  }

  it('reads the same groups with the lengths adapter registered, and writes the same bytes', () => {
    const before = frames(false);
    const after = frames(true);
    expect(after.map((f) => [f.key, f.value])).toEqual(before.map((f) => [f.key, f.value]));
    // Without at least one decoded group, the comparison above would prove nothing about group
    // records.
    expect(after.some((f) => f.value instanceof Groups)).toBe(true);
    const writer = new BinaryWriterImpl(registry(true));
    for (const frame of after) writer.writeFrame(frame);
    // Comparing bytes also catches a change of layout that reads back to equal values.
    expect(hex(writer.toBytes())).toBe(hex(image));
  });
});
