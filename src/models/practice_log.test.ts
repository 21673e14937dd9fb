// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TypeRegistryImpl } from '../ostrel/testing';
import { double, fromHex, hex, recordCodec } from '../test_support/record_bytes';
import { GroupsAdapter } from './groups.g';
import { PracticeResultAdapter } from './practice_result.g';
import { featureName, LoggedSession } from './practice_log';
import { LoggedSessionAdapter } from './practice_log.g';

/**
 * The log's adapter has id 2, so its records begin with 32 + 2 = 34, hex 22.
 */
function registry() {
  const r = new TypeRegistryImpl();
  r.registerAdapter(new GroupsAdapter());
  r.registerAdapter(new PracticeResultAdapter());
  r.registerAdapter(new LoggedSessionAdapter());
  return r;
}

const { encode, decode } = recordCodec(registry);
/** A text as the file holds it: tag 4, a 4-byte length, the ASCII bytes. */
const text = (value: string) =>
  `04 ${hex(Uint8Array.of(value.length, 0, 0, 0))} ${hex(new TextEncoder().encode(value))}`;

/**
 * `Date.UTC` counts months from 0. Dividing this start by the 86,400,000 milliseconds of a day and
 * rounding down gives the 20821 below; the adapter stores both numbers and does not compare them.
 */
const start = Date.UTC(2027, 0, 3, 18, 30);
const day = 20821;

describe('LoggedSessionAdapter', () => {
  // The second byte is the field count: 4, plus one for a group and one for a merged record. In
  // the last case field 5 directly follows field 3, since leaving out the group does not renumber
  // what comes after it.
  it.each([
    [
      'a session without group: its tag (2 + 32), four fields',
      new LoggedSession(start, day, 754, 'metronome'),
      [
        '22 04',
        `00 01 ${double(start)}`,
        `01 01 ${double(day)}`,
        `02 01 ${double(754)}`,
        `03 ${text('metronome')}`,
      ],
    ],
    [
      "a Trainer session: the group's name as field 4",
      new LoggedSession(start, day, 60, 'trainer', 'Rock_1'),
      [
        '22 05',
        `00 01 ${double(start)}`,
        `01 01 ${double(day)}`,
        `02 01 ${double(60)}`,
        `03 ${text('trainer')}`,
        `04 ${text('Rock_1')}`,
      ],
    ],
    [
      'a merged day: the number of sessions as field 5',
      new LoggedSession(start, day, 3600, 'changes', undefined, 7),
      [
        '22 05',
        `00 01 ${double(start)}`,
        `01 01 ${double(day)}`,
        `02 01 ${double(3600)}`,
        `03 ${text('changes')}`,
        `05 01 ${double(7)}`,
      ],
    ],
  ])('writes %s', (_case, session, expected) => {
    const bytes = encode(session);
    expect(hex(bytes)).toBe(expected.join(' '));
    // Reading back also covers the fields left out: without field 4 the group is undefined, and
    // without field 5 the session count is 1.
    expect(decode(bytes)).toEqual(session);
  });

  // Starts and days before 1970 are negative and still valid: -200,000,000 ms is about -2.3 days,
  // which rounds down to day -3.
  it('reads fields in any order, skips unknown ones, and keeps a tool it does not know', () => {
    const bytes = fromHex(
      [
        '22 06',
        `03 ${text('scales')}`,
        `09 ${text('later')}`,
        `02 01 ${double(90)}`,
        `05 01 ${double(2)}`,
        `01 01 ${double(-3)}`,
        `00 01 ${double(-200_000_000)}`,
      ].join(' '),
    );
    const read = decode(bytes) as LoggedSession;
    expect(read).toEqual(new LoggedSession(-200_000_000, -3, 90, 'scales', undefined, 2));
    // "scales" is not among `practiceFeatures`, so the name shown is the stored text itself, while
    // "changes" is looked up.
    expect(featureName(read.feature)).toBe('scales');
    expect(featureName('changes')).toBe('Chord Changes');
  });

  // Keyed by field number in hex, so that a case can replace or remove one field and leave the
  // rest valid.
  const good: Record<string, string> = {
    '00': `00 01 ${double(start)}`,
    '01': `01 01 ${double(day)}`,
    '02': `02 01 ${double(60)}`,
    '03': `03 ${text('tuner')}`,
  };
  it.each([
    ['seconds below zero', `02 01 ${double(-1)}`],
    ['seconds that are not whole', `02 02 ${double(1.5)}`],
    ['a start that is text', `00 ${text('x')}`],
    ['a missing day', ''],
    ['an empty tool', `03 04 00 00 00 00`],
  ])('refuses %s with a type error', (_case, field) => {
    // The cases share `good`, so each works on a copy; deleting from the original would break the
    // cases after it.
    const fields = { ...good };
    if (field === '') delete fields['01'];
    else fields[field.slice(0, 2)] = field;
    // The count must follow the fields really present. With the day removed it is 03; a count of
    // 04 would send the reader past the end, and the bytes would run out before the adapter's own
    // check of the missing day.
    const count = Object.keys(fields).length.toString(16).padStart(2, '0');
    expect(() => decode(fromHex(`22 ${count} ${Object.values(fields).join(' ')}`))).toThrow(
      TypeError,
    );
  });

  // Eleven characters of hex are four bytes with the spaces between them, half of the 8-byte
  // double, so the data ends within the first field's value.
  it("fails with the reader's range error when the bytes stop inside a field", () => {
    expect(() => decode(fromHex(`22 04 00 01 ${double(start).slice(0, 11)}`))).toThrow(
      'Not enough bytes available.',
    );
  });
});
