// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { differingRoles } from './chord_check';
import { candidateNamed } from './test_support/catalogue';
import { closePairs, toldApart } from './told_apart';

describe('toldApart', () => {
  it.each(closePairs.filter(([a]) => a !== 'Gmajor'))(
    'tells the close pair %s and %s apart on partials of their own',
    (a, b) => {
      expect(toldApart(candidateNamed(a), candidateNamed(b))).toBe(true);
    },
  );

  it('says G and G7 are not told apart reliably, either way round, as the bench found', () => {
    expect(toldApart(candidateNamed('Gmajor'), candidateNamed('G7'))).toBe(false);
    expect(toldApart(candidateNamed('G7'), candidateNamed('Gmajor'))).toBe(false);
  });

  it.each([
    // Only the bass note differs, and its partials above the fundamental are another string's.
    ['Gmajor', 'G/B'],
    ['Emajor', 'E/B'],
  ])('does not tell %s from %s', (a, b) => {
    expect(toldApart(candidateNamed(a), candidateNamed(b))).toBe(false);
  });

  it('does not tell a voicing from itself, and tells unrelated chords apart', () => {
    expect(toldApart(candidateNamed('Cmajor'), { ...candidateNamed('Cmajor'), id: 'copy' })).toBe(
      false,
    );
    expect(toldApart(candidateNamed('Cmajor'), candidateNamed('Dmajor'))).toBe(true);
  });
});

describe('differingRoles', () => {
  it.each([
    ['Amajor', 'Aminor', ['third']],
    ['Cmajor', 'C7', ['fifth', 'seventh']],
    // D4 gives way to C♯4, but D4's partials are all D3's: only the seventh sets them apart.
    ['Dmajor', 'Dmaj7', ['seventh']],
  ])('names what sets %s apart from %s', (a, b, roles) => {
    expect(differingRoles(candidateNamed(a), candidateNamed(b), 48_000).sort()).toEqual(
      [...roles].sort(),
    );
  });
});
