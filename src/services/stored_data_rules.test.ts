/*
 * Holds the rules for stored data to exact results and exact messages. The journal tests start
 * from one valid record, built afresh for each run, which the cases change, wrap or ignore before
 * the check reads it with a small catalogue and a fixed clock. The check throws at its first
 * fault, so the refusals also settle the order in which it looks at things. The remaining suites
 * call the helpers for names, texts, records and counts directly, with no journal around them.
 */
import { describe, expect, it } from 'vitest';
import { Groups } from '../models/groups';
import { PracticeResult } from '../models/practice_result';
import {
  checkJournalContent,
  countsProblem,
  freeGroupName,
  hasLoneSurrogate,
  readableRecords,
  restoreJournalVersion,
  StoredDataError,
} from './stored_data_rules';

/** A small catalogue: chords 0 to 9, each with two versions. */
const catalogue = {
  chords: Array.from({ length: 10 }, (_, i) => ({ name: `Chord${i}`, versions: 2 })),
};
/**
 * The clock is passed in and not read, because the latest practice time allowed is worked out from
 * it and appears in a refusal's message: the test and the check must start from the same instant.
 */
const now = Date.UTC(2027, 0, 1);

/** The journal's content as earlier versions wrote it: no version. */
const earlier = () => ({
  groups: [
    [
      'default',
      false,
      [
        [0, 0],
        [1, 0],
      ],
    ],
    ['Jazz', true, [[3, 1]]],
  ] as unknown[],
  practice: [[4, 1, 5, 0, 31, 1000, 60]] as unknown[],
  settings: [['trainer.bpm', 96]] as unknown[],
});
type Journal = ReturnType<typeof earlier> & Record<string, unknown>;

describe('the restore journal’s content', () => {
  // All three forms must give the same content. A record without a version counts as version 1,
  // and a field the check does not read, here `extras`, is passed over and must not turn up in the
  // result.
  it.each([
    ['as earlier versions wrote it, without a version', (j: Journal) => j],
    ['of version 2, before the boxes beyond were carried', (j: Journal) => ({ version: 2, ...j })],
    ['of this version', (j: Journal) => ({ version: restoreJournalVersion, ...j, extras: {} })],
  ])('is read %s', (_name, make) => {
    // The seven flat numbers of a result become two chord pairs and three values: 4, 1 and 5, 0
    // give [4, 1] and [5, 0], then come count 31, time 1000 and 60 seconds. A setting the app
    // keeps for itself would be left out of the map, so `trainer.bpm` has to be a carried one
    // here.
    expect(checkJournalContent(make(earlier()), catalogue, now)).toEqual({
      groups: [
        {
          name: 'default',
          selected: false,
          chords: [
            [0, 0],
            [1, 0],
          ],
        },
        { name: 'Jazz', selected: true, chords: [[3, 1]] },
      ],
      practice: [new PracticeResult([4, 1], [5, 0], 31, 1000, 60)],
      settings: new Map([['trainer.bpm', 96]]),
    });
  });

  // Each row is the fault, the change that causes it and the whole message. 'bad name!' comes with
  // chord 99999 as well, and the name is reported because it is checked before the chords. The
  // group of two fields is called Group 1 although it has a name, since its shape is checked
  // before its name is read. The time 1e300 is a whole number but no safe integer, and two
  // versions of chord 4 still count as one chord.
  const cases: [string, (j: Journal) => unknown, string][] = [
    ['not an object', () => [1, 2], 'The restore record is not an object.'],
    [
      'groups that are no list',
      (j) => ({ ...j, groups: {} }),
      'The restore record has no list of groups.',
    ],
    [
      'a name that breaks the rules, with a chord past the catalogue',
      (j) => ({ ...j, groups: [['bad name!', true, [[99999, 0]]]] }),
      "Group 'bad name!': the name may hold only the letters A-Z, digits 0-9 and _",
    ],
    [
      'a chord past the catalogue',
      (j) => ({ ...j, groups: [['Jazz', true, [[99999, 0]]]] }),
      "Group 'Jazz': chord 99999 is not in the catalogue of 10 chords",
    ],
    [
      'a name of 65 letters',
      (j) => ({ ...j, groups: [['J'.repeat(65), true, []]] }),
      `Group '${'J'.repeat(40)}…': the name has 65 characters; a name is at most 64`,
    ],
    [
      'a name twice',
      (j) => ({ ...j, groups: [j.groups[1], j.groups[1]] }),
      "Group 'Jazz': the name comes twice; each group needs its own",
    ],
    [
      'a group of two fields',
      (j) => ({ ...j, groups: [['Jazz', true]] }),
      'Group 1: must be [name, selected, chords]',
    ],
    [
      'too many groups',
      (j) => ({ ...j, groups: Array.from({ length: 2001 }, (_, i) => [`g${i}`, false, []]) }),
      'The restore record holds 2001 groups; at most 2000 are allowed',
    ],
    [
      'a result of six numbers',
      (j) => ({ ...j, practice: [[4, 1, 5, 0, 31, 1000]] }),
      'Practice result 1: must be seven numbers',
    ],
    [
      'a practice time of 1e300',
      (j) => ({ ...j, practice: [[4, 1, 5, 0, 31, 1e300, 60]] }),
      `Practice result 1: the time must be whole milliseconds from 0 (1970) to ${Math.floor(now + 100 * 365.25 * 24 * 3600 * 1000)} (100 years from now)`,
    ],
    [
      'a result between one chord',
      (j) => ({ ...j, practice: [[4, 1, 4, 0, 31, 1000, 60]] }),
      'Practice result 1: the two chords of a change must differ',
    ],
    [
      'results that are no list',
      (j) => ({ ...j, practice: 'none' }),
      'The restore record has no list of practice results.',
    ],
    [
      'a setting of one item',
      (j) => ({ ...j, settings: [['theme']] }),
      'A setting of the restore record must be [name, value].',
    ],
    [
      'a setting text with a lone surrogate',
      (j) => ({ ...j, settings: [['theme', '\ud83c']] }),
      "Setting 'theme': the text holds half of a character (a lone surrogate)",
    ],
    [
      'a newer version',
      (j) => ({ version: restoreJournalVersion + 1, ...j }),
      `The restore record is of version ${restoreJournalVersion + 1}, from a newer app.`,
    ],
    [
      'a version that is text',
      (j) => ({ version: 'x', ...j }),
      'The restore record\'s version "x" is not one this app knows.',
    ],
  ];
  it.each(cases)('is refused when it holds %s', (_name, make, message) => {
    // Wrapped in a function so that each expectation runs the check anew, on a record of its own.
    const check = () => checkJournalContent(make(earlier()), catalogue, now);
    // An error object asks for the whole message, where a plain string would be satisfied by a
    // part of it.
    expect(check).toThrow(new StoredDataError(message));
    expect(check).toThrow(StoredDataError);
  });

  it('checks references only as references when no catalogue is given (an older identity)', () => {
    const journal = { ...earlier(), groups: [['Jazz', true, [[99999, 0]]]] };
    // The reference must still be two whole numbers from 0, but it is not looked up, so 99999
    // passes here although the catalogue of ten chords refuses it above.
    expect(checkJournalContent(journal, undefined, now).groups[0].chords).toEqual([[99999, 0]]);
  });
});

describe('freeGroupName', () => {
  const long = 'R'.repeat(64);
  // The suffix takes its room from the 64 characters: "_2" leaves 62 letters, and with "_2" to
  // "_9" taken, "_10" leaves 61. The name of 67 letters is cut to 64 first and, being free then,
  // gets no suffix.
  it.each([
    ['Rock', [], 'Rock'],
    ['Rock', ['Rock'], 'Rock_2'],
    ['Rock', ['Rock', 'Rock_2'], 'Rock_3'],
    [long, [long], `${'R'.repeat(62)}_2`],
    [`${long}RRR`, [], long],
    [
      long,
      [long, ...Array.from({ length: 8 }, (_, i) => `${'R'.repeat(62)}_${i + 2}`)],
      `${'R'.repeat(61)}_10`,
    ],
  ])('gives %s among %j as %s, within 64 characters', (name, taken, free) => {
    expect(freeGroupName(name, new Set(taken))).toBe(free);
    expect(free.length).toBeLessThanOrEqual(64);
  });
});

describe('hasLoneSurrogate', () => {
  // The emoji U+1F3B8 is the two code units d83c and dfb8, the same halves the later rows use.
  // Swapped, neither has its partner on the right side, so the text fails although both are there.
  it.each([
    ['plain text', 'Jazz', false],
    ['a whole emoji', 'Jazz \u{1F3B8}', false],
    ['a high half alone', 'Jazz\ud83c', true],
    ['a low half alone', '\udfb8Jazz', true],
    ['halves in the wrong order', '\udfb8\ud83c', true],
  ])('%s: %s', (_name, text, lone) => {
    expect(hasLoneSurrogate(text)).toBe(lone);
  });
});

describe('readableRecords', () => {
  it('keeps the records of the kind asked for and counts the others', () => {
    const result = new PracticeResult([0, 0], [1, 0], 3, 0, 60);
    // The same result stands in the list twice and stays twice, in its place: records are sorted
    // out by class and not by value. The `Groups` record and 42 make the count of 2.
    expect(readableRecords([result, new Groups('x'), 42, result], PracticeResult)).toEqual({
      records: [result, result],
      unreadable: 2,
    });
  });
});

describe('countsProblem', () => {
  // An object with a bare length is enough for the chords, as for the results below, since
  // `countsProblem` reads nothing else of them; no million of references has to be built.
  const groups = (n: number, chords = 1) =>
    Array.from({ length: n }, (_, i) => ({ name: `g${i}`, chords: { length: chords } }));
  // The first row is at all three limits at once and must pass; each later row goes past one limit
  // by one and keeps within the other two.
  it.each([
    ['2000 groups of 1000 chords and 100000 results', groups(2000, 1000), 100_000, undefined],
    [
      '2001 groups, as a Merge of 1500 and 501 would make',
      groups(2001),
      0,
      'There are 2001 groups; the data after the merge holds at most 2000.',
    ],
    [
      'a group of 1001 chords',
      groups(1, 1001),
      0,
      "Group 'g0': 1001 chords; the data after the merge holds at most 1000 in a group.",
    ],
    [
      '100001 results',
      groups(1),
      100_001,
      'There are 100001 practice results; the data after the merge holds at most 100000.',
    ],
  ])('%s', (_name, list, results, problem) => {
    expect(
      countsProblem({ groups: list, practice: { length: results } }, 'the data after the merge'),
    ).toBe(problem);
  });
});
