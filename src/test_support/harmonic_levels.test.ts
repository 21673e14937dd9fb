// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { harmonicLevels } from './harmonic_levels';

const rate = 44100;
/** A steady tone of the given harmonic amplitudes, a little off its nominal pitch. */
function tone(fundamental: number, amplitudes: number[], seconds = 1, detune = 1) {
  return Float32Array.from({ length: seconds * rate }, (_, n) =>
    amplitudes.reduce(
      (sum, a, k) => sum + a * Math.sin((2 * Math.PI * (k + 1) * fundamental * detune * n) / rate),
      0,
    ),
  );
}

// `toBeCloseTo(x, 0)` accepts a difference below 0.5 dB, which is the tolerance of the level
// checks here.
describe('harmonicLevels', () => {
  it('reads each harmonic’s level relative to the fundamental, to a fraction of a dB', () => {
    const amplitudes = [0.5, 0.25, 0.5, 0.05, 0.005, 0.1, 0.02, 0.3];
    const levels = harmonicLevels(tone(82.41, amplitudes), rate, 82.41);
    // Amplitudes become dB against the first one, 0.5: 0.25 gives about −6.02, 0.05 gives −20 and
    // 0.005 gives −40.
    const expected = amplitudes.map((a) => 20 * Math.log10(a / 0.5));
    levels.forEach((level, k) => expect(level, `harmonic ${k + 1}`).toBeCloseTo(expected[k], 0));
    expect(levels[0]).toBe(0);
  });

  // Twenty cents is a factor of about 1.0116, inside the default ±2 % search: the third harmonic
  // sounds near 333.8 Hz and is looked for from 323.4 to 336.6.
  it('finds the harmonics of a string 20 cents sharp at their peaks', () => {
    const levels = harmonicLevels(tone(110, [1, 0.5, 0.25], 1, 2 ** (20 / 1200)), rate, 110, {
      count: 3,
    });
    expect(levels[1]).toBeCloseTo(-6.02, 0);
    expect(levels[2]).toBeCloseTo(-12.04, 0);
  });

  it('refuses a stretch longer than the sound, or harmonics past half the rate', () => {
    expect(() => harmonicLevels(new Float32Array(1000), rate, 110)).toThrow(/stretch needs/);
    // Eight harmonics with the search margin reach 3000 · 8 · 1.02 = 24480 Hz, above the 22050 Hz
    // limit; the one-second tone passes the length check that runs first.
    expect(() => harmonicLevels(tone(3000, [1]), rate, 3000)).toThrow(/do not fit/);
    expect(() => harmonicLevels(new Float32Array(rate), rate, 110)).toThrow(/silent/);
  });
});
