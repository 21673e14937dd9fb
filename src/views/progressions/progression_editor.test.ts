// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CatalogueFinder } from '../../utils/progressions/catalogue_chords';
import { openTestData } from '../../test_support/test_data';
import { ProgressionEditor } from './progression_editor';

/**
 * Builds one catalogue position from its frets alone. Each string gets finger 0, so the fingers
 * array is as long as the frets; these tests look only at where the shapes lie.
 */
const at = (frets: number[]) => ({ frets, fingers: frets.map(() => 0), baseFret: 1, barres: [] });
/**
 * Gmajor (0) open; Amajor (1) open and as the G shape's barre 2 frets up; Dmajor (2) open;
 * Eminor (3); no E. G up 2 is A, D up 2 is E: lacking.
 */
const finder = new CatalogueFinder([
  { name: 'Gmajor', root: 'G', positions: [at([3, 2, 0, 0, 0, 3])] },
  { name: 'Amajor', root: 'A', positions: [at([-1, 0, 2, 2, 2, 0]), at([5, 4, 2, 2, 2, 5])] },
  { name: 'Dmajor', root: 'D', positions: [at([-1, -1, 0, 2, 3, 2])] },
  { name: 'Eminor', root: 'E', positions: [at([0, 2, 2, 0, 0, 0])] },
]);

/**
 * Each pair is a catalogue index and a version index, so the default group is open G, D and Em.
 * The group is stored without lengths, which is why it starts as a plain one. `view` is a function
 * because the editor puts a new object into `editor.view.value` at each refresh, and one read
 * earlier would be stale.
 */
async function editorOver(
  chords: ReadonlyArray<readonly [number, number]> = [
    [0, 0],
    [2, 0],
    [3, 0],
  ],
) {
  const data = await openTestData();
  await data.service().addGroupWithChords('Song', chords);
  const editor = new ProgressionEditor('Song', data.service(), finder, 4);
  return { ...data, editor, view: () => editor.view.value };
}

describe("a group's Progression dialog", () => {
  it('plays a plain group as a progression, one bar a chord, and back as a plain group', async () => {
    const { editor, view, boxes } = await editorOver();
    expect(view().isProgression).toBe(false);
    await editor.makeProgression();
    expect(view().steps).toEqual([
      { name: 'G', beats: 4 },
      { name: 'D', beats: 4 },
      { name: 'Em', beats: 4 },
    ]);
    expect(boxes.progressions.get('Song')?.steps.map((s) => [...s])).toEqual([
      [0, 0, 4],
      [2, 0, 4],
      [3, 0, 4],
    ]);
    await editor.playAsGroup();
    expect(view().isProgression).toBe(false);
    // Going back to a plain group deletes the stored record, rather than leaving one with no
    // steps.
    expect(boxes.progressions.length).toBe(0);
  });

  it('holds a step for fewer or more beats, never under 1, and stores each change', async () => {
    const { editor, view, service } = await editorOver();
    await editor.makeProgression();
    // From 4 beats, three taps reach 1. The last two work out 0, are raised to 1, and write
    // nothing because the step has 1 already. Each tap is awaited, since one made during a running
    // write would be dropped.
    for (let i = 0; i < 5; i++) await editor.stepBeats(1, -1);
    await editor.stepBeats(2, 1);
    expect(view().steps.map((s) => s.beats)).toEqual([4, 1, 5]);
    expect(
      service()
        .getLengths('Song')
        ?.steps.map((s) => s[2]),
    ).toEqual([4, 1, 5]);
  });

  it('with the capo at 2 names the shapes and what sounds, and stores the capo', async () => {
    const { editor, view, service } = await editorOver();
    await editor.makeProgression();
    await editor.moveCapo(1);
    await editor.moveCapo(1);
    expect(view().capo).toBe(2);
    // The capo renames the steps without changing their chords: 2 semitones above G, D and Em
    // sound A, E and F♯m.
    expect(view().steps.map((s) => s.name)).toEqual([
      'G shape, sounds A',
      'D shape, sounds E',
      'Em shape, sounds F♯m',
    ]);
    expect(service().getLengths('Song')?.capo).toBe(2);
    // Three steps down from 2 give 1, then 0, then 0 again, as the capo stops at none. With it
    // off, the name is the plain "G".
    await editor.moveCapo(-1);
    await editor.moveCapo(-1);
    await editor.moveCapo(-1);
    expect(view().steps[0].name).toBe('G');
  });

  it('transposes up 2 into a new group, saying which rule each chord took and what is lacking', async () => {
    const { editor, view, rows, service } = await editorOver();
    await editor.makeProgression();
    // Five beats instead of the default four, so that the copy's lengths can be told from freshly
    // made ones.
    await editor.stepBeats(0, 1);
    // No await here: the semitones are the editor's own state, and choosing them stores nothing.
    editor.moveSemitones(1);
    editor.moveSemitones(1);
    expect(view().transposedName).toBe('Song_up_2');
    // G's frets 3 2 0 0 0 3 raised by 2 are 5 4 2 2 2 5, the second A position in the finder,
    // hence "the same shape".
    expect(view().transposed).toEqual([
      { text: 'G → A, the same shape further up the neck', held: true },
      { text: 'D → E: not in the catalogue', held: false },
      { text: 'Em → F♯m: not in the catalogue', held: false },
    ]);
    await editor.createTransposed();
    expect(view().message).toBe('Group added: Song_up_2');
    // The A of the G shape moved up: its second version; the lacking chords left out.
    expect(rows().at(-1)).toEqual([2, 'Song_up_2', [[1, 1]], false]);
    // Index 1 is Amajor, version 1 its barre, and the 5 beats come from the G step. The steps of D
    // and Em go with their chords, so the lengths match the copy's single chord.
    expect(
      service()
        .getLengths('Song_up_2')
        ?.steps.map((s) => [...s]),
    ).toEqual([[1, 1, 5]]);
    // Again: the name is taken, so the next free one.
    await editor.createTransposed();
    // The semitones stay at 2 after a copy is made, so the same call asks for the same name. The
    // message shows the name the service gave back, not the one asked for.
    expect(view().message).toBe('Group added: Song_up_2_2');
  });

  it('a plain group transposed stays plain; the first version where no shape matches', async () => {
    const { editor, view, rows, service } = await editorOver([[2, 0]]);
    // Five semitones below D is A. Neither A position in the finder is the D shape moved along the
    // neck, so version 0 is taken.
    for (let i = 0; i < 5; i++) editor.moveSemitones(-1);
    expect(view().transposed).toEqual([{ text: 'D → A, its first version', held: true }]);
    await editor.createTransposed();
    expect(rows().at(-1)).toEqual([2, 'Song_down_5', [[1, 0]], false]);
    expect(service().getLengths('Song_down_5')).toBeUndefined();
  });

  it('a second tap while a write runs does nothing', async () => {
    const { editor, service } = await editorOver();
    await editor.makeProgression();
    // The first call sets `busy` before it first waits, so the second finds it set and returns.
    // The step ends at 4 + 1 = 5, not 6.
    await Promise.all([editor.stepBeats(0, 1), editor.stepBeats(0, 1)]);
    expect(service().getLengths('Song')?.steps[0][2]).toBe(5);
  });
});
