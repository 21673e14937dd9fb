// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ProgressionLengths } from '../../models/progression_lengths';
import { CatalogueFinder } from '../../utils/progressions/catalogue_chords';
import { type NewProgression, TemplateChoice } from './template_choice';

/** A few chords, in the catalogue's own naming; no Bm7b5. */
const finder = new CatalogueFinder(
  [
    'Cmajor',
    'Dmajor',
    'Eminor',
    'Gmajor',
    'Aminor',
    'E7',
    'Ebmajor',
    'Bbmajor',
    'Cminor',
    'Abmajor',
  ].map((name) => ({ name, root: name.match(/^[A-G][b#]?/)![0] })),
);

/**
 * The taken names go in as a function because the choice asks for them anew each time it computes
 * its view. The 4 is the beats in a bar, which becomes the length of each chord.
 */
const choice = (taken: string[] = []) => new TemplateChoice(finder, () => new Set(taken), 4);

describe('TemplateChoice', () => {
  it('shows I–V–vi–IV in G as G D Em C with its numerals and the name it gets', () => {
    const c = choice();
    // The template goes first, as `pickKey` accepts only the keys of the current template's mode.
    c.pickTemplate('I_V_vi_IV');
    c.pickKey('G');
    const view = c.view.value;
    expect(view.chords.map((x) => `${x.numeral} ${x.name}`)).toEqual([
      'I G',
      'V D',
      'vi Em',
      'IV C',
    ]);
    expect(view.groupName).toBe('I_V_vi_IV_in_G');
    expect(view.problem).toBeUndefined();
    expect(view.canCreate).toBe(true);
  });

  it('offers the keys of the template’s mode, keeping the tonic when the mode changes', () => {
    const c = choice();
    c.pickTemplate('I_V_vi_IV');
    c.pickKey('Eb');
    expect(c.view.value.keys.map((k) => k.label)).toContain('E♭ major');
    // This template is minor and E♭ minor is among the keys offered, so the tonic survives the
    // change of mode.
    c.pickTemplate('ii_V_i');
    expect(c.view.value.key).toEqual({ tonic: 'Eb', mode: 'minor' });
    expect(c.view.value.keys.every((k) => k.key.mode === 'minor')).toBe(true);
    c.pickKey('G#');
    c.pickTemplate('I_IV_V');
    // G♯ major is not offered (A♭ is): the first key of the mode is taken instead.
    expect(c.view.value.key).toEqual({ tonic: 'C', mode: 'major' });
  });

  it('names the chords the catalogue lacks, and still creates the group of the rest', async () => {
    const c = choice();
    c.pickTemplate('ii_V_i');
    c.pickKey('A');
    const view = c.view.value;
    // A lacking chord is reported but does not block Create; one held chord is enough.
    expect(view.problem).toBe('Not in the catalogue, left out: Bm7♭5');
    expect(view.chords.map((x) => x.held)).toEqual([false, true, true]);
    const stored: NewProgression[] = [];
    const made = await c.create(async (m) => void stored.push(m));
    expect(stored).toEqual([made]);
    // E7 is entry 5 of the finder and Aminor entry 4, each in its first version. Bm7♭5 leaves no
    // gap behind, and the lengths below have the same two steps at 4 beats.
    expect(made!.chordVersions).toEqual([
      [5, 0],
      [4, 0],
    ]);
    expect(made!.lengths).toEqual(
      new ProgressionLengths('ii_V_i_in_A_minor', [
        [5, 0, 4],
        [4, 0, 4],
      ]),
    );
  });

  it('will not create over a group of the same name, and says so', async () => {
    // Nothing is picked here: the first template in its first key already gets this name.
    const c = choice(['I_IV_V_in_C']);
    expect(c.view.value.problem).toBe('A group called I_IV_V_in_C exists');
    expect(c.view.value.canCreate).toBe(false);
    let stores = 0;
    // With `canCreate` false, `create` returns before it calls the store, so the count stays 0.
    expect(await c.create(async () => void stores++)).toBeUndefined();
    expect(stores).toBe(0);
  });

  it('stores once for a double press, and lets a failed store be tried again', async () => {
    const c = choice();
    let release!: () => void;
    let stores = 0;
    // Stays pending until `release` is called. The promise's executor runs at once, so `release`
    // is set by the time `create` hands back its own promise.
    const slow = () => {
      stores++;
      return new Promise<void>((resolve) => (release = resolve));
    };
    // Not awaited, since it cannot finish before `release()`. The checks that follow see the
    // choice in the middle of storing.
    const first = c.create(slow);
    expect(c.view.value.busy).toBe(true);
    expect(c.view.value.canCreate).toBe(false);
    expect(await c.create(slow)).toBeUndefined();
    release();
    await first;
    expect(stores).toBe(1);
    // The error passes through `create` to its caller, while `busy` is cleared on the way out. The
    // taken names are a fixed empty set here, so the earlier successful store does not block this
    // one.
    await expect(c.create(() => Promise.reject(new Error('disk full')))).rejects.toThrow(
      'disk full',
    );
    expect(c.view.value.canCreate).toBe(true);
  });

  it('refuses a template or key that is not offered, saying which', () => {
    const c = choice();
    expect(() => c.pickTemplate('I_II')).toThrow(/I_II/);
    // The message joins the tonic with the current mode, which is major for the template chosen at
    // the start.
    expect(() => c.pickKey('D#')).toThrow(/D# major/);
  });
});
