// @vitest-environment node
/**
 * The progressions' spelling (tonal's) checked against this project's own chord theory, and
 * the chords' notes against tonal's chord tables: for every template in every key, the root is
 * the one the project's theory spells above the tonic, and the chord's notes are the ones its
 * formula allows.
 */
import { describe, expect, it } from 'vitest';
import { get as tonalChord } from '@tonaljs/chord';
import {
  allKeys,
  keyName,
  pitchClassOf,
  progressionInKey,
  progressionTemplates,
} from '../src/utils/progressions/progression_theory';
import { chordFormula, spellAbove } from './chord_theory';

describe('progressions against the chord theory', () => {
  it('agree on every root and every note, template by template, key by key', () => {
    // Catalogue spelling of each pitch, which the project's theory reads.
    const plain = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
    const tonalSymbol = {
      major: '',
      minor: 'm',
      '7': '7',
      m7: 'm7',
      maj7: 'maj7',
      dim: 'dim',
      m7b5: 'm7b5',
    };
    let checked = 0;
    for (const key of allKeys) {
      for (const tpl of progressionTemplates.filter((t) => t.mode === key.mode)) {
        for (const chord of progressionInKey(tpl, key)) {
          const pitch = pitchClassOf(chord.root);
          expect(spellAbove(key.tonic, plain[pitch]), `${chord.name} in ${keyName(key)}`).toBe(
            chord.root,
          );
          const tones = [...chordFormula(plain[pitch], chord.quality).tones].sort((a, b) => a - b);
          const tonal = tonalChord(chord.root + tonalSymbol[chord.quality]).notes.map(pitchClassOf);
          expect(
            tonal.sort((a, b) => a - b),
            chord.name,
          ).toEqual(tones);
          checked++;
        }
      }
    }
    expect(checked).toBeGreaterThan(24 * 20);
  });
});
