// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hannWindow, RealFft } from './fft';

/**
 * Reference for the tests: sums each bin directly in O(n²) steps, unscaled, for bins 0 to n/2, as
 * real input mirrors the rest.
 */
function naivePower(x: readonly number[]): number[] {
  const n = x.length;
  return Array.from({ length: n / 2 + 1 }, (_, k) => {
    let re = 0;
    let im = 0;
    for (let t = 0; t < n; t++) {
      re += x[t] * Math.cos((2 * Math.PI * k * t) / n);
      im -= x[t] * Math.sin((2 * Math.PI * k * t) / n);
    }
    return re * re + im * im;
  });
}

describe('RealFft', () => {
  it.each([4, 8, 64, 1024])('agrees with a plain DFT at size %i', (size) => {
    // An uneven mix, so that a swapped half or a wrong twiddle shows in some bin.
    const x = Array.from(
      { length: size },
      (_, i) => Math.sin(i * 0.37) + 0.3 * Math.cos(i * 2.1) + ((i * 7) % 5) / 10,
    );
    const power = new Float64Array(size / 2 + 1);
    new RealFft(size).power(x, power);
    const expected = naivePower(x);
    const peak = Math.max(...expected);
    // The bound scales with the loudest bin, since rounding error spreads from it into near-empty
    // bins.
    expected.forEach((value, k) =>
      expect(Math.abs(power[k] - value)).toBeLessThan(1e-9 * peak + 1e-9),
    );
  });

  it('puts a sine that fits the window whole into its own bin only', () => {
    const size = 8192;
    const x = Array.from({ length: size }, (_, i) => Math.cos((2 * Math.PI * 300 * i) / size));
    const power = new Float64Array(size / 2 + 1);
    new RealFft(size).power(x, power);
    // A unit cosine making 300 whole cycles sums to size / 2 = 4096 in its bin, so the
    // unnormalised power is 4096² = 16777216.
    expect(power[300]).toBeCloseTo((size / 2) ** 2, 0);
    expect(power[299] + power[301]).toBeLessThan(1e-6);
  });

  // 6 and 1000 are even, and 0 passes the usual `n & (n - 1)` test, so each needs refusing too.
  it.each([0, 3, 6, 1000])('refuses a size that is not a power of two (%i)', (size) => {
    expect(() => new RealFft(size)).toThrow(RangeError);
  });

  it('refuses buffers of the wrong length', () => {
    // Size 8 gives 5 bins, so the output fits and only the short input can cause the throw.
    expect(() => new RealFft(8).power(new Float64Array(4), new Float64Array(5))).toThrow(
      RangeError,
    );
  });
});

describe('hannWindow', () => {
  it('rises from zero to one at the middle and back', () => {
    const w = hannWindow(8);
    expect(w[0]).toBe(0);
    // The peak falls exactly on size / 2 because the window's period is 8, not 7.
    expect(w[4]).toBeCloseTo(1, 10);
    expect(w[2]).toBeCloseTo(w[6], 6);
  });
});
