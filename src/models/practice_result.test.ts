// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BinaryReader } from '../ostrel';
import { BinaryReaderImpl, TypeRegistryImpl } from '../ostrel/testing';
import { double, fromHex, hex, recordCodec } from '../test_support/record_bytes';
import { GroupsAdapter } from './groups.g';
import { countProblem, pairKey, PracticeResult } from './practice_result';
import { PracticeResultAdapter } from './practice_result.g';

/**
 * The practice result's id is 1, so its records begin with 32 + 1 = 33, hex 21.
 */
function registry() {
  const r = new TypeRegistryImpl();
  r.registerAdapter(new GroupsAdapter());
  r.registerAdapter(new PracticeResultAdapter());
  return r;
}

const { encode, decode } = recordCodec(registry);

/** `true` as the store's writer encodes it: the boolean tag, then 1. */
const encodedTrue = '03 01';

/**
 * The adapter's reader as every version before field 5 shipped it: the fields by number, those
 * it does not know skipped.
 */
class EarlierPracticeResultAdapter extends PracticeResultAdapter {
  /**
   * It inherits the id and `write`, so it answers to the same tag 21 and differs in reading alone.
   */
  override read(reader: BinaryReader): PracticeResult {
    const count = reader.readByte();
    const fields: unknown[] = [];
    // JavaScript evaluates the index before the right-hand side, so the field number is taken from
    // the bytes before the value. An unknown number simply fills a slot that is not used
    // afterwards.
    for (let i = 0; i < count; i++) fields[reader.readByte()] = reader.read();
    const chord = (v: unknown) => v as [number, number];
    // Five arguments, with nothing passed for the listening flag even if field 5 was in the bytes.
    return new PracticeResult(
      chord(fields[0]),
      chord(fields[1]),
      fields[2] as number,
      fields[3] as number,
      fields[4] as number,
    );
  }
}

describe('PracticeResultAdapter', () => {
  // Both chords are written as integer lists with their version index, even when that is 0. The
  // count byte is 05, because a result made without the listening flag has no sixth field.
  it('writes a result as its tag, five numbered fields and nothing else', () => {
    const time = Date.UTC(2026, 11, 20, 9, 30);
    const bytes = encode(new PracticeResult([3, 1], [7, 0], 23, time, 60));
    expect(hex(bytes)).toBe(
      [
        '21 05',
        `00 06 02 00 00 00 ${double(3)} ${double(1)}`,
        `01 06 02 00 00 00 ${double(7)} ${double(0)}`,
        `02 01 ${double(23)}`,
        `03 01 ${double(time)}`,
        `04 01 ${double(60)}`,
      ].join(' '),
    );
    // Two bytes for tag and count; per chord, field number and tag (2), list length (4) and two
    // doubles (16); per plain number, field number and tag (2) and one double (8). That makes 2 +
    // 44 + 30 = 76.
    expect(bytes.length).toBe(2 + 2 * (2 + 4 + 16) + 3 * (2 + 8));
  });

  // Field 9 holds a two-byte text in the midst of known fields. The reader has to consume all of
  // it, or the count in field 2 would be read from the wrong place.
  it('reads back what it wrote, and fields in any order, skipping unknown ones', () => {
    const result = new PracticeResult([0, 0], [12, 2], 41, 1_766_000_000_000, 37);
    expect(decode(encode(result))).toEqual(result);
    const shuffled = fromHex(
      [
        '21 06',
        `04 01 ${double(60)}`,
        `09 04 02 00 00 00 68 69`,
        `02 01 ${double(5)}`,
        `01 06 02 00 00 00 ${double(2)} ${double(0)}`,
        `03 01 ${double(1000)}`,
        `00 06 02 00 00 00 ${double(1)} ${double(0)}`,
      ].join(' '),
    );
    expect(decode(shuffled)).toEqual(new PracticeResult([1, 0], [2, 0], 5, 1000, 60));
  });

  // Both bad values are well formed for the store: a list of one number and a text. The bytes
  // therefore decode, and it is `readChord` or `readNumber` in the adapter that refuses them.
  it.each([
    ['a chord that is not two whole numbers', `00 06 01 00 00 00 ${double(1)}`],
    ['a count that is text', `02 04 01 00 00 00 41`],
  ])('refuses %s with a type error', (_case, field) => {
    const good: Record<string, string> = {
      '00': `00 06 02 00 00 00 ${double(1)} ${double(0)}`,
      '01': `01 06 02 00 00 00 ${double(2)} ${double(0)}`,
      '02': `02 01 ${double(5)}`,
      '03': `03 01 ${double(1000)}`,
      '04': `04 01 ${double(60)}`,
    };
    // The bad field takes the place of the good one with the same number, so there are still five
    // fields and the header "21 05" stays right.
    good[field.slice(0, 2)] = field;
    expect(() => decode(fromHex(`21 05 ${Object.values(good).join(' ')}`))).toThrow(TypeError);
  });

  describe('counted by listening, field 5', () => {
    const time = Date.UTC(2026, 11, 20, 9, 30);
    // Shared by the tests below, without the header, as the field count in front of these bytes is
    // 05 or 06 depending on the flag.
    const fiveFields = [
      `00 06 02 00 00 00 ${double(3)} ${double(1)}`,
      `01 06 02 00 00 00 ${double(7)} ${double(0)}`,
      `02 01 ${double(23)}`,
      `03 01 ${double(time)}`,
      `04 01 ${double(60)}`,
    ].join(' ');

    // A false flag leaves no trace: count 05 and no field 5. A true one raises the count to 06 and
    // adds the field number 05 and the encoded `true` at the end, with the bytes of the other
    // fields unchanged.
    it('is written only when true, after the five fields: a hand count keeps its bytes', () => {
      expect(hex(encode(new PracticeResult([3, 1], [7, 0], 23, time, 60, false)))).toBe(
        `21 05 ${fiveFields}`,
      );
      expect(hex(encode(new PracticeResult([3, 1], [7, 0], 23, time, 60, true)))).toBe(
        `21 06 ${fiveFields} 05 ${encodedTrue}`,
      );
    });

    // With field 5 absent the adapter sees undefined and takes it as false, which is what lets
    // five-field records still be read.
    it('reads back both ways, and a record of an earlier version as counted by hand', () => {
      const listened = new PracticeResult([3, 1], [7, 0], 23, time, 60, true);
      expect(decode(encode(listened))).toEqual(listened);
      const earlier = decode(fromHex(`21 05 ${fiveFields}`)) as PracticeResult;
      expect(earlier.countedByListening).toBe(false);
    });

    it('is skipped by the reader earlier versions ship, which keeps the rest of the result', () => {
      const bytes = encode(new PracticeResult([3, 1], [7, 0], 23, time, 60, true));
      // A registry of its own is needed, because the shared `decode` would use the adapter that
      // knows field 5.
      const earlierRegistry = new TypeRegistryImpl();
      earlierRegistry.registerAdapter(new EarlierPracticeResultAdapter());
      const read = new BinaryReaderImpl(bytes, earlierRegistry).read();
      // The expected result is built without the flag: chords, count, time and seconds survive,
      // and the information that listening counted the changes is lost.
      expect(read).toEqual(new PracticeResult([3, 1], [7, 0], 23, time, 60));
    });

    // The number 1 is not taken as true. An absent flag is allowed, but one that is present must
    // carry the boolean tag.
    it('refuses a flag that is not true or false', () => {
      expect(() => decode(fromHex(`21 06 ${fiveFields} 05 01 ${double(1)}`))).toThrow(
        "A practice result's counted by listening must be true or false.",
      );
    });
  });

  // The header promises five fields and then ends, so the failure comes from the reader when it
  // looks for the first field number, before the adapter checks a value.
  it("fails with the reader's range error when the bytes stop after the field count", () => {
    expect(() => decode(fromHex('21 05'))).toThrow('Not enough bytes available.');
  });
});

describe('PracticeResult', () => {
  // The key puts the lower chord index first and leaves the versions out, so chords 7 then 3 and
  // chords 3 then 7 both give "3-7". The second check pins the text itself, which comparing with
  // `pairKey` alone would not.
  it('names a pair by its two chords, whatever their order or versions', () => {
    expect(new PracticeResult([7, 0], [3, 2], 1, 0).pairKey).toBe(pairKey(3, 7));
    expect(new PracticeResult([3, 1], [7, 0], 1, 0).pairKey).toBe('3-7');
  });

  // Both ends of the range, 0 and 500, are allowed, and their neighbours -1 and 501 are not. 2.5
  // lies within the range and is refused for not being whole.
  it.each([
    [0, undefined],
    [500, undefined],
    [-1, 'The count must be a whole number from 0 to 500.'],
    [501, 'The count must be a whole number from 0 to 500.'],
    [2.5, 'The count must be a whole number from 0 to 500.'],
  ])('a count of %s: %s', (count, problem) => {
    expect(countProblem(count)).toBe(problem);
  });
});
