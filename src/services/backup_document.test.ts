// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PracticeResult } from '../models/practice_result';
import {
  BackupError,
  backupFormats,
  backupFormatVersion,
  decodeBackupBytes,
  readBackupDocument,
  recordVersions,
  writeBackupDocument,
  type BackupContent,
  type CatalogueFacts,
} from './backup_document';
import { shippedCatalogueFacts } from '../test_support/test_data';

/** A small catalogue: chords 0 to 9, each with two versions. */
const catalogue: CatalogueFacts = {
  identity: 1,
  chords: Array.from({ length: 10 }, (_, i) => ({ name: `Chord${i}`, versions: 2 })),
  // Moves each chord index up by one and keeps the version. The good document carries this
  // catalogue's own identity, so its chords must come back unmoved: had the migration run on it,
  // [0, 0] would be read as [1, 0] and the expectations below would fail.
  migrate: async (pairs) => pairs.map(([c, v]) => [c + 1, v]),
};

/** The moment the files are read at: the latest practice time allowed is 100 years later. */
const now = Date.UTC(2027, 0, 1);
/**
 * A year counts as 365.25 days, so the limit is 36,525 days, or 3,155,760,000,000 ms, after `now`:
 * 4,954,521,600,000. It must agree with the reader's own limit to the millisecond, as one row
 * below expects `latest` to be read and another expects `latest + 1` to be refused.
 */
const latest = Math.floor(now + 100 * 365.25 * 24 * 60 * 60 * 1000);

const encoder = new TextEncoder();
/** A chosen file's bytes as the restore reads them. */
const readBytes = async (bytes: Uint8Array, facts = catalogue) =>
  readBackupDocument(decodeBackupBytes(bytes), facts, now);

/**
 * A function, so that every row starts from a fresh document and cannot disturb another. Chords
 * are stored as index, version and name, but the rows below also give bare pairs, which the reader
 * takes as well. The two casts let a row put in chords and settings of a wrong shape.
 */
const good = () => ({
  format: 'velmora-backup',
  formatVersion: 1,
  appVersion: '1.0.0',
  catalogueIdentity: 1,
  createdAt: '2026-12-01T10:00:00.000Z',
  records: { groups: 1, practice: 1, settings: 1 },
  groups: [{ name: 'default', selected: true, chords: [[0, 0, 'Chord0']] as unknown[] }],
  practice: [
    { first: [0, 0, 'Chord0'], second: [1, 1, 'Chord1'], count: 20, time: 5, seconds: 60 },
  ],
  settings: { 'trainer.bpm': 100 } as Record<string, unknown>,
});
/**
 * The intersection keeps the known fields typed, so a row can still use `d.groups[0]`, while
 * allowing a key of any name and value.
 */
type Doc = ReturnType<typeof good> & Record<string, unknown>;

/**
 * Gives a copy whose only group is the first one with the given fields replaced; the document
 * passed in is not changed.
 */
const withGroup = (d: Doc, change: Record<string, unknown>) => ({
  ...d,
  groups: [{ ...d.groups[0], ...change }],
});
/**
 * The same for the first practice result: fields not named in `change` keep their good values, so
 * a refusal can only come from the changed ones.
 */
const withResult = (d: Doc, change: Record<string, unknown>) => ({
  ...d,
  practice: [{ ...d.practice[0], ...change }],
});
/**
 * Has no full stop at its end because it serves twice: the reader gives it bare, and the writer
 * puts it inside a longer sentence and adds the stop itself.
 */
const timeFault = `Practice result 1: the time must be whole milliseconds from 0 (1970) to ${latest} (100 years from now)`;

// Sizes are mostly tried one past their limit: 65 letters, 2001 groups, 1001 chords, a count of
// 501, 61 seconds. Messages count from 1 where the file counts from 0, so version index 2 is
// reported as version 3. A group is called by its name, cut after 40 characters, or by its
// position when the name is empty or not a text.
describe('a hostile backup file is refused with a message that says what and where', () => {
  // Each row: what the file holds, the file (a document, or its bytes), the message shown.
  const cases: [string, (doc: Doc) => unknown, string][] = [
    ['another format', (d) => ({ ...d, format: 'zip' }), 'The file is not a Velmora backup.'],
    [
      'a newer format version',
      (d) => ({ ...d, formatVersion: 2 }),
      'formatVersion: 2 is from a newer app; update Velmora to restore it',
    ],
    [
      'a format version that never was',
      (d) => ({ ...d, formatVersion: 0 }),
      'formatVersion: 0 is not a backup format this app knows',
    ],
    [
      'a newer catalogue',
      (d) => ({ ...d, catalogueIdentity: 5 }),
      'catalogueIdentity: the chords come from a newer catalogue (5); update Velmora to restore them',
    ],
    [
      'an unknown record version',
      (d) => ({ ...d, records: { ...d.records, practice: 7 } }),
      'records.practice: version 7 is not one this app reads',
    ],
    [
      'a name with a space',
      (d) => withGroup(d, { name: 'My group' }),
      "Group 'My group': the name may hold only the letters A-Z, digits 0-9 and _",
    ],
    [
      'a name of 65 letters',
      (d) => withGroup(d, { name: 'J'.repeat(65) }),
      `Group '${'J'.repeat(40)}…': the name has 65 characters; a name is at most 64`,
    ],
    [
      'a name of 20,000,000 letters',
      (d) => withGroup(d, { name: 'J'.repeat(20_000_000) }),
      `Group '${'J'.repeat(40)}…': the name has 20000000 characters; a name is at most 64`,
    ],
    [
      'a name that is a number',
      (d) => withGroup(d, { name: 7 }),
      'Group 1: the name must be a text',
    ],
    ['an empty name', (d) => withGroup(d, { name: '' }), 'Group 1: the name is empty'],
    [
      'a name with a lone surrogate',
      (d) => withGroup(d, { name: 'Jazz\ud800' }),
      "Group 'Jazz\ufffd': the name may hold only the letters A-Z, digits 0-9 and _",
    ],
    [
      'a name twice',
      (d) => ({ ...d, groups: [d.groups[0], { ...d.groups[0], selected: false }] }),
      "Group 'default': the name comes twice; each group needs its own",
    ],
    [
      'a selection that is not true or false',
      (d) => withGroup(d, { name: 'Jazz', selected: 'yes' }),
      "Group 'Jazz': whether it is selected must be true or false",
    ],
    ['a group that is a text', (d) => ({ ...d, groups: ['Jazz'] }), 'Group 1 must be an object.'],
    [
      'a chord outside the catalogue',
      (d) =>
        withGroup(d, {
          name: 'Jazz',
          chords: [
            [0, 0],
            [10, 0],
          ],
        }),
      "Group 'Jazz': chord 10 is not in the catalogue of 10 chords",
    ],
    [
      'a version the chord lacks',
      (d) => withGroup(d, { name: 'Jazz', chords: [[3, 2]] }),
      "Group 'Jazz': Chord3 has 2 versions; version 3 does not exist",
    ],
    [
      'a chord index that is text',
      (d) =>
        withGroup(d, {
          name: 'Jazz',
          chords: [
            [0, 0],
            ['3', 0],
          ],
        }),
      "Group 'Jazz': chord 2 must be a chord index and a version index, whole numbers from 0",
    ],
    [
      'a chord index past the safe integers',
      (d) => withGroup(d, { name: 'Jazz', chords: [[1e300, 0]] }),
      "Group 'Jazz': chord 1 must be a chord index and a version index, whole numbers from 0",
    ],
    [
      'chords that are not a list',
      (d) => withGroup(d, { name: 'Jazz', chords: { 0: [0, 0] } }),
      "Group 'Jazz': its chords must be a list",
    ],
    [
      'too many groups',
      (d) => ({
        ...d,
        groups: Array.from({ length: 2001 }, (_, i) => ({
          ...d.groups[0],
          name: `g${i}`,
          selected: false,
        })),
      }),
      'The file holds 2001 groups; at most 2000 are allowed',
    ],
    [
      'too many chords',
      (d) => withGroup(d, { chords: Array(1001).fill([0, 0]) }),
      "Group 'default': 1001 chords; a group holds at most 1000",
    ],
    [
      'too many practice results',
      (d) => ({ ...d, practice: Array(100_001).fill(d.practice[0]) }),
      'The file holds 100001 practice results; at most 100000 are allowed',
    ],
    ['a practice time of 1e300', (d) => withResult(d, { time: 1e300 }), timeFault],
    ['a practice time before 1970', (d) => withResult(d, { time: -1 }), timeFault],
    ['a practice time of a fraction', (d) => withResult(d, { time: 1.5 }), timeFault],
    ['a practice time over 100 years ahead', (d) => withResult(d, { time: latest + 1 }), timeFault],
    [
      'a count over 500',
      (d) => withResult(d, { count: 501 }),
      'Practice result 1: The count must be a whole number from 0 to 500.',
    ],
    [
      'seconds over a minute',
      (d) => withResult(d, { seconds: 61 }),
      'Practice result 1: the seconds counted must be a whole number from 0 to 60',
    ],
    [
      'a change between one chord',
      (d) => withResult(d, { second: [0, 1] }),
      'Practice result 1: the two chords of a change must differ',
    ],
    [
      'a practice chord outside the catalogue',
      (d) => withResult(d, { second: [12, 0] }),
      'Practice result 1: chord 12 is not in the catalogue of 10 chords',
    ],
    [
      'a setting that is a list',
      (d) => ({ ...d, settings: { x: [1] } }),
      "Setting 'x': must be a number, true or false, or a text",
    ],
    [
      'a setting text with a lone surrogate',
      (d) => ({ ...d, settings: { theme: 'dark\udc00' } }),
      "Setting 'theme': the text holds half of a character (a lone surrogate)",
    ],
    [
      'a setting name with a space',
      (d) => ({ ...d, settings: { 'my setting': 1 } }),
      "Setting 'my setting': it is not a setting name",
    ],
    ['no date', (d) => ({ ...d, createdAt: 'yesterday' }), 'createdAt: must be a date and time'],
    [
      'text that is not JSON',
      () => encoder.encode('{"format":'),
      'The file is not a Velmora backup: it is not a JSON document.',
    ],
    [
      'bytes that are not UTF-8 in a name',
      (d) => {
        // The X marks the byte to spoil. It is the only capital X in the document, so `indexOf`
        // finds the one inside the name.
        const bytes = encoder.encode(JSON.stringify(withGroup(d, { name: 'JazzX' })));
        // 0xff occurs nowhere in valid UTF-8. It has to be set in the bytes, since the encoder
        // cannot produce a broken sequence from any string.
        bytes[bytes.indexOf('X'.charCodeAt(0))] = 0xff;
        return bytes;
      },
      'The file is not a Velmora backup: it is not UTF-8 text.',
    ],
    [
      'a file over 64 MB',
      () => new Uint8Array(64 * 1024 * 1024 + 1).fill(0x20),
      'The file is larger than 64 MB.',
    ],
  ];
  it.each(cases)('%s', async (_name, change, message) => {
    const file = change(good() as Doc);
    const bytes = file instanceof Uint8Array ? file : encoder.encode(JSON.stringify(file));
    const read = readBytes(bytes);
    // Given an error object, `toThrow` compares the whole message; a plain string would also
    // accept a longer message that contains it.
    await expect(read).rejects.toThrow(new BackupError(message));
    // The same promise is awaited again, so the file is read once for both checks. This one fails
    // for an error of another class that has the right words.
    await expect(read).rejects.toBeInstanceOf(BackupError);
  });

  // Shows that the refusals above come from each row's change and not from the document under it.
  // The chord's name is dropped on reading: [0, 0, 'Chord0'] becomes [0, 0].
  it('reads the good document every row starts from', async () => {
    const read = await readBytes(encoder.encode(JSON.stringify(good())));
    expect(read.groups).toEqual([{ name: 'default', selected: true, chords: [[0, 0]] }]);
    expect(read.practice[0].count).toBe(20);
  });
});

// The accepted side of the limits refused above: 64 letters against 65, time 0 against -1,
// `latest` against one millisecond more.
describe('whatever a stored group or result may be, a backup carries and restores', () => {
  const cases: [string, (doc: Doc) => Doc][] = [
    [
      'an empty group',
      (d) => ({ ...d, groups: [d.groups[0], { name: 'Empty', selected: false, chords: [] }] }),
    ],
    ['a name of 64 letters', (d) => withGroup(d, { name: 'J'.repeat(64) })],
    ['no group selected', (d) => withGroup(d, { selected: false })],
    ['a result from 1970', (d) => withResult(d, { time: 0 })],
    ['a result 100 years ahead', (d) => withResult(d, { time: latest })],
    ['a partial result of no seconds', (d) => withResult(d, { seconds: 0, count: 0 })],
    ['a setting text with a whole emoji', (d) => ({ ...d, settings: { theme: 'dark \u{1F3B8}' } })],
  ];
  it.each(cases)('%s, written again exactly as read', async (_name, change) => {
    const read = await readBytes(encoder.encode(JSON.stringify(change(good() as Doc))));
    const again = await readBytes(writeBackupDocument(read, catalogue, '1.0.0'));
    // Compares everything read, `createdAt` included, so the writer has to keep the moment it is
    // given and not put in a new one.
    expect(again).toEqual(read);
  });
});

describe('more than one group marked selected, as the groups box allows', () => {
  it('is restored with the last of them selected, as the app reads the groups', async () => {
    const doc = good();
    // Marks default and B as selected and leaves C unselected at the end, so that the last marked
    // group can be told from the last group in the list: B must win, and the order must stay.
    const file = {
      ...doc,
      groups: [
        doc.groups[0],
        { ...doc.groups[0], name: 'B' },
        { ...doc.groups[0], name: 'C', selected: false },
      ],
    };
    const read = await readBytes(encoder.encode(JSON.stringify(file)));
    expect(read.groups.map((g) => [g.name, g.selected])).toEqual([
      ['default', false],
      ['B', true],
      ['C', false],
    ]);
  });
});

describe('a backup is never written that its restore would refuse', () => {
  // Valid content in the form the writer takes: chords as bare pairs, settings as a Map, the date
  // in milliseconds. A change replaces a whole field, so a row that gives `groups` loses the
  // default one.
  const content = (change: Partial<BackupContent>): BackupContent => ({
    groups: [{ name: 'default', selected: true, chords: [[0, 0]] }],
    practice: [],
    settings: new Map(),
    createdAt: now,
    ...change,
  });
  it.each([
    [
      'a chord outside the catalogue',
      content({ groups: [{ name: 'Jazz', selected: true, chords: [[600, 0]] }] }),
      "This data cannot be backed up as it is. Group 'Jazz': chord 600 is not in the catalogue of 10 chords.",
    ],
    [
      'a name over 64 characters',
      content({ groups: [{ name: 'J'.repeat(70), selected: true, chords: [] }] }),
      `This data cannot be backed up as it is. Group '${'J'.repeat(40)}…': the name has 70 characters; a name is at most 64.`,
    ],
    [
      'a name twice',
      content({
        groups: [
          { name: 'default', selected: true, chords: [] },
          { name: 'default', selected: false, chords: [] },
        ],
      }),
      "This data cannot be backed up as it is. Group 'default': the name comes twice; each group needs its own.",
    ],
    [
      'a practice time of 1e300',
      content({ practice: [new PracticeResult([0, 0], [1, 0], 5, 1e300, 60)] }),
      `This data cannot be backed up as it is. ${timeFault}.`,
    ],
    [
      'too many groups',
      content({
        groups: Array.from({ length: 2001 }, (_, i) => ({
          name: `g${i}`,
          selected: false,
          chords: [[0, 0]],
        })),
      }),
      'There are 2001 groups; a backup holds at most 2000.',
    ],
  ])('%s', (_name, data, message) => {
    // Wrapped in a function because the writer throws at once instead of returning a promise; each
    // expectation below calls it afresh.
    const write = () => writeBackupDocument(data, catalogue, '1.0.0');
    // The latest time allowed moves with the clock; the rest of the message is fixed.
    const pattern = new RegExp(
      `^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/to \d+ /, 'to \\d+ ')}$`,
    );
    expect(write).toThrow(BackupError);
    // The pattern is anchored at both ends, so the whole message must match. Special characters
    // are escaped before the number is loosened; in the other order the inserted \d+ would be
    // escaped too and match only itself.
    expect(write).toThrow(pattern);
  });
});

describe('backup format versions', () => {
  // Each version listed in `backupFormats` needs its own file in test_fixtures: without it, that
  // version's row below fails when the file is read.
  const fixture = (version: number) =>
    new Uint8Array(
      readFileSync(resolve(import.meta.dirname, 'test_fixtures', `backup_format_${version}.json`)),
    );

  it('writes the latest, whose records are the registry’s', async () => {
    // Fails if a record version in the registry and the one listed for the latest format ever
    // differ.
    expect(backupFormats[backupFormatVersion].records).toEqual(recordVersions);
    const written = new TextDecoder().decode(
      writeBackupDocument(
        { groups: [], practice: [], settings: new Map(), createdAt: now },
        catalogue,
        '2.0.0',
      ),
    );
    // `toMatchObject` looks only at the fields named here, so the rest of the written document may
    // change freely.
    expect(JSON.parse(written)).toMatchObject({
      formatVersion: backupFormatVersion,
      records: recordVersions,
    });
  });

  // The rows come from the keys of `backupFormats`, turned back from strings into numbers, so a
  // newly added format is tested without a change here.
  it.each(Object.keys(backupFormats).map(Number))(
    'restores a file of version %i as an app of that version wrote it, and writes it again the same',
    async (version) => {
      // The ten-chord catalogue would refuse these files, which refer to chords such as 263.
      const facts = shippedCatalogueFacts();
      const read = await readBytes(fixture(version), facts);
      // Guards against a fixture without groups, which would pass the comparison below while
      // proving little.
      expect(read.groups.map((g) => g.name)).toContain('Jazz');
      const again = await readBytes(writeBackupDocument(read, facts, 'now'), facts);
      expect(again).toEqual(read);
    },
  );

  it('reads version 1 as it was written: groups, results and settings', async () => {
    const read = await readBytes(fixture(1), shippedCatalogueFacts());
    // Written out by hand, so a mistake that reading and writing share, which a round trip cannot
    // show, is caught here. Months in `Date.UTC` count from 0, so 10 is November.
    expect(read).toEqual({
      groups: [
        {
          name: 'default',
          selected: false,
          chords: [
            [0, 0],
            [1, 0],
            [2, 0],
          ],
        },
        {
          name: 'Jazz',
          selected: true,
          chords: [
            [263, 2],
            [9, 0],
            [10, 0],
          ],
        },
      ],
      practice: [
        new PracticeResult([263, 2], [9, 0], 31, Date.UTC(2026, 10, 5, 18, 30), 60),
        new PracticeResult([0, 0], [1, 0], 12, Date.UTC(2026, 10, 6, 9, 0), 25),
      ],
      settings: new Map([['trainer.bpm', 96]]),
      createdAt: Date.UTC(2026, 11, 1, 10, 20, 30),
    });
  });
});
