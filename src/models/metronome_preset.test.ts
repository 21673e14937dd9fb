// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TypeRegistryImpl } from '../ostrel/testing';
import { double, fromHex, hex, recordCodec } from '../test_support/record_bytes';
import { GroupsAdapter } from './groups.g';
import {
  MetronomePreset,
  plainSettings,
  type PresetSettings,
  presetProblem,
} from './metronome_preset';
import { MetronomePresetAdapter } from './metronome_preset.g';
import { PracticeResultAdapter } from './practice_result.g';

/**
 * Each call builds a fresh registry. The adapter's id decides the first byte of a record: id 4 is
 * written as 32 + 4 = 36, hex 24, which is the tag the expected bytes below begin with.
 */
function registry() {
  const r = new TypeRegistryImpl();
  r.registerAdapter(new GroupsAdapter());
  r.registerAdapter(new PracticeResultAdapter());
  r.registerAdapter(new MetronomePresetAdapter());
  return r;
}

const { encode, decode } = recordCodec(registry);
/**
 * A whole number is the tag 01 and an 8-byte double. A fraction has the same eight bytes but the
 * tag 02, so this helper fits whole values alone.
 */
const int = (value: number) => `01 ${double(value)}`;
/**
 * An integer list has one tag, 06, for the whole list, then its length and the bare doubles
 * without tags of their own. The length counts numbers, not bytes, and fills just the lowest of
 * its four bytes, so the helper serves lists of up to 255 numbers.
 */
const ints = (values: number[]) =>
  `06 ${hex(Uint8Array.of(values.length, 0, 0, 0))} ${values.map(double).join(' ')}`;
/**
 * The length counts UTF-8 bytes, not characters: "Étude 3" has 7 characters but 8 bytes, as É
 * takes two, so its length byte is 08.
 */
const text = (value: string) => {
  const bytes = new TextEncoder().encode(value);
  return `04 ${hex(Uint8Array.of(bytes.length, 0, 0, 0))} ${hex(bytes)}`;
};

/** The plain preset's fields as the file holds them, by field number. */
const plainFields = [
  text('Plain'),
  int(60),
  int(4),
  text('none'),
  int(66),
  ints([0, 1, 1, 1]),
  text('tick'),
  '00',
  '00',
  int(0),
  int(0),
];
/**
 * The header is fixed at 0B, eleven fields, so the list passed in must have eleven entries. An
 * entry's index becomes its field number, which is why the order of `plainFields` matters.
 */
const record = (fields: string[]) =>
  ['24 0B', ...fields.map((value, n) => `${hex(Uint8Array.of(n))} ${value}`)].join(' ');

/**
 * Apart from the swing, these values differ from `plainSettings`, so a field that fell back to the
 * plain value would show. There must be three accents for the three beats, or the constructor
 * refuses the preset.
 */
const practice: PresetSettings = {
  bpm: 96,
  beatsPerBar: 3,
  subdivision: 'sixteenths',
  swingPercent: 66,
  accents: ['accent', 'mute', 'normal'],
  sound: 'wood',
  trainer: { startBpm: 80, targetBpm: 120, stepBpm: 4, everyBars: 2 },
  gap: { played: 3, silent: 1 },
  mutePercent: 25,
};

describe('MetronomePresetAdapter', () => {
  // Comparing the whole hex string also catches an extra or a missing byte. The accents accent,
  // mute, normal become 0, 2, 1, their indexes in `presetAccents`, so reordering that list would
  // change what stored numbers mean. The place 1.5 shows the tag for a fraction.
  it('writes a preset as its tag 36, eleven numbered fields and nothing else', () => {
    const bytes = encode(new MetronomePreset('Étude 3', practice, 1.5));
    expect(hex(bytes)).toBe(
      [
        '24 0B',
        `00 ${text('Étude 3')}`,
        `01 ${int(96)}`,
        `02 ${int(3)}`,
        `03 ${text('sixteenths')}`,
        `04 ${int(66)}`,
        `05 ${ints([0, 2, 1])}`,
        `06 ${text('wood')}`,
        `07 ${ints([80, 120, 4, 2])}`,
        `08 ${ints([3, 1])}`,
        `09 ${int(25)}`,
        `0A 02 ${double(1.5)}`,
      ].join(' '),
    );
  });

  // A field that is off keeps its number and its share of the count of eleven; its value shrinks
  // to the single null tag 00.
  it('writes a trainer and gap bars that are off as null fields', () => {
    expect(hex(encode(new MetronomePreset('Plain', plainSettings, 0)))).toBe(record(plainFields));
  });

  // A place may be negative, as -2 shows, since the constructor asks just for a finite number.
  it('reads back what it wrote, and fields in any order, skipping unknown ones', () => {
    const preset = new MetronomePreset('Song', practice, 3);
    expect(decode(encode(preset))).toEqual(preset);
    const plain = new MetronomePreset('Plain', plainSettings, -2);
    expect(decode(encode(plain))).toEqual(plain);
    // Field 11, not known to this version, and the fields backwards.
    const later = fromHex(
      [
        '24 0C',
        `0B ${text('a later field')}`,
        `0A ${int(-2)}`,
        `09 ${int(0)}`,
        '08 00',
        '07 00',
        `06 ${text('tick')}`,
        `05 ${ints([0, 1, 1, 1])}`,
        `04 ${int(66)}`,
        `03 ${text('none')}`,
        `02 ${int(4)}`,
        `01 ${int(60)}`,
        `00 ${text('Plain')}`,
      ].join(' '),
    );
    // The unknown field comes first, so its value has to be read in full, by its own tag, before
    // field 10 can be found. It then lands in `fields[11]`, which the adapter does not use.
    expect(decode(later)).toEqual(plain);
  });

  // The refusals come from two layers. The adapter itself stops the unknown accent, the name that
  // is a number and the short trainer list; the tempo, the pattern length and the sound pass it
  // and are refused by the checks in the constructor.
  it.each([
    [
      'a tempo out of range',
      `01 ${int(300)}`,
      "A preset's tempo must be a whole number from 20 to 260.",
    ],
    [
      'a pattern of the wrong length',
      `05 ${ints([0, 1])}`,
      "A preset's accent pattern must have one setting per beat.",
    ],
    ['an accent not known', `05 ${ints([0, 1, 7, 1])}`, "A preset's accent 7 is not known."],
    [
      'a sound not known',
      `06 ${text('gong')}`,
      "A preset's sound must be one of tick, wood, beep.",
    ],
    ['a name that is not a text', `00 ${int(1)}`, "A preset's name must be a text."],
    [
      'a trainer of three numbers',
      `07 ${ints([1, 2, 3])}`,
      "A preset's speed trainer must be a list of whole numbers.",
    ],
  ])('refuses a record with %s, with a clear message', (_case, field, message) => {
    // A case's text starts with its field number in hex, followed by a space and the value. For
    // "05 06 02 …" the number is 5, and `slice(3)` leaves "06 02 …" to replace entry 5 of an
    // otherwise valid record.
    const number = parseInt(field.slice(0, 2), 16);
    const fields = plainFields.map((value, n) => (n === number ? field.slice(3) : value));
    expect(() => decode(fromHex(record(fields)))).toThrow(message);
  });
});

describe('MetronomePreset', () => {
  // The values lie just past a limit (61 characters, 101 per cent, 0 silent bars) or clearly
  // beyond it. Swing is checked even though the subdivision here is "none".
  it.each([
    ['', plainSettings, "A preset's name must not be empty."],
    ['x'.repeat(61), plainSettings, "A preset's name must be at most 60 characters."],
    [
      'Fast',
      { ...plainSettings, swingPercent: 80 },
      "A preset's swing must be a whole number from 50 to 75.",
    ],
    [
      'Gap',
      { ...plainSettings, gap: { played: 2, silent: 0 } },
      "A preset's silent bars must be a whole number from 1 to 64.",
    ],
    [
      'Mute',
      { ...plainSettings, mutePercent: 101 },
      "A preset's share of muted beats must be a whole number from 0 to 100.",
    ],
  ])('refuses %j: %s', (name, settings, message) => {
    // Both ways in must give the same message, as `presetProblem` returns the text of the error
    // that the constructor throws. The place 0 is valid, so it cannot be the cause.
    expect(presetProblem(name, settings)).toBe(message);
    expect(() => new MetronomePreset(name, settings, 0)).toThrow(message);
  });

  // `withOrder` still finds the name "A" after `withName` was called, so the copies leave the
  // first preset unchanged.
  it('keeps its settings when renamed or moved', () => {
    const preset = new MetronomePreset('A', practice, 1);
    expect(preset.withName('B')).toEqual(new MetronomePreset('B', practice, 1));
    expect(preset.withOrder(0.5)).toEqual(new MetronomePreset('A', practice, 0.5));
    expect(presetProblem('A', practice)).toBeUndefined();
  });
});
