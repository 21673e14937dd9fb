/*
 * Drives the catalogue service through a fake asset reader: each test puts a catalogue text behind
 * the platform, makes a new ChordModelData and compares the items it builds. Decoded lists are
 * shared per asset reader and text, so installing a new reader is what separates one test from the
 * next, and the hook after each test undoes that replacement. Sound catalogues come first, then
 * assets that cannot be read, malformed entries, and pairs that point outside the catalogue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { replacePlatform } from '../platform/platform';
import { CHORDS_ASSET, ChordModelData, preloadCatalogue } from './chords_groups_data';

/**
 * Undoes the latest platform replacement. It holds one function only, so a test that installs a
 * second reader must call it first.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * With undefined the reader holds no asset at all, so loading fails. The reader is returned so
 * that a test can inspect its reads or add the asset later.
 */
function withCatalogue(text: string | undefined): FakeAssetReader {
  const assets = new FakeAssetReader(text === undefined ? {} : { [CHORDS_ASSET]: text });
  restore = replacePlatform({ assets });
  return assets;
}

/** Six chords, chord i with i + 1 versions "svg i.v"; an extra element that must be ignored. */
const catalogue = Array.from({ length: 6 }, (_, i) => [
  `Chord${i}`,
  ['C', 'Eb', 'F#', 'Bb', 'A', 'E'][i],
  Array.from({ length: i + 1 }, (_, v) => `svg ${i}.${v}`),
  'ignored',
]);

describe('ChordModelData', () => {
  it('builds one item per entry, in catalogue order, sharing the decoded version lists', async () => {
    withCatalogue(JSON.stringify(catalogue));
    const data = new ChordModelData();
    const items = await data.getAllChordsObjects();
    expect(items.map((i) => [i.index, i.name, i.root, i.version, i.selected])).toEqual(
      catalogue.map((e, i) => [i, e[0], e[1], 0, false]),
    );
    expect(items[3].svgs).toEqual(['svg 3.0', 'svg 3.1', 'svg 3.2', 'svg 3.3']);
    // Identity, not equality: the item holds the very array inside the decoded catalogue, so
    // changing it in place would change it for every later item too.
    expect(items[3].svgs).toBe((data.chordsList![3] as unknown[])[2]);
    // A position in a group comes only from marking the catalogue against one; here there is no
    // group.
    expect(items.every((i) => i.order === undefined)).toBe(true);
  });

  it('yields an empty list for an empty catalogue', async () => {
    withCatalogue('[]');
    expect(await new ChordModelData().getAllChordsObjects()).toEqual([]);
  });

  it('reads the asset once per instance and decodes it once for all of them', async () => {
    const assets = withCatalogue(JSON.stringify(catalogue));
    // Not awaited: its read is the first of the three counted below, and the list it decodes
    // serves both instances.
    preloadCatalogue();
    const data = new ChordModelData();
    await data.getChordsList();
    await data.getChordsList();
    await data.getAllChordsObjects();
    const other = new ChordModelData();
    await other.getChordsList();
    // One read each for the preload, the first call on `data` and the call on `other`. The two
    // later calls on `data` find `chordsList` set and never reach the reader.
    expect(assets.reads).toEqual([CHORDS_ASSET, CHORDS_ASSET, CHORDS_ASSET]);
    expect(other.chordsList).toBe(data.chordsList);
  });

  it('reads again after a failed read, and a new asset reader reads afresh', async () => {
    const missing = withCatalogue(undefined);
    // The preload swallows its own failure; otherwise this read, which nobody awaits, would end as
    // an unhandled rejection.
    preloadCatalogue();
    await expect(new ChordModelData().getChordsList()).rejects.toThrow(/Unable to load asset/);
    // The same reader now has the asset. The next request succeeds because a failure stores
    // nothing under that reader.
    missing.set(CHORDS_ASSET, JSON.stringify(catalogue));
    expect(await new ChordModelData().getAllChordsObjects()).toHaveLength(6);
    // Must precede the second replacement, which overwrites `restore` and would lose the way back
    // from the first.
    restore?.();
    withCatalogue('[["Dm", "D", ["svg"]]]');
    expect(await new ChordModelData().getAllChordsObjects()).toHaveLength(1);
  });

  it.each([
    [
      'two chords',
      [
        [5, 2],
        [3, 0],
      ],
      [
        [5, 2],
        [3, 0],
      ],
    ],
    [
      'the same chord twice',
      [
        [1, 1],
        [1, 0],
      ],
      [
        [1, 1],
        [1, 0],
      ],
    ],
    ['a version past the list, passed through', [[0, 4]], [[0, 4]]],
    ['no pairs', [], []],
  ])('getFilteredChordVersions: %s', async (_, pairs, expected) => {
    withCatalogue(JSON.stringify(catalogue));
    const data = new ChordModelData();
    const items = await data.getFilteredChordVersions(pairs);
    expect(items.map((i) => [i.index, i.version])).toEqual(expected);
    for (const item of items) {
      expect(item.selected).toBe(true);
      expect(item.order).toBeUndefined();
      expect(item.name).toBe(`Chord${item.index}`);
      // Chord i has i + 1 diagrams whatever version is asked for: the pair [0, 4] still gives
      // chord 0 with its single diagram.
      expect(item.svgs).toHaveLength(item.index + 1);
    }
    // Picking pairs never narrows the loaded list, and the catalogue is loaded even when there are
    // no pairs.
    expect(data.chordsList).toHaveLength(6);
  });

  it('gives each version its position, parallel to the diagrams, in every view', async () => {
    withCatalogue(
      JSON.stringify([
        ['Cmajor', 'C', ['c1', 'c2'], ['x32010 032010 1', 'not a position']],
        ['Dm', 'D', ['d1'], ['xx0231 000231 1', 'xx0231 000231 1']],
        ['E', 'E', ['e1']],
      ]),
    );
    const data = new ChordModelData();
    const [c, d, e] = await data.getAllChordsObjects();
    // The first text holds frets, fingers and base fret, with x read as fret -1. The second cannot
    // be decoded and leaves undefined in its slot, so index 1 still belongs to "c2".
    expect(c.positions).toEqual([
      { frets: [-1, 3, 2, 0, 1, 0], fingers: [0, 3, 2, 0, 1, 0], baseFret: 1, barres: [] },
      undefined,
    ]);
    // No more positions than diagrams; an entry without them has none.
    expect(d.positions).toHaveLength(1);
    expect(e.positions).toEqual([]);
    const [inGroup] = await data.getFilteredChordVersions([[0, 1]]);
    // Positions are decoded once and kept under the entry's array, so both views get the same list
    // object.
    expect(inGroup.positions).toBe(c.positions);
  });

  describe('a bad asset', () => {
    it.each([
      ['missing', undefined, /Unable to load asset: "assets\/data\/chords_data.json"/],
      ['not JSON', '[["Cmajor", "C", [', SyntaxError],
      ['not an array', '{"Cmajor": []}', /is not a JSON array/],
    ])('%s: every operation fails and nothing stays loaded', async (_, text, error) => {
      withCatalogue(text);
      const data = new ChordModelData();
      await expect(data.getChordsList()).rejects.toThrow(error);
      await expect(data.getAllChordsObjects()).rejects.toThrow(error);
      // Fails even without pairs, because the catalogue is loaded before any pair is looked at.
      await expect(data.getFilteredChordVersions([])).rejects.toThrow(error);
      // The field is assigned only after decoding succeeds, so each of the three calls above read
      // the asset again.
      expect(data.chordsList).toBeUndefined();
    });

    it.each([
      ['not an array', '"Cmajor"', /entry 1 is not an array/],
      ['a name that is not text', '[7, "C", []]', /entry 1: the name is not text/],
      ['a root that is not text', '["Cmajor", null, []]', /entry 1: the root is not text/],
      ['versions that are not a list', '["Cmajor", "C", "<svg/>"]', /entry 1: the versions/],
      ['too short', '["Cmajor", "C"]', /entry 1: the versions/],
    ])('an entry %s: a type error, no partial list', async (_, entry, message) => {
      // The good entry takes index 0 and the bad one index 1, the number the messages name. The
      // entry that is too short leaves the versions undefined and so fails the list check.
      withCatalogue(`[["Dm", "D", ["svg"]], ${entry}]`);
      const data = new ChordModelData();
      await expect(data.getAllChordsObjects()).rejects.toThrow(TypeError);
      await expect(data.getAllChordsObjects()).rejects.toThrow(message);
      await expect(data.getFilteredChordVersions([[1, 0]])).rejects.toThrow(message);
      // The good entry still reads on its own.
      expect(await data.getFilteredChordVersions([[0, 0]])).toHaveLength(1);
    });

    it.each([
      ['past the catalogue', [6, 0]],
      ['negative', [-1, 0]],
      ['not a whole number', [1.5, 0]],
    ])('a chord index %s: an unknown chord in its place, the rest as stored', async (_, pair) => {
      withCatalogue(JSON.stringify(catalogue));
      const items = await new ChordModelData().getFilteredChordVersions([[0, 0], pair, [2, 1]]);
      // The stray pair keeps its place and its own index, even 1.5, so the items stay parallel to
      // the pairs.
      expect(items.map((i) => [i.index, i.version, i.known, i.name])).toEqual([
        [0, 0, true, 'Chord0'],
        [pair[0], 0, false, 'unknown chord'],
        [2, 1, true, 'Chord2'],
      ]);
      expect(items[1].svgs).toEqual([]);
      expect(items[1].selected).toBe(true);
    });

    it.each([[[1, 2]], [[1, -1]], [[1, 0.5]]])(
      'a version the chord lacks %j: the chord, not known in that version',
      async (pair) => {
        // Chord 1 has two versions, so only 0 and 1 are known: 2 is past the end, -1 is below the
        // range and 0.5 is not an integer.
        withCatalogue(JSON.stringify(catalogue));
        const [item] = await new ChordModelData().getFilteredChordVersions([pair]);
        expect([item.index, item.name, item.version, item.known]).toEqual([
          1,
          'Chord1',
          pair[1],
          false,
        ]);
        // The chord itself exists, so its diagrams stay, unlike an unknown chord, which has none.
        expect(item.svgs).toHaveLength(2);
      },
    );
  });
});
