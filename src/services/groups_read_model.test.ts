/*
 * Drives the groups read model over a real opened test store with a fake catalogue asset, and
 * checks how many snapshots listeners get and how often groups are resolved. The shared helper
 * adds groups, subscribes, waits until the first snapshot has settled and then empties the list of
 * seen snapshots, so a test counts just the changes it makes itself. Each change is followed by a
 * settle, because the model publishes from a microtask after the write and not within it. The last
 * group of tests leaves out the subscription, to cover resolving before anyone listens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { replacePlatform } from '../platform/platform';
import { CHORDS_ASSET } from './chords_groups_data';
import type { GroupsSnapshot } from './groups_read_model';
import { markedFor } from './marked_catalogue';
import { group, openTestData, settle } from '../test_support/test_data';
import type { BackupContent } from './backup_document';
import { restoreBackup } from './backup_service';
import { DataWrites } from './data_writes';
import { appBoxesOf, restoreBoxesOf } from './app_boxes';
import { PracticeResult } from '../models/practice_result';

/** Eight chords, chord i with two versions "svg i.v". */
const catalogue = Array.from({ length: 8 }, (_, i) => [
  `Chord${i}`,
  'C',
  [0, 1].map((v) => `svg ${i}.${v}`),
]);

/**
 * Set by each set-up that swaps the platform and run after each test, so the fake assets do not
 * reach the next one.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/** The stored data with ten groups besides the default one, and a read model followed. */
async function followed(groups = 10, chords: unknown[] = catalogue) {
  // The swap comes before the store is opened and the model asks for its catalogue, which it then
  // decodes from this JSON text.
  restore = replacePlatform({
    assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(chords) }),
  });
  // The default group holds key 0, so G1 to G10 get keys 1 to 10 and the tests can address a
  // group's record by its number.
  const data = await openTestData();
  for (let i = 1; i <= groups; i++) await data.service().addGroup(`G${i}`);
  const model = data.appData.readModel;
  const seen: GroupsSnapshot[] = [];
  const unsubscribe = model.subscribe(() => seen.push(model.getSnapshot()));
  await settle();
  // Emptied in place, since the returned object shares this array with the listener. The snapshot
  // that answered the subscription is dropped here.
  seen.length = 0;
  const names = () => model.getSnapshot().groups.map(([, item]) => item.name);
  return { ...data, model, seen, unsubscribe, names };
}

describe('GroupsReadModel', () => {
  it('resolves once per change: a selection, a reset of ten groups, a ticked chord', async () => {
    const { model, seen, service, names } = await followed();
    expect(model.getSnapshot().status).toBe('ready');
    expect(names()).toHaveLength(11);

    const count = async (change: () => Promise<unknown>) => {
      // Taken as a difference, because the counter already includes the resolution made when the
      // model was first followed.
      const before = model.resolutions;
      await change();
      await settle();
      return model.resolutions - before;
    };
    // Two writes (the new group flagged, the old one cleared), one change.
    expect(await count(() => service().setSelectedGroup('G3'))).toBe(1);
    expect(model.getSnapshot().selected?.name).toBe('G3');
    // G3 starts with chords 0, 1 and 2, so adding chord 5 puts it at the end. The other ten
    // records stay as they are, yet the whole pass counts as one resolution.
    expect(await count(() => service().addChordVersion('G3', 5))).toBe(1);
    expect(model.getSnapshot().selected?.chordItems.map((c) => c.name)).toEqual([
      'Chord0',
      'Chord1',
      'Chord2',
      'Chord5',
    ]);
    // Eleven deletions and the default group added back, one change.
    expect(await count(() => service().resetAll())).toBe(1);
    expect(names()).toEqual(['default']);
    // One entry per change: the selection and the added chord each leave eleven groups, the reset
    // leaves one. A half-done reset would show up here as an extra length between 11 and 1.
    expect(seen.map((s) => s.groups.length)).toEqual([11, 11, 1]);
  });

  it('never shows a reset half-way, and moves its version with each change it shows', async () => {
    const { model, seen, service } = await followed(3);
    const version = model.getSnapshot().version;
    await service().resetAll();
    await settle();
    expect(seen).toHaveLength(1);
    // A step of exactly one means the deletions and the default group added back were merged;
    // publishing them separately would move the version further.
    expect(seen[0].version).toBe(version + 1);
    expect(seen[0].groups.map(([key, item]) => [key, item.name, item.selected])).toEqual([
      [0, 'default', true],
    ]);
  });

  it('keeps what did not change: other groups keep their items, a change that changes nothing is none', async () => {
    const { model, service, groups } = await followed(3);
    // Keyed by box key, so the same group's item can be compared by identity before and after the
    // change.
    const before = new Map(model.getSnapshot().groups);
    const marked = markedFor(model, 'G2');
    await service().addChordVersion('G1', 7);
    await settle();
    const after = new Map(model.getSnapshot().groups);
    // G1's record was replaced by a new object, which has no stored resolution and gets a new
    // item. Keys 2 and 0 still hold their old records, so the very same items come back.
    expect(after.get(1)).not.toBe(before.get(1));
    expect(after.get(2)).toBe(before.get(2));
    expect(after.get(0)).toBe(before.get(0));
    // The marked list is cached per record as well; G2's record did not change, so the same array
    // is returned although the snapshot is a new one.
    expect(markedFor(model, 'G2')).toBe(marked);
    // G1 had three chords and now has four; the added one takes the next place, so the selected
    // orders run from 1 to 4.
    expect(
      markedFor(model, 'G1')!
        .filter((c) => c.selected)
        .map((c) => c.order),
    ).toEqual([1, 2, 3, 4]);
    expect(markedFor(model, 'nope')).toBeUndefined();

    // Writing a record back as it is changes nothing the pages show.
    const resolutions = model.resolutions;
    const version = model.getSnapshot().version;
    // The same record object goes back under the same key. The box still reports an event, but the
    // refresh finds each key and record identical and returns before it counts a resolution or
    // publishes.
    await groups.put(2, groups.get(2)!);
    await settle();
    expect(model.getSnapshot().groups).toHaveLength(4);
    expect(model.resolutions - resolutions).toBe(0);
    expect(model.getSnapshot().version).toBe(version);
  });

  it('a hold whose writes fail still lets the change through', async () => {
    const { model, groups, seen } = await followed(0);
    // The first write lands and then the work throws. Hold passes the error on to its caller, but
    // its clean-up still releases the held change, so listeners learn about the record that did
    // get stored.
    await expect(
      model.hold(async () => {
        await groups.add(groups.get(0)!.with({ name: 'Extra', selected: false }));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await settle();
    expect(seen).toHaveLength(1);
    expect(model.getSnapshot().groups.map(([, item]) => item.name)).toEqual(['default', 'Extra']);
  });

  it('shows a restore only once it has an outcome, in one change, whichever write fails', async () => {
    // Differs from the stored data in group names, selection and chords, so old and restored
    // content cannot be mistaken for each other.
    const content: BackupContent = {
      groups: [
        { name: 'default', selected: false, chords: [[1, 0]] },
        { name: 'Restored', selected: true, chords: [[3, 1]] },
      ],
      practice: [new PracticeResult([3, 1], [1, 0], 20, 1000, 60)],
      settings: new Map([['trainer.bpm', 90]]),
      createdAt: 0,
    };
    // Every write of the restore fails in turn, until one runs through.
    for (let n = 0; ; n++) {
      // A new store for each round, so what a failed restore left behind does not affect the next
      // attempt.
      const { model, seen, files, store, names, groups } = await followed(2);
      let writes = 0;
      // Counts from zero and is installed after the set-up, whose writes are therefore not
      // counted. With n = 2 the first two writes of the restore pass and the third fails.
      files.failWrite = () => writes++ === n;
      const boxes = restoreBoxesOf(appBoxesOf(store));
      // The restore's own record stays in its box until every box holds the new data.
      const midway: boolean[] = [];
      // Records at each notification whether the restore's journal still has an entry; true would
      // mean the pages were told before the restore had ended.
      model.subscribe(() => midway.push(boxes.journal.keys.length > 0));
      // Both outcomes become a boolean, so a rejected restore goes on to the checks below and does
      // not end the test.
      const failed = await restoreBackup(content, 'replace', {
        boxes,
        readModel: model,
        writes: new DataWrites(),
      }).then(
        () => false,
        () => true,
      );
      await settle();
      // A failed round may leave the groups as they were, which publishes nothing, or changed,
      // which publishes once.
      expect(seen.length).toBeLessThanOrEqual(1);
      // What the pages show is what the box holds.
      expect(names()).toEqual(groups.values.map((group) => group.name));
      if (failed) continue;
      // One notification, made when the journal was already empty.
      expect(midway).toEqual([false]);
      expect(seen.map((s) => s.groups.map(([, item]) => item.name))).toEqual([
        ['default', 'Restored'],
      ]);
      expect(model.getSnapshot().selected?.name).toBe('Restored');
      // n is also the number of rounds that failed before this one, so at least three different
      // writes were seen to fail. Without this check the loop could pass on its first round.
      expect(n).toBeGreaterThan(2);
      break;
    }
  });

  it('resolves a change of many thousand chords in slices and shows it once, whole', async () => {
    const { model, groups, seen } = await followed(0);
    // The index wraps at 7, so each of the thousand entries points at an existing chord of the
    // eight.
    const chords = Array.from({ length: 1000 }, (_, i) => [i % 7, 0] as const);
    // 45 groups of 1,000 chords make 45,000 unresolved ones, above the 20,000 resolved in one go.
    // With the default group's three already resolved chords counted first, the slices pause after
    // the 20th and the 40th new group.
    await groups.putAll(
      Array.from({ length: 45 }, (_, i) => [i + 1, group(`G${i}`, chords)] as const),
    );
    // The slices take breaths between them.
    for (let i = 0; i < 20 && seen.length === 0; i++) await settle();
    // One more wait after the first snapshot, so that a second one, if there were any, would be
    // counted below.
    await settle();
    expect(seen).toHaveLength(1);
    const [, last] = model.getSnapshot().groups.at(-1)!;
    expect(model.getSnapshot().groups).toHaveLength(46);
    expect(last.chordItems).toHaveLength(1000);
    expect(model.resolutions).toBeGreaterThan(0);
  });

  it('fails when a stored chord has no readable catalogue entry, keeps what it showed, and recovers with the next change', async () => {
    // Entries 0 to 6 are readable and entry 7 is not. The default group uses chords 0 to 2, so the
    // model starts out ready.
    const { model, groups, service } = await followed(0, [...catalogue.slice(0, 7), 'not a chord']);
    await groups.put(0, groups.get(0)!.with({ chordVersions: [[7, 0]] }));
    await settle();
    expect(model.getSnapshot().status).toBe('failed');
    // The failed snapshot is the previous one with its status and version changed, so the old
    // chords remain on show.
    expect(model.getSnapshot().selected?.chordItems.map((c) => c.index)).toEqual([0, 1, 2]);
    // A failed status skips the comparison with the last records, so the next change is resolved
    // in full.
    await service().resetAll();
    await settle();
    expect(model.getSnapshot().status).toBe('ready');
    expect(model.getSnapshot().selected?.name).toBe('default');
  });

  it('stops following the box with its last listener, and catches up with the next first one', async () => {
    const { model, unsubscribe, service, names } = await followed(0);
    // The helper's listener is the model's sole one, so removing it also detaches the model from
    // the box.
    unsubscribe();
    await service().addGroup('Late');
    await settle();
    expect(names()).toEqual(['default']);
    // Becoming the first listener again triggers a refresh without any write, which picks up the
    // group added in between.
    const again = model.subscribe(() => undefined);
    await settle();
    expect(names()).toEqual(['default', 'Late']);
    again();
  });

  describe('primed before anyone listens (start-up)', () => {
    // Same data as a followed model would have, but without a subscription, so the snapshot is
    // still the waiting one with version 0.
    async function unfollowed(assets: FakeAssetReader) {
      restore = replacePlatform({ assets });
      const data = await openTestData();
      await data.service().addGroup('G1');
      await data.service().setSelectedGroup('G1');
      return { ...data, model: data.appData.readModel };
    }

    it('resolves the stored groups once, and a first listener then finds them resolved', async () => {
      const { model, service } = await unfollowed(
        new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) }),
      );
      await model.prime();
      expect(model.getSnapshot()).toMatchObject({ status: 'ready', version: 1 });
      expect(model.getSnapshot().selected?.name).toBe('G1');
      expect(model.resolutions).toBe(1);

      const seen: string[] = [];
      const unsubscribe = model.subscribe(() => seen.push(model.getSnapshot().selected!.name));
      await settle();
      // Subscribing does start a refresh, but the records are those already resolved by the
      // priming, so it ends without a resolution or a notification.
      expect(model.resolutions).toBe(1);
      expect(seen).toEqual([]);
      // Followed from then on, as without the head start.
      await service().setSelectedGroup('default');
      await settle();
      expect(seen).toEqual(['default']);
      unsubscribe();
    });

    it('leaves an unreadable catalogue to the first listener, which reports it', async () => {
      const { model } = await unfollowed(new FakeAssetReader({}));
      // The rejection comes from loading, before any refresh, so the snapshot is left untouched.
      await expect(model.prime()).rejects.toThrow(CHORDS_ASSET);
      expect(model.getSnapshot().status).toBe('waiting');
      // The failed load was not kept, so this listener's refresh asks for the catalogue again, and
      // this time the failure is published.
      const unsubscribe = model.subscribe(() => undefined);
      await settle();
      expect(model.getSnapshot().status).toBe('failed');
      unsubscribe();
    });
  });
});
