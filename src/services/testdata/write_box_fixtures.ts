/**
 * Writes the box files of `test_fixtures/box_files/`, each folder the boxes an earlier version
 * left: groups the rules of today refuse (a reference past the catalogue, a name over 64
 * characters, a second "default", an absent field), and a practice box with records of another
 * kind. Each adapter's layout is the one those versions wrote; a group with an absent field is
 * written by an adapter of its own, as a file from elsewhere would hold it.
 *
 *   npx tsx src/services/testdata/write_box_fixtures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../ostrel';
import { MemoryBackendManager, MemoryFiles, OstrelImpl } from '../../ostrel/testing';
import { Groups } from '../../models/groups';
import { GroupsAdapter } from '../../models/groups.g';
import { PracticeResult } from '../../models/practice_result';
import { PracticeResultAdapter } from '../../models/practice_result.g';

/** A group record of fewer fields than the app writes: only those given. */
class PartialGroup {
  constructor(readonly fields: ReadonlyArray<readonly [number, unknown]>) {}
}

class PartialGroupAdapter implements TypeAdapter<PartialGroup> {
  readonly typeId = 0;
  readonly type = PartialGroup;
  read(_reader: BinaryReader): PartialGroup {
    throw new Error('written only');
  }
  write(writer: BinaryWriter, group: PartialGroup): void {
    writer.writeByte(group.fields.length);
    for (const [field, value] of group.fields) {
      writer.writeByte(field);
      if (Array.isArray(value)) writer.writeGeneralList(value);
      else writer.write(value);
    }
  }
}

type Boxes = Record<string, Array<readonly [number | string, unknown]>>;

async function write(folder: string, boxes: Boxes, partial = false): Promise<void> {
  const files = new MemoryFiles();
  const store = new OstrelImpl({ backendManager: new MemoryBackendManager(files), log: () => {} });
  if (partial) store.registerAdapter(new PartialGroupAdapter());
  else store.registerAdapter(new GroupsAdapter());
  store.registerAdapter(new PracticeResultAdapter());
  for (const [name, entries] of Object.entries(boxes)) {
    const box = await store.openBox(name);
    for (const [key, value] of entries) await box.put(key, value);
  }
  await store.close();
  const dir = resolve(import.meta.dirname, '../test_fixtures/box_files', folder);
  mkdirSync(dir, { recursive: true });
  for (const [name, bytes] of files.images) writeFileSync(resolve(dir, `${name}.ostrel`), bytes);
}

const first3 = [
  [0, 0],
  [1, 0],
  [2, 0],
] as const;

// Before the catalogue identity was recorded: no settings box, chords by the old indexes.
await write('jazz_before_identity', {
  groups: [
    [0, new Groups('default', first3, false)],
    [
      1,
      new Groups(
        'Jazz',
        [
          [263, 2],
          [9, 0],
          [8, 1],
          [600, 0],
        ],
        true,
      ),
    ],
  ],
});

// Of this catalogue, restored before names had a limit and before empty groups were allowed.
await write('groups_past_the_rules', {
  settings: [
    ['catalogueVersion', 1],
    ['trainer.bpm', 96],
  ],
  groups: [
    [0, new Groups('default', first3, true)],
    [1, new Groups('Empty', [], false)],
    [2, new Groups('default', [[5, 0]], false)],
    [3, new Groups(`Long${'_'.repeat(60)}name_past_the_limit`, [[7, 1]], false)],
    [
      4,
      new Groups(
        'Lost',
        [
          [600, 0],
          [514, 99],
        ],
        false,
      ),
    ],
    [5, new Groups('Gone', [[9999, 0]], false)],
  ],
  practice: [
    [0, new PracticeResult([0, 0], [1, 0], 30, Date.UTC(2026, 5, 1), 60)],
    [1, new PracticeResult([600, 0], [1, 0], 22, Date.UTC(2026, 5, 2), 60)],
    [2, new PracticeResult([0, 9], [1, 0], 25, Date.UTC(2026, 5, 3), 60)],
  ],
});

// Groups missing a field, as a file from elsewhere holds them.
await write(
  'groups_without_a_field',
  {
    settings: [['catalogueVersion', 1]],
    groups: [
      [
        0,
        new PartialGroup([
          [0, 'default'],
          [1, first3.map((p) => [...p])],
          [2, true],
        ]),
      ],
      [
        1,
        new PartialGroup([
          [1, [[4, 0]]],
          [2, false],
        ]),
      ],
      [
        2,
        new PartialGroup([
          [0, 'NoChords'],
          [2, false],
        ]),
      ],
      [
        3,
        new PartialGroup([
          [0, 'NoFlag'],
          [1, [[6, 0]]],
        ]),
      ],
    ],
  },
  true,
);

// A practice box that holds records of other kinds beside its results.
await write('practice_of_other_kinds', {
  settings: [['catalogueVersion', 1]],
  groups: [[0, new Groups('default', first3, true)]],
  practice: [
    [0, new PracticeResult([0, 0], [1, 0], 30, Date.UTC(2026, 5, 1), 60)],
    [1, new Groups('stray', first3, false)],
    [2, 42],
    [3, 'a note'],
    [4, [1, 2, 3]],
    [5, new PracticeResult([2, 0], [1, 0], 41, Date.UTC(2026, 5, 2), 60)],
  ],
});
