// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryBackendManager, MemoryFiles, OstrelImpl } from '../ostrel/testing';
import { MetronomePreset, plainSettings, type PresetSettings } from '../models/metronome_preset';
import { MetronomePresetAdapter } from '../models/metronome_preset.g';
import { MetronomePresets } from './metronome_presets';

/**
 * Each call builds its own store. Passing the files of an earlier call opens the same stored data
 * again, which shows what was really written and not just held in memory.
 */
async function openPresets(files = new MemoryFiles()) {
  const store = new OstrelImpl({ backendManager: new MemoryBackendManager(files), log: () => {} });
  store.registerAdapter(new MetronomePresetAdapter());
  store.init('/home');
  const box = await store.openBox('presets', MetronomePreset);
  return { presets: new MetronomePresets(box), box, files };
}

/**
 * Plain settings with another tempo, so a preset can be recognised by its bpm after a move, an
 * undo or a reopening.
 */
const at = (bpm: number): PresetSettings => ({ ...plainSettings, bpm });
const names = (presets: MetronomePresets) => presets.list().map((e) => e.preset.name);

describe('MetronomePresets', () => {
  it('keeps presets in the order saved, across a reopening of the box file', async () => {
    const { presets, files } = await openPresets();
    await presets.save('Warm-up', at(70));
    // The spaces around the name are removed on saving, as the list read back shows.
    await presets.save(' Song A ', at(96));
    await presets.save('Fast', at(180));
    const reopened = (await openPresets(files)).presets;
    expect(reopened.list().map((e) => [e.preset.name, e.preset.settings.bpm])).toEqual([
      ['Warm-up', 70],
      ['Song A', 96],
      ['Fast', 180],
    ]);
  });

  // Covers an empty name, one that is empty once trimmed, and one that differs from a stored name
  // by case alone. The message repeats the name as typed, not as stored.
  it.each([
    ['', "A preset's name must not be empty."],
    ['   ', "A preset's name must not be empty."],
    ['warm-UP', 'A preset named "warm-UP" exists already.'],
  ])('refuses to save under %j with "%s", storing nothing', async (name, message) => {
    const { presets, box } = await openPresets();
    await presets.save('Warm-up', at(70));
    await expect(presets.save(name, at(80))).rejects.toThrow(message);
    expect(box.length).toBe(1);
  });

  it('refuses settings the Metronome cannot play and stores nothing', async () => {
    // 300 is above the highest tempo of 260, and the box is still empty after the refusal.
    const { presets, box } = await openPresets();
    await expect(presets.save('Too fast', at(300))).rejects.toThrow(
      "A preset's tempo must be a whole number from 20 to 260.",
    );
    expect(box.length).toBe(0);
  });

  // The place is the index in the resulting list: C moved to 1 gives A, C, B, D. A place past the
  // end, such as 9, puts it last, the same as 3.
  it.each([
    [0, ['C', 'A', 'B', 'D']],
    [1, ['A', 'C', 'B', 'D']],
    [3, ['A', 'B', 'D', 'C']],
    [9, ['A', 'B', 'D', 'C']],
  ])('moves the third preset to place %d, the others keeping their order', async (to, expected) => {
    const { presets, files } = await openPresets();
    for (const name of ['A', 'B', 'C', 'D']) await presets.save(name, at(60));
    await presets.move(presets.list()[2].key, to);
    expect(names(presets)).toEqual(expected);
    // Read through a second store, so the new order has to be in the files.
    expect(names((await openPresets(files)).presets)).toEqual(expected);
  });

  it('keeps the order through sixty moves into the same gap', async () => {
    const { presets } = await openPresets();
    for (const name of ['A', 'B', 'C']) await presets.save(name, at(60));
    // Last and first preset take turns moving to the middle: A B C becomes A C B, then C A B, C B
    // A, B C A, B A C and A B C again. Six moves make a round, so sixty end where they began, with
    // A first.
    for (let i = 0; i < 60; i++) {
      const [first, , last] = presets.list();
      await presets.move((i % 2 === 0 ? last : first).key, 1);
    }
    expect(presets.list()).toHaveLength(3);
    // Three different order values mean that no two presets came to share a place after so many
    // insertions between neighbours.
    expect(new Set(presets.list().map((e) => e.preset.order)).size).toBe(3);
    expect(names(presets)[0]).toBe('A');
  });

  it('renames a preset, refusing a name another one has', async () => {
    const { presets } = await openPresets();
    const a = await presets.save('A', at(60));
    await presets.save('B', at(90));
    // A change of case in a preset's own name is no clash with itself, while "b" clashes with the
    // other preset's "B".
    await presets.rename(a, 'a');
    await expect(presets.rename(a, 'b')).rejects.toThrow('A preset named "b" exists already.');
    expect(names(presets)).toEqual(['a', 'B']);
  });

  it('deletes with an Undo that puts the preset back with its key, place and settings', async () => {
    const { presets, files } = await openPresets();
    await presets.save('A', at(60));
    const b = await presets.save('B', at(90));
    await presets.save('C', at(120));
    // Removing resolves to a function that undoes it; nothing is put back until that is called.
    const undo = await presets.remove(b);
    expect(names(presets)).toEqual(['A', 'C']);
    await undo();
    // The restored preset is read from the files and has to carry its old key, so whatever still
    // refers to that key finds it again.
    const back = (await openPresets(files)).presets.list();
    expect(back.map((e) => [e.key, e.preset.name, e.preset.settings.bpm])).toEqual([
      [presets.list()[0].key, 'A', 60],
      [b, 'B', 90],
      [presets.list()[2].key, 'C', 120],
    ]);
  });

  it('updates the settings of a preset, keeping its name and place', async () => {
    const { presets } = await openPresets();
    const a = await presets.save('A', at(60));
    await presets.save('B', at(90));
    // The settings are given whole, built from the plain ones with two values changed; the name is
    // not passed and stays.
    await presets.update(a, { ...at(72), subdivision: 'triplets' });
    expect(presets.list()[0].preset.name).toBe('A');
    expect(presets.list()[0].preset.settings).toMatchObject({ bpm: 72, subdivision: 'triplets' });
  });

  it('says which preset is missing when asked for one that is not there', async () => {
    const { presets } = await openPresets();
    // The box is empty, so key 41 matches nothing, and the rename is refused with that key in its
    // message.
    await expect(presets.rename(41, 'X')).rejects.toThrow('No preset 41.');
  });
});
