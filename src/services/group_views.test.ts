/*
 * Checks what the read model shows of the stored groups: the catalogue marked against one group,
 * the selected group, and every group with its chords. The setup installs a fake catalogue, opens
 * a store, fills its groups box and subscribes to the model. The tests then read through helpers
 * that first wait for the model to catch up, so a change to the box must be followed by a new call
 * to such a helper. After each test the platform is put back and the subscriptions end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { replacePlatform } from '../platform/platform';
import { CHORDS_ASSET } from './chords_groups_data';
import { markedFor } from './marked_catalogue';
import { group, openTestData, settle } from '../test_support/test_data';

let restore: (() => void) | undefined;
/**
 * Undo functions of the subscriptions, run last first and removed as they run, so none is left for
 * the next test.
 */
const restores: Array<() => void> = [];
afterEach(() => {
  restore?.();
  while (restores.length > 0) restores.pop()!();
});

/** Ten chords, chord i with (i % 3) + 1 versions "svg i.v". */
const catalogue = Array.from({ length: 10 }, (_, i) => [
  `Chord${i}`,
  'C',
  Array.from({ length: (i % 3) + 1 }, (_, v) => `svg ${i}.${v}`),
]);

async function setUp(...groups: ReturnType<typeof group>[]) {
  // Installed before the store is opened, so that the model finds this catalogue from its first
  // read.
  restore = replacePlatform({
    assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) }),
  });
  const data = await openTestData();
  // Without arguments the store keeps the groups it opens with; otherwise it holds exactly those
  // given, with keys from 0.
  if (groups.length > 0) await data.groups.clear();
  for (const g of groups) await data.groups.add(g);
  const model = data.appData.readModel;
  restores.push(model.subscribe(() => undefined));
  /** The stored groups as the read model shows them once it has caught up. */
  const shown = async () => {
    await settle();
    return model.getSnapshot();
  };
  /** The catalogue marked against the named group, as the chord picker gets it. */
  const marked = async (name: string) => {
    await settle();
    return markedFor(model, name);
  };
  return { ...data, shown, marked };
}

describe('the catalogue marked against a group', () => {
  it('marks the whole catalogue against the group, positions from 1, first diagram only', async () => {
    const { marked } = await setUp(
      group(
        'default',
        [
          [7, 1],
          [2, 0],
        ],
        true,
      ),
    );
    const items = (await marked('default'))!;
    expect(items).toHaveLength(10);
    // Chord 7 has two versions and is stored in version 1, yet the marked item shows version 0 and
    // "svg 7.0": marking ignores the stored version.
    const row = (i: number) => [items[i].order, items[i].selected, items[i].version, items[i].svgs];
    expect(row(7)).toEqual([1, true, 0, ['svg 7.0']]);
    expect(row(2)).toEqual([2, true, 0, ['svg 2.0']]);
    expect(row(5)).toEqual([-1, false, 0, ['svg 5.0']]);
    // Catalogue order, not the group's order of 7 before 2.
    expect(items.filter((i) => i.selected).map((i) => i.index)).toEqual([2, 7]);
  });

  it('gives a chord that is in the group twice its later position', async () => {
    const { marked } = await setUp(
      group(
        'default',
        [
          [4, 0],
          [1, 0],
          [4, 0],
        ],
        true,
      ),
    );
    const items = (await marked('default'))!;
    // Chord 4 stands at positions 1 and 3 and the later one overwrites the earlier. Chord 1 keeps
    // position 2, as numbers are not closed up.
    expect(items[4].order).toBe(3);
    expect(items[1].order).toBe(2);
  });

  it('is absent for a name no group carries', async () => {
    const { marked } = await setUp();
    expect(await marked('Nope')).toBeUndefined();
  });
});

describe('the selected group', () => {
  it('gives the selected group with each chord in its stored version and all its diagrams', async () => {
    const { shown } = await setUp(
      group('default', [[0, 0]]),
      group(
        'Rock',
        [
          [7, 1],
          [2, 0],
        ],
        true,
      ),
    );
    const item = (await shown()).selected!;
    expect([item.name, item.selected]).toEqual(['Rock', true]);
    // All diagrams this time: chord 7 has 7 % 3 + 1 = 2 and chord 2 has 2 % 3 + 1 = 3.
    expect(item.chordItems.map((c) => [c.index, c.version, c.svgs.length, c.selected])).toEqual([
      [7, 1, 2, true],
      [2, 0, 3, true],
    ]);
  });

  it('gives an empty chord list for a group without chords, and none with no group selected', async () => {
    const { shown, groups } = await setUp(group('default', [], true));
    expect((await shown()).selected!.chordItems).toEqual([]);
    // Key 0 is the only group, so overwriting it unselected leaves no selection at all.
    await groups.put(0, group('default', [], false));
    expect((await shown()).selected).toBeUndefined();
  });
});

describe('every group', () => {
  it('gives every group under its own key, in the box order', async () => {
    const { shown, groups } = await setUp(group('default', [[0, 0]], true));
    // Key 5 is stored before key 2, so the expected order 0, 2, 5 shows sorting by key, not by
    // insertion.
    await groups.put(5, group('Jazz', [[3, 0]]));
    await groups.put(
      2,
      group('Rock', [
        [9, 0],
        [8, 1],
      ]),
    );
    const items = (await shown()).groups;
    expect(
      items.map(([key, g]) => [key, g.name, g.chordItems.map((c) => c.index), g.selected]),
    ).toEqual([
      [0, 'default', [0], true],
      [2, 'Rock', [9, 8], false],
      [5, 'Jazz', [3], false],
    ]);
  });

  it('still shows every group when one refers to a chord outside the catalogue', async () => {
    const { shown, groups } = await setUp(group('default', [[0, 0]], true));
    // The ten chords have indexes 0 to 9, so 10 is the first one outside.
    await groups.add(
      group('Broken', [
        [10, 0],
        [1, 0],
      ]),
    );
    const items = (await shown()).groups.map(([, item]) => item);
    expect(items.map((g) => g.name)).toEqual(['default', 'Broken']);
    expect(items[1].chordItems.map((c) => [c.index, c.known])).toEqual([
      [10, false],
      [1, true],
    ]);
  });
});
